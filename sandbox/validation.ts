import { linearRegExpEngine } from './patterns';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { METADATA_PREFIX } from './config';
import type { FieldError } from './errors';
import { isObject, type JsonObject } from './util';

/** Base under which schema URIs such as "/1.0/entities/metadata/x.json" are registered with ajv. */
const BASE = 'http://sandbox.fennick.test';

/** Keys of a schema record that belong to the record, not to the JSON Schema. */
const RECORD_KEYS = new Set([
  'uniqueId', 'mixins', 'status', 'uiSchema', 'translationTable', 'translations', 'metadata', 'createdBy',
  'owner', 'modifiedDate', 'creationDate', 'isDeleted', 'id', '$schema', 'precomputation', '_metadata',
]);

function absolutize(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(absolutize);
  if (!isObject(node)) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    out[key] = key === '$ref' && typeof value === 'string' && value.startsWith('/') ? BASE + value : absolutize(value);
  }
  return out;
}

/** The JSON Schema part of a schema record, with its references made absolute. */
export function toJsonSchema(schemaRecord: JsonObject): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schemaRecord)) if (!RECORD_KEYS.has(key)) body[key] = value;
  const result = absolutize(body) as Record<string, unknown>;
  result.$id = BASE + String(schemaRecord.id);
  return result;
}

export const isSchemaUri = (uri: unknown): uri is string => typeof uri === 'string' && uri.startsWith(METADATA_PREFIX);

function errorPath(error: ErrorObject): string {
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') segments.push(String((error.params as { missingProperty: string }).missingProperty));
  return segments.join('.');
}

/**
 * Compiles schema records with ajv and validates records against the schemas of their active
 * mixins. A schema that cannot be compiled is reported, never skipped silently.
 */
/** Patterns in schemas run on the linear-time engine: a schema can't hang a save. */
const AJV_OPTIONS = { allErrors: true, strict: false, $data: true, logger: false, code: { regExp: linearRegExpEngine } } as const;

export class SchemaValidator {
  private ajv!: Ajv;
  private compiled = new Map<string, ValidateFunction>();

  constructor(private readonly schemas: () => Iterable<JsonObject>) {
    this.reset();
  }

  reset(): void {
    this.ajv = new Ajv(AJV_OPTIONS);
    addFormats(this.ajv);
    this.compiled.clear();
    for (const schema of this.schemas()) {
      if (isSchemaUri(schema.id)) this.ajv.addSchema(toJsonSchema(schema));
    }
  }

  /** Why a schema record would not compile beside the schemas held now, or nothing when it would. */
  compileProblem(schema: JsonObject): string | undefined {
    if (!isSchemaUri(schema.id)) return `a schema needs an id under ${METADATA_PREFIX}`;
    const ajv = new Ajv(AJV_OPTIONS);
    addFormats(ajv);
    try {
      for (const other of this.schemas()) {
        if (other.id !== schema.id && other.uniqueId !== schema.uniqueId && isSchemaUri(other.id)) ajv.addSchema(toJsonSchema(other));
      }
      ajv.addSchema(toJsonSchema(schema));
      ajv.compile({ $ref: BASE + String(schema.id) });
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  private validatorFor(schema: JsonObject): ValidateFunction {
    const uri = String(schema.id);
    let fn = this.compiled.get(uri);
    if (!fn) {
      fn = this.ajv.getSchema(BASE + uri) ?? this.ajv.compile(toJsonSchema(schema));
      this.compiled.set(uri, fn);
    }
    return fn;
  }

  /** Field errors of the record against each given schema record; empty when valid. */
  validate(record: JsonObject, schemas: JsonObject[]): FieldError[] {
    const errors: FieldError[] = [];
    const seen = new Set<string>();
    for (const schema of schemas) {
      const fn = this.validatorFor(schema);
      if (fn(record)) continue;
      for (const error of fn.errors ?? []) {
        const field = errorPath(error);
        const message = error.message ?? 'is invalid';
        const key = `${field}\u0000${message}`;
        if (seen.has(key)) continue;
        seen.add(key);
        errors.push({ field, message });
      }
    }
    return errors;
  }
}
