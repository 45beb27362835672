/*
 * Runs local queries against a store holding one schema, three documents and one record of another
 * type, and checks which records come back and in what order. A query passes through filtering,
 * grouping and ordering, so the expected lists depend on both the map order and the creation
 * dates. The fixtures are shared between tests and are only read; the last test builds its own
 * store because it changes the map.
 */
import { fakeRecord, fakeStore } from '../../../test/fakeRecords';
import { LocalAdapter, formatResult } from './LocalAdapter';
import type { QueryFilter } from './types';

const DOC = '11111111-0000-0000-0000-000000000011';
const OTHER = 'other-type';

const schema = fakeRecord({ uniqueId: DOC, id: '/1.0/entities/metadata/document.json', mixins: { active: [] } });
/**
 * `extra` is spread last, so a `status` given there replaces the default idle one as a whole.
 */
const doc = (uniqueId: string, extra: Record<string, any> = {}) =>
  fakeRecord({ uniqueId, mixins: { active: [{ entityId: DOC }] }, status: { state: 'idle' }, ...extra });

const d1 = doc('d1', { creationDate: '2024-01-01T00:00:00Z', document: { name: 'BOL' } });
const d2 = doc('d2', { creationDate: '2024-03-01T00:00:00Z', document: { name: 'POD' }, status: { state: 'pending' } });
const d3 = doc('d3', { creationDate: '2024-02-01T00:00:00Z', document: { name: 'BOL' } });
const o1 = fakeRecord({ uniqueId: 'o1', mixins: { active: [{ entityId: OTHER }] }, creationDate: '2024-04-01T00:00:00Z' });
/**
 * The documents sit in the map as January, March, February, so neither map order nor its reverse
 * can pass for newest first.
 */
const adapter = new LocalAdapter(fakeStore([schema, d1, o1, d2, d3]));

const ofType: QueryFilter = { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: DOC }] };
const newestFirst = [{ label: 'Posted Date', path: 'creationDate', type: 'descending' }];
/**
 * A leaf becomes its uniqueId and a group becomes [group value, ids of its children], so one
 * comparison covers membership, nesting and order.
 */
const ids = (nodes: any[]): unknown => nodes.map((n) => (n.children ? [n.data, ids(n.children)] : n.data.uniqueId));

describe('LocalAdapter', () => {
  it('formats records as a flat result of leaves', () => {
    expect(formatResult([d1, d2])).toEqual({ children: [{ data: d1 }, { data: d2 }], metadata: { totalChildrenCount: 2 } });
  });

  it('answers an empty filter list with every held record, schemas included, in map order', () => {
    const result = adapter.queryRecords({ filters: [] });
    expect(ids(result.children)).toEqual([DOC, 'd1', 'o1', 'd2', 'd3']);
    expect(result.metadata).toEqual({ totalChildrenCount: 5 });
  });

  it('applies the body’s filters, then the local filters, then the order, ignoring offset and size', () => {
    // The type filter leaves d1, d2 and d3, the local filter drops the pending d2, and descending
    // dates put d3 (February) before d1 (January). Applying offset 1 and size 1 would have left a
    // single record.
    const result = adapter.queryRecords(
      { filters: [ofType], orders: newestFirst, metadata: { offset: 1, size: 1, shouldIncludeLeafEntities: true, maxSizePerGroup: 10 } },
      { localFilters: [{ type: 'match', path: 'isPending', value: false }] },
    );
    expect(ids(result.children)).toEqual(['d3', 'd1']);
    expect(result.metadata).toEqual({ totalChildrenCount: 2 });
  });

  it('applies local filters to a body without a filter list', () => {
    const result = adapter.queryRecords({}, { localFilters: [{ type: 'match', path: 'isPending', value: true }] });
    expect(ids(result.children)).toEqual(['d2']);
  });

  it('groups, then orders inside and across groups', () => {
    const result = adapter.queryRecords({
      filters: [ofType],
      groups: [{ label: 'Document Name', path: 'document.name', type: 'field' }],
      orders: newestFirst,
    });
    // BOL is met first in the map through d1, yet POD leads because its d2 (March) is newer than
    // BOL's newest, d3 (February).
    expect(ids(result.children)).toEqual([
      ['POD', ['d2']],
      ['BOL', ['d3', 'd1']],
    ]);
    // Counts the top-level groups, not the three records inside them.
    expect(result.metadata.totalChildrenCount).toBe(2);
  });

  it('fails with the filter’s path error', () => {
    // The path is checked when a filter runs on a record, not when it is built, so this needs a
    // store that is not empty.
    expect(() => adapter.queryRecords({ filters: [{ type: 'match', path: { bad: true } as any, value: 1 }] })).toThrow(
      'path must be an array: [object Object]',
    );
  });

  it('reads the identity map again on every query', () => {
    const store = fakeStore([d1]);
    const local = new LocalAdapter(store);
    expect(local.queryRecords({ filters: [ofType] }).children).toHaveLength(1);
    store.identityMap.set('d3', d3);
    expect(local.queryRecords({ filters: [ofType] }).children).toHaveLength(2);
  });
});
