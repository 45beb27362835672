/*
 * Pins down the request body that Query assembles from its chained setters: the order and
 * splitting of filters, the merging of metadata and the effect of grouping. Further tests check
 * that building leaves the query as it was, which parts a clone takes along, and that the same
 * filters work as a local predicate. A small stub that looks up schemas by URI stands in for the
 * store.
 */
import { Query } from './Query';
import type { QueryApi, QueryFilter } from './types';

const DOC_URI = '/1.0/entities/metadata/document.json';
const DOC_ID = '11111111-0000-0000-0000-000000000011';
const schemas: Record<string, { uniqueId: string }> = { [DOC_URI]: { uniqueId: DOC_ID } };
/**
 * An unknown URI gives undefined, which is what makes `setEntityType` throw.
 */
const api: QueryApi = { getStore: () => ({ getRecord: (key: string) => schemas[key] }) };

/**
 * What `setEntityType(DOC_URI)` must produce: the lookup goes by URI, but the filter carries the
 * schema's uniqueId.
 */
const entityFilter = { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: DOC_ID }] };
/**
 * Written out instead of imported, so a change to the default constants shows up as a failing
 * test.
 */
const DEFAULT_METADATA = { offset: 0, shouldIncludeLeafEntities: true, size: 80, maxSizePerGroup: 10 };

describe('Query', () => {
  it('builds the default body', () => {
    expect(new Query(api).build()).toEqual({
      computations: {},
      filters: [],
      groups: [],
      orders: [],
      metadata: DEFAULT_METADATA,
      debug: {},
    });
  });

  it('starts every body with the entity type filter and throws for an unknown URI', () => {
    const query = new Query(api).setEntityType(DOC_URI).setFilters([{ type: 'exists', path: 'document.name' }]);
    expect(query.entityMetadata).toBe(schemas[DOC_URI]);
    expect(query.build().filters).toEqual([entityFilter, { type: 'exists', path: 'document.name' }]);
    // Given an Error, `toThrow` compares the whole message; a plain string would match a part of
    // it.
    expect(() => new Query(api).setEntityType('/nowhere.json')).toThrow(new Error('Cannot find metadata with uri=/nowhere.json'));
  });

  it('normalises filters: "and" filters last and split by value, valueless "match" dropped, full text last', () => {
    const filters: QueryFilter[] = [
      { type: 'containsEdge', path: 'tags', values: [{ entityId: 'A' }, { entityId: 'B' }], conditionalOp: 'and' },
      { type: 'match', path: 'a' },
      { type: 'match', path: 'b', value: false },
      { type: 'match', path: 'c', values: ['x'] },
      { type: 'exists', path: 'd', conditionalOp: 'and' },
      { type: 'notMatch', path: 'e' },
    ];
    // Filter a goes because it has neither `value` nor `values`. b stays since false is a value,
    // and e stays since only "match" filters are dropped. Of the "and" filters, tags becomes two,
    // for A and B, and d, having no values, moves to the end whole without its `conditionalOp`.
    const body = new Query(api).setEntityType(DOC_URI).setFilters(filters).setQuery('abc').build();
    expect(body.filters).toEqual([
      entityFilter,
      { type: 'match', path: 'b', value: false },
      { type: 'match', path: 'c', values: ['x'] },
      { type: 'notMatch', path: 'e' },
      { type: 'containsEdge', path: 'tags', value: { entityId: 'A' } },
      { type: 'containsEdge', path: 'tags', value: { entityId: 'B' } },
      { type: 'exists', path: 'd' },
      { path: '_all', type: 'query', value: 'abc' },
    ]);
    expect(new Query(api).setQuery('abc').setQueryPath('document.name').build().filters).toEqual([{ path: 'document.name', type: 'query', value: 'abc' }]);
    // An empty string counts as no full-text query, so a cleared search box adds no filter.
    expect(new Query(api).setQuery('').build().filters).toEqual([]);
  });

  it('merges metadata and debug key by key, and forces maxSizePerGroup when grouping', () => {
    const query = new Query(api).setMetadata({ size: 40 }).setDebug({ context: 'documents' });
    expect(query.build().metadata).toEqual({ ...DEFAULT_METADATA, size: 40 });
    expect(query.build().debug).toEqual({ context: 'documents' });
    query.setMetadata({ maxSizePerGroup: 5 });
    expect(query.build().metadata.maxSizePerGroup).toBe(5);
    query.setGroups([{ path: 'document.name', type: 'field' }]);
    // Without groups the 5 from the metadata stands. With a group, `build` overwrites it in the
    // body with the query's own `maxSizePerGroup` field, still 10.
    expect(query.build().metadata.maxSizePerGroup).toBe(10);
    expect(query.setSize(20).setOffset(40).build().metadata).toMatchObject({ size: 20, offset: 40 });
    expect(query.shouldIncludeLeafEntities).toBe(true);
  });

  it('never writes a "__proto__" key as the metadata’s prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which `Object.keys` then lists. In an
    // object literal the same text would set the prototype and the case would not be tested.
    const query = new Query(api).setMetadata(JSON.parse('{"__proto__": {"size": 1}, "offset": 3}'));
    expect(Object.getPrototypeOf(query.metadata)).toBe(Object.prototype);
    expect(query.metadata.offset).toBe(3);
  });

  it('builds equal bodies again without changing the query, sharing only computations, groups and orders', () => {
    // One filter that gets split and one that gets dropped, so both rewriting steps run and could
    // show a change to the originals.
    const filters: QueryFilter[] = [{ type: 'match', path: 'v', values: [1, 2], conditionalOp: 'and' }, { type: 'match', path: 'w' }];
    const groups = [{ path: 'g' }];
    const query = new Query(api).setEntityType(DOC_URI).setFilters(filters).setGroups(groups).setDebug({ context: 'x' });
    // A deep copy taken before the first build; plain references would change along with the query
    // and prove nothing.
    const snapshot = structuredClone({ filters: query.filters, metadata: query.metadata, debug: query.debug, entityFilter: query.entityFilter });
    const first = query.build();
    const second = query.build();
    expect(second).toEqual(first);
    expect({ filters: query.filters, metadata: query.metadata, debug: query.debug, entityFilter: query.entityFilter }).toEqual(snapshot);
    // Groups are shared by reference, so a caller that edits them in the body edits the query too.
    // Metadata and debug are deep copies.
    expect(first.groups).toBe(groups);
    expect(first.metadata).not.toBe(query.metadata);
    first.debug.context = 'changed';
    expect(query.debug.context).toBe('x');
  });

  it('clones the filters, paging and flags but not the schema record, full text or debug', () => {
    const orders = [{ path: 'creationDate', type: 'descending' }];
    // Each field checked below gets a value other than its default, so one that `clone` forgets or
    // wrongly carries over is noticed.
    const query = new Query(api)
      .setEntityType(DOC_URI)
      .setFilters([{ type: 'exists', path: 'x' }])
      .setOrders(orders)
      .setComputations({ total: { type: 'count' } })
      .setMetadata({ size: 40 })
      .setQuery('abc')
      .setQueryPath('document.name')
      .setDebug({ context: 'c' })
      .setHighlightingEnabled(true)
      .setShouldStripMetadata(false);
    query.maxSizePerGroup = 3;
    const copy = query.clone();
    expect(copy.api).toBe(api);
    expect(copy.entityMetadata).toBeUndefined();
    expect(copy.query).toBeUndefined();
    expect(copy.queryPath).toBeUndefined();
    expect(copy.debug).toEqual({});
    expect([copy.highlightingEnabled, copy.maxSizePerGroup, copy.shouldStripMetadata]).toEqual([true, 3, false]);
    // The copy has lost the schema record but keeps the filter derived from it, so it is still
    // restricted to the same entity type.
    expect(copy.build().filters).toEqual([entityFilter, { type: 'exists', path: 'x' }]);
    expect(copy.build().metadata.size).toBe(40);
    expect(copy.orders).toEqual(orders);
    expect(copy.orders).not.toBe(orders);
    // Changes a nested object, which a shallow copy of the array would share with the original.
    copy.filters[0].path = 'y';
    expect(query.filters[0].path).toBe('x');
  });

  it('gives the body’s filters as a predicate over one record', () => {
    // `get` answers undefined for every path, so the predicate has to find its values in the plain
    // properties, the `isPending` getter included.
    const record = (state: string, entityId = DOC_ID) => ({
      mixins: { active: [{ entityId }] },
      get isPending() {
        return state === 'pending';
      },
      get: () => undefined,
    });
    const { filter } = new Query(api).setEntityType(DOC_URI).setFilters([{ type: 'match', path: 'isPending', value: true }]).setQuery('text').getLocalFilters();
    // The second record fails the match on `isPending`, the third the entity type filter. The
    // first passes although it contains "text" nowhere, so the full-text filter does not exclude
    // records locally.
    expect([filter(record('pending')), filter(record('idle')), filter(record('pending', 'other'))]).toEqual([true, false, false]);
  });
});
