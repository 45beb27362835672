/** Runs every e2e/*.e2e.ts and prints one line per test and a closing tally. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setUp, type E2ETest } from './harness';

/**
 * Picks the test files, sets up one context that all tests share, and runs them one at a time in
 * file-name order. A failing test is counted and the run goes on, while a file that fails to
 * import ends the run through the catch on `main`, after the teardown.
 */
async function main() {
  const dir = import.meta.dirname;
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  const ctx = await setUp();
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    for (const file of files) {
      const tests: E2ETest[] = (await import(join(dir, file))).default;
      for (const test of tests) {
        if (test.skip) {
          skipped += 1;
          console.log(`  skip ${file} > ${test.name} (${test.skip})`);
          continue;
        }
        const started = Date.now();
        try {
          await test.run(ctx);
          passed += 1;
          console.log(`  ok   ${file} > ${test.name} (${Date.now() - started} ms)`);
        } catch (error) {
          failed += 1;
          console.log(`  FAIL ${file} > ${test.name}`);
          console.log(String((error as Error)?.stack ?? error).split('\n').map((l) => `       ${l}`).join('\n'));
        }
      }
    }
  } finally {
    await ctx.tearDown();
  }
  console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
  // Setting the code instead of exiting lets pending output finish.
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
