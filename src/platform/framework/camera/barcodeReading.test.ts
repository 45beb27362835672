/*
 * Draws a QR code into a pixel buffer and has the real wasm reader find it, then reads a blank
 * frame of the same size. The reader must be given its wasm bytes before the first read, and only
 * the first such call counts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { paint } from '../../../../test/imageFixtures';
import { prepareBarcodeReader, readFrameBarcodes } from './barcodeReading';

describe('readFrameBarcodes', () => {
  it('reads a QR code from a frame with its outline, and nothing from a blank frame', async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Buffer can be a view into a larger ArrayBuffer, so only the file's own bytes are cut out.
    prepareBarcodeReader({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
    const code = QRCode.create('TRL-4821', { errorCorrectionLevel: 'M' });
    const cell = 6;
    const quiet = 4;
    const side = (code.modules.size + 2 * quiet) * cell;
    const image = paint(side + 40, side, (x, y) => {
      const mx = Math.floor(x / cell) - quiet;
      // Pixels become module indices, negative inside the quiet margin, which is therefore painted
      // white.
      const my = Math.floor(y / cell) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < code.modules.size && my < code.modules.size;
      return inside && code.modules.get(my, mx) ? [0, 0, 0] : [255, 255, 255];
    });
    const frame = { width: image.width, height: image.height, data: image.data, colorSpace: 'srgb' } as unknown as ImageData;
    const [found, ...more] = await readFrameBarcodes(frame);
    expect([found.value, found.format, more.length]).toEqual(['TRL-4821', 'QRCode', 0]);
    // A precision of -1 accepts a difference below 5, so the corner may lie between 19 and 29
    // around the expected 24.
    expect(found.boundingBox.topLeft!.x).toBeCloseTo(quiet * cell, -1);
    expect(await readFrameBarcodes({ ...frame, data: paint(image.width, image.height, () => [255, 255, 255]).data } as ImageData)).toEqual([]);
  });
});
