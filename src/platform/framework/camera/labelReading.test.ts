/*
 * Checks the steps that turn a camera picture into a trailer number or barcode: choosing the band
 * to read, blackening the ink, cleaning and picking words, and parsing the result text. The
 * photo-reading cases pass a fake worker client and frame into `readPhotoLabels`, so no real text
 * reader runs. Its failure log is module state shared between cases and has to be reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { knownBarcodeFormats, BARCODE_TYPES } from './barcodeTypes';
import { LABEL_READ_TIMEOUT_MS, labelReadings, readPhotoLabels, resetLabelFailureLog } from './photoLabels';
import { aimBandRegion, binarizeInk, cleanTrailerNumber, pickTrailerNumber, WHOLE_FRAME, type ReadWord } from './trailerNumbers';
import type { VisionClient } from './visionClient';

/**
 * With the defaults a word is 100 by 40, so its centre is at (x0 + 50, 20), level with the aim
 * point used below.
 */
const word = (text: string, x0: number, y0 = 0, x1 = x0 + 100, y1 = y0 + 40): ReadWord => ({ text, confidence: 90, x0, y0, x1, y1 });

describe('trailer numbers', () => {
  it.each<[unknown, string | null]>([
    ['abc-1234', 'ABC-1234'],
    ['-XT20788-', 'XT20788'],
    ['NH 0895.33', 'NH089533'],
    ['TRAILER', null],
    ['12', null],
    [42, null],
  ])('cleans %j to %j', (text, expected) => {
    expect(cleanTrailerNumber(text)).toBe(expected);
  });

  // With the aim at (200, 20), words starting at 0, 150 and 400 have centres 150, 0 and 250 away.
  // An ignored word at distance 0 is skipped before distances are compared, so one 250 away can
  // still win.
  it.each<[string, ReadWord[], unknown, string | null]>([
    ['the word nearest the centre wins', [word('AB-1111', 0), word('CD-2222', 150), word('EF-3333', 400)], [], 'CD-2222'],
    ['an ignored value is never picked', [word('21800', 150), word('XY-9876', 400)], ['21800', '021800'], 'XY-9876'],
    ['ignored values match in any case', [word('ab-123', 150)], ['AB-123'], null],
    ['words without a digit are not numbers', [word('TRAILER', 150), word('MAX', 160)], [], null],
    ['nothing read', [], undefined, null],
  ])('%s', (_name, words, ignored, expected) => {
    expect(pickTrailerNumber(words, { x: 200, y: 20 }, ignored)?.value ?? null).toBe(expected);
  });

  // The larger scale fills the view. In the portrait case it is 390/720, about 0.542, which cuts
  // 16.7 view points off the top and bottom; the left edge is then 20 / 0.542, about 37 frame
  // pixels.
  it.each([
    ['a portrait frame filling a portrait view', [390, 660, 720, 1280], { x0: 37, x1: 683, y0: 566, y1: 714 }],
    ['a landscape frame cut to a portrait view', [390, 660, 1280, 720], { x0: 449, x1: 831, y0: 316, y1: 404 }],
  ])('the aiming band of %s', (_name, [vw, vh, fw, fh], px) => {
    const r = aimBandRegion(vw, vh, fw, fh);
    expect([r.x * fw, (r.x + r.width) * fw, r.y * fh, (r.y + r.height) * fh].map(Math.round)).toEqual([px.x0, px.x1, px.y0, px.y1]);
  });

  it('reads the whole frame without sizes', () => {
    expect(aimBandRegion(0, 660, 720, 1280)).toEqual(WHOLE_FRAME);
  });

  // The threshold lies halfway between an extreme and the median: (20 + 200) / 2 = 110 for dark
  // ink, (230 + 60) / 2 = 145 for light ink. Both cases therefore give black for the first pixel
  // only.
  it.each([
    ['dark letters on a light plate', true, [20, 200, 210, 190, 205], [0, 255, 255, 255, 255]],
    ['light letters on a dark side', false, [230, 60, 50, 70, 55], [0, 255, 255, 255, 255]],
  ])('binarizes %s into black ink on white', (_name, dark, greys, expected) => {
    const pixels = { data: new Uint8ClampedArray(greys.flatMap((g) => [g, g, g, 255])) };
    binarizeInk(pixels, dark);
    expect([...pixels.data].filter((_, i) => i % 4 === 0)).toEqual(expected);
  });
});

describe('barcode types', () => {
  it('keeps only the formats of the table', () => {
    expect(knownBarcodeFormats([BARCODE_TYPES.qr, 'Nonsense', 7, BARCODE_TYPES.code128])).toEqual(['QRCode', 'Code128']);
    expect(knownBarcodeFormats('QRCode')).toEqual([]);
  });
});

describe('photo labels', () => {
  // The log-once flag outlives a case; left set, it would silence the warning the next case
  // expects.
  afterEach(() => {
    resetLabelFailureLog();
    vi.restoreAllMocks();
  });

  it.each<[string, unknown, object]>([
    ['a trailer number and a barcode', [{ type: 'trailerNumber', value: 'AB-123' }, { type: 'barcode', value: '0042' }], { trailerNumber: 'AB-123', barcode: '0042' }],
    ['a trailer number that was not found', [{ type: 'trailerNumber', boundingBox: { status: 0 } }], {}],
    ['unreadable text', '{oops', {}],
    ['not a list', { type: 'trailerNumber', value: 'AB-123' }, {}],
  ])('read from %s', (_name, event, expected) => {
    // Strings go in as they are, so the broken JSON reaches the parser unescaped.
    expect(labelReadings(typeof event === 'string' ? event : JSON.stringify(event))).toEqual(expected);
  });

  const frame = () => Promise.resolve({ close: () => undefined } as unknown as ImageBitmap);

  it('a worker that cannot read leaves the photo without a reading, logged once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = { analyse: () => Promise.reject(new Error('text-reader/lang/eng.traineddata.gz: 404')) } as unknown as VisionClient;
    const processors = [{ type: 'trailerNumber' }];
    expect(await readPhotoLabels(async () => failing, frame, processors, {})).toEqual({});
    // A missing worker is a failure with its own message, but the flag is already set, so only the
    // first failure appears in the log.
    expect(await readPhotoLabels(async () => null, frame, processors, {})).toEqual({});
    expect(warn.mock.calls).toEqual([['Labels could not be read: text-reader/lang/eng.traineddata.gz: 404']]);
  });

  it('a reading with problems keeps what was read and logs the problems', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const analyse = vi.fn(async () => ({ text: JSON.stringify([{ type: 'barcode', value: '0042' }]), problems: ['text: no core'] }));
    const client = { analyse } as unknown as VisionClient;
    const options = { textRegion: WHOLE_FRAME, longSide: 1600 };
    expect(await readPhotoLabels(async () => client, frame, [{ type: 'barcode' }], options)).toEqual({ barcode: '0042' });
    // The first argument is the frame; only the processors and options are compared.
    expect(analyse.mock.calls[0].slice(1)).toEqual([[{ type: 'barcode' }], options]);
    expect(warn.mock.calls).toEqual([['Labels could not be read: text: no core']]);
  });

  it('gives up a reading that does not answer and keeps the photo going', async () => {
    // Fake timers must be in place before the read starts, because the timeout is set as soon as
    // `readPhotoLabels` is called.
    vi.useFakeTimers();
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const silent = { analyse: () => new Promise(() => undefined) } as unknown as VisionClient;
      let settled: object | null = null;
      void readPhotoLabels(async () => silent, frame, [{ type: 'trailerNumber' }], {}).then((r) => (settled = r));
      // The async advance also lets pending promise callbacks run, so `settled` would show an
      // early result at 19,999 ms.
      await vi.advanceTimersByTimeAsync(LABEL_READ_TIMEOUT_MS - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({});
      expect(warn.mock.calls).toEqual([['Labels could not be read: no answer within 20 s']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
