import * as lodash from 'lodash-es';
import * as boundary from './boundary';
import type { Run } from './boundary';
import * as guards from './guards';
import { refuse } from './guards';

// Bound once: loaders that turn imports into namespace look-ups (Vite's SSR, used by the benchmarks)
// would otherwise pay a look-up per call on this hot path.
const { activeRun, checkPassed, checkResult, isCallback, checkWritable, ownResult, toLinearRegExp } = boundary;
const { ExpressionError, FORBIDDEN_NAMES, guardValue, isConversionHookCall, isDenied } = guards;

/**
 * The lodash functions that expressions reach as `_`. Left out on purpose:
 * `template` and `templateSettings` (compile code), `invoke`, `invokeMap`,
 * `method`, `methodOf`, `bind`, `bindKey`, `bindAll` (call or rebind methods
 * by name), `mixin`, `runInContext`, `chain` and the wrapper sequence
 * functions (unguarded wrappers), `create` (chosen prototypes), `set`,
 * `setWith`, `unset`, `update`, `updateWith` (writes by path: expressions
 * don't assign), and `defer`, `delay`, `debounce`, `throttle` (run later,
 * outside any evaluation).
 */
export const LODASH_ALLOW_LIST: readonly string[] = `
add after ary assign assignIn assignInWith assignWith at attempt before
camelCase capitalize castArray ceil chunk clamp clone cloneDeep cloneDeepWith cloneWith compact concat cond
conforms conformsTo constant countBy curry curryRight deburr defaultTo defaults defaultsDeep difference
differenceBy differenceWith divide drop dropRight dropRightWhile dropWhile each eachRight endsWith entries
entriesIn eq escape escapeRegExp every extend extendWith fill filter find findIndex findKey findLast
findLastIndex findLastKey first flatMap flatMapDeep flatMapDepth flatten flattenDeep flattenDepth flip floor
flow flowRight forEach forEachRight forIn forInRight forOwn forOwnRight fromPairs functions functionsIn get
groupBy gt gte has hasIn head identity inRange includes indexOf initial intersection intersectionBy
intersectionWith invert invertBy isArguments isArray isArrayBuffer isArrayLike isArrayLikeObject isBoolean
isBuffer isDate isElement isEmpty isEqual isEqualWith isError isFinite isFunction isInteger isLength isMap
isMatch isMatchWith isNaN isNative isNil isNull isNumber isObject isObjectLike isPlainObject isRegExp
isSafeInteger isSet isString isSymbol isTypedArray isUndefined isWeakMap isWeakSet iteratee join kebabCase
keyBy keys keysIn last lastIndexOf lowerCase lowerFirst lt lte map mapKeys mapValues matches matchesProperty
max maxBy mean meanBy memoize merge mergeWith min minBy multiply negate noop now nth nthArg omit omitBy once
orderBy over overArgs overEvery overSome pad padEnd padStart parseInt partial partialRight partition pick
pickBy property propertyOf pull pullAll pullAllBy pullAllWith pullAt random range rangeRight rearg reduce
reduceRight reject remove repeat replace rest result reverse round sample sampleSize shuffle size slice
snakeCase some sortBy sortedIndex sortedIndexBy sortedIndexOf sortedLastIndex sortedLastIndexBy
sortedLastIndexOf sortedUniq sortedUniqBy split spread startCase startsWith stubArray stubFalse stubObject
stubString stubTrue subtract sum sumBy tail take takeRight takeRightWhile takeWhile times toArray toFinite
toInteger toLength toLower toNumber toPairs toPairsIn toPath toPlainObject toSafeInteger toString toUpper
transform trim trimEnd trimStart truncate unary unescape union unionBy unionWith uniq uniqBy uniqWith
uniqueId unzip unzipWith upperCase upperFirst values valuesIn without words wrap xor xorBy xorWith zip
zipObject zipObjectDeep zipWith`
  .split(/\s+/)
  .filter(Boolean);

/** Functions that take other functions inside lists or objects (`flow([f, g])`, `cond([[p, f]])`). */
const NESTED_FUNCTION_TAKERS = new Set(['flow', 'flowRight', 'over', 'overEvery', 'overSome', 'cond', 'conforms', 'conformsTo', 'overArgs']);

type AnyFunction = (...args: any[]) => unknown;

/** Functions that are already guarded: the `_` members, wrapped results and the interpreter's callbacks. */
const GUARDED = new WeakSet<object>();
const WRAPPED = new WeakMap<object, AnyFunction>();

export function markGuarded(fn: AnyFunction): void {
  GUARDED.add(fn);
}

export function isGuarded(fn: unknown): boolean {
  return isCallback(fn) || GUARDED.has(fn as object);
}

const objectToString = Object.prototype.toString;
const objectValueOf = Object.prototype.valueOf;
const OWN_HOOKS: readonly PropertyKey[] = ['toString', 'valueOf', 'toJSON', 'toLocaleString', 'join', Symbol.toPrimitive, Symbol.iterator];
const hasOwn = (value: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(value, key);

function mayHideForbidden(text: string): boolean {
  return text.includes('__') || text.includes('constructor') || text.includes('prototype') || text.includes('\\');
}

/** Refuses a text that lodash would read as a property path through a forbidden member. */
function checkPathText(text: string): void {
  if (!mayHideForbidden(text)) return;
  if (FORBIDDEN_NAMES.has(text)) refuse(`the lodash path "${text}"`);
  for (const segment of lodash.toPath(text)) {
    if (FORBIDDEN_NAMES.has(segment)) refuse(`the lodash path "${text}"`);
  }
}

/**
 * Objects made inside an expression may carry their own conversion to text
 * (`{toString: [].join, 0: 'constructor', length: 1}`), which lodash would
 * call when it takes the object as a key: such objects are refused. Objects
 * whose conversion comes from their class are converted here, both ways
 * lodash converts them, and the texts checked.
 */
const arrayProto = Array.prototype as unknown as Record<PropertyKey, unknown>;
const objectProto = Object.prototype as unknown as Record<PropertyKey, unknown>;

/** True when every conversion hook of `value` is its class's own (the common case, checked with plain reads). */
function hasStandardHooks(value: object): boolean {
  const v = value as Record<PropertyKey, unknown>;
  if (v.valueOf !== objectValueOf || v.toJSON !== undefined || v[Symbol.toPrimitive] !== undefined) return false;
  if (Array.isArray(value)) {
    return v.join === arrayProto.join && v.toString === arrayProto.toString && v.toLocaleString === arrayProto.toLocaleString && v[Symbol.iterator] === arrayProto[Symbol.iterator];
  }
  return v.toString === objectToString && v.toLocaleString === objectProto.toLocaleString && v.join === undefined && v[Symbol.iterator] === undefined;
}

function checkConversion(value: object): void {
  if (hasStandardHooks(value)) return;
  for (const hook of OWN_HOOKS) {
    if (!hasOwn(value, hook)) continue;
    const own = Object.getOwnPropertyDescriptor(value, hook);
    if (own && (typeof own.value === 'function' || own.get || own.set)) refuse('an object with its own conversion to text');
  }
  if (Array.isArray(value) && !hasOwn(value, 'join')) return;
  const v = value as { toString?: unknown; valueOf?: unknown };
  if (v.toString === objectToString && v.valueOf === objectValueOf && !(Symbol.toPrimitive in value)) return;
  for (const convert of [(x: object) => String(x), (x: object) => (x as unknown as string) + '']) {
    let text: string;
    try {
      text = convert(value);
    } catch (error) {
      if (error instanceof ExpressionError) throw error;
      continue;
    }
    checkPathText(text);
  }
}

/**
 * Checks what lodash may turn into a property path: texts, lists of texts
 * (at any depth, as lodash joins nested lists into keys) and objects that
 * convert themselves to text.
 */
function checkPathLike(value: unknown, depth: number): void {
  if (typeof value === 'string') {
    checkPathText(value);
  } else if (typeof value === 'object' && value !== null) {
    checkConversion(value);
    if (!Array.isArray(value)) return;
    if (depth > 4) refuse('lists nested this deep in a lodash call');
    for (const item of value) {
      if (typeof item === 'string') checkPathText(item);
      else if (typeof item === 'object' && item !== null) checkPathLike(item, depth + 1);
    }
  }
}

/** Refuses denied values among a call's arguments, and inside lists and objects for the function combinators. */
function checkDenied(value: unknown, depth: number, nested: boolean): void {
  if (isDenied(value)) refuse('a built-in passed to lodash');
  if (!nested || depth >= 3 || typeof value !== 'object' || value === null) return;
  const items = Array.isArray(value) ? value : Object.values(value);
  for (const item of items) checkDenied(item, depth + 1, true);
}

function checkArgs(args: readonly unknown[], nested: boolean, run: Run | null): void {
  if (run) checkPassed(args, run);
  for (const arg of args) {
    checkDenied(arg, 0, nested);
    checkPathLike(arg, 0);
    // An array-like object makes lodash loop up to its length.
    if (typeof arg === 'object' && arg !== null && run) {
      const length = (arg as { length?: unknown }).length;
      if (typeof length === 'number' && length > run.budget.maxSize) run.size(length, 'a list');
    }
  }
}

/** Functions that write into the argument at the given position. */
const WRITES_INTO: Readonly<Record<string, number>> = {
  assign: 0,
  assignIn: 0,
  assignInWith: 0,
  assignWith: 0,
  extend: 0,
  extendWith: 0,
  defaults: 0,
  fill: 0,
  pull: 0,
  pullAll: 0,
  pullAllBy: 0,
  pullAllWith: 0,
  pullAt: 0,
  remove: 0,
  reverse: 0,
  transform: 2,
};
/** Functions that write into the first argument and everything inside it. */
const WRITES_DEEP_INTO = new Set(['merge', 'mergeWith', 'defaultsDeep']);

/** Functions whose result is a new list or object (marked as the evaluation's own, so it may write into it). */
const MAKES_NEW = new Set(
  `at chunk compact concat countBy difference differenceBy differenceWith drop dropRight dropRightWhile dropWhile
entries entriesIn filter flatMap flatMapDeep flatMapDepth flatten flattenDeep flattenDepth fromPairs functions groupBy
initial intersection intersectionBy intersectionWith invert invertBy keyBy keys keysIn map mapKeys mapValues omit omitBy
orderBy partition pick pickBy pullAt range rangeRight reject remove sampleSize shuffle slice sortBy sortedUniq sortedUniqBy
split tail take takeRight takeRightWhile takeWhile times toArray toPairs toPairsIn toPath toPlainObject union unionBy
unionWith uniq uniqBy uniqWith unzip unzipWith values valuesIn without words xor xorBy xorWith zip zipObject zipObjectDeep
zipWith clone`
    .split(/\s+/)
    .filter(Boolean),
);
const MAKES_NEW_DEEP = new Set(['cloneDeep', 'cloneDeepWith']);

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : Math.abs(n);
};
const textLength = (value: unknown): number => (value === null || value === undefined ? 0 : String(value).length);

function rangeSize(args: readonly unknown[]): number {
  let start = Number(args[0]) || 0;
  let end = args[1];
  if (end === undefined) {
    end = start;
    start = 0;
  }
  const step = args[2] === undefined ? 1 : Number(args[2]) || 0;
  const span = Math.abs((Number(end) || 0) - start);
  return step === 0 ? span : Math.ceil(span / Math.abs(step));
}

/** How large a result these functions make, before they are called. */
const SIZES: Readonly<Record<string, (args: readonly unknown[]) => number>> = {
  range: rangeSize,
  rangeRight: rangeSize,
  times: (args) => count(args[0]),
  repeat: (args) => textLength(args[0]) * (args.length > 1 ? count(args[1]) : 1),
  pad: (args) => count(args[1]),
  padStart: (args) => count(args[1]),
  padEnd: (args) => count(args[1]),
  join: (args) => (Array.isArray(args[0]) ? args[0].length * (args[1] === undefined ? 1 : textLength(args[1])) : 0),
  replace: (args) => (typeof args[2] === 'string' && args[2].length > 1 ? (textLength(args[0]) + 1) * args[2].length : 0),
};

/** Wraps a function that lodash handed back, so that calling it is checked like a `_` member. */
function wrapResultFunction(fn: AnyFunction): AnyFunction {
  if (GUARDED.has(fn)) return fn;
  const known = WRAPPED.get(fn);
  if (known) return known;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    if (isConversionHookCall(this, wrapped)) refuse('a lodash function used as a conversion hook');
    const run = activeRun();
    checkArgs(args, false, run);
    return guardResult(Reflect.apply(fn, this, args), run);
  };
  GUARDED.add(wrapped);
  WRAPPED.set(fn, wrapped);
  return wrapped;
}

function guardResult(value: unknown, run: Run | null): unknown {
  guardValue(value);
  if (run && typeof value !== 'function') checkResult(value, run, false);
  return typeof value === 'function' ? wrapResultFunction(value as AnyFunction) : value;
}

function wrapMember(name: string, fn: AnyFunction): AnyFunction {
  const nested = NESTED_FUNCTION_TAKERS.has(name);
  const writes = WRITES_INTO[name];
  const writesDeep = WRITES_DEEP_INTO.has(name);
  const size = SIZES[name];
  const makesNew = MAKES_NEW.has(name);
  const makesNewDeep = MAKES_NEW_DEEP.has(name);
  const textPattern = name === 'words';
  const wrapped = function (this: unknown, ...args: unknown[]) {
    // called as `_.name(...)` its receiver is `_` itself, which holds no hooks
    if (this !== safeLodash && isConversionHookCall(this, wrapped)) refuse('a lodash function used as a conversion hook');
    const run = activeRun();
    checkArgs(args, nested, run);
    if (writes !== undefined && args.length > writes) checkWritable(args[writes], run, false, `_.${name}`);
    if (writesDeep) checkWritable(args[0], run, true, `_.${name}`);
    if (size && run) run.size(size(args), `_.${name}`);
    // A pattern given as text would be compiled by the engine's backtracking matcher.
    if (textPattern && typeof args[1] === 'string') args[1] = toLinearRegExp(args[1], '');
    const value = guardResult(fn(...args), run);
    if (run && (makesNew || makesNewDeep)) ownResult(value, run, makesNewDeep);
    return value;
  };
  Object.defineProperty(wrapped, 'name', { value: name });
  GUARDED.add(wrapped);
  return wrapped;
}

/** `_` of expressions: the allow-listed lodash functions behind argument and result checks. */
export const safeLodash: Readonly<Record<string, AnyFunction>> = (() => {
  const members: Record<string, AnyFunction> = Object.create(null);
  const source = lodash as unknown as Record<string, unknown>;
  for (const name of LODASH_ALLOW_LIST) {
    const fn = source[name];
    if (typeof fn === 'function') members[name] = wrapMember(name, fn as AnyFunction);
  }
  return Object.freeze(members);
})();
