import { Groupings } from '../../platform/framework/Groupings';
import { Orderings } from '../../platform/framework/Orderings';
import { Filters } from './Filters';
import type { LocalQueryOptions, LocalQueryStore, QueryBody, QueryFilter, QueryRecord, QueryResult, QueryResultLeaf } from './types';

/** A flat result of the records: one leaf {data: record} each. */
export function formatResult<R>(records: Iterable<R>): QueryResult<R> {
  const children: QueryResultLeaf<R>[] = [];
  for (const record of records) children.push({ data: record });
  return { children, metadata: { totalChildrenCount: children.length } };
}

/**
 * Answers a query body from the records held in the store's identity map, so
 * lists work offline and follow records changed on the device. Every matching
 * record is returned: offset and size are the service's business.
 */
export class LocalAdapter<R = QueryRecord> {
  constructor(readonly store: LocalQueryStore<R>) {}

  formatResult(records: Iterable<R>): QueryResult<R> {
    return formatResult(records);
  }

  queryRecords(body: Partial<QueryBody> | null | undefined, options: LocalQueryOptions = {}): QueryResult<R> {
    const bodyFilters: readonly QueryFilter[] = Array.isArray(body?.filters) ? body.filters : [];
    const localFilters: readonly QueryFilter[] = Array.isArray(options?.localFilters) ? options.localFilters : [];
    const filters = localFilters.length > 0 ? [...bodyFilters, ...localFilters] : bodyFilters;
    let result = Filters.select(this.store.getCachedEntities().values(), filters);
    if (Array.isArray(body?.groups) && body.groups.length > 0) result = Groupings.execute(result, body.groups);
    return Orderings.execute(result, body?.orders);
  }
}
