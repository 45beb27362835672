/*
 * Drives the creation of documents from the Documents list through the type chooser, the add
 * screen, the page capture and the upload queue. The helpers build on each other: openBillOfLading
 * signs in, opens creation and stops on the add screen, from which capturePage can add a picture.
 * Results are checked in three places: on screen, in the queue's IndexedDB store inside the
 * browser, and in the sandbox's state on the service side. Each test takes a failure screenshot
 * and rethrows before its context is closed, because nothing can be pictured afterwards.
 */
import { strict as assert } from 'node:assert';
import type { Locator, Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { launchWithFakeCamera } from './fakeCamera';
import { goToDrawerItem, menuButton, openAppLink, openDrawerItem, passCaptureIntro, waitUntil, type E2EContext, type E2ETest } from './harness';

/** The signed-in driver's app, past the call to action, on the Documents screen. */
async function openDocuments(ctx: E2EContext, page: Page): Promise<void> {
  // Signs in through the service's client and passes the token on as a bearer header, so these
  // tests do not go through the sign-in screen.
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await openDrawerItem(ctx, page, `Bearer ${client.token}`, 'Documents');
}

/**
 * Opens document creation with the Documents list's add button; without
 * one, the development build's link hook hands the create link to the app.
 */
async function openCreation(ctx: E2EContext, page: Page): Promise<void> {
  const add = page.getByTestId('addDocument');
  // count() answers for this instant and does not wait, so the choice between button and link
  // depends on what is already on screen.
  if ((await add.count()) > 0) {
    await add.first().click();
    return;
  }
  await openAppLink(ctx, page, '/actions/entity/create');
}

const row = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true }).first();
/**
 * A missing attribute reads as null and counts as enabled.
 */
const isDisabled = async (locator: Locator): Promise<boolean> => (await locator.getAttribute('aria-disabled')) === 'true';
/** A chosen row shows its check mark: the only picture inside the row. */
const isChecked = async (locator: Locator): Promise<boolean> => (await locator.locator('img').count()) > 0;

/** Whether the element is drawn on screen above the rest at its centre. */
async function isOnTop(page: Page, locator: Locator): Promise<boolean> {
  // Stricter than Playwright's own visibility, which does not notice that something else covers
  // the element. A box at (100, 200) measuring 40 × 20 is tested at its centre, (120, 210).
  const box = await locator.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  const viewport = page.viewportSize();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // elementFromPoint finds nothing outside the viewport, so an off-screen centre is answered here.
  if (viewport && (x < 0 || y < 0 || x > viewport.width || y > viewport.height)) return false;
  return locator.evaluate((element, at) => {
    // Labels let taps through to the map: take the hit test as if they did not.
    const html = element as HTMLElement;
    const before = html.style.pointerEvents;
    html.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(at.x, at.y);
    // Put back in the same synchronous run, before the page can react to the change.
    html.style.pointerEvents = before;
    // A hit on the element or on something inside it counts; a hit on a sibling lying over it does
    // not.
    return hit !== null && (element === hit || element.contains(hit));
  }, { x, y });
}

const DOCUMENT_TYPES = ['Bill of Lading', 'Proof of Delivery', 'Fuel Receipt', 'Inspection Report'];

/**
 * The position given to the browser and the one expected in the saved record. The form shows it
 * with six decimals, so the text awaited in the offline test has to change along with it.
 */
const POSITION = { latitude: 39.74, longitude: -104.99 };
const UPLOAD_QUEUE = 'fennick-upload-queue';

/** The record ids of the upload queue's unfinished jobs, read from its IndexedDB store. */
function queuedRecordIds(page: Page): Promise<string[]> {
  // Runs inside the browser, so the database name is passed in as an argument. An empty result
  // means no jobs, no store or a failed read alike; a test that needs certainty must check the
  // service as well.
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it without stores, so a queue not yet
          // set up ends here and reads as empty.
          if (!db.objectStoreNames.contains('jobs')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('jobs', 'readonly').objectStore('jobs').getAll();
          all.onsuccess = () => {
            // Closed as soon as the jobs are read, because an open connection can block another
            // one from upgrading the database.
            db.close();
            resolve((all.result as Array<{ entityId: string }>).map((job) => job.entityId));
          };
          all.onerror = () => resolve([]);
        };
      }),
    UPLOAD_QUEUE,
  );
}

/** From the Documents screen to the add screen with one Bill of Lading. */
async function openBillOfLading(ctx: E2EContext, page: Page): Promise<void> {
  await openDocuments(ctx, page);
  await openCreation(ctx, page);
  await page.getByText('Select one or more documents').waitFor({ timeout: 20000 });
  await row(page, 'Bill of Lading').click();
  await page.getByLabel('documentTypeSelectNext').click();
  await page.getByTestId('documentCreationPage').waitFor({ timeout: 15000 });
  await page.getByText('Add Documents').first().waitFor({ timeout: 10000 });
  // The app opens no second modal while one is still opening: let the creation modal settle first.
  await page.waitForTimeout(800);
}

/**
 * Adds one page through the form's file field: the capture modal (past its
 * intro when it shows), the shutter on the fake camera, then the preview's
 * "Next" hands the page back to the form.
 */
async function capturePage(ctx: E2EContext, page: Page): Promise<void> {
  await page.getByLabel('Scan page or take a photo_addPageButton').first().click();
  // Filtered to visible elements, since screens lower in the stack stay in the DOM and would match
  // as well.
  const next = page.getByLabel('document-capture-intro-next', { exact: true }).filter({ visible: true }).first();
  const shutter = page.getByTestId('captureButton').filter({ visible: true }).first();
  // The camera screen lies under the intro in the modal's stack: press on until the intro is gone.
  await waitUntil('the capture modal', async () => (await next.isVisible()) || (await shutter.isVisible()), Boolean, 20000);
  await passCaptureIntro(page);
  await shutter.waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  await ctx.screenshot(page, 'document-add-camera');
  await shutter.click();
  await page.getByTestId('documentPreviewPage').waitFor({ timeout: 30000 });
  await page.waitForTimeout(800);
  await ctx.screenshot(page, 'document-add-preview');
  // The blur check may flag the fake camera's frame: keep the page anyway.
  const ignore = page.getByText('Your image is blurry.', { exact: true });
  // Turns the wait into a yes or no. A timeout is an ordinary outcome here, meaning no blur
  // warning appeared, and costs three seconds.
  const shown = await ignore.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (shown) await page.getByText(/^ignore$/i).filter({ visible: true }).first().click();
  // The button may be found by its label or by its test id; if both match, first() keeps the click
  // on a single element.
  await page.getByLabel('next-button', { exact: true }).or(page.getByTestId('next-button')).filter({ visible: true }).first().click();
  // The preview closing shows that the page was accepted, and the first thumbnail shows that it
  // reached the form.
  await page.getByTestId('documentPreviewPage').waitFor({ state: 'detached', timeout: 30000 });
  await page.getByTestId('file-input-page-0').waitFor({ timeout: 15000 });
}

const tests: E2ETest[] = [
  {
    name: 'adding a document offers the workflow, the packet and the four types; the packet checks its two types; Next reaches the add screen and "x" closes',
    async run(ctx) {
      const { page, context } = await ctx.newPage();
      try {
        // Permission and position are set before the app opens, so the form can read a location
        // without a prompt.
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
        // Choosing the packet checks the two types it contains and locks all four, so a single
        // type can be neither added nor removed while the packet is chosen.
        for (const [label, checked] of [['Bill of Lading', true], ['Proof of Delivery', true], ['Fuel Receipt', false], ['Inspection Report', false]] as const) {
          assert.equal(await isChecked(row(page, label)), checked, `${label} checked`);
          assert.ok(await isDisabled(row(page, label)), `${label} can still be pressed`);
        }
        assert.ok(await isDisabled(row(page, 'Pickup and Delivery')), 'the workflow can still be pressed');
        // The packet's own row has to stay enabled while the rest is locked.
        assert.ok(!(await isDisabled(row(page, 'Delivery Packet'))), 'the packet itself cannot be pressed');
        await ctx.screenshot(page, 'document-type-select-packet');

        await page.getByLabel('documentTypeSelectNext').click();
        await page.getByTestId('documentCreationPage').waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'document-type-select-next');
        // One form for each of the packet's two types.
        assert.equal(await page.getByTestId(/^entityForm-/).count(), 2);

        // back from the add screen to the chooser, whose "x" closes the whole modal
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
  {
    name: 'a bill of lading with a captured page, filled in offline, stays pending across a reload and reaches the service once with its page when the network is back',
    async run(ctx) {
      // The camera needs a browser whose fake device plays a drawn page.
      const browser = await launchWithFakeCamera();
      // Built from the separately launched browser and not through ctx.newPage, so the viewport,
      // position and permissions are given here.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, geolocation: POSITION, permissions: ['geolocation', 'camera'] });
      const page = await context.newPage();
      try {
        await openBillOfLading(ctx, page);
        await page.getByText('Load Information').waitFor({ timeout: 10000 });
        await page.getByText('GPS Coordinate').waitFor({ timeout: 15000 });
        await page.getByText('39.740000, -104.990000').waitFor({ timeout: 10000 });
        // The last five digits of the clock: one ending in 23456 gives LN-23456. The test later
        // finds its own row in the list by this text.
        const loadNumber = `LN-${Date.now() % 100000}`;
        await page.getByPlaceholder('Load Number').first().fill(loadNumber);
        await page.getByPlaceholder('BOL number').fill('BOL-77');
        await capturePage(ctx, page);
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'document-add-filled');

        // Cut off before Upload is pressed, so the save has to go through the queue.
        await context.setOffline(true);
        await page.getByLabel('documentAddUpload').click();
        // The form closes without waiting for the network.
        await page.getByTestId('documentCreationPage').waitFor({ state: 'detached', timeout: 15000 });
        const queued = await waitUntil('the queued save', () => queuedRecordIds(page), (ids) => ids.length === 1);
        // The id chosen on the device. It links the queued job, the record at the service and the
        // stored file in all the checks below.
        const [recordId] = queued;
        // A locator is looked up anew on each use, so this one still works after the reload.
        const pending = page.getByTestId('entity-list').getByText(loadNumber, { exact: true });
        await pending.waitFor({ timeout: 15000 });
        await page.getByText('Pending...').first().waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'document-add-uploaded-offline');

        // The app's own files come from the test server, which the browser cannot reach offline: for the
        // reload the service alone stays cut off, then the whole network again until it comes back.
        const cutService = `${ctx.sandbox.url}/**`;
        // Blocked before the network returns; in the other order the queue could deliver in the
        // gap.
        await context.route(cutService, (route) => route.abort('internetdisconnected'));
        await context.setOffline(false);
        await page.reload();
        await menuButton(page).waitFor({ timeout: 30000 });
        await context.setOffline(true);
        assert.deepEqual(await queuedRecordIds(page), [recordId], 'the save is not kept across the reload');
        await goToDrawerItem(page, 'Documents');
        await pending.waitFor({ timeout: 15000 });
        await page.getByText('Pending...').first().waitFor({ timeout: 10000 });
        await ctx.screenshot(page, 'document-add-pending-after-reload');
        // Read directly from the sandbox, so it does not depend on what the app shows.
        assert.equal(ctx.sandbox.state.getRecord(recordId), undefined, 'the record reached the service while offline');

        // Lifted while the browser is still offline, so that going online is the one event that
        // lets the queue run.
        await context.unroute(cutService);
        await context.setOffline(false);
        // An empty queue alone could also be a failed read, so the record is looked up at the
        // service next.
        await waitUntil('the queue to deliver', () => queuedRecordIds(page), (ids) => ids.length === 0, 60000);
        const saved = await waitUntil('the record at the service', () => ctx.sandbox.state.getRecord(recordId), (record) => record !== undefined);
        const content = saved as {
          document?: { name?: string; address?: { geolocation?: { latitude?: number } }; attachments?: { files?: Array<{ uri?: string; source?: Array<{ uri?: string }> }> } };
          billOfLading?: { bolNumber?: string };
          creationDate?: string;
        };
        assert.equal(content.document?.name, loadNumber);
        assert.equal(content.billOfLading?.bolNumber, 'BOL-77');
        assert.ok(typeof content.creationDate === 'string');
        assert.equal(content.document?.address?.geolocation?.latitude, POSITION.latitude, 'the GPS coordinate was not saved');
        // Counts how often the save was applied. A retry carried out twice would give 2 even
        // though only one record exists.
        assert.equal(ctx.sandbox.state.appliedSaves.get(recordId), 1, 'applied saves');
        const files = content.document?.attachments?.files ?? [];
        assert.equal(files.length, 1, `pages saved: ${JSON.stringify(files)}`);
        const stored = [...ctx.sandbox.state.files.values()].filter((file) => file.recordId === recordId);
        assert.equal(stored.length, 1, 'files kept for the record');
        // The length check rules out an empty or token file standing in for the picture.
        assert.ok(stored[0].bytes.length > 1000, 'the page file is empty');
        // Searched in the serialised entry, so the key may appear in the page's own uri or in one
        // of its sources.
        assert.ok(JSON.stringify(files[0]).includes(stored[0].key), 'the page does not point at its file');
        // Delivered, the row no longer shows upload progress.
        const firstRow = page.getByTestId('entity-list').getByText(/^(Pending\.\.\.|Upload Progress: \d+%)$/);
        await waitUntil('the row to leave the upload state', () => firstRow.count(), (count) => count === 0, 30000);
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'document-add-delivered');
      } catch (error) {
        await ctx.screenshot(page, 'document-add-road-failure');
        throw error;
      } finally {
        await context.close();
        await browser.close();
      }
    },
  },
  {
    name: 'a tap on the GPS coordinate shows "View Location": the recorded position and the known places by name, without tiles',
    async run(ctx) {
      // Near the demo distribution center, whose location the trips list has already fetched.
      const { page, context } = await ctx.newPage({ geolocation: { latitude: 39.77, longitude: -104.95 } });
      try {
        await openBillOfLading(ctx, page);
        await page.getByText('39.770000, -104.950000').waitFor({ timeout: 15000 });
        await page.getByTestId('geolocationValue').click();
        await page.getByTestId('locationChooserPage').waitFor({ timeout: 10000 });
        await page.getByText('View Location').first().waitFor({ timeout: 10000 });
        const map = page.getByTestId('locationChooserMap');
        await map.getByText('Recorded position', { exact: true }).waitFor({ timeout: 10000 });
        await map.getByText('Front Range Distribution Center', { exact: true }).waitFor({ timeout: 10000 });
        // Leaflet gives its tile images this class, so a count of zero means the map was drawn
        // without map pictures.
        assert.equal(await map.locator('img.leaflet-tile').count(), 0, 'the map fetched tiles');
        for (const label of ['Recorded position', 'Front Range Distribution Center']) {
          // The waits above show only that the labels exist and have a size; this makes sure that
          // nothing on the map covers them.
          assert.ok(await isOnTop(page, map.getByText(label, { exact: true })), `the label "${label}" is hidden`);
        }
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'document-add-location');
        await page.getByLabel('locationChooserClose').click();
        await page.getByTestId('locationChooserPage').waitFor({ state: 'detached', timeout: 10000 });
        // Closing the map leaves the add screen open beneath it.
        await page.getByTestId('documentCreationPage').waitFor({ timeout: 10000 });
      } catch (error) {
        await ctx.screenshot(page, 'document-add-location-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'Upload with the required field empty shows "1 validation issue" and queues nothing',
    async run(ctx) {
      const { page, context } = await ctx.newPage({ geolocation: POSITION });
      try {
        await openBillOfLading(ctx, page);
        await page.getByText('GPS Coordinate').waitFor({ timeout: 15000 });
        // Neither the load number nor the BOL number was filled in, yet a single issue is
        // expected, so only one of the empty fields may count as required.
        await page.getByLabel('documentAddUpload').click();
        await page.getByText('1 validation issue').waitFor({ timeout: 10000 });
        // The bar gives only the count; pressing it opens the list, grouped by document.
        await page.getByTestId('entityErrorSheetBar').click();
        await page.getByText('Issues in Bill of Lading').waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'document-add-validation');
        // Read after the issues are on screen, when the press on Upload has been dealt with;
        // earlier, an empty queue would prove nothing.
        assert.deepEqual(await queuedRecordIds(page), []);
      } catch (error) {
        await ctx.screenshot(page, 'document-add-validation-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;
