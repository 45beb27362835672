/*
 * Lets the user find a carrier by typing and hands one string back to whoever opened the screen.
 * Typed text passes through a debounce to the search call, and the answer is turned into options
 * for the list. The current request is kept on the instance and compared by identity after each
 * wait, so an outdated answer cannot change the rows. The chosen value and the typed text are
 * separate state, and the header's Select button decides between them. Emptying the text, deleting
 * the chip and unmounting all stop the search.
 */
import { debounce } from 'lodash-es';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Api } from '../../data/api';
import type { CancellablePromise } from '../../platform/framework/cancellable';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { NavButton } from '../../ui/buttons/NavButton';
import { Select, type SelectOption } from '../../ui/select/Select';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { TokenTextField } from '../widgets/TokenTextField';

/**
 * Quiet time after the last change before a search is sent; each further change within it starts
 * the wait again.
 */
export const CARRIER_SEARCH_DEBOUNCE_MS = 500;
export const CARRIER_SEARCH_PLACEHOLDER = 'Enter a DOT number or Company name';
export const CARRIER_EMPTY_TEXT = 'Enter a DOT number above';

/**
 * Fields are unknown because rows come from the service unchecked; carrierOptions tests each type
 * before using it.
 */
export interface Carrier {
  dotNumber?: unknown;
  legalName?: unknown;
  city?: unknown;
}

/** Carriers as options {label "dot: name (city)", value: dot}; rows without a DOT number are left out. */
export function carrierOptions(carriers: unknown): Array<{ label: string; value: string }> {
  if (!Array.isArray(carriers)) return [];
  const options: Array<{ label: string; value: string }> = [];
  for (const carrier of carriers as Carrier[]) {
    if (!carrier || typeof carrier !== 'object') continue;
    const { dotNumber, legalName, city } = carrier;
    // Text and numbers both count, so 1234567 and "1234567" give the same option value, and the
    // number 0 is kept as "0". A missing or empty number would leave the option without a value to
    // answer with.
    if ((typeof dotNumber !== 'string' && typeof dotNumber !== 'number') || String(dotNumber) === '') continue;
    const name = typeof legalName === 'string' ? legalName : '';
    // With a city the label reads "1234567: A&B Cartage (Denver)"; without one the brackets go
    // too, as in "7654321: Prairie Haulers".
    const place = typeof city === 'string' && city !== '' ? ` (${city})` : '';
    options.push({ label: `${dotNumber}: ${name}${place}`, value: String(dotNumber) });
  }
  return options;
}

/** A handler given a list takes its first entry; anything not text becomes empty text. */
function firstText(value: unknown): string {
  // An empty list yields undefined here and so ends as empty text.
  const one = Array.isArray(value) ? value[0] : value;
  if (typeof one === 'string') return one;
  if (typeof one === 'number') return String(one);
  return '';
}

/**
 * What the opener passes in. selection may have any shape and is reduced by firstText, while
 * onChange is given a string, empty when nothing was chosen or typed.
 */
export interface CarrierSelectParams {
  title?: string;
  selection?: unknown;
  canDeleteSelection?: boolean;
  onChange?: (value: string) => void;
  dismissModal?: () => void;
}

export interface CarrierSelectProps {
  route?: { params?: CarrierSelectParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
  translationTable?: TranslationTable;
}

/**
 * selection is the chosen value shown as a chip and inputText is what the box holds; they differ
 * once the user edits the text after choosing.
 */
interface CarrierSelectState {
  selection: string;
  inputText: string;
  options: Array<{ label: string; value: string }>;
  isLoading: boolean;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  tokens: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Theme.colors.borderColor },
  empty: { padding: 24, textAlign: 'center', color: Theme.colors.helpText },
  spinner: { padding: 16 },
});

/** The carrier screen takes no typed text as a chip: a comma, a blank or the return key leave the text as it was. */
const addNothing = (): boolean => false;

// ---- the screen ------------------------------------------------------------------------------------

/**
 * Searches the service's carrier register by DOT number or company name and
 * answers the chosen DOT number, or the typed text when nothing was chosen.
 */
export class CarrierSelect extends React.Component<CarrierSelectProps, CarrierSelectState> {
  /**
   * The search whose answer is still wanted, or null. Replacing or clearing it is what makes an
   * older answer count as outdated.
   */
  private request: CancellablePromise<unknown[]> | null = null;
  private unmounted = false;
  /**
   * The list's own query callback, stored on each render of the search box so that
   * handleTextChange can reach it; undefined until the first one.
   */
  private queryChange: ((query: string) => void) | undefined;

  /**
   * Created per instance, so each screen has its own timer and unmounting one cannot cancel the
   * search of another.
   */
  readonly handleCarrierSearch = debounce((text: string) => this.search(text), CARRIER_SEARCH_DEBOUNCE_MS);

  constructor(props: CarrierSelectProps) {
    super(props);
    this.state = { selection: '', inputText: '', options: [], isLoading: false };
  }

  get params(): CarrierSelectParams {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? params : {};
  }

  override componentDidMount(): void {
    this.setHeader();
    // A single choice starts from the given text only: never a list or an earlier choice.
    const selection = firstText(this.params.selection);
    this.setState({ selection, inputText: selection });
    // Setting the state directly bypasses handleTextChange, so the search for the opening value
    // has to be started here.
    if (selection !== '') this.handleCarrierSearch(selection);
  }

  override componentWillUnmount(): void {
    // The flag is set before cancelling, so a request that settles because of the cancel finds it
    // and sets no state. The debounce is cancelled too, or it would start a search after the
    // screen is gone.
    this.unmounted = true;
    this.handleCarrierSearch.cancel();
    this.request?.cancel();
    this.request = null;
  }

  private setHeader(): void {
    const table = this.props.translationTable;
    // Runs once on mount. The buttons stay current because they read the params and state when
    // pressed, whereas the title and translation table are those of the first render.
    this.props.navigation?.setOptions?.({
      title: this.params.title ?? '',
      headerLeft: () => <NavButton iconName="x" onPress={() => this.params.dismissModal?.()} accessibilityLabel="Close" testID="carrier-select-close" />,
      headerRight: () => <NavButton title="Select" translationTable={table} onPress={this.handleSelect} testID="carrier-select-done" />,
    });
  }

  private async search(text: string): Promise<void> {
    // The old request may settle as a result of this cancel, but its code after await runs later,
    // when the field already holds the new request, so its result is ignored.
    this.request?.cancel();
    this.setState({ isLoading: true });
    const request = Api.getCarrierSearchResults(text) as CancellablePromise<unknown[]>;
    this.request = request;
    try {
      const carriers = await request;
      if (!this.unmounted && this.request === request) this.setState({ options: carrierOptions(carriers) });
    } catch {
      // A failed search leaves an empty list instead of rows that belong to an earlier text.
      if (!this.unmounted && this.request === request) this.setState({ options: [] });
    } finally {
      // An outdated request must not switch off the spinner, since a newer search may still be
      // running.
      if (this.request === request) {
        this.request = null;
        if (!this.unmounted) this.setState({ isLoading: false });
      }
    }
  }

  /** Stops the pending search and the one in flight, and clears the rows. */
  private stopSearch(): void {
    this.handleCarrierSearch.cancel();
    this.request?.cancel();
    this.request = null;
    // Loading is reset here because the abandoned request, no longer the current one, skips that
    // step itself.
    this.setState({ options: [], isLoading: false });
  }

  handleTextChange = (text: string): void => {
    this.setState({ inputText: text });
    // Empty text acts at once, without the debounce. For other text the previous rows stay until
    // the new answer arrives.
    if (text === '') this.stopSearch();
    else this.handleCarrierSearch(text);
    this.queryChange?.(text);
  };

  /**
   * Serves both a picked row and the list's new-option click. The text follows the choice, and no
   * search is started from here.
   */
  handleChange = (value: unknown): void => {
    const text = firstText(value);
    this.setState({ selection: text, inputText: text });
  };

  /** The chip gone, the text box empties too: the list follows it as if the text had been erased. */
  handleDeleteToken = (): void => {
    // The box shows at most one chip and adds none from typing, so a change of its chips means the
    // chip was deleted and the new value need not be read.
    this.setState({ selection: '' });
    this.handleTextChange('');
  };

  handleSelect = (): void => {
    const { selection, inputText } = this.state;
    // The chip wins over edited text: with 1234567 chosen and 12345 in the box the answer is
    // 1234567. The answer is handed over before the screen is dismissed.
    this.params.onChange?.(selection !== '' ? selection : inputText);
    this.params.dismissModal?.();
  };

  private renderSearchInput = ({ onQueryChange }: { onQueryChange: (query: string) => void }): React.ReactNode => {
    this.queryChange = onQueryChange;
    const { selection, inputText } = this.state;
    // Deletion is blocked by an explicit false; undefined leaves the chip deletable. The list
    // names the opening value, not the current choice.
    const fixed = this.params.canDeleteSelection === false ? [firstText(this.params.selection)] : [];
    return (
      <TokenTextField
        selection={selection !== '' ? [selection] : []}
        nonDeletableSelection={fixed}
        value={inputText}
        placeholder={CARRIER_SEARCH_PLACEHOLDER}
        onTextChange={this.handleTextChange}
        onAddItem={addNothing}
        onChange={this.handleDeleteToken}
        style={styles.tokens}
        accessibilityLabel="Carrier search"
        testID="carrier-search"
      />
    );
  };

  private renderEmptyState = (): React.ReactNode => <Text style={styles.empty}>{String(translateString(CARRIER_EMPTY_TEXT, this.props.translationTable))}</Text>;

  /**
   * The spinner is drawn after the list and does not replace it, so earlier rows remain visible
   * and selectable during a search.
   */
  override render(): React.ReactElement {
    return (
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <Select
          multi={false}
          isCreatable
          shouldHideSelectedOptions={false}
          options={this.state.options as SelectOption[]}
          selection={this.state.selection}
          onChange={this.handleChange}
          onNewOptionClick={this.handleChange}
          renderSearchInput={this.renderSearchInput}
          renderEmptyState={this.renderEmptyState}
        />
        {this.state.isLoading ? <ActivityIndicator style={styles.spinner} testID="carrier-loading" /> : null}
      </KeyboardAvoidingView>
    );
  }
}

export default CarrierSelect;
