/*
 * Walks a schema and its content side by side and fills property defaults along the way. Each
 * level is resolved first, then handed to the array or object step, which calls back into the same
 * walk for the values beneath. The content steers the walk, so a property with neither a value nor
 * a usable default is not entered. A `default` on the root schema has no effect, since only the
 * object step reads that keyword.
 */
import { cloneDeep } from 'lodash-es';
import type { JSONSchemaResolver, ResolvedSchema, SchemaContext } from '../../platform/framework/JSONSchemaResolver';

type ResolveEntitySchema = (schema: unknown) => ResolvedSchema;

interface Level {
  context: SchemaContext;
  schema: unknown;
  instance: unknown;
}

/**
 * A schema with no `type` counts as an object when it has `properties`, but never as an array, so
 * `items` alone is not followed. A list such as ['object', 'null'] matches either name.
 */
function hasType(schema: Record<string, unknown>, type: string): boolean {
  const declared = schema.type;
  if (Array.isArray(declared)) return declared.includes(type);
  if (declared === undefined) return type === 'object' && !!schema.properties && typeof schema.properties === 'object';
  return declared === type;
}

/**
 * Fills a schema's `default` values into content, in place, where values are
 * null or absent. Existing values (0, false, "") are never replaced, and each
 * default is copied so records never share one object.
 */
export class DefaultSetter {
  readonly jsonSchemaResolver: JSONSchemaResolver;
  readonly resolveEntitySchema: ResolveEntitySchema;

  constructor(jsonSchemaResolver: JSONSchemaResolver, resolveEntitySchema: ResolveEntitySchema) {
    this.jsonSchemaResolver = jsonSchemaResolver;
    this.resolveEntitySchema = resolveEntitySchema;
  }

  apply(schemaRecord: SchemaContext, content: unknown): void {
    this.applyDefaults({ context: schemaRecord, schema: schemaRecord, instance: content });
  }

  /** The resolver's answer, else the record's own look-up (which fails for an unknown schema). */
  resolveSchema(context: SchemaContext, schema: unknown): ResolvedSchema {
    return this.jsonSchemaResolver.resolveSubschema(context, schema) ?? this.resolveEntitySchema(schema);
  }

  applyDefaults({ context, schema, instance }: Level): void {
    const resolved = this.resolveSchema(context, schema);
    const node = resolved.schema;
    if (!node || typeof node !== 'object') return;
    if (hasType(node, 'array') && Array.isArray(instance)) {
      this.applyArrayDefaults(resolved.context, node, instance);
    } else if (hasType(node, 'object') && instance !== null && typeof instance === 'object' && !Array.isArray(instance)) {
      this.applyObjectDefaults(resolved.context, node, instance as Record<string, unknown>);
    }
  }

  applyArrayDefaults(context: SchemaContext, schema: Record<string, any>, instance: unknown[]): void {
    const items = schema.items;
    // A list of schemas, one per position, is skipped; only a single schema shared by the items is
    // applied.
    if (!items || typeof items !== 'object' || Array.isArray(items)) return;
    for (const item of instance) this.applyDefaults({ context, schema: items, instance: item });
  }

  applyObjectDefaults(context: SchemaContext, schema: Record<string, any>, instance: Record<string, unknown>): void {
    const properties = schema.properties;
    if (!properties || typeof properties !== 'object') return;
    for (const name of Object.keys(properties)) {
      // Reading this name on a plain object gives its prototype, so defaults beneath it would land
      // there instead of in the content.
      if (name === '__proto__') continue;
      const propertySchema = properties[name];
      const resolved = this.resolveSchema(context, propertySchema);
      const fallback = resolved.schema && typeof resolved.schema === 'object' ? resolved.schema.default : undefined;
      if ((instance[name] === null || instance[name] === undefined) && fallback !== undefined && fallback !== null) {
        instance[name] = cloneDeep(fallback);
      }
      // Checked after the fill, so a default just written gets its own defaults too: with `a`
      // defaulting to {} and its property `b` to 1, {} becomes {a: {b: 1}}.
      if (instance[name] !== null && instance[name] !== undefined) {
        this.applyDefaults({ context, schema: propertySchema, instance: instance[name] });
      }
    }
  }
}
