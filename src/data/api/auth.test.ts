/*
 * Runs the client's sign-in, token and sign-out paths against an in-memory device store, recording
 * native modules and a stubbed fetch. Each test seeds the store, calls the client, then compares
 * what was sent, what is left in the store and what was logged. Many of these comparisons are
 * exact, so an extra key, header or event fails them as surely as a missing one. The collaborators
 * are set module-wide, so they are installed before each test and taken back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, json, stubFetch } from '../../../test/fakeFetch';
import { ApiBuildConfig } from '../../platform/config.api';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { WebCookieManager } from '../../platform/native/CookieManager';
import { WebPlayInstall } from '../../platform/native/PlayInstall';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { ApiImpl, DEFAULT_HOST, DEREGISTRATION_WAIT_MS, setApiStoreFactory } from './Api';
import { ApiError } from './ApiError';
import { setLogoutQueue, setPushDeregistration } from './seams';
import { urlEncodeData } from './urlEncodeData';

const TOKEN_URL = `${DEFAULT_HOST}/1.0/entities/actions/system/oauth2/token`;
const REVOKE_URL = `${DEFAULT_HOST}/1.0/entities/actions/system/oauth2/revoke`;
/**
 * Holds a token at three places, one of them nested under `user`, next to harmless fields, so the
 * logging test can tell removing the tokens from dropping the whole answer.
 */
const tokenAnswer = { access_token: 'acc-123', refresh_token: 'ref-456', token_type: 'bearer', expires_in: 3600, user: { id_token: 'idt-789', id: 'u1' } };

let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;
let cookies: WebCookieManager;
let api: ApiImpl;

// The store and the module overrides are in place before the client is built. A test that installs
// a store factory builds `api` once more afterwards, because this instance was made without it.
beforeEach(() => {
  storage = createMemoryStorage();
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  cookies = new WebCookieManager();
  overrideNativeModule('AnalyticsModule', analytics);
  overrideNativeModule('CookieManager', cookies);
  api = new ApiImpl();
});

// These settings live in their modules and outlast a test; one left set, such as a rejecting
// logout queue, would change the outcome of the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setLogoutQueue(null);
  setPushDeregistration(null);
  setApiStoreFactory(null);
  setPlatformOverride(null);
  setStorageBackend(null);
});

/**
 * A function rather than a list, because `analytics` is replaced before each test and its events
 * grow during one.
 */
const eventNames = () => analytics.events().map((e) => e.name);

describe('password grant', () => {
  it('urlEncodeData percent-encodes keys and values in their order', () => {
    // A space becomes %20 and not a plus sign; the & and = inside a value become %26 and %3D, so
    // they cannot split the pair; ü gives its two UTF-8 bytes, %C3%BC; the number 1 is written as
    // text.
    expect(urlEncodeData({ 'a b': 'x&y=z', c: 'ü/?', d: 1 })).toBe('a%20b=x%26y%3Dz&c=%C3%BC%2F%3F&d=1');
  });

  it('posts the form without Authorization, then stores and adopts the token and logs no token', async () => {
    // An earlier token and a pending intent are both present, so the test shows the first being
    // replaced and the second being removed by a successful sign-in.
    await storage.multiSet([
      ['auth:token', 'Bearer old'],
      ['SSO_BROADCAST_STORAGE_KEY', '{"vendor":"v"}'],
    ]);
    // The old token is put in memory too; without it, a missing Authorization header could simply
    // mean that no token had been loaded yet.
    api._authToken = 'Bearer old';
    // The native transport lets the origin and referer headers through to the fetch; under the
    // default transport the next test sees them left out.
    setHttpTransport(nativeTransport);
    const { sent } = stubFetch(json(200, tokenAnswer));
    const console_ = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));

    await expect(api.postLogin('driver@demo.fennick.test', 'p&ss=word')).resolves.toBe('Bearer acc-123');

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: TOKEN_URL, method: 'POST' });
    // Compared as one string, so the order of the fields counts as well as the encoding: & and =
    // in the password become %26 and %3D, and the @ of the user name becomes %40.
    expect(sent[0].body).toBe(
      `client_id=${ApiBuildConfig.OAUTH_CLIENT_ID}&client_secret=${ApiBuildConfig.OAUTH_CLIENT_SECRET}` +
        '&grant_type=password&password=p%26ss%3Dword&username=driver%40demo.fennick.test',
    );
    // Equality over all the headers is what proves the absence of Authorization: one more header
    // would fail here.
    expect(sent[0].headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'https://app.gantrell.com',
      referer: 'https://app.gantrell.com',
    });
    expect(storage.dump()['auth:token']).toBe('Bearer acc-123');
    expect(storage.dump()).not.toHaveProperty('SSO_BROADCAST_STORAGE_KEY');
    expect(api.authToken).toBe('Bearer acc-123');

    const logged = analytics.events().find((e) => e.name === 'HandleOauthResponse');
    // The access and refresh tokens are gone from the top level and `id_token` from inside `user`,
    // while `user.id` stays: the filter has to reach nested objects.
    expect(logged?.properties).toEqual({ token_type: 'bearer', expires_in: 3600, user: { id: 'u1' } });
    // Serializing each recorded call finds a token at any depth, whether it went to analytics or
    // to one of the five console methods.
    const everything = JSON.stringify([analytics.calls, ...console_.map((s) => s.mock.calls)]);
    for (const secret of ['acc-123', 'ref-456', 'idt-789', ApiBuildConfig.OAUTH_CLIENT_SECRET]) expect(everything).not.toContain(secret);
  });

  it('the web build sends the form without the headers the browser refuses', async () => {
    const { sent } = stubFetch(json(200, tokenAnswer));
    await api.postLogin('u', 'p');
    expect(sent[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it.each([
    ['a refusal', json(400, { statusCode: 400, error: 'invalid_grant' }), 'Error 400'],
    ['an answer without a token', json(200, { token_type: 'bearer' }), 'The sign-in answer holds no access token'],
    ['no answer (401 on the intro screen)', json(401, {}), 'The sign-in gave no answer'],
    ['a server fault page', answer(502, '<html/>', 'text/html'), 'Error 502'],
  ])('%s rejects and stores nothing', async (_name, response, message) => {
    // The 401 row depends on this route: on the intro screen the client turns a 401 into no value
    // instead of an error, and `postLogin` has to reject by itself rather than adopt nothing as a
    // token.
    api.initialize({ getCurrentRoute: () => ['Intro'], logout: vi.fn(), getSettings: () => undefined });
    stubFetch(response);
    await expect(api.postLogin('u', 'p')).rejects.toThrow(message);
    expect(storage.dump()).toEqual({});
    expect(api.authToken).toBeNull();
  });
});

describe('single sign-on', () => {
  const intent = { driverUniqueId: 'd-7', vendor: 'peoplenet' };

  it('posts the intent to the vendor endpoint and adopts the token', async () => {
    const { sent } = stubFetch(json(200, { access_token: 'sso-1' }));
    await expect(api.postLoginBySSO(intent, 'peoplenet')).resolves.toBe('Bearer sso-1');
    // Unlike the password grant, the intent travels as JSON, and the vendor is a path segment
    // after the token URL.
    expect(sent[0]).toMatchObject({ url: `${TOKEN_URL}/peoplenet`, method: 'POST', body: JSON.stringify(intent) });
    expect(storage.dump()['auth:token']).toBe('Bearer sso-1');
  });

  // The last column tells whether the intent survives. Without an answer the same intent can be
  // tried again later; once the service has refused it, it is dropped, so it is not sent again at
  // the next start.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Network request failed', true],
    ['a 400 answer', () => Promise.resolve(json(400, { statusCode: 400 })), 'Error 400', false],
  ])('failing with %s keeps the stored intent: %s', async (_name, handler, message, kept) => {
    // Stored first, since otherwise the key would be missing in both rows and the check on `kept`
    // would prove nothing for the refusal.
    await api.setSSOIntent({ driverUniqueId: 'd-7' }, 'peoplenet');
    stubFetch(handler);
    await expect(api.postLoginBySSO(intent, 'peoplenet')).rejects.toThrow(message);
    expect('SSO_BROADCAST_STORAGE_KEY' in storage.dump()).toBe(kept);
    const failure = analytics.events().find((e) => e.name === 'PostLoginBySSOFailed');
    expect(failure?.properties).toMatchObject({ error: message });
  });

  it('setSSOIntent stores the intent with its vendor and logs only the vendor', async () => {
    await api.setSSOIntent({ driverUniqueId: 'secret-driver' }, 'peoplenet');
    expect(JSON.parse(storage.dump().SSO_BROADCAST_STORAGE_KEY)).toEqual({ driverUniqueId: 'secret-driver', vendor: 'peoplenet' });
    // The whole event list is compared, so the driver id can appear neither in this event nor in a
    // second one.
    expect(analytics.events()).toEqual([{ name: 'SetSSOIntent', properties: { vendor: 'peoplenet' } }]);
  });

  // True means a sign-in is needed. The type and the driver id are looked for separately across
  // the identities: type in the first entry and `d-7` in the second gives false. With `d-8` stored
  // for the intent's `d-7`, or with another type, one half is missing and the result is true.
  it.each([
    ['no cached user', undefined, true],
    ['type and driver id in different entries', [{ type: 'peoplenet' }, { type: 'other', driverUniqueId: 'd-7' }], false],
    ['the type only', [{ type: 'peoplenet', driverUniqueId: 'd-8' }], true],
    ['the driver id only', [{ type: 'other', driverUniqueId: 'd-7' }], true],
    ['no identities', undefined, true],
  ])('preLoginBySSOCheck with %s', async (name, identities, expected) => {
    // Two rows pass undefined identities and only the name tells them apart: one stores nothing,
    // the other stores a user whose identities key is dropped by `JSON.stringify`.
    if (name !== 'no cached user') await storage.setItem(api.USER_KEY, JSON.stringify({ user: { additionalIdentities: identities } }));
    await expect(api.preLoginBySSOCheck(intent, 'peoplenet')).resolves.toBe(expected);
  });

  it('preLoginBySSOCheck needs a sign-in for an intent without a driver id', async () => {
    // The cached identity lacks a driver id as well, so a bare comparison would find undefined
    // equal to undefined and wrongly skip the sign-in.
    await storage.setItem(api.USER_KEY, JSON.stringify({ user: { additionalIdentities: [{ type: 'peoplenet' }] } }));
    await expect(api.preLoginBySSOCheck({ vendor: 'peoplenet' }, 'peoplenet')).resolves.toBe(true);
  });
});

describe('getOrFetchAuthToken', () => {
  it('with a token stored resolves with no value, sends nothing and leaves the intent', async () => {
    await storage.multiSet([
      ['auth:token', 'Bearer t'],
      ['SSO_BROADCAST_STORAGE_KEY', '{"vendor":"v","driverUniqueId":"d"}'],
    ]);
    const { sent } = stubFetch(json(200, {}));
    await expect(api.getOrFetchAuthToken()).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(storage.dump().SSO_BROADCAST_STORAGE_KEY).toBeDefined();
    // The check looks at the store only and does not adopt the token; memory is filled later by
    // `getAuthToken`.
    expect(api.authToken).toBeNull();
  });

  it('with only an intent signs on with its vendor', async () => {
    await storage.setItem('SSO_BROADCAST_STORAGE_KEY', '{"vendor":"acme","driverUniqueId":"d"}');
    const { sent } = stubFetch(json(200, { access_token: 'x' }));
    await expect(api.getOrFetchAuthToken()).resolves.toBe('Bearer x');
    expect(sent[0].url).toBe(`${TOKEN_URL}/acme`);
    expect(storage.dump()).not.toHaveProperty('SSO_BROADCAST_STORAGE_KEY');
  });

  it.each([
    ['neither', undefined],
    ['an intent that does not parse', '{broken'],
  ])('with %s rejects with "no stored credentials"', async (_name, intentText) => {
    if (intentText) await storage.setItem('SSO_BROADCAST_STORAGE_KEY', intentText);
    await expect(api.getOrFetchAuthToken()).rejects.toThrow('no stored credentials');
    // For the broken intent this also shows that the unreadable text is removed, so it is not
    // parsed again on the next call.
    expect(storage.dump()).toEqual({});
  });

  it('getAuthToken reads storage once, then answers from memory', async () => {
    await storage.setItem('auth:token', 'Bearer s');
    await expect(api.getAuthToken()).resolves.toBe('Bearer s');
    // Written straight to the store, behind the client's back, so the old value in the next answer
    // can only come from memory.
    await storage.setItem('auth:token', 'Bearer changed');
    await expect(api.getAuthToken()).resolves.toBe('Bearer s');
  });
});

describe('SAML sign-in, logout and clearing', () => {
  const queue = () => {
    const logout = vi.fn(async (_token: string, _url: string) => undefined);
    setLogoutQueue({ logout });
    return logout;
  };
  // Two host keys that must outlive a sign-out, four entries that must not, and a cookie, so each
  // kind of clearing has something to act on.
  const seed = async () => {
    await storage.multiSet([
      ['apiHost', DEFAULT_HOST],
      ['hostSelectionType', JSON.stringify({ host: DEFAULT_HOST })],
      [api.USER_KEY, '{"user":{}}'],
      [api.CONTACTS_KEY, '[]'],
      ['local:usage_information', '{}'],
      ['lastSSOProperties', '{}'],
    ]);
    await cookies.set('https://app.gantrell.com', { name: 'Authorization', value: 'x' });
  };

  it('adopts the portal token and, at logout, queues the revocation with the encoded index and keeps only the host keys', async () => {
    await seed();
    const logout = queue();
    const deregister = vi.fn(async () => undefined);
    setPushDeregistration({ deregisterPushNotifications: deregister });
    const clearCache = vi.fn(async () => undefined);
    setApiStoreFactory(() => ({ setHost: () => undefined, clearCache }));
    api = new ApiImpl();

    // The two cookies come in different shapes, a plain string and an object with `value`. The
    // authorization is percent-decoded before use: %20 gives the space and %2B the plus sign.
    await api.handleSamlCookieData({ authorization: 'Bearer%20saml%2Btoken', samlSessionIndex: { value: 'idx/1+2=3' } });
    expect(api.authToken).toBe('Bearer saml+token');
    expect(storage.dump()).toMatchObject({ 'auth:token': 'Bearer saml+token', 'auth:samlSessionIndex': 'idx/1+2=3' });

    await api.logout();
    expect(deregister).toHaveBeenCalledTimes(1);
    // The index is stored as it came and encoded only for the URL: /, + and = become %2F, %2B and
    // %3D. A bare plus sign would commonly be read as a space in a query. The call also needs the
    // token and index read before the store is emptied.
    expect(logout).toHaveBeenCalledWith('Bearer saml+token', `${REVOKE_URL}?samlSessionIndex=idx%2F1%2B2%3D3`);
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(storage.dump()).toEqual({ apiHost: DEFAULT_HOST, hostSelectionType: JSON.stringify({ host: DEFAULT_HOST }) });
    expect(await cookies.get('https://app.gantrell.com')).toEqual({});
    expect(api.authToken).toBeNull();
  });

  it('with a password token the revocation URL has no query', async () => {
    // The token is only in the store, not in memory, so `logout` has to load it before it can
    // queue the revocation.
    await storage.setItem('auth:token', 'Bearer p');
    const logout = queue();
    await api.logout();
    expect(logout).toHaveBeenCalledWith('Bearer p', REVOKE_URL);
  });

  it('with no token queues nothing but still deregisters and clears all but the host keys', async () => {
    await seed();
    const logout = queue();
    const deregister = vi.fn(async () => undefined);
    setPushDeregistration({ deregisterPushNotifications: deregister });
    await api.logout();
    expect(logout).not.toHaveBeenCalled();
    expect(deregister).toHaveBeenCalledTimes(1);
    expect(Object.keys(storage.dump()).sort()).toEqual(['apiHost', 'hostSelectionType']);
  });

  // Each collaborator rejects in the same run, so a failure in one step must not keep the later
  // steps from running. The cache failure is the one whose log entry is checked.
  it('never rejects: push, queue, cookie and store failures leave the local sign-out complete', async () => {
    await seed();
    await storage.setItem('auth:token', 'Bearer p');
    setPushDeregistration({ deregisterPushNotifications: () => Promise.reject(new Error('offline')) });
    setLogoutQueue({ logout: () => Promise.reject(new Error('queue down')) });
    overrideNativeModule('CookieManager', { get: async () => ({}), clearAll: () => Promise.reject(new Error('no cookies')) });
    setApiStoreFactory(() => ({ setHost: () => undefined, clearCache: () => Promise.reject(new Error('cache locked')) }));
    api = new ApiImpl();
    await expect(api.logout()).resolves.toBeUndefined();
    expect(Object.keys(storage.dump()).sort()).toEqual(['apiHost', 'hostSelectionType']);
    expect(analytics.events().find((e) => e.name === 'Clear_Cache_Error')?.properties).toEqual({ error: 'cache locked' });
  });

  it('is one run at a time: a 401 during the deregistration starts no other sign-out, and calls meanwhile share the run', async () => {
    await storage.setItem('auth:token', 'Bearer p');
    // The container's `logout` leads back to `api.logout`, which closes the loop: sign-out,
    // deregistration, 401, sign-out again.
    const container = { getCurrentRoute: () => ['App'], getSettings: () => undefined, logout: vi.fn(() => api.logout()) };
    api.initialize(container);
    setHttpTransport(nativeTransport);
    stubFetch(json(401, { statusCode: 401 }));
    // Without the guard every 401 would sign out again; the stand-in stops after a few rounds.
    const deregister = vi.fn(async () => (deregister.mock.calls.length < 4 ? api.deleteJSON('/1.0/entities/records/device-1') : undefined));
    setPushDeregistration({ deregisterPushNotifications: deregister });
    const logout = queue();
    // Both calls start before either has finished; one deregistration and one queued revocation
    // show that the second joined the first.
    await Promise.all([api.logout(), api.logout()]);
    expect(deregister).toHaveBeenCalledTimes(1);
    expect(container.logout).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(api.authToken).toBeNull();
  });

  it('does not wait on the network: a deregistration that never ends holds the local sign-out only briefly', async () => {
    vi.useFakeTimers();
    try {
      await storage.setItem('auth:token', 'Bearer p');
      setPushDeregistration({ deregisterPushNotifications: () => new Promise(() => undefined) });
      const logout = queue();
      let done = false;
      // Not awaited, because the run cannot end until the fake clock moves; `done` records whether
      // it ended within exactly the allowed wait.
      void api.logout().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(DEREGISTRATION_WAIT_MS);
      expect(done).toBe(true);
      expect(logout).toHaveBeenCalledWith('Bearer p', REVOKE_URL);
      expect(Object.keys(storage.dump())).not.toContain('auth:token');
    } finally {
      // The shared teardown does not restore the clock, so it happens here even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });

  it('clearAuth(false) forgets the token in memory and the cookies only', async () => {
    await seed();
    await storage.setItem('auth:token', 'Bearer keep');
    // Loads the token into memory first; otherwise `authToken` would be null before `clearAuth`
    // and the check after it would pass for nothing.
    await api.getAuthToken();
    const before = storage.dump();
    await api.clearAuth(false);
    expect(api.authToken).toBeNull();
    expect(storage.dump()).toEqual(before);
    expect(await cookies.get('https://app.gantrell.com')).toEqual({});
    // The stored token was left alone, so the next read goes back to the store and adopts it
    // again.
    await expect(api.getAuthToken()).resolves.toBe('Bearer keep');
  });

  it('clearCache with no host keys writes nothing back', async () => {
    await storage.multiSet([
      ['auth:token', 'Bearer t'],
      ['x', '1'],
    ]);
    await api.clearCache();
    expect(storage.dump()).toEqual({});
  });

  it('a token stored after clearAuth resolved survives it', async () => {
    await seed();
    // Called without an argument, it clears the store as well. The sign-in follows at once, so a
    // removal still running after the promise resolved would delete the new token.
    await api.clearAuth();
    stubFetch(json(200, { access_token: 'new' }));
    await api.postLogin('u', 'p');
    expect(storage.dump()['auth:token']).toBe('Bearer new');
  });
});

describe('clearReferrerData', () => {
  // The calls are compared in order: the `isProcessed` mark is set after the clearing, where the
  // clearing cannot take it away again.
  it.each([
    ['android', [{ method: 'clear', args: [] }, { method: 'setReferrerValue', args: ['isProcessed', 'true'] }]],
    ['ios', []],
  ] as const)('on %s', async (os, calls) => {
    setPlatformOverride(os);
    const playInstall = new WebPlayInstall();
    overrideNativeModule('PlayInstall', playInstall);
    await api.clearReferrerData();
    expect(playInstall.calls).toEqual(calls);
  });

  it('does nothing without the module', async () => {
    overrideNativeModule('PlayInstall', undefined);
    await expect(api.clearReferrerData()).resolves.toBeUndefined();
    // A missing module is an ordinary case here: the call resolves and logs no failure.
    expect(eventNames()).toEqual([]);
  });
});

describe('ApiError', () => {
  it('is an Error with the body fields', () => {
    const error = new ApiError({ statusCode: 422, errors: [{ message: 'm' }], error: 'e', error_description: 'd' });
    expect(error).toBeInstanceOf(Error);
    // The message is built from the status code, 422 giving "Error 422", while the service's own
    // texts stay in their separate fields for the caller.
    expect(error).toMatchObject({ message: 'Error 422', statusCode: 422, errors: [{ message: 'm' }], error: 'e', error_description: 'd' });
  });
});
