import { get } from 'lodash-es';

/** How a screen answers the workflow runtime. */
export const NavigationAction = Object.freeze({
  Next: 0,
  Back: 1,
  Cancelled: 2,
  History: 3,
} as const);

export type NavigationActionValue = (typeof NavigationAction)[keyof typeof NavigationAction];

/** Keys of a task's or screen's entity options. */
export const EntityCustomOptionPath = Object.freeze({
  EDIT: 'taskEditSection',
  CREATE: 'taskCreateSection',
  DETAIL: 'taskDetailSection',
  VALIDATION: 'validationSchema',
  FILTERS: 'uiFilters',
} as const);

const FALLBACK_KEYS: Readonly<Record<string, string>> = Object.freeze({
  taskEditSection: 'entityEditSection',
  taskCreateSection: 'entityCreateSection',
  taskDetailSection: 'entityDetailSection',
});

/**
 * The first value set in `options` (not absent, null, false, zero or empty
 * text) at, in order: prefix.key, prefix.fallback, key, fallback. A type's
 * own section (the entity type id as prefix) wins over the general one.
 */
export function getCustomOption(options: unknown, key: string, prefix = ''): any {
  if (!options || typeof options !== 'object') return undefined;
  const fallback = FALLBACK_KEYS[key];
  const paths: string[] = [];
  const add = (path: string | undefined) => {
    if (path && !paths.includes(path)) paths.push(path);
  };
  if (prefix) {
    add(`${prefix}.${key}`);
    if (fallback) add(`${prefix}.${fallback}`);
  }
  add(key);
  add(fallback);
  for (const path of paths) {
    // a type id holds dots of its own only rarely; the path is looked up as given and then split
    const value = (options as Record<string, unknown>)[path] ?? get(options, path);
    if (value) return value;
  }
  return undefined;
}
