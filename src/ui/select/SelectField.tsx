/*
 * Turns a value and a list of options into the text on a closed field, and turns the list's answer
 * back into the value given to `onChange`. On the way out, a value is matched to its option and
 * the option to its label; on the way back, `optionValuePath` reduces the chosen option to its
 * value. The component keeps no copy of the value, so a choice becomes visible only when the owner
 * passes it in again. Pressing the face reports the interaction, then hands options, selection and
 * callbacks to the container's `openModal`.
 */
import { get, isEmpty, isObjectLike } from 'lodash-es';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { reportUserInteraction } from '../buttons/eventTimer';
import { AppContainerContext, type AppContainerContextValue } from '../context/AppContainerContext';
import { InputField } from '../inputs/InputField';
import { frameTranslationTable, type FrameLike } from '../text/Label';
import { Theme } from '../theme/Theme';
import { getTestId } from '../views/getTestId';
import { TouchableField } from './TouchableField';
import type { FieldErrors } from '../inputs/valueRules';

/** The modal route of the choice list. */
export const SELECTABLE_LIST_MODAL = 'SelectableListModal';

export interface SelectFieldProps {
  options?: readonly unknown[];
  /**
   * A lodash path, so it may reach into nested objects, as in "address.city". It is applied to
   * object options only.
   */
  optionLabelPath?: string;
  optionValuePath?: string;
  /** One value, or a list of values with `multi`. */
  value?: unknown;
  multi?: boolean;
  isSearchable?: boolean;
  isFreeform?: boolean;
  isEditable?: boolean;
  /**
   * Shows a single value as it is, without looking it up in the options; `multi` is handled
   * earlier and takes no notice of it.
   */
  labelIsPointer?: boolean;
  /**
   * Hands the list's answer to `onChange` unchanged instead of reducing it by `optionValuePath`.
   */
  returnOptionObjectOnChange?: boolean;
  label?: string;
  /** Also the title of the list. */
  placeholder?: string;
  /** A form's errors: one list of messages per failing rule ([[message]]), or plain messages. */
  errors?: FieldErrors;
  style?: StyleProp<ViewStyle>;
  frames?: FrameLike | null;
  testID?: string;
  accessibilityLabel?: string;
  onChange: (value: unknown) => void;
}

/** The option as the list shows it. */
export interface SelectableOption {
  label: unknown;
  value: unknown;
}

/**
 * One shared list for all selects without a value. It is frozen because it is also handed to the
 * modal as the selection, where a push would otherwise change it for the others.
 */
const DEFAULT_VALUE: readonly unknown[] = Object.freeze([]);

/**
 * Narrower than a falsy test: 0, false and an empty text count as found, so an option whose id is
 * 0 keeps that id.
 */
const isNothing = (value: unknown): boolean => value === undefined || value === null;

/** Whether free text applies to the field's data schema: only to scalars, or lists of scalars. */
function freeTextApplies(props: SelectFieldProps): boolean {
  // The schema matters only to a free-text select whose frame can be asked; otherwise the field is
  // drawn.
  if (!props.isFreeform || !props.frames || typeof props.frames.getContext !== 'function') return true;
  const schema = props.frames.getContext('dataSchema') as { type?: unknown; items?: { type?: unknown } } | null | undefined;
  // For a list the items decide: an array of strings passes, an array of arrays does not. An array
  // schema without `items` leaves undefined here and passes as well.
  const subject = schema?.type === 'array' ? schema.items : schema;
  return !(subject?.type === 'object' || subject?.type === 'array');
}

/**
 * The field with which a user picks one or several values: it shows the
 * choice in a `TouchableField` and opens the list as the modal route
 * "SelectableListModal". A free-text select that has a value shows it in an
 * editable `InputField` with a button that opens the list again.
 */
export class SelectField extends React.Component<SelectFieldProps> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /**
   * Worked out once in the constructor. Later changes to `isFreeform` or `frames` have no effect
   * on it until the component is mounted anew.
   */
  private readonly precondition: boolean;
  /**
   * Null as long as the touchable face is drawn, hence the optional call when the focus is moved.
   */
  private readonly freeTextInput = React.createRef<InputField>();
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: SelectFieldProps) {
    super(props);
    this.precondition = freeTextApplies(props);
  }

  override componentWillUnmount(): void {
    // Drops a focus request that is still waiting when the field goes away.
    clearTimeout(this.focusTimer);
  }

  private value(): unknown {
    // Only undefined gets the default; null is passed on as null, also to the list.
    return this.props.value === undefined ? DEFAULT_VALUE : this.props.value;
  }

  getOptionLabel = (option: unknown): unknown => {
    if (!isObjectLike(option)) return option;
    const { optionLabelPath } = this.props;
    const found = optionLabelPath ? get(option, optionLabelPath) : undefined;
    return isNothing(found) ? option : found;
  };

  getOptionValue = (option: unknown): unknown => {
    if (!isObjectLike(option)) return option;
    const { optionValuePath } = this.props;
    const found = optionValuePath ? get(option, optionValuePath) : undefined;
    // Falls back to the whole option when the path is missing or leads nowhere, so a choice is not
    // lost as undefined.
    return isNothing(found) ? option : found;
  };

  getSelectedOption = (value: unknown): unknown => {
    const { optionValuePath, options } = this.props;
    if (!optionValuePath) return value;
    // Compares strictly, so the value 5 does not find an option with the id '5'. Options that are
    // not objects are skipped.
    const found = (options ?? []).find((option) => isObjectLike(option) && get(option, optionValuePath) === value);
    // A value without an option stands for itself and is then shown as it is, which also covers
    // options not yet loaded.
    return found === undefined ? value : found;
  };

  /** The text on the face; undefined shows the placeholder. */
  getFormattedSelectedValues = (): unknown => {
    const value = this.value();
    // Numbers and true are values in their own right (lodash counts them empty).
    const empty = !value || ((typeof value === 'string' || isObjectLike(value)) && isEmpty(value));
    if (empty) return undefined;
    const { multi, labelIsPointer, optionValuePath } = this.props;
    if (multi) {
      const values = Array.isArray(value) ? value : [value];
      // Keeps the order of the value: with the options One (1) and Two (2), [2, 1] gives "Two,
      // One". A single value was wrapped above, so it takes the same path.
      return values.map((v) => this.getOptionLabel(this.getSelectedOption(v))).join(', ');
    }
    if (labelIsPointer) return value;
    // Lets a record show itself without any options: { id: 7, displayName: 'Dock 7' } gives "Dock
    // 7" when no `optionValuePath` is set.
    const own = isObjectLike(value) ? get(value, optionValuePath || 'displayName') : undefined;
    if (own) return own;
    return this.getOptionLabel(this.getSelectedOption(value));
  };

  private translationTable(): TranslationTable {
    return getComponentTranslationTable(this.context?.translationTable, frameTranslationTable(this.props.frames));
  }

  handleChange = (answer: unknown): void => {
    const { returnOptionObjectOnChange, multi, onChange } = this.props;
    let result = answer;
    if (!returnOptionObjectOnChange) {
      // Each entry is reduced by itself when several may be chosen: [{ id: 'g' }, 'r'] becomes
      // ['g', 'r'] with the path "id".
      result = multi && Array.isArray(answer) ? answer.map(this.getOptionValue) : this.getOptionValue(answer);
    }
    onChange(result);
  };

  handleFreeformChange = (text: unknown, focus = false): void => {
    clearTimeout(this.focusTimer);
    // The input may not exist yet, as it appears only after the owner has stored the text and
    // rendered again. The timer puts the focus off until the current call has finished. Each call
    // replaces the pending one, so the last `focus` flag decides.
    this.focusTimer = setTimeout(() => {
      if (focus) this.freeTextInput.current?.focus();
    }, 0);
    this.handleChange(text);
  };

  openList = (): void => {
    const { isEditable = true, isFreeform = false, isSearchable, multi, options, optionLabelPath, placeholder, testID, accessibilityLabel } = this.props;
    // Stands before the report, so a read-only field sends no event either.
    if (!isEditable) return;
    const table = this.translationTable();
    const own = testID || accessibilityLabel;
    const listId = own ? `${own}_select` : '';
    reportUserInteraction('Select');
    // Label and value are resolved here: { id: 'r', name: 'Red' } becomes { label: 'Rouge', value:
    // 'r' } if the table translates "Red" that way.
    const shown: SelectableOption[] = (options ?? []).map((option) => ({
      label: translateString(this.getOptionLabel(option), table),
      value: this.getOptionValue(option),
    }));
    const openModal = this.context?.openModal;
    // Outside a container there may be nothing to open; the press has been reported by then.
    if (typeof openModal !== 'function') return;
    openModal(SELECTABLE_LIST_MODAL, {
      isFreeform,
      isSearchable,
      multi,
      options: shown,
      optionLabelPath,
      selection: this.value(),
      title: placeholder,
      onChange: this.handleChange,
      onFreeformChange: this.handleFreeformChange,
      ...getTestId(listId),
    });
  };

  override render(): React.ReactElement | null {
    if (!this.precondition) return null;
    const { isFreeform, multi, errors, isEditable = true, label, placeholder, style, testID, accessibilityLabel } = this.props;
    // An absent label must stay undefined, since String would turn it into the word "undefined".
    const translatedLabel = label === undefined ? undefined : String(translateString(label, this.translationTable()));
    const formatted = this.getFormattedSelectedValues();
    const shown = isNothing(formatted) ? undefined : String(formatted);

    // Once the text is cleared, `shown` is empty and the touchable face with its placeholder
    // returns.
    if (isFreeform && !multi && shown) {
      return (
        <InputField
          ref={this.freeTextInput}
          errors={errors}
          isEditable={isEditable}
          label={translatedLabel}
          placeholder={placeholder}
          value={shown}
          style={style}
          rightIconName="keyboard-arrow-right"
          rightIconColor={Theme.colors.minBlack}
          onRightIconPress={this.openList}
          onChange={this.handleChange}
          {...getTestId(testID || accessibilityLabel || placeholder || label)}
        />
      );
    }
    return (
      <TouchableField
        errors={errors}
        isEditable={isEditable}
        label={translatedLabel}
        placeholder={placeholder}
        value={shown}
        style={style}
        onPress={this.openList}
        {...getTestId(testID || accessibilityLabel || label)}
      />
    );
  }
}

export default SelectField;
