/**
 * Trailer-number reading in Chromium: generated photos (a number on a plate,
 * slightly turned, with noise) read one after another by the app's vision
 * worker while an animation-frame loop runs on the page.
 * - the longest frame while reading against the longest frame of the same
 *   loop on the idle page, measured in the same run (goal ≤ 2: reading stays
 *   off the main thread, which keeps within a frame);
 * - time per recognition, and how many photos were read exactly (goal: 19 of 20).
 */
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ARTIFACTS, findChromium, serveStatic } from '../e2e/harness';
import type { Bench } from './harness';

const ROOT = resolve(import.meta.dirname, '..');

interface Reading {
  longestMs: number;
  frames: number;
  elapsedMs: number;
  results: Array<{ expected: string; read: string | null; problems: string[] }>;
}

/**
 * What the test page puts on `window`. The functions given to `page.evaluate` run in the browser,
 * so this type serves only to cast there and has no runtime effect.
 */
interface Page {
  trailerOcr: {
    warmUp(): Promise<string | null>;
    idle(ms: number): Promise<{ longestMs: number; frames: number }>;
    recognise(count: number, seed: number): Promise<Reading>;
  };
}

export default async function trailerOcrBench(bench: Bench): Promise<void> {
  // A machine without Chromium skips the benchmark with a log line and records no figures, instead
  // of failing the run.
  try {
    findChromium();
  } catch {
    bench.log('no Chromium on this machine: trailer-number reading not measured');
    return;
  }
  const outDir = join(ARTIFACTS, 'bench-trailer-ocr');
  // The OCR page is a second entry beside the app's own. Its output keeps the path relative to the
  // root, which is why the address opened below ends in `e2e/pages/trailerOcr.html`.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { main: join(ROOT, 'index.html'), trailerOcr: join(ROOT, 'e2e', 'pages', 'trailerOcr.html') } } },
  });
  const count = bench.size(20, 3);
  const site = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  const readingLongest: number[] = [];
  const idleLongest: number[] = [];
  const perRecognition: number[] = [];
  const frameBudget: number[] = [];
  const exact: number[] = [];
  const photos: number[] = [];
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const failures: string[] = [];
    // Attached before the page loads so that early warnings are caught too. They are used only to
    // explain a failed warm-up.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') failures.push(message.text());
    });
    await page.goto(`${site.url}/e2e/pages/trailerOcr.html`);
    await page.waitForFunction(() => 'trailerOcr' in window);
    // One photo is read before the rounds, so one-time work that it triggers stays out of the
    // figures, and a reader that cannot manage it stops the benchmark here.
    const warm = await page.evaluate(() => (window as unknown as Page).trailerOcr.warmUp());
    if (warm !== 'WARM-1234') throw new Error(`the warm-up photo read ${JSON.stringify(warm)} (${failures.join('; ')})`);
    for (let round = 0; round < bench.rounds; round += 1) {
      // The count and seed go in as an argument because the function is serialised and cannot see
      // variables of this process. Seeds run 1000, 1001 and so on, the same on each run.
      const reading = await page.evaluate(([n, seed]) => (window as unknown as Page).trailerOcr.recognise(n, seed), [count, 1000 + round] as const);
      // The idle loop lasts as long as the reading did, up to 5 seconds, since a longer window has
      // more chances of a slow frame. A reading of 8,000 ms is set against 5,000 ms idle.
      const idle = await page.evaluate((ms) => (window as unknown as Page).trailerOcr.idle(ms), Math.min(reading.elapsedMs, 5000));
      const problems = reading.results.flatMap((r) => r.problems);
      // A reported problem ends the benchmark, whereas a misread number, including a `null`, is
      // only logged and lowers the exact count.
      if (problems.length > 0) throw new Error(`the reader failed: ${problems[0]}`);
      const right = reading.results.filter((r) => r.read === r.expected).length;
      const wrong = reading.results.filter((r) => r.read !== r.expected).map((r) => `${r.expected} read as ${r.read}`);
      if (wrong.length > 0) bench.log(`round ${round + 1}: ${wrong.join(', ')}`);
      readingLongest.push(reading.longestMs);
      idleLongest.push(idle.longestMs);
      perRecognition.push(reading.elapsedMs / reading.results.length);
      // A constant of about 16.7 ms, pushed once a round so that this baseline has as many entries
      // as the measured times.
      frameBudget.push(1000 / 60);
      exact.push(right);
      photos.push(reading.results.length);
    }
  } finally {
    await browser.close();
    await site.close();
  }
  bench.counted({
    name: 'longest animation frame while reading',
    unit: 'ms',
    ours: readingLongest,
    baseline: idleLongest,
    goal: { max: 2 },
    oursLabel: 'the loop while the worker reads',
    baselineLabel: 'the loop on the idle page',
  });
  bench.counted({
    name: 'time per recognition',
    unit: 'ms',
    ours: perRecognition,
    baseline: frameBudget,
    oursLabel: 'one photo read by the worker',
    baselineLabel: 'one frame at 60 per second',
  });
  // With 20 photos one misread still meets the goal (19/20 = 0.95). With 3 photos a single misread
  // gives 2/3 and misses it.
  bench.counted({
    name: `trailer numbers read exactly (of ${count})`,
    unit: 'photos',
    ours: exact,
    baseline: photos,
    goal: { min: 19 / 20 },
    oursLabel: 'read exactly',
    baselineLabel: 'photos',
  });
}
