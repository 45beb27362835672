import { EntityProxy, isEntityProxy, type Path, type PathSegment } from './EntityProxy';

export const REF_KEY = '$ref';
/** Schema records carry their URI under this key. */
export const ID_KEY = 'id';

type Json = Record<string, any>;

/** A schema document: a schema record (whose content is the schema) or plain schema JSON. */
export type SchemaContext = EntityProxy | Json;

export interface ResolvedSchema {
  /** The schema record (or document) the node was found in. */
  context: SchemaContext;
  schema: any;
}

/** Where schema records are found by uniqueId or URI. */
export interface SchemaRecordLookup {
  getRecord(key: string): unknown;
}

/** What the resolver needs of the REST client: its record store. */
export interface SchemaResolverSource {
  getStore(): SchemaRecordLookup | undefined | null;
}

const MAX_REFERENCE_HOPS = 32;
const COMBINATORS = ['allOf', 'anyOf', 'oneOf'] as const;

function documentOf(context: SchemaContext | undefined | null): Json | undefined {
  if (!context) return undefined;
  const json = isEntityProxy(context) ? context.content : context;
  return json && typeof json === 'object' ? json : undefined;
}

function idOf(context: SchemaContext | undefined | null): string | undefined {
  const json = documentOf(context);
  const id = json?.$id ?? json?.[ID_KEY];
  return typeof id === 'string' ? id.replace(/#$/, '') : undefined;
}

function walkPointer(root: unknown, fragment: string): unknown {
  if (fragment === '' || fragment === '/') return root;
  if (!fragment.startsWith('/')) return undefined;
  let node: any = root;
  for (const raw of fragment.slice(1).split('/')) {
    const key = decodeURIComponent(raw).replace(/~1/g, '/').replace(/~0/g, '~');
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

function isIndexSegment(segment: PathSegment): boolean {
  return typeof segment === 'number' ? Number.isInteger(segment) && segment >= 0 : /^\d+$/.test(segment);
}

/**
 * Resolves JSON Schema references among the schema records the store holds.
 * A reference is "uri#/json/pointer"; an empty uri means the current document.
 */
export class JSONSchemaResolver {
  static readonly REF_KEY = REF_KEY;
  static readonly ID_KEY = ID_KEY;

  readonly api: SchemaResolverSource | undefined;

  constructor(api?: SchemaResolverSource | null) {
    this.api = api ?? undefined;
  }

  /** Content value path to schema path: names go under `properties`, list indexes become `items`. */
  static getSchemaPathFromValuePath(valuePath: Path | null | undefined): string[] {
    const segments: PathSegment[] = valuePath == null ? [] : typeof valuePath === 'string' ? (valuePath === '' ? [] : valuePath.split('.')) : [...valuePath];
    const result: string[] = [];
    for (const segment of segments) {
      if (isIndexSegment(segment)) result.push('items');
      else result.push('properties', String(segment));
    }
    return result;
  }

  getSchemaPathFromValuePath(valuePath: Path | null | undefined): string[] {
    return JSONSchemaResolver.getSchemaPathFromValuePath(valuePath);
  }

  private lookup(uri: string): unknown {
    try {
      return this.api?.getStore()?.getRecord(uri);
    } catch {
      return undefined;
    }
  }

  private resolveWithContext(ref: string, context?: SchemaContext | null): ResolvedSchema | undefined {
    if (typeof ref !== 'string') return undefined;
    const hash = ref.indexOf('#');
    const uri = hash >= 0 ? ref.slice(0, hash) : ref;
    const fragment = hash >= 0 ? ref.slice(hash + 1) : '';
    let target: SchemaContext | undefined;
    if (uri === '' || uri === idOf(context)) {
      target = context ?? undefined;
    } else {
      const found = this.lookup(uri);
      if (found && typeof found === 'object') target = found as SchemaContext;
    }
    const document = documentOf(target);
    if (!target || !document) return undefined;
    const schema = walkPointer(document, fragment);
    return schema === undefined ? undefined : { context: target, schema };
  }

  /**
   * The target of a reference: the schema record itself for a whole-document
   * reference to a held record, else the schema node. Nothing when unknown.
   */
  resolveReference(ref: string, context?: SchemaContext | null): unknown {
    const resolved = this.resolveWithContext(ref, context);
    if (!resolved) return undefined;
    if (!ref.includes('#') || ref.endsWith('#')) {
      if (isEntityProxy(resolved.context)) return resolved.context;
    }
    return resolved.schema;
  }

  /**
   * Follows the references of `subschema` (a schema node or a schema record)
   * starting in `context`. Gives the node reached and the document it is in,
   * or null when a reference cannot be followed.
   */
  resolveSubschema(context: SchemaContext | null | undefined, subschema: unknown): ResolvedSchema | null {
    let currentContext: SchemaContext | null | undefined = context;
    let node: any = subschema;
    if (isEntityProxy(node)) {
      currentContext = node;
      node = node.content;
    }
    for (let hop = 0; hop < MAX_REFERENCE_HOPS; hop += 1) {
      if (!node || typeof node !== 'object' || typeof node[REF_KEY] !== 'string') {
        return node === undefined || currentContext == null ? null : { context: currentContext, schema: node };
      }
      const next = this.resolveWithContext(node[REF_KEY], currentContext);
      if (!next) return null;
      currentContext = next.context;
      node = next.schema;
    }
    return null;
  }

  /**
   * The node at `path` (segments or dotted text) inside a schema document,
   * following references on the way (not at the node reached) and looking into
   * `allOf`, `anyOf` and `oneOf` branches when a key is not found directly.
   * Works for schema paths and for any other path into a schema record
   * ("uiSchema.mobile.entityCreationSection"). Null when absent.
   */
  resolveSubschemaByPath(context: SchemaContext | null | undefined, path: Path | null | undefined): ResolvedSchema | null {
    const segments = path == null ? [] : typeof path === 'string' ? (path === '' ? [] : path.split('.')) : path.map(String);
    const start = documentOf(context);
    if (!context || !start) return null;
    return this.walk(context, start, segments, 0);
  }

  private walk(context: SchemaContext, node: any, segments: string[], depth: number): ResolvedSchema | null {
    if (depth > MAX_REFERENCE_HOPS * 4) return null;
    if (segments.length === 0) return node === undefined ? null : { context, schema: node };
    const resolved = this.resolveSubschema(context, node);
    if (!resolved || !resolved.schema || typeof resolved.schema !== 'object') return null;
    const [head, ...rest] = segments;
    const current = resolved.schema;
    if (Object.prototype.hasOwnProperty.call(current, head)) {
      const found = this.walk(resolved.context, current[head], rest, depth + 1);
      if (found) return found;
    }
    for (const key of COMBINATORS) {
      const branches = current[key];
      if (!Array.isArray(branches)) continue;
      for (const branch of branches) {
        const found = this.walk(resolved.context, branch, segments, depth + 1);
        if (found) return found;
      }
    }
    return null;
  }
}
