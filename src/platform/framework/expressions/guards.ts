/**
 * What server-supplied expressions may never touch, and the checks that keep
 * them away from it. Every value the interpreter obtains (a name, a member, a
 * call's result, a callback's argument) passes `guardValue`.
 */

export type ExpressionErrorCode = 'syntax' | 'refused' | 'budget';

/** A syntax error, a refused construct or value, or a spent budget in an expression. */
export class ExpressionError extends Error {
  readonly code: ExpressionErrorCode;
  expression?: string;

  constructor(code: ExpressionErrorCode, message: string) {
    super(message);
    this.name = 'ExpressionError';
    this.code = code;
  }
}

export function refuse(what: string): never {
  throw new ExpressionError('refused', `Expression refused: ${what}`);
}

/** Member and key names that are never read, written or declared, on any value. */
export const FORBIDDEN_NAMES: ReadonlySet<string> = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

/** Members that are never read on a function: they rebind or expose callers. */
export const FUNCTION_FORBIDDEN_NAMES: ReadonlySet<string> = new Set(['call', 'apply', 'bind', 'caller', 'callee', 'arguments']);

type AnyFunction = (...args: any[]) => unknown;

function constructorOf(fn: AnyFunction): unknown {
  return Object.getPrototypeOf(fn).constructor;
}

function functionsOf(holder: object | undefined): unknown[] {
  if (!holder) return [];
  return Object.getOwnPropertyNames(holder)
    .map((name) => Object.getOwnPropertyDescriptor(holder, name)?.value)
    .filter((value) => typeof value === 'function');
}

/**
 * Values an expression may never hold: the function constructors, `eval`,
 * the reflection functions, the built-in prototypes and the global object.
 * Any of them reached by any route (a lodash path, a callback argument, a
 * scope) ends the evaluation.
 */
const DENIED: ReadonlySet<unknown> = (() => {
  const g = globalThis as Record<string, unknown>;
  const fnProto = Function.prototype as unknown as Record<string, unknown>;
  const objProto = Object.prototype as unknown as Record<string, unknown>;
  const values: unknown[] = [
    globalThis,
    Function,
    constructorOf(async function () {}),
    constructorOf(function* () {}),
    constructorOf(async function* () {}),
    fnProto,
    fnProto.call,
    fnProto.apply,
    fnProto.bind,
    Object,
    objProto,
    objProto.__defineGetter__,
    objProto.__defineSetter__,
    objProto.__lookupGetter__,
    objProto.__lookupSetter__,
    ...functionsOf(Object),
    Reflect,
    ...functionsOf(Reflect),
    Proxy,
    Array.prototype,
    String.prototype,
    Number.prototype,
    Boolean.prototype,
    Symbol.prototype,
    BigInt.prototype,
    RegExp.prototype,
    Date.prototype,
    Error.prototype,
    Promise.prototype,
    Map.prototype,
    Set.prototype,
    WeakMap.prototype,
    WeakSet.prototype,
    Object.getPrototypeOf(Uint8Array.prototype),
    Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  ];
  for (const name of [
    'eval',
    'setTimeout',
    'setInterval',
    'setImmediate',
    'queueMicrotask',
    'requestAnimationFrame',
    'importScripts',
    'WebAssembly',
    'process',
    'require',
    'module',
    'global',
    'window',
    'self',
    'document',
    'fetch',
    'XMLHttpRequest',
    'Worker',
    'localStorage',
    'indexedDB',
  ]) {
    if (g[name] !== undefined && g[name] !== null) values.push(g[name]);
  }
  return new Set(values.filter((v) => v !== undefined && v !== null));
})();

export function isDenied(value: unknown): boolean {
  return DENIED.has(value);
}

/** Passes a value through, or ends the evaluation when it is a denied value. */
export function guardValue<T>(value: T): T {
  if ((typeof value === 'function' || (typeof value === 'object' && value !== null)) && DENIED.has(value)) {
    refuse('a built-in that expressions may not reach');
  }
  return value;
}

/** Normalises a computed member key and refuses forbidden ones. */
export function toMemberKey(key: unknown): string | number {
  if (typeof key === 'number') return key;
  if (typeof key === 'string') {
    if (FORBIDDEN_NAMES.has(key)) refuse(`access to "${key}"`);
    return key;
  }
  if (typeof key === 'boolean' || key === null || key === undefined || typeof key === 'bigint') return toMemberKey(String(key));
  return refuse('a computed member key that is not text or a number');
}

const HOOK_NAMES = ['toString', 'valueOf', 'toJSON', 'toLocaleString', 'join'] as const;

/**
 * True when an expression's function is being called as the conversion hook
 * of `self` (its `toString`, `valueOf`, `toJSON`): the engine or a library
 * then calls it behind the interpreter's back, so it is refused.
 */
export function isConversionHookCall(self: unknown, fn: unknown): boolean {
  if (self === null || (typeof self !== 'object' && typeof self !== 'function')) return false;
  const holder = self as Record<PropertyKey, unknown>;
  for (const name of HOOK_NAMES) {
    if (holder[name] === fn) return true;
  }
  return holder[Symbol.toPrimitive] === fn || holder[Symbol.iterator] === fn;
}

const OBJECT_PROTO_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** The value a scope object holds under `name`; members inherited from Object.prototype don't count. */
export function readScope(scope: object, name: string): unknown {
  const value = (scope as Record<string, unknown>)[name];
  if (value !== undefined && OBJECT_PROTO_NAMES.has(name) && !Object.prototype.hasOwnProperty.call(scope, name)) return undefined;
  return value;
}
