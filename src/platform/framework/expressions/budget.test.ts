import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpressionError, ExpressionEvaluator, setBudgetLogger } from './index';

const aaa = 'a'.repeat(28) + '!';

describe('the budget of an evaluation', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  // Each of these hung the app or aborted the process; now each fails like any other error.
  it.each([
    ['a lodash loop over a huge count', '_.times(1e8, _.identity)'],
    ['nested loops of callbacks', '_.range(1e4).map(a => _.range(1e4).map(b => a + b)).length'],
    ['a huge range', '_.range(3e8)'],
    ['a large range', '_.range(2e7)'],
    ['a huge repeat split into characters', "_.repeat('x', 2 ** 27).split('')"],
    ['a huge text repeat', "'x'.repeat(1e9)"],
    ['huge padding', "_.padStart('x', 1e9)"],
    ['text doubling in a loop', "_.reduce(_.range(40), acc => acc + acc, 'x').length"],
    ['list doubling in a loop', '_.reduce(_.range(40), acc => acc.concat(acc), [1]).length'],
    ['a huge join', "_.range(1e6).join(_.repeat('x', 100))"],
    ['an array-like with a huge length', '_.map({ length: 1e9 }, _.identity)'],
    ['a sparse list made by a deep path', "_.map(_.zipObjectDeep(['a[99999999]'], [1]).a, _.identity)"],
  ])('%s ends as a failed evaluation', (_label, text) => {
    const messages: string[] = [];
    restore = setBudgetLogger((message) => messages.push(message));
    const errorLogger = vi.fn();
    const evaluator = new ExpressionEvaluator({ errorLogger });
    expect(evaluator.evaluate(text)).toBeUndefined();
    expect(errorLogger).toHaveBeenCalledTimes(1);
    expect(errorLogger.mock.calls[0][0]).toBeInstanceOf(ExpressionError);
    expect(() => evaluator.evaluate(text, { throwError: true })).toThrow(ExpressionError);
    expect(messages.length).toBeLessThanOrEqual(2);
  });

  it('runs regular expression literals in linear time', () => {
    const evaluator = new ExpressionEvaluator({ scopes: [{ text: aaa }], throwError: true });
    expect(evaluator.evaluate('/^(a+)+$/.test(text)')).toBe(false);
    expect(evaluator.evaluate("text.replace(/a+/g, 'b')")).toBe('b!');
    expect(evaluator.evaluate("'2024-05'.replace(/(?<y>\\d+)-(?<m>\\d+)/, '$<m>/$<y>')")).toBe('05/2024');
    expect(evaluator.evaluate("_.split('a1b22c', /\\d+/)")).toEqual(['a', 'b', 'c']);
    expect(evaluator.evaluate("'x1y2'.match(/\\d/g)")).toEqual(['1', '2']);
    expect(evaluator.evaluate("_.isRegExp(/x/)")).toBe(true);
    // a pattern given as text is compiled on the same engine
    expect(evaluator.evaluate("text.match('^(a+)+$')")).toBeNull();
    expect(evaluator.evaluate("_.words(text, '(a+)+b')")).toEqual([]);
  });

  it.each([
    ['a backreference', '/(a)\\1/.test("aa")'],
    ['a lookahead', '/a(?=b)/.test("ab")'],
    ['a text pattern with a backreference', "'aa'.search('(a)\\\\1')"],
  ])('refuses a pattern the linear engine cannot run: %s', (_label, text) => {
    expect(() => new ExpressionEvaluator().evaluate(text, { throwError: true })).toThrow(ExpressionError);
  });

  it('stops on the step count and on the clock, as the evaluator is told', () => {
    const steps = new ExpressionEvaluator({ budget: { maxSteps: 400 }, throwError: true });
    expect(steps.evaluate('_.map(_.range(50), x => x).length')).toBe(50);
    expect(() => steps.evaluate('_.map(_.range(500), x => x).length')).toThrow(/steps/);
    const clock = new ExpressionEvaluator({ budget: { timeLimitMs: 20 }, throwError: true });
    expect(() => clock.evaluate('_.range(1e6).map(x => _.sum([x, 1])).length')).toThrow(/ms/);
    const sizes = new ExpressionEvaluator({ budget: { maxSize: 10 }, throwError: true });
    expect(sizes.evaluate("_.range(10).length + _.repeat('x', 10).length")).toBe(20);
    expect(() => sizes.evaluate('_.range(11)')).toThrow(/larger than 10/);
  });

  it('tells a spent budget once, with the source cut short', () => {
    const messages: string[] = [];
    restore = setBudgetLogger((message) => messages.push(message));
    const long = `_.times(1e9, _.identity) + ${'1 + '.repeat(100)}1`;
    new ExpressionEvaluator().evaluate(long);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('_.times(1e9');
    expect(messages[0].length).toBeLessThan(300);
  });

  it('gives a later callback (a promise continuation) a clock of its own', async () => {
    const evaluator = new ExpressionEvaluator({ scopes: [{ later: () => new Promise((resolve) => setTimeout(() => resolve(2), 60)) }], budget: { timeLimitMs: 50 }, throwError: true });
    await expect(evaluator.evaluate('later().then(x => _.sum(_.range(x)) + 1)')).resolves.toBe(2);
  });
});
