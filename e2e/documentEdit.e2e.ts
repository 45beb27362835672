/*
 * Drives the app in a browser through editing a proof of delivery, then checks the result on the
 * details page, in the sandbox service and in the app's IndexedDB cache. One `Client` token opens
 * the app and also reads the record and the signature file directly. After the form closes, the
 * test polls the sandbox for the saved record, then polls the cache until it holds the same
 * signature address, and only then reloads and opens the document again. The sandbox is shared
 * with other tests, so the run ends by resetting it.
 */
import { strict as assert } from 'node:assert';
import type { Locator, Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { openDrawerItem, waitUntil, type E2EContext, type E2ETest } from './harness';

async function waitForSandbox(check: () => Promise<boolean>, what: string): Promise<void> {
  await waitUntil(`the sandbox to get ${what}`, check, Boolean, 30000);
}

/**
 * Picked by position, so the seeded order matters: this entry has to be a member of the SO-5003
 * group that `openProofOfDelivery` taps.
 */
const PROOF_OF_DELIVERY = Demo.documents[1];
/**
 * Must differ from the receiver the form first shows, or finding it on the details page would
 * prove nothing.
 */
const RECEIVED_BY = 'Dana Whitfield';

/**
 * Any status but 200 throws with the response body as the message, so callers only ever see a
 * record.
 */
async function sandboxRecord(client: Client): Promise<any> {
  const answer = await client.call('GET', `/1.0/entities/records/${PROOF_OF_DELIVERY}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

/** The signature address of the proof of delivery in the app's device cache. */
function heldSignatureUri(page: Page): Promise<string | undefined> {
  // The callback runs inside the browser and cannot see this module's constants, so the id travels
  // as an argument. A missing row or a missing step in the path resolves to undefined, which the
  // polling loop takes as "not yet".
  return page.evaluate(
    (id) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('fennick-entity-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The key is a two-part array; both parts and their order must match for `get` to find
          // the row.
          const request = open.result.transaction('rows').objectStore('rows').get(['entity', id]);
          request.onsuccess = () => {
            const raw = request.result?.content;
            // The content may be held as JSON text or as an object; both are accepted.
            const content = typeof raw === 'string' ? JSON.parse(raw) : raw;
            // Each poll opens its own connection, and one left open could block a later version
            // change of the database.
            open.result.close();
            resolve(content?.proofOfDelivery?.receiverSignature?.uri);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    PROOF_OF_DELIVERY,
  );
}

/** Documents → the load SO-5003 (a group of two) → the proof of delivery's details page. */
async function openProofOfDelivery(ctx: E2EContext, page: Page, client: Client): Promise<void> {
  await openDrawerItem(ctx, page, `Bearer ${client.token}`, 'Documents');
  await page.getByTestId('entity-group-SO-5003').first().click({ timeout: 20000 });
  await page.getByTestId(`entity-row-${PROOF_OF_DELIVERY}`).click({ timeout: 15000 });
  await page.getByTestId('entity-details-page').waitFor({ timeout: 30000 });
  await page.getByText('Received By').filter({ visible: true }).first().waitFor({ timeout: 15000 });
}

/** Waits until `text` shows in `within`, as text or as a read-only field's value. */
async function shows(within: Locator, text: string): Promise<void> {
  // The second branch matches the `value` attribute, and `text` goes into the selector unescaped,
  // so it must not contain a double quote.
  await within.getByText(text).or(within.locator(`input[value="${text}"]`)).first().waitFor({ timeout: 15000 });
}

async function imageLoaded(page: Page, image: Locator): Promise<void> {
  await image.waitFor({ state: 'attached', timeout: 15000 });
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was really decoded.
  await page.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await image.elementHandle(), { timeout: 15000 });
}

/** Draws a few strokes with the mouse across the pad's canvas. */
async function sign(page: Page): Promise<void> {
  const canvas = page.getByTestId('signature-pad-canvas').locator('canvas').or(page.locator('[data-testid="signature-pad-canvas"]')).first();
  await canvas.waitFor({ timeout: 10000 });
  const box = await canvas.boundingBox();
  // `boundingBox` gives null for an element that isn't visible, and in a collapsed pad the points
  // would fall almost on top of each other.
  assert.ok(box && box.width > 100 && box.height > 100, `the pad is too small: ${JSON.stringify(box)}`);
  // Points are fractions of the box, so they fit any pad size: with x = 20 and width 400, 0.3
  // lands at 20 + 120 = 140.
  const strokes: Array<Array<[number, number]>> = [
    [[0.3, 0.3], [0.35, 0.5], [0.4, 0.7], [0.45, 0.5], [0.5, 0.3]],
    [[0.55, 0.65], [0.6, 0.4], [0.65, 0.6], [0.7, 0.35]],
  ];
  for (const stroke of strokes) {
    const [[x0, y0], ...rest] = stroke;
    await page.mouse.move(box.x + box.width * x0, box.y + box.height * y0);
    await page.mouse.down();
    // `steps: 8` breaks each segment into eight mouse moves, so the first stroke sends 4 × 8 = 32
    // while the button is down.
    for (const [x, y] of rest) await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
    await page.mouse.up();
  }
}

const tests: E2ETest[] = [
  {
    name: 'Documents → proof of delivery → Edit: a new receiver and a drawn signature reach the sandbox and show after a reload',
    async run(ctx: E2EContext) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      const problems: string[] = [];
      // Attached before the app is opened, so uncaught errors during start-up are collected too.
      page.on('pageerror', (error) => problems.push(String(error)));
      try {
        await openProofOfDelivery(ctx, page, client);
        await page.getByLabel('entity-details-edit', { exact: true }).click();

        const form = page.getByTestId('documentEditView_Edit Document');
        await form.waitFor({ timeout: 20000 });
        // The app opens one modal at a time: the next opens once this one has slid in.
        await page.waitForTimeout(700);
        const receivedBy = form.getByLabel('Name of the receiver_textInput', { exact: true });
        await receivedBy.waitFor({ timeout: 10000 });
        // Shows that the form was filled from the record before anything is typed over it.
        assert.equal(await receivedBy.inputValue(), 'J. Martinez');
        await receivedBy.fill(RECEIVED_BY);
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'document-edit');

        await form.getByText('CLICK TO ADD SIGNATURE').click();
        await page.getByTestId('signature-pad').waitFor({ timeout: 10000 });
        // `sign` measures the pad once, so the pad must have stopped moving or the strokes miss
        // it.
        await page.waitForTimeout(500);
        await sign(page);
        await ctx.screenshot(page, 'document-edit-pad');
        await page.getByText('DONE SIGNING', { exact: true }).click();
        await page.getByTestId('signature-pad').waitFor({ state: 'detached', timeout: 10000 });
        await imageLoaded(page, form.getByTestId('signature-image').locator('img').first());
        await ctx.screenshot(page, 'document-edit-signed');

        await page.getByLabel('documentEditUpdate', { exact: true }).click();
        await form.waitFor({ state: 'detached', timeout: 15000 });
        // The details page under the closed modal shows the edit at once.
        await shows(page.getByTestId('entity-details-page'), RECEIVED_BY);
        await ctx.screenshot(page, 'document-edit-details-updated');

        let saved: any;
        // `saved` is assigned inside the check, so after the wait it holds the very record that
        // passed.
        await waitForSandbox(async () => {
          saved = await sandboxRecord(client);
          // The receiver alone is not enough: the signature address must start with `http`. A
          // missing address becomes an empty string and fails, as a `data:` address would.
          return saved.proofOfDelivery?.receivedBy === RECEIVED_BY && /^http/.test(saved.proofOfDelivery?.receiverSignature?.uri ?? '');
        }, 'the edited proof of delivery with its signature');
        const signature = saved.proofOfDelivery.receiverSignature;
        const file = await fetch(signature.uri, { headers: { Authorization: `Bearer ${client.token}` } });
        assert.equal(file.status, 200, `the signature file ${signature.uri}`);
        assert.match(file.headers.get('content-type') ?? '', /image\/png/);
        assert.ok((await file.arrayBuffer()).byteLength > 200, 'the signature file is not empty');
        // This compares exact strings, so it proves a change only while the literal equals the
        // seeded date.
        assert.notEqual(saved.modifiedDate, '2026-12-29T16:05:00.000Z', 'the edit is stamped');

        // The app takes the service's answer (the signature at its uploaded address) into its device cache.
        const until = Date.now() + 20000;
        // Polls every 500 ms for up to 20 seconds. Only the exact address the sandbox returned
        // ends the loop, so a drawing still held under a local address doesn't count.
        while ((await heldSignatureUri(page)) !== signature.uri) {
          assert.ok(Date.now() < until, `the app never took the uploaded signature; it holds ${await heldSignatureUri(page)}`);
          await page.waitForTimeout(500);
        }
        await page.reload();
        await openProofOfDelivery(ctx, page, client);
        const details = page.getByTestId('entity-details-page');
        await shows(details, RECEIVED_BY);
        await imageLoaded(page, details.getByTestId('signature-image').locator('img').first());
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'document-edit-details-after-reload');
        // Checked last so that errors raised after the reload count as well.
        assert.deepEqual(problems, []);
      } catch (error) {
        await ctx.screenshot(page, 'document-edit-failure');
        // A page error is often the real cause of a timeout, so the collected ones are added to
        // the message.
        if (problems.length > 0) throw new Error(`${String(error)}\npage errors: ${problems.join('\n')}`);
        throw error;
      } finally {
        // Closing comes before the reset, so the page can't send another change into the fresh
        // data.
        await context.close();
        // Later tests see the demo proof of delivery as seeded.
        ctx.sandbox.reset();
      }
    },
  },
];

export default tests;
