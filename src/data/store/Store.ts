import { isEqual } from 'lodash-es';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { getAtPath } from '../../platform/framework/EntityProxy';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { isGroupNode } from '../../platform/framework/resultTree';
import type { ApiImpl } from '../api/Api';
import { AJVSchemaValidator } from '../entity/AJVSchemaValidator';
import { Entity, EntityStatus } from '../entity/Entity';
import {
  RECORD_CHANGED,
  RECORD_CREATED,
  RECORD_DELETED,
  RECORD_PENDING,
  RECORD_RESET,
  RELOAD_COLLECTION,
} from '../entity/events';
import { SchemaIds } from '../entity/SchemaIds';
import type { EntityStore, JsonObject, JsonPatchOperation, RequestMethodValue, SaveProps } from '../entity/types';
import { DEFAULT_QUERY_METADATA } from './constants';
import {
  createEntities,
  createRecord,
  createRecordFromSchema,
  createRecordFromStoryboardPlan,
  createWorkflow,
  getActivePlan,
  getAllOfMixins,
  getAnyOfMixins,
  resolveEntitiesById,
  resolveMissingSchemas,
  type KnownSchemas,
} from './createRecord';
import {
  contentIdOf,
  EntitySource,
  errorText,
  isJsonObject,
  isRecord,
  readValue,
  refsOf,
  uniqueIdOf,
  type FindRecordsOptions,
  type RecordOrJson,
} from './records';
import type { QueryBody, QueryResult, QueryResultNode } from './types';

export { DEFAULT_QUERY_METADATA };
export { contentIdOf, EntitySource, errorText, isJsonObject, isRecord, readValue, uniqueIdOf, type FindRecordsOptions, type RecordOrJson };

export const RequestMethod = Object.freeze({
  POST: 'POST',
  PUT: 'PUT',
  PATCH: 'PATCH',
  GET: 'GET',
  DELETE: 'DELETE',
} as const);
export type RequestMethod = RequestMethodValue;

export const RECORDS_PATH = '/1.0/entities/records';
export const QUERY_PATH = '/1.0/entities/query';
export const SCHEMAS_MGET_PATH = '/1.0/entities/metadata/_mget';

/** First check and interval of `emitWhenIndexed`. */
export const INDEX_WAIT_MS = 2000;

/** One save as the store sends it. */
export interface SaveRequest {
  /** The whole content, or a JSON Patch for PATCH. */
  body: JsonObject | JsonPatchOperation[];
  /** Records whose uploads must finish first. */
  dependencies: string[];
  entityId: string;
  isNew: boolean;
  method: RequestMethodValue;
  record: Entity;
  url: string;
}

function timeOf(date: unknown): number {
  return typeof date === 'string' || typeof date === 'number' ? new Date(date).getTime() : Number.NaN;
}

/**
 * Whether date `a` comes before date `b`: by time, or by text when either is
 * no date. A missing `a` comes before any `b`.
 */
export function isEarlier(a: unknown, b: unknown): boolean {
  if (b === undefined || b === null) return false;
  if (a === undefined || a === null) return true;
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return String(a) < String(b);
  return ta < tb;
}

/**
 * The record store: the one identity map through which every record of the
 * service passes (records by `uniqueId`, schema records also by their URI),
 * the record endpoints, queries, mixin and schema resolution, record creation
 * and the record events. `MobileStore` adds the device cache and the reads by
 * source.
 */
export abstract class Store extends EventEmitter implements EntityStore {
  static readonly RECORD_PENDING = RECORD_PENDING;
  static readonly RECORD_CREATED = RECORD_CREATED;
  static readonly RECORD_CHANGED = RECORD_CHANGED;
  static readonly RECORD_DELETED = RECORD_DELETED;
  static readonly RECORD_RESET = RECORD_RESET;
  static readonly RELOAD_COLLECTION = RELOAD_COLLECTION;

  api: ApiImpl;
  host = '';
  baseUrl = '';
  shouldCacheRecord: boolean;
  readonly identityMap = new Map<string, Entity>();
  readonly secondaryIdentityMap = new Map<string, Entity>();

  constructor(api: ApiImpl, host: string, shouldCacheRecord = false) {
    super();
    this.api = api;
    this.shouldCacheRecord = shouldCacheRecord;
    this.setHost(host);
    this.identityMap.clear();
    this.secondaryIdentityMap.clear();
  }

  // ---- identity maps -------------------------------------------------------------------------

  setHost(host: string): void {
    this.host = host;
    this.baseUrl = host + RECORDS_PATH;
  }

  /** The record held under the key: by uniqueId, else by content id (a schema URI). */
  getRecord(key: string): Entity | undefined {
    if (typeof key !== 'string') return undefined;
    return this.identityMap.get(key) ?? this.secondaryIdentityMap.get(key);
  }

  getRecords(ids: string[]): Array<Entity | undefined> {
    return (ids ?? []).map((id) => this.getRecord(id));
  }

  cacheRecord(record: Entity): void {
    const id = uniqueIdOf(record);
    if (!id) return;
    this.identityMap.set(id, record);
    const uri = contentIdOf(record);
    if (uri) this.secondaryIdentityMap.set(uri, record);
  }

  cacheRecords(records: Entity[]): void {
    for (const record of records ?? []) this.cacheRecord(record);
  }

  /** The live identity map. */
  getCachedEntities(): Map<string, Entity> {
    return this.identityMap;
  }

  /** The live map of records by content id. */
  getSchemas(): Map<string, Entity> {
    return this.secondaryIdentityMap;
  }

  /**
   * The held records of one type: those whose active mixins name the schema
   * held under `schemaUri`. Nothing while that schema is not held; no request.
   */
  getHeldRecordsOfType(schemaUri: string): Entity[] {
    const schemaId = uniqueIdOf(this.secondaryIdentityMap.get(schemaUri));
    if (!schemaId) return [];
    const found: Entity[] = [];
    for (const record of this.identityMap.values()) {
      if (record !== undefined && uniqueIdOf(record) !== schemaId && record.hasMixin(schemaId)) found.push(record);
    }
    return found;
  }

  clearCache(): void | Promise<void> {
    this.identityMap.clear();
    this.secondaryIdentityMap.clear();
  }

  getIdentifier(record: RecordOrJson): string | undefined {
    return uniqueIdOf(record);
  }

  getSecondaryIdentifier(record: RecordOrJson): string | undefined {
    return contentIdOf(record);
  }

  // ---- reading -------------------------------------------------------------------------------

  protected recordUrl(id: string): string {
    return `${this.baseUrl}/${encodeURIComponent(id)}`;
  }

  async findRecord(id: string): Promise<Entity | undefined> {
    const json = await this.api.getJSON(this.recordUrl(id));
    if (!isJsonObject(json)) return undefined;
    await this.resolveMixins([json]);
    return this.materializeRecord(json);
  }

  findRecords(ids: string[], options?: FindRecordsOptions & { shouldMaterialize?: true }): Promise<Entity[]>;
  findRecords(ids: string[], options: FindRecordsOptions & { shouldMaterialize: false }): Promise<JsonObject[]>;
  findRecords(ids: string[], options?: FindRecordsOptions): Promise<Entity[] | JsonObject[]>;
  async findRecords(ids: string[], options: FindRecordsOptions = {}): Promise<Entity[] | JsonObject[]> {
    const { shouldCacheRecord = this.shouldCacheRecord, shouldMaterialize = true, shouldResolveMixins = true } = options ?? {};
    if (!Array.isArray(ids) || ids.length === 0) return [];
    const answer = await this.api.postJSON(
      `${this.baseUrl}/_mget`,
      ids.map((entityId) => ({ entityId })),
    );
    const list = Array.isArray(answer) ? answer.filter(isJsonObject) : [];
    if (shouldResolveMixins) await this.resolveMixins(list);
    if (!shouldMaterialize) return list;
    return this.materializeRecords(list, shouldCacheRecord);
  }

  /** Schema records by URI from the service, their own mixins resolved, materialized and held. */
  findSchemas(uris: string[], seen: Set<string> = new Set()): Promise<Entity[]> {
    return this.findSchemasWithin(uris, seen);
  }

  private async findSchemasWithin(uris: string[], seen: Set<string>): Promise<Entity[]> {
    const wanted = Array.from(new Set((uris ?? []).filter((uri) => typeof uri === 'string' && uri !== '')));
    if (wanted.length === 0) return [];
    for (const uri of wanted) seen.add(uri);
    const answer = await this.fetchSchemaJson(wanted);
    const list = Array.isArray(answer) ? answer.filter(isJsonObject) : [];
    await this.resolveMixinsWithin(list, seen);
    return this.materializeRecords(list, true);
  }

  /** The service's schema JSON for the URIs (`Api`'s `getSchemasByUri` where it has one). */
  protected fetchSchemaJson(uris: string[]): PromiseLike<unknown> {
    const api = this.api as ApiImpl & { getSchemasByUri?: (list: string[]) => PromiseLike<unknown> };
    if (typeof api.getSchemasByUri === 'function') return api.getSchemasByUri(uris);
    return this.api.postJSON(this.host + SCHEMAS_MGET_PATH, uris);
  }

  async getOrFetchRecord(id: string): Promise<Entity | undefined> {
    return this.getRecord(id) ?? this.findRecord(id);
  }

  /**
   * Posts the query (default metadata overlaid with the body's) and gives the
   * answer with records at its leaves: in every group the leaves without an
   * object `data` are dropped, the others keep their node form {data: record}
   * or, with `strip`, the record takes the leaf's place.
   */
  queryRecords(body: Partial<QueryBody> | JsonObject, strip = false): CancellablePromise<QueryResult<Entity>> {
    const request = this.api.postJSON(this.queryUrl(body), this.queryBody(body));
    const chain = Promise.resolve(request).then(async (answer) => {
      const result = (isJsonObject(answer) ? answer : { children: [], metadata: {} }) as QueryResult<any>;
      if (!Array.isArray(result.children)) result.children = [];
      const leaves: JsonObject[] = [];
      collectLeafData(result.children, leaves);
      await this.resolveMixins(leaves);
      this.materializeTree(result.children, strip, false);
      return result as QueryResult<Entity>;
    });
    return makeCancellablePromise(chain, () => request.cancel());
  }

  protected queryBody(body: Partial<QueryBody> | JsonObject): JsonObject {
    const given = isJsonObject(body) ? body : {};
    const metadata = isJsonObject(given.metadata) ? given.metadata : {};
    return { ...given, metadata: { ...DEFAULT_QUERY_METADATA, ...metadata } };
  }

  protected queryUrl(body: Partial<QueryBody> | JsonObject): string {
    const context = isJsonObject(body?.debug) ? body.debug.context : undefined;
    let query = '';
    if (context !== undefined && context !== null && context !== '') {
      const text = typeof context === 'string' ? context : JSON.stringify(context);
      query = `DEBUG=${encodeURIComponent(text)}`;
    }
    return `${this.host}${QUERY_PATH}?${query}`;
  }

  private materializeTree(children: QueryResultNode<any>[], strip: boolean, inGroup: boolean): void {
    if (inGroup) {
      for (let i = children.length - 1; i >= 0; i -= 1) {
        const child = children[i];
        if (!isGroupNode(child) && !isJsonObject(child?.data)) children.splice(i, 1);
      }
    }
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i];
      if (!child || typeof child !== 'object') continue;
      if (isGroupNode(child)) {
        this.materializeTree(child.children, strip, true);
        continue;
      }
      if (!isJsonObject(child.data) || isRecord(child.data)) continue;
      const record = this.materializeRecord(child.data);
      if (strip) children[i] = record as unknown as QueryResultNode<any>;
      else child.data = record;
    }
  }

  /** The service's answer to the body as it is: counts and groups without records. */
  queryInsight(body: unknown): CancellablePromise<any> {
    return this.api.postJSON(this.host + QUERY_PATH, body);
  }

  /**
   * A record over the JSON. With caching, a record already held under its
   * uniqueId takes the copy (the adoption rule) and stays the one object;
   * without, a new record is made and the held one is left alone.
   */
  materializeRecord(json: JsonObject, cache: boolean = this.shouldCacheRecord): Entity {
    const id = uniqueIdOf(json);
    const held = id ? this.identityMap.get(id) : undefined;
    let record: Entity;
    if (cache && held) {
      this.materializeContent(held, json);
      record = held;
    } else {
      record = new Entity(json, this.api);
    }
    // The last service copy, apart from the content the record edits in place.
    record._metadata._remote = record.origContent;
    if (cache) this.cacheRecord(record);
    return record;
  }

  materializeRecords(list: JsonObject[], cache: boolean = this.shouldCacheRecord): Entity[] {
    return (list ?? []).filter(isJsonObject).map((json) => this.materializeRecord(json, cache));
  }

  /**
   * A service copy for a held record: it always becomes `origContent`; the
   * record adopts it when "pending" or "new", when the state differs at the
   * same `modifiedDate`, or when the copy is newer, unless the record has
   * unsaved changes and is not a schema record.
   */
  materializeContent(record: Entity, json: JsonObject): void {
    record.setOrigContent(json);
    const state = record.get('status.state');
    const mine = record.get('modifiedDate');
    const theirs = json.modifiedDate;
    let adopt =
      state === EntityStatus.Pending ||
      state === EntityStatus.New ||
      (isEqual(mine, theirs) && !isEqual(state, getAtPath(json, 'status.state'))) ||
      (!isEqual(mine, theirs) && isEarlier(mine, theirs));
    if (adopt && record.isDirty && !record.isSchema) adopt = false;
    if (!adopt) return;
    record.setAllContents(json);
    record.emit(RECORD_CHANGED, record);
  }

  // ---- mixins and schemas --------------------------------------------------------------------

  /** Resolves with the JSON once the schemas it names are held and their validators compiled. */
  async resolveMixin(json: JsonObject): Promise<JsonObject> {
    await this.resolveMixins([json]);
    return json;
  }

  /** Resolves with the list once the schemas its JSON names are held and their validators compiled. */
  resolveMixins(list: JsonObject[], seen: Set<string> = new Set()): Promise<JsonObject[]> {
    return this.resolveMixinsWithin(list, seen);
  }

  /**
   * `seen` holds the ids and URIs asked for in this resolution, so a reference
   * cycle among schemas ends and each schema is fetched once.
   */
  private async resolveMixinsWithin(list: JsonObject[], seen: Set<string>): Promise<JsonObject[]> {
    const jsons = (list ?? []).filter(isJsonObject);
    if (jsons.length === 0) return list;
    const ids = this.getUnresolvedActiveMixinIds(jsons).filter((id) => !seen.has(id));
    for (const id of ids) seen.add(id);
    const mixins = ids.length > 0 ? await this.findRecords(ids, { shouldCacheRecord: true, shouldResolveMixins: false }) : [];
    const uris = this.getUnresolvedSchemaUris([...jsons, ...mixins]).filter((uri) => !seen.has(uri));
    if (uris.length > 0) await this.findSchemasWithin(uris, seen);
    if (mixins.length > 0) {
      const map: Record<string, { entityId: string }> = {};
      for (const mixin of mixins) {
        const uri = contentIdOf(mixin);
        const id = uniqueIdOf(mixin);
        if (uri && id) map[uri] = { entityId: id };
      }
      await AJVSchemaValidator.compileBundle(map, this.api, this);
    }
    return list;
  }

  /**
   * The active mixin ids (and an execution's plan) that the store does not
   * hold, less the records' own ids.
   */
  getUnresolvedActiveMixinIds(list: RecordOrJson[]): string[] {
    const known = new Set<string>();
    const missing = new Set<string>();
    for (const item of list ?? []) {
      if (!item) continue;
      const own = uniqueIdOf(item);
      if (own) known.add(own);
      const active = readValue(item, 'mixins.active');
      const wanted: unknown[] = Array.isArray(active) ? active.map((mixin) => mixin?.entityId) : [];
      if (wanted.includes(SchemaIds.STORYBOARD_EXECUTION)) wanted.push(readValue(item, 'core_storyboard_execution.plan.entityId'));
      for (const id of wanted) {
        if (typeof id !== 'string' || id === '') continue;
        if (!this.getRecord(id)) missing.add(id);
      }
    }
    return Array.from(missing).filter((id) => !known.has(id));
  }

  /** The `$ref`s of `allOf`, then `anyOf`, record by record (duplicates kept), less the held ones. */
  getUnresolvedSchemaUris(records: RecordOrJson[]): string[] {
    const uris: string[] = [];
    for (const record of records ?? []) {
      if (!record) continue;
      for (const ref of [...refsOf(record, 'allOf'), ...refsOf(record, 'anyOf')]) {
        if (!this.getRecord(ref)) uris.push(ref);
      }
    }
    return uris;
  }

  resolveEntitiesById(ids: string[], sources?: EntitySource[]): Promise<Entity[]> {
    return resolveEntitiesById(this, ids, sources);
  }

  resolveMissingSchemas(records: RecordOrJson[], known: KnownSchemas = {}, sources?: EntitySource[]): Promise<void> {
    return resolveMissingSchemas(this, records, known, sources);
  }

  // ---- creating records ----------------------------------------------------------------------

  createRecord(schema: Entity, content?: JsonObject): Entity {
    return createRecord(this, schema, content);
  }

  createRecordFromSchema(schema: Entity, content?: JsonObject): Entity {
    return createRecordFromSchema(this, schema, content);
  }

  createRecordFromStoryboardPlan(plan: Entity, content?: JsonObject): Entity {
    return createRecordFromStoryboardPlan(this, plan, content);
  }

  getAllOfMixins(schema: RecordOrJson, list: Entity[]): Entity[] {
    return getAllOfMixins(this, schema, list);
  }

  getAnyOfMixins(schema: RecordOrJson, list: Entity[]): Entity[] {
    return getAnyOfMixins(this, schema, list);
  }

  createEntities(ids: string[], defaults: JsonObject = {}): Promise<Entity[]> {
    return createEntities(this, ids, defaults);
  }

  getActivePlan(plan: Entity): Promise<Entity> {
    return getActivePlan(this, plan);
  }

  createWorkflow(plan: RecordOrJson, defaults: JsonObject = {}): Promise<Entity | undefined> {
    return createWorkflow(this, plan, defaults);
  }

  // ---- reads by source and new JSON (the mobile store's) ------------------------------------

  abstract getEntity(id: string, sources?: EntitySource[]): Promise<Entity | undefined>;
  abstract getEntities(ids: string[], sources?: EntitySource[]): Promise<Entity[]>;
  abstract getEntitySchemas(uris: string[], sources?: EntitySource[]): Promise<RecordOrJson[]>;
  abstract getDefaultEntityJSON(content?: JsonObject): JsonObject;

  // ---- actions on one record -----------------------------------------------------------------

  /**
   * Deletes on the service, marks the record deleted and announces it at once
   * and again once the service's queries know it; then it leaves the map.
   */
  async deleteRecord(record: Entity): Promise<Entity> {
    const answer = await this.api.deleteJSON(this.recordUrl(record.uniqueId));
    record.set('isDeleted', true);
    if (isJsonObject(answer) && Object.keys(answer).length > 0) {
      record.setContent(answer);
      record.setPrevContent(answer);
    }
    this.emit(RECORD_DELETED, record);
    record.emit(RECORD_DELETED, record);
    this.emitWhenIndexed(RECORD_DELETED, record).then(
      () => {
        const id = record.uniqueId;
        if (id && this.identityMap.get(id) === record) this.identityMap.delete(id);
      },
      () => undefined,
    );
    return record;
  }

  async undeleteRecord(record: Entity): Promise<Entity> {
    const answer = await this.api.postJSON(`${this.baseUrl}/undelete/${encodeURIComponent(record.uniqueId)}`, undefined);
    record.set('isDeleted', false);
    if (isJsonObject(answer)) {
      record.setContent(answer);
      record.setPrevContent(answer);
    }
    if (this.shouldCacheRecord) this.cacheRecord(record);
    this.emit(RECORD_CREATED, record);
    record.emit(RECORD_CREATED, record);
    this.emitWhenIndexed(RECORD_CREATED, record).then(
      () => undefined,
      () => undefined,
    );
    return record;
  }

  retryRecord(record: Entity): Promise<unknown> {
    return this.recordAction('retry', record);
  }

  invalidateRecord(record: Entity): Promise<unknown> {
    return this.recordAction('invalidate', record);
  }

  recomputeRecord(record: Entity): Promise<unknown> {
    return this.recordAction('recompute', record);
  }

  private recordAction(action: string, record: Entity): Promise<unknown> {
    return this.api.postJSON(`${this.baseUrl}/${action}/${encodeURIComponent(record.uniqueId)}`, undefined);
  }

  /**
   * Waits (first after 2,000 ms, then reloading every 2,000 ms) until the
   * record's last service copy is at least as new as the record, then emits
   * the event on the store and on the record. A failed reload ends the wait
   * without the emission (the promise rejects).
   */
  emitWhenIndexed(event: string, record: Entity): CancellablePromise<Entity> {
    const wait = record.waitUntil(
      (current) => {
        const remote = current._metadata?._remote;
        const remoteDate = isJsonObject(remote) ? remote.modifiedDate : undefined;
        if (remoteDate === undefined || remoteDate === null) return false;
        return !isEarlier(remoteDate, current.get('modifiedDate'));
      },
      INDEX_WAIT_MS,
      INDEX_WAIT_MS,
    );
    const chain = wait.then((indexed) => {
      this.emit(event, indexed);
      indexed.emit(event, indexed);
      return indexed;
    });
    return makeCancellablePromise(chain, () => wait.cancel());
  }

  // ---- saving --------------------------------------------------------------------------------

  /**
   * The request for one save. The method stays as given (PUT by default),
   * also for new records; PATCH sends a JSON Patch to the record's own URL,
   * every other method the whole content to the records URL.
   */
  normalizeRequest(record: Entity, options: SaveProps = {}, method: RequestMethodValue | string = RequestMethod.PUT, patch?: JsonPatchOperation[]): SaveRequest {
    const verb = (method || RequestMethod.PUT) as RequestMethodValue;
    let body: SaveRequest['body'];
    let url: string;
    if (verb === RequestMethod.PATCH) {
      body = patch ?? record.jsonPatch(undefined, undefined, { includedPaths: options?.includedPaths, transformOps: options?.transformOps });
      url = this.recordUrl(record.uniqueId);
    } else {
      body = record.content;
      url = this.baseUrl;
    }
    return {
      body,
      dependencies: record.dependenciesForSave,
      entityId: record.uniqueId,
      isNew: record.isNew,
      method: verb,
      record,
      url,
    };
  }

  /** Sending records belongs to the upload half of the mobile store. */
  saveRecord(record: Entity, _options?: SaveProps, _method?: RequestMethodValue | string, _patch?: JsonPatchOperation[]): Promise<Entity> {
    return Promise.reject(new Error(`This store cannot save records (record ${uniqueIdOf(record) ?? ''})`));
  }
}

function collectLeafData(children: unknown, into: JsonObject[]): void {
  if (!Array.isArray(children)) return;
  for (const child of children) {
    if (!child || typeof child !== 'object') continue;
    if (isGroupNode(child as QueryResultNode<any>)) collectLeafData((child as { children: unknown }).children, into);
    else if (isJsonObject((child as { data?: unknown }).data) && !isRecord((child as { data?: unknown }).data)) {
      into.push((child as { data: JsonObject }).data);
    }
  }
}
