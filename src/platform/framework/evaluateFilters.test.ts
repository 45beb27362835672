/*
 * Covers two helpers: the computing of expressions inside query filters, and the wording of a date
 * relative to a given moment. The filter tests pass a `settings` object as scope and compare whole
 * results, while the date tests await promises.
 */
import { describe, expect, it } from 'vitest';
import { evaluateFilters } from './evaluateFilters';
import { FormulaRegistry } from './expressions';
import { formatRelativeTime } from './relativeTime';

describe('evaluateFilters', () => {
  const settings = { getFirm: () => ({ uniqueId: 'firm-1' }) };

  it('computes value expressions anywhere inside a filter, through the scope and the formula functions, without touching the input', async () => {
    // The registry is shared beyond this test, hence the unregistering at the end.
    FormulaRegistry.registerFunction('DOUBLE', (n: number) => n * 2);
    // Expressions sit at three depths: a direct member, a range bound (DOUBLE(21) gives 42) and a
    // list item (1 + 1 gives 2, beside a plain 3 that passes through).
    const filters = [
      { path: 'owner.firm', type: 'match', value: { type: 'expression', value: 'settings.getFirm().uniqueId' } },
      { path: 'n', type: 'range', gte: { type: 'expression', value: 'DOUBLE(21)' }, values: [{ type: 'expression', value: '1 + 1' }, 3] },
      { path: 'plain', type: 'match', value: 'x' },
    ];
    // A deep copy taken beforehand, so that a change to a nested member of the input would show in
    // the later comparison.
    const copy = structuredClone(filters);
    expect(evaluateFilters(filters, { settings })).toEqual([
      { path: 'owner.firm', type: 'match', value: 'firm-1' },
      { path: 'n', type: 'range', gte: 42, values: [2, 3] },
      { path: 'plain', type: 'match', value: 'x' },
    ]);
    expect(filters).toEqual(copy);
    FormulaRegistry.unregisterFunction('DOUBLE');
  });

  // `toEqual` treats an undefined member like an absent one, so these rows prove that no value
  // comes out, not that the key stays.
  it.each([
    ['a failing expression gives no value', [{ path: 'a', value: { type: 'expression', value: 'nope.deeper' } }], [{ path: 'a', value: undefined }]],
    ['an expression cannot reach the engine', [{ path: 'a', value: { type: 'expression', value: 'settings.constructor' } }], [{ path: 'a', value: undefined }]],
    ['not a list gives none', { path: 'a' }, []],
  ])('%s', (_label, filters, expected) => {
    expect(evaluateFilters(filters, { settings })).toEqual(expected);
  });
});

describe('formatRelativeTime', () => {
  // A fixed moment keeps the wording independent of the clock: 11:59:50 lies ten seconds before
  // it, 14:00 two hours after.
  const now = new Date('2027-01-01T12:00:00.000Z');
  it.each([
    ['2027-01-01T11:59:50.000Z', 'a few seconds ago'],
    ['2026-12-29T12:00:00.000Z', '3 days ago'],
    [new Date('2027-01-01T14:00:00.000Z'), 'in 2 hours'],
  ])('%j reads %j', async (value, text) => {
    await expect(formatRelativeTime(value, now)).resolves.toBe(text);
  });

  it.each([['not a date'], [undefined], [{}]])('%j is refused', async (value) => {
    await expect(formatRelativeTime(value, now)).rejects.toThrow();
  });
});
