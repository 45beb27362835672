/*
 * Tests one-off positions, the error codes and the sharing of one native observation among several
 * watches. A fake module records start, stop and position calls in order, while position events
 * are sent by hand through the global `DeviceEventEmitter`. A manager keeps its watches and
 * observing flag between calls, so each test gets a new one and clears the emitter afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/os';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import type { LocationModuleType, NativePositionOptions } from '../../platform/native/LocationModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { LocationManager, LocationManagerImpl } from './LocationManager';

/**
 * `extra` is spread last, so a test can swap one method and keep the others. A swapped method no
 * longer writes to `calls` unless it does so itself.
 */
function fakeModule(extra: Partial<LocationModuleType> = {}) {
  const calls: Array<[string, NativePositionOptions?]> = [];
  const module: LocationModuleType = {
    getCurrentPosition: vi.fn(async (options: NativePositionOptions) => {
      calls.push(['getCurrentPosition', options]);
      // Accuracy, altitude and timestamp are there to be dropped: `getCurrentPosition` must return
      // the two coordinates and nothing more.
      return { coords: { latitude: 45.5, longitude: -122.6, accuracy: 12, altitude: 30 }, timestamp: 1 };
    }),
    startObserving: (options) => void calls.push(['startObserving', options]),
    stopObserving: () => void calls.push(['stopObserving']),
    ...extra,
  };
  return { module, calls };
}

let manager: LocationManagerImpl;
let fake: ReturnType<typeof fakeModule>;

beforeEach(() => {
  manager = new LocationManagerImpl();
  fake = fakeModule();
  overrideNativeModule('LocationModule', fake.module);
});

afterEach(() => {
  // Runs while the fake module is still registered, so the stop call of a test that left watches
  // open goes to the fake.
  manager.stopObserving();
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  DeviceEventEmitter.removeAllListeners();
});

describe('getCurrentPosition', () => {
  // An undefined argument takes the default of 30000 for both values. Null does not trigger a
  // default parameter, so it reaches the `?? {}` and is sent as an empty object. Given options
  // replace the default whole: no `maximumAge` is added to the third row.
  it.each([
    ['no options', undefined, { timeout: 30000, maximumAge: 30000 }],
    ['null options', null, {}],
    ['given options', { timeout: 5000, enableHighAccuracy: true }, { timeout: 5000, enableHighAccuracy: true }],
  ])('%s are sent as expected', async (_label, options, sent) => {
    await manager.getCurrentPosition(options as NativePositionOptions | null | undefined);
    expect(fake.calls).toEqual([['getCurrentPosition', sent]]);
  });

  it('resolves only latitude and longitude', async () => {
    await expect(manager.getCurrentPosition()).resolves.toEqual({ coords: { latitude: 45.5, longitude: -122.6 } });
  });

  it('leaves out a coordinate the device did not give', async () => {
    overrideNativeModule('LocationModule', fakeModule({ getCurrentPosition: async () => ({ coords: { latitude: 1 } }) }).module);
    await expect(manager.getCurrentPosition()).resolves.toEqual({ coords: { latitude: 1 } });
  });

  it('rejects with the native error and its code', async () => {
    const error = { code: '1', message: 'denied' };
    overrideNativeModule('LocationModule', fakeModule({ getCurrentPosition: () => Promise.reject(error) }).module);
    await expect(manager.getCurrentPosition()).rejects.toBe(error);
    // The native code here is the string '1', while `ERRORS` holds numbers, so it has to be
    // converted before comparing.
    expect(Number(error.code)).toBe(manager.ERRORS.DENIED);
  });

  it('without a module resolves an empty position', async () => {
    overrideNativeModule('LocationModule', undefined);
    await expect(manager.getCurrentPosition()).resolves.toEqual({ coords: {} });
  });
});

describe('ERRORS', () => {
  it('are 1, 2 and 3 on Android and the module constants on iOS', () => {
    expect(manager.ERRORS).toEqual({ DENIED: 1, UNAVAILABLE: 2, TIMEOUT: 3 });
    setPlatformOverride('ios');
    // iOS looks its module up as 'LocationManager', not 'LocationModule'. `ERRORS` is a getter
    // that checks the platform on each read, which is why the same manager now gives 11, 12 and
    // 13.
    overrideNativeModule('LocationManager', { ...fake.module, ERROR_DENIED: 11, ERROR_UNAVAILABLE: 12, ERROR_TIMEOUT: 13 });
    expect(manager.ERRORS).toEqual({ DENIED: 11, UNAVAILABLE: 12, TIMEOUT: 13 });
  });
});

describe('watching', () => {
  it('starts once, is shared, stops with the last watch and restarts with the new options', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = manager.watchPosition(first, null, { distanceFilter: 10 });
    // Observing is already on, so this filter of 99 is not sent; the native side keeps the 10 of
    // the first watch.
    const b = manager.watchPosition(second, vi.fn(), { distanceFilter: 99 });
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(fake.calls).toEqual([['startObserving', { distanceFilter: 10 }]]);

    const event = { coords: { latitude: 2, longitude: 3, speed: 4 } };
    DeviceEventEmitter.emit('geolocationDidChange', event);
    // Watch listeners get the native event as it came, `speed` included, unlike the trimmed result
    // of `getCurrentPosition`.
    expect(first).toHaveBeenCalledWith(event);
    expect(second).toHaveBeenCalledWith(event);

    // One of two watches remains, so observing goes on. The next event raises only the second
    // listener's count, leaving 1 and 2.
    manager.clearWatch(a);
    expect(manager.updatesEnabled).toBe(true);
    DeviceEventEmitter.emit('geolocationDidChange', event);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);

    manager.clearWatch(b);
    expect(manager.updatesEnabled).toBe(false);
    expect(fake.calls.at(-1)).toEqual(['stopObserving']);

    manager.watchPosition(vi.fn());
    manager.watchPosition(vi.fn(), null, { distanceFilter: 5 });
    // The first two entries are the earlier start and stop, so the slice holds just the restart.
    // It carries {} because the watch that restarted gave no options; the filter of 5 came too
    // late.
    expect(fake.calls.slice(2)).toEqual([['startObserving', {}]]);
  });

  it('sends errors only to watches that gave an error listener', () => {
    const onError = vi.fn();
    manager.watchPosition(vi.fn(), onError);
    manager.watchPosition(vi.fn());
    // Two watches but one error listener: the manager registers none for a watch that gave no
    // callback.
    expect(DeviceEventEmitter.listenerCount('geolocationError')).toBe(1);
    DeviceEventEmitter.emit('geolocationError', { code: 3, message: 'timeout' });
    expect(onError).toHaveBeenCalledWith({ code: 3, message: 'timeout' });
  });

  it('ignores an unknown id and clears a watch without an error listener', () => {
    const id = manager.watchPosition(vi.fn());
    // An id that matches no watch returns before the check for an empty map, so it cannot stop
    // observing for the others.
    manager.clearWatch('not-a-watch');
    expect(manager.updatesEnabled).toBe(true);
    manager.clearWatch(id);
    expect(manager.subscriptions.size).toBe(0);
    expect(DeviceEventEmitter.listenerCount('geolocationDidChange')).toBe(0);
  });

  it('stopObserving removes every listener, skipping absent error listeners, and forgets the watches', () => {
    // One watch with an error listener and one without, so the clean-up loop meets both a full
    // pair and one whose second entry is undefined.
    manager.watchPosition(vi.fn(), vi.fn());
    manager.watchPosition(vi.fn());
    manager.stopObserving();
    expect(fake.calls.map((c) => c[0])).toEqual(['startObserving', 'stopObserving']);
    expect(manager.subscriptions.size).toBe(0);
    expect(DeviceEventEmitter.listenerCount('geolocationDidChange')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('geolocationError')).toBe(0);
    // The flag is already off, so this second call returns at once and the native module is not
    // told to stop twice.
    manager.stopObserving();
    expect(fake.calls).toHaveLength(2);
  });

  it('is one shared object', () => {
    expect(LocationManager).toBeInstanceOf(LocationManagerImpl);
    expect(LocationManager.updatesEnabled).toBe(false);
  });
});
