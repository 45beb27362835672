import { registerNativeModule } from './registry';

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
}

/** The cookie store shared with embedded web pages. */
export interface CookieManagerType {
  /** The cookies the store would send to `url`, by name. */
  get(url: string): Promise<Record<string, Cookie>>;
  /** Removes every cookie; resolves true when done. */
  clearAll(): Promise<boolean>;
}

declare module './registry' {
  interface NativeModuleTypes {
    CookieManager: CookieManagerType;
  }
}

/**
 * Web build: embedded pages run in the browser's own cookie jar, which a script
 * cannot reach across origins. This module keeps a jar of its own by origin,
 * filled with `set` (tests, the development build), and records its calls.
 * Cookie values are never recorded.
 */
export class WebCookieManager implements CookieManagerType {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  private readonly jar = new Map<string, Map<string, Cookie>>();

  async set(url: string, cookie: Cookie): Promise<boolean> {
    const origin = originOf(url);
    this.calls.push({ method: 'set', args: [origin, cookie.name] });
    if (!origin) return false;
    let cookies = this.jar.get(origin);
    if (!cookies) {
      cookies = new Map();
      this.jar.set(origin, cookies);
    }
    cookies.set(cookie.name, { ...cookie });
    return true;
  }

  async get(url: string): Promise<Record<string, Cookie>> {
    const origin = originOf(url);
    this.calls.push({ method: 'get', args: [origin] });
    const cookies = origin ? this.jar.get(origin) : undefined;
    return cookies ? Object.fromEntries(Array.from(cookies, ([name, c]) => [name, { ...c }])) : {};
  }

  async clearAll(): Promise<boolean> {
    this.calls.push({ method: 'clearAll', args: [] });
    this.jar.clear();
    return true;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

registerNativeModule('CookieManager', () => new WebCookieManager());
