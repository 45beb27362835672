import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { EventEmitter, type EventSubscription, type Listener } from '../../platform/framework/EventEmitter';
import { isGroupNode } from '../../platform/framework/resultTree';
import type { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_CREATED, RECORD_DELETED, RECORD_PENDING, RELOAD_COLLECTION } from '../entity/events';
import type { CancellableRequest, CollectionApi, CollectionQuery, CollectionStore, QueryBody, QueryResult, QueryResultNode } from './types';

/** Emitted with the collection's content whenever it has a new answer (or a held record changed in place). */
export const COLLECTION_CHANGED = 'COLLECTION_CHANGED';
/** Emitted with the error of a failed load. */
export const COLLECTION_ERROR = 'COLLECTION_ERROR';
/** A service-paged collection reloads this long after a record it holds was deleted. */
export const DELETED_RELOAD_DELAY_MS = 1000;

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record of a list entry: a leaf node {data: record} or the record itself. */
export function recordOfEntry(entry: unknown): unknown {
  if (!isObject(entry)) return undefined;
  if (typeof entry.get === 'function') return entry;
  return isObject(entry.data) ? entry.data : entry;
}

/** The uniqueId of a record (or of its JSON). */
export function recordIdOf(record: unknown): string | undefined {
  if (!isObject(record)) return undefined;
  let id: unknown = record.uniqueId;
  if (id === undefined && typeof record.get === 'function') id = record.get('uniqueId');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The answer as a result tree: the answer itself when it has a list of
 * children, else a copy with an empty list (and empty metadata when it has none).
 */
export function asResult<R>(answer: unknown): QueryResult<R> {
  const given = isObject(answer) ? answer : {};
  if (Array.isArray(given.children) && isObject(given.metadata)) return given as QueryResult<R>;
  return {
    ...given,
    children: Array.isArray(given.children) ? given.children : [],
    metadata: isObject(given.metadata) ? given.metadata : {},
  } as QueryResult<R>;
}

/** One load of a collection: its request (to abort) and whether its owner dropped it. */
export class LoadRun {
  cancelled = false;
  private request: CancellableRequest<unknown> | undefined;

  track<T>(request: CancellableRequest<T>): CancellableRequest<T> {
    this.request = request;
    if (this.cancelled) request.cancel();
    return request;
  }

  cancel(): void {
    this.cancelled = true;
    this.request?.cancel();
  }
}

/**
 * What both kinds of collection share: the live result of one query over the
 * record store, its listeners, `reload`, `cancel`, `dispose` and the store
 * subscriptions.
 *
 * Every `find` starts a new generation; an answer (or failure) of a load begun
 * in an older generation is ignored, so an older page never overwrites a newer
 * one, and a `reload` whose `find` was overtaken announces nothing.
 */
export abstract class AbstractCollection<R = Entity, C = unknown> extends EventEmitter {
  static readonly COLLECTION_CHANGED = COLLECTION_CHANGED;
  static readonly COLLECTION_ERROR = COLLECTION_ERROR;

  readonly store: CollectionStore<R>;
  readonly query: CollectionQuery;
  isLoading = false;
  result: QueryResult<R> | undefined = undefined;
  abstract content: C;
  promise: CancellablePromise<unknown> | undefined = undefined;
  inboundSubs: EventSubscription[] = [];
  outboundSubs: EventSubscription[] = [];
  /** Grows with every `find`. */
  protected generation = 0;
  protected disposed = false;

  constructor(store: CollectionStore<R>, query: CollectionQuery) {
    super();
    if (!store || typeof store.queryRecords !== 'function' || typeof store.addListener !== 'function') {
      throw new Error('Collections need a record store that runs queries');
    }
    this.store = store;
    this.query = query;
  }

  abstract find(force?: boolean): CancellablePromise<C | undefined>;
  abstract next(): CancellablePromise<C | undefined>;
  abstract hasNext(): boolean;

  protected abstract handleRecordPending(record: unknown): void;
  protected abstract handleRecordCreated(record: unknown): void;
  protected abstract handleRecordChanged(record: unknown): void;
  protected abstract handleRecordDeleted(record: unknown): void;
  protected abstract handleReloadCollection(schemaId: unknown): void;

  addUpdateListener(fn: (content: C | undefined) => void): this {
    this.outboundSubs.push(this.addListener(COLLECTION_CHANGED, fn as Listener));
    return this;
  }

  addErrorListener(fn: (error: unknown) => void): this {
    this.outboundSubs.push(this.addListener(COLLECTION_ERROR, fn));
    return this;
  }

  /** `find`, then announces what it resolved with (unless a newer `find` overtook it). */
  reload(): CancellablePromise<C | undefined> {
    const find = this.find();
    const generation = this.generation;
    const chain = Promise.resolve(find).then((content) => {
      if (generation === this.generation && !this.disposed) this.emit(COLLECTION_CHANGED, content);
      return content;
    });
    return makeCancellablePromise(chain, () => find.cancel());
  }

  /** `result.metadata.totalEntityMatchCount` of the last answer. */
  get count(): number | undefined {
    const count = this.result?.metadata?.totalEntityMatchCount;
    return typeof count === 'number' ? count : undefined;
  }

  /** Drops the kept load: its answer neither changes the content nor is announced. */
  cancel(): this {
    if (this.promise) {
      this.isLoading = false;
      this.promise.cancel();
      this.promise = undefined;
    }
    return this;
  }

  /** Stops listening to the store and removes every listener of the collection. */
  dispose(): void {
    this.disposed = true;
    for (const sub of this.inboundSubs) sub.remove();
    this.inboundSubs = [];
    for (const sub of this.outboundSubs) sub.remove();
    this.outboundSubs = [];
    this.removeAllListeners();
  }

  subscribeToStore(): void {
    const on = (event: string, handler: (payload: unknown) => void) => {
      this.inboundSubs.push(
        this.store.addListener(event, (payload: unknown) => {
          if (this.disposed) return;
          // The store's emitter must never fail because of one of its collections.
          try {
            handler(payload);
          } catch (error) {
            this.emit(COLLECTION_ERROR, error);
          }
        }),
      );
    };
    on(RECORD_PENDING, (record) => this.handleRecordPending(record));
    on(RECORD_CREATED, (record) => this.handleRecordCreated(record));
    on(RECORD_CHANGED, (record) => this.handleRecordChanged(record));
    on(RECORD_DELETED, (record) => this.handleRecordDeleted(record));
    on(RELOAD_COLLECTION, (schemaId) => this.handleReloadCollection(schemaId));
  }

  /**
   * The result's leaves, depth first: each leaf node itself when `key` is
   * empty, else the leaf's field of that name; leaves where it is empty are skipped.
   */
  flatten(result: { children?: unknown } | null | undefined, key = ''): unknown[] {
    const leaves: unknown[] = [];
    const walk = (children: unknown) => {
      if (!Array.isArray(children)) return;
      for (const node of children as QueryResultNode<unknown>[]) {
        if (!node || typeof node !== 'object') continue;
        if (isGroupNode(node)) {
          walk(node.children);
          continue;
        }
        const value = key ? (node as unknown as Record<string, unknown>)[key] : node;
        if (value !== undefined && value !== null) leaves.push(value);
      }
    };
    walk(result?.children);
    return leaves;
  }

  /** Whether the record passes the query's own filters (not a collection's local-only ones). */
  protected passesLocalFilter(record: unknown): boolean {
    if (!isObject(record)) return false;
    try {
      return this.query.getLocalFilters().filter(record);
    } catch {
      return false;
    }
  }

  /** Whether the collection lists the record. */
  protected abstract holds(record: unknown): boolean;

  /**
   * A changed record that passes and is held: the held object has changed in
   * place, so the same content is announced again; one that starts or stops
   * belonging to the collection reloads it.
   */
  protected reactToChange(record: unknown): void {
    const passes = this.passesLocalFilter(record);
    const held = this.holds(record);
    if (passes && held) this.emit(COLLECTION_CHANGED, this.content);
    else if (passes || held) this.reloadInBackground();
  }

  protected reloadInBackground(): void {
    this.reload().catch((error) => {
      if (!this.disposed) this.emit(COLLECTION_ERROR, error);
    });
  }

  /** Keeps the load in `promise` until it settles, so that `cancel` reaches it. */
  protected keep<T>(promise: CancellablePromise<T>): CancellablePromise<T> {
    this.promise = promise;
    const forget = () => {
      if (this.promise === promise) this.promise = undefined;
    };
    promise.then(forget, forget);
    return promise;
  }

  protected resolved<T>(value: T): CancellablePromise<T> {
    return makeCancellablePromise(Promise.resolve(value));
  }

  /** A load's promise whose `cancel` also drops the load (and ends loading when it is the newest). */
  protected cancellableLoad<T>(chain: Promise<T>, run: LoadRun, generation: number): CancellablePromise<T> {
    return makeCancellablePromise(chain, () => {
      run.cancel();
      if (generation === this.generation) this.isLoading = false;
    });
  }
}

/**
 * A collection that pages on the service only (the entity-count formula
 * function, device record look-ups). Made by `Query.getCollection`; it
 * listens to the store from construction but loads nothing until asked. It
 * emits `COLLECTION_CHANGED` only from `reload` and for held records changed
 * in place.
 */
export class Collection<R = Entity> extends AbstractCollection<R, unknown> {
  content: unknown = [];
  /** The leaves of every page: leaf nodes with the query's `shouldStripMetadata`, else their records. */
  entities: unknown[] = [];
  lastChildrenIsEmpty = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(api: CollectionApi<R>, query: CollectionQuery) {
    super(api?.getStore?.() as CollectionStore<R>, query);
    this.subscribeToStore();
  }

  /**
   * The first page. Without force, while a load runs, resolves with nothing and
   * starts nothing; with force, the running load is cancelled first. Rejects on
   * failure, leaving the content as it was. Emits nothing.
   */
  find(force = false): CancellablePromise<unknown> {
    if (force) this.cancel();
    else if (this.isLoading) return this.resolved(undefined);
    const generation = ++this.generation;
    this.lastChildrenIsEmpty = false;
    this.isLoading = true;
    const run = new LoadRun();
    const chain = Promise.resolve()
      .then(() => (run.cancelled ? undefined : run.track(this.request(this.query.setOffset(0).build()))))
      .then(
        (answer) => {
          if (run.cancelled || generation !== this.generation) return this.content;
          const result = asResult<R>(answer);
          this.result = result;
          this.content = this.contentOf(answer, result);
          this.entities = this.leavesOf(result);
          this.isLoading = false;
          return this.content;
        },
        (error) => {
          if (generation === this.generation) this.isLoading = false;
          throw error;
        },
      );
    return this.keep(this.cancellableLoad(chain, run, generation));
  }

  /** The next page, appended; the content when loading or when there is none. Rejects on failure. */
  next(): CancellablePromise<unknown> {
    const result = this.result;
    if (this.isLoading || !result || !this.hasNext()) return this.resolved(this.content);
    const generation = this.generation;
    this.isLoading = true;
    const run = new LoadRun();
    const offset = Array.isArray(this.content) ? this.content.length : 0;
    const chain = Promise.resolve()
      .then(() => (run.cancelled ? undefined : run.track(this.request(this.query.setOffset(offset).build()))))
      .then(
        (answer) => {
          if (run.cancelled || generation !== this.generation) return this.content;
          const page = asResult<R>(answer);
          // The content may be `result.children` itself: copy it before the page joins the result.
          const previous = Array.isArray(this.content) ? [...this.content] : [];
          result.children.push(...page.children);
          const part = this.contentOf(answer, page);
          this.content = [...previous, ...(Array.isArray(part) ? part : [])];
          this.entities.push(...this.leavesOf(page));
          this.lastChildrenIsEmpty = page.children.length === 0;
          this.isLoading = false;
          return this.content;
        },
        (error) => {
          if (generation === this.generation) this.isLoading = false;
          throw error;
        },
      );
    return this.keep(this.cancellableLoad(chain, run, generation));
  }

  hasNext(): boolean {
    const result = this.result;
    if (!result) return false;
    const grouped = this.query.groups.length > 0;
    if (grouped && this.lastChildrenIsEmpty) return false;
    if (!Array.isArray(this.content)) return false;
    const length = this.content.length;
    const metadata = result.metadata ?? {};
    if (!grouped) return typeof metadata.totalEntityMatchCount === 'number' && length < metadata.totalEntityMatchCount;
    const total = metadata.totalChildrenCount;
    return typeof total === 'number' && total !== 0 && length < total;
  }

  /** The held entry (leaf node or record) of the record with the same uniqueId. */
  findByUniqueId(record: unknown): unknown {
    const id = recordIdOf(recordOfEntry(record));
    if (!id) return undefined;
    return this.entities.find((entry) => recordIdOf(recordOfEntry(entry)) === id);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  /** Records with leaves through `queryRecords`; without leaves the service's answer as it is. */
  private request(body: QueryBody): CancellableRequest<unknown> {
    if (this.query.shouldIncludeLeafEntities) return this.store.queryRecords(body, this.query.shouldStripMetadata);
    return this.store.queryInsight(body);
  }

  private contentOf(answer: unknown, result: QueryResult<R>): unknown {
    if (this.query.shouldIncludeLeafEntities) return result.children;
    return this.query.groups.length > 0 ? result.children : answer;
  }

  private leavesOf(result: QueryResult<R>): unknown[] {
    return this.flatten(result, this.query.shouldStripMetadata ? '' : 'data');
  }

  protected holds(record: unknown): boolean {
    return this.findByUniqueId(record) !== undefined;
  }

  protected handleRecordPending(record: unknown): void {
    if (this.passesLocalFilter(record)) this.reloadInBackground();
  }

  protected handleRecordCreated(record: unknown): void {
    this.handleRecordPending(record);
  }

  protected handleRecordChanged(record: unknown): void {
    this.reactToChange(record);
  }

  /** The service's queries may not know of the deletion at once: the reload waits a moment. */
  protected handleRecordDeleted(record: unknown): void {
    if (!this.holds(record)) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) this.reloadInBackground();
    }, DELETED_RELOAD_DELAY_MS);
    this.timers.add(timer);
  }

  protected handleReloadCollection(schemaId: unknown): void {
    const own = this.query.entityMetadata?.uniqueId;
    if (typeof schemaId === 'string' && schemaId !== '' && schemaId === own) this.reloadInBackground();
  }
}
