/*
 * Offers a device-style location API on top of the browser's geolocation and registers a factory
 * for it. A one-shot request settles a promise, while observation sends its results through an
 * event sink. Both paths look up the geolocation object at call time, filter the options and turn
 * browser objects into plain ones. The state kept between calls is one watch id, which starting
 * replaces and stopping clears.
 */
import { DeviceEventEmitter } from './DeviceEventEmitter';
import { registerNativeModule } from './registry';

export const GEOLOCATION_DID_CHANGE = 'geolocationDidChange';
export const GEOLOCATION_ERROR = 'geolocationError';

export interface NativePositionOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
  [option: string]: unknown;
}

export interface NativePosition {
  coords: {
    latitude?: number | null;
    longitude?: number | null;
    [field: string]: unknown;
  };
  timestamp?: number;
  [field: string]: unknown;
}

/** A position failure; `code` is 1 (denied), 2 (unavailable) or 3 (time-out) on Android and the web. */
export interface NativePositionError {
  code: number | string;
  message: string;
}

export interface LocationModuleType {
  getCurrentPosition(options: NativePositionOptions): Promise<NativePosition>;
  /** Starts sending "geolocationDidChange" and "geolocationError" device events. */
  startObserving(options: NativePositionOptions): void;
  stopObserving(): void;
  /** iOS only: the module's error codes. */
  readonly ERROR_DENIED?: number;
  readonly ERROR_UNAVAILABLE?: number;
  readonly ERROR_TIMEOUT?: number;
}

declare module './registry' {
  interface NativeModuleTypes {
    LocationModule: LocationModuleType;
    /** The iOS twin of `LocationModule`. */
    LocationManager: LocationModuleType;
  }
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
type EventSink = { emit(event: string, ...args: unknown[]): void };

const UNAVAILABLE = 2;

function browserGeolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

/**
 * Copies only known options of the right type, so { timeout: 30000, distanceFilter: 3 } becomes {
 * timeout: 30000 }. Negative numbers and NaN fail the >= 0 test and are left out, which leaves the
 * browser's defaults in force; Infinity passes.
 */
function toBrowserOptions(options: NativePositionOptions): PositionOptions {
  const out: PositionOptions = {};
  if (typeof options.timeout === 'number' && options.timeout >= 0) out.timeout = options.timeout;
  if (typeof options.maximumAge === 'number' && options.maximumAge >= 0) out.maximumAge = options.maximumAge;
  if (typeof options.enableHighAccuracy === 'boolean') out.enableHighAccuracy = options.enableHighAccuracy;
  return out;
}

/**
 * Browser position fields are getters on the prototype, so spreading the object would lose them;
 * each one is read by name instead.
 */
function toNativePosition(position: GeolocationPosition): NativePosition {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}

/**
 * A code that is not a number becomes 2, and the optional chaining lets a null or undefined error
 * end in the same defaults.
 */
function toNativeError(error: { code?: unknown; message?: unknown }): NativePositionError {
  return {
    code: typeof error?.code === 'number' ? error.code : UNAVAILABLE,
    message: typeof error?.message === 'string' ? error.message : 'Position unavailable',
  };
}

const NO_GEOLOCATION: NativePositionError = { code: UNAVAILABLE, message: 'This browser cannot give a position' };

/** Position from `navigator.geolocation`; changes and errors travel as device events. */
export class WebLocationModule implements LocationModuleType {
  /**
   * Id of the running browser watch, or null when there is none. It is compared with null, not
   * tested for truth, so an id of 0 would still count as running.
   */
  private watchId: number | null = null;

  constructor(
    private readonly geolocation: () => Geolocation | undefined = browserGeolocation,
    private readonly events: EventSink = DeviceEventEmitter,
  ) {}

  getCurrentPosition(options: NativePositionOptions): Promise<NativePosition> {
    const geolocation = this.geolocation();
    // Rejects with a copy, so a caller that alters the error does not change the shared constant.
    if (!geolocation) return Promise.reject({ ...NO_GEOLOCATION });
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toNativePosition(position)),
        (error) => reject(toNativeError(error)),
        toBrowserOptions(options ?? {}),
      );
    });
  }

  startObserving(options: NativePositionOptions): void {
    // Ends an earlier watch first. Overwriting its id instead would leave that watch emitting
    // events with no way to clear it.
    this.stopObserving();
    const geolocation = this.geolocation();
    // With no promise to reject, the failure goes out as an event, and watchId stays null.
    if (!geolocation) {
      this.events.emit(GEOLOCATION_ERROR, { ...NO_GEOLOCATION });
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => this.events.emit(GEOLOCATION_DID_CHANGE, toNativePosition(position)),
      (error) => this.events.emit(GEOLOCATION_ERROR, toNativeError(error)),
      toBrowserOptions(options ?? {}),
    );
  }

  stopObserving(): void {
    if (this.watchId === null) return;
    // The id is dropped even when the lookup gives no geolocation, so a repeated stop returns
    // early.
    this.geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
  }

  get isObserving(): boolean {
    return this.watchId !== null;
  }
}

registerNativeModule('LocationModule', () => new WebLocationModule());
