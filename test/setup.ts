// What jsdom lacks and the UI libraries expect.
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
