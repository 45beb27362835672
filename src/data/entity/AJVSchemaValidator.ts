import { ajvRegExpEngine } from '../../platform/framework/linearRegExp';
import { MAX_JSON_DEPTH, assertJsonDepth, isNestedDeeperThan } from '../../platform/framework/jsonLimits';
import Ajv, { type AnySchemaObject, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import ajvKeywords from 'ajv-keywords';
import draft06MetaSchema from 'ajv/dist/refs/json-schema-draft-06.json';
import { cloneDeep } from 'lodash-es';
import { Cache } from '../../platform/framework/Cache';
import { isEntityProxy } from '../../platform/framework/EntityProxy';
import { ID_KEY, JSONSchemaResolver, type SchemaContext, type SchemaResolverSource } from '../../platform/framework/JSONSchemaResolver';
import { isEmailValid, isPhoneValid } from '../../platform/framework/validators';
import { Analytics } from '../services/Analytics';
import type { EntityStore, JsonObject, PathSegment, ValidationEntry, ValidationMap } from './types';

/** An engine error with its data path in property notation (".document.stops[0]['a-b']"). */
export type EngineError = Partial<ErrorObject> & { dataPath?: string; message?: string; schemaPath?: string };

export interface ValidateOptions {
  /** Compile the schema now when no compiled function is cached for it. */
  compileSync?: boolean;
}

/** Schema records as the static helpers take them: a list, a Map or an object of records. */
type RecordCollection = Iterable<SchemaContext> | Record<string, SchemaContext> | null | undefined;

/** Format errors that never reach the user. */
const DROPPED_FORMATS = new Set(['uri', 'date']);
const COMBINATORS = new Set(['if', 'anyOf', 'allOf', 'oneOf']);
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

let engine: Ajv | undefined;
let loaderValidator: AJVSchemaValidator | undefined;
const compiledValidators = new Cache<string, ValidateFunction>();
const compilesInFlight = new Map<string, Promise<ValidateFunction>>();
/** The text of the schema each compile in flight is compiling, by schema URI. */
const textsInFlight = new Map<string, string>();
/** The newest version asked for while another compile of that URI ran. */
const newestAsked = new Map<string, string>();
/** Schemas whose newest version failed to compile, by URI: data is never valid against them. */
const failedSchemas = new Map<string, string>();

/** Shown for content whose schema could not be compiled: the save is blocked, not waved through. */
export const SCHEMA_UNREADABLE_MESSAGE = 'cannot be checked: its form definition could not be read';
const compilingValidators = new Set<AJVSchemaValidator>();

function contentOf(schema: unknown): JsonObject | undefined {
  const json = isEntityProxy(schema) ? schema.content : schema;
  return json && typeof json === 'object' ? (json as JsonObject) : undefined;
}

function normalizeId(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return id.endsWith('#') ? id.slice(0, -1) : id;
}

function schemaIdOf(schema: unknown): string | undefined {
  const json = contentOf(schema);
  return normalizeId(json?.$id) ?? normalizeId(json?.[ID_KEY]);
}

function offerLoader(validator: AJVSchemaValidator): void {
  if (!loaderValidator) loaderValidator = validator;
}

function getEngine(): Ajv {
  if (!engine) throw new Error('The schema engine is not initialised');
  return engine;
}

/** Whether the engine holds a schema under this id (compiled or not). */
function engineHolds(id: string): boolean {
  try {
    return !!getEngine().getSchema(id);
  } catch {
    // held, but its own references are not all loaded yet
    return true;
  }
}

/** Keywords whose values are data, not schemas. */
const DATA_KEYWORDS = new Set(['enum', 'const', 'default', 'examples']);

/**
 * Rewrites draft-04's forms in place into the engine's: a boolean
 * `exclusiveMinimum` / `exclusiveMaximum` qualifies `minimum` / `maximum`
 * (true: the bound itself is excluded), where later drafts give the bound as
 * the keyword's number.
 */
function fromDraft04(node: unknown): void {
  if (Array.isArray(node)) {
    for (const item of node) fromDraft04(item);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const schema = node as Record<string, unknown>;
  for (const [flag, bound] of [
    ['exclusiveMinimum', 'minimum'],
    ['exclusiveMaximum', 'maximum'],
  ] as const) {
    if (typeof schema[flag] !== 'boolean') continue;
    if (schema[flag] === true && typeof schema[bound] === 'number') {
      schema[flag] = schema[bound];
      delete schema[bound];
    } else {
      delete schema[flag];
    }
  }
  for (const [key, value] of Object.entries(schema)) if (!DATA_KEYWORDS.has(key)) fromDraft04(value);
}

/** A copy the engine accepts: `$id` from `id`, draft-04's forms rewritten, and no unknown `$schema`. */
function prepare(json: JsonObject, withId = true): AnySchemaObject {
  const copy = cloneDeep(json) as AnySchemaObject;
  fromDraft04(copy);
  if (withId) {
    if (copy.$id === undefined && typeof copy[ID_KEY] === 'string') copy.$id = copy[ID_KEY];
  } else {
    delete copy.$id;
  }
  delete copy[ID_KEY];
  if (typeof copy.$schema === 'string' && !engineHolds(copy.$schema)) delete copy.$schema;
  return copy;
}

function initializeAjv(): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    $data: true,
    strict: false,
    logger: false,
    // a schema's patterns run in linear time, so no pattern can hang a save
    code: { regExp: ajvRegExpEngine },
    loadSchema: (uri: string) => {
      // The first validator that can resolve references loads for the engine; while
      // compiles run, their own validators are asked when it does not know a reference.
      const candidates = [loaderValidator, ...compilingValidators].filter((v): v is AJVSchemaValidator => !!v?.refResolver);
      const loader = candidates.find((v) => v.canResolve(uri)) ?? candidates[0];
      if (!loader) return Promise.reject(new Error(`No schema source for ${uri}`));
      return loader.schemaUriLoader(uri);
    },
  });
  addFormats(ajv);
  // Service schemas name their URI in `id`; `$id` is filled from it as they are added.
  ajv.removeKeyword('id');
  ajv.addMetaSchema(draft06MetaSchema);
  ajv.addFormat('phone', { type: 'string', validate: (value: string) => isPhoneValid(value) });
  ajv.addFormat('number', true);
  ajv.addFormat('email', { type: 'string', validate: (value: string) => isEmailValid(value) });
  ajvKeywords(ajv, ['uniqueItemProperties', 'regexp']);
  return ajv;
}

function pointerToSegments(pointer: string): string[] {
  if (!pointer) return [];
  const segments = pointer.slice(1).split('/');
  if (pointer.includes('~')) {
    for (let i = 0; i < segments.length; i++) segments[i] = segments[i].replace(/~1/g, '/').replace(/~0/g, '~');
  }
  return segments;
}

const INDEX = /^\d+$/;

function appendName(dataPath: string, name: string): string {
  return IDENTIFIER.test(name) ? `${dataPath}.${name}` : `${dataPath}['${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}']`;
}

/** A JSON Pointer into `data` in property notation: list indexes in brackets. */
function toPropertyPath(pointer: string, data?: unknown): string {
  let node: any = data;
  let out = '';
  for (const segment of pointerToSegments(pointer)) {
    const isIndex = INDEX.test(segment) && (data === undefined ? true : Array.isArray(node));
    out += isIndex ? `[${segment}]` : appendName('', segment);
    node = node !== null && typeof node === 'object' ? node[segment] : undefined;
  }
  return out;
}

function parsePropertyPath(dataPath: string): PathSegment[] {
  const segments: PathSegment[] = [];
  const token = /\.([^.[\]]+)|\[(\d+)\]|\['((?:\\.|[^'\\])*)'\]/g;
  let match: RegExpExecArray | null;
  let consumed = 0;
  while ((match = token.exec(dataPath)) !== null) {
    if (match.index !== consumed) break;
    consumed = token.lastIndex;
    if (match[1] !== undefined) segments.push(match[1]);
    else if (match[2] !== undefined) segments.push(Number(match[2]));
    else segments.push(match[3].replace(/\\(.)/g, '$1'));
  }
  if (consumed !== dataPath.length) {
    // not property notation: split plainly
    return dataPath.split(/[.[\]']+/).filter((segment) => segment !== '');
  }
  return segments;
}

function isCombinatorError(schemaPath: string | undefined): boolean {
  if (!schemaPath) return false;
  // The last segment of the schema path, and the one before it (none for a path of one segment).
  const end = schemaPath.lastIndexOf('/');
  if (!COMBINATORS.has(schemaPath.slice(end + 1))) return false;
  return end < 0 || schemaPath.slice(schemaPath.lastIndexOf('/', end - 1) + 1, end) !== 'properties';
}

function withDataPaths(errors: ErrorObject[] | null | undefined, data: unknown): EngineError[] {
  return (errors ?? []).map((error) => ({ ...error, dataPath: toPropertyPath(error.instancePath ?? '', data) }));
}

/**
 * `mapErrors(withDataPaths(errors, data))` for the engine's own errors,
 * without copying each error or writing its property path out only to parse
 * it back: the path's segments come from the pointer (indexes of lists as
 * numbers), grouped by the same property path text.
 */
function entriesOf(errors: ErrorObject[] | null | undefined, data: unknown): ValidationEntry[] {
  if (!errors || errors.length === 0) return [];
  const groups = new Map<string, ValidationEntry>();
  for (const error of errors) {
    if (error.keyword === undefined) return AJVSchemaValidator.mapErrors(withDataPaths(errors, data));
    if (error.keyword === 'format' && DROPPED_FORMATS.has(String(error.params?.format))) continue;
    if (isCombinatorError(error.schemaPath)) continue;
    let dataPath = '';
    const path: PathSegment[] = [];
    let node: any = data;
    for (const segment of pointerToSegments(error.instancePath ?? '')) {
      if (INDEX.test(segment) && (data === undefined || Array.isArray(node))) {
        dataPath += `[${segment}]`;
        path.push(Number(segment));
      } else {
        dataPath = appendName(dataPath, segment);
        path.push(segment);
      }
      node = node !== null && typeof node === 'object' ? node[segment] : undefined;
    }
    let message = error.message ?? '';
    const missing = error.keyword === 'required' ? error.params?.missingProperty : undefined;
    if (typeof missing === 'string') {
      dataPath = appendName(dataPath, missing);
      path.push(missing);
      message = 'is required';
    }
    const entry = groups.get(dataPath);
    if (!entry) groups.set(dataPath, { path, errors: [message] });
    else if (!entry.errors.includes(message)) entry.errors.push(message);
  }
  return Array.from(groups.values());
}

function toRecordList(records: RecordCollection): SchemaContext[] {
  if (!records) return [];
  if (records instanceof Map) return Array.from(records.values());
  if (typeof (records as Iterable<SchemaContext>)[Symbol.iterator] === 'function') return Array.from(records as Iterable<SchemaContext>);
  return Object.values(records as Record<string, SchemaContext>);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Validates records against the service's JSON Schemas with one engine for
 * the whole app. Schemas are compiled once into functions cached by schema
 * URI; engine errors become entries keyed by value path.
 */
/** A schema that can't be used: not an object, nested too deep, or referring to itself without end. */
export class SchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaError';
  }
}

/**
 * Runs a compiled function over data nested no deeper than `MAX_JSON_DEPTH`.
 * With the data bounded, running out of stack can only mean a schema that
 * refers to itself without reading further into the data
 * (`{allOf: [{$ref: "#"}]}`): that is a `SchemaError`, not a crash.
 */
function runValidation(fn: ValidateFunction, data: unknown): boolean {
  assertJsonDepth(data, 'The data');
  try {
    return fn(data) as boolean;
  } catch (error) {
    if (error instanceof RangeError) throw new SchemaError('The schema refers to itself without end');
    throw error;
  }
}

export class AJVSchemaValidator {
  readonly refResolver: JSONSchemaResolver | undefined;
  readonly entity: SchemaContext | undefined;

  constructor(refResolver?: JSONSchemaResolver | null, entity?: SchemaContext | null) {
    this.refResolver = refResolver ?? undefined;
    this.entity = entity ?? undefined;
    if (!engine) engine = initializeAjv();
    // The engine asks the first validator that can resolve references.
    if (this.refResolver) offerLoader(this);
  }

  /** The compiled functions by schema URI, shared by the whole app. */
  static get compiledValidators(): Cache<string, ValidateFunction> {
    return compiledValidators;
  }

  /** Entries for `data` against a schema record; a schema that is not compiled gives none. */
  validate(schema: SchemaContext | null | undefined, data: unknown, options: ValidateOptions = {}): ValidationEntry[] {
    const json = contentOf(schema);
    if (!json) return [];
    const id = schemaIdOf(json);
    let fn = id ? compiledValidators.get(id) : undefined;
    if (!fn && id && failedSchemas.has(id)) return [{ path: [], errors: [SCHEMA_UNREADABLE_MESSAGE] }];
    if (!fn && options.compileSync) {
      try {
        fn = id && engineHolds(id) ? getEngine().getSchema(id) : getEngine().compile(prepare(json));
      } catch (error) {
        Analytics.log('Schema_Compile_Failed', { uri: id ?? '', error: messageOf(error) });
        if (id) failedSchemas.set(id, messageOf(error));
        return [{ path: [], errors: [SCHEMA_UNREADABLE_MESSAGE] }];
      }
    }
    if (!fn) return [];
    // Most records are valid: no errors to map.
    if (runValidation(fn, data) === true && !fn.errors) return [];
    return entriesOf(fn.errors, data);
  }

  /**
   * Compiles a schema into the cache, replacing an earlier version of it.
   * While a version of the same URI compiles, the same version waits for it
   * and a different one is compiled after it: the newest version asked for
   * wins, and an older one still waiting gives way to it.
   */
  async compile(schemaJson: JsonObject | null | undefined): Promise<this> {
    const json = contentOf(schemaJson);
    if (!json) return this;
    if (isNestedDeeperThan(json)) throw new SchemaError(`A schema may not be nested more than ${MAX_JSON_DEPTH} levels deep`);
    const id = schemaIdOf(json);
    const text = id ? JSON.stringify(json) : '';
    for (let running = id ? compilesInFlight.get(id) : undefined; id && running; running = compilesInFlight.get(id)) {
      if (textsInFlight.get(id) === text) {
        await running;
        return this;
      }
      newestAsked.set(id, text);
      await running.catch(() => undefined);
      if (newestAsked.get(id) !== text) return this;
    }
    if (id && newestAsked.get(id) === text) newestAsked.delete(id);
    const ajv = getEngine();
    if (id && engineHolds(id)) ajv.removeSchema(id);
    let promise: Promise<ValidateFunction>;
    try {
      promise = ajv.compileAsync(prepare(json));
    } catch (error) {
      promise = Promise.reject(error);
    }
    if (id) {
      compilesInFlight.set(id, promise);
      textsInFlight.set(id, text);
    }
    compilingValidators.add(this);
    try {
      const fn = await promise;
      if (id) {
        compiledValidators.set(id, fn);
        failedSchemas.delete(id);
      }
      return this;
    } catch (error) {
      if (id) {
        failedSchemas.set(id, messageOf(error));
        compiledValidators.delete(id);
        try {
          ajv.removeSchema(id);
        } catch {
          // nothing held under that id
        }
      }
      Analytics.log('Schema_Compile_Failed', { uri: id ?? '', error: messageOf(error) });
      throw error;
    } finally {
      compilingValidators.delete(this);
      if (id && compilesInFlight.get(id) === promise) {
        compilesInFlight.delete(id);
        textsInFlight.delete(id);
      }
    }
  }

  /** Compiles a free-standing schema at once, outside the cache. */
  makeValidationFunction(schemaJson: JsonObject): ValidateFunction {
    if (schemaJson === null || typeof schemaJson !== 'object' || Array.isArray(schemaJson)) throw new SchemaError('A schema must be a JSON object');
    if (isNestedDeeperThan(schemaJson)) throw new SchemaError(`A schema may not be nested more than ${MAX_JSON_DEPTH} levels deep`);
    return getEngine().compile(prepare(schemaJson, false));
  }

  /** Whether this validator's resolver knows the reference. */
  canResolve(uri: string): boolean {
    try {
      return contentOf(this.refResolver?.resolveReference(uri, this.entity)) !== undefined;
    } catch {
      return false;
    }
  }

  /** The engine's loader for references it does not hold. */
  async schemaUriLoader(uri: string): Promise<AnySchemaObject> {
    const resolved = this.refResolver?.resolveReference(uri, this.entity);
    const json = contentOf(resolved);
    if (!json) throw new Error(`Cannot resolve schema reference ${uri}`);
    const id = schemaIdOf(json) ?? normalizeId(uri);
    const running = id ? compilesInFlight.get(id) : undefined;
    if (running) await running;
    else if (!(id && engineHolds(id))) await this.compile(json);
    return prepare(json);
  }

  /** Compiles the content of each schema record; failures are logged and leave the schema out. */
  static async compileSchemas(records: RecordCollection, api?: SchemaResolverSource | null): Promise<void> {
    const list = toRecordList(records);
    const resolver = new JSONSchemaResolver(api);
    const validators = list.map((record) => new AJVSchemaValidator(resolver, record));
    const ajv = getEngine();
    for (const record of list) {
      const id = schemaIdOf(record);
      if (id && !compilesInFlight.has(id) && engineHolds(id)) ajv.removeSchema(id);
    }
    await Promise.all(validators.map((validator, index) => validator.compile(contentOf(list[index])).catch(() => undefined)));
  }

  /** Compiles the schema records named by a map of {entityId} entries; every one must be held. */
  static async compileBundle(
    map: Record<string, { entityId?: string } | null | undefined> | null | undefined,
    api: SchemaResolverSource | null | undefined,
    store: Pick<EntityStore, 'getRecord'>,
  ): Promise<void> {
    const records = Object.values(map ?? {}).map((entry) => {
      const entityId = entry?.entityId;
      const record = entityId ? store.getRecord(entityId) : undefined;
      if (!record) throw new Error(`Unable to fetch record for entityId ${entityId} from Store`);
      return record;
    });
    await AJVSchemaValidator.compileSchemas(records, api);
  }

  /** Compiles the schema records among `records` that are not compiled yet. */
  static async compileMissingSchemas(records: RecordCollection, api?: SchemaResolverSource | null): Promise<void> {
    const missing = toRecordList(records).filter((record) => {
      if (!(record as { isSchema?: boolean }).isSchema) return false;
      const id = schemaIdOf(record);
      return !!id && !compiledValidators.has(id);
    });
    await AJVSchemaValidator.compileSchemas(missing, api);
  }

  /** Runs a compiled function over data: the validation map {dotted path: messages}. */
  static validate(fn: ValidateFunction, data: unknown): ValidationMap {
    runValidation(fn, data);
    const map: ValidationMap = {};
    for (const entry of entriesOf(fn.errors, data)) {
      map[entry.path.join('.')] = entry.errors;
    }
    return map;
  }

  /** Entries for engine errors, by keyword and params (never by message text). */
  static mapErrors(errors: EngineError[] | null | undefined): ValidationEntry[] {
    const groups = new Map<string, string[]>();
    for (const error of errors ?? []) {
      if (error.keyword === 'format' && DROPPED_FORMATS.has(String(error.params?.format))) continue;
      if (isCombinatorError(error.schemaPath)) continue;
      let dataPath = error.dataPath ?? toPropertyPath(error.instancePath ?? '');
      let message = error.message ?? '';
      const missing = error.keyword === 'required' ? error.params?.missingProperty : undefined;
      if (typeof missing === 'string') {
        dataPath = appendName(dataPath, missing);
        message = 'is required';
      } else if (error.keyword === undefined) {
        const mapped = AJVSchemaValidator.mapRequiredPropertyError(dataPath, message);
        if (mapped) ({ dataPath, message } = mapped);
      }
      const messages = groups.get(dataPath);
      if (!messages) groups.set(dataPath, [message]);
      else if (!messages.includes(message)) messages.push(message);
    }
    return Array.from(groups, ([dataPath, messages]) => ({ path: parsePropertyPath(dataPath), errors: messages }));
  }

  /** "should (or must) have required property 'name'" → the property's own path with "is required". */
  static mapRequiredPropertyError(dataPath: string | null | undefined, message: string | null | undefined): { dataPath: string; message: string } | undefined {
    const match = /^(?:should|must) have required property '(.+)'$/.exec(message ?? '');
    if (!match) return undefined;
    return { dataPath: appendName(dataPath ?? '', match[1]), message: 'is required' };
  }
}
