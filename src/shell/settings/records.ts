import { get as getAtPath } from 'lodash-es';

/** Reads a dotted path of a record (through its `get`) or of plain JSON; nothing for nothing. */
export function readPath(record: unknown, path: string): any {
  if (record === null || record === undefined) return undefined;
  if (typeof (record as { get?: unknown }).get === 'function') {
    try {
      return (record as { get(path: string): unknown }).get(path);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object') return undefined;
  return getAtPath(record, path);
}

/** The `entityId` of each entry of the record's "mixins.active". */
export function activeMixinIds(record: unknown): string[] {
  const list = readPath(record, 'mixins.active');
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const entry of list) {
    const id = entry?.entityId;
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}

export function hasActiveMixin(record: unknown, schemaId: string): boolean {
  return activeMixinIds(record).includes(schemaId);
}

/** `key` of each entry of the list at `path`, joined with ","; "" without a list. */
export function joinListField(record: unknown, path: string, key: string): string {
  const list = readPath(record, path);
  if (!Array.isArray(list)) return '';
  return list.map((entry) => getAtPath(entry, key)).join(',');
}

export function textOr(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}
