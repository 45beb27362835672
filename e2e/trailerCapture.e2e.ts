/*
 * Checks the camera-fed fields of an inspection report, from the lens to the stored record. Two
 * tests write a video with a random value, launch a browser that films it, and expect exactly that
 * value in the form; the first goes on to upload the report and looks it up in the sandbox's
 * records. The other test opens a stored report and reads its fields without a camera. Uncaught
 * page errors are collected in each test and must be none at the end.
 */
import { strict as assert } from 'node:assert';
import { join } from 'node:path';
import { Client, Demo } from '../sandbox/testing';
import { launchWithFakeCamera } from './fakeCamera';
import { ARTIFACTS, openAppLink, openDrawerItem, storeToken, type E2ETest } from './harness';
import { writeQrCodeVideo, writeTrailerNumberVideo } from './y4m';

/**
 * Reported by the browser as the device's place; the context grants the geolocation and camera
 * permissions as well, so no prompt holds up the run.
 */
const POSITION = { latitude: 39.74, longitude: -104.99 };
/**
 * Both tests that open the form page directly load this record, naming it in the address.
 */
const STORED_INSPECTION_REPORT = 'd0c5e000-0000-4000-8000-000000000601';

/** A trailer number made for this run: three letters, a dash and four digits. */
function generatedTrailerNumber(): string {
  // Adds 0 to 25 to 65, giving the character codes of A to Z. A random value of 0.5 makes 65 + 13
  // = 78, the letter N.
  const letters = Array.from({ length: 3 }, () => String.fromCharCode(65 + Math.floor(Math.random() * 26))).join('');
  // The sum runs from 1000 to 9999, so there are four digits without any padding; a random value
  // of 0.5 gives 5500.
  return `${letters}-${1000 + Math.floor(Math.random() * 9000)}`;
}

const tests: E2ETest[] = [
  {
    name: 'a fake camera filming a trailer fills the trailer number of a new inspection report, which reaches the service with the number and the uploaded photo',
    async run(ctx) {
      // With a new number for the run, a match in the field can hardly come from a stored or
      // preset value; it has to be read from the picture.
      const number = generatedTrailerNumber();
      const video = await writeTrailerNumberVideo(join(ARTIFACTS, 'trailer-field-camera.y4m'), number);
      // The launch takes the video, so the film is written first and the test runs a browser of
      // its own instead of ctx.browser.
      const browser = await launchWithFakeCamera(video);
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, geolocation: POSITION, permissions: ['geolocation', 'camera'] });
        const page = await context.newPage();
        const logs: string[] = [];
        // Listening starts before the app is opened, so errors during start are caught too. The
        // list also goes into failure messages, where it may tell why a field stayed empty.
        page.on('pageerror', (error) => logs.push(String(error)));
        const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
        await openDrawerItem(ctx, page, `Bearer ${client.token}`, 'Documents');
        const add = page.getByTestId('addDocument');
        // count() does not wait: if the add button is there at this moment it is used, otherwise
        // the app link leads to the document choice.
        if ((await add.count()) > 0) await add.first().click();
        else await openAppLink(ctx, page, '/actions/entity/create');
        await page.getByText('Select one or more documents').waitFor({ timeout: 20000 });
        await page.getByLabel('Inspection Report', { exact: true }).first().click();
        await page.getByLabel('documentTypeSelectNext').click();
        await page.getByTestId('documentCreationPage').waitFor({ timeout: 15000 });

        const field = page.getByTestId('ocr-camera-field-empty');
        await field.scrollIntoViewIfNeeded({ timeout: 15000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'trailer-field-empty');
        await field.click();

        // The picture is taken at the moment of failure, and the same error is thrown on so that
        // the test still fails.
        await page.getByTestId('trailerCapturePage').waitFor({ timeout: 15000 }).catch(async (error) => {
          await ctx.screenshot(page, 'trailer-capture-open-failure');
          throw error;
        });
        await page.getByTestId('nativeCrosshair').waitFor({ timeout: 30000 });
        await page.waitForTimeout(1500);
        await ctx.screenshot(page, 'trailer-capture-camera');
        // The auto-shutter may have taken the picture already; otherwise the shutter does.
        await page.getByTestId('captureButton').click({ timeout: 5000 }).catch(() => undefined);

        // The long limit covers taking the picture and reading the number, after which the page
        // must close by itself.
        await page.getByTestId('trailerCapturePage').waitFor({ state: 'detached', timeout: 60000 });
        const filled = page.getByTestId('ocr-camera-field-filled');
        await filled.waitFor({ timeout: 15000 });
        await page.getByTestId('ocr-camera-field-photo').waitFor({ timeout: 15000 });
        await filled.scrollIntoViewIfNeeded();
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'trailer-field-filled');
        const photoSource = await page
          .getByTestId('ocr-camera-field-photo')
          .locator('img')
          .first()
          .getAttribute('src', { timeout: 15000 })
          .catch(async (error) => {
            throw new Error(`${(error as Error).message}\n${logs.join('\n')}`);
          });
        assert.ok(photoSource, 'the photo shows in the field');
        const shown = await page.getByLabel('Trailer Number_ocrInput_textInput').inputValue();
        assert.equal(shown, number, `the field shows the number read (${logs.join('; ')})`);

        // The text can be typed over; a tap on the photo opens the preview of it.
        const input = page.getByLabel('Trailer Number_ocrInput_textInput');
        await input.click();
        await page.keyboard.type('7');
        await page.waitForTimeout(300);
        assert.equal(await page.getByTestId('image-preview').count(), 0, 'typing opened the preview');
        assert.ok((await input.inputValue()).endsWith('7'), 'the typed character is shown');
        // force skips Playwright's checks that the element is ready to be clicked, such as whether
        // another element would receive the click.
        await page.getByTestId('ocr-camera-field-photo').click({ force: true });
        await page.getByTestId('image-preview').waitFor({ timeout: 10000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'trailer-photo-preview');
        // The close button may be found by its label or by its test id. first() is needed because
        // a click on a locator matching two elements throws.
        await page.getByLabel('image-preview-close').or(page.getByTestId('image-preview-close')).first().click();
        await page.getByTestId('image-preview').waitFor({ state: 'detached', timeout: 10000 });

        // The seal number's camera button opens the barcode scanner sheet over the form; Cancel closes it.
        await page.getByLabel('Seal Number_rightIcon').click();
        await page.getByTestId('barcodeScannerArea').getByTestId('nativeCrosshair').waitFor({ timeout: 30000 });
        await page.waitForTimeout(1200);
        await ctx.screenshot(page, 'barcode-scanner-sheet');
        await page.getByLabel('Cancel', { exact: true }).click();
        await page.getByTestId('barcodeScannerArea').waitFor({ state: 'detached', timeout: 10000 });

        // Upload: the service's record holds the number and the uploaded photo.
        const shownNumber = await input.inputValue();
        // Keeps the last five digits of the clock in milliseconds: 1700000012345 gives LN-12345.
        // The same text later picks out this report among the sandbox's records.
        const loadNumber = `LN-${Date.now() % 100000}`;
        await page.getByPlaceholder('Enter the load number').fill(loadNumber);
        await page.getByText('Select the inspection').click();
        await page.getByText('Pre-trip', { exact: true }).first().click({ timeout: 10000 });
        const done = page.getByLabel('selectable-list-done').or(page.getByTestId('selectable-list-done'));
        // isVisible answers at once, so a list that shows no done button is simply passed over.
        if (await done.first().isVisible().catch(() => false)) await done.first().click();
        await page.getByText('Pre-trip', { exact: true }).first().waitFor({ timeout: 10000 });
        await page.getByLabel('documentAddUpload').click();
        await page.getByTestId('documentCreationPage').waitFor({ state: 'detached', timeout: 15000 });
        // Searches the sandbox's state directly, so the result does not depend on what the app
        // displays. It is a function because each poll must search again.
        const findSaved = () =>
          [...ctx.sandbox.state.records.values()].find((record) => (record as { document?: { name?: string } }).document?.name === loadNumber) as
            | { inspectionReport?: { trailerNumber?: string; trailerPhoto?: Array<{ uri?: string }> } }
            | undefined;
        const until = Date.now() + 60000;
        let saved = findSaved();
        // A missing record, a missing photo and an address that is not yet a web one all count as
        // not ready: the first two fall back to an empty string, which fails the http test. At the
        // time limit the loop just ends, and the assertions below report what was found.
        while (!(saved?.inspectionReport?.trailerPhoto?.[0]?.uri ?? '').startsWith('http') && Date.now() < until) {
          await page.waitForTimeout(250);
          saved = findSaved();
        }
        assert.equal(saved?.inspectionReport?.trailerNumber, shownNumber, 'the number reached the service');
        assert.ok(saved?.inspectionReport?.trailerPhoto?.[0]?.uri?.startsWith('http'), `the photo was uploaded: ${JSON.stringify(saved?.inspectionReport)}`);
        assert.deepEqual(logs, []);
        await context.close();
      } finally {
        // Also closes the context when a failure skipped its own close.
        await browser.close();
      }
    },
  },
  {
    name: "a stored inspection report's edit section shows its trailer photo and number, seal number and e-signature",
    async run(ctx) {
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const { page, context } = await ctx.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String(error)));
      try {
        await storeToken(ctx, page, `Bearer ${client.token}`);
        // Opens the form page on the stored record, with the path naming the section to show, so
        // no steps through the app are needed.
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?record=${STORED_INSPECTION_REPORT}&path=uiSchema.mobile.entityEditSection`);
        const trailer = page.getByLabel('Trailer Number_ocrInput_textInput');
        await trailer.waitFor({ timeout: 30000 });
        assert.equal(await trailer.inputValue(), 'TL-501');
        assert.equal(await page.getByLabel('Seal Number_textInput').inputValue(), 'SEAL-0601-88');
        // attached asks just for the image element to be in the document, whether or not it is
        // visible.
        await page.getByTestId('ocr-camera-field-photo').locator('img').first().waitFor({ state: 'attached', timeout: 15000 });
        await page.getByText('Inspector E-Signature').first().scrollIntoViewIfNeeded();
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'inspection-report-stored');
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "the seal number's scanner sheet reads a QR code from the fake camera into the field and closes",
    async run(ctx) {
      const seal = `SEAL-${1000 + Math.floor(Math.random() * 9000)}`;
      const video = await writeQrCodeVideo(join(ARTIFACTS, 'seal-camera.y4m'), seal);
      const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
      const browser = await launchWithFakeCamera(video);
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(String(error)));
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(`${ctx.appUrl}/e2e/pages/form.html?record=${STORED_INSPECTION_REPORT}&path=uiSchema.mobile.entityEditSection`);
        const field = page.getByLabel('Seal Number_textInput');
        await field.waitFor({ timeout: 30000 });
        await page.getByLabel('Seal Number_rightIcon').click();
        await page.getByTestId('barcodeScannerArea').waitFor({ timeout: 15000 });
        // Nobody presses Cancel here, so the sheet has to close by itself after reading the code.
        await page.getByTestId('barcodeScannerArea').waitFor({ state: 'detached', timeout: 30000 });
        // The callback runs in the page and can't see the test's variables, so the expected value
        // is handed over as an argument. It is tried again until the field matches, as the value
        // may arrive after the sheet is gone.
        await page.waitForFunction(
          ({ value }) => (document.querySelector('[aria-label="Seal Number_textInput"]') as HTMLInputElement | null)?.value === value,
          { value: seal },
          { timeout: 10000 },
        );
        // Looks beyond the input at the form's own data, so a value that is displayed but not
        // stored in the report fails.
        const content = JSON.parse((await page.getByTestId('form-content').textContent()) ?? '{}');
        assert.equal(content.inspectionReport?.sealNumber, seal);
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'seal-number-scanned');
        assert.deepEqual(problems, []);
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
];

export default tests;
