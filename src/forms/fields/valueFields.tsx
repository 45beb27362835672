/*
 * Binds form nodes to the kit's inputs: text and numbers, selects, pickers, switches and
 * addresses. Each field takes its value from props and, where it can be edited, reports changes
 * through `onChange`; the frame supplies the data schema, the translations and the scopes that
 * formulas read. Several fields work things out in the constructor and keep them, such as the
 * input type, the picker's choices and the metadata select's options, so a later change of those
 * props has no effect until a remount. Shown choices and addresses live in state and are worked
 * out again after certain props change.
 */
import { isEqual } from 'lodash-es';
import React from 'react';
import { Modal, StyleSheet, Switch as PlatformSwitch, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { Api } from '../../data/api';
import { evaluateExpressionWithScopes, CustomFormulas } from '../../platform/framework/expressions';
import { evaluateData } from '../../platform/framework/formulas';
import { Formatter } from '../../platform/framework/Formatter';
import type { RendererFrame } from '../../platform/framework/renderer';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { showListDialog } from '../../platform/listDialog';
import { isIOS } from '../../platform/os';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { InputField, type InputFieldProps } from '../../ui/inputs/InputField';
import { SelectField, type SelectFieldProps } from '../../ui/select/SelectField';
import { frameTranslationTable, Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';

type Frames = RendererFrame | null | undefined;

const isNil = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Zero and false count as values here, while an empty text, an empty list and an object without
 * keys do not.
 */
function isEmptyValue(value: unknown): boolean {
  if (isNil(value) || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/**
 * Gives null for a missing frame or a schema that is no object, so callers can chain with `?.` and
 * fall back to their own props.
 */
function frameDataSchema(frames: Frames): Record<string, any> | null {
  if (!frames || typeof frames.getContext !== 'function') return null;
  const schema = frames.getContext('dataSchema');
  return schema && typeof schema === 'object' ? (schema as Record<string, any>) : null;
}

/** The app container's table with the frame's merged over it. */
function containerAndFrameTable(context: AppContainerContextValue | undefined, frames: Frames): TranslationTable {
  return getComponentTranslationTable(context?.translationTable as TranslationTable | undefined, frameTranslationTable(frames));
}

// ---- text and numbers ----------------------------------------------------------------------------

export interface UIInputFieldProps extends InputFieldProps {
  frames?: RendererFrame | null;
  returnKeyType?: InputFieldProps['returnKeyType'];
}

interface UIInputFieldState {
  /** The value last handed on, shown until the record's value changes from outside. */
  local: { value: unknown } | undefined;
  /**
   * The record's value as last seen. It is the baseline that tells a change from outside apart
   * from a re-render caused by the field's own typing.
   */
  propValue: unknown;
}

/** Renderer props that mean nothing to the text input underneath. */
const RENDERER_ONLY_PROPS = ['entity', 'formulaRegistry', 'forceUpdate', 'errorsMap', 'validate', 'addInflationSessionId', 'removeInflationSessionId', 'isRequired', 'translationTable'];

/**
 * Works on a copy, because React props must not be changed. `frames` is not on the list and is
 * still passed down.
 */
export function withoutRendererProps<P extends object>(props: P): P {
  const rest = { ...props } as Record<string, unknown>;
  for (const name of RENDERER_ONLY_PROPS) delete rest[name];
  return rest as P;
}

/** A text or number field bound to a record value; the data schema's type wins over the node's. */
export class UIInputField extends React.Component<UIInputFieldProps, UIInputFieldState> {
  private readonly type: string | undefined;
  private readonly input = React.createRef<InputField>();

  constructor(props: UIInputFieldProps) {
    super(props);
    const schemaType = frameDataSchema(props.frames)?.type;
    // A schema type of 'integer' beats a node type of 'string'. If the schema's type is missing or
    // is not a text, such as a list of types, the node's own type is used.
    this.type = typeof schemaType === 'string' ? schemaType : props.type;
    this.state = { local: undefined, propValue: props.value };
  }

  static getDerivedStateFromProps(props: UIInputFieldProps, state: UIInputFieldState): Partial<UIInputFieldState> | null {
    // Example: the record holds 'a' and the user types 'ab'. The re-render still brings 'a', equal
    // to the baseline, so the typed text stays. Once the record brings 'ab', the local copy is
    // dropped and the prop is shown again. The comparison is deep, so an equal copy of an object
    // does not count as a change.
    return isEqual(props.value, state.propValue) ? null : { local: undefined, propValue: props.value };
  }

  focus(): void {
    this.input.current?.focus();
  }

  private handleChange = (value: unknown): void => {
    // Keeps the text locally before handing it on, so the input follows the typing even when the
    // parent stores the value late or not at all.
    this.setState({ local: { value } });
    this.props.onChange?.(value);
  };

  override render(): React.ReactElement {
    const { label, placeholder, keyboardType, returnKeyType = 'next', frames, value } = this.props;
    const table = frameTranslationTable(frames);
    const shownPlaceholder = placeholder ? translateString(placeholder, table) : translateString(label, table);
    // What follows the spread wins over the node's own props: the fixed type, the locally kept
    // value and the wrapped change handler must not be replaced by the raw ones.
    return (
      <InputField
        {...withoutRendererProps(this.props)}
        ref={this.input}
        {...getTestId(label)}
        enablesReturnKeyAutomatically
        placeholder={shownPlaceholder as string | undefined}
        returnKeyType={isIOS() && keyboardType === 'numeric' ? 'done' : returnKeyType}
        type={this.type}
        value={this.state.local ? this.state.local.value : value}
        onChange={this.handleChange}
        accessibilityLabel={placeholder || label}
      />
    );
  }
}

// ---- select ----------------------------------------------------------------------------------------

export interface UISelectProps extends Omit<SelectFieldProps, 'options' | 'onChange'> {
  /**
   * Either a list of choices or an object whose `url` names a stored list.
   */
  enum?: unknown;
  enumOptions?: unknown;
  suggestions?: unknown;
  formula?: unknown;
  frames?: RendererFrame | null;
  onChange?: (value: unknown) => void;
}

/**
 * `choices` keeps the whole loaded list and `shown` the part the formula lets through, so a new
 * formula can filter again without reading storage.
 */
interface UISelectState {
  choices: unknown[];
  shown: unknown[];
}

const STORED_LIST_PREFIX = 'model:';

/** Where a select's choices come from: a list of its own, or a list stored on the device under "model:" + url. */
export function selectChoiceSource(source: { enum?: unknown; enumOptions?: unknown; suggestions?: unknown }): { list: unknown[] } | { url: string } | null {
  // The first array wins even when it is empty: an `enum` of [] gives no choices although
  // `suggestions` may hold some.
  if (Array.isArray(source.enum)) return { list: source.enum };
  if (Array.isArray(source.enumOptions)) return { list: source.enumOptions };
  if (Array.isArray(source.suggestions)) return { list: source.suggestions };
  // Reached only when none of the three is an array, so an `enum` object with a url still loses to
  // a list of suggestions.
  const url = source.enum && typeof source.enum === 'object' ? (source.enum as { url?: unknown }).url : undefined;
  if (typeof url === 'string' && url !== '') return { url };
  return null;
}

/** A select over a list of choices, filtered by the node's `formula` against its frame. */
export class UISelect extends React.Component<UISelectProps, UISelectState> {
  /**
   * Set on unmount and checked after the storage read, which can finish when the select is already
   * gone.
   */
  private unmounted = false;

  constructor(props: UISelectProps) {
    super(props);
    this.state = { choices: [], shown: [] };
  }

  override componentDidMount(): void {
    this.loadChoices();
  }

  override componentDidUpdate(prev: UISelectProps): void {
    // Frames are compared by identity, so a new frame object is enough to filter again. The value
    // counts as well, since a formula's result may depend on the record. The choices themselves
    // are loaded once, at mount.
    if (prev.formula !== this.props.formula || prev.frames !== this.props.frames || prev.value !== this.props.value) {
      const shown = evaluateData(this.state.choices, this.props.formula, this.props.frames);
      // Spares a second render when the filter gives the same entries as before.
      if (!isEqual(shown, this.state.shown)) this.setState({ shown });
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async loadChoices(): Promise<void> {
    const { multi, frames } = this.props;
    // A multi select holds a list, so its choices are described by the schema of the list's items
    // and not by the node's own props.
    const items = multi ? frameDataSchema(frames)?.items : undefined;
    const source = selectChoiceSource(multi ? (items && typeof items === 'object' ? items : {}) : this.props);
    let choices: unknown[] = [];
    if (source && 'list' in source) choices = source.list;
    else if (source) {
      try {
        const stored = await Api.getJsonFromStorage<unknown>(STORED_LIST_PREFIX + source.url, []);
        // Entries that are no objects or have a falsy `visible` are dropped: `visible: 0` goes,
        // `visible: 'yes'` stays. This applies to stored lists only; a list given directly is
        // taken as it is.
        choices = Array.isArray(stored) ? stored.filter((entry) => entry && typeof entry === 'object' && Boolean((entry as { visible?: unknown }).visible)) : [];
      } catch {
        // Nobody awaits this method, so a failed read must end here. It leaves an empty list and
        // the select can still be opened.
        choices = [];
      }
    }
    if (this.unmounted) return;
    // Reads the formula and frame from the current props, not from those at the start, because
    // they may have changed while storage was being read.
    this.setState({ choices, shown: evaluateData(choices, this.props.formula, this.props.frames) });
  }

  private handleChange = (value: unknown): void => {
    this.props.onChange?.(value);
  };

  override render(): React.ReactElement {
    const { testID, accessibilityLabel, label, placeholder } = this.props;
    // Uses `||`, so an empty text falls through to the next name as well.
    const id = testID || accessibilityLabel || label || placeholder || 'SelectField';
    return <SelectField {...this.props} options={this.state.shown} onChange={this.handleChange} {...getTestId(id)} />;
  }
}

// ---- picker ------------------------------------------------------------------------------------------

export interface PickerProps extends Omit<InputFieldProps, 'onChange'> {
  enum?: unknown;
  pickerDefaultLabel?: string;
  frames?: RendererFrame | null;
  onChange?: (value: unknown) => void;
}

interface PickerState {
  /**
   * The last choice made in this picker: an empty text before any, null after the wheel's first
   * entry.
   */
  selection: unknown;
  isOpen: boolean;
}

const pickerStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: '#F7F7F7', borderTopWidth: StyleSheet.hairlineWidth, borderColor: Theme.colors.borderColor, padding: 12 },
  done: { color: Theme.colors.primary4Color ?? '#007AFF', fontSize: 17, fontWeight: '600' },
  wheel: { backgroundColor: '#FFFFFF' },
});

/** The iOS wheel of a picker; loaded lazily so that other platforms never load it. */
type WheelModule = typeof import('@react-native-picker/picker');
/**
 * Rendering cannot wait for a promise, so the loaded module is kept here for the wheel to read
 * directly.
 */
let wheelModule: WheelModule | undefined;
let wheelLoading: Promise<WheelModule> | undefined;

function loadWheel(): Promise<WheelModule> {
  // The first call starts the import and later calls share its promise.
  wheelLoading ??= import('@react-native-picker/picker').then((module) => (wheelModule = module));
  return wheelLoading;
}

/**
 * A choice among the schema's `enum` texts, translated once at construction.
 * The stored value is the chosen entry's translated text. iOS: a wheel in a
 * sliding sheet whose first entry (`pickerDefaultLabel`) chooses null;
 * Android and the web: the platform list dialog.
 */
export class Picker extends React.Component<PickerProps, PickerState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /**
   * The order matters: the wheel finds a choice by its position in this list.
   */
  private readonly choices: string[];

  constructor(props: PickerProps, context?: AppContainerContextValue) {
    super(props);
    // `this.context` is not set yet while the constructor runs, so the table comes from the
    // context argument.
    const table = getComponentTranslationTable(context?.translationTable as TranslationTable | undefined, frameTranslationTable(props.frames));
    const list = Array.isArray(props.enum) ? props.enum : [];
    // Numbers become text, so 5 is offered and stored as '5'. Entries that are neither text nor
    // number are left out.
    this.choices = list.filter((entry) => typeof entry === 'string' || typeof entry === 'number').map((entry) => String(translateString(String(entry), table)));
    this.state = { selection: '', isOpen: false };
  }

  override shouldComponentUpdate(next: PickerProps, nextState: PickerState): boolean {
    // Props that differ in anything but `value` do not redraw the picker by themselves; they show
    // with the next change of value, selection or opening.
    return next.value !== this.props.value || nextState.selection !== this.state.selection || nextState.isOpen !== this.state.isOpen;
  }

  get translatedChoices(): readonly string[] {
    return this.choices;
  }

  private label(): string {
    return this.props.pickerDefaultLabel ?? 'Select Answer';
  }

  /**
   * The selection always moves, but `onChange` runs only for a choice that differs from the
   * record's value, so picking the stored entry again writes nothing.
   */
  choose = (choice: unknown): void => {
    this.setState({ selection: choice });
    if (choice !== this.props.value) this.props.onChange?.(choice);
  };

  open = (): void => {
    if (isIOS()) {
      // Opens only after the wheel's module has arrived, because `renderWheel` draws nothing
      // without it.
      loadWheel().then(() => this.setState({ isOpen: true }));
      return;
    }
    // A second tap while the dialog is up must not put another one on top of it.
    if (this.state.isOpen) return;
    this.setState({ isOpen: true });
    // Each way out resets `isOpen`, including a rejected promise; otherwise the check above would
    // keep the picker from opening again. Id and label are both the translated text, so the label
    // can be stored as it is.
    showListDialog({ title: this.label(), items: this.choices.map((text) => ({ id: text, label: text })) }).then((answer) => {
        this.setState({ isOpen: false });
        if (answer !== 'dismissed') this.choose(answer.label);
      }, () => this.setState({ isOpen: false }));
  };

  close = (): void => this.setState({ isOpen: false });

  private renderWheel(): React.ReactNode {
    // The last check also lets the compiler treat the module as present below.
    if (!isIOS() || !this.state.isOpen || !wheelModule) return null;
    const Wheel = wheelModule.Picker;
    return (
      <Modal transparent animationType="slide" visible onRequestClose={this.close}>
        <TouchableWithoutFeedback onPress={this.close}>
          <View style={pickerStyles.backdrop} />
        </TouchableWithoutFeedback>
        <View style={pickerStyles.bar}>
          <Text style={pickerStyles.done} onPress={this.close}>
            Done
          </Text>
        </View>
        {/* The first entry stands for no choice; the wheel shows it as the empty text (a null value is no option value). */}
        <Wheel style={pickerStyles.wheel} selectedValue={(this.state.selection ?? '') as never} onValueChange={(_value: unknown, index: number) => this.choose(index > 0 ? (this.choices[index - 1] ?? null) : null)}>
          <Wheel.Item label={this.label()} value="" />
          {this.choices.map((text) => (
            <Wheel.Item key={text} label={text} value={text} />
          ))}
        </Wheel>
      </Modal>
    );
  }

  override render(): React.ReactElement {
    const { isEditable = true, testID, accessibilityLabel, pickerDefaultLabel } = this.props;
    const id = testID || accessibilityLabel || pickerDefaultLabel || 'picker';
    // The input must not get the record's `onChange`, since choices are written through `choose`.
    // The value stays in `rest`, so the input shows what the record holds.
    const { onChange: _onChange, ...rest } = this.props;
    return (
      <View>
        <InputField
          {...withoutRendererProps(rest)}
          {...getTestId(id)}
          isPickerInputField
          rightIconName="chevron-down"
          onRightIconPress={isEditable ? this.open : undefined}
          isEditable={isEditable}
        />
        {this.renderWheel()}
      </View>
    );
  }
}

// ---- switch ------------------------------------------------------------------------------------------

export interface SwitchProps {
  label?: string;
  isEditable?: boolean;
  value?: unknown;
  style?: StyleProp<ViewStyle>;
  frames?: RendererFrame | null;
  testID?: string;
  onChange?: (value: boolean) => void;
}

const switchStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Theme.spacing.unit, minHeight: 56 },
  label: { flex: 1, fontSize: 17, color: Theme.colors.bodyTextColor, marginRight: Theme.spacing.unitSm },
  readOnly: { paddingHorizontal: Theme.spacing.unit, paddingTop: 30, paddingBottom: 10, minHeight: 64 },
  readOnlyValue: { fontSize: 17, color: Theme.colors.bodyTextColor },
});

/** Yes or no: the platform switch when editable, else the label and "Yes" or "No". */
export class Switch extends React.Component<SwitchProps> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override render(): React.ReactElement {
    const { label, isEditable = true, value = false, style, frames, testID, onChange } = this.props;
    const table = containerAndFrameTable(this.context, frames);
    // Only true itself is on; the text 'true' or the number 1 shows as off.
    const on = value === true;
    if (!isEditable) {
      return (
        <View style={[switchStyles.readOnly, style]}>
          <Label labelText={label} />
          <Text style={switchStyles.readOnlyValue}>{String(translateString(on ? 'Yes' : 'No', table))}</Text>
        </View>
      );
    }
    // The visible label is translated, while the switch's test id below keeps the untranslated one
    // and so stays the same in every language.
    const shownLabel = String(translateString(label ?? '', table));
    return (
      <View style={[switchStyles.row, style]}>
        <Text style={switchStyles.label}>{shownLabel}</Text>
        <PlatformSwitch value={on} onValueChange={(next) => onChange?.(next)} {...getTestId(testID || label || 'switch')} />
      </View>
    );
  }
}

// ---- address -----------------------------------------------------------------------------------------

export interface AddressFieldProps {
  value?: unknown;
  /**
   * Used only when the value is empty, so a filled value is never overruled by it.
   */
  formula?: string;
  label?: string;
  frames?: RendererFrame | null;
}

const addressStyles = StyleSheet.create({
  container: { paddingHorizontal: Theme.spacing.unit, paddingTop: 30, paddingBottom: 10, minHeight: 64 },
  text: { fontSize: 17, color: Theme.colors.bodyTextColor },
});

/** The record's value (or the node's formula) as a one-line address. */
export function addressText(value: unknown, formula: string | undefined, frames: Frames): string {
  // Example: a value of {} has no keys, so 'stop.address' is evaluated and may give Cheyenne and
  // WY, shown as 'Cheyenne, WY'. With an empty formula as well, the result is an empty text.
  const address = !isEmptyValue(value) ? value : formula ? evaluateExpressionWithScopes(frames ?? null, formula, CustomFormulas) : undefined;
  return isEmptyValue(address) ? '' : Formatter.formatAddress(address);
}

/** A read-only formatted address; nothing for an empty one. */
export class AddressField extends React.Component<AddressFieldProps, { address: string }> {
  constructor(props: AddressFieldProps) {
    super(props);
    // Worked out before the first render, so the address is there at once and not after an extra
    // update.
    this.state = { address: addressText(props.value, props.formula ?? '', props.frames) };
  }

  override shouldComponentUpdate(next: AddressFieldProps, nextState: { address: string }): boolean {
    // The state has to be compared too: `componentDidUpdate` stores a new address through
    // `setState`, and without this check that update would not be drawn.
    return next.value !== this.props.value || next.formula !== this.props.formula || next.label !== this.props.label || nextState.address !== this.state.address;
  }

  override componentDidUpdate(prev: AddressFieldProps): void {
    if (prev.value !== this.props.value || prev.formula !== this.props.formula) {
      const address = addressText(this.props.value, this.props.formula ?? '', this.props.frames);
      // A new value can format to the same line, and then no further render is needed.
      if (address !== this.state.address) this.setState({ address });
    }
  }

  override render(): React.ReactElement | null {
    const { label = 'Location', frames } = this.props;
    // Leaves out the whole block, label included, so an empty address takes no room in the form.
    if (!this.state.address) return null;
    const shownLabel = String(translateString(label, frameTranslationTable(frames)));
    return (
      <View style={addressStyles.container}>
        <Label labelText={shownLabel} accessibilityLabel={label} />
        <Text style={addressStyles.text} selectable>
          {this.state.address}
        </Text>
      </View>
    );
  }
}

// ---- select with metadata ----------------------------------------------------------------------------

export interface SelectFieldWithMetadataProps extends Omit<SelectFieldProps, 'options' | 'onChange'> {
  /**
   * Maps each choice to the address text shown for it.
   */
  enumMap?: unknown;
  onChange?: (value: unknown) => void;
}

export const NO_METADATA = 'Value does not have metadata';

const metadataStyles = StyleSheet.create({
  box: { marginHorizontal: Theme.spacing.unit, marginBottom: Theme.spacing.unitSm, padding: Theme.spacing.unitSm, backgroundColor: '#F5F5F5', borderRadius: 4, paddingTop: 28 },
  text: { fontSize: 15, color: Theme.colors.bodyTextColor },
});

function metadataFor(enumMap: unknown, value: unknown): string {
  // Looks at the map's own keys only, so a value such as 'toString' does not find an inherited
  // member. 'Dock 1' finds its address; 'Dock 9', missing from the map, gives the fallback text.
  if (!enumMap || typeof enumMap !== 'object' || typeof value !== 'string' || !Object.prototype.hasOwnProperty.call(enumMap, value)) return NO_METADATA;
  const found = (enumMap as Record<string, unknown>)[value];
  // An entry that is not a text cannot be shown as an address and counts as having none.
  return typeof found === 'string' ? found : NO_METADATA;
}

/** A select over the keys of `enumMap` that shows the chosen key's address below it. */
export class SelectFieldWithMetadata extends React.Component<SelectFieldWithMetadataProps, { address: string }> {
  private readonly options: string[];

  constructor(props: SelectFieldWithMetadataProps) {
    super(props);
    // Lists are refused here, as their keys would be mere positions offered as choices.
    this.options = props.enumMap && typeof props.enumMap === 'object' && !Array.isArray(props.enumMap) ? Object.keys(props.enumMap) : [];
    this.state = { address: metadataFor(props.enumMap, props.value) };
  }

  override componentDidUpdate(prev: SelectFieldWithMetadataProps): void {
    // The check on the value also ends the cycle: the update caused by this `setState` finds the
    // value unchanged and stops.
    if (prev.value !== this.props.value) this.setState({ address: metadataFor(this.props.enumMap, this.props.value) });
  }

  override render(): React.ReactElement {
    // The box below depends on the value and not on the address, so a select without a choice
    // shows no box instead of the text about missing metadata.
    const { value, onChange } = this.props;
    return (
      <View>
        <SelectField {...this.props} options={this.options} onChange={(next) => onChange?.(next)} />
        {!isNil(value) && value !== '' ? (
          <View style={metadataStyles.box}>
            <Label labelText="Destination Address" />
            <Text style={metadataStyles.text} selectable>
              {this.state.address}
            </Text>
          </View>
        ) : null}
      </View>
    );
  }
}
