/**
 * The benchmark harness: how a benchmark is written and how its figures are made.
 *
 * Contract for a benchmark file (`bench/NAME.bench.ts`):
 * - Its default export is `async (bench: Bench) => void`. The runner (`bench/run.ts`)
 *   loads each file in a process of its own through Vite's module loader, so nothing a
 *   benchmark installs (jsdom globals, an IndexedDB stand-in, module state) reaches
 *   another one.
 * - It measures with `bench.compare(...)`: ours against a baseline doing the same work.
 *   After `bench.warmup` untimed runs of each, `bench.rounds` rounds alternate ours and
 *   the baseline (ours, baseline, ours, ...); each figure is the median of its rounds,
 *   printed with its min–max, and the ratio is the median of the per-round ratios.
 * - Every run answers what it did, and `check(ours, baseline)` compares the two answers
 *   (same matches, every save reached the server, the baseline committed at least once
 *   per keystroke...). It runs on the warm-up answers and again on every round's; a
 *   check that fails (returns a text or throws) fails the benchmark, so no ratio is
 *   ever printed over work that did not happen.
 * - Figures that are counts rather than times (commits, mounted rows) go through
 *   `bench.record(...)` with their own samples and the same check; several counts
 *   taken from one measurement per round go through `bench.counted(...)` after the
 *   benchmark's own checks.
 * - Sizes come from `bench.size(full, quick)`: quick mode (`--quick`, what CI runs)
 *   takes the small one, runs one round with no warm-up beyond one run, keeps every
 *   check and shows no goals. Workloads keep their full sizes in a normal run.
 * - `bench.sizes` is the list of record counts of a growth sweep (`--sizes`, by default
 *   1,000, 10,000 and 100,000; quick mode takes the smallest; empty when no sweep was
 *   asked). `bench.sweep(...)` times a workload at each size and prints the cost per
 *   record (and the baseline's beside it, when given) and, when asked, the heap growth
 *   per record; its row compares ours' per-record cost at the largest size with the
 *   smallest.
 * - A goal is `{ max: n }` (ratio at most n) or `{ min: n }` (at least n). Goals are
 *   reported, never a pass mark: a run fails only when a benchmark throws or a check
 *   fails.
 */

export interface Goal {
  max?: number;
  min?: number;
}

export interface Stats {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export interface Row {
  benchmark: string;
  name: string;
  unit: string;
  ours: Stats;
  baseline: Stats | null;
  ratio: number;
  /** What the ratio means, e.g. "ours/baseline time" or "ours/baseline throughput". */
  ratioOf: string;
  goal: Goal | null;
  met: boolean | null;
}

export interface Side<I, R> {
  label: string;
  /** Untimed preparation of each run's input (a fresh batch of records, a new page...). */
  setup?: () => I | Promise<I>;
  run: (input: I) => R | Promise<R>;
}

export type Check<R, B> = (ours: R, baseline: B) => string | void | undefined | null;

export interface CompareOptions<I, R, J, B> {
  name: string;
  ours: Side<I, R>;
  baseline: Side<J, B>;
  check: Check<R, B>;
  goal?: Goal;
  /**
   * `time` (the default): the ratio is ours' time over the baseline's (lower is better).
   * `throughput`: the same work per round on both sides, the ratio is ours' throughput
   * over the baseline's, i.e. the baseline's time over ours (higher is better).
   */
  figure?: 'time' | 'throughput';
  /** Times each round repeats the run inside one timing (for runs too short to time alone). */
  repeat?: number;
  /** Work items per run, to print a cost per item (records, saves, formulas...). */
  items?: { count: number; noun: string };
}

export interface RecordOptions<R, B> {
  name: string;
  unit: string;
  /** One sample of each per round; the runner interleaves the calls. */
  ours: { label: string; run: () => Promise<{ value: number; answer: R }> | { value: number; answer: R } };
  baseline: { label: string; run: () => Promise<{ value: number; answer: B }> | { value: number; answer: B } };
  check: Check<R, B>;
  goal?: Goal;
  /** Baseline values must be above zero for a ratio to mean anything; on by default. */
  baselinePositive?: boolean;
}

export interface SweepOptions<I> {
  name: string;
  /** Builds the input for `size` records (untimed). */
  setup: (size: number) => I | Promise<I>;
  /** One timed run over the input; answers how many records it handled. */
  run: (input: I) => Promise<number> | number;
  /** Frees what the input holds (untimed). */
  teardown?: (input: I) => void | Promise<void>;
  /** Measure the heap growth of a run (the run's result must stay reachable until it answers). */
  heap?: (input: I) => Promise<unknown> | unknown;
  /** The benchmark's baseline over the same input, timed alike, so its own growth is printed beside ours. */
  baseline?: (input: I) => Promise<unknown> | unknown;
  goal?: Goal;
}

export interface BenchOptions {
  quick: boolean;
  rounds: number;
  warmup: number;
  sizes: number[];
}

export class BenchCheckError extends Error {
  override name = 'BenchCheckError';
}

export function stats(samples: number[]): Stats {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples };
}

export function meets(ratio: number, goal: Goal | null): boolean | null {
  if (!goal) return null;
  if (!Number.isFinite(ratio)) return false;
  if (goal.max !== undefined && ratio > goal.max) return false;
  if (goal.min !== undefined && ratio < goal.min) return false;
  return true;
}

export function goalText(goal: Goal | null): string {
  if (!goal) return '-';
  const parts: string[] = [];
  if (goal.min !== undefined) parts.push(`>= ${goal.min}`);
  if (goal.max !== undefined) parts.push(`<= ${goal.max}`);
  return parts.join(', ');
}

export function formatValue(value: number, unit: string): string {
  if (unit === 'ms') {
    if (value >= 100) return `${value.toFixed(0)} ms`;
    if (value >= 1) return `${value.toFixed(2)} ms`;
    return `${(value * 1000).toFixed(value < 0.01 ? 2 : 1)} µs`;
  }
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`;
}

export function formatStats(s: Stats, unit: string): string {
  if (s.samples.length === 1) return formatValue(s.median, unit);
  return `${formatValue(s.median, unit)} (${formatValue(s.min, unit)}–${formatValue(s.max, unit)})`;
}

function failCheck(name: string, result: unknown): void {
  if (typeof result === 'string' && result.length > 0) throw new BenchCheckError(`${name}: check failed: ${result}`);
}

function runCheck<R, B>(name: string, check: Check<R, B>, ours: R, baseline: B): void {
  let result: unknown;
  try {
    result = check(ours, baseline);
  } catch (error) {
    throw new BenchCheckError(`${name}: check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  failCheck(name, result);
}

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();

/** What a benchmark is given: its mode, sizes and the ways to measure. */
export class Bench {
  readonly rows: Row[] = [];
  readonly quick: boolean;
  readonly rounds: number;
  readonly warmup: number;
  readonly sizes: number[];

  constructor(
    readonly benchmark: string,
    options: BenchOptions,
  ) {
    this.quick = options.quick;
    this.rounds = options.quick ? 1 : Math.max(5, options.rounds);
    this.warmup = options.quick ? 1 : Math.max(1, options.warmup);
    this.sizes = options.sizes;
  }

  /** The full size in a normal run, the small one in quick mode. */
  size(full: number, quick: number): number {
    return this.quick ? quick : full;
  }

  log(text: string): void {
    console.log(`  ${text}`);
  }

  private goalFor(goal: Goal | undefined): Goal | null {
    return this.quick || !goal ? null : goal;
  }

  private push(row: Omit<Row, 'benchmark' | 'met'>): Row {
    const full: Row = { benchmark: this.benchmark, ...row, met: meets(row.ratio, row.goal) };
    this.rows.push(full);
    return full;
  }

  /** Times ours against the baseline, interleaved, and adds the row. */
  async compare<I, R, J, B>(o: CompareOptions<I, R, J, B>): Promise<Row> {
    const figure = o.figure ?? 'time';
    const repeat = Math.max(1, o.repeat ?? 1);
    const timed = async <X, Y>(side: Side<X, Y>): Promise<{ ms: number; answer: Y }> => {
      const input = side.setup ? await side.setup() : (undefined as X);
      const start = performance.now();
      let answer = await side.run(input);
      for (let i = 1; i < repeat; i++) answer = await side.run(input);
      return { ms: (performance.now() - start) / repeat, answer };
    };
    for (let i = 0; i < this.warmup; i++) {
      const a = await timed(o.ours);
      const b = await timed(o.baseline);
      runCheck(o.name, o.check, a.answer, b.answer);
    }
    const ours: number[] = [];
    const base: number[] = [];
    const ratios: number[] = [];
    // No collection is forced between the runs: a forced full collection shrinks the
    // young generation and falls on whichever side runs next.
    for (let r = 0; r < this.rounds; r++) {
      const a = await timed(o.ours);
      const b = await timed(o.baseline);
      runCheck(o.name, o.check, a.answer, b.answer);
      ours.push(a.ms);
      base.push(b.ms);
      ratios.push(figure === 'time' ? a.ms / b.ms : b.ms / a.ms);
    }
    const row = this.push({
      name: o.name,
      unit: 'ms',
      ours: stats(ours),
      baseline: stats(base),
      ratio: stats(ratios).median,
      ratioOf: figure === 'time' ? 'ours/baseline time' : 'ours/baseline throughput',
      goal: this.goalFor(o.goal),
    });
    this.print(row, o.ours.label, o.baseline.label);
    if (o.items) {
      const per = (ms: number) => formatValue(ms / o.items!.count, 'ms');
      this.log(`per ${o.items.noun}: ours ${per(row.ours.median)}, baseline ${per(row.baseline!.median)}`);
    }
    return row;
  }

  /** Adds a row of counted figures (one sample per side per round, interleaved). */
  async record<R, B>(o: RecordOptions<R, B>): Promise<Row> {
    const ours: number[] = [];
    const base: number[] = [];
    for (let r = 0; r < this.rounds; r++) {
      const a = await o.ours.run();
      const b = await o.baseline.run();
      if ((o.baselinePositive ?? true) && !(b.value > 0)) throw new BenchCheckError(`${o.name}: check failed: the baseline counted ${b.value} ${o.unit}`);
      runCheck(o.name, o.check, a.answer, b.answer);
      ours.push(a.value);
      base.push(b.value);
    }
    const oursStats = stats(ours);
    const baseStats = stats(base);
    const row = this.push({
      name: o.name,
      unit: o.unit,
      ours: oursStats,
      baseline: baseStats,
      ratio: oursStats.median / baseStats.median,
      ratioOf: `ours/baseline ${o.unit}`,
      goal: this.goalFor(o.goal),
    });
    this.print(row, o.ours.label, o.baseline.label);
    return row;
  }

  /**
   * Adds a row of counts the benchmark took itself, one of each side per round
   * (ours and the baseline taken next to each other), after its own checks.
   */
  counted(o: { name: string; unit: string; ours: number[]; baseline: number[]; goal?: Goal; oursLabel: string; baselineLabel: string }): Row {
    if (o.ours.length === 0 || o.ours.length !== o.baseline.length) throw new BenchCheckError(`${o.name}: check failed: ${o.ours.length} samples of ours, ${o.baseline.length} of the baseline`);
    if (!o.baseline.every((value) => value > 0)) throw new BenchCheckError(`${o.name}: check failed: the baseline counted ${o.baseline.join(', ')} ${o.unit}`);
    const oursStats = stats(o.ours);
    const baseStats = stats(o.baseline);
    const row = this.push({
      name: o.name,
      unit: o.unit,
      ours: oursStats,
      baseline: baseStats,
      ratio: oursStats.median / baseStats.median,
      ratioOf: `ours/baseline ${o.unit}`,
      goal: this.goalFor(o.goal),
    });
    this.print(row, o.oursLabel, o.baselineLabel);
    return row;
  }

  /**
   * Times a workload at each of `bench.sizes` and prints its cost per record (and heap
   * growth per record when `heap` is given). The row's ratio is the per-record cost at
   * the largest size over the smallest's.
   */
  async sweep<I>(o: SweepOptions<I>): Promise<Row | null> {
    if (this.sizes.length === 0) return null;
    const perRecord: number[] = [];
    const basePerRecord: number[] = [];
    for (const size of this.sizes) {
      const input = await o.setup(size);
      try {
        for (let i = 0; i < this.warmup; i++) {
          await o.run(input);
          await o.baseline?.(input);
        }
        const samples: number[] = [];
        const baseSamples: number[] = [];
        const rounds = size >= 100_000 ? Math.min(this.rounds, 3) : this.rounds;
        for (let r = 0; r < rounds; r++) {
          let start = performance.now();
          const handled = await o.run(input);
          samples.push(performance.now() - start);
          if (handled !== size) throw new BenchCheckError(`${o.name}: check failed: handled ${handled} of ${size} records`);
          if (o.baseline) {
            start = performance.now();
            await o.baseline(input);
            baseSamples.push(performance.now() - start);
          }
        }
        const s = stats(samples);
        const per = s.median / size;
        perRecord.push(per);
        if (o.baseline) basePerRecord.push(stats(baseSamples).median / size);
        let heapText = '';
        if (o.heap && !(globalThis as { gc?: unknown }).gc) heapText = ', heap growth not measured (needs --expose-gc)';
        else if (o.heap) {
          gc();
          gc();
          const before = process.memoryUsage().heapUsed;
          const held = await o.heap(input);
          gc();
          const after = process.memoryUsage().heapUsed;
          heapText = `, heap growth ${((after - before) / size / 1024).toFixed(2)} KB per record (${((after - before) / 1048576).toFixed(0)} MB)`;
          if (held === undefined) throw new Error('heap run answered nothing');
        }
        const baseText = o.baseline ? ` (baseline ${formatValue(basePerRecord[basePerRecord.length - 1], 'ms')})` : '';
        this.log(`${o.name} at ${size.toLocaleString('en-US')} records: ${formatStats(s, 'ms')}, ${formatValue(per, 'ms')} per record${baseText}${heapText}`);
      } finally {
        await o.teardown?.(input);
      }
    }
    const first = perRecord[0];
    const last = perRecord[perRecord.length - 1];
    const row = this.push({
      name: `${o.name}: growth ${this.sizes[0].toLocaleString('en-US')}→${this.sizes[this.sizes.length - 1].toLocaleString('en-US')}`,
      unit: 'µs/record',
      ours: stats([last * 1000]),
      baseline: stats([first * 1000]),
      ratio: last / first,
      ratioOf: 'per-record cost, largest/smallest size',
      goal: this.sizes.length > 1 ? this.goalFor(o.goal) : null,
    });
    const baseGrowth = basePerRecord.length > 1 ? `; the baseline's: ${(basePerRecord[basePerRecord.length - 1] / basePerRecord[0]).toFixed(2)}` : '';
    this.log(`per-record cost at the largest size over the smallest: ${row.ratio.toFixed(2)}${baseGrowth}`);
    return row;
  }

  private print(row: Row, oursLabel: string, baselineLabel: string): void {
    this.log(`${row.name}`);
    this.log(`  ours:     ${oursLabel}: ${formatStats(row.ours, row.unit)}`);
    if (row.baseline) this.log(`  baseline: ${baselineLabel}: ${formatStats(row.baseline, row.unit)}`);
    const goal = row.goal ? ` (goal ${goalText(row.goal)}: ${row.met ? 'met' : 'not met'})` : '';
    this.log(`  ratio (${row.ratioOf}): ${row.ratio.toFixed(3)}${goal}`);
  }
}
