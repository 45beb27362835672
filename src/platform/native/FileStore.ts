import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The device's files on the web build. The phone keeps captured pages and
 * picked documents as files named by a URI; here they live in IndexedDB under
 * the same URI, so a record's attachment (`uri`) finds its bytes after a page
 * reload. The upload queue reads files from here when it sends a job.
 */
export interface FileStoreType {
  put(uri: string, blob: Blob): Promise<void>;
  /** The file's bytes, or undefined when there is no file under that URI. */
  get(uri: string): Promise<Blob | undefined>;
  remove(uri: string): Promise<void>;
}

interface FileDB extends DBSchema {
  files: { key: string; value: Blob };
}

export const DEFAULT_FILE_DATABASE = 'fennick-files';

/** Files in an IndexedDB database (one object store, keyed by URI). */
export class IndexedDbFileStore implements FileStoreType {
  private db: Promise<IDBPDatabase<FileDB>> | null = null;

  constructor(private readonly databaseName: string = DEFAULT_FILE_DATABASE) {}

  private open(): Promise<IDBPDatabase<FileDB>> {
    if (!this.db) {
      this.db = openDB<FileDB>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore('files');
        },
      });
      // A failed open is tried again on the next call.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(uri: string, blob: Blob): Promise<void> {
    await (await this.open()).put('files', blob, checkedUri(uri));
  }

  async get(uri: string): Promise<Blob | undefined> {
    return (await this.open()).get('files', checkedUri(uri));
  }

  async remove(uri: string): Promise<void> {
    await (await this.open()).delete('files', checkedUri(uri));
  }

  /** Closes the database (tests rebuild stores over the same database). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db).close();
  }
}

/** Files in memory, for tests. */
export function createMemoryFileStore(): FileStoreType & { readonly files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    put: async (uri, blob) => void files.set(checkedUri(uri), blob),
    get: async (uri) => files.get(checkedUri(uri)),
    remove: async (uri) => void files.delete(checkedUri(uri)),
  };
}

function checkedUri(uri: string): string {
  if (typeof uri !== 'string' || uri === '') throw new TypeError('A file URI must be a non-empty string');
  return uri;
}

let backend: FileStoreType | null = null;

/** Use another file store until reset with null. */
export function setFileStoreBackend(next: FileStoreType | null): void {
  backend = next;
}

function current(): FileStoreType {
  if (!backend) backend = new IndexedDbFileStore();
  return backend;
}

/** The device's file store. */
export const FileStore: FileStoreType = {
  put: (uri, blob) => current().put(uri, blob),
  get: (uri) => current().get(uri),
  remove: (uri) => current().remove(uri),
};
