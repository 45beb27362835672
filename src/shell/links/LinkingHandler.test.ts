/*
 * Drives one LinkingHandler with fakes in place of the container, store, workflows, account,
 * storage and native modules, and checks what a link leaves behind in them. Most cases pass a URL
 * to the handler and then read the fake container's modals and navigations, the stored keys or the
 * calls made on the fakes. The container's route list stands for the user's state: App for signed
 * in, Intro for the signed-out screen. Setup rebuilds the whole set before each test, so tests may
 * change the fakes freely, and the polling and notification tests also swap in fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeEntity,
  fakeLinkAccount,
  fakeLinkContainer,
  fakeLinkStore,
  fakeLinkWorkflows,
  type FakeLinkContainer,
} from '../../../test/linkFakes';
import { Api } from '../../data/api';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { MemoryCrashReporter, setCrashReporter } from '../../data/services/Analytics';
import { Device } from '../../data/services/Device';
import { clearAlerts, dismissAlert, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { createFakeIncomingLinks, setIncomingLinksBackend, type FakeIncomingLinks } from '../../platform/linking';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { WebDeferredLinkModule } from '../../platform/native/DeferredLinkModule';
import { WebPlayInstall } from '../../platform/native/PlayInstall';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { LINKING_EVENT, LinkingHandler, PENDING_INVITE_KEY } from './LinkingHandler';
import { setLinkServices } from './services';

const WEB = 'https://app.gantrell.com';
/**
 * The second origin the handler accepts. Install referrers are also turned into links on it:
 * utm_source=abc becomes its /register?code=abc.
 */
const LEGACY = 'https://app.fennick.co';

/**
 * Shared by all tests and reassigned before each one, so a test must read these variables while it
 * runs and not capture them when the suite is collected.
 */
let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;
let crashes: MemoryCrashReporter;
let container: FakeLinkContainer;
let store: ReturnType<typeof fakeLinkStore>;
let workflows: ReturnType<typeof fakeLinkWorkflows>;
let account: ReturnType<typeof fakeLinkAccount>;
let incoming: FakeIncomingLinks;
let playInstall: WebPlayInstall;
let emitter: EventEmitter;
let handler: LinkingHandler;

/**
 * The default company code is deliberately second in the list, so a handler that simply took the
 * first would yield OTHER instead of MAIN.
 */
const INVITE = {
  invite: { uniqueId: 'inv-1', invite: { email: 'd@x.test', firstName: 'Dee', lastName: 'Ray', phoneNumber: '+15550100' } },
  firm: { firm: { companyCodes: [{ code: 'OTHER' }, { code: 'MAIN', isDefault: true }] }, business: { legalName: 'Haul Co' } },
};

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  crashes = new MemoryCrashReporter();
  setCrashReporter(crashes);
  playInstall = new WebPlayInstall();
  overrideNativeModule('PlayInstall', playInstall);
  incoming = createFakeIncomingLinks();
  setIncomingLinksBackend(incoming);
  // Tests start signed in; those about signed-out behaviour replace the routes with Intro before
  // opening a link.
  container = fakeLinkContainer(['App']);
  store = fakeLinkStore();
  workflows = fakeLinkWorkflows();
  // Only the code abc has an invitation here; other codes, such as nope, stand for unknown ones.
  account = fakeLinkAccount({ abc: INVITE });
  // The store is passed as a function that reads the variable when called, so it yields the store
  // of the running test.
  setLinkServices({ account, store: () => store, workflows, createEntity: (content) => fakeEntity(String(content.uniqueId)) });
  emitter = new EventEmitter();
  handler = new LinkingHandler(emitter, container);
});

// The handler is disposed first, while the backends it subscribed to are still in place. The rest
// undoes module-wide state, such as overrides, timers and shown alerts, that would otherwise leak
// into the next test.
afterEach(() => {
  handler.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetNativeModuleOverrides();
  setIncomingLinksBackend(null);
  setLinkServices(null);
  setPlatformOverride(null);
  setStorageBackend(null);
  setCrashReporter(new MemoryCrashReporter());
  clearAlerts();
});

const open = (url: string) => handler.handleOpenURL({ url });
const events = () => analytics.events();

describe('dispatch', () => {
  // Some paths begin like others: /sign-in/password-reset must not end in the sign-in handler, nor
  // /workflow-create in the workflow one. The second row also shows the custom scheme reaching the
  // same handlers as https.
  it.each([
    [`${WEB}/actions/entity/create?docTypeId=d`, 'handleCreateAction'],
    [`fennick://app.gantrell.com/verify?code=1`, 'handleVerify'],
    [`${WEB}/sign-in/password-reset`, 'handleVerify'],
    [`${WEB}/register`, 'handleRegister'],
    [`${WEB}/sign-in`, 'handleSignIn'],
    [`${WEB}/entity/e-1`, 'handleEntityDetails'],
    [`${WEB}/workflow/x-1`, 'handleWorkflow'],
    [`${WEB}/workflow-create/c-1`, 'handleWorkflowCreate'],
    [`${WEB}/notification?payload=%7B%7D`, 'handleNotification'],
    [`${WEB}/sso?x=1`, 'handleSSO'],
    [`${WEB}/search`, 'handleEntitySearch'],
  ] as const)('%s goes to %s', async (url, name) => {
    // All the handlers are stubbed, not just the expected one, so the check below can prove that
    // exactly one was chosen and no real handler has side effects. Spying on the instance works
    // only as long as dispatch looks the method up on the handler at call time.
    const spies = (
      [
        'handleCreateAction',
        'handleVerify',
        'handleRegister',
        'handleSignIn',
        'handleEntityDetails',
        'handleWorkflow',
        'handleWorkflowCreate',
        'handleNotification',
        'handleSSO',
        'handleEntitySearch',
      ] as const
    ).map((n) => [n, vi.spyOn(handler, n).mockResolvedValue(undefined)] as const);
    await open(url);
    expect(spies.filter(([, spy]) => spy.mock.calls.length > 0).map(([n]) => n)).toEqual([name]);
    expect(container.deepLinks).toEqual([url]);
  });

  // The second origin merely begins with the known host name, so a prefix comparison would wrongly
  // accept it. In the third, %E0%A4%A is a cut-off escape sequence, on which decodeURIComponent
  // throws; the handler has to absorb that, since the test awaits the call without catching.
  it.each([
    ['an unknown path', `${WEB}/elsewhere?docTypeId=d`],
    ['a spoofed origin', `https://app.gantrell.com.evil.example/actions/entity/create?docTypeId=d`],
    ['a link that does not decode', `${WEB}/sign-in?x=%E0%A4%A`],
  ])('%s is only recorded as the deep link', async (_case, url) => {
    await open(url);
    expect(container.deepLinks).toEqual([url]);
    expect(container.modals).toEqual([]);
    expect(container.navigations).toEqual([]);
    expect(store.createEntities).not.toHaveBeenCalled();
    // An empty store shows that the link was not kept for after sign-in either.
    expect(storage.dump()).toEqual({});
  });
});

describe('create links', () => {
  it('signed out: stores the link, opens the company-code registration, and runs the link after sign-in', async () => {
    container.routes = ['Intro'];
    const url = `${WEB}/actions/entity/create?docTypeId=d-1&loadNumber=L7`;
    await open(url);
    // The whole URL is stored, not its parsed query, so it can go through the normal dispatch
    // again later.
    expect(storage.dump()[LinkingHandler.DeferredUrl]).toBe(url);
    expect(container.modals).toEqual([
      { route: 'RegistrationModal', params: { docTypeId: 'd-1', loadNumber: 'L7', initialRouteName: 'RegisterCompanyCode' } },
    ]);
    expect(store.createEntities).not.toHaveBeenCalled();

    // Stands for the sign-in: from here the same handler sees the signed-in app.
    container.routes = ['App'];
    await expect(handler.handleDeepLink()).resolves.toBe(url);
    // The key must be gone once the link has run, or the next start would create the documents
    // again.
    expect(storage.dump()).not.toHaveProperty(LinkingHandler.DeferredUrl);
    expect(store.createEntities).toHaveBeenCalledWith(['d-1'], { docTypeId: 'd-1', loadNumber: 'L7' });
    expect(account.returnActivityResult).toBe(true);
    // Index 1, because the registration modal opened earlier is still recorded at index 0.
    expect(container.modals[1]).toMatchObject({ route: 'DocumentAddModal', params: { loadNumber: 'L7' } });
  });

  it('signed out with an invitation code: opens the invitation registration', async () => {
    container.routes = ['Intro'];
    await open(`${WEB}/actions/entity/create?docTypeId=d-1&code=abc`);
    expect(account.getInvite).toHaveBeenCalledWith('abc');
    // The code in the link decides the first registration screen: with an invitation it is the
    // login details, without one the company code.
    expect(container.modals.map((m) => m.params?.initialRouteName)).toEqual(['RegisterLoginInfo']);
  });

  it('signed in: creates the plain id first, then the jsonProps ids, and hands the records to the add modal', async () => {
    // Both d-1 and E are named twice, once as a plain parameter and once inside jsonProps, to show
    // that each id is created only once.
    const jsonProps = encodeURIComponent(JSON.stringify({ docTypeIds: ['X', 'd-1'], entityIds: ['E'] }));
    await open(`${WEB}/actions/entity/create?docTypeId=d-1&jsonProps=${jsonProps}&entityId=E`);
    const [ids, defaults] = store.createEntities.mock.calls[0];
    // First sight fixes the order: d-1 from docTypeId, then X from the list, where the second d-1
    // is skipped, then E. The default values passed along keep the list as it came, with both X
    // and d-1.
    expect(ids).toEqual(['d-1', 'X', 'E']);
    expect(defaults).toMatchObject({ docTypeId: 'd-1', docTypeIds: ['X', 'd-1'] });
    const modal = container.modals[0];
    expect(modal.route).toBe('DocumentAddModal');
    expect((modal.params?.entities as Array<{ name: string }>).map((e) => e.name)).toEqual(['d-1', 'X', 'E']);
  });

  // Query values are parsed, so true arrives as a boolean while %22true%22 arrives as the text
  // "true". Only the boolean raises the result flag when the link names no ids.
  it.each([
    ['activityResult true and no ids', '?activityResult=true', true],
    ['neither ids nor activityResult', '?loadNumber=7', false],
    ['activityResult as text', '?activityResult=%22true%22', false],
  ])('%s opens the document creation modal; result flag %s', async (_case, query, flag) => {
    await open(`${WEB}/actions/entity/create${query}`);
    expect(account.returnActivityResult).toBe(flag);
    expect(container.modals.map((m) => m.route)).toEqual(['DocumentCreationModal']);
    expect(store.createEntities).not.toHaveBeenCalled();
  });

  it('a creation that yields nothing logs, reports and falls back to the creation modal', async () => {
    // The store answers without an error but with no records, which must count as a failure too.
    store.createEntities.mockResolvedValue([]);
    // entityIds[0]=b builds a list, so the ids to create are a and b, and the fallback modal
    // receives entityIds as ['b'].
    await open(`${WEB}/actions/entity/create?docTypeId=a&entityIds[0]=b`);
    expect(events()).toContainEqual({ name: 'FailedToCreateEntity', properties: { entityIds: ['a', 'b'] } });
    expect(crashes.errors.map((e) => (e.error as Error).message)).toEqual(['Unable to create entity ID(s) a,b']);
    expect(container.modals).toEqual([
      { route: 'DocumentCreationModal', params: { docTypeId: 'a', entityIds: ['b'] } },
    ]);
  });

  it('a workflow to create at once is saved and opened; the link cannot replace the record or the navigation', async () => {
    const execution = fakeEntity('execution', { shouldAutoCreate: true, isStoryboardExecution: true });
    store.createEntities.mockResolvedValue([execution]);
    // The query carries its own entity and navigation values. Link parameters are passed on to the
    // story, so the handler's own two must win over them, while pane and docTypeId do come from
    // the link.
    await open(`${WEB}/actions/entity/create?docTypeId=plan&pane=StoryboardComments&entity=x&navigation=y`);
    expect(execution.save).toHaveBeenCalled();
    expect(workflows.storyboardNavigateToStory).toHaveBeenCalledWith(
      expect.objectContaining({ navigation: container.navigation, entity: execution, pane: 'StoryboardComments', docTypeId: 'plan' }),
    );
    expect(container.modals).toEqual([]);
  });

  // The story may open only after a successful save, and the failure does not fall back to a modal
  // either.
  it('a workflow whose save fails opens nothing', async () => {
    store.createEntities.mockResolvedValue([fakeEntity('x', { shouldAutoCreate: true, isStoryboardExecution: true, saveFails: true })]);
    await open(`${WEB}/actions/entity/create?docTypeId=plan`);
    expect(workflows.storyboardNavigateToStory).not.toHaveBeenCalled();
    expect(container.modals).toEqual([]);
  });
});

describe('waiting for the container', () => {
  it('resolves without waiting once initialised with readable routes', async () => {
    vi.useFakeTimers();
    container.routes = ['Intro'];
    let done = false;
    void handler.awaitTillAppContainerInitialized().then(() => (done = true));
    // Advancing by 0 ms runs pending promise callbacks without moving the clock, so any real delay
    // in the wait would leave done false.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('polls every 100 ms, then waits a further second when the routes cannot be read yet', async () => {
    vi.useFakeTimers();
    container.initialized = false;
    container.routes = [];
    let done = false;
    void handler.awaitTillAppContainerInitialized().then(() => (done = true));
    // The polls at 100, 200 and 300 ms have all found the container uninitialised by now.
    await vi.advanceTimersByTimeAsync(350);
    container.initialized = true;
    // the poll at 400 ms finds it initialised; the routes read empty, so it resolves at 1,400 ms
    await vi.advanceTimersByTimeAsync(1049);
    // 350 + 1,049 = 1,399 ms, one short of the expected end, which pins the delay from below; the
    // next millisecond pins it from above.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('registration, sign-in and verification', () => {
  it('an invitation link on the intro screen opens the invitation registration and keeps the invitation', async () => {
    container.routes = ['Intro'];
    await open(`${LEGACY}/register?code=abc`);
    // The values come from different places: accessCode from the link, inviteId from the
    // invitation's uniqueId, companyCode from the entry marked default, and firm from the legal
    // name of the business.
    const params = {
      accessCode: 'abc',
      companyCode: 'MAIN',
      email: 'd@x.test',
      firm: 'Haul Co',
      firstName: 'Dee',
      inviteId: 'inv-1',
      lastName: 'Ray',
      phoneNumber: '+15550100',
    };
    expect(container.modals).toEqual([{ route: 'RegistrationModal', params: { ...params, initialRouteName: 'RegisterLoginInfo' } }]);
    // Polled rather than read once, so the test does not depend on the storage write being
    // finished when the open call resolves.
    await vi.waitFor(() => expect(JSON.parse(storage.dump()[PENDING_INVITE_KEY])).toEqual(params));
  });

  it('keeps no pending invitation for a signed-in user, and takes the code as written', async () => {
    container.routes = ['Intro'];
    // A cached user counts as signed in for storage purposes even though the intro screen is
    // showing, so the modal opens but nothing is kept for later.
    account.cachedUser = '{"user":{}}';
    const invite = { invite: { uniqueId: 'i' }, firm: {} };
    account.getInvite.mockResolvedValue(invite);
    await open(`${WEB}/register?code=007`);
    // The code stays text: parsed like other query values, 007 could become the number 7 and no
    // longer match an invitation.
    expect(account.getInvite).toHaveBeenCalledWith('007');
    // An invitation without firm details gives null for both fields instead of failing.
    expect(container.modals[0].params).toMatchObject({ accessCode: '007', companyCode: null, firm: null });
    expect(storage.dump()).not.toHaveProperty(PENDING_INVITE_KEY);
  });

  // The second case has the intro screen in the routes as well, so finding Intro is not enough: an
  // open registration must not be covered by another. In the last case an empty code opens
  // nothing, not even the company-code registration.
  it.each([
    ['outside the intro screen', ['App'], `${WEB}/register?companyCode=C1`],
    ['while the registration modal is open', ['Intro', 'RegistrationModal'], `${WEB}/register?companyCode=C1`],
    ['for an unknown invitation', ['Intro'], `${WEB}/register?code=nope`],
    ['for an empty code', ['Intro'], `${WEB}/register?code=`],
  ])('a registration link %s opens nothing', async (_case, routes, url) => {
    container.routes = routes;
    await open(url);
    expect(container.modals).toEqual([]);
  });

  it('a company-code link opens the company-code registration with the query', async () => {
    container.routes = ['Intro'];
    await open(`${WEB}/register?companyCode=C1&autoNavigate=true`);
    expect(container.modals).toEqual([
      { route: 'RegistrationModal', params: { companyCode: 'C1', autoNavigate: true, initialRouteName: 'RegisterCompanyCode' } },
    ]);
  });

  it('a sign-in link opens the credentials screen at once with the query', async () => {
    // Left uninitialised for the whole test: if sign-in links waited for the container, this call
    // would not resolve.
    container.initialized = false;
    await open(`${WEB}/sign-in?userName=d%40x.test&initialRouteName=Other`);
    // The link's own initialRouteName=Other loses to the fixed screen, while the other parameters
    // pass through decoded.
    expect(container.modals).toEqual([{ route: 'LoginModal', params: { userName: 'd@x.test', initialRouteName: 'SignInCredentials' } }]);
  });

  // Both paths emit the same pathname, verify, so listeners need not tell them apart. The code
  // keeps its leading zero because it stays text.
  it.each([`${WEB}/verify?code=012345`, `${WEB}/sign-in/password-reset?code=012345`])(
    '%s emits the verification event with the query as parsed',
    async (url) => {
      const seen: unknown[] = [];
      emitter.addListener(LINKING_EVENT, (e) => seen.push(e));
      await open(url);
      expect(seen).toEqual([{ pathname: 'verify', search: { code: '012345' } }]);
    },
  );
});

describe('records and workflows', () => {
  it('a record link while signed in opens its details; on the intro screen it does nothing', async () => {
    await open('fennick://app.gantrell.com/entity/abc-123?notificationTimestamp=17');
    // The timestamp is handed on as the text 17, not as a number.
    expect(container.navigations).toEqual([
      { route: 'EntityDetails', params: { entityId: 'abc-123', comment: undefined, notificationTimestamp: '17' } },
    ]);
    container.routes = ['Intro'];
    // The count stays at 1, so the second link added nothing.
    await open('fennick://app.gantrell.com/entity/abc-123');
    expect(container.navigations).toHaveLength(1);
  });

  it('a comment link to a workflow execution opens the story and its comments', async () => {
    // This mixin is what marks the record as a workflow execution; the record in the next test
    // lacks it and opens as ordinary details.
    const execution = fakeEntity('ex', { mixins: [SchemaIds.STORYBOARD_EXECUTION] });
    store.getEntity.mockResolvedValue(execution);
    await open(`${WEB}/entity/ex-1?comment=true`);
    expect(store.getEntity).toHaveBeenCalledWith('ex-1');
    expect(workflows.storyboardNavigateToStory).toHaveBeenCalledWith({
      navigation: container.navigation,
      entity: execution,
      pane: 'StoryboardComments',
      routeProps: { entity: execution },
      comment: true,
    });
    expect(container.navigations).toEqual([]);
  });

  it('a comment link to another record opens its details with the loaded record', async () => {
    const record = fakeEntity('doc');
    store.getEntity.mockResolvedValue(record);
    await open(`${WEB}/entity/doc-1?comment=c9`);
    // The loaded record travels along with its id. The comment value c9 stays as it is, whereas
    // comment=true arrives as a boolean.
    expect(container.navigations).toEqual([
      { route: 'EntityDetails', params: { entityId: 'doc-1', entity: record, comment: 'c9', notificationTimestamp: undefined } },
    ]);
  });

  it('a workflow link opens the execution only in the signed-in app', async () => {
    await open(`${WEB}/workflow/ex-2?storyId=s1`);
    expect(workflows.storyboardNavigateToStory).toHaveBeenCalledWith(expect.objectContaining({ storyId: 's1', entity: expect.objectContaining({ name: 'ex-2' }) }));
    container.routes = ['Intro'];
    await open(`${WEB}/workflow/ex-3`);
    // One call for two links: on the intro screen the record is not even loaded.
    expect(store.getEntity).toHaveBeenCalledTimes(1);
  });

  it('a workflow-create link starts an execution of the active plan, saves it and opens it', async () => {
    // Unlike a workflow link, a workflow-create link also runs with the intro screen showing.
    container.routes = ['Intro'];
    await open(`${WEB}/workflow-create/box-1?loadNumber=9`);
    expect(workflows.fetchContainerActivePlan).toHaveBeenCalledWith('box-1');
    const plan = store.cacheRecord.mock.calls[0][0] as unknown as { name: string };
    expect(plan.name).toBe('plan-of-box-1');
    // The plan passed on must be the record that went into the store's cache, and loadNumber=9 has
    // been parsed to a number.
    expect(store.createWorkflow).toHaveBeenCalledWith(plan, { loadNumber: 9 });
    // The recorded result is the promise the mock returned, so it is awaited to reach the
    // execution that was saved.
    const execution = (await store.createWorkflow.mock.results[0].value) as ReturnType<typeof fakeEntity>;
    expect(execution.save).toHaveBeenCalled();
    expect(workflows.storyboardNavigateToStory).toHaveBeenCalledWith(expect.objectContaining({ entity: execution, loadNumber: 9 }));
  });

  it('a workflow-create link whose plan cannot be fetched ends quietly', async () => {
    // The rejection must end inside the handler; the caller sees a normal, empty result.
    workflows.fetchContainerActivePlan.mockRejectedValue(new Error('Plan not found for container box-1'));
    await expect(open(`${WEB}/workflow-create/box-1`)).resolves.toBeUndefined();
    expect(store.createWorkflow).not.toHaveBeenCalled();
  });
});

describe('search links', () => {
  const dataSource = () => container.modals[0].params?.dataSource as Record<string, any>;

  // All three inputs aim at the merging of link values into the default query: an object assigned
  // to a list's length throws a RangeError, deep nesting can exhaust the stack of a recursive
  // walk, and a length of 1e9 could turn a short list into a huge one.
  it.each([
    ['a query key naming a list member', '?filters[0]=null&filters.length={}'],
    ['jsonProps nested 20,000 levels deep', `?jsonProps=${encodeURIComponent('{"a":'.repeat(20000) + '1' + '}'.repeat(20000))}`],
    ['jsonProps with a huge list length', `?filters[0]=1&jsonProps=${encodeURIComponent('{"filters":{"length":1e9}}')}`],
  ])('settles, never rejects, for %s', async (_case, query) => {
    await expect(open(`${WEB}/search${query}`)).resolves.toBeUndefined();
    // Whether a modal opens is left free, but its parameters must stay small. The nested JSON
    // alone has 20,000 x 5 + 1 + 20,000 = 120,001 characters, so it cannot have been passed
    // through whole.
    for (const modal of container.modals) expect(JSON.stringify(modal.params ?? {}).length).toBeLessThan(10_000);
  });

  it('opens the search modal with the default query body', async () => {
    await open(`${WEB}/search?entityType=Invoice`);
    expect(container.modals[0].route).toBe('EntitySearchModal');
    // toEqual compares the whole body, so an added or dropped default fails here. The link's
    // entityType sits beside the defaults rather than inside metadata.
    expect(dataSource()).toEqual({
      computations: [],
      filters: [],
      groups: [],
      metadata: { offset: 0, shouldIncludeLeafEntities: true, size: 80, maxSizePerGroup: 10 },
      orders: [],
      entityType: 'Invoice',
    });
  });

  it.each([
    ['a dotted key', '?metadata.size=20', 20],
    ['jsonProps', `?jsonProps=${encodeURIComponent('{"metadata":{"size":30}}')}`, 30],
  ])('takes another size from %s', async (_case, query, size) => {
    await open(`${WEB}/search${query}`);
    // The link is merged into the nested defaults: only size changes from 80, and its three
    // neighbours survive.
    expect(dataSource().metadata).toEqual({ offset: 0, shouldIncludeLeafEntities: true, size, maxSizePerGroup: 10 });
  });
});

describe('notifications', () => {
  // The JSON is percent-encoded as one value, so a link inside the payload keeps its own ? and =
  // without mixing into the outer query.
  const notification = (payload: Record<string, unknown>) => `${WEB}/notification?payload=${encodeURIComponent(JSON.stringify(payload))}`;
  const titles = () => getShownAlerts().map((a) => a.title);

  it('shows one alert at a time, each 2,000 ms after the previous answer; a listener takes its own', async () => {
    vi.useFakeTimers();
    const sound = vi.spyOn(Device, 'playNotificationSound');
    const taken: unknown[] = [];
    // Registered for document d2 only, so the second payload goes to this listener while the first
    // and third become alerts.
    handler.registerNotificationListener('d2', (payload) => taken.push(payload));
    await open(notification({ document_id: 'd1', action: 'doc_comment', message: 'one' }));
    await open(notification({ document_id: 'd2', action: 'doc_share', message: 'two' }));
    await open(notification({ document_id: 'd3', action: 'other', message: 'three' }));
    // All three have arrived, yet only the first is on screen; the others wait for its answer.
    expect(titles()).toEqual(['Comment']);
    expect(getShownAlerts()[0].message).toBe('one');

    pressAlertButtonByText('Dismiss');
    await vi.advanceTimersByTimeAsync(1999);
    expect(taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual([{ document_id: 'd2', action: 'doc_share', message: 'two' }]);
    // The listener took the payload instead of an alert, but the queue still pauses a full 2,000
    // ms before the third one.
    expect(titles()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles()).toEqual(['Notification']);
    // Two alerts were shown and two sounds played for three notifications.
    expect(sound).toHaveBeenCalledTimes(2);

    // Closing the alert without choosing a button has to count as an answer too, otherwise the
    // queue would stay blocked.
    dismissAlert(getShownAlerts()[0].id);
    await vi.advanceTimersByTimeAsync(2000);
    expect(handler.pendingNotificationQueue).toEqual([]);
  });

  // Both spellings, share_doc and doc_share, give the same title, and a missing action gives the
  // general one. On iOS the text comes from aps.alert, either its body or the plain string, and
  // the body is preferred to message when both exist.
  it.each([
    ['android', { action: 'share_doc', message: 'shared' }, 'Share', 'shared'],
    ['android', { action: 'doc_share', message: 'm' }, 'Share', 'm'],
    ['ios', { action: 'doc_comment', message: 'm', aps: { alert: { body: 'from aps' } } }, 'Comment', 'from aps'],
    ['ios', { aps: { alert: 'plain' } }, 'Notification', 'plain'],
  ] as const)('on %s %j is titled %s', async (os, payload, title, message) => {
    setPlatformOverride(os);
    await open(notification(payload));
    expect(getShownAlerts()).toEqual([expect.objectContaining({ title, message })]);
  });

  it('"Open" follows the payload link', async () => {
    await open(notification({ document_id: 'd1', url: `${WEB}/entity/d1?comment=` }));
    pressAlertButtonByText('Open');
    // Following the link starts from a button press that returns nothing to await, hence the
    // polling.
    await vi.waitFor(() => expect(container.navigations.map((n) => n.route)).toEqual(['EntityDetails']));
  });

  it('drops a payload that is not JSON', async () => {
    await open(`${WEB}/notification?payload=nope`);
    expect(getShownAlerts()).toEqual([]);
    // A bad payload must not enter the queue either, where it would hold up the notifications
    // behind it.
    expect(handler.pendingNotificationQueue).toEqual([]);
  });
});

describe('launch links, referrer and the link service', () => {
  it('offers the stored deferred link first, then the launch link, then the referrer', async () => {
    playInstall.referrer = 'utm_source=abc';
    incoming.launchUrl = `${WEB}/sign-in`;
    await storage.setItem(LinkingHandler.DeferredUrl, `${WEB}/search`);
    await expect(handler.getInitialUrl()).resolves.toBe(`${WEB}/search`);
    // The sources are removed one by one, so each expectation shows which one comes next.
    await storage.removeItem(LinkingHandler.DeferredUrl);
    await expect(handler.getInitialUrl()).resolves.toBe(`${WEB}/sign-in`);
    incoming.launchUrl = null;
    await expect(handler.getInitialUrl()).resolves.toBe(`${LEGACY}/register?code=abc`);
    // The referrer is still set, so the empty result shows that it is not consulted on iOS.
    setPlatformOverride('ios');
    await expect(handler.getInitialUrl()).resolves.toBe('');
  });

  it('an invitation referrer opens the invitation registration on the intro screen until a sign-in marks it used', async () => {
    container.routes = ['Intro'];
    playInstall.referrer = 'utm_source=abc&utm_medium=x';
    await expect(handler.handleDeepLink()).resolves.toBe(`${LEGACY}/register?code=abc`);
    expect(container.modals[0]).toMatchObject({ route: 'RegistrationModal', params: { accessCode: 'abc', initialRouteName: 'RegisterLoginInfo' } });
    // Only the used mark changes; the referrer value stays in place and must no longer be offered.
    await Api.clearReferrerData();
    await expect(handler.getInitialUrl()).resolves.toBe('');
  });

  it('a referrer with only campaign content becomes a search link', async () => {
    // The source "(not set)" counts as no invitation code, so the content path becomes the link
    // instead.
    playInstall.referrer = 'utm_source=(not set)&utm_content=/search';
    await handler.handleDeepLink();
    expect(container.modals[0].route).toBe('EntitySearchModal');
  });

  it('links opened while the app runs mark the pending link and are handled until disposed', async () => {
    const service = new WebDeferredLinkModule();
    // The fake service has to be in place before subscribing, as that is when the handler
    // registers with it.
    overrideNativeModule('DeferredLinkModule', service);
    handler.subscribe();
    expect(service.listenerCount()).toBe(1);
    incoming.open(`${WEB}/entity/e-5`);
    // Checked without waiting: the mark must be set as soon as the link arrives, before its
    // handling is done.
    expect(handler.pendingDeeplink).toBe(true);
    await vi.waitFor(() => expect(container.navigations).toHaveLength(1));
    // The cleanup after each test disposes again, so a second dispose has to be harmless.
    handler.dispose();
    expect(service.listenerCount()).toBe(0);
    expect(incoming.listenerCount()).toBe(0);
  });

  it('link service reports: a followed deferred link is normalised and handled; a followed invitation opens the registration', async () => {
    const service = new WebDeferredLinkModule();
    overrideNativeModule('DeferredLinkModule', service);
    handler.subscribe();
    service.report({ clickedLink: true, params: { type: 'deferredLink', deferredLink: 'utm_content=/search' } });
    // Waits for the first report to finish so that the invitation's modal is certain to be at
    // index 1.
    await vi.waitFor(() => expect(container.modals.map((m) => m.route)).toEqual(['EntitySearchModal']));
    service.report({ clickedLink: true, params: { type: 'invite', accessCode: 'k' } });
    // The routes are still those of the signed-in app, so an invitation reported by the service is
    // not bound to the intro screen as a registration link is.
    await vi.waitFor(() => expect(container.modals[1]).toMatchObject({ route: 'RegistrationModal', params: { accessCode: 'k', initialRouteName: 'RegisterLoginInfo' } }));
  });

  it('a report without a followed link reopens a pending invitation; a broken one is left alone', async () => {
    await storage.setItem(PENDING_INVITE_KEY, JSON.stringify({ accessCode: 'p' }));
    await handler.handleLinkServiceReport({ clickedLink: false, params: {} });
    expect(container.modals).toEqual([{ route: 'RegistrationModal', params: { accessCode: 'p', initialRouteName: 'RegisterLoginInfo' } }]);
    // Unreadable JSON must neither reject nor open a modal, so the count stays at the one opened
    // before.
    await storage.setItem(PENDING_INVITE_KEY, '{broken');
    await expect(handler.handleLinkServiceReport({ clickedLink: false, params: {} })).resolves.toBeUndefined();
    expect(container.modals).toHaveLength(1);
  });
});
