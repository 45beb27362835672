import React, { useContext, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RECORD_CHANGED } from '../../../data/entity/events';
import { formatRelativeTime } from '../../../platform/framework/relativeTime';
import { hasSystemStatus, WithStatusContext } from '../../../ui/context/StatusContext';
import { Text } from '../../../ui/text/Text';
import { Theme } from '../../../ui/theme/Theme';
import { readRecord, type RowRecord } from './rows';

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, backgroundColor: Theme.colors.white, minHeight: 64 },
  column: { flex: 1, paddingRight: 16, paddingLeft: 16 },
  columnAfterThumbnail: { paddingLeft: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '500', color: Theme.colors.darkBlack },
  type: { flex: 1, fontSize: 14, color: Theme.colors.lightBlack },
  location: { flex: 1, fontSize: 13, color: Theme.colors.helpText },
  aside: { marginLeft: 8, fontSize: 12, color: Theme.colors.lightBlack },
});

/** One line of a row: the main text, clipped to one line, and an optional text at its right. */
export function RowLine({ text, aside, style, testID }: { text: string; aside?: string; style: object; testID?: string }): React.ReactElement {
  return (
    <View style={rowStyles.line}>
      <Text style={style} numberOfLines={1} testID={testID}>
        {text}
      </Text>
      {aside ? (
        <Text style={rowStyles.aside} numberOfLines={1}>
          {aside}
        </Text>
      ) : null}
    </View>
  );
}

/** Whether upload progress under 100% reads "Pending...": offline, or during a system status. */
export function useUploadWaiting(): boolean {
  const status = useContext(WithStatusContext);
  if (!status) return false;
  return status.isConnected === false || hasSystemStatus(status);
}

/**
 * The relative-date text of the value at `datePath`, asked on mount and
 * again on each `refresh` change. Answers that come after a newer request
 * or after unmount are dropped; a failed request keeps the text.
 */
export function useRelativeDate(record: RowRecord | undefined, datePath: string, refresh: unknown): string {
  const [text, setText] = useState('');
  const request = useRef(0);
  useEffect(() => {
    const value = readRecord(record, datePath);
    const id = ++request.current;
    if (value === undefined || value === null || value === '') return undefined;
    formatRelativeTime(value).then(
      (answer) => {
        if (request.current === id) setText(answer);
      },
      () => undefined,
    );
    return () => {
      // A newer request or unmount: this answer no longer counts.
      if (request.current === id) request.current += 1;
    };
  }, [record, datePath, refresh]);
  return text;
}

/** A counter that moves on each `RECORD_CHANGED` of the given records (subscribed once, at mount). */
export function useRecordChanges(records: () => readonly RowRecord[]): number {
  const [count, bump] = useReducer((n: number) => n + 1, 0);
  const initial = useRef(records);
  useEffect(() => {
    const subs = initial.current()
      .filter((record) => typeof record.addListener === 'function')
      .map((record) => (record.addListener as NonNullable<RowRecord['addListener']>)(RECORD_CHANGED, () => bump()));
    return () => {
      for (const sub of subs) sub?.remove?.();
    };
  }, []);
  return count;
}
