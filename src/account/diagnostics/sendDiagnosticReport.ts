import { Api } from '../../data/api';
import { Device } from '../../data/services/Device';
import { NetworkManager } from '../../data/services/NetworkManager';
import { CREDENTIAL_KEYS, isCredentialFieldName, isCredentialKey, withoutCredentialFields } from '../../platform/credentials';
import { FileSystem } from '../../platform/files';
import { isIOS } from '../../platform/os';

/** The device-storage entries that never leave the device in a report. */
export const CREDENTIAL_STORAGE_KEYS = CREDENTIAL_KEYS;

/**
 * The entries of the app's data that hold credentials and stay out of the
 * archive: the device key-value store, the cookie store and the upload
 * queue's database (its jobs carry the token).
 */
export const CREDENTIAL_FILES = ['keyValueStore', 'cookies', 'uploadQueue'] as const;

export const ARCHIVE_NAME = 'diagnostics.zip';
export const REDACTED = 'REDACTED';

/** The JSON of the "diagnostics" part, keys in this order. */
export interface DiagnosticsPayload {
  deviceInfo: Record<string, boolean | number | string>;
  diagnosticsReport: string;
  asyncStorage: Array<[string, unknown]>;
  deepLinkURL?: string;
  networkUsage: Record<string, unknown>;
}

/**
 * The last deep link as a report may carry it: every query value whose name
 * is credential-like (an invitation's access code, a sign-in code) reads
 * "REDACTED"; an address that does not parse is left out.
 */
export function redactedDeepLink(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const pairs = Array.from(url.searchParams, ([name, value]) => [name, isCredentialFieldName(name) ? REDACTED : value]);
  if (pairs.length > 0) url.search = new URLSearchParams(pairs).toString();
  return url.toString();
}

/** The device store without credential entries, and without credential-like fields in its values. */
async function storageDump(): Promise<Array<[string, unknown]>> {
  const entries = await Api.deserializeAsyncStorage();
  return entries.filter(([key]) => !isCredentialKey(key)).map(([key, value]) => [key, withoutCredentialFields(value)]);
}

/** The archive of the app's data for a report, or nothing when none is wanted. */
export async function getZipArchive(shouldSendArchive: boolean): Promise<string | undefined> {
  if (!shouldSendArchive) return undefined;
  const target = `${FileSystem.TemporaryDirectoryPath}/${ARCHIVE_NAME}`;
  if (isIOS()) return FileSystem.zip(FileSystem.DocumentDirectoryPath, target, CREDENTIAL_FILES);
  const documents = FileSystem.DocumentDirectoryPath;
  const source = documents.slice(0, documents.lastIndexOf('/'));
  if (await FileSystem.exists(target)) await FileSystem.unlink(target);
  const path = await FileSystem.zip(source, target, [...CREDENTIAL_FILES, target]);
  return `file://${path}`;
}

function archivePath(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

/** Builds the report and sends it; resolves with the service's answer. */
export async function sendDiagnosticReport(diagnosticsReport: string, shouldSendArchive: boolean, deepLinkURL?: string): Promise<unknown> {
  const [asyncStorage, archive, networkUsage] = await Promise.all([storageDump(), getZipArchive(shouldSendArchive), NetworkManager.getNetworkSummary()]);
  const payload: DiagnosticsPayload = { deviceInfo: Device.getDiagnosticInfo(), diagnosticsReport, asyncStorage } as DiagnosticsPayload;
  const link = redactedDeepLink(deepLinkURL);
  if (link !== undefined) payload.deepLinkURL = link;
  payload.networkUsage = (networkUsage ?? {}) as Record<string, unknown>;
  const form = new FormData();
  form.append('diagnostics', JSON.stringify(payload));
  if (archive !== undefined) {
    const blob = await FileSystem.readFile(archivePath(archive));
    if (!blob) throw new Error('The diagnostics archive was not written');
    form.append('file', new Blob([blob], { type: 'application/zip' }), ARCHIVE_NAME);
  }
  return Api.postDiagnostics(form);
}
