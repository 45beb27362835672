/*
 * Follows a signed-in driver from the trips list into one trip and on to its first stop, checking
 * what each screen shows. openTrips brings the page to the list whichever screen the app starts
 * on, and each later step clicks something on the screen before it, so the steps can't be
 * reordered. A failure leaves a picture before the context is closed.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { closeCallToAction, menuButton, storeToken, type E2EContext, type E2ETest } from './harness';

/** The signed-in driver's app, past the call to action, on the Trips screen. */
async function openTrips(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await storeToken(ctx, page, `Bearer ${client.token}`);
  await page.goto(ctx.appUrl);
  await closeCallToAction(page, 20000);
  // a driver's app opens on Trips; from elsewhere the drawer leads there
  const trips = page.getByTestId('trips-screen').first();
  // Running out of time here is no failure yet: it means the app opened elsewhere, and the drawer
  // is tried. The second wait is not caught, so a missing screen still fails the test.
  try {
    await trips.waitFor({ timeout: 15000 });
  } catch {
    await menuButton(page).click();
    await page.getByTestId('drawer-item-Trips').click();
    await trips.waitFor({ timeout: 15000 });
  }
}

/**
 * The order is part of the expectation: the sections must appear from top to bottom as listed
 * here.
 */
const HEADERS = ['ACTIVE TRIP', 'PENDING TRIPS', 'CANCELED TRIPS', 'COMPLETED TRIPS', 'IN TRANSIT TRIPS'];

const tests: E2ETest[] = [
  {
    name: 'Trips lists the status sections in order; a trip shows its stops; a stop shows its place, contacts, instructions and cargo',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await openTrips(ctx, page);
        await page.getByText('ACTIVE TRIP', { exact: true }).first().waitFor({ timeout: 30000 });
        const tops: number[] = [];
        for (const header of HEADERS) {
          const box = await page.getByText(header, { exact: true }).first().boundingBox();
          // boundingBox gives null for an element that is not visible, which counts as a missing
          // header.
          assert.ok(box, `header ${header} is shown`);
          tops.push(box.y);
        }
        // Compares the positions with a sorted copy: 120, 300, 260 would sort to 120, 260, 300 and
        // fail. The copy matters because sort changes its array in place, and an array compared
        // with itself would pass in any order.
        assert.deepEqual([...tops].sort((a, b) => a - b), tops, 'headers in status order');
        // Read after the headers have appeared, since count() does not wait and would also give
        // zero on a list still loading.
        assert.equal(await page.getByText('T-1020', { exact: true }).count(), 0, 'a trip without orders is not listed');
        await ctx.screenshot(page, 'trips-list');
        const add = await page.getByLabel('+', { exact: true }).first().boundingBox();
        // The button's bottom edge may reach 844 at most: at y 760 with height 56 it ends at 816
        // and passes.
        assert.ok(add && add.y + add.height <= 844, `the add button is on screen (${JSON.stringify(add)})`);

        await page.getByText('T-1010', { exact: true }).first().click();
        await page.getByText('Order T-1010').first().waitFor({ timeout: 20000 });
        await page.getByTestId('stop-row').first().waitFor({ timeout: 20000 });
        assert.equal(await page.getByTestId('stop-row').count(), 5, 'five stop rows');
        await ctx.screenshot(page, 'trip-details');

        await page.getByTestId('stop-row').first().click();
        // last() takes the match furthest on in the document, as screens opened earlier may still
        // hold the same text.
        await page.getByText('Stop 1', { exact: true }).last().waitFor({ timeout: 20000 });
        await page.getByText('4800 Dahlia St, Denver, CO 80216').last().waitFor();
        await page.getByText('Shipping office').last().waitFor({ timeout: 20000 });
        await page.getByText('Show More').last().waitFor();
        await page.getByText('Weight (lbs.)').last().waitFor();
        await page.getByText('Trace No.: TR-88412').last().waitFor();
        await ctx.screenshot(page, 'stop-details');
        await page.getByText('Show More').last().click();
        await page.getByText('Show Less').last().waitFor();
        await ctx.screenshot(page, 'stop-details-expanded');
      } catch (error) {
        // Must happen here, because the finally block closes the context and with it the page.
        await ctx.screenshot(page, 'trips-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
