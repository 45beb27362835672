import { defineConfig } from 'vitest/config';
import { resolveConfig } from './vite.config';

// Two projects: plain data code (*.test.ts) runs in node, components
// (*.test.tsx) run in jsdom. A .ts test can still opt into jsdom with the
// `@vitest-environment jsdom` docblock.
const shared = {
  resolve: resolveConfig,
  define: { __DEV__: 'true' },
};
const common = {
  globals: true,
  setupFiles: ['test/setup.ts'],
  server: { deps: { inline: [/@react-navigation/, /react-native-/] } },
  testTimeout: 20000,
  // Unit tests build links and addresses against the production service's names.
  env: { FENNICK_API_HOST: 'https://api.gantrell.com' },
};

export default defineConfig({
  ...shared,
  test: {
    projects: [
      {
        ...shared,
        // react-native-* packages' CommonJS builds require 'react-native' past the
        // react-native-web alias; node tests that reach the shell's components
        // (its set-up installs them) take their ES module builds, as the browser does.
        ssr: { resolve: { mainFields: ['module', 'main'] } },
        test: { ...common, name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        ...shared,
        test: { ...common, name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'] },
      },
    ],
  },
});
