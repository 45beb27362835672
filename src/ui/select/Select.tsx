/*
 * Turns the caller's options into uniform rows, filters them by a delayed search and reports taps
 * through callbacks. State holds the rows now on show and the typed text offered as a new option;
 * the selection stays in the props. Typing goes through the debounce to `runQuery`, which replaces
 * the rows with ranked results. A tap goes through `handleChoice`, which reports the value and
 * then restores the full options. New options from the caller rebuild the rows as well.
 */
import { debounce, get, isEqual } from 'lodash-es';
import React from 'react';
import { TextInput, View, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import { reportUserInteraction } from '../buttons/eventTimer';
import { List } from '../lists/List';
import { SectionHeader } from '../lists/SectionHeader';
import { SectionList } from '../lists/SectionList';
import { Separator } from '../lists/Separator';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';
import { rankByLabel, type LabelPiece } from './selectSearch';
import { SelectRow, type SelectRowProps } from './SelectRow';

/** How long the search text must rest before the list is searched. */
export const SEARCH_DEBOUNCE_MS = 250;

/** A row of the list. `label` is text, or the highlighted pieces of a search result. */
export interface SelectOption {
  key?: unknown;
  label: React.ReactNode;
  value: unknown;
  /**
   * Set on the row made from typed text; `handleChoice` uses it to call `onNewOptionClick` instead
   * of `onChange`.
   */
  _isNewOption?: true;
}

export interface SelectSection {
  title?: string;
  data: SelectOption[];
}

export interface SelectProps {
  /** Options (records with a label and a value), or sections {title, data} with `hasSection`. */
  options?: readonly unknown[] | null;
  optionLabelPath?: string;
  optionValuePath?: string;
  hasSection?: boolean;
  multi?: boolean;
  /** One value, or a list of values with `multi`. */
  selection?: unknown;
  onChange?: (selection: unknown) => void;
  onNewOptionClick?: (text: string) => void;
  isCreatable?: boolean;
  isSearchable?: boolean;
  renderSearchInput?: (props: { onQueryChange: (query: string) => void }) => React.ReactNode;
  renderEmptyState?: () => React.ReactNode;
  renderRow?: (info: ListRenderItemInfo<SelectOption>) => React.ReactElement | null;
  /**
   * When given, its result replaces the default row props, so it must also supply `isActive` if
   * chosen rows are to be marked.
   */
  getOptionModifiers?: (args: { option: SelectOption; index: number }) => Partial<SelectRowProps>;
  shouldHideSelectedOptions?: boolean;
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * `options` holds all options or the last search results, already normalised. `creatableOption` is
 * kept apart so that replacing the rows does not lose it.
 */
interface SelectState {
  options: Array<SelectOption | SelectSection>;
  creatableOption: SelectOption | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * Brings an option into row form. With the label path 'name' and value path 'carrier', { carrier:
 * { name: 'Acme' } } has no `name` of its own, so the label 'Acme' is read from the value.
 */
function normalizeOption(option: unknown, labelPath: string, valuePath: string): SelectOption {
  // A bare text or number is its own label and value.
  if (!isRecord(option)) return { key: option, label: option as React.ReactNode, value: option };
  const value = option[valuePath];
  const ownLabel = get(option, labelPath);
  const label = ownLabel === undefined ? get(value, labelPath) : ownLabel;
  // The option's own key wins, and the label stands in when the key is null or undefined.
  return { key: option.key ?? label, label, value };
}

/**
 * Key, label and value are all the typed text; `runQuery` later reads the key to learn what was
 * typed before.
 */
function newOption(text: string): SelectOption {
  return { _isNewOption: true, key: text, label: text, value: text };
}

/**
 * Returns a fresh array, so callers may splice or push without touching the caller's list. null
 * gives [], 'cab' gives ['cab'], and 0 or '' count as values.
 */
function selectionList(selection: unknown): unknown[] {
  if (selection === undefined || selection === null) return [];
  return Array.isArray(selection) ? [...selection] : [selection];
}

/**
 * Compares by content, so a record value is found even when the caller passes an equal copy.
 */
const contains = (list: readonly unknown[], value: unknown): boolean => list.some((entry) => isEqual(entry, value));

/**
 * The index serves as key because the pieces of a label have no identity beyond their order.
 */
function Highlighted({ pieces }: { pieces: LabelPiece[] }): React.ReactElement {
  const { colors } = Theme;
  return (
    <>
      {pieces.map((piece, i) => (
        <Text key={i} style={{ color: piece.highlighted ? colors.primary4Color : colors.bodyTextColor }}>
          {piece.text}
        </Text>
      ))}
    </>
  );
}

/**
 * The list from which the user picks one value or several: flat or in
 * sections, with an optional search box (approximate matching, matched
 * letters highlighted, 250 ms after the last change) and, for creatable
 * lists, the typed text offered as a new option. The caller owns options
 * and selection and gets every change through callbacks, always as a new
 * list: the caller's own list is never changed.
 */
export class Select extends React.Component<SelectProps, SelectState> {
  static defaultProps: Partial<SelectProps> = {
    optionLabelPath: 'label',
    optionValuePath: 'value',
    hasSection: false,
    multi: false,
    isCreatable: false,
    isSearchable: false,
    shouldHideSelectedOptions: false,
  };

  /**
   * A new call restarts the delay and replaces the waiting text, so a burst of typing leads to one
   * search for the last text.
   */
  private readonly runQueryLater = debounce((query: string) => this.runQuery(query), SEARCH_DEBOUNCE_MS);

  constructor(props: SelectProps) {
    super(props);
    this.state = { options: this.normalized(props), creatableOption: undefined };
  }

  override componentDidUpdate(prev: SelectProps): void {
    // Compares by identity. An update caused by `setState` carries the same props, so it stops
    // here and the `setState` below cannot loop.
    if (prev.options === this.props.options) return;
    const options = this.normalized(this.props);
    const creatable = this.state.creatableOption;
    // The typed text stops being new once an option has it as its value; labels are not compared.
    const taken = creatable !== undefined && this.flatOptions(options).some((o) => isEqual(o.value, creatable.label));
    this.setState({ options, creatableOption: taken ? undefined : creatable });
  }

  override componentWillUnmount(): void {
    // Without this, a waiting search could still set state and call `onChange` after the list is
    // gone.
    this.runQueryLater.cancel();
  }

  /**
   * Builds new rows from the caller's options without changing them. Anything but an array counts
   * as empty, and a section that is no record becomes one without title and rows.
   */
  private normalized(props: SelectProps): Array<SelectOption | SelectSection> {
    const { options, hasSection, optionLabelPath = 'label', optionValuePath = 'value' } = props;
    const list = Array.isArray(options) ? options : [];
    if (hasSection) {
      return list.map((section) => {
        const s = isRecord(section) ? section : {};
        const data = Array.isArray(s.data) ? s.data : [];
        return { data: data.map((o) => normalizeOption(o, optionLabelPath, optionValuePath)), title: s.title as string | undefined };
      });
    }
    return list.map((o) => normalizeOption(o, optionLabelPath, optionValuePath));
  }

  private flatOptions(options: Array<SelectOption | SelectSection>): SelectOption[] {
    if (!this.props.hasSection) return options as SelectOption[];
    return (options as SelectSection[]).flatMap((section) => section.data);
  }

  /** Each new search text; the search runs 250 ms after the last one. */
  handleQueryChange = (query: string): void => {
    // A custom search input may send something other than text: null and undefined become '',
    // which clears the search, and 12 becomes '12'.
    this.runQueryLater(typeof query === 'string' ? query : String(query ?? ''));
  };

  /** A row tapped. */
  handleChoice = (value: unknown, option?: SelectOption): void => {
    const { multi, selection, onChange, onNewOptionClick } = this.props;
    reportUserInteraction('Select');
    if (option?._isNewOption) {
      onNewOptionClick?.(value as string);
    } else if (multi) {
      const next = selectionList(selection);
      // Looks for the tapped value in a copy of the selection: present means remove, absent means
      // append. With ['cab', 'xyz'], tapping 'cab' gives ['xyz'] and tapping 'a-b' gives ['cab',
      // 'xyz', 'a-b'].
      const at = next.findIndex((entry) => isEqual(entry, value));
      if (at >= 0) next.splice(at, 1);
      else next.push(value);
      onChange?.(next);
    } else {
      onChange?.(value);
    }
    // A choice shows all options again; the creatable option stays.
    this.setState({ options: this.normalized(this.props) });
  };

  /**
   * Runs one search for text that has come to rest. For creatable lists it also keeps a chosen
   * typed text in step with the box: editing "Ac" to "Acm" changes ['x', 'Ac'] to ['x', 'Acm'].
   */
  runQuery(query: string): void {
    const { isCreatable, multi, selection, onChange } = this.props;
    // The search starts from the props, not from the rows in state: those may be earlier results,
    // already narrowed and with highlighted elements as labels.
    const all = this.flatOptions(this.normalized(this.props));
    const previousText = this.state.creatableOption?.key as string | undefined;
    const chosen = selectionList(selection);
    // Tells whether the user had picked the previously typed text. If not, the selection needs no
    // correction when the text changes.
    const previousChosen = previousText !== undefined && contains(chosen, previousText);

    if (query === '') {
      // The typed text of the last new option leaves the selection; nothing else changes.
      if (multi) {
        if (isCreatable && previousChosen) onChange?.(chosen.filter((entry) => !isEqual(entry, previousText)));
        this.setState({ options: this.normalized(this.props), creatableOption: undefined });
      } else {
        // Clearing a single list is reported as a choice of ''. `handleChoice` also restores the
        // options but keeps the new option, so that is dropped here first.
        if (isCreatable) this.setState({ creatableOption: undefined });
        this.handleChoice('', undefined);
      }
      return;
    }

    // Key and value are carried over, so choosing a result reports the same value as choosing the
    // plain row.
    const results: SelectOption[] = rankByLabel(all, query, (o) => o.label).map(({ item, pieces }) => ({
      key: item.key,
      label: <Highlighted pieces={pieces} />,
      value: item.value,
    }));
    if (!isCreatable) {
      this.setState({ options: results });
      return;
    }
    // Typing an existing option's value offers no new row, as it would duplicate that option.
    const creatableOption = all.some((o) => isEqual(o.value, query)) ? undefined : newOption(query);
    if (previousChosen) {
      const next = chosen.filter((entry) => !isEqual(entry, previousText));
      // The new text may already be in the selection; the check keeps it from being listed twice.
      if (!contains(next, query)) next.push(query);
      onChange?.(next);
    }
    this.setState({ options: results, creatableOption });
  }

  /**
   * Without modifiers, a row is active when its value is in the list (`multi`) or equals the one
   * selected value.
   */
  private rowProps(option: SelectOption, index: number): Partial<SelectRowProps> {
    const { getOptionModifiers, multi, selection } = this.props;
    if (getOptionModifiers) return getOptionModifiers({ option, index });
    return { isActive: multi ? contains(selectionList(selection), option.value) : isEqual(option.value, selection) };
  }

  /**
   * The modifiers are spread first, so they cannot replace the row's label, value or tap handler.
   */
  private renderDefaultRow = ({ item, index }: ListRenderItemInfo<SelectOption>): React.ReactElement => (
    <SelectRow {...this.rowProps(item, index)} label={item.label} option={item} value={item.value} onPressed={this.handleChoice as SelectRowProps['onPressed']} />
  );

  /**
   * A caller's own input takes precedence, whatever `isSearchable` says, and feeds the same
   * delayed search as the built-in box.
   */
  private renderSearch(): React.ReactNode {
    const { renderSearchInput, isSearchable, title } = this.props;
    if (renderSearchInput) return renderSearchInput({ onQueryChange: this.handleQueryChange });
    if (!isSearchable) return null;
    const { typography, spacing } = Theme;
    return (
      <TextInput
        autoCorrect={false}
        autoFocus
        placeholder="Search for ..."
        placeholderTextColor={typography.inputPlaceholderTextColor}
        style={{ fontFamily: typography.baseFontFamily, fontSize: typography.baseFontSize, height: spacing.inputHeight, paddingLeft: spacing.unit }}
        underlineColorAndroid="transparent"
        accessibilityLabel={title || 'SelectInput'}
        onChangeText={this.handleQueryChange}
      />
    );
  }

  private renderOptions(): React.ReactNode {
    const { hasSection, shouldHideSelectedOptions, selection, renderEmptyState, renderRow, title } = this.props;
    const chosen = selectionList(selection);
    const visible = (o: SelectOption) => !shouldHideSelectedOptions || !contains(chosen, o.value);
    const renderItem = renderRow ?? this.renderDefaultRow;
    // `extraData` makes the list redraw its rows when the selection changes, as the row data
    // itself stays the same. The 'handled' setting lets a tap reach a row while the keyboard is
    // open.
    const listSettings = {
      extraData: { selection },
      keyboardDismissMode: 'on-drag' as const,
      keyboardShouldPersistTaps: 'handled' as const,
      renderItem,
    };

    if (hasSection) {
      // Sectioned lists are not searched, so they have no creatable option.
      const sections = (this.state.options as SelectSection[]).map((s) => ({ ...s, data: s.data.filter(visible) }));
      // `every` is true for an empty array too, so this covers both no sections and sections whose
      // rows are all hidden.
      if (sections.every((s) => s.data.length === 0) && renderEmptyState) return renderEmptyState();
      return (
        <SectionList<SelectOption>
          {...listSettings}
          data={sections}
          renderSectionHeader={({ section }) => <SectionHeader title={section.title} style={{ backgroundColor: Theme.colors.grey75 }} />}
          SectionSeparatorComponent={Separator}
          accessibilityLabel={`${title || ''}Select`}
        />
      );
    }
    const creatable = this.state.creatableOption;
    // The typed text goes first and passes the same filter, so once chosen it disappears too under
    // `shouldHideSelectedOptions`. The `index` given to row callbacks counts positions in this
    // list.
    const shown = [...(creatable ? [creatable] : []), ...(this.state.options as SelectOption[])].filter(visible);
    if (shown.length === 0 && renderEmptyState) return renderEmptyState();
    return <List<SelectOption> {...listSettings} data={shown} />;
  }

  override render(): React.ReactElement {
    const { container } = Theme;
    return (
      <View style={[container.container, container.white, this.props.style]}>
        {this.renderSearch()}
        {this.renderOptions()}
      </View>
    );
  }
}

export default Select;
