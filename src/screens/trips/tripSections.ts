import { upperCase } from 'lodash-es';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { TripModel, type TripRecord } from '../../data/trip';

export interface TripSection {
  key: string;
  data: TripModel[];
}

const STATUS_WEIGHTS: Readonly<Record<string, number>> = Object.freeze({ Active: 0, Pending: 1, Canceled: 2, Completed: 3 });
const OTHER_WEIGHT = 4;

export const LOCATION_SCHEMA = FixedSchemaUris.LOCATION;
export const SALES_ORDER_SCHEMA = '/1.0/entities/metadata/core_fulfilment_salesOrder.json';

const weightOf = (status: string | undefined) => (status !== undefined && Object.prototype.hasOwnProperty.call(STATUS_WEIGHTS, status) ? STATUS_WEIGHTS[status] : OTHER_WEIGHT);

/** "ACTIVE TRIP", "PENDING TRIPS", ...; a trip without a status goes under "TRIPS". */
export function sectionKey(status: string | undefined): string {
  if (typeof status !== 'string' || status.trim() === '') return 'TRIPS';
  return upperCase(status === 'Active' ? `${status} Trip` : `${status} Trips`);
}

/**
 * The list's sections: trips without sales orders left out, a stable sort by
 * status weight, one section per status in the order of its first trip.
 */
export function buildTripSections(models: readonly TripModel[]): TripSection[] {
  const shown = models.filter((model) => model.getSalesOrders().length > 0);
  const sorted = shown
    .map((model, position) => ({ model, position, weight: weightOf(statusOf(model)) }))
    .sort((a, b) => a.weight - b.weight || a.position - b.position)
    .map((entry) => entry.model);
  const groups = new Map<string, TripModel[]>();
  for (const model of sorted) {
    const key = sectionKey(statusOf(model));
    const group = groups.get(key);
    if (group) group.push(model);
    else groups.set(key, [model]);
  }
  return Array.from(groups, ([key, data]) => ({ key, data }));
}

function statusOf(model: TripModel): string | undefined {
  const status = model.getStatus();
  return typeof status === 'string' ? status : undefined;
}

/**
 * The location and sales-order records the stop pages read, without
 * repeats: each stop's location and each order of the plan.
 */
export function edgeIdsOf(models: readonly TripModel[]): string[] {
  const ids = new Set<string>();
  const add = (id: unknown) => {
    if (typeof id === 'string' && id !== '') ids.add(id);
  };
  for (const model of models) {
    const stops = model.getStops();
    if (Array.isArray(stops)) for (const stop of stops) add(stop?.location?.entityId);
    for (const order of model.getSalesOrders()) add(order?.entityId);
  }
  return Array.from(ids);
}

/** The revision a trip model is kept for: the record's content object and its modification date. */
interface CachedModel {
  record: TripRecord;
  content: unknown;
  modified: unknown;
  model: TripModel;
}

/**
 * Trip models by record id, kept from one update of the list to the next
 * while a record's content is unchanged (the same content object and the
 * same `modifiedDate`); a changed record gets a new model, so only its row
 * draws again.
 */
export class TripModelCache {
  private models = new Map<string, CachedModel>();

  modelsOf(records: readonly TripRecord[]): TripModel[] {
    const next = new Map<string, CachedModel>();
    const models = records.map((record) => {
      const content = (record as { content?: unknown }).content;
      const modified = record.get('modifiedDate');
      const id = record.uniqueId;
      const cached = id !== undefined ? this.models.get(id) : undefined;
      const model = cached && cached.record === record && cached.content === content && cached.modified === modified ? cached.model : new TripModel(record);
      if (id !== undefined) next.set(id, cached?.model === model ? cached : { record, content, modified, model });
      return model;
    });
    this.models = next;
    return models;
  }
}

/** A row key per trip: its identifier, else (missing or already used) its unique id, else its place. */
export function rowKeys(sections: readonly TripSection[]): Map<TripModel, string> {
  const keys = new Map<TripModel, string>();
  const used = new Set<string>();
  let position = 0;
  for (const section of sections) {
    for (const model of section.data) {
      const candidates = [model.getIdentifier(), model.getUniqueId()].filter((id): id is string => typeof id === 'string' && id !== '' && !used.has(id));
      const key = candidates[0] ?? `trip-${position}`;
      used.add(key);
      keys.set(model, key);
      position += 1;
    }
  }
  return keys;
}
