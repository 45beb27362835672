import { createWorker, OEM, PSM, type Worker as TextWorker } from 'tesseract.js';
import { TEXT_READER_ASSETS } from './textAssets';
import { TRAILER_NUMBER_CHARACTERS, type ReadWord } from './trailerNumbers';

/** Absolute addresses of the reader's files under the app's base. */
export interface TextReaderPaths {
  workerPath: string;
  corePath: string;
  langPath: string;
}

/** The reader's files as served by our build, resolved against `origin`. */
export function textReaderPaths(origin: string, base = '/'): TextReaderPaths {
  const at = (path: string) => new URL(`${base.endsWith('/') ? base : `${base}/`}${path}`, origin).href;
  return { workerPath: at(TEXT_READER_ASSETS.worker), corePath: at(TEXT_READER_ASSETS.core), langPath: at(TEXT_READER_ASSETS.lang) };
}

let reader: Promise<TextWorker> | null = null;

/**
 * The one text reader, made with the first read and kept: English, LSTM
 * only, a single line of trailer-number characters. When it cannot start
 * (a file missing), every read of this worker fails at once with the same
 * error; a new vision worker (the next camera) tries again.
 */
function textReader(paths: TextReaderPaths): Promise<TextWorker> {
  reader ??= new Promise<TextWorker>((resolve, reject) => {
    // The reader reports a failed start through its error handler, not through the promise it gave.
    const fail = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
    createWorker('eng', OEM.LSTM_ONLY, { ...paths, workerBlobURL: false, gzip: true, cacheMethod: 'none', errorHandler: fail })
      .then(async (worker) => {
        await worker.setParameters({
          tessedit_char_whitelist: TRAILER_NUMBER_CHARACTERS,
          tessedit_pageseg_mode: PSM.SINGLE_LINE,
          user_defined_dpi: '300',
        });
        resolve(worker);
      })
      .catch(fail);
  });
  return reader;
}

/** The words in an image (its pixels' coordinates). */
export async function readWords(image: OffscreenCanvas | Blob, paths: TextReaderPaths): Promise<ReadWord[]> {
  const worker = await textReader(paths);
  const { data } = await worker.recognize(image as never, {}, { blocks: true, text: false });
  const words: ReadWord[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        for (const word of line.words ?? []) {
          words.push({ text: word.text, confidence: word.confidence, ...word.bbox });
        }
      }
    }
  }
  return words;
}
