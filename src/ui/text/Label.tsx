/*
 * Draws a form field's label in an absolutely placed box, translated on the way. The translation
 * table comes from the optional form frame, and without one `translateString` gets no table. The
 * caller's box and text styles are applied after the defaults and so override them. Prop types are
 * also checked at run time, in development builds only.
 */
import React, { memo } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { Theme } from '../theme/Theme';
import { Text } from './Text';

/** What the kit needs of a form renderer frame: its context values by key. */
export interface FrameLike {
  getContext(key: string): unknown;
}

export interface LabelProps {
  labelText?: string;
  textStyle?: TextStyle;
  style?: StyleProp<ViewStyle> | Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  frames?: FrameLike | null;
  accessibilityLabel?: string;
  /** Accepted for callers; the label always sits absolutely over its field. */
  isLabelAbsolute?: boolean;
}

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 8, left: Theme.spacing.unit, right: Theme.spacing.unit },
});

/** The frame's translation table, when the frame has one. */
export function frameTranslationTable(frames: FrameLike | null | undefined): TranslationTable | undefined {
  // Frames may come from untyped callers, so the method itself is checked before it is called.
  if (!frames || typeof frames.getContext !== 'function') return undefined;
  const table = frames.getContext('translationTable');
  // Anything but a non-null object counts as no table.
  return table && typeof table === 'object' ? (table as TranslationTable) : undefined;
}

/**
 * Only reports to the console; rendering goes on with the wrong value. An undefined prop passes.
 */
function checkProps(props: LabelProps): void {
  if (props.labelText !== undefined && typeof props.labelText !== 'string') {
    console.error(`Label: prop "labelText" should be a string, got ${typeof props.labelText}`);
  }
  // Null needs its own test because `typeof null` is 'object'.
  if (props.textStyle !== undefined && (typeof props.textStyle !== 'object' || props.textStyle === null)) {
    console.error(`Label: prop "textStyle" should be an object, got ${typeof props.textStyle}`);
  }
}

function LabelView(props: LabelProps): React.ReactElement {
  if (__DEV__) checkProps(props);
  const { labelText, textStyle, style, frames, accessibilityLabel } = props;
  const typography = Theme.typography;
  const shown = translateString(labelText, frameTranslationTable(frames));
  // The accessibility label falls back to the untranslated `labelText`, so it stays the same
  // whatever the translation: 'Name' shown as 'Full name' is still labelled 'Name'.
  return (
    <Animated.View style={[styles.container, style as StyleProp<ViewStyle>]}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        accessibilityLabel={accessibilityLabel ?? labelText}
        style={[
          { color: typography.labelColor, fontFamily: typography.labelFontFamily, fontSize: typography.labelFontSize },
          textStyle,
        ]}
      >
        {shown}
      </Text>
    </Animated.View>
  );
}

/** The one-line translated label that floats at the top of a form field. */
export const Label = memo(LabelView);
Label.displayName = 'Label';

export default Label;
