/**
 * The store's start-up: 10,000 cached records (half documents with four
 * scanned pages, half trips with six stops) read from the device cache
 * (IndexedDB) into the identity map as records, against reading the same rows
 * and `JSON.parse` of their content and metadata.
 *
 * What the profile showed (node --cpu-prof): `JSON.parse` is most of both
 * sides, and ours parsed each row's metadata at once although it carries a
 * whole second copy of the content (the service copy) and start-up never
 * reads it; the rest is making the records (accessors for the top-level
 * keys) and the collector moving the records that stay. Now a record keeps
 * its row's metadata text and parses it, with the service copy it keeps, on
 * first use of either, as it already did for its previous content from the
 * content text. `--sizes` shows the cost and heap growth per record.
 */
import 'fake-indexeddb/auto';
import type { Bench } from './harness';
import { ApiImpl } from '../src/data/api/Api';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import { MobileStore } from '../src/data/store/MobileStore';
import { IndexedDBEntityCache, type CacheRow } from '../src/platform/framework/EntityCache';
import { createMemoryStorage, setStorageBackend } from '../src/platform/storage';

const RECORDS = 10_000;
const TRIP_SCHEMA_ID = 'c6d3e5f1-0000-4000-8000-00000000f001';
const ENTITY_URI = '/1.0/entities/metadata/entity.json';
const START = Date.parse('2024-01-01T00:00:00.000Z');

const iso = (offsetMinutes: number) => new Date(START + offsetMinutes * 60_000).toISOString();
const id = (kind: string, n: number) => `${kind}-${String(n).padStart(8, '0')}-4000-8000-000000000000`;

function schema(uniqueId: string, uri: string, namespace: string | undefined, properties: Record<string, unknown>) {
  return {
    uniqueId,
    id: uri,
    title: namespace ?? 'Entity',
    mixins: { active: [{ entityId: SchemaIds.ENTITY, displayName: 'Entity' }, { entityId: SchemaIds.ENTITY_SCHEMA, displayName: 'Schema' }], inactive: [] },
    status: { state: 'idle' },
    type: 'object',
    allOf: uniqueId === SchemaIds.ENTITY ? undefined : [{ $ref: ENTITY_URI }],
    metadata: namespace ? { namespace } : {},
    properties,
  };
}

const schemas = [
  schema(SchemaIds.ENTITY, ENTITY_URI, undefined, {
    uniqueId: { type: 'string' },
    mixins: { type: 'object' },
    status: { type: 'object' },
    createdBy: { type: 'object' },
    creationDate: { type: 'string' },
    modifiedDate: { type: 'string' },
  }),
  schema(SchemaIds.ENTITY_SCHEMA, '/1.0/entities/metadata/entity_schema.json', undefined, {}),
  schema(SchemaIds.DOCUMENT, '/1.0/entities/metadata/document.json', 'document', {
    document: { type: 'object', properties: { name: { type: 'string' }, attachments: { type: 'array' }, pages: { type: 'integer' } } },
  }),
  schema(TRIP_SCHEMA_ID, '/1.0/entities/metadata/core_fulfilment_trip.json', 'core_fulfilment_trip', {
    core_fulfilment_trip: { type: 'object', properties: { stops: { type: 'array' }, legs: { type: 'array' } } },
  }),
];

function base(uniqueId: string, n: number, typeId: string, typeName: string) {
  return {
    uniqueId,
    mixins: { active: [{ entityId: SchemaIds.ENTITY, displayName: 'Entity' }, { entityId: typeId, displayName: typeName }], inactive: [] },
    status: { state: 'idle', progress: { message: '', percent: 100 } },
    createdBy: { displayName: 'Dana Driver', entityId: '8f1c2d3e-0000-4000-8000-0000000000aa' },
    creationDate: iso(n),
    modifiedDate: iso(n + 30),
  };
}

/** A document with four scanned pages, each with its transformations. */
function documentContent(n: number) {
  const uniqueId = id('doc', n);
  return {
    ...base(uniqueId, n, SchemaIds.DOCUMENT, 'Document'),
    document: {
      name: `Bill of lading ${n}`,
      pages: 4,
      documentType: { entityId: '1a2b3c4d-0000-4000-8000-000000000bol', displayName: 'Bill of Lading' },
      load: { entityId: id('load', n % 500), displayName: `Load ${n % 500}` },
      notes: 'Received in good order; two pallets shrink-wrapped, seal intact.',
      attachments: Array.from({ length: 4 }, (_, page) => ({
        uniqueId: `${uniqueId}-page-${page}`,
        uri: `https://files.example.com/fit-in/1200x1600/documents/${uniqueId}/page-${page}.jpg`,
        type: 'image',
        name: `page-${page + 1}.jpg`,
        width: 1200,
        height: 1600,
        source: { uri: `https://files.example.com/documents/${uniqueId}/source-${page}.jpg`, width: 3024, height: 4032 },
        preview: { uri: `https://files.example.com/fit-in/200x266/documents/${uniqueId}/page-${page}.jpg` },
        transformations: [
          { type: 'perspective', points: [{ x: 12, y: 30 }, { x: 1180, y: 22 }, { x: 1191, y: 1580 }, { x: 9, y: 1590 }] },
          { type: 'threshold', value: 0.42 },
          { type: 'rotation', degrees: 0 },
        ],
        wordsCount: 120 + page,
      })),
    },
  };
}

/** A trip with six stops, legs between them, and the orders picked up and delivered. */
function tripContent(n: number) {
  const uniqueId = id('trip', n);
  const stops = Array.from({ length: 6 }, (_, s) => ({
    uniqueId: `${uniqueId}-stop-${s}`,
    sequence: s + 1,
    type: s % 2 === 0 ? 'pickup' : 'delivery',
    status: s < 2 ? 'completed' : 'planned',
    location: {
      name: `Warehouse ${(n + s) % 90}`,
      address: { streetAddress1: `${100 + s} Industrial Way`, locality: 'Columbus', region: 'OH', postalCode: '43215', countryCode: 'US' },
      geolocation: { latitude: 39.96 + s / 100, longitude: -82.99 - s / 100 },
      timezone: 'America/New_York',
    },
    window: { start: { dateTime: iso(n + s * 90), timezone: 'America/New_York' }, end: { dateTime: iso(n + s * 90 + 60), timezone: 'America/New_York' } },
    orders: [{ entityId: id('order', n * 3 + (s % 3)), displayName: `Order ${n * 3 + (s % 3)}` }],
    cargo: [{ description: 'Palletised goods', quantity: 10 + s, unit: 'pallets', weight: { value: 4200 + s * 10, unit: 'lb' } }],
  }));
  return {
    ...base(uniqueId, n, TRIP_SCHEMA_ID, 'Trip'),
    core_fulfilment_trip: {
      tripNumber: `T-${100000 + n}`,
      driver: { entityId: '8f1c2d3e-0000-4000-8000-0000000000aa', displayName: 'Dana Driver' },
      tractor: { entityId: id('truck', n % 40), displayName: `Truck ${n % 40}` },
      stops,
      legs: stops.slice(1).map((stop, l) => ({ from: stops[l].uniqueId, to: stop.uniqueId, distance: { value: 40 + l, unit: 'mi' } })),
    },
  };
}

function rowOf(content: Record<string, any>, n: number): CacheRow {
  const text = JSON.stringify(content);
  return {
    id: content.uniqueId,
    content: text,
    metadata: JSON.stringify({ _remote: content, last_access_time: START + n }),
    status: content.status.state,
    last_access_time: START + n,
  };
}

function rowsOf(count: number): CacheRow[] {
  return [
    ...schemas.map((s, n) => rowOf(s, n)),
    ...Array.from({ length: count }, (_, n) => rowOf(n % 2 === 0 ? documentContent(n) : tripContent(n), n)),
  ];
}

let databases = 0;

async function filledCache(rows: readonly CacheRow[]): Promise<IndexedDBEntityCache> {
  const cache = new IndexedDBEntityCache(`store-init-bench-${Date.now()}-${databases++}`);
  for (let i = 0; i < rows.length; i += 1000) await cache.insert('entity', rows.slice(i, i + 1000));
  return cache;
}

export default async function run(bench: Bench): Promise<void> {
  setStorageBackend(createMemoryStorage());

  /** The store's start-up over the cache; answers the store, still holding every record. */
  const initialize = async (cache: IndexedDBEntityCache): Promise<MobileStore> => {
    // A service client of its own, so that no store of an earlier run stays reachable.
    const api = new ApiImpl();
    const store = new MobileStore(api, 'entity', cache);
    api.store = store;
    await store.initialize();
    return store;
  };
  const heldBy = async (cache: IndexedDBEntityCache): Promise<number> => {
    const store = await initialize(cache);
    const held = store.getCachedEntities().size;
    store.dispose();
    return held;
  };

  const size = bench.size(RECORDS, 1_000);
  const rows = rowsOf(size);
  const cache = await filledCache(rows);
  const bytes = rows.reduce((sum, row) => sum + row.content.length + row.metadata.length, 0);
  bench.log(`${size} records (half documents with 4 pages, half trips with 6 stops), ${(bytes / size / 1024).toFixed(1)} KB of row text each`);

  await bench.compare({
    name: `store initialisation, ${size} records`,
    ours: { label: 'initialize: rows into the identity map as records', run: () => heldBy(cache) },
    baseline: {
      label: 'read the same rows and JSON.parse content and metadata',
      run: async () => {
        const read = await cache.sync('entity', 0);
        let parsed = 0;
        for (const row of read) {
          JSON.parse(row.content);
          JSON.parse(row.metadata);
          parsed += 1;
        }
        return parsed;
      },
    },
    check: (held, parsed) => (held === rows.length && parsed === rows.length ? null : `expected ${rows.length} records, held ${held}, parsed ${parsed}`),
    items: { count: size, noun: 'record' },
    goal: { max: 1.2 },
  });
  await cache.close();

  await bench.sweep({
    name: 'store initialisation',
    setup: (n) => filledCache(rowsOf(n)),
    run: async (c) => (await heldBy(c)) - schemas.length,
    heap: (c) => initialize(c),
    baseline: async (c) => {
      for (const row of await c.sync('entity', 0)) {
        JSON.parse(row.content);
        JSON.parse(row.metadata);
      }
    },
    teardown: (c) => c.close(),
    goal: { max: 1.5 },
  });
}
