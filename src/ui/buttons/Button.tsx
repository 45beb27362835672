/*
 * Turns one set of props into one of several controls. `buttonLook` maps the modifier to colours
 * and box style, the component then builds the content (spinner, translated caption or children),
 * and the type and disabled state decide which element wraps it. Presses on the touchable variants
 * go through one handler, which applies the tap filter, reports the interaction and then calls the
 * caller. The label and the filter are kept in a ref from the first render, while the other props
 * are read afresh.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { isAndroid, isIOS } from '../../platform/os';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';
import { getTestId } from '../views/getTestId';
import { reportUserInteraction } from './eventTimer';
import { createLeadingDebounce } from './leadingDebounce';
import { SlideButton } from './SlideButton';
import { TouchableHighlight, TouchableOpacity, TouchableWithoutFeedback } from './touchables';

export type ButtonModifier = 'link' | 'primary' | 'secondary' | 'tertiary' | 'secondaryIntro' | 'round';
export type ButtonType = 'highlight' | 'without-feedback' | 'slide' | 'opacity';

export interface ButtonProps {
  buttonText?: string;
  children?: React.ReactNode;
  /**
   * `string & {}` accepts other strings while editors still suggest the named modifiers.
   */
  modifier?: ButtonModifier | (string & {});
  type?: ButtonType | (string & {});
  disabled?: boolean;
  isLoading?: boolean;
  onPress?: () => void;
  onSlide?: (result: { finished: boolean }) => void;
  roundedCorners?: boolean;
  singleTap?: boolean;
  singleTapWaitMs?: number;
  visible?: boolean;
  translationTable?: TranslationTable;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Lets callers pass further props; those not picked out by name end up in `rest` and go to the
   * touchable or the disabled view.
   */
  [key: string]: unknown;
}

/**
 * With `captionColor` or `spinnerColor` unset, no colour is imposed and the text or spinner keeps
 * its own default.
 */
interface Look {
  button: ViewStyle;
  captionColor?: string;
  spinnerColor?: string;
}

/** The look of a modifier on the running platform; unknown modifiers look like "link". */
export function buttonLook(modifier: string | undefined): Look {
  // The theme is read on each call, not once at load.
  const { colors, typography, spacing } = Theme;
  const base: ViewStyle = { height: spacing.inputHeight, alignItems: 'center', justifyContent: 'center' };
  const border: ViewStyle = { borderWidth: 1, borderColor: colors.primary1Color, borderRadius: 4 };
  switch (modifier) {
    case 'primary':
      return {
        button: { ...base, ...border, backgroundColor: colors.primary1Color },
        captionColor: typography.buttonColor,
        spinnerColor: typography.buttonColor,
      };
    case 'secondary':
      return {
        button: { ...base, ...border, backgroundColor: colors.white },
        captionColor: colors.primary1Color,
        spinnerColor: colors.primary1Color,
      };
    case 'tertiary':
      return { button: base, captionColor: colors.primary1Color, spinnerColor: colors.primary1Color };
    case 'secondaryIntro':
      return {
        button: { ...base, backgroundColor: colors.white, borderWidth: 0 },
        captionColor: colors.primary1Color,
        spinnerColor: colors.primary1Color,
      };
    // Width and height follow `...base` so that 35 replaces the base's input height. The shadow
    // depends on the platform: iOS takes radius, opacity and offset, Android takes `elevation`.
    case 'round': {
      const shadow: ViewStyle = isIOS()
        ? { shadowColor: '#00000050', shadowRadius: 6, shadowOpacity: 0.8, shadowOffset: { width: 1, height: 2 } }
        : { shadowColor: '#000000FF', elevation: 8 };
      return {
        button: {
          ...base,
          width: 35,
          height: 35,
          borderRadius: 20,
          backgroundColor: '#FFF',
          flexGrow: 0,
          marginLeft: 5,
          marginBottom: 5,
          marginTop: -20,
          ...shadow,
        },
      };
    }
    default:
      return { button: base };
  }
}

/**
 * The app's button: six looks, three press feedbacks or a slide-to-confirm
 * control. Accepted presses are reported to the native event timer before
 * `onPress` runs; with `singleTap`, repeated taps are dropped.
 */
export function Button(props: ButtonProps): React.ReactElement | null {
  const {
    buttonText,
    children,
    modifier = 'link',
    type,
    disabled,
    isLoading = false,
    onPress,
    onSlide,
    roundedCorners = true,
    singleTap = false,
    singleTapWaitMs = 1000,
    visible = true,
    translationTable,
    style,
    textStyle,
    testID,
    accessibilityLabel: _accessibilityLabel,
    ...rest
  } = props;

  // Fixed at construction, like the tap filter.
  const fixed = useRef<{ label: string; accept: () => boolean } | null>(null);
  // Runs on the first render alone. Recreating the filter on later renders would forget the
  // previous tap, and a quick second tap after a rerender would get through.
  if (!fixed.current) {
    fixed.current = {
      label: props.accessibilityLabel || buttonText || 'Button',
      accept: singleTap ? createLeadingDebounce(singleTapWaitMs) : () => true,
    };
  }
  const { label, accept } = fixed.current;

  // Placed after the `useRef` call, since hooks must run on every render, hidden or not.
  if (!visible) return null;

  const look = buttonLook(modifier);
  // Later entries win: for a primary button without rounded corners, the radius goes from 4 to 0.
  // False or undefined entries are ignored by the style system.
  const lookStyle: StyleProp<ViewStyle> = [look.button, !roundedCorners && { borderRadius: 0 }, disabled && { opacity: 0.6 }];

  let content: React.ReactNode;
  // Loading takes precedence over caption and children, so the spinner replaces them.
  if (isLoading) {
    content = <ActivityIndicator size="small" animating color={look.spinnerColor} />;
  } else if (buttonText) {
    // Translation comes before upper-casing, because the table is searched with the original
    // caption.
    const translated = String(translateString(buttonText, translationTable));
    content = (
      <Text levelIOS="bodyEmphasized" levelAndroid="button" style={[look.captionColor ? { color: look.captionColor } : undefined, textStyle]}>
        {isAndroid() ? translated.toUpperCase() : translated}
      </Text>
    );
  } else {
    content = children;
  }

  // Checked before `disabled`, so a disabled slide button is still drawn by `SlideButton`, which
  // receives the flag.
  if (type === 'slide') {
    return (
      <SlideButton {...getTestId(label)} disabled={disabled} testID={testID} onSlide={onSlide} style={lookStyle}>
        {content}
      </SlideButton>
    );
  }

  // A disabled button has no touchable and no button role. `style` follows the look, so the caller
  // can override it.
  if (disabled) {
    return (
      <View {...rest} testID={testID} style={[lookStyle, style]} accessibilityLabel={label}>
        {content}
      </View>
    );
  }

  const handlePress = () => {
    // The filter keeps state between calls, so it is asked once per press.
    if (!accept()) return;
    if (disabled || isLoading || !onPress) return;
    // Reported before the callback, so the report is made even if `onPress` throws.
    reportUserInteraction('Button');
    onPress();
  };

  // An absent or unrecognised type falls back to the opacity touchable.
  const Touchable = type === 'highlight' ? TouchableHighlight : type === 'without-feedback' ? TouchableWithoutFeedback : TouchableOpacity;
  // `rest` is spread first so that the handler, style, ids and role set below replace entries of
  // the same name passed by the caller.
  const touchableProps = {
    ...rest,
    delayPressIn: 0,
    disabled,
    style: [lookStyle, style],
    onPress: handlePress,
    ...getTestId(testID || label),
    accessibilityRole: 'button' as const,
  };
  if (Touchable === TouchableWithoutFeedback) {
    // A feedback-less touchable draws no view of its own: its child carries the look.
    return (
      <TouchableWithoutFeedback {...touchableProps} style={undefined}>
        <View style={touchableProps.style}>{content}</View>
      </TouchableWithoutFeedback>
    );
  }
  if (Touchable === TouchableHighlight) {
    // The inner view gives the highlight touchable the single child element it requires, even when
    // the content is a string or several nodes.
    return (
      <TouchableHighlight {...touchableProps}>
        <View>{content}</View>
      </TouchableHighlight>
    );
  }
  return <TouchableOpacity {...touchableProps}>{content}</TouchableOpacity>;
}

export default Button;
