/*
 * Renders one order of a trip stop: its name, the stop's event, optional trace number and driver
 * notes, and a block for each cargo item. The caller passes the cargo entries with their detail
 * fields already arranged in rows, and the fetched order may be absent. Without the order the name
 * comes from the first entry, and the trace and notes lines are left out. Each field goes through
 * CargoDetailItem, which draws nothing when it has no text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TripStop } from '../../data/trip';
import { Icon, Text, Theme } from '../../ui';
import { cargoDetailText, type CargoDetailField } from './cargoDetails';

type Data = Record<string, any>;

/** One cargo item of a stop, ready for the cargo list. */
export interface OrderEntry {
  /**
   * May be undefined; the block is still drawn, keyed by its position.
   */
  cargo: Data | undefined;
  orderName: string;
  orderId: string;
  /**
   * The outer array holds the rows of a block, the inner one the fields that share a row side by
   * side.
   */
  details: CargoDetailField[][];
  stop: TripStop;
}

/** The fetched order record as the row reads it. */
export interface OrderRecord {
  get(path: string): any;
  readonly displayName?: string;
  /**
   * Optional, like the schema lookup below: plain records without these methods are accepted, and
   * the code here falls back to `get` or a fixed label.
   */
  hasMixin?(id: string): boolean;
  resolveSubschemaByValuePath?(path: string | string[]): { schema?: { title?: unknown; label?: unknown } } | null;
}

/**
 * Compared with the ids of an order's active mixins to decide whether a trace number is shown at
 * all.
 */
export const TRUCKMATE_SALES_ORDER_ID = '2463ba11-6dc4-4189-b878-e0d7482d7115';
export const TRACE_NUMBER_PATH = 'core_integrations_truckmate_fulfilment_salesOrder.traceNo';
export const DRIVER_NOTES_PATH = 'core_fulfilment_salesOrder.driverNotes';

const styles = StyleSheet.create({
  container: { paddingVertical: 10, paddingHorizontal: 16, backgroundColor: '#fff' },
  orderRow: { flexDirection: 'row', alignItems: 'center' },
  orderIcon: { width: 28, height: 28, borderRadius: 14, backgroundColor: Theme.colors.primary2Color, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  orderName: { flex: 1, fontSize: 16, fontWeight: 'bold', color: Theme.colors.primary2Color },
  pill: { borderRadius: 10, backgroundColor: Theme.colors.grey189, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  pillText: { fontSize: 11, color: '#fff' },
  note: { fontSize: 14, color: Theme.colors.primary2Color, marginTop: 4 },
  trace: { fontSize: 14, fontWeight: 'bold', color: Theme.colors.primary2Color, marginTop: 4 },
  blocks: { marginLeft: 36, marginTop: 6 },
  block: { paddingVertical: 6 },
  blockLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.colors.grey300 },
  detailRow: { flexDirection: 'row', marginVertical: 3 },
  detail: { flex: 1 },
  caption: { fontSize: 12, color: Theme.colors.grey189 },
  value: { fontSize: 14, color: Theme.colors.bodyTextColor },
});

/**
 * Trimming is only for the test; the text comes back unchanged, so " 12 " keeps its spaces while "
 * " gives undefined.
 */
const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

function hasMixin(record: OrderRecord, id: string): boolean {
  // The record's own method wins when it has one. Otherwise the list at mixins.active is searched,
  // and a value there that is not an array means no mixin.
  if (typeof record.hasMixin === 'function') return record.hasMixin(id);
  const active = record.get('mixins.active');
  return Array.isArray(active) && active.some((mixin) => mixin?.entityId === id);
}

/** "Label: value" of a TruckMate order's trace number; the schema's label, else "Trace Number". */
export function traceNumberText(order: OrderRecord | undefined): string | undefined {
  if (!order || !hasMixin(order, TRUCKMATE_SALES_ORDER_ID)) return undefined;
  // Only text counts, so a missing, blank or numeric value gives no trace line.
  const value = nonEmptyText(order.get(TRACE_NUMBER_PATH));
  if (!value) return undefined;
  let label: string | undefined;
  // The label is optional decoration: a lookup that throws must not cost the user the number
  // itself, so the error is swallowed and the default label used.
  try {
    const schema = order.resolveSubschemaByValuePath?.(TRACE_NUMBER_PATH)?.schema;
    // A blank title falls through to the label. With the title "Pro No" and the value "778" the
    // line reads "Pro No: 778"; with neither title nor label it reads "Trace Number: 778".
    label = nonEmptyText(schema?.title) ?? nonEmptyText(schema?.label);
  } catch {
    label = undefined;
  }
  return `${label ?? 'Trace Number'}: ${value}`;
}

/** One detail of a cargo item: its caption over its value; nothing without a value. */
export function CargoDetailItem({ cargo, label, detailPath }: { cargo: Data | undefined; label: string; detailPath: string }): React.ReactElement | null {
  // The path is used as a single key on the cargo, so it is not split at dots. Without a cargo the
  // lookup passes on undefined.
  const text = cargoDetailText(cargo?.[detailPath]);
  // Leaving out the caption too avoids a label with nothing under it. The parent's cell remains,
  // so the other fields in the row keep their width.
  if (!text) return null;
  return (
    <View>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.value}>{text}</Text>
    </View>
  );
}

/** One order of a stop with its cargo blocks. */
export function CargoListItem({ stop, order, cargos }: { stop: TripStop; order?: OrderRecord; cargos: OrderEntry[] }): React.ReactElement {
  // Falls back from the order's display name to the name on the first cargo entry, then to an
  // empty text when there are no entries.
  const name = nonEmptyText(order?.displayName) ?? cargos[0]?.orderName ?? '';
  // Without a description the pill is left out entirely, so no empty badge appears beside the
  // name.
  const event = nonEmptyText(stop?.event?.description);
  const trace = traceNumberText(order);
  // Read only from a fetched order, so the notes appear once the parent renders again with it.
  const notes = order ? nonEmptyText(order.get(DRIVER_NOTES_PATH)) : undefined;
  return (
    <View style={styles.container} testID="cargo-order">
      <View style={styles.orderRow}>
        <View style={styles.orderIcon}>
          <Icon name="arrow-down-circle" size={20} color="#fff" />
        </View>
        <Text style={styles.orderName}>{name}</Text>
        {event ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{event}</Text>
          </View>
        ) : null}
      </View>
      {trace ? <Text style={styles.trace}>{trace}</Text> : null}
      {notes ? <Text style={styles.note}>{notes}</Text> : null}
      <View style={styles.blocks}>
        {cargos.map((entry, index) => (
          <View key={String(entry.cargo?.uniqueId ?? index)} style={[styles.block, index > 0 ? styles.blockLine : null]} testID="cargo-block">
            {entry.details.map((row, rowIndex) => (
              <View key={rowIndex} style={styles.detailRow}>
                {row.map((field) => (
                  <View key={field.detailPath} style={styles.detail}>
                    <CargoDetailItem cargo={entry.cargo} label={field.label} detailPath={field.detailPath} />
                  </View>
                ))}
              </View>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}
