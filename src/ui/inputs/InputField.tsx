/*
 * Renders a labelled text field and keeps two linked pieces of state: the text on screen and the
 * typed value it stands for. Typing goes through handleChangeText, which validates the text,
 * converts it, stores both and reports the typed value. Props come back through
 * getDerivedStateFromProps, which rebuilds the text when the value differs from the stored one.
 * Presence of the value prop drives the label animation, and renderInput picks a read-only,
 * picker, masked or plain animated input.
 */
import React from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { animateTiming, type RunningAnimation } from '../../platform/animation';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { InputAccessoryView } from '../../platform/inputAccessory';
import { isAndroid, isIOS } from '../../platform/os';
import { Button } from '../buttons/Button';
import { TouchableOpacity, TouchableWithoutFeedback } from '../buttons/touchables';
import { Icon } from '../text/Icon';
import { frameTranslationTable, Label, type FrameLike } from '../text/Label';
import { Theme } from '../theme/Theme';
import { getTestId } from '../views/getTestId';
import { LoadingIndicator } from '../views/LoadingIndicator';
import { Row } from '../views/Row';
import { MaskedTextInput } from './MaskedTextInput';
import { deserializeValue, isValid, serializeValue, type InputValueFormat, type InputValueType } from './valueRules';
import type { FieldErrors } from './valueRules';

type TextInputInstance = React.ComponentRef<typeof TextInput>;
type TextInputFocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

export interface InputFieldProps extends Omit<TextInputProps, 'value' | 'onChange' | 'style' | 'placeholder' | 'editable' | 'multiline'> {
  /** The typed value to show; absent or null is no value. */
  value?: unknown;
  type?: InputValueType;
  format?: InputValueFormat;
  label?: string;
  /**
   * Shown as given by editable masked and plain inputs; picker and read-only ones show the
   * translated label in its place.
   */
  placeholder?: string;
  /** A form's errors: one list of messages per failing rule ([[message]]), or plain messages. */
  errors?: FieldErrors;
  isEditable?: boolean;
  isLoading?: boolean;
  isPickerInputField?: boolean;
  onChange?: (value: unknown) => void;
  onRightIconPress?: () => void;
  rightIconName?: string;
  rightIconColor?: string;
  textMask?: string;
  obscureOnBlur?: boolean;
  multiline?: boolean;
  style?: StyleProp<ViewStyle & TextStyle>;
  frames?: FrameLike | null;
  testID?: string;
  accessibilityLabel?: string;
}

interface InputFieldState {
  stringValue: string;
  /**
   * Typed counterpart of stringValue; it can be undefined while the text is not empty, as with a
   * lone "-" in a number field.
   */
  value: unknown;
  obscured: boolean;
  translationTable: TranslationTable | undefined;
  /** The props of the last render, to tell redraws caused by new props from state changes. */
  lastProps: InputFieldProps | null;
}

export const LABEL_ANIMATION_MS = 250;

/**
 * Created once at module level: a component made during render would be a new type each time, so
 * React would remount the input and lose focus.
 */
const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

const isNil = (value: unknown): boolean => value === undefined || value === null;

const hasErrors = (errors: FieldErrors | undefined): boolean => Array.isArray(errors) && errors.length > 0;

const obscure = (text: string): string => text.replace(/[^\n]/g, '*');

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  // The own-key check matters when the counts match: { a: undefined } and { b: 1 } have one key
  // each, and reading "a" from the second also gives undefined.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

const styles = StyleSheet.create({
  row: { flexGrow: 1 },
  iconTarget: { width: 30, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  clearTarget: { width: 30, minHeight: 40, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  accessoryRow: { borderTopWidth: 1, alignItems: 'center' },
  accessoryButton: { width: '17%', height: 40 },
  spacer: { flexGrow: 1 },
});

interface ContainerProps {
  isEditable?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  id?: string;
  children?: React.ReactNode;
}

/** The field's outer press target: the whole row of an editable field, a plain view otherwise. */
function Container({ isEditable = true, onPress, style, id, children }: ContainerProps): React.ReactElement {
  if (!isEditable) return <View>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={onPress}>
      <View style={style} {...(id ? getTestId(id) : {})}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * The app's text field: a floating label over a text input that holds a
 * typed value ("string", "integer" or "number"). Keystrokes the type does not
 * accept are dropped; `onChange` gets the typed value when it differs from
 * `value`. A parent's echo of the value being typed does not replace the text.
 */
export class InputField extends React.Component<InputFieldProps, InputFieldState> {
  static Container = Container;

  /**
   * React applies these to undefined props, so an explicit null stays null. The entries from
   * autoCapitalize on reach editable inputs through the rest props in renderInput.
   */
  static defaultProps: Partial<InputFieldProps> = {
    type: 'string',
    isEditable: true,
    isPickerInputField: false,
    multiline: false,
    autoCapitalize: 'none',
    autoFocus: false,
    clearButtonMode: 'while-editing',
    underlineColorAndroid: 'transparent',
  };

  /**
   * Runs from 0 (no value: label transparent, equal margins) to 1 (value present: label visible,
   * input shifted down).
   */
  private readonly labelAnimation: Animated.Value;
  private labelRun: RunningAnimation | undefined;
  private accessoryId: string | undefined;
  private readonly input = React.createRef<TextInputInstance>();

  constructor(props: InputFieldProps) {
    super(props);
    const table = frameTranslationTable(props.frames);
    this.state = {
      stringValue: deserializeValue(props.type, props.format, props.value, table),
      value: props.value,
      obscured: isNil(props.obscureOnBlur) ? false : Boolean(props.obscureOnBlur),
      translationTable: table,
      lastProps: null,
    };
    this.labelAnimation = new Animated.Value(isNil(props.value) ? 0 : 1);
    // renderInput reads this id before renderAccessoryBar runs, so it has to exist ahead of the
    // first render for the bar to attach to the input.
    if (this.hasAccessoryBar()) this.accessoryId = uuidv4();
  }

  static getDerivedStateFromProps(props: InputFieldProps, state: InputFieldState): Partial<InputFieldState> | null {
    // React hands a class fresh props objects (defaults, refs), so a state change is told apart by content.
    if (state.lastProps !== null && shallowEqual(props, state.lastProps)) return null;
    // The first pass just records the props, since the constructor has already converted the
    // value. Later, a value equal to the stored one keeps the text: with "1." typed the stored
    // value is 1, and converting an echoed 1 would show "1" and swallow the dot before "1.5" could
    // be typed.
    if (state.lastProps === null || props.value === state.value) return { lastProps: props };
    // Later conversions get no translation table: only the first one uses the frame's.
    return { lastProps: props, stringValue: deserializeValue(props.type, props.format, props.value), value: props.value };
  }

  /**
   * Props outside this list, such as rightIconName or textMask, do not cause a redraw by
   * themselves; they show with the next one. Handlers that read this.props when called still see
   * new callbacks after a skipped redraw.
   */
  override shouldComponentUpdate(next: InputFieldProps, nextState: InputFieldState): boolean {
    const p = this.props;
    const s = this.state;
    return (
      next.errors !== p.errors ||
      next.value !== p.value ||
      next.style !== p.style ||
      next.isLoading !== p.isLoading ||
      next.isEditable !== p.isEditable ||
      next.label !== p.label ||
      next.placeholder !== p.placeholder ||
      nextState.value !== s.value ||
      nextState.stringValue !== s.stringValue ||
      nextState.obscured !== s.obscured
    );
  }

  override componentDidUpdate(prev: InputFieldProps): void {
    const had = !isNil(prev.value);
    const has = !isNil(this.props.value);
    // Animates when a value appears or disappears; going from 1 to 12 leaves the label where it
    // is. The previous run is stopped first so that two runs do not drive the same animated value.
    if (had === has) return;
    this.labelRun?.stop();
    this.labelRun = animateTiming(this.labelAnimation, { toValue: has ? 1 : 0, duration: LABEL_ANIMATION_MS });
  }

  override componentWillUnmount(): void {
    this.labelRun?.stop();
  }

  focus(): void {
    this.input.current?.focus();
  }

  blur(): void {
    this.input.current?.blur();
  }

  private hasAccessoryBar(): boolean {
    // The iPhone's numeric pad has no minus or return key, so the bar supplies "-" and "Done".
    return isIOS() && this.props.keyboardType === 'numeric';
  }

  private ownId(): string | undefined {
    return this.props.testID || this.props.accessibilityLabel || undefined;
  }

  /** Typing: a text the type refuses is dropped; otherwise it and its typed value are kept. */
  handleChangeText = (text: string): void => {
    const { type, onChange, value } = this.props;
    // Nothing changes, so the input goes on showing the text it showed.
    if (!isValid(type, text)) return;
    // Half-typed numbers get this far: "-" or "." gives undefined and "1." gives 1. Storing that
    // value next to the text is what lets getDerivedStateFromProps recognise the parent's echo.
    const typed = serializeValue(type, text);
    this.setState({ stringValue: text, value: typed });
    // Compared with the prop, not with state: going from "1" to "1." with value 1 changes the text
    // but reports nothing. Clearing a filled field reports undefined.
    if (onChange && typed !== value) onChange(typed);
  };

  handleMaskedChangeText = (_formatted: string, raw: string): void => {
    // State keeps the raw text, so validation and conversion work on it; MaskedTextInput formats
    // it again for display.
    this.handleChangeText(raw);
  };

  handleFocus = (event: TextInputFocusEvent): void => {
    this.props.onFocus?.(event);
    // The text has to be revealed before typing starts: while obscured, the input's own text is
    // asterisks, and an edit would hand those to handleChangeText as the new text.
    if (!isNil(this.props.obscureOnBlur)) this.setState({ obscured: false });
  };

  handleBlur = (): void => {
    if (!isNil(this.props.obscureOnBlur)) this.setState({ obscured: Boolean(this.props.obscureOnBlur) });
  };

  handleContainerPress = (): void => {
    const { isPickerInputField, onRightIconPress } = this.props;
    // A picker field's input is not editable, so a press on the row does what a press on the right
    // icon does.
    if (isPickerInputField && onRightIconPress) onRightIconPress();
    else this.focus();
  };

  handleMinusKey = (): void => {
    const typed = this.state.value;
    // Appends to the typed value and lets validation decide: an empty number field gives "-",
    // which is accepted, while 5 gives "5-", which is dropped.
    this.handleChangeText(`${isNil(typed) ? '' : String(typed)}-`);
  };

  handleDoneKey = (): void => {
    this.blur();
  };

  handleClear = (): void => {
    this.handleChangeText('');
  };

  handleRightIconPress = (): void => {
    this.props.onRightIconPress?.();
  };

  private submitHandler(): TextInputProps['onSubmitEditing'] {
    // In a multiline field the return key adds a line break, so no submit handler is attached, not
    // even the caller's.
    if (this.props.multiline) return undefined;
    return this.props.onSubmitEditing ?? (() => this.blur());
  }

  private inputId(): string | undefined {
    const own = this.ownId();
    if (own) return `${own}_textInput`;
    return this.props.placeholder || this.props.label || undefined;
  }

  private renderInput(translatedLabel: string | undefined): React.ReactElement {
    // Names pulled out here stay out of "passed". A new prop of this component that the native
    // input should not receive has to be added to this list.
    const {
      errors,
      label,
      isEditable,
      isLoading,
      isPickerInputField,
      onChange: _onChange,
      placeholder,
      textMask,
      multiline,
      style,
      frames: _frames,
      value,
      type: _type,
      format: _format,
      onRightIconPress: _onRightIconPress,
      rightIconName: _rightIconName,
      rightIconColor: _rightIconColor,
      obscureOnBlur: _obscureOnBlur,
      onFocus: _onFocus,
      onBlur: _onBlur,
      onSubmitEditing: _onSubmitEditing,
      testID: _testID,
      accessibilityLabel: _accessibilityLabel,
      ...passed
    } = this.props;
    const { colors, typography, spacing } = Theme;
    const idProps = (() => {
      const id = this.inputId();
      if (!id) return {};
      const { accessible: _accessible, ...props } = getTestId(id);
      return props;
    })();
    const editable = Boolean(isEditable) && !isLoading;
    const placeholderTextColor = hasErrors(errors) ? colors.dangerColor : typography.inputPlaceholderTextColor;
    // The masked branch does not use this text: MaskedTextInput has to format first and hide
    // afterwards, because asterisks would not fit a digit mask.
    const shown = this.state.obscured ? obscure(this.state.stringValue || '') : this.state.stringValue || '';

    const margin = spacing.inputMargin + 6;
    const textStyle: TextStyle = {
      backgroundColor: 'transparent',
      borderWidth: 0,
      color: typography.baseColor,
      fontFamily: typography.baseFontFamily,
      fontSize: typography.baseFontSize,
      lineHeight: typography.baseFontSize + 5,
      padding: 0,
      flexGrow: 0,
      flex: isIOS() ? 1 : 6,
    };
    const labelAndValue = Boolean(label) && !isNil(value);
    // What is added above is taken off below, so the field keeps its height when the label
    // appears. With a margin of 16 and an offset of 6, for example, 16 and 16 become 22 and 10,
    // still 32 together.
    const fixedMargins: TextStyle = labelAndValue
      ? { marginTop: margin + spacing.labelOffset, marginBottom: margin - spacing.labelOffset }
      : { marginTop: margin, marginBottom: margin };
    const animatedMargins = label
      ? {
          marginTop: this.labelAnimation.interpolate({ inputRange: [0, 1], outputRange: [margin, margin + spacing.labelOffset] }),
          marginBottom: this.labelAnimation.interpolate({ inputRange: [0, 1], outputRange: [margin, margin - spacing.labelOffset] }),
        }
      : { marginTop: margin, marginBottom: margin };
    // The caller's style comes last and can override the margins. Plain TextInput gets the fixed
    // version because it cannot take animated values.
    const fixedStyle = [textStyle, fixedMargins, style] as StyleProp<TextStyle>;
    const animatedStyle = [textStyle, animatedMargins, style];

    // A loading field takes this path too, ahead of the picker and mask branches. The caller's
    // remaining input props are not forwarded here.
    if (!editable) {
      return (
        <TextInput
          {...idProps}
          ref={this.input}
          editable={false}
          pointerEvents="none"
          value={shown}
          placeholder={translatedLabel}
          placeholderTextColor={placeholderTextColor}
          multiline={Boolean(multiline)}
          selectTextOnFocus={false}
          underlineColorAndroid="transparent"
          style={fixedStyle}
        />
      );
    }

    // Order matters: "passed" comes first, so the entries after it win over caller props of the
    // same name. The branches below spread base first for the same reason.
    const base = {
      ...passed,
      onSubmitEditing: this.submitHandler(),
      editable,
      multiline: Boolean(multiline),
      placeholderTextColor,
      placeholder,
      ...idProps,
    };

    // With pointerEvents set to "none", touches go through to Container, whose press handler runs
    // instead of the input taking focus.
    if (isPickerInputField) {
      return (
        <TextInput
          {...base}
          ref={this.input}
          style={fixedStyle}
          editable={false}
          pointerEvents="none"
          value={shown}
          placeholder={translatedLabel}
          inputAccessoryViewID={this.accessoryId}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
          selectTextOnFocus={false}
          underlineColorAndroid="transparent"
        />
      );
    }
    if (textMask) {
      return (
        <MaskedTextInput
          {...base}
          ref={this.input}
          style={animatedStyle}
          mask={textMask}
          value={this.state.stringValue || ''}
          obscured={this.state.obscured}
          onChangeText={this.handleMaskedChangeText}
          inputAccessoryViewID={this.accessoryId}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
        />
      );
    }
    return (
      <AnimatedTextInput
        {...base}
        ref={this.input as never}
        style={animatedStyle as never}
        value={shown}
        onChangeText={this.handleChangeText}
        inputAccessoryViewID={this.accessoryId}
        onFocus={this.handleFocus}
        onBlur={this.handleBlur}
      />
    );
  }

  private renderAccessoryBar(): React.ReactElement | null {
    if (!this.hasAccessoryBar()) return null;
    // Covers a keyboardType that turned numeric after construction; an id already set is kept,
    // because the input refers to it.
    this.accessoryId ??= uuidv4();
    const { colors } = Theme;
    const own = this.ownId();
    const keyText: TextStyle = { color: colors.iosSystemBlue, fontSize: 18, fontWeight: 'normal' };
    return (
      <InputAccessoryView nativeID={this.accessoryId} backgroundColor={colors.iosSystemGray6}>
        <Row style={[styles.accessoryRow, { borderTopColor: colors.iosKeyboardBackground }]}>
          <Button
            buttonText="-"
            style={styles.accessoryButton}
            textStyle={keyText}
            accessibilityLabel={own ? `${own}_accessory` : 'accessoryButton'}
            onPress={this.handleMinusKey}
          />
          <View style={styles.spacer} />
          <Button
            buttonText="Done"
            style={styles.accessoryButton}
            textStyle={keyText}
            accessibilityLabel={this.props.accessibilityLabel ? `${this.props.accessibilityLabel}_doneButton` : 'doneButton'}
            onPress={this.handleDoneKey}
          />
        </Row>
      </InputAccessoryView>
    );
  }

  override render(): React.ReactElement {
    const { errors, label, isEditable, isLoading, isPickerInputField, onRightIconPress, rightIconName, rightIconColor, style, frames, testID, value } =
      this.props;
    const { colors, typography, field } = Theme;
    const background = hasErrors(errors) ? colors.red50 : 'white';
    const own = this.ownId();
    // The table was read from frames at construction, so later frames do not change this
    // translation. An absent label stays undefined instead of becoming the text "undefined".
    const translatedLabel = label === undefined ? undefined : String(translateString(label, this.state.translationTable));
    // A picker's label switches at once; in other fields the opacity follows labelAnimation.
    const labelOpacity = isPickerInputField ? (isNil(value) ? 0 : 1) : this.labelAnimation;
    const iconColor = rightIconColor === undefined ? {} : { color: rightIconColor };
    // Gates the Android clear button; on iOS clearButtonMode does that job. It follows the prop,
    // so a lone "-" typed into an empty field shows no button, while 0 becomes "0" and does.
    const valueText = isNil(value) ? '' : String(value);

    return (
      <Container
        isEditable={isEditable}
        onPress={this.handleContainerPress}
        style={[field.container, style as StyleProp<ViewStyle>, { backgroundColor: background }]}
        id={own ? `${own}_container` : undefined}
      >
        <View style={[field.container, styles.row, { backgroundColor: background }]}>
          <Label
            labelText={translatedLabel}
            frames={frames}
            accessibilityLabel={testID && label ? `${testID}_${label}` : undefined}
            style={{ opacity: labelOpacity }}
          />
          {this.renderInput(translatedLabel)}
          {this.renderAccessoryBar()}
          {isLoading ? (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.lightWhite }]}>
              <LoadingIndicator />
            </View>
          ) : null}
          {isAndroid() && isEditable && valueText !== '' ? (
            <TouchableOpacity style={styles.clearTarget} onPress={this.handleClear} accessibilityRole="button" accessibilityLabel="Clear">
              <Icon name="highlight-off" size={typography.baseFontSize} {...iconColor} />
            </TouchableOpacity>
          ) : null}
          {onRightIconPress ? (
            <TouchableOpacity
              style={styles.iconTarget}
              onPress={this.handleRightIconPress}
              accessibilityRole="button"
              {...(own ? getTestId(`${own}_rightIcon`) : {})}
            >
              <Icon name={rightIconName} size={typography.baseFontSize} {...iconColor} />
            </TouchableOpacity>
          ) : null}
        </View>
      </Container>
    );
  }
}

export default InputField;
