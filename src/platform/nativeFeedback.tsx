import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityProps,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The ripple a native-feedback touchable draws (Android's RippleDrawable). */
export interface RippleBackground {
  type: 'RippleAndroid';
  color?: string;
  borderless: boolean;
}

export interface NativeFeedbackTouchableProps extends AccessibilityProps {
  background?: RippleBackground;
  useForeground?: boolean;
  disabled?: boolean | null;
  delayPressIn?: number;
  delayPressOut?: number;
  delayLongPress?: number;
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  testID?: string;
  children?: React.ReactNode;
}

const DEFAULT_RIPPLE_COLOR = 'rgba(0, 0, 0, 0.12)';

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

/**
 * The Android ripple touchable for the web build, where react-native-web has
 * none. Like the native one it draws no view of its own: its single view
 * child becomes the pressable surface (keeping its style and props), and while
 * pressed a veil in the ripple colour lies over it.
 */
function NativeFeedbackTouchable({ background, useForeground: _useForeground, children, disabled, ...rest }: NativeFeedbackTouchableProps): React.ReactElement {
  const color = background?.color ?? DEFAULT_RIPPLE_COLOR;
  const child = React.Children.only(children) as React.ReactElement<{ style?: StyleProp<ViewStyle>; children?: React.ReactNode }>;
  const isView = React.isValidElement(child) && child.type === View;
  const { style: childStyle, children: childChildren, ...childProps } = isView ? child.props : { style: undefined, children: child };
  return (
    <Pressable {...(childProps as object)} {...rest} disabled={disabled ?? undefined} style={childStyle}>
      {({ pressed }) => (
        <>
          {childChildren}
          {pressed ? <View pointerEvents="none" style={[styles.overlay, { backgroundColor: color }]} /> : null}
        </>
      )}
    </Pressable>
  );
}

NativeFeedbackTouchable.Ripple = (color?: string, borderless = false): RippleBackground => ({
  type: 'RippleAndroid',
  color,
  borderless,
});

NativeFeedbackTouchable.SelectableBackground = (): RippleBackground => ({ type: 'RippleAndroid', borderless: false });
NativeFeedbackTouchable.SelectableBackgroundBorderless = (): RippleBackground => ({ type: 'RippleAndroid', borderless: true });
NativeFeedbackTouchable.canUseNativeForeground = (): boolean => false;

export { NativeFeedbackTouchable };
export default NativeFeedbackTouchable;
