/** Network reachability over NetInfo, swappable for tests. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkBackend {
  fetch(): Promise<NetworkState>;
  refresh(): Promise<NetworkState>;
  addEventListener(listener: NetworkListener): () => void;
}

export interface NetworkConfiguration {
  /** Address probed to tell whether the service can be reached. */
  reachabilityUrl?: string;
}

type NetInfoModule = typeof import('@react-native-community/netinfo');

type NetInfoState = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };

/**
 * Maps NetInfo's states to ours. With a reachability address configured (the
 * service's health URL), a link that is up but cannot reach the service counts
 * as not connected: in a browser the link itself is nearly always up. While a
 * new probe is pending NetInfo reports reachability as unknown; the last
 * answer holds until the probe settles, so the state changes only when
 * reachability does.
 */
export function createReachabilityMap(config: () => NetworkConfiguration | null): (state: NetInfoState) => NetworkState {
  let lastReachable: boolean | null = null;
  return (s) => {
    if (!config()?.reachabilityUrl) {
      return { isConnected: s.isConnected, isInternetReachable: s.isInternetReachable, type: String(s.type) };
    }
    if (s.isConnected === false) lastReachable = false;
    else if (typeof s.isInternetReachable === 'boolean') lastReachable = s.isInternetReachable;
    return {
      isConnected: lastReachable === false ? false : s.isConnected,
      isInternetReachable: s.isInternetReachable ?? lastReachable,
      type: String(s.type),
    };
  };
}

function netInfoBackend(): NetworkBackend & { configure(config: NetworkConfiguration): void } {
  let loaded: Promise<NetInfoModule['default']> | null = null;
  let pendingConfig: NetworkConfiguration | null = null;
  const load = () => {
    if (!loaded) {
      loaded = import('@react-native-community/netinfo').then((m) => {
        const netInfo = m.default;
        if (pendingConfig?.reachabilityUrl) netInfo.configure({ reachabilityUrl: pendingConfig.reachabilityUrl });
        return netInfo;
      });
    }
    return loaded;
  };
  const map = createReachabilityMap(() => pendingConfig);
  return {
    fetch: async () => map(await (await load()).fetch()),
    refresh: async () => map(await (await load()).refresh()),
    addEventListener(listener) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      void load().then((netInfo) => {
        if (!stopped) unsubscribe = netInfo.addEventListener((s) => listener(map(s)));
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    configure(config) {
      pendingConfig = config;
      if (loaded && config.reachabilityUrl) {
        void loaded.then((netInfo) => netInfo.configure({ reachabilityUrl: config.reachabilityUrl }));
      }
    },
  };
}

/** A network whose state tests set by hand; listeners hear every `set`. */
export function createFakeNetwork(initial: Partial<NetworkState> = {}): NetworkBackend & {
  set(state: Partial<NetworkState>): void;
  readonly state: NetworkState;
} {
  let state: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi', ...initial };
  const listeners = new Set<NetworkListener>();
  return {
    get state() {
      return state;
    },
    fetch: async () => state,
    refresh: async () => state,
    addEventListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = { ...state, ...next };
      for (const l of Array.from(listeners)) l(state);
    },
  };
}

const defaultBackend = netInfoBackend();
let backend: NetworkBackend = defaultBackend;

export function setNetworkBackend(next: NetworkBackend | null): void {
  backend = next ?? defaultBackend;
}

export const Network = {
  fetch: (): Promise<NetworkState> => backend.fetch(),
  refresh: (): Promise<NetworkState> => backend.refresh(),
  addEventListener: (listener: NetworkListener): (() => void) => backend.addEventListener(listener),
  configure: (config: NetworkConfiguration): void => defaultBackend.configure(config),
};

/** Whether a state counts as online: connected, and not known to be unreachable. */
export function isOnline(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}
