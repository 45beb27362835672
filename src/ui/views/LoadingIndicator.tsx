/*
 * Shows a large spinner in the middle of the space its parent gives it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/Theme';

/**
 * `flex: 1` makes the container fill its parent; without it there would be no spare height to
 * centre in.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { height: 40 },
});

/** A large brand-coloured spinner centred in its parent. */
export function LoadingIndicator(): React.ReactElement {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={Theme.colors.primary1Color} style={styles.indicator} />
    </View>
  );
}

export default LoadingIndicator;
