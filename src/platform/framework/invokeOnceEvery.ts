/** A function that runs `fn` on every `n`-th call (the n-th, the 2n-th, ...). */
export function invokeOnceEvery<A extends unknown[]>(n: number, fn: (...args: A) => void): (...args: A) => void {
  const every = Math.max(1, Math.floor(n));
  let calls = 0;
  return (...args: A) => {
    calls += 1;
    if (calls % every === 0) fn(...args);
  };
}
