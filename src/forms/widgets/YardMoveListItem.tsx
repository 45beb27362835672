/*
 * Draws one list row for a yard move: a title on top, the current and the destination place side
 * by side below. `YardMoveListItem` reads its values through `read`, which works on plain objects
 * and on records with their own `get`, and hands the two places to `LocationHalf`. Missing or
 * misshapen values become blank text or an empty half, so the row itself disappears only for an
 * empty entity.
 */
import { get } from 'lodash-es';
import React from 'react';
import { StyleSheet, TouchableHighlight, View } from 'react-native';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const DEFAULT_TITLE_ROW_PATH = 'core_yms_yardMove.trailer.displayName';
export const SPOT_GROUP_KEY = 'core_yms_spot.group';
const NO_BREAK_SPACE = '\u00a0';

export interface YardMoveListItemProps {
  entity?: unknown;
  titleRowPath?: string;
  accessibilityLabel?: string;
  onSelect?: () => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a path of a record: its own `get` when it has one, else the plain object. */
function read(entity: unknown, path: string): unknown {
  const getter = isRecord(entity) ? (entity as { get?: unknown }).get : undefined;
  // `call` keeps `this` bound to the record, since the getter was taken off it.
  if (typeof getter === 'function') return (getter as (p: string) => unknown).call(entity, path);
  return get(entity, path);
}

/**
 * Zero and false are not empty, so a title of 0 is drawn as "0".
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isRecord(value)) return Object.keys(value).length === 0;
  return false;
}

const styles = StyleSheet.create({
  row: { backgroundColor: Theme.colors.white, paddingHorizontal: Theme.spacing.unit, paddingVertical: Theme.spacing.unit / 1.5 },
  locations: { flexDirection: 'row', marginTop: 4 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  location: { flexShrink: 1, marginLeft: 4 },
  title: { fontWeight: '600' },
});

function LocationHalf({ location, icon }: { location: unknown; icon: string }): React.ReactElement {
  // An empty view still takes its flex share, so a lone destination stays in the second half.
  if (!isRecord(location) || isEmpty(location)) return <View style={styles.half} />;
  const name = location.displayName;
  const properties = location.denormalizedProperties;
  // The dotted name is one literal key here, not a path into nested objects.
  const group = isRecord(properties) ? properties[SPOT_GROUP_KEY] : undefined;
  return (
    <View style={styles.half}>
      <Icon name={icon} size={16} />
      <Text numberOfLines={1} style={styles.location}>
        {typeof name === 'string' || typeof name === 'number' ? String(name) : ''}
        {!isEmpty(group) ? <Text style={{ color: Theme.colors.helpText }}>{`${NO_BREAK_SPACE}(${String(group)})`}</Text> : null}
      </Text>
    </View>
  );
}

/** A yard move's row: what is moved, and where from and where to. Nothing for an empty record. */
export function YardMoveListItem({ entity, titleRowPath = DEFAULT_TITLE_ROW_PATH, accessibilityLabel, onSelect }: YardMoveListItemProps): React.ReactElement | null {
  if (isEmpty(entity)) return null;
  // An object or an empty value as title leaves the line blank; other values, numbers included, go
  // through `String`.
  const title = read(entity, titleRowPath);
  // The cast is not relied on: a label that is not a string is left off below.
  const label = accessibilityLabel ?? (read(entity, 'displayName') as string | undefined);
  return (
    <TouchableHighlight accessibilityLabel={typeof label === 'string' ? label : undefined} underlayColor={Theme.colors.grey75} delayPressIn={0} onPress={onSelect} style={styles.row}>
      <View>
        <Text numberOfLines={1} levelIOS="bodyEmphasized" levelAndroid="body2" style={styles.title}>
          {isEmpty(title) || isRecord(title) ? '' : String(title)}
        </Text>
        <View style={styles.locations}>
          <LocationHalf location={read(entity, 'core_yms_yardMove.currentLocation')} icon="arrow-up-circle" />
          <LocationHalf location={read(entity, 'core_yms_yardMove.destinationLocation')} icon="arrow-down-circle" />
        </View>
      </View>
    </TouchableHighlight>
  );
}

export default YardMoveListItem;
