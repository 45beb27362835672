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
 * only, a single line of trailer-number characters. A reader that failed
 * to start is made anew at the next read.
 */
function textReader(paths: TextReaderPaths): Promise<TextWorker> {
  reader ??= (async () => {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { ...paths, workerBlobURL: false, gzip: true, cacheMethod: 'none' });
    await worker.setParameters({
      tessedit_char_whitelist: TRAILER_NUMBER_CHARACTERS,
      tessedit_pageseg_mode: PSM.SINGLE_LINE,
      user_defined_dpi: '300',
    });
    return worker;
  })();
  reader.catch(() => {
    reader = null;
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
