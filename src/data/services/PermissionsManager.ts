import { Alert } from '../../platform/alert';
import { isIOS } from '../../platform/os';
import { Storage } from '../../platform/storage';
import { getNativeModule } from '../../platform/native/registry';
import { ANDROID_PERMISSIONS } from '../../platform/native/PermissionsModule';
import { Device } from './Device';

/** One permission to ask for, and what to tell the user when a required one is refused. */
export interface PermissionScene {
  /** A value of `PermissionsManager.PERMISSIONS` or a platform permission name. */
  key: string;
  /** The settings alert's message. */
  message?: string;
  isRequired?: boolean;
}

export const PERMISSION_RESULTS = Object.freeze({
  GRANTED: 'granted',
  DENIED: 'denied',
  NEVER_ASK_AGAIN: 'never_ask_again',
} as const);

export type PermissionResult = string;

export const PERMISSION_KEY_PREFIX = 'PERMISSION_KEY_';

export const OPEN_SETTINGS_ALERT = Object.freeze({
  title: 'Please Allow Access',
  cancel: 'Cancel',
  openSettings: 'Open Settings',
});

/** Asks for runtime permissions scene by scene; a refused required one leads to the system settings. */
export class PermissionsManager {
  static readonly RESULTS = PERMISSION_RESULTS;

  /** Android's permission names; on iOS the permission module's request constants. */
  static get PERMISSIONS(): Readonly<Record<string, string>> {
    if (!isIOS()) return ANDROID_PERMISSIONS;
    const ios = getNativeModule('PermissionIOSManager');
    if (!ios) return {};
    return Object.freeze({ CAMERA: ios.REQUEST_CAMERA, LOCATION: ios.REQUEST_LOCATION, PHOTO: ios.REQUEST_PHOTO });
  }

  static async hasPermission(key: string): Promise<boolean> {
    const module = isIOS() ? getNativeModule('PermissionIOSManager') : getNativeModule('PermissionsAndroid');
    if (!module) return false;
    return (await module.check(key)) === true;
  }

  static async requestPermission(key: string): Promise<PermissionResult> {
    const module = isIOS() ? getNativeModule('PermissionIOSManager') : getNativeModule('PermissionsAndroid');
    if (!module) return PERMISSION_RESULTS.DENIED;
    return module.request(key);
  }

  /**
   * "Please Allow Access" with the scene's message. The promise fails on
   * either button (and on a dismissal): the caller only waits for the answer.
   */
  static showOpenSettingsAlert(scene: PermissionScene): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      Alert.alert(
        OPEN_SETTINGS_ALERT.title,
        scene.message,
        [
          { text: OPEN_SETTINGS_ALERT.cancel, style: 'cancel', onPress: () => reject(new Error('cancelled')) },
          {
            text: OPEN_SETTINGS_ALERT.openSettings,
            onPress: () => {
              try {
                Device.openSettings();
              } finally {
                reject(new Error('settings opened'));
              }
            },
          },
        ],
        { onDismiss: () => reject(new Error('dismissed')) },
      );
    });
  }

  /** Asks for one scene's permission. Never fails; an absent scene resolves at once. */
  static async requestScenePermission(scene: PermissionScene | null | undefined): Promise<void> {
    if (!scene || !scene.key) return;
    try {
      const storageKey = PERMISSION_KEY_PREFIX + scene.key;
      if ((await Storage.getItem(storageKey)) === PERMISSION_RESULTS.NEVER_ASK_AGAIN) return;
      if (await PermissionsManager.hasPermission(scene.key)) return;
      const answer = await PermissionsManager.requestPermission(scene.key);
      if (answer === PERMISSION_RESULTS.NEVER_ASK_AGAIN) {
        Storage.setItem(storageKey, PERMISSION_RESULTS.NEVER_ASK_AGAIN).catch(() => undefined);
      }
      if (answer !== PERMISSION_RESULTS.GRANTED && scene.isRequired === true) {
        await PermissionsManager.showOpenSettingsAlert(scene);
      }
    } catch {
      // callers check hasPermission where they need the answer
    }
  }

  /** Each scene in turn, the next one only after the previous one has settled. */
  static async requestPermissionsSerially(scenes: ReadonlyArray<PermissionScene | null | undefined>): Promise<void> {
    for (const scene of scenes ?? []) {
      await PermissionsManager.requestScenePermission(scene);
    }
  }
}
