/*
 * Draws one list row for a workflow execution: title and relative date, plan name, and location.
 * The entity arrives untyped, so it is first narrowed to something with a `get` method, and its
 * fields are then read through helpers that turn a failed read into a fallback text. Everything is
 * computed during render except the date, which is formatted asynchronously in an effect and kept
 * in state, so the row first appears without it.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getStoryboardExecution } from '../../data/workflow';
import { Formatter } from '../../platform/framework/Formatter';
import { formatRelativeTime } from '../../platform/framework/relativeTime';
import { TouchableHighlight } from '../../ui/buttons/touchables';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const UNKNOWN_PLAN = 'Unknown';
export const NO_LOCATION = 'No Location Shared';
/**
 * Used only when the prop is undefined. An empty path is not replaced by this default and reads as
 * no value.
 */
export const DEFAULT_DATE_PATH = 'modifiedDate';
export const DEFAULT_LOCATION_PATH = 'core_storyboard_execution.createdAt';

/**
 * The members are optional because the value comes in as `unknown`; only `get` is checked before
 * use.
 */
interface ExecutionRecord {
  uniqueId?: string;
  displayName?: unknown;
  get?(path: string): unknown;
}

export interface StoryboardExecutionListItemProps {
  entity?: unknown;
  onSelect?: () => void;
  showTitle?: boolean;
  showDate?: boolean;
  datePath?: string;
  locationPath?: string;
  accessibilityLabel?: string;
  /**
   * Extra props are accepted by the type, but the row does not read them.
   */
  [prop: string]: unknown;
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 16, backgroundColor: Theme.colors.white, minHeight: 64, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '500', color: Theme.colors.darkBlack },
  date: { marginLeft: 8, fontSize: 12, color: Theme.colors.lightBlack },
  plan: { fontSize: 14, color: Theme.colors.lightBlack },
  location: { fontSize: 13, color: Theme.colors.helpText },
});

/**
 * `typeof null` is also 'object', hence the separate null test. A plain object without a `get`
 * function is not a record, and the row then draws nothing.
 */
function isRecord(value: unknown): value is ExecutionRecord {
  return value !== null && typeof value === 'object' && typeof (value as ExecutionRecord).get === 'function';
}

/**
 * Reads one path without ever throwing: a missing or empty path and a failing `get` all give
 * undefined, so one bad field cannot break the row.
 */
function read(record: ExecutionRecord, path: string | undefined): unknown {
  if (typeof path !== 'string' || path === '') return undefined;
  try {
    return record.get?.(path);
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The row's title: the record's display name. */
function titleOf(record: ExecutionRecord): string {
  // The property access itself is guarded, since a getter on the record could throw during render.
  try {
    return textOf(record.displayName);
  } catch {
    return '';
  }
}

/** The plan's name; "Unknown" without one. */
export function planNameOf(record: ExecutionRecord): string {
  // `??` moves on to the path only for null or undefined. An empty `planName` is kept here and
  // becomes "Unknown" on the next line.
  const name = getStoryboardExecution(record)?.planName ?? read(record, 'core_storyboard_execution.plan.displayName');
  return typeof name === 'string' && name !== '' ? name : UNKNOWN_PLAN;
}

/** The address at `path`; "No Location Shared" without one. */
export function locationOf(record: ExecutionRecord, path: string | undefined): string {
  const value = read(record, path);
  if (value === undefined || value === null || value === '') return NO_LOCATION;
  try {
    // A value can be present and still format to nothing, as `{ geolocation: {} }` does, so the
    // formatted text is checked for blanks too.
    const text = Formatter.formatAddress(value);
    return typeof text === 'string' && text.trim() !== '' ? text : NO_LOCATION;
  } catch {
    return NO_LOCATION;
  }
}

/** One workflow execution: its title with the relative date, its plan and where it was started. */
export function StoryboardExecutionListItem(props: StoryboardExecutionListItemProps): React.ReactElement | null {
  const { entity, onSelect, showTitle = true, showDate = true, datePath = DEFAULT_DATE_PATH, locationPath = DEFAULT_LOCATION_PATH } = props;
  // When the entity is no record this stays undefined, and the hooks below still run.
  const record = isRecord(entity) ? entity : undefined;
  const [relativeDate, setRelativeDate] = useState('');

  useEffect(() => {
    if (!record) return undefined;
    const value = read(record, datePath);
    if (value === undefined || value === null || value === '') return undefined;
    // Cleared by the cleanup when the record or path changes or the row unmounts, so a slow result
    // for an earlier record cannot overwrite the current date.
    let live = true;
    formatRelativeTime(value).then(
      (text) => {
        if (live && typeof text === 'string') setRelativeDate(text);
      },
      // a date that cannot be formatted is left out
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [record, datePath]);

  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!record) return null;
  const title = titleOf(record);
  // Any string counts as a label, even an empty one; only other types fall back to the title.
  const label = typeof props.accessibilityLabel === 'string' ? props.accessibilityLabel : title;
  return (
    <View accessibilityLabel={label} testID="storyboardExecutionListItem">
      <TouchableHighlight underlayColor={Theme.colors.grey200} onPress={onSelect}>
        <View style={styles.row}>
          {showTitle ? (
            <View style={styles.line}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {showDate && relativeDate !== '' ? (
                <Text style={styles.date} numberOfLines={1}>
                  {relativeDate}
                </Text>
              ) : null}
            </View>
          ) : null}
          <Text style={styles.plan} numberOfLines={1}>
            {planNameOf(record)}
          </Text>
          <Text style={styles.location} numberOfLines={1}>
            {locationOf(record, locationPath)}
          </Text>
        </View>
      </TouchableHighlight>
    </View>
  );
}

export default StoryboardExecutionListItem;
