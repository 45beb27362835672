/** The part of the Web Locks API the queue uses (`navigator.locks`). */
export interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/**
 * Becomes the one runner of the queue across the tabs of this origin: with
 * Web Locks, `onAcquired` runs once this page holds the lock (at once when no
 * other page holds it, else when that page goes away); without them, at once.
 * The returned function gives the lock up, or stops waiting for it.
 */
export function holdRunnerLock(locks: LockManagerLike | null | undefined, name: string, onAcquired: () => void): () => void {
  if (!locks) {
    let released = false;
    queueMicrotask(() => {
      if (!released) onAcquired();
    });
    return () => {
      released = true;
    };
  }
  const controller = new AbortController();
  let release: (() => void) | null = null;
  let released = false;
  locks
    .request(name, { signal: controller.signal }, () => {
      if (released) return Promise.resolve();
      onAcquired();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    })
    .catch(() => {
      // Aborted while waiting, or the page is going away.
    });
  return () => {
    released = true;
    if (release) release();
    else controller.abort();
  };
}

/** The platform's lock manager, when it has one. */
export function platformLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}
