/** Small timing helpers shared by the benchmarks. */
export interface Timing {
  name: string;
  totalMs: number;
  runs: number;
  perRunMs: number;
}

/** Times `fn` over `runs` runs after `warmup` untimed runs; the best of `rounds` rounds counts. */
export async function time(name: string, fn: () => unknown | Promise<unknown>, runs = 1, warmup = 1, rounds = 3): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < runs; i++) await fn();
    best = Math.min(best, performance.now() - start);
  }
  return { name, totalMs: best, runs, perRunMs: best / runs };
}

/** Prints the subject and its baseline, measured in the same run, and their ratio. */
export function report(subject: Timing, baseline: Timing, goal?: string): number {
  const ratio = subject.totalMs / baseline.totalMs;
  const fmt = (t: Timing) => `${t.name}: ${t.totalMs.toFixed(2)} ms for ${t.runs} run(s) (${t.perRunMs.toFixed(4)} ms each)`;
  console.log(`  ${fmt(subject)}`);
  console.log(`  ${fmt(baseline)}`);
  console.log(`  ratio: ${ratio.toFixed(2)}${goal ? ` (goal: ${goal})` : ''}`);
  return ratio;
}
