/*
 * Checks what the app shows on three kinds of start: without a token, with a stored token, and
 * with the service down. Each test works in a browser context of its own through `withPage`. The
 * recorder of test ids and the token are put in place before `goto`, since both must be there when
 * the app boots.
 */
import { strict as assert } from 'node:assert';
import type { BrowserContext, Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { closeCallToAction, menuButton, storeToken, type E2EContext, type E2ETest } from './harness';

/** Records every `data-testid` that appears in the page, in order, from before the app boots. */
export async function watchTestIds(context: BrowserContext): Promise<void> {
  // No named functions inside: the test runner's transform would name them with a helper the page lacks.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenTestIds: string[] }).__seenTestIds = seen;
    // Observes the document itself, as the script runs before the page's own elements exist.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          // A mutation lists only the top node of an inserted subtree, so its descendants are
          // searched as well.
          for (const el of [node, ...Array.from(node.querySelectorAll('[data-testid]'))]) {
            const id = el.getAttribute('data-testid');
            // Each id is kept at its first appearance only, so positions in the list compare first
            // sightings.
            if (id && !seen.includes(id)) seen.push(id);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The list lives in the page, so a new navigation starts an empty one; read it before leaving the
 * page.
 */
export function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenTestIds: string[] }).__seenTestIds);
}

export async function withPage(ctx: E2EContext, run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const { page, context } = await ctx.newPage();
  try {
    await run(page, context);
  } finally {
    // Closes the context after a failed assertion too, so no page outlives its test.
    await context.close();
  }
}

const tests: E2ETest[] = [
  {
    name: 'with no stored token the app goes from Splash to Intro',
    async run(ctx) {
      await withPage(ctx, async (page, context) => {
        await watchTestIds(context);
        await page.goto(ctx.appUrl);
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').waitFor({ timeout: 20000 });
        await ctx.screenshot(page, 'intro');
        const seen = await seenTestIds(page);
        // Must come before the order check: a missing 'splash' has index -1, which would pass as
        // earlier than 'introLogo'.
        assert.ok(seen.includes('splash'), `Splash was never shown (saw ${seen.join(', ')})`);
        assert.ok(seen.indexOf('splash') < seen.indexOf('introLogo'), `Intro came before Splash (saw ${seen.join(', ')})`);
      });
    },
  },
  {
    name: "with the demo driver's token the app goes from Splash to App with the bundle's drawer",
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      await withPage(ctx, async (page, context) => {
        await watchTestIds(context);
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(ctx.appUrl);
        // The call to action shows once over the app after start: close it, then open the drawer.
        const drawerRoot = menuButton(page);
        await drawerRoot.waitFor({ timeout: 30000 });
        assert.ok(await closeCallToAction(page, 10000), 'the call to action shows once after start');
        await drawerRoot.click();
        for (const item of ['Documents', 'Trips', 'Workflows']) {
          await page.getByTestId(`drawer-item-${item}`).waitFor({ timeout: 10000 });
        }
        // Let the drawer finish sliding in before the picture.
        await page.waitForTimeout(1500);
        await ctx.screenshot(page, 'app-drawer');
        // A null text becomes an empty string, so the check fails as a mismatch.
        assert.match((await page.getByTestId('drawer-user-name').textContent()) ?? '', /Alex Rivera/);
        assert.equal(((await page.getByTestId('drawer-firm').textContent()) ?? '').trim(), 'Demo Freight Lines');
        await ctx.screenshot(page, 'app-drawer');
        // Read last, so the list covers the whole start up to the open drawer.
        const seen = await seenTestIds(page);
        assert.ok(seen.includes('splash'), 'Splash was never shown');
        assert.ok(!seen.includes('introLogo'), 'the app went through Intro');
      });
    },
  },
  {
    name: 'with the service down the app shows "OFFLINE MODE"',
    async run(ctx) {
      // Set before the page loads, so the app starts against a service that is already down.
      await ctx.sandbox.faults.setDown(true);
      try {
        await withPage(ctx, async (page) => {
          await page.goto(ctx.appUrl);
          await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
          await ctx.screenshot(page, 'offline');
        });
      } finally {
        // The sandbox is shared through `ctx`; left down, it would break the tests that follow.
        await ctx.sandbox.faults.setDown(false);
      }
    },
  },
];

export default tests;
