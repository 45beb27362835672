import { isDevelopmentBuild } from '../../platform/config';
import { urlParser } from '../../platform/framework/url';

/** What images need of the API client: the token in memory and the service's own origins. */
export interface ImageAuthProvider {
  /** The "Authorization" value, scheme included ("Bearer ..."), or undefined when signed out. */
  getToken(): string | undefined;
  /** The service's own origins ("https://api.example.com"); only these get the token. */
  serviceOrigins(): string[];
}

const noAuth: ImageAuthProvider = { getToken: () => undefined, serviceOrigins: () => [] };
let provider: ImageAuthProvider = noAuth;

/** Wired by the app once the API client exists; null restores the default (no token, no origins). */
export function setImageAuthProvider(next: ImageAuthProvider | null): void {
  provider = next ?? noAuth;
}

function originOf(text: string): string | undefined {
  const origin = urlParser(text)?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/**
 * The token for an image address, or undefined. It is given only to an
 * address whose origin is exactly one of the service's own, and, outside
 * development builds, only over https.
 */
export function imageAuthorizationFor(uri: unknown): string | undefined {
  const url = typeof uri === 'string' ? urlParser(uri) : undefined;
  if (!url) return undefined;
  if (url.protocol !== 'https:' && !(isDevelopmentBuild() && url.protocol === 'http:')) return undefined;
  let origins: string[];
  let token: string | undefined;
  try {
    origins = provider.serviceOrigins() ?? [];
    token = provider.getToken();
  } catch {
    return undefined;
  }
  if (!token) return undefined;
  const known = new Set(origins.map((o) => (typeof o === 'string' ? originOf(o) : undefined)).filter(Boolean));
  return known.has(url.origin) ? token : undefined;
}
