import { cloneDeep } from 'lodash-es';
import { isNestedDeeperThan } from '../../platform/framework/jsonLimits';
import type { FindRecordsOptions } from '../entity/types/services';

/**
 * Where schema resolution may look for records, as the store's
 * `EntitySource` values: memory ("local") or the service ("remote"). A list
 * gives the order in which they are tried.
 */
export type EntitySourceName = string;

/** The record store as the resolver uses it (`Store`/`MobileStore`). */
export interface BundleStore {
  /** The records by id from the service ("_mget"), in the order of the ids. */
  findRecords(ids: string[], options?: FindRecordsOptions): Promise<unknown[]>;
  /** Fetches schema records by id, keeps them, loads the schemas they reference and compiles their validators. */
  resolveEntitiesById(ids: string[], sources?: readonly EntitySourceName[]): Promise<unknown[]>;
}

/** What the resolver needs of the REST client. */
export interface BundleApi {
  getStore(): unknown;
}

export type BundleJson = Record<string, any>;

/** The extended bundles are wanted as the service's plain JSON: not kept, not made into records, mixins left alone. */
export const EXTENDED_BUNDLE_OPTIONS: Readonly<FindRecordsOptions> = Object.freeze({
  shouldCacheRecord: false,
  shouldMaterialize: false,
  shouldResolveMixins: false,
});

const SCALAR_FIELDS = ['extends', 'initialRoute', 'name'] as const;
const MAP_FIELDS = ['schemas', 'views'] as const;
const DELETE_OPERATION = 'DELETE';

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asMap(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** Plain JSON of a fetched bundle (a record object gives its content). */
function bundleJson(value: unknown): BundleJson | undefined {
  if (!isObject(value)) return undefined;
  if (isObject(value.content) && typeof value.get === 'function') return value.content;
  return value;
}

function extendedIds(bundle: BundleJson): string[] {
  const list = bundle.applicationBundle?.extends;
  if (!Array.isArray(list)) return [];
  return list.map((entry) => (isObject(entry) ? entry.entityId : undefined)).filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Turns the service's bundle for the user into one self-contained bundle: laid
 * over the bundles it extends (one level), without the entries marked
 * deleted, once every schema it names is loaded into the record store.
 */
export class ApplicationBundleResolver {
  readonly api: BundleApi;

  constructor(api: BundleApi) {
    this.api = api;
  }

  /** The client's record store, looked up at each use. */
  get store(): BundleStore {
    return this.api.getStore() as BundleStore;
  }

  async resolve(bundle: unknown, sources?: readonly EntitySourceName[]): Promise<BundleJson> {
    if (!isObject(bundle) || isNestedDeeperThan(bundle)) throw new Error('The application bundle is missing or malformed');
    const ids = extendedIds(bundle);
    if (ids.length === 0) {
      await this.resolveSchemasForBundle(bundle, sources);
      return bundle;
    }
    const store = this.store;
    if (typeof store?.findRecords !== 'function') throw new Error('The record store cannot fetch the extended bundles');
    const found = await store.findRecords(ids, { ...EXTENDED_BUNDLE_OPTIONS });
    const bases = (Array.isArray(found) ? found : [])
      .map(bundleJson)
      .filter((json): json is BundleJson => !!json && !isNestedDeeperThan(json));
    if (bases.length === 0) throw new Error('None of the extended application bundles was found');
    const merged = cloneDeep(bases[0]);
    for (const base of bases.slice(1)) this.mergeBundles(merged, base);
    this.mergeBundles(merged, bundle);
    await this.resolveSchemasForBundle(merged, sources);
    return merged;
  }

  /**
   * Lays `over` on `base` (changed in place): the extends list, initial route
   * and name when `over` has them (null included); the schema and view maps
   * key by key with `over` winning, then without the "DELETE" entries.
   */
  mergeBundles(base: BundleJson, over: unknown): BundleJson {
    if (!isObject(base.applicationBundle)) base.applicationBundle = {};
    const target = base.applicationBundle;
    const source = asMap(bundleJson(over)?.applicationBundle);
    for (const field of SCALAR_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(source, field) && source[field] !== undefined) target[field] = cloneDeep(source[field]);
    }
    for (const field of MAP_FIELDS) {
      const union = { ...asMap(target[field]), ...cloneDeep(asMap(source[field])) };
      target[field] = Object.fromEntries(
        Object.entries(union).filter(([, entry]) => !(isObject(entry) && entry._operation === DELETE_OPERATION)),
      );
    }
    return base;
  }

  /** Settles once every schema the bundle names is held by the store with its references and validators. */
  async resolveSchemasForBundle(bundle: unknown, sources?: readonly EntitySourceName[]): Promise<void> {
    const schemas = asMap(bundleJson(bundle)?.applicationBundle?.schemas);
    const ids = Object.values(schemas)
      .map((entry) => (isObject(entry) ? entry.entityId : undefined))
      .filter((id): id is string => typeof id === 'string' && id !== '');
    if (ids.length === 0) return;
    const store = this.store;
    if (typeof store?.resolveEntitiesById !== 'function') throw new Error('The record store cannot resolve schemas');
    await store.resolveEntitiesById(ids, sources);
  }
}
