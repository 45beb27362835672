import { registerNativeModule } from './registry';

/** What a permission request answers. */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/** Android's runtime permission names (the ones the app asks for, and their close relatives). */
export const ANDROID_PERMISSIONS = Object.freeze({
  CAMERA: 'android.permission.CAMERA',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_BACKGROUND_LOCATION: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
});

/** The platform's permission check and request dialog (Android's runtime permissions). */
export interface PermissionsAndroidType {
  check(permission: string): Promise<boolean>;
  request(permission: string): Promise<PermissionStatus>;
}

/** The iOS permission module: its request constants and the check and request calls. */
export interface PermissionIOSManagerType {
  readonly REQUEST_CAMERA: string;
  readonly REQUEST_LOCATION: string;
  readonly REQUEST_PHOTO: string;
  check(permission: string): Promise<boolean>;
  request(permission: string): Promise<string>;
}

declare module './registry' {
  interface NativeModuleTypes {
    PermissionsAndroid: PermissionsAndroidType;
    PermissionIOSManager: PermissionIOSManagerType;
  }
}

type BrowserGate = 'camera' | 'geolocation' | 'notifications' | 'files';

const GATES: Record<string, BrowserGate> = {
  [ANDROID_PERMISSIONS.CAMERA]: 'camera',
  [ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION]: 'geolocation',
  [ANDROID_PERMISSIONS.ACCESS_COARSE_LOCATION]: 'geolocation',
  [ANDROID_PERMISSIONS.ACCESS_BACKGROUND_LOCATION]: 'geolocation',
  [ANDROID_PERMISSIONS.POST_NOTIFICATIONS]: 'notifications',
  // Files come from the browser's own pickers: no permission stands in front of them.
  [ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE]: 'files',
  [ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE]: 'files',
  [ANDROID_PERMISSIONS.READ_MEDIA_IMAGES]: 'files',
  [ANDROID_PERMISSIONS.READ_MEDIA_VIDEO]: 'files',
};

/** The browser calls behind the permission prompts. */
export interface BrowserPermissionApis {
  /** The Permissions API state, or undefined when the browser can't tell. */
  queryState(name: 'camera' | 'geolocation'): Promise<PermissionState | undefined>;
  /** Opens the camera once (the browser prompts); rejects with the browser's error. */
  requestCamera(): Promise<void>;
  /** Asks for one position (the browser prompts); rejects with a position error ({code}). */
  requestPosition(): Promise<void>;
  notificationPermission(): NotificationPermission | undefined;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

const POSITION_DENIED = 1;

function realBrowserApis(): BrowserPermissionApis {
  const nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined;
  const notification = (): typeof Notification | undefined =>
    typeof Notification !== 'undefined' ? Notification : undefined;
  return {
    async queryState(name) {
      try {
        const status = await nav?.permissions?.query({ name: name as PermissionName });
        return status?.state;
      } catch {
        return undefined;
      }
    },
    async requestCamera() {
      if (!nav?.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
      const stream = await nav.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    },
    requestPosition() {
      return new Promise<void>((resolve, reject) => {
        if (!nav?.geolocation) {
          reject({ code: 2, message: 'This browser cannot give a position' });
          return;
        }
        nav.geolocation.getCurrentPosition(
          () => resolve(),
          (error) => reject({ code: error.code, message: error.message }),
          { maximumAge: Infinity, timeout: 60000 },
        );
      });
    },
    notificationPermission: () => notification()?.permission,
    async requestNotificationPermission() {
      const api = notification();
      if (!api) return 'denied';
      return api.requestPermission();
    },
  };
}

/**
 * Android's runtime permissions answered by the browser's own prompts. A
 * permission the browser has blocked (it will not prompt again) answers
 * "never_ask_again", as Android does after "Don't ask again".
 */
export class WebPermissions implements PermissionsAndroidType {
  constructor(private readonly browser: BrowserPermissionApis = realBrowserApis()) {}

  async check(permission: string): Promise<boolean> {
    switch (GATES[permission]) {
      case 'files':
        return true;
      case 'camera':
      case 'geolocation':
        return (await this.browser.queryState(GATES[permission] as 'camera' | 'geolocation')) === 'granted';
      case 'notifications':
        return this.browser.notificationPermission() === 'granted';
      default:
        return false;
    }
  }

  async request(permission: string): Promise<PermissionStatus> {
    const gate = GATES[permission];
    switch (gate) {
      case 'files':
        return 'granted';
      case 'notifications': {
        const current = this.browser.notificationPermission();
        if (current === undefined) return 'denied';
        if (current === 'granted') return 'granted';
        if (current === 'denied') return 'never_ask_again';
        const answer = await this.browser.requestNotificationPermission();
        if (answer === 'granted') return 'granted';
        return answer === 'denied' ? 'never_ask_again' : 'denied';
      }
      case 'camera':
      case 'geolocation': {
        const before = await this.browser.queryState(gate);
        if (before === 'granted') return 'granted';
        if (before === 'denied') return 'never_ask_again';
        try {
          if (gate === 'camera') await this.browser.requestCamera();
          else await this.browser.requestPosition();
          return 'granted';
        } catch (error) {
          // A position that failed for another reason than a refusal was still permitted.
          if (gate === 'geolocation' && (error as { code?: unknown })?.code !== POSITION_DENIED) return 'granted';
          const after = await this.browser.queryState(gate);
          return after === 'denied' ? 'never_ask_again' : 'denied';
        }
      }
      default:
        return 'denied';
    }
  }
}

registerNativeModule('PermissionsAndroid', () => new WebPermissions());
