import type { Operation } from 'fast-json-patch';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import type { PathSegment } from '../../platform/framework/EntityProxy';
import type { ValidationEntry } from '../../platform/framework/EntityValidator';

/**
 * Names the record class (`Entity`) in these contracts without importing it,
 * since the record class imports them. `Entity.ts` enters its class by
 * declaration merging:
 *   declare module './types' { interface RecordClassRegistry { record: Entity } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RecordClassRegistry {}

type Entity = RecordClassRegistry extends { record: infer R } ? R : never;

export type { ValidationEntry, PathSegment, EventSubscription };

export type JsonObject = Record<string, any>;
export type JsonPatchOperation = Operation;

/** A list of patch operations in the service's form; `localOperations` is the plain diff for local use. */
export type JsonPatch = JsonPatchOperation[] & { readonly localOperations?: JsonPatchOperation[] };

/** {dotted value path: messages}; empty means valid. */
export type ValidationMap = Record<string, string[]>;

/** A mixin entry of `mixins.active` / `mixins.inactive`. */
export interface MixinEdge {
  entityId: string;
  displayName?: string;
}

/** What the record needs of an attachment file waiting for upload. */
export interface AttachmentFileLike {
  uniqueId?: string;
  uri?: string;
  [key: string]: unknown;
}

/** Dotted value path → files waiting for upload. */
export type MultipartFiles = Record<string, AttachmentFileLike[]>;

export type RequestMethodValue = 'POST' | 'PUT' | 'PATCH' | 'GET' | 'DELETE';

/** Save properties read by the save pipeline and the stores. */
export interface SaveProps {
  /** Default true: through the upload queue; false: a direct request. */
  useOfflineQueue?: boolean;
  /** Limits a PATCH body to these dotted paths. */
  includedPaths?: string[];
  /** Patch operation kinds rewritten as "add" (default ["remove", "replace"]). */
  transformOps?: string[];
  jobTag?: string;
  saveTaskId?: string;
  [key: string]: unknown;
}

/** One save as the pre-save hooks see (and may reshape) it. */
export interface SaveRequestDraft {
  saveProps: SaveProps;
  method: RequestMethodValue | string;
  patchContent?: JsonPatchOperation[];
}

export type PreSaveHookResult = Partial<SaveRequestDraft> | void | undefined | null;

export interface PreSaveHook {
  name: string;
  action(record: Entity, request: SaveRequestDraft): PreSaveHookResult | Promise<PreSaveHookResult>;
}

/** A save refused by the service, in the validation-map form. */
export interface ConvertedServerError {
  code: unknown;
  errors: ValidationMap;
  message: unknown;
}

/**
 * The record store, as far as the record model calls it. `Store` /
 * `MobileStore` implement it (`satisfies EntityStore`).
 */
export interface EntityStore {
  /** A held record by uniqueId, else a held schema record by URI. */
  getRecord(key: string): Entity | undefined;
  /** The record fetched from the service (mixins resolved, materialized). */
  findRecord(id: string): Promise<Entity | undefined>;
  /** A new record of a schema (a new execution for a workflow plan record). */
  createRecord(schema: Entity, content?: JsonObject): Entity;
  /** Sends the record: upload queue or direct request, PATCH body or full content. */
  saveRecord(record: Entity, options?: SaveProps, method?: RequestMethodValue | string, patch?: JsonPatchOperation[]): Promise<Entity>;
  deleteRecord(record: Entity): Promise<unknown>;
  undeleteRecord(record: Entity): Promise<unknown>;
  retryRecord(record: Entity): Promise<unknown>;
  invalidateRecord(record: Entity): Promise<unknown>;
  recomputeRecord(record: Entity): Promise<unknown>;
  /** The store's own event emitter (collections and lists listen there). */
  emit(event: string, ...args: unknown[]): void;
}

/** The REST client, as far as the record model calls it. `Api` implements it. */
export interface EntityApi {
  getStore(): EntityStore;
  /** The signed-in user's settings, or nothing without a root component. */
  getSettings(): unknown;
}

/** What a typed behaviour is built with. */
export interface EntityTypeInit {
  api: EntityApi;
  /** The content's object under the schema's namespace. */
  data: unknown;
  entity: Entity;
  entitySchema: Entity;
}

/** The hooks a typed behaviour may offer the record model. */
export interface EntityTypeBehaviour {
  initialize?(record: Entity): void;
  beforeChangeTrigger?(record: Entity, path: PathSegment[] | string, oldValue: unknown, newValue: unknown, commit: boolean): void;
  validateTrigger?(record: Entity, entries: ValidationEntry[]): void;
  reInitializeWithValues?(values: { data: unknown; entitySchema: Entity }): void;
}

export type EntityTypeClass = new (init: EntityTypeInit) => EntityTypeBehaviour;

/** The timer kind handed to `startRefreshPolling` (`PollingTimer`). */
export type RefreshTimerClass = new (
  fn: () => Promise<unknown>,
  intervalMs: number,
  rescheduleOnSettle?: boolean,
  maxLifetimeMs?: number,
) => { dispose(): void };
