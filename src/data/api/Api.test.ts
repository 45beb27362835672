import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, json, stubFetch } from '../../../test/fakeFetch';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { Api, ApiImpl, DEFAULT_HOST, setApiStoreFactory } from './Api';
import { ApiError } from './ApiError';
import { ApiRootComponent, ApiStore, setNetworkSummarySource } from './seams';

const TOKEN = 'Bearer stored-token-1';

let storage: ReturnType<typeof createMemoryStorage>;
let analytics: WebAnalyticsModule;
let api: ApiImpl;

beforeEach(() => {
  storage = createMemoryStorage({ 'auth:token': TOKEN });
  setStorageBackend(storage);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  api = new ApiImpl();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  resetNativeModuleOverrides();
  setNetworkSummarySource(null);
  setHttpTransport(null);
  setApiStoreFactory(null);
  setStorageBackend(null);
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function root(routes: string[]): ApiRootComponent & { logout: ReturnType<typeof vi.fn> } {
  return { getCurrentRoute: () => routes, logout: vi.fn(async () => undefined), getSettings: () => ({ tag: 'settings' }) };
}

describe('Api fields and hosts', () => {
  it('starts on the default host with the fields in their order', () => {
    expect(Object.keys(api)).toEqual([
      'AUTH_TOKEN_KEY',
      'AUTH_SAML_SESSION_KEY',
      'SSO_BROADCAST_STORAGE_KEY',
      'HOST',
      'HOST_OPTIONS',
      'HEALTH_URL',
      'lastTotalBytes',
      'WARNING_THRESHOLD',
      'ERROR_NO_STORED_CREDENTIALS',
      'APP_BUNDLE_KEY',
      'CONTACTS_KEY',
      'FIRM_KEY',
      'USER_KEY',
      'USAGE_INFORMATION_KEY',
      'MIN_PARTIAL_CARRIER_LENGTH',
      '_authToken',
      'store',
      'returnActivityResult',
      'rootComponent',
    ]);
    expect(api.HOST).toBe(DEFAULT_HOST);
    expect(api.getNonDefaultHost()).toBeUndefined();
    expect(api.WARNING_THRESHOLD).toBe(1073741824);
    expect(ApiImpl.HOST_KEY).toBe('apiHost');
    expect(api.platform).toBe('mobile');
    expect(Api).toBeInstanceOf(ApiImpl);
  });

  it.each([
    [
      'https://api.staging.gantrell.com',
      {
        WEBAPP_URL: 'https://app.staging.gantrell.com',
        MOBILE_WEBAPP_URL: 'https://m.staging.gantrell.com',
        LEGACY_WEBAPP_URL: 'https://app.staging.fennick.co',
        WEBSITE_URL: 'https://staging.gantrell.com',
      },
    ],
    [
      'http://localhost:8079',
      {
        WEBAPP_URL: 'http://localhost:8079',
        MOBILE_WEBAPP_URL: 'http://localhost:8079',
        LEGACY_WEBAPP_URL: 'http://localhost:8079',
        WEBSITE_URL: 'http://localhost:8079',
      },
    ],
  ])('derives the origins of %s after setHost', async (host, origins) => {
    const setHost = vi.fn();
    setApiStoreFactory(() => ({ setHost, clearCache: async () => undefined }));
    api = new ApiImpl();
    await expect(api.setHost(host)).resolves.toBe(host);
    expect(api).toMatchObject(origins);
    expect(api.CONTACTS_URL).toBe(`${host}/legacy/contacts`);
    expect(api.SUPPORT_URL).toBe(`${host}/legacy/support/contact`);
    expect(api.getHealthStatusUrl()).toBe(`${host}/health/status`);
    expect(api.getNonDefaultHost()).toBe(host);
    expect(storage.dump().apiHost).toBe(host);
    expect(setHost).toHaveBeenCalledWith(host);
  });

  it.each([
    ['ftp://api.gantrell.com', 'true', false],
    ['https://api.gantrell.com/some/path', 'true', false],
    ['https://user:secret@api.gantrell.com', 'true', false],
    ['javascript:alert(1)', 'true', false],
    ['http://127.0.0.1:8765', 'true', true],
    ['http://127.0.0.1:8765', 'false', false],
    ['https://api.demo.gantrell.com', 'false', true],
    // plain-http hosts of the default host list are for development builds only
    ['http://localhost:8080', 'true', true],
    ['http://localhost:8080', 'false', false],
    ['http://localhost:8079', 'false', false],
  ])('setHost(%s) in a development build=%s accepts: %s', async (host, development, accepted) => {
    vi.stubEnv('FENNICK_DEVELOPMENT', development);
    const result = api.setHost(host);
    if (accepted) await expect(result).resolves.toBe(host);
    else {
      await expect(result).rejects.toThrow('Refused API host');
      expect(api.HOST).toBe(DEFAULT_HOST);
      expect(storage.dump().apiHost).toBeUndefined();
    }
  });

  it('initializeHost takes the stored host, else the default, and drops a stored host the build refuses', async () => {
    await expect(api.initializeHost()).resolves.toBe(DEFAULT_HOST);
    storage.setItem('apiHost', 'http://localhost:8080');
    await expect(api.initializeHost()).resolves.toBe('http://localhost:8080');
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    storage.setItem('apiHost', 'http://evil.test');
    await expect(api.initializeHost()).resolves.toBe(DEFAULT_HOST);
    storage.setItem('apiHost', 'http://localhost:8080');
    await expect(api.initializeHost()).resolves.toBe(DEFAULT_HOST);
    expect(storage.dump().apiHost).toBe(DEFAULT_HOST);
  });

  it('the root component gives the settings', () => {
    expect(api.getSettings()).toBeUndefined();
    const container = root(['App']);
    api.initialize(container);
    expect(api.getRootComponent()).toBe(container);
    expect(api.getSettings()).toEqual({ tag: 'settings' });
  });

  it('an installed store replaces the default one of Api', () => {
    const store: ApiStore = { setHost: vi.fn(), clearCache: vi.fn(async () => undefined) };
    const factory = vi.fn(() => store);
    setApiStoreFactory(factory);
    expect(Api.getStore()).toBe(store);
    expect(factory).toHaveBeenCalledWith(Api, Api.HOST);
  });
});

describe('Api requests', () => {
  it('sends a path to HOST with the JSON headers and the stored token; the web build leaves out origin', async () => {
    const { sent } = stubFetch(json(200, { ok: true }));
    await expect(api.getJSON('/1.0/entities/query')).resolves.toEqual({ ok: true });
    expect(sent[0]).toMatchObject({ url: `${DEFAULT_HOST}/1.0/entities/query`, method: 'GET' });
    expect(sent[0].headers).toEqual({ Accept: 'application/json', Authorization: TOKEN, 'Content-Type': 'application/json', compress: 'true' });
  });

  it('keeps the origin header where the platform allows it', async () => {
    setHttpTransport(nativeTransport);
    const { sent } = stubFetch(json(200, {}));
    await api.getJSON('/x');
    await api.postJSON('/y', { a: 1 }, 'https://other.origin');
    expect(sent[0].headers.origin).toBe('https://app.gantrell.com');
    expect(sent[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(sent[1].headers.origin).toBe('https://other.origin');
  });

  it.each([
    [`${DEFAULT_HOST}/1.0/entities/records/1`, `${DEFAULT_HOST}/1.0/entities/records/1`, true],
    ['https://app.gantrell.com/workflow', 'https://app.gantrell.com/workflow', true],
    ['https://images.elsewhere.test/a.png', 'https://images.elsewhere.test/a.png', false],
    [`https://evil.test/?next=${DEFAULT_HOST}`, `https://evil.test/?next=${DEFAULT_HOST}`, false],
    [`${DEFAULT_HOST}.evil.test/x`, `${DEFAULT_HOST}.evil.test/x`, false],
  ])('%s goes to %s, with Authorization: %s', async (url, target, authorized) => {
    const { sent } = stubFetch(answer(204));
    await api.deleteJSON(url);
    expect(sent[0].url).toBe(target);
    expect(sent[0].headers.Authorization).toBe(authorized ? TOKEN : undefined);
  });

  it('sends no Authorization before sign-in', async () => {
    await storage.clear();
    const { sent } = stubFetch(answer(204));
    await api.getJSON('/x');
    expect(sent[0].headers).not.toHaveProperty('Authorization');
  });

  it('multipart: the web build lets the browser write the Content-Type; the phone gets "multipart/form-data"', async () => {
    const { sent } = stubFetch(json(200, { saved: true }));
    const form = new FormData();
    form.append('entity', '{}');
    await expect(api.putMultipart('/1.0/entities/records', form)).resolves.toEqual({ saved: true });
    expect(sent[0]).toMatchObject({ method: 'PUT', body: form });
    expect(sent[0].headers).not.toHaveProperty('Content-Type');
    setHttpTransport(nativeTransport);
    await api.patchMultipart('/1.0/entities/records/1', form);
    expect(sent[1]).toMatchObject({ method: 'PATCH' });
    expect(sent[1].headers['Content-Type']).toBe('multipart/form-data');
  });

  it('after cancel no callback runs', async () => {
    let release: (r: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (release = resolve)));
    const onDone = vi.fn();
    const request = api.getJSON('/slow');
    request.then(onDone, onDone);
    await flush();
    request.cancel();
    release(json(200, { late: true }));
    await flush();
    expect(onDone).not.toHaveBeenCalled();
    expect(request.isCancelled).toBe(true);
  });

  it('a transport failure rejects with the platform error', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(api.getJSON('/x')).rejects.toThrow('Network request failed');
  });
});

describe('Api answers', () => {
  type Outcome = { value: unknown } | { error: string; statusCode?: number; errors?: unknown };
  it.each<[string, string, Response, Outcome]>([
    ['204', 'GET', answer(204), { value: undefined }],
    ['2xx HTML', 'GET', answer(200, '<html></html>', 'text/html'), { value: undefined }],
    ['2xx without type', 'POST', answer(200, 'x'), { value: undefined }],
    ['2xx text', 'GET', answer(200, 'plain words', 'text/plain; charset=utf-8'), { value: 'plain words' }],
    ['2xx JSON', 'GET', json(201, { id: 'a' }), { value: { id: 'a' } }],
    ['2xx malformed JSON', 'GET', answer(200, '{oops', 'application/json'), { error: 'Malformed JSON answer (HTTP 200)' }],
    ['2xx JSON nested 20,000 deep', 'GET', answer(200, '['.repeat(20000) + ']'.repeat(20000), 'application/json'), { error: 'Malformed JSON answer (HTTP 200): nested too deep' }],
    ['500 HTML on GET', 'GET', answer(500, '<html></html>', 'text/html'), { value: undefined }],
    ['500 text', 'GET', answer(500, 'Service down', 'text/plain'), { error: 'Service down' }],
    [
      '400 JSON',
      'GET',
      json(400, { statusCode: 400, errors: [{ message: 'Bad e-mail', field: 'user.email' }] }),
      { error: 'Error 400', statusCode: 400, errors: [{ message: 'Bad e-mail', field: 'user.email' }] },
    ],
    ['JSON with error code', 'GET', json(403, { statusCode: 0, error: 'forbidden' }), { error: 'Error forbidden', statusCode: 0 }],
    ['JSON with neither', 'GET', json(409, { errors: [] }), { error: 'Error 409', statusCode: undefined }],
    ['500 HTML on POST', 'POST', answer(500, '<html></html>', 'text/html'), { error: 'Error 500', statusCode: 500 }],
    ['404 without type on DELETE', 'DELETE', answer(404), { error: 'Error 404', statusCode: 404 }],
    ['401 HTML on PUT without root', 'PUT', answer(401, '<html></html>', 'text/html'), { error: 'Error 401', statusCode: 401 }],
    ['401 HTML on GET without root', 'GET', answer(401, '<html></html>', 'text/html'), { value: undefined }],
    ['401 JSON without root', 'GET', json(401, { statusCode: 401 }), { error: 'Error 401', statusCode: 401 }],
  ])('%s (%s)', async (_name, method, response, outcome) => {
    const result = api.handleHTTPResponse(response, method);
    if ('value' in outcome) {
      await expect(result).resolves.toEqual(outcome.value);
      return;
    }
    const error = await result.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(outcome.error);
    if ('statusCode' in outcome) {
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).statusCode).toBe(outcome.statusCode);
    }
    if (outcome.errors) expect((error as ApiError).errors).toEqual(outcome.errors);
  });

  it.each([
    [['App'], true],
    [['App', 'SettingsModal'], true],
    [[], true],
    [['Intro'], false],
    [['Intro', 'LoginModal'], false],
    [['App', 'DeleteAccountModal'], false],
  ])('a 401 with routes %j signs out: %s, and gives no value', async (routes, signsOut) => {
    const container = root(routes);
    api.initialize(container);
    stubFetch(json(401, { statusCode: 401 }));
    await expect(api.postJSON('/x', {})).resolves.toBeUndefined();
    expect(container.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('a 401 resolves only after the sign-out has finished', async () => {
    let finish: () => void = () => undefined;
    const order: string[] = [];
    api.initialize({ getCurrentRoute: () => ['App'], getSettings: () => undefined, logout: () => new Promise<void>((r) => (finish = r)).then(() => void order.push('logout')) });
    stubFetch(json(401, {}));
    const request = api.getJSON('/x').then(() => order.push('resolved'));
    await flush();
    expect(order).toEqual([]);
    finish();
    await request;
    expect(order).toEqual(['logout', 'resolved']);
  });
});

describe('network-usage watch', () => {
  const counters = (total: number) => ({ rxWifi: total, txWifi: 0, rxMobile: 0, txMobile: 0, other: 'x' });
  const usageEvents = () => analytics.events().filter((e) => e.name === 'Network_Usage');

  it('logs at 2^30 bytes and next at 2^31, never below', async () => {
    let summary: Record<string, unknown> = {};
    setNetworkSummarySource(async () => summary);
    const steps: Array<[number, number]> = [
      [2 ** 30 - 1, 0],
      [2 ** 30, 1],
      [2 ** 31 - 1, 1],
      [2 ** 31, 2],
    ];
    for (const [total, events] of steps) {
      summary = counters(total);
      await api.checkNetworkUsage();
      expect(usageEvents()).toHaveLength(events);
    }
    expect(usageEvents()[1].properties).toEqual(counters(2 ** 31));
    expect(api.lastTotalBytes).toBe(2 ** 31);
  });

  it.each([
    ['an empty summary', {}],
    ['counters that are not numbers', { rxWifi: 2 ** 31, txWifi: 'many', rxMobile: 0, txMobile: 0 }],
  ])('%s logs nothing', async (_name, summary) => {
    setNetworkSummarySource(async () => summary);
    await api.checkNetworkUsage();
    expect(usageEvents()).toHaveLength(0);
  });

  it('runs after each request, success or failure, and never changes its outcome', async () => {
    const source = vi.fn(async () => counters(2 ** 30));
    setNetworkSummarySource(source);
    stubFetch(json(200, { a: 1 }));
    await expect(api.getJSON('/x')).resolves.toEqual({ a: 1 });
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    await expect(api.getJSON('/x')).rejects.toThrow('Network request failed');
    await flush();
    expect(source).toHaveBeenCalledTimes(2);
    expect(usageEvents()).toHaveLength(1);
    setNetworkSummarySource(async () => {
      throw new Error('no counters');
    });
    stubFetch(json(200, { b: 2 }));
    await expect(api.getJSON('/x')).resolves.toEqual({ b: 2 });
  });
});

describe('device store functions', () => {
  it.each([
    ['nothing', undefined, 'dflt'],
    ['null', 'null', 'dflt'],
    ['false', 'false', false],
    ['0', '0', 0],
    ['an empty text', '""', ''],
    ['an object', '{"a":1}', { a: 1 }],
    ['text that is not JSON', 'plain', 'dflt'],
  ])('getJsonFromStorage of %s', async (_name, stored, expected) => {
    if (stored !== undefined) await storage.setItem('k', stored);
    await expect(api.getJsonFromStorage('k', 'dflt')).resolves.toEqual(expected);
  });

  it('usage information round-trips as JSON, {} when missing', async () => {
    await expect(api.getUsageInformation()).resolves.toEqual({});
    await api.setUsageInformation({ introSeen: true });
    expect(storage.dump()['local:usage_information']).toBe('{"introSeen":true}');
    await expect(api.getUsageInformation()).resolves.toEqual({ introSeen: true });
  });

  it('deserializeAsyncStorage lists every entry but the credentials, parsed where it parses', async () => {
    await storage.multiSet([
      ['auth:samlSessionIndex', 'idx'],
      ['SSO_BROADCAST_STORAGE_KEY', '{"driverUniqueId":"d1"}'],
      ['lastSSOProperties', '{"vendor":"v"}'],
      ['apiHost', 'http://localhost:8080'],
      ['model:/api/user/contacts', '[{"email":"a@b.c"}]'],
      ['local:usage_information', '{"n":1}'],
    ]);
    const entries = await api.deserializeAsyncStorage();
    expect(Object.fromEntries(entries)).toEqual({
      apiHost: 'http://localhost:8080',
      'model:/api/user/contacts': [{ email: 'a@b.c' }],
      'local:usage_information': { n: 1 },
    });
  });

  it('persistentStorage functions write, read and remove', async () => {
    await api.persistentStorageSetItem('a', 'one');
    await expect(api.persistentStorageGetItem('a')).resolves.toBe('one');
    await api.persistentStorageRemoveItem('a');
    await expect(api.persistentStorageGetItem('a')).resolves.toBeNull();
    await expect(api.persistentStorageGetItem('auth:token')).resolves.toBe(TOKEN);
  });
});
