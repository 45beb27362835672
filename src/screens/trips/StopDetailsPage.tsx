/*
 * Shows one stop in two stages. Name, address, time window, leg instructions and cargo groups come
 * straight from the trip in the route, so they are there on the first draw. An effect then asks
 * the store for the stop's location and its sales orders in one request, and their records add
 * contacts, location instructions and order details. If that request fails, the page stays usable
 * with what the trip holds.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import type { TripModel, TripStop } from '../../data/trip';
import { Alert } from '../../platform/alert';
import { Clipboard } from '../../platform/clipboard';
import { Formatter } from '../../platform/framework/Formatter';
import { PlatformLinking } from '../../platform/linking';
import { isIOS } from '../../platform/os';
import { Toast } from '../../platform/toast';
import { Icon, Text, Theme, TouchableOpacity } from '../../ui';
import { getCargoDetails } from './cargoDetails';
import { CargoListItem, type OrderEntry, type OrderRecord } from './CargoListItem';
import { CollapsibleText } from './CollapsibleText';
import { getStopAddress, StopViewModel } from './StopViewModel';
import { AddButton, setTripPageHeader, useDocumentCreation, type PageNavigation } from './tripPageParts';

export interface StopDetailsPageProps {
  navigation: PageNavigation;
  route: { params: { tripModel: TripModel; stop: TripStop; index: number } };
}

/**
 * Taken from a fetched record with no check beyond being an object, so each field may be missing
 * and is tested before it is drawn.
 */
export interface StopContact {
  label?: string;
  value?: { phone?: string; [key: string]: unknown };
}

export const COPIED_ADDRESS = 'Copied address to clipboard';

/**
 * `uniqueId` tells the location's record from the order records in the mixed answer.
 */
interface FetchedRecord extends OrderRecord {
  readonly uniqueId?: string;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16, paddingBottom: 96 },
  label: { fontSize: 16, color: Theme.colors.grey189 },
  name: { fontSize: 24, fontWeight: 'bold', color: Theme.colors.bodyTextColor, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  top: { alignItems: 'flex-start' },
  icon: { flex: 1, alignItems: 'center' },
  text: { flex: 11, color: Theme.colors.bodyTextColor },
  half: { flex: 5, color: Theme.colors.bodyTextColor },
  link: { color: Theme.colors.primary1Color },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.grey300, marginVertical: 8 },
});

/**
 * Text of spaces counts as empty. As a type guard it also narrows lists, such as the ids to fetch.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const iconColor = Theme.colors.dimIcon;

function RowIcon({ name }: { name: string }) {
  return (
    <View style={styles.icon}>
      <Icon name={name} size={16} color={iconColor} />
    </View>
  );
}

/** The cargo entries of a stop with details, grouped by order in the order of their first entry. */
export function groupOrderEntries(tripModel: TripModel, stop: TripStop): Array<[string, OrderEntry[]]> {
  // A Map keeps insertion order for ids like "12", which a plain object would move to the front.
  const groups = new Map<string, OrderEntry[]>();
  for (const entry of tripModel.getCargosForStop(stop) ?? []) {
    const details = getCargoDetails(entry.cargo);
    // Skipped before a list is made, so an order whose entries all lack details gets no group and
    // no heading.
    if (details.length === 0) continue;
    const list = groups.get(entry.orderId) ?? [];
    list.push({ ...entry, details, stop });
    groups.set(entry.orderId, list);
  }
  return Array.from(groups);
}

/** The map link of an address's geolocation; nothing without coordinates. */
export function mapUrlOf(stop: TripStop): string | undefined {
  const geo = getStopAddress(stop)?.geolocation;
  const lat = Number(geo?.latitude);
  const lng = Number(geo?.longitude);
  // Compares with undefined and checks for finite numbers instead of testing truthiness, so 0
  // remains a valid coordinate. Numeric text such as "39.7" passes as well.
  if (geo?.latitude === undefined || geo?.longitude === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

function ContactRow({ contact }: { contact: StopContact }) {
  const label = nonEmpty(contact?.label) ? contact.label : undefined;
  const phone = nonEmpty(contact?.value?.phone) ? contact.value?.phone : undefined;
  if (!label && !phone) return null;
  // Widths add up to 12 shares: icon 1 and text 11 for a single value, or 1 + 5 + 1 + 5 when label
  // and phone share the row.
  const textStyle = label && phone ? styles.half : styles.text;
  return (
    <View style={styles.row} testID="stop-contact">
      {label ? (
        <>
          <RowIcon name="user" />
          <Text style={textStyle}>{label}</Text>
        </>
      ) : null}
      {phone ? (
        <>
          <RowIcon name="phone" />
          <TouchableOpacity
            style={{ flex: label ? 5 : 11 }}
            onPress={() => {
              const url = Formatter.formatTelUrl(contact.value);
              // A number that gives no link makes the press do nothing, and a rejected open is
              // swallowed so it doesn't surface as an unhandled rejection.
              if (url) void PlatformLinking.openURL(url).catch(() => undefined);
            }}
          >
            <Text style={styles.link}>{phone}</Text>
          </TouchableOpacity>
        </>
      ) : null}
    </View>
  );
}

/** One stop of a trip: place, window, contacts, instructions and the cargo per order. */
export function StopDetailsPage({ navigation, route }: StopDetailsPageProps): React.ReactElement {
  const { tripModel, stop, index } = route.params;
  const stopViewModel = useMemo(() => new StopViewModel(stop, index, tripModel), [stop, index, tripModel]);
  const [phoneNumbers, setPhoneNumbers] = useState<StopContact[]>([]);
  const [instructions, setInstructions] = useState<string | undefined>(undefined);
  // Keyed by order id. An order without a record is handed to its cargo item as undefined.
  const [ordersById, setOrdersById] = useState<Record<string, FetchedRecord>>({});

  useLayoutEffect(() => setTripPageHeader(navigation, tripModel), [navigation, tripModel]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after leaving the page or switching stops
    // is dropped instead of being shown for the wrong stop.
    let live = true;
    const locationId = stop?.location?.entityId;
    // The Set removes repeated order ids, so each is requested once.
    const orderIds = Array.from(new Set((tripModel.getSalesOrdersForStop(stop) ?? []).map((order) => order?.entityId)));
    const ids = [locationId, ...orderIds].filter(nonEmpty);
    // With nothing to fetch the store isn't touched, and there is no cleanup to return.
    if (ids.length === 0) return undefined;
    void (async () => {
      let records: unknown;
      try {
        // Inside the try, so a failure to get the store is handled like a failed fetch.
        const store = Api.getStore() as unknown as { fetchOrGetRecords(ids: string[]): Promise<unknown> };
        records = await store.fetchOrGetRecords(ids);
      } catch {
        records = undefined;
      }
      // Checked after the await, since the effect may have been cleaned up meanwhile. A failed
      // fetch leaves undefined, which the array test stops here.
      if (!live || !Array.isArray(records)) return;
      const orders: Record<string, FetchedRecord> = {};
      for (const record of records as FetchedRecord[]) {
        if (!record || typeof record.get !== 'function') continue;
        // Records are matched by id, not by position, so the answer may come in another order or
        // with gaps.
        if (record.uniqueId === locationId) {
          const phones = record.get('location.phoneNumbers');
          const text = record.get('location.instructions');
          setPhoneNumbers(Array.isArray(phones) ? phones.filter((p) => p && typeof p === 'object') : []);
          setInstructions(typeof text === 'string' ? text : undefined);
        } else if (record.uniqueId !== undefined && orderIds.includes(record.uniqueId)) {
          orders[record.uniqueId] = record;
        }
      }
      // Set once after the loop, replacing the whole map, so orders from an earlier answer don't
      // linger.
      setOrdersById(orders);
    })();
    return () => {
      live = false;
    };
  }, [stop, tripModel]);

  // The callback changes only with the trip or stop. Its result is what the creation modal
  // receives, here the trip in a list plus this stop.
  const openCreation = useDocumentCreation(useCallback(() => ({ trips: [tripModel], stop }), [tripModel, stop]));

  const address = StopViewModel.getFullAddress(stop);
  // Hides the global `window` within this component; undefined leaves the clock row out.
  const window = stopViewModel.getTimeWindow();
  // These come from the trip's legs and are drawn whole, one row each. The location's own
  // instructions are fetched separately and drawn collapsible.
  const legInstructions = stopViewModel.getInstructions();
  const orders = useMemo(() => groupOrderEntries(tripModel, stop), [tripModel, stop]);

  const openMap = () => {
    // Without usable coordinates the press does nothing, even though the address is still shown
    // and can be copied.
    const url = mapUrlOf(stop);
    if (url) void PlatformLinking.openURL(url).catch(() => undefined);
  };
  const copyAddress = () => {
    void Clipboard.setString(address);
    // iOS gets an alert that repeats the address; other platforms get a short toast with the
    // message alone.
    if (isIOS()) Alert.alert(COPIED_ADDRESS, address);
    else Toast.show(COPIED_ADDRESS, Toast.SHORT);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.label}>{stopViewModel.getIndexLabel()}</Text>
        <Text style={styles.name}>{stopViewModel.getName()}</Text>
        <TouchableOpacity onPress={openMap} onLongPress={copyAddress} testID="stop-address">
          <View style={styles.row}>
            <RowIcon name="map-pin" />
            <Text style={[styles.text, styles.link]}>{address}</Text>
          </View>
        </TouchableOpacity>
        {window ? (
          <View style={styles.row}>
            <RowIcon name="clock" />
            <Text style={styles.text}>{window}</Text>
          </View>
        ) : null}
        {phoneNumbers.map((contact, i) => (
          <ContactRow key={i} contact={contact} />
        ))}
        {legInstructions.map((text, i) => (
          <View key={`leg-${i}`} style={styles.row}>
            <RowIcon name="info" />
            <Text style={styles.text}>{text}</Text>
          </View>
        ))}
        {nonEmpty(instructions) ? (
          <View style={[styles.row, styles.top]}>
            <RowIcon name="info" />
            <View style={{ flex: 11 }}>
              <CollapsibleText>{instructions}</CollapsibleText>
            </View>
          </View>
        ) : null}
        <View style={styles.separator} />
        {orders.map(([orderId, entries], i) => (
          <View key={orderId}>
            {i > 0 ? <View style={styles.separator} /> : null}
            <CargoListItem stop={stop} order={ordersById[orderId]} cargos={entries} />
          </View>
        ))}
      </ScrollView>
      <AddButton onPress={openCreation} />
    </View>
  );
}
