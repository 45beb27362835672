/**
 * Development warnings that are expected by design. Route parameters carry
 * callbacks and live records (openers answer through them), and the
 * navigation state is never persisted, so the navigation library's
 * serializability check is noise here.
 */
export const EXPECTED_WARNINGS: readonly string[] = ['Non-serializable values were found in the navigation state'];

const installed = new WeakSet<object>();

/**
 * Silences the expected warnings on the console, where the web build and the
 * tests print them (the entry also hands them to `LogBox.ignoreLogs`, the
 * way React Native apps do). Every other warning passes. Runs once per console.
 */
export function silenceExpectedWarnings(target: Pick<Console, 'warn'> = console): void {
  if (installed.has(target)) return;
  installed.add(target);
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && EXPECTED_WARNINGS.some((expected) => first.startsWith(expected))) return;
    warn(...args);
  };
}
