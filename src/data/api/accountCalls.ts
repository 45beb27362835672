import { isEmpty } from 'lodash-es';
import { AccountBuildConfig } from '../../platform/config.account';
import { AUTH_TOKEN_KEY, Credentials } from '../../platform/credentials';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import type { HttpAnswer } from '../../platform/http';
import '../../platform/native/ActivityResult';
import { getNativeModule } from '../../platform/native/registry';
import { isAndroid } from '../../platform/os';
import { Storage } from '../../platform/storage';
import { Entity } from '../entity/Entity';
import type { EntityApi } from '../entity/types';
import { Analytics } from '../services/Analytics';
import { ApiError } from './ApiError';
import type { ApiClient } from './client';
import { ApplicationBundleResolver, type BundleJson, type EntitySourceName } from './ApplicationBundleResolver';
import { APP_BUNDLE_KEY, CONTACTS_KEY, FIRM_KEY, USER_KEY } from './keys';
import { getPushDeregistration } from './seams';

/** The client with its account calls, as each call sees `this`. */
type AccountClient = ApiClient & AccountCalls;

/** The app container as the root component, as far as joining an organization uses it. */
interface NavigatingRootComponent {
  /** Loads the settings (from the network by default) and resets the root to "App". */
  handleNavigateToApp?(options?: Record<string, unknown>): Promise<unknown> | unknown;
}

/** Account, firm and support actions of the service. */
export const SYSTEM_ACTIONS_PATH = '/1.0/entities/actions/system/';
export const STORYBOARD_ACTIONS_PATH = '/1.0/entities/actions/storyboard/';
export const SCHEMAS_MGET_PATH = '/1.0/entities/metadata/_mget';
/** The intent action of the result handed to a calling app. */
export const ACTIVITY_RESULT_ACTION = 'android.intent.action.VIEW';

const S = SYSTEM_ACTIONS_PATH;

/** A query string of percent-encoded pairs, in the order given. */
function queryString(pairs: Array<[string, unknown]>): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`).join('&');
}

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asEntityApi(api: AccountClient): EntityApi {
  return api as unknown as EntityApi;
}

/**
 * A request whose 401 answer is a refusal: the client's usual handling of
 * the 401 runs (which may sign the user out), then the call rejects with
 * `ApiError` 401 instead of passing for a success.
 */
async function sendRefusingUnauthorized(api: AccountClient, method: string, url: string, body?: unknown): Promise<unknown> {
  const options = await api.getFetchOptions(method);
  const answer: HttpAnswer = await api.fetch(url, { ...options, body: body === undefined ? undefined : JSON.stringify(body) });
  if (answer.status === 401) {
    await api.handleHTTPError(answer, method);
    throw new ApiError({ statusCode: 401 }, 401);
  }
  return api.handleHTTPResponse(answer, method);
}

/**
 * Cache-then-refresh: the fetch starts at once; a stored answer is given at
 * once and the fetch refreshes the key in the background (its failure stays
 * there); without one the fetch's outcome is given.
 */
async function cacheThenRefresh<T>(api: AccountClient, key: string, fetch: () => Promise<T>, fromStored: (json: unknown) => T | undefined): Promise<T> {
  const refresh = fetch();
  refresh.catch(() => undefined);
  let stored: T | undefined;
  try {
    stored = fromStored(await api.getJsonFromStorage<unknown>(key, null));
  } catch {
    stored = undefined;
  }
  return stored !== undefined ? stored : refresh;
}

/** GETs a record answer, stores it under `key` and gives a record over it; no record without content. */
async function fetchRecord(api: AccountClient, url: string, key: string, what: string): Promise<Entity> {
  const answer = await api.getJSON(url);
  if (!isObject(answer)) throw new Error(`The service gave no ${what}`);
  await api.persistentStorageSetItem(key, JSON.stringify(answer));
  return new Entity(answer, asEntityApi(api));
}

/**
 * The account, firm, bundle and contacts calls of `Api`, installed onto
 * `ApiImpl` (see `installAccountCalls`). Each goes through the client's
 * requests, so it carries the token and maps errors the same way.
 */
export class AccountCalls {
  // ---- bundle, user, firm and contacts, kept on the device ----

  /**
   * Fetches the user's bundle, resolves it (extended bundles, schemas) and
   * stores it. A missing or malformed answer, or a resolution that gives no
   * bundle (it fails), logs "FetchBundleFailed" and rejects, keeping the
   * stored bundle.
   */
  async fetchBundle(this: AccountClient, sources?: readonly EntitySourceName[]): Promise<BundleJson> {
    const answer = await this.getJSON(`${this.HOST}${S}user/bundle`);
    if (!isObject(answer)) {
      Analytics.log('FetchBundleFailed', { sources });
      throw new Error('The service gave no application bundle');
    }
    let resolved: BundleJson;
    try {
      resolved = await new ApplicationBundleResolver(this).resolve(answer, sources);
    } catch (error) {
      Analytics.log('FetchBundleFailed', { sources });
      throw error;
    }
    await this.persistentStorageSetItem(APP_BUNDLE_KEY, JSON.stringify(resolved));
    return resolved;
  }

  /** The stored bundle; without one, `fetchBundle`. */
  async getBundle(this: AccountClient): Promise<BundleJson> {
    const stored = await this.getJsonFromStorage<unknown>(APP_BUNDLE_KEY, null);
    return isObject(stored) ? stored : this.fetchBundle();
  }

  fetchUser(this: AccountClient): Promise<Entity> {
    return fetchRecord(this, `${this.HOST}${S}user/me`, USER_KEY, 'user');
  }

  fetchFirm(this: AccountClient): Promise<Entity> {
    return fetchRecord(this, `${this.HOST}${S}firm/me`, FIRM_KEY, 'firm');
  }

  /** The contacts as the service answers them (stored when an answer came), or no value. */
  async fetchContacts(this: AccountClient): Promise<unknown> {
    const answer = await this.getJSON(this.CONTACTS_URL);
    if (answer !== undefined && answer !== null) await this.persistentStorageSetItem(CONTACTS_KEY, JSON.stringify(answer));
    return answer;
  }

  getUser(this: AccountClient): Promise<Entity> {
    return cacheThenRefresh(this, USER_KEY, () => this.fetchUser(), (json) => (isObject(json) ? new Entity(json, asEntityApi(this)) : undefined));
  }

  getFirm(this: AccountClient): Promise<Entity> {
    return cacheThenRefresh(this, FIRM_KEY, () => this.fetchFirm(), (json) => (isObject(json) ? new Entity(json, asEntityApi(this)) : undefined));
  }

  getContacts(this: AccountClient): Promise<unknown> {
    return cacheThenRefresh(this, CONTACTS_KEY, () => this.fetchContacts(), (json) => (json === null ? undefined : json));
  }

  /** The stored user answer as text, or null. */
  getCachedUser(this: AccountClient): Promise<string | null> {
    return this.persistentStorageGetItem(USER_KEY);
  }

  // ---- account actions ----

  /**
   * Deletes the signed-in user's account, then deregisters push, then signs
   * out locally (token, cookies and caches cleared). A refused or failed
   * deletion (a 401 answer included) rejects and leaves the user signed in as
   * before, so the deletion can be tried again.
   */
  async deleteUser(this: AccountClient): Promise<unknown> {
    const answer = await sendRefusingUnauthorized(this, 'DELETE', `${this.HOST}${S}user/me`);
    try {
      await getPushDeregistration().deregisterPushNotifications();
    } catch {
      // the device record stays on the service; the account is gone anyway
    }
    await this.clearAuth(true);
    return answer;
  }

  /**
   * Accepts an invitation, then starts over in the new organization: the
   * device store (host choice included) and the record cache are emptied,
   * the token is kept and stored again, the settings are marked stale and
   * the app is entered anew, loading the new organization's data.
   */
  async joinOrganization(this: AccountClient, inviteId: string): Promise<void> {
    await sendRefusingUnauthorized(this, 'POST', `${this.HOST}${S}user/invite/accept`, { inviteId });
    const token = await this.getAuthToken();
    await Promise.all([Storage.clear(), Credentials.clear(), Promise.resolve().then(() => this.store.clearCache())]);
    this._authToken = token;
    if (token) await Credentials.set(AUTH_TOKEN_KEY, token);
    // The settings still hold the old organization's user, firm and bundle: they load again.
    const settings = this.rootComponent?.getSettings() as { uninitialize?: () => unknown } | undefined;
    if (typeof settings?.uninitialize === 'function') settings.uninitialize();
    const root = this.rootComponent as NavigatingRootComponent | undefined;
    if (typeof root?.handleNavigateToApp === 'function') await root.handleNavigateToApp();
  }

  getInvite(this: AccountClient, code: string): CancellablePromise<any> {
    return this.getJSON(`${this.HOST}${S}user/inviteByCode?${queryString([['code', code]])}`);
  }

  getPendingInvites(this: AccountClient): CancellablePromise<any> {
    return this.getJSON(`${this.HOST}${S}user/pendingInvites`);
  }

  forgotPassword(this: AccountClient, identity: string): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/forgotPassword`, { identity });
  }

  sendVerificationCode(this: AccountClient, identity: string): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/sendVerificationCode`, { identity });
  }

  confirmVerificationCode(this: AccountClient, identity: string, code: string): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/confirmVerificationCode`, { identity, code });
  }

  /** {`isRegistered`, `hasPassword`, `samlRedirect`} for an e-mail address or phone number. */
  checkIsRegistered(this: AccountClient, identity: string): CancellablePromise<any> {
    return this.getJSON(`${this.HOST}${S}user/isRegistered?${queryString([['identity', identity]])}`);
  }

  getMatch(this: AccountClient, match: Record<string, unknown>): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/register/match`, match);
  }

  registrationByCode(this: AccountClient, registration: Record<string, unknown>): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/register/companyCode`, registration);
  }

  postRegister(this: AccountClient, registration: Record<string, unknown>): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/register`, registration, this.WEBAPP_URL);
  }

  sendMagicLink(this: AccountClient, request: Record<string, unknown>): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${S}user/sendMagicLink`, request);
  }

  /** Carriers matching the text; [] without a request for a short text, and [] when the request fails. */
  getCarrierSearchResults(this: AccountClient, query: string): CancellablePromise<any[]> {
    if (typeof query !== 'string' || query.length < this.MIN_PARTIAL_CARRIER_LENGTH) return makeCancellablePromise(Promise.resolve([]));
    const request = this.getJSON(`${this.CARRIER_SEARCH_URL}?${queryString([['query', query]])}`);
    const list = request.then(
      (answer) => (Array.isArray(answer) ? answer : []),
      () => [],
    );
    return makeCancellablePromise(list, () => request.cancel());
  }

  // ---- support, workflow plans and schemas ----

  postDiagnostics(this: AccountClient, form: FormData): CancellablePromise<any> {
    return this.postMultipart(`${this.HOST}${S}support/diagnostics`, form);
  }

  searchStoryboardPlan(this: AccountClient, { latitude, longitude }: { latitude: unknown; longitude: unknown }): CancellablePromise<any> {
    return this.getJSON(`${this.HOST}${STORYBOARD_ACTIONS_PATH}query?${queryString([['latitude', latitude], ['longitude', longitude]])}`);
  }

  getContainerActivePlan(this: AccountClient, containerId: string): CancellablePromise<any> {
    return this.getJSON(`${this.HOST}${STORYBOARD_ACTIONS_PATH}active/container/${encodeURIComponent(containerId)}`);
  }

  /** The schema records for these URIs (the store's remote schema source). */
  getSchemasByUri(this: AccountClient, uris: string[]): CancellablePromise<any> {
    return this.postJSON(`${this.HOST}${SCHEMAS_MGET_PATH}`, uris);
  }

  // ---- the result handed back to a calling Android app ----

  /** Android: whether the created records go back to the app that opened the create link. */
  setReturnActivityResult(this: AccountClient, flag: boolean): void {
    if (isAndroid()) this.returnActivityResult = flag;
  }

  /**
   * When asked for a result, finishes with OK and the data (CANCELED when the
   * data is empty), but only towards a calling app the build trusts, since
   * the data holds the created records. Never rejects.
   */
  async finishActivityWithResult(this: AccountClient, data: unknown): Promise<void> {
    if (this.returnActivityResult !== true) return;
    const module = getNativeModule('ActivityResult');
    if (!module) return;
    try {
      const caller = await module.getCallingPackage();
      if (!caller || !AccountBuildConfig.ACTIVITY_RESULT_PACKAGES.includes(caller)) return;
      module.finish(isEmpty(data) ? module.CANCELED : module.OK, ACTIVITY_RESULT_ACTION, data);
    } catch {
      // no result reaches the calling app; it sees the activity as cancelled
    }
  }
}

/** Puts the account calls onto the client's class. */
export function installAccountCalls(target: { prototype: object }): void {
  for (const name of Object.getOwnPropertyNames(AccountCalls.prototype)) {
    if (name === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(AccountCalls.prototype, name);
    if (descriptor) Object.defineProperty(target.prototype, name, descriptor);
  }
}
