import { cloneDeep } from 'lodash-es';
import { isCancellable, type CancellablePromise } from '../../platform/framework/cancellable';
import { EventEmitter, type EventSubscription, type Listener } from '../../platform/framework/EventEmitter';
import type { GroupDefinition } from '../../platform/framework/Groupings';
import type { OrderDefinition } from '../../platform/framework/Orderings';
import { isGroupNode } from '../../platform/framework/resultTree';
import { Api, type ApiImpl } from '../api/Api';
import type { Entity } from '../entity/Entity';
import { TrueTime } from '../services/TrueTime';
import { COLLECTION_CHANGED, COLLECTION_ERROR, recordIdOf } from './Collection';
import { DEFAULT_FETCH_POLICY, FetchPolicies, type FilteredCollection } from './FilteredCollection';
import type { MobileStore } from './MobileStore';
import { Query } from './Query';
import type { FetchPolicy, QueryFilter, QueryMetadata, QueryResult, QueryResultNode } from './types';

/** The pending collection's filter: records waiting for upload. */
export const PENDING_FILTERS: readonly Readonly<QueryFilter>[] = Object.freeze([Object.freeze({ path: 'isPending', type: 'match', value: true })]);

/** The main collection's local filter: pending records show in the pending part only. */
export const MAIN_LOCAL_FILTERS: readonly Readonly<QueryFilter>[] = Object.freeze([
  Object.freeze({ path: 'isPending', type: 'match', value: false }),
]);

export interface EntityQueryOptions {
  /** The schema URI of the records listed (required). */
  entityType: string;
  computations?: Record<string, unknown>;
  filters?: QueryFilter[];
  groups?: GroupDefinition[];
  orders?: OrderDefinition[];
  metadata?: Partial<QueryMetadata>;
  fetchPolicy?: FetchPolicy;
}

/** What a view's query falls back to: no filters, newest first, 40 records a page. */
export const DEFAULT_QUERY_OPTIONS: Readonly<{
  filters: readonly QueryFilter[];
  orders: readonly Readonly<OrderDefinition>[];
  metadata: Readonly<Partial<QueryMetadata>>;
}> = Object.freeze({
  filters: Object.freeze([]) as readonly QueryFilter[],
  orders: Object.freeze([Object.freeze({ label: 'Posted Date', path: 'creationDate', type: 'descending' })]),
  metadata: Object.freeze({ size: 40 }),
});

export type DataSourceNode = QueryResultNode<Entity>;

/** The defaults overlaid with the given options key by key (a given key replaces the default whole), as copies. */
function overlayOptions(options: EntityQueryOptions): EntityQueryOptions {
  const merged: Record<string, unknown> = cloneDeep({ ...DEFAULT_QUERY_OPTIONS });
  for (const [key, value] of Object.entries(options ?? {})) {
    if (key === '__proto__' || value === undefined) continue;
    merged[key] = cloneDeep(value);
  }
  return merged as unknown as EntityQueryOptions;
}

/** The nodes without the leaves of records among `ids`, groups copied where they lose some. */
function withoutRecords(nodes: readonly DataSourceNode[], ids: ReadonlySet<string>): DataSourceNode[] {
  const kept: DataSourceNode[] = [];
  for (const node of nodes) {
    if (node && typeof node === 'object' && isGroupNode(node)) {
      const children = withoutRecords(node.children, ids);
      kept.push(children.length === node.children.length ? node : { ...node, children });
      continue;
    }
    const id = recordIdOf(node?.data);
    if (id === undefined || !ids.has(id)) kept.push(node);
  }
  return kept;
}

function leafIds(nodes: readonly DataSourceNode[], into: Set<string>): Set<string> {
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue;
    if (isGroupNode(node)) leafIds(node.children, into);
    else {
      const id = recordIdOf(node.data);
      if (id) into.add(id);
    }
  }
  return into;
}

/**
 * The list behind one query of a server view: the records of the type still
 * waiting for upload (from memory), then the view's query proper (from memory
 * and the service, by its fetch policy). It announces a new content whenever
 * either changes and keeps the trusted time of the main list's last change.
 */
export class EntityDataSource extends EventEmitter {
  readonly store: MobileStore;
  readonly entitySchema: Entity | undefined;
  readonly collection: FilteredCollection<Entity>;
  readonly pendingCollection: FilteredCollection<Entity>;
  /** The pending part followed by the main list; nothing before the first change of either. */
  content: DataSourceNode[] | undefined = undefined;
  /** Trusted time of the main list's last change; nothing before the first. */
  lastSyncTime: Date | undefined = undefined;
  /** The last `find` or `reload` of the main collection. */
  cancelable: CancellablePromise<unknown> | undefined = undefined;
  outboundSubs: EventSubscription[] = [];
  private readonly subsByListener = new Map<Listener, EventSubscription[]>();
  private disposed = false;

  /** @param api the REST client whose store holds the records (the app's one by default). */
  constructor(options: EntityQueryOptions, api: ApiImpl = Api) {
    super();
    const store = api.getStore() as MobileStore;
    if (!store || typeof store.getCollection !== 'function') throw new Error('Data sources need the mobile record store');
    this.store = store;
    const settings = overlayOptions(options);
    this.entitySchema = store.getRecord(settings.entityType);
    const query = new Query(api)
      .setEntityType(settings.entityType)
      .setComputations(settings.computations)
      .setFilters(settings.filters)
      .setGroups(settings.groups)
      .setOrders(settings.orders)
      .setMetadata(settings.metadata)
      .setShouldStripMetadata(false);
    const pendingQuery = query.clone().setFilters(cloneDeep(PENDING_FILTERS) as QueryFilter[]);
    this.collection = store
      .getCollection(query, { fetchPolicy: settings.fetchPolicy ?? DEFAULT_FETCH_POLICY, localFilters: cloneDeep(MAIN_LOCAL_FILTERS) as QueryFilter[] })
      .markEntitiesForEviction(true)
      .addUpdateListener(() => this.handleOnCollectionChange());
    this.pendingCollection = store
      .getCollection(pendingQuery, { fetchPolicy: FetchPolicies.CACHE_ONLY })
      .markEntitiesForEviction(true)
      .addUpdateListener(() => this.handleOnDataChanged());
  }

  get query(): Query {
    return this.collection.query;
  }

  get computations(): Record<string, unknown> {
    return this.query.computations;
  }

  get filters(): QueryFilter[] {
    return this.query.filters;
  }

  get groups(): GroupDefinition[] {
    return this.query.groups;
  }

  get orders(): OrderDefinition[] {
    return this.query.orders;
  }

  get metadata(): QueryMetadata {
    return this.query.metadata;
  }

  get count(): number | undefined {
    return this.collection.count;
  }

  get isLoading(): boolean {
    return this.collection.isLoading;
  }

  get result(): QueryResult<Entity> | undefined {
    return this.collection.result;
  }

  addUpdateListener(fn: (content: DataSourceNode[] | undefined) => void): this {
    this.track(fn, this.addListener(COLLECTION_CHANGED, fn as Listener));
    return this;
  }

  addErrorListener(fn: (error: unknown) => void): this {
    this.track(fn, this.addListener(COLLECTION_ERROR, fn));
    return this;
  }

  /** Detaches a listener given to `addUpdateListener` or `addErrorListener` (every time it was added). */
  removeListener(fn: Listener): this {
    const subs = this.subsByListener.get(fn);
    if (!subs) return this;
    this.subsByListener.delete(fn);
    for (const sub of subs) sub.remove();
    this.outboundSubs = this.outboundSubs.filter((sub) => !subs.includes(sub));
    return this;
  }

  private track(fn: Listener, sub: EventSubscription): void {
    this.outboundSubs.push(sub);
    const list = this.subsByListener.get(fn);
    if (list) list.push(sub);
    else this.subsByListener.set(fn, [sub]);
  }

  /** The main list's next page, then the whole content; settles normally, failures go to the error listeners. */
  next(): Promise<void> {
    return Promise.resolve()
      .then(() => this.collection.next())
      .then(() => this.handleOnCollectionChange())
      .catch((error) => this.emitError(error));
  }

  /** `next`, bound for end-of-list handlers. */
  readonly handleLoadNextPage = (): Promise<void> => this.next();

  hasNext(): boolean {
    return this.collection.hasNext();
  }

  /**
   * Both collections from their first page; once both have answered, the
   * trusted time and the whole content. Settles normally; failures go to the
   * error listeners.
   */
  update(): Promise<void> {
    return Promise.resolve()
      .then(() => Promise.all([this.collection.find(), this.pendingCollection.find()]))
      .then(() => this.handleOnCollectionChange())
      .catch((error) => this.emitError(error));
  }

  find(): CancellablePromise<unknown> {
    this.cancelable = this.collection.find();
    return this.cancelable;
  }

  reload(): CancellablePromise<unknown> {
    this.cancelable = this.collection.reload();
    return this.cancelable;
  }

  cancel(): void {
    if (isCancellable(this.cancelable)) this.cancelable.cancel();
  }

  emitUpdate(content: DataSourceNode[] | undefined): void {
    if (!this.disposed) this.emit(COLLECTION_CHANGED, content);
  }

  emitError(error: unknown): void {
    if (!this.disposed) this.emit(COLLECTION_ERROR, error);
  }

  /** The main list changed: the trusted time is read first, then the content rebuilt. */
  async handleOnCollectionChange(): Promise<void> {
    let time: Date;
    try {
      time = await TrueTime.now();
    } catch {
      time = new Date();
    }
    if (this.disposed) return;
    this.lastSyncTime = time;
    this.handleOnDataChanged();
  }

  /**
   * The pending part, then the main list. A record in both (its upload has
   * just finished and the pending part has not caught up yet) shows once, in
   * the pending part.
   */
  handleOnDataChanged(): void {
    if (this.disposed) return;
    const pending = Array.isArray(this.pendingCollection.content) ? this.pendingCollection.content : [];
    const main = Array.isArray(this.collection.content) ? this.collection.content : [];
    const ids = leafIds(pending, new Set());
    this.content = [...pending, ...(ids.size > 0 ? withoutRecords(main, ids) : main)];
    this.emitUpdate(this.content);
  }

  dispose(): void {
    this.disposed = true;
    this.collection.dispose();
    this.pendingCollection.dispose();
    for (const sub of this.outboundSubs) sub.remove();
    this.outboundSubs = [];
    this.subsByListener.clear();
    this.removeAllListeners();
  }
}
