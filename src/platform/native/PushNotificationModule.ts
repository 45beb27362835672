import type { EventSubscription } from '../framework/EventEmitter';
import { registerNativeModule } from './registry';

export interface PushNotificationModuleType {
  /** The device's push token, or null when the device has none. */
  getDeviceToken(): Promise<string | null>;
}

/** The iOS platform's push-notification service. */
export interface PushNotificationIOSType {
  /** "register" brings the device token once the platform has one. */
  addEventListener(event: 'register', listener: (token: string) => void): EventSubscription;
  requestPermissions(): Promise<unknown>;
}

declare module './registry' {
  interface NativeModuleTypes {
    PushNotificationModule: PushNotificationModuleType;
    PushNotificationIOS: PushNotificationIOSType;
  }
}

/** A browser build has no push service: there is never a token. */
export class WebPushNotificationModule implements PushNotificationModuleType {
  async getDeviceToken(): Promise<string | null> {
    return null;
  }
}

registerNativeModule('PushNotificationModule', () => new WebPushNotificationModule());
