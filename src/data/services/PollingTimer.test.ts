/*
 * Drives PollingTimer on fake time and counts how often the polled function is called. Most cases
 * build a timer, move the clock to just before or exactly onto a due time, and check the count, so
 * the expected numbers follow from the interval, the run's duration and the pauses. Real timers
 * come back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCancellablePromise } from '../../platform/framework/cancellable';
import { PollingTimer } from './PollingTimer';

/**
 * Drains a few rounds of promise callbacks without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Advances fake time in steps so promise callbacks between timers run. */
async function advance(ms: number, step = 100) {
  // The last step is cut short so the total is exact: advance(1999) makes nineteen steps of 100
  // and one of 99, stopping 1 ms before a 2000 ms timer.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
}

describe('PollingTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Runs fall at 2000, 4000 and 6000. The third rejects, and without rescheduleOnSettle a
  // rejection arms no further timer.
  it('first runs one interval after construction, then an interval after each success; a failure stops it', async () => {
    let fail = false;
    const fn = vi.fn(() => (fail ? Promise.reject(new Error('x')) : Promise.resolve()));
    const timer = new PollingTimer(fn, 2000);
    await advance(1999);
    expect(fn).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(fn).toHaveBeenCalledTimes(2);
    fail = true;
    await advance(2000);
    expect(fn).toHaveBeenCalledTimes(3);
    await advance(10000);
    expect(fn).toHaveBeenCalledTimes(3);
    timer.dispose();
  });

  it('with rescheduleOnSettle keeps running after failures', async () => {
    const fn = vi.fn(() => Promise.reject(new Error('down')));
    const timer = new PollingTimer(fn, 1000, true);
    await advance(5000);
    expect(fn).toHaveBeenCalledTimes(5);
    timer.dispose();
  });

  // The run starts at 1000 and settles at 1500, so the next is due at 2500: still one call at
  // 2400, two at 2500.
  it('a slow run stretches the period to its duration plus the interval', async () => {
    const fn = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    const timer = new PollingTimer(fn, 1000);
    await advance(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(1400);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(100);
    expect(fn).toHaveBeenCalledTimes(2);
    timer.dispose();
  });

  // Runs happen at 2000, 4000, 6000 and 8000. A fifth would be due at 10000, but the lifetime
  // timer was set earlier, fires first at that instant and clears it.
  it('ends at the maximum lifetime', async () => {
    const fn = vi.fn(() => Promise.resolve());
    const timer = new PollingTimer(fn, 2000, false, 10000);
    await advance(20000);
    expect(fn).toHaveBeenCalledTimes(4);
    expect(timer.isDisposed).toBe(true);
  });

  // Each pause returns its own key, and only releasing the last one restarts the timer. The reason
  // is a single field: the later pause overwrites it and a release clears it, even while another
  // key is held.
  it('stays paused while any key is held', async () => {
    const fn = vi.fn(() => Promise.resolve());
    const timer = new PollingTimer(fn, 1000);
    const first = timer.pause('a');
    const second = timer.pause('b');
    expect(first).not.toBe(second);
    expect(timer.pauseReason).toBe('b');
    timer.resume(first);
    expect(timer.pauseReason).toBeUndefined();
    await advance(5000);
    expect(fn).toHaveBeenCalledTimes(0);
    expect(timer.isPaused).toBe(true);
    timer.resume(second);
    expect(timer.isPaused).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // nothing has settled yet, so it runs at once
    expect(fn).toHaveBeenCalledTimes(1);
    timer.dispose();
  });

  // The first run settles at 1000. Resuming at 1300 leaves 1000 + 1000 - 1300 = 700 ms, so the
  // second run comes at 2000.
  it('resume runs at lastRequestTime + interval, resumeDelayed one full interval after the call', async () => {
    const fn = vi.fn(() => Promise.resolve());
    const timer = new PollingTimer(fn, 1000);
    await advance(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    const key = timer.pause();
    await advance(300);
    timer.resume(key);
    await advance(699);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fn).toHaveBeenCalledTimes(2);

    // At 7000 a plain resume would run at once, as 3000 is long past; resumeDelayed waits until
    // 8000.
    const key2 = timer.pause();
    await advance(5000);
    timer.resumeDelayed(key2);
    await advance(999);
    expect(fn).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(fn).toHaveBeenCalledTimes(3);
    timer.dispose();
  });

  // The pause finds no timer to clear because the run is in flight. When that run settles, arming
  // is refused while the key is held.
  it('a run in flight during a pause finishes but arms nothing', async () => {
    let release: () => void = () => {};
    const fn = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const timer = new PollingTimer(fn, 1000);
    await advance(1000);
    timer.pause();
    release();
    await advance(5000);
    expect(fn).toHaveBeenCalledTimes(1);
    timer.dispose();
  });

  it('dispose cancels a cancellable run in flight and is harmless twice', async () => {
    const cancel = vi.fn();
    let resolveRun: () => void = () => {};
    const fn = vi.fn(() => makeCancellablePromise(new Promise<void>((resolve) => (resolveRun = resolve)), cancel));
    const timer = new PollingTimer(fn, 1000);
    await advance(1000);
    timer.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Settling after disposal must have no effect: the timer has already let go of this promise,
    // so its callback arms nothing.
    resolveRun();
    await advance(5000);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(() => timer.dispose()).not.toThrow();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // The throw is turned into a rejection, so it stops the polling just as a rejected promise does.
  it('a function that throws synchronously counts as a failed run', async () => {
    const fn = vi.fn(() => {
      throw new Error('sync');
    });
    const timer = new PollingTimer(fn as unknown as () => Promise<void>, 1000);
    await advance(3000);
    expect(fn).toHaveBeenCalledTimes(1);
    timer.dispose();
  });
});
