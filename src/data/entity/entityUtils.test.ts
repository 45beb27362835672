/*
 * These tests cover the record and schema helpers, from pure functions on plain objects to those
 * that look schemas up in a store. The store tests build a new `FakeApi` with base and document
 * schemas in `setup`, add their own schema records, and must `hold` them before a helper can find
 * them. Expected lists are compared in order, since sorting and traversal order are part of what
 * the helpers promise.
 */
import { JSONSchemaResolver } from '../../platform/framework/JSONSchemaResolver';
import {
  convertServerError,
  dictFromPairs,
  flattenNodeTree,
  getDocumentSchemas,
  getOptionFromProperty,
  getOptionsFromSchema,
  mergeUndefined,
  orderMixins,
} from './entityUtils';
import { Entity } from './Entity';
import { SchemaIds } from './SchemaIds';
import { baseSchema, DOCUMENT_URI, documentSchema, EDGE_REF, FakeApi, schemaRecord } from '../../../test/entityFixtures';

describe('convertServerError', () => {
  it('maps the service answer to the validation-map form, preferring code over statusCode', () => {
    // Field 'a' occurs twice on purpose: the later message replaces the earlier one, which leaves
    // ['2'].
    const answer = { statusCode: 400, message: 'Bad', errors: [{ field: 'document.name', message: 'is required' }, { field: 'a', message: '1' }, { field: 'a', message: '2' }] };
    expect(convertServerError({ responseJSON: answer })).toEqual({ code: 400, errors: { 'document.name': ['is required'], a: ['2'] }, message: 'Bad' });
    expect(convertServerError({ responseJSON: { ...answer, code: 'E_VALIDATION' } }).code).toBe('E_VALIDATION');
  });
});

describe('mergeUndefined', () => {
  it('merges objects key by key and lists by index, an absent value clearing the key', () => {
    const target = { document: { name: 'a', pages: 2, tags: ['x', 'y'] }, keep: 1 };
    // `tags` is shorter than its target, so index 0 becomes 'z' and 'y' at index 1 stays.
    mergeUndefined(target, { document: { name: 'b', pages: undefined, tags: ['z'] }, added: { n: 1 } });
    expect(target).toEqual({ document: { name: 'b', pages: undefined, tags: ['z', 'y'] }, keep: 1, added: { n: 1 } });
    // `toEqual` treats an undefined member like a missing one, so only this check shows that the
    // key is still present.
    expect('pages' in target.document).toBe(true);
  });

  it('ignores prototype keys', () => {
    const target = {};
    // `JSON.parse` creates '__proto__' as an own key, which an object literal would not do, so the
    // merge really meets it.
    mergeUndefined(target, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('schema helpers over a store', () => {
  const setup = () => {
    const api = new FakeApi();
    const base = baseSchema(api);
    const doc = documentSchema(api);
    // Schemas made here extend the document schema directly; `extra` is spread last and can add or
    // replace keys.
    const type = (id: string, title: string, extra: Record<string, unknown> = {}) =>
      schemaRecord(api, id, `/1.0/entities/metadata/${id}.json`, { title, allOf: [{ $ref: DOCUMENT_URI }], ...extra });
    return { api, store: api.store, base, doc, type };
  };

  it('orderMixins sorts by schema depth, then display name, and survives reference cycles', () => {
    const { api, store, base, doc, type } = setup();
    const invoice = type('invoice', 'Invoice');
    // This schema is its own parent. Its provisional depth of 1 is read while its reference is
    // followed, so it ends at 2 and does not recurse forever.
    const cyclic = schemaRecord(api, 'cyclic', '/1.0/entities/metadata/cyclic.json', { allOf: [{ $ref: '/1.0/entities/metadata/cyclic.json' }] });
    store.hold(base, doc, invoice, cyclic);
    const record = new Entity(
      {
        uniqueId: 'r1',
        mixins: {
          active: [
            { entityId: 'invoice', displayName: 'Invoice' },
            { entityId: 'cyclic', displayName: 'B' },
            { entityId: SchemaIds.DOCUMENT, displayName: 'Document' },
            { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
          ],
        },
      },
      api,
    );
    orderMixins(store, record);
    // Depth decides before the name: 'Entity' comes first although 'B' and 'Document' precede it
    // alphabetically.
    expect(record.activeMixins.map((m) => m.entityId)).toEqual([SchemaIds.ENTITY, 'cyclic', SchemaIds.DOCUMENT, 'invoice']);
  });

  it('getDocumentSchemas lists prioritised entries first, then by title, skipping deleted, abstract and other platforms', () => {
    const { api, store, type } = setup();
    // The plan has no `allOf` and qualifies through its active mixin alone.
    const plan = new Entity({ uniqueId: 'plan', title: 'C plan', mixins: { active: [{ entityId: SchemaIds.STORYBOARD_PLAN }] } }, api);
    store.hold(
      type('p2', 'Zed'),
      type('b', 'B'),
      type('p1', 'Yak'),
      type('a', 'A'),
      type('gone', 'Gone'),
      type('abstract', 'Abstract', { metadata: { isAbstract: true } }),
      type('web', 'Web only'),
      schemaRecord(api, 'other', '/1.0/entities/metadata/other.json', { title: 'Not a document' }),
      plan,
    );
    // 'a' has priority 0, which counts as none, so it is sorted by title with the others.
    const entries = [
      { entityId: 'p2', orderPriority: 2 },
      { entityId: 'b' },
      { entityId: 'p1', orderPriority: 1 },
      { entityId: 'a', orderPriority: 0 },
      { entityId: 'gone', _operation: 'DELETE' },
      { entityId: 'abstract' },
      { entityId: 'web', platforms: ['web'] },
      { entityId: 'other' },
      { entityId: 'plan', platforms: ['mobile'] },
    ];
    // p1 and p2 lead by priority although their titles, Yak and Zed, would put them last; then
    // come A, B and C plan.
    expect(getDocumentSchemas(store, entries, 'mobile').map((s) => s.uniqueId)).toEqual(['p1', 'p2', 'a', 'b', 'plan']);
  });

  it('builds property descriptors, following references and naming edges by their type title', () => {
    const { api, store, base, doc } = setup();
    const user = schemaRecord(api, 'user', '/1.0/entities/metadata/user.json', { title: 'User' });
    const order = schemaRecord(api, 'order', '/1.0/entities/metadata/order.json', {
      metadata: { namespace: 'order' },
      definitions: { status: { type: 'string', enum: ['Open', 'Closed'] } },
      properties: {
        order: {
          properties: {
            counts: { type: 'array', label: 'Counts', items: { type: 'integer' } },
            status: { $ref: '#/definitions/status', label: 'Status' },
            driver: { $ref: EDGE_REF, entityType: '/1.0/entities/metadata/user.json' },
            ghost: { $ref: EDGE_REF, entityType: '/1.0/entities/metadata/ghost.json' },
            when: { type: 'string', format: 'date-time' },
            nested: { type: 'object' },
          },
        },
      },
    });
    // No record is held for ghost.json, so building the 'ghost' edge throws and
    // `getOptionsFromSchema` leaves it out.
    store.hold(base, doc, user, order);
    const resolver = new JSONSchemaResolver(api);
    expect(getOptionFromProperty(order, 'order', { type: 'array', items: { type: 'integer' } }, 'counts', api, resolver)?.propertyType).toBe('array-integer');
    // 'when' and 'nested' are missing because date-time strings and plain objects give no
    // descriptor. The driver edge has no label of its own and takes 'User' from its type's title.
    expect(getOptionsFromSchema(order, api, resolver)).toEqual([
      { entityType: undefined, enum: [], label: 'Counts', namespace: 'order', path: 'order.counts', propertyType: 'array-integer' },
      {
        entityType: undefined,
        enum: [
          { label: 'Open', value: 'Open' },
          { label: 'Closed', value: 'Closed' },
        ],
        label: 'Status',
        namespace: 'order',
        path: 'order.status',
        propertyType: 'string',
      },
      { entityType: '/1.0/entities/metadata/user.json', label: 'User', namespace: 'order', path: 'order.driver', propertyType: 'edge' },
    ]);
  });
});

describe('flattenNodeTree and dictFromPairs', () => {
  it('lists each node after its own descendants', () => {
    const y = { id: 'y' };
    const x = { id: 'x', children: [y] };
    const w = { id: 'w' };
    const z = { id: 'z', items: { children: [w] } };
    const v = { id: 'v' };
    const c = { id: 'c', conditionals: [v] };
    // x, z and c hold their children under different keys: `children`, `items.children` and
    // `conditionals`. The starting node is not part of the result.
    expect(flattenNodeTree({ children: [x, z, c] }).map((n) => n.id)).toEqual(['y', 'x', 'w', 'z', 'v', 'c']);
    expect(flattenNodeTree(undefined)).toEqual([]);
  });

  it('later pairs win', () => {
    // 'a' is set to 1 and then overwritten with 3.
    expect(dictFromPairs([['a', 1], ['b', 2], ['a', 3]])).toEqual({ a: 3, b: 2 });
  });
});
