import { StyleSheet, type TextStyle } from 'react-native';
import { platformOS } from '../../platform/os';
import { androidFont, type AndroidFontWeight } from '../theme/fonts';

/**
 * The iOS text styles (UIKit, default "Large" content size): size, leading and
 * tracking in points, system font, black. The Emphasized variants are the
 * semibold weight of the same style.
 */
const IOS_BASE = {
  largeTitle: { fontSize: 34, lineHeight: 41, letterSpacing: 0.37, fontWeight: '400' },
  title1: { fontSize: 28, lineHeight: 34, letterSpacing: 0.36, fontWeight: '400' },
  title2: { fontSize: 22, lineHeight: 28, letterSpacing: 0.35, fontWeight: '400' },
  title3: { fontSize: 20, lineHeight: 25, letterSpacing: 0.38, fontWeight: '400' },
  headline: { fontSize: 17, lineHeight: 22, letterSpacing: -0.41, fontWeight: '600' },
  body: { fontSize: 17, lineHeight: 22, letterSpacing: -0.41, fontWeight: '400' },
  callout: { fontSize: 16, lineHeight: 21, letterSpacing: -0.32, fontWeight: '400' },
  subhead: { fontSize: 15, lineHeight: 20, letterSpacing: -0.24, fontWeight: '400' },
  footnote: { fontSize: 13, lineHeight: 18, letterSpacing: -0.08, fontWeight: '400' },
  caption1: { fontSize: 12, lineHeight: 16, letterSpacing: 0, fontWeight: '400' },
  caption2: { fontSize: 11, lineHeight: 13, letterSpacing: 0.07, fontWeight: '400' },
} satisfies Record<string, TextStyle>;

type IOSBaseLevel = keyof typeof IOS_BASE;
export type IOSTextLevel = IOSBaseLevel | `${IOSBaseLevel}Emphasized`;

const IOS_TEXT_COLOR = '#000000';

function buildIOSStyles(): Record<IOSTextLevel, TextStyle> {
  const styles: Record<string, TextStyle> = {};
  for (const [name, metrics] of Object.entries(IOS_BASE)) {
    styles[name] = { ...metrics, fontFamily: 'System', color: IOS_TEXT_COLOR };
    styles[`${name}Emphasized`] = { ...metrics, fontFamily: 'System', fontWeight: '600', color: IOS_TEXT_COLOR };
  }
  return StyleSheet.create(styles) as Record<IOSTextLevel, TextStyle>;
}

/**
 * The Material Design type scale (Roboto): size and leading in sp, weight, and
 * the standard text colour on light backgrounds (87 % black for primary
 * levels, 54 % for display levels and captions). The White variants are the
 * same levels on dark backgrounds (white, 70 % white for the secondary ones).
 */
const MATERIAL_BASE: Record<string, { fontSize: number; lineHeight: number; weight: AndroidFontWeight; secondary: boolean; letterSpacing?: number }> = {
  display4: { fontSize: 112, lineHeight: 128, weight: 'light', secondary: true },
  display3: { fontSize: 56, lineHeight: 64, weight: 'regular', secondary: true },
  display2: { fontSize: 45, lineHeight: 48, weight: 'regular', secondary: true },
  display1: { fontSize: 34, lineHeight: 40, weight: 'regular', secondary: true },
  headline: { fontSize: 24, lineHeight: 32, weight: 'regular', secondary: false },
  title: { fontSize: 20, lineHeight: 28, weight: 'medium', secondary: false },
  subheading: { fontSize: 16, lineHeight: 24, weight: 'regular', secondary: false },
  body2: { fontSize: 14, lineHeight: 24, weight: 'medium', secondary: false },
  body1: { fontSize: 14, lineHeight: 20, weight: 'regular', secondary: false },
  caption: { fontSize: 12, lineHeight: 16, weight: 'regular', secondary: true },
  button: { fontSize: 14, lineHeight: 20, weight: 'medium', secondary: false, letterSpacing: 0.5 },
};

export type MaterialBaseLevel =
  | 'display4'
  | 'display3'
  | 'display2'
  | 'display1'
  | 'headline'
  | 'title'
  | 'subheading'
  | 'body2'
  | 'body1'
  | 'caption'
  | 'button';
export type MaterialTextLevel = MaterialBaseLevel | `${MaterialBaseLevel}White`;

const MATERIAL_COLORS = {
  primary: 'rgba(0, 0, 0, 0.87)',
  secondary: 'rgba(0, 0, 0, 0.54)',
  primaryWhite: 'rgba(255, 255, 255, 1)',
  secondaryWhite: 'rgba(255, 255, 255, 0.7)',
};

function buildMaterialStyles(): Record<MaterialTextLevel, TextStyle> {
  const styles: Record<string, TextStyle> = {};
  for (const [name, level] of Object.entries(MATERIAL_BASE)) {
    const base: TextStyle = {
      fontSize: level.fontSize,
      lineHeight: level.lineHeight,
      ...androidFont(level.weight),
      ...(level.letterSpacing !== undefined ? { letterSpacing: level.letterSpacing } : {}),
    };
    styles[name] = { ...base, color: level.secondary ? MATERIAL_COLORS.secondary : MATERIAL_COLORS.primary };
    styles[`${name}White`] = { ...base, color: level.secondary ? MATERIAL_COLORS.secondaryWhite : MATERIAL_COLORS.primaryWhite };
  }
  return StyleSheet.create(styles) as Record<MaterialTextLevel, TextStyle>;
}

let iosStyles: Record<IOSTextLevel, TextStyle> | undefined;
const materialStyles = new Map<string, Record<MaterialTextLevel, TextStyle>>();

/** The iOS text style of that name, or undefined for a name it does not know. */
export function iosTextStyle(level: string): TextStyle | undefined {
  iosStyles ??= buildIOSStyles();
  return Object.prototype.hasOwnProperty.call(iosStyles, level) ? iosStyles[level as IOSTextLevel] : undefined;
}

/** The Material text style of that name, or undefined for a name it does not know. */
export function materialTextStyle(level: string): TextStyle | undefined {
  // Font families differ between Android and the web build, so each keeps its own set.
  const key = platformOS() === 'web' ? 'web' : 'native';
  let styles = materialStyles.get(key);
  if (!styles) {
    styles = buildMaterialStyles();
    materialStyles.set(key, styles);
  }
  return Object.prototype.hasOwnProperty.call(styles, level) ? styles[level as MaterialTextLevel] : undefined;
}
