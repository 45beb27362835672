/*
 * Exercises how a record takes its type, flags, texts, paths and behaviours from the schemas its
 * active mixins name. typedSetup lays an invoice schema over the shared document fixture, has the
 * store hold it and hands out makeInvoice, whose records list their mixins from general to
 * specific: entity, document, invoice. Schemas are held, and behaviour classes registered, before
 * the record that relies on them is built. The later groups compare content before and after
 * defaults, patches, merges and copies, and so fix which side wins and what must stay untouched.
 */
import { cloneDeep } from 'lodash-es';
import { Entity } from './Entity';
import { EntityType } from './EntityType';
import { SchemaIds } from './SchemaIds';
import { getTypeById, registerEntityType } from './typeRegistry';
import type { EntityTypeInit, JsonObject, JsonPatch } from './types';
import { DOCUMENT_URI, documentSetup, EDGE_REF, ENTITY_URI, schemaRecord } from '../../../test/entityFixtures';

const mixin = (entityId: string, displayName = entityId) => ({ entityId, displayName });

function typedSetup() {
  const setup = documentSetup();
  const { api, store } = setup;
  const invoice = schemaRecord(api, 'invoice', '/1.0/entities/metadata/invoice.json', {
    title: 'Invoice',
    allOf: [{ $ref: DOCUMENT_URI }],
    metadata: { namespace: 'invoice', autoCreate: false, displayName: { formatString: "{{ invoice.number }} / {{ document.name | upper }}" } },
    translations: { en: { total: 'Invoice total', due: 'Due' } },
    properties: {
      invoice: {
        type: 'object',
        properties: {
          number: { type: 'string' },
          lines: { type: 'array', items: { type: 'object', properties: { amount: { type: 'number' }, carrier: { $ref: EDGE_REF } } } },
        },
      },
    },
  });
  // The document schema says true where the invoice schema says false, and shouldAutoCreate is
  // expected to be true, so a false on the more specific schema does not cancel a true beneath it.
  setup.doc.set('metadata.autoCreate', true);
  setup.doc.set('translations', { en: { total: 'Document total', pages: 'Pages' } });
  store.hold(invoice);
  // Overrides are spread last and replace whole top-level keys: passing a document object drops
  // the default document instead of merging into it. Mixin order matters too, because later
  // schemas win when translations collide.
  const makeInvoice = (content: Record<string, unknown> = {}) =>
    new Entity(
      {
        uniqueId: 'inv-1',
        mixins: { active: [mixin(SchemaIds.ENTITY), mixin(SchemaIds.DOCUMENT), mixin('invoice', 'Invoice')], inactive: [] },
        status: { state: 'idle' },
        document: { name: 'scan' },
        invoice: { number: 'A-1', lines: [{ amount: 5, carrier: { entityId: 'c-1', displayName: 'Acme' } }] },
        ...content,
      },
      api,
    );
  return { ...setup, invoice, makeInvoice };
}

describe('Entity getters', () => {
  it('reads type, flags and the display name from the most specific schema', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice();
    expect(record.entityType).toBe('Invoice');
    expect(record.entityTypeId).toBe('invoice');
    // The formatString of the invoice schema is filled from the record: invoice.number gives
    // 'A-1', and document.name 'scan' passes through upper, which makes 'A-1 / SCAN'.
    expect(record.displayName).toBe('A-1 / SCAN');
    expect(record.shouldAutoCreate).toBe(true);
    expect(record.namespaces).toEqual(['document', 'invoice']);
    expect(record.isIdle && !record.isNew && !record.isSchema).toBe(true);
  });

  // An id that yields no type is passed over: the id of the first row gives 'Other' alone, but
  // 'Document' when the document mixin stands before it. An empty list also ends at 'Other'.
  it.each([
    [[mixin('a85e9f04-3baa-4149-8f2f-fbbd8f8d1833')], 'Other'],
    [[mixin('not-held')], 'Other'],
    [[mixin(SchemaIds.DOCUMENT), mixin('a85e9f04-3baa-4149-8f2f-fbbd8f8d1833')], 'Document'],
    [[], 'Other'],
  ])('entityType of mixins %j is %s', (active, expected) => {
    const { api } = documentSetup();
    expect(new Entity({ uniqueId: 'x', mixins: { active } }, api).entityType).toBe(expected);
  });

  it('fails getProperty when a schema on the way is missing', () => {
    const { api } = documentSetup();
    // Where entityType falls back to 'Other' for an unheld mixin, reading a flag has to fail,
    // since the missing schema might have settled it. The message gives the mixin's display name
    // and then its id, hence 'Gone gone'.
    const record = new Entity({ uniqueId: 'x', mixins: { active: [mixin(SchemaIds.DOCUMENT), mixin('gone', 'Gone')] } }, api);
    expect(() => record.shouldAutoCreate).toThrow('missing schema Gone gone during validation');
  });

  it('merges translations: schema texts over the record own, later schemas winning, base schemas left out', () => {
    const { makeInvoice, base } = typedSetup();
    base.set('translations', { en: { due: 'base text' } });
    // Traced for en.total: the record says 'own', document 'Document total', invoice 'Invoice
    // total', and the last one stands. The keys mine and es survive because the schemas set up
    // here have no such texts.
    const record = makeInvoice({ translations: { en: { total: 'own', mine: 'own only' }, es: { total: 'propio' } } });
    expect(record.translationTable).toEqual({
      en: { total: 'Invoice total', mine: 'own only', pages: 'Pages', due: 'Due' },
      es: { total: 'propio' },
    });
    expect(record.get('translations.en.total')).toBe('own');
  });

  it('lists the types it references and answers hasType', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice({ allOf: [{ $ref: ENTITY_URI }] });
    expect(record.getTypes()).toEqual([ENTITY_URI, SchemaIds.ENTITY, ENTITY_URI, SchemaIds.ENTITY, DOCUMENT_URI, SchemaIds.DOCUMENT, '/1.0/entities/metadata/invoice.json', 'invoice', 'inv-1']);
    expect(record.hasType(['invoice'])).toBe(true);
    expect(record.hasType(['other'])).toBe(false);
    expect(record.hasAnyMixin([])).toBe(true);
  });
});

describe('Entity schema look-ups', () => {
  it('resolves subschemas by value path, schema path and record path, most specific schema first', () => {
    const { makeInvoice, invoice } = typedSetup();
    invoice.set('uiSchema', { mobile: { entityCreationSection: { type: 'ui:section' } } });
    const record = makeInvoice();
    // The value path is translated on the way: index 0 becomes a step into items, so it lands on
    // properties.invoice.properties.lines.items.properties.amount. The next call shows that a
    // dotted string works as well, and that a property the invoice schema lacks is found on the
    // document schema.
    expect(record.resolveSubschemaByValuePath(['invoice', 'lines', 0, 'amount'])?.schema).toEqual({ type: 'number' });
    expect(record.resolveSubschemaByValuePath('document.pages')?.schema).toEqual({ type: 'integer', default: 1 });
    expect(record.resolveSubschemaByPath('uiSchema.mobile.entityCreationSection')).toEqual({ context: invoice, schema: { type: 'ui:section' } });
    expect(record.resolveSubschemaByValuePath('invoice.unknown')).toBeNull();
    expect(() => record.resolveSubschema({ $ref: '#/definitions/nowhere' })).toThrow('[Renderer]: Cannot resolve schema={"$ref":"#/definitions/nowhere"}');
  });

  it('lists edges with their paths, and the associations of an execution', () => {
    const { makeInvoice } = typedSetup();
    // document.other is shaped like an edge, an object with an entityId, yet stays out of the
    // result: an edge is recognised by what the schema declares, not by how the value looks.
    const edges = makeInvoice({ document: { name: 'n', owner: { entityId: 'u-1' }, other: { entityId: 'not an edge' } } }).getEdges();
    expect(edges.map((edge) => edge.valuePath)).toEqual([
      ['document', 'owner'],
      ['invoice', 'lines', '0', 'carrier'],
    ]);
    expect(edges[1].schemaPath).toEqual(['properties', 'invoice', 'properties', 'lines', 'items', 'properties', 'carrier']);
    expect(edges[1].subschema.schema).toEqual({ $ref: EDGE_REF });
  });
});

describe('typed behaviours', () => {
  it('attaches a registered behaviour under its namespace, initialises it and calls its triggers in mixin order', () => {
    const { api, makeInvoice, invoice } = typedSetup();
    const calls: unknown[][] = [];
    class InvoiceType {
      readonly init: EntityTypeInit;
      data: unknown;
      constructor(init: EntityTypeInit) {
        this.init = init;
        this.data = init.data;
      }
      initialize(record: Entity) {
        calls.push(['initialize', record.uniqueId]);
      }
      beforeChangeTrigger(_record: Entity, path: unknown, oldValue: unknown, newValue: unknown, commit: boolean) {
        calls.push(['before', path, oldValue, newValue, commit]);
      }
      reInitializeWithValues({ data }: { data: unknown }) {
        this.data = data;
        calls.push(['reinit']);
      }
    }
    // Registered before makeInvoice so that the record finds the class. The undo belongs in
    // finally: a failed expectation would otherwise leave the class behind for later tests that
    // build invoice records.
    const undo = registerEntityType('invoice', InvoiceType);
    try {
      expect(getTypeById('invoice')).toBe(InvoiceType);
      const record = makeInvoice();
      const behaviour = record.invoice as InvoiceType;
      expect(behaviour).toBeInstanceOf(InvoiceType);
      expect(record.types.invoice).toBe(behaviour);
      expect(behaviour.init).toMatchObject({ api, entity: record, entitySchema: invoice, data: record.content.invoice });
      record.beforeChange(['invoice', 'number'], 'A-1', 'A-2', true);
      // The invoice mixin is already active, so adding it again keeps the same behaviour object
      // and refreshes it through reInitializeWithValues. A second 'initialize' in calls would mean
      // that the behaviour had been set up anew.
      record.addMixin(invoice);
      expect(record.invoice).toBe(behaviour);
      expect(calls).toEqual([['initialize', 'inv-1'], ['before', ['invoice', 'number'], 'A-1', 'A-2', true], ['reinit']]);
    } finally {
      undo();
    }
    expect(getTypeById('invoice')).toBeUndefined();
  });

  // Each row swaps in a new invoice object instead of editing the old one. A behaviour that held
  // on to the object from construction would go on answering 'A-1', so it has to look the
  // namespace up when read.
  it.each([
    ['a reload', (record: Entity) => record.setAllContents({ ...record.content, invoice: { number: 'NEW' } })],
    ['a set of the namespace', (record: Entity) => record.set('invoice', { number: 'NEW' })],
    ['a rollback', (record: Entity) => {
      // Rollback returns to the previous content, so 'NEW' is planted there first and arrives
      // through the rollback itself.
      record.setPrevContent({ ...record.content, invoice: { number: 'NEW' } });
      record.rollback();
    }],
    ['an upload answer taken over', (record: Entity) => record.setContent({ ...record.content, invoice: { number: 'NEW' } })],
  ])('typed accessors read the current namespace object after %s', (_change, change) => {
    const { makeInvoice } = typedSetup();
    class InvoiceType extends EntityType {
      get label(): string {
        return `No. ${this.get('number')}`;
      }
    }
    const undo = registerEntityType('invoice', InvoiceType);
    try {
      const record = makeInvoice();
      // InvoiceType declares no number, so the cast adds it for the type checker; the value is
      // supplied at run time. Reading both accessors before the change also brings out anything
      // cached on first access.
      const behaviour = record.invoice as InvoiceType & { number?: string };
      expect([behaviour.number, behaviour.label]).toEqual(['A-1', 'No. A-1']);
      change(record);
      expect([behaviour.number, behaviour.label]).toEqual(['NEW', 'No. NEW']);
    } finally {
      undo();
    }
  });

  it('schema property names never take over the record methods, getters or fields', () => {
    const { api, store } = typedSetup();
    const clash = schemaRecord(api, 'clash', '/1.0/entities/metadata/clash.json', {
      properties: { save: { type: 'string' }, displayName: { type: 'string' }, jobTag: { type: 'string' }, carrier: { type: 'object' } },
    });
    store.hold(clash);
    const record = new Entity(
      { uniqueId: 'c', mixins: { active: [mixin('clash')] }, save: 'x', displayName: 'y', jobTag: 'z', carrier: { n: 1 } },
      api,
    );
    // Members the record already has win over schema names: save stays a method, and displayName
    // and jobTag do not pick up 'y' and 'z'. carrier clashes with nothing and so becomes an
    // accessor for its content.
    expect(typeof record.save).toBe('function');
    expect(record.displayName).toBeUndefined();
    expect(record.jobTag).toBeUndefined();
    expect(record.carrier).toEqual({ n: 1 });
  });

  it('addMixin moves the schema to the end of the active list and makes its namespace object', () => {
    const { api, invoice } = typedSetup();
    const record = new Entity(
      { uniqueId: 'r', mixins: { active: [mixin('invoice', 'old')], inactive: [mixin('invoice')] }, status: { state: 'new' } },
      api,
    );
    // The stale active entry 'old' is replaced, not joined by a second one, and the inactive entry
    // goes, so the id is left in just one list.
    record.addMixin(invoice);
    expect(record.activeMixins).toEqual([{ entityId: 'invoice', displayName: 'Invoice' }]);
    expect(record.inactiveMixins).toEqual([]);
    expect(record.get('invoice')).toEqual({});
    expect(record.hasMixin('invoice')).toBe(true);
  });
});

describe('defaults', () => {
  it('withDefaultValues writes known top-level keys and active mixin sections, ignoring unknown keys', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice();
    // preFilledValues holds top-level content, while entityOptions is keyed by mixin id.
    // invoice.number becomes 'B-2' and the one entry in lines stays, so the section is merged into
    // existing content. fromMixin is accepted from a mixin's section, although unknownKey is
    // refused in preFilledValues.
    record.withDefaultValues({
      preFilledValues: { document: { name: 'prefilled' }, unknownKey: { x: 1 } },
      entityOptions: { invoice: { defaultValues: { invoice: { number: 'B-2' }, fromMixin: true } } },
      uniqueId: 'never',
      status: { state: 'never' },
    });
    expect(record.get('document')).toEqual({ name: 'prefilled' });
    expect(record.get('invoice.number')).toBe('B-2');
    expect(record.get('invoice.lines')).toHaveLength(1);
    expect(record.get('fromMixin')).toBe(true);
    expect(record.get('unknownKey')).toBeUndefined();
    expect(record.uniqueId).toBe('inv-1');
    expect(record.withDefaultValues({})).toBe(record);
  });

  it.each([
    ['the pre-filled values', (values: JsonObject) => ({ preFilledValues: values })],
    ["a schema's default values", (values: JsonObject) => ({ entityOptions: { invoice: { defaultValues: values } } })],
    ['the options themselves', (values: JsonObject) => values],
  ])('%s never carry identity or bookkeeping keys into the record', (_where, options) => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice();
    const before = cloneDeep(record.content);
    record.withDefaultValues(
      options({
        uniqueId: 'someone-elses',
        status: { state: 'idle' },
        createdBy: { entityId: 'x' },
        mixins: { active: [], inactive: [] },
        _metadata: { _remote: {} },
        modifiedDate: '2030-01-01T00:00:00.000Z',
        creationDate: '2030-01-01T00:00:00.000Z',
        invoice: { number: 'kept' },
      }),
    );
    // Shows that the defaults were applied at all; without it the loop below would also pass if
    // the call did nothing.
    expect(record.get('invoice.number')).toBe('kept');
    for (const key of ['uniqueId', 'status', 'createdBy', 'mixins', '_metadata', 'modifiedDate', 'creationDate']) expect(record.get(key)).toEqual(before[key]);
  });
});

describe('patches', () => {
  it('sends only schema paths, never status, and rewrites removals and replacements as additions', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice({ document: { name: 'scan', pages: 2 } });
    // Five edits give three operations: status is not sent, and scratch has no place in a schema.
    // Index 1 lies just past the single existing line, so it is an addition from the start, while
    // clearing pages is a removal and renaming the document a replacement.
    record.set('status.state', 'busy');
    record.set('document.name', 'renamed');
    record.set('document.pages', undefined);
    record.set('invoice.lines.1', { amount: 9 });
    record.set('scratch', 1);
    expect(record.jsonPatch()).toEqual([
      { op: 'add', path: '/invoice/lines/1', value: { amount: 9 } },
      { op: 'add', path: '/document/pages', value: null },
      { op: 'add', path: '/document/name', value: 'renamed' },
    ]);
    // An empty transformOps switches the rewriting off and shows the operations as add, remove and
    // replace. By default the removal goes out as an add with null, a value that JSON keeps where
    // it would drop undefined.
    expect(record.jsonPatch(undefined, undefined, { transformOps: [] })).toEqual([
      { op: 'add', path: '/invoice/lines/1', value: { amount: 9 } },
      { op: 'remove', path: '/document/pages' },
      { op: 'replace', path: '/document/name', value: 'renamed' },
    ]);
    expect(JSON.parse(JSON.stringify(record.jsonPatch()))).toHaveLength(3);
  });

  it('limits the patch to included paths', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice();
    record.set('document.name', 'elsewhere');
    record.set('invoice.number', 'Z-9');
    expect(record.jsonPatch(undefined, undefined, { includedPaths: ['invoice.number'] })).toEqual([{ op: 'add', path: '/invoice/number', value: 'Z-9' }]);
  });

  it('applies all operations or none', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice();
    const before = structuredClone(record.content);
    // The first operation is valid by itself, but the second has no parent to write into, so the
    // name must not stay 'x'. The failure carries index 1, the operation's place in the patch; an
    // empty array means success.
    const failures = record.applyPatch([
      { op: 'replace', path: '/document/name', value: 'x' },
      { op: 'replace', path: '/missing/deep', value: 1 },
    ]);
    expect(failures).toHaveLength(1);
    expect(failures[0].index).toBe(1);
    expect(record.content).toEqual(before);
    expect(record.applyPatch([{ op: 'replace', path: '/document/name', value: 'x' }])).toEqual([]);
    expect(record.get('document.name')).toBe('x');
    expect(record.applyPatch([{ op: 'add', path: '/__proto__/polluted', value: true }])).toHaveLength(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In JSON Patch, add at a list index inserts. As replacements and removals are rewritten to
  // additions, taking them literally would turn ['a','b','c'] edited to ['x','b'] into five items.
  // applyPatch must therefore recognise them by what survives copying: a spread makes a new array,
  // and the JSON route keeps nothing but plain data.
  it.each([
    ['the patch as made', (patch: JsonPatch) => patch],
    ['a spread copy', (patch: JsonPatch) => [...patch]],
    ['a deep copy', (patch: JsonPatch) => cloneDeep(patch)],
    ['a copy through JSON', (patch: JsonPatch) => JSON.parse(JSON.stringify(patch))],
  ])('merges an edited copy back by %s without duplicating or losing list items', (_how, copyOf) => {
    const { makeInvoice } = typedSetup();
    const edits: Array<[string[], string[]]> = [
      [['a', 'b', 'c'], ['x', 'b']],
      [['a', 'b', 'c'], ['a', 'c']],
      [['a', 'b', 'c'], ['c', 'a', 'b']],
      [['a'], ['a', 'b', 'c']],
    ];
    for (const [before, after] of edits) {
      const record = makeInvoice({ document: { name: 'scan', tags: before } });
      const copy = record.cloneDeep();
      const snapshot = structuredClone(copy.content);
      copy.set('document.tags', after);
      copy.set('invoice.number', 'A-2');
      const patch = copy.jsonPatch(snapshot, copy.content);
      expect(record.applyPatch(copyOf(patch))).toEqual([]);
      expect(record.get('document.tags')).toEqual(after);
      expect(record.get('invoice.number')).toBe('A-2');
    }
  });

  it('writes removals and replacements in a list as additions, a removed item as null', () => {
    const { makeInvoice } = typedSetup();
    const record = makeInvoice({ document: { name: 'scan', tags: ['a', 'b', 'c'] } });
    const snapshot = structuredClone(record.content);
    record.set('document.tags', ['x', 'b']);
    const patch = record.jsonPatch(snapshot, record.content);
    // Items are compared by position: index 0 changes from 'a' to 'x', index 1 is 'b' on both
    // sides, and index 2 has no counterpart left, so null is sent for it.
    expect(patch).toContainEqual({ op: 'add', path: '/document/tags/0', value: 'x' });
    expect(patch).toContainEqual({ op: 'add', path: '/document/tags/2', value: null });
  });
});

describe('merging and copies', () => {
  // The other copy wins when it is strictly newer or when one of the dates is missing; equal dates
  // keep the record's own content. Attachments follow the same decision as the content.
  it.each([
    ['2024-01-01T00:00:00Z', '2024-02-01T00:00:00Z', true],
    ['2024-02-01T00:00:00Z', '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z', false],
    [undefined, '2024-01-01T00:00:00Z', true],
    ['2024-01-01T00:00:00Z', undefined, true],
  ])('mergeWith from %s to %s takes the other copy: %s', (mine, theirs, taken) => {
    const { makeRecord } = documentSetup();
    const record = makeRecord({ modifiedDate: mine, document: { name: 'mine' } });
    const other = makeRecord({ modifiedDate: theirs, document: { name: 'theirs' } });
    other.addMultipartFiles('document.attachments', [{ uniqueId: 'f' }]);
    record.mergeWith(other);
    expect(record.get('document.name')).toBe(taken ? 'theirs' : 'mine');
    expect(record.hasAttachments()).toBe(taken);
  });

  it('mergeFiles matches files by uniqueId: removed files stay removed and different files never blend', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord({ modifiedDate: '2024-01-01T00:00:00Z' });
    record.addMultipartFiles('document.attachments', [
      { uniqueId: 'a', uri: 'file:///a', width: 10 },
      { uniqueId: 'b', uri: 'file:///b', rotation: 90 },
    ]);
    record.addMultipartFiles('document.cover', [{ uniqueId: 'c' }]);
    const edited = record.cloneDeep();
    // File b now stands where a stood. Matching by position would give it the width 10 of a;
    // matching by uniqueId joins the new uri with the rotation 90 already known. The copy has the
    // same modifiedDate as the record, so it does not count as older.
    edited.multipartFiles['document.attachments'] = [
      { uniqueId: 'b', uri: 'file:///b2' },
      { uniqueId: 'n', uri: 'file:///n' },
    ];
    record.mergeFiles(edited);
    expect(record.multipartFiles).toEqual({
      'document.attachments': [
        { uniqueId: 'b', uri: 'file:///b2', rotation: 90 },
        { uniqueId: 'n', uri: 'file:///n' },
      ],
      'document.cover': [{ uniqueId: 'c' }],
    });
  });

  it('mergeFiles ignores an older copy unless forced', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord({ modifiedDate: '2024-02-01T00:00:00Z' });
    const older = makeRecord({ modifiedDate: '2024-01-01T00:00:00Z' });
    older.addMultipartFiles('document.attachments', [{ uniqueId: 'x' }]);
    record.mergeFiles(older);
    expect(record.hasAttachments()).toBe(false);
    record.mergeFiles(older, true);
    expect(record.multipartFiles['document.attachments']).toEqual([{ uniqueId: 'x' }]);
    record.mergeFiles(undefined);
  });

  it('clone gives a clean record with a new id; cloneDeep a snapshot with the same id, previous content and copied files', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord();
    record.addPreSaveAction({ name: 'h', action: () => undefined });
    record.addMultipartFiles('document.attachments', [{ uniqueId: 'f' }]);
    record.set('document.name', 'edited');
    const cloned = record.clone();
    expect(cloned.uniqueId).not.toBe(record.uniqueId);
    expect(cloned.isDirty).toBe(false);
    expect(cloned.hasAttachments()).toBe(false);
    expect(cloned.preSaveActions.tempHooks.size).toBe(0);
    const snapshot = record.cloneDeep();
    expect(snapshot.uniqueId).toBe(record.uniqueId);
    expect(snapshot.prevContent).toEqual(record.prevContent);
    expect(snapshot.isDirty).toBe(true);
    // Writing into the snapshot's file object and content shows that neither is shared with the
    // source; copying just the list would let 'changed' through.
    snapshot.multipartFiles['document.attachments'][0].uri = 'changed';
    snapshot.set('document.name', 'snapshot');
    expect(record.multipartFiles['document.attachments'][0].uri).toBeUndefined();
    expect(record.get('document.name')).toBe('edited');
  });
});
