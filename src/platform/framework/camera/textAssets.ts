/**
 * Where the build puts the text reader's files (vite.config.ts copies them
 * from their packages), relative to the app's base: the reader's worker
 * script, its wasm cores and the English model. Nothing is fetched from
 * anywhere else.
 */
export const TEXT_READER_ASSETS = Object.freeze({
  /** The folder under the app's base that holds the three below. */
  dir: 'text-reader',
  worker: 'text-reader/worker.min.js',
  /** A folder: the reader picks the core that fits the browser (SIMD or not). */
  core: 'text-reader/core',
  /** A folder holding eng.traineddata.gz. */
  lang: 'text-reader/lang',
});
