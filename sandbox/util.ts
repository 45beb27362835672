/*
 * Helpers for plain JSON-like data: copying, comparing, dotted-path reads and writes, and string
 * rewriting, plus ids and timestamps. The path functions share one splitter, so a string such as
 * "a.b" and an array of segments work alike. Reads leave their input untouched, whereas setPath
 * changes its target in place. The only state kept between calls is the last timestamp issued,
 * held in module memory.
 */
import { randomBytes, randomUUID } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject & Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function clone<T>(value: T): T {
  // JSON.stringify(undefined) yields undefined, which JSON.parse would reject, so it is passed
  // through. The round trip drops undefined properties and turns dates into strings.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((item, i) => deepEqual(item, bb[i]));
  }
  // Keys holding undefined count as absent, so { a: 1, b: undefined } equals { a: 1 }. With equal
  // key counts, checking the keys of one side is enough.
  const ak = Object.keys(a as object).filter((k) => (a as any)[k] !== undefined);
  const bk = Object.keys(b as object).filter((k) => (b as any)[k] !== undefined);
  if (ak.length !== bk.length) return false;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as any)[k], (b as any)[k]));
}

export function splitPath(path: string | (string | number)[]): string[] {
  if (Array.isArray(path)) return path.map(String);
  // ''.split('.') would give [''], a lookup of an empty key; the empty list makes an empty path
  // mean the value itself.
  return path === '' ? [] : path.split('.');
}

/** The value at a dotted path, without crossing lists. */
export function getPath(value: unknown, path: string | string[]): unknown {
  let current: any = value;
  for (const segment of splitPath(path)) {
    if (current === null || typeof current !== 'object') return undefined;
    // Own properties only, so a segment like "constructor" doesn't resolve to something inherited.
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Every value reached by a dotted path; a list on the way is entered element by element. */
export function collectPath(value: unknown, path: string | (string | number)[]): unknown[] {
  const segments = splitPath(path);
  let current: unknown[] = [value];
  for (const segment of segments) {
    const next: unknown[] = [];
    for (const item of current) {
      // A numeric segment indexes the list, any other fans out over its elements. For { a: [{ b: 1
      // }, { b: 2 }] }, "a.b" gives [1, 2] and "a.1.b" gives [2].
      if (Array.isArray(item) && !/^\d+$/.test(segment)) {
        for (const element of item) {
          if (isObject(element) && Object.prototype.hasOwnProperty.call(element, segment)) next.push(element[segment]);
        }
      } else if (item !== null && typeof item === 'object' && Object.prototype.hasOwnProperty.call(item, segment)) {
        next.push((item as any)[segment]);
      }
    }
    current = next;
  }
  return current.filter((v) => v !== undefined);
}

export function setPath(target: Record<string, any>, path: string | string[], value: unknown): void {
  const segments = splitPath(path);
  let current: any = target;
  segments.slice(0, -1).forEach((segment) => {
    // A null or scalar on the way is overwritten by an empty object; existing objects and lists
    // are kept and entered.
    if (current[segment] === null || typeof current[segment] !== 'object') current[segment] = {};
    current = current[segment];
  });
  current[segments[segments.length - 1]] = value;
}

export const newId = (): string => randomUUID();
export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');

let lastStamp = 0;
/** An ISO-8601 time that is later than every stamp given before, so saves order strictly. */
export function nextTimestamp(): string {
  // Two calls within millisecond 1000 give 1000 and 1001; a clock set back also continues from the
  // last stamp.
  const now = Math.max(Date.now(), lastStamp + 1);
  lastStamp = now;
  return new Date(now).toISOString();
}

export function edge(record: { uniqueId?: unknown } | undefined, displayName?: unknown): JsonObject | undefined {
  if (!record || typeof record.uniqueId !== 'string') return undefined;
  const result: JsonObject = { entityId: record.uniqueId };
  if (typeof displayName === 'string') result.displayName = displayName;
  return result;
}

/** Walks every string of a JSON value and replaces it through `fn`. */
export function mapStrings<T>(value: T, fn: (s: string) => string): T {
  if (typeof value === 'string') return fn(value) as unknown as T;
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, fn)) as unknown as T;
  if (isObject(value)) {
    // Builds a new object; keys are copied unchanged and only values go through `fn`.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapStrings(v, fn);
    return out as T;
  }
  return value;
}
