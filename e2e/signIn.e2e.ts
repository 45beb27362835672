/*
 * Walks one page through a whole sign-in story: an identity nobody registered, then a known user
 * with a wrong password, then the right pair, and at last a reload that must keep the session. The
 * attempts share the same open form, so each one starts from what the last one left, and their
 * order matters. The evidence is the message shown after a failure and the name in the drawer
 * after success.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Demo } from '../sandbox/testing';
import { closeCallToAction, menuButton, type E2EContext, type E2ETest } from './harness';

async function openSignIn(ctx: E2EContext, page: Page): Promise<void> {
  await page.goto(ctx.appUrl);
  await page.getByText('SIGN IN TO EXISTING ACCOUNT').click({ timeout: 20000 });
  await page.getByLabel('mobileNumberOrEmail').waitFor({ timeout: 10000 });
  // Let the modal finish rising before typing and taking pictures.
  await page.waitForTimeout(800);
}

async function signInWith(page: Page, identity: string, password: string): Promise<void> {
  // fill replaces what the field holds, so a further attempt needs no clearing of the one before.
  await page.getByLabel('mobileNumberOrEmail').fill(identity);
  // Without exact, the label match would accept a longer label that merely contains "password".
  await page.getByLabel('password', { exact: true }).fill(password);
  await page.getByLabel('signInButton').click();
}

const tests: E2ETest[] = [
  {
    name: 'the sign-in form tells an unknown e-mail and a wrong password apart, and the right one opens the app for good',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await openSignIn(ctx, page);
        await ctx.screenshot(page, 'sign-in-form');
        assert.ok(await page.getByText('Welcome Back').isVisible());
        assert.ok(await page.getByText('LOGIN', { exact: true }).isVisible());

        // The spaces around the address are deliberate input: the answer must still be the one for
        // an unregistered identity.
        await signInWith(page, '  nobody@demo.fennick.test ', 'whatever');
        await page.getByText('Email or phone number is not registered.').waitFor({ timeout: 10000 });
        await settleForPicture(page);
        await ctx.screenshot(page, 'sign-in-not-registered');

        await signInWith(page, Demo.driverLogin.username, 'not-the-password');
        await page.getByText('Invalid password, please try again.').waitFor({ timeout: 10000 });
        // The earlier message has to be gone, which shows that the second failure replaced it and
        // was not added below it.
        assert.equal(await page.getByText('Email or phone number is not registered.').count(), 0);
        await settleForPicture(page);
        await ctx.screenshot(page, 'sign-in-wrong-password');

        // A space on each side of the user name must not stop the sign-in.
        await signInWith(page, ` ${Demo.driverLogin.username} `, Demo.driverLogin.password);
        const menu = menuButton(page);
        await menu.waitFor({ timeout: 30000 });
        await openDrawerPastCallToAction(page);
        assert.match((await page.getByTestId('drawer-user-name').textContent()) ?? '', /Alex Rivera/);

        await page.reload();
        await menuButton(page).waitFor({ timeout: 30000 });
        // count() reads at once without waiting, so it comes after the menu button has appeared;
        // read earlier, zero could just mean an empty page.
        assert.equal(await page.getByText('SIGN IN TO EXISTING ACCOUNT').count(), 0);
        await openDrawerPastCallToAction(page);
        assert.match((await page.getByTestId('drawer-user-name').textContent()) ?? '', /Alex Rivera/);
      } finally {
        await context.close();
      }
    },
  },
];

/** Lets the button's press feedback fade before a picture is taken. */
function settleForPicture(page: Page): Promise<void> {
  return page.waitForTimeout(500);
}

/** The call to action may show once over the app after start: close it, then open the drawer. */
async function openDrawerPastCallToAction(page: Page): Promise<void> {
  await closeCallToAction(page, 5000);
  await menuButton(page).click();
  await page.getByTestId('drawer-user-name').waitFor({ timeout: 10000 });
}

export default tests;
