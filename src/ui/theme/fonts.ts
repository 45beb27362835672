import type { TextStyle } from 'react-native';
import { platformOS } from '../../platform/os';

export type AndroidFontWeight = 'light' | 'regular' | 'medium';

const ANDROID_FAMILIES: Record<AndroidFontWeight, string> = {
  light: 'sans-serif-light',
  regular: 'sans-serif',
  medium: 'sans-serif-medium',
};

const WEB_WEIGHTS: Record<AndroidFontWeight, TextStyle['fontWeight']> = {
  light: '300',
  regular: '400',
  medium: '500',
};

/**
 * An Android system font by weight. Android names its weights as families
 * ("sans-serif-medium") at normal weight; a browser knows no such family, so
 * the web build (which otherwise behaves as Android) takes the system font at
 * the matching numeric weight.
 */
export function androidFont(weight: AndroidFontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (platformOS() === 'web') return { fontFamily: 'System', fontWeight: WEB_WEIGHTS[weight] };
  return { fontFamily: ANDROID_FAMILIES[weight], fontWeight: 'normal' };
}
