/*
 * Checks how the benchmark harness runs, verifies and judges its figures. Small counters replace
 * real work, so the tests can tell from the calls and results how often and in what order each
 * side ran. The two pure helpers, for statistics and for goals, are tested on plain tables of
 * numbers.
 */
import { Bench, BenchCheckError, meets, stats } from '../bench/harness';

const options = { quick: false, rounds: 5, warmup: 1, sizes: [] };

describe('benchmark harness', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('warms up, then alternates ours and the baseline for at least five rounds, checking every pair', async () => {
    // Asks for 2 rounds but gets the minimum of 5; with one warm-up round that makes 6 pairs of
    // calls and 5 samples.
    const bench = new Bench('demo', { ...options, rounds: 2 });
    const calls: string[] = [];
    const checked: [number, number][] = [];
    let n = 0;
    const row = await bench.compare({
      name: 'work',
      ours: { label: 'ours', run: () => (calls.push('o'), ++n) },
      baseline: { label: 'base', run: () => (calls.push('b'), n) },
      check: (a, b) => void checked.push([a, b]),
      goal: { max: 1.2 },
    });
    expect(calls.join('')).toBe('ob'.repeat(6));
    expect(checked).toHaveLength(6);
    expect(checked.every(([a, b]) => a === b)).toBe(true);
    expect(row.ours.samples).toHaveLength(5);
    expect(row.goal).toEqual({ max: 1.2 });
    expect(bench.rows).toEqual([row]);
  });

  it('fails a figure whose check fails, and a counted figure whose baseline counted nothing', async () => {
    const bench = new Bench('demo', options);
    const compare = bench.compare({
      name: 'matches',
      ours: { label: 'ours', run: () => 3 },
      baseline: { label: 'base', run: () => 4 },
      check: (a, b) => (a === b ? null : `${a} matches against ${b}`),
    });
    await expect(compare).rejects.toThrow(new BenchCheckError('matches: check failed: 3 matches against 4'));
    // The check itself passes here; the rejection comes from the baseline's count of 0.
    const record = bench.record({
      name: 'commits',
      unit: 'commits',
      ours: { label: 'ours', run: () => ({ value: 1, answer: null }) },
      baseline: { label: 'base', run: () => ({ value: 0, answer: null }) },
      check: () => null,
    });
    await expect(record).rejects.toThrow(/commits: check failed: the baseline counted 0 commits/);
    // Neither failed figure leaves a row behind.
    expect(bench.rows).toEqual([]);
  });

  it('in quick mode runs one round and shows no goal', async () => {
    const bench = new Bench('demo', { ...options, quick: true });
    let runs = 0;
    const row = await bench.compare({ name: 'w', ours: { label: 'o', run: () => ++runs }, baseline: { label: 'b', run: () => 0 }, check: () => null, goal: { max: 1 } });
    // Two runs are one warm-up and one measured round. The goal passed in is dropped, so there is
    // no verdict either.
    expect([runs, row.ours.samples.length, row.goal, row.met]).toEqual([2, 1, null, null]);
    expect(bench.size(10_000, 1_000)).toBe(1_000);
  });

  // The samples are unsorted on purpose of the case: 4, 1, 3, 2 sorts to 1, 2, 3, 4, and an even
  // count takes the mean of the middle two, (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('takes the median of %j', (samples, median) => {
    expect(stats(samples)).toMatchObject({ median, min: 1, max: Math.max(...samples) });
  });

  // NaN must count as a missed goal, while having no goal gives null, which is neither met nor
  // missed.
  it.each([
    [1.1, { max: 1.2 }, true],
    [1.3, { max: 1.2 }, false],
    [0.96, { min: 0.95 }, true],
    [0.9, { min: 0.95 }, false],
    [NaN, { max: 1 }, false],
    [2, null, null],
  ])('ratio %d against %j: %s', (ratio, goal, met) => {
    expect(meets(ratio, goal)).toBe(met);
  });
});
