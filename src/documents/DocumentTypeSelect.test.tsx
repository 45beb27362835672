/*
 * Exercises the document type selection screen through its rendered rows, its navigation calls and
 * its instance methods. setup builds schemas, packets, filters, settings and a small in-memory
 * store, and installs them behind the global Api, the native modules and the app state. It must
 * run before renderSelect, because the mounted screen reads from those globals. A typical case
 * waits for the page, presses rows by label and then looks at the parameters sent to the add
 * screen. afterEach takes the globals down again so that one case does not leak into the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schemaRecord } from '../../test/entityFixtures';
import { settle, workflowSetup } from '../../test/workflowFixtures';
import { Api, setApiStoreFactory } from '../data/api';
import { Entity } from '../data/entity/Entity';
import { SchemaIds } from '../data/entity/SchemaIds';
import type { JsonObject } from '../data/entity/types';
import { FULFILMENT_TRIP_ID, TripModel } from '../data/trip';
import { createFakeAppState, setAppStateBackend } from '../platform/appState';
import { clearAlerts, getShownAlerts } from '../platform/alert';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import { DocumentTypeSelect, EmptyStateTexts } from './DocumentTypeSelect';
import type { DocumentCreationParams } from './types';

/**
 * The type schemas refer to this address in allOf, which is what makes them document types.
 */
const DOCUMENT_URI = '/1.0/entities/metadata/document.json';
const BOL = 'type-bol';
const POD = 'type-pod';
const FUEL = 'type-fuel';
/**
 * Wraps plain ids in the active list form that entity content uses; mixins('a') gives { active: [{
 * entityId: 'a' }], inactive: [] }.
 */
const mixins = (...ids: string[]) => ({ active: ids.map((entityId) => ({ entityId })), inactive: [] });

/**
 * Fields left out get working defaults: all three types offered, no packets or filters, multiple
 * selection, driver-app access on and location denied.
 */
interface SetupOptions {
  bundleTypes?: string[];
  packets?: Array<{ title: string; documents: Array<{ type: string; recipients?: string[] }> }>;
  filters?: JsonObject[];
  selection?: { multiSelect?: boolean; oneDocTypeBypass?: boolean };
  driverAccess?: boolean;
  mappings?: JsonObject[];
  granted?: boolean;
}

/**
 * Returns the pieces a case may still change before rendering, such as the type schemas and the
 * plan and execution lists, together with the workflow fixtures.
 */
function setup(options: SetupOptions = {}) {
  const wf = workflowSetup();
  const { api, store } = wf;
  const documentBase = schemaRecord(api as never, SchemaIds.DOCUMENT, DOCUMENT_URI, { title: 'Document', metadata: { isAbstract: true, namespace: 'document' } });
  const packetSchema = schemaRecord(api as never, SchemaIds.PACKET, '/1.0/entities/metadata/packet.json', { title: 'Packet' });
  // extra is spread last, so it can replace the empty metadata or add a uiSchema.
  const typeSchema = (uniqueId: string, title: string, extra: JsonObject = {}) =>
    schemaRecord(api as never, uniqueId, `/1.0/entities/metadata/${uniqueId}.json`, { title, allOf: [{ $ref: DOCUMENT_URI }], metadata: {}, ...extra });
  // Only the fuel type has default recipients in its creation section, which lets a case tell a
  // packet entry's recipients from the type's own.
  const types = {
    [BOL]: typeSchema(BOL, 'Bill of Lading'),
    [POD]: typeSchema(POD, 'Proof of Delivery'),
    [FUEL]: typeSchema(FUEL, 'Fuel Receipt', { uiSchema: { mobile: { entityCreationSection: { metadata: { defaultRecipients: ['dispatch@x.test'] } } } } }),
  };
  // Only schemas held here can be found by id, so a packet entry naming another id has no type
  // behind it.
  store.hold(documentBase, packetSchema, ...Object.values(types));
  // Ids follow the position: the first packet is packet-0, the second packet-1. defaultRecipients
  // is left out altogether when none are given, so the fallback to the type's recipients can be
  // tested.
  const packets = (options.packets ?? []).map(
    ({ title, documents }, i) =>
      new Entity(
        {
          uniqueId: `packet-${i}`,
          mixins: mixins(SchemaIds.ENTITY, SchemaIds.PACKET),
          packet: { title, documents: documents.map(({ type, recipients }) => ({ documentSchema: { entityId: type }, ...(recipients ? { defaultRecipients: recipients } : {}) })) },
        },
        api,
      ),
  );
  // Each filter sits in a record of its own, so a case with two filters also covers combining
  // several records.
  const filterRecords = (options.filters ?? []).map(
    (filter, i) => new Entity({ uniqueId: `filter-${i}`, mixins: mixins(SchemaIds.ENTITY_TYPE_SELECTION_FILTER), entityTypeFilterSettings: { filters: [filter] } }, api),
  );
  const settings = {
    user: wf.user,
    hasDriverAppAccess: options.driverAccess ?? true,
    showWorkflowInDocumentTypeSelection: true,
    // An empty bundleTypes list is kept as given and offers no type; only an absent one falls back
    // to the three defaults.
    getBundleSchemas: () => Object.fromEntries((options.bundleTypes ?? [BOL, POD, FUEL]).map((id) => [id, { entityId: id }])),
    getPackets: () => packets,
    getEntityTypeFilterSettings: () => filterRecords,
    // A given selection replaces the default whole: { oneDocTypeBypass: true } leaves multiSelect
    // undefined.
    getDocumentSelectionSettings: () => options.selection ?? { multiSelect: true },
    getMappings: () => (options.mappings ?? []).map((json) => new Entity(json, api)),
  };
  api.settings = settings;
  // One counter serves documents and executions alike, so the first record created in a case is
  // new-1.
  let created = 0;
  // The collection returns these arrays themselves, so nodes pushed after setup are found as long
  // as that happens before the screen queries.
  const executionNodes: Array<{ data: Entity }> = [];
  const planNodes: Array<{ data: Entity }> = [];
  const appStore = {
    getRecord: (id: string) => store.getRecord(id),
    getRecords: (ids: string[]) => ids.map((id) => store.getRecord(id)),
    resolveEntitiesById: vi.fn(async () => []),
    putRecords: async (list: JsonObject[]) => list.map((json) => new Entity(json, api)),
    fetchOrGetRecords: async () => [],
    // A plan yields an execution from the workflow fixtures, any other schema a new document with
    // that schema's id as its last mixin. That mixin is how a case can recognise the type of a
    // created record.
    createRecord: (schema: Entity) =>
      schema.isStoryboardPlan
        ? wf.makeExecution({}, { uniqueId: `new-${++created}` })
        : new Entity({ uniqueId: `new-${++created}`, mixins: mixins(SchemaIds.ENTITY, SchemaIds.DOCUMENT, schema.uniqueId), status: { state: 'new' }, document: {} }, api),
    // Answers by the schema asked for: executions, plans, or an empty list for anything else.
    getCollection: (query: { entityMetadata?: Entity }) => ({
      find: async () => {
        const id = query.entityMetadata?.uniqueId;
        return id === SchemaIds.STORYBOARD_EXECUTION ? executionNodes : id === SchemaIds.STORYBOARD_PLAN ? planNodes : [];
      },
      dispose: () => undefined,
    }),
  };
  setApiStoreFactory(() => appStore as never);
  Api.initialize({ getCurrentRoute: () => [], logout: () => undefined, getSettings: () => settings as never });
  // Checking and asking give matching answers, so a denied permission stays denied after a
  // request.
  overrideNativeModule('PermissionsAndroid', { check: async () => options.granted ?? false, request: async () => (options.granted ? 'granted' : 'denied') } as never);
  const appState = createFakeAppState('active');
  setAppStateBackend(appState);
  return { ...wf, api, types, packets, settings, appState, executionNodes, planNodes, appStore };
}

/**
 * A trip with exactly one order, so-1, the id expected later as the document's sales order.
 */
function trip(api: unknown, uniqueId = 'trip-1') {
  return new TripModel(
    new Entity(
      { uniqueId, mixins: mixins(SchemaIds.ENTITY, FULFILMENT_TRIP_ID), core_fulfilment_trip: { plan: { orders: [{ entityId: 'so-1', displayName: 'SO-1' }] } } },
      api as never,
    ),
  );
}

/**
 * The blank type ids come first and the case's params over them, so nothing is preselected unless
 * the case asks for it. workflows adds the drawer item that the cases offering plans rely on.
 */
function renderSelect(params: DocumentCreationParams = {}, { focused = true, workflows = false } = {}) {
  const navigation = { navigate: vi.fn(), setOptions: vi.fn(), isFocused: vi.fn(() => focused) };
  const context = { ...defaultAppContainerContextValue, drawerItems: workflows ? [{ schema: {}, view: {}, navigatorType: 'Workflows' }] : [] };
  // Gives access to the class instance, so cases can call its methods and read its state directly.
  const ref = React.createRef<DocumentTypeSelect>();
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppContainerContext.Provider value={context}>
        <DocumentTypeSelect ref={ref} route={{ params: { docTypeId: '', docTypeIds: [], ...params } }} navigation={navigation} />
      </AppContainerContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...view, navigation, ref };
}

const loaded = () => screen.findByTestId('documentTypeSelectPage');
/**
 * The exact match matters where one label starts another: 'Fuel' must not find 'Fuel Receipt'.
 */
const row = (label: string) => screen.getByLabelText(label, { exact: true });
const press = (label: string) => fireEvent.click(row(label));
/**
 * Keeps only moves to the add screen and returns their parameters, so an empty list means the
 * screen never went there.
 */
const added = (navigation: { navigate: ReturnType<typeof vi.fn> }) => navigation.navigate.mock.calls.filter(([route]) => route === 'DocumentAdd').map(([, params]) => params);
/**
 * handleNext starts asynchronous work; settling inside act lets the records be created and the
 * navigation happen before the case looks.
 */
const next = async (ref: React.RefObject<DocumentTypeSelect | null>) => {
  await act(async () => {
    ref.current?.handleNext();
    await settle();
  });
};

beforeEach(() => undefined);
afterEach(() => {
  // The screen is unmounted first, while the store, app state and native modules it works with are
  // still in place.
  cleanup();
  setApiStoreFactory(null);
  setAppStateBackend(null);
  resetNativeModuleOverrides();
  Api.initialize(undefined as never);
  clearAlerts();
});

describe('DocumentTypeSelect offer', () => {
  it('shows packets by title and the bundle types in sections, labels from entity options', async () => {
    // The packets are given in reverse order, so finding Alpha before Zulu proves the sorting.
    setup({ packets: [{ title: 'Zulu', documents: [] }, { title: 'Alpha', documents: [] }] });
    renderSelect({ entityOptions: { [POD]: { itemOptions: { title: 'POD' } } } });
    await loaded();
    expect(screen.getByText('Select a packet')).toBeTruthy();
    expect(screen.getByText('Select one or more documents')).toBeTruthy();
    expect(screen.queryByText('Select a workflow')).toBeNull();
    const labels = screen.getAllByLabelText('selection').map((node) => node.textContent);
    // Packets come before types, and the proof of delivery type appears under the title set in the
    // entity options, not its schema title.
    expect(labels).toEqual(['Alpha', 'Zulu', 'Bill of Lading', 'Fuel Receipt', 'POD']);
  });

  it("translates type labels with the type's own texts over the container's", async () => {
    const { types } = setup();
    // Changes the schema after setup but before rendering, so the screen meets the translation on
    // its first load. Only this type's label may change.
    (types[BOL].content as JsonObject).translations = { en: { 'Bill of Lading': 'BOL' } };
    renderSelect({});
    await loaded();
    expect(screen.getAllByLabelText('selection').map((node) => node.textContent)).toEqual(['BOL', 'Fuel Receipt', 'Proof of Delivery']);
  });

  it.each([
    ['an INCLUDE filter that holds limits the offer', [{ filterType: 'INCLUDE', formula: 'true', entityTypes: [{ entityId: BOL }] }], ['Bill of Lading']],
    [
      'an EXCLUDE filter removes a type that is also included',
      [
        { filterType: 'INCLUDE', formula: 'true', entityTypes: [{ entityId: BOL }, { entityId: POD }] },
        { filterType: 'EXCLUDE', formula: 'true', entityTypes: [{ entityId: POD }] },
      ],
      ['Bill of Lading'],
    ],
    ['a filter whose formula is false changes nothing', [{ filterType: 'INCLUDE', formula: 'false', entityTypes: [{ entityId: BOL }] }], ['Bill of Lading', 'Fuel Receipt', 'Proof of Delivery']],
    [
      'a failing formula and an unknown filter type change nothing',
      [
        { filterType: 'INCLUDE', formula: 'nothing.here(', entityTypes: [{ entityId: BOL }] },
        { filterType: 'HIDE', formula: 'true', entityTypes: [{ entityId: POD }] },
      ],
      ['Bill of Lading', 'Fuel Receipt', 'Proof of Delivery'],
    ],
    ['formulas see the opener parameters', [{ filterType: 'EXCLUDE', formula: 'loadNumber == "L-1"', entityTypes: [{ entityId: FUEL }] }], ['Bill of Lading', 'Proof of Delivery']],
  ])('%s', async (_name, filters, expected) => {
    // loadNumber is passed for each row because the last formula reads it: 'L-1' makes the EXCLUDE
    // condition true and drops the fuel type. In the second row the INCLUDE leaves two types and
    // the EXCLUDE then removes one of them.
    setup({ filters });
    renderSelect({ loadNumber: 'L-1', autoNavigate: false });
    await loaded();
    expect(screen.getAllByLabelText('selection').map((node) => node.textContent)).toEqual(expected);
  });

  it('specific supported type ids give one untitled section from the store', async () => {
    const { appStore } = setup({ bundleTypes: [] });
    // The empty id must be dropped before resolving, hence the expected call with the proof of
    // delivery id alone.
    renderSelect({ supportedDocTypeIds: [POD, ''] });
    await loaded();
    // This mock resolves to an empty list, so the row that appears can only come from the schema
    // already held in the store.
    expect(appStore.resolveEntitiesById).toHaveBeenCalledWith([POD]);
    expect(screen.getAllByLabelText('selection').map((node) => node.textContent)).toEqual(['Proof of Delivery']);
    expect(screen.queryByText('Select one or more documents')).toBeNull();
  });

  it.each([
    [true, EmptyStateTexts.GPS_ON, false],
    [false, EmptyStateTexts.GPS_OFF, true],
  ])('with nothing to offer and location granted %s it shows its own empty state', async (granted, text, offersSettings) => {
    // No types and no plans leaves nothing to list, which is what brings up the empty state.
    setup({ bundleTypes: [], granted });
    renderSelect({}, { workflows: true });
    expect(await screen.findByText(text)).toBeTruthy();
    // The link to the settings is offered only when location is denied; comparing with null turns
    // its presence into a boolean.
    expect(screen.queryByText('GO TO SETTINGS') !== null).toBe(offersSettings);
  });

  it('a given empty-state renderer is called with the location answer', async () => {
    setup({ bundleTypes: [], granted: true });
    // Writes the answer into its output, so the text found proves which value the screen passed.
    const renderEmptyState = vi.fn(({ gpsEnabled }: { gpsEnabled: boolean }) => <span>{`custom ${gpsEnabled}`}</span>);
    renderSelect({ renderEmptyState }, { workflows: true });
    expect(await screen.findByText('custom true')).toBeTruthy();
  });
});

describe('DocumentTypeSelect choosing', () => {
  // Delivery becomes packet-0 and Fuel packet-1. The second packet's title is also the start of a
  // type label.
  const twoPackets = [
    { title: 'Delivery', documents: [{ type: BOL }, { type: POD }] },
    { title: 'Fuel', documents: [{ type: FUEL }] },
  ];

  it('a packet replaces chosen types, checks its own types and leaves only packets pressable', async () => {
    setup({ packets: twoPackets });
    const { ref } = renderSelect();
    await loaded();
    // Chosen first so that the packet has something to replace; afterwards packet-0 alone is
    // selected.
    press('Fuel Receipt');
    press('Delivery');
    expect(ref.current?.state.selectedMetadata.map((r) => r.uniqueId)).toEqual(['packet-0']);
    // Looks through all sections for the option by label and asks the screen how that option
    // should appear.
    const state = (label: string) => {
      const option = ref.current?.sections().flatMap((s) => s.data).find((o) => o.label === label);
      return ref.current?.getOptionModifiers({ option: option as never });
    };
    // The packet's own types show as checked but cannot be pressed. The fuel type chosen earlier
    // is neither checked nor pressable, while the other packet can still be pressed.
    expect(state('Bill of Lading')).toEqual({ isActive: true, isDisabled: true });
    expect(state('Proof of Delivery')).toEqual({ isActive: true, isDisabled: true });
    expect(state('Fuel Receipt')).toEqual({ isActive: false, isDisabled: true });
    expect(state('Fuel')).toEqual({ isActive: false, isDisabled: false });
    // Packets exclude each other: pressing the second one replaces the first instead of adding to
    // it.
    press('Fuel');
    expect(ref.current?.state.selectedMetadata.map((r) => r.uniqueId)).toEqual(['packet-1']);
  });

  it('a packet makes one record per entry, in order, with the entry recipients, else the type section ones', async () => {
    setup({ packets: [{ title: 'All', documents: [{ type: POD, recipients: ['a@x.test'] }, { type: 'missing-type' }, { type: FUEL }, { type: BOL }] }] });
    const { ref, navigation } = renderSelect({ preFilledValues: { document: { notes: 'n' } } });
    await loaded();
    press('All');
    await next(ref);
    const [params] = added(navigation) as Array<{ entities: Entity[]; navigationOptions: JsonObject }>;
    // Four entries give three records, because the one naming a type the store does not hold is
    // skipped and the others keep their order.
    expect(params.entities.map((r) => r.entityTypeId)).toEqual([POD, FUEL, BOL]);
    // The first record takes the recipient of its packet entry, the fuel record falls back to its
    // type's default, and the last one has neither and gets an empty list.
    expect(params.entities.map((r) => r.recipients)).toEqual([[{ email: 'a@x.test' }], [{ email: 'dispatch@x.test' }], []]);
    expect(params.entities[0].get('document.notes')).toBe('n');
    // Recipients are kept on the entity itself and must not end up in its content.
    expect(params.entities[0].content).not.toHaveProperty('recipients');
  });

  it('goes to the add screen with every parameter, the add options over a cleared title, or through onNextAction', async () => {
    setup();
    const onNextAction = vi.fn();
    const navigationOptions = { title: 'Pick', documentAddOptions: { title: 'Add it' } };
    // docTypeId makes the screen go on by itself, so no row is pressed here.
    const { ref, navigation } = renderSelect({ docTypeId: BOL, loadNumber: 'L-9', navigationOptions });
    await waitFor(() => expect(added(navigation)).toHaveLength(1));
    // The picker's own title 'Pick' is cleared first and the add options are laid over it, which
    // leaves 'Add it'. The other parameters pass through unchanged.
    expect(added(navigation)[0]).toMatchObject({ docTypeId: BOL, loadNumber: 'L-9', navigationOptions: { title: 'Add it' } });
    ref.current?.goToDocumentAdd([]);
    // Without a docTypeId nothing is chosen automatically, so the only call to onNextAction is the
    // one made here.
    const viaAction = renderSelect({ navigationOptions: { title: 'T', onNextAction } });
    await act(async () => viaAction.ref.current?.goToDocumentAdd([]));
    // With no add options the cleared title remains, so 'T' does not appear on the add screen.
    expect(onNextAction).toHaveBeenCalledWith('DocumentAdd', expect.objectContaining({ navigationOptions: expect.objectContaining({ title: '' }) }));
  });
});

describe('DocumentTypeSelect preselection', () => {
  // The last column holds one inner list for each move to the add screen, with the type ids of its
  // records: [[FUEL, BOL]] is one move with two records, [] is no move.
  it.each([
    ['docTypeId selects that type and goes on', { docTypeId: POD }, {}, [[POD]]],
    ['docTypeId naming no offered type creates nothing', { docTypeId: 'nope' }, {}, []],
    ['docTypeIds with autoNavigate, in their order', { docTypeIds: [FUEL, BOL], autoNavigate: true }, {}, [[FUEL, BOL]]],
    ['docTypeIds without autoNavigate do nothing', { docTypeIds: [FUEL] }, {}, []],
    ['one offered type with the bypass goes on even with packets offered', {}, { bundleTypes: [BOL], selection: { oneDocTypeBypass: true } }, [[BOL]]],
  ])('%s', async (_name, params, options, expected) => {
    // A packet is offered in each row, which in the last one shows that the bypass counts types
    // and ignores packets.
    setup({ packets: [{ title: 'P', documents: [{ type: BOL }] }], ...options });
    const { navigation } = renderSelect(params as DocumentCreationParams);
    await loaded();
    // Lets pending work finish after the page has appeared, so the rows expecting no navigation
    // would notice a late one.
    await act(settle);
    expect(added(navigation).map((p) => (p as { entities: Entity[] }).entities.map((r) => r.entityTypeId))).toEqual(expected);
  });

  it('a return to the foreground refreshes and preselects again only while the screen has focus, and overlapping refreshes preselect once', async () => {
    const { appState } = setup();
    let focused = true;
    const { navigation, ref } = renderSelect({ docTypeId: BOL });
    // Reads the variable on each call, so the case can take focus away and give it back without
    // rendering again.
    navigation.isFocused.mockImplementation(() => focused);
    await waitFor(() => expect(added(navigation)).toHaveLength(1));
    focused = false;
    await act(async () => {
      appState.set('background');
      appState.set('active');
      await settle();
    });
    // The switch to the background and back happened without focus, so the count stays at one.
    expect(added(navigation)).toHaveLength(1);
    focused = true;
    await act(async () => {
      // Neither call is awaited, so the second starts while the first is still running. The count
      // may rise from one to two, not to three.
      void ref.current?.refresh();
      void ref.current?.refresh();
      await settle();
    });
    expect(added(navigation)).toHaveLength(2);
  });
});

describe('DocumentTypeSelect trip data', () => {
  // The formula builds on destinationValue, the value already in document.name, so its result
  // reveals what was written before the mapping ran.
  const laterName = (date = '2030-01-01') => ({
    uniqueId: 'm1',
    mixins: mixins(SchemaIds.ENTITY, SchemaIds.ENTITY_MAPPING),
    creationDate: date,
    core_entity_mapping: {
      source: { entityId: FULFILMENT_TRIP_ID },
      destination: { entityId: SchemaIds.DOCUMENT },
      mappings: [{ formula: "destinationValue + ' for ' + trip.getUniqueId()", destination: 'document.name' }],
    },
  });

  it('writes the load number before the trip mapping runs', async () => {
    const { api } = setup({ mappings: [laterName()] });
    const { navigation } = renderSelect({ docTypeId: BOL, loadNumber: 'L-7', trips: [trip(api)] });
    await waitFor(() => expect(added(navigation)).toHaveLength(1));
    const [record] = (added(navigation)[0] as { entities: Entity[] }).entities;
    // 'L-7' can stand in front only if the load number was already in the name when the formula
    // added ' for trip-1'.
    expect(record.get('document.name')).toBe('L-7 for trip-1');
    expect(record.get('document.salesOrder.entityId')).toBe('so-1');
  });

  // Each row breaks one condition: the first has driver-app access but two trips, the second a
  // single trip but no access.
  it.each([
    ['two trips', true, 2],
    ['no driver-app access', false, 1],
  ])('with %s no trip mapping runs', async (_name, driverAccess, count) => {
    const { api } = setup({ driverAccess });
    const trips = Array.from({ length: count }, (_, i) => trip(api, `trip-${i}`));
    const { navigation } = renderSelect({ docTypeId: BOL, loadNumber: 'L-7', trips });
    await waitFor(() => expect(added(navigation)).toHaveLength(1));
    const [record] = (added(navigation)[0] as { entities: Entity[] }).entities;
    // The load number is still written; only the trip's contribution is absent, as the missing
    // document.trip confirms.
    expect(record.get('document.name')).toBe('L-7');
    expect(record.get('document.trip')).toBeUndefined();
  });
});

describe('DocumentTypeSelect workflows', () => {
  const EXEC_TYPE = 'exec-type';
  // Offers no document types, so the plan is the only thing to choose. Its dependencies vary by
  // case.
  function withPlan(dependencies: JsonObject[] = []) {
    const context = setup({ bundleTypes: [] });
    const plan = context.makePlan({ name: 'Pickup', execution: { entityId: EXEC_TYPE }, stories: [{ id: 'st', permissions: [{}] }], dependencies: { mobile: dependencies } });
    context.planNodes.push({ data: plan });
    return { ...context, plan };
  }

  it('from a trip a lone plan is chosen at once and a running execution of its type is reused', async () => {
    const { api, executionNodes, makeExecution } = withPlan();
    // Created by the fixtures with its own id, so it cannot be confused with a record the screen
    // creates, which would be called new-1.
    const running = makeExecution({ status: 'Active' }, { uniqueId: 'running-1' });
    executionNodes.push({ data: running });
    // Passing a trip is what makes the lone plan get chosen without a press; the next case has no
    // trip and presses the row.
    const { navigation } = renderSelect({ trips: [trip(api)] }, { workflows: true });
    await waitFor(() => expect(added(navigation)).toHaveLength(1));
    expect((added(navigation)[0] as { entities: Entity[] }).entities).toEqual([running]);
  });

  it('an unmet app-version dependency shows the update alert and creates nothing', async () => {
    // Asks for a minimum version that the running app does not reach.
    withPlan([{ name: 'app-version', version: '>=99.0.0' }]);
    const { navigation, ref } = renderSelect({}, { workflows: true });
    await loaded();
    expect(screen.getByText('Select a workflow')).toBeTruthy();
    press('Pickup');
    await next(ref);
    expect(getShownAlerts().map((alert) => alert.title)).toEqual(['Outdated Version']);
    // The alert replaces the move altogether, so the whole navigate mock is checked and not just
    // the add screen.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('DocumentTypeSelect workflows that start by themselves', () => {
  // Turns on autoCreate in the stored execution schema and points the plan at that schema. The
  // fixed device position gives the case known coordinates to look for.
  function autoStart() {
    const context = setup({ bundleTypes: [] });
    const executionSchema = context.store.getRecord(SchemaIds.STORYBOARD_EXECUTION) as Entity;
    (executionSchema.content.metadata as JsonObject).autoCreate = true;
    const plan = context.makePlan({ name: 'Pickup', execution: { entityId: SchemaIds.STORYBOARD_EXECUTION }, stories: [{ id: 'st', permissions: [{}] }] });
    context.store.hold(plan);
    context.planNodes.push({ data: plan });
    overrideNativeModule('LocationModule', { getCurrentPosition: async () => ({ coords: { latitude: 39.7, longitude: -105 } }) } as never);
    return context;
  }

  it.each([
    ['a saved execution opens its story with the device position', true],
    ['one the queue refuses falls back to the add screen with it alone', false],
  ])('%s', async (_name, saves) => {
    autoStart();
    // Spied on the prototype because the execution is created inside the screen, where the case
    // cannot reach it beforehand. A regular function is needed for this to be the saved entity.
    const save = vi.spyOn(Entity.prototype, 'save').mockImplementation(function (this: Entity) {
      return saves ? Promise.resolve(this) : Promise.reject(new Error('refused'));
    });
    try {
      const { navigation, ref } = renderSelect({}, { workflows: true });
      await loaded();
      press('Pickup');
      await next(ref);
      await act(settle);
      // Takes the first navigate call apart: target is an object when a story opens and a route
      // name for the add screen.
      const [[target, params]] = navigation.navigate.mock.calls;
      if (saves) {
        // The key ends in new-1, the id of the first record created in this case.
        expect(target).toMatchObject({ name: 'StoryboardStoryModal', key: 'StoryboardModal-new-1' });
        expect(target.params.executionEntity.get('core_storyboard_execution.createdAt.geolocation')).toEqual({ latitude: 39.7, longitude: -105 });
      } else {
        expect(target).toBe('DocumentAdd');
        // The refused execution is still handed on, as the only record, so the user can continue
        // from the add screen.
        expect(params.entities.map((r: Entity) => r.uniqueId)).toEqual(['new-1']);
      }
    } finally {
      // Restored even when an expectation fails, because the changed prototype would otherwise
      // carry over into later cases.
      save.mockRestore();
    }
  });
});

describe('DocumentTypeSelect header', () => {
  it('the default header is titled, closes with x and greys Next until something is chosen', async () => {
    setup();
    const dismissModal = vi.fn();
    const { navigation } = renderSelect({ dismissModal });
    await loaded();
    // The header is set more than once as the state changes; the last call holds the current one.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    expect(options.gestureEnabled).toBe(false);
    // Header parts are handed over as functions, so the case renders them itself, outside the
    // screen.
    render(options.headerTitle());
    expect(screen.getByText('Select Document Type')).toBeTruthy();
    const left = render(options.headerLeft());
    fireEvent.click(left.getByLabelText('documentTypeSelectClose'));
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  it('custom header views get the back action (handler told first, then the modal closed) and the screen state', async () => {
    setup();
    // Both callbacks write to one list, which makes their order checkable.
    const order: string[] = [];
    const Left = vi.fn(({ onPress }: { onPress: () => void }) => <button onClick={onPress}>custom back</button>);
    const Right = vi.fn(({ isValid }: { isValid: boolean }) => <span>{`valid ${isValid}`}</span>);
    const { navigation } = renderSelect({
      dismissModal: () => order.push('dismiss'),
      navigationContext: 'ctx',
      navigationHandler: ({ navigationContext, action }) => order.push(`handler:${String(navigationContext)}:${action}`),
      navigationOptions: { title: 'Choose', headerLeft: { uiView: Left as never, extra: 1 }, headerRight: { uiView: Right as never } },
    });
    await loaded();
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    render(options.headerRight());
    // Nothing has been chosen yet, so the custom button is told the screen is not valid.
    expect(screen.getByText('valid false')).toBeTruthy();
    render(options.headerLeft());
    // Keys beside uiView in the header option reach the custom view as props.
    expect(Left.mock.calls[0][0]).toMatchObject({ extra: 1 });
    fireEvent.click(screen.getByText('custom back'));
    expect(order).toEqual(['handler:ctx:1', 'dismiss']);
  });
});
