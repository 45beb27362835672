import { get as getAtPath } from 'lodash-es';

/**
 * A stand-in for a store record in query tests and benchmarks: content read by
 * dotted path through `get`, each top-level content key readable as a property
 * (as a record registers them), and the `isPending` getter.
 */
export class FakeRecord {
  [key: string]: unknown;
  declare content: Record<string, any>;

  constructor(content: Record<string, any>) {
    Object.defineProperty(this, 'content', { value: content, writable: true, enumerable: false });
    for (const key of Object.keys(content)) {
      if (key in this) continue;
      Object.defineProperty(this, key, { get: () => this.content[key], enumerable: true });
    }
  }

  get uniqueId(): string | undefined {
    return this.content.uniqueId;
  }

  get isPending(): boolean {
    return this.content.status?.state === 'pending';
  }

  get(path: string | readonly string[], fallback?: unknown): unknown {
    const value = getAtPath(this.content, path as string | string[]);
    return value === undefined ? fallback : value;
  }
}

export function fakeRecord(content: Record<string, any>): FakeRecord {
  return new FakeRecord(content);
}

/** The store's identity map in the shape local queries read. */
export function fakeStore<R extends { uniqueId?: string }>(records: readonly R[]) {
  const identityMap = new Map<string, R>();
  records.forEach((record, i) => identityMap.set(record.uniqueId ?? `record-${i}`, record));
  return { identityMap, getCachedEntities: () => identityMap };
}
