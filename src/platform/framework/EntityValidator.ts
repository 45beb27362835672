/*
 * Walks a content value and its schema side by side and collects messages grouped by the path of
 * the value they concern. `validate` owns the result map and passes an `add` callback down; `walk`
 * recurses through the schema, has the resolver follow each node, and reports through that
 * callback. Children are walked with the context the resolver returned, not the one passed in, so
 * references nested inside a resolved schema are looked up from there.
 */
import { isEqual } from 'lodash-es';
import type { PathSegment } from './EntityProxy';
import { JSONSchemaResolver, type SchemaContext } from './JSONSchemaResolver';

/** One validation result: the value path from the content's root and its messages. */
export interface ValidationEntry {
  path: PathSegment[];
  errors: string[];
}

/**
 * An `allOf` that leads back to its own schema checks the same value again and would never end by
 * itself. Depth 64 is still checked; anything deeper is left out without a message.
 */
const MAX_DEPTH = 64;

function typeMatches(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      // A type name not listed above accepts every value, so it never causes an error.
      return true;
  }
}

/**
 * The framework's structural record check, over schema references resolved
 * by a `JSONSchemaResolver`: required properties, types and enumerations
 * along `properties`, `items` and `allOf`. It needs no compiled schema, so it
 * serves where the compiled validators are not used. It never changes the
 * content, and a reference it cannot follow is skipped.
 */
export class EntityValidator {
  readonly resolver: JSONSchemaResolver;

  constructor(resolver?: JSONSchemaResolver | null) {
    this.resolver = resolver ?? new JSONSchemaResolver();
  }

  validate(schema: SchemaContext | null | undefined, content: unknown): ValidationEntry[] {
    if (!schema) return [];
    const found = new Map<string, ValidationEntry>();
    const add = (path: PathSegment[], message: string) => {
      // The JSON text keeps index 0 and property "0" apart: `["a",0]` against `["a","0"]`. Two
      // `allOf` branches that raise the same message at one path leave it there once.
      const key = JSON.stringify(path);
      const entry = found.get(key);
      if (!entry) found.set(key, { path, errors: [message] });
      else if (!entry.errors.includes(message)) entry.errors.push(message);
    };
    this.walk(schema, schema, content, [], add, 0);
    return Array.from(found.values());
  }

  private walk(
    context: SchemaContext,
    node: unknown,
    value: unknown,
    path: PathSegment[],
    add: (path: PathSegment[], message: string) => void,
    depth: number,
  ): void {
    // An undefined value is no error at this point; a missing property is reported by its parent
    // through `required`.
    if (depth > MAX_DEPTH || value === undefined) return;
    const resolved = this.resolver.resolveSubschema(context, node);
    const schema = resolved?.schema;
    if (!resolved || !schema || typeof schema !== 'object') return;
    const types: string[] = Array.isArray(schema.type) ? schema.type : typeof schema.type === 'string' ? [schema.type] : [];
    if (types.length > 0 && !types.some((type) => typeMatches(type, value))) {
      add(path, `must be ${types.join(',')}`);
      // With the wrong type, the enumeration and nested checks would only add follow-on messages.
      return;
    }
    if (Array.isArray(schema.enum) && !schema.enum.some((option: unknown) => isEqual(option, value))) {
      add(path, 'must be equal to one of the allowed values');
    }
    if (Array.isArray(schema.allOf)) {
      for (const branch of schema.allOf) this.walk(resolved.context, branch, value, path, add, depth + 1);
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const object = value as Record<string, unknown>;
      if (Array.isArray(schema.required)) {
        for (const name of schema.required) {
          // The path names the missing property, not its parent. A property set to null counts as
          // present here.
          if (typeof name === 'string' && object[name] === undefined) add([...path, name], 'is required');
        }
      }
      const properties = schema.properties;
      if (properties && typeof properties === 'object') {
        for (const name of Object.keys(properties)) {
          // Absent properties are skipped, and a schema property called `toString` does not pick
          // up the inherited method.
          if (Object.prototype.hasOwnProperty.call(object, name)) {
            this.walk(resolved.context, properties[name], object[name], [...path, name], add, depth + 1);
          }
        }
      }
    } else if (Array.isArray(value) && schema.items && typeof schema.items === 'object' && !Array.isArray(schema.items)) {
      // One `items` schema applies to each element, with its index in the path; an array of
      // schemas in `items` is not followed.
      value.forEach((item, index) => this.walk(resolved.context, schema.items, item, [...path, index], add, depth + 1));
    }
  }
}
