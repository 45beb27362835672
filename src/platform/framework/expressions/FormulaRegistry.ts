import { FORBIDDEN_NAMES } from './guards';

/** A named formula function; it may answer a promise, which callers that accept one wait for. */
export type FormulaFunction = (...args: any[]) => unknown;

/**
 * The named formula functions every expression can call by name (after its
 * own scopes). Filled through `FormulaRegistry.registerFunction`; also handed
 * to callers that put the formula functions into a scope explicitly.
 */
export const CustomFormulas: Record<string, FormulaFunction> = Object.create(null);

/** What the app tells the formula functions about itself. */
export interface FormulaApplicationContext {
  /** The web-app origin that deep links point at, read at the time of the call. */
  getDeeplinkHost(): string;
  /** The device's locale identifier. */
  getLocale(): string;
}

let applicationContext: FormulaApplicationContext | undefined;

const NAME = /^[A-Za-z_$][\w$]*$/;

export const FormulaRegistry = {
  registerApplicationContext(context: FormulaApplicationContext): void {
    applicationContext = context;
  },

  getApplicationContext(): FormulaApplicationContext | undefined {
    return applicationContext;
  },

  /** Registers (or replaces) the formula function called by `name`. */
  registerFunction(name: string, fn: FormulaFunction): void {
    if (typeof name !== 'string' || !NAME.test(name) || FORBIDDEN_NAMES.has(name)) {
      throw new TypeError(`Invalid formula function name: ${String(name)}`);
    }
    if (typeof fn !== 'function') throw new TypeError(`Formula function ${name} is not a function`);
    CustomFormulas[name] = fn;
  },

  unregisterFunction(name: string): void {
    delete CustomFormulas[name];
  },

  getFunction(name: string): FormulaFunction | undefined {
    return Object.prototype.hasOwnProperty.call(CustomFormulas, name) ? CustomFormulas[name] : undefined;
  },
};
