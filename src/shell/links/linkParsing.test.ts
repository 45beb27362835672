/*
 * Pins down how link text becomes a typed link and a query object. `parseUrlToLocation` splits the
 * text, `getLinkType` then matches the location's origin and path, and `normalizeUrlQuery` turns
 * the search part into typed, nested values. `normalizeUrl` works ahead of these, turning referrer
 * text into a link they can read. Some tests change the environment or `Api.HOST`, which all tests
 * here share, so those changes have to be undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import {
  getAcceptedOrigins,
  getLinkType,
  LinkType,
  normalizeJsonPropsField,
  normalizeUrl,
  normalizeUrlQuery,
  parseUrlToLocation,
} from './linkParsing';

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Gives the type's name in place of its enum value, so the tables can be written with names; a
 * link without a match passes its `undefined` straight through.
 */
const typeOf = (link: string) => {
  const match = getLinkType(parseUrlToLocation(link));
  return match && { type: LinkType[match.type], id: match.id };
};

describe('link types', () => {
  it.each([
    ['https://app.gantrell.com/actions/entity/create?docTypeId=x', 'CreateAction', undefined],
    ['fennick://app.gantrell.com/verify?code=123456', 'Verify', undefined],
    ['https://m.gantrell.com/sign-in/password-reset', 'ResetPassword', undefined],
    ['https://app.fennick.co/register?code=abc', 'Register', undefined],
    ['https://app.gantrell.com/sign-in?userName=a', 'SignIn', undefined],
    ['fennick://app.gantrell.com/entity/abc-123', 'EntityDetails', 'abc-123'],
    ['https://app.gantrell.com/workflow/ex-1', 'Workflow', 'ex-1'],
    ['https://app.gantrell.com/notification?payload=%7B%7D', 'Notification', undefined],
    ['https://app.gantrell.com/sso?vendor=v', 'SSO', undefined],
    ['https://app.gantrell.com/search?entityType=x', 'Search', undefined],
    ['https://app.gantrell.com/workflow-create/plans-9', 'WorkflowCreate', 'plans-9'],
    // the configured origins, whatever the current host
    ['https://app.fennick.co/entity/e1', 'EntityDetails', 'e1'],
  ])('%s is a %s link', (link, type, id) => {
    // `toEqual` treats an undefined property like a missing one, so rows without an id do not tell
    // the two apart.
    expect(typeOf(link)).toEqual({ type, id });
  });

  // Near misses: an accepted origin has to start the link, be followed directly by the path and
  // match in case, and an id takes no capitals.
  it.each([
    ['an unknown path', 'https://app.gantrell.com/elsewhere'],
    ['a foreign origin', 'https://evil.example/entity/e1'],
    ['an origin as a prefix of a longer host', 'https://app.gantrell.com.evil.example/entity/e1'],
    ['an origin with user info', 'https://app.gantrell.com@evil.example/entity/e1'],
    ['an origin inside another link', 'https://evil.example/?next=https://app.gantrell.com/entity/e1'],
    ['an origin as a path', 'https://evil.example/https://app.gantrell.com/sign-in'],
    ['an id with upper case', 'https://app.gantrell.com/entity/ABC'],
    ['an origin in another case', 'HTTPS://APP.GANTRELL.COM/entity/e1'],
  ])('%s matches no type', (_case, link) => {
    expect(typeOf(link)).toBeUndefined();
  });

  it('follows the current host', async () => {
    // `Api.HOST` is module state, so it is put back in `finally` even when an expectation fails;
    // the accepted origin follows it from `api.staging` to `app.staging`.
    const before = Api.HOST;
    Api.HOST = 'https://api.staging.gantrell.com';
    try {
      expect(typeOf('https://app.staging.gantrell.com/entity/e1')).toEqual({ type: 'EntityDetails', id: 'e1' });
      expect(typeOf('fennick://app.staging.gantrell.com/sign-in')).toEqual({ type: 'SignIn', id: undefined });
    } finally {
      Api.HOST = before;
    }
  });

  it('accepts the plain-http development origin only in development builds', () => {
    const link = 'http://localhost:4200/entity/e1';
    // The same link matches and then stops matching within one test, so the setting has to be read
    // on each call rather than once at import.
    vi.stubEnv('FENNICK_DEVELOPMENT', 'true');
    expect(typeOf(link)).toEqual({ type: 'EntityDetails', id: 'e1' });
    expect(getAcceptedOrigins()).toContain('http://localhost:4200');
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    expect(typeOf(link)).toBeUndefined();
    // The colon matters: `https:` does not start with `http:`, so secure origins pass this check.
    expect(getAcceptedOrigins().every((o) => !o.startsWith('http:'))).toBe(true);
  });

  it('escapes configured origins, so a dot matches only a dot', () => {
    vi.stubEnv('FENNICK_LINK_ORIGINS', 'https://links.example.org');
    expect(typeOf('https://links.example.org/sign-in')).toEqual({ type: 'SignIn', id: undefined });
    // `X` stands where the configured origin has a dot; an unescaped dot in the pattern would
    // accept it.
    expect(typeOf('https://linksXexample.org/sign-in')).toBeUndefined();
  });
});

describe('parseUrlToLocation', () => {
  it('splits at the first "?" after decoding once; a repeated key gives a list', () => {
    // The encoded `%26` does not separate pairs, so `q` stays whole as `a&b`, and the second `?`
    // is simply the value of `z`.
    expect(parseUrlToLocation('https://a.b/x%20y?k=1&k=2&q=a%26b&z=?')).toEqual({
      url: 'https://a.b/x y',
      search: { k: ['1', '2'], q: 'a&b', z: '?' },
    });
  });

  it('gives nothing for an empty link and throws for one that does not decode', () => {
    expect(parseUrlToLocation('')).toEqual({ url: '', search: {} });
    // The last escape, `%A`, lacks its second hex digit. Callers have to catch this error, as
    // `handleOpenURL` does by ignoring the link.
    expect(() => parseUrlToLocation('https://a.b/%E0%A4%A')).toThrow(URIError);
  });
});

describe('normalizeUrlQuery', () => {
  it.each([
    ['12', 12],
    ['-1.5', -1.5],
    ['%2B3', 3],
    ['12:30', '12:30'],
    ['1.', '1.'],
    ['true', true],
    ['false', false],
    ['trueblue', 'trueblue'],
    ['"007"', '007'],
    ['007', 7],
    ['"', '"'],
    ['', ''],
  ])('the value %s gives %j', (raw, value) => {
    // The raw text goes through the parser first, so `%2B3` reaches the normaliser as `+3` and
    // becomes 3. Quotes keep a value as text: `"007"` gives `007`, while the bare digits give 7.
    const { search } = parseUrlToLocation(`https://a.b/x?v=${raw}`);
    expect(normalizeUrlQuery(search).v).toEqual(value);
  });

  it('reads dotted and bracketed keys as paths', () => {
    // `list[1]` is given before `list[0]`, yet the result is `x`, `y`: the index decides the
    // position, not the order of the keys.
    expect(normalizeUrlQuery({ 'a.b': '1', 'list[1]': 'y', 'list[0]': 'x', 'c.d[0].e': 'true' })).toEqual({
      a: { b: 1 },
      list: ['x', 'y'],
      c: { d: [{ e: true }] },
    });
  });

  it('leaves repeated keys as lists of texts', () => {
    // Inside a list `1` stays text, whereas a single `1` would become a number.
    expect(normalizeUrlQuery({ ids: ['1', 'x'] })).toEqual({ ids: ['1', 'x'] });
  });

  it('merges jsonProps under the plain keys, lists by position', () => {
    // The normaliser decodes `jsonProps` itself, so the JSON is percent-encoded although no link
    // is parsed here.
    const jsonProps = encodeURIComponent(JSON.stringify({ a: 1, keep: 'j', docTypeIds: ['X', 'Y'], m: { size: 5, other: 1 } }));
    // Plain keys win at the deepest level: `Z` replaces only `X` and leaves `Y`, and size 9
    // replaces 5 while `other` survives.
    expect(normalizeUrlQuery({ jsonProps, a: '2', 'docTypeIds[0]': 'Z', 'm.size': '9' })).toEqual({
      a: 2,
      keep: 'j',
      docTypeIds: ['Z', 'Y'],
      m: { size: 9, other: 1 },
    });
  });

  it.each([['not json'], ['[1,2]'], ['42'], ['%E0%A4%A']])('ignores a jsonProps of %s', (jsonProps) => {
    // JSON that is not a plain object counts as absent, and so does text that does not decode,
    // where `parseUrlToLocation` would throw.
    expect(normalizeUrlQuery({ jsonProps, a: 'x' })).toEqual({ a: 'x' });
  });

  it('keeps the object machinery out of reach', () => {
    const query = normalizeUrlQuery({
      '__proto__.polluted': 'yes',
      'constructor.prototype.polluted': 'yes',
      'huge[99999999]': 'x',
      jsonProps: '{"__proto__":{"polluted":"yes"}}',
    });
    // A fresh object reads through `Object.prototype`, so a key written there would show up here;
    // the next line checks the result itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((query as Record<string, unknown>).polluted).toBeUndefined();
    // An index this large drops the whole key instead of creating a huge sparse list.
    expect(query.huge).toBeUndefined();
    expect(normalizeJsonPropsField('')).toEqual({});
  });
});

describe('normalizeUrl', () => {
  const legacy = 'https://app.fennick.co';
  it.each([
    ['', ''],
    ['https://app.gantrell.com/sign-in', 'https://app.gantrell.com/sign-in'],
    ['utm_source=abc&utm_medium=x', `${legacy}/register?code=abc`],
    ['utm_source=a%26b', `${legacy}/register?code=a%26b`],
    ['utm_source=(not set)&utm_content=/search', `${legacy}/search`],
    ['utm_source=utm_content&utm_content=search', `${legacy}/search`],
    ['utm_source=&utm_content=%2Fsearch', `${legacy}/search`],
    ['/entity/e1', `${legacy}/entity/e1`],
    ['utm_content=(not set)', 'utm_content=(not set)'],
    ['utm_content=', 'utm_content='],
  ])('%j becomes %j', (text, link) => {
    // A source becomes the register code and keeps its encoding, so `a%26b` cannot split into two
    // parameters. When the source is empty, `(not set)` or the literal `utm_content`, the content
    // is used as the path, with or without its leading slash. If the content is unusable too, the
    // text comes back unchanged.
    expect(normalizeUrl(text)).toBe(link);
  });

  it('turns an invitation referrer into a register link with its code', () => {
    // Follows the whole route: the built link has to carry an origin that `getLinkType` accepts,
    // or the invitation code would never reach registration.
    const link = normalizeUrl('utm_source=abc');
    expect(typeOf(link)).toEqual({ type: 'Register', id: undefined });
    expect(parseUrlToLocation(link).search).toEqual({ code: 'abc' });
  });
});
