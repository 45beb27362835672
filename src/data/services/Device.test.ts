/*
 * Tests the device facts and the limited view of them given to expressions. A fake module with
 * chosen constants is registered in place of the native one, and Device reads its constants anew
 * on every call, so the fake takes effect at once. Platform and module overrides are global and
 * are both undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/os';
import { WebDeviceModule, type DeviceConstants } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { Device, deviceExpressionScope } from './Device';

/**
 * Registers under the Android module name, so tests that switch to iOS have to register their own
 * module as 'DeviceIOSManager'.
 */
function useDevice(constants: Partial<DeviceConstants>): WebDeviceModule {
  const module = new WebDeviceModule(constants);
  overrideNativeModule('DeviceModule', module);
  return module;
}

afterEach(() => {
  resetNativeModuleOverrides();
  setPlatformOverride(null);
});

describe('Device facts', () => {
  // Brand and model must both match exactly. Lower-case 'trimble_navigation' fails although the
  // model fits, and so does the brand LGE paired with a Motorola model.
  it.each([
    ['MOTOROLA', 'XT1650', [true, false, false]],
    ['LGE', 'LG-M153', [false, true, false]],
    ['TRIMBLE_NAVIGATION', 'MS5', [false, false, true]],
    ['trimble_navigation', 'MS5', [false, false, false]],
    ['LGE', 'XT1650', [false, false, false]],
  ])('brand %s model %s', (brand, model, expected) => {
    useDevice({ brand, model });
    expect([Device.getIsMotorolaXT1650(), Device.getIsLGM153(), Device.getIsPeopleNetMS5()]).toEqual(expected);
  });

  it('reads the native constants and joins manufacturer and model in lower case', () => {
    useDevice({ systemManufacturer: 'LGE', model: 'LG-M153', appVersion: '2.3.1', hasPlatformScienceService: true, hasiPhoneDynamicIsland: true });
    expect(Device.getSystemManufacturerAndModel()).toBe('lge_lg-m153');
    expect(Device.getAppVersion()).toBe('2.3.1');
    expect(Device.getIsPlatformScience()).toBe(true);
    expect(Device.hasIPhoneDynamicIsland).toBe(true);
  });

  it('getDiagnosticInfo keeps only boolean, number and text constants', () => {
    const module = new WebDeviceModule();
    // Replaces getConstants so that it can return an object, a list and null, values that the
    // typed constructor is not meant to take. These three are dropped from the result.
    module.getConstants = () => ({ brand: 'LGE', sdkVersion: 30, isTablet: false, extras: { a: 1 }, list: [1], none: null }) as never;
    overrideNativeModule('DeviceModule', module);
    expect(Device.getDiagnosticInfo()).toEqual({ brand: 'LGE', sdkVersion: 30, isTablet: false });
  });

  it('without a module answers empty values and does nothing', () => {
    overrideNativeModule('DeviceModule', undefined);
    // The empty values keep to the type of each getter: '' for text, 0 for the SDK version, false
    // for flags.
    expect([Device.getAppVersion(), Device.getSdkVersion(), Device.hasFlash(), Device.getDiagnosticInfo()]).toEqual(['', 0, false, {}]);
    expect(() => Device.openSettings()).not.toThrow();
  });

  it('picks the iOS module on iOS, where gc does nothing', () => {
    setPlatformOverride('ios');
    const gc = vi.fn();
    // The fake is given a gc function on purpose: if it had none, the optional call would skip it
    // and the test would prove nothing about the iOS check.
    overrideNativeModule('DeviceIOSManager', Object.assign(new WebDeviceModule({ systemName: 'iOS' }), { gc }));
    expect(Device.getSystemName()).toBe('iOS');
    Device.gc();
    expect(gc).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'https://apps.apple.com/app/orlimo/id1000000000'],
    ['android', 'https://play.google.com/store/apps/details?id=com.gantrell.orlimo'],
  ] as const)('getAppStoreLink on %s', (os, link) => {
    setPlatformOverride(os);
    expect(Device.getAppStoreLink()).toBe(link);
  });
});

describe('deviceExpressionScope', () => {
  it('offers facts and checks but nothing with a side effect', () => {
    const module = useDevice({ brand: 'TRIMBLE_NAVIGATION', model: 'MS5', appVersion: '1.2.3' });
    const scope = deviceExpressionScope() as Record<string, any>;
    expect(scope.getAppVersion()).toBe('1.2.3');
    expect(scope.getIsPeopleNetMS5()).toBe(true);
    expect(scope.updateVersion('1.2.3', '1.2.4')).toBe(true);
    expect(scope.hasIPhoneDynamicIsland).toBe(false);
    // The last two names are ones that the class or an ordinary object would answer to. They are
    // undefined because the scope has no prototype and copies just the listed functions.
    for (const name of ['openSettings', 'promptUpgrade', 'gc', 'playNotificationSound', 'checkVersion', 'prototype', 'constructor']) {
      expect(scope[name]).toBeUndefined();
    }
    expect(Object.isFrozen(scope)).toBe(true);
    // Assigning to a frozen object throws in strict mode, which ES modules always use, so an
    // expression cannot swap one of the functions.
    expect(() => {
      scope.getAppVersion = () => 'hacked';
    }).toThrow();
    expect(module.settingsOpened).toBe(0);
  });
});
