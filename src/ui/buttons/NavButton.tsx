/*
 * Draws a header button from an icon, a title or both, and passes accepted taps to the caller
 * after reporting them. The title is translated with a table held in state: an effect merges the
 * container's table with the prop's and stores the result when it differs, which causes another
 * render. The tap filter sits in a ref, so it outlives rerenders. Hidden and loading states return
 * early, and otherwise the same content and handler go into a ripple touchable on Android or an
 * opacity touchable elsewhere.
 */
import { isEqual } from 'lodash-es';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { isAndroid, isIOS, selectByPlatform } from '../../platform/os';
import { AppContainerContext } from '../context/AppContainerContext';
import { Icon } from '../text/Icon';
import { Text } from '../text/Text';
import { androidFont } from '../theme/fonts';
import { Theme } from '../theme/Theme';
import { getTestId } from '../views/getTestId';
import { reportUserInteraction } from './eventTimer';
import { createLeadingDebounce } from './leadingDebounce';
import { TouchableNativeFeedback, TouchableOpacity } from './touchables';

export interface NavButtonProps {
  title?: string;
  iconName?: string;
  iconStyle?: StyleProp<ViewStyle>;
  tintColor?: string;
  invalidTintColor?: string;
  isValid?: boolean;
  isHidden?: boolean;
  isDisabled?: boolean;
  isLoading?: boolean;
  onPress?: () => void;
  pressColorAndroid?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  translationTable?: TranslationTable;
  tapDebounceWaitMs?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** Default tints: white on the dark Android bar, brand orange on iOS. */
export function navButtonDefaults(): { tintColor: string; invalidTintColor: string; titleStyle: TextStyle | undefined } {
  // A function and not a constant, so the platform and theme are read at the time of the call.
  return isIOS()
    ? { tintColor: Theme.colors.primary1Color, invalidTintColor: 'rgb(142, 142, 147)', titleStyle: { fontWeight: 'bold' } }
    : { tintColor: '#fff', invalidTintColor: 'rgba(255, 255, 255, 0.7)', titleStyle: undefined };
}

/**
 * The loading box is 24 high, while the pressable box is at least 44 by 44 including its padding
 * of 10, which leaves 24 for the content.
 */
const styles = StyleSheet.create({
  loading: {
    backgroundColor: 'transparent',
    minWidth: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 20,
  },
  button: {
    backgroundColor: 'transparent',
    minWidth: 44,
    minHeight: 44,
    marginLeft: 10,
    marginRight: 10,
    padding: 10,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minWidth: 24, minHeight: 24 },
});

function platformTitleStyle(): TextStyle {
  return selectByPlatform<TextStyle>({
    android: { ...androidFont('medium'), fontSize: 14, includeFontPadding: false, backgroundColor: 'transparent' },
    ios: { fontSize: 14 },
  });
}

/**
 * Default for `onPress`. With it the handler needs no check, and a button without a callback still
 * reports its taps.
 */
const doNothing = () => undefined;

/** The button of navigation headers: an icon and/or a translated title; repeated taps are dropped. */
export function NavButton(props: NavButtonProps): React.ReactElement | null {
  // A default applies when the prop is undefined and is replaced, not merged: on iOS, passing a
  // `titleStyle` also removes the default bold weight.
  const defaults = navButtonDefaults();
  const {
    title,
    iconName,
    iconStyle,
    tintColor = defaults.tintColor,
    invalidTintColor = defaults.invalidTintColor,
    isValid = true,
    isHidden = false,
    isDisabled,
    isLoading,
    onPress = doNothing,
    pressColorAndroid = 'rgba(0, 0, 0, .32)',
    style,
    titleStyle = defaults.titleStyle,
    translationTable: tableProp,
    tapDebounceWaitMs = 1000,
    testID,
    accessibilityLabel,
  } = props;
  const container = useContext(AppContainerContext);
  // Starts with the prop's table alone, so the first render cannot yet show the container's
  // translations; the effect below adds them.
  const [table, setTable] = useState<TranslationTable | undefined>(tableProp);
  const accept = useRef<(() => boolean) | null>(null);
  // Created once, on the first render, so later changes of `tapDebounceWaitMs` are not picked up.
  // Zero or a negative wait accepts every tap.
  if (!accept.current) accept.current = tapDebounceWaitMs > 0 ? createLeadingDebounce(tapDebounceWaitMs) : () => true;

  // After mount and every update: the container's table with the prop's entries over it.
  useEffect(() => {
    const merged = getComponentTranslationTable(container?.translationTable, tableProp);
    // The effect depends on `table` and also sets it, so the deep comparison is what ends the
    // cycle: after a change it runs once more, finds equal contents and stops. Comparing by
    // reference would loop if the merge returned a new object on each run.
    if (!isEqual(merged, table)) setTable(merged);
  }, [container?.translationTable, tableProp, table]);

  // Must stay below the hooks, which have to run in the same order on every render, including when
  // `isHidden` toggles.
  if (isHidden) return null;

  // Replaces the whole button, so there is nothing to press while loading. `style` still applies,
  // but over the loading box.
  if (isLoading) {
    return (
      <View style={[styles.loading, style]}>
        <ActivityIndicator size="small" animating color={isAndroid() ? '#fff' : Theme.colors.primary1Color} />
      </View>
    );
  }

  const handlePress = () => {
    // A dropped tap stops here, before the report, so the event timer counts accepted taps.
    if (!accept.current?.()) return;
    reportUserInteraction('NavButton');
    onPress();
  };

  // Built once for both platform branches. In the title's style array the tint precedes
  // `titleStyle`, so a colour given there wins over both the valid and the invalid tint. The icon
  // uses `tintColor` regardless of `isValid`.
  const content = (
    <View style={styles.content}>
      {iconName ? <Icon name={iconName} size={24} color={tintColor} style={iconStyle} /> : null}
      {title ? (
        <Text numberOfLines={1} accessibilityLabel={title} style={[platformTitleStyle(), { color: isValid ? tintColor : invalidTintColor }, titleStyle]}>
          {isAndroid() ? String(translateString(title, table)).toUpperCase() : translateString(title, table)}
        </Text>
      ) : null}
    </View>
  );

  // Spread into both touchables. The id is the first non-empty one of test id, accessibility label
  // and untranslated title, so it does not vary with the language.
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityComponentType: 'button',
    accessibilityTraits: 'button',
    ...getTestId(testID || accessibilityLabel || title),
  };

  // The native feedback touchable takes no box style here; its single child view carries the size
  // and the caller's `style`. On the other branch the touchable is styled directly.
  if (isAndroid()) {
    return (
      <TouchableNativeFeedback
        {...a11y}
        delayPressIn={0}
        disabled={isDisabled}
        onPress={handlePress}
        background={TouchableNativeFeedback.Ripple(pressColorAndroid, true)}
      >
        <View style={[styles.button, style]}>{content}</View>
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableOpacity {...a11y} delayPressIn={0} disabled={isDisabled} onPress={handlePress} style={[styles.button, style]}>
      {content}
    </TouchableOpacity>
  );
}

export default NavButton;
