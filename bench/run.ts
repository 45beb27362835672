/**
 * Runs every bench/*.bench.ts (or the ones named on the command line) through
 * Vite's module loader, so benchmarks resolve modules as the app does.
 * Each benchmark's default export is an async function that prints its figures.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

async function main() {
  const wanted = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.tsx'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks found');
    return;
  }
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: [/^react-native-web/, /@react-navigation/, /react-native-/] },
  });
  let failed = false;
  try {
    for (const file of files) {
      console.log(`\n== ${file}`);
      try {
        const mod = await server.ssrLoadModule(join(here, file));
        await mod.default();
      } catch (error) {
        failed = true;
        console.error(`benchmark ${file} failed:`, error);
      }
    }
  } finally {
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

main();
