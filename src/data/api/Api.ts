import { get } from 'lodash-es';
import { MAX_JSON_DEPTH, isNestedDeeperThan } from '../../platform/framework/jsonLimits';
import { isDevelopmentBuild } from '../../platform/config';
import { ApiBuildConfig } from '../../platform/config.api';
import {
  AUTH_SAML_SESSION_KEY,
  AUTH_TOKEN_KEY,
  Credentials,
  isCredentialKey,
  SSO_BROADCAST_STORAGE_KEY,
} from '../../platform/credentials';
import { CancellablePromise, makeCancellablePromise } from '../../platform/framework/cancellable';
import {
  deriveOrigins,
  getHealthStatusUrl,
  isOnServiceOrigin,
  setCurrentServiceHostSource,
} from '../../platform/framework/url';
import { getHttpTransport, HttpAnswer, NETWORK_REQUEST_FAILED, RequestHeaders } from '../../platform/http';
import '../../platform/native/CookieManager';
import '../../platform/native/PlayInstall';
import { getNativeModule } from '../../platform/native/registry';
import { isAndroid } from '../../platform/os';
import { Storage } from '../../platform/storage';
import { Analytics } from '../services/Analytics';
import { installAccountCalls, type AccountCalls } from './accountCalls';
import { ApiError } from './ApiError';
import type { ApiClient, FetchOptions, RequestBody, RequestOptions } from './client';
import {
  APP_BUNDLE_KEY,
  CONTACTS_KEY,
  FIRM_KEY,
  HOST_KEY,
  HOST_SELECTION_TYPE_KEY,
  USAGE_INFORMATION_KEY,
  USER_KEY,
} from './keys';
import {
  ApiRootComponent,
  ApiSettings,
  ApiStore,
  getLogoutQueue,
  getNetworkSummarySource,
  getPushDeregistration,
  InstalledApiStore,
  MemoryApiStore,
} from './seams';
import { urlEncodeData } from './urlEncodeData';

export type { FetchOptions, RequestBody, RequestOptions };

/** The production API origin: `HOST` until another host is chosen. A build setting. */
export const DEFAULT_HOST: string = ApiBuildConfig.DEFAULT_HOST;

const TOKEN_PATH = '/1.0/entities/actions/system/oauth2/token';
const REVOKE_PATH = '/1.0/entities/actions/system/oauth2/revoke';
/** The longest a sign-out waits for the push deregistration before it goes on locally. */
export const DEREGISTRATION_WAIT_MS = 3000;

/** A pending single sign-on of the in-cab host device: the intent's extras plus `vendor`. */
export interface SSOIntent {
  vendor?: string;
  driverUniqueId?: string;
  [extra: string]: unknown;
}

/** The SAML portal's cookies as the sign-in screen reads them. */
export interface SamlCookieData {
  /** The "Authorization" cookie's value, URI-encoded. */
  authorization: string;
  /** The "samlSessionIndex" cookie. */
  samlSessionIndex: { value: string } | null | undefined;
}

export type ApiStoreFactory = (api: ApiImpl, host: string) => ApiStore;

const memoryStoreFactory: ApiStoreFactory = (_api, host) => new MemoryApiStore(host);
let storeFactory: ApiStoreFactory = memoryStoreFactory;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String((error as { message?: unknown } | null)?.message ?? error);
}

/** A copy of a token answer for the log: every field whose name ends in "token" is left out, at any depth. */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (/token$/i.test(key)) continue;
    out[key] = withoutTokens(inner);
  }
  return out;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Answers hold records a few levels down (a query's results, a record's edges): room for them above the record bound. */
const MAX_ANSWER_DEPTH = MAX_JSON_DEPTH + 8;

async function parseJsonBody(answer: HttpAnswer): Promise<unknown> {
  const text = await answer.text();
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`Malformed JSON answer (HTTP ${answer.status})`);
  }
  // nothing downstream has to walk JSON deeper than records may be
  if (isNestedDeeperThan(value, MAX_ANSWER_DEPTH)) throw new Error(`Malformed JSON answer (HTTP ${answer.status}): nested too deep`);
  return value;
}

function contentTypeOf(answer: HttpAnswer): string {
  return (answer.headers.get('Content-Type') ?? '').toLowerCase();
}

/**
 * The one REST client: the host and the origins derived from it, the token,
 * authorised JSON and multipart requests (all cancellable), the mapping of
 * answers and errors, the device-store functions, sign-in and sign-out.
 */
// The account calls are merged into the class below (`installAccountCalls`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiImpl implements ApiClient {
  static readonly HOST_KEY = HOST_KEY;

  readonly AUTH_TOKEN_KEY = AUTH_TOKEN_KEY;
  readonly AUTH_SAML_SESSION_KEY = AUTH_SAML_SESSION_KEY;
  readonly SSO_BROADCAST_STORAGE_KEY = SSO_BROADCAST_STORAGE_KEY;
  HOST: string = DEFAULT_HOST;
  readonly HOST_OPTIONS: string[] = ApiBuildConfig.HOST_OPTIONS;
  HEALTH_URL: string = getHealthStatusUrl(this.HOST);
  lastTotalBytes = 0;
  readonly WARNING_THRESHOLD = 2 ** 30;
  readonly ERROR_NO_STORED_CREDENTIALS = 'no stored credentials';
  readonly APP_BUNDLE_KEY = APP_BUNDLE_KEY;
  readonly CONTACTS_KEY = CONTACTS_KEY;
  readonly FIRM_KEY = FIRM_KEY;
  readonly USER_KEY = USER_KEY;
  readonly USAGE_INFORMATION_KEY = USAGE_INFORMATION_KEY;
  readonly MIN_PARTIAL_CARRIER_LENGTH = 3;
  _authToken: string | null = null;
  /** The sign-out under way, shared by every call made during it. */
  #logoutRun: Promise<void> | undefined = undefined;
  /** Sign-out requests still on the network (the push deregistration). */
  #signOutCalls = 0;

  /** A sign-out is running, or its requests are still out. */
  get signingOut(): boolean {
    return this.#logoutRun !== undefined || this.#signOutCalls > 0;
  }
  store: ApiStore = storeFactory(this, this.HOST);
  returnActivityResult = false;
  rootComponent: ApiRootComponent | undefined = undefined;

  // ---- origins derived from HOST, computed at each read ----

  get WEBAPP_URL(): string {
    return deriveOrigins(this.HOST).WEBAPP_URL;
  }

  get MOBILE_WEBAPP_URL(): string {
    return deriveOrigins(this.HOST).MOBILE_WEBAPP_URL;
  }

  get LEGACY_WEBAPP_URL(): string {
    return deriveOrigins(this.HOST).LEGACY_WEBAPP_URL;
  }

  get WEBSITE_URL(): string {
    return deriveOrigins(this.HOST).WEBSITE_URL;
  }

  get CONTACTS_URL(): string {
    return `${this.HOST}/legacy/contacts`;
  }

  get SUPPORT_URL(): string {
    return `${this.HOST}/legacy/support/contact`;
  }

  get CARRIER_SEARCH_URL(): string {
    return `${this.HOST}/1.0/entities/actions/system/user/register/companyCode/search`;
  }

  get platform(): 'mobile' {
    return 'mobile';
  }

  // ---- root component and host ----

  initialize(rootComponent: ApiRootComponent): void {
    this.rootComponent = rootComponent;
  }

  getRootComponent(): ApiRootComponent | undefined {
    return this.rootComponent;
  }

  getSettings(): ApiSettings | undefined {
    return this.rootComponent?.getSettings();
  }

  /** Sets the stored host, or `DEFAULT_HOST` when none is stored or the stored one is no longer accepted. */
  async initializeHost(): Promise<string> {
    const stored = await Storage.getItem(HOST_KEY);
    if (stored) {
      try {
        return await this.setHost(stored);
      } catch {
        // a host this build does not accept (say, chosen in a development build) gives way to the default
      }
    }
    return this.setHost(DEFAULT_HOST);
  }

  /**
   * Stores the host under "apiHost", then switches to it: `HOST`, the health
   * URL and the record store follow. Only http and https origins are
   * accepted, outside the host list only in development builds, and plain
   * http only in development builds.
   */
  async setHost(host: string, _flag?: unknown): Promise<string> {
    const origin = this.acceptedHost(host);
    await Storage.setItem(HOST_KEY, origin);
    this.HOST = origin;
    this.HEALTH_URL = getHealthStatusUrl(origin);
    await this.store.setHost(origin);
    return origin;
  }

  private acceptedHost(host: string): string {
    const refuse = (): never => {
      throw new Error(`Refused API host "${host}"`);
    };
    let url: URL | undefined;
    try {
      url = new URL(String(host));
    } catch {
      refuse();
    }
    if (!url) return refuse();
    const isOrigin =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      (url.pathname === '/' || url.pathname === '') &&
      url.search === '' &&
      url.hash === '';
    if (!isOrigin) refuse();
    // Production builds talk to the service over https only, even to a plain-http host of the host list.
    if (url.protocol !== 'https:' && !isDevelopmentBuild()) refuse();
    const known = [DEFAULT_HOST, ...this.HOST_OPTIONS].some((option) => {
      try {
        return new URL(option).origin === url.origin;
      } catch {
        return false;
      }
    });
    if (!known && !isDevelopmentBuild()) refuse();
    return url.origin;
  }

  getHost(): string {
    return this.HOST;
  }

  getHealthStatusUrl(): string {
    return this.HEALTH_URL;
  }

  getNonDefaultHost(): string | undefined {
    return this.HOST !== DEFAULT_HOST ? this.HOST : undefined;
  }

  /** The record store (the app's one `MobileStore` once the data layer is installed). */
  getStore(): InstalledApiStore {
    return this.store as InstalledApiStore;
  }

  // ---- requests ----

  getJSON<T = any>(url: string): CancellablePromise<T | undefined> {
    return this.send<T>('GET', url);
  }

  deleteJSON<T = any>(url: string): CancellablePromise<T | undefined> {
    return this.send<T>('DELETE', url);
  }

  postJSON<T = any>(url: string, body: unknown, origin?: string): CancellablePromise<T | undefined> {
    return this.send<T>('POST', url, JSON.stringify(body), origin);
  }

  postMultipart<T = any>(url: string, form: FormData): CancellablePromise<T | undefined> {
    return this.sendMultipartRequest<T>('POST', url, form);
  }

  putMultipart<T = any>(url: string, form: FormData): CancellablePromise<T | undefined> {
    return this.sendMultipartRequest<T>('PUT', url, form);
  }

  patchMultipart<T = any>(url: string, form: FormData): CancellablePromise<T | undefined> {
    return this.sendMultipartRequest<T>('PATCH', url, form);
  }

  sendMultipartRequest<T = any>(method: string, url: string, form: FormData): CancellablePromise<T | undefined> {
    return this.send<T>(method, url, form, undefined, true);
  }

  private send<T>(method: string, url: string, body?: RequestBody, origin?: string, multipart = false): CancellablePromise<T | undefined> {
    const chain = this.getFetchOptions(method, origin)
      .then((options) => {
        // The HTTP layer adds the part boundary (a browser writes the whole header itself).
        if (multipart) options.headers['Content-Type'] = 'multipart/form-data';
        return this.fetch(url, { ...options, body });
      })
      .then((answer) => this.handleHTTPResponse(answer, method) as Promise<T | undefined>);
    return makeCancellablePromise(chain);
  }

  /** The JSON request headers, once the token is known. */
  async getFetchOptions(method: string, origin: string = this.WEBAPP_URL): Promise<FetchOptions> {
    const token = await this.getAuthToken();
    const headers: RequestHeaders = { Accept: 'application/json' };
    if (token) headers.Authorization = token;
    headers['Content-Type'] = 'application/json';
    headers.compress = 'true';
    headers.origin = origin;
    return { headers, method };
  }

  /**
   * The platform's HTTP request. A URL that neither contains `HOST` nor starts
   * with "http" goes to `HOST`; "Authorization" goes only to the service's own
   * origins. The network-usage watch runs afterwards, unawaited.
   */
  fetch(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const target = url.includes(this.HOST) || url.startsWith('http') ? url : this.HOST + url;
    const headers: RequestHeaders = {};
    const ownOrigin = isOnServiceOrigin(target, this.HOST);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (!ownOrigin && name.toLowerCase() === 'authorization') continue;
      headers[name] = value;
    }
    const sent = getHttpTransport().fetch(target, { method: options.method ?? 'GET', headers, body: options.body });
    const watch = (): void => {
      void this.checkNetworkUsage();
    };
    sent.then(watch, watch);
    return sent;
  }

  /**
   * Maps an answer: 2xx "text/plain" gives the text, 2xx "application/json"
   * the parsed body, any other 2xx no value; the rest goes to `handleHTTPError`.
   */
  async handleHTTPResponse(answer: HttpAnswer, method: string = 'GET'): Promise<unknown> {
    const contentType = contentTypeOf(answer);
    if (answer.status < 200 || answer.status >= 300) return this.handleHTTPError(answer, method);
    if (contentType.startsWith('text/plain')) return answer.text();
    if (contentType.startsWith('application/json')) return parseJsonBody(answer);
    return undefined;
  }

  /**
   * A 401 with the app up signs the user out (unless "Intro" is the bottom
   * route or "DeleteAccountModal" the top one) and gives no value. Otherwise a
   * text answer rejects with its text, a JSON answer with `ApiError`; any
   * other answer gives no value for a GET and rejects with `ApiError` carrying
   * the HTTP status for a write, which must not pass for a success.
   */
  async handleHTTPError(answer: HttpAnswer, method: string = 'GET'): Promise<undefined> {
    const root = this.rootComponent;
    if (answer.status === 401 && root) {
      // A request of the sign-out itself (push deregistration) must not start another one.
      if (this.signingOut) return undefined;
      const routes = root.getCurrentRoute() ?? [];
      if (routes[0] !== 'Intro' && routes[routes.length - 1] !== 'DeleteAccountModal') {
        try {
          await root.logout();
        } catch {
          // signing out never fails towards a request
        }
      }
      return undefined;
    }
    const contentType = contentTypeOf(answer);
    if (contentType.startsWith('text/plain')) throw new Error(await answer.text());
    if (contentType.startsWith('application/json')) {
      let body: unknown;
      try {
        body = await parseJsonBody(answer);
      } catch {
        body = undefined;
      }
      throw new ApiError(body ?? { statusCode: answer.status }, answer.status);
    }
    if (method.toUpperCase() !== 'GET') throw new ApiError({ statusCode: answer.status }, answer.status);
    return undefined;
  }

  /** Accepts any error; the capture screens report failures through it. */
  handleError(_error: unknown): void {}

  /**
   * Logs "Network_Usage" with the device's traffic counters each time their
   * total has grown by `WARNING_THRESHOLD` bytes since the last event. Never
   * rejects.
   */
  async checkNetworkUsage(): Promise<void> {
    try {
      const summary = await getNetworkSummarySource()();
      if (!summary || typeof summary !== 'object' || Object.keys(summary).length === 0) return;
      const counters = [summary.rxWifi, summary.txWifi, summary.rxMobile, summary.txMobile];
      const total = counters.every(isNumber) ? counters.reduce((sum, n) => sum + n, 0) : 0;
      if (total - this.lastTotalBytes >= this.WARNING_THRESHOLD) {
        this.lastTotalBytes = total;
        Analytics.log('Network_Usage', summary);
      }
    } catch {
      // the watch never disturbs a request
    }
  }

  // ---- device key-value store ----

  persistentStorageSetItem(key: string, value: string): Promise<void> {
    return isCredentialKey(key) ? Credentials.set(key, value) : Storage.setItem(key, value);
  }

  persistentStorageGetItem(key: string): Promise<string | null> {
    return isCredentialKey(key) ? Credentials.get(key) : Storage.getItem(key);
  }

  persistentStorageRemoveItem(key: string): Promise<void> {
    return isCredentialKey(key) ? Credentials.remove(key) : Storage.removeItem(key);
  }

  /** The stored JSON parsed, as stored (false, 0 and "" included); the default for nothing, JSON null or text that does not parse. */
  async getJsonFromStorage<T = any>(key: string, defaultValue: T): Promise<T> {
    const text = await this.persistentStorageGetItem(key);
    if (text == null) return defaultValue;
    try {
      const value = JSON.parse(text);
      return value === null ? defaultValue : (value as T);
    } catch {
      return defaultValue;
    }
  }

  async getUsageInformation(): Promise<Record<string, unknown>> {
    const info = await this.getJsonFromStorage<unknown>(USAGE_INFORMATION_KEY, {});
    return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  }

  setUsageInformation(information: Record<string, unknown>): Promise<void> {
    return Storage.setItem(USAGE_INFORMATION_KEY, JSON.stringify(information));
  }

  /** Every entry of the device store but the credentials, values JSON-parsed where they parse. */
  async deserializeAsyncStorage(): Promise<Array<[string, unknown]>> {
    const keys = (await Storage.getAllKeys()).filter((key) => !isCredentialKey(key));
    const pairs = await Storage.multiGet(keys);
    return pairs.map(([key, text]) => {
      if (text == null) return [key, text];
      try {
        return [key, JSON.parse(text)];
      } catch {
        return [key, text];
      }
    });
  }

  // ---- sign-in and tokens ----

  /** The token in memory, or null. */
  get authToken(): string | null {
    return this._authToken;
  }

  /** The OAuth2 password grant; resolves with the new token ("Bearer " + access token). */
  postLogin(username: string, password: string): Promise<string> {
    return this.getOAuth2Token({
      client_id: ApiBuildConfig.OAUTH_CLIENT_ID,
      client_secret: ApiBuildConfig.OAUTH_CLIENT_SECRET,
      grant_type: 'password',
      password,
      username,
    });
  }

  /** A form POST to the token endpoint, without "Authorization". */
  async getOAuth2Token(fields: Record<string, unknown>): Promise<string> {
    const answer = await this.fetch(`${this.HOST}${TOKEN_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: this.WEBAPP_URL,
        referer: this.WEBAPP_URL,
      },
      body: urlEncodeData(fields),
    });
    return this.handleOauthResponse(await this.handleHTTPResponse(answer, 'POST'));
  }

  /** Adopts a token answer: stored first, then kept in memory. The log carries no token. */
  async handleOauthResponse(answer: unknown): Promise<string> {
    if (!answer || typeof answer !== 'object') throw new Error('The sign-in gave no answer');
    const accessToken = (answer as { access_token?: unknown }).access_token;
    if (typeof accessToken !== 'string' || accessToken === '') throw new Error('The sign-in answer holds no access token');
    const token = `Bearer ${accessToken}`;
    Analytics.log('HandleOauthResponse', withoutTokens(answer) as Record<string, unknown>);
    await Credentials.set(AUTH_TOKEN_KEY, token);
    await this.removeSSOIntent();
    this._authToken = token;
    return token;
  }

  /**
   * Single sign-on with the host device's intent at the vendor's token
   * endpoint. A failure for lack of network keeps the stored intent for a
   * retry; any other failure drops it.
   */
  async postLoginBySSO(intent: SSOIntent, vendor: string): Promise<string> {
    try {
      const answer = await this.postJSON(`${this.HOST}${TOKEN_PATH}/${encodeURIComponent(vendor)}`, intent);
      return await this.handleOauthResponse(answer);
    } catch (error) {
      Analytics.log('PostLoginBySSOFailed', {
        error: messageOf(error),
        stack: error instanceof Error ? error.stack : undefined,
      });
      if (messageOf(error) !== NETWORK_REQUEST_FAILED) await this.removeSSOIntent();
      throw error;
    }
  }

  /** True unless the cached user has both an identity of this type and one with the intent's driver id. */
  async preLoginBySSOCheck(intent: SSOIntent, identityType: string): Promise<boolean> {
    const cached = await Storage.getItem(USER_KEY);
    if (cached == null) return true;
    let identities: unknown;
    try {
      identities = get(JSON.parse(cached), 'user.additionalIdentities');
    } catch {
      return true;
    }
    if (!Array.isArray(identities)) return true;
    const entries = identities.filter((i): i is Record<string, unknown> => !!i && typeof i === 'object');
    const driverId = intent?.driverUniqueId;
    const hasType = entries.some((i) => i.type === identityType);
    const hasDriver = driverId != null && entries.some((i) => i.driverUniqueId === driverId);
    return !(hasType && hasDriver);
  }

  /** Stores a pending intent; only the vendor is logged. */
  async setSSOIntent(intent: SSOIntent, vendor: string): Promise<void> {
    const record: SSOIntent = { ...intent, vendor };
    Analytics.log('SetSSOIntent', { vendor });
    await Credentials.set(SSO_BROADCAST_STORAGE_KEY, JSON.stringify(record));
  }

  async removeSSOIntent(): Promise<void> {
    try {
      await Credentials.remove(SSO_BROADCAST_STORAGE_KEY);
    } catch {
      // a failed removal is left for the next sign-in
    }
  }

  /** Adopts the SAML portal's token: both values in one write, then the token in memory. */
  async handleSamlCookieData({ authorization, samlSessionIndex }: SamlCookieData): Promise<void> {
    if (typeof authorization !== 'string' || authorization === '') throw new Error('The portal gave no token');
    const token = decodeURIComponent(authorization);
    const pairs: Array<[typeof AUTH_TOKEN_KEY | typeof AUTH_SAML_SESSION_KEY, string]> = [[AUTH_TOKEN_KEY, token]];
    const index = samlSessionIndex?.value;
    if (typeof index === 'string') pairs.push([AUTH_SAML_SESSION_KEY, index]);
    await Credentials.multiSet(pairs);
    this._authToken = token;
  }

  /** The token in memory, else the stored one (then kept in memory). */
  async getAuthToken(): Promise<string | null> {
    if (this._authToken !== null) return this._authToken;
    const stored = await Credentials.get(AUTH_TOKEN_KEY);
    this._authToken = stored;
    return stored;
  }

  getSamlSessionIndex(): Promise<string | null> {
    return Credentials.get(AUTH_SAML_SESSION_KEY);
  }

  /**
   * No value when a token is stored; the new token after a single sign-on
   * with a stored intent; otherwise rejects with "no stored credentials".
   */
  async getOrFetchAuthToken(): Promise<string | undefined> {
    const [[, token], [, intentText]] = await Credentials.multiGet([AUTH_TOKEN_KEY, SSO_BROADCAST_STORAGE_KEY]);
    if (token) return undefined;
    if (intentText) {
      let intent: SSOIntent | undefined;
      try {
        const parsed = JSON.parse(intentText);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) intent = parsed as SSOIntent;
      } catch {
        intent = undefined;
      }
      if (intent) return this.postLoginBySSO(intent, String(intent.vendor ?? ''));
      await this.removeSSOIntent();
    }
    throw new Error(this.ERROR_NO_STORED_CREDENTIALS);
  }

  // ---- sign-out ----

  /**
   * Push deregistration, the revocation handed to the upload queue, then
   * `clearAuth`. One run at a time: a call during a run shares it. The
   * deregistration is waited for at most `DEREGISTRATION_WAIT_MS`, so the
   * local sign-out never hangs on the network; until it has settled, a 401
   * does not start another sign-out. Never rejects.
   */
  logout(): Promise<void> {
    if (this.#logoutRun) return this.#logoutRun;
    const run = this.runLogout().finally(() => {
      if (this.#logoutRun === run) this.#logoutRun = undefined;
    });
    this.#logoutRun = run;
    return run;
  }

  private async runLogout(): Promise<void> {
    this.#signOutCalls += 1;
    const deregistration = Promise.resolve()
      .then(() => getPushDeregistration().deregisterPushNotifications())
      .catch((error: unknown) => Analytics.log('PushNotificationDeregistrationFailed', { error: messageOf(error) }))
      .finally(() => {
        this.#signOutCalls -= 1;
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([deregistration, new Promise<void>((resolve) => (timer = setTimeout(resolve, DEREGISTRATION_WAIT_MS)))]);
    if (timer !== undefined) clearTimeout(timer);
    try {
      const [token, index] = await Promise.all([this.getAuthToken(), this.getSamlSessionIndex()]);
      if (token) {
        let url = `${this.HOST}${REVOKE_PATH}`;
        if (index) url += `?samlSessionIndex=${encodeURIComponent(index)}`;
        await getLogoutQueue().logout(token, url);
      }
    } catch {
      // ignored: the local sign-out goes on
    }
    await this.clearAuth(true);
  }

  /** Forgets the token in memory and the cookies, and with `clearCache` the device store but the host choice. Never rejects. */
  async clearAuth(clearCache: boolean = true): Promise<void> {
    this._authToken = null;
    try {
      await this.clearAuthCookie();
    } catch {
      // ignored
    }
    if (clearCache) {
      try {
        await this.clearCache();
      } catch {
        // ignored
      }
    }
  }

  /** Empties the device store and the record cache, then writes back the host choice. */
  async clearCache(): Promise<void> {
    const [[, host], [, hostSelection]] = await Storage.multiGet([HOST_KEY, HOST_SELECTION_TYPE_KEY]);
    const [storage] = await Promise.allSettled([
      Promise.all([Storage.clear(), Credentials.clear()]),
      Promise.resolve()
        .then(() => this.store.clearCache())
        .catch((error: unknown) => Analytics.log('Clear_Cache_Error', { error: messageOf(error) })),
    ]);
    const keep: Array<[string, string]> = [];
    if (host != null) keep.push([HOST_KEY, host]);
    if (hostSelection != null) keep.push([HOST_SELECTION_TYPE_KEY, hostSelection]);
    if (keep.length > 0) await Storage.multiSet(keep);
    if (storage.status === 'rejected') throw storage.reason;
  }

  /** Clears every cookie of the store shared with embedded web pages. */
  async clearAuthCookie(): Promise<void> {
    await getNativeModule('CookieManager')?.clearAll();
  }

  /** Android: marks the install-referrer link as used. Never rejects. */
  clearReferrerData(): Promise<void> {
    const playInstall = isAndroid() ? getNativeModule('PlayInstall') : undefined;
    if (!playInstall) return Promise.resolve();
    return (async () => {
      try {
        await playInstall.clear();
        await playInstall.setReferrerValue('isProcessed', 'true');
      } catch {
        // ignored
      }
    })();
  }
}

// The account calls are methods of the one client.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ApiImpl extends AccountCalls {}
installAccountCalls(ApiImpl);

/** The one client, made when this module loads. */
export const Api = new ApiImpl();

setCurrentServiceHostSource(() => Api.HOST);

/** Installs the record store: `Api` gets one made over it and its host now, and later instances use the factory. */
export function setApiStoreFactory(factory: ApiStoreFactory | null): void {
  storeFactory = factory ?? memoryStoreFactory;
  Api.store = storeFactory(Api, Api.HOST);
}

export { urlEncodeData };
