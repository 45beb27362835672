/*
 * Supplies in-memory records, a store and settings for shell tests, and installs the shell's views
 * as a side effect of being imported. The store keeps two maps: a fetch copies records from
 * `remote` into `records`, and plain lookups read `records` alone. The settings keep one flag that
 * `initialize` sets and `uninitialize` clears. Several methods are `vi.fn` spies, so a test can
 * drive the shell and then assert on the calls.
 */
import { vi } from 'vitest';
import { installShellViews } from '../src/shell/setup';
import type { SettingsOwner, ShellApplicationBundle, ShellRecord, ShellSettings, ShellStore } from '../src/shell/types';

// Shell tests draw the registry's shell keys with the shell's components, as the app does once set up.
installShellViews();

/** A record over plain JSON, read by dotted path. */
export function fakeRecord(content: Record<string, unknown>): ShellRecord & { content: Record<string, unknown> } {
  return {
    content,
    get(path: string) {
      // Takes one key per dot, so `user.identity` reads `user` and then `identity`. A null or
      // undefined step yields undefined instead of throwing, so `a.b.c` is undefined when `a` is
      // absent.
      return path.split('.').reduce<unknown>((value, key) => (value == null ? undefined : (value as Record<string, unknown>)[key]), content);
    },
  };
}

export type FakeStore = ShellStore & {
  records: Map<string, ShellRecord>;
  initialize: ReturnType<typeof vi.fn>;
  clearCache: ReturnType<typeof vi.fn>;
  setHost: ReturnType<typeof vi.fn>;
  flushToCache: ReturnType<typeof vi.fn>;
  /** Records the service would answer `fetchOrGetRecords` with. */
  remote: Map<string, ShellRecord>;
};

/** A record store with an identity map; `initialize` and `clearCache` are spies. */
export function fakeShellStore(): FakeStore {
  const records = new Map<string, ShellRecord>();
  const remote = new Map<string, ShellRecord>();
  return {
    records,
    remote,
    flushToCache: vi.fn(() => undefined),
    initialize: vi.fn(async () => undefined),
    clearCache: vi.fn(async () => undefined),
    setHost: vi.fn(),
    cacheRecord(record: unknown) {
      const r = record as ShellRecord;
      // A second record with the same `uniqueId` replaces the first.
      records.set(String(r.get('uniqueId')), r);
    },
    getRecord(id: string) {
      return records.get(id);
    },
    async fetchOrGetRecords(ids: string[]) {
      for (const id of ids) {
        // A record in `remote` replaces the cached one; an id missing from `remote` keeps whatever
        // is cached.
        const found = remote.get(id);
        if (found) records.set(id, found);
      }
      // Keeps one slot per requested id, in request order, with undefined where neither map had
      // the record.
      return ids.map((id) => records.get(id));
    },
  };
}

export interface FakeSettingsOptions {
  driverAccess?: boolean;
  callToAction?: boolean;
  resume?: boolean;
  user?: ShellRecord;
  firm?: ShellRecord;
  bundle?: Partial<ShellApplicationBundle>;
  initializeFails?: boolean;
}

export type FakeSettings = ShellSettings & {
  owner: SettingsOwner | undefined;
  isInitialized: boolean;
  initialize: ReturnType<typeof vi.fn>;
  uninitialize: ReturnType<typeof vi.fn>;
  refreshAppBundle: ReturnType<typeof vi.fn>;
  hasDriverAppAccess: boolean;
  showCallToActionScreen: boolean;
  resumeStoryboardExecutionOnAppActive: boolean;
};

/** Settings whose `initialize` succeeds (or fails) at once; the bundle names no view unless given. */
export function fakeSettings(options: FakeSettingsOptions = {}): FakeSettings {
  const bundle: ShellApplicationBundle = {
    getView: () => Promise.reject(new Error('no view')),
    findViewEdges: async () => [],
    ...options.bundle,
  };
  const settings: FakeSettings = {
    owner: undefined,
    isInitialized: false,
    hasDriverAppAccess: options.driverAccess ?? false,
    showCallToActionScreen: options.callToAction ?? false,
    resumeStoryboardExecutionOnAppActive: options.resume ?? false,
    initialize: vi.fn(async () => {
      // Throwing before the flag is set leaves `isInitialized` false, and the async function turns
      // the error into a rejected promise.
      if (options.initializeFails) throw new Error('settings failed');
      settings.isInitialized = true;
      return settings;
    }),
    // A getter, so it follows later changes of `isInitialized` instead of freezing the initial
    // false.
    get initialized() {
      return settings.isInitialized;
    },
    uninitialize: vi.fn(() => {
      settings.isInitialized = false;
    }),
    refreshAppBundle: vi.fn(async () => undefined),
    getApplicationBundle: () => bundle,
    // The default user is built anew on each call, so pass `options.user` when a test compares by
    // identity.
    getUser: () => options.user ?? fakeRecord({ uniqueId: 'user-1', displayName: 'Alex Rivera', user: { identity: 'alex@demo.test' } }),
    getFirm: () => options.firm,
  };
  return settings;
}
