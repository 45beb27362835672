import { isDevelopmentBuild } from '../../platform/config';
import { isIOS } from '../../platform/os';
import { Storage } from '../../platform/storage';
import '../../platform/native/PushNotificationModule';
import { getNativeModule } from '../../platform/native/registry';
import { Analytics } from './Analytics';
import { Device } from './Device';

export const DEVICE_SCHEMA_URI = '/1.0/entities/metadata/device.json';
export const DEVICE_ENTITY_KEY = 'device_entity';

/** The `device` namespace of this installation's device record. */
export interface DeviceRecordFields {
  appVersion: string;
  environment: 'sandbox' | 'production';
  /** The push token. */
  identifier: string;
  platform: 'android' | 'ios';
  product: string;
}

/** What registration needs of a record: read and write by dotted path ("uniqueId", "device.identifier"). */
export interface PushDeviceRecord {
  get(path: string): unknown;
  set(path: string, value: unknown): void;
}

/**
 * The record store as push registration uses it. Every call may reject;
 * registration swallows the failure.
 */
export interface PushDeviceRecords {
  /** The record by id from one source: "local" is the device cache (no request), "remote" the service. */
  getEntity(id: string, source: 'local' | 'remote'): Promise<PushDeviceRecord | null | undefined>;
  /** The first device record on the service whose "device.identifier" matches the token. */
  findByIdentifier(token: string): Promise<PushDeviceRecord | null | undefined>;
  /** A new, unsaved record of the schema at `schemaUri` with this content. */
  createEntity(schemaUri: string, content: { device: DeviceRecordFields }): Promise<PushDeviceRecord>;
  /** Saves straight to the service, not through the offline upload queue. */
  saveDirect(record: PushDeviceRecord): Promise<unknown>;
  /** Deletes the record on the service. */
  deleteEntity(record: PushDeviceRecord): Promise<unknown>;
}

let records: PushDeviceRecords | null = null;

/** Wires registration to the record store (null unwires it: registration then does nothing). */
export function setPushDeviceRecords(next: PushDeviceRecords | null): void {
  records = next;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers this installation for push notifications as a device record on the service. */
export class PushNotification {
  /**
   * Obtains the push token and registers it in the background: the promise
   * settles before the registration does.
   */
  static async registerPushNotification(): Promise<void> {
    try {
      if (isIOS()) {
        const ios = getNativeModule('PushNotificationIOS');
        if (!ios) return;
        const subscription = ios.addEventListener('register', (token) => {
          subscription.remove();
          void PushNotification.registerDevice(token);
        });
        await ios.requestPermissions();
        return;
      }
      const module = getNativeModule('PushNotificationModule');
      if (!module) return;
      const token = await module.getDeviceToken();
      if (!token) {
        Analytics.log('PushNotificationTokenUnavailable', { platform: 'android' });
        return;
      }
      void PushNotification.registerDevice(token);
    } catch (error) {
      Analytics.log('PushNotificationRegistrationFailed', { error: errorText(error) });
    }
  }

  /** This installation's device record: by the stored id (device cache, then service), else by token. */
  static async getDeviceEntity(token?: string): Promise<PushDeviceRecord | undefined> {
    const store = records;
    if (!store) return undefined;
    const id = await Storage.getItem(DEVICE_ENTITY_KEY);
    if (id) {
      const found = (await store.getEntity(id, 'local')) ?? (await store.getEntity(id, 'remote'));
      if (found) return found;
    }
    if (token) return (await store.findByIdentifier(token)) ?? undefined;
    return undefined;
  }

  /** Creates or updates the device record for the token. Never fails. */
  static async registerDevice(token: string): Promise<void> {
    const store = records;
    if (!store || !token) return;
    try {
      let record = await PushNotification.getDeviceEntity(token);
      if (record) {
        if (record.get('device.identifier') !== token) {
          record.set('device.identifier', token);
          await store.saveDirect(record);
        }
      } else {
        record = await store.createEntity(DEVICE_SCHEMA_URI, {
          device: {
            appVersion: Device.getAppVersion(),
            environment: isDevelopmentBuild() ? 'sandbox' : 'production',
            identifier: token,
            platform: isIOS() ? 'ios' : 'android',
            product: Device.getDeviceName(),
          },
        });
        await store.saveDirect(record);
      }
      const uniqueId = record.get('uniqueId');
      if (typeof uniqueId === 'string' && uniqueId !== '') await Storage.setItem(DEVICE_ENTITY_KEY, uniqueId);
    } catch (error) {
      Analytics.log('PushNotificationRegistrationFailed', { error: errorText(error) });
    }
  }

  /**
   * Deletes this installation's device record and forgets its id; the id is
   * forgotten also when the deletion fails (logged). Never fails.
   */
  static async deregisterPushNotifications(): Promise<void> {
    const store = records;
    try {
      const record = await PushNotification.getDeviceEntity();
      if (record && store) await store.deleteEntity(record);
    } catch (error) {
      Analytics.log('PushNotificationDeregistrationFailed', { error: errorText(error) });
    }
    try {
      await Storage.removeItem(DEVICE_ENTITY_KEY);
    } catch {
      // the device store is cleared by the sign-out as well
    }
  }
}
