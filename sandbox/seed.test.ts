/*
 * Checks that the demo seed is consistent in itself and works when served. The first group reads
 * the seed once, at module level, and follows its references: records to the schemas of their
 * mixins, views to components and fields, trips to stops and cargo, workflow routes to elements.
 * The second starts a real sandbox and signs in as a client to fetch files and run queries. The
 * last checks a time computed from the start of the state.
 */
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_DIR, loadSeedDir } from './seed';
import { startSandbox, type SandboxHandle } from './server';
import { SandboxState } from './state';
import { Client, Demo } from './testing';
import { getPath } from './util';
import { toJsonSchema } from './validation';

/**
 * Shared by the tests below, so a test that wants to alter a record must clone it first.
 */
const seed = loadSeedDir();
const ENTITY_SCHEMA = '11111111-0000-0000-0000-000000000001';
const byId = new Map(seed.records.map((r) => [r.uniqueId as string, r as any]));
/**
 * A record counts as a schema when its active mixins include this id; the schemas stay in
 * `records` as well and are validated like the others.
 */
const schemas = seed.records.filter((r: any) => r.mixins.active.some((m: any) => m.entityId === ENTITY_SCHEMA)) as any[];
const records = seed.records as any[];
const mixinIds = (r: any): string[] => r.mixins.active.map((m: any) => m.entityId);

/**
 * The component types a seeded view or form may use; `text` in the list stands for the node type
 * `ui:text`. A seed that uses another type fails until its name is added here.
 */
const UI_KEYS = new Set(
  (
    'actionButton actionButtonItem addressField appContainer attachmentViewer badgeContainer barcodeField buttonMenu carrierSelect column ' +
    'computedProperty conditional dateField documentTypeSelect entityList entityListGroupItem entityListItem entitySelect eSignatureField errorBlock ' +
    'fileInput formulaField geolocation helpBlock icon image imageBackground inputField list locationField ocrCameraField picker progressBar ' +
    'progressSteps qrCodeField rating recipientsField row section select selectWithMetadata separator sideNavigationBar sideNavigationBarItem ' +
    'signatureField stopListItem storyboardExecutionListItem storyboardStoryListItem subsection switch text timer tripList tripListItem ' +
    'uploadProgress view webView webViewField workflowButton yardMoveListItem'
  )
    .split(' ')
    .map((k) => `ui:${k}`),
);

/**
 * Collects, depth first, each object whose `type` starts with `ui:`, a parent before its children.
 * The search goes on inside a match, so nested components are found under any property name. The
 * result holds the node objects themselves, not copies, which lets callers compare them by
 * identity.
 */
function uiNodes(node: any, into: any[] = []): any[] {
  if (Array.isArray(node)) node.forEach((n) => uiNodes(n, into));
  else if (node && typeof node === 'object') {
    if (typeof node.type === 'string' && node.type.startsWith('ui:')) into.push(node);
    Object.values(node).forEach((v) => uiNodes(v, into));
  }
  return into;
}

/** The JSON Schema properties reachable from a schema record through allOf, by dotted path. */
function hasPropertyPath(schema: any, path: string): boolean {
  const chain = [schema];
  // The list grows while the loop runs, so the parents of parents are reached too. Each `$ref` in
  // an `allOf` must name a seeded schema, and the references must not form a circle, or the loop
  // would not end.
  for (let i = 0; i < chain.length; i++) {
    for (const ref of chain[i].allOf ?? []) chain.push(schemas.find((s) => s.id === ref.$ref));
  }
  // Follows one reference. A `$ref` such as `/a.json#/definitions/x` is split at `#`: the first
  // part selects the schema by its `id`, the second becomes the path `definitions`, `x` inside it.
  const resolve = (node: any): any => {
    if (node?.$ref) {
      const [uri, pointer] = node.$ref.split('#');
      const target = uri ? schemas.find((s) => s.id === uri) : undefined;
      return pointer ? getPath(target, pointer.split('/').filter(Boolean)) : target;
    }
    return node;
  };
  // The whole path has to resolve starting from one schema of the chain. For
  // `billOfLading.bolNumber`, that schema must declare `billOfLading`, whose own or referenced
  // properties must then hold `bolNumber`.
  return chain.some((s) => {
    let node: any = s;
    for (const segment of path.split('.')) {
      node = resolve(node)?.properties?.[segment];
      if (!node) return false;
    }
    return true;
  });
}

describe('demo seed', () => {
  it('validates every record against the schemas of its mixins with ajv', () => {
    // `allErrors` makes a failing record report all its problems at once, and `strict: false` lets
    // ajv accept schema keywords it doesn't know.
    const ajv = new Ajv({ allErrors: true, strict: false, logger: false });
    addFormats(ajv);
    // All schemas are added before the first one is fetched. Ajv compiles on fetching, so
    // references between schemas resolve whatever their order.
    for (const s of schemas) ajv.addSchema(toJsonSchema(s));
    // Failures are gathered and compared at the end, so one run names every broken record instead
    // of stopping at the first.
    const failures: string[] = [];
    for (const record of records) {
      for (const id of mixinIds(record)) {
        const schema = byId.get(id);
        if (!schema) {
          failures.push(`${record.uniqueId}: unknown mixin ${id}`);
          continue;
        }
        const validate = ajv.getSchema(toJsonSchema(schema).$id as string)!;
        if (!validate(record)) failures.push(`${record.uniqueId} against ${schema.id}: ${ajv.errorsText(validate.errors)}`);
      }
    }
    expect(failures).toEqual([]);
    // Guards against a seed that loads empty or nearly so, which would pass the check above
    // without testing anything.
    expect(records.length).toBeGreaterThan(50);
  });

  it('has a validator that does catch broken records', () => {
    const ajv = new Ajv({ allErrors: true, strict: false, logger: false });
    addFormats(ajv);
    for (const s of schemas) ajv.addSchema(toJsonSchema(s));
    // Cloned because the next two lines break it, and the other tests read the same record.
    const bol = structuredClone(byId.get(Demo.documents[0]));
    delete bol.billOfLading.bolNumber;
    bol.document.attachments.files[0].type = 'video';
    const validate = ajv.getSchema(toJsonSchema(byId.get(Demo.schemas.billOfLading)).$id as string)!;
    expect(validate(bol)).toBe(false);
    // A missing property is reported at the object that lacks it, hence `/billOfLading` and not
    // `/billOfLading/bolNumber`. Sorting makes the check independent of the order in which ajv
    // finds the errors.
    expect(validate.errors!.map((e) => e.instancePath + ' ' + e.keyword).sort()).toEqual(['/billOfLading required', '/document/attachments/files/0/type enum']);
  });

  it('names only seeded records in the bundle, the views and the drawer', () => {
    const bundle = byId.get(Demo.bundle).applicationBundle;
    for (const entry of [...Object.values(bundle.schemas), ...Object.values(bundle.views)] as any[]) expect(byId.has(entry.entityId)).toBe(true);
    const items = uiNodes(byId.get(bundle.views.application.entityId).view.uiSchema.mobile).filter((n) => n.type === 'ui:sideNavigationBarItem');
    expect(items.map((i) => byId.get(i.to).view.name)).toEqual(['Documents', 'Trips', 'Workflows']);
    // Compared as lists, so the order of the drawer entries is fixed along with their targets.
    expect(items.map((i) => i.to)).toEqual(['7ed416c1-6bf2-4595-a010-b48644f39f28', 'd83ade28-c0bd-44e7-b758-bbedd9e4cb73', '06cd3115-3b85-4234-ac55-083f4eaae0ee']);
    for (const uri of ['document.json', 'core_fulfilment_trip.json', 'core_storyboard_execution.json', 'packet.json', 'settings.json', 'core_entity_mapping.json']) {
      const schema = schemas.find((s) => s.id === `/1.0/entities/metadata/${uri}`);
      expect(Object.values(bundle.schemas).some((e: any) => e.entityId === schema.uniqueId)).toBe(true);
    }
  });

  it('gives the bill of lading an orange box for any device, naming only seeded document types', () => {
    const settings = records.find((r: any) => r.mobileSettings?.cameraConfig);
    const boxes = settings.mobileSettings.cameraConfig.orangeBoxes as any[];
    // Exactly one box for this type may be free of device models; a box with a non-empty
    // `manuModels` list doesn't count.
    expect(boxes.filter((b) => b.docTypeIds.includes(Demo.schemas.billOfLading) && !b.manuModels?.length)).toHaveLength(1);
    for (const box of boxes) {
      for (const id of box.docTypeIds) expect(byId.has(id)).toBe(true);
      // A missing `max` is taken as 1, so a box with only `min: 0.6` passes and one with `min: 1`
      // fails.
      expect(box.pageAreaToViewPortThreshold.min).toBeLessThan(box.pageAreaToViewPortThreshold.max ?? 1);
    }
  });

  it('gives every document type mobile forms of registry components bound to schema fields', () => {
    // Only schemas that refer to the document schema directly in their `allOf` are taken as
    // document types.
    const types = schemas.filter((s) => s.allOf?.some((r: any) => r.$ref === '/1.0/entities/metadata/document.json'));
    expect(types.map((t) => t.title)).toEqual(expect.arrayContaining(['Bill of Lading', 'Proof of Delivery', 'Fuel Receipt', 'Inspection Report']));
    const used = new Set<string>();
    for (const type of types) {
      const mobile = type.uiSchema.mobile;
      expect(Object.keys(mobile)).toEqual(expect.arrayContaining(['entityCreationSection', 'entityEditSection', 'entityDetailSection']));
      // A list's item template binds relative to its entry.
      const relative = new Set(uiNodes(mobile).filter((n) => n.type === 'ui:list').flatMap((n) => uiNodes(n.items)));
      for (const node of uiNodes(mobile)) {
        used.add(node.type);
        expect(UI_KEYS.has(node.type), `${type.title}: ${node.type}`).toBe(true);
        // A text `value` is the path of the field a component shows, so it must exist in the
        // type's schema or its parents. Nodes inside list items are exempt, as their paths don't
        // start at the record. The title and value in the message tell which form is wrong.
        if (typeof node.value === 'string' && !relative.has(node)) expect(hasPropertyPath(type, node.value), `${type.title}: ${node.value}`).toBe(true);
      }
    }
    // Makes sure the seed really uses the main input components; the loop above would also pass if
    // the forms left them out.
    for (const key of ['ui:fileInput', 'ui:inputField', 'ui:select', 'ui:dateField', 'ui:signatureField']) expect(used.has(key)).toBe(true);
    for (const view of records.filter((r) => r.view)) for (const node of uiNodes(view.view.uiSchema)) expect(UI_KEYS.has(node.type)).toBe(true);
  });

  it('assigns the trips to the driver, with stops, orders and cargo that their legs name', () => {
    const trips = Demo.trips.map((id) => byId.get(id).core_fulfilment_trip);
    for (const trip of trips) {
      expect(trip.drivers).toEqual([{ entityId: Demo.driver, displayName: 'Alex Rivera' }]);
      // The sets are built anew for each trip, so a leg that names a stop, order or cargo of
      // another trip fails.
      const stops = new Set(trip.plan.stops.map((s: any) => s.uniqueId));
      const cargos = new Set(trip.plan.cargos.map((c: any) => c.uniqueId));
      const orders = new Set(trip.plan.orders.map((o: any) => o.entityId));
      for (const stop of trip.plan.stops) expect(byId.has(stop.location.entityId)).toBe(true);
      for (const order of orders) expect(byId.has(order as string)).toBe(true);
      for (const leg of trip.plan.legs) {
        expect(stops.has(leg.origin.stop.itemId) && stops.has(leg.destination.stop.itemId)).toBe(true);
        // Legs call the id `itemId`, but for orders it has to match the `entityId` in the plan's
        // order list, while stops and cargos match by `uniqueId`.
        expect(orders.has(leg.details.order.itemId)).toBe(true);
        for (const c of leg.details.cargos) expect(cargos.has(c.itemId)).toBe(true);
      }
    }
  });

  it('holds one workflow plan with a story of two scenes whose routes name its elements', () => {
    const plan = byId.get(Demo.plan).core_storyboard_plan;
    expect(plan.stories).toHaveLength(1);
    // `__ROOT__` and `__EXIT__` are neither scenes nor tasks, yet routes may start or end there,
    // so they are added as valid names.
    const elements = new Set([...plan.scenes, ...plan.tasks].map((e: any) => e.id).concat('__ROOT__', '__EXIT__'));
    const story = plan.stories[0];
    // Collected in a set, so a scene reached by several routes counts once; the exit is removed
    // because it is not a scene.
    const scenes = new Set(story.sceneRoutes.flatMap((r: any) => r.destinations.map((d: any) => d.pathId)).filter((id: string) => id !== '__EXIT__'));
    expect(scenes.size).toBe(2);
    for (const route of [...story.sceneRoutes, ...plan.scenes.flatMap((s: any) => s.taskRoutes)]) {
      expect(elements.has(route.sourceId)).toBe(true);
      for (const d of route.destinations) expect(elements.has(d.pathId)).toBe(true);
    }
    expect(byId.get(Demo.plansContainer).core_storyboard_plansContainer.activePlan.entityId).toBe(Demo.plan);
  });

  it('keeps passwords only as hashes', () => {
    // Reads the files as raw text instead of parsed records, so a password is found in whatever
    // field or key it stands.
    const texts = ['service.json', ...readdirSync(join(DEFAULT_SEED_DIR, 'records')).map((f) => join('records', f))].map((f) => readFileSync(join(DEFAULT_SEED_DIR, f), 'utf8'));
    for (const text of texts) for (const password of ['demo-driver-1', 'demo-admin-1']) expect(text).not.toContain(password);
    // The expected form is `scrypt$`, a salt of 32 hex digits, `$` and a key of 64. A credential
    // with no hash fails too, as undefined is tested as the text "undefined".
    expect(seed.credentials!.every((c) => /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(c.passwordHash!))).toBe(true);
  });
});

describe('demo seed served', () => {
  let sandbox: SandboxHandle;
  beforeAll(async () => {
    // Without options this serves the demo seed on a free port, so the runs don't compete for a
    // fixed one.
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('serves the files of seeded documents at their URLs', async () => {
    const driver = await new Client(sandbox.url).signIn();
    const doc = (await driver.call('GET', `/1.0/entities/records/${Demo.documents[0]}`)).body;
    const uri: string = doc.document.attachments.files[0].uri;
    expect(uri.startsWith(`${sandbox.url}/files/fit-in/`)).toBe(true);
    // A plain fetch carries no token: knowing the URL of a file is not enough to read it.
    expect((await fetch(uri)).status).toBe(401);
    const response = await fetch(uri, { headers: { Authorization: `Bearer ${driver.token}` } });
    expect(response.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters "PNG" in ASCII, so this proves that real image
    // data arrives and not just the right header.
    expect(new Uint8Array(await response.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
  });

  it('lists the driver’s trips, documents and settings through the queries the views send', async () => {
    const driver = await new Client(sandbox.url).signIn();
    // The sort order is taken from the seeded view itself, so changing it there also changes what
    // this test sends and may change the list expected below.
    const trips = byId.get('d83ade28-c0bd-44e7-b758-bbedd9e4cb73').view.state.queries.trips;
    const body = {
      filters: [{ type: 'containsEdge', path: 'mixins.active', values: [{ entityId: Demo.schemas.trip }] }],
      orders: trips.orders,
      metadata: { offset: 0, size: 100, maxSizePerGroup: 10, shouldIncludeLeafEntities: true },
    };
    const answer = (await driver.call('POST', '/1.0/entities/query?', { json: body })).body;
    // Checks the order as well as the content, since the arrays are compared position by position.
    expect(answer.children.map((c: any) => c.data.core_fulfilment_trip.identifier)).toEqual(['T-1001', 'T-1020', 'T-0995', 'T-0998', 'T-1010', 'T-1002']);
    const settings = await driver.call('POST', '/1.0/entities/query', { json: { filters: [{ type: 'containsEdge', path: 'mixins.active', values: [{ entityId: '2085e728-543e-4ed0-9295-3df8981af575' }] }] } });
    expect(settings.body.metadata.totalEntityMatchCount).toBe(3);
  });
});

describe('start-relative demo times', () => {
  it('gives the demo yard move an expiration two hours after the state was made', () => {
    const state = new SandboxState(loadSeedDir());
    const expiration = Date.parse(String(getPath(state.records.get(Demo.yardMove), ['core_yms_yardMove', 'expiration'])));
    // Exactly 7200000 ms. The equality can be exact because it is measured from the `startedAt` of
    // the same state and not from the current time.
    expect(expiration - state.startedAt).toBe(2 * 3600 * 1000);
  });
});
