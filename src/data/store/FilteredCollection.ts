import type { CancellablePromise } from '../../platform/framework/cancellable';
import { isOnline, Network } from '../../platform/network';
import type { Entity } from '../entity/Entity';
import { AbstractCollection, asResult, COLLECTION_CHANGED, COLLECTION_ERROR, LoadRun, recordIdOf, recordOfEntry } from './Collection';
import { LocalAdapter } from './LocalAdapter';
import type { Query } from './Query';
import type { FetchPolicy, FilteredCollectionStore, QueryBody, QueryFilter, QueryResult, QueryResultNode } from './types';

export const FetchPolicies = Object.freeze({
  CACHE_ONLY: 'cache-only',
  NETWORK_ONLY: 'network-only',
  CACHE_AND_NETWORK: 'cache-and-network',
} as const satisfies Record<string, FetchPolicy>);

/** The policy a filtered collection follows when it is given none (or one it does not know). */
export const DEFAULT_FETCH_POLICY: FetchPolicy = FetchPolicies.CACHE_AND_NETWORK;

export interface FilteredCollectionOptions {
  fetchPolicy?: FetchPolicy;
  /** Further filters applied only to reads from memory. */
  localFilters?: QueryFilter[];
}

const POLICIES: readonly string[] = Object.values(FetchPolicies);

/**
 * The live result of a query over the mobile store, read by a fetch policy:
 * from memory ("cache-only"), from the service ("network-only"), or from
 * memory at once and then from the service when online ("cache-and-network"),
 * which also evicts the cached records that match locally but that the
 * service's first page no longer holds (never "pending" or "new" ones).
 *
 * It starts loading when made; the first answer is announced after the call
 * that made it has returned. Failures are announced as `COLLECTION_ERROR`;
 * the content stays as it was.
 */
export class FilteredCollection<R = Entity> extends AbstractCollection<R, QueryResultNode<R>[]> {
  declare readonly store: FilteredCollectionStore<R>;
  declare readonly query: Query;
  readonly options: FilteredCollectionOptions;
  readonly localAdapter: LocalAdapter<R>;
  /** When on, service queries ask the store to mark the returned records' access times. */
  markEviction = false;
  /** The result's top-level children, with later pages appended. */
  content: QueryResultNode<R>[] = [];

  constructor(store: FilteredCollectionStore<R>, query: Query, options: FilteredCollectionOptions = {}) {
    super(store, query);
    this.options = options ?? {};
    this.localAdapter = new LocalAdapter<R>(store);
    this.subscribeToStore();
    switch (this.fetchPolicy) {
      case FetchPolicies.CACHE_ONLY:
        this.keep(this.queryLocalRecords());
        break;
      case FetchPolicies.NETWORK_ONLY:
        this.keep(this.find());
        break;
      default:
        this.find();
        this.keep(this.queryLocalRecords());
    }
  }

  get fetchPolicy(): FetchPolicy {
    const policy = this.options.fetchPolicy;
    return policy && POLICIES.includes(policy) ? policy : DEFAULT_FETCH_POLICY;
  }

  markEntitiesForEviction(flag = false): this {
    this.markEviction = flag;
    return this;
  }

  /** The records in memory that match the query and the local filters, as the collection's answer. */
  queryLocalRecords(): CancellablePromise<QueryResultNode<R>[] | undefined> {
    const generation = this.generation;
    const run = new LoadRun();
    this.isLoading = true;
    const chain = Promise.resolve()
      .then(() => this.localAnswer(this.firstPageBody()))
      .then(
        (answer) => this.takeAnswer(answer, generation, run),
        (error) => this.takeError(error, generation, run),
      );
    return this.cancellableLoad(chain, run, generation);
  }

  /**
   * The first page by the fetch policy. Overlapping finds both run; only the
   * newest one's answer is taken. Resolves with the content, or with nothing
   * after a failure.
   */
  find(): CancellablePromise<QueryResultNode<R>[] | undefined> {
    const generation = ++this.generation;
    const run = new LoadRun();
    const policy = this.fetchPolicy;
    this.isLoading = true;
    const chain = Promise.resolve()
      .then(async (): Promise<QueryResult<R> | undefined> => {
        const body = this.firstPageBody();
        if (policy === FetchPolicies.CACHE_ONLY) return this.localAnswer(body);
        // A collection disposed before its request goes out sends none.
        if (this.disposed) return undefined;
        if (policy === FetchPolicies.NETWORK_ONLY) return asResult<R>(await run.track(this.store.queryRecords(body, this.markEviction)));
        const online = await this.isConnected();
        const local = this.localAnswer(body);
        if (!online || run.cancelled || this.disposed) return local;
        const remote = asResult<R>(await run.track(this.store.queryRecords(body, this.markEviction)));
        if (!run.cancelled && generation === this.generation) await this.evict(local, remote);
        return remote;
      })
      .then(
        (answer) => this.takeAnswer(answer, generation, run),
        (error) => this.takeError(error, generation, run),
      );
    return this.cancellableLoad(chain, run, generation);
  }

  /**
   * The service's next page (whatever the fetch policy), appended to the
   * content. While loading, or when every row is loaded, resolves with the
   * content at once. A failure is announced and leaves the content as it was.
   */
  next(): CancellablePromise<QueryResultNode<R>[] | undefined> {
    if (this.isLoading || !this.hasNext()) return this.resolved(this.content);
    const generation = this.generation;
    const run = new LoadRun();
    const offset = this.content.length;
    this.isLoading = true;
    const chain = Promise.resolve()
      .then(async () => asResult<R>(await run.track(this.store.queryRecords(this.query.setOffset(offset).build(), this.markEviction))))
      .then(
        (page) => {
          if (!this.isCurrent(generation, run)) return this.content;
          this.result = page;
          this.content.push(...page.children);
          this.isLoading = false;
          this.emit(COLLECTION_CHANGED, this.content);
          return this.content;
        },
        (error) => {
          if (!this.isCurrent(generation, run)) return this.content;
          this.isLoading = false;
          this.emit(COLLECTION_ERROR, error);
          return this.content;
        },
      );
    return this.cancellableLoad(chain, run, generation);
  }

  hasNext(): boolean {
    if (!this.result) return false;
    const total = this.result.metadata?.totalChildrenCount;
    return typeof total === 'number' && this.content.length < total;
  }

  /** The held record with the record's uniqueId, on any page loaded. */
  findByUniqueId(record: unknown): R | undefined {
    const id = recordIdOf(recordOfEntry(record));
    if (!id) return undefined;
    return this.flatten({ children: this.content }, 'data').find((held) => recordIdOf(held) === id) as R | undefined;
  }

  private firstPageBody(): QueryBody {
    return this.query.setOffset(0).build();
  }

  private localAnswer(body: QueryBody): QueryResult<R> {
    return this.localAdapter.queryRecords(body, this.options);
  }

  private async isConnected(): Promise<boolean> {
    try {
      return isOnline(await Network.fetch());
    } catch {
      return false;
    }
  }

  /**
   * Evicts what matches locally but is not on the service's page. The page is
   * used even when the device cache could not drop the rows: memory has
   * already let them go, and the next eviction tries again.
   */
  private async evict(local: QueryResult<R>, remote: QueryResult<R>): Promise<void> {
    try {
      await this.store.removeDifference(this.flatten(local, 'data') as R[], this.flatten(remote, 'data') as R[]);
    } catch {
      // the rows stay on the device until the next eviction
    }
  }

  private isCurrent(generation: number, run: LoadRun): boolean {
    return !run.cancelled && !this.disposed && generation === this.generation;
  }

  private takeAnswer(answer: QueryResult<R> | undefined, generation: number, run: LoadRun): QueryResultNode<R>[] | undefined {
    if (!this.isCurrent(generation, run)) return this.content;
    const result = asResult<R>(answer);
    this.result = result;
    this.content = result.children;
    this.isLoading = false;
    this.emit(COLLECTION_CHANGED, this.content);
    return this.content;
  }

  private takeError(error: unknown, generation: number, run: LoadRun): QueryResultNode<R>[] | undefined {
    if (!this.isCurrent(generation, run)) return this.content;
    this.isLoading = false;
    this.emit(COLLECTION_ERROR, error);
    return undefined;
  }

  protected holds(record: unknown): boolean {
    return this.findByUniqueId(record) !== undefined;
  }

  protected handleRecordPending(record: unknown): void {
    if (this.passesLocalFilter(record)) this.reloadInBackground();
  }

  protected handleRecordCreated(record: unknown): void {
    this.reactToChange(record);
  }

  protected handleRecordChanged(record: unknown): void {
    this.reactToChange(record);
  }

  protected handleRecordDeleted(record: unknown): void {
    if (this.holds(record)) this.reloadInBackground();
  }

  protected handleReloadCollection(): void {}
}
