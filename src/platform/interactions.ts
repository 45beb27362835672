/**
 * Runs the task once the current interaction has settled: after pending
 * promise callbacks and the current frame's work.
 */
export function runAfterInteractions(task: () => void): { cancel(): void } {
  let cancelled = false;
  const timer = setTimeout(() => {
    if (!cancelled) task();
  }, 0);
  return {
    cancel: () => {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}

/** Promise form: resolves once interactions have settled. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    runAfterInteractions(resolve);
  });
}
