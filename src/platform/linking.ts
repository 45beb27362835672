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
