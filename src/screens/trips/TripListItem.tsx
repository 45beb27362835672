/*
 * Draws one trip as a pressable row with a heading and two stop lines, origin above destination.
 * The texts come from the view models, TripListItemViewModel for the heading and StopViewModel for
 * the stops, so the components here decide only on layout and on what is hidden. The row is
 * memoised and skips drawing while its props stay the same, which ties its freshness to getting a
 * new model object when a trip changes.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TripModel, TripStop } from '../../data/trip';
import { Icon, Text, Theme, TouchableHighlight } from '../../ui';
import { StopViewModel } from './StopViewModel';
import { TripListItemViewModel } from './TripListItemViewModel';

export interface TripNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
}

export interface TripListItemProps {
  tripModel: TripModel;
  /**
   * Optional; without it the row is drawn as usual and a press does nothing.
   */
  navigation?: TripNavigation;
  /**
   * Shown unless set to false, while the status label below is hidden unless set to true.
   */
  showTimeWindow?: boolean;
  showStatusLabel?: boolean;
  index?: number;
  showTitle?: boolean;
}

/** Text and background of a trip's status label; other statuses get a plain box. */
export const STATUS_COLORS: Readonly<Record<string, { color: string; backgroundColor: string }>> = Object.freeze({
  Active: { color: '#29692E', backgroundColor: '#C8E6C9' },
  Pending: { color: '#ECF0F3', backgroundColor: '#5C7080' },
  Canceled: { color: '#ECF0F3', backgroundColor: '#5C7080' },
  Completed: { color: '#282828', backgroundColor: '#F5F5F5' },
});

/**
 * The own-property check keeps inherited names out: a status of "constructor" would otherwise
 * return a function from Object.prototype. The match is exact, so "Active" finds its colours and
 * "active" gives undefined, as does a status that is not a string.
 */
export const statusColors = (status: unknown) => (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) ? STATUS_COLORS[status] : undefined);

const BASE_FONT_SIZE = 14;

/**
 * The status box has a minimum width, so short labels come out equally wide and longer ones can
 * grow. The minimum height of a stop row gives the cue line its length: with 44 for the row and 14
 * for the icon, about 30 remain for the line below the origin, even when the address is short.
 */
const styles = StyleSheet.create({
  container: { backgroundColor: '#fff', paddingVertical: 10, paddingRight: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, marginBottom: 6 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 17, marginRight: 8 },
  right: { alignItems: 'flex-end' },
  stopCount: { fontWeight: 'bold', textAlign: 'right' },
  status: { borderRadius: 10, minWidth: 90, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4, overflow: 'hidden' },
  statusText: { textAlign: 'center', fontWeight: 'bold', fontSize: 12 },
  stopRow: { flexDirection: 'row', minHeight: 44 },
  cue: { width: 44, alignItems: 'center' },
  cueLine: { width: 1, flex: 1, backgroundColor: Theme.colors.grey189 },
  stopBody: { flex: 1, paddingBottom: 6 },
  stopHead: { flexDirection: 'row' },
  stopName: { flex: 1, fontWeight: 'bold' },
  stopTime: { marginLeft: 8, color: Theme.colors.bodyTextColor },
  address: { color: Theme.colors.bodyTextColor },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.grey300, marginLeft: 60 },
});

/**
 * The two variants are made to be stacked. The origin has its icon on top and a line that fills
 * the rest of the row, and the destination begins with a line of 4 before its icon, so together
 * they read as one track. The stop may be undefined and is handed to StopViewModel as it is.
 */
function StopLine({ stop, tripModel, origin, showTimeWindow }: { stop: TripStop | undefined; tripModel: TripModel; origin: boolean; showTimeWindow: boolean }) {
  const iconSize = BASE_FONT_SIZE;
  // With the time window off the time is never asked for. An undefined or empty time leaves out
  // its text element, and the name takes the full width.
  const time = showTimeWindow ? StopViewModel.getStartTime(stop, tripModel) : undefined;
  return (
    <View style={styles.stopRow} testID={origin ? 'trip-origin' : 'trip-destination'}>
      <View style={styles.cue}>
        {origin ? (
          <>
            <Icon name="play-circle" size={iconSize} color={Theme.colors.grey189} />
            <View style={styles.cueLine} />
          </>
        ) : (
          <>
            <View style={[styles.cueLine, { flex: 0, height: 4 }]} />
            <Icon name="target" size={iconSize} color={Theme.colors.grey189} />
            <View style={{ height: 20 }} />
          </>
        )}
      </View>
      <View style={styles.stopBody}>
        <View style={styles.stopHead}>
          <Text style={styles.stopName} numberOfLines={1}>
            {StopViewModel.getName(stop)}
          </Text>
          {time ? <Text style={styles.stopTime}>{time}</Text> : null}
        </View>
        <Text style={styles.address}>{StopViewModel.getFullAddress(stop)}</Text>
      </View>
    </View>
  );
}

/** One trip row: name, further stops, optional status, origin and destination; a press opens the trip. */
function TripListItemView({ tripModel, navigation, showTimeWindow = true, showStatusLabel = false }: TripListItemProps): React.ReactElement {
  // a new trip model (a reloaded trip) gets a new view model
  const viewModel = useMemo(() => new TripListItemViewModel(tripModel), [tripModel]);
  const status = tripModel.getStatus();
  // Undefined for a status without an entry, and the box then keeps its plain style. A trip with
  // no status at all still gets a box when the label is on, with empty text.
  const colors = statusColors(status);
  // Undefined when there are no further stops, which leaves out the text. Five stops give "+ 3
  // Stops".
  const stopCount = viewModel.getAdditionalStopCount();
  return (
    <View>
      <TouchableHighlight underlayColor="#fff" onPress={() => navigation?.navigate('TripDetails', { tripModel })} testID="trip-row">
        <View style={styles.container}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={1} levelIOS="headline">
              {viewModel.getDisplayName()}
            </Text>
            <View style={styles.right}>
              {stopCount ? <Text style={styles.stopCount}>{stopCount}</Text> : null}
              {showStatusLabel ? (
                <View style={[styles.status, colors ? { backgroundColor: colors.backgroundColor } : null]} testID="trip-status">
                  <Text style={[styles.statusText, colors ? { color: colors.color } : null]} numberOfLines={1}>
                    {status ?? ''}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
          <StopLine stop={tripModel.getOrigin()} tripModel={tripModel} origin showTimeWindow={showTimeWindow} />
          <StopLine stop={tripModel.getDestination()} tripModel={tripModel} origin={false} showTimeWindow={showTimeWindow} />
        </View>
      </TouchableHighlight>
      <View style={styles.separator} />
    </View>
  );
}

/**
 * The comparison is shallow, so callers must keep passing the same model and navigation objects
 * for an unchanged trip. A trip mutated in place, with its model object kept, would not be drawn
 * again by its parent.
 */
export const TripListItem = memo(TripListItemView);
// Gives the memoised component the exported name in developer tools instead of that of the inner
// function.
TripListItem.displayName = 'TripListItem';
