/*
 * Runs a record's own `jsonPatch()` output against a live sandbox service, to show that both sides
 * read a list edit the same way. Setup starts one sandbox and wires one store to it, and the
 * table's cases share both. Each case creates a record on the service, edits the list in the
 * store's copy, sends the resulting patch and reads the record back from the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../../../sandbox/server';
import { Client, Demo } from '../../../sandbox/testing';
import { MemoryEntityCache } from '../../../test/fakeEntityCache';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { ApiImpl } from '../api/Api';
import { MobileStore } from './MobileStore';
import { RECORDS_PATH } from './Store';

let sandbox: SandboxHandle;
let client: Client;
let store: MobileStore;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = await new Client(sandbox.url).signIn();
  // The signed-in client's token is put in storage with its `Bearer ` prefix, so the app's
  // requests run as the same user as the direct calls.
  setStorageBackend(createMemoryStorage({ 'auth:token': `Bearer ${client.token}` }));
  setHttpTransport(nativeTransport);
  setNetworkBackend(createFakeNetwork());
  overrideNativeModule('AnalyticsModule', new WebAnalyticsModule());
  const api = new ApiImpl();
  api.HOST = sandbox.url;
  store = new MobileStore(api, 'entity', new MemoryEntityCache());
  api.store = store;
  await store.findSchemas(['/1.0/entities/metadata/location.json']);
});

// The optional calls let teardown reach the resets below even when setup stopped before the store
// or sandbox was assigned.
afterAll(async () => {
  store?.dispose();
  await sandbox?.close();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
});

/**
 * Ids follow from the letter, so `a` before and after an edit is the same file (`f-a`), while `x`
 * is a new one.
 */
const file = (name: string) => ({ uniqueId: `f-${name}`, name: `${name}.jpg`, uri: `https://files.test/${name}.jpg` });
const names = (files: unknown) => (files as Array<{ name: string }>).map((entry) => entry.name.replace('.jpg', ''));

describe("the app's patch of a list, as the sandbox applies it", () => {
  it.each([
    ['remove the middle item', ['a', 'b', 'c'], ['a', 'c']],
    ['remove the first and the last', ['a', 'b', 'c', 'd'], ['b', 'c']],
    ['reorder', ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['replace one and append two', ['a', 'b'], ['a', 'x', 'y', 'z']],
    ['empty the list', ['a', 'b'], []],
  ])('%s', async (_edit, before, after) => {
    // Built from both lists, so cases sharing the sandbox don't collide: removing the middle item
    // gives `patch-abc-ac`, emptying the list gives `patch-ab-`.
    const id = `patch-${before.join('')}-${after.join('')}`;
    const content = {
      uniqueId: id,
      mixins: { active: [{ entityId: Demo.schemas.entity }, { entityId: Demo.schemas.document }], inactive: [] },
      document: { name: 'scan', attachments: { files: before.map(file) } },
    };
    expect((await client.call('PUT', RECORDS_PATH, { json: content })).status).toBe(200);
    const record = (await store.findRecord(id))!;
    // The list is replaced as a whole; the patch has to work out which items were kept, moved,
    // added or dropped.
    record.set('document.attachments.files', after.map(file));
    const answer = await client.call('PATCH', `${RECORDS_PATH}/${id}`, { json: record.jsonPatch() });
    expect(answer.status).toBe(200);
    // Read back from the service rather than from the store's copy, and compared in order, so a
    // reorder that leaves `a, b, c` fails.
    expect(names((await client.call('GET', `${RECORDS_PATH}/${id}`)).body.document.attachments.files)).toEqual(after);
  });
});
