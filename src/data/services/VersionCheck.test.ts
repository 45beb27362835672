/*
 * Runs the store look-up against a stubbed `fetch`, a fake linking backend and overridden device
 * modules, so a test chooses the store's answer and reads the outcome from the shown alerts and
 * opened links. The comparison and the page parser are called directly; the store look-ups go
 * through `Device.checkVersion`. These fakes are shared global state, which is why they are
 * installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { createFakeLinking, setLinkingBackend, type FakeLinking } from '../../platform/linking';
import { setPlatformOverride } from '../../platform/os';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { Device } from './Device';
import { listingVersion, updateVersion } from './VersionCheck';

let linking: FakeLinking;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Carries just the members the look-ups read: the iOS path takes `json`, the Android path takes
 * `text`, where a string body passes through `String` unchanged.
 */
function answer(body: unknown, ok = true): Response {
  return {
    ok,
    json: async () => body,
    text: async () => String(body),
  } as Response;
}

/**
 * Nests label and version in the div, span, div, span order that `listingVersion` matches.
 * Changing `label` breaks the match while the version stays readable.
 */
const listing = (version: string, label = 'Current Version') =>
  `<div class="hAyfc"><div class="BgcNfc">${label}</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">${version}</span></div></span></div>`;

beforeEach(() => {
  linking = createFakeLinking();
  setLinkingBackend(linking);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // Both module names report 1.9.9, so a test can switch platform after this hook and still
  // compare against the same installed version.
  overrideNativeModule('DeviceModule', new WebDeviceModule({ bundleId: 'com.gantrell.orlimo', appVersion: '1.9.9' }));
  overrideNativeModule('DeviceIOSManager', new WebDeviceModule({ bundleId: 'com.gantrell.orlimo', appVersion: '1.9.9' }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLinkingBackend(null);
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  clearAlerts();
});

describe('updateVersion', () => {
  // Parts compare as numbers: 1.10.0 against 1.9.9 is false because 9 > 10 is false, though as
  // text "9" sorts after "10". A missing part becomes NaN, so 1.2 never sees 1.2.1 as newer, while
  // 2.0 beats 1.2.3 because the major part decides before the missing patch matters.
  it.each([
    ['1.9.9', '2.0.0', true],
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.2.1', false],
    ['1.2.3', '1.2.x', false],
    ['1.2.3', '2.0', true],
    ['', '1.0.0', false],
  ])('current %s, latest %s: %s', (current, latest, expected) => {
    expect(updateVersion(current, latest)).toBe(expected);
  });
});

describe('listingVersion', () => {
  // The pattern allows one whitespace character inside the label, so two spaces give null. The
  // second row shows that the tags need no attributes.
  it.each([
    [listing('2.4.1'), '2.4.1'],
    ['<div>Current Version</div><span><div><span>3.0.0</span></div></span>', '3.0.0'],
    [listing('2.4.1', 'Current  Version'), null],
    [listing('2.4.1', 'Version'), null],
    ['<html>no label here</html>', null],
  ])('%#', (html, expected) => {
    expect(listingVersion(html)).toBe(expected);
  });
});

describe('checkVersion', () => {
  beforeEach(() => setPlatformOverride('android'));

  it('the web build has no store and asks nothing', async () => {
    setPlatformOverride('web');
    // A newer version is on offer, so a look-up that ran by mistake would show up as an alert as
    // well as a request.
    fetchMock.mockResolvedValue(answer(listing('2.0.0')));
    await Device.checkVersion();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(getShownAlerts()).toHaveLength(0);
  });

  // The rows with counts 0 and 2 still carry a usable, newer entry, so the count alone must stop
  // the prompt.
  it.each([
    [1, '2.0.0', true],
    [1, '1.9.9', false],
    [0, '2.0.0', false],
    [2, '2.0.0', false],
  ])('iOS: resultCount %i with version %s prompts: %s', async (resultCount, version, prompts) => {
    setPlatformOverride('ios');
    fetchMock.mockResolvedValue(answer({ resultCount, results: [{ version, trackViewUrl: 'https://apps.apple.com/app/x' }] }));
    await Device.checkVersion();
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://itunes.apple.com/lookup');
    expect(url.searchParams.get('bundleId')).toBe('com.gantrell.orlimo');
    expect(getShownAlerts()).toHaveLength(prompts ? 1 : 0);
    if (prompts) {
      pressAlertButtonByText('OK');
      // The button's handler does not wait for `openURL`, so the link may be recorded after the
      // press returns.
      await vi.waitFor(() => expect(linking.opened).toEqual(['https://apps.apple.com/app/x']));
    }
  });

  it('Android: reads the listing page and prompts with the store app link', async () => {
    fetchMock.mockResolvedValue(answer(listing('2.0.0')));
    await Device.checkVersion();
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://play.google.com/store/apps/details');
    // The language is pinned to English because the parser looks for the English label.
    expect([url.searchParams.get('id'), url.searchParams.get('hl')]).toEqual(['com.gantrell.orlimo', 'en']);
    const [alert] = getShownAlerts();
    expect(alert.title).toBe('New Update Available');
    expect(alert.message).toBe(
      'A new version of Orlimo is available for download. Click OK to visit the App Store for the free update.',
    );
    expect(alert.buttons.map((b) => b.text)).toEqual(['Go Later', 'OK']);
    pressAlertButtonByText('OK');
    await vi.waitFor(() => expect(linking.opened).toEqual(['market://details?id=com.gantrell.orlimo']));
  });

  it('"Go Later" opens nothing', async () => {
    fetchMock.mockResolvedValue(answer(listing('2.0.0')));
    await Device.checkVersion();
    pressAlertButtonByText('Go Later');
    // One timer turn lets pending promise work finish, so a late opening would be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(linking.opened).toEqual([]);
  });

  // The rows leave at different points: no version parsed, a rejection caught by
  // `checkStoreVersion`, and a status test that comes before the body is read. The last offers
  // 9.0.0, so nothing but `ok` being false holds the prompt back.
  it.each([
    ['a page without the label', () => fetchMock.mockResolvedValue(answer('<html></html>'))],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an error answer', () => fetchMock.mockResolvedValue(answer(listing('9.0.0'), false))],
  ])('Android: %s shows no prompt', async (_label, arrange) => {
    arrange();
    await expect(Device.checkVersion()).resolves.toBeUndefined();
    expect(getShownAlerts()).toHaveLength(0);
  });

  it('iOS: an answer that is not JSON shows no prompt', async () => {
    setPlatformOverride('ios');
    fetchMock.mockResolvedValue({ ok: true, json: () => Promise.reject(new SyntaxError('bad')) } as Response);
    await expect(Device.checkVersion()).resolves.toBeUndefined();
    expect(getShownAlerts()).toHaveLength(0);
  });
});
