/*
 * Drives the broadcast message handler through sign-in, native completion, logout, host change and
 * sign-in links, using an in-memory store and web versions of the native modules. A typical test
 * passes extras and a sender id, then reads three records: the steps taken in order, the status
 * broadcasts sent, and what the intent listeners heard. The setup wraps the API calls so that they
 * log themselves to the first record. Much of this state belongs to shared modules, so the
 * teardown has to put it back before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeLinkAccount, fakeLinkContainer } from '../../../test/linkFakes';
import { Api, DEFAULT_HOST, USER_KEY } from '../../data/api';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { WebIntentModule } from '../../platform/native/IntentModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { clearToasts, getShownToasts, Toast } from '../../platform/toast';
import { LinkingHandler } from '../links/LinkingHandler';
import { setBackgroundSettingsFactory, setLinkServices } from '../links/services';
import {
  addIntentListener,
  AndroidBroadcastMessageHandler,
  AndroidIntentAction,
  handleBroadcastTask,
  resetIntentListeners,
  SSO_LINK_CONFIRMATION,
  SSO_STATUS_ACTION,
} from './AndroidBroadcastMessageHandler';

/**
 * Sender ids for three roles. The tests expect HOST_APP to pass for login and logout broadcasts,
 * THIS_APP for the native completion actions, and FOREIGN for neither group.
 */
const HOST_APP = 'com.mypeoplenet.user';
const THIS_APP = 'com.gantrell.orlimo';
const FOREIGN = 'com.example.spoofer';
/**
 * The status travels as an array with one entry, and its code is a string: a numeric 0 would not
 * match.
 */
const OK = [{ type: 'login', message: 'ok', code: '0' }];
const FAIL = [{ type: 'login', message: 'fail', code: '1' }];

let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;
let intents: WebIntentModule;
/**
 * The fakes and spies append to this list as they run, so one comparison checks both which steps
 * happened and their order. An empty list means none of the recorded steps ran.
 */
let steps: string[];
let settings: { uninitialize: ReturnType<typeof vi.fn> };
let root: {
  getCurrentRoute: () => string[];
  logout: () => Promise<void>;
  getSettings: () => typeof settings;
  handleNavigateToApp: ReturnType<typeof vi.fn>;
  handleAppLoaded: ReturnType<typeof vi.fn>;
};
let postLogin: MockInstance<typeof Api.postLoginBySSO>;
let heard: Array<{ action: string; extras: unknown }>;

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  intents = new WebIntentModule();
  overrideNativeModule('IntentModule', intents);
  // This token sits on the shared Api object, which the new store does not reset.
  Api._authToken = null;
  steps = [];
  settings = { uninitialize: vi.fn(() => steps.push('uninitialize')) };
  root = {
    getCurrentRoute: () => ['App'],
    logout: async () => undefined,
    getSettings: () => settings,
    handleNavigateToApp: vi.fn(async () => steps.push('navigateToApp')),
    handleAppLoaded: vi.fn(async () => steps.push('appLoaded')),
  };
  Api.initialize(root);
  // The real method is bound before the spy takes its place; calling Api.clearAuth inside the
  // replacement would reach the replacement again without end. The real one still runs, so tests
  // can check what remains in the store.
  const clearAuth = Api.clearAuth.bind(Api);
  vi.spyOn(Api, 'clearAuth').mockImplementation(async (clearCache?: boolean) => {
    // An omitted argument is logged as true, so clearAuth() and clearAuth(true) give the same
    // step.
    steps.push(`clearAuth(${clearCache ?? true})`);
    await clearAuth(clearCache);
  });
  // No request goes out: the replacement logs its step, stores a new token and returns the same
  // text.
  postLogin = vi.spyOn(Api, 'postLoginBySSO').mockImplementation(async () => {
    steps.push('postLogin');
    await storage.setItem('auth:token', 'Bearer new');
    return 'Bearer new';
  });
  heard = [];
  // Listens to the known actions and to one outside the table, so an empty record shows that a
  // broadcast was dropped. The listeners are added for each test; without the reset in the
  // teardown, a later broadcast would be recorded more than once.
  for (const action of [...Object.values(AndroidIntentAction), 'com.example.OTHER']) {
    addIntentListener(action, (extras: unknown) => heard.push({ action, extras }));
  }
});

afterEach(async () => {
  // Must happen before the next setup, which would otherwise bind the earlier clearAuth spy
  // instead of the real method.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  resetIntentListeners();
  Api.rootComponent = undefined;
  Api.HOST = DEFAULT_HOST;
  resetNativeModuleOverrides();
  setBackgroundSettingsFactory(null);
  setLinkServices(null);
  setPlatformOverride(null);
  setStorageBackend(null);
  clearAlerts();
  clearToasts();
});

/**
 * The given extras are spread last, so a test can add fields or override the vendor and driver.
 */
const login = (extras: Record<string, unknown> = {}) => ({ action: AndroidIntentAction.SSOLogin, vendor: 'acme', driverUniqueId: 'D1', ...extras });
const events = (name: string) => analytics.events().filter((e) => e.name === name);
const heardActions = () => heard.map((h) => h.action);

describe('single sign-on login', () => {
  it('signs in: clears the old sign-in, sends "ok", loads the app, then tells the listeners', async () => {
    await storage.setItem('auth:token', 'Bearer old');
    const extras = login({ password: 'pw' });
    await AndroidBroadcastMessageHandler(extras, HOST_APP);
    // Clearing comes before posting. In the opposite order clearAuth would remove the token that
    // the login had just stored.
    expect(steps).toEqual(['clearAuth(true)', 'uninitialize', 'postLogin', 'navigateToApp']);
    expect(postLogin).toHaveBeenCalledWith(extras, 'acme');
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: OK }]);
    expect(heard).toEqual([{ action: AndroidIntentAction.SSOLogin, extras }]);
  });

  it('does nothing for the driver who is already signed in', async () => {
    // The vendor and the driver id stand in two separate identities, and together they must still
    // count as the driver already signed in.
    await storage.setItem(USER_KEY, JSON.stringify({ user: { additionalIdentities: [{ type: 'acme' }, { driverUniqueId: 'D1' }] } }));
    await storage.setItem('auth:token', 'Bearer same');
    await AndroidBroadcastMessageHandler(login(), HOST_APP);
    expect(steps).toEqual([]);
    expect(intents.sent).toEqual([]);
    expect(storage.dump()['auth:token']).toBe('Bearer same');
    // Skipping the sign-in does not stop the broadcast: listeners still hear it.
    expect(heardActions()).toEqual([AndroidIntentAction.SSOLogin]);
  });

  it('signs in with the vendor "peoplenet" for the PeopleNet action, whatever the extras say', async () => {
    await AndroidBroadcastMessageHandler({ action: AndroidIntentAction.PeopleNetLogin, vendor: 'acme', driverUniqueId: 'D1' }, HOST_APP);
    expect(postLogin.mock.calls[0][1]).toBe('peoplenet');
  });

  it('a failure sends "fail" with code 1 and keeps the intent for a retry, the last error and the extras without credentials', async () => {
    postLogin.mockRejectedValue(new Error('vendor refused'));
    const extras = login({ password: 'pw', authToken: 't', clientSecret: 's', accessCode: 'c', note: 'kept', nested: { refresh_token: 'r', ok: 1 } });
    // The promise resolves although the login was refused. The failure is reported through the
    // status broadcast, the store and analytics instead.
    await expect(AndroidBroadcastMessageHandler(extras, HOST_APP)).resolves.toBeUndefined();
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: FAIL }]);
    const dump = storage.dump();
    // The retry copy holds the extras in full, password and tokens included. The copies for
    // diagnosis below must lose them at both levels: nested.refresh_token goes, while nested.ok
    // and note stay.
    expect(JSON.parse(dump.SSO_BROADCAST_STORAGE_KEY)).toEqual({ ...extras, vendor: 'acme' });
    expect(dump.lastSSOError).toBe('vendor refused');
    expect(dump.lastSSOErrorStack).toContain('vendor refused');
    const safe = { action: AndroidIntentAction.SSOLogin, vendor: 'acme', driverUniqueId: 'D1', note: 'kept', nested: { ok: 1 } };
    expect(JSON.parse(dump.lastSSOProperties)).toEqual(safe);
    const [failure] = events('SSOFailure');
    expect(failure.properties).toMatchObject({ error: 'vendor refused', props: safe });
    // Searches all recorded analytics calls, not just the failure event. One-letter values are
    // matched with their quotes, because a bare t or s would also turn up in ordinary words.
    expect(JSON.stringify(analytics.calls)).not.toMatch(/pw|"t"|"s"|"c"|"r"/);
    expect(heardActions()).toEqual([AndroidIntentAction.SSOLogin]);
  });

  it('without a running interface prefetches the data; a failed prefetch rejects and is not passed on', async () => {
    Api.rootComponent = undefined;
    // The first prefetch fails and later ones succeed, so the same broadcast can be sent twice
    // with different outcomes.
    const fetchAppData = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    setBackgroundSettingsFactory(() => ({ fetchAppData }));
    await expect(AndroidBroadcastMessageHandler(login(), HOST_APP)).rejects.toThrow('offline');
    // The status describes the login alone: "ok" has been sent even though the prefetch after it
    // makes the whole call reject.
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: OK }]);
    expect(heard).toEqual([]);
    await AndroidBroadcastMessageHandler(login(), HOST_APP);
    expect(fetchAppData).toHaveBeenCalledTimes(2);
    expect(heardActions()).toEqual([AndroidIntentAction.SSOLogin]);
  });
});

describe('native sign-in completion', () => {
  // Sent as THIS_APP, since a completion coming from HOST_APP is dropped. The extras are spread
  // last and can override the vendor.
  const complete = (extras: Record<string, unknown>) =>
    AndroidBroadcastMessageHandler({ action: AndroidIntentAction.NativeSSOLoginComplete, vendor: 'acme', ...extras }, THIS_APP);

  it('with loginAttempted keeps the cached data, sends "ok" and loads the app', async () => {
    await storage.setItem(USER_KEY, '{}');
    await complete({ loginAttempted: true });
    // Clearing with false is what leaves the user record in place. No postLogin step appears,
    // because this path posts no login of its own.
    expect(steps).toEqual(['clearAuth(false)', 'uninitialize', 'navigateToApp']);
    expect(storage.dump()[USER_KEY]).toBe('{}');
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: OK }]);
  });

  it('with neither error nor loginAttempted only passes the action on', async () => {
    await complete({});
    expect(steps).toEqual([]);
    expect(intents.sent).toEqual([]);
    expect(heardActions()).toEqual([AndroidIntentAction.NativeSSOLoginComplete]);
  });

  // loginAttempted decides whether an error also clears the sign-in: false expects no steps, true
  // expects clearAuth(true). In neither case are the settings uninitialised or the app loaded, as
  // they are after a success.
  it.each([
    [false, []],
    [true, ['clearAuth(true)']],
  ])('with an error sends "fail" and stores the intent (loginAttempted %s)', async (attempted, clears) => {
    await complete({ error: 'host device said no', loginAttempted: attempted });
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: FAIL }]);
    expect(steps).toEqual(clears);
    expect(storage.dump().lastSSOError).toBe('host device said no');
    // The fallback text parses to null, so a missing entry fails as a mismatch and not as a JSON
    // syntax error.
    expect(JSON.parse(storage.dump().SSO_BROADCAST_STORAGE_KEY ?? 'null')).toMatchObject({ vendor: 'acme' });
  });
});

describe('logout and other actions', () => {
  it.each([
    [AndroidIntentAction.SSOLogout, HOST_APP],
    [AndroidIntentAction.NativeSSOLogoutComplete, THIS_APP],
  ])('%s clears everything and routes again, without a status', async (action, sender) => {
    await storage.setItem('auth:token', 'Bearer t');
    await AndroidBroadcastMessageHandler({ action }, sender);
    // A logout ends in handleAppLoaded, where a sign-in ends in handleNavigateToApp.
    expect(steps).toEqual(['clearAuth(true)', 'uninitialize', 'appLoaded']);
    expect(storage.dump()).not.toHaveProperty('auth:token');
    expect(intents.sent).toEqual([]);
  });

  it('an action outside the table only reaches its listeners', async () => {
    const extras = { action: 'com.example.OTHER', x: 1 };
    // Even an unknown sender gets through here: the sender check concerns the actions in the
    // table, and others go straight to their listeners.
    await AndroidBroadcastMessageHandler(extras, FOREIGN);
    expect(steps).toEqual([]);
    expect(heard).toEqual([{ action: 'com.example.OTHER', extras }]);
  });

  it('the headless task takes the data the native part gives, through the web module', async () => {
    // The web module passes extras and sender to the registered runner. The single login shows
    // that both arrived, since a login with no sender would be dropped.
    intents.setTaskRunner(handleBroadcastTask);
    await intents.dispatch(login(), HOST_APP);
    expect(postLogin).toHaveBeenCalledTimes(1);
  });

  it('on iOS there is no listener and no status broadcast', async () => {
    setPlatformOverride('ios');
    // With nothing to subscribe to, the result is undefined, so callers have to allow for that
    // when they remove the subscription.
    expect(addIntentListener(AndroidIntentAction.ChangeHost, () => undefined)).toBeUndefined();
    await AndroidBroadcastMessageHandler(login(), HOST_APP);
    expect(intents.sent).toEqual([]);
  });
});

describe('trusted senders', () => {
  // Senders are judged per action: THIS_APP is refused for a login and HOST_APP for a native
  // completion, though each passes for the other. A null sender is refused as well.
  it.each([
    [AndroidIntentAction.SSOLogin, FOREIGN],
    [AndroidIntentAction.SSOLogin, THIS_APP],
    [AndroidIntentAction.SSOLogin, null],
    [AndroidIntentAction.PeopleNetLogin, FOREIGN],
    [AndroidIntentAction.SSOLogout, FOREIGN],
    [AndroidIntentAction.NativeSSOLoginComplete, HOST_APP],
    [AndroidIntentAction.NativeSSOLogoutComplete, FOREIGN],
  ])('%s from %s is dropped', async (action, sender) => {
    await storage.setItem('auth:token', 'Bearer kept');
    // The extras give each of these actions something to do, such as a driver who is not signed in
    // and an attempted login. Empty records therefore come from the sender check and not from a
    // lack of work.
    await AndroidBroadcastMessageHandler({ action, vendor: 'acme', loginAttempted: true, driverUniqueId: 'D9' }, sender);
    expect(steps).toEqual([]);
    expect(intents.sent).toEqual([]);
    expect(heard).toEqual([]);
    expect(storage.dump()['auth:token']).toBe('Bearer kept');
  });

  it('takes the trusted host-device apps from the build setting', async () => {
    // The setting replaces the default list instead of adding to it, so HOST_APP no longer passes.
    // The space after the comma has to be ignored for the second name to match.
    vi.stubEnv('FENNICK_TRUSTED_SSO_SENDERS', 'com.other.host, com.third.host');
    await AndroidBroadcastMessageHandler(login(), HOST_APP);
    expect(postLogin).not.toHaveBeenCalled();
    await AndroidBroadcastMessageHandler(login(), 'com.third.host');
    expect(postLogin).toHaveBeenCalledTimes(1);
  });
});

describe('host change', () => {
  const STAGING = 'https://api.staging.gantrell.com';
  // The sender is Android's shell package, under which adb commands run.
  const change = (host: string) => AndroidBroadcastMessageHandler({ action: AndroidIntentAction.ChangeHost, host }, 'com.android.shell');

  it('with nobody signed in sets the host and says so', async () => {
    await change(STAGING);
    expect(Api.HOST).toBe(STAGING);
    expect(steps).toEqual([]);
    expect(getShownToasts().map((t) => [t.message, t.duration])).toEqual([[`Changed host to ${STAGING}`, Toast.LONG]]);
    expect(heard).toEqual([{ action: AndroidIntentAction.ChangeHost, extras: { action: AndroidIntentAction.ChangeHost, host: STAGING } }]);
  });

  it('with a signed-in user clears everything, then sets the host, uninitialises the settings and routes again', async () => {
    // A stored user record is enough to count as signed in here; no token is set.
    await storage.setItem(USER_KEY, '{"user":{}}');
    const setHost = Api.setHost.bind(Api);
    vi.spyOn(Api, 'setHost').mockImplementation(async (host: string) => {
      steps.push('setHost');
      return setHost(host);
    });
    await change(STAGING);
    // The old sign-in is cleared before the host changes, so it is gone by the time the new host
    // is in use. The settings are uninitialised after the switch, and routing starts again last.
    expect(steps).toEqual(['clearAuth(true)', 'setHost', 'uninitialize', 'appLoaded']);
    expect(storage.dump()).not.toHaveProperty(USER_KEY);
    expect(storage.dump().apiHost).toBe(STAGING);
  });

  it('a refused host is reported', async () => {
    await change('ftp://nowhere');
    expect(Api.HOST).toBe(DEFAULT_HOST);
    // The refusal reaches the user as a toast while the call itself resolves; a rejection would
    // fail the test at the line above.
    expect(getShownToasts().map((t) => t.message)).toEqual(['Failed to change host: Refused API host "ftp://nowhere"']);
  });

  it('does nothing in a production build', async () => {
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    await change(STAGING);
    expect(Api.HOST).toBe(DEFAULT_HOST);
    expect(getShownToasts()).toEqual([]);
    // Listeners are not told either, so a screen that follows host changes would keep the host it
    // shows.
    expect(heard).toEqual([]);
  });
});

describe('single sign-on links', () => {
  let container: ReturnType<typeof fakeLinkContainer>;
  let handler: LinkingHandler;
  // The password checks percent decoding, p%26w becoming p&w. The driver id checks that a plus
  // sign stays a plus: form decoding would turn D+1 into "D 1" and name another driver.
  const link = 'https://app.gantrell.com/sso?vendor=acme&driverUniqueId=D+1&password=p%26w';

  beforeEach(() => {
    setLinkServices({ account: fakeLinkAccount() });
    container = fakeLinkContainer(['Intro']);
    handler = new LinkingHandler(new EventEmitter(), container);
  });

  it('signs in as the broadcast would when nobody is signed in, with the parameters as texts', async () => {
    await handler.handleOpenURL({ url: link });
    expect(postLogin).toHaveBeenCalledWith(
      { vendor: 'acme', driverUniqueId: 'D+1', password: 'p&w', action: AndroidIntentAction.SSOLogin },
      'acme',
    );
    expect(getShownAlerts()).toEqual([]);
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: OK }]);
  });

  it('asks a signed-in user first; declining keeps the sign-in', async () => {
    await storage.setItem('auth:token', 'Bearer mine');
    // Not awaited yet: the handler is waiting for an answer to the alert, so awaiting here would
    // hang before the button could be pressed.
    const run = handler.handleOpenURL({ url: link });
    await vi.waitFor(() => expect(getShownAlerts().map((a) => a.title)).toEqual([SSO_LINK_CONFIRMATION.title]));
    pressAlertButtonByText(SSO_LINK_CONFIRMATION.cancel);
    await run;
    expect(steps).toEqual([]);
    expect(storage.dump()['auth:token']).toBe('Bearer mine');
    expect(intents.sent).toEqual([]);
  });

  it('a confirmed switch signs the other driver in', async () => {
    await storage.setItem('auth:token', 'Bearer mine');
    const run = handler.handleOpenURL({ url: link });
    await vi.waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    pressAlertButtonByText(SSO_LINK_CONFIRMATION.confirm);
    await run;
    // After the confirmation the steps equal those of a broadcast sign-in, clearing of the current
    // user included.
    expect(steps).toEqual(['clearAuth(true)', 'uninitialize', 'postLogin', 'navigateToApp']);
  });

  it('a failed link sign-in is not kept for a retry', async () => {
    postLogin.mockRejectedValue(new Error('refused'));
    await handler.handleOpenURL({ url: link });
    expect(intents.sent).toEqual([{ action: SSO_STATUS_ACTION, extras: FAIL }]);
    // This is where a link differs from a broadcast, whose failed intent is stored under this key.
    // The "fail" status and the saved properties without the password are the same for both.
    expect(storage.dump()).not.toHaveProperty('SSO_BROADCAST_STORAGE_KEY');
    expect(JSON.parse(storage.dump().lastSSOProperties)).toEqual({ vendor: 'acme', driverUniqueId: 'D+1', action: AndroidIntentAction.SSOLogin });
  });

  it('a link naming neither vendor nor driver does nothing', async () => {
    await handler.handleOpenURL({ url: 'https://app.gantrell.com/sso?other=1' });
    expect(postLogin).not.toHaveBeenCalled();
    // The link stops before the shared sign-in path, so listeners hear no login action either.
    expect(heard).toEqual([]);
  });
});
