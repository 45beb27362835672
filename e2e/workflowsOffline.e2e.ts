import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { menuButton, storeToken, type E2ETest } from './harness';

/** Closes the call to action when it shows over the app (the real one or its stand-in). */
async function closeCallToAction(page: Page): Promise<void> {
  const close = page.getByLabel('placeholder-CallToAction-close').or(page.getByText('Go back to old workflows', { exact: true })).first();
  const shown = await close.waitFor({ timeout: 6000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await close.click();
  await close.waitFor({ state: 'detached', timeout: 10000 });
}

/** The drawer's items, read with the drawer open. */
async function drawerItems(page: Page): Promise<string[]> {
  await menuButton(page).click();
  await page.getByTestId('drawer-item-Documents').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  return page.locator('[data-testid^="drawer-item-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('drawer-item-'.length)));
}

const tests: E2ETest[] = [
  {
    name: 'a signed-in session reloaded while the service cannot be reached still lists Workflows in the drawer',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(ctx.appUrl);
        await menuButton(page).waitFor({ timeout: 30000 });

        // The app's own files still load; only the service's origin is cut off.
        await context.route(`${ctx.sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
        await page.reload();
        await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
        await menuButton(page).waitFor({ timeout: 30000 });
        await closeCallToAction(page);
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
];

export default tests;
