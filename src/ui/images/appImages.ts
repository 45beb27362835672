/// <reference types="vite/types/importMeta.d.ts" />
import type { PackagedImage } from './types';

/**
 * The app's packaged pictures under app/Images, by path below that folder
 * ("icons/feather/phone.png"). The bundler turns each file into its address.
 */
const files = import.meta.glob('../../../app/Images/**/*.png', { eager: true, import: 'default' }) as Record<string, PackagedImage>;

const PREFIX = '../../../app/Images/';
const byPath = new Map<string, PackagedImage>();
for (const [key, value] of Object.entries(files)) byPath.set(key.slice(PREFIX.length), value);

/** The packaged picture at `path` below app/Images, or undefined when there is none. */
export function appImage(path: string): PackagedImage | undefined {
  return byPath.get(path);
}

/** Every packaged picture path (tests check the tables against it). */
export function appImagePaths(): string[] {
  return Array.from(byPath.keys()).sort();
}
