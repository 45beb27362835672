/*
 * Checks the Documents screen in two runs, each on a page handed in by `withPage`. The first walks
 * the seeded list through grouping, paging, a group's page and search, ending on a receipt's
 * details. The second replaces the answer to the list's query with an empty one and expects the
 * empty state. Listeners and routes are set up before `openDocuments`, because the list's first
 * query goes out as the screen opens.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { openDrawerItem, type E2EContext, type E2ETest } from './harness';
import { withPage } from './shell.e2e';

/** Signs the demo driver in and opens Documents from the drawer. */
async function openDocuments(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await openDrawerItem(ctx, page, `Bearer ${client.token}`, 'Documents');
}

/**
 * Returns the array at once and keeps adding to it as requests go out, so callers hold a live log
 * and must call this before the app loads.
 */
function queryOffsets(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/1.0/entities/query')) return;
    try {
      const body = JSON.parse(request.postData() ?? '{}');
      // Only queries with a non-empty `groups` count; others to the same address are ignored. A
      // missing offset is logged as 0, so a first page gives 0 and the next one 40 with pages of
      // 40 groups.
      if (Array.isArray(body.groups) && body.groups.length > 0) offsets.push(Number(body.metadata?.offset ?? 0));
    } catch {
      // not a query body
    }
  });
  return offsets;
}

const tests: E2ETest[] = [
  {
    name: 'Documents lists the demo documents newest first in groups, pages on scroll, opens a group and finds a receipt',
    async run(ctx) {
      await withPage(ctx, async (page) => {
        const offsets = queryOffsets(page);
        const failures: string[] = [];
        page.on('pageerror', (error) => failures.push(String(error)));
        page.on('console', (message) => {
          // Console errors count only when their text contains `Error:`, and just the first line
          // is kept, which drops the stack.
          if (message.type() === 'error' && /Error:/.test(message.text())) failures.push(message.text().split('\n')[0]);
        });
        await openDocuments(ctx, page);
        await page.getByText('Fuel 2026-12-30', { exact: true }).first().waitFor({ timeout: 20000 });
        const caption = page.getByTestId('entity-list-synced').first();
        // The caption can exist before it reads "Synced ", so its text is polled in the page. The
        // `null` fills the argument slot; without it the options would be taken as the argument.
        await page.waitForFunction(() => document.querySelector('[data-testid="entity-list-synced"]')?.textContent?.startsWith('Synced '), null, {
          timeout: 15000,
        });
        assert.match((await caption.textContent()) ?? '', /^Synced .+/);
        const group = page.getByTestId('entity-group-SO-5003');
        await group.waitFor({ timeout: 10000 });
        // The row shows the group's size next to the marker, here 2 for the two documents named in
        // the next check.
        assert.match((await group.textContent()) ?? '', /2»/);
        assert.match((await group.textContent()) ?? '', /Bill of Lading, Proof of Delivery/);
        await page.waitForTimeout(1000);
        await ctx.screenshot(page, 'documents-list');

        // Paging: the first page holds 40 groups; scrolling to the end asks for the next.
        assert.deepEqual(offsets.filter((o) => o > 0), [], 'a later page was asked before scrolling');
        // Scroll to the end, and when no page is asked, away from it and back (the list asks once per visit to the end).
        const list = page.getByTestId('entity-list').first();
        // Each round waits 150 + 350 ms, so twenty rounds give the list about ten seconds; the
        // loop stops as soon as an offset of 40 or more is logged.
        for (let i = 0; i < 20 && !offsets.some((o) => o >= 40); i += 1) {
          await list.evaluate((el) => {
            // Moves to 1500 pixels above the end, or to the top of a short list. With a scroll
            // height of 6000 and a client height of 800 that is 3700; the next step goes on to the
            // end at 5200.
            el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 1500);
            // The browser sends no scroll event when the position doesn't change, so one is sent
            // by hand to make the list's handler run regardless.
            el.dispatchEvent(new Event('scroll'));
          });
          await page.waitForTimeout(150);
          await list.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          });
          await page.waitForTimeout(350);
        }
        // The loop also ends when its rounds run out, so success has to be asserted separately.
        assert.ok(offsets.some((o) => o >= 40), `no next page was asked (offsets ${offsets.join(', ')})`);
        // The oldest load number is on the second page: it shows at the end once the page is in.
        const oldest = page.getByText('SO-6155', { exact: true }).first();
        // The end moves down as the new page's rows come in, so the list is scrolled again until
        // the row shows. `isVisible` answers at once without waiting, hence the pause in each
        // round.
        for (let i = 0; i < 20 && !(await oldest.isVisible()); i += 1) {
          await list.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          });
          await page.waitForTimeout(300);
        }
        await oldest.waitFor({ timeout: 5000 });
        await ctx.screenshot(page, 'documents-list-next-page');

        // The group page.
        await list.evaluate((el) => {
          // Returns to the top, where the SO-5003 group was found before paging.
          el.scrollTop = 0;
          el.dispatchEvent(new Event('scroll'));
        });
        await page.waitForTimeout(500);
        await page.getByTestId('entity-group-SO-5003').click();
        await page.getByText('2 Documents', { exact: true }).first().waitFor({ timeout: 10000 });
        await page.getByTestId('group-details-list').waitFor({ timeout: 10000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'documents-group');
        await page.getByTestId('header-back').or(page.getByLabel(/back/i)).first().click();
        // Lets the group page finish leaving before the list's search button is used.
        await page.waitForTimeout(800);
        await page.getByLabel('entity-list-search', { exact: true }).first().waitFor({ timeout: 10000 });

        // Search.
        await page.getByLabel('entity-list-search', { exact: true }).first().click();
        const input = page.getByTestId('search-input').first();
        await input.waitFor({ timeout: 10000 });
        // The prompt is looked for before typing, while the field is still empty.
        await page.getByText('Search for documents, load numbers, etc. ...').waitFor({ timeout: 5000 });
        await input.fill('Fuel');
        // Limited to the search results, because the list itself has a row with the same text.
        const receipt = page.getByTestId('search-results').getByText('Fuel 2026-12-30', { exact: true });
        await receipt.waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'documents-search');
        await receipt.click();
        await page.getByTestId('entity-details-page').waitFor({ timeout: 15000 });
        // Errors are only collected along the way, so one raised at any earlier step fails the
        // test here, with its text in the comparison.
        assert.deepEqual(failures, [], 'the app reported errors');
      });
    },
  },
  {
    name: 'with no documents the list shows the empty state',
    async run(ctx) {
      await withPage(ctx, async (page) => {
        // The service answers the documents query with nothing.
        await page.route('**/1.0/entities/query*', async (route) => {
          const body = route.request().postData() ?? '';
          // Other queries share this address, so only bodies that mention `document.name` are
          // answered here; the rest go on to the sandbox.
          if (!body.includes('document.name')) return route.continue();
          // The total of 0 agrees with the empty `children`, so the answer reads as a complete,
          // empty result and not as a page with more to come.
          return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ children: [], metadata: { totalChildrenCount: 0 } }) });
        });
        await openDocuments(ctx, page);
        await page.getByText("We'll keep your documents safe here.").waitFor({ timeout: 20000 });
        assert.match((await page.getByTestId('entity-list-empty').textContent()) ?? '', /pull down to refresh the list\./);
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'documents-empty');
      });
    },
  },
];

export default tests;
