/**
 * Tasks the native part may run without the interface: a name and a provider
 * of the task function, as the platform's headless-task registry takes them.
 * The web build has no headless runtime, so its native modules start a task
 * here themselves (the web intent module plays received broadcasts through it).
 */
export type HeadlessTask<T = any> = (data: T) => Promise<unknown>;
export type HeadlessTaskProvider<T = any> = () => HeadlessTask<T>;

const tasks = new Map<string, HeadlessTaskProvider>();

/** Registers (or replaces) the task under `name`. */
export function registerHeadlessTask<T>(name: string, provider: HeadlessTaskProvider<T>): void {
  if (typeof name !== 'string' || name === '') throw new TypeError('A headless task needs a name');
  if (typeof provider !== 'function') throw new TypeError(`Headless task ${name} needs a provider`);
  tasks.set(name, provider);
}

export function getHeadlessTask<T = any>(name: string): HeadlessTask<T> | undefined {
  return tasks.get(name)?.() as HeadlessTask<T> | undefined;
}

/** Runs the task with `data`; a name nothing is registered under resolves with nothing. */
export async function runHeadlessTask<T>(name: string, data: T): Promise<unknown> {
  const task = getHeadlessTask<T>(name);
  if (!task) return undefined;
  return task(data);
}

/** Test hook: forgets every registration. */
export function clearHeadlessTasks(): void {
  tasks.clear();
}
