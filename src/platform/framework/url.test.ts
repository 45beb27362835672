/*
 * Exercises the URL helpers, from plain parsing up to the question whether an address belongs to
 * the service. Origin checks compare scheme, host name and port with origins derived from a given
 * host, while host-name checks look in a set built from the build configuration and a run-time
 * source. That source is module state shared by the tests. Most cases are tables of input and
 * expected result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBuildConfig } from '../config.api';
import {
  deriveOrigins,
  extractQueryStringParameters,
  getHealthStatusUrl,
  isOnServiceOrigin,
  isValidOrlimoHostname,
  setCurrentServiceHostSource,
  urlParser,
} from './url';

// Null puts back a source that yields no host, so a host set in one test does not count in the
// next.
afterEach(() => setCurrentServiceHostSource(null));

describe('urlParser', () => {
  it('gives the parts of an absolute URL', () => {
    expect(urlParser('https://api.gantrell.com:8443/a/b?x=1#top')).toMatchObject({
      origin: 'https://api.gantrell.com:8443',
      hostname: 'api.gantrell.com',
      port: '8443',
      pathname: '/a/b',
      search: '?x=1',
      hash: '#top',
    });
  });

  // A relative path gives no value because it is parsed without a base URL.
  it.each([undefined, null, '', 'not a url', '/relative/path'])('gives no value for %j', (uri) => {
    expect(urlParser(uri)).toBeUndefined();
  });
});

describe('derived origins', () => {
  // Each replacement changes the first match only. The legacy origin goes from app.gantrell.com
  // through app.fennick.com to app.fennick.co. The localhost address contains none of the replaced
  // texts, so it comes back as it is four times.
  it.each([
    [
      'https://api.gantrell.com',
      { WEBAPP_URL: 'https://app.gantrell.com', MOBILE_WEBAPP_URL: 'https://m.gantrell.com', LEGACY_WEBAPP_URL: 'https://app.fennick.co', WEBSITE_URL: 'https://gantrell.com' },
    ],
    [
      'http://localhost:8080',
      { WEBAPP_URL: 'http://localhost:8080', MOBILE_WEBAPP_URL: 'http://localhost:8080', LEGACY_WEBAPP_URL: 'http://localhost:8080', WEBSITE_URL: 'http://localhost:8080' },
    ],
  ])('for %s', (host, expected) => {
    expect(deriveOrigins(host)).toEqual(expected);
  });

  it('the health URL sits on the host', () => {
    expect(getHealthStatusUrl('https://api.gantrell.com')).toBe('https://api.gantrell.com/health/status');
    expect(getHealthStatusUrl('http://localhost:8765/')).toBe('http://localhost:8765/health/status');
  });
});

describe('service origins and host names', () => {
  // The bare gantrell.com is refused here because the public web site is left out of the origins
  // compared, although deriveOrigins returns it.
  it.each([
    ['https://api.gantrell.com/1.0/x', true],
    ['https://app.gantrell.com/', true],
    ['https://app.fennick.co/register', true],
    ['http://api.gantrell.com/1.0/x', false],
    ['https://api.gantrell.com:444/x', false],
    ['https://api.gantrell.com.evil.test/x', false],
    ['https://evil.test/?u=https://api.gantrell.com', false],
    ['https://gantrell.com/', false],
    ['not a url', false],
  ])('%s is on the origins of the production host: %s', (url, expected) => {
    expect(isOnServiceOrigin(url, 'https://api.gantrell.com')).toBe(expected);
  });

  it.each([
    ['api.gantrell.com', true],
    ['API.Gantrell.com', true],
    ['app.gantrell.com', true],
    ['api.staging.gantrell.com', true],
    ['api.fennick.co', true],
    ['xapi.gantrell.com', false],
    ['api.gantrell.com.evil.test', false],
    ['gantrell.com', false],
    ['', false],
  ])('%s is a host name of the service: %s', (hostname, expected) => {
    expect(isValidOrlimoHostname(hostname)).toBe(expected);
  });

  // The source is called anew on each check, so the second answer differs without any reload. The
  // host list keeps its length because the run-time host is read beside it, not added to it.
  it('a host chosen at run time counts as well', () => {
    expect(isValidOrlimoHostname('127.0.0.1')).toBe(false);
    setCurrentServiceHostSource(() => 'http://127.0.0.1:8765');
    expect(isValidOrlimoHostname('127.0.0.1')).toBe(true);
    expect(ApiBuildConfig.HOST_OPTIONS).toHaveLength(15);
  });
});

describe('extractQueryStringParameters', () => {
  // Pluses are replaced before percent-decoding, which is why %2B still ends up as a real plus.
  // The cut-off sequence %E0%A4%A makes decoding throw, so the raw text stays, and a __proto__ key
  // is skipped.
  it.each([
    ['a "+" is a space by default', 'x://h/p?a=b+c&d=%2B', undefined, { a: 'b c', d: '+' }],
    ['a "+" stays when given as itself', 'x://h/p?a=b+c&d=%2B', '+', { a: 'b+c', d: '+' }],
    ['the fragment is left out, a repeated key keeps its last value', 'x://h/p?a=1&a=2&e#frag=3', undefined, { a: '2', e: '' }],
    ['an undecodable value is kept as written', 'x://h/p?a=%E0%A4%A&__proto__=x', undefined, { a: '%E0%A4%A' }],
    ['no query gives nothing', 'x://h/p', undefined, {}],
  ])('%s', (_case, url, plus, expected) => {
    expect(extractQueryStringParameters(url, plus)).toEqual(expected);
  });
});
