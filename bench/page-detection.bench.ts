/**
 * Page detection in Chromium on the fake camera (a drawn 1280 × 720 page):
 * - worker detections per second against the frame rate the camera delivers
 *   in the same run (goal ≥ 1/3, i.e. 10 per second at 30);
 * - main-thread time spent per detection frame against the frame interval
 *   (goal ≤ 0.12, about 4 ms at 30 frames per second);
 * - the app's initial JS chunk against a build with the vision client
 *   stubbed out (goal ≤ 1.01×: vision code is only in lazy chunks).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { ARTIFACTS, serveStatic } from '../e2e/harness';
import { launchWithFakeCamera } from '../e2e/fakeCamera';

const ROOT = resolve(import.meta.dirname, '..');
const MEASURE_MS = 5000;

/** Replaces the vision client by an empty one, as if the app had no page detection. */
function stubVision(): Plugin {
  return {
    name: 'stub-vision',
    enforce: 'pre',
    resolveId(source) {
      return /(^|\/)visionClient(\.ts)?$/.test(source) ? '\0stub-vision-client' : null;
    },
    load(id) {
      return id === '\0stub-vision-client'
        ? 'export function createVisionClient() { throw new Error("no vision in this build"); }'
        : null;
    },
  };
}

async function buildApp(outDir: string, plugins: Plugin[] = [], camera = false): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: camera ? { main: join(ROOT, 'index.html'), camera: join(ROOT, 'e2e', 'pages', 'camera.html') } : { main: join(ROOT, 'index.html') } },
    },
  });
}

/** Bytes of the script index.html loads first, and of what it preloads. */
function initialChunkBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, file) => sum + statSync(join(outDir, file)).size, 0);
}

export default async function pageDetectionBench(): Promise<void> {
  const withVision = join(ARTIFACTS, 'bench-vision');
  const stubbed = join(ARTIFACTS, 'bench-stubbed');
  await buildApp(withVision, [], true);
  await buildApp(stubbed, [stubVision()], true);
  const subjectBytes = initialChunkBytes(withVision);
  const baselineBytes = initialChunkBytes(stubbed);
  const lazy = readdirSync(join(withVision, 'assets')).filter((f) => /opencv|vision/i.test(f));

  const site = await serveStatic(withVision);
  const browser = await launchWithFakeCamera();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${site.url}/e2e/pages/camera.html`);
    // Detection is running once the first answer came back (OpenCV loaded).
    await page.waitForFunction(() => (window as unknown as { cameraPage: { visionStats: { detections: number } } }).cameraPage.visionStats.detections > 2, null, { timeout: 60000 });
    await page.evaluate(() => (window as unknown as { cameraPage: { visionStats: { reset(): void } } }).cameraPage.visionStats.reset());
    await page.waitForTimeout(MEASURE_MS);
    const stats = await page.evaluate(() => {
      const s = (window as unknown as { cameraPage: { visionStats: { framesSeen: number; detections: number; mainThreadMs: number } } }).cameraPage.visionStats;
      return { framesSeen: s.framesSeen, detections: s.detections, mainThreadMs: s.mainThreadMs };
    });
    const seconds = MEASURE_MS / 1000;
    const frameRate = stats.framesSeen / seconds;
    const detectionRate = stats.detections / seconds;
    const perDetectionMs = stats.mainThreadMs / Math.max(1, stats.detections);
    const frameIntervalMs = 1000 / Math.max(1, frameRate);

    console.log(`  frames delivered: ${frameRate.toFixed(1)}/s (baseline)`);
    console.log(`  worker detections: ${detectionRate.toFixed(1)}/s`);
    console.log(`  ratio: ${(detectionRate / frameRate).toFixed(2)} (goal: ≥ 0.33)`);
    console.log(`  main-thread time per detection frame: ${perDetectionMs.toFixed(2)} ms; frame interval (baseline): ${frameIntervalMs.toFixed(2)} ms`);
    console.log(`  ratio: ${(perDetectionMs / frameIntervalMs).toFixed(3)} (goal: ≤ 0.12)`);
  } finally {
    await browser.close();
    await site.close();
  }
  console.log(`  initial JS: ${subjectBytes} bytes; with the vision client stubbed (baseline): ${baselineBytes} bytes`);
  console.log(`  ratio: ${(subjectBytes / baselineBytes).toFixed(4)} (goal: ≤ 1.01)`);
  console.log(`  lazy vision chunks: ${lazy.join(', ')}`);
}
