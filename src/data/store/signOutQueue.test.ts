/*
 * Checks the order in which the upload queue delivers a pending save and the token revocation that
 * follows it. The test wires a store, an API and a real queue to a sandbox, with the queue
 * offline, then saves a record and signs out. It first shows that neither has reached the service,
 * then reconnects the queue and waits for the record and afterwards for the token to stop working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../../sandbox/server';
import { Client, Demo } from '../../../sandbox/testing';
import { MemoryEntityCache } from '../../../test/fakeEntityCache';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import { createMemoryFileStore } from '../../platform/native/FileStore';
import { WebJobSchedulerModule } from '../../platform/native/JobSchedulerModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { createMemoryStorage, setStorageBackend, Storage } from '../../platform/storage';
import { ApiImpl } from '../api/Api';
import { setLogoutQueue, setPushDeregistration } from '../api/seams';
import { TaskQueue } from '../services/TaskQueue';
import { MobileStore } from './MobileStore';

/**
 * Filled as resources are created and run backwards, so here the queue is disposed first, then the
 * store, and the sandbox closes last.
 */
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so no cleanup runs again
  // after a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
  setLogoutQueue(null);
  setPushDeregistration(null);
});

describe('signing out with work in the upload queue', () => {
  it('a record saved right before the sign-out reaches the service, and the token is revoked only after it', async () => {
    const sandbox = await startSandbox({ port: 0 });
    cleanups.push(() => sandbox.close());
    const { token } = await new Client(sandbox.url).signIn();
    const bearer = `Bearer ${token}`;
    setStorageBackend(createMemoryStorage({ 'auth:token': bearer }));
    setHttpTransport(nativeTransport);
    setNetworkBackend(createFakeNetwork());
    overrideNativeModule('AnalyticsModule', new WebAnalyticsModule());
    // Sign-out hands its revocation to the same queue that holds the save, which is what makes
    // their order testable.
    setLogoutQueue({ logout: (t, url) => TaskQueue.logout(t, url) });
    setPushDeregistration({ deregisterPushNotifications: async () => undefined });

    // The queue holds its jobs while offline: the save is still waiting when the user signs out.
    const queueNetwork = createFakeNetwork({ isConnected: false, isInternetReachable: false });
    // The queue gets its own network object, so being offline holds back its jobs alone; the
    // store's reads and the `me` calls still reach the sandbox.
    const queue = new WebJobSchedulerModule({
      databaseName: `sign-out-${Date.now()}`,
      backoffStartMs: 5,
      backoffCeilingMs: 40,
      inactivityTimeoutMs: 3000,
      random: () => 0.5,
      fetch: (input, init) => globalThis.fetch(input, init),
      fileStore: createMemoryFileStore(),
      network: queueNetwork,
      events: DeviceEventEmitter,
      locks: null,
      channel: null,
      onForeground: null,
    });
    overrideNativeModule('JobSchedulerModule', queue);
    const api = new ApiImpl();
    api.HOST = sandbox.url;
    const store = new MobileStore(api, 'entity', new MemoryEntityCache());
    api.store = store;
    cleanups.push(() => store.dispose(), () => queue.dispose());

    const [schema] = await store.findRecords([Demo.schemas.document]);
    await store.findSchemas(['/1.0/entities/metadata/location.json']);
    // The token is captured and passed explicitly, so this still works after sign-out clears the
    // stored one: 200 means the service accepts the token, 401 that it is revoked.
    const me = () => new Client(sandbox.url).call('GET', '/1.0/entities/actions/system/user/me', { token });
    expect((await me()).status).toBe(200);
    const record = store.createRecord(schema, { document: { name: 'Saved right before signing out' } });
    // Resolves although the queue is offline: the save has been taken, not delivered.
    await record.saveDraft();
    await api.logout();

    // Signed out on the device at once.
    expect(await Storage.getItem('auth:token')).toBeNull();
    // Token still valid and record still absent: both jobs are waiting, so the order seen after
    // reconnecting is the queue's own.
    expect((await me()).status).toBe(200);
    expect(sandbox.state.getRecord(record.uniqueId)).toBeUndefined();
    queueNetwork.set({ isConnected: true, isInternetReachable: true });
    // A revocation sent first would have made the save answer 401: the record reaching the service shows the order.
    await vi.waitFor(() => expect(sandbox.state.getRecord(record.uniqueId)?.document).toMatchObject({ name: 'Saved right before signing out' }), { timeout: 15_000, interval: 20 });
    // Without this wait, a revocation that was lost altogether would pass as well.
    await vi.waitFor(async () => expect((await me()).status).toBe(401), { timeout: 15_000, interval: 20 });
  });
});
