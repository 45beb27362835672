import { Alert } from '../../platform/alert';
import { DeviceBuildConfig } from '../../platform/config.device';
import { isIOS, platformOS } from '../../platform/os';
import { Linking } from './Linking';

export const UPGRADE_ALERT_TITLE = 'New Update Available';
export const UPGRADE_ALERT_MESSAGE =
  'A new version of Orlimo is available for download. Click OK to visit the App Store for the free update.';

function versionParts(version: string): [number, number, number] {
  const parts = String(version ?? '').split('.');
  const part = (i: number) => (parts[i] !== undefined && /^\d+$/.test(parts[i]) ? Number.parseInt(parts[i], 10) : NaN);
  return [part(0), part(1), part(2)];
}

/**
 * True when `latest` is a greater major.minor.patch than `current`. Parts
 * compare as numbers; a missing or non-numeric part makes every comparison
 * it takes part in false.
 */
export function updateVersion(current: string, latest: string): boolean {
  const [cMajor, cMinor, cPatch] = versionParts(current);
  const [lMajor, lMinor, lPatch] = versionParts(latest);
  return (
    lMajor > cMajor ||
    (lMajor === cMajor && lMinor > cMinor) ||
    (lMajor === cMajor && lMinor === cMinor && lPatch > cPatch)
  );
}

/** The update prompt: "Go Later" does nothing, "OK" opens the store link. */
export function promptUpgrade(link: string): void {
  Alert.alert(UPGRADE_ALERT_TITLE, UPGRADE_ALERT_MESSAGE, [
    { text: 'Go Later' },
    { text: 'OK', onPress: () => void Linking.openURL(link) },
  ]);
}

function withQuery(base: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${search}`;
}

const LISTING_VERSION = /<div[^>]*>Current\sVersion<\/div>\s*<span[^>]*>\s*<div[^>]*>\s*<span[^>]*>\s*([\d.]+)/;

/** The version a Play Store listing page shows under "Current Version", or null. */
export function listingVersion(html: string): string | null {
  const match = LISTING_VERSION.exec(String(html ?? ''));
  return match ? match[1] : null;
}

async function checkAppStore(bundleId: string, appVersion: string): Promise<void> {
  const response = await fetch(withQuery(DeviceBuildConfig.IOS_STORE_LOOKUP_URL, { bundleId }));
  if (!response.ok) return;
  const answer = (await response.json()) as { resultCount?: unknown; results?: unknown };
  if (answer?.resultCount !== 1 || !Array.isArray(answer.results)) return;
  const entry = answer.results[0] as { version?: unknown; trackViewUrl?: unknown } | undefined;
  if (typeof entry?.version !== 'string' || typeof entry.trackViewUrl !== 'string') return;
  if (updateVersion(appVersion, entry.version)) promptUpgrade(entry.trackViewUrl);
}

async function checkPlayStore(bundleId: string, appVersion: string): Promise<void> {
  const response = await fetch(withQuery(DeviceBuildConfig.ANDROID_STORE_LISTING_URL, { id: bundleId, hl: 'en' }));
  if (!response.ok) return;
  const version = listingVersion(await response.text());
  if (version === null) return;
  if (updateVersion(appVersion, version)) {
    promptUpgrade(withQuery(DeviceBuildConfig.ANDROID_STORE_APP_LISTING_URL, { id: bundleId }));
  }
}

/**
 * Asks the platform's store for the app's current version and prompts for an
 * update when it is newer. Failures of the look-up show nothing. The web
 * build has no store and asks nothing.
 */
export async function checkStoreVersion(bundleId: string, appVersion: string): Promise<void> {
  if (!bundleId || platformOS() === 'web') return;
  try {
    if (isIOS()) await checkAppStore(bundleId, appVersion);
    else await checkPlayStore(bundleId, appVersion);
  } catch {
    // a failed look-up simply shows no prompt
  }
}
