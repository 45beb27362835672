import { BuildConfig } from './config';

/**
 * Build settings of the device facts and of the app-store version check.
 * Each is read from the environment (`VITE_*` in the web build, `FENNICK_*`
 * under node) with the development default given here.
 */
export const DeviceBuildConfig = {
  /** The app's bundle id (package name), used for the store look-ups. */
  get APP_BUNDLE_ID(): string {
    return BuildConfig.readEnv('APP_BUNDLE_ID') ?? 'com.gantrell.orlimo';
  },
  /** The app's version, major.minor.patch. */
  get APP_VERSION(): string {
    return BuildConfig.readEnv('APP_VERSION') ?? '0.1.0';
  },
  get APP_BUILD_NUMBER(): string {
    return BuildConfig.readEnv('APP_BUILD_NUMBER') ?? '1';
  },
  /** The app's listing in the iOS App Store. */
  get IOS_APP_STORE_LINK(): string {
    return BuildConfig.readEnv('IOS_APP_STORE_LINK') ?? 'https://apps.apple.com/app/orlimo/id1000000000';
  },
  /** The app's listing in the Play Store. */
  get ANDROID_APP_STORE_LINK(): string {
    return (
      BuildConfig.readEnv('ANDROID_APP_STORE_LINK') ??
      `${DeviceBuildConfig.ANDROID_STORE_LISTING_URL}?id=${encodeURIComponent(DeviceBuildConfig.APP_BUNDLE_ID)}`
    );
  },
  /** iOS store look-up endpoint, asked with the query key `bundleId`; answers JSON. */
  get IOS_STORE_LOOKUP_URL(): string {
    return BuildConfig.readEnv('IOS_STORE_LOOKUP_URL') ?? 'https://itunes.apple.com/lookup';
  },
  /** Play Store listing page, asked with the query keys `id` and `hl`; answers HTML. */
  get ANDROID_STORE_LISTING_URL(): string {
    return BuildConfig.readEnv('ANDROID_STORE_LISTING_URL') ?? 'https://play.google.com/store/apps/details';
  },
  /** The Play Store app's own listing link, completed with the query key `id`. */
  get ANDROID_STORE_APP_LISTING_URL(): string {
    return BuildConfig.readEnv('ANDROID_STORE_APP_LISTING_URL') ?? 'market://details';
  },
};
