/**
 * A form edit applied to records as a JSON Patch: `Entity.applyPatch` (applies
 * to a copy of the content, adopts it only when every operation succeeded,
 * the original content left as it was) against fast-json-patch's `applyPatch`
 * without operation validation and without mutating the document (it copies
 * the document first), the same document and patch on both sides.
 *
 * What the profile showed (node --cpu-prof): most of our time was lodash's
 * `cloneDeep` of the content (and of each operation), which handles every
 * kind of object, keeps shared references and guards against cycles. Now the
 * content and operations are copied by a plain copy of objects, lists and
 * primitives that leaves anything else (and a cycle) to `cloneDeep`.
 */
import { applyPatch, type Operation } from 'fast-json-patch';
import type { Bench } from './harness';
import { Entity } from '../src/data/entity/Entity';
import type { JsonObject } from '../src/data/entity/types';
import { FakeApi } from '../test/entityFixtures';

const RECORDS = 500;

function trip(n: number): JsonObject {
  const stops = Array.from({ length: 6 }, (_, s) => ({
    uniqueId: `trip-${n}-stop-${s}`,
    sequence: s + 1,
    type: s % 2 === 0 ? 'pickup' : 'delivery',
    status: s < 2 ? 'completed' : 'planned',
    location: {
      name: `Warehouse ${(n + s) % 90}`,
      address: { streetAddress1: `${100 + s} Industrial Way`, locality: 'Columbus', region: 'OH', postalCode: '43215' },
      geolocation: { latitude: 39.96 + s / 100, longitude: -82.99 - s / 100 },
    },
    cargo: [{ description: 'Palletised goods', quantity: 10 + s, unit: 'pallets', weight: { value: 4200 + s * 10, unit: 'lb' } }],
  }));
  return {
    uniqueId: `trip-${n}`,
    mixins: { active: [], inactive: [] },
    status: { state: 'idle' },
    creationDate: '2024-03-01T08:00:00.000Z',
    core_fulfilment_trip: { tripNumber: `T-${100000 + n}`, notes: 'Call ahead', stops },
  };
}

/** What a stop form's save sends: fields replaced, one added, a note removed, a stop appended. */
const patch: Operation[] = [
  { op: 'replace', path: '/core_fulfilment_trip/stops/2/status', value: 'arrived' },
  { op: 'add', path: '/core_fulfilment_trip/stops/2/arrivalTime', value: '2024-03-01T12:30:00.000Z' },
  { op: 'replace', path: '/core_fulfilment_trip/stops/2/cargo/0/quantity', value: 12 },
  { op: 'add', path: '/core_fulfilment_trip/stops/2/signature', value: { name: 'J. Doe', signedAt: '2024-03-01T12:41:00.000Z' } },
  { op: 'remove', path: '/core_fulfilment_trip/notes' },
  { op: 'add', path: '/core_fulfilment_trip/stops/-', value: { uniqueId: 'extra', sequence: 7, type: 'delivery', status: 'planned' } },
];

export default async function run(bench: Bench): Promise<void> {
  const count = bench.size(RECORDS, 50);
  const api = new FakeApi();
  const contents = Array.from({ length: count }, (_, n) => trip(n));
  const expected = JSON.stringify(applyPatch(trip(0), patch, false, false).newDocument);

  await bench.compare({
    name: `a 6-operation patch on ${count} trips`,
    ours: {
      label: 'Entity.applyPatch',
      setup: () => contents.map((content) => new Entity(structuredClone(content), api)),
      run: (records) => {
        let failures = 0;
        for (const record of records) failures += record.applyPatch(patch).length;
        return { failures, first: JSON.stringify(records[0].content), records };
      },
    },
    baseline: {
      label: 'fast-json-patch applyPatch, no validation, not mutating',
      setup: () => contents.map((content) => structuredClone(content)),
      run: (documents) => {
        const patched = documents.map((document) => applyPatch(document, patch, false, false).newDocument);
        return { failures: 0, first: JSON.stringify(patched[0]), records: patched };
      },
    },
    check: (ours, theirs) => {
      if (ours.failures > 0) return `${ours.failures} operations failed`;
      if (ours.first !== expected || theirs.first !== expected) return 'the patched documents differ';
      return ours.records.length === count && theirs.records.length === count ? null : 'not every document was patched';
    },
    items: { count, noun: 'record' },
    goal: { max: 1.3 },
  });
}
