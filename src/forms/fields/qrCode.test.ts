/*
 * Checks the QR code image from its parts up to the whole: the text's bytes, the sizes, the BMP
 * header, the colours and the finished data URI. The complete image is tested by decoding it with
 * a small BMP reader written here and comparing it with the matrix, so the row order and the
 * colour order are verified independently of the writing code.
 */
import { toByteArray } from 'base64-js';
import { describe, expect, it } from 'vitest';
import { bmpHeader, bmpPixels, COLOR_FORMAT_ERROR, displaySize, moduleScale, qrCodeImage, qrMatrix, textToBytes } from './qrCode';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('textToBytes', () => {
  it.each([
    ['ASCII as one byte each', 'Ab1', '416231'],
    ['é as two bytes', '\u00e9', 'c3a9'],
    ['NUL as two bytes', '\u0000', 'c080'],
    ['€ as three bytes', '\u20ac', 'e282ac'],
    ['an emoji as three bytes per surrogate half', '\u{1F600}', 'eda0bdedb880'],
  ])('encodes %s', (_name, text, expected) => {
    expect(hex(textToBytes(text))).toBe(expected);
  });
});

describe('sizes', () => {
  // Traced for 300 and 25 modules: the largest power of two is 256, lcm(4, 25) is 100, and 256
  // rounded up to a multiple of 100 is 300, which gives 12 pixels a module.
  it.each([
    [300, 25, 256, 12, 300],
    [200, 21, 128, 8, 168],
    [1, 21, 1, 4, 84],
    [512, 29, 512, 20, 580],
  ])('a layout of %i and %i modules: shown at %i, %i pixels a module, %i wide', (layout, modules, shown, scale, width) => {
    expect(displaySize(layout)).toBe(shown);
    expect(moduleScale(shown, modules)).toBe(scale);
    expect(modules * scale).toBe(width);
    // With a width divisible by 4, a row of 3 × width bytes is too, so the BMP rows need no
    // padding.
    expect(width % 4).toBe(0);
  });
});

/** Reads a BMP the way a decoder does: the colour at image row y, column x as "#rrggbb". */
function readBmp(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getInt32(18, true);
  const height = view.getInt32(22, true);
  const offset = view.getUint32(10, true);
  // BMP rows are padded to 4 bytes: a width of 5 would take 16 bytes, not 15.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixel = (y: number, x: number) => {
    // Rows are stored bottom-up, so row 0 of the image is the last in the data. Each pixel is
    // blue, green, red, hence the reversed reading below.
    const at = offset + (height - 1 - y) * rowBytes + 3 * x;
    return `#${[bytes[at + 2], bytes[at + 1], bytes[at]].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  };
  return { width, height, fileSize: view.getUint32(2, true), bits: view.getUint16(28, true), pixel, signature: String.fromCharCode(bytes[0], bytes[1]) };
}

describe('qrCodeImage', () => {
  it('builds a BMP whose every module decodes in its colour, top row first, without a quiet zone', () => {
    const image = qrCodeImage('YARD-CHECK-7', 200, '#00ff00', '#FFFFFF');
    expect(image.uri.startsWith('data:image/bmp;base64,')).toBe(true);
    // The URI joins two base64 texts, which decodes as one because the 54 header bytes divide by 3
    // and leave no padding in the middle.
    const bytes = toByteArray(image.uri.slice('data:image/bmp;base64,'.length));
    const bmp = readBmp(bytes);
    const matrix = qrMatrix(textToBytes('YARD-CHECK-7'));
    const scale = image.width / matrix.length;
    expect([bmp.signature, bmp.width, bmp.height, bmp.bits, bmp.fileSize, bytes.length]).toEqual(['BM', image.width, image.width, 24, 54 + image.width ** 2 * 3, 54 + image.width ** 2 * 3]);
    expect(image.size).toBe(128);
    for (let r = 0; r < matrix.length; r += 1) {
      for (let c = 0; c < matrix.length; c += 1) {
        const expected = matrix[r][c] ? '#00ff00' : '#ffffff';
        // The first and the last pixel of each module are sampled, so a shift or a wrong scale
        // shows at the edges.
        expect(bmp.pixel(r * scale, c * scale)).toBe(expected);
        expect(bmp.pixel((r + 1) * scale - 1, (c + 1) * scale - 1)).toBe(expected);
      }
    }
    // The finder pattern's dark corner sits at the image's top left.
    expect(bmp.pixel(0, 0)).toBe('#00ff00');
  });

  it('writes the header fields byte for byte', () => {
    // Numbers are little-endian: for width 4 the pixels take 4 × 4 × 3 = 48 bytes (0x30) and the
    // file 54 + 48 = 102 (0x66).
    expect(hex(bmpHeader(4))).toBe('424d' + '66000000' + '00000000' + '36000000' + '28000000' + '04000000' + '04000000' + '0100' + '1800' + '00000000' + '30000000' + '130b0000' + '130b0000' + '00000000' + '00000000');
  });

  it.each([['black'], ['#fff'], ['#00ff0g'], ['00ff00']])('refuses the colour %j', (color) => {
    // One module at scale 4 gives a valid width of 4, so the colour alone can cause the error.
    expect(() => bmpPixels([[true]], 4, color, '#ffffff')).toThrow(COLOR_FORMAT_ERROR);
    expect(() => bmpPixels([[true]], 4, '#000000', color)).toThrow(COLOR_FORMAT_ERROR);
  });

  it('fails on a text too long for a QR code', () => {
    // In byte mode even the largest QR code holds at most 2953 bytes.
    expect(() => qrCodeImage('x'.repeat(3000), 256)).toThrow();
  });
});
