import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { v4 as uuidv4 } from 'uuid';
import { FileStore, type FileStoreType } from './FileStore';
import { getNativeModule, registerNativeModule } from './registry';
import type { Renderer, RenderResult } from './imaging/render';
import { createWorkerRenderer } from './imaging/workerRenderer';

export interface TransformationRecord {
  type: string;
  [field: string]: unknown;
}

/** A page as the file manager hands it out. */
export interface FileManagerRecord {
  uniqueId: string;
  uri: string;
  type: 'image';
  name: string;
  /** The original's pixel size, in which the transformation records measure. */
  width: number;
  height: number;
  /** The rendered page, at its own size. */
  source: Array<{ uri: string; width: number; height: number }>;
  transformations: TransformationRecord[];
  file: { uri: string; name: string; type: string };
  wordsCount?: number;
}

export interface FileManagerModuleType {
  applyTransformations(imageId: string, transformations: TransformationRecord[]): Promise<FileManagerRecord>;
  applyAndUpdateTransformations(imageId: string, transformations: TransformationRecord[], adjust: boolean): Promise<FileManagerRecord>;
  generatePreview(imageId: string, transformations: TransformationRecord[]): Promise<string>;
  openPhotoLibrary(transformations: TransformationRecord[]): Promise<FileManagerRecord>;
  getFreeSpace(): Promise<number>;
  deleteImages(): Promise<void>;
}

declare module './registry' {
  interface NativeModuleTypes {
    FileManagerModule: FileManagerModuleType;
    /** The iOS name of the same module. */
    FileManager: FileManagerModuleType;
  }
}

/** Where rendered pages live in the file store; the image path resolver answers these. */
export const LOCAL_PAGE_URI_PREFIX = 'file:///fennick/pages/';

/** The long side of an editor preview. */
export const PREVIEW_LONG_SIDE = 1024;

interface StoredOriginal {
  blob: Blob;
  name: string;
}

interface OriginalsDB extends DBSchema {
  originals: { key: string; value: StoredOriginal };
}

export const DEFAULT_ORIGINALS_DATABASE = 'fennick-originals';

/** The kept originals: every render starts from one of these, never from an earlier render. */
export class OriginalsStore {
  private db: Promise<IDBPDatabase<OriginalsDB>> | null = null;

  constructor(private readonly databaseName = DEFAULT_ORIGINALS_DATABASE) {}

  private open(): Promise<IDBPDatabase<OriginalsDB>> {
    if (!this.db) {
      this.db = openDB<OriginalsDB>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore('originals');
        },
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(id: string, original: StoredOriginal): Promise<void> {
    await (await this.open()).put('originals', original, id);
  }

  async get(id: string): Promise<StoredOriginal | undefined> {
    if (typeof id !== 'string' || id === '') return undefined;
    return (await this.open()).get('originals', id);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db).close();
  }
}

export interface CaptureOptions {
  name?: string;
  /** Measure the words on the rendered page (the "blurriness" processor). */
  laplaceVariance?: number;
}

export interface WebFileManagerOptions {
  renderer?: Renderer;
  originals?: OriginalsStore;
  files?: FileStoreType;
  /** Asks the user for a picture; rejects when the user cancels. */
  pickFile?: () => Promise<Blob & { name?: string }>;
  estimateStorage?: () => Promise<{ quota?: number; usage?: number }>;
  makeObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

/** A list from outside: anything else counts as no transformations; records are copied. */
function listOf(transformations: unknown): TransformationRecord[] {
  if (!Array.isArray(transformations)) return [];
  return transformations.filter((t) => t && typeof t === 'object').map((t) => JSON.parse(JSON.stringify(t)));
}

/**
 * The file manager of the browser build. Originals stay in IndexedDB under
 * their opaque `uniqueId`; each render starts from the original in the page
 * render worker, and the JPEG goes into the device file store under a fresh
 * local URI, which the upload queue reads and the image path resolver shows.
 */
export class WebFileManagerModule implements FileManagerModuleType {
  private readonly renderer: Renderer;
  private readonly originals: OriginalsStore;
  private readonly files: FileStoreType;
  private readonly options: WebFileManagerOptions;
  private readonly previews = new Set<string>();

  constructor(options: WebFileManagerOptions = {}) {
    this.options = options;
    this.renderer = options.renderer ?? createWorkerRenderer();
    this.originals = options.originals ?? new OriginalsStore();
    this.files = options.files ?? FileStore;
  }

  /**
   * Keeps a new original and renders it with `transformations`. Nothing is
   * kept when the picture cannot be read.
   */
  async captureImage(original: Blob, transformations: unknown, options: CaptureOptions = {}): Promise<FileManagerRecord> {
    const list = listOf(transformations);
    const uniqueId = uuidv4();
    const name = options.name || captureName(new Date());
    const rendered = await this.renderer.render({ original, transformations: list, laplaceVariance: options.laplaceVariance });
    await this.originals.put(uniqueId, { blob: original, name });
    return this.keep(uniqueId, name, list, rendered);
  }

  async applyTransformations(imageId: string, transformations: TransformationRecord[]): Promise<FileManagerRecord> {
    const original = await this.original(imageId);
    const list = listOf(transformations);
    const rendered = await this.renderer.render({ original: original.blob, transformations: list });
    return this.keep(imageId, original.name, list, rendered);
  }

  /** The browser keeps no adjusted copy apart from the render: the same as `applyTransformations`. */
  applyAndUpdateTransformations(imageId: string, transformations: TransformationRecord[], _adjust?: boolean): Promise<FileManagerRecord> {
    return this.applyTransformations(imageId, transformations);
  }

  async generatePreview(imageId: string, transformations: TransformationRecord[]): Promise<string> {
    const original = await this.original(imageId);
    const rendered = await this.renderer.render({
      original: original.blob,
      transformations: listOf(transformations),
      perspective: false,
      maxSide: PREVIEW_LONG_SIDE,
    });
    const url = (this.options.makeObjectUrl ?? URL.createObjectURL)(rendered.blob);
    this.previews.add(url);
    return url;
  }

  async openPhotoLibrary(transformations: TransformationRecord[]): Promise<FileManagerRecord> {
    const picked = await (this.options.pickFile ?? pickFileFromInput)();
    const name = typeof picked.name === 'string' && picked.name ? picked.name : undefined;
    return this.captureImage(picked, transformations, { name });
  }

  async getFreeSpace(): Promise<number> {
    const estimate = this.options.estimateStorage ?? (() => navigator.storage.estimate());
    const { quota, usage } = await estimate();
    if (typeof quota !== 'number') throw new Error('The browser tells no storage quota');
    return Math.max(0, quota - (usage ?? 0));
  }

  /**
   * Drops the editor's previews. Rendered pages stay: a record waiting in the
   * upload queue may still read any of them.
   */
  async deleteImages(): Promise<void> {
    const revoke = this.options.revokeObjectUrl ?? URL.revokeObjectURL;
    for (const url of this.previews) revoke(url);
    this.previews.clear();
  }

  private async original(imageId: string): Promise<StoredOriginal> {
    const original = await this.originals.get(imageId);
    if (!original) throw new Error(`There is no kept original for the file "${String(imageId)}"`);
    return original;
  }

  private async keep(uniqueId: string, name: string, transformations: TransformationRecord[], rendered: RenderResult): Promise<FileManagerRecord> {
    const uri = `${LOCAL_PAGE_URI_PREFIX}${uuidv4()}.jpg`;
    await this.files.put(uri, rendered.blob);
    const record: FileManagerRecord = {
      uniqueId,
      uri,
      type: 'image',
      name,
      // The page's size is its original's: the perspective corners and the editor measure in it. What is shown is the render.
      width: rendered.originalWidth,
      height: rendered.originalHeight,
      source: [{ uri, width: rendered.width, height: rendered.height }],
      transformations,
      file: { uri, name, type: 'image/jpeg' },
    };
    if (typeof rendered.wordsCount === 'number') record.wordsCount = rendered.wordsCount;
    return record;
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The name of a photo taken here, as a phone camera names its pictures
 * ("IMG_20270101_152031.jpg", local time): it shows as the page's title.
 */
export function captureName(at: Date): string {
  const day = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  return `IMG_${day}_${time}.jpg`;
}

/** A hidden file input for one picture; a cancelled choice rejects. */
function pickFileFromInput(): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('No picture was chosen'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Object URLs of rendered pages by URI (a render's URI is never written twice). */
const objectUrls = new Map<string, string>();

/**
 * The image path resolver's part for rendered pages: each local page URI
 * becomes an object URL of its stored file; every other address, and a page
 * whose file is gone, stays as it is.
 */
export async function resolveLocalPageUris(uris: string[], files: FileStoreType = FileStore): Promise<string[]> {
  return Promise.all(
    uris.map(async (uri) => {
      if (typeof uri !== 'string' || !uri.startsWith(LOCAL_PAGE_URI_PREFIX)) return uri;
      const known = objectUrls.get(uri);
      if (known) return known;
      const blob = await files.get(uri).catch(() => undefined);
      if (!blob) return uri;
      const url = URL.createObjectURL(blob);
      objectUrls.set(uri, url);
      return url;
    }),
  );
}

registerNativeModule('FileManagerModule', () => new WebFileManagerModule());
// One module under both names, as on the phones.
registerNativeModule('FileManager', () => getNativeModule('FileManagerModule') as FileManagerModuleType);
