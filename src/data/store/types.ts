import type { GroupDefinition } from '../../platform/framework/Groupings';
import type { OrderDefinition } from '../../platform/framework/Orderings';
import type { ResultGroup, ResultLeaf, ResultNode, ResultTree } from '../../platform/framework/resultTree';

/**
 * What local queries need of a record: its content read by dotted path (or
 * list of segments) through `get`, and, for the filters that walk the record
 * object itself, its registered content keys and getters such as `isPending`
 * as plain properties.
 */
export interface QueryRecord {
  readonly content?: unknown;
  readonly uniqueId?: string;
  get(path: string | readonly string[]): unknown;
}

/** The answer of a service query or a local query; leaves are {data: record}. */
export type QueryResult<R = QueryRecord> = ResultTree<R>;
export type QueryResultNode<R = QueryRecord> = ResultNode<R>;
export type QueryResultLeaf<R = QueryRecord> = ResultLeaf<R>;
export type QueryResultGroup<R = QueryRecord> = ResultGroup<R>;

export const FIXED = 'fixed';
export const RELATIVE = 'relative';

/** A bound of a date range: a fixed point in time or one that moves with the clock. */
export type RelativeDateBound =
  | { mode: typeof FIXED; date: string }
  | { mode: typeof RELATIVE; offsetUnit: string; offsetValue?: number };

/** One filter of a query body. */
export interface QueryFilter {
  type?: string;
  path?: string | readonly string[];
  value?: unknown;
  values?: readonly unknown[];
  isNegation?: boolean;
  gte?: unknown;
  lte?: unknown;
  gt?: unknown;
  lt?: unknown;
  valueType?: string;
  startDate?: RelativeDateBound | Record<string, never>;
  endDate?: RelativeDateBound | Record<string, never>;
  /** "and": a filter with several `values` must hold for each of them, not for any. */
  conditionalOp?: string;
  [key: string]: unknown;
}

export interface QueryMetadata {
  offset: number;
  size: number;
  shouldIncludeLeafEntities: boolean;
  maxSizePerGroup: number;
  [key: string]: unknown;
}

/** The body of an entity query as it is posted to the service. */
export interface QueryBody {
  computations: Record<string, unknown>;
  filters: QueryFilter[];
  groups: GroupDefinition[];
  orders: OrderDefinition[];
  metadata: QueryMetadata;
  debug: Record<string, unknown>;
}

/** Options of a local query: `localFilters` are applied after the body's filters. */
export interface LocalQueryOptions {
  localFilters?: readonly QueryFilter[] | null;
}

/** The part of the record store that local queries read: the identity map, in its order. */
export interface LocalQueryStore<R = QueryRecord> {
  getCachedEntities(): { values(): Iterable<R> };
}

/** A schema record as the query builder needs it. */
export interface SchemaRecordLike {
  readonly uniqueId: string;
}

/** The part of the record store that the query builder reads: schema records by URI. */
export interface SchemaLookupStore {
  getRecord(key: string): SchemaRecordLike | null | undefined;
}

/** The part of `Api` that the query builder reads. */
export interface QueryApi {
  getStore(): SchemaLookupStore;
}

/** How a filtered collection reads: memory only, the service only, or memory first and then the service. */
export type FetchPolicy = 'cache-only' | 'network-only' | 'cache-and-network';

/** A request of the store that its caller can drop (`cancel` stops its callbacks). */
export type CancellableRequest<T> = PromiseLike<T> & { cancel(): void };

/** A record as collections handle it: a local-query record with its uniqueId. */
export type CollectionRecord = QueryRecord;

/**
 * The part of the record store that collections call: its identity map (local
 * reads), the query endpoints and its record events.
 */
export interface CollectionStore<R = CollectionRecord> extends LocalQueryStore<R> {
  /** The service's answer with records at its leaves; the flag is the store's second argument (strip, or mark access times). */
  queryRecords(body: QueryBody, flag?: boolean): CancellableRequest<QueryResult<R>>;
  /** The service's answer as it is (counts and groups without records). */
  queryInsight(body: QueryBody): CancellableRequest<unknown>;
  addListener(event: string, listener: (...args: any[]) => void): { remove(): void };
}

/** What a filtered collection needs in addition: eviction of local records the service no longer returns. */
export interface FilteredCollectionStore<R = CollectionRecord> extends CollectionStore<R> {
  removeDifference(local: R[], remote: R[]): Promise<void>;
}

/** The part of `Api` that a service-paged collection reads: its record store. */
export interface CollectionApi<R = CollectionRecord> {
  getStore(): CollectionStore<R>;
}

/**
 * What a collection reads of its query (`Query` is one): the pages' bodies,
 * the local filters, grouping, and what the answer carries.
 */
export interface CollectionQuery {
  readonly entityMetadata: SchemaRecordLike | undefined;
  readonly groups: readonly GroupDefinition[];
  readonly shouldIncludeLeafEntities: boolean;
  readonly shouldStripMetadata: boolean;
  /** Moves the query to a page; the answer builds that page's body. */
  setOffset(offset: number): { build(): QueryBody };
  getLocalFilters(): { filter: (record: unknown) => boolean };
}
