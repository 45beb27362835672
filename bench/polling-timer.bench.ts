import { time, report } from './harness';
import { PollingTimer } from '../src/data/services/PollingTimer';

// Creating and disposing polling timers (owners make one per screen or record)
// against creating and clearing the bare timeouts they stand on.
export default async function run(): Promise<void> {
  const n = 20000;
  const fn = () => Promise.resolve();
  const subject = await time('PollingTimer create + pause + resume + dispose', () => {
    for (let i = 0; i < n; i++) {
      const t = new PollingTimer(fn, 60000, false, 120000);
      t.resumeDelayed(t.pause());
      t.dispose();
    }
  });
  const baseline = await time('setTimeout + clearTimeout x3', () => {
    for (let i = 0; i < n; i++) {
      clearTimeout(setTimeout(fn, 60000));
      clearTimeout(setTimeout(fn, 120000));
      clearTimeout(setTimeout(fn, 60000));
    }
  });
  report(subject, baseline);
}
