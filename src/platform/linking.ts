import { Linking as RNLinking } from 'react-native';

/** The platform's URL opener. */
export interface LinkingBackend {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/**
 * Schemes a browser hands on to something that opens them. Others (script
 * and data URLs among them) have nothing on a device to open them either.
 */
const WEB_OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(String(url).trim());
  return match ? match[1].toLowerCase() : null;
}

/** react-native-web's opener, which says yes to every URL, behind the schemes a browser can open. */
export const webLinkingBackend: LinkingBackend = {
  async canOpenURL(url) {
    const scheme = schemeOf(url);
    return scheme !== null && WEB_OPENABLE_SCHEMES.has(scheme);
  },
  openURL: (url) => RNLinking.openURL(url),
};

export interface FakeLinking extends LinkingBackend {
  /** URLs asked about with `canOpenURL`, in order. */
  readonly asked: string[];
  /** URLs opened, in order. */
  readonly opened: string[];
}

/** Test opener: `canOpen` decides which URLs can be opened (all by default). */
export function createFakeLinking(canOpen: (url: string) => boolean = () => true): FakeLinking {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    async canOpenURL(url) {
      asked.push(url);
      return canOpen(url);
    },
    async openURL(url) {
      opened.push(url);
    },
  };
}

let backend: LinkingBackend = webLinkingBackend;

/** Test hook: use this opener from now on; null restores the platform's. */
export function setLinkingBackend(next: LinkingBackend | null): void {
  backend = next ?? webLinkingBackend;
}

export const PlatformLinking: LinkingBackend = {
  canOpenURL: (url) => backend.canOpenURL(url),
  openURL: (url) => backend.openURL(url),
};

/** Links that reach the app from outside: the one that launched it, and those opened while it runs. */
export interface IncomingLinksBackend {
  /** The launch link, available for the life of the process; null without one. */
  getInitialURL(): Promise<string | null>;
  /** Calls the listener with each link opened while the app runs. */
  addListener(listener: (event: { url: string }) => void): { remove(): void };
}

/**
 * The web build is not opened by links of the service's web app or the
 * app's scheme (the page's own address is none of them), so it has no launch
 * link and no link events.
 */
export const webIncomingLinksBackend: IncomingLinksBackend = {
  getInitialURL: async () => null,
  addListener: () => ({ remove: () => undefined }),
};

export interface FakeIncomingLinks extends IncomingLinksBackend {
  launchUrl: string | null;
  /** Opens a link while the app runs. */
  open(url: string): void;
  listenerCount(): number;
}

/** Test backend: `launchUrl` is the launch link; `open` plays a link event. */
export function createFakeIncomingLinks(launchUrl: string | null = null): FakeIncomingLinks {
  const listeners = new Set<(event: { url: string }) => void>();
  return {
    launchUrl,
    async getInitialURL() {
      return this.launchUrl;
    },
    addListener(listener) {
      const entry = (event: { url: string }) => listener(event);
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    open(url) {
      for (const listener of Array.from(listeners)) listener({ url });
    },
    listenerCount: () => listeners.size,
  };
}

let incomingBackend: IncomingLinksBackend = webIncomingLinksBackend;

/** Test hook: take incoming links from this backend; null restores the platform's. */
export function setIncomingLinksBackend(next: IncomingLinksBackend | null): void {
  incomingBackend = next ?? webIncomingLinksBackend;
}

export const IncomingLinks: IncomingLinksBackend = {
  getInitialURL: () => incomingBackend.getInitialURL(),
  addListener: (listener) => incomingBackend.addListener(listener),
};
