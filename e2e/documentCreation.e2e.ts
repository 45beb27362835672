import { strict as assert } from 'node:assert';
import type { Locator, Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { storeToken, type E2EContext, type E2ETest } from './harness';

/** The signed-in driver's app, past the call to action, on the Documents screen. */
async function openDocuments(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await storeToken(ctx, page, `Bearer ${client.token}`);
  await page.goto(ctx.appUrl);
  const menu = page.getByText('MENU', { exact: true }).first();
  await menu.waitFor({ timeout: 30000 });
  const ctaClose = page.getByLabel('placeholder-CallToAction-close');
  try {
    await ctaClose.waitFor({ timeout: 8000 });
    await ctaClose.click();
    await page.getByTestId('placeholder-CallToAction').waitFor({ state: 'detached', timeout: 10000 });
  } catch {
    // not shown this time
  }
  await menu.click();
  await page.getByTestId('drawer-item-Documents').click();
  await page.waitForTimeout(800);
}

/**
 * Opens document creation as the create link does. The Documents list's add
 * button takes this road too once the list is in the app; until then the
 * development build's link hook hands the link to the app.
 */
async function openCreation(ctx: E2EContext, page: Page): Promise<void> {
  const add = page.getByLabel('documentListAddButton');
  if ((await add.count()) > 0) {
    await add.first().click();
    return;
  }
  await page.evaluate((url) => (window as unknown as { __fennickOpenUrl(url: string): void }).__fennickOpenUrl(url), `${ctx.sandbox.url}/actions/entity/create`);
}

const row = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true }).first();
const isDisabled = async (locator: Locator): Promise<boolean> => (await locator.getAttribute('aria-disabled')) === 'true';
/** A chosen row shows its check mark: the only picture inside the row. */
const isChecked = async (locator: Locator): Promise<boolean> => (await locator.locator('img').count()) > 0;

const DOCUMENT_TYPES = ['Bill of Lading', 'Proof of Delivery', 'Fuel Receipt', 'Inspection Report'];

const tests: E2ETest[] = [
  {
    name: 'adding a document offers the workflow, the packet and the four types; the packet checks its two types; Next reaches the add screen and "x" closes',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        await context.grantPermissions(['geolocation'], { origin: ctx.appUrl });
        await context.setGeolocation({ latitude: 39.74, longitude: -104.99 });
        await openDocuments(ctx, page);
        await openCreation(ctx, page);

        await page.getByText('Select Document Type').first().waitFor({ timeout: 20000 });
        await page.getByText('Select a workflow').waitFor({ timeout: 20000 });
        for (const text of ['Select a packet', 'Delivery Packet', 'Select one or more documents', 'Pickup and Delivery', ...DOCUMENT_TYPES]) {
          await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
        }
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'document-type-select');

        await row(page, 'Delivery Packet').click();
        await page.waitForTimeout(300);
        assert.ok(await isChecked(row(page, 'Delivery Packet')), 'the packet is not checked');
        for (const [label, checked] of [['Bill of Lading', true], ['Proof of Delivery', true], ['Fuel Receipt', false], ['Inspection Report', false]] as const) {
          assert.equal(await isChecked(row(page, label)), checked, `${label} checked`);
          assert.ok(await isDisabled(row(page, label)), `${label} can still be pressed`);
        }
        assert.ok(await isDisabled(row(page, 'Pickup and Delivery')), 'the workflow can still be pressed');
        assert.ok(!(await isDisabled(row(page, 'Delivery Packet'))), 'the packet itself cannot be pressed');
        await ctx.screenshot(page, 'document-type-select-packet');

        await page.getByLabel('documentTypeSelectNext').click();
        await page.getByTestId('placeholder-DocumentAdd').or(page.getByTestId('documentAddPage')).first().waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'document-type-select-next');
        const forms = await page.getByTestId('documentAddPage').count();
        if (forms > 0) assert.equal(await page.getByTestId(/^entityForm/).count(), 2);

        // back from the add screen's placeholder to the chooser, whose "x" closes the whole modal
        await page.getByLabel(/back/i).first().click();
        await page.getByTestId('documentTypeSelectPage').waitFor({ timeout: 10000 });
        await page.getByLabel('documentTypeSelectClose').click();
        await page.getByTestId('documentTypeSelectPage').waitFor({ state: 'detached', timeout: 10000 });
        await ctx.screenshot(page, 'document-type-select-closed');
      } catch (error) {
        await ctx.screenshot(page, 'document-type-select-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
