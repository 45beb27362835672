import { ApiBuildConfig } from '../config.api';

/** The parts of an absolute URL. */
export interface ParsedUrl {
  href: string;
  origin: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

/** Parses an absolute URL; no value for no URI or one that does not parse. */
export function urlParser(uri: string | null | undefined): ParsedUrl | undefined {
  if (typeof uri !== 'string' || uri === '') return undefined;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  return {
    href: url.href,
    origin: url.origin,
    protocol: url.protocol,
    host: url.host,
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
  };
}

/** The service's health-status endpoint for an API origin. */
export function getHealthStatusUrl(host: string): string {
  return `${host.replace(/\/+$/, '')}/health/status`;
}

/** The web origins the service runs beside an API origin. */
export interface DerivedOrigins {
  /** The API origin with its first "api" replaced by "app". */
  WEBAPP_URL: string;
  /** The API origin with its first "api" replaced by "m". */
  MOBILE_WEBAPP_URL: string;
  /** The web app on the older domain. */
  LEGACY_WEBAPP_URL: string;
  /** The public web site: the API origin without its first "api.". */
  WEBSITE_URL: string;
}

export function deriveOrigins(host: string): DerivedOrigins {
  const webApp = host.replace('api', 'app');
  return {
    WEBAPP_URL: webApp,
    MOBILE_WEBAPP_URL: host.replace('api', 'm'),
    LEGACY_WEBAPP_URL: webApp.replace('gantrell', 'fennick').replace('com', 'co'),
    WEBSITE_URL: host.replace('api.', ''),
  };
}

/** The API origin and the web-app origins derived from it (not the public web site). */
export function serviceOriginsOf(host: string): string[] {
  const derived = deriveOrigins(host);
  return [host, derived.WEBAPP_URL, derived.MOBILE_WEBAPP_URL, derived.LEGACY_WEBAPP_URL];
}

function originOf(url: string): string | undefined {
  const parsed = urlParser(url);
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.origin : undefined;
}

/**
 * True when `url` is on `host` or one of its web-app origins: same scheme,
 * host name and port. Nothing else counts, however similar its name.
 */
export function isOnServiceOrigin(url: string, host: string): boolean {
  const target = originOf(url);
  if (!target) return false;
  return serviceOriginsOf(host).some((candidate) => originOf(candidate) === target);
}

let currentHostSource: () => string | undefined = () => undefined;

/** The REST client tells where its current host comes from, so that a host chosen at run time counts too. */
export function setCurrentServiceHostSource(source: (() => string | undefined) | null): void {
  currentHostSource = source ?? (() => undefined);
}

/** Host names of the service: the current host, the default host and the host list, with their web-app origins. */
export function serviceHostnames(): Set<string> {
  const hosts = [currentHostSource(), ApiBuildConfig.DEFAULT_HOST, ...ApiBuildConfig.HOST_OPTIONS].filter(
    (h): h is string => typeof h === 'string' && h !== '',
  );
  const names = new Set<string>();
  for (const host of hosts) {
    for (const origin of serviceOriginsOf(host)) {
      const hostname = urlParser(origin)?.hostname;
      if (hostname) names.add(hostname.toLowerCase());
    }
  }
  return names;
}

/** True only for a host name of the service itself: an exact match, never a substring or suffix test. */
export function isValidOrlimoHostname(hostname: string | null | undefined): boolean {
  if (typeof hostname !== 'string' || hostname === '') return false;
  return serviceHostnames().has(hostname.toLowerCase());
}

/**
 * The query parameters of a link as texts: the part after the first "?" (up
 * to a "#"), split at "&" and at each pair's first "=", each side
 * percent-decoded (a sequence that does not decode is kept as written). A
 * "+" stands for `plus`: a space by default, itself when "+" is given. A
 * repeated key keeps its last value.
 */
export function extractQueryStringParameters(url: string | null | undefined, plus: string = ' '): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof url !== 'string') return out;
  const start = url.indexOf('?');
  if (start < 0) return out;
  let query = url.slice(start + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const decode = (text: string): string => {
    const spaced = plus === '+' ? text : text.split('+').join(plus);
    try {
      return decodeURIComponent(spaced);
    } catch {
      return spaced;
    }
  };
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key === '' || key === '__proto__') continue;
    out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return out;
}
