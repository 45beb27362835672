/*
 * Draws the single-line input of the account screens and reports each edit to its parent, which
 * owns the text. In plain mode the text passes through unchanged; in phone mode each edit is
 * combined with the calling code held in the field's state and reported as a record. That code
 * comes first from the device country, looked up after mounting, and later from the picker. Until
 * the lookup ends, a phone field draws nothing. Typing and the clear button share one change path,
 * so both report the same shape.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Device } from '../data/services/Device';
import { isAndroid } from '../platform/os';
import { Icon } from '../ui/text/Icon';
import { Theme } from '../ui/theme/Theme';
import { lookUpCallingCode, type Country } from './countryPicker/countries';
import { CountryPicker } from './countryPicker/CountryPicker';

/** What a phone field reports. */
export interface PhoneRecord {
  /** "+" with the calling code and the number, outer blanks trimmed. */
  renderedPhoneNumber: string;
  /** The number as typed. */
  phoneNumber: string;
  /**
   * Undefined for a country without a calling code; the rendered number is then a bare "+" and the
   * typed text.
   */
  callingCode: string | undefined;
}

export interface RegistrationInputFieldHandle {
  /**
   * Does nothing while the input is not on screen, as in phone mode before the country is known.
   */
  focus(): void;
}

export interface RegistrationInputFieldProps {
  /** The text; in phone mode a phone record. */
  value?: string | PhoneRecord | null;
  /**
   * Called on typing and clearing with a string, or a PhoneRecord in phone mode; choosing a
   * country does not call it.
   */
  onChange(value: string | PhoneRecord): void;
  /** Icon shown with `showIcon`; "phone" switches phone mode on. */
  iconName?: string;
  showIcon?: boolean;
  editable?: boolean;
  placeholder?: string;
  accessibilityLabel?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  secureTextEntry?: boolean;
  onSubmitEditing?: () => void;
  /**
   * Applied to both the outer view and the bordered box, so a margin or padding here counts twice.
   */
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<RegistrationInputFieldHandle>;
}

export const FOCUSED_BORDER_COLOR = 'orange';
export const BORDER_COLOR = '#CCD0D5';
export const LOCKED_BACKGROUND = '#F5F5F5';
/** Used when the device tells no country. */
const FALLBACK_COUNTRY = 'US';

const styles = StyleSheet.create({
  outer: { flexDirection: 'column' },
  box: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 5,
    paddingLeft: 12,
    paddingRight: 12,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  icon: { marginRight: 12 },
  picker: { marginRight: 12 },
  input: {
    backgroundColor: 'transparent',
    color: 'rgba(0, 0, 0, 0.87)',
    height: 40,
    padding: 0,
    paddingTop: 0,
    paddingBottom: 0,
    paddingLeft: 0,
    paddingRight: 0,
  },
  // The bordered box shows the focus; the web build draws no focus ring of its own.
  noFocusRing: { outlineStyle: 'none' } as unknown as ViewStyle,
  clear: { width: 30, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});

/**
 * Accepts any non-null object without looking at its fields, which is why the reader of
 * phoneNumber still falls back to an empty text.
 */
function isPhoneRecord(value: unknown): value is PhoneRecord {
  return !!value && typeof value === 'object';
}

/** The phone record for typed text under a calling code. */
export function phoneRecord(text: string, callingCode: string | undefined): PhoneRecord {
  // Trimming comes after joining, so "55 " under 52 gives "+5255" while phoneNumber stays "55 ".
  // An empty text gives "+52".
  return { renderedPhoneNumber: `+${callingCode ?? ''}${text}`.trim(), phoneNumber: text, callingCode };
}

/**
 * The one-line field of the account screens: a bordered box, orange while
 * focused, with an optional icon, a clear button on Android, and a phone
 * mode (`iconName` "phone") with a calling-code picker in front of the
 * number, which reports a phone record.
 */
export function RegistrationInputField(props: RegistrationInputFieldProps): React.ReactElement | null {
  // A caller's onSubmitEditing replaces the default, and with it the call that closes the
  // keyboard.
  const {
    value,
    onChange,
    iconName,
    showIcon = false,
    editable = true,
    placeholder,
    accessibilityLabel,
    autoCapitalize = 'none',
    autoCorrect,
    keyboardType,
    autoFocus = false,
    secureTextEntry = false,
    onSubmitEditing = () => Keyboard.dismiss(),
    style,
    ref,
  } = props;
  const phoneMode = iconName === 'phone';
  const input = useRef<TextInputInstance | null>(null);
  const [isFocused, setIsFocused] = useState(false);
  // An unset countryCode means the lookup is still running; a set countryCode with no callingCode
  // means a country without one, or a failed lookup.
  const [country, setCountry] = useState<{ countryCode?: string; callingCode?: string }>({});

  // The input is read at the time of the call, so a handle made before the input was drawn works
  // once it appears.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  useEffect(() => {
    if (!phoneMode) return;
    let live = true;
    // Uses || rather than ?? because an empty string must also lead to the fallback.
    const countryCode = Device.getDeviceCountry() || FALLBACK_COUNTRY;
    // A failed lookup becomes an undefined calling code, so the country is still set and the field
    // still appears.
    void lookUpCallingCode(countryCode)
      .catch(() => undefined)
      .then((callingCode) => {
        // Skips a result that arrives after unmounting or after phone mode was switched off.
        if (live) setCountry({ countryCode, callingCode });
      });
    return () => {
      live = false;
    };
  }, [phoneMode]);

  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (phoneMode && !country.countryCode) return null;

  // A value of the wrong kind for the mode, such as a string in phone mode, is drawn as empty
  // text.
  const shownText = phoneMode ? (isPhoneRecord(value) ? value.phoneNumber ?? '' : '') : typeof value === 'string' ? value : '';

  const change = (text: string) => {
    onChange(phoneMode ? phoneRecord(text, country.callingCode) : text);
  };

  const given = StyleSheet.flatten(style) ?? {};
  // A border colour in the style wins over the focus colours, so an error colour stays while the
  // user types.
  const borderColor = given.borderColor ?? (isFocused ? FOCUSED_BORDER_COLOR : BORDER_COLOR);
  // Later entries win: the style can replace the white or locked background, and the border colour
  // chosen above is applied last.
  const boxStyle: StyleProp<ViewStyle> = [
    styles.box,
    { backgroundColor: editable ? 'white' : LOCKED_BACKGROUND },
    style,
    { borderColor },
  ];

  return (
    <View style={[styles.outer, style]}>
      <View style={boxStyle} testID="registrationInputBox">
        {showIcon && iconName ? <Icon name={iconName} size={20} color="#8A8A8A" style={styles.icon} /> : null}
        {phoneMode && editable ? (
          <View style={styles.picker}>
            <CountryPicker
              countryCode={country.countryCode!}
              onSelect={(chosen: Country) => setCountry({ countryCode: chosen.cca2, callingCode: chosen.callingCode[0] })}
            />
          </View>
        ) : null}
        <TextInput
          ref={input}
          style={[styles.input, styles.noFocusRing, { flex: isAndroid() ? 6 : 1, fontSize: Theme.typography.baseFontSize }]}
          value={shownText}
          onChangeText={change}
          editable={editable}
          placeholder={placeholder}
          placeholderTextColor={Theme.typography.inputPlaceholderTextColor}
          accessibilityLabel={accessibilityLabel ?? placeholder ?? 'Registration Input'}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          keyboardType={keyboardType}
          autoFocus={autoFocus}
          secureTextEntry={secureTextEntry}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          selectionColor="orange"
          underlineColorAndroid="transparent"
        />
        {isAndroid() && editable && shownText !== '' ? (
          <TouchableOpacity style={styles.clear} onPress={() => change('')} accessibilityRole="button" accessibilityLabel="clearInput">
            <Icon name="highlight-off" size={Theme.typography.baseFontSize} color="#8A8A8A" />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}
