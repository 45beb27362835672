/*
 * Checks the browser versions of the location, permission, device and push modules without real
 * prompts or sensors. Where a module depends on the browser, the test hands in a fake or plain
 * facts through its constructor or arguments. The fake geolocation holds its watches in a map that
 * tests can drive and inspect. The fake permission calls share one mutable state object, so what a
 * prompt changes is seen by the next query, which is what the permission logic relies on after a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../framework/EventEmitter';
import { browserDeviceConstants, systemFromUserAgent, WebDeviceModule } from './DeviceModule';
import { WebLocationModule } from './LocationModule';
import { ANDROID_PERMISSIONS, WebPermissions, type BrowserPermissionApis } from './PermissionsModule';
import { WebPushNotificationModule } from './PushNotificationModule';

/**
 * Builds a geolocation whose answers the test controls. One-shot requests depend on latitudeNow,
 * while watches stay silent until move or fail calls their stored callbacks.
 */
function fakeGeolocation() {
  const watches = new Map<number, [PositionCallback, PositionErrorCallback | null | undefined]>();
  let next = 1;
  const position = (latitude: number) =>
    ({ coords: { latitude, longitude: 7, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 9 }) as unknown as GeolocationPosition;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // Code 1 is the refusal code, so this path looks like a user saying no.
      if (latitudeNow === null) fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      else ok(position(latitudeNow));
    }),
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      watches.set(next, [ok, fail]);
      // Returns the id just used as the map key, then advances, so ids run 1, 2, 3 and clearWatch
      // can find the entry.
      return next++;
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  };
  // Declared after the closures that read it, which works because they run only once this function
  // has returned. Null makes one-shot requests fail; watches ignore it.
  let latitudeNow: number | null = 6;
  return {
    geolocation,
    watches,
    deny: () => (latitudeNow = null),
    move: (latitude: number) => watches.forEach(([ok]) => ok(position(latitude))),
    fail: (code: number) => watches.forEach(([, fail]) => fail?.({ code, message: 'x' } as GeolocationPositionError)),
  };
}

describe('WebLocationModule', () => {
  it('answers a position with the browser options and rejects with the position error', async () => {
    const fake = fakeGeolocation();
    const module = new WebLocationModule(() => fake.geolocation, new EventEmitter());
    // distanceFilter is no browser option, so the call checked below must receive the other two
    // alone.
    const position = await module.getCurrentPosition({ timeout: 30000, maximumAge: 30000, distanceFilter: 3 });
    expect(position.coords).toMatchObject({ latitude: 6, longitude: 7 });
    expect(fake.geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 30000, maximumAge: 30000 });
    fake.deny();
    await expect(module.getCurrentPosition({})).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('sends changes and errors as device events while observing, with one browser watch', () => {
    const fake = fakeGeolocation();
    const events = new EventEmitter();
    const changes = vi.fn();
    const errors = vi.fn();
    events.addListener('geolocationDidChange', changes);
    events.addListener('geolocationError', errors);
    const module = new WebLocationModule(() => fake.geolocation, events);
    module.startObserving({ enableHighAccuracy: true });
    // Starts again without stopping. The first watch has to be cleared for the map to hold one
    // entry, and without that each move would be reported twice.
    module.startObserving({});
    expect(fake.watches.size).toBe(1);
    fake.move(1);
    fake.fail(3);
    expect(changes.mock.calls[0][0].coords).toMatchObject({ latitude: 1, longitude: 7 });
    expect(errors).toHaveBeenCalledWith({ code: 3, message: 'x' });
    module.stopObserving();
    expect(fake.watches.size).toBe(0);
    expect(module.isObserving).toBe(false);
  });

  it('without geolocation: unavailable (code 2)', async () => {
    const events = new EventEmitter();
    const errors = vi.fn();
    events.addListener('geolocationError', errors);
    const module = new WebLocationModule(() => undefined, events);
    await expect(module.getCurrentPosition({})).rejects.toMatchObject({ code: 2 });
    // The error event is emitted before startObserving returns, so the listener has to be in place
    // by now and nothing needs awaiting.
    module.startObserving({});
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
  });
});

/**
 * By default every prompt succeeds, and the camera and position prompts also record the grant in
 * the state object. Overrides are spread last, so a row replaces just the call it cares about.
 */
function fakeBrowser(state: Partial<Record<'camera' | 'geolocation', PermissionState>>, overrides: Partial<BrowserPermissionApis> = {}) {
  const browser: BrowserPermissionApis = {
    // Reads the state at call time, so later changes are seen. A missing name gives undefined,
    // like a browser that cannot tell.
    queryState: async (name) => state[name],
    requestCamera: async () => {
      state.camera = 'granted';
    },
    requestPosition: async () => {
      state.geolocation = 'granted';
    },
    notificationPermission: () => 'default',
    requestNotificationPermission: async () => 'granted',
    ...overrides,
  };
  return browser;
}

/**
 * Makes a prompt that the user answers with a lasting block. The state changes before the error is
 * thrown because request() queries again in its catch branch: finding "denied" there gives
 * "never_ask_again", and anything else gives "denied".
 */
const blocked = (gate: 'camera' | 'geolocation', state: Partial<Record<'camera' | 'geolocation', PermissionState>>, error: unknown) =>
  async () => {
    state[gate] = 'denied';
    throw error;
  };

describe('WebPermissions', () => {
  const { CAMERA, ACCESS_FINE_LOCATION, POST_NOTIFICATIONS, WRITE_EXTERNAL_STORAGE } = ANDROID_PERMISSIONS;

  // Each row supplies a factory, so its fake and state are built fresh when the row runs. A
  // dismissed camera prompt leaves the state at "prompt" and so answers "denied". A position error
  // with code 3 is not a refusal (code 1), so it answers "granted" without a second query.
  it.each([
    ['camera allowed at the prompt', CAMERA, () => fakeBrowser({ camera: 'prompt' }), 'granted'],
    ['camera already blocked', CAMERA, () => fakeBrowser({ camera: 'denied' }), 'never_ask_again'],
    [
      'camera blocked at the prompt',
      CAMERA,
      () => {
        // The same object goes to the fake and to blocked, otherwise the second query would still
        // see "prompt".
        const state: Partial<Record<'camera' | 'geolocation', PermissionState>> = { camera: 'prompt' };
        return fakeBrowser(state, { requestCamera: blocked('camera', state, new DOMException('no', 'NotAllowedError')) });
      },
      'never_ask_again',
    ],
    [
      'camera prompt dismissed',
      CAMERA,
      () => fakeBrowser({ camera: 'prompt' }, { requestCamera: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }),
      'denied',
    ],
    [
      'position refused',
      ACCESS_FINE_LOCATION,
      () => {
        // An empty state makes the first query undefined, neither granted nor denied, so the
        // request goes on to the prompt.
        const state: Partial<Record<'camera' | 'geolocation', PermissionState>> = {};
        return fakeBrowser(state, { requestPosition: blocked('geolocation', state, { code: 1 }) });
      },
      'never_ask_again',
    ],
    [
      'position timed out after being allowed',
      ACCESS_FINE_LOCATION,
      () => fakeBrowser({}, { requestPosition: () => Promise.reject({ code: 3 }) }),
      'granted',
    ],
    ['notifications allowed', POST_NOTIFICATIONS, () => fakeBrowser({}), 'granted'],
    ['notifications blocked', POST_NOTIFICATIONS, () => fakeBrowser({}, { notificationPermission: () => 'denied' }), 'never_ask_again'],
    ['notifications prompt closed', POST_NOTIFICATIONS, () => fakeBrowser({}, { requestNotificationPermission: async () => 'default' }), 'denied'],
    ['no notifications in this browser', POST_NOTIFICATIONS, () => fakeBrowser({}, { notificationPermission: () => undefined }), 'denied'],
    ['storage', WRITE_EXTERNAL_STORAGE, () => fakeBrowser({}), 'granted'],
    ['a permission the browser has no gate for', 'android.permission.READ_CONTACTS', () => fakeBrowser({}), 'denied'],
  ])('%s: %s answers', async (_label, permission, browser, expected) => {
    await expect(new WebPermissions(browser()).request(permission)).resolves.toBe(expected);
  });

  // check() answers true only for a settled grant: "prompt" and an unknown state both give false.
  // Storage is true with an empty state because no query is made for it.
  it.each([
    [CAMERA, { camera: 'granted' as const }, true],
    [CAMERA, { camera: 'prompt' as const }, false],
    [ACCESS_FINE_LOCATION, {}, false],
    [WRITE_EXTERNAL_STORAGE, {}, true],
    ['android.permission.READ_CONTACTS', {}, false],
  ])('check %s', async (permission, state, expected) => {
    await expect(new WebPermissions(fakeBrowser(state)).check(permission)).resolves.toBe(expected);
  });
});

describe('WebDeviceModule', () => {
  // Some strings name two systems: the Android one also contains "Linux" and the iPhone one "Mac
  // OS X", so the more specific name has to win. Underscores in versions become dots, and a system
  // without a version gives an empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', '13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS', '17.2.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 'macOS', '10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux', ''],
    ['', 'Web', ''],
  ])('system of %s', (userAgent, systemName, systemVersion) => {
    expect(systemFromUserAgent(userAgent)).toEqual({ systemName, systemVersion });
  });

  it('takes facts from the browser and the build settings, and tests can set any of them', () => {
    const facts = browserDeviceConstants({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', language: 'es-MX', timeZone: 'America/Chicago' });
    expect(facts).toMatchObject({
      systemName: 'Linux',
      deviceLocale: 'es-MX',
      deviceCountry: 'MX',
      timezone: 'America/Chicago',
      bundleId: 'com.gantrell.orlimo',
      appVersion: '0.1.0',
      isDebug: true,
      hasFlash: false,
    });
    // A language without a region still has to yield a country, here US.
    expect(browserDeviceConstants({ language: 'en' }).deviceCountry).toBe('US');
    // The first argument overrides constants directly, while the second replaces browser facts
    // from which others are derived, so en-GB gives GB.
    const module = new WebDeviceModule({ brand: 'LGE', model: 'LG-M153' }, { language: 'en-GB' });
    expect(module.getConstants()).toMatchObject({ brand: 'LGE', model: 'LG-M153', deviceCountry: 'GB' });
    expect(Object.isFrozen(module.getConstants())).toBe(true);
    expect(module.generateUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the web push module has no token', async () => {
    await expect(new WebPushNotificationModule().getDeviceToken()).resolves.toBeNull();
  });
});
