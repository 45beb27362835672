import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android' | 'web';

let override: PlatformOS | null = null;

/** The platform the app behaves as. Tests choose one with `setPlatformOverride`. */
export function platformOS(): PlatformOS {
  return override ?? (Platform.OS as PlatformOS);
}

/** Every platform but iOS follows the Android behaviour, the web build included. */
export function isIOS(): boolean {
  return platformOS() === 'ios';
}

export function isAndroid(): boolean {
  return !isIOS();
}

export function isWeb(): boolean {
  return Platform.OS === 'web';
}

/** Picks the iOS or the Android value; the web build takes the Android one. */
export function selectByPlatform<T>(choices: { ios: T; android: T }): T {
  return isIOS() ? choices.ios : choices.android;
}

/** Test hook: behave as the given platform until reset with null. */
export function setPlatformOverride(os: PlatformOS | null): void {
  override = os;
}
