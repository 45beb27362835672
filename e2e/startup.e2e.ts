/*
 * Checks how the app starts and settles: signed out, in Spanish, with the service down, and with
 * the service coming back. The offline tests that need a driver first sign in and load the app
 * while the service is up, so the device has its cache, and only then switch the service off and
 * reload. withServiceDown brackets the offline part and switches the service on again however that
 * part ends. Since several checks read the page at a single moment, waits for an element or a
 * short pause come before them.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { closeCallToAction, forgetCachedRecord, menuButton, storeToken, type E2EContext, type E2ETest } from './harness';
import { seenTestIds, watchTestIds, withPage } from './shell.e2e';

const WORKFLOWS_VIEW = '06cd3115-3b85-4234-ac55-083f4eaae0ee';
const MENU = (page: Page) => menuButton(page);

/** Signs the demo driver in through the API's password grant and opens the app with that token. */
async function openSignedIn(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  // The token is stored before the app is opened, so the start already finds the driver signed in
  // and the menu button can be awaited directly.
  await storeToken(ctx, page, `Bearer ${client.token}`);
  await page.goto(ctx.appUrl);
  await MENU(page).waitFor({ timeout: 30000 });
}

/** The drawer's items, read with the drawer open. */
async function drawerItems(page: Page): Promise<string[]> {
  // The call to action shows once over the app after start, when the bundle has workflows.
  await closeCallToAction(page, 4000);
  await MENU(page).click();
  // evaluateAll takes whatever matches at that moment, even nothing, so the first expected item
  // must be there before the list is read.
  await page.getByTestId('drawer-item-Documents').waitFor({ timeout: 10000 });
  // Cuts the prefix from each test id, so "drawer-item-Trips" gives "Trips". The list keeps
  // document order, and a deepEqual on it therefore checks the order too. The callback runs in the
  // browser and can't reach variables of this module, so the prefix is spelled out inside it.
  return page.locator('[data-testid^="drawer-item-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('drawer-item-'.length)));
}

/**
 * Switches the sandbox's service off for the length of the callback. The finally block brings it
 * back even when an assertion throws, so a failed test does not leave the sandbox down.
 */
async function withServiceDown(ctx: E2EContext, run: () => Promise<void>): Promise<void> {
  await ctx.sandbox.faults.setDown(true);
  try {
    await run();
  } finally {
    await ctx.sandbox.faults.setDown(false);
  }
}

/** Whether the element is the one on top at its centre (no screen covers it). */
async function isOnTop(page: Page, label: string): Promise<boolean> {
  return page.getByLabel(label, { exact: true }).evaluate((el) => {
    // The box is measured from the viewport's corner, just as elementFromPoint expects, so
    // scrolling needs no correction. A box at x 20 with width 350 is probed at x 195.
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The hit may be a child, such as the text inside a button, so descendants count as the
    // element itself. A centre outside the viewport yields null and therefore false.
    return !!top && (el === top || el.contains(top));
  });
}

const tests: E2ETest[] = [
  {
    name: "the browser's Back closes the modal on top, as Android's back button does",
    async run(ctx) {
      await withPage(ctx, async (page) => {
        await page.goto(ctx.appUrl);
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').waitFor({ timeout: 20000 });
        await page.getByLabel('openLoginModalButton', { exact: true }).click();
        // isOnTop takes one sample and does not retry, so the modal needs time to finish moving
        // first.
        await page.waitForTimeout(800);
        // Proves that the modal really covers the button; without this, the last check would also
        // pass if nothing had ever opened.
        assert.equal(await isOnTop(page, 'openLoginModalButton'), false, 'the sign-in modal did not open');
        await page.goBack();
        await page.waitForTimeout(800);
        // Just the origin is compared, because going back may change the path within the app.
        assert.equal(new URL(page.url()).origin, new URL(ctx.appUrl).origin, 'Back left the app');
        assert.equal(await isOnTop(page, 'openLoginModalButton'), true, 'the sign-in modal is still open');
      });
    },
  },
  {
    name: 'the page is named Orlimo and shows the app icon',
    async run(ctx) {
      await withPage(ctx, async (page) => {
        await page.goto(ctx.appUrl);
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').waitFor({ timeout: 20000 });
        assert.equal(await page.title(), 'Orlimo');
        const href = await page.locator('link[rel="icon"]').getAttribute('href');
        assert.ok(href, 'the page names no icon');
        // The icon's href may be relative, so it is resolved against the app's address before it
        // is requested.
        const icon = await page.request.get(new URL(href, ctx.appUrl).href);
        assert.equal(icon.status(), 200);
        assert.equal(icon.headers()['content-type'], 'image/png');
      });
    },
  },
  {
    name: 'on a Spanish browser the intro speaks Spanish',
    async run(ctx) {
      // The locale can be set only when a context is created, so this test makes its own instead
      // of using withPage.
      const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'es-ES' });
      try {
        const page = await context.newPage();
        await page.goto(ctx.appUrl);
        // The anchors demand the whole text and the i flag ignores its case, so a longer sentence
        // containing these words does not match.
        await page.getByText(/^registre una nueva cuenta$/i).first().waitFor({ timeout: 20000 });
        await page.getByText(/^iniciar sesión$/i).first().waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'intro-es');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "with the banner's help open the intro's text stays clear of its buttons, and the banner stays open while offline",
    async run(ctx) {
      await withServiceDown(ctx, async () => {
        await withPage(ctx, async (page) => {
          await page.goto(ctx.appUrl);
          await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
          await page.getByText('SIGN IN TO EXISTING ACCOUNT').waitFor({ timeout: 20000 });
          await page.getByText('OFFLINE MODE').first().click();
          await page.getByText('GOT IT').waitFor({ timeout: 5000 });
          await page.waitForTimeout(600);
          await ctx.screenshot(page, 'intro-banner-open');
          const text = await page.getByLabel('blurbText', { exact: true }).first().boundingBox();
          const button = await page.getByLabel('openLoginModalButton', { exact: true }).boundingBox();
          assert.ok(text && button, 'the slide text or the sign-in button is missing');
          // The text's bottom edge is its top plus its height: a text at y 500 with height 120
          // ends at 620, so the button may start at 620 or lower.
          assert.ok(text.y + text.height <= button.y, `the slide text (bottom ${text.y + text.height}) runs under the buttons (top ${button.y})`);
          // The re-checks every 2 s while offline leave the banner, and its open help, as they are.
          const banner = await page.getByText('OFFLINE MODE').first().elementHandle();
          // Five seconds leave room for two of the re-checks before the banner is looked at again.
          await page.waitForTimeout(5000);
          assert.ok(await page.getByText('GOT IT').isVisible(), "the banner's help closed by itself");
          // isConnected turns false once the node has been taken out of the document, even if an
          // identical banner stands in its place.
          assert.ok(await banner!.evaluate((el) => el.isConnected), 'the banner was drawn anew');
        });
      });
    },
  },
  {
    name: 'a driver who used the app and starts it again with the service down lands in the App from the device cache',
    async run(ctx) {
      await withPage(ctx, async (page, context) => {
        // Signed in, the app loaded, and at once the service goes away.
        await openSignedIn(ctx, page);
        await withServiceDown(ctx, async () => {
          // Put in place before the reload, so that the start itself is watched; the check on
          // introLogo concerns the whole way to the app, not just the final screen.
          await watchTestIds(context);
          await page.reload();
          await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
          await MENU(page).waitFor({ timeout: 30000 });
          assert.deepEqual(await drawerItems(page), ['Documents', 'Trips', 'Workflows']);
          await page.waitForTimeout(800);
          await ctx.screenshot(page, 'offline-start-drawer');
          assert.ok(!(await seenTestIds(page)).includes('introLogo'), 'the app went through Intro');
        });
      });
    },
  },
  {
    name: 'started with the service down, the app drops the banner and brings back Workflows once the service is up',
    async run(ctx) {
      await withPage(ctx, async (page) => {
        await openSignedIn(ctx, page);
        await withServiceDown(ctx, async () => {
          // A device cache without the Workflows view, as a start that could not load it leaves it.
          // Wait for the app's own write of the start-up records first.
          await page.waitForTimeout(1000);
          await forgetCachedRecord(page, WORKFLOWS_VIEW);
          await page.reload();
          await page.getByText('OFFLINE MODE').first().waitFor({ timeout: 30000 });
          // Workflows has to be missing here, otherwise its later appearance would prove nothing.
          assert.deepEqual(await drawerItems(page), ['Documents', 'Trips']);
        });
        // The service is up again from here on, and nothing reloads the page: the app has to
        // notice by itself. drawerItems left the drawer open, so the Workflows item is awaited
        // without another click on the menu.
        await page.getByText('OFFLINE MODE').first().waitFor({ state: 'detached', timeout: 30000 });
        await page.getByTestId('drawer-item-Workflows').waitFor({ timeout: 20000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'service-back-drawer');
      });
    },
  },
];

export default tests;
