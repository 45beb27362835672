import { cloneDeep, merge } from 'lodash-es';
import { AJVSchemaValidator } from '../entity/AJVSchemaValidator';
import { Entity } from '../entity/Entity';
import { orderMixins } from '../entity/entityUtils';
import { SchemaIds } from '../entity/SchemaIds';
import type { JsonObject } from '../entity/types';
import { Analytics } from '../services/Analytics';
import type { ApiImpl } from '../api/Api';
import {
  contentIdOf,
  errorText,
  isJsonObject,
  isRecord,
  readValue,
  refsOf,
  uniqueIdOf,
  type EntitySource,
  type FindRecordsOptions,
  type RecordOrJson,
} from './records';

/** Schema records (or JSON) by content id, and by every reference already asked for. */
export type KnownSchemas = Record<string, RecordOrJson | null>;

/** The placeholder entry a new execution's event log starts with. */
export const PLACEHOLDER_EVENT_ID = 'dummy_placeholder_event';

/**
 * What the record factories need of the store: its identity map, its reads,
 * and its own factory methods (so that a store's overrides take part).
 */
export interface RecordFactoryStore {
  readonly api: ApiImpl;
  getRecord(key: string): Entity | undefined;
  cacheRecords(records: Entity[]): void;
  getEntity(id: string, sources?: EntitySource[]): Promise<Entity | undefined>;
  getEntities(ids: string[], sources?: EntitySource[]): Promise<Entity[]>;
  getEntitySchemas(uris: string[], sources?: EntitySource[]): Promise<RecordOrJson[]>;
  findRecords(ids: string[], options: FindRecordsOptions & { shouldMaterialize: false }): Promise<JsonObject[]>;
  getDefaultEntityJSON(content?: JsonObject): JsonObject;
  createRecord(schema: Entity, content?: JsonObject): Entity;
  createRecordFromSchema(schema: Entity, content?: JsonObject): Entity;
  createRecordFromStoryboardPlan(plan: Entity, content?: JsonObject): Entity;
  getAllOfMixins(schema: RecordOrJson, list: Entity[]): Entity[];
  getAnyOfMixins(schema: RecordOrJson, list: Entity[]): Entity[];
  getActivePlan(plan: Entity): Promise<Entity>;
  resolveMissingSchemas(records: RecordOrJson[], known?: KnownSchemas, sources?: EntitySource[]): Promise<void>;
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** A new record: an execution for a workflow plan record, else a record of the schema. */
export function createRecord(store: RecordFactoryStore, schema: Entity, content?: JsonObject): Entity {
  if (isRecord(schema) && schema.isStoryboardPlan) return store.createRecordFromStoryboardPlan(schema, content);
  return store.createRecordFromSchema(schema, content);
}

/**
 * The schema's `allOf` chain, ancestors before descendants, each once, the
 * schema last. A reference the store does not hold throws.
 */
export function getAllOfMixins(store: RecordFactoryStore, schema: RecordOrJson, list: Entity[]): Entity[] {
  const visiting = new Set<RecordOrJson>();
  const visit = (node: RecordOrJson) => {
    visiting.add(node);
    for (const ref of refsOf(node, 'allOf')) {
      const parent = store.getRecord(ref);
      if (!parent) throw new Error('Cannot find schema with id=' + ref);
      // A schema reached again while its own chain is being walked ends the cycle there.
      if (!visiting.has(parent)) visit(parent);
      if (!list.some((entry) => entry.uniqueId === parent.uniqueId)) list.push(parent);
    }
  };
  visit(schema);
  const id = uniqueIdOf(schema);
  if (isRecord(schema) && !list.some((entry) => entry.uniqueId === id)) list.push(schema);
  return list;
}

/** The schemas of the schema's `anyOf`, in order; a reference the store does not hold throws. */
export function getAnyOfMixins(store: RecordFactoryStore, schema: RecordOrJson, list: Entity[]): Entity[] {
  for (const ref of refsOf(schema, 'anyOf')) {
    const record = store.getRecord(ref);
    if (!record) throw new Error('Cannot find metadata with id=' + ref);
    list.push(record);
  }
  return list;
}

/**
 * A new record of the schema, made on the device: the `allOf` chain and the
 * `anyOf` schemas as active mixins, ordered, with defaults applied. Without
 * content it starts clean; with content it starts dirty.
 */
export function createRecordFromSchema(store: RecordFactoryStore, schema: Entity, content?: JsonObject): Entity {
  const chain = store.getAllOfMixins(schema, []);
  const extras = store.getAnyOfMixins(schema, []);
  const json = store.getDefaultEntityJSON(content);
  const record = new Entity(json, store.api);
  for (const mixin of chain) record.addMixin(mixin);
  for (const mixin of extras) record.addMixin(mixin);
  orderMixins(store, record);
  record.applyDefaults();
  if (content === undefined || content === null) record.setPrevContent(record.content);
  return record;
}

/** The `core_storyboard_execution` part of a new execution of the plan. */
export function executionContentOf(plan: RecordOrJson): JsonObject {
  const settings = readValue(plan, 'core_storyboard_plan.settings');
  return {
    plan: { displayName: readValue(plan, 'core_storyboard_plan.name'), entityId: uniqueIdOf(plan) },
    permissions: readValue(plan, 'core_storyboard_plan.permissions'),
    status: 'Pending',
    events: [{ id: PLACEHOLDER_EVENT_ID, eventType: 'breadcrumb', creationDate: new Date().toISOString() }],
    settings: settings ?? {},
  };
}

function executionSchemaIdOf(plan: RecordOrJson): string {
  const id = readValue(plan, 'core_storyboard_plan.execution.entityId');
  return typeof id === 'string' && id !== '' ? id : SchemaIds.STORYBOARD_EXECUTION;
}

/** A new execution of the plan, of the execution schema the plan names; it starts dirty. */
export function createRecordFromStoryboardPlan(store: RecordFactoryStore, plan: Entity, content?: JsonObject): Entity {
  const schemaId = executionSchemaIdOf(plan);
  const schema = store.getRecord(schemaId);
  if (!schema) throw new Error('Cannot find schema with id=' + schemaId);
  const execution = executionContentOf(plan);
  const merged = merge({}, content ?? {}, { core_storyboard_execution: execution });
  // Lists would merge item by item: the caller's events follow the placeholder instead of being overwritten by it.
  const given = readValue(content ?? {}, 'core_storyboard_execution.events');
  const extra = Array.isArray(given) ? cloneDeep(given).filter((event: unknown) => !(event && typeof event === 'object' && (event as JsonObject).id === PLACEHOLDER_EVENT_ID)) : [];
  merged.core_storyboard_execution.events = [...execution.events, ...extra];
  return store.createRecordFromSchema(schema, merged);
}

/**
 * The active plan of the plan's container: the plan itself without a
 * container or when it is the active one.
 */
export async function getActivePlan(store: RecordFactoryStore, plan: Entity): Promise<Entity> {
  const containerId = readValue(plan, 'core_storyboard_plan.version.container.entityId');
  if (!containerId) return plan;
  const container = await store.getEntity(containerId);
  if (!container) throw new Error('container ' + containerId + ' does not exist');
  const activeId = container.get('core_storyboard_plansContainer.activePlan.entityId');
  if (activeId === uniqueIdOf(plan)) return plan;
  const active = activeId ? await store.getEntity(activeId) : undefined;
  if (!active) throw new Error('plan ' + activeId + ' does not exist');
  return active;
}

/**
 * New records for type ids (schema or workflow plan ids): a plan gives an
 * execution of its container's active plan. Any failure gives an empty list
 * (logged as "Create_Entities_Failed").
 */
export async function createEntities(store: RecordFactoryStore, ids: string[], defaults: JsonObject = {}): Promise<Entity[]> {
  try {
    let idList = [...(ids ?? [])];
    const records = await store.getEntities(idList);
    const executionSchemas: Entity[] = [];
    for (const record of records) {
      if (!record.isStoryboardPlan) continue;
      const active = await store.getActivePlan(record);
      if (active.uniqueId !== record.uniqueId) {
        idList = idList.filter((id) => id !== record.uniqueId);
        idList.push(active.uniqueId);
      }
      const schema = await store.getEntity(executionSchemaIdOf(active));
      if (schema) executionSchemas.push(schema);
    }
    await store.resolveMissingSchemas([...records.filter((record) => record.isSchema), ...executionSchemas], {});
    return idList.map((id) => {
      const type = store.getRecord(id);
      if (!type) throw new Error('Cannot find metadata with id=' + id);
      return store.createRecord(type).withDefaultValues(defaults);
    });
  } catch (error) {
    Analytics.log('Create_Entities_Failed', { ids: [...(ids ?? [])], error: errorText(error) });
    return [];
  }
}

/**
 * A new execution of a plan the store holds (the plan as a record or JSON),
 * with its execution schema fetched and resolved first. Any failure gives
 * nothing (logged as "Create_Workflow_Failed").
 */
export async function createWorkflow(store: RecordFactoryStore, plan: RecordOrJson, defaults: JsonObject = {}): Promise<Entity | undefined> {
  const planId = uniqueIdOf(plan);
  try {
    const held = planId ? store.getRecord(planId) : undefined;
    if (!held) throw new Error('plan ' + planId + ' is not held');
    const schemaId = executionSchemaIdOf(plan);
    const schema = await store.getEntity(schemaId);
    if (!schema) throw new Error('Cannot find schema with id=' + schemaId);
    await store.resolveMissingSchemas([schema], {});
    return store.createRecordFromStoryboardPlan(held).withDefaultValues(defaults);
  } catch (error) {
    Analytics.log('Create_Workflow_Failed', { planId: planId ?? '', error: errorText(error) });
    return undefined;
  }
}

/**
 * Fetches, holds and compiles every schema the records reference (through
 * `allOf` and `anyOf`), level by level: with the given sources first, every
 * deeper level from memory, then the service. Each reference is asked for
 * once, so cycles among schemas end. A level is compiled once the levels
 * below it are held, so its references resolve.
 */
export async function resolveMissingSchemas(
  store: RecordFactoryStore,
  records: RecordOrJson[],
  known: KnownSchemas = {},
  sources?: EntitySource[],
): Promise<void> {
  const given = (records ?? []).filter((record): record is RecordOrJson => !!record);
  const found = await resolveLevel(store, given, known, sources);
  await compileSchemaRecords(store, [...found, ...given]);
}

async function resolveLevel(store: RecordFactoryStore, given: RecordOrJson[], known: KnownSchemas, sources?: EntitySource[]): Promise<Entity[]> {
  for (const record of given) {
    const uri = contentIdOf(record);
    if (uri) known[uri] = record;
    const id = uniqueIdOf(record);
    if (id) known[id] = record;
  }
  const wanted = new Set<string>();
  for (const record of given) {
    for (const ref of [...refsOf(record, 'allOf'), ...refsOf(record, 'anyOf')]) {
      if (!hasOwn(known, ref)) wanted.add(ref);
    }
  }
  if (wanted.size === 0) return [];
  const refs = Array.from(wanted);
  for (const ref of refs) known[ref] = null;
  const answer = await store.getEntitySchemas(refs, sources);
  const found = answer.filter(isJsonObject).map((entry) => (isRecord(entry) ? entry : new Entity(entry, store.api)));
  store.cacheRecords(found);
  const deeper = await resolveLevel(store, found, known);
  await compileSchemaRecords(store, deeper);
  return found;
}

/** Compiles the validators of the held schema records, by content id. */
async function compileSchemaRecords(store: RecordFactoryStore, records: RecordOrJson[]): Promise<void> {
  const map: Record<string, { entityId: string }> = {};
  for (const record of records) {
    const uri = contentIdOf(record);
    const id = uniqueIdOf(record);
    if (uri && id) map[uri] = { entityId: id };
  }
  if (Object.keys(map).length === 0) return;
  await AJVSchemaValidator.compileBundle(map, store.api, store);
}

/**
 * Records fetched by id as new objects (replacing any held under the same
 * ids), with the schemas they reference resolved.
 */
export async function resolveEntitiesById(store: RecordFactoryStore, ids: string[], sources?: EntitySource[]): Promise<Entity[]> {
  const list = await store.findRecords(ids, { shouldCacheRecord: false, shouldMaterialize: false, shouldResolveMixins: false });
  const records = list.filter(isJsonObject).map((json) => new Entity(json, store.api));
  store.cacheRecords(records);
  await resolveMissingSchemas(store, records, {}, sources);
  return records;
}
