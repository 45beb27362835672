/*
 * Runs the camera screens in browsers whose fake camera plays a generated video, so the page
 * corners, the painted number or the QR text are known beforehand. Each test opens camera.html in
 * one of its views, works the controls, and checks the outcome on screen, in the records exposed
 * on window.cameraPage, or in the file store. Frame coordinates go through inView before they are
 * compared with anything drawn, while corners in a record are compared in photo pixels directly. A
 * video has to be written before the browser that plays it is launched, and each test closes its
 * own browser in a finally block.
 */
import { strict as assert } from 'node:assert';
import type { E2ETest } from './harness';
import { launchWithFakeCamera } from './fakeCamera';
import { join } from 'node:path';
import { ARTIFACTS, passCaptureIntro, waitUntil } from './harness';
import { FRAME, PAGE_CORNERS, writeQrCodeVideo, writeTrailerNumberVideo } from './y4m';

/**
 * Holds either frame pixels or view pixels; only inView converts between them, so two points must
 * be in the same space before distance() means anything.
 */
type Point = { x: number; y: number };
/**
 * Clockwise from the top left. The order matters, because the outline's points are matched to
 * these names by index; the names also serve as keys in PAGE_CORNERS and in a perspective
 * transformation.
 */
const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

/** Where a frame point lands in a view the frame covers (centred, overflow cut). */
function inView(p: Point, view: { width: number; height: number }): Point {
  // The larger ratio makes the frame cover the view on both axes. A 1000 × 800 frame in a 400 ×
  // 800 view gives max(0.4, 1) = 1.
  const scale = Math.max(view.width / FRAME.width, view.height / FRAME.height);
  // Half the difference in size is the offset, negative on the axis that overflows. In a 400 × 800
  // view with a 1000 × 800 frame, x shifts by (400 - 1000) / 2 = -300, so the point (500, 100)
  // lands at (200, 100).
  return { x: (view.width - FRAME.width * scale) / 2 + p.x * scale, y: (view.height - FRAME.height * scale) / 2 + p.y * scale };
}

/**
 * Serves both as the error between two corners and as the length of a page edge.
 */
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The parts of a captured page's record that the tests read out of the browser. Two sizes live
 * side by side: the record's own width and height measure the photo, while source[0] measures the
 * rendered page in the file store.
 */
interface PageRecord {
  uniqueId: string;
  uri: string;
  width: number;
  height: number;
  source: Array<{ uri: string; width: number; height: number }>;
  /**
   * Applied in list order, which the tests rely on: a perspective step comes first when the page
   * was straightened, with its corners stored under the CORNERS names, and a rotation comes last.
   */
  transformations: Array<{ type: string; degrees?: number } & Record<string, unknown>>;
}

const tests: E2ETest[] = [
  {
    name: 'the camera outlines the page near its corners and the shutter keeps a straightened page that survives a reload',
    async run(ctx) {
      const browser = await launchWithFakeCamera();
      try {
        // With a scale factor of 1, a screenshot pixel equals a CSS pixel.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        // The listeners are attached before goto, so messages from the page's own loading are kept
        // as well.
        const logs: string[] = [];
        page.on('console', (message) => logs.push(message.text()));
        page.on('pageerror', (error) => logs.push(String(error)));
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html`);
        const polygon = page.locator('[data-testid="nativeOverlay"] polygon');
        // A bare timeout would not say why no outline appeared, so the browser's messages are
        // added to the error.
        await polygon.waitFor({ timeout: 60000 }).catch((error) => {
          throw new Error(`${(error as Error).message}\n${logs.join('\n')}`);
        });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'camera-page-found');

        // Only the box's width and height are used: the outline's points are relative to the
        // container, not to the browser window.
        const view = (await page.getByTestId('cameraContainer').boundingBox())!;
        // The attribute reads "x,y x,y …". A missing one becomes an empty string, which splits
        // into a single entry and fails the count of four below.
        const points = ((await polygon.getAttribute('points')) ?? '').split(' ').map((pair) => {
          const [x, y] = pair.split(',').map(Number);
          return { x, y };
        });
        assert.equal(points.length, 4);
        CORNERS.forEach((name, i) => {
          const expected = inView(PAGE_CORNERS[name], view);
          // The tolerance is 12 pixels of the view; the later check on the record allows 12 pixels
          // of the photo.
          assert.ok(distance(points[i], expected) < 12, `${name}: drawn at ${JSON.stringify(points[i])}, page at ${JSON.stringify(expected)}`);
        });

        await page.getByTestId('captureButton').click();
        // Waits for a record or an error, whichever comes first, so a failed capture shows up in
        // the errors check below and not as a 30-second timeout. The function runs in the browser
        // and cannot use the test's variables; null fills the argument slot ahead of the options.
        await page.waitForFunction(() => (window as unknown as { cameraPage: { taken: unknown[]; errors: unknown[] } }).cameraPage.taken.length + (window as unknown as { cameraPage: { errors: unknown[] } }).cameraPage.errors.length > 0, null, { timeout: 30000 });
        const { taken, errors } = await page.evaluate(() => (window as unknown as { cameraPage: { taken: PageRecord[]; errors: string[] } }).cameraPage);
        assert.deepEqual(errors, []);
        const record = taken[0];
        const list = record.transformations;
        assert.equal(list[0].type, 'perspective');
        // Even an unturned page carries a rotation step, of 0 degrees, at the end of its list.
        assert.deepEqual(list[list.length - 1], { type: 'rotation', degrees: 0 });
        CORNERS.forEach((name) => {
          const corner = list[0][name] as Point;
          assert.ok(distance(corner, PAGE_CORNERS[name]) < 12, `${name} in the photo: ${JSON.stringify(corner)}`);
        });
        // In perspective, opposite edges differ in length. The straightened page is expected to
        // take the longer of each pair, so top against bottom gives the width and left against
        // right the height.
        const straightWidth = Math.max(distance(PAGE_CORNERS.topLeft, PAGE_CORNERS.topRight), distance(PAGE_CORNERS.bottomLeft, PAGE_CORNERS.bottomRight));
        const straightHeight = Math.max(distance(PAGE_CORNERS.topLeft, PAGE_CORNERS.bottomLeft), distance(PAGE_CORNERS.topRight, PAGE_CORNERS.bottomRight));
        // sizeOfStored gives null when nothing is stored under the uri, which the next assertion
        // turns into a readable failure.
        const stored = await page.evaluate((uri) => (window as unknown as { cameraPage: { sizeOfStored(uri: string): Promise<[number, number] | null> } }).cameraPage.sizeOfStored(uri), record.uri);
        assert.ok(stored, 'the rendered page is in the file store');
        assert.deepEqual(stored, [record.source[0].width, record.source[0].height]);
        assert.deepEqual([record.width, record.height], [FRAME.width, FRAME.height], 'the page measures in its photo');
        // Each side may be off by less than 4 percent: for an expected 500 pixels, by less than
        // 20. The corners are detected, not exact, so the sizes cannot be compared for equality.
        assert.ok(Math.abs(stored[0] / straightWidth - 1) < 0.04 && Math.abs(stored[1] / straightHeight - 1) < 0.04, `stored ${stored} for a page of ${straightWidth} × ${straightHeight}`);
        await page.getByTestId('PREVIEW').waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'camera-page-taken');

        // A reload drops everything the page held in memory. The uri and id are kept here in the
        // test, so what they find afterwards comes from lasting storage.
        await page.reload();
        await page.getByTestId('captureButton').waitFor({ timeout: 30000 });
        // The rendered page is looked up by its uri and the original photo by the record's id;
        // both have to survive.
        const survived = await page.evaluate(
          async ({ uri, uniqueId }) => {
            const api = (window as unknown as { cameraPage: { sizeOfStored(uri: string): Promise<unknown>; hasOriginal(id: string): Promise<boolean> } }).cameraPage;
            return { render: await api.sizeOfStored(uri), original: await api.hasOriginal(uniqueId) };
          },
          { uri: record.uri, uniqueId: record.uniqueId },
        );
        assert.deepEqual(survived, { render: stored, original: true });
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'a file field captures two pages, crops one, deletes the other and keeps the cropped page ready to upload',
    async run(ctx) {
      const browser = await launchWithFakeCamera();
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        // Collects uncaught page errors only. The test ends by requiring this list to be empty, so
        // ordinary console output must stay out of it.
        const logs: string[] = [];
        page.on('pageerror', (error) => logs.push(String(error)));
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html?view=road`);
        const field = page.getByLabel('Scan page or take a photo_addPageButton', { exact: true });
        await field.waitFor({ timeout: 30000 }).catch((error) => {
          throw new Error(`${(error as Error).message}\n${logs.join('\n')}`);
        });
        await ctx.screenshot(page, 'road-empty-field');
        await field.click();

        // The first capture of the device shows the intro; its last page starts the camera.
        const intro = page.getByTestId('document-capture-intro');
        await intro.waitFor({ timeout: 30000 });
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'road-intro');
        await passCaptureIntro(page);
        await intro.waitFor({ state: 'detached', timeout: 10000 });

        const shutter = page.getByTestId('captureButton');
        const preview = page.getByTestId('documentPreviewPage');
        // Takes one page from the open camera and stops on its preview. It waits for the outline
        // before pressing the shutter, so that the capture has a page to straighten. The camera
        // must already be in front when it is called.
        const takePage = async (shot: string) => {
          await page.locator('[data-testid="nativeOverlay"] polygon').waitFor({ timeout: 60000 });
          await page.waitForTimeout(500);
          await shutter.click();
          await preview.waitFor({ timeout: 30000 });
          // "attached" asks only that the picture is in the DOM; the pause after it leaves time
          // for it to be drawn.
          await page.getByTestId('preview-image').locator('img').first().waitFor({ state: 'attached', timeout: 10000 });
          await page.waitForTimeout(800);
          await ctx.screenshot(page, shot);
        };
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'road-camera');
        await takePage('road-preview-first');
        await page.getByLabel('ADD PAGE', { exact: true }).click();
        // The old preview must be gone first, or the wait for a preview inside the next takePage
        // would be met by this one.
        await preview.waitFor({ state: 'detached', timeout: 30000 });
        // count() reads the DOM at once without waiting, so it is taken only after the camera is
        // back in front.
        assert.equal(await intro.count(), 0, 'the intro shows once');
        await takePage('road-preview-second');

        await page.getByLabel('ADJUST', { exact: true }).click();
        await page.getByTestId('image-editor-picture').waitFor({ timeout: 30000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'road-editor');
        // The middle of a crop handle in window coordinates, which is what page.mouse expects.
        const centre = async (name: string) => {
          const box = (await page.getByTestId(`crop-corner-${name}`).boundingBox())!;
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        };
        // A fifth of the way towards the opposite corner: inwards, the page still a page.
        const from = await centre('topLeft');
        const opposite = await centre('bottomRight');
        // With handles at (100, 200) and (300, 600), the target is (100 + 200 / 5, 200 + 400 / 5)
        // = (140, 280).
        const to = { x: from.x + (opposite.x - from.x) / 5, y: from.y + (opposite.y - from.y) / 5 };
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // Ten even moves give the editor a run of move events, as a real drag does. For a drag of
        // (40, 80) the first step is (4, 8), and the tenth ends exactly on the target.
        for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
        // Taken with the button still down, to show the editor in mid-drag.
        await ctx.screenshot(page, 'road-editor-dragging');
        await page.mouse.up();
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'road-editor-dragged');
        await page.getByLabel('image-editor-done', { exact: true }).click();
        await page.getByTestId('image-editor').waitFor({ state: 'detached', timeout: 30000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'road-preview-cropped');
        await page.getByLabel('ADD PAGE', { exact: true }).click();
        await preview.waitFor({ state: 'detached', timeout: 30000 });

        // Two pages are held by now: the first as captured, the second cropped.
        await page.getByTestId('PREVIEW').click();
        await page.getByTestId('image-preview').waitFor({ timeout: 30000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'road-pager');
        await page.getByText('1 of 2').waitFor({ timeout: 10000 });
        // A double tap zooms the shown page in on the page's own DOM; a second one zooms it out.
        const shown = page.getByTestId('image-preview-page-0');
        // Climbs from the page's node to the nearest element, itself included, with a scale in its
        // inline transform. "scale(2.5)" reads as 2.5; with no scale found the page counts as
        // unzoomed, 1.
        const zoomOf = () => shown.evaluate((node) => {
          let element: HTMLElement | null = node as HTMLElement;
          while (element && !/scale\(/.test(element.style.transform)) element = element.parentElement;
          const match = element ? /scale\(([\d.]+)\)/.exec(element.style.transform) : null;
          return match ? Number(match[1]) : 1;
        });
        const middle = (await shown.boundingBox())!;
        // Measured once before zooming and used for both double taps, so the second lands on the
        // same spot although the picture has grown.
        const tapAt = { x: middle.x + middle.width / 2, y: middle.y + middle.height / 2 };
        await page.mouse.dblclick(tapAt.x, tapAt.y);
        // The zoom animates: a reading counts once two in a row agree.
        const settledZoom = async () => {
          const first = await zoomOf();
          await page.waitForTimeout(150);
          // NaN stands for a zoom still moving. It is neither greater than 1 nor equal to 1, so
          // neither of the waits below accepts it.
          return (await zoomOf()) === first ? first : Number.NaN;
        };
        await waitUntil('a double tap to zoom in', settledZoom, (zoom) => zoom > 1, 10000);
        await ctx.screenshot(page, 'road-pager-zoomed');
        await page.mouse.dblclick(tapAt.x, tapAt.y);
        await waitUntil('a second double tap to zoom out', settledZoom, (zoom) => zoom === 1, 10000);
        // The pager is on page 1 of 2, so the uncropped page goes. The dragged corner checked
        // further down confirms that the cropped one was kept.
        await page.getByLabel('image-preview-delete', { exact: true }).click();
        await page.getByText('1 of 1').waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'road-pager-deleted');
        await page.getByLabel('image-preview-close', { exact: true }).click();
        await page.getByTestId('image-preview').waitFor({ state: 'detached', timeout: 10000 });
        await page.getByLabel('document-capture-close', { exact: true }).click();

        // The trailing hyphen keeps the container, file-input-pages, out of the count.
        const thumbnails = page.getByTestId(/^file-input-page-/);
        // count() does not wait, so the container has to be there before the thumbnails are
        // counted.
        await page.getByTestId('file-input-pages').waitFor({ timeout: 10000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'road-field');
        assert.equal(await thumbnails.count(), 1);
        assert.ok(await page.getByTestId('file-input-page-0').locator('img').count(), 'the thumbnail shows its picture');

        const { value, multipart } = await page.evaluate(() => {
          const road = (window as unknown as { cameraPage: { road: { value(): PageRecord[]; multipartFiles(): PageRecord[] } } }).cameraPage.road;
          return { value: road.value(), multipart: road.multipartFiles() };
        });
        assert.equal(value.length, 1);
        // The field's value and the files meant for upload must describe the same single page,
        // including its crop.
        assert.deepEqual(multipart, value, 'the upload files are the field value');
        const kept = value[0];
        const perspective = kept.transformations[0] as Record<string, unknown> & { type: string };
        assert.equal(perspective.type, 'perspective');
        const dragged = perspective.topLeft as Point;
        // A fifth of the way from the page's corner (505, 120) to the opposite one (760, 612) is about (556, 218).
        const start = PAGE_CORNERS.topLeft;
        // The drag should move the corner by about 51 in x and 98 in y. The bounds ask for roughly
        // half of that, x above 530 and y above 170, which leaves room for detection error yet
        // rules out an untouched corner.
        assert.ok(dragged.x > start.x + 25 && dragged.y > start.y + 50, `the dragged corner moved inwards: ${JSON.stringify(dragged)}`);
        const c = perspective as unknown as Record<(typeof CORNERS)[number], Point>;
        // Computed from the corners in the record and not from PAGE_CORNERS, because the drag
        // changed the shape of the crop.
        const cropWidth = Math.max(distance(c.topLeft, c.topRight), distance(c.bottomLeft, c.bottomRight));
        const cropHeight = Math.max(distance(c.topLeft, c.bottomLeft), distance(c.topRight, c.bottomRight));
        const stored = await page.evaluate((uri) => (window as unknown as { cameraPage: { sizeOfStored(uri: string): Promise<[number, number] | null> } }).cameraPage.sizeOfStored(uri), kept.uri);
        assert.ok(stored, 'the kept page is in the file store');
        assert.deepEqual(stored, [kept.source[0].width, kept.source[0].height]);
        assert.ok(Math.abs(stored[0] / cropWidth - 1) < 0.04 && Math.abs(stored[1] / cropHeight - 1) < 0.04, `stored ${stored} for a crop of ${cropWidth} × ${cropHeight}`);
        assert.deepEqual(logs, []);
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'the capture screens: camera, preview of the page taken, crop editor',
    // Walks the screens mainly to picture them. It compares no values: it fails when an expected
    // element does not appear in time or a control cannot be pressed.
    async run(ctx) {
      const browser = await launchWithFakeCamera();
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html?view=screens`);
        await page.getByTestId('captureButton').waitFor({ timeout: 60000 });
        await page.waitForTimeout(1500);
        await ctx.screenshot(page, 'capture-camera');
        await page.getByTestId('captureButton').click();
        await page.getByTestId('documentPreviewPage').waitFor({ timeout: 30000 });
        await page.waitForTimeout(1500);
        await ctx.screenshot(page, 'capture-preview');
        await page.getByLabel('ROTATE', { exact: true }).click();
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'capture-preview-rotated');
        await page.getByLabel('ADJUST', { exact: true }).click();
        await page.getByTestId('image-editor-picture').waitFor({ timeout: 30000 });
        await page.waitForTimeout(800);
        await ctx.screenshot(page, 'capture-editor');
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'the trailer camera outlines a painted trailer number, captures by itself and keeps the number with the whole photo',
    async run(ctx) {
      // Both trailer tests write the same text to the same path, and each waits for the file
      // before launching the browser that reads it.
      const video = await writeTrailerNumberVideo(join(ARTIFACTS, 'trailer-camera.y4m'), 'FNK-40721');
      const browser = await launchWithFakeCamera(video);
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        const logs: string[] = [];
        page.on('console', (message) => logs.push(message.text()));
        page.on('pageerror', (error) => logs.push(String(error)));
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html?view=trailer`);
        const outline = page.locator('[data-testid="nativeOverlay"] polygon');
        await outline.waitFor({ timeout: 60000 }).catch((error) => {
          throw new Error(`${(error as Error).message}\n${logs.join('\n')}`);
        });
        await ctx.screenshot(page, 'trailer-camera-found');
        // The label sits in the middle of the frame: its outline is in the aiming window.
        const view = (await page.getByTestId('cameraContainer').boundingBox())!;
        const points = ((await outline.getAttribute('points')) ?? '').split(' ').map((pair) => pair.split(',').map(Number));
        // The mean of the corner positions: x values of 100, 300, 300 and 100 average to 200. It
        // works for any number of points and must lie within 40 pixels of the view's centre on
        // each axis.
        const cx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
        const cy = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
        assert.ok(Math.abs(cx - view.width / 2) < 40 && Math.abs(cy - view.height / 2) < 40, `outline centred at ${cx},${cy} in ${view.width} × ${view.height}`);
        // Nothing presses the shutter in this test, so a record can appear here only if the camera
        // captured by itself.
        await page.waitForFunction(() => (window as unknown as { cameraPage: { taken: unknown[]; errors: unknown[] } }).cameraPage.taken.length + (window as unknown as { cameraPage: { errors: unknown[] } }).cameraPage.errors.length > 0, null, { timeout: 30000 });
        const { taken, errors } = await page.evaluate(() => (window as unknown as { cameraPage: { taken: Array<PageRecord & { trailerNumber?: string }>; errors: string[] } }).cameraPage);
        assert.deepEqual(errors, []);
        assert.equal(taken.length, 1);
        assert.equal(taken[0].trailerNumber, 'FNK-40721');
        // No perspective step: the outline only located the number, and the photo is kept
        // uncropped.
        assert.deepEqual(taken[0].transformations, [{ type: 'rotation', degrees: 0 }]);
        assert.equal(taken[0].width, 720);
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'with the text reader\'s model missing the trailer camera still takes the photo, without a reading, and says so once',
    async run(ctx) {
      const video = await writeTrailerNumberVideo(join(ARTIFACTS, 'trailer-camera.y4m'), 'FNK-40721');
      const browser = await launchWithFakeCamera(video);
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        // Set on the context before the page exists, so even the first request for the model is
        // answered with a 404.
        await context.route('**/text-reader/lang/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
        const page = await context.newPage();
        const warnings: string[] = [];
        // Only warnings are kept, since the checks below count them by how their text begins.
        page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html?view=trailer`);
        await page.getByTestId('captureButton').waitFor({ timeout: 30000 });
        // The preview runs for a while before the shutter, which gives a warning repeated during
        // that time the chance to show up in the count.
        await page.waitForTimeout(1500);
        await page.getByTestId('captureButton').click();
        await page.waitForFunction(() => (window as unknown as { cameraPage: { taken: unknown[]; errors: unknown[] } }).cameraPage.taken.length + (window as unknown as { cameraPage: { errors: unknown[] } }).cameraPage.errors.length > 0, null, { timeout: 30000 });
        const { taken, errors } = await page.evaluate(() => (window as unknown as { cameraPage: { taken: Array<{ trailerNumber?: string }>; errors: string[] } }).cameraPage);
        assert.deepEqual(errors, []);
        assert.equal(taken.length, 1);
        // The photo is still delivered, with its number left undefined.
        assert.equal(taken[0].trailerNumber, undefined);
        assert.equal(warnings.filter((w) => w.startsWith('Labels could not be read')).length, 1, warnings.join('\n'));
        // The worker itself stays up: only the reading is off.
        assert.deepEqual(warnings.filter((w) => w.startsWith('Detection is off')), []);
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'the trailer camera as a scanner hands each preview frame\'s QR code to its host',
    async run(ctx) {
      const browser = await launchWithFakeCamera(await writeQrCodeVideo(join(ARTIFACTS, 'qr-camera.y4m'), 'SEAL-778812'));
      try {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        const page = await context.newPage();
        await page.goto(`${ctx.appUrl}/e2e/pages/camera.html?view=scanner`);
        // Three entries are awaited, not one: the scanner is expected to go on reporting the code
        // while it stays in view.
        await page.waitForFunction(() => (window as unknown as { cameraPage: { scanned: string[] } }).cameraPage.scanned.length >= 3, null, { timeout: 30000 });
        const { scanned, errors } = await page.evaluate(() => (window as unknown as { cameraPage: { scanned: string[]; errors: string[] } }).cameraPage);
        assert.deepEqual(errors, []);
        // The set folds the repeats together, so three or more equal readings leave one entry, and
        // a single misread frame would add another and fail.
        assert.deepEqual([...new Set(scanned)], ['SEAL-778812']);
        // As a scanner the camera offers no shutter.
        assert.equal(await page.getByTestId('captureButton').count(), 0);
        await ctx.screenshot(page, 'trailer-camera-scanner');
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
];

export default tests;
