/*
 * Builds a header button's border and text colours for the current platform, merged with the
 * caller's overrides.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { selectByPlatform } from '../../platform/os';
import { Theme } from '../theme/Theme';

/** Header buttons of workflow scenes. */
export function getNavButtonStyle(overrides: TextStyle & ViewStyle = {}): TextStyle & ViewStyle {
  // The overrides are spread last, so they replace the platform's colours.
  return {
    borderColor: selectByPlatform({ ios: Theme.colors.white, android: Theme.colors.primary1Color }),
    color: selectByPlatform({ ios: Theme.colors.primary1Color, android: Theme.colors.white }),
    ...overrides,
  };
}
