/*
 * Draws a section's title as padded, themed text, or nothing when the title is missing or empty.
 */
import React, { memo } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { isIOS } from '../../platform/os';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';

/**
 * `style` and `textStyle` are appended after the theme's values, so a caller's colour or padding
 * overrides the default one.
 */
export interface SectionHeaderProps {
  title?: string | null;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

/**
 * The empty check comes before any drawing, so an untitled section gets no padded blank row.
 */
function SectionHeaderView({ title, style, textStyle, accessibilityLabel }: SectionHeaderProps): React.ReactElement | null {
  if (!title) return null;
  const { spacing, typography } = Theme;
  return (
    <View style={[{ paddingHorizontal: spacing.unit, paddingVertical: spacing.unitSm }, style]}>
      <Text
        levelAndroid="body2"
        levelIOS="caption2Emphasized"
        style={[{ color: typography.sectionTitleColor }, textStyle]}
        accessibilityLabel={accessibilityLabel}
      >
        {isIOS() ? String(title).toUpperCase() : title}
      </Text>
    </View>
  );
}

/** The title row above a list section; upper case on iOS; nothing for an empty title. */
export const SectionHeader = memo(SectionHeaderView);
// The memo wrapper is named explicitly because the function inside it is called SectionHeaderView.
SectionHeader.displayName = 'SectionHeader';

export default SectionHeader;
