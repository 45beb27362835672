/*
 * Feeds small hand-built trips to the model and checks its answers for one stop at a time. The
 * helpers at the top build the nested shapes the constructor reads; a leg touches a stop only
 * through matching ids, so a test can ask with a freshly built stop and can name leg ends that are
 * not in the plan. The model indexes everything when it is made, so each record is complete before
 * it is passed in.
 */
import { describe, expect, it } from 'vitest';
import { fakeRecord } from '../../../test/fakeRecords';
import { TRUCKMATE_TRIP_ID, TripModel } from './TripModel';

/**
 * `location.address` is one key with a dot in its name, not a path, and the model looks it up in
 * exactly that form.
 */
const address = (timezoneId?: string) => ({ 'location.address': { locality: 'Denver', timezoneId } });
const stop = (uniqueId: string, timezoneId?: string) => ({ uniqueId, location: { entityId: `loc-${uniqueId}`, denormalizedProperties: address(timezoneId) } });
const at = (dateTime: string, timezone?: string) => (timezone ? { dateTime, timezone } : { dateTime });

interface LegInit {
  id: string;
  from: string;
  to: string;
  order?: string;
  cargos?: string[];
  start?: ReturnType<typeof at>;
  endStart?: ReturnType<typeof at>;
  instructions?: string;
}

/**
 * Each point's `stop.itemId` must equal a stop's `uniqueId` for the model to join them.
 * Instructions are tested against undefined, not for truth, so an empty text still reaches the
 * model.
 */
function leg({ id, from, to, order, cargos, start, endStart, instructions }: LegInit) {
  return {
    identifier: id,
    origin: { stop: { itemId: from }, timeWindow: start ? { start } : {}, ...(instructions !== undefined ? { instructions } : {}) },
    destination: { stop: { itemId: to }, timeWindow: endStart ? { start: endStart } : {} },
    details: { ...(order ? { order: { itemId: order } } : {}), ...(cargos ? { cargos: cargos.map((itemId) => ({ itemId })) } : {}) },
  };
}

/**
 * Without a plan the key is left out entirely, which exercises the model's fallback to an empty
 * plan.
 */
function trip(plan: Record<string, unknown> | undefined, mixins: string[] = []) {
  return fakeRecord({
    uniqueId: 'trip-1',
    mixins: { active: mixins.map((entityId) => ({ entityId })) },
    core_fulfilment_trip: { identifier: 'T-100', status: 'Active', ...(plan ? { plan } : {}) },
  });
}

const ids = (list: Array<{ identifier?: string }> | undefined) => list?.map((l) => l.identifier);

describe('TripModel', () => {
  it('answers the record facts and the static names', () => {
    const model = new TripModel(trip({ stops: [stop('a')] }));
    expect(TripModel.getMetadataId()).toBe('/1.0/entities/metadata/core_fulfilment_trip.json');
    expect([model.getNamespace(), model.getUniqueId(), model.getIdentifier(), model.getStatus()]).toEqual(['core_fulfilment_trip', 'trip-1', 'T-100', 'Active']);
  });

  it('a trip without a plan or legs gives empty leg answers and keeps its orders', () => {
    const orders = [{ entityId: 'o1', displayName: 'SO-1' }];
    const model = new TripModel(trip({ stops: [stop('a'), stop('b')], orders }));
    expect(model.getLegs()).toEqual([]);
    expect(model.getLegsForStop(stop('a'))).toEqual([]);
    expect(model.getCargosForStop(stop('a'))).toEqual([]);
    expect(model.getSalesOrders(stop('a'))).toEqual([]);
    // Identity, not equality: without a stop the model hands out the plan's own array.
    expect(model.getSalesOrders()).toBe(orders);

    const bare = new TripModel(trip(undefined));
    // Missing stops and cargos answer undefined, while missing legs and orders answer an empty
    // array.
    expect([bare.getStops(), bare.getCargos(), bare.getLegs(), bare.getSalesOrders()]).toEqual([undefined, undefined, [], []]);
    expect(bare.getLegsForStop(undefined)).toBeUndefined();
    expect(bare.getEarliestTimeForStop(null)).toBeUndefined();
  });

  it.each([
    [1, 0],
    [2, 0],
    [5, 3],
  ])('%i stops: %i additional, origin first and destination last', (count, extra) => {
    // With a single stop the index `count - 1` is 0, so the same entry is both origin and
    // destination, and 1 - 2 is held at 0 additional stops.
    const stops = Array.from({ length: count }, (_, i) => stop(`s${i}`));
    const model = new TripModel(trip({ stops }));
    expect(model.getAdditionalStopCount()).toBe(extra);
    expect(model.getOrigin()).toBe(stops[0]);
    expect(model.getDestination()).toBe(stops[count - 1]);
  });

  it.each([
    ['a TruckMate trip attaches "D" legs only at their destination and "P" legs only at their origin', [TRUCKMATE_TRIP_ID], ['L1P'], ['L1D']],
    ['another trip attaches every leg at both ends', [], ['L1D', 'L1P'], ['L1D', 'L1P']],
  ])('%s', (_name, mixins, atA, atB) => {
    // Both legs run from a to b with the same order, so only the last letter of the identifier can
    // make the answers differ.
    const legs = [leg({ id: 'L1D', from: 'a', to: 'b', order: 'o1' }), leg({ id: 'L1P', from: 'a', to: 'b', order: 'o1' })];
    const order = { entityId: 'o1', displayName: 'SO-1' };
    const model = new TripModel(trip({ stops: [stop('a'), stop('b')], legs, orders: [order] }, mixins));
    expect(ids(model.getLegsForStop(stop('a')))).toEqual(atA);
    expect(ids(model.getLegsForStop(stop('b')))).toEqual(atB);
    // orders by stop ignore the TruckMate rule
    expect(model.getSalesOrders(stop('a'))).toEqual([order]);
    expect(model.getSalesOrders(stop('b'))).toEqual([order]);
  });

  it('fills a missing time zone from the stop into the leg point itself, keeping a given one', () => {
    // The origin time has no zone and takes Denver from stop a; the destination time already has
    // Chicago, which must survive although stop b is in New York.
    const legs = [leg({ id: 'L1', from: 'a', to: 'b', start: at('2026-11-02T08:00:00'), endStart: at('2026-11-02T18:00:00', 'America/Chicago') })];
    const record = trip({ stops: [stop('a', 'America/Denver'), stop('b', 'America/New_York')], legs });
    // Made only for its effect: the constructor fills in the zones.
    new TripModel(record);
    const stored = record.get('core_fulfilment_trip.plan.legs.0') as ReturnType<typeof leg>;
    expect(stored.origin.timeWindow.start).toEqual({ dateTime: '2026-11-02T08:00:00', timezone: 'America/Denver' });
    expect(stored.destination.timeWindow.start).toEqual({ dateTime: '2026-11-02T18:00:00', timezone: 'America/Chicago' });
  });

  it.each([
    ['the earlier time wins', ['2026-11-02T08:00:00', '2026-11-02T07:00:00'], 1],
    ['equal times: the later point wins', ['2026-11-02T08:00:00', '2026-11-02T08:00:00'], 1],
    ['times compare as instants across offsets', ['2026-11-02T08:00:00-07:00', '2026-11-02T09:30:00-05:00'], 1],
    ['an unparsable time is passed over', ['2026-11-02T08:00:00', 'soon'], 0],
  ])('earliest start: %s', (_name, times, winner) => {
    // The legs share their origin but end at different stops, so stop a sees one origin point per
    // leg, in the order given. In the offset case 08:00-07:00 is 15:00 UTC and 09:30-05:00 is
    // 14:30 UTC, so the second wins.
    const legs = times.map((time, i) => leg({ id: `L${i}`, from: 'a', to: `z${i}`, start: at(time, 'UTC') }));
    const model = new TripModel(trip({ stops: [stop('a')], legs }));
    const earliest = model.getEarliestTimeForStop(stop('a'), 'start');
    // The answer is the time object inside the leg, not a copy.
    expect(earliest).toBe((model.getLegs()[winner] as ReturnType<typeof leg>).origin.timeWindow.start);
    // No leg here has an end time, so that side has no candidate.
    expect(model.getEarliestTimeForStop(stop('a'), 'end')).toBeUndefined();
  });

  it('lists a stop cargo once per cargo, none for an order without a display name', () => {
    const legs = [
      leg({ id: 'L1', from: 'a', to: 'b', order: 'o1', cargos: ['c1', 'c2'] }),
      leg({ id: 'L2', from: 'a', to: 'c', order: 'o1', cargos: ['c2'] }),
      leg({ id: 'L3', from: 'a', to: 'd', order: 'o2', cargos: ['c3'] }),
    ];
    const cargos = [{ uniqueId: 'c1' }, { uniqueId: 'c2' }, { uniqueId: 'c3' }];
    const orders = [{ entityId: 'o1', displayName: 'SO-1' }, { entityId: 'o2' }];
    const model = new TripModel(trip({ stops: [stop('a'), stop('b')], legs, cargos, orders }));
    // L1 gives c1 and c2, L2 repeats c2 and adds nothing, and L3 is passed over because o2 has no
    // display name, so c3 is missing.
    expect(model.getCargosForStop(stop('a'))).toEqual([
      { cargo: { uniqueId: 'c1' }, orderName: 'SO-1', orderId: 'o1' },
      { cargo: { uniqueId: 'c2' }, orderName: 'SO-1', orderId: 'o1' },
    ]);
    // This list has one entry per leg, so o1 comes twice, and it needs no display name, so o2 is
    // present.
    expect(model.getSalesOrdersForStop(stop('a'))).toEqual([orders[0], orders[0], orders[1]]);
  });

  it('gives instructions once per stop reference, dropping empty ones', () => {
    // The reference sits on the leg's own stop object beside `itemId`; all four legs still join
    // stop a.
    const withRef = (id: string, ref: string | undefined, text: string) => {
      const l = leg({ id, from: 'a', to: 'b', instructions: text });
      (l.origin.stop as Record<string, unknown>).uniqueId = ref;
      return l;
    };
    // L1 claims r1, so L2 is ignored; L3 has an empty text and L4 brings a new reference, which
    // leaves two instructions.
    const legs = [withRef('L1', 'r1', 'Dock 4'), withRef('L2', 'r1', 'ignored'), withRef('L3', 'r2', ''), withRef('L4', 'r3', 'Call ahead')];
    const model = new TripModel(trip({ stops: [stop('a')], legs }));
    expect(model.getInstructionsForStop(stop('a'))).toEqual(['Dock 4', 'Call ahead']);
  });

  it('skips stops and legs that are no objects without throwing', () => {
    // The third leg is an object but its origin is a string, so it is skipped at that end and has
    // no destination to attach.
    const model = new TripModel(trip({ stops: [null, 'x', stop('a')], legs: [7, null, { identifier: 'L', origin: 'nowhere' }, leg({ id: 'ok', from: 'a', to: 'b' })] }));
    expect(ids(model.getLegsForStop(stop('a')))).toEqual(['ok']);
    expect(Object.keys(model.stopsById)).toEqual(['a']);
  });

  it('keeps whole-number leg identifiers in numeric order, then the others as they came', () => {
    // The model keys legs by identifier in a plain object, and JavaScript lists integer-like keys
    // in ascending order before the other keys, which keep insertion order.
    const legs = ['b', '12', '3', 'a'].map((id) => leg({ id, from: 's', to: 't' }));
    const model = new TripModel(trip({ stops: [stop('s')], legs }));
    expect(ids(model.getLegsForStop(stop('s')))).toEqual(['3', '12', 'b', 'a']);
  });
});
