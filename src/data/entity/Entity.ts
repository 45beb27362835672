import { applyOperation, compare, type Operation } from 'fast-json-patch';
import { cloneDeep, isEmpty, isEqual, merge, pick } from 'lodash-es';
import { v4 as uuidv4 } from 'uuid';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { copyContent, EntityProxy, type Path, type PathSegment } from '../../platform/framework/EntityProxy';
import { EntityValidator } from '../../platform/framework/EntityValidator';
import { EventEmitter, type EventSubscription, type Listener } from '../../platform/framework/EventEmitter';
import { Formatter } from '../../platform/framework/Formatter';
import { JSONSchemaResolver, REF_KEY, type ResolvedSchema } from '../../platform/framework/JSONSchemaResolver';
import { AJVSchemaValidator } from './AJVSchemaValidator';
import { DefaultSetter } from './DefaultSetter';
import { convertServerError, mergeUndefined } from './entityUtils';
import { RECORD_CHANGED, RECORD_RESET } from './events';
import { Normalizer } from './Normalizer';
import { FixedSchemaUris, SchemaIds } from './SchemaIds';
import { getTypeById } from './typeRegistry';
import type {
  AttachmentFileLike,
  EntityApi,
  EntityStore,
  EntityTypeBehaviour,
  JsonObject,
  JsonPatch,
  MixinEdge,
  MultipartFiles,
  PreSaveHook,
  PreSaveHookResult,
  RefreshTimerClass,
  SaveProps,
  SaveRequestDraft,
  ValidationEntry,
  ValidationMap,
} from './types';
import type { ValidateFunction } from 'ajv';
import { assertJsonDepth } from '../../platform/framework/jsonLimits';

declare module './types' {
  interface RecordClassRegistry {
    record: Entity;
  }
}

/** The values of `status.state`. */
export const EntityStatus = Object.freeze({
  New: 'new',
  Pending: 'pending',
  Idle: 'idle',
  Busy: 'busy',
  Error: 'error',
  Deleted: 'deleted',
} as const);

/** A schema left out when a record's type is named. */
const TYPE_NAME_EXCLUDED_SCHEMA = 'a85e9f04-3baa-4149-8f2f-fbbd8f8d1833';
const BASE_SCHEMAS = new Set<string>([SchemaIds.ENTITY, SchemaIds.ENTITY_SCHEMA]);
const FIXED_PROPERTY_NAMES = ['precomputation', 'definitions', 'properties', 'required', 'type'];
const DEFAULT_TRANSFORM_OPS = ['remove', 'replace'];

/** The service copy a row's metadata keeps, or {} for a record the service never sent. */
function remoteCopyOf(metadata: RecordMetadata): JsonObject {
  const remote = (metadata as { _remote?: unknown })._remote;
  return remote !== null && typeof remote === 'object' && !Array.isArray(remote) ? (remote as JsonObject) : {};
}

/** Metadata JSON text as an object; {} for anything that is not a JSON object. */
function parseMetadata(text: string): RecordMetadata {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RecordMetadata) : {};
  } catch {
    return {};
  }
}

export interface RecordMetadata {
  saveBlocked?: boolean;
  /** The upload job of the record's latest queued save. */
  lastSaveTaskId?: string;
  /** Grows with every write of the record to the device cache. */
  _revision?: number;
  last_access_time?: unknown;
  _remote?: unknown;
  [key: string]: unknown;
}

export interface PatchFailure {
  index: number;
  operation: Operation;
  message: string;
}

/** One addressee of a new record. */
export interface Recipient {
  email: string;
}

export interface Edge {
  value: JsonObject;
  subschema: ResolvedSchema;
  valuePath: string[];
  schemaPath: string[];
}

export interface DefaultValueOptions {
  preFilledValues?: JsonObject;
  entityOptions?: Record<string, { defaultValues?: JsonObject } | undefined>;
  [key: string]: unknown;
}

/** Keys that make a record what it is or that only the service writes: never taken from initial values. */
const IDENTITY_KEYS = new Set(['uniqueId', 'status', 'createdBy', 'mixins', '_metadata', 'modifiedDate', 'creationDate']);

function isPlainObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function withoutIdentityKeys(values: unknown): JsonObject {
  if (!isPlainObject(values)) return {};
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(values)) if (!IDENTITY_KEYS.has(key)) out[key] = value;
  return out;
}

/** Holds the place of a list item that a patch removes, until the whole patch is applied. */
const REMOVED_ITEM = Object.freeze({});

/**
 * One "add" into a list, in the service's dialect (see `applyPatch`).
 * Answers whether it applied the operation; anything else is a plain one.
 */
function applyDialectAdd(root: JsonObject, operation: Operation, compact: Set<unknown[]>): boolean {
  if (!operation || operation.op !== 'add' || typeof operation.path !== 'string') return false;
  const segments = operation.path
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  const key = segments.pop();
  let parent: unknown = root;
  for (const segment of segments) {
    if (parent === null || typeof parent !== 'object' || !Object.prototype.hasOwnProperty.call(parent, segment)) return false;
    parent = (parent as Record<string, unknown>)[segment];
  }
  if (!Array.isArray(parent) || key === undefined) return false;
  const index = key === '-' ? parent.length : /^\d+$/.test(key) ? Number(key) : Number.NaN;
  if (!Number.isInteger(index) || index > parent.length) return false;
  if (operation.value === null) {
    if (index < parent.length) {
      parent[index] = REMOVED_ITEM;
      compact.add(parent);
    }
    return true;
  }
  parent[index] = cloneDeep(operation.value);
  return true;
}

function toDottedPath(path: Path): string {
  return typeof path === 'string' ? path : path.map(String).join('.');
}

function timeOf(date: unknown): number {
  return typeof date === 'string' || typeof date === 'number' ? new Date(date).getTime() : Number.NaN;
}

/** Runs every task together; waits for all; gives the ones that failed with their errors. */
async function settleAll<T>(items: T[], run: (item: T) => Promise<unknown>): Promise<Array<{ item: T; error: unknown }>> {
  const outcomes = await Promise.allSettled(items.map((item) => Promise.resolve().then(() => run(item))));
  const failed: Array<{ item: T; error: unknown }> = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') failed.push({ item: items[index], error: outcome.reason });
  });
  return failed;
}

/**
 * One record of the service: JSON content over the record proxy, the schemas
 * of its active mixins, typed behaviours per namespace, its own events, the
 * save pipeline with pre-save hooks and related records, waits, refresh
 * polling, validation and the files waiting for upload.
 *
 * Content is changed through `set`, `commit` and the operations here; the
 * accessors registered for top-level keys are read-only.
 */
export class Entity extends EntityProxy<JsonObject> {
  static readonly Status = EntityStatus;

  /** Namespace members and content accessors registered at run time. */
  [member: string]: unknown;

  readonly eventEmitter = new EventEmitter();
  dependencies: string[] = [];
  preSaveActions: { stickyHooks: Map<string, PreSaveHook>; tempHooks: Map<string, PreSaveHook> } = {
    stickyHooks: new Map(),
    tempHooks: new Map(),
  };
  api!: EntityApi;
  store!: EntityStore;
  schemaResolver!: JSONSchemaResolver;
  defaultSetter!: DefaultSetter;
  normalizer!: EntityValidator;
  validator!: AJVSchemaValidator;
  types: Record<string, EntityTypeBehaviour> = {};
  jobTag: string | undefined;
  multipartFiles: MultipartFiles = {};
  pendingParentEntities: Entity[] = [];
  pendingChildEntities: Entity[] = [];
  pendingAssociatedEntities: Entity[] = [];
  pendingInflationSessionIds: string[] = [];
  onReload: (() => void) | undefined;
  refreshTimer: { dispose(): void } | undefined;
  refreshPromise: CancellablePromise<unknown> | undefined;
  isNewAndDeleted = false;
  private _metadataValue: RecordMetadata = {};
  /** The metadata's JSON text from a device-cache row, until it is first read. */
  private _metadataText: string | undefined = undefined;
  /** Whom the record goes to once saved; kept beside the content and never saved as content. */
  recipients: Recipient[] = [];

  /** `snapshot`: the JSON text `data` was parsed from, when the caller has it (see `EntityProxy`). */
  constructor(data: JsonObject, api: EntityApi, snapshot?: string) {
    super(Entity.checkData(data), snapshot);
    if (!api) throw new Error('api must be present');
    this.api = api;
    this.store = api.getStore();
    this.schemaResolver = new JSONSchemaResolver(api);
    this.defaultSetter = new DefaultSetter(this.schemaResolver, (schema) => this.resolveSubschema(schema));
    this.onReload = undefined;
    if (snapshot === undefined) this.setPrevContent(this.content);
    this.registerOwnProperties();
    this.initialize();
    this.normalizer = new EntityValidator(this.schemaResolver);
    this.validator = new AJVSchemaValidator(this.schemaResolver, this);
  }

  /** The content a record can be made of: a JSON object, nested no deeper than `MAX_JSON_DEPTH`. */
  private static checkData(data: JsonObject): JsonObject {
    if (!data) throw new Error('data must be present');
    if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('data must be a JSON object');
    assertJsonDepth(data, 'The record');
    return data;
  }

  /** The device cache's bookkeeping of the record (access time, revision, the service copy, blocked saves). */
  get _metadata(): RecordMetadata {
    if (this._metadataText !== undefined) this.parseCacheMetadata();
    return this._metadataValue;
  }

  set _metadata(value: RecordMetadata) {
    if (this._metadataText !== undefined) this.parseCacheMetadata();
    this._metadataValue = value;
  }

  /**
   * Takes a device-cache row's metadata as its JSON text, with the service
   * copy the row keeps in it (`_remote`; none gives {}). Both are read when
   * either is first used: rows read in bulk at start-up mostly never need
   * them. Text that is not a JSON object reads as {}.
   */
  setCacheMetadata(text: unknown): void {
    if (typeof text !== 'string') {
      this._metadata = {};
      this.origContent = {};
      return;
    }
    this._metadataText = text;
    this.deferOrigContent();
  }

  protected override resolveDeferredOrigContent(): void {
    if (this._metadataText !== undefined) this.parseCacheMetadata();
    else this.origContent = remoteCopyOf(this._metadataValue);
  }

  /** Parses the row's metadata; the service copy, when still to be read, is the one it keeps. */
  private parseCacheMetadata(): void {
    const text = this._metadataText as string;
    this._metadataText = undefined;
    this._metadataValue = parseMetadata(text);
    if (this.isOrigContentDeferred) this.origContent = remoteCopyOf(this._metadataValue);
  }

  /** Lets each typed behaviour prepare itself, in mixin order. */
  initialize(): void {
    for (const schema of this.schemas) {
      if (!schema) continue;
      const namespace = this.getNamespace(schema);
      if (!namespace) continue;
      const member = this[namespace] as { initialize?: unknown } | undefined;
      if (member && typeof member === 'object' && typeof member.initialize === 'function') {
        (member.initialize as (record: Entity) => void).call(member, this);
      }
    }
  }

  // ---- content and change notification -------------------------------------------------

  /** Called by forms before they write a value; typed behaviours may reset or convert dependent values. */
  beforeChange(path: PathSegment[] | string, oldValue: unknown, newValue: unknown, commit = false): void {
    for (const schema of this.schemas) {
      if (!schema) continue;
      const behaviour = this.types[schema.uniqueId as string];
      behaviour?.beforeChangeTrigger?.(this, path, oldValue, newValue, commit);
    }
  }

  addListener(event: string, callback: Listener): EventSubscription {
    return this.eventEmitter.addListener(event, callback);
  }

  /** Emits on this record's listeners only. */
  emit(event: string, ...args: unknown[]): void {
    this.eventEmitter.emit(event, ...args);
  }

  getStore(): EntityStore {
    return this.store;
  }

  getSettings(): unknown {
    return this.api.getSettings?.();
  }

  markAccessTime(time: unknown): void {
    this._metadata.last_access_time = time;
  }

  // ---- registration and schemas ------------------------------------------------------------

  override registerOwnProperties(): void {
    for (const name of FIXED_PROPERTY_NAMES) this.registerProperty(name);
    const active = this.activeMixins;
    const allHeld = active.length > 0 && active.every((mixin) => !!this.lookupRecord(mixin?.entityId));
    if (!allHeld) {
      this.registerAllProperties();
      return;
    }
    for (const schema of this.schemas) if (schema) this.registerSchemaProperties(schema);
  }

  registerAllProperties(): void {
    super.registerOwnProperties();
  }

  registerSchemaProperties(schema: Entity): void {
    const namespace = this.getNamespace(schema);
    for (const name of this.getAllPropertyNames(schema)) {
      if (name !== namespace) this.registerProperty(name);
    }
    const uniqueId = schema.uniqueId as string | undefined;
    const Behaviour = getTypeById(uniqueId);
    if (!Behaviour) {
      if (namespace) this.registerProperty(namespace);
      return;
    }
    const data = namespace ? this.content?.[namespace] : undefined;
    const existing = uniqueId ? this.types[uniqueId] : undefined;
    if (existing) {
      existing.reInitializeWithValues?.({ data, entitySchema: schema });
      return;
    }
    const behaviour = new Behaviour({ api: this.api, data, entity: this, entitySchema: schema });
    if (namespace) {
      this.unregisterProperty(namespace);
      if (this.canHoldMember(namespace)) {
        Object.defineProperty(this, namespace, { configurable: true, enumerable: true, writable: false, value: behaviour });
      }
    }
    if (uniqueId) this.types[uniqueId] = behaviour;
  }

  /** A namespace member may not replace a method, getter or field of the record. */
  private canHoldMember(name: string): boolean {
    if (Object.getOwnPropertyDescriptor(this, name)) return false;
    return this.canRegisterProperty(name);
  }

  /** Property names of the schema and of every schema it reaches through allOf, anyOf and oneOf. */
  getAllPropertyNames(schema: Entity): string[] {
    const names = new Set<string>();
    const visited = new Set<unknown>();
    const seen = (record: Entity) => visited.has(record) || (!!record.uniqueId && visited.has(record.uniqueId));
    const stack: Entity[] = [schema];
    while (stack.length > 0) {
      const current = stack.pop() as Entity;
      if (seen(current)) continue;
      visited.add(current);
      if (current.uniqueId) visited.add(current.uniqueId);
      for (const key of ['allOf', 'anyOf', 'oneOf']) {
        const refs = current.get(key);
        if (!Array.isArray(refs)) continue;
        for (const ref of refs) {
          const target = typeof ref?.[REF_KEY] === 'string' ? this.lookupRecord(ref[REF_KEY]) : undefined;
          if (target && !seen(target)) stack.push(target);
        }
      }
      const properties = current.get('properties');
      if (properties && typeof properties === 'object') for (const name of Object.keys(properties)) names.add(name);
    }
    return Array.from(names);
  }

  private lookupRecord(key: string | undefined): Entity | undefined {
    if (!key || !this.store) return undefined;
    try {
      return this.store.getRecord(key);
    } catch {
      return undefined;
    }
  }

  /** The store's record for each active mixin, in mixin order; nothing for one it does not hold. */
  get schemas(): Array<Entity | undefined> {
    return this.activeMixins.map((mixin) => this.lookupRecord(mixin?.entityId));
  }

  getNamespace(schema: Entity | undefined): string | undefined {
    const namespace = schema?.get('metadata.namespace');
    return typeof namespace === 'string' && namespace !== '' ? namespace : undefined;
  }

  get namespaces(): string[] {
    return this.schemas.map((schema) => this.getNamespace(schema)).filter((ns): ns is string => !!ns);
  }

  /** The first truthy value at `path` among the schemas, most specific first. */
  getProperty(path: Path): any {
    const active = this.activeMixins;
    const schemas = this.schemas;
    for (let i = schemas.length - 1; i >= 0; i -= 1) {
      const schema = schemas[i];
      if (!schema) {
        const mixin = active[i];
        throw new Error(`missing schema ${mixin?.displayName} ${mixin?.entityId} during validation`);
      }
      const value = schema.get(path);
      if (value) return value;
    }
    return undefined;
  }

  resolveSubschema(subschema: unknown): ResolvedSchema {
    const schemas = this.schemas;
    for (let i = schemas.length - 1; i >= 0; i -= 1) {
      const schema = schemas[i];
      if (!schema) continue;
      const found = this.schemaResolver.resolveSubschema(schema, subschema);
      if (found) return found;
    }
    let text: string;
    try {
      text = typeof subschema === 'string' ? subschema : JSON.stringify(subschema);
    } catch {
      text = String(subschema);
    }
    throw new Error(`[Renderer]: Cannot resolve schema=${text}`);
  }

  resolveSubschemaByPath(schemaPath: Path): ResolvedSchema | null {
    const segments = typeof schemaPath === 'string' ? (schemaPath === '' ? [] : schemaPath.split('.')) : schemaPath.map(String);
    const schemas = this.schemas;
    for (let i = schemas.length - 1; i >= 0; i -= 1) {
      const schema = schemas[i];
      if (!schema) continue;
      const found = this.schemaResolver.resolveSubschemaByPath(schema, segments);
      if (found) return found;
    }
    return null;
  }

  resolveSubschemaByValuePath(valuePath: Path): ResolvedSchema | null {
    return this.resolveSubschemaByPath(JSONSchemaResolver.getSchemaPathFromValuePath(valuePath));
  }

  // ---- mixins and types ----------------------------------------------------------------------

  get activeMixins(): MixinEdge[] {
    const list = this.get('mixins.active');
    return Array.isArray(list) ? list : [];
  }

  get inactiveMixins(): MixinEdge[] {
    const list = this.get('mixins.inactive');
    return Array.isArray(list) ? list : [];
  }

  addMixin(schema: Entity): void {
    const id = schema.uniqueId as string;
    const without = (list: unknown) => (Array.isArray(list) ? list.filter((entry: MixinEdge) => entry?.entityId !== id) : []);
    const active = without(this.get('mixins.active'));
    const inactive = without(this.get('mixins.inactive'));
    active.push({ entityId: id, displayName: schema.get('title') });
    this.set('mixins.active', active);
    this.set('mixins.inactive', inactive);
    const namespace = this.getNamespace(schema);
    if (namespace && (this.content[namespace] === undefined || this.content[namespace] === null)) this.set([namespace], {});
    this.registerSchemaProperties(schema);
  }

  hasMixin(uniqueId: string): boolean {
    return this.activeMixins.some((mixin) => mixin?.entityId === uniqueId);
  }

  hasAnyMixin(uniqueIds: string[]): boolean {
    if (!uniqueIds || uniqueIds.length === 0) return true;
    return this.activeMixins.some((mixin) => uniqueIds.includes(mixin?.entityId));
  }

  /** The ids and URIs of the schemas the record references, then its own. */
  getTypes(): string[] {
    const refs: unknown[] = [
      ...(Array.isArray(this.get('anyOf')) ? this.get('anyOf') : []),
      ...(Array.isArray(this.get('allOf')) ? this.get('allOf') : []),
      ...this.activeMixins,
    ];
    const types: string[] = [];
    for (const ref of refs) {
      const key = (ref as JsonObject)?.[REF_KEY] ?? (ref as JsonObject)?.entityId;
      const target = typeof key === 'string' ? this.lookupRecord(key) : undefined;
      if (!target) continue;
      const uri = target.get('id');
      if (typeof uri === 'string') types.push(uri);
      if (typeof target.uniqueId === 'string') types.push(target.uniqueId);
    }
    if (typeof this.uniqueId === 'string') types.push(this.uniqueId);
    const ownUri = this.get('id');
    if (typeof ownUri === 'string') types.push(ownUri);
    return types;
  }

  hasType(ids: string[]): boolean {
    const types = this.getTypes();
    return (ids ?? []).some((id) => types.includes(id));
  }

  // ---- getters -------------------------------------------------------------------------------

  get uniqueId(): string {
    return this.get('uniqueId');
  }

  get isNew(): boolean {
    return this.get('status.state') === EntityStatus.New;
  }

  get isPending(): boolean {
    return this.get('status.state') === EntityStatus.Pending;
  }

  get isIdle(): boolean {
    return this.get('status.state') === EntityStatus.Idle;
  }

  get isBusy(): boolean {
    return this.get('status.state') === EntityStatus.Busy;
  }

  get isDeleted(): boolean {
    return this.get('status.state') === EntityStatus.Deleted;
  }

  get statusMessage(): unknown {
    return this.get('status.progress.message');
  }

  get isSchema(): boolean {
    return this.hasMixin(SchemaIds.ENTITY_SCHEMA);
  }

  get isAbstract(): boolean {
    return this.get('metadata.isAbstract', false) === true;
  }

  get isStoryboardPlan(): boolean {
    return this.hasMixin(SchemaIds.STORYBOARD_PLAN);
  }

  get isStoryboardExecution(): boolean {
    return this.hasMixin(SchemaIds.STORYBOARD_EXECUTION);
  }

  get isStoryboard(): boolean {
    return this.isStoryboardPlan || this.isStoryboardExecution;
  }

  get isKioskExecution(): boolean {
    return this.hasMixin(SchemaIds.KIOSK_PRINT_EXECUTION);
  }

  /** The title of the most specific schema; "Other" without one. */
  get entityType(): string {
    const mixins = this.activeMixins.filter((mixin) => mixin?.entityId !== TYPE_NAME_EXCLUDED_SCHEMA);
    const last = mixins[mixins.length - 1];
    const title = last ? this.lookupRecord(last.entityId)?.get('title') : undefined;
    return typeof title === 'string' && title !== '' ? title : 'Other';
  }

  get isPacket(): boolean {
    return this.entityType === 'Packet';
  }

  get entityTypeId(): string | undefined {
    if (this.isSchema) {
      const schemas = this.schemas;
      return schemas[schemas.length - 1]?.uniqueId;
    }
    const mixins = this.activeMixins;
    return mixins[mixins.length - 1]?.entityId;
  }

  /** The schema's display-name template rendered with the content; nothing without a template. */
  get displayName(): string | undefined {
    const template = this.getProperty('metadata.displayName');
    if (!template) return undefined;
    return Formatter.formatWithTwig(template.formatString, this.content);
  }

  get shouldAutoCreate(): unknown {
    return this.getProperty('metadata.autoCreate');
  }

  /** The record's own texts with each schema's texts merged over them, later schemas winning. */
  get translationTable(): JsonObject {
    const table: JsonObject = cloneDeep(this.get('translations') ?? {});
    for (const schema of this.schemas) {
      if (!schema || schema === this || BASE_SCHEMAS.has(schema.uniqueId)) continue;
      merge(table, schema.translationTable);
    }
    return table;
  }

  // ---- defaults ----------------------------------------------------------------------------------

  applyDefaults(): void {
    for (const schema of this.schemas) {
      if (schema) this.defaultSetter.apply(schema, this.content);
    }
  }

  /**
   * The initial values of a link or caller as one object: the options, the
   * pre-filled values over them, and each schema's default values under the
   * schema's id. The record's identity and bookkeeping keys are dropped from
   * every one of these sources, so initial values can never make the record
   * another one.
   */
  normalizeDefaultValues(options: DefaultValueOptions = {}): JsonObject {
    const { preFilledValues, entityOptions, ...rest } = options ?? {};
    const result: JsonObject = { ...withoutIdentityKeys(rest), ...withoutIdentityKeys(preFilledValues) };
    for (const [schemaId, entry] of Object.entries(isPlainObject(entityOptions) ? entityOptions : {})) {
      if (IDENTITY_KEYS.has(schemaId)) continue;
      const values = isPlainObject(entry) ? entry.defaultValues : undefined;
      if (values !== undefined) result[schemaId] = isPlainObject(values) ? withoutIdentityKeys(values) : values;
    }
    return result;
  }

  /** Writes initial values over the content: known top-level keys and the sections of active mixins. */
  withDefaultValues(options?: DefaultValueOptions | null): this {
    if (!options || isEmpty(options)) return this;
    const normalized = this.normalizeDefaultValues(options);
    const values: JsonObject = {};
    for (const key of Object.keys(normalized)) {
      if (Object.prototype.hasOwnProperty.call(this.content, key)) values[key] = cloneDeep(normalized[key]);
    }
    for (const mixin of this.activeMixins) {
      if (mixin?.entityId && Object.prototype.hasOwnProperty.call(normalized, mixin.entityId)) {
        mergeUndefined(values, cloneDeep(normalized[mixin.entityId]));
      }
    }
    mergeUndefined(this.content, values);
    return this;
  }

  // ---- patches, merging and copies --------------------------------------------------------------

  /**
   * The JSON Patch the service receives for a PATCH save: from the service copy
   * to the content, limited to `includedPaths`, without status operations or
   * paths the schemas do not know, and (by default) with removals and
   * replacements written as "add". The plain diff rides along as
   * `localOperations` for applying the same edit on the device.
   */
  jsonPatch(
    from: JsonObject = this.origContent,
    to: JsonObject = this.content,
    { includedPaths = [], transformOps = DEFAULT_TRANSFORM_OPS }: { includedPaths?: string[]; transformOps?: string[] } = {},
  ): JsonPatch {
    let source = from ?? {};
    let target = to ?? {};
    const paths = Array.isArray(includedPaths) ? includedPaths : [];
    if (paths.length > 0) {
      source = pick(source, paths);
      target = pick(target, paths);
    }
    const kept = compare(source, target).filter((operation) => {
      const segments = operation.path
        .split('/')
        .slice(1)
        .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
      if (segments[0] === 'status') return false;
      if (segments[segments.length - 1] === '-') segments.pop();
      return !!this.resolveSubschemaByValuePath(segments);
    });
    const ops = Array.isArray(transformOps) ? transformOps : DEFAULT_TRANSFORM_OPS;
    const patch = kept.map((operation): Operation => {
      if (operation.op === 'remove' && ops.includes('remove')) return { op: 'add', path: operation.path, value: null };
      if (operation.op === 'replace' && ops.includes('replace')) return { op: 'add', path: operation.path, value: operation.value };
      return operation;
    }) as JsonPatch;
    Object.defineProperty(patch, 'localOperations', { value: kept, enumerable: false });
    return patch;
  }

  /**
   * Applies operations to a copy of the content and adopts it only when all
   * succeeded. A patch made by `jsonPatch` is applied in its plain form.
   * Other operations (a copy of such a patch, which loses the plain form) are
   * read in the service's dialect, as the service reads them: an "add" at an
   * existing list index sets the item, at the list's end appends, and a null
   * added into a list removes the item once the whole patch is applied. So a
   * list item is replaced, never inserted twice. Gives the failures.
   */
  applyPatch(operations: JsonPatch | Operation[] | null | undefined): PatchFailure[] {
    if (!operations || operations.length === 0) return [];
    const plain = (operations as JsonPatch).localOperations;
    const list = plain ?? operations;
    const copy = copyContent(this.content);
    const failures: PatchFailure[] = [];
    const compact = new Set<unknown[]>();
    list.forEach((operation, index) => {
      try {
        if (!plain && applyDialectAdd(copy, operation, compact)) return;
        applyOperation(copy, copyContent(operation), true, true, true, index);
      } catch (error) {
        failures.push({ index, operation, message: error instanceof Error ? error.message : String(error) });
      }
    });
    for (const items of compact) {
      for (let i = items.length - 1; i >= 0; i -= 1) if (items[i] === REMOVED_ITEM) items.splice(i, 1);
    }
    if (failures.length === 0) this.setContent(copy);
    return failures;
  }

  /** Takes the other copy's content and files when it is newer. */
  mergeWith(other: Entity): void {
    if (!other) return;
    const content = cloneDeep(other.content);
    const files = cloneDeep(other.multipartFiles ?? {});
    const mine = this.get('modifiedDate');
    const theirs = other.get('modifiedDate');
    if (mine === theirs) return;
    const newer = (!mine && !!theirs) || (!!mine && timeOf(mine) < (theirs ? timeOf(theirs) : Date.now()));
    if (newer) {
      this.setContent(content);
      this.multipartFiles = files;
    }
  }

  /**
   * Takes the other copy's waiting files when it is at least as new (or when
   * forced). Per value path the other's list holds: files are matched by
   * `uniqueId`, the other's fields win, and a file the other no longer lists
   * is dropped. Paths the other does not have stay.
   */
  mergeFiles(other: Entity | null | undefined, force = false): void {
    if (!other) return;
    const now = Date.now();
    const mine = this.get('modifiedDate') ? timeOf(this.get('modifiedDate')) : now;
    const theirs = other.get('modifiedDate') ? timeOf(other.get('modifiedDate')) : now;
    if (!force && !(theirs >= mine)) return;
    const incoming = cloneDeep(other.multipartFiles ?? {});
    for (const [valuePath, files] of Object.entries(incoming)) {
      const current = this.multipartFiles[valuePath] ?? [];
      this.multipartFiles[valuePath] = (files ?? []).map((file) => {
        const match = file?.uniqueId !== undefined ? current.find((item) => item?.uniqueId === file.uniqueId) : undefined;
        return match ? merge(cloneDeep(match), file) : file;
      });
    }
  }

  /** A new record over a copy of the content with a new uniqueId; clean, without files or hooks. */
  clone(): Entity {
    const content = cloneDeep(this.content);
    content.uniqueId = uuidv4();
    return new Entity(content, this.api);
  }

  /** A snapshot for editing: same uniqueId and previous content, copies of the waiting files. */
  cloneDeep(): Entity {
    const copy = new Entity(cloneDeep(this.content), this.api);
    copy.setPrevContent(this.prevContent);
    copy.setOrigContent(this.origContent);
    copy.multipartFiles = cloneDeep(this.multipartFiles);
    copy.recipients = cloneDeep(this.recipients);
    return copy;
  }

  // ---- edges -------------------------------------------------------------------------------------

  /** Every reference to another record in the content, depth first. */
  getEdges(): Edge[] {
    const edges: Edge[] = [];
    const visit = (node: unknown, valuePath: string[]) => {
      if (node === null || typeof node !== 'object') return;
      const object = node as JsonObject;
      if (!Array.isArray(node) && object.entityId !== null && object.entityId !== undefined) {
        const schemaPath = JSONSchemaResolver.getSchemaPathFromValuePath(valuePath);
        const subschema = this.resolveSubschemaByPath(schemaPath);
        if (subschema?.schema?.[REF_KEY] === FixedSchemaUris.EDGE_DEFINITION) {
          edges.push({ value: object, subschema, valuePath, schemaPath });
        }
      }
      for (const key of Object.keys(object)) {
        const child = object[key];
        if (child !== null && typeof child === 'object') visit(child, [...valuePath, key]);
      }
    };
    visit(this.content, []);
    return edges;
  }

  getFilteredAssociations(filter: (edge: Edge) => boolean): Edge[] {
    return this.getEdges().filter(filter);
  }

  getStoryboardAssociations(): string[] {
    return this.getEdges()
      .filter((edge) => edge.valuePath.includes('core_storyboard_execution') && edge.valuePath.includes('associations'))
      .map((edge) => edge.value.entityId)
      .filter((id) => id !== null && id !== undefined);
  }

  // ---- saving ------------------------------------------------------------------------------------

  get saveBlocked(): boolean {
    return this._metadata.saveBlocked === true;
  }

  set saveBlocked(value: boolean) {
    this._metadata.saveBlocked = value;
  }

  /** Validates (unless asked not to), then runs the save pipeline. */
  async save(saveProps: SaveProps = {}, method: string = 'PUT', validate = true, patchContent?: Operation[]): Promise<Entity> {
    if (validate) {
      const errors = this.validate();
      if (!isEmpty(errors)) throw { errors };
    }
    return this.saveDraft(saveProps, method, patchContent);
  }

  saveWithoutValidation(saveProps: SaveProps = {}): Promise<Entity> {
    return this.saveDraft(saveProps);
  }

  /** The save pipeline without validation. */
  async saveDraft(saveProps: SaveProps = {}, method: string = 'PUT', patchContent?: Operation[]): Promise<Entity> {
    if (this.saveBlocked) return this;
    const saveTaskId = saveProps?.saveTaskId;
    const effective: SaveProps = { jobTag: this.jobTag, ...(saveProps ?? {}), saveTaskId: undefined };

    Normalizer.stripMetadata(this.content);
    delete this.content._computedName;

    const request = await this.runPreSaveActions({ saveProps: effective, method, patchContent });

    try {
      await this.saveRelated('pendingParentEntities', effective);
      await this.store.saveRecord(this, { ...request.saveProps, saveTaskId }, request.method, request.patchContent);
      await this.saveRelated('pendingChildEntities', effective);
      if (this.pendingAssociatedEntities.length > 0) await this.saveRelated('pendingAssociatedEntities', effective);
    } catch (failure) {
      if (failure && typeof failure === 'object' && (failure as { responseJSON?: unknown }).responseJSON) {
        throw convertServerError(failure);
      }
      throw failure;
    }

    this.clearPreSaveActions();
    this.clearSaveDependencies();
    this.jobTag = '';
    this.pendingAssociatedEntities = [];
    this.setPrevContent(this.content);
    return this;
  }

  /**
   * Takes one pending list and saves its records together. Records whose save
   * failed go back into the list so the next save retries them; the first
   * failure is raised.
   */
  private async saveRelated(
    list: 'pendingParentEntities' | 'pendingChildEntities' | 'pendingAssociatedEntities',
    saveProps: SaveProps,
  ): Promise<void> {
    const records = this[list] as Entity[];
    if (records.length === 0) return;
    this[list] = [];
    const failed = await settleAll(records, (record) => record.save(saveProps));
    if (failed.length === 0) return;
    const current = this[list] as Entity[];
    (this as Record<string, unknown>)[list] = [...failed.map((entry) => entry.item), ...current.filter((record) => !failed.some((entry) => entry.item === record))];
    throw failed[0].error;
  }

  /**
   * The hooks of one save: the temporary hooks in the order their names were
   * added, a sticky hook of the same name taking that hook's place, then the
   * other sticky hooks in their order.
   */
  orderedPreSaveHooks(): PreSaveHook[] {
    const { stickyHooks, tempHooks } = this.preSaveActions;
    const hooks: PreSaveHook[] = [];
    for (const [name, hook] of tempHooks) hooks.push(stickyHooks.get(name) ?? hook);
    for (const [name, hook] of stickyHooks) if (!tempHooks.has(name)) hooks.push(hook);
    return hooks;
  }

  /** Runs every hook of this save together and merges their results in hook order. */
  async runPreSaveActions(request: SaveRequestDraft): Promise<SaveRequestDraft> {
    const results = await Promise.all(this.orderedPreSaveHooks().map((hook) => Promise.resolve().then(() => hook.action(this, request))));
    const merged = results.reduce<JsonObject>((acc, result: PreSaveHookResult) => (result && typeof result === 'object' ? { ...acc, ...result } : acc), {});
    return { ...request, ...merged };
  }

  addPreSaveAction(hook: PreSaveHook, sticky = false): void {
    if (!hook || typeof hook.name !== 'string') throw new Error('A pre-save hook needs a name');
    (sticky ? this.preSaveActions.stickyHooks : this.preSaveActions.tempHooks).set(hook.name, hook);
  }

  clearPreSaveActions(): void {
    this.preSaveActions.tempHooks = new Map();
  }

  addSaveDependency(uniqueId: string): void {
    this.dependencies.push(uniqueId);
  }

  clearSaveDependencies(): void {
    this.dependencies = [];
  }

  get dependenciesForSave(): string[] {
    return [...this.dependencies];
  }

  setJobTag(tag: string): void {
    this.jobTag = tag;
  }

  getJobTag(): string | undefined {
    return this.jobTag;
  }

  clearJobTag(): void {
    this.jobTag = '';
  }

  clearDirt(): void {
    this.setPrevContent(this.content);
  }

  override rollback(): void {
    super.rollback();
    for (const child of this.pendingChildEntities) child.rollback();
    for (const associated of this.pendingAssociatedEntities) associated.rollback();
    this.clearPreSaveActions();
    this.emit(RECORD_RESET, this);
  }

  // ---- related records ---------------------------------------------------------------------------

  addParentRecord(record: Entity): void {
    if (!this.pendingParentEntities.some((parent) => parent.uniqueId === record.uniqueId)) this.pendingParentEntities.push(record);
  }

  getParentRecord(uniqueId: string): Entity | undefined {
    return this.pendingParentEntities.find((parent) => parent.uniqueId === uniqueId);
  }

  removeParentRecord(record: Entity): void {
    this.pendingParentEntities = this.pendingParentEntities.filter((parent) => parent.uniqueId !== record.uniqueId);
  }

  /** On a record never sent, keeps the child to be saved after it; else saves the child now. */
  saveChildRecord(child: Entity, saveProps: SaveProps = {}): Promise<Entity> {
    if (this.isNew) {
      this.pendingChildEntities.push(child);
      return Promise.resolve(child);
    }
    return child.save(saveProps);
  }

  addAssociated(record: Entity): void {
    this.pendingAssociatedEntities.push(record);
  }

  private createRelated(uri: string): Entity {
    const schema = this.lookupRecord(uri);
    if (!schema) throw new Error(`Cannot find metadata with uri=${uri}`);
    return this.store.createRecord(schema);
  }

  async addComment(text: string): Promise<Entity> {
    const comment = this.createRelated(FixedSchemaUris.COMMENT);
    comment.set('comment.text', text);
    comment.set('comment.entity', { entityId: this.uniqueId });
    return this.saveChildRecord(comment);
  }

  async addShare(sharedTo: unknown, message: unknown): Promise<Entity> {
    const share = this.createRelated(FixedSchemaUris.SHARE);
    share.set('share.sharedTo', sharedTo);
    share.set('share.message', message);
    share.set('share.entity', { entityId: this.uniqueId });
    return this.saveChildRecord(share);
  }

  // ---- actions on the service copy -----------------------------------------------------------

  async delete(): Promise<unknown> {
    if (this.isNew) {
      this.isNewAndDeleted = true;
      return this;
    }
    return this.store.deleteRecord(this);
  }

  async undelete(): Promise<unknown> {
    if (this.isNew) {
      this.isNewAndDeleted = false;
      return this;
    }
    return this.store.undeleteRecord(this);
  }

  async retry(): Promise<unknown> {
    if (this.isNew) return this;
    return this.store.retryRecord(this);
  }

  invalidate(): Promise<unknown> {
    return this.store.invalidateRecord(this);
  }

  recompute(): Promise<unknown> {
    return this.store.recomputeRecord(this);
  }

  /** Fetches the record again; new content replaces the old and is announced. */
  async reload(): Promise<Entity> {
    const before = cloneDeep(this.content);
    const answer = await this.store.findRecord(this.uniqueId);
    const content = answer?.content;
    if (content && typeof content === 'object' && !isEqual(content, before)) {
      this.setAllContents(content);
      this.store.emit(RECORD_CHANGED, this);
      this.emit(RECORD_CHANGED, this);
      this.onReload?.();
    }
    return this;
  }

  // ---- waits and polling -------------------------------------------------------------------------

  /**
   * Resolves with the record once `predicate` holds: first checked after
   * `delayMs`, then the record is reloaded and checked again every
   * `intervalMs`. A failing reload rejects. Cancelling stops all further
   * checks and reloads, also while a reload is under way.
   */
  waitUntil(predicate: (record: Entity) => boolean, delayMs: number, intervalMs = 4000): CancellablePromise<Entity> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const promise = new Promise<Entity>((resolve, reject) => {
      const check = () => {
        timer = undefined;
        if (cancelled) return;
        try {
          if (predicate(this)) {
            resolve(this);
            return;
          }
        } catch (error) {
          reject(error);
          return;
        }
        this.reload().then(
          () => {
            if (cancelled) return;
            try {
              if (predicate(this)) resolve(this);
              else timer = setTimeout(check, intervalMs);
            } catch (error) {
              reject(error);
            }
          },
          (error) => {
            if (!cancelled) reject(error);
          },
        );
      };
      timer = setTimeout(check, delayMs);
    });
    return makeCancellablePromise(promise, () => {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    });
  }

  waitUntilIdle(delayMs = 2000, intervalMs = 4000): CancellablePromise<Entity> {
    return this.waitUntil(
      (record) => {
        const state = record.get('status.state');
        return state === EntityStatus.Idle || state === EntityStatus.Error;
      },
      delayMs,
      intervalMs,
    );
  }

  waitUntilDeleted(delayMs = 2000): CancellablePromise<Entity> {
    let cancelled = false;
    let wait: CancellablePromise<Entity> | undefined;
    const promise = this.delete().then(() => {
      if (cancelled) return new Promise<Entity>(() => undefined);
      wait = this.waitUntil((record) => record.get('status.state') === EntityStatus.Deleted, delayMs);
      return wait;
    });
    return makeCancellablePromise(promise, () => {
      cancelled = true;
      wait?.cancel();
    });
  }

  /**
   * Reloads the record every max(1000, intervalMs) ms, each run one interval
   * after the previous one settled, then calls `onRefresh`. No interval: the
   * current polling (if any) goes on.
   */
  startRefreshPolling(timer: RefreshTimerClass, intervalMs: number | null | undefined, onRefresh?: () => unknown): { dispose(): void } | undefined {
    if (!intervalMs) return this.refreshTimer;
    this.stopRefreshPolling();
    this.refreshTimer = new timer(
      () => {
        let stopped = false;
        const run = this.reload().then(() => (stopped ? undefined : onRefresh?.()));
        this.refreshPromise = makeCancellablePromise(run, () => {
          stopped = true;
        });
        return this.refreshPromise;
      },
      Math.max(1000, intervalMs),
      true,
    );
    return this.refreshTimer;
  }

  stopRefreshPolling(): void {
    this.refreshTimer?.dispose();
    this.refreshTimer = undefined;
    this.refreshPromise?.cancel();
    this.refreshPromise = undefined;
  }

  // ---- validation --------------------------------------------------------------------------------

  /** Applies defaults, then validates with the given compiled function or against every schema. */
  validate(useRecordValidator = true, compiledValidator?: ValidateFunction): ValidationMap {
    this.applyDefaults();
    if (compiledValidator) return AJVSchemaValidator.validate(compiledValidator, this.content);
    return this.defaultValidate(useRecordValidator);
  }

  getValidator(useRecordValidator = true): { validate(schema: Entity, content: unknown): ValidationEntry[] } {
    return useRecordValidator ? this.validator : new EntityValidator(this.schemaResolver);
  }

  defaultValidate(useRecordValidator = true): ValidationMap {
    const map: ValidationMap = {};
    const validator = this.getValidator(useRecordValidator);
    for (const schema of this.schemas) {
      if (!schema) continue;
      this.normalizer.validate(schema, this.content);
      const entries = validator.validate(schema, this.content);
      this.types[schema.uniqueId]?.validateTrigger?.(this, entries);
      for (const entry of entries) map[entry.path.join('.')] = entry.errors;
    }
    return map;
  }

  // ---- attachments waiting for upload ------------------------------------------------------------

  addMultipartFiles(valuePath: Path, files: AttachmentFileLike[]): void {
    const key = toDottedPath(valuePath);
    const list = this.multipartFiles[key];
    if (list) list.push(...(files ?? []));
    else this.multipartFiles[key] = files ?? [];
  }

  clearMultipartFiles(valuePath?: Path): void {
    if (valuePath === undefined || valuePath === null) this.multipartFiles = {};
    else delete this.multipartFiles[toDottedPath(valuePath)];
  }

  removeMultipartFileByIds(uniqueId: string): void {
    for (const key of Object.keys(this.multipartFiles)) {
      this.multipartFiles[key] = this.multipartFiles[key].filter((file) => file?.uniqueId !== uniqueId);
    }
  }

  hasAttachments(): boolean {
    return Object.keys(this.multipartFiles).length > 0;
  }

  // ---- form sessions -----------------------------------------------------------------------------

  addInflationSessionId(id: string): void {
    this.pendingInflationSessionIds.push(id);
  }

  removeInflationSessionId(id: string): void {
    const index = this.pendingInflationSessionIds.indexOf(id);
    if (index >= 0) this.pendingInflationSessionIds.splice(index, 1);
  }

  areInflationsPending(): boolean {
    return this.pendingInflationSessionIds.length > 0;
  }
}
