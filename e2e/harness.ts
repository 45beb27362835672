/**
 * Browser-test harness: starts the sandbox on a free port, builds the web app
 * against it, serves the build on loopback and drives Debian's Chromium
 * through playwright-core.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { Client, Demo } from '../sandbox/testing';

export const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves a built single-page app: unknown paths get index.html. */
export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const rootDir = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir + sep) && file !== rootDir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(rootDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    }),
  );
}

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export interface NewPageOptions {
  geolocation?: { latitude: number; longitude: number };
}

export interface E2EContext {
  sandbox: SandboxHandle;
  appUrl: string;
  browser: Browser;
  /** A fresh browser context with a phone-sized viewport; with `geolocation`, the position is granted and set. */
  newPage(options?: NewPageOptions): Promise<{ page: Page; context: BrowserContext }>;
  screenshot(page: Page, name: string): Promise<void>;
}

export interface E2ETest {
  name: string;
  /** When set, the test is not run and this reason is printed. */
  skip?: string;
  run(ctx: E2EContext): Promise<void>;
}

/**
 * Stores a sign-in token where the app reads "auth:token": the device store
 * over AsyncStorage's IndexedDB database "fennick" (object store "entries").
 * Written from a blank page of the app's origin, before the app boots.
 */
export async function storeToken(ctx: E2EContext, page: Page, token: string): Promise<void> {
  const blank = `${ctx.appUrl}/__blank`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(blank);
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('fennick', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(value, 'auth:token');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    token,
  );
  await page.unroute(blank);
}

export async function setUp(): Promise<E2EContext & { tearDown(): Promise<void> }> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
  const outDir = join(ARTIFACTS, 'dist');
  const env = { VITE_API_HOST: sandbox.url, VITE_API_HOST_OPTIONS: sandbox.url, VITE_DEVELOPMENT: 'true' };
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    // The test-only pages are extra inputs of this build only.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            main: join(ROOT, 'index.html'),
            form: join(ROOT, 'e2e', 'pages', 'form.html'),
            camera: join(ROOT, 'e2e', 'pages', 'camera.html'),
          },
        },
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const site = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    sandbox,
    appUrl: site.url,
    browser,
    async newPage(options: NewPageOptions = {}) {
      const { geolocation } = options;
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
      });
      const page = await context.newPage();
      return { page, context };
    },
    async screenshot(page, name) {
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
    async tearDown() {
      await browser.close();
      await site.close();
      await sandbox.close();
    },
  };
}

/** The drawer's menu button: a screen header's menu icon, or a placeholder screen's "Menu" button. */
export function menuButton(page: Page): Locator {
  return page.getByLabel('drawer-menu', { exact: true }).or(page.getByText('MENU', { exact: true })).first();
}

/**
 * Closes the call to action with "Go back to old workflows" when it shows
 * within `timeoutMs` (once after start, when the bundle has workflows);
 * answers whether it showed.
 */
export async function closeCallToAction(page: Page, timeoutMs = 8000): Promise<boolean> {
  const back = page.getByLabel('callToActionBack', { exact: true });
  try {
    await back.waitFor({ timeout: timeoutMs });
  } catch {
    return false;
  }
  await back.click();
  await page.getByTestId('callToAction').waitFor({ state: 'detached', timeout: 10000 });
  return true;
}

/**
 * Starts the app signed in with `token`, closes the call to action when it
 * shows, and opens the drawer's `item` ("Documents", "Trips", ...).
 */
export async function openDrawerItem(ctx: E2EContext, page: Page, token: string, item: string): Promise<void> {
  await storeToken(ctx, page, token);
  await page.goto(ctx.appUrl);
  await goToDrawerItem(page, item);
}

/** In a started app: waits for the menu, closes the call to action when it shows, and opens the drawer's `item`. */
export async function goToDrawerItem(page: Page, item: string): Promise<void> {
  const menu = menuButton(page);
  await menu.waitFor({ timeout: 30000 });
  await closeCallToAction(page);
  await menu.click();
  await page.getByTestId(`drawer-item-${item}`).click();
  await page.waitForTimeout(800);
}

/**
 * Presses the capture intro's button until the intro has gone: its pages turn
 * by a scroll that may still be running when the next press lands, so the
 * number of presses is not fixed.
 */
export async function passCaptureIntro(page: Page, timeoutMs = 20000): Promise<void> {
  const next = page.getByLabel('document-capture-intro-next', { exact: true }).filter({ visible: true }).first();
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && (await next.isVisible())) {
    await next.click().catch(() => undefined);
    await page.waitForTimeout(700);
  }
  if (await next.isVisible()) throw new Error('the capture intro did not give way to the camera');
}

/** Reads until `done` holds for what was read, every 250 ms, and answers it; fails naming `what` after `timeoutMs`. */
export async function waitUntil<T>(what: string, read: () => Promise<T> | T, done: (value: T) => boolean, timeoutMs = 30000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`.slice(0, 2000));
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Deletes a record's rows from the app's device cache (IndexedDB "fennick-entity-cache", store "rows"). */
export async function forgetCachedRecord(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (recordId) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('fennick-entity-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('rows', 'readwrite');
          const cursor = tx.objectStore('rows').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            if ((at.value as { id?: string }).id === recordId) at.delete();
            at.continue();
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    id,
  );
}

/** Hands the app a link on the service's address (`path` from its root), as the system does when one is opened. */
export async function openAppLink(ctx: E2EContext, page: Page, path: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __fennickOpenUrl(url: string): void }).__fennickOpenUrl(url), `${ctx.sandbox.url}${path}`);
}

/** Starts the app signed in as the demo driver and closes the call to action. */
export async function openDriverApp(ctx: E2EContext, page: Page): Promise<void> {
  const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
  await storeToken(ctx, page, `Bearer ${client.token}`);
  await page.goto(ctx.appUrl);
  await menuButton(page).waitFor({ timeout: 30000 });
  await closeCallToAction(page);
}
