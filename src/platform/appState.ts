/**
 * The app's foreground state ("active", "background", "inactive") over the
 * platform's AppState, swappable for tests.
 */
import { AppState } from 'react-native';

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';
export type AppStateListener = (state: AppStateStatus) => void;

export interface AppStateBackend {
  currentState(): AppStateStatus;
  addEventListener(listener: AppStateListener): { remove(): void };
}

const platformBackend: AppStateBackend = {
  currentState: () => (AppState.currentState as AppStateStatus | null) ?? 'unknown',
  addEventListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
    return { remove: () => subscription.remove() };
  },
};

let backend: AppStateBackend = platformBackend;

/** Test hook: use this backend until reset with null. */
export function setAppStateBackend(next: AppStateBackend | null): void {
  backend = next ?? platformBackend;
}

export const AppStateMonitor: AppStateBackend = {
  currentState: () => backend.currentState(),
  addEventListener: (listener) => backend.addEventListener(listener),
};

/** An app state that tests move by hand; listeners hear every `set`. */
export function createFakeAppState(initial: AppStateStatus = 'active'): AppStateBackend & { set(state: AppStateStatus): void; listenerCount(): number } {
  let state = initial;
  const listeners = new Set<AppStateListener>();
  return {
    currentState: () => state,
    addEventListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(next) {
      state = next;
      for (const listener of Array.from(listeners)) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
