import { JSDOM } from 'jsdom';

/**
 * Gives this benchmark process a page to render into: jsdom's window with a
 * visual frame clock, its DOM classes and events as globals (node's own globals
 * stay), a `ResizeObserver` stand-in for the navigators, and React's act
 * environment. Each benchmark runs in a process of its own, so the page lives
 * as long as the benchmark. Call it before react-native-web loads: it decides
 * at load whether there is a DOM.
 */
export function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    Object.defineProperty(g, key, { configurable: true, writable: true, value: win[key] });
  }
  g.window = dom.window;
  g.document = dom.window.document;
  Object.defineProperty(g, 'navigator', { configurable: true, writable: true, value: dom.window.navigator });
  class ResizeObserverStandIn {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  g.ResizeObserver = ResizeObserverStandIn;
  win.ResizeObserver = ResizeObserverStandIn;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  g.__DEV__ = false;
}
