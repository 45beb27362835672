/*
 * Runs generated links and query keys through the link parser and the query normaliser, checking
 * broad guarantees rather than exact results. The two generators supply the first property, while
 * the second draws plain text. A fixed example at the end pins down one list case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileJsonText, hostileKey, prototypeNames } from '../../../test/hostileInput';
import { normalizeJsonPropsField, normalizeUrlQuery, parseUrlToLocation } from './linkParsing';

/**
 * The three shapes are a bare key, `a[b]` and `a.b`; the bracket may hold an integer up to
 * 2,000,000,000, far beyond a sensible list length.
 */
const queryKey = fc.oneof(
  hostileKey,
  fc.tuple(hostileKey, fc.oneof(hostileKey, fc.integer({ min: 0, max: 2_000_000_000 }).map(String))).map(([a, b]) => `${a}[${b}]`),
  fc.tuple(hostileKey, hostileKey).map(([a, b]) => `${a}.${b}`),
);
const queryValue = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('true', '1e9', '{}', 'null', '"x"'), hostileJsonText);

describe('links under generated bad input', () => {
  it('query normalisation answers an object and leaves the prototypes alone', () => {
    const before = prototypeNames();
    fc.assert(
      fc.property(fc.dictionary(queryKey, queryValue, { maxKeys: 6 }), queryValue, (search, jsonProps) => {
        // `jsonProps` comes after the spread, so it replaces a generated key of the same name.
        const query = normalizeUrlQuery({ ...search, jsonProps });
        expect(typeof query).toBe('object');
        expect(typeof normalizeJsonPropsField(jsonProps)).toBe('object');
      }),
      { numRuns: 2000 },
    );
    expect(prototypeNames()).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a parsed link either answers a location or throws the decoding error', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        try {
          expect(typeof parseUrlToLocation(`https://app.gantrell.com/search?${text}`).search).toBe('object');
        } catch (error) {
          // A failed expectation inside the `try` lands here too, and still fails the test because
          // it is no `URIError`.
          expect(error).toBeInstanceOf(URIError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('ignores query keys naming a list member', () => {
    expect(normalizeUrlQuery({ 'filters[0]': 'null', 'filters.length': '{}' })).toEqual({ filters: ['null'] });
  });
});
