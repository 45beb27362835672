/**
 * The one registry of native modules. Each module file declares its type by
 * augmenting `NativeModuleTypes` and registers a factory for the web build;
 * the instance is made on first use. Tests swap a module with
 * `overrideNativeModule` and undo it with the function it returns (or
 * `resetNativeModuleOverrides`).
 *
 *   declare module './registry' { interface NativeModuleTypes { TrueTimeModule: TrueTimeModuleType } }
 *   registerNativeModule('TrueTimeModule', () => new WebTrueTimeModule());
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NativeModuleTypes {}

export type NativeModuleName = keyof NativeModuleTypes & string;

const factories = new Map<string, () => unknown>();
const instances = new Map<string, unknown>();
const overrides = new Map<string, unknown>();

export function registerNativeModule<K extends NativeModuleName>(name: K, factory: () => NativeModuleTypes[K]): void {
  factories.set(name, factory);
  instances.delete(name);
}

/** The module by name, or undefined when the platform has none. */
export function getNativeModule<K extends NativeModuleName>(name: K): NativeModuleTypes[K] | undefined {
  if (overrides.has(name)) return overrides.get(name) as NativeModuleTypes[K] | undefined;
  if (instances.has(name)) return instances.get(name) as NativeModuleTypes[K];
  const factory = factories.get(name);
  if (!factory) return undefined;
  const instance = factory();
  instances.set(name, instance);
  return instance as NativeModuleTypes[K];
}

/** Test hook: `undefined` simulates a platform without the module. */
export function overrideNativeModule<K extends NativeModuleName>(
  name: K,
  impl: NativeModuleTypes[K] | undefined,
): () => void {
  const had = overrides.has(name);
  const previous = overrides.get(name);
  overrides.set(name, impl);
  return () => {
    if (had) overrides.set(name, previous);
    else overrides.delete(name);
  };
}

export function resetNativeModuleOverrides(): void {
  overrides.clear();
}

/** Test hook: drop made instances so the next use builds a fresh one. */
export function resetNativeModuleInstances(): void {
  instances.clear();
}
