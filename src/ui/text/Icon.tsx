/*
 * Turns an icon name into a tinted picture in a square-sized box. The name selects both the
 * picture and, through its family, the default tint. With `onPress` the same image is wrapped in
 * the platform's own kind of touchable, otherwise in a plain view.
 */
import React, { memo } from 'react';
import { Image as PlatformImage, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { isIOS } from '../../platform/os';
import { TouchableNativeFeedback, TouchableOpacity } from '../buttons/touchables';
import { Theme } from '../theme/Theme';
import { iconFamily, iconPicture, type IconName } from './iconImages';

export interface IconProps {
  name?: IconName | (string & {});
  size?: number;
  color?: string | null;
  style?: StyleProp<ViewStyle & { color?: string }>;
  onPress?: () => void;
}

const DEFAULT_SIZE = 12;

const styles = StyleSheet.create({
  wrapper: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});

/** The tint: `color` when given at all, else grey for feather and brand orange for others; empty falls back to the style's colour, else black. */
export function iconTint(props: IconProps): string {
  // Tests for presence, not value: an explicit `color={undefined}` skips the family default and
  // ends at the style's colour or black.
  const hasColor = Object.prototype.hasOwnProperty.call(props, 'color');
  const chosen = hasColor ? props.color : iconFamily(props.name) === 'feather' ? Theme.colors.grey189 : Theme.colors.primary1Color;
  if (chosen) return chosen;
  // `style` may be nested arrays, so it is flattened before its colour is read.
  const styleColor = (StyleSheet.flatten(props.style) as { color?: unknown } | undefined)?.color;
  return typeof styleColor === 'string' && styleColor ? styleColor : 'black';
}

function IconView(props: IconProps): React.ReactElement {
  const { name, size, style, onPress } = props;
  // Truthiness makes 0 fall back to 12 as well.
  const side = size ? size : DEFAULT_SIZE;
  const picture = iconPicture(name);
  const tint = iconTint(props);
  // The wrapper style comes last, so a caller's style cannot change the centring or the
  // transparent background. Styles that are not objects, such as false, are dropped.
  const wrapperStyle = [typeof style === 'object' && style !== null ? style : undefined, styles.wrapper];
  const image = (
    <PlatformImage
      source={picture as ImageSourcePropType | undefined}
      resizeMode="contain"
      style={{ height: side, minWidth: side, tintColor: tint }}
    />
  );
  if (!onPress) return <View style={wrapperStyle}>{image}</View>;
  // Calls the handler without the press event, matching its no-argument type.
  const press = () => onPress();
  if (isIOS()) {
    return (
      <TouchableOpacity onPress={press} style={wrapperStyle} accessibilityRole="button">
        {image}
      </TouchableOpacity>
    );
  }
  // The background and press handling belong to the touchable, so the wrapper style goes on an
  // inner view.
  return (
    <TouchableNativeFeedback onPress={press} background={TouchableNativeFeedback.SelectableBackgroundBorderless()} accessibilityRole="button">
      <View style={wrapperStyle}>{image}</View>
    </TouchableNativeFeedback>
  );
}

/** True when `name` is a feather icon. */
function isFeatherIcon(name: string | undefined | null): boolean {
  return iconFamily(name) === 'feather';
}

/** A named picture from the feather, material or app icon tables, tinted in one colour, optionally pressable. */
const Icon = Object.assign(memo(IconView), { isFeatherIcon });
Icon.displayName = 'Icon';

export { Icon, isFeatherIcon };
export default Icon;
