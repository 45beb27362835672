/*
 * Draws a single pressable line of a settings list from its props and keeps no state. The label
 * never shrinks, and either the value or an empty spacer fills the remaining width, which pushes
 * the chevron to the right edge. Whether a handler was passed decides both the default chevron and
 * whether the row can be pressed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableHighlight } from '../../ui/buttons/touchables';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Theme.spacing.unit, backgroundColor: '#FFFFFF' },
  label: { flexShrink: 0, color: Theme.colors.bodyTextColor },
  value: { flex: 1, textAlign: 'right', marginLeft: 12, color: Theme.colors.helpText },
  spacer: { flex: 1 },
  chevron: { marginLeft: 8 },
});

export interface SettingsRowProps {
  /** The untranslated text: the row's accessibility label. */
  name: string;
  /** The shown (translated) text. */
  label: string;
  /**
   * An empty string still draws the value element; undefined puts the spacer there instead.
   */
  value?: string;
  onPress?: () => void;
  /**
   * Left out, it follows onPress, so an action that should show no arrow must pass false.
   */
  chevron?: boolean;
  disabled?: boolean;
}

/** One line of a settings list: the label, a right-aligned value on one line, a chevron for actions. */
export function SettingsRow({ name, label, value, onPress, chevron = onPress !== undefined, disabled }: SettingsRowProps): React.ReactElement {
  const body = (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.value} numberOfLines={1} testID={`${name}-value`}>
          {value}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {chevron ? <Icon name="chevron-right" size={20} color={Theme.colors.grey189} style={styles.chevron} /> : null}
    </View>
  );
  return (
    <TouchableHighlight accessibilityLabel={name} accessibilityRole="button" onPress={onPress} disabled={disabled || onPress === undefined} underlayColor="#E5E5EA">
      {body}
    </TouchableHighlight>
  );
}
