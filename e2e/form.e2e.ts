/*
 * Checks the form page by comparing what the browser shows with the record's content, which the
 * page prints as JSON in `form-content`. The address picks the form: `schema` starts a new record,
 * while `record` and `path` open a section of a stored one. Each test signs in through the sandbox
 * client and stores the token before loading the page, because the app reads it when it starts.
 * Inputs are then made as a user would make them, and `waitForContent` polls until the record has
 * caught up.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { storeToken, type E2ETest } from './harness';

const FUEL_RECEIPT_SCHEMA = '5d2b8c1a-3e4f-4071-88d9-e0f1a2b3c412';
const STORED_FUEL_RECEIPT = 'de000000-0000-4000-8000-000000000503';

/**
 * Parsed anew on each call, so a result is a snapshot that later input does not change. A null
 * text counts as an empty record.
 */
const content = async (page: Page): Promise<Record<string, any>> => JSON.parse((await page.getByTestId('form-content').textContent()) ?? '{}');

/**
 * Reads about every 100 ms for up to 10 seconds and answers the content that passed, so callers
 * can assert more about that same reading. An exception inside `check` is not caught and ends the
 * wait at once, which is why checks on parts that may still be absent use `?.`. On timeout the
 * error shows the last content read.
 */
async function waitForContent(page: Page, check: (c: Record<string, any>) => boolean, what: string): Promise<Record<string, any>> {
  const deadline = Date.now() + 10000;
  let last: Record<string, any> = {};
  while (Date.now() < deadline) {
    last = await content(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: content is ${JSON.stringify(last)}`);
}

const tests: E2ETest[] = [
  {
    name: 'a new fuel receipt computes its price, and takes a choice, a picker entry and a switch',
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      // Errors from the page do not fail this test by themselves. They are added to the message
      // when a step fails, to help explain it.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
        // `lang=es` goes with the Spanish entry `Efectivo` picked further down, while the field
        // labels are still looked up in English.
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?schema=${FUEL_RECEIPT_SCHEMA}&lang=es`);
        const gallons = page.getByLabel('Gallons_textInput');
        await gallons.waitFor({ timeout: 30000 });
        // Defaults are in the record before any input; the address formula shows the station.
        const initial = await content(page);
        assert.equal(initial.fuelReceipt.currency, 'USD');
        await page.getByText('4800 Dahlia St, Denver, CO 80216').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'form-new');

        await gallons.fill('10');
        await page.getByLabel('Amount (USD)_textInput').fill('41.5');
        // 41.5 divided by 10 is 4.15. The screen shows it with three decimals as $4.150, while the
        // record checked below holds the plain number 4.15.
        await page.getByText('$4.150').waitFor({ timeout: 5000 });
        await page.getByText('status: ready').waitFor({ timeout: 5000 });
        let now = await waitForContent(page, (c) => c.fuelReceipt.pricePerGallon === 4.15, 'price per gallon');
        assert.equal(now.fuelReceipt.gallons, 10);
        assert.equal(now.fuelReceipt.amount, 41.5);
        await page.getByText('41.5 USD').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'form-price');

        await page.getByText('Select the fuel type').click();
        await page.getByText('Reefer Diesel').waitFor({ timeout: 10000 });
        // Gives the list time to settle for the screenshot, as the entry's text can be present
        // before the list has stopped moving.
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'form-choice-list');
        await page.getByText('Reefer Diesel').click();
        await waitForContent(page, (c) => c.fuelReceipt.fuelType === 'Reefer Diesel', 'fuel type');
        await page.getByTestId('form-content').waitFor();

        await page.getByLabel('paymentMethod_container').click();
        await page.getByTestId('list-dialog').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'form-list-dialog');
        await page.getByText('Efectivo').click();
        await waitForContent(page, (c) => c.fuelReceipt.paymentMethod === 'Efectivo', 'payment method');

        await page.getByRole('switch').click();
        // This is a fresh reading taken after the switch, so the fuel type assertion below also
        // shows that the earlier choice survived the later edits.
        now = await waitForContent(page, (c) => c.fuelReceipt.reefer === true, 'reefer switch');
        await page.getByText('status: ready').waitFor({ timeout: 5000 });
        assert.equal(now.fuelReceipt.fuelType, 'Reefer Diesel');
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'form-filled');
      } catch (error) {
        await ctx.screenshot(page, 'form-failure');
        // The caught error is turned into text so that the collected page errors can stand in the
        // same message.
        throw new Error(`${String(error)}\npage errors: ${problems.join('\n')}`);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a stored fuel receipt shows its values in its edit section',
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?record=${STORED_FUEL_RECEIPT}&path=uiSchema.mobile.entityEditSection`);
        await page.getByLabel('Truck stop or station_textInput').waitFor({ timeout: 30000 });
        // The text in an input is its value and not its text content, so it is read with
        // `inputValue`.
        assert.equal(await page.getByLabel('Truck stop or station_textInput').inputValue(), 'Pilot #412, Cheyenne WY');
        // Without `exact`, the search would also match longer texts such as `Reefer Diesel`.
        await page.getByText('Diesel', { exact: true }).waitFor({ timeout: 5000 });
        const now = await content(page);
        assert.equal(now.fuelReceipt.gallons, 118.4);
        await ctx.screenshot(page, 'form-stored');
      } catch (error) {
        await ctx.screenshot(page, 'form-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a new yard check takes seals, a date, a carrier, and shows its code and location',
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      const problems: string[] = [];
      // Only uncaught page errors are gathered here, not console messages, because the test ends
      // by requiring this list to be empty.
      page.on('pageerror', (error) => problems.push(String(error)));
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?schema=${Demo.schemas.yardCheck}`);
        // A locator is looked up again at each use, so this one also finds the second seal's input
        // once `list-add` has created it.
        const seal = page.getByLabel('Enter the seal number_textInput');
        await seal.first().waitFor({ timeout: 30000 });
        // One seal is there from the start; a second one is added.
        await waitForContent(page, (c) => c.yardCheck?.seals?.length === 1, 'first seal');
        await seal.nth(0).fill('S-100');
        await page.getByTestId('list-add').click();
        await seal.nth(1).fill('S-200');
        await waitForContent(page, (c) => c.yardCheck.seals?.[1]?.number === 'S-200', 'second seal');
        await page.getByText('Front Range Distribution Center', { exact: true }).waitFor({ timeout: 10000 });
        const qr = page.getByTestId('qr-code-image');
        await qr.waitFor({ timeout: 10000 });
        const qrSource = await qr.locator('img').first().getAttribute('src');
        // A BMP file starts with the letters BM, bytes 0x42 and 0x4D, and their first twelve bits
        // are `Qk` in base64. The check therefore covers the image data as well as its declared
        // type.
        assert.ok(qrSource?.startsWith('data:image/bmp;base64,Qk'), `QR image: ${qrSource?.slice(0, 40)}`);
        await ctx.screenshot(page, 'yard-check-new');

        // Deleting takes two steps: the button raises an alert, and the seal goes only after
        // DELETE is pressed there.
        await page.getByTestId('list-delete-0').click();
        await page.getByTestId('alert').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'yard-check-delete-alert');
        await page.getByText('DELETE', { exact: true }).click();
        const kept = await waitForContent(page, (c) => c.yardCheck.seals?.length === 1, 'seal deleted');
        // A length of 1 would also hold if the wrong seal had gone. Comparing the contents shows
        // that S-100, at index 0, was removed and S-200 kept.
        assert.deepEqual(kept.yardCheck.seals, [{ number: 'S-200' }]);

        await page.getByLabel('Check Date').first().click();
        await page.getByTestId('date-dialog').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'yard-check-date-dialog');
        await page.getByTestId('date-dialog-input').fill('2026-11-20');
        await page.getByTestId('date-dialog-ok').click();
        // Worked out inside the page because local midnight depends on the browser's time zone.
        // Month 10 is November, as months count from 0. In a zone seven hours behind UTC the
        // result is 2026-11-20T07:00:00.000Z.
        const expected = await page.evaluate(() => new Date(2026, 10, 20).toISOString());
        await waitForContent(page, (c) => c.yardCheck.checkDate === expected, 'check date');

        await page.getByTestId('carrier-field').click();
        const search = page.getByTestId('carrier-search');
        await search.waitFor({ timeout: 10000 });
        await search.fill('A&B');
        await page.getByText('4455667: A&B Cartage (Aurora, CO)', { exact: true }).waitFor({ timeout: 10000 });
        // The "&" went whole: a search for "A" alone would list Prairie Haulers too.
        assert.equal(await page.getByText(/Prairie Haulers/).count(), 0);
        await ctx.screenshot(page, 'yard-check-carrier-search');
        await page.getByText('4455667: A&B Cartage (Aurora, CO)', { exact: true }).click();
        // Clicking the row is followed by a separate press on select, and the record is checked
        // only after both. It holds the number as the string '4455667', without the carrier's
        // name.
        await page.getByText(/^select$/i).click();
        await waitForContent(page, (c) => c.yardCheck.carrier === '4455667', 'carrier');
        await page.getByTestId('carrier-field-input').waitFor({ timeout: 5000 });
        assert.equal(await page.getByTestId('carrier-field-input').inputValue(), '4455667');
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'yard-check-filled');
        // A page error fails the test here even when every step above passed. The throw lands in
        // the `catch` below, which lists the errors.
        assert.deepEqual(problems, []);
      } catch (error) {
        await ctx.screenshot(page, 'yard-check-failure');
        throw new Error(`${String(error)}\npage errors: ${problems.join('\n')}`);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the demo yard move shows its places and a ticking countdown',
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      const problems: string[] = [];
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
        // Attached before the form page is opened, so errors raised while it loads are kept too.
        page.on('pageerror', (error) => problems.push(String(error)));
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(message.text());
        });
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?record=${Demo.yardMove}&path=uiSchema.mobile.entityDetailsSection`);
        await page.getByText('TRL 5310', { exact: true }).waitFor({ timeout: 30000 });
        // The anchors demand the element's whole text, so a longer text that merely contains the
        // place does not match.
        await page.getByText(/^A1\s\(North\)$/).waitFor({ timeout: 5000 });
        await page.getByText(/^D4\s\(Dock\)$/).waitFor({ timeout: 5000 });
        const timer = page.getByTestId('timer-text');
        const readTimer = async () => (await timer.textContent()) ?? '';
        let first = await readTimer();
        // The timer can still read 00:00 just after the page appears. Up to 30 more readings, 100
        // ms apart, give it about three seconds to show a real value.
        for (let i = 0; i < 30 && first === '00:00'; i += 1) {
          await page.waitForTimeout(100);
          first = await readTimer();
        }
        // Accepts 100:00 up to 119 before the colon: 119:58 passes, while 99:59 and 120:00 do not.
        // A timer still at 00:00 fails here as well.
        assert.match(first, /^1[01]\d:\d\d$/);
        // Slightly more than two seconds, so a display that counts in seconds must have changed by
        // the next reading.
        await page.waitForTimeout(2100);
        assert.notEqual(await readTimer(), first);
        await page.getByText('Details', { exact: true }).waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'yard-move-details');
      } catch (error) {
        await ctx.screenshot(page, 'yard-move-failure');
        throw new Error(`${String(error)}\npage errors: ${problems.join('\n')}`);
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
