import { defineConfig } from 'vite';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { TEXT_READER_ASSETS } from './src/platform/framework/camera/textAssets';

// A development build's default service is the local sandbox on the port `npm start` gives it.
if (process.env.SANDBOX_PORT && !process.env.VITE_SANDBOX_PORT) process.env.VITE_SANDBOX_PORT = process.env.SANDBOX_PORT;

// react-native is rewritten to react-native-web by exact name only, so that
// react-native-web itself and react-native-* packages keep their own names.
export const resolveConfig = {
  alias: [
    { find: /^react-native$/, replacement: 'react-native-web' },
    // react-native-svg's web build looks packaged images up in the native asset registry; react-native-web keeps its own.
    { find: /^@react-native\/assets-registry\/registry$/, replacement: 'react-native-web/dist/modules/AssetRegistry' },
  ],
  extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.js', '.mjs', '.tsx', '.ts', '.jsx', '.json'],
  mainFields: ['module', 'browser', 'main'],
};

/**
 * The text reader's worker script, its LSTM wasm cores (plain, SIMD and
 * relaxed SIMD: it picks one for the browser) and the English model, served
 * from our own origin.
 */
const textReaderFiles = viteStaticCopy({
  targets: [
    { src: 'node_modules/tesseract.js/dist/worker.min.js', dest: TEXT_READER_ASSETS.dir, rename: { stripBase: true } },
    { src: 'node_modules/tesseract.js-core/tesseract-core*-lstm.wasm.js', dest: TEXT_READER_ASSETS.core, rename: { stripBase: true } },
    { src: 'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', dest: TEXT_READER_ASSETS.lang, rename: { stripBase: true } },
  ],
});

export default defineConfig({
  resolve: resolveConfig,
  plugins: [textReaderFiles],
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development'),
    // react-native-web's animations stop through `global`, which browsers lack: without this a
    // screen that closes mid-animation (the stack's back transition) fails to render.
    global: 'globalThis',
  },
  esbuild: { jsx: 'automatic' },
  // Workers load their heavy parts (OpenCV) with import(), which needs module workers.
  worker: { format: 'es' },
  optimizeDeps: {
    esbuildOptions: { resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.js', '.tsx', '.ts'], loader: { '.js': 'jsx' } },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        // The stack navigator probes for InteractionManager, which react-native-web lacks, and copes without it.
        if (warning.code === 'MISSING_EXPORT' && warning.exporter?.includes('react-native-web') && warning.id?.includes('@react-navigation/stack')) return;
        warn(warning);
      },
    },
  },
});
