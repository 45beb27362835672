import { v4 as uuidv4 } from 'uuid';
import { isDevelopmentBuild } from '../config';
import { DeviceBuildConfig } from '../config.device';
import { registerNativeModule } from './registry';

/** The device's constant facts, as the native device module gives them. */
export interface DeviceConstants {
  systemName: string;
  systemVersion: string;
  sdkVersion: number;
  brand: string;
  deviceId: string;
  deviceName: string;
  deviceLocale: string;
  deviceCountry: string;
  bundleId: string;
  /** major.minor.patch */
  appVersion: string;
  buildNumber: string;
  model: string;
  systemManufacturer: string;
  userAgent: string;
  /** The device's time-zone name. */
  timezone: string;
  isDebug: boolean;
  isTablet: boolean;
  hasFlash: boolean;
  hasPlatformScienceService: boolean;
  hasiPhoneDynamicIsland: boolean;
}

export interface DeviceModuleType {
  getConstants(): DeviceConstants;
  playNotificationSound(): void;
  generateUUID(): string;
  /** Opens the app's page in the system settings. */
  openSettingsLink(): void;
  /** Android only. */
  gc?(): void;
}

declare module './registry' {
  interface NativeModuleTypes {
    DeviceModule: DeviceModuleType;
    /** The iOS twin of `DeviceModule`. */
    DeviceIOSManager: DeviceModuleType;
  }
}

/** What the browser tells of itself. */
export interface BrowserFacts {
  userAgent?: string;
  language?: string;
  timeZone?: string;
}

function currentBrowserFacts(): BrowserFacts {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  let timeZone: string | undefined;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    timeZone = undefined;
  }
  // The browser's preferred language first, as the device language.
  return { userAgent: nav?.userAgent, language: nav?.languages?.[0] || nav?.language, timeZone };
}

const SYSTEMS: Array<[RegExp, string]> = [
  [/Android (\d+(?:[._]\d+)*)/, 'Android'],
  [/(?:iPhone|iPad|CPU) OS (\d+(?:_\d+)*)/, 'iOS'],
  [/Windows NT (\d+(?:\.\d+)*)/, 'Windows'],
  [/Mac OS X (\d+(?:[._]\d+)*)/, 'macOS'],
  [/CrOS \S+ (\d+(?:\.\d+)*)/, 'ChromeOS'],
];

/** The operating system named in a user agent, with its version ("" when it gives none). */
export function systemFromUserAgent(userAgent: string): { systemName: string; systemVersion: string } {
  for (const [pattern, systemName] of SYSTEMS) {
    const match = pattern.exec(userAgent);
    if (match) return { systemName, systemVersion: match[1].replace(/_/g, '.') };
  }
  if (/Linux/.test(userAgent)) return { systemName: 'Linux', systemVersion: '' };
  return { systemName: 'Web', systemVersion: '' };
}

function countryOf(locale: string): string {
  try {
    const parsed = new Intl.Locale(locale);
    return parsed.region ?? parsed.maximize().region ?? '';
  } catch {
    return '';
  }
}

/** The device facts of a browser, completed by the build settings. */
export function browserDeviceConstants(facts: BrowserFacts = currentBrowserFacts()): DeviceConstants {
  const userAgent = facts.userAgent ?? '';
  const locale = facts.language || 'en-US';
  return {
    ...systemFromUserAgent(userAgent),
    sdkVersion: 0,
    brand: '',
    deviceId: '',
    deviceName: 'Web browser',
    deviceLocale: locale,
    deviceCountry: countryOf(locale),
    bundleId: DeviceBuildConfig.APP_BUNDLE_ID,
    appVersion: DeviceBuildConfig.APP_VERSION,
    buildNumber: DeviceBuildConfig.APP_BUILD_NUMBER,
    model: '',
    systemManufacturer: '',
    userAgent,
    timezone: facts.timeZone || 'UTC',
    isDebug: isDevelopmentBuild(),
    isTablet: false,
    hasFlash: false,
    hasPlatformScienceService: false,
    hasiPhoneDynamicIsland: false,
  };
}

function beep(): void {
  const AudioContextClass = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!AudioContextClass) return;
  try {
    const context = new AudioContextClass();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = 880;
    gain.gain.value = 0.1;
    oscillator.connect(gain).connect(context.destination);
    oscillator.onended = () => void context.close();
    oscillator.start();
    oscillator.stop(context.currentTime + 0.2);
  } catch {
    // no sound is better than a failure over a notification
  }
}

/**
 * The web build's device module: the browser's facts and the build settings.
 * Tests pass the facts they need: `new WebDeviceModule({ brand: 'LGE', model: 'LG-M153' })`.
 */
export class WebDeviceModule implements DeviceModuleType {
  private readonly constants: DeviceConstants;
  settingsOpened = 0;
  notificationSoundsPlayed = 0;

  constructor(overrides: Partial<DeviceConstants> = {}, facts?: BrowserFacts) {
    this.constants = Object.freeze({ ...browserDeviceConstants(facts), ...overrides });
  }

  getConstants(): DeviceConstants {
    return this.constants;
  }

  playNotificationSound(): void {
    this.notificationSoundsPlayed += 1;
    beep();
  }

  generateUUID(): string {
    return uuidv4();
  }

  /** A browser has no settings page for a web app; the request is only counted. */
  openSettingsLink(): void {
    this.settingsOpened += 1;
  }

  gc(): void {
    // the browser collects garbage on its own
  }
}

registerNativeModule('DeviceModule', () => new WebDeviceModule());
