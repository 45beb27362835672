/*
 * Follows permission requests from the system prompt to the alert shown when a required permission
 * is refused. `granted` feeds the check, `answers` feeds the request and `requests` logs each key
 * asked for, while memory storage shows which refusals are remembered. A scene that raises an
 * alert stays pending until a button is pressed, so those tests start the call, wait for the
 * alert, press a button and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import type { PermissionsAndroidType, PermissionStatus } from '../../platform/native/PermissionsModule';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { PermissionsManager, type PermissionScene } from './PermissionsManager';

const CAMERA = 'android.permission.CAMERA';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

let storage: ReturnType<typeof createMemoryStorage>;
let device: WebDeviceModule;
let granted: Set<string>;
let answers: Record<string, PermissionStatus>;
let requests: string[];

/**
 * The methods read `granted`, `answers` and `requests` when called, so this one object keeps
 * working after `beforeEach` replaces all three.
 */
const permissions: PermissionsAndroidType = {
  check: async (key) => granted.has(key),
  request: async (key) => {
    requests.push(key);
    // A key with no prepared answer is refused as 'denied', which differs from 'never_ask_again'
    // in that it is not stored.
    return answers[key] ?? 'denied';
  },
};

const cameraScene: PermissionScene = { key: CAMERA, message: 'Please allow Orlimo to access Camera to continue', isRequired: true };

beforeEach(() => {
  // Storage must be new for each test: a refusal left over from an earlier one would keep the
  // permission from being requested at all.
  storage = createMemoryStorage();
  setStorageBackend(storage);
  device = new WebDeviceModule();
  granted = new Set();
  answers = {};
  requests = [];
  overrideNativeModule('PermissionsAndroid', permissions);
  overrideNativeModule('DeviceModule', device);
});

afterEach(() => {
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  clearAlerts();
});

describe('requestScenePermission', () => {
  it('a required scene refused for good: stores the answer, alerts once, then asks nothing more', async () => {
    answers[CAMERA] = 'never_ask_again';
    // Not awaited here, as the promise settles only after a button is pressed and awaiting it now
    // would hang the test.
    const done = PermissionsManager.requestScenePermission(cameraScene);
    await vi.waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    const [alert] = getShownAlerts();
    expect(alert.title).toBe('Please Allow Access');
    expect(alert.message).toBe(cameraScene.message);
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // The storage key is 'PERMISSION_KEY_' followed by the permission name, and the value is the
    // answer itself.
    expect(storage.dump()).toEqual({ 'PERMISSION_KEY_android.permission.CAMERA': 'never_ask_again' });

    pressAlertButtonByText('Cancel');
    await expect(done).resolves.toBeUndefined();

    // The second run finds the stored answer. `requests` still has its single entry and no alert
    // appears, even though the scene is required.
    await PermissionsManager.requestScenePermission(cameraScene);
    expect(requests).toEqual([CAMERA]);
    expect(getShownAlerts()).toHaveLength(0);
  });

  it('"Open Settings" opens the system settings and the scene still resolves', async () => {
    const done = PermissionsManager.requestScenePermission(cameraScene);
    await vi.waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    pressAlertButtonByText('Open Settings');
    await expect(done).resolves.toBeUndefined();
    expect(device.settingsOpened).toBe(1);
    // The default answer 'denied' was given, and nothing is stored for it, so the permission can
    // be asked for again.
    expect(storage.dump()).toEqual({});
  });

  // The set-up steps are functions because the table is built before `beforeEach` runs; touching
  // `granted` or `answers` directly would change objects that are replaced before the test. The
  // last column shows that a permission already granted is not requested again.
  it.each([
    ['a granted permission', (): void => void granted.add(CAMERA), true, []],
    ['a refused optional scene', (): void => undefined, false, [CAMERA]],
    ['a request answered "granted"', (): void => void (answers[CAMERA] = 'granted'), true, [CAMERA]],
  ] as const)('%s shows no alert', async (_label, arrange, isRequired, asked) => {
    arrange();
    await PermissionsManager.requestScenePermission({ ...cameraScene, isRequired });
    expect(requests).toEqual(asked);
    expect(getShownAlerts()).toHaveLength(0);
  });

  it('an absent scene resolves at once; failures are swallowed', async () => {
    await expect(PermissionsManager.requestScenePermission(undefined)).resolves.toBeUndefined();
    // The request method is kept working so that `requests` staying empty proves the failed check
    // ended the scene before any prompt.
    overrideNativeModule('PermissionsAndroid', { check: () => Promise.reject(new Error('boom')), request: permissions.request });
    await expect(PermissionsManager.requestScenePermission(cameraScene)).resolves.toBeUndefined();
    storage.getItem = () => Promise.reject(new Error('disk'));
    await expect(PermissionsManager.requestScenePermission(cameraScene)).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('a failing write of the refusal still shows the alert', async () => {
    answers[CAMERA] = 'never_ask_again';
    // The alert must not depend on the write: if the refusal cannot be saved, the user is still
    // told why access is needed.
    storage.setItem = () => Promise.reject(new Error('disk full'));
    const done = PermissionsManager.requestScenePermission(cameraScene);
    await vi.waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    pressAlertButtonByText('Cancel');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('requestPermissionsSerially', () => {
  it('never has two requests outstanding and waits for the alert before the next scene', async () => {
    // Holds the resolver of each request, so the test decides when a prompt is answered.
    // `outstanding` rises on a request and falls on its answer, and `most` keeps the highest value
    // reached.
    const pending: Array<(status: PermissionStatus) => void> = [];
    let outstanding = 0;
    let most = 0;
    overrideNativeModule('PermissionsAndroid', {
      check: async () => false,
      request: (key) => {
        requests.push(key);
        outstanding += 1;
        most = Math.max(most, outstanding);
        return new Promise<PermissionStatus>((resolve) =>
          pending.push((status) => {
            outstanding -= 1;
            resolve(status);
          }),
        );
      },
    });
    const done = PermissionsManager.requestPermissionsSerially([cameraScene, { key: LOCATION, isRequired: false }]);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]('denied');
    await vi.waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    // The refused camera scene is waiting on its alert, so location has not been requested yet.
    // Pressing Cancel below is what lets the second request begin.
    expect(requests).toEqual([CAMERA]);
    pressAlertButtonByText('Cancel');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]('granted');
    await expect(done).resolves.toBeUndefined();
    expect(requests).toEqual([CAMERA, LOCATION]);
    // A peak of 1 over two requests means the second prompt was not raised until the first had
    // been answered.
    expect(most).toBe(1);
  });

  it('an empty list resolves at once', async () => {
    await expect(PermissionsManager.requestPermissionsSerially([])).resolves.toBeUndefined();
  });
});

describe('PERMISSIONS', () => {
  it('are Android names on Android and the permission module constants on iOS', async () => {
    expect(PermissionsManager.PERMISSIONS.CAMERA).toBe(CAMERA);
    expect(PermissionsManager.RESULTS).toEqual({ GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' });
    setPlatformOverride('ios');
    const check = vi.fn(async () => true);
    // On iOS the key values come from this module's own constants, so the map has different names
    // from Android's: PHOTO is there and WRITE_EXTERNAL_STORAGE is not.
    overrideNativeModule('PermissionIOSManager', {
      REQUEST_CAMERA: 'camera',
      REQUEST_LOCATION: 'location',
      REQUEST_PHOTO: 'photo',
      check,
      request: async () => 'granted',
    });
    expect(PermissionsManager.PERMISSIONS).toEqual({ CAMERA: 'camera', LOCATION: 'location', PHOTO: 'photo' });
    await expect(PermissionsManager.hasPermission('camera')).resolves.toBe(true);
    // Shows that the check went to the iOS module with its own key, not to the Android one
    // registered in `beforeEach`.
    expect(check).toHaveBeenCalledWith('camera');
  });
});
