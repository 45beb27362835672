/*
 * Checks how `installDataLayer` joins the parts of the data layer, then how push registration
 * reads, finds, makes and deletes device records. The first group uses the store that `Api` holds.
 * The second builds a fresh store for each test and hands it to `PushNotification` through the
 * adapter, so calls run from there through the store to a fake service. Results are read from the
 * requests that service received and from the device id kept in `Storage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ENTITY_URI,
  entityBaseJson,
  entitySchemaJson,
  fakeService,
  RECORDS,
  resetStoreSetup,
  schemaJson,
  storeSetup,
  type FakeService,
  type StoreSetup,
} from '../../test/storeFixtures';
import { Storage } from '../platform/storage';
import { Api } from './api/Api';
import { dummyEntity } from './api/index';
import { getLogoutQueue, getPushDeregistration } from './api/seams';
import type { JobSchedulerModuleType } from '../platform/native/JobSchedulerModule';
import { registerNativeModule, resetNativeModuleInstances } from '../platform/native/registry';
import { Entity } from './entity/Entity';
import type { JsonObject } from './entity/types';
import { DEVICE_ENTITY_KEY, DEVICE_SCHEMA_URI, PushNotification, setPushDeviceRecords } from './services/PushNotification';
import { installDataLayer } from './setup';
import { MobileStore } from './store/MobileStore';
import { createPushDeviceRecords } from './store/pushDeviceRecords';

const DEVICE_SCHEMA_ID = 'device-schema-1';

/**
 * The schema builds on the base entity schema through `$ref`, which is why the tests load the
 * entity schemas along with it.
 */
const deviceSchema = () =>
  schemaJson(DEVICE_SCHEMA_ID, DEVICE_SCHEMA_URI, {
    title: 'Device',
    allOf: [{ $ref: ENTITY_URI }],
    metadata: { namespace: 'device' },
    properties: { device: { type: 'object', properties: { identifier: { type: 'string' } } } },
  });

/**
 * The active mixin is what ties the record to the device schema; its id must equal
 * `DEVICE_SCHEMA_ID` for the query filter to fit.
 */
const deviceRecord = (uniqueId: string, identifier: string): JsonObject => ({
  uniqueId,
  mixins: { active: [{ entityId: DEVICE_SCHEMA_ID }], inactive: [] },
  status: { state: 'idle' },
  device: { identifier },
});

describe('installDataLayer', () => {
  // The `installed` flag lives as long as the module, so the wiring runs on the first call alone
  // and everything about it is checked in this one test.
  it('gives Api the one mobile store, once, binds the empty record and sign-out to it, and starts the upload queue', async () => {
    let made = 0;
    const logout = vi.fn(async () => undefined);
    // Must be registered before the install, which asks for this module to start the queue. The
    // counter then shows that the install itself created it, before any job was sent.
    registerNativeModule('JobSchedulerModule', () => {
      made += 1;
      return { logout } as unknown as JobSchedulerModuleType;
    });
    const store = installDataLayer();
    expect(made).toBe(1);
    await getLogoutQueue().logout('Bearer t', 'https://host/revoke');
    expect(logout).toHaveBeenCalledWith('Bearer t', 'https://host/revoke');
    expect(store).toBeInstanceOf(MobileStore);
    expect(Api.getStore()).toBe(store);
    expect(installDataLayer()).toBe(store);
    expect(store.host).toBe(Api.HOST);
    expect(dummyEntity).toBeInstanceOf(Entity);
    expect(dummyEntity.content).toEqual({});
    expect(dummyEntity.getStore()).toBe(store);
    // The spy takes effect although the wiring is already done, because `installDataLayer` passes
    // a function that looks the method up at call time. Handing over the method itself would
    // bypass the spy.
    const deregister = vi.spyOn(PushNotification, 'deregisterPushNotifications').mockResolvedValue(undefined);
    void getPushDeregistration().deregisterPushNotifications();
    expect(deregister).toHaveBeenCalled();
    deregister.mockRestore();
    store.dispose();
    resetNativeModuleInstances();
  });
});

describe('device records for push registration', () => {
  let setup: StoreSetup;
  let service: FakeService;

  beforeEach(() => {
    setup = storeSetup();
    service = fakeService({ records: [deviceRecord('dev-1', 'old-token')], schemas: [entityBaseJson(), entitySchemaJson(), deviceSchema()] });
    // The store gets the schemas but not `dev-1`, so the first read of that record has to go to
    // the service.
    setup.store.materializeRecords([entityBaseJson(), entitySchemaJson(), deviceSchema()]);
    // The adapter takes a function, so it asks for the store when it needs it instead of holding
    // one from an earlier test.
    setPushDeviceRecords(createPushDeviceRecords(() => setup.store));
  });

  afterEach(() => {
    // Detaches the adapter before its store is reset, so `PushNotification` keeps no link to a
    // finished test.
    setPushDeviceRecords(null);
    resetStoreSetup(setup);
  });

  it('reads the stored device record from memory first, then from the service', async () => {
    await Storage.setItem(DEVICE_ENTITY_KEY, 'dev-1');
    const found = await PushNotification.getDeviceEntity();
    expect(found?.get('device.identifier')).toBe('old-token');
    expect(service.calls().map((call) => call.route)).toEqual([`POST ${RECORDS}/_mget`]);
    // Emptying the log makes the next count cover the second read alone. That read must return the
    // same instance with no request.
    service.sent.length = 0;
    expect(await PushNotification.getDeviceEntity()).toBe(found);
    expect(service.sent).toHaveLength(0);
  });

  it('finds a record by its token with a device query', async () => {
    // `dev-2` is not among the service's records, so it can come only from this answer, where the
    // record sits two levels down as a leaf's `data`.
    service.queryAnswer = { children: [{ children: [{ data: deviceRecord('dev-2', 'tok') }] }], metadata: {} };
    const adapter = createPushDeviceRecords(() => setup.store);
    const found = await adapter.findByIdentifier('tok');
    expect(found?.get('uniqueId')).toBe('dev-2');
    const body = service.calls()[0].body as JsonObject;
    expect(body.filters).toEqual([
      { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: DEVICE_SCHEMA_ID }] },
      { path: 'device.identifier', type: 'match', value: 'tok' },
    ]);
  });

  it('a new token makes a device record of the device schema, saved directly, and keeps its id', async () => {
    // The stub returns the record it was given, so the test can inspect what would be saved
    // without a save request.
    const save = vi.spyOn(setup.store, 'saveRecord').mockImplementation(async (record) => record);
    await PushNotification.registerDevice('new-token');
    expect(save).toHaveBeenCalledTimes(1);
    const [record, options] = save.mock.calls[0];
    expect(options).toEqual({ useOfflineQueue: false });
    expect(record.isNew).toBe(true);
    expect(record.hasMixin(DEVICE_SCHEMA_ID)).toBe(true);
    expect(record.get('device')).toMatchObject({ identifier: 'new-token', environment: 'sandbox' });
    // The stored id must be the new record's own, since later look-ups start from this key.
    expect(await Storage.getItem(DEVICE_ENTITY_KEY)).toBe(record.uniqueId);
  });

  it('a store that does not hold the device schema yet fetches it, then finds or makes the record', async () => {
    // Clearing also drops the schemas, so the two entity schemas are put back and the device
    // schema alone is left out.
    setup.store.clearCache();
    setup.store.materializeRecords([entityBaseJson(), entitySchemaJson()]);
    const save = vi.spyOn(setup.store, 'saveRecord').mockImplementation(async (record) => record);
    await PushNotification.registerDevice('new-token');
    // The order matters: the query filters on the device schema's id, and a new record takes that
    // id as its mixin, so the schema has to arrive first.
    expect(service.calls().map((call) => call.route)).toEqual(['POST /1.0/entities/metadata/_mget', 'POST /1.0/entities/query']);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0].hasMixin(DEVICE_SCHEMA_ID)).toBe(true);
    expect(setup.logged('PushNotificationRegistrationFailed')).toEqual([]);
  });

  it('deregistration deletes the stored record on the service', async () => {
    await Storage.setItem(DEVICE_ENTITY_KEY, 'dev-1');
    await PushNotification.deregisterPushNotifications();
    // `toContain` leaves room for other requests, such as a read of the record before its
    // deletion.
    expect(service.calls().map((call) => call.route)).toContain(`DELETE ${RECORDS}/dev-1`);
    expect(await Storage.getItem(DEVICE_ENTITY_KEY)).toBeNull();
  });
});
