import { KeyValueStore, Storage } from './storage';

/**
 * The one store of sign-in credentials. The keys keep the names the rest of
 * the app and the native part know; on the web build they live in the device
 * key-value store. Nothing here logs, and callers never put these values into
 * analytics, error reports or diagnostics.
 */
export const AUTH_TOKEN_KEY = 'auth:token';
export const AUTH_SAML_SESSION_KEY = 'auth:samlSessionIndex';
export const SSO_BROADCAST_STORAGE_KEY = 'SSO_BROADCAST_STORAGE_KEY';
export const LAST_SSO_PROPERTIES_KEY = 'lastSSOProperties';

export const CREDENTIAL_KEYS = [AUTH_TOKEN_KEY, AUTH_SAML_SESSION_KEY, SSO_BROADCAST_STORAGE_KEY, LAST_SSO_PROPERTIES_KEY] as const;

export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

const KEY_SET: ReadonlySet<string> = new Set(CREDENTIAL_KEYS);

export function isCredentialKey(key: string): key is CredentialKey {
  return KEY_SET.has(key);
}

export interface CredentialStore {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
  multiGet(keys: CredentialKey[]): Promise<Array<[CredentialKey, string | null]>>;
  multiSet(pairs: Array<[CredentialKey, string]>): Promise<void>;
  /** Removes every credential. */
  clear(): Promise<void>;
}

/** A credential store over a key-value store (the device store by default). */
export function createKeyValueCredentialStore(store: KeyValueStore = Storage): CredentialStore {
  return {
    get: async (key) => store.getItem(checked(key)),
    set: async (key, value) => store.setItem(checked(key), value),
    remove: async (key) => store.removeItem(checked(key)),
    multiGet: async (keys) => (await store.multiGet(keys.map(checked))) as Array<[CredentialKey, string | null]>,
    multiSet: async (pairs) => store.multiSet(pairs.map(([k, v]) => [checked(k), v] as [string, string])),
    clear: () => store.multiRemove([...CREDENTIAL_KEYS]),
  };
}

function checked(key: string): CredentialKey {
  // The key's name is safe to show; its value never is.
  if (!isCredentialKey(key)) throw new Error(`Not a credential key: ${key}`);
  return key;
}

const defaultStore = createKeyValueCredentialStore();
let backend: CredentialStore = defaultStore;

/** Keep credentials in another store (a platform's secure store) until reset with null. */
export function setCredentialStore(store: CredentialStore | null): void {
  backend = store ?? defaultStore;
}

export const Credentials: CredentialStore = {
  get: (key) => backend.get(key),
  set: (key, value) => backend.set(key, value),
  remove: (key) => backend.remove(key),
  multiGet: (keys) => backend.multiGet(keys),
  multiSet: (pairs) => backend.multiSet(pairs),
  clear: () => backend.clear(),
};

/**
 * The one deny-list of credential-like field names: a field whose name
 * contains any of these words (in any case) is a credential wherever it
 * appears in something kept or sent for diagnosis.
 */
export const CREDENTIAL_FIELD_WORDS = ['token', 'password', 'secret', 'credential', 'auth', 'code'] as const;

const CREDENTIAL_FIELD_PATTERN = new RegExp(CREDENTIAL_FIELD_WORDS.join('|'), 'i');

export function isCredentialFieldName(name: string): boolean {
  return CREDENTIAL_FIELD_PATTERN.test(name);
}

/** A copy without credential-like fields, at any depth of objects and lists. */
export function withoutCredentialFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => withoutCredentialFields(entry)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (isCredentialFieldName(key)) continue;
    out[key] = withoutCredentialFields(inner);
  }
  return out as T;
}
