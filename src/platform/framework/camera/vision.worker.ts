/// <reference lib="webworker" />
import { DETECTION_LONG_SIDE, type VisionAnswer, type VisionRequest } from './visionProtocol';
import { detectPage, loadOpenCv, type OpenCv } from './pageDetection';

/**
 * The vision worker: frames in (transferred bitmaps), detection events out
 * as the camera's JSON text. OpenCV loads with the first frame that asks for
 * a page, the barcode reader with the first that asks for barcodes; a failed
 * load answers "unavailable" for every frame after.
 */
let opencv: Promise<{ cv: OpenCv }> | null = null;
let barcodes: Promise<typeof import('./barcodeReading')> | null = null;

/** The barcode reader, loaded with the first frame that asks for barcodes. */
function barcodeReader(): Promise<typeof import('./barcodeReading')> {
  barcodes ??= Promise.all([import('./barcodeReading'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(([reader, wasm]) => {
    reader.prepareBarcodeReader({ wasmUrl: wasm.default });
    return reader;
  });
  return barcodes;
}
let canvas: OffscreenCanvas | null = null;

function pixelsOf(request: VisionRequest): { width: number; height: number; data: Uint8ClampedArray } {
  if (request.kind === 'pixels') return request;
  const { bitmap } = request;
  const sourceWidth = 'displayWidth' in bitmap ? bitmap.displayWidth : bitmap.width;
  const sourceHeight = 'displayHeight' in bitmap ? bitmap.displayHeight : bitmap.height;
  const scale = Math.min(1, DETECTION_LONG_SIDE / Math.max(sourceWidth, sourceHeight));
  const width = Math.max(1, Math.round(sourceWidth * scale));
  const height = Math.max(1, Math.round(sourceHeight * scale));
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

self.onmessage = async (event: MessageEvent<VisionRequest>) => {
  const request = event.data;
  const started = performance.now();
  const answer = (message: VisionAnswer) => self.postMessage(message);
  try {
    const wantsPage = request.processors.some((p) => p?.type === 'page');
    const frame = pixelsOf(request);
    const results: unknown[] = [];
    if (wantsPage) {
      opencv ??= loadOpenCv();
      const { cv } = await opencv;
      results.push({ type: 'page', boundingBox: detectPage(cv, frame) });
    }
    const barcode = request.processors.find((p) => p?.type === 'barcode');
    if (barcode) {
      const reader = await barcodeReader();
      const image = frame instanceof ImageData ? frame : new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
      const found = await reader.readFrameBarcodes(image, barcode.barcodeTypes as string[] | undefined);
      for (const code of found) results.push({ type: 'barcode', value: code.value, boundingBox: code.boundingBox });
    }
    answer({ kind: 'result', id: request.id, text: JSON.stringify(results), workerMs: performance.now() - started });
  } catch (error) {
    answer({ kind: 'unavailable', id: request.id, message: (error as Error)?.message ?? String(error) });
  }
};
