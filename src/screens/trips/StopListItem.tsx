/*
 * Draws one stop as a row with name, address and time window, and opens the stop's page when
 * pressed. The row wraps the raw trip record in a `TripModel`, which both feeds the view model for
 * the texts and travels to the details page as a route parameter. Navigation isn't a prop but is
 * looked up in the renderer frames.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TripModel, type TripRecord, type TripStop } from '../../data/trip';
import type { RendererFrame } from '../../platform/framework/renderer';
import { Icon, Text, Theme, TouchableHighlight } from '../../ui';
import { StopViewModel } from './StopViewModel';
import type { TripNavigation } from './TripListItem';

/**
 * `stopsLength` is needed only to recognise the last stop. Without it that row simply has no end
 * icon.
 */
export interface StopListItemProps {
  frames?: RendererFrame;
  entity: TripRecord;
  stop: TripStop;
  index: number;
  stopsLength?: number;
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#fff', paddingVertical: 10, paddingRight: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  icon: { flex: 1, alignItems: 'center' },
  text: { flex: 8 },
  name: { fontSize: 18, fontWeight: 'bold' },
  detail: { fontSize: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.grey300, marginLeft: 50 },
});

/** The name-row icon: the first stop starts the route, the last ends it, the others have none. */
export function stopIcon(index: number, stopsLength: number | undefined): 'play-circle' | 'target' | undefined {
  // Tested first, so the single stop of a one-stop trip gets the start icon, not the end one.
  if (index === 0) return 'play-circle';
  // With three stops, index 2 matches 3 - 1 and gets the end icon, while index 1 falls through to
  // none.
  if (typeof stopsLength === 'number' && index === stopsLength - 1) return 'target';
  return undefined;
}

function navigationOf(frames: RendererFrame | undefined): TripNavigation | undefined {
  // The frame value is tried only if the context gives null or undefined.
  const found = (frames?.getContext('navigation') ?? frames?.getValue('navigation')) as TripNavigation | undefined;
  // Anything without a `navigate` function counts as no navigation, so a press then does nothing
  // instead of throwing.
  return typeof found?.navigate === 'function' ? found : undefined;
}

/** One stop of a trip's details view; a press opens the stop's page. */
function StopListItemView({ frames, entity, stop, index, stopsLength }: StopListItemProps): React.ReactElement | null {
  // rebuilt when the trip record, the stop or its place changes, so a reloaded trip shows its new stop
  const tripModel = useMemo(() => (entity ? new TripModel(entity) : undefined), [entity]);
  const viewModel = useMemo(() => (tripModel ? new StopViewModel(stop, index, tripModel) : undefined), [stop, index, tripModel]);
  // Placed after both memos because hooks must run in the same order on each render, even when
  // there is no trip to show.
  if (!tripModel || !viewModel) return null;
  const icon = stopIcon(index, stopsLength);
  // An empty address or a missing window leaves out its whole row, icon included.
  const address = StopViewModel.getFullAddress(stop);
  const window = viewModel.getTimeWindow();
  const color = Theme.colors.bodyTextColor;
  // The press handler looks navigation up at press time, so drawing the row works without any
  // frames.
  return (
    <View>
      <TouchableHighlight underlayColor="#fff" testID="stop-row" onPress={() => navigationOf(frames)?.navigate('StopDetails', { tripModel, stop, index })}>
        <View style={styles.container}>
          <View style={styles.row}>
            <View style={styles.icon}>{icon ? <Icon name={icon} size={24} color={color} /> : null}</View>
            <Text style={[styles.text, styles.name]}>{viewModel.getName()}</Text>
          </View>
          {address ? (
            <View style={styles.row}>
              <View style={styles.icon}>
                <Icon name="map-pin" size={16} />
              </View>
              <Text style={[styles.text, styles.detail]}>{address}</Text>
            </View>
          ) : null}
          {window ? (
            <View style={styles.row}>
              <View style={styles.icon}>
                <Icon name="clock" size={16} />
              </View>
              <Text style={[styles.text, styles.detail, { color }]}>{window}</Text>
            </View>
          ) : null}
        </View>
      </TouchableHighlight>
      <View style={styles.separator} />
    </View>
  );
}

/**
 * Skips redrawing while all props are identical by reference, so a changed stop or trip must
 * arrive as a new object to be shown.
 */
export const StopListItem = memo(StopListItemView);
// Names the memo wrapper, which would otherwise appear under the inner function's name in
// developer tools.
StopListItem.displayName = 'StopListItem';
