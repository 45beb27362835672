/*
 * These helpers work on records, schema records and plain JSON for the record model. One set
 * follows `allOf` and `anyOf` references through a store to rank mixins and to pick the schemas a
 * bundle offers. Another turns a schema's namespace properties into flat descriptors:
 * `getOptionsFromSchema` walks the properties, `getOptionFromProperty` classifies each one, and
 * `ensurePropertyIsDenormalized` first replaces a reference with its target. The rest convert
 * server errors, merge values, flatten UI trees and build small objects. `mergeUndefined` and
 * `orderMixins` change their argument; the others return new values or, where nothing needs
 * resolving, the given property itself.
 */
import { isPlainObject } from 'lodash-es';
import { isEntityProxy } from '../../platform/framework/EntityProxy';
import { JSONSchemaResolver, REF_KEY } from '../../platform/framework/JSONSchemaResolver';
import { FixedSchemaUris, SchemaIds } from './SchemaIds';
import type { ConvertedServerError, EntityApi, JsonObject, MixinEdge, ValidationMap } from './types';

/** What these helpers read of a record or schema record. */
export interface RecordLike {
  get(path: string | ReadonlyArray<string | number>, defaultValue?: unknown): any;
  readonly uniqueId?: string;
  /**
   * Optional, so callers must test for it before the call; `getDocumentSchemas` takes its absence
   * as false.
   */
  hasMixin?(uniqueId: string): boolean;
}

/**
 * The key is a uniqueId or a schema URI: mixins are looked up by `entityId`, parents by their
 * `$ref`.
 */
interface RecordLookup {
  getRecord(key: string): RecordLike | undefined;
}

/**
 * Keys that could lead a write to a shared prototype. Without this check, merging a parsed
 * '__proto__' key would recurse into `Object.prototype` and change every plain object.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function refsOf(schema: RecordLike, key: 'allOf' | 'anyOf'): string[] {
  const list = schema.get(key);
  if (!Array.isArray(list)) return [];
  // Inline schemas without a string reference are dropped, so they do not count as parents.
  return list.map((entry) => entry?.[REF_KEY]).filter((ref): ref is string => typeof ref === 'string');
}

function uniqueIdOf(record: RecordLike): string | undefined {
  return record.uniqueId ?? record.get('uniqueId');
}

/** A refused save's service answer (`responseJSON`) in the validation-map form. */
export function convertServerError(failure: unknown): ConvertedServerError {
  const answer = ((failure as { responseJSON?: unknown } | null)?.responseJSON ?? {}) as JsonObject;
  const errors: ValidationMap = {};
  if (Array.isArray(answer.errors)) {
    for (const entry of answer.errors) {
      // Each field keeps a one-item list, and a later entry for the same field replaces the
      // earlier one.
      if (entry && typeof entry.field === 'string') errors[entry.field] = [entry.message];
    }
  }
  // `??` falls back only on null or undefined, so a code of 0 or '' would still be preferred to
  // the status code.
  return { code: answer.code ?? answer.statusCode, errors, message: answer.message };
}

/**
 * Writes `source` over `target` in place: objects (and lists) merge key by
 * key, other values replace, and a key given as absent clears the target's key.
 */
export function mergeUndefined<T>(target: T, source: unknown): T {
  // If either side is not an object there is nothing to merge into or from, and the target comes
  // back unchanged.
  if (!target || typeof target !== 'object' || !source || typeof source !== 'object') return target;
  const into = target as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = (source as Record<string, unknown>)[key];
    // The key stays present with the value undefined; it is not deleted.
    if (value === undefined) {
      into[key] = undefined;
    } else if (value !== null && typeof value === 'object' && into[key] !== null && typeof into[key] === 'object') {
      // Lists are merged by index: ['z'] over ['x', 'y'] gives ['z', 'y'], so a shorter source
      // list does not shorten the target.
      mergeUndefined(into[key], value);
    } else {
      // An object is stored by reference here, so the target then shares it with the source.
      into[key] = value;
    }
  }
  return target;
}

/** Depth of a schema record: 1 without parents, else 1 + its deepest `allOf`/`anyOf` parent. */
export function getDistanceFromRoot(store: RecordLookup, schema: RecordLike, memo: Record<string, number> = {}): number {
  const id = uniqueIdOf(schema);
  if (id !== undefined && memo[id] !== undefined) return memo[id];
  // Marks the schema as visited before its parents are followed. A cycle then meets this
  // provisional 1 and stops, where it would otherwise recurse without end.
  if (id !== undefined) memo[id] = 1;
  let depth = 1;
  for (const ref of [...refsOf(schema, 'allOf'), ...refsOf(schema, 'anyOf')]) {
    const parent = store.getRecord(ref);
    // A parent that the store does not hold adds nothing, so a schema whose parents are all absent
    // has depth 1.
    if (parent) depth = Math.max(depth, 1 + getDistanceFromRoot(store, parent, memo));
  }
  if (id !== undefined) memo[id] = depth;
  return depth;
}

/** Sorts the record's active mixins most general first (by depth, then `displayName`). */
export function orderMixins(store: RecordLookup, record: RecordLike & { set(path: string, value: unknown): void }): void {
  const active: MixinEdge[] = Array.isArray(record.get('mixins.active')) ? record.get('mixins.active') : [];
  const memo: Record<string, number> = {};
  const ranked = active.map((mixin, index) => {
    const schema = store.getRecord(mixin.entityId);
    // A mixin whose schema is not in the store gets 0 and sorts ahead of the roots, which have 1.
    // The memo is shared, so common ancestors are computed once.
    return { mixin, index, depth: schema ? getDistanceFromRoot(store, schema, memo) : 0 };
  });
  ranked.sort((a, b) => {
    if (a.depth !== b.depth) return a.depth - b.depth;
    const nameA = a.mixin.displayName ?? '';
    const nameB = b.mixin.displayName ?? '';
    // Names compare by character code and not by locale, so 'Z' comes before 'a'; equal names keep
    // their former order through the index.
    if (nameA !== nameB) return nameA < nameB ? -1 : 1;
    return a.index - b.index;
  });
  // Writes a new list of the same edge objects; a record without a list of active mixins gets an
  // empty one.
  record.set('mixins.active', ranked.map((entry) => entry.mixin));
}

export interface BundleSchemaEntry {
  entityId: string;
  platforms?: string[];
  _operation?: string;
  orderPriority?: number;
}

/** The schema records a user may create documents of, prioritised ones first. */
export function getDocumentSchemas<R extends RecordLike>(
  store: { getRecord(key: string): R | undefined },
  entries: BundleSchemaEntry[] | Record<string, BundleSchemaEntry> | null | undefined,
  platform?: string,
): R[] {
  // A map of entries is read by its values, and null or undefined gives an empty list.
  const list = Array.isArray(entries) ? entries : Object.values(entries ?? {});
  const prioritised: Array<{ schema: R; priority: number }> = [];
  const plain: R[] = [];
  for (const entry of list) {
    if (!entry) continue;
    // The filter applies only when a platform is asked for and the entry lists some; an entry
    // without a list fits every platform.
    if (platform && Array.isArray(entry.platforms) && !entry.platforms.includes(platform)) continue;
    if (entry._operation === 'DELETE') continue;
    const schema = store.getRecord(entry.entityId);
    if (!schema) continue;
    // Only a direct `allOf` reference to the document schema counts. A type that extends another
    // document type must carry that reference itself.
    const isDocumentType = refsOf(schema, 'allOf').includes(FixedSchemaUris.DOCUMENT) && schema.get('metadata.isAbstract') !== true;
    const isWorkflowPlan = schema.hasMixin ? schema.hasMixin(SchemaIds.STORYBOARD_PLAN) : false;
    if (!isDocumentType && !isWorkflowPlan) continue;
    // 0 is treated as no priority. Other numbers sort ascending, so 1 comes before 2 and a
    // negative number before both.
    if (typeof entry.orderPriority === 'number' && entry.orderPriority !== 0) prioritised.push({ schema, priority: entry.orderPriority });
    else plain.push(schema);
  }
  // A missing title becomes '' and so sorts first among the entries without a priority.
  const title = (schema: R) => String(schema.get('title') ?? '');
  const byTitle = plain
    .map((schema, index) => ({ schema, index }))
    .sort((a, b) => (title(a.schema) < title(b.schema) ? -1 : title(a.schema) > title(b.schema) ? 1 : a.index - b.index))
    .map((entry) => entry.schema);
  const byPriority = prioritised
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => a.priority - b.priority || a.index - b.index)
    .map((entry) => entry.schema);
  return [...byPriority, ...byTitle];
}

export interface UISchemaNode {
  children?: UISchemaNode[];
  items?: { children?: UISchemaNode[] };
  conditionals?: UISchemaNode[] | Record<string, UISchemaNode>;
  [key: string]: unknown;
}

function childrenOf(node: UISchemaNode): UISchemaNode[] {
  // The first of these that is not null or undefined is used alone: an empty `children` list hides
  // any `items` or `conditionals`.
  const list = node.children ?? node.items?.children ?? node.conditionals;
  if (Array.isArray(list)) return list;
  if (list && typeof list === 'object') return Object.values(list);
  return [];
}

/** Every descendant of a UI-schema node, each after its own descendants. */
export function flattenNodeTree(node: UISchemaNode | null | undefined): UISchemaNode[] {
  if (!node || typeof node !== 'object') return [];
  const result: UISchemaNode[] = [];
  for (const child of childrenOf(node)) {
    if (!child || typeof child !== 'object') continue;
    // The recursive call goes first, so for x with child y the result is y, x. The node passed in
    // is never added itself.
    result.push(...flattenNodeTree(child), child);
  }
  return result;
}

export interface PropertyDescriptor {
  entityType?: string;
  enum?: Array<{ label: unknown; value: unknown }>;
  label?: string;
  namespace: string;
  path: string;
  propertyType: string;
}

/** A property with a `$ref` (other than an edge) as the referenced schema overlaid with its own keys. */
export function ensurePropertyIsDenormalized(schema: unknown, property: JsonObject, resolver: JSONSchemaResolver): JsonObject {
  const ref = property?.[REF_KEY];
  // Edge references stay as they are, because `getOptionFromProperty` recognises an edge by this
  // very `$ref`.
  if (typeof ref !== 'string' || ref === FixedSchemaUris.EDGE_DEFINITION) return property;
  const target = resolver.resolveReference(ref, schema as never);
  const json = isEntityProxy(target) ? target.content : target;
  if (!isPlainObject(json)) throw new Error(`Cannot resolve schema reference ${ref}`);
  // The reference is taken out of the property's own keys so that it does not return in the
  // result. The own keys then win: a status definition overlaid with { label: 'Status' } keeps its
  // type and enum and gains the label.
  const { [REF_KEY]: _ref, ...own } = property;
  return { ...(json as JsonObject), ...own };
}

/** The descriptor of one namespace property, or nothing for kinds that have none. */
export function getOptionFromProperty(
  schema: unknown,
  namespace: string,
  property: JsonObject,
  name: string,
  api: EntityApi | null | undefined,
  resolver: JSONSchemaResolver,
): PropertyDescriptor | undefined {
  if (!property || typeof property !== 'object') return undefined;
  const prop = ensurePropertyIsDenormalized(schema, property, resolver);
  const path = `${namespace}.${name}`;
  if (prop.type === 'array') {
    // The item is described under the list's name, then gets the list's own label and an 'array-'
    // prefix: integer items give 'array-integer', and lists of lists repeat the prefix. Items
    // without a descriptor leave the list without one.
    const item = getOptionFromProperty(schema, namespace, prop.items, name, api, resolver);
    return item ? { ...item, label: prop.label, propertyType: `array-${item.propertyType}` } : undefined;
  }
  // Date-time strings are excluded here and match no later branch either, so they give no
  // descriptor.
  if ((prop.type === 'string' && prop.format !== 'date-time') || ['boolean', 'number', 'integer'].includes(prop.type)) {
    return {
      entityType: prop.entityType,
      enum: Array.isArray(prop.enum) ? prop.enum.map((value: unknown) => ({ label: value, value })) : [],
      label: prop.label,
      namespace,
      path,
      propertyType: prop.type,
    };
  }
  if (prop[REF_KEY] === FixedSchemaUris.EDGE_DEFINITION) {
    let label = prop.label;
    // The type's record is looked up only when the edge has no label, so a labelled edge works
    // even if its type is not in the store.
    if (label === undefined) {
      const target = api?.getStore()?.getRecord(prop.entityType);
      if (!target) throw new Error(`Cannot find metadata with uri=${prop.entityType}`);
      label = target.get('title');
    }
    return { entityType: prop.entityType, label, namespace, path, propertyType: 'edge' };
  }
  return undefined;
}

/** A descriptor for each property of the schema's namespace; properties that give none are skipped. */
export function getOptionsFromSchema(schema: RecordLike, api: EntityApi | null | undefined, resolver: JSONSchemaResolver): PropertyDescriptor[] {
  const namespace = schema.get('metadata.namespace');
  if (typeof namespace !== 'string' || namespace === '') return [];
  // The path is an array so that the namespace is passed as one step of its own.
  const properties = schema.get(['properties', namespace, 'properties']);
  if (!properties || typeof properties !== 'object') return [];
  const result: PropertyDescriptor[] = [];
  for (const [name, property] of Object.entries(properties as Record<string, JsonObject>)) {
    // The try is inside the loop, so an unresolvable reference or edge type costs only its own
    // property and not the rest of the list.
    try {
      const descriptor = getOptionFromProperty(schema, namespace, property, name, api, resolver);
      if (descriptor) result.push(descriptor);
    } catch {
      // a property whose descriptor cannot be built is left out
    }
  }
  return result;
}

/** An object from [key, value] pairs; a later pair wins. */
export function dictFromPairs<V = unknown>(pairs: ReadonlyArray<readonly [string, V]> | null | undefined): Record<string, V> {
  const result: Record<string, V> = {};
  for (const pair of pairs ?? []) {
    // Entries that are not arrays are skipped, and keys are turned into strings before both the
    // check and the write.
    if (Array.isArray(pair) && !UNSAFE_KEYS.has(String(pair[0]))) result[String(pair[0])] = pair[1];
  }
  return result;
}

export function canEditFirmView(user: { isAdmin?: unknown; isManager?: unknown; isFirmAdmin?: unknown } | null | undefined): boolean {
  // Only the boolean true counts; a truthy value such as 1 or 'true' does not grant the view, and
  // neither does a missing user.
  return user?.isAdmin === true || user?.isManager === true || user?.isFirmAdmin === true;
}

/**
 * The edge holds the id alone, without a `displayName`; `orderMixins` reads a missing name as ''.
 */
export function createEdge(uniqueId: string): { entityId: string } {
  return { entityId: uniqueId };
}

export function createRef(schemaRecord: RecordLike): { $ref: string } {
  // The reference uses the schema's `id`, its URI, and not its uniqueId, matching the references
  // that `refsOf` collects.
  return { [REF_KEY]: schemaRecord.get('id') } as { $ref: string };
}
