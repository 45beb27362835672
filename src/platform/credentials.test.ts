/*
 * Runs the credential store over an in-memory key-value store and checks which keys it writes,
 * reads, clears and refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_KEYS, Credentials, isCredentialKey, setCredentialStore, createKeyValueCredentialStore } from './credentials';
import { createMemoryStorage, setStorageBackend } from './storage';

afterEach(() => {
  // Both backends are module-wide, so null puts the defaults back for the next test.
  setStorageBackend(null);
  setCredentialStore(null);
});

describe('credential store', () => {
  it('keeps the credentials under their own names in the device store', async () => {
    const storage = createMemoryStorage({ other: 'x' });
    setStorageBackend(storage);
    expect(CREDENTIAL_KEYS).toEqual(['auth:token', 'auth:samlSessionIndex', 'SSO_BROADCAST_STORAGE_KEY', 'lastSSOProperties']);
    await Credentials.multiSet([
      ['auth:token', 'Bearer t'],
      ['auth:samlSessionIndex', 'i'],
    ]);
    expect(storage.dump()).toEqual({ other: 'x', 'auth:token': 'Bearer t', 'auth:samlSessionIndex': 'i' });
    await expect(Credentials.multiGet(['auth:token', 'lastSSOProperties'])).resolves.toEqual([
      ['auth:token', 'Bearer t'],
      ['lastSSOProperties', null],
    ]);
    // `clear` removes the listed credential keys by name, so the unrelated `other` entry survives.
    await Credentials.clear();
    expect(storage.dump()).toEqual({ other: 'x' });
  });

  it('refuses keys that are not credentials', async () => {
    expect(isCredentialKey('apiHost')).toBe(false);
    const store = createKeyValueCredentialStore(createMemoryStorage());
    // `as never` gets the key past the type check so that the runtime check is reached; `set` is
    // async, so its throw arrives as a rejection.
    await expect(store.set('apiHost' as never, 'x')).rejects.toThrow('Not a credential key: apiHost');
  });
});
