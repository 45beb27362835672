import { cloneDeep, isEmpty } from 'lodash-es';
import { v4 as uuidv4 } from 'uuid';
import { showMessage } from '../../platform/alert';
import { AppState } from '../../platform/appState';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { EntityCache, type CacheRow, type EntityCacheStore, type SyncedCacheRow } from '../../platform/framework/EntityCache';
import { getAtPath } from '../../platform/framework/EntityProxy';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { isGroupNode } from '../../platform/framework/resultTree';
import { isOnServiceOrigin } from '../../platform/framework/url';
import { afterInteractions } from '../../platform/interactions';
import { isOnline, Network } from '../../platform/network';
import type { ApiImpl } from '../api/Api';
import { Entity, EntityStatus } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_DELETED, RECORD_PENDING } from '../entity/events';
import type { AttachmentFileLike, JsonObject, JsonPatchOperation, RequestMethodValue, SaveProps } from '../entity/types';
import { Analytics } from '../services/Analytics';
import { TaskQueue, type UploadFiles, type UploadProgressEvent, type UploadStatusEvent, type UploadSuccessEvent } from '../services/TaskQueue';
import { TrueTime } from '../services/TrueTime';
import {
  contentIdOf,
  EntitySource,
  errorText,
  isEarlier,
  isJsonObject,
  isRecord,
  RequestMethod,
  Store,
  uniqueIdOf,
  type FindRecordsOptions,
  type RecordOrJson,
  type SaveRequest,
} from './Store';
import { FilteredCollection, type FilteredCollectionOptions } from './FilteredCollection';
import type { Query } from './Query';
import type { QueryBody, QueryResult, QueryResultNode } from './types';
import { LatestPerKeyWindow, UPLOAD_MESSAGES, UPLOAD_PROGRESS_WINDOW_MS } from './uploadEvents';

declare module '../api/seams' {
  interface ApiStoreRegistry {
    store: MobileStore;
  }
}

/** The device-cache tag under which every row of the store lives. */
export const ENTITY_CACHE_TAG = 'entity';
export const LAST_UPLOADED_DOCUMENT = 'last_uploaded_document';
/** A flush runs this long after the last request for one. */
export const CACHE_WRITE_DEBOUNCE_MS = 5000;
export const CACHE_BATCH_SIZE = 40;
export const CACHE_BATCH_INTERVAL_MS = 500;
export const DEFAULT_CREATOR_NAME = 'Current User';
export const UNKNOWN_USER_ID = '00000000-0000-0000-0000-000000000000';
/** Upload events kept for records the store has not read yet, at most. */
const MAX_HELD_UPLOAD_EVENTS = 10_000;
/** How often, and first after how long, a cached "pending" record the service could not be asked about is asked again. */
const RECONCILE_ROUNDS = 6;
const RECONCILE_FIRST_WAIT_MS = 1000;
/** Keys of a service answer that describe the save rather than the user's content. */
const SERVICE_BOOKKEEPING_KEYS = ['status', 'modifiedDate', 'creationDate', 'createdBy', 'modifiedBy', 'permissions'];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Parsed JSON text when it is an object; {} for anything else. */
function parseObject(text: unknown): JsonObject {
  if (typeof text !== 'string') return {};
  try {
    const value = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The local revision a record's metadata (or a row's) carries; 0 without one. */
function revisionOf(metadata: unknown): number {
  const value = isJsonObject(metadata) ? metadata._revision : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Rows of one cache read waiting to become records, by uniqueId and by content id. */
interface StagedRows {
  content: Map<string, JsonObject>;
  text: Map<string, string>;
  /** Each row's metadata as its JSON text. */
  metadata: Map<string, unknown>;
  byUri: Map<string, string>;
  building: Set<string>;
}

/**
 * The store the app runs on: `Store` plus a persistent copy of the records on
 * the device (rows under one tag of the record cache), a re-read of what the
 * cache gained whenever the app comes to the foreground, reads that know
 * whether the device is online, the JSON of new records and the last
 * uploaded document.
 *
 * Records go to the device cache in batches: a flush runs 5,000 ms after the
 * last request for one and writes 40 records at a time, 500 ms apart, each
 * batch once the interface is idle. Records read from the cache are not
 * written back.
 *
 * Saves go to the service directly or, by default, as jobs of the upload
 * queue (`TaskQueue`), whose events the store turns into status changes and
 * record events (see "saving" below).
 */
export class MobileStore extends Store {
  readonly LAST_UPLOADED_DOCUMENT = LAST_UPLOADED_DOCUMENT;
  readonly tag: string;
  readonly cache: EntityCacheStore;
  /** The cache's update time of the last row read; 0 at start and after `clearCache`. */
  lastSyncTime = 0;
  /** Records waiting to be written to the device cache, in the order they were first queued. */
  readonly entitiesPendingStore = new Map<string, Entity>();
  user: Entity | undefined = undefined;

  private syncsRunning = 0;
  private flushTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private flushRunning = false;
  /** Grows with every `clearCache`: writes and reads begun before it are dropped. */
  private cacheGeneration = 0;
  private staged: StagedRows | undefined = undefined;
  private readonly appStateSubscription: { remove(): void };
  private uploadSubscriptions: EventSubscription[] = [];
  private readonly progressWindow = new LatestPerKeyWindow<UploadProgressEvent>(UPLOAD_PROGRESS_WINDOW_MS, (event) => this.handleUploadProgress(event));
  /** Waits of succeeded new records for their idle state, cancelled by `dispose`. */
  private readonly idleWaits = new Set<CancellablePromise<unknown>>();
  private disposed = false;
  /** `initialize` has read the device cache: upload events no longer wait for it. */
  private cacheRead = false;
  /** Upload events that came before the cache was read, for records not held yet, in the order they came. */
  private readonly heldUploadEvents: Array<{ entityId: string; apply: () => void }> = [];
  private readonly heldUploadEntities = new Set<string>();
  /** Records whose dependents the queue has not released yet (the call failed). */
  private readonly unreleased = new Set<string>();
  /** Settles once the cached "pending" records have been checked against the upload queue. */
  reconciled: Promise<void> = Promise.resolve();

  constructor(api: ApiImpl, tag: string = ENTITY_CACHE_TAG, cache: EntityCacheStore = EntityCache) {
    super(api, api.HOST, true);
    this.tag = tag;
    this.cache = cache;
    this.appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.deserializeStore(this.lastSyncTime);
    });
    this.subscribeToUploadQueue();
  }

  /** A cache read is running. */
  get syncInProgress(): boolean {
    return this.syncsRunning > 0;
  }

  /** Listens to the upload queue's four events (once, at construction). */
  protected subscribeToUploadQueue(): void {
    this.uploadSubscriptions = [
      TaskQueue.subscribeToHTTPRequestProgress((event) => {
        if (isJsonObject(event) && typeof event.entityId === 'string') this.progressWindow.push(event.entityId, event);
      }),
      TaskQueue.subscribeToHTTPRequestSuccess((event) => this.whenReadable(event, () => this.handleUploadSuccess(event))),
      TaskQueue.subscribeToHTTPRequestConflict((event) => this.whenReadable(event, () => this.handleUploadConflict(event))),
      TaskQueue.subscribeToHTTPRequestFailure((event) => this.whenReadable(event, () => this.handleUploadFailure(event))),
    ];
  }

  /**
   * The queue runs from start-up, before the device cache is read: an end of
   * a job for a record not in memory yet waits until `initialize` has read
   * the cache (later events of the same record wait behind it).
   */
  private whenReadable(event: unknown, apply: () => void): void {
    const id = isJsonObject(event) ? event.entityId : undefined;
    const waiting = typeof id === 'string' && !this.cacheRead && (this.heldUploadEntities.has(id) || !this.identityMap.has(id));
    if (!waiting || this.heldUploadEvents.length >= MAX_HELD_UPLOAD_EVENTS) {
      apply();
      return;
    }
    this.heldUploadEntities.add(id);
    this.heldUploadEvents.push({ entityId: id, apply });
  }

  private releaseHeldUploadEvents(): void {
    const held = this.heldUploadEvents.splice(0);
    this.heldUploadEntities.clear();
    for (const { apply } of held) {
      try {
        apply();
      } catch (error) {
        Analytics.logError(error, 'Upload_Event_Handler_Failed');
      }
    }
  }

  /** Stops listening to the app state and the upload queue, and drops a scheduled flush and the waits under way. */
  dispose(): void {
    this.disposed = true;
    this.appStateSubscription.remove();
    for (const subscription of this.uploadSubscriptions.splice(0)) subscription.remove();
    this.progressWindow.dispose();
    for (const wait of this.idleWaits) wait.cancel();
    this.idleWaits.clear();
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  /**
   * Reads the whole device cache into memory, then applies the upload events
   * that waited for it and starts checking the cached "pending" records
   * against the queue (`reconciled`).
   */
  async initialize(): Promise<void> {
    await this.deserializeStore(0);
    this.cacheRead = true;
    this.releaseHeldUploadEvents();
    this.reconciled = this.reconcilePending().catch((error) => Analytics.logError(error, 'Reconcile_Pending_Failed'));
  }

  /**
   * A record cached as "pending" whose job is no longer in the queue (it
   * ended while the app was not listening) takes the service's copy; when
   * the service answers that it has none (404, 410), it is kept as "error"
   * with its content. Records the service could not be asked about (offline,
   * no answer, any other failure) are asked again after a doubling wait, a
   * few times; the rest wait for the next start.
   */
  private async reconcilePending(): Promise<void> {
    // A record kept as failed ended its jobs; its dependents go on, even if the release was lost with the last run.
    for (const record of this.identityMap.values()) if (record.get('status.state') === EntityStatus.Error && record.uniqueId) this.release(record.uniqueId);
    let left = Array.from(this.identityMap.values()).filter((record) => record.get('status.state') === EntityStatus.Pending);
    for (let round = 0; left.length > 0 && !this.disposed; round += 1) {
      if (round > 0) {
        if (round > RECONCILE_ROUNDS) return;
        await delay(RECONCILE_FIRST_WAIT_MS * 2 ** (round - 1));
        if (this.disposed) return;
      }
      const again: Entity[] = [];
      for (const record of left) if ((await this.reconcileOne(record)) === 'again') again.push(record);
      left = again;
    }
  }

  private async reconcileOne(record: Entity): Promise<'done' | 'again'> {
    const id = record.uniqueId;
    const stillPending = () => !this.disposed && record.get('status.state') === EntityStatus.Pending && this.identityMap.get(id) === record;
    let jobs: Record<string, unknown>;
    try {
      jobs = await TaskQueue.pendingJobsForEntityId(id);
    } catch {
      return 'again';
    }
    // A job is still there: its end will settle the record.
    if (Object.keys(jobs ?? {}).length > 0 || !stillPending()) return 'done';
    if (!(await this.isConnected())) return 'again';
    let answer: unknown;
    try {
      answer = await this.api.getJSON(this.recordUrl(id));
    } catch (error) {
      const { httpStatus, statusCode } = (error ?? {}) as { httpStatus?: unknown; statusCode?: unknown };
      const status = httpStatus ?? statusCode;
      if (status !== 404 && status !== 410) return 'again';
      if (stillPending()) this.keepAsFailed(record);
      return 'done';
    }
    if (!isJsonObject(answer) || uniqueIdOf(answer) !== id) return 'again';
    if (!stillPending()) return 'done';
    await this.resolveMixins([answer]);
    if (!stillPending()) return 'done';
    this.materializeContent(record, answer);
    record._metadata._remote = record.origContent;
    const state = getAtPath(answer, 'status.state');
    if (record.get('status.state') === EntityStatus.Pending && typeof state === 'string') record.commit('status.state', state);
    this.emit(RECORD_CHANGED, record);
    this.addEntityToStore(record);
    this.serializeStore();
    return 'done';
  }

  setUser(user: Entity | undefined): void {
    this.user = user;
  }

  /** Forgets every record: memory, the write queue and the device cache's rows under the tag. */
  override async clearCache(): Promise<void> {
    this.lastSyncTime = 0;
    super.clearCache();
    this.cacheGeneration += 1;
    this.entitiesPendingStore.clear();
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    await this.cache.deleteTag(this.tag);
  }

  override getRecord(key: string): Entity | undefined {
    const held = super.getRecord(key);
    if (held || !this.staged) return held;
    const staged = this.staged;
    const id = staged.content.has(key) ? key : staged.byUri.get(key);
    return id ? this.buildStagedRecord(id) : undefined;
  }

  /** The JSON every new record starts from: the content with a creator, no mixins, status "new" and a fresh uniqueId. */
  getDefaultEntityJSON(content?: JsonObject): JsonObject {
    const user = this.user;
    const displayName = user?.get('owner.user.displayName');
    const userId = user?.uniqueId;
    return {
      ...(isJsonObject(content) ? cloneDeep(content) : {}),
      createdBy: {
        displayName: displayName ?? DEFAULT_CREATOR_NAME,
        entityId: userId ?? UNKNOWN_USER_ID,
      },
      mixins: { active: [], inactive: [] },
      status: { progress: { message: 'Uploading', percent: 0 }, state: EntityStatus.New },
      uniqueId: uuidv4(),
    };
  }

  // ---- reads -----------------------------------------------------------------------------------

  override async findRecord(id: string): Promise<Entity | undefined> {
    const record = await super.findRecord(id);
    if (record) {
      this.addEntityToStore(record);
      this.serializeStore();
    }
    return record;
  }

  override findRecords(ids: string[], options?: FindRecordsOptions & { shouldMaterialize?: true }): Promise<Entity[]>;
  override findRecords(ids: string[], options: FindRecordsOptions & { shouldMaterialize: false }): Promise<JsonObject[]>;
  override findRecords(ids: string[], options?: FindRecordsOptions): Promise<Entity[] | JsonObject[]>;
  override async findRecords(ids: string[], options: FindRecordsOptions = {}): Promise<Entity[] | JsonObject[]> {
    const list = await super.findRecords(ids, options);
    this.addEntitiesToStore((list as RecordOrJson[]).filter(isRecord));
    this.serializeStore();
    return list;
  }

  private async isConnected(): Promise<boolean> {
    return isOnline(await Network.fetch());
  }

  /** Online the service's copy, offline the held one; nothing on any failure. */
  async fetchOrGetRecord(id: string): Promise<Entity | undefined> {
    try {
      return (await this.isConnected()) ? await this.findRecord(id) : this.getRecord(id);
    } catch {
      return undefined;
    }
  }

  async fetchOrGetRecords(ids: string[]): Promise<Array<Entity | undefined> | undefined> {
    try {
      return (await this.isConnected()) ? await this.findRecords(ids) : this.getRecords(ids);
    } catch {
      return undefined;
    }
  }

  /**
   * The base query with leaves as nodes {data: record}; the records go to the
   * device cache. With `markAccessTimes` every leaf record gets the current
   * trusted time as its last access time.
   */
  override queryRecords(body: Partial<QueryBody> | JsonObject, markAccessTimes = false): CancellablePromise<QueryResult<Entity>> {
    const base = super.queryRecords(body);
    const chain = base.then(async (result) => {
      if (markAccessTimes) {
        let time: number;
        try {
          time = (await TrueTime.now()).getTime();
        } catch {
          time = Date.now();
        }
        this.refreshAccessTimes(result, time);
      }
      this.serializeStore();
      return result;
    });
    return makeCancellablePromise(chain, () => base.cancel());
  }

  refreshAccessTimes(result: QueryResult<Entity> | { children?: unknown }, time: number): void {
    const walk = (children: unknown) => {
      if (!Array.isArray(children)) return;
      for (const node of children as QueryResultNode<unknown>[]) {
        if (!node || typeof node !== 'object') continue;
        if (isGroupNode(node)) walk(node.children);
        else if (isRecord(node.data)) node.data.markAccessTime(time);
      }
    };
    walk(result?.children);
  }

  /** A live collection of the query over this store, read by the options' fetch policy. */
  getCollection(query: Query, options: FilteredCollectionOptions = {}): FilteredCollection<Entity> {
    return new FilteredCollection<Entity>(this, query, options);
  }

  /** Records over the JSON, with the schemas they name resolved first. */
  async putRecords(list: JsonObject[], cache = true): Promise<Entity[]> {
    await this.resolveMixins(list);
    return this.materializeRecords(list, cache);
  }

  getEntity(id: string, sources: EntitySource[] = [EntitySource.REMOTE, EntitySource.LOCAL]): Promise<Entity | undefined> {
    return this.getEntities([id], sources).then((list) => list[0]);
  }

  /** Records by id, source by source: by default the service when online, then memory. */
  getEntities(ids: string[], sources: EntitySource[] = [EntitySource.REMOTE, EntitySource.LOCAL]): Promise<Entity[]> {
    return this.readBySource<Entity>(ids, sources, async (list) => this.findRecords(list));
  }

  /** Schemas by URI, source by source: by default memory, then the service (as its raw JSON). */
  getEntitySchemas(uris: string[], sources: EntitySource[] = [EntitySource.LOCAL, EntitySource.REMOTE]): Promise<RecordOrJson[]> {
    return this.readBySource<RecordOrJson>(uris, sources, async (list) => {
      const answer = await this.fetchSchemaJson(list);
      return Array.isArray(answer) ? answer.filter(isJsonObject) : [];
    });
  }

  private async readBySource<T extends RecordOrJson>(
    keys: string[],
    sources: EntitySource[],
    remote: (keys: string[]) => Promise<T[]>,
  ): Promise<T[]> {
    const wanted = Array.isArray(keys) ? keys : [];
    const result = new Map<string, T>();
    if (wanted.length === 0) return [];
    for (const source of sources ?? []) {
      let entries: T[];
      try {
        if (source === EntitySource.LOCAL) entries = this.getRecords(wanted).filter(Boolean) as T[];
        else if (source === EntitySource.REMOTE) entries = (await this.isConnected()) ? (await remote(wanted)).filter(Boolean) : [];
        else continue;
      } catch {
        continue;
      }
      for (const entry of entries) {
        const id = uniqueIdOf(entry);
        if (id && !result.has(id)) result.set(id, entry);
      }
      if (entries.length >= wanted.length) break;
    }
    return Array.from(result.values());
  }

  /**
   * Evicts the local records the service no longer returns. Records with
   * content the service may not have ("pending", "new", "error", or edited
   * since their last save) stay in memory and in the device cache.
   */
  async removeDifference(local: RecordOrJson[], remote: RecordOrJson[]): Promise<void> {
    const remoteIds = new Set((remote ?? []).map(uniqueIdOf).filter(Boolean));
    const ids: string[] = [];
    for (const record of local ?? []) {
      if (!record) continue;
      const id = uniqueIdOf(record);
      if (!id || remoteIds.has(id) || this.hasUnsentContent(record)) continue;
      const held = this.identityMap.get(id);
      if (held && held !== record && this.hasUnsentContent(held)) continue;
      ids.push(id);
    }
    for (const id of ids) {
      this.identityMap.delete(id);
      this.entitiesPendingStore.delete(id);
    }
    if (ids.length > 0) await this.cache.delete(this.tag, ids);
  }

  private hasUnsentContent(record: RecordOrJson): boolean {
    const state = isRecord(record) ? record.get('status.state') : record.status?.state;
    if (state === EntityStatus.Pending || state === EntityStatus.New || state === EntityStatus.Error) return true;
    return isRecord(record) && record.isDirty;
  }

  // ---- the device cache: writes ----------------------------------------------------------------

  override cacheRecord(record: Entity): void {
    super.cacheRecord(record);
    this.addEntityToStore(record);
  }

  override cacheRecords(records: Entity[]): void {
    for (const record of records ?? []) this.cacheRecord(record);
    this.serializeStore();
  }

  /** Queues the record for the device cache; only records with content, a status and a uniqueId qualify. */
  addEntityToStore(record: Entity): void {
    if (!isRecord(record)) return;
    const id = record.uniqueId;
    if (typeof id !== 'string' || id === '') return;
    if (isEmpty(record.content)) return;
    const state = record.get('status.state');
    if (state === undefined || state === null || state === '') return;
    this.entitiesPendingStore.set(id, record);
  }

  addEntitiesToStore(records: Entity[]): void {
    for (const record of records ?? []) this.addEntityToStore(record);
  }

  /** Schedules a flush: 5,000 ms after the last call. */
  serializeStore(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.writeQueuedBatches();
    }, CACHE_WRITE_DEBOUNCE_MS);
  }

  /**
   * Writes the queue 40 records at a time, each batch once the interface is
   * idle, 500 ms apart. A batch whose write fails goes back to the front of
   * the queue for the next flush.
   */
  private async writeQueuedBatches(): Promise<void> {
    // A flush already under way takes what is queued meanwhile.
    if (this.flushRunning) return;
    this.flushRunning = true;
    const generation = this.cacheGeneration;
    try {
      while (this.entitiesPendingStore.size > 0 && generation === this.cacheGeneration) {
        const batch = this.takeQueued(CACHE_BATCH_SIZE);
        await afterInteractions();
        if (generation !== this.cacheGeneration) return;
        try {
          await this.persist(batch);
        } catch {
          this.requeue(batch, generation);
          return;
        }
        await delay(CACHE_BATCH_INTERVAL_MS);
      }
    } finally {
      this.flushRunning = false;
    }
  }

  private takeQueued(count: number): Entity[] {
    const batch: Entity[] = [];
    for (const [id, record] of this.entitiesPendingStore) {
      if (batch.length >= count) break;
      batch.push(record);
      this.entitiesPendingStore.delete(id);
    }
    return batch;
  }

  /** Puts records whose write failed back at the front of the queue (unless the cache was cleared since). */
  private requeue(records: Entity[], generation: number): void {
    if (generation !== this.cacheGeneration) return;
    const rest = Array.from(this.entitiesPendingStore.entries());
    this.entitiesPendingStore.clear();
    for (const record of records) {
      const id = record.uniqueId;
      if (id) this.entitiesPendingStore.set(id, record);
    }
    for (const [id, record] of rest) this.entitiesPendingStore.set(id, record);
  }

  /** Writes one row per record. */
  persist(records: Entity[]): Promise<void> {
    let rows: CacheRow[];
    try {
      rows = records.map((record) => this.toRow(record));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.cache.insert(this.tag, rows);
  }

  protected toRow(record: Entity): CacheRow {
    if (!record._metadata || typeof record._metadata !== 'object') record._metadata = {};
    const metadata = record._metadata;
    // Every write of a record is a new local revision: a later read of the cache tells its own rows from newer ones.
    metadata._revision = revisionOf(metadata) + 1;
    const row: CacheRow = {
      id: record.uniqueId,
      content: JSON.stringify(record.content),
      metadata: metadata && typeof metadata === 'object' ? JSON.stringify(metadata) : '{}',
      status: String(record.get('status.state')),
    };
    const accessed = metadata?.last_access_time;
    if (typeof accessed === 'number' && Number.isFinite(accessed)) row.last_access_time = accessed;
    return row;
  }

  /** Writes everything queued at once, in one write, without waiting for its outcome. */
  flushToCache(): void {
    const records = Array.from(this.entitiesPendingStore.values());
    this.entitiesPendingStore.clear();
    if (records.length === 0) return;
    const generation = this.cacheGeneration;
    this.persist(records).catch(() => this.requeue(records, generation));
  }

  // ---- the device cache: reads -----------------------------------------------------------------

  /**
   * Applies the rows written since `since`. A record already held takes a
   * row only when the row is a newer local revision than the record (written
   * by another part of the app), never its own older write, and never over
   * unsaved edits; other rows become records with the row's metadata. The
   * service copy of a record read from a row is the one the row's metadata
   * keeps, never the row's content. Any failure is logged as "CacheInitFail"
   * and clears memory and the device cache. Never rejects.
   */
  async deserializeStore(since = 0): Promise<void> {
    if (this.syncInProgress && this.lastSyncTime === since) return;
    this.syncsRunning += 1;
    const generation = this.cacheGeneration;
    try {
      const rows = await this.cache.sync(this.tag, since);
      // Rows of a cache cleared while they were read are not brought back.
      if (generation !== this.cacheGeneration) return;
      this.applyRows(rows);
    } catch (error) {
      Analytics.log('CacheInitFail', { error: errorText(error) });
      try {
        await this.clearCache();
      } catch {
        // memory is empty; the rows stay until the next clearing
      }
    } finally {
      this.syncsRunning -= 1;
    }
  }

  private applyRows(rows: SyncedCacheRow[]): void {
    if (!Array.isArray(rows)) throw new Error('The record cache answered no rows');
    if (rows.length === 0) return;
    const last = rows[rows.length - 1]?.lastUpdateTime;
    if (typeof last === 'number' && Number.isFinite(last)) this.lastSyncTime = last;
    const staged: StagedRows = { content: new Map(), text: new Map(), metadata: new Map(), byUri: new Map(), building: new Set() };
    for (const row of rows) {
      const content = parseObject(row?.content);
      const id = uniqueIdOf(content);
      if (!id) continue;
      const held = this.identityMap.get(id);
      if (held) {
        this.adoptRow(held, content, parseObject(row?.metadata));
        continue;
      } else {
        staged.content.set(id, content);
        staged.text.set(id, row.content);
        const uri = contentIdOf(content);
        if (uri) staged.byUri.set(uri, id);
      }
      staged.metadata.set(id, row?.metadata);
    }
    this.staged = staged;
    try {
      for (const id of staged.content.keys()) this.buildStagedRecord(id);
    } finally {
      this.staged = undefined;
    }
  }

  /**
   * A held record and a row of it: the record takes the row when the row is
   * a later revision than the record's own, or (a row from a writer that
   * keeps no revisions) when the row's content is newer by `modifiedDate`.
   * The record keeps its metadata.
   */
  private adoptRow(record: Entity, content: JsonObject, metadata: JsonObject): void {
    if (record.isDirty) return;
    const rowRevision = revisionOf(metadata);
    const newer = rowRevision > 0 ? rowRevision > revisionOf(record._metadata) : isEarlier(record.get('modifiedDate'), content.modifiedDate);
    if (!newer) return;
    const remote = metadata._remote;
    record.setContent(content);
    record.setPrevContent(content);
    if (isJsonObject(remote)) {
      record.setOrigContent(remote);
      record._metadata._remote = record.origContent;
    }
    if (rowRevision > 0) record._metadata._revision = rowRevision;
    super.cacheRecord(record);
    record.emit(RECORD_CHANGED, record);
  }

  /**
   * Makes the record of a staged row and enters it. Records look their
   * schemas up while they are made; a schema still staged is made first.
   */
  private buildStagedRecord(id: string): Entity | undefined {
    const staged = this.staged;
    const held = this.identityMap.get(id);
    if (held || !staged) return held;
    const content = staged.content.get(id);
    if (!content || staged.building.has(id)) return undefined;
    staged.building.add(id);
    try {
      const record = new Entity(content, this.api, staged.text.get(id));
      // The metadata and the service copy it keeps (a record the service never sent has none) are read on first use.
      record.setCacheMetadata(staged.metadata.get(id));
      super.cacheRecord(record);
      return record;
    } finally {
      staged.building.delete(id);
    }
  }

  // ---- saving ----------------------------------------------------------------------------------

  /**
   * Saves through the upload queue, or directly when `useOfflineQueue` is
   * false (the signed-in user's own record, a new organization's firm, this
   * installation's device record).
   */
  override saveRecord(record: Entity, options: SaveProps = {}, method?: RequestMethodValue | string, patch?: JsonPatchOperation[]): Promise<Entity> {
    let request: SaveRequest;
    try {
      request = this.normalizeRequest(record, options ?? {}, method || RequestMethod.PUT, patch);
    } catch (error) {
      return Promise.reject(error);
    }
    return options?.useOfflineQueue === false ? this.saveRecordNow(request) : this.saveRecordOfflineQueue(request);
  }

  /** The base request with an absolute URL: `HOST` goes in front of a URL that does not contain it. */
  override normalizeRequest(
    record: Entity,
    options: SaveProps = {},
    method: RequestMethodValue | string = RequestMethod.PUT,
    patch?: JsonPatchOperation[],
  ): SaveRequest {
    const request = super.normalizeRequest(record, options, method, patch);
    const host = this.api.HOST;
    if (!request.url.includes(host)) request.url = host + request.url;
    return request;
  }

  /**
   * The record's files still to be uploaded, by value path: a file stays
   * unless the content at its path holds an entry with the same uniqueId
   * whose `uri` starts with "http" (its uploaded copy). Every path stays, even
   * with an empty list. Copies; the record's own list is not changed.
   */
  normalizeAttachmentFiles(request: SaveRequest): UploadFiles {
    const record = request.record;
    const out: UploadFiles = {};
    for (const [path, files] of Object.entries(record?.multipartFiles ?? {})) {
      const here = record.get(path);
      const entries: unknown[] = Array.isArray(here) ? here : here && typeof here === 'object' ? [here] : [];
      const uploaded = new Set<string>();
      for (const entry of entries) {
        const { uniqueId, uri } = (entry ?? {}) as AttachmentFileLike;
        if (typeof uniqueId === 'string' && typeof uri === 'string' && uri.startsWith('http')) uploaded.add(uniqueId);
      }
      const left = (Array.isArray(files) ? files : []).filter((file) => !(typeof file?.uniqueId === 'string' && uploaded.has(file.uniqueId)));
      out[path] = cloneDeep(left) as UploadFiles[string];
    }
    return out;
  }

  /**
   * One direct multipart request with the part "entity" and no files. On
   * success the record goes to the device cache; its status is left alone.
   */
  async saveRecordNow(request: SaveRequest): Promise<Entity> {
    try {
      const form = new FormData();
      form.append('entity', JSON.stringify(request.body));
      await this.api.sendMultipartRequest(request.method, request.url, form);
    } catch (error) {
      Analytics.log('Save_Record_Now_Failed', { error: errorText(error), entityId: request.entityId });
      throw error;
    }
    this.addEntityToStore(request.record);
    this.serializeStore();
    return request.record;
  }

  /**
   * Hands the save to the upload queue. A new record becomes "pending" once
   * the queue has taken the job (`RECORD_PENDING` on the store and the
   * record); an existing one announces `RECORD_CHANGED` on itself.
   */
  async saveRecordOfflineQueue(request: SaveRequest): Promise<Entity> {
    const record = request.record;
    try {
      await this.sendRecord(request);
    } catch (error) {
      if (request.isNew) Analytics.log('Save_Record_Offline_Queue_Failed', { error: errorText(error), entityId: request.entityId });
      throw error;
    }
    // A success that came in meanwhile has already given the record the service's state.
    if (request.isNew && record.get('status.state') === EntityStatus.New) record.commit('status.state', EntityStatus.Pending);
    await this.writeNow(record);
    if (request.isNew) {
      this.emit(RECORD_PENDING, record);
      record.emit(RECORD_PENDING, record);
    } else {
      record.emit(RECORD_CHANGED, record);
    }
    return record;
  }

  /**
   * One job for the queue; once it is taken, the record notes the job as its
   * latest save and goes to the device cache.
   */
  async sendRecord(request: SaveRequest): Promise<void> {
    const files = this.normalizeAttachmentFiles(request);
    const id = request.entityId;
    const heldBefore = id ? this.identityMap.get(id) : undefined;
    // The queue's events find the record here.
    if (id) this.identityMap.set(id, request.record);
    this.retryReleases();
    let taskId: string;
    try {
      taskId = await this.sendMultipartRequest(request, files);
    } catch (error) {
      // A record the queue never took is not the store's: the map holds what it held before.
      if (id && this.identityMap.get(id) === request.record) {
        if (heldBefore) this.identityMap.set(id, heldBefore);
        else this.identityMap.delete(id);
      }
      throw error;
    }
    if (typeof taskId === 'string' && taskId !== '') request.record._metadata.lastSaveTaskId = taskId;
    this.addEntityToStore(request.record);
    this.serializeStore();
  }

  /**
   * Writes the record's row now rather than with the next flush: a record the
   * queue holds a job for must be on the device before anything can end that
   * job. A failed write leaves the record queued for the next flush.
   */
  private async writeNow(record: Entity): Promise<void> {
    const id = record.uniqueId;
    if (id && this.entitiesPendingStore.get(id) === record) this.entitiesPendingStore.delete(id);
    const generation = this.cacheGeneration;
    try {
      await this.persist([record]);
    } catch (error) {
      Analytics.log('Cache_Write_Failed', { error: errorText(error), entityId: id });
      if (generation === this.cacheGeneration) {
        this.addEntityToStore(record);
        this.serializeStore();
      }
    }
  }

  /** Reads the token and calls the queue; the token goes only with a URL of the service itself. */
  async sendMultipartRequest(request: SaveRequest, files: UploadFiles): Promise<string> {
    const token = await this.api.getAuthToken();
    const ownOrigin = isOnServiceOrigin(request.url, this.api.HOST);
    return TaskQueue.sendMultipartRequest(
      request.method,
      ownOrigin ? token : null,
      request.url,
      request.entityId,
      { entity: JSON.stringify(request.body) },
      files,
      request.dependencies ?? [],
      '',
    );
  }

  // ---- the upload queue's events ---------------------------------------------------------------

  private heldFor(event: unknown): Entity | undefined {
    const id = isJsonObject(event) ? event.entityId : undefined;
    return typeof id === 'string' ? this.identityMap.get(id) : undefined;
  }

  /** The record's `status.progress.percent` (throttled by `progressWindow`). */
  protected handleUploadProgress(event: UploadProgressEvent): void {
    const record = this.heldFor(event);
    if (!record || typeof event.progress !== 'number') return;
    record.commit('status.progress.percent', event.progress);
    record.emit(RECORD_CHANGED, record);
  }

  /**
   * The service's answer becomes the record's service copy. It replaces the
   * content only when nothing changed since that save was queued: the job is
   * the record's latest save, the record has no unsaved edits and is not
   * newer by `modifiedDate`. Otherwise the record takes only the answer's
   * bookkeeping (status, dates, creator, permissions) and keeps the user's content. A
   * record that was "pending" or "new" is announced once it is idle (or the
   * wait for that has failed).
   */
  protected handleUploadSuccess(event: UploadSuccessEvent): void {
    const record = this.heldFor(event);
    if (!record) return;
    this.progressWindow.drop(event.entityId);
    const state = record.get('status.state');
    const wasUnsent = state === EntityStatus.Pending || state === EntityStatus.New;
    const data = event.data;
    if (isJsonObject(data)) {
      // Parsed JSON: three independent copies from one text are cheaper than three deep clones.
      const text = JSON.stringify(data);
      const mine = record.get('modifiedDate');
      const latest = record._metadata.lastSaveTaskId;
      const laterSave = typeof latest === 'string' && typeof event.taskId === 'string' && latest !== event.taskId;
      const newer = mine !== undefined && mine !== null && isEarlier(data.modifiedDate, mine);
      if (!laterSave && !newer && !record.isDirty) {
        record.setContent(JSON.parse(text));
        record.prevContent = JSON.parse(text);
      } else if (!newer) {
        for (const key of SERVICE_BOOKKEEPING_KEYS) {
          if (Object.prototype.hasOwnProperty.call(data, key)) record.commit([key], JSON.parse(JSON.stringify(data[key])));
        }
      }
      record.origContent = JSON.parse(text);
      record._metadata._remote = record.origContent;
    }
    // The device cache must not keep the row of the save as "pending".
    this.addEntityToStore(record);
    this.serializeStore();
    const announce = () => {
      this.emit(RECORD_CHANGED, record);
      record.emit(RECORD_CHANGED, record);
    };
    if (!wasUnsent) {
      announce();
      return;
    }
    const wait = record.waitUntilIdle();
    this.idleWaits.add(wait);
    const done = () => {
      this.idleWaits.delete(wait);
      announce();
    };
    wait.then(done, done);
  }

  /**
   * 410: the record was deleted on the service; the user is told. A conflict
   * of a save that a newer one superseded changes nothing. Any other
   * conflict: the record is reloaded quietly and its new content goes to the
   * device cache.
   */
  protected handleUploadConflict(event: UploadStatusEvent): void {
    this.releaseDependents(event);
    // A newer save of the record was applied first: this one is moot, and the record is fine.
    if (event.superseded === true) return;
    const record = this.heldFor(event);
    if (!record) return;
    const wasUnsent = this.giveUp(record, event);
    if (event.statusCode === 410) {
      if (wasUnsent) this.keepAsFailed(record);
      showMessage(UPLOAD_MESSAGES.deleted);
      return;
    }
    record.reload().then(
      () => {
        // Still unsent: the service has no copy to show instead.
        if (wasUnsent && this.isUnsent(record)) this.keepAsFailed(record);
        else {
          this.addEntityToStore(record);
          this.serializeStore();
        }
      },
      () => {
        if (wasUnsent) this.keepAsFailed(record);
      },
    );
  }

  /** The queue gave the job up: the record leaves memory and the user is told. */
  protected handleUploadFailure(event: UploadStatusEvent): void {
    this.releaseDependents(event);
    const record = this.heldFor(event);
    if (!record) return;
    if (this.giveUp(record, event)) this.keepAsFailed(record);
    showMessage(UPLOAD_MESSAGES.failed(event.statusCode));
  }

  /** Takes the record out of memory and announces it; answers whether it had never reached the service. */
  private giveUp(record: Entity, event: UploadStatusEvent): boolean {
    const wasUnsent = this.isUnsent(record);
    this.progressWindow.drop(event.entityId);
    this.identityMap.delete(event.entityId);
    this.emit(RECORD_DELETED, record);
    return wasUnsent;
  }

  private isUnsent(record: Entity): boolean {
    const state = record.get('status.state');
    return state === EntityStatus.Pending || state === EntityStatus.New;
  }

  /**
   * Jobs waiting for the record's job would otherwise wait for good. A
   * release the queue could not take (it was shutting down) is tried again
   * with the next job handed over or the next start.
   */
  private releaseDependents(event: UploadStatusEvent): void {
    const id = isJsonObject(event) ? event.entityId : undefined;
    if (typeof id !== 'string' || id === '') return;
    this.release(id);
  }

  private release(id: string): void {
    this.unreleased.delete(id);
    TaskQueue.deleteDependenciesFor(id).catch(() => this.unreleased.add(id));
  }

  private retryReleases(): void {
    for (const id of Array.from(this.unreleased)) this.release(id);
  }

  /**
   * A record the service never took keeps its device-cache row, with status
   * "error" and its content otherwise intact, so that the next start shows it
   * as failed rather than as pending with no job behind it. The row is
   * written at once.
   */
  private keepAsFailed(record: Entity): void {
    record.commit('status.state', EntityStatus.Error);
    void this.writeNow(record);
  }

  // ---- the last uploaded document --------------------------------------------------------------

  setLastUploadedDocument(record: Entity): void {
    let text: string;
    try {
      text = JSON.stringify(record?.content ?? {});
    } catch {
      return;
    }
    this.api.persistentStorageSetItem(LAST_UPLOADED_DOCUMENT, text).catch(() => undefined);
  }

  async getLastUploadedDocument(): Promise<JsonObject> {
    try {
      return parseObject(await this.api.persistentStorageGetItem(LAST_UPLOADED_DOCUMENT));
    } catch {
      return {};
    }
  }
}
