export type CancellablePromise<T> = Promise<T> & {
  cancel(): void;
  readonly isCancelled: boolean;
};

/**
 * Wraps a promise so that after `cancel` none of its callbacks run: the
 * returned promise then never settles. `onCancel` lets the owner abort the work
 * itself (an HTTP request, a timer).
 */
export function makeCancellablePromise<T>(promise: Promise<T>, onCancel?: () => void): CancellablePromise<T> {
  let cancelled = false;
  const wrapped = new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        if (!cancelled) resolve(value);
      },
      (error) => {
        if (!cancelled) reject(error);
      },
    );
  }) as CancellablePromise<T>;
  Object.defineProperty(wrapped, 'isCancelled', { get: () => cancelled });
  wrapped.cancel = () => {
    if (cancelled) return;
    cancelled = true;
    onCancel?.();
  };
  return wrapped;
}

export function isCancellable<T>(value: unknown): value is CancellablePromise<T> {
  return !!value && typeof (value as { cancel?: unknown }).cancel === 'function';
}
