import { cloneDeep, isEqual } from 'lodash-es';
import { MAX_LIST_POSITION, assertJsonDepth } from './jsonLimits';

export type PathSegment = string | number;
/** A dotted path ("document.attachments") or a list of segments. */
export type Path = string | ReadonlyArray<PathSegment>;

const UNSAFE_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

/** Splits a dotted path into segments; a list is taken as it is (segments as text). */
export function toPathSegments(path: Path | null | undefined): string[] {
  if (path == null) return [];
  if (typeof path === 'string') return path === '' ? [] : path.split('.');
  return path.map((segment) => String(segment));
}

const DEEPEST_PLAIN_COPY = 200;

function copyPlainNode(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > DEEPEST_PLAIN_COPY) throw new RangeError('deeper than a plain copy goes');
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return cloneDeep(value);
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyPlainNode(value[i], depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if ((proto !== Object.prototype && proto !== null) || Object.getOwnPropertySymbols(value).length > 0) return cloneDeep(value);
  const out: Record<string, unknown> = proto === null ? Object.create(null) : {};
  for (const key of Object.keys(value)) out[key] = copyPlainNode((value as Record<string, unknown>)[key], depth + 1);
  return out;
}

/**
 * A deep copy of JSON-like content, as lodash's `cloneDeep` makes it, but
 * quicker for what content is made of (plain objects, lists and primitives);
 * any other object inside is copied by `cloneDeep`, and a tree too deep for a
 * plain copy (a cycle among them) is copied by `cloneDeep` whole. Unlike
 * `cloneDeep`, an object found twice in the tree is copied twice.
 */
export function copyContent<T>(value: T): T {
  try {
    return copyPlainNode(value, 0) as T;
  } catch (error) {
    if (error instanceof RangeError) return cloneDeep(value);
    throw error;
  }
}

function hasOwn(node: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(node, key);
}

// Dotted paths read often (the same few hundred over and over) split once; only reads use them.
const splitPaths = new Map<string, readonly string[]>();
const SPLIT_PATHS_HELD = 2000;

function splitForRead(path: string): readonly string[] {
  let segments = splitPaths.get(path);
  if (segments === undefined) {
    if (splitPaths.size >= SPLIT_PATHS_HELD) splitPaths.clear();
    segments = path === '' ? [] : path.split('.');
    splitPaths.set(path, segments);
  }
  return segments;
}

/** The value at `path` inside `root`, reading own members only; `defaultValue` when absent. */
export function getAtPath(root: unknown, path: Path | null | undefined, defaultValue?: unknown): any {
  if (path == null) return root === undefined ? defaultValue : root;
  const segments: ReadonlyArray<PathSegment> = typeof path === 'string' ? splitForRead(path) : path;
  let node: any = root;
  for (let i = 0; i < segments.length; i++) {
    const segment = String(segments[i]);
    if (node === null || typeof node !== 'object' || !hasOwn(node, segment)) return defaultValue;
    node = node[segment];
  }
  return node === undefined ? defaultValue : node;
}

/**
 * Writes `value` at `path` inside `root`, making the objects (or, before an
 * index segment, the lists) that are missing on the way. Returns the root,
 * which is `value` itself for an empty path.
 */
export function setAtPath(root: any, path: Path, value: unknown): any {
  const segments = toPathSegments(path);
  if (segments.length === 0) return value;
  for (const segment of segments) {
    if (UNSAFE_SEGMENTS.has(segment)) throw new Error(`Invalid path segment "${segment}"`);
    if (INDEX.test(segment) && Number(segment) > MAX_LIST_POSITION) throw new RangeError(`List position ${segment} is beyond ${MAX_LIST_POSITION}`);
  }
  const base = root !== null && typeof root === 'object' ? root : INDEX.test(segments[0]) ? [] : {};
  let node: any = base;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    // a list's own members (its length, its methods) are not places in the content
    if (Array.isArray(node) && !INDEX.test(segment)) throw new Error(`Invalid path segment "${segment}" in a list`);
    if (i === segments.length - 1) break;
    let next = node[segment];
    if (next === null || typeof next !== 'object') {
      next = INDEX.test(segments[i + 1]) ? [] : {};
      node[segment] = next;
    }
    node = next;
  }
  node[segments[segments.length - 1]] = value;
  return base;
}

const INDEX = /^\d+$/;

type ContentGetter = ((this: EntityProxy) => unknown) & { __contentAccessor?: boolean };

function isContentAccessor(get: unknown): boolean {
  return typeof get === 'function' && (get as ContentGetter).__contentAccessor === true;
}

/**
 * The accessor of one content key, shared by every record (it reads the
 * record it is called on), so records with the same keys share their shape.
 */
const contentAccessors = new Map<string, PropertyDescriptor>();
const MAX_SHARED_ACCESSORS = 10_000;

function makeContentAccessor(name: string): PropertyDescriptor {
  const get: ContentGetter = function (this: EntityProxy) {
    return (this.content as Record<string, unknown> | undefined)?.[name];
  };
  get.__contentAccessor = true;
  return {
    configurable: true,
    enumerable: true,
    get,
    set: () => {
      throw new Error(`Cannot update ${name} directly. Use entity.set(...)`);
    },
  };
}

function contentAccessor(name: string): PropertyDescriptor {
  let accessor = contentAccessors.get(name);
  if (!accessor) {
    accessor = makeContentAccessor(name);
    if (contentAccessors.size < MAX_SHARED_ACCESSORS) contentAccessors.set(name, accessor);
  }
  return accessor;
}

/** Per prototype: whether a name is a member of the class chain (methods, getters), below Object.prototype. */
const prototypeMembers = new WeakMap<object, Map<string, boolean>>();

function prototypeChainHas(object: object, name: string): boolean {
  const first = Object.getPrototypeOf(object);
  if (!first) return false;
  let known = prototypeMembers.get(first);
  if (!known) {
    known = new Map();
    prototypeMembers.set(first, known);
  }
  let has = known.get(name);
  if (has === undefined) {
    has = false;
    for (let proto = first; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      if (Object.getOwnPropertyDescriptor(proto, name)) {
        has = true;
        break;
      }
    }
    known.set(name, has);
  }
  return has;
}

/** Names no content key may take over on a record object. */
function isReservedName(name: string): boolean {
  return UNSAFE_SEGMENTS.has(name) || name in Object.prototype;
}

/**
 * The shared record proxy: JSON content addressed by dotted paths, the
 * content as of the last save or load (`prevContent`, which decides
 * `isDirty`) and the last copy the service sent (`origContent`).
 *
 * Reads give the stored values themselves. Registered properties are
 * read-only accessors for top-level content keys; assigning one is refused.
 */
export class EntityProxy<T extends object = any> {
  content: T;
  // Plain fields (not #private ones), so a copy made with lodash's cloneDeep keeps working.
  private _prevContent: T | undefined;
  private _origContent: T | undefined;
  /** The JSON text the content was parsed from, until both copies have been read from it. */
  private _snapshot: string | undefined;
  private _prevPending = false;
  private _origPending = false;
  /** The service copy comes from elsewhere on first use (see `deferOrigContent`). */
  private _origDeferred = false;

  /**
   * `snapshot`, when given, is the JSON text `content` was parsed from: the
   * previous content and the service copy are then parsed from it on first
   * use instead of being copied now (records read in bulk from the device
   * cache are mostly never edited).
   */
  constructor(content: T, snapshot?: string) {
    this.content = content;
    if (typeof snapshot === 'string') {
      this._snapshot = snapshot;
      this._prevPending = true;
      this._origPending = true;
    } else {
      this._prevContent = cloneDeep(content);
      this._origContent = cloneDeep(content);
    }
  }

  get prevContent(): T {
    if (this._prevPending) {
      this._prevContent = JSON.parse(this._snapshot as string);
      this._prevPending = false;
      this.releaseSnapshot();
    }
    return this._prevContent as T;
  }

  set prevContent(value: T) {
    this._prevContent = value;
    this._prevPending = false;
    this.releaseSnapshot();
  }

  get origContent(): T {
    if (this._origDeferred) {
      this.resolveDeferredOrigContent();
      this._origDeferred = false;
    }
    if (this._origPending) {
      this._origContent = JSON.parse(this._snapshot as string);
      this._origPending = false;
      this.releaseSnapshot();
    }
    return this._origContent as T;
  }

  set origContent(value: T) {
    this._origDeferred = false;
    this._origContent = value;
    this._origPending = false;
    this.releaseSnapshot();
  }

  /**
   * The service copy is not the snapshot's but is set on first use by
   * `resolveDeferredOrigContent` (which sets `origContent`).
   */
  protected deferOrigContent(): void {
    this._origDeferred = true;
    this._origPending = false;
    this.releaseSnapshot();
  }

  protected get isOrigContentDeferred(): boolean {
    return this._origDeferred;
  }

  /** Sets the deferred service copy; a proxy that defers none has none to set. */
  protected resolveDeferredOrigContent(): void {
    this.origContent = {} as T;
  }

  private releaseSnapshot(): void {
    if (!this._prevPending && !this._origPending) this._snapshot = undefined;
  }

  get(path?: Path | null, defaultValue?: unknown): any {
    return getAtPath(this.content, path, defaultValue);
  }

  /**
   * The plain write. The root (an empty path) takes only an object; a path
   * may not name a list's own members or a list position beyond
   * `MAX_LIST_POSITION`; a value nested deeper than `MAX_JSON_DEPTH` is
   * refused.
   */
  set(path: Path, value: unknown): void {
    if (toPathSegments(path).length === 0 && (value === null || typeof value !== 'object' || Array.isArray(value))) {
      throw new TypeError('The content of a record can only be set to an object');
    }
    assertJsonDepth(value, 'The value');
    this.content = setAtPath(this.content, path, value);
  }

  /**
   * The committing write (schema defaults, formula results): the value goes
   * into the content and into the previous content, so it alone does not make
   * the record dirty.
   */
  commit(path: Path, value: unknown): void {
    this.set(path, value);
    this.prevContent = setAtPath(this.prevContent ?? {}, path, cloneDeep(value));
  }

  setContent(json: T): void {
    this.content = json;
  }

  setPrevContent(json: T): void {
    this.prevContent = cloneDeep(json);
  }

  setOrigContent(json: T): void {
    this.origContent = cloneDeep(json);
  }

  /** Content, previous content and service copy at once. */
  setAllContents(json: T): void {
    this.content = json;
    this.prevContent = cloneDeep(json);
    this.origContent = cloneDeep(json);
  }

  get isDirty(): boolean {
    return !isEqual(this.content, this.prevContent);
  }

  /** Content back to the previous content. */
  rollback(): void {
    this.content = cloneDeep(this.prevContent);
  }

  /**
   * Whether `name` may become a content accessor: never over a method, getter
   * or field of the object (those keep their meaning), only over an accessor
   * registered before.
   */
  protected canRegisterProperty(name: string): boolean {
    if (typeof name !== 'string' || name === '' || isReservedName(name)) return false;
    const own = Object.getOwnPropertyDescriptor(this, name);
    if (own) return isContentAccessor(own.get);
    return !prototypeChainHas(this, name);
  }

  /** A read accessor, under `name`, for the top-level content key of that name. */
  registerProperty(name: string): void {
    if (typeof name !== 'string' || name === '' || isReservedName(name)) return;
    const own = Object.getOwnPropertyDescriptor(this, name);
    if (own ? !isContentAccessor(own.get) : prototypeChainHas(this, name)) return;
    const accessor = contentAccessor(name);
    if (own?.get === accessor.get) return;
    Object.defineProperty(this, name, accessor);
  }

  /** Removes an accessor made by `registerProperty`. */
  protected unregisterProperty(name: string): void {
    const own = Object.getOwnPropertyDescriptor(this, name);
    if (own && typeof own.get === 'function' && (own.get as { __contentAccessor?: boolean }).__contentAccessor) {
      delete (this as Record<string, unknown>)[name];
    }
  }

  /** One accessor for every top-level key of the content. */
  registerOwnProperties(): void {
    const content = this.content;
    if (!content || typeof content !== 'object') return;
    for (const key of Object.keys(content)) this.registerProperty(key);
  }
}

export function isEntityProxy(value: unknown): value is EntityProxy {
  return value instanceof EntityProxy;
}
