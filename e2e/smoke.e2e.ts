/*
 * Opens the app in a fresh context and passes once the text "fennick" is visible within 15
 * seconds, leaving a picture; the context is closed even on failure.
 */
import { strict as assert } from 'node:assert';
import type { E2ETest } from './harness';

const tests: E2ETest[] = [
  {
    name: 'the web app loads and renders its root',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await page.goto(ctx.appUrl);
        await page.getByText('fennick').first().waitFor({ timeout: 15000 });
        await ctx.screenshot(page, 'smoke');
        assert.ok(await page.getByText('fennick').first().isVisible());
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
