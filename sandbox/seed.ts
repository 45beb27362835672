/*
 * Reads a seed directory from disk into the plain data that a sandbox state is built from.
 * `loadSeedDir` gathers records from two folders, adds the service data and loads attachment bytes
 * into memory, all synchronously. Malformed JSON, a non-object record or an unsuitable attachment
 * name throws, so no partly loaded seed is returned.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Json, JsonObject } from './util';

export interface SeedCredential {
  userId: string;
  /** "scrypt$salt$key", as `hashPassword` makes it. */
  passwordHash?: string;
  /** A plain password, hashed when the seed is loaded (handy for test seeds). */
  password?: string;
}

export interface SeedFile {
  key: string;
  name: string;
  mimetype: string;
  bytes: Buffer;
}

export interface Carrier {
  dotNumber: string;
  legalName: string;
  city: string;
}

export interface Maintenance {
  name: string;
  status: string;
  updates: { message: string }[];
}

export interface SeedData {
  records: JsonObject[];
  credentials?: SeedCredential[];
  contacts?: Json[];
  support?: { support_phone: string; tos_url: string };
  carriers?: Carrier[];
  maintenances?: Maintenance[];
  files?: SeedFile[];
}

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
export const DEFAULT_SEED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'seed');

/**
 * Lists files recursively, in name order at each level, so records load in the same order on every
 * machine. A missing folder counts as empty.
 */
function jsonFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return jsonFiles(path);
      return name.endsWith('.json') ? [path] : [];
    });
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // Adds the path, which the parser's own message lacks.
    throw new Error(`seed file ${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Reads a seed directory: `schemas/` and `records/` hold records (one object or a list per
 * file), `service.json` the service's other data, `files/` the bytes of seeded attachments.
 */
export function loadSeedDir(dir: string = DEFAULT_SEED_DIR): SeedData {
  const records: JsonObject[] = [];
  // Schemas come before records in the resulting list.
  for (const path of [...jsonFiles(join(dir, 'schemas')), ...jsonFiles(join(dir, 'records'))]) {
    const data = readJson(path);
    for (const item of Array.isArray(data) ? data : [data]) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Error(`seed file ${path} holds a non-record entry`);
      records.push(item as JsonObject);
    }
  }
  const servicePath = join(dir, 'service.json');
  const service = (existsSync(servicePath) ? readJson(servicePath) : {}) as Omit<SeedData, 'records' | 'files'> & {
    files?: { key: string; name: string; mimetype: string; path: string }[];
  };
  const files = (service.files ?? []).map((f) => {
    // Only a bare name inside `files/` is accepted: `scan.png` passes, `../scan.png` fails on the
    // slash and `..` on the leading dot.
    if (!/^[\w.-]+$/.test(f.path) || f.path.startsWith('.')) throw new Error(`seed file name ${f.path} is not a plain file name`);
    return {
    key: f.key,
    name: f.name,
    mimetype: f.mimetype,
    bytes: readFileSync(join(dir, 'files', f.path)),
    };
  });
  // `records` and `files` come last so that they replace properties of the same name from the
  // service file.
  return { ...service, records, files };
}
