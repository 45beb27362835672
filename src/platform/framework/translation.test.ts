/*
 * Checks text lookup and table merging against a small two-language table. The lookup reads a
 * language kept in module state, so each case sets the language first and then asks for a text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getComponentTranslationTable, setTranslationLanguage, translateString } from './translation';

const table = {
  en: { Delete_Instructions: 'Delete this account\n({accountName})', Submit: 'Submit' },
  es: { Submit: 'Hecho' },
};

// The language outlives a test; without the reset, a case that ends in "es" would set the language
// for whatever runs next.
afterEach(() => setTranslationLanguage('en'));

describe('translateString', () => {
  // "es-MX" is cut to "es" before lookup. Delete_Instructions has no Spanish text, so the English
  // one is taken and then filled.
  it.each([
    ['en', 'Submit', undefined, 'Submit'],
    ['es-MX', 'Submit', undefined, 'Hecho'],
    ['es', 'Delete_Instructions', { accountName: 'a@b.c' }, 'Delete this account\n(a@b.c)'],
    ['es', 'Unknown text', undefined, 'Unknown text'],
    ['en', 'Hi {name} {missing}', { name: 'Ann' }, 'Hi Ann {missing}'],
  ])('in %s, %s gives the expected text', (lang, key, values, expected) => {
    setTranslationLanguage(lang);
    expect(translateString(key, table, values)).toBe(expected);
  });

  it('passes non-text keys through and works without a table', () => {
    expect(translateString(undefined, table)).toBeUndefined();
    expect(translateString('Done')).toBe('Done');
  });
});

describe('getComponentTranslationTable', () => {
  it('merges later tables over earlier ones without changing them', () => {
    const base = { en: { a: '1', b: '2' } };
    const merged = getComponentTranslationTable(base, null, { en: { b: 'x' }, es: { a: 'uno' } });
    expect(merged).toEqual({ en: { a: '1', b: 'x' }, es: { a: 'uno' } });
    expect(base).toEqual({ en: { a: '1', b: '2' } });
  });
});
