/*
 * Times `TripModel` on generated plans against one direct loop over the same data. The trips are
 * made once, outside the timed functions, and both sides get the same array. Each side returns a
 * flat list of pairs, cargo count and earliest start, in trip order and then stop order. That
 * shared shape and order let the check compare the two lists as JSON.
 */
import dayjs from 'dayjs';
import { get } from 'lodash-es';
import type { Bench } from './harness';
import { TripModel, type TripRecord } from '../src/data/trip';

// 1,000 trips (5 stops, 8 legs, 12 cargo) made into trip models and asked, per
// stop, for its cargo and its earliest start, against a hand-written single pass
// over the same plans that gives the same answers.
type Data = Record<string, any>;

function makeTrip(n: number): TripRecord {
  const stops = Array.from({ length: 5 }, (_, s) => ({
    uniqueId: `t${n}-s${s}`,
    location: { denormalizedProperties: { 'location.address': { timezoneId: 'America/Denver' } } },
  }));
  const cargos = Array.from({ length: 12 }, (_, c) => ({ uniqueId: `t${n}-c${c}`, description: `cargo ${c}` }));
  const orders = [0, 1, 2].map((o) => ({ entityId: `t${n}-o${o}`, displayName: `SO-${n}-${o}` }));
  // Legs wrap around the five stops, so leg 6 runs from stop 1 to stop 2, and some stops are
  // served by more legs than others. Cargo overlaps on purpose of the arithmetic: legs 0 and 4
  // both carry cargos 0, 4 and 8.
  const legs = Array.from({ length: 8 }, (_, l) => ({
    identifier: `L${l}`,
    origin: { stop: { itemId: stops[l % 5].uniqueId }, timeWindow: { start: { dateTime: `2026-11-0${1 + (l % 5)}T0${l}:30:00` } } },
    destination: { stop: { itemId: stops[(l + 1) % 5].uniqueId }, timeWindow: { start: { dateTime: `2026-11-0${2 + (l % 5)}T1${l}:00:00` } } },
    details: { order: { itemId: orders[l % 3].entityId }, cargos: [0, 1, 2].map((k) => ({ itemId: cargos[(l + k * 4) % 12].uniqueId })) },
  }));
  const content = { uniqueId: `trip-${n}`, mixins: { active: [] }, core_fulfilment_trip: { plan: { stops, cargos, orders, legs } } };
  return { uniqueId: content.uniqueId, get: (path: string) => get(content, path) };
}

function viaModel(trips: TripRecord[]): Array<[number, unknown]> {
  const out: Array<[number, unknown]> = [];
  for (const record of trips) {
    const model = new TripModel(record);
    for (const stop of model.getStops() ?? []) out.push([model.getCargosForStop(stop)?.length ?? 0, model.getEarliestTimeForStop(stop, 'start')]);
  }
  return out;
}

function singlePass(trips: TripRecord[]): Array<[number, unknown]> {
  const out: Array<[number, unknown]> = [];
  for (const record of trips) {
    const plan = record.get('core_fulfilment_trip.plan') as Data;
    const orderName: Record<string, string> = {};
    for (const order of plan.orders) orderName[order.entityId] = order.displayName;
    const cargoIds = new Set<string>(plan.cargos.map((c: Data) => c.uniqueId));
    for (const stop of plan.stops) {
      // A set, because legs share cargo. Stop 0 is touched by legs 0, 5 and 4 with three cargos
      // each, nine entries in all, but only six distinct ones count.
      const seen = new Set<string>();
      let best: Data | undefined;
      let bestTime = 0;
      const visit = (leg: Data, point: Data) => {
        // Cargo counts only when the leg's order has a display name and the cargo is listed in the
        // plan.
        if (orderName[leg.details.order.itemId]) for (const c of leg.details.cargos) if (cargoIds.has(c.itemId)) seen.add(c.itemId);
        const start = point.timeWindow.start;
        const at = dayjs(start.dateTime).valueOf();
        // The first point is taken whatever its time, since `bestTime` starts as a mere
        // placeholder. On equal times the later visit wins, so the order of the two loops below,
        // origins and then destinations, is part of the result.
        if (best === undefined || at <= bestTime) [best, bestTime] = [start, at];
      };
      for (const leg of plan.legs) if (leg.origin.stop.itemId === stop.uniqueId) visit(leg, leg.origin);
      for (const leg of plan.legs) if (leg.destination.stop.itemId === stop.uniqueId) visit(leg, leg.destination);
      out.push([seen.size, best]);
    }
  }
  return out;
}

export default async function run(bench: Bench): Promise<void> {
  const count = bench.size(1000, 50);
  const trips = Array.from({ length: count }, (_, n) => makeTrip(n));
  await bench.compare({
    name: `${count} trips: build + cargo + earliest start per stop`,
    ours: { label: 'TripModel', run: () => viaModel(trips) },
    baseline: { label: 'single hand-written pass, same answers', run: () => singlePass(trips) },
    // The length is checked first, so a short answer is reported as missing stops and not as a
    // disagreement. For 1,000 trips 5,000 pairs are expected.
    check: (ours, theirs) => {
      if (ours.length !== count * 5) return `answered ${ours.length} stops of ${count * 5}`;
      return JSON.stringify(ours) === JSON.stringify(theirs) ? null : 'the trip model and the single pass disagree';
    },
    items: { count, noun: 'trip' },
    goal: { max: 3 },
  });
}
