import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RECORD_CHANGED } from '../../data/entity/events';
import type { Entity } from '../../data/entity/Entity';
import type { TripModel, TripRecord } from '../../data/trip';
import { runAfterInteractions } from '../../platform/interactions';
import { LoadingIndicator } from '../../ui';
import { EntityDetails } from '../entities/EntityDetails';
import { AddButton, setTripPageHeader, useDocumentCreation, type PageNavigation } from './tripPageParts';

interface Subscription {
  remove(): void;
}

/** What the page needs of the trip record besides reading it. */
interface LiveTripRecord extends TripRecord {
  waitUntilIdle?(): { then: Promise<unknown>['then']; cancel(): void };
  addListener?(event: string, listener: (record: unknown) => void): Subscription;
}

export interface TripDetailsPageProps {
  navigation: PageNavigation;
  route: { params: { tripModel: TripModel } };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  details: { flex: 1, backgroundColor: '#fff', minHeight: '100%' },
});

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

/** One trip: its details view (the trip schema's mobile details section, which may list the stops as stop rows), kept fresh while the trip is being processed, and the "+" button. */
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
      <EntityDetails entity={record as unknown as Entity} navigation={navigation} enableSchemaOverride style={styles.details} />
      <AddButton onPress={openCreation} />
    </View>
  );
}
