/*
 * Polls by chaining single timeouts: arm sets one, run calls the function, and the settled promise
 * arms the next. Pausing, resuming and disposing work on the same timeout and in-flight promise,
 * which arm checks before it sets anything.
 */
import { v4 as uuidv4 } from 'uuid';
import { isCancellable } from '../../platform/framework/cancellable';

type Run = () => Promise<unknown>;

/**
 * Re-runs an asynchronous function at an interval. The next run is armed only
 * after the previous one settles, so runs never overlap. Independent parties
 * pause it by key; it stops for good on `dispose` or at the end of its lifetime.
 */
export class PollingTimer {
  /**
   * Read at each arming, so a change leaves a timeout that is already set as it was.
   */
  interval: number;
  isPaused = false;
  pauseReason: string | undefined;
  pauseKeys = new Set<string>();
  timeoutId: ReturnType<typeof setTimeout> | undefined;
  maxTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /**
   * When the last run settled, not when it started; undefined until then.
   */
  lastRequestTime: number | undefined;
  promise: Promise<unknown> | undefined;

  private readonly fn: Run;
  private readonly rescheduleOnSettle: boolean;
  private disposed = false;

  constructor(fn: Run, intervalMs: number, rescheduleOnSettle = false, maxLifetimeMs = 0) {
    this.fn = fn;
    this.interval = intervalMs;
    this.rescheduleOnSettle = rescheduleOnSettle;
    this.arm(intervalMs);
    if (maxLifetimeMs > 0) {
      this.maxTimeoutId = setTimeout(() => {
        this.maxTimeoutId = undefined;
        this.dispose();
      }, maxLifetimeMs);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  pause(reason?: string): string {
    this.clearTimeout();
    this.isPaused = true;
    this.pauseReason = reason;
    const key = uuidv4();
    this.pauseKeys.add(key);
    return key;
  }

  /**
   * Keeps the original schedule: settled at 1000, interval 1000, resumed at 1300 gives 700 ms. An
   * overdue run, or a first one, starts with delay 0.
   */
  resume(key: string): void {
    this.release(key, () => {
      if (this.lastRequestTime === undefined) return 0;
      return Math.max(0, this.lastRequestTime + this.interval - Date.now());
    });
  }

  resumeDelayed(key: string): void {
    this.release(key, () => this.interval);
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimeout();
    if (this.maxTimeoutId !== undefined) {
      clearTimeout(this.maxTimeoutId);
      this.maxTimeoutId = undefined;
    }
    // The field is cleared before cancelling, so a late settlement is ignored and a second dispose
    // cancels nothing.
    const inFlight = this.promise;
    this.promise = undefined;
    if (isCancellable(inFlight)) inFlight.cancel();
  }

  clearTimeout(): void {
    if (this.timeoutId !== undefined) {
      clearTimeout(this.timeoutId);
      this.timeoutId = undefined;
    }
  }

  /**
   * The delay is computed only once the last key is gone.
   */
  private release(key: string, delay: () => number): void {
    this.pauseKeys.delete(key);
    this.pauseReason = undefined;
    if (this.pauseKeys.size > 0) return;
    this.isPaused = false;
    this.arm(delay());
  }

  /**
   * Does nothing if a timeout or run is pending, which keeps runs from overlapping. After a resume
   * during a run, the settlement does the arming.
   */
  private arm(delayMs: number): void {
    if (this.disposed || this.isPaused || this.timeoutId !== undefined || this.promise !== undefined) return;
    this.timeoutId = setTimeout(() => {
      this.timeoutId = undefined;
      this.run();
    }, delayMs);
  }

  private run(): void {
    if (this.disposed) return;
    let promise: Promise<unknown>;
    try {
      promise = this.fn();
    } catch (error) {
      promise = Promise.reject(error);
    }
    this.promise = promise;
    // False when dispose has dropped this run; the caller must then arm nothing.
    const settle = () => {
      if (this.promise !== promise) return false;
      this.lastRequestTime = Date.now();
      this.promise = undefined;
      return true;
    };
    Promise.resolve(promise).then(
      () => {
        if (settle()) this.arm(this.interval);
      },
      () => {
        if (settle() && this.rescheduleOnSettle) this.arm(this.interval);
      },
    );
  }
}
