import type { CacheRow, EntityCacheStore, SyncedCacheRow } from '../src/platform/framework/EntityCache';

/** An in-memory record cache for store tests: rows by tag, one per id, a growing update time, and a log of calls. */
export class MemoryEntityCache implements EntityCacheStore {
  readonly rows = new Map<string, SyncedCacheRow & { tag: string }>();
  readonly inserts: Array<{ tag: string; ids: string[] }> = [];
  readonly deletes: Array<{ tag: string; ids: string[] }> = [];
  readonly deletedTags: string[] = [];
  /** How many of the next inserts fail. */
  failInserts = 0;
  /** When set, the next sync fails with it. */
  syncError: Error | undefined;
  private clock = 0;

  private key(tag: string, id: string): string {
    return `${tag}\u0000${id}`;
  }

  /** Writes rows as another part of the app would (not logged as an insert). */
  seed(tag: string, rows: CacheRow[]): void {
    for (const row of rows) {
      const key = this.key(tag, row.id);
      this.rows.delete(key);
      this.clock += 1;
      this.rows.set(key, { ...row, tag, lastUpdateTime: this.clock });
    }
  }

  async sync(tag: string, since: number): Promise<SyncedCacheRow[]> {
    if (this.syncError) {
      const error = this.syncError;
      this.syncError = undefined;
      throw error;
    }
    return Array.from(this.rows.values())
      .filter((row) => row.tag === tag && row.lastUpdateTime > since)
      .sort((a, b) => a.lastUpdateTime - b.lastUpdateTime)
      .map(({ tag: _tag, ...row }) => ({ ...row }));
  }

  async insert(tag: string, rows: CacheRow[]): Promise<void> {
    this.inserts.push({ tag, ids: rows.map((row) => row.id) });
    if (this.failInserts > 0) {
      this.failInserts -= 1;
      throw new Error('disk full');
    }
    this.seed(tag, rows);
  }

  async delete(tag: string, ids: string[]): Promise<void> {
    this.deletes.push({ tag, ids: [...ids] });
    for (const id of ids) this.rows.delete(this.key(tag, id));
  }

  async deleteTag(tag: string): Promise<void> {
    this.deletedTags.push(tag);
    for (const [key, row] of this.rows) if (row.tag === tag) this.rows.delete(key);
  }

  async resolvePath(uris: string[]): Promise<string[]> {
    return [...uris];
  }

  /** The ids of the rows under the tag, in update order. */
  ids(tag = 'entity'): string[] {
    return Array.from(this.rows.values())
      .filter((row) => row.tag === tag)
      .sort((a, b) => a.lastUpdateTime - b.lastUpdateTime)
      .map((row) => row.id);
  }
}
