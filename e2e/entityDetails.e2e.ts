import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { openAppLink, openDrawerItem, waitUntil, type E2EContext, type E2ETest } from './harness';

async function waitForSandbox(check: () => Promise<boolean>, what: string): Promise<void> {
  await waitUntil(`the sandbox to get ${what}`, check, Boolean, 20000);
}

const BILL_OF_LADING = 'de000000-0000-4000-8000-000000000501';

/** The records whose edge at `path` points at the bill of lading, as the sandbox holds them. */
async function linkedRecords(client: Client, path: string): Promise<any[]> {
  const answer = await client.call('POST', '/1.0/entities/query?', { json: { filters: [{ type: 'matchEdge', path, value: { entityId: BILL_OF_LADING } }] } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.children.map((child: any) => child.data);
}

/** The signed-in driver's app, past the call to action, on the Documents screen. */
async function openDocuments(ctx: E2EContext, page: Page, client: Client): Promise<void> {
  await openDrawerItem(ctx, page, `Bearer ${client.token}`, 'Documents');
}

/**
 * Opens the bill of lading from the Documents list: its load SO-5003 is a
 * group of two, so a tap opens the group's page, where its own row opens it.
 * Without the list, the record link, handed to the app by the development
 * build's link hook, as a link opened from outside would be.
 */
async function openBillOfLading(ctx: E2EContext, page: Page): Promise<void> {
  const group = page.getByTestId('entity-group-SO-5003');
  if ((await group.count()) > 0 || (await group.waitFor({ timeout: 15000 }).then(() => true, () => false))) {
    await group.first().click();
    await page.getByTestId(`entity-row-${BILL_OF_LADING}`).click();
    return;
  }
  await openAppLink(ctx, page, `/entity/${BILL_OF_LADING}`);
}

async function openTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-${key}`).click();
  await page.waitForTimeout(700);
}

const tests: E2ETest[] = [
  {
    name: 'Documents → the bill of lading shows its details, recipients and comments; a comment and a recipient reach the sandbox',
    async run(ctx: E2EContext) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String(error)));
      try {
        await openDocuments(ctx, page, client);
        await openBillOfLading(ctx, page);
        await page.getByTestId('entity-details-page').waitFor({ timeout: 30000 });
        // The Documents list stays mounted under the details: only the shown title counts.
        await page.getByText('SO-5003').filter({ visible: true }).first().waitFor({ timeout: 10000 });
        assert.ok(await page.getByText('Bill of Lading').filter({ visible: true }).first().isVisible(), 'the header names the type');
        await page.getByText('BOL Number').first().waitFor({ timeout: 10000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'details-tab');

        await openTab(page, 'EntityRecipients');
        await page.getByText('Billing Office').waitFor({ timeout: 10000 });
        assert.ok(await page.getByText('Added by Morgan Lee on', { exact: false }).first().isVisible());
        await ctx.screenshot(page, 'details-recipients');

        await openTab(page, 'EntityFeed');
        await page.getByText('Picked up 1200 pieces, seal 44817 intact.').waitFor({ timeout: 10000 });
        assert.ok(await page.getByText('Thanks Alex. Consignee asked for the signed copy by noon.').isVisible());
        await ctx.screenshot(page, 'details-comments');

        const text = 'Delivered at dock 4, no damage.';
        await page.getByTestId('comment-input').fill(text);
        await page.getByLabel('comment-send').click();
        await page.getByText(text).waitFor({ timeout: 10000 });
        // Pressing a control on a tab page must not slide the pager sideways.
        const send = await page.getByLabel('comment-send').boundingBox();
        assert.ok(send && send.x > 250, `the Send button moved to x=${send?.x}`);
        const row = page.getByTestId('comment-item').filter({ hasText: text });
        assert.match((await row.textContent()) ?? '', /Alex Rivera/);
        await waitForSandbox(async () => (await linkedRecords(client, 'comment.entity')).some((c) => c.comment?.text === text), 'the new comment');
        const saved = (await linkedRecords(client, 'comment.entity')).find((c) => c.comment?.text === text);
        assert.equal(saved.createdBy.displayName, 'Alex Rivera');
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'details-comment-posted');

        await openTab(page, 'EntityRecipients');
        await page.getByLabel('add-recipients').click();
        await page.getByText('Dispatch Desk (dispatch@demo.fennick.test)').waitFor({ timeout: 10000 });
        // The existing recipient is a fixed chip and no longer offered.
        assert.equal(await page.getByText('Billing Office (billing@demo.fennick.test)').count(), 0);
        await ctx.screenshot(page, 'share-select');
        await page.getByText('Dispatch Desk (dispatch@demo.fennick.test)').click();
        await page.getByLabel('share-select-add').click();
        await page.getByText('Dispatch Desk').first().waitFor({ timeout: 10000 });
        await waitForSandbox(
          async () => (await linkedRecords(client, 'share.entity')).some((s) => s.share?.sharedTo?.email === 'dispatch@demo.fennick.test'),
          'the new share',
        );
        const shares = await linkedRecords(client, 'share.entity');
        assert.equal(shares.filter((s) => s.share?.sharedTo?.email === 'billing@demo.fennick.test').length, 1, 'the existing recipient was not shared again');
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'details-recipient-added');
        assert.deepEqual(problems, []);
      } catch (error) {
        await ctx.screenshot(page, 'details-failure');
        if (problems.length > 0) throw new Error(`${String(error)}\npage errors: ${problems.join('\n')}`);
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
