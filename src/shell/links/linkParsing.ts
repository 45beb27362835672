import { escapeRegExp, isPlainObject, toPath } from 'lodash-es';
import { isNestedDeeperThan } from '../../platform/framework/jsonLimits';
import { Api } from '../../data/api';
import { isDevelopmentBuild } from '../../platform/config';
import { LinksBuildConfig } from '../../platform/config.links';

/** The kinds of link, tried in this order; the first match wins. */
export enum LinkType {
  CreateAction = 0,
  Verify = 1,
  ResetPassword = 2,
  Register = 3,
  SignIn = 4,
  EntityDetails = 5,
  Workflow = 6,
  Notification = 7,
  SSO = 8,
  Search = 9,
  WorkflowCreate = 10,
}

const ID = '([a-z0-9-]+)';

/** The path behind an accepted origin, as a pattern; types with an id capture it last. */
const LINK_PATHS: Record<LinkType, string> = {
  [LinkType.CreateAction]: escapeRegExp('/actions/entity/create'),
  [LinkType.Verify]: escapeRegExp('/verify'),
  [LinkType.ResetPassword]: escapeRegExp('/sign-in/password-reset'),
  [LinkType.Register]: escapeRegExp('/register'),
  [LinkType.SignIn]: escapeRegExp('/sign-in'),
  [LinkType.EntityDetails]: `${escapeRegExp('/entity/')}${ID}`,
  [LinkType.Workflow]: `${escapeRegExp('/workflow/')}${ID}`,
  [LinkType.Notification]: escapeRegExp('/notification'),
  [LinkType.SSO]: escapeRegExp('/sso'),
  [LinkType.Search]: escapeRegExp('/search'),
  [LinkType.WorkflowCreate]: `${escapeRegExp('/workflow-create/')}${ID}`,
};

export const LINK_TYPES: readonly LinkType[] = Object.keys(LINK_PATHS)
  .map(Number)
  .sort((a, b) => a - b) as LinkType[];

function isPlainHttp(origin: string): boolean {
  return /^http:/i.test(origin);
}

/**
 * The origins links are accepted from: the web-app origins derived from the
 * API host, the web-app origin under the app's own scheme, and the configured
 * ones. Plain-http origins count only in development builds.
 */
export function getAcceptedOrigins(): string[] {
  const webApp = Api.WEBAPP_URL;
  const candidates = [
    webApp,
    webApp.replace(/^https:/, `${LinksBuildConfig.APP_LINK_SCHEME}:`),
    Api.MOBILE_WEBAPP_URL,
    Api.LEGACY_WEBAPP_URL,
    ...LinksBuildConfig.LINK_ORIGINS,
  ];
  const development = isDevelopmentBuild();
  const origins: string[] = [];
  for (const raw of candidates) {
    const origin = String(raw ?? '').replace(/\/+$/, '');
    if (origin === '' || origins.includes(origin)) continue;
    if (isPlainHttp(origin) && !development) continue;
    origins.push(origin);
  }
  return origins;
}

/**
 * The pattern of one link type: an accepted origin, matched as plain text
 * from the start of the link, immediately followed by the type's path.
 */
export function getRegExp(type: LinkType): RegExp {
  const origins = getAcceptedOrigins().map(escapeRegExp).join('|');
  return new RegExp(`^(?:${origins})${LINK_PATHS[type]}`);
}

/** A link split at its first "?": the text before it, and its query read into keys (a repeated key gives a list). */
export interface LinkLocation {
  url: string;
  search: Record<string, string | string[]>;
}

function parseQuery(query: string): Record<string, string | string[]> {
  const search: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(query)) {
    if (key === '__proto__') continue;
    const held = Object.prototype.hasOwnProperty.call(search, key) ? search[key] : undefined;
    if (held === undefined) search[key] = value;
    else search[key] = Array.isArray(held) ? [...held, value] : [held, value];
  }
  return search;
}

/** Percent-decodes the whole link once, then splits it; throws `URIError` for a link that does not decode. */
export function parseUrlToLocation(link: string | null | undefined): LinkLocation {
  if (typeof link !== 'string' || link === '') return { url: '', search: {} };
  const decoded = decodeURI(link);
  const at = decoded.indexOf('?');
  if (at < 0) return { url: decoded, search: {} };
  return { url: decoded.slice(0, at), search: parseQuery(decoded.slice(at + 1)) };
}

/** The first link type whose pattern is found in the location, with the id the pattern captured. */
export function getLinkType(location: LinkLocation): { type: LinkType; pattern: RegExp; id?: string } | undefined {
  for (const type of LINK_TYPES) {
    const pattern = getRegExp(type);
    const match = pattern.exec(location.url);
    if (match) {
      const id = match.length > 1 ? match[match.length - 1] : undefined;
      return { type, pattern, id };
    }
  }
  return undefined;
}

// ---- query normalisation ----

export type NormalizedQuery = Record<string, any>;

const NUMBER = /^[+-]?\d+(\.\d+)?$/;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);
/** Larger list positions from a link are refused: a link must not make huge lists. */
const MAX_LIST_INDEX = 1000;

function normalizeValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (NUMBER.test(value)) return Number(value);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) return value.slice(1, -1);
  return value;
}

function isIndex(segment: string): boolean {
  return /^\d+$/.test(segment);
}

/** Sets `value` at a dotted or bracketed path; a path through the object machinery or to a huge list position is dropped. */
function setAtPath(target: Record<string, any>, key: string, value: unknown): void {
  const segments = toPath(key);
  if (segments.length === 0) return;
  if (segments.some((s) => FORBIDDEN_SEGMENTS.has(s) || (isIndex(s) && Number(s) > MAX_LIST_INDEX))) return;
  let node: any = target;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    // a list's own members (its length, its methods) are no places for link values
    if (Array.isArray(node) && !isIndex(segment)) return;
    if (i === segments.length - 1) break;
    const next = node[segment];
    if (next === null || typeof next !== 'object') node[segment] = isIndex(segments[i + 1]) ? [] : {};
    node = node[segment];
  }
  node[segments[segments.length - 1]] = value;
}

/**
 * Each key's value normalised: "true" and "false" become booleans, a whole
 * decimal number becomes the number, a text in double quotes loses them;
 * anything else stays. Each key is read as a path (dots nest objects, a
 * bracketed number indexes a list).
 */
export function normalizeUrlQueryFields(query: Record<string, unknown>): NormalizedQuery {
  const out: NormalizedQuery = {};
  for (const [key, value] of Object.entries(query ?? {})) setAtPath(out, key, normalizeValue(value));
  return out;
}

/** Links carry small values: `jsonProps` nested deeper than this is ignored. */
const MAX_LINK_DEPTH = 32;

/** The object `jsonProps` carries: percent-decoded once more and read as JSON; {} for nothing, non-JSON, JSON that is no object or is nested too deep. */
export function normalizeJsonPropsField(value: unknown): NormalizedQuery {
  if (typeof value !== 'string' || value === '') return {};
  let text = value;
  try {
    text = decodeURIComponent(value);
  } catch {
    // a value that does not decode further is read as it is
  }
  try {
    const parsed = JSON.parse(text);
    return isPlainObject(parsed) && !isNestedDeeperThan(parsed, MAX_LINK_DEPTH) ? (parsed as NormalizedQuery) : {};
  } catch {
    return {};
  }
}

/** The query without `jsonProps`, normalised, deep-merged over `jsonProps`'s object: plain keys win, lists merge by position. */
export function normalizeUrlQuery(search: Record<string, unknown>): NormalizedQuery {
  const { jsonProps, ...plain } = search ?? {};
  return mergeQuery(mergeQuery({}, normalizeJsonPropsField(jsonProps)), normalizeUrlQueryFields(plain)) as NormalizedQuery;
}

/**
 * Deep merge of link values: objects key by key, lists position by position,
 * anything else replaces. Unlike lodash's merge, an object is never read as
 * a list because it has a `length` (a link could make a list of any size).
 */
function mergeQuery(target: unknown, source: unknown): unknown {
  if (Array.isArray(source)) {
    const out: unknown[] = Array.isArray(target) ? target : [];
    source.forEach((item, index) => {
      out[index] = mergeQuery(out[index], item);
    });
    return out;
  }
  if (isPlainObject(source)) {
    const out = (isPlainObject(target) ? target : {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (FORBIDDEN_SEGMENTS.has(key)) continue;
      out[key] = mergeQuery(out[key], value);
    }
    return out;
  }
  return source === undefined ? target : source;
}

/**
 * A referrer text or deferred link as a link: an "http" link or nothing
 * stays; a campaign `utm_source` becomes an invitation registration link; a
 * `utm_content` (or the whole text without one) becomes a path on the legacy
 * web app.
 */
export function normalizeUrl(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '' || text.startsWith('http')) return text ?? '';
  const params = new URLSearchParams(text);
  const source = params.get('utm_source');
  if (source != null && source !== '' && source !== 'utm_content' && source !== '(not set)') {
    return `${Api.LEGACY_WEBAPP_URL}/register?code=${encodeURIComponent(source)}`;
  }
  const content = params.has('utm_content') ? (params.get('utm_content') ?? '') : text;
  if (content !== '' && content !== '(not set)') {
    const separator = content.startsWith('/') || content.startsWith('%2F') ? '' : '/';
    return `${Api.LEGACY_WEBAPP_URL}${separator}${content}`;
  }
  return text;
}
