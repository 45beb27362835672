import type { CancellablePromise } from '../../platform/framework/cancellable';
import type { HttpAnswer, RequestHeaders } from '../../platform/http';
import type { ApiRootComponent, ApiStore, InstalledApiStore } from './seams';

export type RequestBody = string | FormData | null | undefined;

/** Options of `fetch`. */
export interface RequestOptions {
  method?: string;
  headers?: RequestHeaders;
  body?: RequestBody;
}

/** What `getFetchOptions` gives: the JSON request headers and the method. */
export interface FetchOptions {
  method: string;
  headers: RequestHeaders;
}

/**
 * The REST client as the calls installed onto it see it (the account calls):
 * its origins, token, requests, answer handling and device store. `ApiImpl`
 * implements it.
 */
export interface ApiClient {
  HOST: string;
  readonly WEBAPP_URL: string;
  readonly CARRIER_SEARCH_URL: string;
  readonly CONTACTS_URL: string;
  readonly MIN_PARTIAL_CARRIER_LENGTH: number;
  _authToken: string | null;
  store: ApiStore;
  returnActivityResult: boolean;
  rootComponent: ApiRootComponent | undefined;
  getStore(): InstalledApiStore;
  getJSON<T = any>(url: string): CancellablePromise<T | undefined>;
  postJSON<T = any>(url: string, body: unknown, origin?: string): CancellablePromise<T | undefined>;
  postMultipart<T = any>(url: string, form: FormData): CancellablePromise<T | undefined>;
  getFetchOptions(method: string, origin?: string): Promise<FetchOptions>;
  fetch(url: string, options?: RequestOptions): Promise<HttpAnswer>;
  handleHTTPResponse(answer: HttpAnswer, method?: string): Promise<unknown>;
  handleHTTPError(answer: HttpAnswer, method?: string): Promise<undefined>;
  persistentStorageSetItem(key: string, value: string): Promise<void>;
  persistentStorageGetItem(key: string): Promise<string | null>;
  getJsonFromStorage<T = any>(key: string, defaultValue: T): Promise<T>;
  getAuthToken(): Promise<string | null>;
  clearAuth(clearCache?: boolean): Promise<void>;
}
