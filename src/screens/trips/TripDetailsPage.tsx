import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { RECORD_CHANGED } from '../../data/entity/events';
import type { TripModel, TripRecord, TripStop } from '../../data/trip';
import { RendererFrame } from '../../platform/framework/renderer';
import { runAfterInteractions } from '../../platform/interactions';
import { LoadingIndicator, Text, Theme } from '../../ui';
import { StopListItem } from './StopListItem';
import { AddButton, setTripPageHeader, useDocumentCreation, type PageNavigation } from './tripPageParts';

interface Subscription {
  remove(): void;
}

/** What the page needs of the trip record besides reading it. */
interface LiveTripRecord extends TripRecord {
  waitUntilIdle?(): { then: Promise<unknown>['then']; cancel(): void };
  addListener?(event: string, listener: (record: unknown) => void): Subscription;
}

export interface TripDetailsSectionProps {
  entity: TripRecord;
  navigation: PageNavigation;
  enableSchemaOverride?: boolean;
  style?: unknown;
}

export interface TripDetailsPageProps {
  navigation: PageNavigation;
  route: { params: { tripModel: TripModel } };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  details: { flex: 1, backgroundColor: '#fff', minHeight: '100%' },
  heading: { padding: 16, fontSize: 13, fontWeight: 'bold', color: Theme.colors.grey189 },
});

/**
 * The trip's stops as stop rows, drawn while the shared record details
 * section (which draws the trip's own details view) is not in the app.
 */
function StopRowsSection({ entity, navigation }: TripDetailsSectionProps): React.ReactElement {
  const frames = useMemo(() => new RendererFrame(null, { navigation }), [navigation]);
  const stops = entity.get('core_fulfilment_trip.plan.stops');
  const list: TripStop[] = Array.isArray(stops) ? stops.filter((stop) => stop && typeof stop === 'object') : [];
  return (
    <ScrollView style={styles.details}>
      <Text style={styles.heading}>STOPS</Text>
      {list.map((stop, index) => (
        <StopListItem key={String(stop.uniqueId ?? index)} frames={frames} entity={entity} stop={stop} index={index} stopsLength={list.length} />
      ))}
    </ScrollView>
  );
}

let DetailsSection: React.ComponentType<TripDetailsSectionProps> = StopRowsSection;

/** Puts in the component that draws the trip record's details (null: the stop rows alone). */
export function setTripDetailsSection(component: React.ComponentType<TripDetailsSectionProps> | null): void {
  DetailsSection = component ?? StopRowsSection;
}

/**
 * Waits for the record to settle (idle or error), starting again after a
 * failed reload; `cancel` ends it. Each reload that changes the record is
 * announced by the store, which is what redraws the page.
 */
export function waitForTripToSettle(record: LiveTripRecord): { cancel(): void } {
  let current: { cancel(): void } | undefined;
  let cancelled = false;
  const start = () => {
    if (cancelled || typeof record.waitUntilIdle !== 'function') return;
    const wait = record.waitUntilIdle();
    current = wait;
    wait.then(undefined, () => start());
  };
  start();
  return {
    cancel: () => {
      cancelled = true;
      current?.cancel();
    },
  };
}

/** One trip: its details view, kept fresh while the trip is being processed, and the "+" button. */
export function TripDetailsPage({ navigation, route }: TripDetailsPageProps): React.ReactElement {
  const tripModel = route.params?.tripModel;
  const record = tripModel?.getEntity() as LiveTripRecord | undefined;
  const [transitioning, setTransitioning] = useState(true);
  const [, setChanged] = useState<unknown>(undefined);

  useLayoutEffect(() => setTripPageHeader(navigation, tripModel), [navigation, tripModel]);

  useEffect(() => {
    if (!record) return undefined;
    const wait = waitForTripToSettle(record);
    const subscription = record.addListener?.(RECORD_CHANGED, (changed) => setChanged({ record: changed }));
    const transition = runAfterInteractions(() => setTransitioning(false));
    return () => {
      wait.cancel();
      subscription?.remove();
      transition.cancel();
    };
  }, [record]);

  const openCreation = useDocumentCreation(useCallback(() => ({ trips: [tripModel] }), [tripModel]));

  if (transitioning || !record) return <LoadingIndicator />;
  return (
    <View style={styles.page}>
      <DetailsSection entity={record} navigation={navigation} enableSchemaOverride style={styles.details} />
      <AddButton onPress={openCreation} />
    </View>
  );
}
