import { AppState as RNAppState } from 'react-native';

/** "active" in the foreground; "background" or "inactive" otherwise. */
export type AppStateStatus = string;
export type AppStateListener = (state: AppStateStatus) => void;

export interface AppStateBackend {
  currentState(): AppStateStatus;
  addChangeListener(listener: AppStateListener): () => void;
}

/** The platform's app state (on the web: the page's visibility). */
function platformBackend(): AppStateBackend {
  return {
    currentState: () => String(RNAppState.currentState ?? 'active'),
    addChangeListener(listener) {
      const subscription = RNAppState.addEventListener('change', (state) => listener(String(state)));
      return () => subscription.remove();
    },
  };
}

/** An app state that tests change by hand; listeners hear every `set`. */
export function createFakeAppState(initial: AppStateStatus = 'active'): AppStateBackend & {
  set(state: AppStateStatus): void;
  addEventListener(listener: AppStateListener): { remove(): void };
  listenerCount(): number;
} {
  let state = initial;
  const listeners = new Set<AppStateListener>();
  const add = (listener: AppStateListener) => {
    const entry: AppStateListener = (next) => listener(next);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };
  return {
    currentState: () => state,
    addChangeListener: add,
    addEventListener: (listener) => ({ remove: add(listener) }),
    set(next) {
      state = next;
      for (const listener of Array.from(listeners)) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}

const defaultBackend = platformBackend();
let backend: AppStateBackend = defaultBackend;
const listeners = new Set<AppStateListener>();
let detach: (() => void) | undefined;

function dispatch(state: AppStateStatus): void {
  for (const listener of Array.from(listeners)) listener(state);
}

function attach(): void {
  detach?.();
  detach = listeners.size > 0 ? backend.addChangeListener(dispatch) : undefined;
}

/** Swaps the app-state source (null restores the platform's); current listeners move to it. */
export function setAppStateBackend(next: AppStateBackend | null): void {
  backend = next ?? defaultBackend;
  attach();
}

/** Foreground and background changes of the app. */
export const AppState = {
  get currentState(): AppStateStatus {
    return backend.currentState();
  },
  addEventListener(_type: 'change', listener: AppStateListener): { remove(): void } {
    const entry: AppStateListener = (state) => listener(state);
    listeners.add(entry);
    if (listeners.size === 1) attach();
    return {
      remove: () => {
        if (!listeners.delete(entry)) return;
        if (listeners.size === 0) attach();
      },
    };
  },
};

/** The same source in the shape the app container reads: a state getter and change subscriptions. */
export const AppStateMonitor = {
  currentState: (): AppStateStatus => AppState.currentState,
  addEventListener: (listener: AppStateListener): { remove(): void } => AppState.addEventListener('change', listener),
};
