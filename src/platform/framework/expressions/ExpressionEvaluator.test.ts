/*
 * Pins down what expression text evaluates to and where its failures go. Most cases run text
 * through an evaluator built over plain scope objects and compare the returned value, and the two
 * helper functions are checked as routes into the same evaluate call. Registered formula functions
 * and cached compiled expressions are module-wide state that outlives a single test, which is why
 * a hook unregisters DOUBLE and the parse-count case starts by clearing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'acorn';
import {
  CustomFormulas,
  ExpressionError,
  ExpressionEvaluator,
  FormulaRegistry,
  clearExpressionCache,
  evaluateExpression,
  evaluateExpressionWithScopes,
  type ExpressionParser,
} from './index';

const record = {
  document: {
    total: 120,
    taxRate: 0.25,
    status: 'DELIVERED',
    customer: { name: 'Ann', city: null },
    lines: [
      { sku: 'a', qty: 2, amount: 10 },
      { sku: 'b', qty: 0, amount: 5 },
    ],
  },
  trip: { stops: [{ city: 'Reno' }, { city: 'Elko' }], miles: 410.456 },
};

const evaluator = new ExpressionEvaluator({ scopes: [record] });

describe('ExpressionEvaluator grammar', () => {
  // Worked rows: 120 * (1 + 0.25) - 10 is 140; 410.456 rounds to 410, and 410 + 2 + 1 is 413; the
  // undefined passed for b triggers its default, so 1 * 2 gives 2 and the rest parameter collects
  // [3, 4].
  it.each([
    ['literals', '[1, "two", true, null, 3n]', [1, 'two', true, null, 3n]],
    ['arithmetic over paths', 'document.total * (1 + document.taxRate) - 10', 140],
    ['computed members', "document['lines'][1].sku", 'b'],
    ['member of nothing gives nothing', 'document.missing.deeper.still', undefined],
    ['optional chaining short-cuts calls', 'document.missing?.find(x => x)', undefined],
    ['conditional', "document.total > 100 ? 'HIGH' : 'LOW'", 'HIGH'],
    ['logical and nullish', "document.customer.city ?? (document.status === 'DELIVERED' && 'done')", 'done'],
    ['unary and typeof', '[-document.total, !document.status, typeof nothing, void 1]', [-120, false, 'undefined', undefined]],
    ['loose equality', "document.total == '120'", true],
    ['template literal', '`${document.customer.name} has ${trip.stops.length} stops`', 'Ann has 2 stops'],
    ['object literal with spread and computed key', "({ ...document.customer, ['k' + 1]: 2, n: 1 })", { name: 'Ann', city: null, k1: 2, n: 1 }],
    ['array spread', '[...trip.stops.map(s => s.city), "x"]', ['Reno', 'Elko', 'x']],
    ['lodash with an arrow callback', '_.filter(document.lines, l => l.qty > 0).length', 1],
    ['lodash property shorthand', "_.sumBy(document.lines, 'amount')", 15],
    ['nested arrows see outer parameters', '_.map([1, 2], a => _.map([10], b => a + b))', [[11], [12]]],
    ['arrow defaults and rest', '((a, b = a * 2, ...c) => [a, b, c])(1, undefined, 3, 4)', [1, 2, [3, 4]]],
    ['method calls keep their receiver', "'a-b'.split('-').join('+')", 'a+b'],
    ['regular expressions', "/^re/i.test(trip.stops[0].city)", true],
    ['standard names', 'Math.round(trip.miles) + parseInt("2") + Number("1")', 413],
    ['sequence keeps the last value', '1; 2; document.total', 120],
    ['comma sequence', '(1, 2)', 2],
    ['blank text', '  ', undefined],
  ])('%s', (_label, text, expected) => {
    // Without throwError a failing row would come back as undefined, which the rows expecting
    // undefined could not tell from success.
    expect(evaluator.evaluate(text, { throwError: true })).toEqual(expected);
  });

  it('gives fresh objects and regular expressions on every run', () => {
    // Both runs share one cached compiled form, so these values have to be built while running. A
    // shared /x/g object would also carry its lastIndex from one evaluation to the next.
    const a = evaluator.evaluate('[{}, /x/g]') as unknown[];
    const b = evaluator.evaluate('[{}, /x/g]') as unknown[];
    expect(a[0]).not.toBe(b[0]);
    expect(a[1]).not.toBe(b[1]);
  });
});

describe('name lookup', () => {
  // The registry is module-wide, so DOUBLE would stay visible to later tests. Unregistering is a
  // plain delete, which does nothing when the name is absent.
  afterEach(() => FormulaRegistry.unregisterFunction('DOUBLE'));

  it('asks call scopes, the value getter, the scopes, the default context, then the formula functions', () => {
    FormulaRegistry.registerFunction('DOUBLE', (x: number) => x * 2);
    const ev = new ExpressionEvaluator({
      valueGetter: (name) => ({ g: 'getter', shared: 'getter' })[name],
      scopes: [{ s: 'scope', shared: 'scope' }],
      defaultContext: { d: 'default', shared: 'default', DOUBLE: null },
    });
    // The getter, the scope and the default context all know shared, and the getter is asked
    // first. DOUBLE is null in the default context, so the search goes on to the registered
    // function and 2 * 2 gives 4.
    expect(ev.evaluate('[g, s, d, shared, DOUBLE(2)]')).toEqual(['getter', 'scope', 'default', 'getter', 4]);
    expect(ev.evaluate('shared', { context: { shared: 'call' } })).toBe('call');
  });

  it('lets a nil value fall through to later scopes, keeping null when nothing else has the name', () => {
    // a is null in the first scope and 1 in the second, so 1 wins; b is null with no later answer,
    // so null survives; c is known nowhere and gives undefined.
    const ev = new ExpressionEvaluator({ scopes: [{ a: null, b: null }, { a: 1 }] });
    expect(ev.evaluate('[a, b, c]')).toEqual([1, null, undefined]);
  });

  it("does not see members inherited from Object.prototype as names", () => {
    expect(evaluator.evaluate('toString', { throwError: true })).toBeUndefined();
    expect(evaluator.evaluate('hasOwnProperty', { throwError: true })).toBeUndefined();
  });

  it('calls a function found in a scope object with that object as receiver', () => {
    class Hooks {
      enabled = false;
      nextEnable() {
        this.enabled = true;
        return 'enabled';
      }
    }
    // nextEnable lives on the class prototype, so the lookup has to see inherited members other
    // than those of Object.prototype. Without its receiver, this would be undefined in class code
    // and the assignment would throw.
    const hooks = new Hooks();
    expect(evaluateExpression(hooks, 'nextEnable()')).toBe('enabled');
    expect(hooks.enabled).toBe(true);
  });

  it('evaluateExpression runs action sequences against hooks', () => {
    const hooks = { nextEnable: vi.fn(), goNext: vi.fn(() => true) };
    expect(evaluateExpression(hooks, 'nextEnable(); goNext()')).toBe(true);
    expect(hooks.nextEnable).toHaveBeenCalledBefore(hooks.goNext);
  });

  it('evaluateExpressionWithScopes reads a frame through getValue, then the extra scopes', () => {
    // An object with getValue is wrapped as a name getter. Its undefined for extra and DOUBLE
    // passes the search on to the extra scope and the registry, giving 'Reno' + '!' + 2.
    const frame = { getValue: (name: string) => (name === 'stop' ? { city: 'Reno' } : undefined) };
    FormulaRegistry.registerFunction('DOUBLE', (x: number) => x * 2);
    expect(evaluateExpressionWithScopes(frame, 'stop.city + extra + DOUBLE(1)', { extra: '!' })).toBe('Reno!2');
    expect(evaluateExpressionWithScopes([{ a: 1 }, { a: 2, b: 3 }], 'a + b', CustomFormulas)).toBe(4);
  });
});

describe('errors', () => {
  it.each([
    ['a syntax error', 'document.total +', 'syntax'],
    ['a refused construct', 'document.total = 1', 'refused'],
  ])('%s gives no value and is logged, or is thrown when asked', (_label, text, code) => {
    const errorLogger = vi.fn();
    const ev = new ExpressionEvaluator({ scopes: [record], errorLogger });
    expect(ev.evaluate(text)).toBeUndefined();
    expect(errorLogger).toHaveBeenCalledWith(expect.objectContaining({ code }), text);
    // The failure is cached under the text, so this call rethrows the stored ExpressionError
    // instead of parsing again.
    expect(() => ev.evaluate(text, { throwError: true })).toThrow(ExpressionError);
    expect(() => new ExpressionEvaluator({ throwError: true }).evaluate(text)).toThrow(ExpressionError);
  });

  it('swallows failures while running: calling a non-function, a throwing formula function', () => {
    const ev = new ExpressionEvaluator({ scopes: [record, { boom: () => { throw new Error('boom'); } }] });
    expect(ev.evaluate('document.total()')).toBeUndefined();
    expect(ev.evaluate('boom()')).toBeUndefined();
    // Failures while running are not wrapped, so the caller gets the original error rather than an
    // ExpressionError.
    expect(() => ev.evaluate('document.total()', { throwError: true })).toThrow(TypeError);
    expect(() => ev.evaluate('boom()', { throwError: true })).toThrow('boom');
  });

  it('gives no value for absent expressions and refuses non-text ones', () => {
    expect(evaluator.evaluate(undefined, { throwError: true })).toBeUndefined();
    expect(evaluator.evaluate(null, { throwError: true })).toBeUndefined();
    // The type check sits inside the try block, so a number is swallowed to undefined here. The
    // absent values above return before that block, which is why throwError makes no difference to
    // them.
    expect(evaluator.evaluate(42)).toBeUndefined();
    expect(() => evaluator.evaluate({ type: 'expression' }, { throwError: true })).toThrow(TypeError);
  });

  it('keeps a failing error logger from throwing', () => {
    const ev = new ExpressionEvaluator({ errorLogger: () => { throw new Error('logger'); } });
    expect(ev.evaluate('+')).toBeUndefined();
  });
});

describe('promises', () => {
  it('passes a promise through; evaluateAsync waits for it', async () => {
    const ev = new ExpressionEvaluator({ scopes: [{ later: (v: number) => Promise.resolve(v * 3) }] });
    const value = ev.evaluate('later(2)');
    // With throwError unset, evaluate chains a rejection handler onto the promise, so this is a
    // new promise that still resolves to 2 * 3.
    expect(value).toBeInstanceOf(Promise);
    await expect(value).resolves.toBe(6);
    await expect(ev.evaluateAsync('later(3)')).resolves.toBe(9);
  });

  it('turns a rejected promise into no value unless asked to throw', async () => {
    const errorLogger = vi.fn();
    const ev = new ExpressionEvaluator({ scopes: [{ fail: () => Promise.reject(new Error('no schema')) }], errorLogger });
    await expect(ev.evaluate('fail()')).resolves.toBeUndefined();
    await expect(ev.evaluateAsync('fail()')).resolves.toBeUndefined();
    // One entry per call: evaluate logs from its rejection handler, while evaluateAsync runs
    // evaluate with throwError on and logs in its own catch, so nothing is logged twice.
    expect(errorLogger).toHaveBeenCalledTimes(2);
    await expect(ev.evaluateAsync('fail()', { throwError: true })).rejects.toThrow('no schema');
    await expect(ev.evaluate('fail()', { throwError: true }) as Promise<unknown>).rejects.toThrow('no schema');
  });
});

describe('caching', () => {
  it('parses each text once, however many evaluators use it', () => {
    clearExpressionCache();
    // A parser that is not an EsprimaParser gets a cache keyed by the parser object, so both
    // evaluators must share this one instance for the count to stay at 1.
    const parser: ExpressionParser = { parse: vi.fn((text: string) => parse(text, { ecmaVersion: 'latest' })) };
    const one = new ExpressionEvaluator({ parser, scopes: [{ a: 1 }] });
    const two = new ExpressionEvaluator({ parser, scopes: [{ a: 2 }] });
    expect([one.evaluate('a + 1'), two.evaluate('a + 1'), one.evaluate('a + 1')]).toEqual([2, 3, 2]);
    expect(parser.parse).toHaveBeenCalledTimes(1);
  });

  it('keeps refusals cached as refusals', () => {
    const ev = new ExpressionEvaluator();
    expect(() => ev.evaluate('this', { throwError: true })).toThrow(ExpressionError);
    // The first call stored the refusal under its text; this one has to throw it again rather than
    // run the stored error as a compiled expression.
    expect(() => ev.evaluate('this', { throwError: true })).toThrow(ExpressionError);
  });
});
