/*
 * Drives `Settings` through construction, loading, refreshing and its per-device answers, with a
 * fake client in place of the service and stubs over the device, push and validator calls. Tests
 * of the load run `initialize` and then read the fake's event log, its collections and the spies;
 * tests of a single rule assign `settings.settings` by hand and call one set-up step or getter, so
 * no load is needed. Where an answer's timing matters, a test deletes the store's prepared answer
 * for a schema and emits the update or error itself. Several services touched here are
 * process-wide, so the hooks put the stubs in place before each test and take them away
 * afterwards.
 */
import { AJVSchemaValidator } from '../../data/entity/AJVSchemaValidator';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import { Configurator } from '../../data/services/Configurator';
import { Device } from '../../data/services/Device';
import { PushNotification } from '../../data/services/PushNotification';
import { FormulaRegistry } from '../../platform/framework/expressions';
import { Formatter } from '../../platform/framework/Formatter';
import { getDeviceTimezone } from '../../platform/framework/timezone';
import { WebQuickActionsModule } from '../../platform/native/QuickActionsModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { FakeSettingsApi, fakeContainer } from '../../../test/settingsFakes';
import { AppShortcuts } from '../AppShortcuts';
import { Settings } from './Settings';

/**
 * Lower case on purpose: the tables below list the same device in upper case to show which lookups
 * ignore letter case (preview scale, version-check list) and which need an exact match (orange
 * boxes).
 */
const DEVICE = 'samsung_sm-t390';

let quickActions: WebQuickActionsModule;
let undoQuickActions: () => void;

beforeEach(() => {
  quickActions = new WebQuickActionsModule();
  // The override returns its own undo function, which has to be kept: restoring the spies does not
  // put a replaced native module back.
  undoQuickActions = overrideNativeModule('QuickActionsModule', quickActions);
  vi.spyOn(Device, 'getSystemManufacturerAndModel').mockReturnValue(DEVICE);
  // Must resolve, not merely return: `initializeSettings` chains `.catch` on the result, so a stub
  // giving undefined would throw there. The push stub below needs a promise for the same reason.
  vi.spyOn(Device, 'checkVersion').mockResolvedValue(undefined);
  vi.spyOn(Device, 'getTimezone').mockReturnValue('America/Denver');
  vi.spyOn(PushNotification, 'registerPushNotification').mockResolvedValue(undefined);
  // The validators resolve without compiling anything, so the tests check when and with what they
  // are called, not the schemas themselves.
  vi.spyOn(AJVSchemaValidator, 'compileBundle').mockResolvedValue(undefined);
  vi.spyOn(AJVSchemaValidator, 'compileMissingSchemas').mockResolvedValue(undefined);
});

afterEach(() => {
  undoQuickActions();
  vi.restoreAllMocks();
});

/**
 * Shaped to exercise the joins in `initializeAnalytics`: two emails and two identities show the
 * comma, one phone shows a list of one, and the "Entity" mixin is there to be filtered out of the
 * roles.
 */
const USER = {
  uniqueId: 'user-1',
  owner: { user: { displayName: 'Ann Lee' } },
  person: {
    firstName: 'Ann',
    lastName: 'Lee',
    emails: [{ value: 'ann@example.com' }, { value: 'a.lee@example.com' }],
    phoneNumbers: [{ value: { phone: '+15550100' } }],
  },
  mixins: {
    active: [
      { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
      { entityId: SchemaIds.USER, displayName: 'User' },
      { entityId: SchemaIds.DRIVER, displayName: 'Driver' },
    ],
    inactive: [],
  },
  user: { employeeId: 'E7', additionalIdentities: [{ driverUniqueId: 'd-1', type: 'eld' }, { driverUniqueId: 'd-2', type: 'tms' }] },
};

/**
 * Builds the object only; `initialize` is left to the test, so `initialized` is still false and
 * the records are empty on return. Options are spread last, so a test can replace the user or the
 * firm.
 */
function initialized(options: ConstructorParameters<typeof FakeSettingsApi>[0] = {}) {
  const api = new FakeSettingsApi({ user: USER, firm: { uniqueId: 'firm-9', displayName: 'Acme Freight' }, ...options });
  // The container gets a callback rather than the object because `settings` has no value until the
  // constructor returns; calling it during construction would throw. The written type is needed
  // since the initialiser refers to its own variable.
  const settings: Settings = new Settings(fakeContainer((): Settings => settings), false, api);
  return { api, settings };
}

describe('Settings construction', () => {
  it('makes the container the client root component and starts analytics', () => {
    const start = vi.spyOn(Analytics, 'initialize');
    const api = new FakeSettingsApi();
    const container = fakeContainer();
    const settings = new Settings(container, false, api);
    expect(api.initialize).toHaveBeenCalledWith(container);
    expect(start).toHaveBeenCalledTimes(1);
    expect(settings.platform).toBe('mobile');
    expect(settings.initialized).toBe(false);
    // Both objects start empty and are filled in place by `initializeSettings`; the defaults are
    // not there before that step.
    expect([settings.documentCaptureSettings, settings.documentSelectionSettings]).toEqual([{}, {}]);
  });

  // The constructor returns right after the base class has set the client and a bundle, and those
  // two are all that `fetchAppData` relies on.
  it('skipping initialisation touches neither the client nor analytics but still fetches app data', async () => {
    const start = vi.spyOn(Analytics, 'initialize');
    const api = new FakeSettingsApi();
    const settings = new Settings(null, true, api);
    expect(api.initialize).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    const data = await settings.fetchAppData();
    // Positions 1 and 2 of the tuple are the firm and the user; position 0 holds the contacts.
    expect(data.slice(1, 3)).toEqual([api.firm, api.user]);
  });
});

describe('Settings.initialize', () => {
  it('loads and sets up everything in order, then registers push without waiting', async () => {
    const { api, settings } = initialized();
    // Each stub writes to the same log as the fake client, so loads and set-up steps end up in one
    // sequence that can be compared as a whole.
    const log = (name: string) => () => void api.log(name);
    vi.spyOn(Analytics, 'setUserInfo').mockImplementation(log('analytics'));
    vi.spyOn(Formatter, 'setShowGPSAsDegree').mockImplementation(log('formatter'));
    // The real function is bound before the spy replaces it. Looked up inside the stub instead, it
    // would be the stub itself and recurse without end.
    const setItems = AppShortcuts.setShortcutItems.bind(AppShortcuts);
    vi.spyOn(AppShortcuts, 'setShortcutItems').mockImplementation((items) => {
      api.log('quickActions');
      setItems(items);
    });
    vi.spyOn(Configurator, 'updateConfig').mockImplementation(log('configurator'));
    vi.mocked(Device.checkVersion).mockImplementation(async () => void api.log('checkVersion'));
    vi.mocked(AJVSchemaValidator.compileBundle).mockImplementation(async () => void api.log('compileBundle'));
    vi.mocked(AJVSchemaValidator.compileMissingSchemas).mockImplementation(async () => void api.log('compileMissingSchemas'));
    vi.mocked(Device.getTimezone).mockImplementation(() => {
      api.log('timezone');
      return 'America/Denver';
    });
    // Captured before spying, as with the shortcuts above, so the formulas are still registered
    // while their names are logged.
    const register = FormulaRegistry.registerFunction.bind(FormulaRegistry);
    vi.spyOn(FormulaRegistry, 'registerFunction').mockImplementation((name, fn) => {
      api.log(`formula:${name}`);
      register(name, fn);
    });
    let pushDone = false;
    vi.mocked(PushNotification.registerPushNotification).mockImplementation(() => {
      api.log('push');
      // This promise never settles, so `finally` never runs. If `initialize` awaited the push
      // registration, the test would hang here instead of resolving.
      return new Promise<void>(() => undefined).finally(() => (pushDone = true));
    });

    await expect(settings.initialize()).resolves.toBe(settings);

    // The bundle and the cache flush come first because they are finished before the parallel
    // loads begin. The six loads that follow appear in the order they are started, not the order
    // they finish. After them each set-up step runs in turn, and the time zone waits for both
    // compile calls because those are awaited.
    expect(api.events).toEqual([
      'fetchBundle',
      'flushToCache',
      'getContacts',
      'getFirm',
      'getUser',
      `collection:${SchemaIds.PACKET}:network-only`,
      `collection:${SchemaIds.SETTINGS}:network-only`,
      `collection:${SchemaIds.ENTITY_MAPPING}:network-only`,
      'analytics',
      'formatter',
      'quickActions',
      'configurator',
      'checkVersion',
      'setUser',
      'compileBundle',
      'compileMissingSchemas',
      'timezone',
      'formula:GEOPOSITION',
      'formula:GEOFENCE',
      'formula:ENTITY_COUNT',
      'formula:OPEN_URL',
      'push',
    ]);
    expect(pushDone).toBe(false);
    expect(settings.initialized).toBe(true);
    expect(quickActions.items).toEqual([{ icon: 'Add', title: 'New Document', type: 'Documents', userInfo: { url: '' } }]);
    expect(api.store.setUser).toHaveBeenCalledWith(api.user);
    expect(settings.getUser()).toBe(api.user);
    expect(settings.getFirm()).toBe(api.firm);
    expect(getDeviceTimezone()).toBe('America/Denver');
    // `fetchEntities` takes one answer from a live collection and must then release it; a
    // collection left open would go on listening after the load.
    expect(api.store.collections.every((c) => c.disposed)).toBe(true);
  });

  it('hands analytics the user properties, roles joined without the entity mixin', async () => {
    const userInfo = vi.spyOn(Analytics, 'setUserInfo');
    const { settings } = initialized();
    await settings.initialize();
    // `driverUniqueId` and `firmExternalType` are both read from the user's additional identities,
    // one from each entry's `driverUniqueId` and the other from its `type`, which gives "d-1,d-2"
    // and "eld,tms".
    expect(userInfo).toHaveBeenCalledWith({
      userId: 'user-1',
      userName: 'Ann Lee',
      userFirstName: 'Ann',
      userLastName: 'Lee',
      userEmails: 'ann@example.com,a.lee@example.com',
      userPhones: '+15550100',
      userRoles: 'User,Driver',
      driverUniqueId: 'd-1,d-2',
      employeeId: 'E7',
      firmExternalType: 'eld,tms',
      firmId: 'firm-9',
      firmName: 'Acme Freight',
      platform: 'mobile',
    });
  });

  it('gives empty texts for a user with nothing set', () => {
    const userInfo = vi.spyOn(Analytics, 'setUserInfo');
    const { api, settings } = initialized();
    // The step is called directly on hand-set records, without a load. Missing paths and a missing
    // firm must come out as empty texts, not as undefined or a thrown error.
    settings.user = api.record({ uniqueId: 'u' });
    settings.firm = undefined;
    settings.initializeAnalytics();
    expect(userInfo.mock.calls[0][0]).toMatchObject({ userName: '', userEmails: '', userRoles: '', driverUniqueId: '', firmId: '', firmName: '' });
  });

  // The first column picks how the failure is produced: a rejected client call, an error emitted
  // by a collection, or a rejected compile. They cover both the parallel loads and the awaited
  // step after them.
  it.each([
    ['getUser', 'fetch failed'],
    ['fetchEntities', 'query failed'],
    ['validators', 'compile failed'],
  ])('a failure of %s rejects and leaves the settings uninitialised', async (step, message) => {
    const { api, settings } = initialized();
    const register = vi.spyOn(PushNotification, 'registerPushNotification');
    if (step === 'getUser') api.getUser.mockRejectedValue(new Error(message));
    // Without a prepared answer the settings collection stays open, which leaves room to emit an
    // error on it below.
    if (step === 'fetchEntities') api.store.answers.delete(SchemaIds.SETTINGS);
    if (step === 'validators') vi.mocked(AJVSchemaValidator.compileBundle).mockRejectedValue(new Error(message));
    // Not awaited yet: in the query case the run can only fail once the test has emitted the
    // error.
    const run = settings.initialize();
    if (step === 'fetchEntities') {
      // The collections are created only after the bundle has been awaited, so they do not exist
      // when `initialize` returns. Waiting for all three ensures the settings one can be found.
      await vi.waitFor(() => expect(api.store.collections.length).toBe(3));
      api.store.collections.find((c) => c.schemaId === SchemaIds.SETTINGS)?.emitError(new Error(message));
    }
    await expect(run).rejects.toThrow(message);
    expect(settings.initialized).toBe(false);
    // Push registration and the flag both come after the validators, so a failure at any of these
    // steps reaches neither.
    expect(register).not.toHaveBeenCalled();
  });

  it('falls back to the device copy of the bundle and reads the records with the given policy', async () => {
    const { api, settings } = initialized();
    // Only the first fetch fails, which sends the bundle to the device copy read by `getBundle`;
    // the load then goes on as usual.
    api.fetchBundle.mockRejectedValueOnce(new Error('offline'));
    await settings.initialize({ fetchPolicy: 'cache-and-network' });
    expect(api.getBundle).toHaveBeenCalledTimes(1);
    expect(settings.applicationBundle.getResolvedBundle()).toBe(api.bundle);
    expect(api.store.collections.map((c) => c.options.fetchPolicy)).toEqual(['cache-and-network', 'cache-and-network', 'cache-and-network']);
  });

  it('a second call while one runs joins it; a later one runs again', async () => {
    const { api, settings } = initialized();
    const first = settings.initialize();
    // Identity matters here: `initialize` is not an async function, so it can hand out the running
    // promise itself instead of a new one wrapped around it.
    expect(settings.initialize()).toBe(first);
    await first;
    // The pending promise has been cleared by now, because the clearing handler was attached
    // inside `initialize`, ahead of this test's own await. So this call starts a second run, and
    // the bundle is fetched twice in all.
    await settings.initialize();
    expect(api.fetchBundle).toHaveBeenCalledTimes(2);
    // Only the flag changes; the loaded records stay readable until another run replaces them.
    settings.uninitialize();
    expect(settings.initialized).toBe(false);
    expect(settings.getUser()).toBe(api.user);
  });

  it('refreshAppBundle refetches the bundle, then compiles the validators again', async () => {
    const { api, settings } = initialized();
    await settings.initialize();
    // Forgets the call made by `initialize`. Otherwise that earlier call would satisfy the check
    // below even if the refresh compiled nothing.
    vi.mocked(AJVSchemaValidator.compileBundle).mockClear();
    await settings.refreshAppBundle();
    expect(api.fetchBundle).toHaveBeenLastCalledWith(['remote']);
    expect(AJVSchemaValidator.compileBundle).toHaveBeenCalledWith({}, api, api.store);
  });
});

describe('Settings.fetchEntities', () => {
  it('resolves with the data of the first update and disposes of the collection', async () => {
    const { api, settings } = initialized();
    api.store.answers.delete(SchemaIds.PACKET);
    const packet = api.record({ uniqueId: 'p1' });
    const result = settings.fetchEntities('/1.0/entities/metadata/packet.json', 'cache-only');
    // Available at once, since a promise executor runs synchronously and the collection is made
    // inside it.
    const [collection] = api.store.collections;
    expect(collection.options).toEqual({ fetchPolicy: 'cache-only' });
    expect(collection.query.build().filters[0]).toEqual({ type: 'containsEdge', path: 'mixins.active', values: [{ entityId: SchemaIds.PACKET }] });
    collection.emitUpdate([packet]);
    // Arrives after the promise has settled and must be ignored, so the result stays the one
    // packet from the first update.
    collection.emitUpdate([]);
    await expect(result).resolves.toEqual([packet]);
    expect(collection.disposed).toBe(true);
  });

  // With this policy only an empty first update is skipped. For [[], ['p1']] the first is passed
  // over and the second gives p1; for [['p0'], ['p1']] the first settles and the second is
  // ignored; for [[], []] the second is accepted although empty, so a user without records does
  // not wait for ever.
  it.each([
    ['an empty device copy waits for the service', [[], ['p1']], ['p1']],
    ['a device copy with records is taken', [['p0'], ['p1']], ['p0']],
    ['an empty service answer after an empty copy is taken', [[], []], []],
  ])('cache and network: %s', async (_name, answers, expected) => {
    const { api, settings } = initialized();
    api.store.answers.delete(SchemaIds.PACKET);
    const result = settings.fetchEntities('/1.0/entities/metadata/packet.json', 'cache-and-network');
    const [collection] = api.store.collections;
    for (const ids of answers) collection.emitUpdate(ids.map((uniqueId) => api.record({ uniqueId })));
    expect((await result).map((record) => record.uniqueId)).toEqual(expected);
  });

  it('rejects with the first error and disposes of the collection', async () => {
    const { api, settings } = initialized();
    api.store.answers.delete(SchemaIds.PACKET);
    const result = settings.fetchEntities('/1.0/entities/metadata/packet.json');
    const [collection] = api.store.collections;
    collection.emitError(new Error('Network request failed'));
    await expect(result).rejects.toThrow('Network request failed');
    expect(collection.disposed).toBe(true);
  });

  it('fails at once when the store lacks the schema', async () => {
    const { api, settings } = initialized();
    // The failure happens while the promise executor runs, so callers get a rejection and not a
    // synchronous throw, and no collection is left behind to dispose of.
    await expect(settings.fetchEntities('/1.0/entities/metadata/unknown.json')).rejects.toThrow(
      'Cannot find metadata with uri=/1.0/entities/metadata/unknown.json',
    );
    expect(api.store.collections).toEqual([]);
  });
});

describe('per-device settings', () => {
  // Carries both the mobile-settings mixin and the `mobileSettings` namespace, because
  // `initializeSettings` finds the record by namespace for the native part and by mixin for the
  // capture and selection values.
  const mobile = (api: FakeSettingsApi, mobileSettings: Record<string, unknown>) => api.settingsRecord([SchemaIds.MOBILE_SETTINGS], { mobileSettings });

  it('without a mobile-settings record uses every default and runs the version check', () => {
    const updateConfig = vi.spyOn(Configurator, 'updateConfig');
    const { settings } = initialized();
    settings.initializeSettings();
    expect(settings.getDocumentCaptureSettings()).toEqual({ cameraPreviewScale: 100, defaultFlashMode: 'auto', orangeBoxSettings: [] });
    expect(settings.getDocumentSelectionSettings()).toEqual({ multiSelect: true, oneDocTypeBypass: false });
    // The native part receives an empty object, not undefined, when there is no record.
    expect(updateConfig).toHaveBeenCalledWith({ mobileSettings: {} });
    expect(Device.checkVersion).toHaveBeenCalledTimes(1);
  });

  // Letter case is ignored for the preview scale, so the upper-case entry gives 80, and an
  // unlisted device gets 100. Orange boxes are stricter: boxes 1 and 2 name no device and apply
  // everywhere, 3 matches exactly, and 4 is dropped for its upper case just as 5 is for naming
  // another device.
  it.each([
    ['preview scale matched without letter case', { cameraConfig: { cameraPreview: [{ manuModels: ['other'], scale: 50 }, { manuModels: ['SAMSUNG_SM-T390'], scale: 80 }] } }, { cameraPreviewScale: 80 }],
    ['preview scale of no listed device', { cameraConfig: { cameraPreview: [{ manuModels: ['other'], scale: 50 }] } }, { cameraPreviewScale: 100 }],
    [
      'orange boxes for every device and this one exactly',
      {
        cameraConfig: {
          orangeBoxes: [{ id: 1 }, { id: 2, manuModels: [] }, { id: 3, manuModels: [DEVICE] }, { id: 4, manuModels: ['SAMSUNG_SM-T390'] }, { id: 5, manuModels: ['x'] }],
        },
      },
      { orangeBoxSettings: [{ id: 1 }, { id: 2, manuModels: [] }, { id: 3, manuModels: [DEVICE] }] },
    ],
    ['flash mode', { cameraConfig: { defaultFlashMode: 'off' } }, { defaultFlashMode: 'off' }],
  ])('%s', (_name, mobileSettings, expected) => {
    const { api, settings } = initialized();
    settings.settings = [mobile(api, mobileSettings)];
    settings.initializeSettings();
    expect(settings.getDocumentCaptureSettings()).toMatchObject(expected);
  });

  // The nested `multiSelect` wins whenever it is set, even to false, as the first row shows; the
  // flat `isDocumentMultiSelect` counts only when the nested one is absent, as in the second.
  it.each([
    [{ documentSelectionConfig: { multiSelect: false }, isDocumentMultiSelect: true }, { multiSelect: false, oneDocTypeBypass: false }],
    [{ isDocumentMultiSelect: false }, { multiSelect: false, oneDocTypeBypass: false }],
    [{ documentSelectionConfig: { multiSelect: true, oneDocTypeBypass: true }, isDocumentMultiSelect: false }, { multiSelect: true, oneDocTypeBypass: true }],
  ])('selection settings of %j', (mobileSettings, expected) => {
    const { api, settings } = initialized();
    settings.settings = [mobile(api, mobileSettings)];
    settings.initializeSettings();
    expect(settings.getDocumentSelectionSettings()).toEqual(expected);
  });

  // Either source can stop the check: the device's name in the disable list, matched without
  // letter case, or a false general setting. With neither, it runs.
  it.each([
    ['listed in upper case', { autoUpdateNotification: { disable: ['SAMSUNG_SM-T390'] } }, {}, false],
    ['another device listed', { autoUpdateNotification: { disable: ['other'] } }, {}, true],
    ['switched off by the general setting', {}, { autoUpdateNotification: false }, false],
    ['switched on by the general setting', {}, { autoUpdateNotification: true }, true],
  ])('version check %s', (_name, mobileSettings, generalSettings, runs) => {
    const { api, settings } = initialized();
    settings.settings = [mobile(api, mobileSettings), api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings })];
    settings.initializeSettings();
    expect(vi.mocked(Device.checkVersion).mock.calls.length).toBe(runs ? 1 : 0);
  });

  it('hands the native part the first mobileSettings namespace', () => {
    const updateConfig = vi.spyOn(Configurator, 'updateConfig');
    const { api, settings } = initialized();
    // The first record has no `mobileSettings` value, so the search by namespace has to pass over
    // it and take the second.
    settings.settings = [api.settingsRecord([SchemaIds.GENERAL_SETTINGS]), mobile(api, { cameraConfig: { defaultFlashMode: 'on' } })];
    settings.initializeSettings();
    expect(updateConfig).toHaveBeenCalledWith({ mobileSettings: { cameraConfig: { defaultFlashMode: 'on' } } });
  });

  it('reads the bootstrap switches with their defaults', () => {
    const { api, settings } = initialized();
    // These getters read the records at each access, so replacing the list below is enough and no
    // set-up step has to run again. Each stored value is the opposite of its default, which shows
    // that it is the record being read.
    expect([settings.resumeStoryboardExecutionOnAppActive, settings.showWorkflowInDocumentTypeSelection, settings.showCallToActionScreen]).toEqual([
      false,
      true,
      true,
    ]);
    settings.settings = [
      mobile(api, { bootstrapConfig: { resumeStoryboardExecutionOnAppActive: true, workflowInDocumentTypeSelection: false, showCallToActionScreen: false } }),
    ];
    expect([settings.resumeStoryboardExecutionOnAppActive, settings.showWorkflowInDocumentTypeSelection, settings.showCallToActionScreen]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('sets the formatter from the general setting', () => {
    const { api, settings } = initialized();
    settings.settings = [api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings: { showGpsAsDegrees: true } })];
    settings.initializeFormatter();
    expect(Formatter.getShowGPSAsDegree()).toBe(true);
    // With the record gone the step must write false, not leave the earlier true in place: the
    // formatter's flag is process-wide and outlives a single settings object.
    settings.settings = [];
    settings.initializeFormatter();
    expect(Formatter.getShowGPSAsDegree()).toBe(false);
  });
});

describe('imageSettingsForEntity', () => {
  const A = 'aaaaaaaa-0000-0000-0000-000000000001';
  const B = 'aaaaaaaa-0000-0000-0000-000000000002';
  const C = 'aaaaaaaa-0000-0000-0000-000000000003';
  // The two entries differ in every value, so a result shows which one it was taken from.
  const first = { docEntityIds: [A], blurDetectionConfig: { wordsCount: 10, laplaceVariance: 50, forceRescanOnBlur: false } };
  const second = { docEntityIds: [A, B], blurDetectionConfig: { wordsCount: 20, laplaceVariance: 60, forceRescanOnBlur: true } };
  const check = (config: Record<string, unknown>) => [{ type: 'blurriness', ...config }];

  function setup(configs: unknown) {
    const { api, settings } = initialized();
    // Undefined leaves out the whole mobile-settings record, a different case from an empty or
    // malformed list stored in it.
    if (configs !== undefined) settings.settings = [api.settingsRecord([SchemaIds.MOBILE_SETTINGS], { mobileSettings: { docsBlurDetectionConfig: configs } })];
    const entity = (...ids: string[]) => api.record({ uniqueId: 'd', mixins: { active: ids.map((entityId) => ({ entityId })), inactive: [] } });
    return { settings, entity };
  }

  // Entries are ranked by how many of the entity's active mixin ids they list. For A and B the
  // first entry scores 1 and the second 2, so the second wins; on a 2 to 2 tie the earlier one
  // stays. An entity with only C matches neither and still gets the first entry. Overrides replace
  // single values: a variance of 99 takes the place of 50 while the word count stays 10.
  it.each([
    ['the best overlap', [first, second], [A, B], undefined, check(second.blurDetectionConfig)],
    ['the first entry on a tie', [second, { ...first, docEntityIds: [B, A] }], [A, B], undefined, check(second.blurDetectionConfig)],
    ['the first entry for an entity it does not list', [first, second], [C], undefined, check(first.blurDetectionConfig)],
    ['the overrides over the entry', [first], [A], { laplaceVariance: 99 }, check({ ...first.blurDetectionConfig, laplaceVariance: 99 })],
    ['nothing when switched off', [first, second], [A, B], { enableBlurrinessDetection: false }, []],
    ['the overrides alone', undefined, [A], { wordsCount: 40 }, [{ type: 'blurriness', wordsCount: 40, laplaceVariance: undefined, forceRescanOnBlur: undefined }]],
    ['nothing without configurations or overrides', undefined, [A], undefined, []],
    ['nothing for an empty list', [], [A], undefined, []],
    ['nothing for a malformed list', 'broken', [A], undefined, []],
  ])('gives %s', (_name, configs, ids, overrides, expected) => {
    const { settings, entity } = setup(configs);
    // The strict comparison tells a key holding undefined from an absent one, which is why the row
    // with overrides alone spells out its two undefined values.
    expect(settings.imageSettingsForEntity(entity(...ids), overrides as Record<string, unknown> | undefined)).toStrictEqual(expected);
  });
});
