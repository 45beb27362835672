import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { BoundingBox } from './types';

export interface FoundBarcode {
  value: string;
  format: string;
  boundingBox: BoundingBox;
}

let prepared = false;

/**
 * Points the reader at the wasm file our build serves (Chromium has no
 * `BarcodeDetector`), once. `wasmUrl` is that file's address; tests hand the
 * bytes instead.
 */
export function prepareBarcodeReader(source: { wasmUrl: string } | { wasmBinary: ArrayBuffer }): void {
  if (prepared) return;
  prepared = true;
  // Not awaited: the reader's module is a thenable; reads wait for it themselves.
  if ('wasmBinary' in source) prepareZXingModule({ overrides: { wasmBinary: source.wasmBinary } });
  else prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source.wasmUrl : prefix + path) } });
}

/** The barcodes in a frame, each with its outline in the frame's pixels. */
export async function readFrameBarcodes(frame: ImageData, formats?: string[]): Promise<FoundBarcode[]> {
  const options: ReaderOptions = { tryHarder: true, maxNumberOfSymbols: 4 };
  if (Array.isArray(formats) && formats.length > 0) options.formats = formats as ReaderOptions['formats'];
  const results = await readBarcodes(frame, options);
  return results
    .filter((r) => r.isValid)
    .map((r) => ({
      value: r.text,
      format: r.format,
      boundingBox: {
        status: 1,
        topLeft: r.position.topLeft,
        topRight: r.position.topRight,
        bottomRight: r.position.bottomRight,
        bottomLeft: r.position.bottomLeft,
        width: frame.width,
        height: frame.height,
        rotation: 0,
      },
    }));
}
