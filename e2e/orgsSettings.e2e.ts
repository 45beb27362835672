/*
 * Follows one driver who accepts a firm's invitation, and shows that the new firm is still in
 * place after signing out and in again. Both sign-ins go through the real screens and not through
 * a stored token. `signIn` ends once the menu button shows, and `openDrawer` takes over from
 * there, clearing the call to action before it touches the menu. Joining changes the sandbox's
 * data, so the test resets it at the end.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Demo } from '../sandbox/testing';
import { closeCallToAction, menuButton, type E2ETest } from './harness';

/**
 * Loads the app's root first, so it works from a blank page and after a log out alike. It needs a
 * signed-out app, since it waits for the sign-in button.
 */
async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('SIGN IN TO EXISTING ACCOUNT').click({ timeout: 20000 });
  await page.getByLabel('mobileNumberOrEmail').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  await page.getByLabel('mobileNumberOrEmail').fill(Demo.driverLogin.username);
  // Labels match by substring unless `exact` is set, so another label containing "password" could
  // be picked up as well.
  await page.getByLabel('password', { exact: true }).fill(Demo.driverLogin.password);
  await page.getByLabel('signInButton').click();
  await menuButton(page).waitFor({ timeout: 30000 });
}

/** The call to action may show once over the app after start: close it, then open the drawer. */
async function openDrawer(page: Page): Promise<void> {
  // When nothing shows within 5 seconds this answers false and does not fail, so opening the
  // drawer without a call to action costs that wait.
  await closeCallToAction(page, 5000);
  await menuButton(page).click();
  await page.getByTestId('drawer-user-name').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1000);
}

/**
 * Reads the name once, without waiting for it to change. Right after joining, the test therefore
 * polls for the new name instead.
 */
async function drawerFirm(page: Page): Promise<string> {
  return ((await page.getByTestId('drawer-firm').textContent()) ?? '').trim();
}

const tests: E2ETest[] = [
  {
    name: 'the driver joins Prairie Haulers from the drawer, sees the username in Settings, signs out and back in to the same firm',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await signIn(page, ctx.appUrl);
        await openDrawer(page);
        assert.equal(await drawerFirm(page), 'Demo Freight Lines');
        const invitation = page.getByTestId('drawer-invitation');
        await invitation.waitFor({ timeout: 10000 });
        assert.match((await invitation.textContent()) ?? '', /Prairie Haulers invited you/);
        await ctx.screenshot(page, 'orgs-drawer-invitation');
        await invitation.click();

        const join = page.getByLabel('joinInvitation');
        await join.waitFor({ timeout: 10000 });
        await page.getByText('Invitations', { exact: true }).first().waitFor({ timeout: 10000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'orgs-invitations-list');
        await join.click();

        await menuButton(page).waitFor({ timeout: 30000 });
        await openDrawer(page);
        // The drawer may open before the new firm's name has arrived, so this polls inside the
        // page. The `null` fills the argument slot, as the options must come third.
        await page.waitForFunction(() => document.querySelector('[data-testid="drawer-firm"]')?.textContent?.trim() === 'Prairie Haulers', null, { timeout: 20000 });
        // `count` does not wait, so this check relies on the firm's name having changed first.
        assert.equal(await page.getByTestId('drawer-invitation').count(), 0);

        await page.getByTestId('drawer-settings').click();
        const username = page.getByTestId('Username-value');
        await username.waitFor({ timeout: 10000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'settings');
        assert.equal(((await username.textContent()) ?? '').trim(), Demo.driverLogin.username);
        await page.getByLabel('Log Out').click();
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').waitFor({ timeout: 20000 });

        await signIn(page, ctx.appUrl);
        await openDrawer(page);
        assert.equal(await drawerFirm(page), 'Prairie Haulers');
      } finally {
        await context.close();
        // Runs after a failure too, and only once the context is closed, so the page is no longer
        // using the sandbox when its data is reset.
        ctx.sandbox.reset();
      }
    },
  },
];

export default tests;
