/*
 * Pins down how labels are matched against a typed query, ranked by score and cut into highlighted
 * pieces. The marks returned by `matchLabel` feed `labelPieces`, so the last group tests the two
 * together.
 */
import { describe, expect, it } from 'vitest';
import { labelPieces, matchLabel, rankByLabel } from './selectSearch';

describe('matchLabel', () => {
  // Adjacent letters score higher than split ones: "ab" gets 4 in "Cab" but 2 in "A-b". A second
  // occurrence adds nothing, as "abab" also gets 4, and a label equal to the query apart from case
  // gets infinity.
  it.each([
    ['Cab', 'ab', 4],
    ['A-b', 'ab', 2],
    ['Acme', 'cm', 4],
    ['ACME', 'acme', Number.POSITIVE_INFINITY],
    ['Acme', '', 0],
    ['abab', 'ab', 4],
  ])('%j against %j scores %s', (label, query, score) => {
    expect(matchLabel(label, query)?.score).toBe(score);
  });

  // The letters must occur in the order of the query, and "aa" needs two of them.
  it.each([
    ['xyz', 'ab'],
    ['ba', 'ab'],
    ['a', 'aa'],
  ])('%j does not match %j', (label, query) => {
    expect(matchLabel(label, query)).toBeNull();
  });
});

describe('rankByLabel', () => {
  const labels = (query: string, items: string[]) => rankByLabel(items, query, (x) => x).map((r) => r.item);

  it('puts the best scores first, drops non-matches and keeps the order of equal scores', () => {
    // "A-b" and "a b" tie, so they keep their given order behind "Cab".
    expect(labels('ab', ['A-b', 'xyz', 'Cab', 'a b'])).toEqual(['Cab', 'A-b', 'a b']);
  });

  it('puts a label equal to the query first whatever the others score', () => {
    expect(labels('cab', ['Cabcabcab', 'CAB x', 'cab'])).toEqual(['cab', 'Cabcabcab', 'CAB x']);
  });

  it('keeps the given order for the empty query', () => {
    expect(labels('', ['b', 'a', 'c'])).toEqual(['b', 'a', 'c']);
  });

  it('reads labels that are not texts as text, and absent ones as empty', () => {
    const items = [{ l: 120 }, { l: undefined }, { l: 12 }];
    // The number 12 is read as "12" and equals the query, which puts it ahead of 120.
    expect(rankByLabel(items, '12', (x) => x.l).map((r) => r.item)).toEqual([{ l: 12 }, { l: 120 }]);
  });
});

describe('labelPieces', () => {
  // Puts highlighted pieces in brackets. The query must match, since null has no marks to read.
  const pieces = (label: string, query: string) =>
    labelPieces(label, matchLabel(label, query)!.marks).map((p) => (p.highlighted ? `[${p.text}]` : p.text));

  it.each([
    ['Acme', 'cm', ['A', '[cm]', 'e']],
    ['Cab', 'ca', ['[Ca]', 'b']],
    ['Cab', 'cb', ['[C]', 'a', '[b]']],
    ['Acme', '', ['Acme']],
    ['<b>Ops</b>', 'ops', ['<b>', '[Ops]', '</b>']],
    ['a<>b', '<>', ['a', '[<>]', 'b']],
    ['x > y < z', 'y', ['x > ', '[y]', ' < z']],
  ])('%j with %j', (label, query, expected) => {
    expect(pieces(label, query)).toEqual(expected);
  });
});
