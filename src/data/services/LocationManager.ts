import { v4 as uuidv4 } from 'uuid';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { isIOS } from '../../platform/os';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import {
  GEOLOCATION_DID_CHANGE,
  GEOLOCATION_ERROR,
  type LocationModuleType,
  type NativePosition,
  type NativePositionError,
  type NativePositionOptions,
} from '../../platform/native/LocationModule';
import { getPlatformNativeModule } from '../../platform/native/platformModule';

/** The device position; either coordinate may be absent when the device gave none. */
export interface DevicePosition {
  coords: { latitude?: number; longitude?: number };
}

export type LocationOptions = NativePositionOptions;
export type PositionError = NativePositionError;
export type PositionListener = (position: NativePosition) => void;
export type PositionErrorListener = (error: NativePositionError) => void;

export interface LocationErrors {
  DENIED: number;
  UNAVAILABLE: number;
  TIMEOUT: number;
}

const ANDROID_ERRORS: LocationErrors = Object.freeze({ DENIED: 1, UNAVAILABLE: 2, TIMEOUT: 3 });

function locationModule(): LocationModuleType | undefined {
  return getPlatformNativeModule({ android: 'LocationModule', ios: 'LocationManager' });
}

function toDevicePosition(position: NativePosition | null | undefined): DevicePosition {
  const coords: DevicePosition['coords'] = {};
  const native = position?.coords;
  if (native?.latitude !== undefined && native.latitude !== null) coords.latitude = native.latitude;
  if (native?.longitude !== undefined && native.longitude !== null) coords.longitude = native.longitude;
  return { coords };
}

type Watch = [EventSubscription, EventSubscription | undefined];

/** The device position, once or as a stream of changes shared by every watch. */
export class LocationManagerImpl {
  /** Watch id to its change and error listeners. */
  readonly subscriptions = new Map<string, Watch>();
  /** Whether the native module is observing. */
  updatesEnabled = false;

  /** Position error codes: fixed on Android, the module's constants on iOS. */
  get ERRORS(): LocationErrors {
    if (!isIOS()) return ANDROID_ERRORS;
    const module = locationModule();
    return {
      DENIED: module?.ERROR_DENIED ?? ANDROID_ERRORS.DENIED,
      UNAVAILABLE: module?.ERROR_UNAVAILABLE ?? ANDROID_ERRORS.UNAVAILABLE,
      TIMEOUT: module?.ERROR_TIMEOUT ?? ANDROID_ERRORS.TIMEOUT,
    };
  }

  /**
   * One position, holding only latitude and longitude. `null` options are
   * sent as {}; a native failure rejects with the native error.
   */
  async getCurrentPosition(
    options: LocationOptions | null = { timeout: 30000, maximumAge: 30000 },
  ): Promise<DevicePosition> {
    const module = locationModule();
    if (!module) return { coords: {} };
    return toDevicePosition(await module.getCurrentPosition(options ?? {}));
  }

  /**
   * Adds a watch. The first one starts native observing with its options;
   * later ones share it. Returns the watch id.
   */
  watchPosition(onChange: PositionListener, onError?: PositionErrorListener | null, options?: LocationOptions | null): string {
    if (!this.updatesEnabled) {
      locationModule()?.startObserving(options ?? {});
      this.updatesEnabled = true;
    }
    const id = uuidv4();
    const change = DeviceEventEmitter.addListener(GEOLOCATION_DID_CHANGE, onChange);
    const error = onError ? DeviceEventEmitter.addListener(GEOLOCATION_ERROR, onError) : undefined;
    this.subscriptions.set(id, [change, error]);
    return id;
  }

  /** Removes a watch; the last one stops native observing. An unknown id does nothing. */
  clearWatch(id: string): void {
    const watch = this.subscriptions.get(id);
    if (!watch) return;
    watch[0].remove();
    watch[1]?.remove();
    this.subscriptions.delete(id);
    if (this.subscriptions.size === 0 && this.updatesEnabled) {
      locationModule()?.stopObserving();
      this.updatesEnabled = false;
    }
  }

  /** Stops native observing and forgets every watch. */
  stopObserving(): void {
    if (!this.updatesEnabled) return;
    locationModule()?.stopObserving();
    this.updatesEnabled = false;
    for (const [change, error] of this.subscriptions.values()) {
      change.remove();
      error?.remove();
    }
    this.subscriptions.clear();
  }
}

export const LocationManager = new LocationManagerImpl();
