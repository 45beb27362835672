/// <reference lib="webworker" />
import { DETECTION_LONG_SIDE, TEXT_BAND_MAX_WIDTH, type VisionAnswer, type VisionRequest } from './visionProtocol';
import { detectPage, loadOpenCv, type OpenCv } from './pageDetection';
import { knownBarcodeFormats } from './barcodeTypes';
import { binarizeInk, pickTrailerNumber, wordBox, WHOLE_FRAME, type ReadWord, type Region } from './trailerNumbers';

/**
 * The vision worker: frames in (transferred bitmaps), detection events out
 * as the camera's JSON text. OpenCV loads with the first frame that asks for
 * a page, the barcode reader with the first that asks for barcodes, the text
 * reader with the first that asks for a trailer number. A failed OpenCV load
 * answers "unavailable" for every frame after; a reader that fails leaves
 * its processor's entry out and names the failure in the answer's
 * `problems`, the other processors still answer.
 */
let opencv: Promise<{ cv: OpenCv }> | null = null;
let barcodes: Promise<typeof import('./barcodeReading')> | null = null;
let text: Promise<typeof import('./textReading')> | null = null;

/** The barcode reader, loaded with the first frame that asks for barcodes. */
function barcodeReader(): Promise<typeof import('./barcodeReading')> {
  barcodes ??= Promise.all([import('./barcodeReading'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(([reader, wasm]) => {
    reader.prepareBarcodeReader({ wasmUrl: wasm.default });
    return reader;
  });
  barcodes.catch(() => {
    barcodes = null;
  });
  return barcodes;
}

function textReader(): Promise<typeof import('./textReading')> {
  text ??= import('./textReading');
  text.catch(() => {
    text = null;
  });
  return text;
}

interface Source {
  width: number;
  height: number;
  /** Draws the part (in source pixels) into a canvas of `width` × `height`. */
  draw(context: OffscreenCanvasRenderingContext2D, sx: number, sy: number, sw: number, sh: number, width: number, height: number): void;
  close(): void;
}

function sourceOf(request: VisionRequest): Source {
  if (request.kind === 'pixels') {
    let canvas: OffscreenCanvas | null = null;
    return {
      width: request.width,
      height: request.height,
      draw(context, sx, sy, sw, sh, width, height) {
        if (!canvas) {
          canvas = new OffscreenCanvas(request.width, request.height);
          canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(request.data), request.width, request.height), 0, 0);
        }
        context.drawImage(canvas, sx, sy, sw, sh, 0, 0, width, height);
      },
      close() {},
    };
  }
  const { bitmap } = request;
  return {
    width: 'displayWidth' in bitmap ? bitmap.displayWidth : bitmap.width,
    height: 'displayHeight' in bitmap ? bitmap.displayHeight : bitmap.height,
    draw(context, sx, sy, sw, sh, width, height) {
      context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    },
    close() {
      bitmap.close();
    },
  };
}

let frameCanvas: OffscreenCanvas | null = null;

/** The whole frame, its longer side at most `longSide`, as RGBA pixels. */
function framePixels(source: Source, longSide: number): ImageData {
  const scale = Math.min(1, longSide / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  if (!frameCanvas || frameCanvas.width !== width || frameCanvas.height !== height) frameCanvas = new OffscreenCanvas(width, height);
  const context = frameCanvas.getContext('2d', { willReadFrequently: true })!;
  source.draw(context, 0, 0, source.width, source.height, width, height);
  return context.getImageData(0, 0, width, height);
}

function regionOf(value: Region | undefined): Region {
  const r = value ?? WHOLE_FRAME;
  const ok = [r.x, r.y, r.width, r.height].every((n) => Number.isFinite(n)) && r.width > 0 && r.height > 0;
  return ok ? r : WHOLE_FRAME;
}

/** The trailer number nearest the band's centre, its box in source pixels; null when none was read. */
async function readTrailerNumber(source: Source, region: Region, ignoredValues: unknown): Promise<{ value: string; word: ReadWord } | null> {
  const sx = Math.max(0, Math.floor(region.x * source.width));
  const sy = Math.max(0, Math.floor(region.y * source.height));
  const sw = Math.max(1, Math.min(source.width - sx, Math.round(region.width * source.width)));
  const sh = Math.max(1, Math.min(source.height - sy, Math.round(region.height * source.height)));
  const scale = Math.min(1, TEXT_BAND_MAX_WIDTH / sw);
  const width = Math.max(1, Math.round(sw * scale));
  const height = Math.max(1, Math.round(sh * scale));
  const band = new OffscreenCanvas(width, height);
  const context = band.getContext('2d', { willReadFrequently: true })!;
  context.filter = 'grayscale(1)';
  source.draw(context, sx, sy, sw, sh, width, height);
  const grey = context.getImageData(0, 0, width, height);
  const reader = await textReader();
  const paths = reader.textReaderPaths(self.location.origin, import.meta.env.BASE_URL);
  // Dark letters first (the common paint); light letters on a dark side when that reads nothing.
  let picked: { value: string; word: ReadWord } | null = null;
  for (const darkInk of [true, false]) {
    const ink = new ImageData(new Uint8ClampedArray(grey.data), width, height);
    binarizeInk(ink, darkInk);
    context.putImageData(ink, 0, 0);
    picked = pickTrailerNumber(await reader.readWords(band, paths), { x: width / 2, y: height / 2 }, ignoredValues);
    if (picked) break;
  }
  if (!picked) return null;
  const w = picked.word;
  const back = (x: number, y: number) => ({ x: sx + x / scale, y: sy + y / scale });
  const a = back(w.x0, w.y0);
  const b = back(w.x1, w.y1);
  return { value: picked.value, word: { ...w, x0: a.x, y0: a.y, x1: b.x, y1: b.y } };
}

function messageOf(error: unknown): string {
  return (error as Error)?.message ?? String(error);
}

self.onmessage = async (event: MessageEvent<VisionRequest>) => {
  const request = event.data;
  const started = performance.now();
  const answer = (message: VisionAnswer) => self.postMessage(message);
  const source = sourceOf(request);
  try {
    const processors = Array.isArray(request.processors) ? request.processors : [];
    const results: unknown[] = [];
    const problems: string[] = [];
    const page = processors.some((p) => p?.type === 'page');
    const barcode = processors.find((p) => p?.type === 'barcode');
    const trailer = processors.find((p) => p?.type === 'trailerNumber');
    const frame = page || barcode ? framePixels(source, Number(request.longSide) > 0 ? Number(request.longSide) : DETECTION_LONG_SIDE) : null;
    if (page && frame) {
      opencv ??= loadOpenCv();
      const { cv } = await opencv;
      results.push({ type: 'page', boundingBox: detectPage(cv, frame) });
    }
    if (barcode && frame) {
      try {
        const reader = await barcodeReader();
        const given = Array.isArray(barcode.barcodeTypes) && barcode.barcodeTypes.length > 0;
        const formats = knownBarcodeFormats(barcode.barcodeTypes);
        // Types given but none known: nothing is read.
        const found = given && formats.length === 0 ? [] : await reader.readFrameBarcodes(frame, formats);
        for (const code of found) results.push({ type: 'barcode', value: code.value, boundingBox: { ...code.boundingBox, xattrs: { format: code.format } } });
      } catch (error) {
        problems.push(`barcodes: ${messageOf(error)}`);
      }
    }
    if (trailer) {
      try {
        const read = await readTrailerNumber(source, regionOf(request.textRegion), trailer.ignoredValues);
        results.push(
          read
            ? { type: 'trailerNumber', value: read.value, boundingBox: wordBox(read.word, source.width, source.height) }
            : { type: 'trailerNumber', boundingBox: { status: 0, width: source.width, height: source.height, rotation: 0 } },
        );
      } catch (error) {
        problems.push(`text: ${messageOf(error)}`);
      }
    }
    const done: VisionAnswer = { kind: 'result', id: request.id, text: JSON.stringify(results), workerMs: performance.now() - started };
    if (problems.length > 0) done.problems = problems;
    answer(done);
  } catch (error) {
    answer({ kind: 'unavailable', id: request.id, message: messageOf(error) });
  } finally {
    source.close();
  }
};
