/*
 * Checks that `LinearRegExp` can stand in for a built-in `RegExp` while matching in linear time.
 * Most cases go through `String` methods, which reach the class by way of its `exec` or its own
 * split, and compare with fixed results or with the built-in engine. The rest cover patterns
 * refused at construction and the form ajv expects.
 */
import { describe, expect, it } from 'vitest';
import { LinearRegExp, UnsupportedPatternError, ajvRegExpEngine } from './linearRegExp';

describe('LinearRegExp', () => {
  it('matches a pattern that backtracks catastrophically elsewhere, in linear time', () => {
    // The closing `!` rules out a match, and a backtracking engine would try exponentially many
    // ways to divide the run of `a`s before giving up.
    expect(new LinearRegExp('^(a+)+$').test(`${'a'.repeat(5000)}!`)).toBe(false);
    expect(new LinearRegExp('^(a+)+$').test('aaa')).toBe(true);
  });

  // Rows hold functions so that a pattern is compiled inside its own test, and a refusal fails
  // that row alone.
  it.each([
    ['replace with groups and names', () => '2024-05'.replace(new LinearRegExp('(?<y>\\d+)-(?<m>\\d+)'), '$<m>/$<y>'), '05/2024'],
    ['global replace', () => 'a-b-c'.replace(new LinearRegExp('-', 'g'), '+'), 'a+b+c'],
    ['global match', () => 'x12y345'.match(new LinearRegExp('\\d+', 'g')), ['12', '345']],
    ['matchAll groups', () => [...'x12y345'.matchAll(new LinearRegExp('(\\d)(\\d)', 'g'))].map((m) => m[2]), ['2', '4']],
    ['search', () => 'abc'.search(new LinearRegExp('c')), 2],
    ['case-insensitive test', () => new LinearRegExp('^RE', 'i').test('reno'), true],
    ['exec with lastIndex', () => {
      const re = new LinearRegExp('o', 'g');
      // Elements are evaluated left to right on one object: matches at 1 and 2 move `lastIndex` to
      // 2 and then 3, and the failed third search resets it to 0.
      return [re.exec('foo')?.index, re.lastIndex, re.exec('foo')?.index, re.exec('foo'), re.lastIndex];
    }, [1, 2, 2, null, 0]],
    ['sticky exec', () => [new LinearRegExp('b', 'y').exec('ab'), Object.assign(new LinearRegExp('b', 'y'), { lastIndex: 1 }).exec('ab')?.[0]], [null, 'b']],
    ['text form', () => String(new LinearRegExp('a/b', 'gi')), '/a/b/gi'],
    ['an unmatched group', () => new LinearRegExp('(a)|(b)').exec('b')?.slice(), [ 'b', undefined, 'b']],
  ])('behaves as a RegExp: %s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it.each([
    ['a,b,,c', ','],
    ['abc', ''],
    ['a1b22c', '\\d+'],
    ['a1b', '(\\d)'],
    ['', ','],
    ['', 'x*'],
    ['abc', 'x*'],
    [',a,', ','],
    ['aXbX', 'X'],
  ])('splits %j by /%s/ as the built-in engine does', (text, pattern) => {
    // Limit 0 must give an empty list, and 2 can cut between a piece and a captured group: `a1b`
    // split by `(\d)` stops after `a` and `1`.
    for (const limit of [undefined, 0, 2]) expect(text.split(new LinearRegExp(pattern), limit)).toEqual(text.split(new RegExp(pattern), limit));
  });

  it.each([['a backreference', '(a)\\1'], ['a lookahead', 'a(?=b)'], ['a negative lookahead', 'a(?!b)']])('refuses %s', (_label, pattern) => {
    // The constructor compiles the pattern, so the refusal comes before any text is matched.
    expect(() => new LinearRegExp(pattern)).toThrow(UnsupportedPatternError);
  });

  it('serves ajv as its regular-expression engine', () => {
    expect(ajvRegExpEngine('^\\d+$', 'u').test('123')).toBe(true);
    // Ajv takes an engine that is a function carrying a `code` string, so both parts are checked.
    expect(ajvRegExpEngine.code).toBeTypeOf('string');
  });
});
