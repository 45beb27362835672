import type { ApiRootComponent } from '../../data/api/seams';
import type { Entity } from '../../data/entity/Entity';
import type { Query } from '../../data/store/Query';
import type { FetchPolicy, QueryResultNode } from '../../data/store/types';

/**
 * What the settings and the application bundle need of the REST client, the
 * record store and its collections. Each interface lists exactly the members
 * called here, with the signatures the client and the store give them.
 * `Api` is cast to `SettingsApi` in one place (`settingsApi.ts`).
 */

/** How a collection reads: the device's memory, the service, or memory first and then the service. */
export type { FetchPolicy };

/** Record sources for schema resolution, tried in order. */
export type RecordSource = 'local' | 'remote';

/** The service's copy of a record, before it is made into an `Entity`. */
export type JsonRecord = Record<string, any>;

/**
 * A record as the settings read it: content by dotted path. `Entity`
 * satisfies it; plain JSON is read with the same paths.
 */
export interface RecordLike {
  get(path: string, defaultValue?: unknown): any;
  readonly uniqueId?: string;
}

/** The application bundle record (plain JSON, as the service and the device cache give it). */
export type BundleJson = JsonRecord;

/** Options of `findRecords`. */
export interface FindRecordsOptions {
  shouldCacheRecord?: boolean;
  shouldMaterialize?: boolean;
  shouldResolveMixins?: boolean;
}

/** One node of a collection's content: a leaf {data: record} or a group node {data: value as text, children}. */
export type CollectionNode<R = Entity> = QueryResultNode<R>;

/**
 * A live, filtered collection (the store's `getCollection`): it starts
 * loading when made and announces each answer to its update listeners and
 * each failure to its error listeners, after the call that made it returned.
 */
export interface SettingsCollection<R = Entity> {
  addUpdateListener(listener: (content: ReadonlyArray<CollectionNode<R>> | null | undefined) => void): unknown;
  addErrorListener(listener: (error: unknown) => void): unknown;
  dispose(): void;
}

/** A collection of a query that pages on the service only (`Query.getCollection`). */
export interface CountCollection {
  find(force?: boolean): Promise<unknown>;
  /** The last answer's total match count. */
  readonly count: number | null | undefined;
  dispose(): void;
}

/** The record store (`MobileStore`) as the settings and the bundle use it. */
export interface SettingsStore {
  /** A held record by uniqueId, else a held schema record by URI. */
  getRecord(key: string): Entity | undefined;
  /** The live identity map of records held in memory. */
  getCachedEntities(): { values(): Iterable<unknown> };
  /** The live map of schema records held in memory, by URI. */
  getSchemas(): Map<string, Entity> | Iterable<Entity> | Record<string, Entity>;
  /** The service's copies of the records; they replace those in memory and in the device cache. */
  findRecords(ids: string[], options?: FindRecordsOptions): Promise<Entity[]>;
  /** Online from the service, offline from memory; nothing on any failure. */
  fetchOrGetRecord(id: string): Promise<Entity | null | undefined>;
  /** Online from the service, offline from memory; nothing on any failure. */
  fetchOrGetRecords(ids: string[]): Promise<Array<Entity | null | undefined> | null | undefined>;
  /** Writes every record waiting for the device cache at once. */
  flushToCache(): void;
  /** Keeps the signed-in user for the `createdBy` of new records. */
  setUser(user: Entity | undefined): void;
  /** A live collection of the query over this store. */
  getCollection(query: Query, options: { fetchPolicy: FetchPolicy }): SettingsCollection;
}

/** The app container as the settings hand it to the REST client: its root component. */
export type SettingsContainer = ApiRootComponent;

/** The REST client's calls the application bundle makes. */
export interface BundleApi {
  getStore(): SettingsStore;
  /** Fetches, resolves and stores the bundle; `sources` are the record sources for its schemas. */
  fetchBundle(sources?: RecordSource[]): Promise<BundleJson>;
  /** The stored bundle; without one, `fetchBundle` with no sources. */
  getBundle(): Promise<BundleJson>;
}

/** The REST client's calls the settings make. */
export interface SettingsApi extends BundleApi {
  /** Makes the container the client's root component. */
  initialize(rootComponent: SettingsContainer): void;
  /** Cache-then-refresh readers: the stored answer at once, else the fetch. */
  getContacts(): Promise<unknown>;
  getFirm(): Promise<Entity>;
  getUser(): Promise<Entity>;
}

/** Merges a bundle over the bundles it extends and loads its schemas (`ApplicationBundleResolver`). */
export interface BundleResolver {
  resolve(bundle: BundleJson, sources?: RecordSource[]): Promise<BundleJson>;
}

/** The capture settings worked out for this device. */
export interface DocumentCaptureSettings {
  cameraPreviewScale?: number;
  defaultFlashMode?: string;
  orangeBoxSettings?: unknown[];
}

/** The document type selection's switches. */
export interface DocumentSelectionSettings {
  multiSelect?: boolean;
  oneDocTypeBypass?: boolean;
}

/** One image check handed to the camera and the preview. */
export interface BlurrinessCheck {
  type: 'blurriness';
  wordsCount: unknown;
  laplaceVariance: unknown;
  forceRescanOnBlur: unknown;
}
