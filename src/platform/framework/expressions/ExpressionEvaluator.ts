import * as boundary from './boundary';
import type { ExpressionBudget } from './boundary';
import { EsprimaParser, type ExpressionParser } from './EsprimaParser';
import { CustomFormulas } from './FormulaRegistry';
import { ExpressionError } from './guards';
import { compileProgram, type CompiledExpression, type Scope } from './interpreter';
import { safeLodash } from './safeLodash';

// Bound once: loaders that turn imports into namespace look-ups (Vite's SSR, used by the benchmarks)
// would otherwise pay a look-up per call on this hot path.
const { Run, defaultBudget, enter, isBudgetError, leave } = boundary;

export type { Scope } from './interpreter';

/** Anything that answers names one by one, such as a renderer frame. */
export interface ValueSource {
  getValue(name: string): unknown;
}

export type ErrorLogger = (error: unknown, expression: string) => void;

export interface ExpressionEvaluatorOptions {
  /** The parser; an `EsprimaParser` by default. */
  parser?: ExpressionParser;
  /** Answers a name (nothing when unknown); asked before `scopes`. */
  valueGetter?: (name: string) => unknown;
  /** Scopes asked after the value getter, earlier ones first. */
  scopes?: readonly Scope[];
  /** A last scope of the caller's, asked after `scopes`. */
  defaultContext?: object;
  /** Told about every error that is swallowed. */
  errorLogger?: ErrorLogger;
  /** Throw errors instead of giving no value. */
  throwError?: boolean;
  /** Limits of each evaluation, over the build settings' defaults. */
  budget?: Partial<ExpressionBudget>;
}

export interface EvaluateOptions {
  /** Scopes for this evaluation only, asked before the evaluator's own. */
  scopes?: readonly Scope[];
  /** One more scope for this evaluation, asked first. */
  context?: object;
  /** Overrides the evaluator's `throwError`. */
  throwError?: boolean;
}

const freezeCopy = (source: object): object => {
  const copy: Record<string, unknown> = Object.create(null);
  for (const name of Object.getOwnPropertyNames(source)) copy[name] = (source as Record<string, unknown>)[name];
  return Object.freeze(copy);
};

/**
 * Names every expression knows after its scopes and the formula functions:
 * `_` (the allow-listed lodash), `Math`, `JSON`, the number and text
 * conversions and the constant names. Frozen copies, so that nothing an
 * expression does reaches the real built-ins.
 */
export const STANDARD_NAMES: Readonly<Record<string, unknown>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, unknown>, {
    _: safeLodash,
    undefined: undefined,
    NaN: NaN,
    Infinity: Infinity,
    Math: freezeCopy(Math),
    JSON: Object.freeze(Object.assign(Object.create(null), { parse: JSON.parse, stringify: JSON.stringify })),
    Number: (value: unknown) => Number(value),
    String: (value: unknown) => String(value),
    Boolean: (value: unknown) => Boolean(value),
    parseInt: (text: unknown, radix?: number) => parseInt(String(text), radix),
    parseFloat: (text: unknown) => parseFloat(String(text)),
    isNaN: (value: unknown) => isNaN(value as number),
    isFinite: (value: unknown) => isFinite(value as number),
    encodeURIComponent: (text: unknown) => encodeURIComponent(String(text)),
    decodeURIComponent: (text: unknown) => decodeURIComponent(String(text)),
    encodeURI: (text: unknown) => encodeURI(String(text)),
    decodeURI: (text: unknown) => decodeURI(String(text)),
  }),
);

const MAX_COMPILED = 2000;
const sharedCompiled = new Map<string, CompiledExpression | ExpressionError>();
const compiledByParser = new WeakMap<ExpressionParser, Map<string, CompiledExpression | ExpressionError>>();
const defaultParser = new EsprimaParser();

function cacheFor(parser: ExpressionParser): Map<string, CompiledExpression | ExpressionError> {
  if (parser instanceof EsprimaParser) return sharedCompiled;
  let cache = compiledByParser.get(parser);
  if (!cache) {
    cache = new Map();
    compiledByParser.set(parser, cache);
  }
  return cache;
}

/** The compiled form of `text`, cached by text; throws syntax errors and refusals. */
export function compileExpression(text: string, parser: ExpressionParser = defaultParser): CompiledExpression {
  const cache = cacheFor(parser);
  let compiled = cache.get(text);
  if (compiled === undefined) {
    try {
      compiled = compileProgram(parser.parse(text));
    } catch (error) {
      if (!(error instanceof ExpressionError)) throw error;
      compiled = error;
    }
    cache.set(text, compiled);
    if (cache.size > MAX_COMPILED) cache.delete(cache.keys().next().value as string);
  }
  if (compiled instanceof ExpressionError) throw compiled;
  return compiled;
}

/** Forgets every cached tree and compiled expression. */
export function clearExpressionCache(): void {
  sharedCompiled.clear();
  EsprimaParser.clearCache();
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Evaluates server-supplied expressions by interpreting their syntax tree
 * over a list of scopes; names no scope knows are looked up among the
 * formula functions (`CustomFormulas`), then the standard names. Nothing is
 * ever compiled to code. Errors (syntax, refused constructs, failures while
 * running, a rejected promise) give no value and go to the error logger,
 * unless the caller asks to throw them.
 */
export class ExpressionEvaluator {
  private readonly parser: ExpressionParser;
  private readonly baseScopes: readonly Scope[];
  private readonly errorLogger?: ErrorLogger;
  private readonly throwError: boolean;
  private readonly budget: ExpressionBudget;

  constructor(options: ExpressionEvaluatorOptions = {}) {
    this.parser = options.parser ?? defaultParser;
    this.budget = options.budget ? { ...defaultBudget(), ...options.budget } : defaultBudget();
    this.errorLogger = options.errorLogger;
    this.throwError = options.throwError ?? false;
    const scopes: Scope[] = [];
    if (options.valueGetter) scopes.push(options.valueGetter);
    if (options.scopes) scopes.push(...options.scopes);
    if (options.defaultContext) scopes.push(options.defaultContext);
    scopes.push(CustomFormulas, STANDARD_NAMES);
    this.baseScopes = scopes;
  }

  /**
   * The value of `expression`. A promise is given back as it is (with
   * `throwError` unset, one that rejects resolves to no value instead). An
   * absent or blank expression gives no value; one that is not text is an
   * error.
   */
  evaluate(expression: unknown, options: EvaluateOptions = {}): unknown {
    const throwError = options.throwError ?? this.throwError;
    if (expression === undefined || expression === null) return undefined;
    const text = typeof expression === 'string' ? expression : '';
    try {
      if (typeof expression !== 'string') throw new TypeError(`An expression must be text, not ${typeof expression}`);
      if (text.trim() === '') return undefined;
      const compiled = compileExpression(text, this.parser);
      const run = new Run(this.budget);
      const previous = enter(run);
      let value: unknown;
      try {
        value = compiled(this.scopesFor(options), run);
      } finally {
        leave(previous);
      }
      if (!throwError && isPromiseLike(value)) {
        return Promise.resolve(value).then(undefined, (error: unknown) => {
          this.report(error, text);
          return undefined;
        });
      }
      return value;
    } catch (error) {
      if (error instanceof ExpressionError && error.expression === undefined) error.expression = text;
      if (isBudgetError(error)) logBudgetError(error as ExpressionError, text);
      if (throwError) throw error;
      this.report(error, text);
      return undefined;
    }
  }

  /** Like `evaluate`, waiting for a promise value. */
  async evaluateAsync(expression: unknown, options: EvaluateOptions = {}): Promise<unknown> {
    const throwError = options.throwError ?? this.throwError;
    try {
      return await this.evaluate(expression, { ...options, throwError: true });
    } catch (error) {
      if (throwError) throw error;
      this.report(error, typeof expression === 'string' ? expression : '');
      return undefined;
    }
  }

  private scopesFor(options: EvaluateOptions): readonly Scope[] {
    if (!options.context && !options.scopes) return this.baseScopes;
    const scopes: Scope[] = [];
    if (options.context) scopes.push(options.context);
    if (options.scopes) scopes.push(...options.scopes);
    scopes.push(...this.baseScopes);
    return scopes;
  }

  private report(error: unknown, expression: string): void {
    try {
      this.errorLogger?.(error, expression);
    } catch {
      // a failing logger must not turn a swallowed error into a thrown one
    }
  }
}

const SOURCE_SHOWN = 120;
let budgetLog: (message: string) => void = (message) => console.warn(message);

/** Where spent budgets are told (once per evaluation, with the expression's source cut short); the console by default. */
export function setBudgetLogger(logger: (message: string) => void): () => void {
  const previous = budgetLog;
  budgetLog = logger;
  return () => {
    budgetLog = previous;
  };
}

const logged = new WeakSet<object>();

function logBudgetError(error: ExpressionError, text: string): void {
  // the same error passes through the nested evaluations it ends: told once
  if (logged.has(error)) return;
  logged.add(error);
  const source = text.length > SOURCE_SHOWN ? `${text.slice(0, SOURCE_SHOWN)}…` : text;
  try {
    budgetLog(`${error.message} in "${source}"`);
  } catch {
    // a failing logger changes nothing
  }
}

const quietEvaluator = new ExpressionEvaluator();

/** Evaluates `expression` with the members of `context` as its names ("goNext()" calls `context.goNext`). */
export function evaluateExpression(context: object | null | undefined, expression: unknown, options: EvaluateOptions = {}): unknown {
  return quietEvaluator.evaluate(expression, { ...options, scopes: [...(context ? [context] : []), ...(options.scopes ?? [])] });
}

function isValueSource(value: unknown): value is ValueSource {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as ValueSource).getValue === 'function';
}

/**
 * Evaluates `expression` over a renderer frame (anything with `getValue`),
 * one scope or a list of scopes, then the `extra` scopes (for example
 * `CustomFormulas`).
 */
export function evaluateExpressionWithScopes(
  frames: ValueSource | Scope | readonly Scope[] | null | undefined,
  expression: unknown,
  extra?: Scope | readonly Scope[],
  options: EvaluateOptions = {},
): unknown {
  const scopes: Scope[] = [];
  if (Array.isArray(frames)) scopes.push(...(frames as readonly Scope[]));
  else if (isValueSource(frames)) scopes.push((name: string) => frames.getValue(name));
  else if (frames) scopes.push(frames as Scope);
  if (Array.isArray(extra)) scopes.push(...(extra as readonly Scope[]));
  else if (extra) scopes.push(extra as Scope);
  if (options.scopes) scopes.push(...options.scopes);
  return quietEvaluator.evaluate(expression, { ...options, scopes });
}
