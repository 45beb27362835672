import { Api } from '../../data/api/Api';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import type { MobileStore } from '../../data/store/MobileStore';
import { Query } from '../../data/store/Query';
import type { FeedRecord } from './Feed';

/** The records of a record: those whose edge at `edgePath` points at it, by creation date. */
export function entityListQuery(uri: string, edgePath: string, entityId: string, order: 'ascending' | 'descending'): Query {
  return new Query(Api)
    .setEntityType(uri)
    .setFilters([{ type: 'matchEdge', path: edgePath, value: { entityId } }])
    .setOrders([{ path: 'creationDate', type: order, valueType: 'date' } as never]);
}

/** A record's comments, oldest first. */
export function commentsQuery(entityId: string): Query {
  return entityListQuery(FixedSchemaUris.COMMENT, 'comment.entity', entityId, 'ascending');
}

/** A record's shares, newest first. */
export function sharesQuery(entityId: string): Query {
  return entityListQuery(FixedSchemaUris.SHARE, 'share.entity', entityId, 'descending');
}

/** The records at the leaves of a collection's content; anything else gives none. */
export function recordsOf(content: unknown): FeedRecord[] {
  if (!Array.isArray(content)) return [];
  return content.map((node) => (node && typeof node === 'object' ? (node as { data?: unknown }).data : undefined)).filter(Boolean) as FeedRecord[];
}

type SchemaStore = Pick<MobileStore, 'getRecord' | 'findSchemas'>;

const inFlight = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Makes sure the store holds the schemas (its queries and new records need
 * them): fetches the missing ones, one request at a time for the same list.
 * Rejects when the service does not give them all.
 */
export function ensureSchemas(store: SchemaStore, uris: readonly string[]): Promise<void> {
  const held = () => uris.every((uri) => store.getRecord(uri));
  if (held()) return Promise.resolve();
  let running = inFlight.get(store);
  if (!running) {
    running = new Map();
    inFlight.set(store, running);
  }
  const key = uris.join('\n');
  const pending = running.get(key);
  if (pending) return pending;
  const map = running;
  const fetch = Promise.resolve()
    .then(() => store.findSchemas(uris.filter((uri) => !store.getRecord(uri))))
    .then(
      () => {
        map.delete(key);
        if (!held()) throw new Error(`These schemas are not available: ${uris.join(', ')}`);
      },
      (error: unknown) => {
        map.delete(key);
        throw error;
      },
    );
  map.set(key, fetch);
  return fetch;
}

/** The comment schema, for the comments list and new comments. */
export function ensureCommentSchema(store: SchemaStore = Api.store as MobileStore): Promise<void> {
  return ensureSchemas(store, [FixedSchemaUris.COMMENT]);
}
