import React, { useCallback, useContext, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { TMW_TRIP_ID, TripModel, type TripRecord } from '../../data/trip';
import { runAfterInteractions } from '../../platform/interactions';
import { AppContainerContext, Button, CustomHeaderTitle, NavButton, Theme } from '../../ui';
import { TripListItem, type TripNavigation } from './TripListItem';

export interface PageNavigation extends TripNavigation {
  setOptions?(options: Record<string, unknown>): void;
}

const styles = StyleSheet.create({
  add: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 55,
    height: 55,
    borderRadius: 27.5,
    backgroundColor: Theme.colors.primary1Color,
    borderColor: Theme.colors.primary1Color,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const hasMixin = (record: TripRecord | undefined, id: string): boolean => {
  if (!record) return false;
  if (typeof record.hasMixin === 'function') return record.hasMixin(id);
  const active = record.get('mixins.active');
  return Array.isArray(active) && active.some((mixin) => mixin?.entityId === id);
};

/** "Order <name>" for a trip with the TMW mixin, else "Trip <name>"; "Loading" without a trip. */
export function tripPageTitle(tripModel: TripModel | undefined): string {
  if (!tripModel) return 'Loading';
  const prefix = hasMixin(tripModel.getEntity(), TMW_TRIP_ID) ? 'Order' : 'Trip';
  return `${prefix} ${tripModel.getDisplayName() ?? ''}`.trim();
}

/** The parameters of trip search: trips of every view, each result drawn as a trip row. */
export function tripSearchParams(navigation: TripNavigation | undefined) {
  return {
    entityType: TripModel.getMetadataId(),
    itemName: 'trips',
    queryPath: '_all',
    renderItem: (record: TripRecord) => <TripListItem tripModel={new TripModel(record)} navigation={navigation} />,
  };
}

/** The trip and stop pages' header: their title and trip search. */
export function setTripPageHeader(navigation: PageNavigation | undefined, tripModel: TripModel | undefined): void {
  navigation?.setOptions?.({
    headerTitle: () => <CustomHeaderTitle title={tripPageTitle(tripModel)} />,
    headerRight: () => <NavButton iconName="search" onPress={() => navigation.navigate('Search', tripSearchParams(navigation))} />,
  });
}

/**
 * `openModal` of the app container for the document creation route, at most
 * once until the running screen transition has ended.
 */
export function useDocumentCreation(params: () => Record<string, unknown>): () => void {
  const { openModal } = useContext(AppContainerContext);
  const opening = useRef(false);
  return useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    openModal('DocumentCreationModal', params());
    runAfterInteractions(() => {
      opening.current = false;
    });
  }, [openModal, params]);
}

/** The round "+" button of the trip screens. */
export function AddButton({ onPress }: { onPress: () => void }): React.ReactElement {
  return <Button modifier="round" buttonText="+" style={styles.add} textStyle={{ fontSize: 30, color: '#fff' }} onPress={onPress} singleTap={false} testID="+" />;
}
