/**
 * Leading-edge tap filter: the first press passes at once; a press is dropped
 * while less than `waitMs` has passed since the press before it (dropped or
 * not), so a steady run of quick taps passes once.
 */
export function createLeadingDebounce(waitMs: number, now: () => number = Date.now): () => boolean {
  let last: number | undefined;
  return () => {
    const t = now();
    const accept = last === undefined || t - last >= waitMs;
    last = t;
    return accept;
  };
}
