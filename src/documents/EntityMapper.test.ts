/*
 * Checks the mapper from rule selection to the written document, using real entities and a trip
 * model over a fake API. One shared setup builds a small trip and a document, and the cases vary
 * the settings records, the run context or the extra rules. The first group covers the built-in
 * rules, the second how competing rules for one path are settled, and the third how values are
 * computed, awaited and reported, including failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../../test/entityFixtures';
import { Entity } from '../data/entity/Entity';
import { RECORD_CHANGED } from '../data/entity/events';
import { SchemaIds } from '../data/entity/SchemaIds';
import type { JsonObject } from '../data/entity/types';
import { FULFILMENT_TRIP_ID, TripModel } from '../data/trip';
import { EntityMapper, type FlatMapping } from './EntityMapper';

const BOL = 'bol-type';
/**
 * Builds the active mixin list from which `fromEntity` and `toEntity` take the type ids that rules
 * are matched against.
 */
const mixins = (...ids: string[]) => ({ active: ids.map((entityId) => ({ entityId })), inactive: [] });

/**
 * The trip has stops a and b, and its one leg leaves from b carrying so-2. The trip's order list
 * is so-1, then so-2, but no leg carries so-1. So the whole trip yields so-1 first, stop b yields
 * so-2 and stop a yields nothing; the expectations below rest on this.
 */
function setup({ settingsMappings = [] as JsonObject[], orders = [{ entityId: 'so-1', displayName: 'SO-1' }] } = {}) {
  const api = new FakeApi();
  const stops = [{ uniqueId: 'a' }, { uniqueId: 'b' }];
  const legs = [{ identifier: 'L1', origin: { stop: { itemId: 'b' } }, destination: { stop: { itemId: 'c' } }, details: { order: { itemId: 'so-2' } } }];
  const trip = new Entity(
    { uniqueId: 'trip-1', mixins: mixins(SchemaIds.ENTITY, FULFILMENT_TRIP_ID), core_fulfilment_trip: { plan: { stops, legs, orders: [...orders, { entityId: 'so-2', displayName: 'SO-2' }] } } },
    api,
  );
  const doc = new Entity({ uniqueId: 'doc-1', mixins: mixins(SchemaIds.ENTITY, SchemaIds.DOCUMENT, BOL), document: { name: 'LOAD-7' } }, api);
  const settings = { getMappings: () => settingsMappings.map((json) => new Entity(json, api)) };
  const mapper = EntityMapper.create(api, settings).fromEntity(trip).toEntity(doc);
  return { api, trip, doc, mapper, model: new TripModel(trip) };
}

/**
 * Passing undefined for the rules leaves the `mappings` key out, which gives a record without
 * rules.
 */
const mappingRecord = (uniqueId: string, creationDate: string, rules: JsonObject[], source = FULFILMENT_TRIP_ID, destination: string = SchemaIds.DOCUMENT): JsonObject => ({
  uniqueId,
  mixins: mixins(SchemaIds.ENTITY, SchemaIds.ENTITY_MAPPING),
  creationDate,
  core_entity_mapping: { source: { entityId: source }, destination: { entityId: destination }, ...(rules ? { mappings: rules } : {}) },
});

describe('EntityMapper with the built-in trip rules', () => {
  // Each row exercises one way through the built-in formulas: no stop takes the trip's first
  // order, stop b takes the order on its leg, and a given order bypasses the trip lookup. The trip
  // id is the same in all three.
  it.each([
    ['the first sales order of the whole trip without a stop', {}, 'SO-1', 'so-1'],
    ['the orders of the stop', { stop: { uniqueId: 'b' } }, 'SO-2', 'so-2'],
    ['the given order whatever the trip holds', { stop: { uniqueId: 'b' }, order: { entityId: 'so-9', displayName: 'SO-9' } }, 'SO-9', 'so-9'],
  ])('names the document after %s', async (_name, context, name, orderId) => {
    const { mapper, doc, model } = setup();
    await mapper.execute({ trip: model, ...context });
    expect(doc.get('document.name')).toBe(name);
    expect(doc.get('document.salesOrder.entityId')).toBe(orderId);
    expect(doc.get('document.trip.entityId')).toBe('trip-1');
  });

  it('a stop without orders empties the name written before, plainly and without marking the record', async () => {
    const { mapper, doc, model } = setup();
    const changed = vi.fn();
    doc.addListener(RECORD_CHANGED, changed);
    await mapper.execute({ trip: model, stop: { uniqueId: 'a' } });
    // The name was LOAD-7 before the run. The formula finds no order at stop a, and the undefined
    // result is still written, so the key stays while its value goes.
    expect(doc.content.document).toHaveProperty('name', undefined);
    expect(doc.content.document).toHaveProperty('salesOrder.entityId', undefined);
    // Values are set directly in the record's content, so no change event is raised.
    expect(changed).not.toHaveBeenCalled();
  });

  it('a source without the trip schema gets no built-in rule; missing type ids make it a no-op', async () => {
    const { api, doc, model } = setup();
    const other = new Entity({ uniqueId: 'x', mixins: mixins(SchemaIds.ENTITY) }, api);
    // This source carries just the base entity id, which does not match the trip id the built-in
    // record asks for.
    expect(EntityMapper.create(api, {}).fromEntity(other).toEntity(doc).getMappings()).toEqual([]);
    // An explicit empty id list makes `execute` return before any rule runs, so the name set in
    // the fixture survives.
    await EntityMapper.create(api, {}).from(other, []).toEntity(doc).execute({ trip: model });
    expect(doc.get('document.name')).toBe('LOAD-7');
  });
});

describe('EntityMapper rule choice', () => {
  it('a later settings rule for a path replaces the built-in one; the other built-in rules still run in their order', async () => {
    const later = mappingRecord('m1', '2026-01-01T00:00:00Z', [{ formula: "'Trip ' + trip.getUniqueId()", destination: 'document.name' }]);
    const { mapper, doc, model } = setup({ settingsMappings: [later] });
    // The replacing rule takes over the slot of the rule it displaces, so `document.name` stays
    // first although its rule comes from a later record.
    expect(mapper.getMappings().map((m) => [m.destinationPath, m.creationDate])).toEqual([
      ['document.name', '2026-01-01T00:00:00Z'],
      ['document.salesOrder.entityId', '1970-01-01T00:00:00Z'],
      ['document.trip.entityId', '1970-01-01T00:00:00Z'],
    ]);
    await mapper.execute({ trip: model });
    expect(doc.get('document.name')).toBe('Trip trip-1');
    expect(doc.get('document.salesOrder.entityId')).toBe('so-1');
  });

  // m1 and m2 share a date, and the comparison accepts equality, so m2's rule replaces m1's for
  // `document.notes`. m3 and m4 have the latest dates but drop out earlier: m3 has no rule list,
  // and m4 targets a type the document does not have. The `document.kind` rule names neither a
  // source nor a formula.
  it('on equal dates the later record wins; rules without formula or source and records without rules are skipped', () => {
    const first = mappingRecord('m1', '2026-01-01', [{ source: 'uniqueId', destination: 'document.notes' }, { destination: 'document.kind' }]);
    const second = mappingRecord('m2', '2026-01-01', [{ formula: "'second'", destination: 'document.notes' }]);
    const empty = mappingRecord('m3', '2027-01-01', undefined as unknown as JsonObject[]);
    const otherTarget = mappingRecord('m4', '2027-01-01', [{ formula: "'x'", destination: 'document.notes' }], FULFILMENT_TRIP_ID, 'invoice-type');
    const { mapper } = setup({ settingsMappings: [first, second, empty, otherTarget] });
    const notes = mapper.getMappings().filter((m) => m.destinationPath === 'document.notes');
    expect(notes.map((m) => m.expression)).toEqual(["'second'"]);
    expect(mapper.getMappings().some((m) => m.destinationPath === 'document.kind')).toBe(false);
  });
});

describe('EntityMapper runs', () => {
  it('copies a source path unchanged, awaits promise values and formula functions, and goes on after a failing rule', async () => {
    const { mapper, doc, model, api } = setup();
    const store = api.getStore() as unknown as Record<string, unknown>;
    // The mapper gets its store from this same api, so `FIND_RECORD` in a formula ends up here;
    // the promise shows that results are awaited.
    store.fetchOrGetRecord = async (id: string) => ({ uniqueId: id, title: 'Found' });
    const extra: FlatMapping[] = [
      { source: mapper.source, destination: doc, sourcePath: 'core_fulfilment_trip.plan.stops.0', destinationPath: 'document.firstStop' },
      { source: mapper.source, destination: doc, destinationPath: 'document.broken', expression: 'trip.getNothing()' },
      { source: mapper.source, destination: doc, destinationPath: 'document.found', expression: "FIND_RECORD('r-1')" },
      { source: mapper.source, destination: doc, destinationPath: 'document.stopCount', expression: 'TRIP_MODEL(source).getStops().length + sourceValue' },
    ];
    // With both a path and an expression, the path supplies `sourceValue`: two stops plus one leg
    // gives the 3 expected below.
    extra[3].sourcePath = 'core_fulfilment_trip.plan.legs.length';
    const seen: Array<[string, unknown]> = [];
    // The callback yields before recording, so the order below also proves that the run waits for
    // it.
    await mapper.useMappings(extra).execute({ trip: model }, async (value, mapping) => {
      await Promise.resolve();
      seen.push([mapping.destinationPath, value]);
    });
    // Extra rules follow the built-in ones, and the failing one is still reported, with an
    // undefined value.
    expect(seen.map(([path]) => path)).toEqual(['document.name', 'document.salesOrder.entityId', 'document.trip.entityId', 'document.firstStop', 'document.broken', 'document.found', 'document.stopCount']);
    expect(doc.get('document.firstStop')).toEqual({ uniqueId: 'a' });
    expect(seen[4][1]).toBeUndefined();
    expect(doc.get('document.found')).toEqual({ uniqueId: 'r-1', title: 'Found' });
    expect(doc.get('document.stopCount')).toBe(3);
  });

  it('executeMapping throws only when asked to', async () => {
    const { mapper, doc } = setup();
    // The expression ends in the middle of an addition, so it cannot be evaluated.
    const broken: FlatMapping = { source: mapper.source, destination: doc, destinationPath: 'document.x', expression: 'a +' };
    await expect(mapper.executeMapping(broken, {})).resolves.toBeUndefined();
    await expect(mapper.executeMapping(broken, {}, { throwError: true })).rejects.toThrow();
  });
});
