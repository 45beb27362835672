/*
 * Times n synchronous passes of a polling timer's life against n passes of three bare timeouts.
 * Each side returns how many passes it finished, and the check holds both counts to n, so a run
 * that stopped short does not count as a match.
 */
import type { Bench } from './harness';
import { PollingTimer } from '../src/data/services/PollingTimer';

// Creating and disposing polling timers (owners make one per screen or record)
// against creating and clearing the bare timeouts they stand on.
export default async function run(bench: Bench): Promise<void> {
  const n = bench.size(20_000, 2_000);
  const fn = () => Promise.resolve();
  await bench.compare({
    name: `${n} polling timers`,
    ours: {
      label: 'PollingTimer create + pause + resume + dispose',
      run: () => {
        let disposed = 0;
        for (let i = 0; i < n; i++) {
          const t = new PollingTimer(fn, 60000, false, 120000);
          // The value returned by pause is the argument of resumeDelayed, so pause has to run
          // first.
          t.resumeDelayed(t.pause());
          t.dispose();
          disposed++;
        }
        return disposed;
      },
    },
    baseline: {
      label: 'setTimeout + clearTimeout x3',
      run: () => {
        let cleared = 0;
        for (let i = 0; i < n; i++) {
          // Each timeout is cleared in the same synchronous statement that sets it, so fn never
          // runs here and no timeout outlives its line.
          clearTimeout(setTimeout(fn, 60000));
          clearTimeout(setTimeout(fn, 120000));
          clearTimeout(setTimeout(fn, 60000));
          cleared++;
        }
        return cleared;
      },
    },
    check: (ours, baseline) => (ours === n && baseline === n ? null : `made ${ours} timers against ${baseline}`),
    items: { count: n, noun: 'timer' },
  });
}
