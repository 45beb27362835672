import JSZip from 'jszip';
import { openDB } from 'idb';
import { DEFAULT_FILE_DATABASE } from './native/FileStore';
import { ENTITY_CACHE_DB_NAME } from './framework/EntityCache';

/**
 * The app's data as files: the temporary and documents directories, whether
 * a path exists, deleting one, and packing a directory into a zip archive
 * that leaves out named entries.
 */
export interface FileSystemBackend {
  readonly TemporaryDirectoryPath: string;
  readonly DocumentDirectoryPath: string;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  /** Packs `source` into `target`, leaving out the entries named in `excluded`; resolves with the archive's path. */
  zip(source: string, target: string, excluded: readonly string[]): Promise<string>;
  /** A written file's bytes (the archive, for sending), or undefined. */
  readFile(path: string): Promise<Blob | undefined>;
}

/** One entry of a directory: its name and a reader of its files (name in the archive → contents). */
export interface DirectoryEntry {
  name: string;
  read(): Promise<Array<[string, Blob | string]>>;
}

/**
 * A file system over named entries (the web build's stores), with the
 * archives it writes kept in memory. Every directory at or above the
 * documents directory holds the same entries, and the temporary directory.
 */
export function createEntryFileSystem(entries: () => DirectoryEntry[], base = '/data/app'): FileSystemBackend & { readonly written: Map<string, Blob> } {
  const written = new Map<string, Blob>();
  const documents = `${base}/documents`;
  const temporary = `${base}/tmp`;
  return {
    written,
    TemporaryDirectoryPath: temporary,
    DocumentDirectoryPath: documents,
    exists: async (path) => written.has(path),
    unlink: async (path) => {
      if (!written.delete(path)) throw new Error(`No file at ${path}`);
    },
    async zip(source, target, excluded) {
      if (source !== base && source !== documents) throw new Error(`Not a directory: ${source}`);
      const zip = new JSZip();
      const left = new Set(excluded.map((name) => name.slice(name.lastIndexOf('/') + 1)));
      for (const entry of entries()) {
        if (left.has(entry.name)) continue;
        const folder = zip.folder(entry.name)!;
        for (const [name, contents] of await entry.read()) folder.file(name, contents);
      }
      if (source === base && !left.has('tmp')) {
        const tmp = zip.folder('tmp')!;
        for (const [path, blob] of written) if (path !== target && path.startsWith(`${temporary}/`)) tmp.file(path.slice(temporary.length + 1), blob);
      }
      written.set(target, await zip.generateAsync({ type: 'blob', mimeType: 'application/zip' }));
      return target;
    },
    readFile: async (path) => written.get(path),
  };
}

/** Every value of every object store of one IndexedDB database, as JSON text by store (files as they are). */
function indexedDbEntry(name: string, databaseName: string, stores: readonly string[]): DirectoryEntry {
  return {
    name,
    async read() {
      if (typeof indexedDB === 'undefined') return [];
      const db = await openDB(databaseName);
      try {
        const out: Array<[string, Blob | string]> = [];
        for (const store of stores) {
          if (!db.objectStoreNames.contains(store)) continue;
          const keys = await db.getAllKeys(store);
          for (const [index, key] of keys.entries()) {
            const value: unknown = await db.get(store, key);
            const fileName = `${store}/${index}`;
            if (value instanceof Blob) out.push([`${fileName}.bin`, value]);
            else out.push([`${fileName}.json`, JSON.stringify({ key, value: stripBlobs(value) })]);
          }
        }
        return out;
      } finally {
        db.close();
      }
    },
  };
}

function stripBlobs(value: unknown): unknown {
  if (value instanceof Blob) return { size: value.size, type: value.type };
  if (Array.isArray(value)) return value.map(stripBlobs);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stripBlobs(v)]));
  return value;
}

/**
 * The web build's entries: the file store and the record cache. The device
 * key-value store, the cookie jar and the upload queue's database are named
 * as well so that an archive can leave them out, but they are never read.
 */
export const WEB_ENTRIES: () => DirectoryEntry[] = () => [
  indexedDbEntry('files', DEFAULT_FILE_DATABASE, ['files']),
  indexedDbEntry('records', ENTITY_CACHE_DB_NAME, ['rows', 'files']),
];

let backend: FileSystemBackend | null = null;

/** Use another file system until reset with null. */
export function setFileSystemBackend(next: FileSystemBackend | null): void {
  backend = next;
}

function current(): FileSystemBackend {
  if (!backend) backend = createEntryFileSystem(WEB_ENTRIES);
  return backend;
}

/** The device's file system. */
export const FileSystem: FileSystemBackend = {
  get TemporaryDirectoryPath() {
    return current().TemporaryDirectoryPath;
  },
  get DocumentDirectoryPath() {
    return current().DocumentDirectoryPath;
  },
  exists: (path) => current().exists(path),
  unlink: (path) => current().unlink(path),
  zip: (source, target, excluded) => current().zip(source, target, excluded),
  readFile: (path) => current().readFile(path),
};
