/*
 * Keeps a working selection in component state, taken from the route parameters on construction,
 * and answers the opener when the user finishes. Option presses and typed text arrive in two
 * handlers that update that state, except that a press in single mode answers and closes directly.
 * `shownOptions` and `shownSelection` turn the state into what `Select` displays. The header is
 * set again after each update, so that "Done" follows the current validity.
 */
import { cloneDeep, get, isEqual } from 'lodash-es';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { NavButton } from '../../ui/buttons/NavButton';
import { InputField } from '../../ui/inputs/InputField';
import { Separator } from '../../ui/lists/Separator';
import { Select } from '../../ui/select/Select';
import { rankByLabel } from '../../ui/select/selectSearch';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';

export const DEFAULT_TITLE = 'Add Documents';
export const FREEFORM_PLACEHOLDER = 'Choose a selection or type your own';
/** A typed text of at least this length that matches nothing may be taken as it is. */
export const MIN_FREEFORM_LENGTH = 3;

export interface SelectableListParams {
  /**
   * Route parameters are not checked on arrival, hence `unknown`; `optionsOf` keeps the entries
   * that are plain records and drops the rest.
   */
  options?: unknown;
  selection?: unknown;
  multi?: boolean;
  isFreeform?: boolean;
  optionLabelPath?: string;
  title?: string;
  onChange?: (value: unknown) => void;
  onFreeformChange?: (text: unknown, focus: boolean) => void;
  dismissModal?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  [more: string]: unknown;
}

export interface SelectableListProps {
  route?: { params?: SelectableListParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
  testID?: string;
  accessibilityLabel?: string;
}

interface Option {
  label?: unknown;
  value?: unknown;
}

/**
 * What `selection` holds depends on the mode: a list in multi mode, one value or the typed text in
 * single mode. `multiFreeformText` serves only multi freeform and `fuzzyOptions` only single
 * freeform.
 */
interface SelectableListState {
  selection: unknown;
  isValid: boolean;
  multiFreeformText: string;
  fuzzyOptions: unknown[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Options of the wrong shape give no choices. */
function optionsOf(params: SelectableListParams): Option[] {
  const list = params.options;
  return Array.isArray(list) ? list.filter((option): option is Option => typeof option === 'object' && option !== null && !Array.isArray(option)) : [];
}

/** Approximate matches of a text among the options' labels, best first; each the label-path value or the option. */
export function getFuzzyMatches(text: string, options: readonly Option[], optionLabelPath?: string): unknown[] {
  // An empty text matches nothing here; showing every option while the box is empty is decided in
  // `shownOptions`.
  if (!text) return [];
  return rankByLabel(options, text, (option) => option.label).map(({ item }) => {
    if (!optionLabelPath) return item;
    const found = get(item, optionLabelPath);
    // Only undefined and null fall back to the option; a found '' or 0 is returned as it is.
    return found === undefined || found === null ? item : found;
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
});

/**
 * The full-screen choice list a select field opens: single or multiple
 * choice, optionally with a text of the user's own matched approximately
 * against the labels. Answers through the opener's `onChange` and
 * `onFreeformChange`; the "x" closes without an answer.
 */
export class SelectableList extends React.Component<SelectableListProps, SelectableListState> {
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly freeformInput = React.createRef<InputField>();

  constructor(props: SelectableListProps) {
    super(props);
    const params = this.params;
    const options = optionsOf(params);
    // A single choice opened without one holds no choice (not an empty list), so "Done" writes nothing into a scalar.
    const selection = params.selection === undefined ? (params.multi ? [] : undefined) : cloneDeep(params.selection);
    let fuzzyOptions: unknown[] = [];
    let multiFreeformText = '';
    // A single freeform field opened with a text starts out filtered: 'diesel' leaves "Diesel" and
    // "Reefer Diesel" and hides "DEF".
    if (params.isFreeform && !params.multi && isText(selection) && selection !== '') fuzzyOptions = getFuzzyMatches(selection, options, params.optionLabelPath);
    if (params.isFreeform && params.multi && Array.isArray(selection)) {
      // An entry that equals no option's value must be the user's own text. The box holds one
      // text, so with several such entries the last one wins: ['def', 'Custom'] puts 'Custom' in
      // the box.
      for (const entry of selection) if (!options.some((option) => isEqual(option.value, entry))) multiFreeformText = isText(entry) ? entry : String(entry);
    }
    this.state = { selection, isValid: false, multiFreeformText, fuzzyOptions };
  }

  /**
   * Read afresh on each access, so handlers see the current route. Null or non-object parameters
   * become an empty object, which spares the callers a check.
   */
  get params(): SelectableListParams {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? params : {};
  }

  override componentDidMount(): void {
    this.setHeader();
    // The delay of 0 puts the focus call after the mount has finished; the timer is cleared on
    // unmount.
    if (this.params.isFreeform) this.focusTimer = setTimeout(() => this.freeformInput.current?.focus(), 0);
  }

  override componentDidUpdate(): void {
    this.setHeader();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.focusTimer);
  }

  private title(): string {
    const { title } = this.params;
    return isText(title) && title !== '' ? title : DEFAULT_TITLE;
  }

  private setHeader(): void {
    this.props.navigation?.setOptions?.({
      gestureEnabled: false,
      title: this.title(),
      headerLeft: () => <NavButton iconName="x" onPress={this.handleLeftAction} testID="selectable-list-close" accessibilityLabel="Close" />,
      // The button gets `isValid` when this function runs, so setting the options again after an
      // update is what gives the header a new value to draw.
      headerRight: () => <NavButton title="Done" isValid={this.state.isValid} onPress={this.handleRightAction} testID="selectable-list-done" />,
    });
  }

  private dismiss(): void {
    this.params.dismissModal?.();
  }

  handleLeftAction = (): void => this.dismiss();

  handleRightAction = (): void => {
    const params = this.params;
    // Comes before `onChange` and passes the opening selection, not the typed text. In the other
    // order an opener storing both values would end up with the old one.
    if (params.isFreeform && !params.multi) params.onFreeformChange?.(params.selection, true);
    // Compares by identity. An unchanged scalar is not reported, but a list is: the constructor
    // cloned it, so it differs from the passed array even with equal contents.
    if (this.state.selection !== params.selection) params.onChange?.(this.state.selection);
    this.dismiss();
  };

  handleOptionChange = (value: unknown): void => {
    const params = this.params;
    // A single choice is final: it is answered and the modal closed without a state change, so
    // "Done" is not needed.
    if (!params.multi) {
      params.onChange?.(value);
      this.dismiss();
      return;
    }
    const list = Array.isArray(value) ? value : [];
    let multiFreeformText = this.state.multiFreeformText;
    // If the new list no longer holds the own text, the user has unticked it, so the box is
    // emptied too. With 'BX' in the box and ['def'] coming in, the text becomes ''.
    if (params.isFreeform && multiFreeformText !== '' && !list.some((entry) => isEqual(entry, multiFreeformText))) multiFreeformText = '';
    this.setState({ selection: list, multiFreeformText, isValid: list.length > 0 || multiFreeformText !== '' });
  };

  handleFreeformChange = (typed: unknown): void => {
    const params = this.params;
    // Anything typed ends up as text: undefined and null become '', a number such as 42 becomes
    // '42'.
    const text = isText(typed) ? typed : typed === undefined || typed === null ? '' : String(typed);
    if (!params.multi) {
      const fuzzyOptions = getFuzzyMatches(text, optionsOf(params), params.optionLabelPath);
      // Accepts the text as a new value only if it matches no option and is long enough: 'qx' is
      // too short, 'qxz' passes, 'diesel' matches and does not pass.
      const allowDismiss = fuzzyOptions.length === 0 && text.length >= MIN_FREEFORM_LENGTH;
      // Validity only ever switches on here. After 'qxz' has made it true, shortening the text to
      // 'q' leaves it true.
      this.setState((state) => ({ fuzzyOptions, selection: text, isValid: state.isValid || allowDismiss }));
      return;
    }
    this.setState((state) => {
      const previous = state.multiFreeformText;
      // Removes the text of the previous keystroke before the new one is added: ['def', 'B']
      // becomes ['def'], then ['def', 'BX']. With no previous text nothing is filtered, so an
      // entry that is itself '' survives.
      const kept = (Array.isArray(state.selection) ? state.selection : []).filter((entry) => previous === '' || !isEqual(entry, previous));
      const selection = text !== '' ? [...kept, text] : kept;
      return { selection, multiFreeformText: text, isValid: selection.length > 0 || text !== '' };
    });
  };

  /** The options handed to the list for the current mode. */
  shownOptions(): unknown[] {
    const params = this.params;
    const options = optionsOf(params);
    if (!params.isFreeform) return options;
    // With an empty box the full list is shown; otherwise only the matches, which may be none.
    if (!params.multi) return isText(this.state.selection) && this.state.selection !== '' ? this.state.fuzzyOptions : options;
    const own = this.state.multiFreeformText;
    // An option whose label and value both equal the text already stands for it, so no second row
    // is added.
    if (own === '' || options.some((option) => option.label === own && option.value === own)) return options;
    return [{ label: own, value: own }, ...options];
  }

  /** The selection handed to the list: in multi freeform mode the own text first. */
  shownSelection(): unknown {
    const params = this.params;
    const own = this.state.multiFreeformText;
    const selection = this.state.selection;
    if (params.isFreeform && params.multi && own !== '') {
      const list = Array.isArray(selection) ? selection : [];
      // If the selection already contains the own text, its order is left alone: ['def', 'BX']
      // stays as it is.
      return list.some((entry) => isEqual(entry, own)) ? list : [own, ...list];
    }
    return selection;
  }

  override render(): React.ReactElement {
    const params = this.params;
    const { isFreeform, multi, style } = params;
    // Uses `||`, so an empty string also falls through to the next candidate; the route parameters
    // take precedence over the component's props.
    const boxId = params.testID || params.accessibilityLabel || this.props.testID || this.props.accessibilityLabel;
    const boxValue = multi ? this.state.multiFreeformText : isText(this.state.selection) ? this.state.selection : '';
    // In `Select` the parameters are spread first so that the props after them win. Otherwise the
    // opener's own `onChange` and `selection` would replace the handler and the derived values.
    // The list's own search is off in freeform mode, where the box above does the filtering.
    return (
      <View style={styles.screen}>
        {isFreeform ? (
          <>
            <InputField ref={this.freeformInput} placeholder={FREEFORM_PLACEHOLDER} value={boxValue} onChange={this.handleFreeformChange} {...getTestId(boxId)} />
            <Separator />
          </>
        ) : null}
        <Select
          {...(params as Record<string, unknown>)}
          style={style}
          isSearchable={!isFreeform}
          options={this.shownOptions()}
          selection={this.shownSelection()}
          onChange={this.handleOptionChange}
          title={this.title()}
        />
      </View>
    );
  }
}

export default SelectableList;
