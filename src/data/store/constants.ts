import type { QueryMetadata } from './types';

/** Paging and shape of a query answer unless a query says otherwise. */
export const DEFAULT_QUERY_METADATA: Readonly<QueryMetadata> = Object.freeze({
  offset: 0,
  shouldIncludeLeafEntities: true,
  size: 80,
  maxSizePerGroup: 10,
});
