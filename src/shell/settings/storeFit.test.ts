/*
 * Compares the store's classes with the narrower interfaces the settings call them through, purely
 * at type level. The assertions do nothing when run, so a signature that drifts apart shows only
 * when types are checked.
 */
import { expectTypeOf } from 'vitest';
import type { Collection } from '../../data/store/Collection';
import type { FilteredCollection } from '../../data/store/FilteredCollection';
import type { MobileStore } from '../../data/store/MobileStore';
import type { Query } from '../../data/store/Query';
import type { CountCollection, SettingsCollection, SettingsStore } from './types';

it('the record store and its collections give the calls the settings make', () => {
  expectTypeOf<MobileStore>().toExtend<SettingsStore>();
  expectTypeOf<FilteredCollection>().toExtend<SettingsCollection>();
  expectTypeOf<Collection>().toExtend<CountCollection>();
  expectTypeOf<ReturnType<Query['getCollection']>>().toExtend<CountCollection>();
});
