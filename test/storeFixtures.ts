/*
 * Builds service-shaped JSON and an environment in which a real `ApiImpl` and `MobileStore` run
 * without a network. `fakeService` stubs fetch and answers from two maps that tests may change
 * between requests, while `storeSetup` installs process-wide backends and then constructs the
 * client and store over them. The two are independent: a test that expects answers from the
 * service calls both. Because the backends and the stubbed fetch are global, `resetStoreSetup` has
 * to run after each test that used them.
 */
import { cloneDeep } from 'lodash-es';
import { vi } from 'vitest';
import { ApiImpl } from '../src/data/api/Api';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { JsonObject } from '../src/data/entity/types';
import { MobileStore } from '../src/data/store/MobileStore';
import { setHttpTransport } from '../src/platform/http';
import { nativeTransport } from '../src/platform/http/native';
import { WebAnalyticsModule } from '../src/platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../src/platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../src/platform/network';
import { createMemoryStorage, setStorageBackend } from '../src/platform/storage';
import { MemoryEntityCache } from './fakeEntityCache';
import { json, stubFetch, type SentRequest } from './fakeFetch';

export const RECORDS = '/1.0/entities/records';
export const ENTITY_URI = '/1.0/entities/metadata/entity.json';
export const ENTITY_SCHEMA_URI = '/1.0/entities/metadata/entity_schema.json';
export const DOCUMENT_URI = '/1.0/entities/metadata/document.json';
export const EXECUTION_URI = '/1.0/entities/metadata/core_storyboard_execution.json';
export const PLAN_URI = '/1.0/entities/metadata/core_storyboard_plan.json';

const SCHEMA_MIXINS = {
  active: [
    { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
    { entityId: SchemaIds.ENTITY_SCHEMA, displayName: 'Schema' },
  ],
  inactive: [],
};

/** Schema JSON as the service sends it. */
export function schemaJson(uniqueId: string, uri: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last and shallowly: passing `mixins` or `status` replaces the whole default
  // object. The mixins are cloned so that changing one schema can't leak into the next through the
  // shared constant.
  return {
    uniqueId,
    id: uri,
    mixins: cloneDeep(SCHEMA_MIXINS),
    status: { state: 'idle' },
    type: 'object',
    modifiedDate: '2024-01-01T00:00:00.000Z',
    ...extra,
  };
}

export const entityBaseJson = () =>
  schemaJson(SchemaIds.ENTITY, ENTITY_URI, {
    title: 'Entity',
    properties: { uniqueId: { type: 'string' }, mixins: { type: 'object' }, status: { type: 'object' }, modifiedDate: { type: 'string' } },
  });
export const entitySchemaJson = () => schemaJson(SchemaIds.ENTITY_SCHEMA, ENTITY_SCHEMA_URI, { title: 'Schema', allOf: [{ $ref: ENTITY_URI }] });
/**
 * A `properties` key in `extra` replaces the document's property definitions as a whole instead of
 * adding to them.
 */
export const documentJson = (extra: JsonObject = {}) =>
  schemaJson(SchemaIds.DOCUMENT, DOCUMENT_URI, {
    title: 'Document',
    allOf: [{ $ref: ENTITY_URI }],
    metadata: { namespace: 'document' },
    properties: { document: { type: 'object', properties: { name: { type: 'string' }, pages: { type: 'integer', default: 1 } } } },
    ...extra,
  });

/** A document record as the service sends it. */
export function documentRecord(uniqueId: string, extra: JsonObject = {}): JsonObject {
  // `extra` overrides whole top-level keys, so a `document` given there drops the default name:
  // `documentRecord('d1')` is named "Doc d1", but with `{ document: { pages: 2 } }` it has no
  // name.
  return {
    uniqueId,
    mixins: {
      active: [
        { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
        { entityId: SchemaIds.DOCUMENT, displayName: 'Document' },
      ],
      inactive: [],
    },
    status: { state: 'idle' },
    modifiedDate: '2024-02-01T00:00:00.000Z',
    document: { name: `Doc ${uniqueId}` },
    ...extra,
  };
}

export interface FakeService {
  records: Map<string, JsonObject>;
  schemas: Map<string, JsonObject>;
  sent: SentRequest[];
  queryAnswer: unknown;
  /** Requests as "METHOD path?query" with their parsed JSON bodies. */
  calls(): Array<{ route: string; body: unknown }>;
}

function parse(body: unknown): unknown {
  // Bodies that aren't strings, including an absent one, pass through as they are; a string that
  // isn't JSON comes back as the raw text.
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The service's record, schema and query endpoints over in-memory data. */
export function fakeService(initial: { records?: JsonObject[]; schemas?: JsonObject[] } = {}): FakeService {
  const service: FakeService = {
    records: new Map((initial.records ?? []).map((record) => [record.uniqueId, record])),
    schemas: new Map((initial.schemas ?? []).map((schema) => [schema.id, schema])),
    sent: [],
    queryAnswer: { children: [], metadata: {} },
    calls: () =>
      service.sent.map((request) => {
        const url = new URL(request.url);
        return { route: `${request.method} ${url.pathname}${url.search}`, body: parse(request.body) };
      }),
  };
  // Records are looked up first, then schemas by `uniqueId`, since the schema map is keyed by URI.
  // This lets a schema be fetched through the record endpoints too.
  const byId = (id: string) => service.records.get(id) ?? Array.from(service.schemas.values()).find((schema) => schema.uniqueId === id);
  const { sent } = stubFetch((request) => {
    const url = new URL(request.url);
    const path = url.pathname;
    const body = parse(request.body) as any;
    if (request.method === 'POST' && path === `${RECORDS}/_mget`) {
      // Unknown ids are dropped instead of answered with a gap: asking for a, x and b when x is
      // unknown returns two entries. Answers are cloned so that the caller can't alter the
      // service's data.
      return json(200, body.map((entry: { entityId: string }) => cloneDeep(byId(entry.entityId))).filter(Boolean));
    }
    if (request.method === 'POST' && path === '/1.0/entities/metadata/_mget') {
      // Here the body is a list of plain strings, each either a schema's URI or a `uniqueId`.
      return json(200, body.map((key: string) => cloneDeep(service.schemas.get(key) ?? byId(key))).filter(Boolean));
    }
    // `queryAnswer` is read when the request arrives, so a test can assign a new one between
    // queries. The query itself isn't evaluated.
    if (request.method === 'POST' && path === '/1.0/entities/query') return json(200, cloneDeep(service.queryAnswer));
    // `records/undelete/d1` gives the action "undelete" and the id "d1"; `records/d1` leaves the
    // action undefined. The `_mget` route must be tested earlier, because this pattern would take
    // "_mget" for a record id.
    const match = /^\/1\.0\/entities\/records\/(?:(undelete|retry|invalidate|recompute)\/)?([^/]+)$/.exec(path);
    if (match) {
      const record = byId(decodeURIComponent(match[2]));
      if (!record) return json(404, { message: 'not found' });
      // Only the answer carries the `isDeleted` flag. The stored record stays unchanged, so a
      // later GET returns it as it was.
      if (request.method === 'DELETE') return json(200, { ...cloneDeep(record), isDeleted: true });
      if (match[1] === 'undelete') return json(200, { ...cloneDeep(record), isDeleted: false });
      if (match[1]) return json(200, { ok: match[1] });
      // Reached by every remaining method, so a PUT also gets the stored record back, with its
      // body ignored apart from being recorded in `sent`.
      return json(200, cloneDeep(record));
    }
    return json(404, { message: `no route ${request.method} ${path}` });
  });
  // Replaces the placeholder array with the one the stub returned. `calls` reads `service.sent`
  // when invoked, so it sees this array.
  service.sent = sent;
  return service;
}

export interface StoreSetup {
  api: ApiImpl;
  store: MobileStore;
  cache: MemoryEntityCache;
  analytics: WebAnalyticsModule;
  network: ReturnType<typeof createFakeNetwork>;
  /** Analytics events logged with this name: their properties. */
  logged(name: string): unknown[];
}

/** A store over a fresh `ApiImpl` (token stored, native transport), a memory cache and a fake network. */
export function storeSetup(): StoreSetup {
  // The storage, transport, analytics and network are installed before the client and store are
  // constructed, so anything these look up while being built finds the test's versions.
  setStorageBackend(createMemoryStorage({ 'auth:token': 'Bearer t' }));
  setHttpTransport(nativeTransport);
  const analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  const network = createFakeNetwork();
  setNetworkBackend(network);
  const api = new ApiImpl();
  const cache = new MemoryEntityCache();
  const store = new MobileStore(api, 'entity', cache);
  // Client and store refer to each other. The store needs the client in its constructor, so the
  // link back can only be set afterwards.
  api.store = store;
  return {
    api,
    store,
    cache,
    analytics,
    network,
    // Matches on the first argument of each `log` call and returns the second, in call order; a
    // name that was never logged gives an empty array.
    logged: (name) => analytics.calls.filter((call) => call.method === 'log' && call.args[0] === name).map((call) => call.args[1]),
  };
}

export function resetStoreSetup(setup: StoreSetup | undefined): void {
  // The store is disposed while its backends are still installed. An undefined setup is accepted,
  // so a teardown hook still restores the globals when `storeSetup` itself failed.
  setup?.store.dispose();
  vi.unstubAllGlobals();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
}
