import type { BoundingBox } from './types';

/** The characters a trailer number is made of. */
export const TRAILER_NUMBER_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';

/** Shorter readings are specks and stray letters, not numbers. */
export const MIN_TRAILER_NUMBER_LENGTH = 3;

/** A word the text reader found, its box in the analysed frame's pixels. */
export interface ReadWord {
  text: string;
  confidence: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * A word as a trailer number: upper case, only the allowed characters,
 * without dashes at either end; null when too little is left.
 */
export function cleanTrailerNumber(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const cleaned = text
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .replace(/^-+|-+$/g, '');
  return cleaned.length >= MIN_TRAILER_NUMBER_LENGTH && /[0-9]/.test(cleaned) ? cleaned : null;
}

/**
 * The trailer number among the words: the cleaned word (with at least one
 * digit) whose centre lies nearest `centre`, never one of `ignoredValues`.
 */
export function pickTrailerNumber(
  words: ReadWord[],
  centre: { x: number; y: number },
  ignoredValues: unknown,
): { value: string; word: ReadWord } | null {
  const ignored = new Set(Array.isArray(ignoredValues) ? ignoredValues.map((v) => String(v).toUpperCase()) : []);
  let best: { value: string; word: ReadWord; distance: number } | null = null;
  for (const word of words) {
    const value = cleanTrailerNumber(word?.text);
    if (!value || ignored.has(value)) continue;
    const distance = Math.hypot((word.x0 + word.x1) / 2 - centre.x, (word.y0 + word.y1) / 2 - centre.y);
    if (!Number.isFinite(distance)) continue;
    if (!best || distance < best.distance) best = { value, word, distance };
  }
  return best ? { value: best.value, word: best.word } : null;
}

/** The detection box of a word, in a frame of `width` × `height`. */
export function wordBox(word: ReadWord, width: number, height: number): BoundingBox {
  return {
    status: 1,
    topLeft: { x: word.x0, y: word.y0 },
    topRight: { x: word.x1, y: word.y0 },
    bottomRight: { x: word.x1, y: word.y1 },
    bottomLeft: { x: word.x0, y: word.y1 },
    width,
    height,
    rotation: 0,
    xattrs: { confidence: word.confidence },
  };
}

/** A part of the frame as shares of its width and height. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole frame. */
export const WHOLE_FRAME: Region = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

/** The aiming window's size in view points: its bands are 80 across and stop 20 inside the edges. */
export const AIM_WINDOW = Object.freeze({ halfWidth: 40, inset: 20 });

/**
 * The aiming window's horizontal band, as shares of the camera frame, for a
 * view of `viewWidth` × `viewHeight` that the frame of `frameWidth` ×
 * `frameHeight` fills completely (centred, its overflow cut). Without sizes
 * the whole frame is read.
 */
export function aimBandRegion(viewWidth: number, viewHeight: number, frameWidth: number, frameHeight: number): Region {
  if (!(viewWidth > 0 && viewHeight > 0 && frameWidth > 0 && frameHeight > 0)) return WHOLE_FRAME;
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const offsetX = (viewWidth - frameWidth * scale) / 2;
  const offsetY = (viewHeight - frameHeight * scale) / 2;
  const half = AIM_WINDOW.halfWidth;
  const left = (AIM_WINDOW.inset - offsetX) / scale;
  const right = (viewWidth - AIM_WINDOW.inset - offsetX) / scale;
  const top = (viewHeight / 2 - half - offsetY) / scale;
  const bottom = (viewHeight / 2 + half - offsetY) / scale;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const x0 = clamp(left, frameWidth);
  const x1 = clamp(right, frameWidth);
  const y0 = clamp(top, frameHeight);
  const y1 = clamp(bottom, frameHeight);
  if (!(x1 > x0 && y1 > y0)) return WHOLE_FRAME;
  return { x: x0 / frameWidth, y: y0 / frameHeight, width: (x1 - x0) / frameWidth, height: (y1 - y0) / frameHeight };
}

/**
 * Turns grey RGBA pixels into black ink on white, in place. With `darkInk`
 * the ink is what is darker than halfway between the darkest pixels (the 2nd
 * percentile) and the typical one (the median); otherwise the ink is what is
 * lighter than halfway between the lightest (98th percentile) and the median.
 * A band read this way keeps the letters and loses ribs, shadows and grain.
 */
export function binarizeInk(pixels: { data: Uint8ClampedArray }, darkInk: boolean): void {
  const { data } = pixels;
  const histogram = new Uint32Array(256);
  const count = data.length >> 2;
  for (let i = 0; i < data.length; i += 4) histogram[data[i]] += 1;
  const percentile = (share: number) => {
    const wanted = share * count;
    let seen = 0;
    for (let v = 0; v < 256; v += 1) {
      seen += histogram[v];
      if (seen > wanted) return v;
    }
    return 255;
  };
  const median = percentile(0.5);
  const threshold = (percentile(darkInk ? 0.02 : 0.98) + median) / 2;
  for (let i = 0; i < data.length; i += 4) {
    const ink = darkInk ? data[i] < threshold : data[i] > threshold;
    const v = ink ? 0 : 255;
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
    data[i + 3] = 255;
  }
}
