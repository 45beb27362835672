/*
 * Checks how the store makes new records and gathers the schemas they need, against a fake service
 * that serves records and schemas from memory. Records put in the store directly are found without
 * a request, while those given to the service have to be fetched first. The synchronous factories
 * therefore need their schemas held beforehand, whereas `createEntities`, `createWorkflow` and the
 * resolve methods fetch what is lacking. Assertions look at the resulting records, the requests
 * the service received and the failures logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import {
  documentJson,
  documentRecord,
  ENTITY_URI,
  entityBaseJson,
  entitySchemaJson,
  EXECUTION_URI,
  fakeService,
  resetStoreSetup,
  schemaJson,
  storeSetup,
  type FakeService,
  type StoreSetup,
} from '../../../test/storeFixtures';
import type { Entity } from '../entity/Entity';
import { SchemaIds } from '../entity/SchemaIds';
import type { JsonObject } from '../entity/types';

let setup: StoreSetup;
let service: FakeService;

/**
 * Its `allOf` names the base entity schema, so that one must be held too before an execution is
 * created; otherwise the walk of the chain throws.
 */
const executionSchema = () =>
  schemaJson(SchemaIds.STORYBOARD_EXECUTION, EXECUTION_URI, {
    title: 'Execution',
    allOf: [{ $ref: ENTITY_URI }],
    metadata: { namespace: 'core_storyboard_execution' },
    properties: { core_storyboard_execution: { type: 'object', properties: { status: { type: 'string' } } } },
  });

/**
 * A plan that names no execution schema, so the factories fall back to
 * `SchemaIds.STORYBOARD_EXECUTION`. The keys of `plan` are spread last and shallowly: a
 * `permissions` given there would replace the default roles as a whole.
 */
function planRecord(uniqueId: string, plan: JsonObject = {}): JsonObject {
  return {
    uniqueId,
    mixins: { active: [{ entityId: SchemaIds.ENTITY }, { entityId: SchemaIds.STORYBOARD_PLAN }], inactive: [] },
    status: { state: 'idle' },
    core_storyboard_plan: { name: `Plan ${uniqueId}`, permissions: { roles: ['driver'] }, ...plan },
  };
}

const planSchema = () => schemaJson(SchemaIds.STORYBOARD_PLAN, '/1.0/entities/metadata/core_storyboard_plan.json', { allOf: [{ $ref: ENTITY_URI }] });

// A new service for each test keeps the records it serves and the requests it counts from reaching
// the next one. Its schemas are there to be fetched; a test that creates records synchronously
// holds them itself.
beforeEach(() => {
  setup = storeSetup();
  service = fakeService({ schemas: [entityBaseJson(), entitySchemaJson(), documentJson(), executionSchema(), planSchema()] });
});

afterEach(() => resetStoreSetup(setup));

/**
 * Puts the JSON straight into the store, where `getRecord` finds it without a request. The
 * entities come back in argument order, which the tests rely on when they destructure by position.
 */
function hold(...list: JsonObject[]): Entity[] {
  return setup.store.materializeRecords(list);
}

describe('schema chains', () => {
  // Walking d goes through b, a and the base entity, listing them on the way back: entity, a, b.
  // Then c finds a already visited and listed, so only c is added, and d closes the list. The
  // schema c refers to a by its id and b by its URI, so both kinds of reference must lead to the
  // same record.
  it('a diamond of allOf lists each ancestor once, before its descendants, the schema last', () => {
    const [, a, b, c, d] = hold(
      entityBaseJson(),
      schemaJson('a', '/a.json', { allOf: [{ $ref: ENTITY_URI }] }),
      schemaJson('b', '/b.json', { allOf: [{ $ref: '/a.json' }] }),
      schemaJson('c', '/c.json', { allOf: [{ $ref: 'a' }] }),
      schemaJson('d', '/d.json', { allOf: [{ $ref: '/b.json' }, { $ref: '/c.json' }], anyOf: [{ $ref: '/a.json' }, { $ref: '/a.json' }] }),
    );
    expect(setup.store.getAllOfMixins(d, []).map((s) => s.uniqueId)).toEqual([SchemaIds.ENTITY, 'a', 'b', 'c', 'd']);
    // Unlike the `allOf` chain, `anyOf` references are neither followed further nor reduced to one
    // each, so the repeated reference gives a twice.
    expect(setup.store.getAnyOfMixins(d, [])).toEqual([a, a]);
    expect([b, c]).toHaveLength(2);
  });

  // Holding a schema with a dangling reference is accepted; the error comes only when both lists
  // are gathered, before the new record is built. The two messages differ because each list has
  // its own lookup.
  it.each([
    ['allOf', { allOf: [{ $ref: '/missing.json' }] }, 'Cannot find schema with id=/missing.json'],
    ['anyOf', { anyOf: [{ $ref: '/gone.json' }] }, 'Cannot find metadata with id=/gone.json'],
  ])('a missing %s schema stops the creation', (_kind, extra, message) => {
    const [schema] = hold(schemaJson('x', '/x.json', extra));
    expect(() => setup.store.createRecord(schema)).toThrow(message);
  });
});

describe('new records', () => {
  it('start from the default JSON: creator, no mixins, status "new", a fresh version-4 uniqueId', () => {
    // Only `note` survives from this content: `uniqueId` and `status` are set by the store, so a
    // caller cannot choose them.
    const json = setup.store.getDefaultEntityJSON({ uniqueId: 'mine', note: { a: 1 }, status: 'x' });
    expect(json).toMatchObject({
      note: { a: 1 },
      createdBy: { displayName: 'Current User', entityId: '00000000-0000-0000-0000-000000000000' },
      mixins: { active: [], inactive: [] },
      status: { progress: { message: 'Uploading', percent: 0 }, state: 'new' },
    });
    // The `&&` yields the version number for a valid id and `false` otherwise, so one comparison
    // with 4 covers both checks.
    expect(isUuid(json.uniqueId) && uuidVersion(json.uniqueId)).toBe(4);
    expect(setup.store.getDefaultEntityJSON().uniqueId).not.toBe(json.uniqueId);
    const [user] = hold({ uniqueId: 'u1', status: { state: 'idle' }, owner: { user: { displayName: 'Dana Driver' } } });
    setup.store.setUser(user);
    expect(setup.store.getDefaultEntityJSON().createdBy).toEqual({ displayName: 'Dana Driver', entityId: 'u1' });
  });

  // Without content, the record's content after mixins and defaults becomes its previous content,
  // so the defaults do not count as changes. With content that step is left out and the record
  // stays dirty.
  it.each([
    ['without content starts clean', undefined, false],
    ['with content starts dirty', { document: { name: 'Bill' } }, true],
  ])('a record of a schema %s', (_name, content, dirty) => {
    const [, , document] = hold(entityBaseJson(), entitySchemaJson(), documentJson());
    const record = setup.store.createRecord(document, content);
    expect(record.isDirty).toBe(dirty);
    expect(record.isNew).toBe(true);
    expect(record.activeMixins.map((m) => m.entityId)).toEqual([SchemaIds.ENTITY, SchemaIds.DOCUMENT]);
    expect(record.get('document.pages')).toBe(1);
    expect(service.sent).toHaveLength(0);
  });

  it('a plan record gives a new, dirty execution of the plan', () => {
    // The execution schema and its base must be held here, since a plan's execution looks its
    // schema up synchronously and throws when it is absent.
    const [, , plan] = hold(entityBaseJson(), executionSchema(), planRecord('p1', { settings: { mode: 'kiosk' } }));
    const before = Date.now();
    const execution = setup.store.createRecord(plan, { note: 'x' });
    const data = execution.get('core_storyboard_execution');
    expect(data).toMatchObject({
      plan: { displayName: 'Plan p1', entityId: 'p1' },
      permissions: { roles: ['driver'] },
      status: 'Pending',
      settings: { mode: 'kiosk' },
    });
    expect(data.events).toHaveLength(1);
    expect(data.events[0]).toMatchObject({ id: 'dummy_placeholder_event', eventType: 'breadcrumb' });
    expect(data.events[0].creationDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Allows one millisecond of slack between the two clock readings.
    expect(Date.parse(data.events[0].creationDate)).toBeGreaterThanOrEqual(before - 1);
    expect(execution.get('note')).toBe('x');
    expect(execution.isDirty).toBe(true);
    expect(execution.hasMixin(SchemaIds.STORYBOARD_EXECUTION)).toBe(true);
    // This plan has no settings, which gives an empty object rather than an undefined value. The
    // schemas held above still serve it.
    expect(setup.store.createRecord(hold(planRecord('p2'))[0]).get('core_storyboard_execution.settings')).toEqual({});
  });

  // A plain deep merge pairs list items by index, so e1 would be fused with the placeholder and
  // lost as an entry. The list is therefore rebuilt as the placeholder followed by the given
  // events.
  it("keeps the caller's events after the placeholder event", () => {
    const [, , plan] = hold(entityBaseJson(), executionSchema(), planRecord('p1'));
    const given = [
      { id: 'e1', eventType: 'breadcrumb', creationDate: '2027-01-01T10:00:00.000Z', source: { storyId: 'st' } },
      { id: 'e2', eventType: 'task', creationDate: '2027-01-01T10:01:00.000Z' },
    ];
    const events = setup.store.createRecordFromStoryboardPlan(plan, { core_storyboard_execution: { events: given } }).get('core_storyboard_execution.events');
    expect(events.map((event: JsonObject) => event.id)).toEqual(['dummy_placeholder_event', 'e1', 'e2']);
    // A `source` here would show that e1, at index 0 of the caller's list, had leaked into the
    // placeholder.
    expect(events[0]).not.toHaveProperty('source');
    expect(events.slice(1)).toEqual(given);
  });
});

describe('createEntities and workflows', () => {
  it('a plan whose container names another active plan gives one execution of the active plan', async () => {
    service.records.set('p1', planRecord('p1', { version: { container: { entityId: 'c1' } } }));
    service.records.set('p2', planRecord('p2', { version: { container: { entityId: 'c1' } } }));
    service.records.set('c1', { uniqueId: 'c1', status: { state: 'idle' }, mixins: { active: [] }, core_storyboard_plansContainer: { activePlan: { entityId: 'p2' } } });
    // The id list goes from p1 to p2: the inactive plan's id is dropped and the active plan's id
    // appended, so one id still gives one record.
    const records = await setup.store.createEntities(['p1'], { note: 'ignored' });
    expect(records).toHaveLength(1);
    expect(records[0].get('core_storyboard_execution.plan')).toEqual({ displayName: 'Plan p2', entityId: 'p2' });
  });

  it('a plan without a container and a document type each give their new record, with defaults', async () => {
    service.records.set('p1', planRecord('p1'));
    // Defaults are keyed by type id, so the document's preset is given under the document schema's
    // id. No id is swapped here, so the records follow the order of the ids.
    const records = await setup.store.createEntities(['p1', SchemaIds.DOCUMENT], { [SchemaIds.DOCUMENT]: { document: { name: 'Preset' } } });
    expect(records.map((record) => record.isStoryboardExecution)).toEqual([true, false]);
    expect(records[0].get('core_storyboard_execution.plan.entityId')).toBe('p1');
    expect(records[1].get('document.name')).toBe('Preset');
  });

  // The container c9 is not served, so `getActivePlan` throws inside `createEntities`, which
  // catches it. The log carries the ids as the caller passed them.
  it('any failure gives an empty list and is logged with the ids', async () => {
    service.records.set('p1', planRecord('p1', { version: { container: { entityId: 'c9' } } }));
    await expect(setup.store.createEntities(['p1'])).resolves.toEqual([]);
    expect(setup.logged('Create_Entities_Failed')).toEqual([{ ids: ['p1'], error: 'container c9 does not exist' }]);
  });

  // When the container names p1 itself, the plan passed in is returned at once; when it names p2,
  // that plan is read through the store.
  it.each([
    ['the active plan is the plan itself', 'p1', 'p1'],
    ['another active plan', 'p2', 'p2'],
  ])('getActivePlan with %s', async (_name, active, expected) => {
    service.records.set('p2', planRecord('p2'));
    service.records.set('c1', { uniqueId: 'c1', status: { state: 'idle' }, mixins: { active: [] }, core_storyboard_plansContainer: { activePlan: { entityId: active } } });
    const [plan] = hold(planRecord('p1', { version: { container: { entityId: 'c1' } } }));
    expect((await setup.store.getActivePlan(plan)).uniqueId).toBe(expected);
  });

  // Here the error reaches the caller; turning it into an empty list is left to `createEntities`.
  it('getActivePlan rejects when the active plan does not exist', async () => {
    service.records.set('c1', { uniqueId: 'c1', status: { state: 'idle' }, mixins: { active: [] }, core_storyboard_plansContainer: { activePlan: { entityId: 'p7' } } });
    const [plan] = hold(planRecord('p1', { version: { container: { entityId: 'c1' } } }));
    await expect(setup.store.getActivePlan(plan)).rejects.toThrow('plan p7 does not exist');
  });

  it('createWorkflow of a held plan (record or JSON) gives an execution; of one not held, nothing, logged', async () => {
    const [plan] = hold(planRecord('p1'));
    // The JSON serves to find the plan's id and execution schema; the execution itself is made
    // from the held record with that id. The schema is not held yet, so it is fetched first.
    const execution = await setup.store.createWorkflow(plan.content);
    expect(execution?.get('core_storyboard_execution.plan.entityId')).toBe('p1');
    expect(execution?.isStoryboardExecution).toBe(true);
    await expect(setup.store.createWorkflow(planRecord('p9'))).resolves.toBeUndefined();
    expect(setup.logged('Create_Workflow_Failed')).toEqual([{ planId: 'p9', error: 'plan p9 is not held' }]);
  });
});

describe('schema resolution', () => {
  // Only the given records count as known at the start, so the base entity is still asked for, but
  // the store answers from memory.
  it('resolveMissingSchemas of records whose references are all held sends nothing', async () => {
    const [, document] = hold(entityBaseJson(), documentJson());
    await setup.store.resolveMissingSchemas([document]);
    expect(service.sent).toHaveLength(0);
  });

  // The first level wants sy. At the next, sx is already known from the given record, so only
  // `/z.json` is requested, and z has no references, which ends the walk with two requests.
  it('fetches missing schemas level by level and ends a cycle of references by id', async () => {
    service.schemas.set('/x.json', schemaJson('sx', '/x.json', { allOf: [{ $ref: 'sy' }] }));
    service.schemas.set('/y.json', schemaJson('sy', '/y.json', { allOf: [{ $ref: 'sx' }, { $ref: '/z.json' }] }));
    service.schemas.set('/z.json', schemaJson('sz', '/z.json'));
    const [x] = setup.store.materializeRecords([schemaJson('sx', '/x.json', { allOf: [{ $ref: 'sy' }] })]);
    await setup.store.resolveMissingSchemas([x]);
    const asked = service.calls().filter((call) => call.route === 'POST /1.0/entities/metadata/_mget').map((call) => call.body);
    expect(asked).toEqual([['sy'], ['/z.json']]);
    expect(setup.store.getRecord('sy')).toBeDefined();
    expect(setup.store.getRecord('/z.json')?.uniqueId).toBe('sz');
  });

  it('resolveEntitiesById replaces the held objects; the old ones no longer follow the store', async () => {
    hold(entityBaseJson(), entitySchemaJson(), documentJson());
    const [old] = hold(documentRecord('d1'));
    service.records.set('d1', documentRecord('d1'));
    const [fresh] = await setup.store.resolveEntitiesById(['d1']);
    expect(fresh).not.toBe(old);
    expect(setup.store.getRecord('d1')).toBe(fresh);
    // An update changes the object the store holds under the id, which is now the fresh one. The
    // replaced object keeps its old name, so callers must go on with the returned records.
    setup.store.materializeRecord(documentRecord('d1', { modifiedDate: '2025-01-01T00:00:00.000Z', document: { name: 'New' } }));
    expect(fresh.get('document.name')).toBe('New');
    expect(old.get('document.name')).toBe('Doc d1');
  });
});
