import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { relativeTimeText } from '../../platform/framework/relativeTime';
import { Theme } from '../theme/Theme';

const LOADING_TEXT = 'Loading...';

/** "Synced 2 minutes ago"; "Loading..." before the first sync. */
export function syncedCaption(lastSyncTime: Date | undefined | null, now: Date | number = Date.now()): string {
  return lastSyncTime ? `Synced ${relativeTimeText(lastSyncTime, now)}` : LOADING_TEXT;
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, color: Theme.colors.white, opacity: 0.8 },
});

/** The one-line caption under a list screen's header title, telling how fresh its data is. */
export function SyncedCaption({ lastSyncTime, testID }: { lastSyncTime: Date | undefined | null; testID?: string }): React.ReactElement {
  return (
    <Text style={styles.caption} numberOfLines={1} testID={testID}>
      {syncedCaption(lastSyncTime)}
    </Text>
  );
}
