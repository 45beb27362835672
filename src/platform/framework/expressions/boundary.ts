import { ExpressionBudgetConfig } from '../../config.expressions';
import { LinearRegExp, UnsupportedPatternError } from '../linearRegExp';
import { ExpressionError, isDenied, refuse } from './guards';

/**
 * The boundary between a server expression and the code it calls. Each
 * evaluation runs under a `Run`: its budget (steps, sizes, time) and the
 * objects it made itself, the only ones library calls may write into.
 * Values coming back from calls are checked deeply before the expression
 * sees them.
 */

/** The limits of one evaluation. */
export interface ExpressionBudget {
  /** Interpreter steps: calls, callback runs, built members, checked values. */
  maxSteps: number;
  /** The largest list (items) or text (characters) a call may create. */
  maxSize: number;
  /** How long one evaluation may run without pause, in milliseconds. */
  timeLimitMs: number;
}

let defaults: ExpressionBudget | undefined;

/** The budget from the build settings (read once). */
export function defaultBudget(): ExpressionBudget {
  if (!defaults) {
    defaults = Object.freeze({
      maxSteps: ExpressionBudgetConfig.EXPRESSION_MAX_STEPS,
      maxSize: ExpressionBudgetConfig.EXPRESSION_MAX_SIZE,
      timeLimitMs: ExpressionBudgetConfig.EXPRESSION_TIME_LIMIT_MS,
    });
  }
  return defaults;
}

/** Ends the evaluation: a budget was spent. */
export function overBudget(what: string): never {
  throw new ExpressionError('budget', `Expression over budget: ${what}`);
}

const CLOCK_EVERY = 256;

/** One evaluation's state: what it spent, and the objects it made. */
export class Run {
  steps = 0;
  private untilClock = CLOCK_EVERY;
  /** Set at the first look at the clock: short evaluations never read it. */
  private deadline = 0;
  private owned: WeakSet<object> | null = null;

  constructor(readonly budget: ExpressionBudget) {}

  /** Starts the clock again (a callback of this evaluation called later, after a pause). */
  rearm(): void {
    this.deadline = 0;
  }

  step(count = 1): void {
    this.steps += count;
    if (this.steps > this.budget.maxSteps) overBudget(`more than ${this.budget.maxSteps} steps`);
    this.untilClock -= count;
    if (this.untilClock <= 0) {
      this.untilClock = CLOCK_EVERY;
      const now = Date.now();
      if (this.deadline === 0) this.deadline = now + this.budget.timeLimitMs;
      else if (now > this.deadline) overBudget(`more than ${this.budget.timeLimitMs} ms`);
    }
  }

  size(count: number, what: string): void {
    if (!(count <= this.budget.maxSize)) overBudget(`${what} of ${Number.isFinite(count) ? Math.round(count) : count} is larger than ${this.budget.maxSize}`);
  }

  own<T extends object>(value: T): T {
    (this.owned ??= new WeakSet()).add(value);
    return value;
  }

  owns(value: object): boolean {
    return this.owned !== null && this.owned.has(value);
  }
}

let active: Run | null = null;

/** The evaluation running now, if any. */
export function activeRun(): Run | null {
  return active;
}

/** Makes `run` the active evaluation; answers the one it replaces, to give back to `leave`. */
export function enter(run: Run): Run | null {
  const previous = active;
  active = run;
  return previous;
}

export function leave(previous: Run | null): void {
  active = previous;
}

/**
 * Marks the expression's own callbacks (a member under a symbol no
 * expression can name: cheaper than a set for functions made on every run).
 */
const CALLBACK: unique symbol = Symbol('expression callback');

export function markCallback(fn: object): void {
  (fn as { [CALLBACK]?: true })[CALLBACK] = true;
}

export function isCallback(fn: unknown): boolean {
  return typeof fn === 'function' && (fn as { [CALLBACK]?: true })[CALLBACK] === true;
}

/** The app's own functions that it hands to expressions inside values (the accessors of read-only record views). */
const ALLOWED = new WeakSet<object>();

/** Lets these functions be members of values that expressions receive from app code. */
export function allowInExpressions(...fns: ReadonlyArray<(...args: never[]) => unknown>): void {
  for (const fn of fns) ALLOWED.add(fn);
}

function isAllowedFunction(fn: unknown): boolean {
  return isCallback(fn) || ALLOWED.has(fn as object);
}

const propertyIsEnumerable = Object.prototype.propertyIsEnumerable;
const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;

/**
 * Checks a value that app or library code handed back, down to every
 * member it holds (each checked member costs a step): no denied built-in
 * anywhere, no function inside it other than the expression's own
 * callbacks and the app's allowed accessors, and no list or text larger
 * than the budget allows. A function at the top is let through only when
 * `allowFunction` says so (a call's result that is called at once or passed
 * on as a callback).
 */
export function checkResult(value: unknown, run: Run, allowFunction: boolean): unknown {
  const type = typeof value;
  if (type === 'string') {
    if ((value as string).length > run.budget.maxSize) run.size((value as string).length, 'a text');
    return value;
  }
  if (type === 'function') {
    if (isDenied(value)) refuse('a built-in that expressions may not reach');
    if (!allowFunction && !isAllowedFunction(value)) refuse('a function given back as a value');
    return value;
  }
  if (type !== 'object' || value === null) return value;
  if (isDenied(value)) refuse('a built-in that expressions may not reach');
  walk(value as object, run, 0, null);
  return value;
}

/** Levels walked before cycles are looked for (most values are shallow: no set is made for them). */
const UNTRACKED_LEVELS = 4;

function checkMember(item: unknown, run: Run, depth: number, seen: Set<object> | null): void {
  const type = typeof item;
  if (type === 'function') {
    if (isAllowedFunction(item)) return;
    refuse(isDenied(item) ? 'a built-in that expressions may not reach' : 'a function inside a value');
  }
  if (type === 'string') {
    if ((item as string).length > run.budget.maxSize) run.size((item as string).length, 'a text');
    return;
  }
  if (type !== 'object' || item === null) return;
  if (isDenied(item)) refuse('a built-in that expressions may not reach');
  if (depth < UNTRACKED_LEVELS) {
    walk(item as object, run, depth + 1, null);
    return;
  }
  const set = seen ?? new Set<object>();
  if (set.has(item as object)) return;
  set.add(item as object);
  walk(item as object, run, depth + 1, set);
}

function walk(value: object, run: Run, depth: number, seen: Set<object> | null): void {
  if (Array.isArray(value)) {
    const length = value.length;
    if (length > run.budget.maxSize) run.size(length, 'a list');
    if (length === 0) return;
    run.step(length);
    for (let i = 0; i < length; i++) {
      const item = value[i];
      const type = typeof item;
      if (type === 'object' || type === 'function' || type === 'string') checkMember(item, run, depth, seen);
    }
    return;
  }
  const keys = Object.keys(value);
  const symbols = Object.getOwnPropertySymbols(value);
  if (keys.length === 0 && symbols.length === 0) return;
  run.step(keys.length + symbols.length);
  // Getters are the app's own (nothing an expression makes has one): they are not run here.
  for (let i = 0; i < keys.length; i++) {
    const descriptor = getOwnPropertyDescriptor(value, keys[i]);
    if (descriptor && !descriptor.get && !descriptor.set) checkMember(descriptor.value, run, depth, seen);
  }
  for (const symbol of symbols) {
    if (!propertyIsEnumerable.call(value, symbol)) continue;
    const descriptor = getOwnPropertyDescriptor(value, symbol);
    if (descriptor && !descriptor.get && !descriptor.set) checkMember(descriptor.value, run, depth, seen);
  }
}

/**
 * Refuses, among what an expression passes to app or library code, an
 * object it made that holds a function (its own callback put into a list
 * by `fill` or `push`, an app accessor copied in by `assign`): nothing the
 * expression hands on carries a function member. What it did not make (the
 * scope's values) is the app's own and is passed as it is.
 */
export function checkPassed(args: readonly unknown[], run: Run): void {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (typeof arg === 'object' && arg !== null && run.owns(arg)) checkHoldsNoFunction(arg, run);
  }
}

function checkHoldsNoFunction(value: object, run: Run): void {
  const stack: object[] = [value];
  const seen = new Set<object>();
  while (stack.length) {
    const current = stack.pop() as object;
    if (seen.has(current)) continue;
    seen.add(current);
    const items: unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const symbol of Object.getOwnPropertySymbols(current)) items.push((current as Record<symbol, unknown>)[symbol]);
    run.step(items.length);
    for (const item of items) {
      if (typeof item === 'function') refuse('a function inside a value passed on');
      if (typeof item === 'object' && item !== null && run.owns(item)) stack.push(item);
    }
  }
}

/**
 * Refuses a write into `target` unless the evaluation made it; with `deep`,
 * everything inside it must be the evaluation's own too (deep merges write
 * into nested objects).
 */
export function checkWritable(target: unknown, run: Run | null, deep: boolean, what: string): void {
  if (typeof target !== 'object' || target === null) return;
  if (!run || !run.owns(target)) refuse(`${what} writing into a value the expression did not make`);
  if (!deep) return;
  const seen = new Set<object>([target]);
  const stack: object[] = [target];
  while (stack.length) {
    const current = stack.pop() as object;
    const items = Array.isArray(current) ? current : Object.values(current);
    run.step(items.length);
    for (const item of items) {
      if (typeof item !== 'object' || item === null || seen.has(item)) continue;
      if (!run.owns(item)) refuse(`${what} writing into a value the expression did not make`);
      seen.add(item);
      stack.push(item);
    }
  }
}

/** Marks `value` and, with `deep`, everything inside it as made by the evaluation (a deep copy). */
export function ownResult(value: unknown, run: Run, deep: boolean): void {
  if (typeof value !== 'object' || value === null) return;
  run.own(value);
  if (!deep) return;
  const stack: object[] = [value];
  const seen = new Set<object>([value]);
  while (stack.length) {
    const current = stack.pop() as object;
    const items = Array.isArray(current) ? current : Object.values(current);
    for (const item of items) {
      if (typeof item !== 'object' || item === null || seen.has(item)) continue;
      seen.add(item);
      run.own(item);
      stack.push(item);
    }
  }
}

type AnyFunction = (...args: any[]) => unknown;

const arrayProto = Array.prototype as unknown as Record<string, AnyFunction>;
const stringProto = String.prototype as unknown as Record<string, AnyFunction>;

/** Built-in methods that change their receiver. */
const RECEIVER_WRITERS: ReadonlySet<unknown> = (() => {
  const out = new Set<unknown>();
  for (const name of ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']) out.add(arrayProto[name]);
  const typed = Object.getPrototypeOf(Uint8Array.prototype) as Record<string, unknown>;
  for (const name of ['set', 'fill', 'sort', 'reverse', 'copyWithin']) out.add(typed[name]);
  for (const proto of [Map.prototype, Set.prototype, WeakMap.prototype, WeakSet.prototype] as unknown as Record<string, unknown>[]) {
    for (const name of ['set', 'add', 'delete', 'clear']) if (typeof proto[name] === 'function') out.add(proto[name]);
  }
  const dateProto = Date.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(Date.prototype)) if (name.startsWith('set')) out.add(dateProto[name]);
  out.add((RegExp.prototype as unknown as Record<string, unknown>).compile);
  return out;
})();

/** Built-in methods that put their arguments into their receiver. */
const RECEIVER_INSERTERS: ReadonlySet<unknown> = new Set([arrayProto.push, arrayProto.unshift, arrayProto.splice, arrayProto.fill]);

/** Built-in methods that answer a new list. */
const NEW_LIST_METHODS: ReadonlySet<unknown> = new Set([
  arrayProto.map,
  arrayProto.filter,
  arrayProto.slice,
  arrayProto.concat,
  arrayProto.flat,
  arrayProto.flatMap,
  stringProto.split,
  stringProto.match,
  (Array.prototype as unknown as Record<string, unknown>).toSorted,
  (Array.prototype as unknown as Record<string, unknown>).toReversed,
  (Array.prototype as unknown as Record<string, unknown>).toSpliced,
].filter((fn) => typeof fn === 'function'));

const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isNaN(n) ? fallback : n;
};
const len = (value: unknown): number => (typeof value === 'string' || Array.isArray(value) ? value.length : String(value ?? '').length);

/** How large the text or list that a built-in method will make can get, before it is called. */
const METHOD_SIZES = new Map<unknown, (self: unknown, args: readonly unknown[]) => number>([
  [stringProto.repeat, (self, args) => len(self) * num(args[0])],
  [stringProto.padStart, (_self, args) => num(args[0])],
  [stringProto.padEnd, (_self, args) => num(args[0])],
  [arrayProto.join, (self, args) => (Array.isArray(self) ? self.length * (args[0] === undefined ? 1 : len(args[0])) : 0)],
  [arrayProto.concat, (self, args) => args.reduce<number>((sum, arg) => sum + (Array.isArray(arg) ? arg.length : 1), Array.isArray(self) ? self.length : 1)],
  [stringProto.replace, (self, args) => (typeof args[1] === 'string' && args[1].length > 1 ? (len(self) + 1) * args[1].length + len(self) : 0)],
  [stringProto.replaceAll, (self, args) => (typeof args[1] === 'string' && args[1].length > 1 ? (len(self) + 1) * args[1].length + len(self) : 0)],
]);

/** Texts that `match`, `matchAll` and `search` would turn into a backtracking `RegExp`: compiled on the linear-time engine instead. */
const TEXT_PATTERN_METHODS = new Map<unknown, string>([
  [stringProto.match, ''],
  [stringProto.search, ''],
  [stringProto.matchAll, 'g'],
]);

/** A linear-time regular expression, or the end of the evaluation when the engine can't run the pattern. */
export function toLinearRegExp(pattern: string, flags: string): LinearRegExp {
  try {
    return new LinearRegExp(pattern, flags);
  } catch (error) {
    if (error instanceof UnsupportedPatternError) refuse(error.message);
    throw error;
  }
}

/** What a built-in method call needs checked; methods without a rule need nothing. */
interface MethodRule {
  writes: boolean;
  inserts: boolean;
  size?: (self: unknown, args: readonly unknown[]) => number;
  patternFlags?: string;
  newList: boolean;
  /** Everything in the result is new (`JSON.parse`): all of it is the evaluation's own. */
  newDeep?: boolean;
}

const METHOD_RULES: ReadonlyMap<unknown, MethodRule> = (() => {
  const rules = new Map<unknown, MethodRule>();
  const rule = (fn: unknown): MethodRule => {
    let found = rules.get(fn);
    if (!found) {
      found = { writes: false, inserts: false, newList: false };
      rules.set(fn, found);
    }
    return found;
  };
  for (const fn of RECEIVER_WRITERS) rule(fn).writes = true;
  for (const fn of RECEIVER_INSERTERS) rule(fn).inserts = true;
  for (const [fn, size] of METHOD_SIZES) rule(fn).size = size;
  for (const [fn, flags] of TEXT_PATTERN_METHODS) rule(fn).patternFlags = flags;
  for (const fn of NEW_LIST_METHODS) rule(fn).newList = true;
  const parse = rule(JSON.parse);
  parse.newList = true;
  parse.newDeep = true;
  return rules;
})();

/**
 * Checks a call of a built-in method before it runs (no write into a
 * receiver the evaluation did not make, no function put into a list, no
 * text or list larger than the budget) and answers its arguments, with
 * pattern texts compiled on the linear-time engine.
 */
export function prepareMethodCall(fn: unknown, self: unknown, args: unknown[], run: Run): unknown[] {
  const rule = METHOD_RULES.get(fn);
  if (rule === undefined) return args;
  if (rule.writes) checkWritable(self, run, false, 'a method');
  if (rule.inserts) {
    for (const arg of args) if (typeof arg === 'function') refuse('a function put into a list');
  }
  if (rule.size) run.size(rule.size(self, args), 'a result');
  if (rule.patternFlags !== undefined && !(args[0] instanceof RegExp)) {
    const copy = args.slice();
    copy[0] = toLinearRegExp(args[0] === undefined ? '(?:)' : String(args[0]), rule.patternFlags);
    return copy;
  }
  return args;
}

/** Marks a built-in method's result as the evaluation's own when the method makes new values. */
export function ownMethodResult(fn: unknown, value: object, run: Run): void {
  const rule = METHOD_RULES.get(fn);
  if (rule?.newList) ownResult(value, run, rule.newDeep === true);
}

export function isBudgetError(error: unknown): boolean {
  return error instanceof ExpressionError && error.code === 'budget';
}
