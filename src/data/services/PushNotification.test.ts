/*
 * Exercises push registration and removal against an in-memory record store, storage and
 * analytics. The fake store logs its calls in order, so the cases can check which lookups were
 * made, in what sequence, and which were avoided. Native modules, the platform and the record
 * store are process-wide settings, set up per case and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import {
  DEVICE_ENTITY_KEY,
  DEVICE_SCHEMA_URI,
  PushNotification,
  setPushDeviceRecords,
  type PushDeviceRecord,
  type PushDeviceRecords,
} from './PushNotification';

type Content = Record<string, any>;

/**
 * A record over a plain object, addressed by dotted path. Reading through a missing level gives
 * undefined; writing creates the missing levels, so setting "device.identifier" works on a record
 * without a device.
 */
function makeRecord(content: Content): PushDeviceRecord & { content: Content } {
  return {
    content,
    get: (path) => path.split('.').reduce<any>((v, k) => (v == null ? undefined : v[k]), content),
    set: (path, value) => {
      const keys = path.split('.');
      let target = content;
      for (const k of keys.slice(0, -1)) target = target[k] ??= {};
      target[keys.at(-1)!] = value;
    },
  };
}

/** The record store: a device cache and the service, with every call written down. */
function fakeRecords(cache: Content[] = [], service: Content[] = []) {
  // Holds one line per store call, written before a simulated failure is thrown, so failed calls
  // appear too.
  const calls: string[] = [];
  // The cache and the service are separate maps keyed by uniqueId; a record given to one is not
  // found in the other.
  const local = new Map(cache.map((c) => [c.uniqueId, makeRecord(c)]));
  const remote = new Map(service.map((c) => [c.uniqueId, makeRecord(c)]));
  // Set `fail` to "save" or "delete" to make that operation reject.
  const records: PushDeviceRecords & { fail?: string } = {
    async getEntity(id, source) {
      calls.push(`get ${source} ${id}`);
      return (source === 'local' ? local : remote).get(id);
    },
    async findByIdentifier(token) {
      calls.push(`find ${token}`);
      return [...remote.values()].find((r) => r.get('device.identifier') === token);
    },
    async createEntity(schemaUri, content) {
      calls.push(`create ${schemaUri}`);
      return makeRecord({ uniqueId: 'new-device', ...content });
    },
    async saveDirect(record) {
      // Logs the token as it stands at the moment of saving, which shows that the record was
      // updated before the save.
      calls.push(`saveDirect ${record.get('uniqueId')} ${record.get('device.identifier')}`);
      if (records.fail === 'save') throw new Error('offline');
    },
    async deleteEntity(record) {
      calls.push(`delete ${record.get('uniqueId')}`);
      if (records.fail === 'delete') throw new Error('offline');
    },
  };
  return { records, calls };
}

let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  overrideNativeModule('DeviceModule', new WebDeviceModule({ appVersion: '2.3.1', deviceName: 'XT1650' }));
});

// The record store is held in a module variable and the overrides in shared registries, so without
// this reset they would carry over into the next case.
afterEach(() => {
  setPushDeviceRecords(null);
  resetNativeModuleOverrides();
  setPlatformOverride(null);
});

describe('registerDevice', () => {
  // The cache hit ends the lookup before the service is asked, and the equal token skips the save.
  // The id is still written back, unchanged.
  it('a stored record with the same token costs no request and no save', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'd1');
    const { records, calls } = fakeRecords([{ uniqueId: 'd1', device: { identifier: 'tok' } }]);
    setPushDeviceRecords(records);
    await PushNotification.registerDevice('tok');
    expect(calls).toEqual(['get local d1']);
    expect(storage.dump()[DEVICE_ENTITY_KEY]).toBe('d1');
  });

  // The cache is empty, so the lookup falls through to the service. The record found there holds
  // "old", which differs from "new" and causes the save.
  it('a changed token is written into the record and saved directly', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'd1');
    const { records, calls } = fakeRecords([], [{ uniqueId: 'd1', device: { identifier: 'old' } }]);
    setPushDeviceRecords(records);
    await PushNotification.registerDevice('new');
    expect(calls).toEqual(['get local d1', 'get remote d1', 'saveDirect d1 new']);
  });

  // With no stored id both lookups by id are skipped and the search goes straight to the token.
  it('with no stored id and no record for the token, creates one and stores its id', async () => {
    const { records, calls } = fakeRecords();
    const create = vi.spyOn(records, 'createEntity');
    setPushDeviceRecords(records);
    await PushNotification.registerDevice('tok');
    expect(calls).toEqual(['find tok', `create ${DEVICE_SCHEMA_URI}`, 'saveDirect new-device tok']);
    // Version and product come from the device module set up before each case; the platform is
    // android because iOS is not switched on here.
    expect(create).toHaveBeenCalledWith(DEVICE_SCHEMA_URI, {
      device: { appVersion: '2.3.1', environment: 'sandbox', identifier: 'tok', platform: 'android', product: 'XT1650' },
    });
    expect(storage.dump()[DEVICE_ENTITY_KEY]).toBe('new-device');
  });

  // The stored id misses in both sources before the token search is tried. The record found
  // already carries the token, so only the stored id changes, from "gone" to "d2".
  it('finds the record by token when the stored id names nothing, and stores its id', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'gone');
    const { records, calls } = fakeRecords([], [{ uniqueId: 'd2', device: { identifier: 'tok' } }]);
    setPushDeviceRecords(records);
    await PushNotification.registerDevice('tok');
    expect(calls).toEqual(['get local gone', 'get remote gone', 'find tok']);
    expect(storage.dump()[DEVICE_ENTITY_KEY]).toBe('d2');
  });

  // Neither the stored id nor the token finds a record, so one is created. Its save rejects, which
  // skips the later step that would store the new id.
  it('a failed save is swallowed and leaves the stored id as it was', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'd1');
    const { records } = fakeRecords([{ uniqueId: 'other', device: { identifier: 'x' } }]);
    records.fail = 'save';
    setPushDeviceRecords(records);
    await expect(PushNotification.registerDevice('tok')).resolves.toBeUndefined();
    expect(storage.dump()[DEVICE_ENTITY_KEY]).toBe('d1');
    expect(analytics.events().map((e) => e.name)).toEqual(['PushNotificationRegistrationFailed']);
    // The push token must stay out of analytics; the event carries only the error's message.
    expect(JSON.stringify(analytics.events())).not.toContain('tok');
  });
});

describe('deregisterPushNotifications', () => {
  it('deletes the stored record and forgets its id', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'd1');
    const { records, calls } = fakeRecords([{ uniqueId: 'd1', device: { identifier: 'tok' } }]);
    setPushDeviceRecords(records);
    await PushNotification.deregisterPushNotifications();
    expect(calls).toEqual(['get local d1', 'delete d1']);
    expect(storage.dump()).toEqual({});
  });

  // Deregistration passes no token to the lookup, so without an id there is nothing to search by,
  // even though the service holds a record.
  it('without a stored id looks nothing up by token', async () => {
    const { records, calls } = fakeRecords([], [{ uniqueId: 'd1', device: { identifier: 'tok' } }]);
    setPushDeviceRecords(records);
    await PushNotification.deregisterPushNotifications();
    expect(calls).toEqual([]);
  });

  // Forgetting the id is a separate step after the delete, so a rejected delete cannot prevent it.
  it('a failed delete is logged and the stored id is forgotten anyway', async () => {
    await storage.setItem(DEVICE_ENTITY_KEY, 'd1');
    const { records } = fakeRecords([{ uniqueId: 'd1' }]);
    records.fail = 'delete';
    setPushDeviceRecords(records);
    await expect(PushNotification.deregisterPushNotifications()).resolves.toBeUndefined();
    expect(storage.dump()).toEqual({});
    expect(analytics.events().map((e) => e.name)).toEqual(['PushNotificationDeregistrationFailed']);
  });
});

describe('registerPushNotification', () => {
  it('Android: registers the module token in the background', async () => {
    const { records, calls } = fakeRecords();
    setPushDeviceRecords(records);
    overrideNativeModule('PushNotificationModule', { getDeviceToken: async () => 'tok' });
    await PushNotification.registerPushNotification();
    // Registration is not awaited by the call above, so the case has to wait for the save to show
    // up.
    await vi.waitFor(() => expect(calls).toContain('saveDirect new-device tok'));
  });

  // No push module is overridden here, so the default one answers without a token, and the flow
  // ends before the record store is touched.
  it('the web build has no token: nothing is registered and analytics says so', async () => {
    const { records, calls } = fakeRecords();
    setPushDeviceRecords(records);
    await PushNotification.registerPushNotification();
    expect(calls).toEqual([]);
    expect(analytics.events()).toEqual([{ name: 'PushNotificationTokenUnavailable', properties: { platform: 'android' } }]);
  });

  it('iOS: registers the first "register" token, then asks for permissions', async () => {
    setPlatformOverride('ios');
    const { records, calls } = fakeRecords();
    setPushDeviceRecords(records);
    const emitter = new EventEmitter();
    const requestPermissions = vi.fn(async () => ({}));
    overrideNativeModule('PushNotificationIOS', {
      // The returned subscription matters: the listener uses it to remove itself on the first
      // token.
      addEventListener: (event, listener) => emitter.addListener(event, listener),
      requestPermissions,
    });
    await PushNotification.registerPushNotification();
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    // The token arrives after the call has already resolved, so the listener has to outlive it.
    // The second emit finds no listener, which is why just one record is created.
    emitter.emit('register', 'ios-token');
    emitter.emit('register', 'second');
    await vi.waitFor(() => expect(calls).toContain('saveDirect new-device ios-token'));
    expect(calls.filter((c) => c.startsWith('create'))).toHaveLength(1);
    expect(emitter.listenerCount('register')).toBe(0);
  });
});
