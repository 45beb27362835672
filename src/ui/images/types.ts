/** A picture packaged with the app: the bundler's reference to it (an address on the web, an asset id natively). */
export type PackagedImage = string | number;

/** One remote picture: its address and, when known, its natural size in pixels. */
export interface ImageSourceRecord {
  uri: string;
  width?: number;
  height?: number;
  headers?: Record<string, string>;
  [key: string]: unknown;
}

/** What an image view shows: a packaged picture, one source record, or size variants of one picture. */
export type ImageSource = PackagedImage | ImageSourceRecord | ImageSourceRecord[];

export function isSourceRecord(source: unknown): source is ImageSourceRecord {
  return typeof source === 'object' && source !== null && !Array.isArray(source);
}
