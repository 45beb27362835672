/*
 * Thin wrappers that let a form schema use the platform's text and view directly, plus a small
 * progress bar. Values typed as unknown are checked at render, so a wrongly typed one degrades to
 * empty text or an empty bar instead of throwing.
 */
import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Theme } from '../../ui/theme/Theme';

/** `ui:text`: the platform text, showing `text` (else `value`, else its children). */
export function PlainText({ text, value, style, numberOfLines, children }: { text?: unknown; value?: unknown; style?: StyleProp<TextStyle>; numberOfLines?: number; children?: React.ReactNode }): React.ReactElement {
  // `??` moves on for null and undefined alone, so an empty string, 0 or false in `text` still
  // wins over `value`; 0 shows as "0". Objects and arrays become empty text, because React throws
  // on a plain object as a child.
  const shown = text ?? value;
  const content = shown === undefined || shown === null ? children : typeof shown === 'object' ? '' : String(shown);
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {content}
    </Text>
  );
}

/** `ui:view`: the platform view. */
export function PlainContainer({ style, children, testID }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode; testID?: string }): React.ReactElement {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

export interface ProgressBarProps {
  /** 0 to 1; outside values are clamped, anything else is 0. */
  progress?: unknown;
  color?: string;
  trackColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** `ui:progressBar`: a thin horizontal bar filled to `progress`. */
export function ProgressBar({ progress, color = Theme.colors.primary4Color, trackColor = Theme.colors.borderColor, style }: ProgressBarProps): React.ReactElement {
  // 1.4 becomes 1 and -0.2 becomes 0, while NaN, infinities and the string "0.5" give 0. The fill
  // keeps the fraction but the announced value is rounded: 0.256 fills 25.6% and reports 26.
  const amount = typeof progress === 'number' && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={[{ height: 4, backgroundColor: trackColor, borderRadius: 2, overflow: 'hidden' }, style]} accessibilityRole="progressbar" aria-valuenow={Math.round(amount * 100)}>
      <View style={{ width: `${amount * 100}%`, height: '100%', backgroundColor: color }} />
    </View>
  );
}
