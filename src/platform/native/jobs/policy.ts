/** How the queue reads an HTTP answer. */
export type AnswerClass = 'success' | 'conflict' | 'failure' | 'retry';

const CONFLICTS = new Set([409, 410, 412]);

/**
 * 2xx success; 409, 410 and 412 conflicts; 408 (the service timed out
 * waiting), 429 and 5xx are tried again; anything else is a failure.
 */
export function classifyStatus(status: number): AnswerClass {
  if (status >= 200 && status < 300) return 'success';
  if (CONFLICTS.has(status)) return 'conflict';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'failure';
}

/**
 * The wait before attempt `attempts + 1`, after `attempts` failed ones
 * (at least 1): the step doubles from `startMs` and stops at `ceilingMs`, and
 * the wait is drawn evenly from the upper half of the step, so queues that
 * failed together do not come back together. `random` gives [0, 1).
 */
export function backoffDelay(attempts: number, startMs: number, ceilingMs: number, random: () => number = Math.random): number {
  const n = Math.max(1, Math.floor(attempts));
  const ceiling = Math.max(0, ceilingMs);
  // 2^(n-1) overflows to Infinity for very long outages; min() keeps the ceiling.
  const step = Math.min(ceiling, Math.max(0, startMs) * 2 ** Math.min(n - 1, 1024));
  const r = Math.min(Math.max(random(), 0), 1);
  return Math.round(step / 2 + (step / 2) * r);
}
