/*
 * Thin wrappers that give the account screens one look for their text, each passing a plain string
 * to the shared Text component with a fixed style; they hold no state.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from '../ui/text/Text';

/** The title and field labels of the account screens. */

const styles = StyleSheet.create({
  title: { marginTop: 24, marginBottom: 16, fontSize: 24, lineHeight: 32, color: 'rgba(0, 0, 0, 0.87)' },
  label: { marginTop: 16, marginBottom: 6, fontSize: 14, fontWeight: '500', color: 'rgba(0, 0, 0, 0.6)' },
  link: { color: 'orange', fontWeight: 'bold', fontSize: 14 },
});

export function AccountTitle({ children, accessibilityLabel }: { children: string; accessibilityLabel?: string }): React.ReactElement {
  return (
    <Text style={styles.title} accessibilityLabel={accessibilityLabel}>
      {children}
    </Text>
  );
}

export function FieldLabel({ children }: { children: string }): React.ReactElement {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The caller's style comes last and can override the link's colour, weight or size. It has no
 * press handler, so the surrounding element must handle the tap.
 */
export function LinkText({ children, style, accessibilityLabel }: { children: string; style?: StyleProp<TextStyle>; accessibilityLabel?: string }): React.ReactElement {
  return (
    <Text style={[styles.link, style]} accessibilityLabel={accessibilityLabel}>
      {children}
    </Text>
  );
}
