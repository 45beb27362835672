/*
 * Generates trip records from a few counts and names, with ids derived from the trip's id so that
 * tests can predict them. `tripContent` builds stops and orders first, then legs that refer to
 * both by id, then one cargo per leg, and `tripRecord` wraps the result in a fake record. Nothing
 * is random, so equal input gives equal content.
 */
import { fakeRecord } from './fakeRecords';

/** Small trip records for the trip screens' tests and benchmark. */

export interface StopInit {
  id: string;
  name?: string;
  displayName?: string;
  address?: Record<string, unknown>;
}

/**
 * Absent fields are left out instead of being set to undefined. The name checks compare with
 * undefined, so an empty string is kept as a name.
 */
export const tripStop = ({ id, name, displayName, address }: StopInit) => ({
  uniqueId: id,
  location: {
    entityId: `loc-${id}`,
    ...(name !== undefined ? { name } : {}),
    ...(displayName !== undefined ? { displayName } : {}),
    ...(address ? { denormalizedProperties: { 'location.address': address } } : {}),
  },
});

/**
 * A missing or empty start or end omits that side, and `window()` gives an empty object. The
 * timezone is attached to each side that is present.
 */
export const window = (start?: string, end?: string, timezone?: string) => ({
  ...(start ? { start: { dateTime: start, ...(timezone ? { timezone } : {}) } } : {}),
  ...(end ? { end: { dateTime: end, ...(timezone ? { timezone } : {}) } } : {}),
});

export interface TripInit {
  id?: string;
  identifier?: string;
  /**
   * Undefined falls back to 'Active'; pass an empty string to get a trip with no `status` key.
   */
  status?: string;
  stops?: number;
  orders?: number;
  mixins?: string[];
  /**
   * Ends up in `modifiedAt`, so raising it from 1 to 2 changes "rev-1" to "rev-2".
   */
  revision?: number;
  /** start/end of the first stop's window */
  times?: { start?: string; end?: string };
}

/**
 * A trip of `stops` stops (default 2) chained by legs, each leg carrying one
 * order and one cargo item; `orders` 0 gives a trip without sales orders.
 */
export function tripContent({ id = 'trip-1', identifier = 'T-1', status = 'Active', stops = 2, orders = 1, mixins = [], revision = 1, times }: TripInit = {}) {
  const stopList = Array.from({ length: stops }, (_, i) => tripStop({ id: `${id}-s${i}`, name: `Stop ${id} ${i}`, address: { streetAddress: `${i} Main St`, locality: 'Denver', region: 'CO', postalCode: '80202' } }));
  const orderList = Array.from({ length: orders }, (_, i) => ({ entityId: `${id}-o${i}`, displayName: `SO-${id}-${i}` }));
  // Dropping the first stop makes `stopList[i]` the stop before `to`: three stops give legs s0 to
  // s1 and s1 to s2. With fewer than two stops there are no legs, and `times` has no effect.
  // Orders are dealt round-robin, so two orders over three legs go o0, o1, o0.
  const legs = stopList.slice(1).map((to, i) => ({
    identifier: `${id}-l${i}`,
    origin: { stop: { itemId: stopList[i].uniqueId }, timeWindow: i === 0 && times ? window(times.start, times.end) : {} },
    destination: { stop: { itemId: to.uniqueId }, timeWindow: {} },
    details: orderList.length ? { order: { itemId: orderList[i % orderList.length].entityId }, cargos: [{ itemId: `${id}-c${i}` }] } : {},
  }));
  // One cargo per leg, with ids matching those in the legs' details. With `orders` 0 the cargos
  // still exist, but no leg refers to them.
  const cargos = legs.map((_, i) => ({ uniqueId: `${id}-c${i}`, pieces: { value: 4, unit: 'pcs' } }));
  return {
    uniqueId: id,
    displayName: identifier,
    modifiedAt: `rev-${revision}`,
    mixins: { active: mixins.map((entityId) => ({ entityId })) },
    edges: [
      ...stopList.map((s) => ({ entityId: s.location.entityId, target: '/1.0/entities/metadata/location.json' })),
      ...orderList.map((o) => ({ entityId: o.entityId, target: '/1.0/entities/metadata/core_fulfilment_salesOrder.json' })),
    ],
    core_fulfilment_trip: { identifier, ...(status ? { status } : {}), plan: { stops: stopList, orders: orderList, legs, cargos } },
  };
}

export const tripRecord = (init: TripInit = {}) => fakeRecord(tripContent(init));
