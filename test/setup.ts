// What jsdom lacks and the UI libraries expect.
import { vi } from 'vitest';
import 'fake-indexeddb/auto';
import { installTypedBehaviours } from '../src/data/typedBehaviours';
import { silenceExpectedWarnings } from '../src/platform/devWarnings';

// Records made in tests find their typed behaviours, as they do in the app.
installTypedBehaviours();
// The app's entry silences the same expected warnings.
silenceExpectedWarnings();

const g = globalThis as Record<string, unknown>;
g.__DEV__ = true;

if (typeof window !== 'undefined') {
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStandIn {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    g.ResizeObserver = ResizeObserverStandIn;
  }
  if (!window.matchMedia) {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
  if (!window.scrollTo) window.scrollTo = () => {};
}

// Components subscribe to reachability, which loads NetInfo on first use. A
// test file can end while that import is still loading, and the load then
// lands after its environment is gone. Tests get a NetInfo that needs no
// loading: always connected, never changing; tests that need another network
// install one with `setNetworkBackend`.
vi.mock('@react-native-community/netinfo', () => {
  const state = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  const netInfo = {
    configure: () => {},
    fetch: async () => state,
    refresh: async () => state,
    addEventListener: () => () => {},
  };
  return { default: netInfo, ...netInfo };
});
