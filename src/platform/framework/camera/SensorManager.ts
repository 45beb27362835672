/**
 * The orientation sensor. The phone answers its rotation in clockwise
 * degrees (0, 90, 180, 270); the browser build's pictures come upright from
 * the camera, so it answers 0.
 */
export interface SensorManagerType {
  startObserving(): void;
  stopObserving(): void;
  getOrientation(): Promise<number>;
}

let observers = 0;

const webSensorManager: SensorManagerType = {
  startObserving: () => {
    observers += 1;
  },
  stopObserving: () => {
    observers = Math.max(0, observers - 1);
  },
  getOrientation: async () => 0,
};

let current: SensorManagerType = webSensorManager;

export const SensorManager: SensorManagerType = {
  startObserving: () => current.startObserving(),
  stopObserving: () => current.stopObserving(),
  getOrientation: () => current.getOrientation(),
};

/** Tests put in their own sensor; null brings back the built-in one. */
export function setSensorManager(next: SensorManagerType | null): void {
  current = next ?? webSensorManager;
}

/** How many observers the built-in sensor has (tests check mounts and unmounts). */
export function sensorObserverCount(): number {
  return observers;
}
