/** Validation messages by dotted value path ("fuelReceipt.amount" -> ["is required"]). */
export type ErrorMap = Record<string, unknown>;

/** Errors nested along value paths; `_errors` at a level holds one message list per flat key naming it. */
export interface ErrorTree {
  _errors?: unknown[];
  [segment: string]: ErrorTree | unknown[] | undefined;
}

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Nests a flat error map along its dotted keys. Anything but a map gives an empty tree. */
export function buildErrorTree(errors: unknown): ErrorTree {
  const tree: ErrorTree = {};
  if (!isPlainMap(errors)) return tree;
  for (const [key, messages] of Object.entries(errors)) {
    const segments = key.split('.');
    if (segments.some((segment) => UNSAFE.has(segment))) continue;
    let level: ErrorTree = tree;
    for (const segment of segments) {
      const next = level[segment];
      if (!isPlainMap(next)) level[segment] = {};
      level = level[segment] as ErrorTree;
    }
    (level._errors ??= []).push(messages);
  }
  return tree;
}

/** The tree level at a path, or nothing. */
export function errorTreeAt(tree: ErrorTree | null | undefined, path: readonly (string | number)[]): ErrorTree | undefined {
  let level: unknown = tree;
  for (const segment of path) {
    const key = String(segment);
    if (!isPlainMap(level) || UNSAFE.has(key) || !Object.prototype.hasOwnProperty.call(level, key)) return undefined;
    level = level[key];
  }
  return isPlainMap(level) ? (level as ErrorTree) : undefined;
}

export default buildErrorTree;
