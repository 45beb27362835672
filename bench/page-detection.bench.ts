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
import { ARTIFACTS, findChromium, serveStatic } from '../e2e/harness';
import type { Bench } from './harness';
import { launchWithFakeCamera } from '../e2e/fakeCamera';

const ROOT = resolve(import.meta.dirname, '..');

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

/** The app and the camera test page, built alike with and without the vision client. */
async function buildApp(outDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { main: join(ROOT, 'index.html'), camera: join(ROOT, 'e2e', 'pages', 'camera.html') } },
    },
  });
}

/** Bytes of the script index.html loads first, and of what it preloads. */
function initialChunkBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, file) => sum + statSync(join(outDir, file)).size, 0);
}

interface Window {
  framesSeen: number;
  detections: number;
  mainThreadMs: number;
}

export default async function pageDetectionBench(bench: Bench): Promise<void> {
  try {
    findChromium();
  } catch {
    // CI installs Chromium for the browser tests, after the benchmarks.
    bench.log('no Chromium on this machine: page detection not measured');
    return;
  }
  const withVision = join(ARTIFACTS, 'bench-vision');
  const stubbed = join(ARTIFACTS, 'bench-stubbed');
  await buildApp(withVision, []);
  await buildApp(stubbed, [stubVision()]);
  const lazy = readdirSync(join(withVision, 'assets')).filter((f) => /opencv|vision|zxing|barcode/i.test(f));
  if (!lazy.some((f) => /opencv/i.test(f))) throw new Error(`no lazy OpenCV chunk in the build (${lazy.join(', ')})`);
  bench.log(`lazy vision chunks: ${lazy.join(', ')}`);
  bench.counted({
    name: 'initial JS chunk of the app',
    unit: 'bytes',
    ours: [initialChunkBytes(withVision)],
    baseline: [initialChunkBytes(stubbed)],
    goal: { max: 1.01 },
    oursLabel: 'the app',
    baselineLabel: 'the app with the vision client stubbed',
  });

  const windowMs = bench.size(3000, 1500);
  const site = await serveStatic(withVision);
  const browser = await launchWithFakeCamera();
  const detectionRate: number[] = [];
  const frameRate: number[] = [];
  const perFrameMs: number[] = [];
  const intervalMs: number[] = [];
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${site.url}/e2e/pages/camera.html`);
    // Detection runs once the first answers came back (OpenCV loaded in the worker).
    await page.waitForFunction(() => (window as unknown as { cameraPage: { visionStats: Window } }).cameraPage.visionStats.detections > 2, null, { timeout: 60000 });
    for (let round = 0; round < bench.rounds; round += 1) {
      await page.evaluate(() => (window as unknown as { cameraPage: { visionStats: { reset(): void } } }).cameraPage.visionStats.reset());
      await page.waitForTimeout(windowMs);
      const taken = await page.evaluate(() => {
        const s = (window as unknown as { cameraPage: { visionStats: Window } }).cameraPage.visionStats;
        return { framesSeen: s.framesSeen, detections: s.detections, mainThreadMs: s.mainThreadMs };
      });
      if (taken.detections === 0) throw new Error(`round ${round + 1}: the worker answered no frame (${JSON.stringify(taken)})`);
      const seconds = windowMs / 1000;
      detectionRate.push(taken.detections / seconds);
      frameRate.push(taken.framesSeen / seconds);
      perFrameMs.push(taken.mainThreadMs / taken.detections);
      intervalMs.push(1000 / Math.max(1, taken.framesSeen / seconds));
    }
    const found = await page.locator('[data-testid="nativeOverlay"] polygon').count();
    if (found === 0) throw new Error('the page was never outlined: the detections found nothing');
  } finally {
    await browser.close();
    await site.close();
  }
  bench.counted({
    name: 'page detections on 1280 × 720 frames',
    unit: 'per second',
    ours: detectionRate,
    baseline: frameRate,
    goal: { min: 0.333 },
    oursLabel: 'worker detections',
    baselineLabel: 'frames the camera delivered',
  });
  bench.counted({
    name: 'main-thread time per detection frame',
    unit: 'ms',
    ours: perFrameMs,
    baseline: intervalMs,
    goal: { max: 0.12 },
    oursLabel: 'handing a frame to the worker',
    baselineLabel: 'the frame interval',
  });
}
