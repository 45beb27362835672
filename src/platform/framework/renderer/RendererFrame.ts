import { FORBIDDEN_NAMES, isDenied, readScope } from '../expressions/guards';
import type { Scope } from '../expressions';

/** One node of a UI schema: its `ui:` type, its children and its props. */
export interface UISchemaNode {
  type?: string;
  children?: unknown;
  _key?: string;
  /** Prop name -> dotted path into the renderer's state ("dataSources.documents.content"). */
  mapStateToProps?: Record<string, string>;
  /** Prop name -> name of one of the renderer's actions. */
  mapActionsToProps?: Record<string, string>;
  [key: string]: unknown;
}

export type FrameContext = Record<string, unknown>;
export type PathSegment = string | number;

function isNil(value: unknown): boolean {
  return value === undefined || value === null;
}

function segmentsOf(path: string | readonly PathSegment[]): PathSegment[] {
  if (Array.isArray(path)) return [...path];
  return String(path)
    .split('.')
    .filter((segment) => segment !== '');
}

/**
 * One member step of a path. Forbidden names and denied built-ins end the
 * walk with nothing, so a server path can never reach the engine's objects.
 */
function step(value: unknown, segment: PathSegment): unknown {
  if (isNil(value)) return undefined;
  const key = String(segment);
  if (FORBIDDEN_NAMES.has(key)) return undefined;
  const holder = value as Record<string, unknown>;
  const next = typeof value === 'object' || typeof value === 'function' ? readScope(holder as object, key) : holder[key];
  if ((typeof next === 'object' || typeof next === 'function') && next !== null && isDenied(next)) return undefined;
  return next;
}

/** Reads a dotted path (or a list of segments) inside one value. */
export function readPath(value: unknown, path: string | readonly PathSegment[]): unknown {
  let current = value;
  for (const segment of segmentsOf(path)) {
    current = step(current, segment);
    if (isNil(current)) return current;
  }
  return current;
}

function readScopeName(scope: Scope, name: string): unknown {
  if (typeof scope === 'function') return (scope as (n: string) => unknown)(name);
  return step(scope, name);
}

/**
 * A level of the rendering walk: the context values of one UI-schema node
 * (inherited from the parent frames) and the scope list that names are
 * looked up in, nearest scopes first.
 */
export class RendererFrame {
  readonly parent: RendererFrame | null;
  readonly context: Readonly<FrameContext>;
  /** This frame's own scopes; `scopes` adds the parents' after them. */
  readonly ownScopes: readonly Scope[];
  readonly key: string;

  constructor(parent: RendererFrame | null, context: FrameContext, scopes: readonly Scope[] = [], key = '') {
    this.parent = parent;
    this.context = Object.freeze({ ...context });
    this.ownScopes = scopes;
    this.key = key;
  }

  /** The value set on this frame or on its nearest ancestor. */
  getContext<T = unknown>(name: string): T | undefined {
    if (Object.prototype.hasOwnProperty.call(this.context, name)) return this.context[name] as T;
    return this.parent?.getContext<T>(name);
  }

  getParentContext<T = unknown>(name: string): T | undefined {
    return this.parent?.getContext<T>(name);
  }

  getKey(): string {
    return this.key;
  }

  /** A child frame: this frame as parent, with its own context values and scopes (nearest first). */
  push(context: FrameContext, scopes: readonly Scope[] = [], key = this.key): RendererFrame {
    return new RendererFrame(this, context, scopes, key);
  }

  /** Every scope visible from this frame, nearest first. */
  get scopes(): Scope[] {
    const list: Scope[] = [...this.ownScopes];
    if (this.parent) list.push(...this.parent.scopes);
    return list;
  }

  /**
   * The value at a dotted path: the first segment is looked up in the scopes
   * (the first value that is not nil wins), the rest is read inside it.
   */
  getValue(path: string | readonly PathSegment[]): unknown {
    const [first, ...rest] = segmentsOf(path);
    if (first === undefined) return undefined;
    const name = String(first);
    if (FORBIDDEN_NAMES.has(name)) return undefined;
    for (const scope of this.scopes) {
      const value = readScopeName(scope, name);
      if (!isNil(value)) return rest.length === 0 ? value : readPath(value, rest);
    }
    return undefined;
  }
}
