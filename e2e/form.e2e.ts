import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { storeToken, type E2ETest } from './harness';

const FUEL_RECEIPT_SCHEMA = '5d2b8c1a-3e4f-4071-88d9-e0f1a2b3c412';
const STORED_FUEL_RECEIPT = 'de000000-0000-4000-8000-000000000503';

const content = async (page: Page): Promise<Record<string, any>> => JSON.parse((await page.getByTestId('form-content').textContent()) ?? '{}');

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
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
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
        await page.getByText('$4.150').waitFor({ timeout: 5000 });
        await page.getByText('status: ready').waitFor({ timeout: 5000 });
        let now = await waitForContent(page, (c) => c.fuelReceipt.pricePerGallon === 4.15, 'price per gallon');
        assert.equal(now.fuelReceipt.gallons, 10);
        assert.equal(now.fuelReceipt.amount, 41.5);
        await page.getByText('41.5 USD').waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'form-price');

        await page.getByText('Select the fuel type').click();
        await page.getByText('Reefer Diesel').waitFor({ timeout: 10000 });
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
        now = await waitForContent(page, (c) => c.fuelReceipt.reefer === true, 'reefer switch');
        await page.getByText('status: ready').waitFor({ timeout: 5000 });
        assert.equal(now.fuelReceipt.fuelType, 'Reefer Diesel');
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'form-filled');
      } catch (error) {
        await ctx.screenshot(page, 'form-failure');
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
        assert.equal(await page.getByLabel('Truck stop or station_textInput').inputValue(), 'Pilot #412, Cheyenne WY');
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
];

export default tests;
