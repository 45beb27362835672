/*
 * Checks the store from the settings' side in two ways: type-level tests that the real classes fit
 * the narrow interfaces, and a run of `entityCount` against a fake service. Each test gets its own
 * store and service, with schemas held in the store before the query is made.
 */
import { afterEach, beforeEach, expect, expectTypeOf, it, vi } from 'vitest';
import { holdSchemas } from '../../../test/collectionFixtures';
import { DOCUMENT_URI, fakeService, resetStoreSetup, storeSetup, type FakeService, type StoreSetup } from '../../../test/storeFixtures';
import type { Collection } from '../../data/store/Collection';
import type { FilteredCollection } from '../../data/store/FilteredCollection';
import type { MobileStore } from '../../data/store/MobileStore';
import type { Query } from '../../data/store/Query';
import { entityCount } from './platformFunctions';
import type { CountCollection, SettingsCollection, SettingsStore } from './types';

let setup: StoreSetup;
let service: FakeService;

beforeEach(() => {
  setup = storeSetup();
  service = fakeService();
  holdSchemas(setup.store);
});

afterEach(() => {
  resetStoreSetup(setup);
  vi.restoreAllMocks();
});

// These assertions act only during type checking; at run time they do nothing.
it('the record store and its collections give the calls the settings make', () => {
  expectTypeOf<MobileStore>().toExtend<SettingsStore>();
  expectTypeOf<FilteredCollection>().toExtend<SettingsCollection>();
  expectTypeOf<Collection>().toExtend<CountCollection>();
  expectTypeOf<ReturnType<Query['getCollection']>>().toExtend<CountCollection>();
});

it('ENTITY_COUNT asks the service for one record of the type and answers its total', async () => {
  service.queryAnswer = { children: [], metadata: { totalEntityMatchCount: 7 } };
  await expect(entityCount(setup.api, DOCUMENT_URI)).resolves.toBe(7);
  const [query] = service.calls().filter((call) => call.route.startsWith('POST /1.0/entities/query'));
  // The total comes from the answer's metadata, not from counting children: no children, yet 7. So
  // a page of one record suffices.
  expect(query.body).toMatchObject({
    metadata: { size: 1, offset: 0 },
    orders: [{ label: 'Posted Date', path: 'creationDate', type: 'descending' }],
  });
  // A deletion listener left on the store by the finished count would make this 1 or more.
  expect(setup.store.listenerCount('RECORD_DELETED')).toBe(0);
});
