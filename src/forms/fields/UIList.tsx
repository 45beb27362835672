/*
 * Draws an array of the record as repeated sub-forms and lets the user add, delete and select
 * entries. For each entry it makes a child frame from the items template, with its own scope and,
 * where a data schema path exists, its own value path, and the surrounding renderer builds the
 * element. Adding and deleting read the list afresh from the renderer and hand a new array to
 * onChange, so arrays already given out stay unchanged. Selection takes another way: it sets a
 * second path on the entity directly, while the highlighted index lives in component state and is
 * shifted on deletion.
 */
import { cloneDeep, isEqual } from 'lodash-es';
import React from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { Alert } from '../../platform/alert';
import { CustomFormulas, evaluateExpressionWithScopes, type Scope } from '../../platform/framework/expressions';
import type { FrameContext, PathSegment, RendererFrame, UISchemaNode } from '../../platform/framework/renderer';
import { Separator } from '../../ui/lists/Separator';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const ADD_ITEM_TEXT = 'ADD ITEM';
export const DELETE_ALERT = Object.freeze({ title: 'Delete Item', message: 'Are you sure you want to delete this item?', cancel: 'Cancel', confirm: 'Delete' });

/** What the list needs of the renderer it sits in. */
interface ListRenderer {
  /**
   * The two methods for frames and elements are required. The two lookups below are optional, and
   * their callers fall back when they are absent.
   */
  createChildFrame(parent: RendererFrame, context: FrameContext, scopes?: Scope | readonly Scope[] | null): RendererFrame;
  createElementFromFrame(frame: RendererFrame, extraProps?: Record<string, unknown>): React.ReactElement;
  getComponentDataSchema?(schemaPath: readonly PathSegment[]): Record<string, unknown> | null;
  getValue?(valuePath: readonly PathSegment[]): unknown;
}

/**
 * Both methods are checked before use, so an entity without them just leaves the choice unread or
 * unstored.
 */
interface SettableRecord {
  get?(path: string[]): unknown;
  set?(path: string[], value: unknown): void;
}

export interface SelectionOptions {
  /**
   * A dotted path in the record where the choice is stored. Without it a press still highlights
   * the entry but stores nothing.
   */
  value?: string;
  formula?: unknown;
}

export interface UIListProps {
  value?: unknown;
  /**
   * Shown in place of value when present. Adding and deleting still work on the bound value.
   */
  data?: unknown;
  isEditable?: boolean;
  minItems?: number;
  defaultItemValue?: unknown;
  addButtonText?: string;
  showSeparator?: boolean;
  separatorStyle?: StyleProp<ViewStyle>;
  showPlaceholderItem?: boolean;
  emptyStateMessage?: string;
  selectionOptions?: SelectionOptions;
  selectionStyle?: StyleProp<ViewStyle>;
  autoNavigate?: unknown;
  entity?: SettableRecord;
  frames?: RendererFrame | null;
  forceUpdate?: () => void;
  onChange?: (value: unknown) => void;
}

interface UIListState {
  /**
   * Null stands for no selection and -1 for a stored choice that matches no entry. Neither equals
   * an index that is drawn, so neither gives a highlight.
   */
  currIndex: number | null;
}

const isNil = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Zero and false do not count as empty, so they can be stored choices.
 */
function isEmptyValue(value: unknown): boolean {
  if (isNil(value) || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/**
 * Empty segments are dropped: "calc.chosen" gives calc and chosen, and so does "calc..chosen".
 */
const splitPath = (path: string): string[] => path.split('.').filter((segment) => segment !== '');

/**
 * An empty options object counts as no selection, and the entries are then plain views without a
 * press action.
 */
const hasSelection = (options: unknown): options is SelectionOptions => typeof options === 'object' && options !== null && !Array.isArray(options) && Object.keys(options).length > 0;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Theme.colors.white },
  element: { flex: 1 },
  delete: { padding: Theme.spacing.unit / 2 },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Theme.colors.lightBlue200, opacity: 0.2 },
  empty: { height: 100, backgroundColor: Theme.colors.white, alignItems: 'center', justifyContent: 'center' },
  add: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.unit, backgroundColor: Theme.colors.white },
  addText: { color: Theme.colors.primary1Color, fontWeight: '500', marginLeft: 4 },
});

/**
 * A list value of the record as a column of sub-forms, one per entry, drawn
 * from the node's `items` template. Entries are added as copies of
 * `defaultItemValue` and deleted after a confirmation; every change writes a
 * new list. With `selectionOptions` pressing an entry stores it (or what its
 * formula gives) at another path and highlights it.
 */
export class UIList extends React.Component<UIListProps, UIListState> {
  static defaultProps: Partial<UIListProps> = { isEditable: true, minItems: 0, addButtonText: ADD_ITEM_TEXT, showSeparator: true };

  private unmounted = false;
  /**
   * Gives each entry object a number that stays with it when its index changes. The weak map does
   * not keep deleted entries alive.
   */
  private readonly keys = new WeakMap<object, number>();
  private nextKey = 1;

  constructor(props: UIListProps) {
    super(props);
    // Computed once at mount. After that only a press or a deletion changes the highlight.
    this.state = { currIndex: this.initialIndex() };
  }

  override componentDidMount(): void {
    const list = this.boundList();
    // Adds a single entry to a missing or empty list, even when minItems is 2. A value of another
    // kind is left alone.
    if ((this.props.minItems ?? 0) > 0 && (isNil(list) || (Array.isArray(list) && list.length === 0))) this.handleAdd();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private get renderer(): ListRenderer | undefined {
    const frames = this.props.frames;
    return frames && typeof frames.getContext === 'function' ? frames.getContext<ListRenderer>('renderer') : undefined;
  }

  /** The bound list as it is now in the record (the last rendered one when the renderer can't say). */
  private boundList(): unknown {
    const renderer = this.renderer;
    const valuePath = this.props.frames?.getContext<PathSegment[]>('valuePath');
    // Asks for the value at call time, because the list may have changed since the last render,
    // for instance while the delete alert was open.
    if (renderer?.getValue && Array.isArray(valuePath) && valuePath.length > 0) return renderer.getValue(valuePath);
    return this.props.value;
  }

  private shownList(): unknown[] {
    const { data, value } = this.props;
    // Data replaces value as soon as it is not null, so data that is no array shows an empty list
    // and not the value.
    const shown = isNil(data) ? value : data;
    return Array.isArray(shown) ? shown : [];
  }

  private selectionKey(item: unknown, items: unknown[], index?: number): unknown {
    const { selectionOptions, frames } = this.props;
    const formula = selectionOptions?.formula;
    // Without a formula the entry itself is the choice.
    if (isNil(formula)) return item;
    // The entry and the list are added after the custom formulas, so they win over a formula named
    // item or items.
    const scope: Record<string, unknown> = { ...CustomFormulas, item, items };
    if (index !== undefined) scope.index = index;
    return evaluateExpressionWithScopes(frames ?? null, formula, [scope]);
  }

  private initialIndex(): number | null {
    const { selectionOptions, entity, value } = this.props;
    if (!hasSelection(selectionOptions) || typeof selectionOptions.value !== 'string' || typeof entity?.get !== 'function') return null;
    const chosen = entity.get(splitPath(selectionOptions.value));
    // Stops before the search, so an empty stored choice cannot match an entry whose own key is
    // empty too, such as a new one with the number "".
    if (isEmptyValue(chosen)) return null;
    const items = Array.isArray(value) ? value : [];
    // Compares strictly. Without a formula this means the same object, not an equal one.
    return items.findIndex((item) => this.selectionKey(item, items) === chosen);
  }

  handleAdd = (): void => {
    const list = this.boundList();
    // A missing list is started with the new entry, but text or an object at this path is not
    // overwritten.
    if (!isNil(list) && !Array.isArray(list)) return;
    // Copied deeply, so entries share no nested arrays with each other or with the default. With
    // no default the entry is an empty object.
    const entry = cloneDeep(this.props.defaultItemValue ?? {});
    this.props.onChange?.([...(list ?? []), entry]);
  };

  /**
   * Takes the entry and not its index, since the index may be out of date when the user answers
   * the alert.
   */
  handleDelete = (entry: unknown): void => {
    requestAnimationFrame(() => {
      // The frame can run after the list has left the screen, and then no alert should open.
      if (this.unmounted) return;
      Alert.alert(DELETE_ALERT.title, DELETE_ALERT.message, [
        { text: DELETE_ALERT.cancel, style: 'cancel' },
        { text: DELETE_ALERT.confirm, style: 'destructive', onPress: () => this.deleteEntry(entry) },
      ]);
    });
  };

  /** Removes the entry from the list as it is now: the same object, else the first equal one; nothing when gone. */
  private deleteEntry(entry: unknown): void {
    const list = this.boundList();
    if (!Array.isArray(list)) return;
    let at = list.indexOf(entry);
    // The object may have been replaced by an equal copy while the alert was open, so content is
    // compared when identity finds nothing.
    if (at < 0) at = list.findIndex((candidate) => isEqual(candidate, entry));
    if (at < 0) return;
    const { currIndex } = this.state;
    // A highlight of -1 has nothing to shift. State is left alone after unmounting, but the
    // deletion itself still goes through below.
    if (currIndex !== null && currIndex >= 0 && !this.unmounted) {
      // With A, B, C and C highlighted at 2, deleting index 0 makes the highlight 1, and deleting
      // index 2 clears it. The choice stored in the record is not touched.
      if (currIndex === at) this.setState({ currIndex: null });
      else if (currIndex > at) this.setState({ currIndex: currIndex - 1 });
    }
    // Joins the parts around the entry: index 1 of A, B, C leaves A and C in a new array.
    this.props.onChange?.([...list.slice(0, at), ...list.slice(at + 1)]);
  }

  handleSelect = (item: unknown, items: unknown[], index: number): void => {
    const { selectionOptions, entity, forceUpdate } = this.props;
    this.setState({ currIndex: index });
    if (!hasSelection(selectionOptions) || typeof selectionOptions.value !== 'string' || typeof entity?.set !== 'function') return;
    // Writes to the record directly and not through onChange, which belongs to the list's own
    // value.
    entity.set(splitPath(selectionOptions.value), this.selectionKey(item, items, index));
    // That write does not pass through onChange, so a redraw is asked for here.
    forceUpdate?.();
  };

  private keyOf(entry: unknown, index: number): string {
    // Plain values have no identity to track and use their position. The i and e prefixes keep i1
    // and e1 apart in a mixed list.
    if (typeof entry !== 'object' || entry === null) return `i${index}`;
    let key = this.keys.get(entry);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(entry, key);
    }
    return `e${key}`;
  }

  /**
   * Needs both a frame and a renderer and draws nothing without them. The deletable flag comes
   * from the caller, which knows the length of the list and its minimum.
   */
  private renderEntry(entry: unknown, index: number, items: unknown[], deletable: boolean, autoNavigate: unknown, isLast: boolean, withSeparator = true): React.ReactElement | null {
    const { frames, isEditable, selectionOptions, selectionStyle, showSeparator, separatorStyle } = this.props;
    const renderer = this.renderer;
    if (!frames || !renderer) return null;
    const node = frames.getContext<UISchemaNode>('uiSchema') ?? {};
    const listUiPath = frames.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    const context: FrameContext = { uiSchema: node.items, uiSchemaPath: [...listUiPath, 'items'] };
    const dataSchemaPath = frames.getContext<PathSegment[]>('dataSchemaPath') ?? [];
    // The child gets its own data schema and value path only when the list has a schema path.
    // Otherwise its context sets just the UI schema.
    if (dataSchemaPath.length > 0) {
      const itemsPath = [...dataSchemaPath, 'items'];
      context.dataSchemaPath = itemsPath;
      context.dataSchema = renderer.getComponentDataSchema?.(itemsPath) ?? null;
      // The index goes on the end, so the second seal is bound to calc, seals, 1 and edits reach
      // that entry alone.
      context.valuePath = [...(frames.getContext<PathSegment[]>('valuePath') ?? []), index];
    }
    // Two scopes are passed: the entry itself, for its own fields, and one that names item, items
    // and index for use in template expressions.
    const child = renderer.createChildFrame(frames, context, [entry as Scope, { item: entry, items, index }]);
    // With nothing to navigate to, no extra props are passed at all, so the child does not get an
    // autoNavigate key that is undefined.
    const element = renderer.createElementFromFrame(child, isNil(autoNavigate) ? undefined : { autoNavigate });
    const selectable = hasSelection(selectionOptions);
    return (
      <View key={this.keyOf(entry, index)} testID={`list-entry-${index}`}>
        <View style={styles.row}>
          {selectable ? (
            <TouchableOpacity style={styles.element} onPress={() => this.handleSelect(entry, items, index)} accessibilityRole="button">
              {element}
            </TouchableOpacity>
          ) : (
            <View style={styles.element}>{element}</View>
          )}
          {isEditable && deletable ? (
            <TouchableOpacity style={styles.delete} onPress={() => this.handleDelete(entry)} accessibilityRole="button" accessibilityLabel="Delete item" testID={`list-delete-${index}`}>
              <Icon name="clear" size={22} color={Theme.colors.dangerColor} />
            </TouchableOpacity>
          ) : null}
          {index === this.state.currIndex ? <View pointerEvents="none" style={[styles.highlight, selectionStyle]} testID="list-highlight" /> : null}
        </View>
        {showSeparator && withSeparator ? <Separator style={isLast ? undefined : separatorStyle} /> : null}
      </View>
    );
  }

  override render(): React.ReactElement {
    const { isEditable, minItems = 0, showPlaceholderItem, emptyStateMessage, defaultItemValue, autoNavigate, addButtonText } = this.props;
    const items = this.shownList();
    let entries: React.ReactNode = null;
    if (items.length === 0) {
      // The placeholder is a copy drawn at index 0, with no delete button and no separator.
      // Drawing it does not call onChange, so the record stays empty.
      if (showPlaceholderItem) entries = this.renderEntry(cloneDeep(defaultItemValue ?? {}), 0, items, false, undefined, true, false);
      else if (emptyStateMessage) {
        entries = (
          <View style={styles.empty}>
            <Text>{emptyStateMessage}</Text>
          </View>
        );
      }
    } else {
      // Passed on only when there is exactly one entry, so with two or more none of them is opened
      // automatically.
      const navigate = !isNil(autoNavigate) && autoNavigate !== false && items.length === 1 ? autoNavigate : undefined;
      // Entries can be deleted only while there are more than minItems: with a minimum of 2, three
      // entries show delete buttons and two show none.
      entries = items.map((entry, index) => this.renderEntry(entry, index, items, items.length > minItems, navigate, index === items.length - 1));
    }
    return (
      <View>
        {entries}
        {isEditable ? (
          <TouchableOpacity style={styles.add} onPress={this.handleAdd} accessibilityRole="button" accessibilityLabel={addButtonText} testID="list-add">
            <Icon name="add" size={20} color={Theme.colors.primary1Color} />
            <Text style={styles.addText}>{addButtonText}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }
}

export default UIList;
