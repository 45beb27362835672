/*
 * Runs ApiImpl's account calls against a fake fetch and an in-memory storage, checking both the
 * requests that go out and what is left stored afterwards. Each test starts from a signed-in
 * client built on a fresh storage, and the module-wide hooks it replaces are put back when it
 * ends. The groups cover request shapes, readers that answer from storage while refreshing, the
 * application bundle, deleting the account, joining an organization and handing a result back to a
 * calling Android app. Tests that need their own record store set the factory first and then build
 * a new client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, json, stubFetch, type SentRequest } from '../../../test/fakeFetch';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebActivityResult } from '../../platform/native/ActivityResult';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { Entity } from '../entity/Entity';
import { ApiImpl, DEFAULT_HOST, setApiStoreFactory } from './Api';
import { ApiError } from './ApiError';
import { setPushDeregistration, type ApiRootComponent } from './seams';

const TOKEN = 'Bearer stored-token-1';
const S = `${DEFAULT_HOST}/1.0/entities/actions/system`;
const USER_KEY = 'model:/1.0/entities/actions/system/user/me';
const FIRM_KEY = 'model:/1.0/entities/actions/system/firm/me';
const CONTACTS_KEY = 'model:/api/user/contacts';
const BUNDLE_KEY = 'model:/1.0/entities/actions/system/user/bundle';
/**
 * Holds characters that mean something in a query string: unencoded, the plus would be read as a
 * space and the ampersand would start a second parameter named y.
 */
const IDENTITY = 'a+b@x.com&y=z';

let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;
let api: ApiImpl;

// The storage with its token and host is in place before the client is constructed, so the client
// never meets the backend of an earlier test.
beforeEach(() => {
  storage = createMemoryStorage({ 'auth:token': TOKEN, apiHost: DEFAULT_HOST, hostSelectionType: 'default' });
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  api = new ApiImpl();
});

// Transport, store factory, push hook, platform and storage backend are set through module-level
// functions and outlive a test, so each has to be reset or the next test would inherit it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setApiStoreFactory(null);
  setPushDeregistration(null);
  setPlatformOverride(null);
  setStorageBackend(null);
});

/**
 * Stands for the app's root component. The route list ends with the screen on top, which decides
 * in the deleteUser tests whether a 401 leads to `logout`.
 */
function root(routes: string[]) {
  return {
    getCurrentRoute: () => routes,
    logout: vi.fn(async () => undefined),
    getSettings: () => undefined,
    handleNavigateToApp: vi.fn(async (_options?: Record<string, unknown>) => undefined),
  } satisfies ApiRootComponent & Record<string, unknown>;
}

/** A fetch whose answers are released by hand, one per request. */
function heldFetch() {
  // Each entry pairs a request with its release function: a Response resolves the fetch, an Error
  // rejects it as a network failure would. Until then the caller stays pending, which lets a test
  // look at the state in between.
  const pending: Array<{ request: SentRequest; release(response: Response | Error): void }> = [];
  stubFetch(
    (request) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({ request, release: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  );
  return pending;
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so work a call left in the
 * background gets as far as it can without a new answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Fetch rejects with its own TypeError text, while the tests expect "Network request failed"; the
 * client's wording is what callers see.
 */
const offline = () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));

describe('account calls: paths, methods, bodies and encoding', () => {
  const form = new FormData();
  form.append('description', 'it broke');

  // Each row gives the call, the method, the full URL and the parsed JSON body, with undefined for
  // a request that has none. The identity appears percent-encoded in URLs but unchanged in JSON
  // bodies.
  it.each([
    ['getInvite', (a: ApiImpl) => a.getInvite(IDENTITY), 'GET', `${S}/user/inviteByCode?code=a%2Bb%40x.com%26y%3Dz`, undefined],
    ['getPendingInvites', (a: ApiImpl) => a.getPendingInvites(), 'GET', `${S}/user/pendingInvites`, undefined],
    ['forgotPassword', (a: ApiImpl) => a.forgotPassword(IDENTITY), 'POST', `${S}/user/forgotPassword`, { identity: IDENTITY }],
    ['sendVerificationCode', (a: ApiImpl) => a.sendVerificationCode(IDENTITY), 'POST', `${S}/user/sendVerificationCode`, { identity: IDENTITY }],
    ['confirmVerificationCode', (a: ApiImpl) => a.confirmVerificationCode(IDENTITY, '123456'), 'POST', `${S}/user/confirmVerificationCode`, { identity: IDENTITY, code: '123456' }],
    ['checkIsRegistered', (a: ApiImpl) => a.checkIsRegistered(IDENTITY), 'GET', `${S}/user/isRegistered?identity=a%2Bb%40x.com%26y%3Dz`, undefined],
    ['getMatch', (a: ApiImpl) => a.getMatch({ companyCode: 'C1', email: null }), 'POST', `${S}/user/register/match`, { companyCode: 'C1', email: null }],
    ['registrationByCode', (a: ApiImpl) => a.registrationByCode({ companyCode: 'C1', registrationType: 'driver' }), 'POST', `${S}/user/register/companyCode`, { companyCode: 'C1', registrationType: 'driver' }],
    ['postRegister', (a: ApiImpl) => a.postRegister({ email: 'e@x.com' }), 'POST', `${S}/user/register`, { email: 'e@x.com' }],
    ['sendMagicLink', (a: ApiImpl) => a.sendMagicLink({ identity: 'e@x.com' }), 'POST', `${S}/user/sendMagicLink`, { identity: 'e@x.com' }],
    ['getCarrierSearchResults', (a: ApiImpl) => a.getCarrierSearchResults('abc & co'), 'GET', `${S}/user/register/companyCode/search?query=abc%20%26%20co`, undefined],
    ['searchStoryboardPlan', (a: ApiImpl) => a.searchStoryboardPlan({ latitude: 39.74, longitude: -104.99 }), 'GET', `${DEFAULT_HOST}/1.0/entities/actions/storyboard/query?latitude=39.74&longitude=-104.99`, undefined],
    ['getContainerActivePlan', (a: ApiImpl) => a.getContainerActivePlan('box/1?x'), 'GET', `${DEFAULT_HOST}/1.0/entities/actions/storyboard/active/container/box%2F1%3Fx`, undefined],
    ['getSchemasByUri', (a: ApiImpl) => a.getSchemasByUri(['/1.0/entities/metadata/document.json']), 'POST', `${DEFAULT_HOST}/1.0/entities/metadata/_mget`, ['/1.0/entities/metadata/document.json']],
    ['fetchContacts', (a: ApiImpl) => a.fetchContacts(), 'GET', `${DEFAULT_HOST}/legacy/contacts`, undefined],
    ['fetchUser', (a: ApiImpl) => a.fetchUser(), 'GET', `${S}/user/me`, undefined],
    ['fetchFirm', (a: ApiImpl) => a.fetchFirm(), 'GET', `${S}/firm/me`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    setHttpTransport(nativeTransport);
    const { sent } = stubFetch(json(200, { uniqueId: 'answer' }));
    await call(api);
    // Exactly one request per call, so a hidden second request or a retry would fail the row.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url });
    // An absent body may be undefined or null, and both are read as undefined. Other bodies are
    // parsed before comparing, so the order of their keys does not matter.
    expect(sent[0].body === undefined || sent[0].body === null ? undefined : JSON.parse(String(sent[0].body))).toEqual(body);
    expect(sent[0].headers.Authorization).toBe(TOKEN);
    expect(sent[0].headers.origin).toBe(api.WEBAPP_URL);
  });

  it('query values reach the service as written', async () => {
    const { sent } = stubFetch(json(200, {}));
    await api.checkIsRegistered(IDENTITY);
    // The spaces at both ends show that the code is sent untrimmed; parsing the URL again must
    // give back the very same text.
    await api.getInvite(' code 7 ');
    expect(new URL(sent[0].url).searchParams.get('identity')).toBe(IDENTITY);
    expect(new URL(sent[1].url).searchParams.get('code')).toBe(' code 7 ');
  });

  it('postDiagnostics sends the form as an authorised multipart POST', async () => {
    setHttpTransport(nativeTransport);
    const { sent } = stubFetch(json(200, { received: true }));
    await expect(api.postDiagnostics(form)).resolves.toEqual({ received: true });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${S}/support/diagnostics`, body: form });
    expect(sent[0].headers['Content-Type']).toBe('multipart/form-data');
  });

  // The last column is the number of requests expected. Two characters send nothing although the
  // stub has a carrier ready, while three characters do send; a failure or an answer of the wrong
  // shape then also ends as an empty list.
  it.each([
    ['a short text', 'ab', json(200, [{ dotNumber: '1' }]), 0],
    ['a failed request', 'abc', json(500, { statusCode: 500 }), 1],
    ['an answer that is no list', 'abc', json(200, { dotNumber: '1' }), 1],
  ])('carrier search gives [] for %s', async (_name, text, response, requests) => {
    const { sent } = stubFetch(response);
    const result = api.getCarrierSearchResults(text);
    // The promise has a `cancel` function even when no request was made, so callers can cancel
    // without checking first.
    expect(typeof result.cancel).toBe('function');
    await expect(result).resolves.toEqual([]);
    expect(sent).toHaveLength(requests);
  });

  it('carrier search gives the carriers the service lists', async () => {
    stubFetch(json(200, [{ dotNumber: '77', legalName: 'Prairie Haulers' }]));
    await expect(api.getCarrierSearchResults('prairie')).resolves.toEqual([{ dotNumber: '77', legalName: 'Prairie Haulers' }]);
  });
});

describe('cache-then-refresh readers', () => {
  // Each row gives the reader's name, its storage key, the URL of its refresh and the call itself.
  const cases = [
    ['getUser', USER_KEY, `${S}/user/me`, (a: ApiImpl) => a.getUser()],
    ['getFirm', FIRM_KEY, `${S}/firm/me`, (a: ApiImpl) => a.getFirm()],
    ['getContacts', CONTACTS_KEY, `${DEFAULT_HOST}/legacy/contacts`, (a: ApiImpl) => a.getContacts()],
  ] as const;
  // The user and firm readers give an Entity built around the answer, the contacts reader the
  // plain value; this lets one expectation serve all three.
  const content = (value: unknown) => (value instanceof Entity ? value.content : value);

  it.each(cases)('%s gives the stored answer before the service answers, and the next read the refreshed one', async (_name, key, url, read) => {
    await storage.setItem(key, JSON.stringify({ uniqueId: 'old', n: 1 }));
    const pending = heldFetch();
    // The read settles while no fetch has been answered, which proves that the value comes from
    // storage and not from the refresh.
    const first = await read(api);
    expect(content(first)).toEqual({ uniqueId: 'old', n: 1 });
    if (key !== CONTACTS_KEY) expect((first as Entity).api).toBe(api);
    // The refresh runs in the background, so the request is looked for only after the queued work
    // has had its turn.
    await flush();
    expect(pending.map((p) => p.request.url)).toEqual([url]);
    pending[0].release(json(200, { uniqueId: 'new', n: 2 }));
    await flush();
    expect(JSON.parse(storage.dump()[key])).toEqual({ uniqueId: 'new', n: 2 });
    const second = read(api);
    await flush();
    // The second refresh is answered before the result is awaited, yet the read still gives n 2,
    // the value stored when it began. The n 3 answer is for a later read.
    pending[1].release(json(200, { uniqueId: 'newer', n: 3 }));
    expect(content(await second)).toEqual({ uniqueId: 'new', n: 2 });
  });

  it.each(cases)('%s with a stored answer survives a failing refresh, which leaves the key alone', async (_name, key, _url, read) => {
    await storage.setItem(key, JSON.stringify({ uniqueId: 'old' }));
    offline();
    expect(content(await read(api))).toEqual({ uniqueId: 'old' });
    // Gives the failing refresh time to finish, since a check made at once could pass before it
    // had touched the key.
    await flush();
    expect(JSON.parse(storage.dump()[key])).toEqual({ uniqueId: 'old' });
  });

  it.each(cases)('%s without a stored answer gives the fetch: its answer, or its network failure', async (_name, key, _url, read) => {
    stubFetch(json(200, { uniqueId: 'fresh' }));
    expect(content(await read(api))).toEqual({ uniqueId: 'fresh' });
    // The first read stored its answer. Left in place, it would satisfy the offline read from
    // storage and the rejection could not be seen.
    await storage.removeItem(key);
    offline();
    await expect(read(api)).rejects.toThrow('Network request failed');
    expect(storage.dump()[key]).toBeUndefined();
  });

  // Two kinds of useless answer are tried: a 500 with an HTML page, and a 200 whose JSON is an
  // array and so no record. Neither may overwrite the last good answer.
  it.each([
    ['fetchUser', USER_KEY, (a: ApiImpl) => a.fetchUser()],
    ['fetchFirm', FIRM_KEY, (a: ApiImpl) => a.fetchFirm()],
  ] as const)('%s answered without content rejects and keeps the stored answer', async (_name, key, fetch) => {
    await storage.setItem(key, '{"uniqueId":"kept"}');
    stubFetch(answer(500, '<html>down</html>', 'text/html'));
    await expect(fetch(api)).rejects.toThrow('The service gave no');
    stubFetch(json(200, ['not', 'a', 'record']));
    await expect(fetch(api)).rejects.toThrow('The service gave no');
    expect(storage.dump()[key]).toBe('{"uniqueId":"kept"}');
  });

  // Differs from fetchUser and fetchFirm, which reject on the same answer: here the call resolves
  // with undefined, so a caller has to allow for a missing list.
  it('fetchContacts stores nothing for a missing answer and gives no value', async () => {
    stubFetch(answer(500, '<html/>', 'text/html'));
    await expect(api.fetchContacts()).resolves.toBeUndefined();
    expect(storage.dump()[CONTACTS_KEY]).toBeUndefined();
  });

  it('getCachedUser gives the stored text unchanged, or null', async () => {
    await expect(api.getCachedUser()).resolves.toBeNull();
    // The uneven spacing in the text would be lost by parsing and writing it again, so an exact
    // match shows the stored string is passed through.
    await storage.setItem(USER_KEY, '{"uniqueId":"u", "x": 1}');
    await expect(api.getCachedUser()).resolves.toBe('{"uniqueId":"u", "x": 1}');
  });
});

describe('bundle', () => {
  const bundle = { uniqueId: 'b', applicationBundle: { name: 'Mine', extends: [], schemas: { doc: { entityId: 's1' } } } };

  // Sets the factory before building a new client, which replaces the one from beforeEach. Every
  // call is a mock, so tests can see what the resolver asked of the store.
  function bundleStore() {
    const store = {
      setHost: vi.fn(),
      clearCache: vi.fn(async () => undefined),
      findRecords: vi.fn(async () => []),
      resolveEntitiesById: vi.fn(async () => []),
    };
    setApiStoreFactory(() => store);
    api = new ApiImpl();
    return store;
  }

  it('fetchBundle resolves the answer with the sources and stores the result before it resolves', async () => {
    const store = bundleStore();
    const { sent } = stubFetch(json(200, bundle));
    await expect(api.fetchBundle(['remote'])).resolves.toEqual(bundle);
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${S}/user/bundle` });
    expect(store.resolveEntitiesById).toHaveBeenCalledWith(['s1'], ['remote']);
    // Read straight after the awaited call with no flush between, so the write must be finished by
    // the time fetchBundle resolves.
    expect(JSON.parse(storage.dump()[BUNDLE_KEY])).toEqual(bundle);
  });

  it.each([
    ['no answer', answer(500, '<html/>', 'text/html')],
    ['an answer that is no bundle', json(200, ['x'])],
  ])('fetchBundle with %s logs FetchBundleFailed, rejects and keeps the stored bundle', async (_name, response) => {
    bundleStore();
    await storage.setItem(BUNDLE_KEY, '{"kept":true}');
    stubFetch(response);
    await expect(api.fetchBundle(['remote'])).rejects.toThrow('The service gave no application bundle');
    // The event carries the sources as they were passed. Only its presence among the recorded
    // events is checked, not its position.
    expect(analytics.events()).toContainEqual({ name: 'FetchBundleFailed', properties: { sources: ['remote'] } });
    expect(storage.dump()[BUNDLE_KEY]).toBe('{"kept":true}');
  });

  it('fetchBundle rejects when no extended bundle is found, storing nothing', async () => {
    // This store finds no records, so the resolver rejects for lack of a base; the failure is
    // logged like a bad answer, and the missing argument appears as undefined sources.
    const store = bundleStore();
    stubFetch(json(200, { applicationBundle: { extends: [{ entityId: 'base' }] } }));
    await expect(api.fetchBundle()).rejects.toThrow('None of the extended application bundles was found');
    expect(analytics.events()).toContainEqual({ name: 'FetchBundleFailed', properties: { sources: undefined } });
    expect(store.findRecords).toHaveBeenCalledWith(['base'], { shouldCacheRecord: false, shouldMaterialize: false, shouldResolveMixins: false });
    expect(storage.dump()[BUNDLE_KEY]).toBeUndefined();
  });

  it('getBundle reads the stored bundle without a request, else fetches; offline with nothing stored it rejects', async () => {
    bundleStore();
    await storage.setItem(BUNDLE_KEY, JSON.stringify(bundle));
    // The service would answer with something else, so a result equal to the stored bundle
    // together with zero requests shows that storage was enough.
    const { sent } = stubFetch(json(200, { other: true }));
    await expect(api.getBundle()).resolves.toEqual(bundle);
    expect(sent).toHaveLength(0);
    await storage.removeItem(BUNDLE_KEY);
    stubFetch(json(200, bundle));
    await expect(api.getBundle()).resolves.toEqual(bundle);
    // The fetch just before stored the bundle again. It is removed so that the offline read has
    // nothing to fall back on.
    await storage.removeItem(BUNDLE_KEY);
    offline();
    await expect(api.getBundle()).rejects.toThrow('Network request failed');
  });
});

describe('deleteUser', () => {
  // Must be called before deleteUser in each test that looks at push deregistration, as afterEach
  // takes the hook away again.
  function wire() {
    const deregister = vi.fn(async () => undefined);
    setPushDeregistration({ deregisterPushNotifications: deregister });
    return deregister;
  }

  it('deletes, deregisters push, signs out locally and resolves', async () => {
    const deregister = wire();
    await storage.setItem(USER_KEY, '{}');
    const { sent } = stubFetch(json(200, { deleted: true }));
    await expect(api.deleteUser()).resolves.toEqual({ deleted: true });
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: `${S}/user/me` });
    expect(deregister).toHaveBeenCalledTimes(1);
    // Signing out removes the token and the cached user but keeps the host choice, so the next
    // sign-in goes to the same host.
    expect(storage.dump()).toEqual({ apiHost: DEFAULT_HOST, hostSelectionType: 'default' });
    expect(api.authToken).toBeNull();
  });

  it('still deletes when push deregistration fails', async () => {
    // A rejecting hook must not turn a deletion the service has already accepted into a failure.
    // The 204 has no body, hence the undefined result.
    setPushDeregistration({ deregisterPushNotifications: vi.fn(async () => Promise.reject(new Error('push down'))) });
    stubFetch(answer(204));
    await expect(api.deleteUser()).resolves.toBeUndefined();
  });

  // The last column counts the expected calls of the root's `logout`: a 401 triggers it once,
  // except while DeleteAccountModal is the top route, and a 403 does not trigger it.
  it.each([
    ['a refusal', json(403, { statusCode: 403, errors: [{ message: 'Not allowed' }] }), 'Error 403', ['App', 'DeleteAccountModal'], 0],
    ['a 401 with the delete-account modal on top', answer(401), 'Error 401', ['App', 'DeleteAccountModal'], 0],
    ['a 401 elsewhere', json(401, { error: 'unauthorized' }), 'Error 401', ['App'], 1],
  ])('rejects on %s, without push deregistration, and leaves the sign-in as it was', async (_name, response, message, routes, logouts) => {
    const deregister = wire();
    const container = root(routes);
    api.initialize(container);
    await storage.setItem(USER_KEY, '{}');
    await storage.setItem('auth:token', 'Bearer kept');
    stubFetch(response);
    // Turns the rejection into a value to inspect. Should deleteUser resolve instead, the ApiError
    // check below fails on the resolved value.
    const failure: unknown = await api.deleteUser().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(message);
    // Push is deregistered only once the service has accepted the deletion; a user whose account
    // remains keeps receiving notifications.
    expect(deregister).not.toHaveBeenCalled();
    expect(container.logout).toHaveBeenCalledTimes(logouts);
    expect(storage.dump()[USER_KEY]).toBe('{}');
    expect(storage.dump()['auth:token']).toBe('Bearer kept');
  });

  it('rejects with the network failure, still signed in, and a retry deletes', async () => {
    wire();
    await storage.setItem('auth:token', 'Bearer kept');
    await storage.setItem(USER_KEY, '{}');
    offline();
    await expect(api.deleteUser()).rejects.toThrow('Network request failed');
    expect(storage.dump()['auth:token']).toBe('Bearer kept');
    expect(storage.dump()[USER_KEY]).toBe('{}');
    // The same client is used for the retry, so the earlier network failure must leave nothing
    // behind that blocks a second attempt.
    stubFetch(answer(204));
    await expect(api.deleteUser()).resolves.toBeUndefined();
    expect(storage.dump()['auth:token']).toBeUndefined();
  });
});

describe('joinOrganization', () => {
  it('accepts, clears everything at once, keeps the token and enters the app anew', async () => {
    const clearCache = vi.fn(async () => undefined);
    setApiStoreFactory(() => ({ setHost: vi.fn(), clearCache }));
    api = new ApiImpl();
    // Collects the two steps as they happen, because separate call counts could not show which of
    // them came first.
    const order: string[] = [];
    const uninitialize = vi.fn(() => order.push('uninitialize'));
    const container = { ...root(['App']), getSettings: () => ({ uninitialize }) };
    container.handleNavigateToApp.mockImplementation(async () => {
      order.push('handleNavigateToApp');
    });
    api.initialize(container);
    await storage.setItem(USER_KEY, '{}');
    const { sent } = stubFetch(json(200, { accepted: true }));
    await api.joinOrganization('invite-7');
    // Entering the app anew loads the new organization's settings, not the ones in memory.
    expect(order).toEqual(['uninitialize', 'handleNavigateToApp']);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${S}/user/invite/accept` });
    expect(JSON.parse(String(sent[0].body))).toEqual({ inviteId: 'invite-7' });
    // Unlike deleteUser, which keeps the host entries, this clears `apiHost` and
    // `hostSelectionType` too. Only the token remains, since the user stays signed in.
    expect(storage.dump()).toEqual({ 'auth:token': TOKEN });
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(api.authToken).toBe(TOKEN);
    expect(container.handleNavigateToApp).toHaveBeenCalledTimes(1);
    // Called with no arguments at all; passing even an options object would fail this check.
    expect(container.handleNavigateToApp).toHaveBeenCalledWith();
  });

  // Clearing has to wait for the service's acceptance. On a refusal or a 401 the user is still in
  // the old organization and needs its cached data.
  it.each([
    ['a refused accept', json(404, { statusCode: 404 })],
    ['a 401', answer(401)],
  ])('rejects on %s and clears nothing', async (_name, response) => {
    const container = root(['App', 'OrganizationsModal']);
    api.initialize(container);
    await storage.setItem(USER_KEY, '{}');
    stubFetch(response);
    await expect(api.joinOrganization('invite-7')).rejects.toBeInstanceOf(ApiError);
    expect(container.handleNavigateToApp).not.toHaveBeenCalled();
    expect(storage.dump()[USER_KEY]).toBe('{}');
  });
});

describe('the result for a calling Android app', () => {
  const data = { entities: [{ uniqueId: 'd1' }] };

  // Builds a module that records what it is told to return; a null package means that no calling
  // app is known.
  function activity(callingPackage: string | null) {
    const module = new WebActivityResult(callingPackage);
    overrideNativeModule('ActivityResult', module);
    return module;
  }

  // Two attempts are made: one without setting the flag, and one after setting it on iOS, where
  // the setter leaves it false. Even a caller on the configured list gets nothing in either case.
  it('nothing is returned unless the flag was set on Android', async () => {
    vi.stubEnv('FENNICK_ACTIVITY_RESULT_PACKAGES', 'com.partner.app');
    const module = activity('com.partner.app');
    await api.finishActivityWithResult(data);
    setPlatformOverride('ios');
    api.setReturnActivityResult(true);
    expect(api.returnActivityResult).toBe(false);
    await api.finishActivityWithResult(data);
    expect(module.calls).toEqual([]);
  });

  // Android's RESULT_OK is -1 and RESULT_CANCELED is 0. An empty object counts as having no
  // result, just like null, yet the activity is still finished with the payload as given.
  it.each([
    [data, -1],
    [{}, 0],
    [null, 0],
  ])('a trusted caller gets %j with the code %s', async (payload, code) => {
    // The matching package comes second, after a comma and a space, so the list has to be split
    // and its entries trimmed for the caller to be recognised.
    vi.stubEnv('FENNICK_ACTIVITY_RESULT_PACKAGES', 'com.other.app, com.partner.app');
    const module = activity('com.partner.app');
    setPlatformOverride('android');
    api.setReturnActivityResult(true);
    await api.finishActivityWithResult(payload);
    expect(module.finished()).toEqual([{ resultCode: code, action: 'android.intent.action.VIEW', data: payload }]);
  });

  it.each([
    ['an untrusted caller', 'com.unknown.app', 'com.partner.app'],
    ['no caller', null, 'com.partner.app'],
    ['a build that trusts no app', 'com.partner.app', undefined],
  ])('%s gets nothing', async (_name, caller, trusted) => {
    if (trusted) vi.stubEnv('FENNICK_ACTIVITY_RESULT_PACKAGES', trusted);
    const module = activity(caller);
    api.setReturnActivityResult(true);
    await api.finishActivityWithResult(data);
    expect(module.finished()).toEqual([]);
  });

  it('without the native module nothing happens', async () => {
    overrideNativeModule('ActivityResult', undefined);
    api.setReturnActivityResult(true);
    await expect(api.finishActivityWithResult(data)).resolves.toBeUndefined();
  });
});
