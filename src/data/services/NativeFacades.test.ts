/*
 * Covers three thin facades over native modules: trusted time, configuration and traffic counters.
 * Each test puts a module, or undefined for none, into the registry and checks what the facade
 * returns or passes down. Where no override is set, the web modules answer, which some tests rely
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/os';
import { WebConfiguratorModule } from '../../platform/native/ConfiguratorModule';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { Configurator } from './Configurator';
import { NetworkManager } from './NetworkManager';
import { TrueTime } from './TrueTime';

afterEach(() => {
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  // The fallback tests freeze the clock; later tests compare against the running one and need it
  // back.
  vi.useRealTimers();
});

describe('TrueTime', () => {
  it('gives the native trusted time as a date', async () => {
    overrideNativeModule('TrueTimeModule', { now: async () => 1700000000000 });
    await expect(TrueTime.now()).resolves.toEqual(new Date(1700000000000));
  });

  it.each([
    ['a failing module', { now: () => Promise.reject(new Error('not synced')) }],
    ['a module answering nonsense', { now: async () => 'soon' as never }],
    ['no module', undefined],
  ])('falls back to the device clock with %s', async (_label, module) => {
    // A frozen clock makes the fallback value exact, so it can be compared for equality.
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    overrideNativeModule('TrueTimeModule', module);
    await expect(TrueTime.now()).resolves.toEqual(new Date('2024-05-01T12:00:00Z'));
  });

  it('the web module answers the clock', async () => {
    // The real clock moves during the call, so the answer is checked to lie between a reading
    // before and one after.
    const before = Date.now();
    const now = (await TrueTime.now()).getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('Configurator', () => {
  it('hands the configuration down as JSON text and the web module keeps the last one', () => {
    const module = new WebConfiguratorModule();
    const updateConfig = vi.spyOn(module, 'updateConfig');
    overrideNativeModule('ConfiguratorModule', module);
    Configurator.updateConfig({ mobileSettings: { cameraConfig: { defaultFlashMode: 'auto' } } });
    Configurator.updateConfig({ mobileSettings: {} });
    // The first call is checked as text, since the module must receive a string. `lastConfig`
    // below shows the second configuration replacing the first, not merging with it.
    expect(updateConfig.mock.calls[0][0]).toBe('{"mobileSettings":{"cameraConfig":{"defaultFlashMode":"auto"}}}');
    expect(module.lastConfig).toEqual({ mobileSettings: {} });
  });

  it('does nothing without the native module, and with a configuration that is not JSON', () => {
    overrideNativeModule('ConfiguratorModule', undefined);
    expect(() => Configurator.updateConfig({ mobileSettings: {} })).not.toThrow();
    const module = new WebConfiguratorModule();
    overrideNativeModule('ConfiguratorModule', module);
    const cyclic: Record<string, unknown> = {};
    // An object that holds itself makes JSON.stringify throw. `lastConfigText` staying null shows
    // that nothing reached the module.
    cyclic.self = cyclic;
    expect(() => Configurator.updateConfig(cyclic)).not.toThrow();
    expect(module.lastConfigText).toBeNull();
  });

  it.each([
    ['TRIMBLE_NAVIGATION', 'MS5', true],
    ['LGE', 'LG-M153', false],
  ])('external links of %s %s disabled: %s', (brand, model, disabled) => {
    overrideNativeModule('DeviceModule', new WebDeviceModule({ brand, model }));
    expect(Configurator.externalLinkDisabled()).toBe(disabled);
  });
});

describe('NetworkManager', () => {
  const counters = { rxWifi: 10, txWifi: 20, rxMobile: 30, txMobile: 40 };

  it.each([
    ['Android with the module', 'android', true, counters],
    ['iOS', 'ios', true, {}],
    ['Android without the module', 'android', false, {}],
  ] as const)('%s', async (_label, os, hasModule, expected) => {
    setPlatformOverride(os);
    overrideNativeModule('NetworkModule', hasModule ? { getNetworkStatistics: async () => counters } : undefined);
    await expect(NetworkManager.getNetworkSummary()).resolves.toEqual(expected);
  });

  it('passes a native failure on, and the web module has no counters', async () => {
    overrideNativeModule('NetworkModule', { getNetworkStatistics: () => Promise.reject(new Error('no stats')) });
    await expect(NetworkManager.getNetworkSummary()).rejects.toThrow('no stats');
    // Without the override the registry falls back to the web module, whose answer is an empty
    // object.
    resetNativeModuleOverrides();
    await expect(NetworkManager.getNetworkSummary()).resolves.toEqual({});
  });
});

describe('TrueTime.nowSync', () => {
  it('applies the offset of the last trusted reading to the device clock', async () => {
    // The module runs 60 seconds ahead of the device clock. `now` must be awaited first, because
    // that reading supplies the offset `nowSync` applies. The limit of 59 seconds leaves one
    // second for the time that passes between the readings.
    overrideNativeModule('TrueTimeModule', { now: async () => Date.now() + 60_000 } as never);
    await TrueTime.now();
    expect(TrueTime.nowSync() - Date.now()).toBeGreaterThan(59_000);
    // A second reading with no lead replaces the old offset, so the difference falls from about
    // 60000 to nearly 0.
    overrideNativeModule('TrueTimeModule', { now: async () => Date.now() } as never);
    await TrueTime.now();
    expect(Math.abs(TrueTime.nowSync() - Date.now())).toBeLessThan(1000);
  });
});
