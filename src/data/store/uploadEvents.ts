/** What the user is told when the upload queue gives a record up. */
export const UPLOAD_MESSAGES = Object.freeze({
  deleted: 'This document may have been deleted by another user. Please choose another document to edit.',
  failed: (statusCode: unknown) => `Failed to upload document. Status code ${String(statusCode)}.`,
});

/** Progress events are handled at most once per this window. */
export const UPLOAD_PROGRESS_WINDOW_MS = 500;

/**
 * Throttles events across all keys to one window at a time: the first event
 * runs at once and opens the window; within it, the latest event of every
 * key is kept and all of those run at its end (which opens the next window).
 * One key's events never push another key's out.
 */
export class LatestPerKeyWindow<E> {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly waiting = new Map<string, E>();

  constructor(
    private readonly windowMs: number,
    private readonly handle: (event: E) => void,
  ) {}

  push(key: string, event: E): void {
    if (this.timer === undefined) {
      this.open();
      this.handle(event);
      return;
    }
    this.waiting.delete(key);
    this.waiting.set(key, event);
  }

  /** Forgets the key's waiting event (a later event made it stale). */
  drop(key: string): void {
    this.waiting.delete(key);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }

  private open(): void {
    this.timer = setTimeout(() => this.close(), this.windowMs);
  }

  private close(): void {
    this.timer = undefined;
    if (this.waiting.size === 0) return;
    const events = Array.from(this.waiting.values());
    this.waiting.clear();
    this.open();
    for (const event of events) {
      try {
        this.handle(event);
      } catch {
        // one record's handling never keeps the others from theirs
      }
    }
  }
}
