import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing, StatusBar, type TextStyle, type ViewStyle } from 'react-native';
import { Device } from '../../data/services/Device';
import { SCREEN_TRANSITION_MS } from '../../platform/animation';
import { isIOS, selectByPlatform } from '../../platform/os';
import { Theme } from '../../ui/theme/Theme';

/** Header and transition options shared by every stack of the app. */

/** The status bar's height: the platform's figure on Android, the notch or island height on iOS. */
export function statusBarHeight(): number {
  if (isIOS()) return Device.hasIPhoneDynamicIsland ? 54 : 20;
  return StatusBar.currentHeight ?? 0;
}

/** The header bar: white on iOS, brand orange on Android, with a soft shadow; the overrides are laid over it. */
export function createHeaderStyle(overrides: ViewStyle = {}): ViewStyle {
  const style: { -readonly [K in keyof ViewStyle]: ViewStyle[K] } = {
    backgroundColor: selectByPlatform({ ios: Theme.colors.white, android: Theme.colors.primary1Color }),
    borderBottomWidth: 0,
    shadowRadius: 5,
    shadowColor: Theme.colors.lighterBlack,
  };
  if (isIOS()) style.height = statusBarHeight() + (Device.hasIPhoneDynamicIsland ? 65 : 44);
  return { ...style, ...overrides };
}

/**
 * A navigator's screen options. The header's top inset (the status bar the
 * header sits under) is `headerStatusBarHeight`; the back title is hidden
 * (`headerBackButtonDisplayMode` "minimal"). Overrides replace whole keys.
 */
export function getNavigatorScreenOptions(overrides: StackNavigationOptions = {}): StackNavigationOptions {
  const topInset = isIOS() ? statusBarHeight() + (Device.hasIPhoneDynamicIsland ? 23 : 0) : 0;
  return {
    headerStyle: createHeaderStyle(),
    headerBackButtonDisplayMode: 'minimal',
    headerTintColor: selectByPlatform({ ios: Theme.colors.primary1Color, android: Theme.colors.white }),
    headerTitleStyle: { color: selectByPlatform({ ios: 'rgba(35, 34, 35, 1)', android: Theme.colors.white }) } as TextStyle,
    headerStatusBarHeight: topInset,
    ...overrides,
  };
}

export type ScreenKind = 'modal' | 'card';

const EASING = Easing.bezier(0.2833, 0.99, 0.31833, 0.99);

/** The transition of every screen: 500 ms on a quick-out curve. */
export const SCREEN_TRANSITION = Object.freeze({ animation: 'timing' as const, config: Object.freeze({ duration: SCREEN_TRANSITION_MS, easing: EASING }) });

/** Modal screens rise from the bottom, cards enter from the right; white behind both. */
export function getScreenOptions(kind: ScreenKind, overrides: StackNavigationOptions = {}): StackNavigationOptions {
  return {
    cardStyleInterpolator: kind === 'modal' ? CardStyleInterpolators.forVerticalIOS : CardStyleInterpolators.forHorizontalIOS,
    // On the web a card grows with its content unless told to fill the screen; lists then never scroll.
    cardStyle: { backgroundColor: Theme.colors.white, flex: 1 },
    transitionSpec: { open: SCREEN_TRANSITION, close: SCREEN_TRANSITION },
    ...overrides,
  };
}

export const cardScreenOptions: StackNavigationOptions = Object.freeze(getScreenOptions('card')) as StackNavigationOptions;
export const modalScreenOptions: StackNavigationOptions = Object.freeze(getScreenOptions('modal')) as StackNavigationOptions;

export { getNavButtonStyle } from '../../ui/header/navButtonStyle';
