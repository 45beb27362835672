/*
 * Checks which class each HTTP status falls into and the bounds of the retry wait, using a fixed
 * `random` for exact edges and real draws for the spread.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelay, classifyStatus } from './policy';

describe('classifyStatus', () => {
  it.each([
    [200, 'success'],
    [201, 'success'],
    [299, 'success'],
    [409, 'conflict'],
    [410, 'conflict'],
    [412, 'conflict'],
    [400, 'failure'],
    [401, 'failure'],
    [403, 'failure'],
    [413, 'failure'],
    [304, 'failure'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ])('%i is %s', (status, expected) => {
    expect(classifyStatus(status)).toBe(expected);
  });
});

describe('backoffDelay', () => {
  const start = 30_000;
  // This is 18,000,000 ms: ten attempts give 30,000 × 2^9 = 15,360,000, still below it, while
  // eleven would give 30,720,000 and are capped.
  const ceiling = 5 * 60 * 60 * 1000;
  it.each([
    // attempts, the step it draws from
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [10, 15_360_000],
    [11, ceiling],
    [5000, ceiling],
  ])('after %i failed attempts the wait lies in the upper half of %i ms', (attempts, step) => {
    expect(backoffDelay(attempts, start, ceiling, () => 0)).toBe(step / 2);
    expect(backoffDelay(attempts, start, ceiling, () => 0.999999)).toBeGreaterThan(step * 0.999);
    expect(backoffDelay(attempts, start, ceiling, () => 0.999999)).toBeLessThanOrEqual(step);
    const draws = Array.from({ length: 200 }, () => backoffDelay(attempts, start, ceiling));
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(step / 2);
    expect(Math.max(...draws)).toBeLessThanOrEqual(step);
    expect(new Set(draws).size).toBeGreaterThan(1);
  });

  it('never goes over the ceiling, whatever the start', () => {
    // The step is cut to 4000, and 3999.998 rounds up to 4000, so equality must pass.
    expect(backoffDelay(1, 10_000, 4_000, () => 0.999999)).toBeLessThanOrEqual(4_000);
    // Zero attempts count as one: step 10, lowest draw 5.
    expect(backoffDelay(0, 10, 40, () => 0)).toBe(5);
  });
});
