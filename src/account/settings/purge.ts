import { Api } from '../../data/api';
import { HOST_KEY, HOST_SELECTION_TYPE_KEY } from '../../data/api';
import { AUTH_TOKEN_KEY, Credentials } from '../../platform/credentials';
import { Storage } from '../../platform/storage';

/** The device store's keys a purge keeps: the sign-in token and the host choice. */
export const PURGE_SURVIVING_KEYS = [AUTH_TOKEN_KEY, HOST_KEY, HOST_SELECTION_TYPE_KEY] as const;

export interface PurgeSettings {
  uninitialize(): unknown;
}

/**
 * Empties the device key-value store and the record cache, keeping the user
 * signed in on the same host: once the token and the host keys are read they
 * are written back whatever fails afterwards. Rejects when any step failed.
 */
export async function purgeCachedData(settings: PurgeSettings): Promise<void> {
  const [[, host], [, hostSelection]] = await Storage.multiGet([HOST_KEY, HOST_SELECTION_TYPE_KEY]);
  const token = await Api.getAuthToken();
  try {
    await Promise.all([Storage.clear(), Promise.resolve().then(() => Api.getStore().clearCache())]);
    settings.uninitialize();
  } finally {
    const hostPairs: Array<[string, string]> = [];
    if (host != null) hostPairs.push([HOST_KEY, host]);
    if (hostSelection != null) hostPairs.push([HOST_SELECTION_TYPE_KEY, hostSelection]);
    await Promise.all([
      token != null ? Credentials.set(AUTH_TOKEN_KEY, token) : undefined,
      hostPairs.length > 0 ? Storage.multiSet(hostPairs) : undefined,
    ]);
  }
}
