/*
 * Builds small RGBA pictures from a colour function, encodes and decodes them as PNG or JPEG, and
 * compares the results. Pixels lie row by row, four bytes each, in `image.data`. PNG round trips
 * keep the values, so they suit exact checks through `pixel`, while JPEG loses some detail and
 * calls for the tolerant `wrongShare`.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { makeImage, type RgbaImage } from '../src/platform/native/imaging/kernels';
import type { ImageCodec } from '../src/platform/native/imaging/render';

/** A picture filled by `paint(x, y)` → [r, g, b]. */
export function paint(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): RgbaImage {
  const image = makeImage(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = colour(x, y);
      // In a picture 4 wide, x = 1 and y = 2 start at byte (2 * 4 + 1) * 4 = 36. Alpha is 255,
      // fully opaque.
      image.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return image;
}

export function pixel(image: RgbaImage, x: number, y: number): number[] {
  const p = (y * image.width + x) * 4;
  return Array.from(image.data.slice(p, p + 4));
}

/** Lossless files for exact checks. */
export const pngCodec: ImageCodec = {
  async decode(blob) {
    const bytes = Buffer.from(await blob.arrayBuffer());
    let png: PNG;
    try {
      png = PNG.sync.read(bytes);
    } catch {
      // Any parse failure surfaces as this one error, whatever the PNG library threw.
      throw new Error('not a picture');
    }
    return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
  },
  async encode(image) {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data);
    return new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' });
  },
};

/** JPEG files, as the camera and the renderer write them. */
export const jpegCodec: ImageCodec = {
  async decode(blob) {
    const decoded = jpeg.decode(Buffer.from(await blob.arrayBuffer()), { useTArray: true, formatAsRGBA: true });
    return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data) };
  },
  async encode(image) {
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, 90);
    return new Blob([new Uint8Array(encoded.data)], { type: 'image/jpeg' });
  },
};

/** The share of pixels whose red values differ by more than `limit` between two same-sized pictures. */
export function wrongShare(a: RgbaImage, b: RgbaImage, limit = 100): number {
  // A difference of exactly `limit` does not count. With 2 differing pixels in a 4 by 2 picture
  // the share is 0.25.
  let wrong = 0;
  for (let i = 0; i < a.width * a.height; i += 1) if (Math.abs(a.data[i * 4] - b.data[i * 4]) > limit) wrong += 1;
  return wrong / (a.width * a.height);
}
