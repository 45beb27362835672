import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { v4 as uuidv4 } from 'uuid';

/** One row of the record cache under a tag: one row per id. */
export interface CacheRow {
  id: string;
  /** The record's content as JSON text. */
  content: string;
  /** The record's metadata as JSON text. */
  metadata: string;
  status: string;
  last_access_time?: number;
}

/** A row as a sync gives it back: with the cache's own time of its last write. */
export interface SyncedCacheRow extends CacheRow {
  lastUpdateTime: number;
}

/**
 * The on-device record cache: rows by tag, one row per id, each with an
 * update time that only ever grows, plus local copies of files by their URI.
 */
export interface EntityCacheStore {
  /** The rows of the tag written after `since`, in the order of their update time. */
  sync(tag: string, since: number): Promise<SyncedCacheRow[]>;
  /** Writes the rows; a row for an id already present replaces it. */
  insert(tag: string, rows: CacheRow[]): Promise<void>;
  delete(tag: string, ids: string[]): Promise<void>;
  deleteTag(tag: string): Promise<void>;
  /** One local address per URI, in order: the cached copy's when there is one, else the URI itself. */
  resolvePath(uris: string[]): Promise<string[]>;
}

interface StoredRow extends SyncedCacheRow {
  tag: string;
}

interface StoredFile {
  blob: Blob;
  /** Changes with every write of the copy. */
  version: string;
}

interface CacheSchema extends DBSchema {
  rows: { key: [string, string]; value: StoredRow; indexes: { byTagTime: [string, number] } };
  meta: { key: string; value: number };
  files: { key: string; value: StoredFile };
}

export const ENTITY_CACHE_DB_NAME = 'fennick-entity-cache';
const DB_VERSION = 1;
const CLOCK_KEY = 'clock';

/**
 * The record cache of the web build, in IndexedDB. Every write takes the next
 * value of one clock kept in the database (at least the device time, always
 * above the last value given out), inside the write's own transaction, so
 * update times grow across tabs and clock changes and a sync from the last
 * time read misses nothing.
 *
 * File copies are kept by their URI as a key; a URI is never read as a path.
 */
export class IndexedDBEntityCache implements EntityCacheStore {
  private dbPromise: Promise<IDBPDatabase<CacheSchema>> | undefined;
  /** Object addresses handed out for stored copies, by URI, with the copy they show. */
  private readonly objectUrls = new Map<string, { url: string; version: string }>();

  constructor(readonly dbName: string = ENTITY_CACHE_DB_NAME) {}

  private db(): Promise<IDBPDatabase<CacheSchema>> {
    if (!this.dbPromise) {
      const opening = openDB<CacheSchema>(this.dbName, DB_VERSION, {
        upgrade(db) {
          const rows = db.createObjectStore('rows', { keyPath: ['tag', 'id'] });
          rows.createIndex('byTagTime', ['tag', 'lastUpdateTime']);
          db.createObjectStore('meta');
          db.createObjectStore('files');
        },
        blocking: () => {
          // A newer version wants the database: let it go and open again on next use.
          void this.close();
        },
      });
      this.dbPromise = opening;
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = undefined;
      });
    }
    return this.dbPromise;
  }

  async close(): Promise<void> {
    const opening = this.dbPromise;
    this.dbPromise = undefined;
    if (!opening) return;
    try {
      (await opening).close();
    } catch {
      // never opened
    }
  }

  async sync(tag: string, since: number): Promise<SyncedCacheRow[]> {
    const db = await this.db();
    const from = Number.isFinite(since) ? since : 0;
    const range = IDBKeyRange.bound([tag, from], [tag, Infinity], true, false);
    return db.getAllFromIndex('rows', 'byTagTime', range);
  }

  async insert(tag: string, rows: CacheRow[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(['rows', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    const store = tx.objectStore('rows');
    const last = (await meta.get(CLOCK_KEY)) ?? 0;
    let time = Math.max(Date.now(), last + 1);
    for (const row of rows) {
      const stored: StoredRow = {
        tag,
        id: row.id,
        content: row.content,
        metadata: row.metadata,
        status: row.status,
        lastUpdateTime: time,
      };
      if (row.last_access_time !== undefined) stored.last_access_time = row.last_access_time;
      void store.put(stored);
      time += 1;
    }
    void meta.put(time - 1, CLOCK_KEY);
    await tx.done;
  }

  async delete(tag: string, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.db();
    const tx = db.transaction('rows', 'readwrite');
    for (const id of ids) void tx.store.delete([tag, id]);
    await tx.done;
  }

  async deleteTag(tag: string): Promise<void> {
    const db = await this.db();
    // Keys are [tag, id] with text ids: [tag] sorts before them and [tag, []] after.
    await db.delete('rows', IDBKeyRange.bound([tag], [tag, []]));
  }

  /** Keeps a local copy of the file at `uri`. */
  async putFile(uri: string, blob: Blob): Promise<void> {
    const db = await this.db();
    await db.put('files', { blob, version: uuidv4() }, uri);
  }

  async removeFile(uri: string): Promise<void> {
    const db = await this.db();
    await db.delete('files', uri);
    this.revoke(uri);
  }

  async resolvePath(uris: string[]): Promise<string[]> {
    if (uris.length === 0) return [];
    const db = await this.db();
    const tx = db.transaction('files', 'readonly');
    const found = await Promise.all(uris.map((uri) => (typeof uri === 'string' ? tx.store.get(uri) : undefined)));
    await tx.done;
    return uris.map((uri, index) => {
      const file = found[index];
      if (!file) {
        this.revoke(uri);
        return uri;
      }
      return this.objectUrlFor(uri, file);
    });
  }

  private objectUrlFor(uri: string, file: StoredFile): string {
    const known = this.objectUrls.get(uri);
    if (known && known.version === file.version) return known.url;
    this.revoke(uri);
    const url = URL.createObjectURL(file.blob);
    this.objectUrls.set(uri, { url, version: file.version });
    return url;
  }

  private revoke(uri: string): void {
    const known = this.objectUrls.get(uri);
    if (!known) return;
    this.objectUrls.delete(uri);
    URL.revokeObjectURL(known.url);
  }
}

/** The app's record cache. */
export const EntityCache = new IndexedDBEntityCache();
