import type { CancellablePromise } from '../../../platform/framework/cancellable';
import type { Entity } from '../Entity';
import type { EntityApi, EntityStore, JsonObject } from '../types';

/** Options of the store's `findRecords`. */
export interface FindRecordsOptions {
  /** Whether materialized records enter the store's maps (default: the store's own setting). */
  shouldCacheRecord?: boolean;
  /** Default true; false gives the service's plain JSON. */
  shouldMaterialize?: boolean;
  /** Default true. */
  shouldResolveMixins?: boolean;
}

/** The store's multi-record fetch ("_mget"), one entry per id in the order of the ids. */
export interface RecordFinder {
  findRecords(ids: string[], options?: FindRecordsOptions): Promise<Array<Entity | JsonObject | null | undefined>>;
}

/** The record store as the typed behaviours use it. */
export type BehaviourStore = Pick<EntityStore, 'getRecord' | 'createRecord'> & RecordFinder;

/**
 * The REST client as the typed behaviours use it: the record model's seam
 * plus the host and the JSON requests. `Api` implements it.
 */
export interface BehaviourApi extends EntityApi {
  getHost(): string;
  getJSON<T = any>(url: string): CancellablePromise<T | undefined>;
  postJSON<T = any>(url: string, body: unknown): CancellablePromise<T | undefined>;
}
