/*
 * Draws the closed field in one of three forms, tested in this order: read-only, without a value,
 * and with a value. Only the last two contain a touchable, and both send presses through the same
 * wrapper. Errors show up solely as colours on the form without a value; their messages are not
 * drawn here.
 */
import React, { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableOpacity } from '../buttons/touchables';
import { Icon } from '../text/Icon';
import { Label } from '../text/Label';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';
import type { FieldErrors } from '../inputs/valueRules';

export interface TouchableFieldProps {
  label?: string;
  /** The text to show; empty shows the placeholder. */
  value?: string | null;
  placeholder?: string;
  /** A form's errors: one list of messages per failing rule ([[message]]), or plain messages. */
  errors?: FieldErrors;
  isEditable?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Used as it is on the face without a value, but with "_accessory" added once there is one: "c"
   * becomes "c_accessory". A read-only field gives it to the label instead.
   */
  accessibilityLabel?: string;
  accessible?: boolean;
  /** Drawn inside the row, before the pressable part. */
  children?: React.ReactNode;
}

/**
 * A function, so the theme is read at each render, whereas the style sheet below is built once
 * when the module loads.
 */
function fieldRow(): ViewStyle {
  const { spacing, colors } = Theme;
  return {
    position: 'relative',
    flexGrow: 0,
    minHeight: spacing.inputHeight,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.unit,
  };
}

const styles = StyleSheet.create({
  emptyTarget: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  valueTarget: { flexGrow: 1, minHeight: 20, marginTop: 21, marginBottom: 10, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  valueText: { flex: 1 },
  readOnlyValue: { marginTop: 22, marginBottom: 12 },
});

function Chevron(): React.ReactElement {
  return <Icon name="keyboard-arrow-right" size={16} color={Theme.colors.minBlack} />;
}

function TouchableFieldView(props: TouchableFieldProps): React.ReactElement {
  const { label, value, placeholder, errors, isEditable = true, onPress, style, testID, accessibilityLabel, accessible, children } = props;
  const { colors, spacing, typography } = Theme;
  // Counts the outer list only and does not look at the messages inside.
  const hasErrors = Array.isArray(errors) && errors.length > 0;
  const baseFont = { fontSize: typography.baseFontSize, fontFamily: typography.baseFontFamily };
  // Calls `onPress` without the press event, so a handler with optional parameters is not handed
  // one by accident. A missing handler makes the press do nothing.
  const press = () => onPress?.();

  // Comes before the test for a value, so a read-only field without one shows blank text and not a
  // placeholder inviting a choice.
  if (!isEditable) {
    return (
      <View style={fieldRow()}>
        <Label labelText={label} accessibilityLabel={accessibilityLabel || label} />
        <Text style={[baseFont, styles.readOnlyValue]}>{value}</Text>
      </View>
    );
  }

  // Null, undefined and the empty text land here, but the text "0" counts as a value. In the row's
  // style array later entries win, so the caller's `style` can override the error background. The
  // touchable leaves room for a margin above and below: a height of 50 with margins of 5 would
  // give 40.
  if (!value) {
    return (
      <View style={[fieldRow(), { backgroundColor: hasErrors ? colors.red50 : 'transparent' }, style]}>
        {children}
        <TouchableOpacity
          testID={testID}
          accessible={accessible}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel || placeholder || label}
          onPress={press}
          style={[styles.emptyTarget, { minHeight: spacing.inputHeight - 2 * spacing.inputMargin, marginTop: spacing.inputMargin }]}
        >
          <Text style={[baseFont, { color: hasErrors ? colors.dangerColor : typography.inputPlaceholderTextColor }]}>{placeholder}</Text>
          <Chevron />
        </TouchableOpacity>
      </View>
    );
  }

  // The background remains white even with errors, because `hasErrors` is not consulted in this
  // form.
  return (
    <View style={fieldRow()}>
      <Label labelText={label} />
      {children}
      <TouchableOpacity
        testID={testID}
        accessible={accessible}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}_accessory` : placeholder || label}
        onPress={press}
        style={styles.valueTarget}
      >
        <Text style={[baseFont, styles.valueText]}>{value}</Text>
        <Chevron />
      </TouchableOpacity>
    </View>
  );
}

/** The closed face of a select: a label and the value (or a placeholder) with a chevron; read-only shows label and value only. */
export const TouchableField = memo(TouchableFieldView);
// Names the memo wrapper for developer tools, which would otherwise show the inner function.
TouchableField.displayName = 'TouchableField';

export default TouchableField;
