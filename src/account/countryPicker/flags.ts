/// <reference types="vite/types/importMeta.d.ts" />

/**
 * The flag pictures of `flag-icons` (4:3 SVG), each loaded only when a flag
 * is first drawn. Keys are lower-case two-letter codes.
 */
const loaders = import.meta.glob('/node_modules/flag-icons/flags/4x3/*.svg', { query: '?url', import: 'default' }) as Record<string, () => Promise<string>>;

const byCode = new Map<string, () => Promise<string>>();
for (const [path, load] of Object.entries(loaders)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  byCode.set(name, load);
}

const loaded = new Map<string, Promise<string | undefined>>();

/** The address of a country's flag picture; undefined when there is none. */
export function loadFlag(cca2: string): Promise<string | undefined> {
  const key = String(cca2 ?? '').toLowerCase();
  let pending = loaded.get(key);
  if (!pending) {
    const load = byCode.get(key);
    pending = load ? load().catch(() => undefined) : Promise.resolve(undefined);
    loaded.set(key, pending);
  }
  return pending;
}
