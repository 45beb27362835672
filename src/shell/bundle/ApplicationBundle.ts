import { isPlainObject } from 'lodash-es';
import { Entity } from '../../data/entity/Entity';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { isUUIDValid } from '../../platform/framework/validators';
import { readPath } from '../settings/records';
import type { BundleApi, BundleJson, BundleResolver, RecordSource } from '../settings/types';
import { AppBundlePaths } from './AppBundleIds';
import { createBundleResolver } from './bundleResolver';
import { ViewResolver, type ResolvedView } from './ViewResolver';

/** Records that come with the bundle and are read again from the service when it is refreshed. */
const BUNDLE_RECORD_TYPES: readonly string[] = [SchemaIds.STORYBOARD_PLAN, SchemaIds.PACKET, SchemaIds.ENTITY_MAPPING, SchemaIds.SETTINGS];

/** On a refresh the bundle's schemas come from the service, not from the device cache. */
const REFRESH_SOURCES: RecordSource[] = ['remote'];

const DRAWER_ITEM_TYPE = 'ui:sideNavigationBarItem';

function isBundleRecord(record: unknown): record is Entity {
  return record instanceof Entity && record.activeMixins.some((mixin) => BUNDLE_RECORD_TYPES.includes(mixin?.entityId));
}

/**
 * The `to` of every drawer item in the view whose target is a UUID, depth
 * first (lists by index, objects by key). Such an item is not walked into;
 * every other object is, an item with another kind of target included.
 */
export function collectViewEdgeIds(view: unknown): string[] {
  const ids: string[] = [];
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach(walk);
      return;
    }
    if (!isPlainObject(value)) return;
    const node = value as Record<string, unknown>;
    if (node.type === DRAWER_ITEM_TYPE && isUUIDValid(node.to)) {
      ids.push(node.to as string);
      return;
    }
    for (const key of Object.keys(node)) walk(node[key]);
  };
  walk(view instanceof Entity ? view.content : view);
  return ids;
}

/**
 * The user's application bundle: fetched and resolved, kept on the device,
 * refreshed when the app comes back to the foreground. Hands out its schemas,
 * resolves its named views and finds the views a view's drawer items open.
 */
export class ApplicationBundle {
  readonly apis: BundleApi;
  readonly bundleResolver: BundleResolver;
  readonly viewResolver: ViewResolver;
  bundle: BundleJson | undefined = undefined;
  resolvedBundle: BundleJson | undefined = undefined;

  constructor(apis: BundleApi) {
    this.apis = apis;
    this.bundleResolver = createBundleResolver(apis);
    this.viewResolver = new ViewResolver({ fetchOrGetRecord: (id) => this.apis.getStore().fetchOrGetRecord(id) });
  }

  /** The service's bundle, else the device copy (or one more fetch when there is none). */
  async initialize(): Promise<BundleJson> {
    let bundle: BundleJson;
    try {
      bundle = await this.apis.fetchBundle();
    } catch {
      bundle = await this.apis.getBundle();
    }
    this.bundle = bundle;
    return bundle;
  }

  async resolve(bundle: BundleJson): Promise<BundleJson> {
    const resolved = await this.bundleResolver.resolve(bundle);
    this.resolvedBundle = resolved;
    return resolved;
  }

  setResolvedBundle(bundle: BundleJson | undefined): void {
    this.resolvedBundle = bundle;
  }

  getBundle(): BundleJson | undefined {
    return this.bundle;
  }

  getResolvedBundle(): BundleJson | undefined {
    return this.resolvedBundle;
  }

  /** The resolved bundle's schema entries by key, or {}. */
  getResolvedSchemas(): Record<string, { entityId?: string; [key: string]: unknown }> {
    const schemas = readPath(this.resolvedBundle, AppBundlePaths.SCHEMAS);
    return schemas && typeof schemas === 'object' ? schemas : {};
  }

  /**
   * Fetches the bundle again (schemas from the service) and then the service's
   * copies of the plans, packets, mappings and settings records held in
   * memory. A failed fetch of the bundle rejects and leaves the previous one.
   */
  async refresh(): Promise<Entity[]> {
    const ids: string[] = [];
    for (const record of this.apis.getStore().getCachedEntities().values()) {
      if (isBundleRecord(record) && record.uniqueId) ids.push(record.uniqueId);
    }
    const bundle = await this.apis.fetchBundle(REFRESH_SOURCES);
    this.bundle = bundle;
    this.resolvedBundle = bundle;
    if (ids.length === 0) return [];
    return this.apis.getStore().findRecords(ids);
  }

  /** The view the bundle names under `key`, resolved; rejects when it names none. */
  getView(key: string): CancellablePromise<ResolvedView> {
    const views = readPath(this.resolvedBundle, AppBundlePaths.VIEWS);
    const entry = views && typeof views === 'object' && Object.prototype.hasOwnProperty.call(views, key) ? views[key] : undefined;
    const entityId = entry?.entityId;
    if (typeof entityId !== 'string' || entityId === '') {
      return makeCancellablePromise(Promise.reject(new Error(`The application bundle has no view "${key}"`)));
    }
    return this.viewResolver.resolveById(entityId);
  }

  /** The view records the view's drawer items open; nothing when they can't be had. */
  async findViewEdges(view: unknown): Promise<Array<Entity | null | undefined> | undefined> {
    try {
      const ids = collectViewEdgeIds(view);
      const records = await this.apis.getStore().fetchOrGetRecords(ids);
      return records ?? undefined;
    } catch {
      return undefined;
    }
  }
}
