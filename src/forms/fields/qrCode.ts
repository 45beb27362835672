import { fromByteArray } from 'base64-js';
import QRCode from 'qrcode';

export const COLOR_FORMAT_ERROR = 'Please provide the color in #FFFFFF format';
export const WIDTH_ERROR = 'Image width must be multiple of 4';

const BMP_HEADER_SIZE = 54;
const PIXELS_PER_METRE = 2835;
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * The bytes of a text, one 16-bit unit at a time: 1 to 127 as one byte, 0 and
 * 128 to 2047 as two, everything above as three (each surrogate half alone).
 */
export function textToBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 1 && unit <= 127) bytes.push(unit);
    else if (unit <= 2047) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return Uint8Array.from(bytes);
}

/** The QR matrix of the bytes: `dark[r][c]` is true for a dark module. */
export function qrMatrix(bytes: Uint8Array): boolean[][] {
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }]);
  const size = modules.size;
  return Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => Boolean(modules.get(r, c))));
}

/** The largest power of two not above the size (1 below 2). */
export function displaySize(layoutSize: number): number {
  if (!(layoutSize >= 2)) return 1;
  let size = 1;
  while (size * 2 <= layoutSize) size *= 2;
  return size;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Pixels per module: the bitmap width ceil(S / L) × L (L = lcm(4, N)) spread over N modules. */
export function moduleScale(shownSize: number, modules: number): number {
  const l = (4 * modules) / gcd(4, modules);
  return (Math.ceil(shownSize / l) * l) / modules;
}

function parseColor(color: string): [number, number, number] {
  if (typeof color !== 'string' || !HEX_COLOR.test(color)) throw new Error(COLOR_FORMAT_ERROR);
  return [parseInt(color.slice(1, 3), 16), parseInt(color.slice(3, 5), 16), parseInt(color.slice(5, 7), 16)];
}

function writeUint32(target: Uint8Array, offset: number, value: number): void {
  target[offset] = value & 0xff;
  target[offset + 1] = (value >>> 8) & 0xff;
  target[offset + 2] = (value >>> 16) & 0xff;
  target[offset + 3] = (value >>> 24) & 0xff;
}

/** The 54 header bytes of a W × W 24-bit uncompressed BMP stored bottom-up. */
export function bmpHeader(width: number): Uint8Array {
  const header = new Uint8Array(BMP_HEADER_SIZE);
  const pixelBytes = width * width * 3;
  header[0] = 0x42;
  header[1] = 0x4d;
  writeUint32(header, 2, BMP_HEADER_SIZE + pixelBytes);
  writeUint32(header, 10, BMP_HEADER_SIZE);
  writeUint32(header, 14, 40);
  writeUint32(header, 18, width);
  writeUint32(header, 22, width);
  header[26] = 1;
  header[28] = 24;
  writeUint32(header, 34, pixelBytes);
  writeUint32(header, 38, PIXELS_PER_METRE);
  writeUint32(header, 42, PIXELS_PER_METRE);
  return header;
}

/** The pixel bytes (blue, green, red; top row last; no padding) of the matrix painted at `scale`. */
export function bmpPixels(matrix: readonly (readonly boolean[])[], scale: number, fgColor: string, bgColor: string): Uint8Array {
  const fg = parseColor(fgColor);
  const bg = parseColor(bgColor);
  const width = matrix.length * scale;
  if (width % 4 !== 0) throw new Error(WIDTH_ERROR);
  const pixels = new Uint8Array(width * width * 3);
  for (let y = 0; y < width; y += 1) {
    const row = matrix[Math.floor(y / scale)];
    const rowStart = (width - 1 - y) * width;
    for (let x = 0; x < width; x += 1) {
      const [red, green, blue] = row[Math.floor(x / scale)] ? fg : bg;
      const at = 3 * (rowStart + x);
      pixels[at] = blue;
      pixels[at + 1] = green;
      pixels[at + 2] = red;
    }
  }
  return pixels;
}

export interface QRImage {
  uri: string;
  /** The points it is shown at. */
  size: number;
  /** The bitmap's width in pixels. */
  width: number;
}

/** The text as a QR code in a `data:` URI of a BMP image, for the space available. */
export function qrCodeImage(text: string, layoutSize: number, fgColor = '#000000', bgColor = '#ffffff'): QRImage {
  const matrix = qrMatrix(textToBytes(text));
  const size = displaySize(layoutSize);
  const scale = moduleScale(size, matrix.length);
  const width = matrix.length * scale;
  const pixels = bmpPixels(matrix, scale, fgColor, bgColor);
  return { uri: `data:image/bmp;base64,${fromByteArray(bmpHeader(width))}${fromByteArray(pixels)}`, size, width };
}
