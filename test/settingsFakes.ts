/*
 * Fakes the record store, live collections, REST client and root container that the settings code
 * works with. The client owns the store, and both write to one log, so tests can check the order
 * of calls across the two. Collections answer from lists prepared per schema id, or when a test
 * emits by hand. Constructing the client registers the type schemas and gives each an empty
 * answer, so loading settles without further setup.
 */
import { vi } from 'vitest';
import { Entity } from '../src/data/entity/Entity';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { EntityApi } from '../src/data/entity/types';
import type { Query } from '../src/data/store/Query';
import type {
  BundleJson,
  CollectionNode,
  FetchPolicy,
  SettingsApi,
  SettingsCollection,
  SettingsContainer,
  SettingsStore,
} from '../src/shell/settings/types';

type Listener<T> = (value: T) => void;

/** A live collection that answers when the test says so. */
export class FakeCollection implements SettingsCollection {
  private updates: Array<Listener<ReadonlyArray<CollectionNode> | null | undefined>> = [];
  private errors: Array<Listener<unknown>> = [];
  disposed = false;

  constructor(
    readonly query: Query,
    readonly options: { fetchPolicy: FetchPolicy },
  ) {}

  /**
   * The id of the schema the query is for; the store uses it to pick the prepared answer.
   */
  get schemaId(): string | undefined {
    return this.query.entityMetadata?.uniqueId;
  }

  addUpdateListener(listener: Listener<ReadonlyArray<CollectionNode> | null | undefined>): this {
    this.updates.push(listener);
    return this;
  }

  addErrorListener(listener: Listener<unknown>): this {
    this.errors.push(listener);
    return this;
  }

  dispose(): void {
    // Dropping the listeners means that later emits, including an answer already scheduled, reach
    // nobody.
    this.disposed = true;
    this.updates = [];
    this.errors = [];
  }

  emitUpdate(records: unknown[]): void {
    const content = records.map((data) => ({ data })) as CollectionNode[];
    // Goes over a copy, so a listener added during the emit waits for the next one. Disposing
    // midway does not stop the listeners still left in this round.
    for (const listener of [...this.updates]) listener(content);
  }

  emitError(error: unknown): void {
    for (const listener of [...this.errors]) listener(error);
  }
}

/** Schema records for the types the settings load, by URI. */
export const TYPE_SCHEMAS: Record<string, string> = {
  '/1.0/entities/metadata/packet.json': SchemaIds.PACKET,
  '/1.0/entities/metadata/settings.json': SchemaIds.SETTINGS,
  '/1.0/entities/metadata/core_entity_mapping.json': SchemaIds.ENTITY_MAPPING,
};

/** The record store as the settings and the bundle call it, over maps; collections answer on demand. */
export class FakeSettingsStore implements SettingsStore {
  readonly records = new Map<string, unknown>();
  readonly schemas = new Map<string, Entity>();
  readonly views = new Map<string, unknown>();
  readonly collections: FakeCollection[] = [];
  /** Records each collection of that schema id answers with; a type missing here never answers. */
  readonly answers = new Map<string, unknown[]>();
  online = true;
  log: string[] = [];

  findRecords = vi.fn(async (ids: string[]) => {
    this.log.push('findRecords');
    // Answers keep the order of the ids, with undefined in the place of an id that is not held.
    return ids.map((id) => this.records.get(id)) as Entity[];
  });
  /**
   * Reads `views`, not `records`, and leaves no log entry; the same goes for `fetchOrGetRecords`.
   */
  fetchOrGetRecord = vi.fn(async (id: string) => this.views.get(id) as Entity | undefined);
  fetchOrGetRecords = vi.fn(async (ids: string[]) => ids.map((id) => this.views.get(id)) as Entity[]);
  flushToCache = vi.fn(() => {
    this.log.push('flushToCache');
  });
  setUser = vi.fn((_user: Entity | undefined) => {
    this.log.push('setUser');
  });

  getRecord(key: string): Entity | undefined {
    // Records win over schemas. Schemas are keyed by URI, so a schema is found here by its URI and
    // not by its `uniqueId`.
    return (this.records.get(key) as Entity | undefined) ?? this.schemas.get(key);
  }

  getCachedEntities(): Map<string, unknown> {
    return this.records;
  }

  getSchemas(): Map<string, Entity> {
    return this.schemas;
  }

  getCollection(query: Query, options: { fetchPolicy: FetchPolicy }): FakeCollection {
    const collection = new FakeCollection(query, options);
    this.collections.push(collection);
    this.log.push(`collection:${collection.schemaId}:${options.fetchPolicy}`);
    // Looked up when the collection is requested, so an answer has to be set before that. An empty
    // list still counts as an answer and is emitted.
    const answer = collection.schemaId ? this.answers.get(collection.schemaId) : undefined;
    // Like the store's collection, cache and network answers twice: the device's copy, then the service's.
    if (answer) {
      // Deferred to a microtask because the caller can add its listeners only once it has the
      // collection. Listeners added in the same synchronous run are in time for the first update.
      queueMicrotask(() => {
        collection.emitUpdate(answer);
        if (options.fetchPolicy === 'cache-and-network') collection.emitUpdate(answer);
      });
    }
    return collection;
  }
}

export interface FakeSettingsApiOptions {
  user?: Record<string, unknown>;
  firm?: Record<string, unknown>;
  bundle?: BundleJson;
}

/** The REST client's settings calls over fixed answers; each call is logged in order. */
export class FakeSettingsApi implements SettingsApi {
  readonly store = new FakeSettingsStore();
  rootComponent: SettingsContainer | undefined;
  bundle: BundleJson = { applicationBundle: { schemas: {}, views: {} } };
  user: Entity;
  firm: Entity;

  /**
   * Until this is called there is no root component, and `getSettings` answers undefined.
   */
  initialize = vi.fn((root: SettingsContainer) => {
    this.rootComponent = root;
  });
  fetchBundle = vi.fn(async (_sources?: string[]) => {
    this.log('fetchBundle');
    return this.bundle;
  });
  getBundle = vi.fn(async () => {
    this.log('getBundle');
    return this.bundle;
  });
  getContacts = vi.fn(async () => {
    this.log('getContacts');
    return [];
  });
  getFirm = vi.fn(async () => {
    this.log('getFirm');
    return this.firm;
  });
  getUser = vi.fn(async () => {
    this.log('getUser');
    return this.user;
  });

  constructor(options: FakeSettingsApiOptions = {}) {
    for (const [uri, id] of Object.entries(TYPE_SCHEMAS)) {
      // Field initialisers run before the constructor body, so the store is already there. The
      // schema is filed under its URI and the answer under its id, matching how `getRecord` and
      // `getCollection` look them up.
      this.store.schemas.set(uri, this.record({ uniqueId: id, id: uri }));
      // Replace the list to supply records, or delete the entry to get a collection that stays
      // silent.
      this.store.answers.set(id, []);
    }
    this.user = this.record(options.user ?? { uniqueId: 'user-1' });
    this.firm = this.record(options.firm ?? { uniqueId: 'firm-1' });
    // Without this option the bundle with no schemas and no views stays in place.
    if (options.bundle) this.bundle = options.bundle;
  }

  get events(): string[] {
    // The store's own array, so client and store calls appear in one sequence.
    return this.store.log;
  }

  log(event: string): void {
    this.store.log.push(event);
  }

  getStore(): FakeSettingsStore {
    return this.store;
  }

  getSettings(): unknown {
    return this.rootComponent?.getSettings();
  }

  /** A record bound to this client. */
  record(content: Record<string, unknown>): Entity {
    // The cast is needed because this class is declared as a `SettingsApi`, while a record expects
    // an `EntityApi`.
    return new Entity(content, this as unknown as EntityApi);
  }

  /** A settings record of the given kinds, with content. */
  settingsRecord(kinds: string[], content: Record<string, unknown> = {}): Entity {
    // The random suffix keeps two records of the same kinds apart, and `uniqueId` in the content
    // overrides it. The settings mixin goes ahead of the given kinds. The record is not added to
    // the store; a test has to place it in `answers` or `records`.
    return this.record({
      uniqueId: `settings-${kinds.join('-')}-${Math.random().toString(36).slice(2)}`,
      mixins: { active: [SchemaIds.SETTINGS, ...kinds].map((entityId) => ({ entityId })), inactive: [] },
      status: { state: 'idle' },
      ...content,
    });
  }
}

/** A container that only answers what the client asks of its root component. */
export function fakeContainer(settings?: () => unknown): SettingsContainer {
  // `settings` is called anew on each request, so its answer may change during a test; without it
  // the result is undefined.
  return { getCurrentRoute: () => [], logout: () => undefined, getSettings: () => settings?.() as never };
}
