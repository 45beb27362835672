import { cloneDeep } from 'lodash-es';
import type { GroupDefinition } from '../../platform/framework/Groupings';
import type { OrderDefinition } from '../../platform/framework/Orderings';
import type { Entity } from '../entity/Entity';
import { Collection } from './Collection';
import { DEFAULT_QUERY_METADATA } from './constants';
import { Filters } from './Filters';
import type { CollectionApi, QueryApi, QueryBody, QueryFilter, QueryMetadata, SchemaRecordLike } from './types';

/** Copies the keys of `source` onto `target`; a "__proto__" key is never written as the prototype. */
function assignKeys(target: Record<string, unknown>, source: Record<string, unknown> | null | undefined): void {
  if (source == null || typeof source !== 'object') return;
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue;
    target[key] = source[key];
  }
}

/**
 * Builder of the body of an entity query: entity type, filters, groups,
 * orders, computations, paging metadata and an optional full-text query.
 * Every setter returns the query, so calls chain.
 */
export class Query {
  readonly api: QueryApi;
  entityMetadata: SchemaRecordLike | undefined = undefined;
  entityFilter: QueryFilter[] = [];
  computations: Record<string, unknown> = {};
  filters: QueryFilter[] = [];
  groups: GroupDefinition[] = [];
  orders: OrderDefinition[] = [];
  query: string | undefined = undefined;
  queryPath: string | undefined = undefined;
  highlightingEnabled = false;
  metadata: QueryMetadata = { ...DEFAULT_QUERY_METADATA };
  debug: Record<string, unknown> = {};
  maxSizePerGroup = 10;
  shouldStripMetadata = true;

  constructor(api: QueryApi) {
    this.api = api;
  }

  /** Restricts the query to records of the schema with this URI, which the store must hold. */
  setEntityType(uri: string): this {
    const schema = this.api.getStore().getRecord(uri);
    if (!schema) throw new Error('Cannot find metadata with uri=' + uri);
    this.entityMetadata = schema;
    this.entityFilter = [{ type: 'containsEdge', path: 'mixins.active', values: [{ entityId: schema.uniqueId }] }];
    return this;
  }

  setComputations(computations: Record<string, unknown> | null = {}): this {
    this.computations = computations ?? {};
    return this;
  }

  setFilters(filters: QueryFilter[] | null = []): this {
    this.filters = filters ?? [];
    return this;
  }

  setGroups(groups: GroupDefinition[] | null = []): this {
    this.groups = groups ?? [];
    return this;
  }

  setOrders(orders: OrderDefinition[] | null = []): this {
    this.orders = orders ?? [];
    return this;
  }

  setQuery(query: string | undefined): this {
    this.query = query;
    return this;
  }

  setQueryPath(queryPath: string | undefined): this {
    this.queryPath = queryPath;
    return this;
  }

  setHighlightingEnabled(enabled: boolean): this {
    this.highlightingEnabled = enabled;
    return this;
  }

  setSize(size: number): this {
    this.metadata.size = size;
    return this;
  }

  setOffset(offset: number): this {
    this.metadata.offset = offset;
    return this;
  }

  /** Copies each key of the map into `metadata`, keeping the others. */
  setMetadata(metadata: Partial<QueryMetadata> | Record<string, unknown> | null | undefined): this {
    assignKeys(this.metadata, metadata);
    return this;
  }

  /** Copies each key of the map into `debug`; a `context` key travels in the query's URL. */
  setDebug(debug: Record<string, unknown> | null | undefined): this {
    assignKeys(this.debug, debug);
    return this;
  }

  setShouldStripMetadata(shouldStripMetadata: boolean): this {
    this.shouldStripMetadata = shouldStripMetadata;
    return this;
  }

  get shouldIncludeLeafEntities(): boolean {
    return this.metadata.shouldIncludeLeafEntities;
  }

  /**
   * The body to post. Filters: the entity type's filter, then the set filters;
   * those with `conditionalOp` "and" go last, split into one filter per value
   * so that each must hold; "match" filters without a value are dropped; a
   * full-text query comes last. Nothing of the query itself is changed.
   */
  build(): QueryBody {
    const filters: QueryFilter[] = [];
    const andFilters: QueryFilter[] = [];
    for (const filter of [...this.entityFilter, ...this.filters]) {
      if (filter?.conditionalOp === 'and') andFilters.push(filter);
      else filters.push(filter);
    }
    for (const filter of andFilters) {
      const { conditionalOp: _op, ...rest } = filter;
      if (!Array.isArray(rest.values) || rest.values.length === 0) {
        filters.push(rest);
        continue;
      }
      const { values, ...single } = rest;
      for (const value of values) filters.push({ ...single, value });
    }
    const normalized = filters.filter((f) => !(f?.type === 'match' && f.value === undefined && f.values === undefined));
    if (this.query != null && this.query !== '') {
      normalized.push({ path: this.queryPath || '_all', type: 'query', value: this.query });
    }
    const metadata = cloneDeep(this.metadata);
    if (this.groups.length > 0) metadata.maxSizePerGroup = this.maxSizePerGroup;
    return {
      computations: this.computations,
      filters: normalized,
      groups: this.groups,
      orders: this.orders,
      metadata,
      debug: cloneDeep(this.debug),
    };
  }

  /**
   * A new query over the same `api` with copies of the entity filter,
   * computations, filters, groups, metadata and orders. The schema record, the
   * full-text query and its path, and `debug` are not carried over.
   */
  clone(): Query {
    const copy = new Query(this.api);
    copy.entityFilter = cloneDeep(this.entityFilter);
    copy.computations = cloneDeep(this.computations);
    copy.filters = cloneDeep(this.filters);
    copy.groups = cloneDeep(this.groups);
    copy.metadata = cloneDeep(this.metadata);
    copy.orders = cloneDeep(this.orders);
    copy.highlightingEnabled = this.highlightingEnabled;
    copy.maxSizePerGroup = this.maxSizePerGroup;
    copy.shouldStripMetadata = this.shouldStripMetadata;
    return copy;
  }

  /** The body's filters as one predicate over a record. */
  getLocalFilters(): { filter: (record: unknown) => boolean } {
    return { filter: Filters.buildFilterFunction(this.build().filters) };
  }

  /**
   * A new collection of this query that pages on the service only. `api` must
   * give the record store that runs queries (the app's `Api` does).
   */
  getCollection(): Collection<Entity> {
    return new Collection<Entity>(this.api as unknown as CollectionApi<Entity>, this);
  }
}
