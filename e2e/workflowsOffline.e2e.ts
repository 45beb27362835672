/*
 * Checks that the drawer still offers Workflows when the service fails the app during a start.
 * Each scenario first completes a normal signed-in start, then installs a route that breaks
 * requests and reloads the page, so the second start is the one under test. One cuts off the whole
 * service; the other drops a single fetch of the Workflows view.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { closeCallToAction, forgetCachedRecord, menuButton, storeToken, type E2EContext, type E2ETest } from './harness';

/**
 * Sought in two places: the device cache, where the record is removed, and the body of the batch
 * request that is refused.
 */
const WORKFLOWS_VIEW = '06cd3115-3b85-4234-ac55-083f4eaae0ee';

async function openSignedIn(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await storeToken(ctx, page, `Bearer ${client.token}`);
  await page.goto(ctx.appUrl);
  await menuButton(page).waitFor({ timeout: 30000 });
}

/** The drawer's items, read with the drawer open. */
async function drawerItems(page: Page): Promise<string[]> {
  await menuButton(page).click();
  await page.getByTestId('drawer-item-Documents').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  // Cuts the shared prefix off each test id, so "drawer-item-Trips" becomes "Trips"; the result
  // keeps document order, which the callers compare too.
  return page.locator('[data-testid^="drawer-item-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('drawer-item-'.length)));
}

const tests: E2ETest[] = [
  {
    name: 'a signed-in session reloaded while the service cannot be reached still lists Workflows in the drawer',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await openSignedIn(ctx, page);

        // The app's own files still load; only the service's origin is cut off.
        await context.route(`${ctx.sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
        // The route has to be installed before this reload, while the start before it needed the
        // service for signing in.
        await page.reload();
        await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
        await menuButton(page).waitFor({ timeout: 30000 });
        await closeCallToAction(page, 6000);
        assert.deepEqual(await drawerItems(page), ['Documents', 'Trips', 'Workflows'], 'the drawer with the service cut off');
        await ctx.screenshot(page, 'workflows-offline-drawer');
      } catch (error) {
        await ctx.screenshot(page, 'workflows-offline-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "a start whose fetch of the Workflows view fails while the service is up shows Workflows without a reload",
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await openSignedIn(ctx, page);
        await page.waitForTimeout(1000);
        // The device cache lacks the view, and the start's one request for it fails.
        await forgetCachedRecord(page, WORKFLOWS_VIEW);
        let refused = 0;
        await context.route(`${ctx.sandbox.url}/1.0/entities/records/_mget`, (route) => {
          // Refuses just the first batch request that names the view; other requests, and a second
          // try for the view, go through.
          if (refused === 0 && (route.request().postData() ?? '').includes(WORKFLOWS_VIEW)) {
            refused += 1;
            return route.abort('connectionreset');
          }
          return route.continue();
        });
        await page.reload();
        await menuButton(page).waitFor({ timeout: 30000 });
        await closeCallToAction(page, 6000);
        // Guards against an empty pass: if the start had not requested the view, the drawer check
        // would prove nothing about recovery.
        assert.equal(refused, 1, 'the view was not asked for');
        assert.deepEqual(await drawerItems(page), ['Documents', 'Trips', 'Workflows']);
      } catch (error) {
        await ctx.screenshot(page, 'workflows-view-refetch-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
