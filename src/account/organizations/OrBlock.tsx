/*
 * Draws the divider between two alternatives, such as the typed identity and the QR code in
 * FindInvitations, without props or state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 20, marginHorizontal: Theme.spacing.unit },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.borderColor },
  caption: { marginHorizontal: 12, color: Theme.colors.helpText },
});

/** A separator: a horizontal rule on each side of "OR". */
export function OrBlock(): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.rule} />
      <Text style={styles.caption}>OR</Text>
      <View style={styles.rule} />
    </View>
  );
}
