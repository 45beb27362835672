/*
 * Draws one choice of a list and, when tapped, passes its value and option back to the owner
 * through `onPressed`. It holds no state: whether the row is chosen or disabled comes in as props,
 * so the check mark moves only when the owner renders again.
 */
import React, { memo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableOpacity } from '../buttons/touchables';
import { appImage } from '../images/appImages';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';
import { getTestId } from '../views/getTestId';

export interface SelectRowProps {
  value?: unknown;
  option?: unknown;
  /** Text, or the highlighter's text pieces. */
  label?: React.ReactNode;
  isActive?: boolean;
  isDisabled?: boolean;
  /**
   * Gets `value` and `option` exactly as they were passed in, which lets one handler serve all
   * rows.
   */
  onPressed?: (value: unknown, option: unknown) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

const CHECK_MARK = 'icons/feather/check.png';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  check: { width: 19, height: 13 },
  faded: { opacity: 0.5 },
});

/**
 * The touchable takes a test id only from a plain text label, because highlighted pieces offer no
 * single string to use. A row that is both disabled and active ignores taps but is not faded, so
 * the current choice stays readable.
 */
function SelectRowView({ value, option, label, isActive, isDisabled, onPressed, style, accessibilityLabel }: SelectRowProps): React.ReactElement {
  const { colors, spacing } = Theme;
  return (
    <View style={[{ backgroundColor: colors.white }, style]}>
      <TouchableOpacity disabled={Boolean(isDisabled)} onPress={() => onPressed?.(value, option)} {...(typeof label === 'string' ? getTestId(label) : {})}>
        <View style={[styles.row, { minHeight: spacing.inputHeight, paddingHorizontal: spacing.unit }, isDisabled && !isActive ? styles.faded : null]}>
          <Text numberOfLines={1} {...getTestId(accessibilityLabel || 'selection')} style={{ color: isActive ? colors.primary4Color : colors.darkBlack }}>
            {label}
          </Text>
          {isActive ? (
            <Image
              source={appImage(CHECK_MARK) as ImageSourcePropType | undefined}
              resizeMode="contain"
              style={[styles.check, { tintColor: colors.primary4Color }]}
            />
          ) : null}
        </View>
      </TouchableOpacity>
    </View>
  );
}

/** A row of the select list: its label, a check mark when chosen; a disabled row takes no taps. */
export const SelectRow = memo(SelectRowView);
// Set by hand so that developer tools show this name for the memo wrapper.
SelectRow.displayName = 'SelectRow';

export default SelectRow;
