import { DeviceBuildConfig } from '../../platform/config.device';
import { isIOS } from '../../platform/os';
import '../../platform/native/DeviceModule';
import type { DeviceConstants, DeviceModuleType } from '../../platform/native/DeviceModule';
import { getPlatformNativeModule } from '../../platform/native/platformModule';
import { checkStoreVersion, promptUpgrade, updateVersion } from './VersionCheck';

function deviceModule(): DeviceModuleType | undefined {
  return getPlatformNativeModule({ android: 'DeviceModule', ios: 'DeviceIOSManager' });
}

function constants(): Partial<DeviceConstants> {
  try {
    return deviceModule()?.getConstants() ?? {};
  } catch {
    return {};
  }
}

function text(name: keyof DeviceConstants): string {
  const value = constants()[name];
  return value === undefined || value === null ? '' : (value as string);
}

function flag(name: keyof DeviceConstants): boolean {
  return constants()[name] === true;
}

function isDevice(brand: string, model: string): boolean {
  const c = constants();
  return c.brand === brand && c.model === model;
}

/** The device's facts and the few things the device does for the app. */
export class Device {
  static getSystemName(): string {
    return text('systemName');
  }
  static getSystemVersion(): string {
    return text('systemVersion');
  }
  static getSdkVersion(): number {
    const value = constants().sdkVersion;
    return typeof value === 'number' ? value : 0;
  }
  static getBrand(): string {
    return text('brand');
  }
  static getDeviceId(): string {
    return text('deviceId');
  }
  static getDeviceName(): string {
    return text('deviceName');
  }
  static getDeviceLocale(): string {
    return text('deviceLocale');
  }
  static getDeviceCountry(): string {
    return text('deviceCountry');
  }
  static getBundleId(): string {
    return text('bundleId');
  }
  /** major.minor.patch */
  static getAppVersion(): string {
    return text('appVersion');
  }
  static getBuildNumber(): string {
    return text('buildNumber');
  }
  static getModel(): string {
    return text('model');
  }
  static getSystemManufacturer(): string {
    return text('systemManufacturer');
  }
  static getUserAgent(): string {
    return text('userAgent');
  }
  /** The device's time-zone name. */
  static getTimezone(): string {
    return text('timezone');
  }
  static getIsDebug(): boolean {
    return flag('isDebug');
  }
  static getIsTablet(): boolean {
    return flag('isTablet');
  }
  static hasFlash(): boolean {
    return flag('hasFlash');
  }
  /** A Platform Science in-cab unit. */
  static getIsPlatformScience(): boolean {
    return flag('hasPlatformScienceService');
  }
  /** Devices with a dynamic island need a taller header inset. */
  static get hasIPhoneDynamicIsland(): boolean {
    return flag('hasiPhoneDynamicIsland');
  }
  /** Manufacturer and model joined by "_", lower case: the device names the mobile settings list. */
  static getSystemManufacturerAndModel(): string {
    return `${Device.getSystemManufacturer()}_${Device.getModel()}`.toLowerCase();
  }
  static getIsMotorolaXT1650(): boolean {
    return isDevice('MOTOROLA', 'XT1650');
  }
  static getIsLGM153(): boolean {
    return isDevice('LGE', 'LG-M153');
  }
  static getIsPeopleNetMS5(): boolean {
    return isDevice('TRIMBLE_NAVIGATION', 'MS5');
  }
  /** Every boolean, number and text constant of the device module, by name. */
  static getDiagnosticInfo(): Record<string, boolean | number | string> {
    const info: Record<string, boolean | number | string> = {};
    for (const [name, value] of Object.entries(constants())) {
      if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') info[name] = value;
    }
    return info;
  }
  static generateUUID(): string {
    return deviceModule()?.generateUUID() ?? '';
  }
  /** Opens the app's page in the system settings. */
  static openSettings(): void {
    deviceModule()?.openSettingsLink();
  }
  static playNotificationSound(): void {
    deviceModule()?.playNotificationSound();
  }
  static gc(): void {
    if (isIOS()) return;
    deviceModule()?.gc?.();
  }
  /** The app's store listing for the platform. */
  static getAppStoreLink(): string {
    return isIOS() ? DeviceBuildConfig.IOS_APP_STORE_LINK : DeviceBuildConfig.ANDROID_APP_STORE_LINK;
  }
  /** Looks the app up in the platform's store and prompts for an update when it has a newer version. */
  static checkVersion(): Promise<void> {
    return checkStoreVersion(Device.getBundleId(), Device.getAppVersion());
  }
  static updateVersion(current: string, latest: string): boolean {
    return updateVersion(current, latest);
  }
  static promptUpgrade(link: string): void {
    promptUpgrade(link);
  }
}

/** What a server-supplied expression may read of `Device`. */
export type DeviceExpressionScope = Readonly<
  Pick<
    typeof Device,
    | 'getSystemName'
    | 'getSystemVersion'
    | 'getSdkVersion'
    | 'getBrand'
    | 'getDeviceId'
    | 'getDeviceName'
    | 'getDeviceLocale'
    | 'getDeviceCountry'
    | 'getBundleId'
    | 'getAppVersion'
    | 'getBuildNumber'
    | 'getModel'
    | 'getSystemManufacturer'
    | 'getUserAgent'
    | 'getTimezone'
    | 'getIsDebug'
    | 'getIsTablet'
    | 'hasFlash'
    | 'getIsPlatformScience'
    | 'hasIPhoneDynamicIsland'
    | 'getSystemManufacturerAndModel'
    | 'getIsMotorolaXT1650'
    | 'getIsLGM153'
    | 'getIsPeopleNetMS5'
    | 'getDiagnosticInfo'
    | 'getAppStoreLink'
    | 'updateVersion'
  >
>;

const SCOPE_FUNCTIONS = [
  'getSystemName',
  'getSystemVersion',
  'getSdkVersion',
  'getBrand',
  'getDeviceId',
  'getDeviceName',
  'getDeviceLocale',
  'getDeviceCountry',
  'getBundleId',
  'getAppVersion',
  'getBuildNumber',
  'getModel',
  'getSystemManufacturer',
  'getUserAgent',
  'getTimezone',
  'getIsDebug',
  'getIsTablet',
  'hasFlash',
  'getIsPlatformScience',
  'getSystemManufacturerAndModel',
  'getIsMotorolaXT1650',
  'getIsLGM153',
  'getIsPeopleNetMS5',
  'getDiagnosticInfo',
  'getAppStoreLink',
  'updateVersion',
] as const;

/**
 * `Device` as server-supplied expressions see it: a frozen object of its
 * facts and checks only. Nothing here opens settings, prompts, plays a sound
 * or reaches the native module or the class itself.
 */
export function deviceExpressionScope(): DeviceExpressionScope {
  const scope: Record<string, unknown> = Object.create(null);
  for (const name of SCOPE_FUNCTIONS) {
    const fn = Device[name] as (...args: any[]) => unknown;
    scope[name] = (...args: unknown[]) => fn(...args);
  }
  Object.defineProperty(scope, 'hasIPhoneDynamicIsland', { get: () => Device.hasIPhoneDynamicIsland, enumerable: true });
  return Object.freeze(scope) as unknown as DeviceExpressionScope;
}
