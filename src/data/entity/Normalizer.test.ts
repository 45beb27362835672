/*
 * These tests pin the text and tree clean-up rules of `Normalizer` and the way `DefaultSetter`
 * fills a record from its schema. The first group calls pure functions with small inputs, and
 * checks whether the input object is changed in place or left alone. The second group builds a
 * fresh document schema per test through `setup`, extends it with object, reference and list
 * properties, and applies it to plain content objects.
 */
import { JSONSchemaResolver } from '../../platform/framework/JSONSchemaResolver';
import { DefaultSetter } from './DefaultSetter';
import { Normalizer } from './Normalizer';
import { documentSetup } from '../../../test/entityFixtures';

// Each row is spread into `(input, expected)`. '--5' gives '-5' because the second minus follows
// another character, while a minus at the very start has none before it and stays.
describe('Normalizer', () => {
  it.each([
    ['1-2', '12'],
    ['-12', '-12'],
    ['a1b2', '12'],
    ['--5', '-5'],
    ['4.5', '45'],
  ])('integer(%j) gives %j', (input, expected) => {
    expect(Normalizer.integer(input)).toBe(expected);
  });

  // Later markers are dropped but the digits behind them stay: '1.2.3' becomes '1.23' and '1e5e3'
  // becomes '1e53'. A minus survives at the start or right after the exponent letter.
  it.each([
    ['1.2.3', '1.23'],
    ['$1,234.50', '1234.50'],
    ['1e5e3', '1e53'],
    ['1-2', '12'],
    ['-1.5', '-1.5'],
    ['2e-5', '2e-5'],
    ['1E1234', '1E123'],
    ['1e5.3', '1e53'],
  ])('number(%j) gives %j', (input, expected) => {
    expect(Normalizer.number(input)).toBe(expected);
  });

  it('string removes one leading blank and soft hyphens', () => {
    // Two blanks go in and one comes out, since only the first is removed.
    expect(Normalizer.string('  in\u00ADvoice')).toBe(' invoice');
  });

  it('stripMetadata removes _metadata at every depth, in place', () => {
    const content = { _metadata: 1, a: { list: [{ _metadata: 2, deep: { _metadata: 3, keep: true } }] } };
    // `toBe` compares identity, so this proves that the argument itself comes back and not a copy.
    expect(Normalizer.stripMetadata(content)).toBe(content);
    expect(content).toEqual({ a: { list: [{ deep: { keep: true } }] } });
  });

  it('prune gives a cleaned copy', () => {
    const input = { a: '  x ', b: '', c: [0, 'y', null, false, ''], d: { e: null, _metadata: {} }, f: 3 };
    // In the list only 'y' survives, because falsy items such as 0 and false go too; `d` empties
    // out and is dropped with its key.
    expect(Normalizer.prune(input)).toEqual({ a: 'x', c: ['y'], f: 3 });
    expect(input.d).toEqual({ e: null, _metadata: {} });
    expect(Normalizer.prune({ only: '' })).toBeNull();
  });
});

describe('DefaultSetter', () => {
  const setup = () => {
    const { api, doc, store } = documentSetup({
      definitions: { address: { type: 'object', properties: { country: { type: 'string', default: 'US' } } } },
    });
    // These three properties cover an object default, a direct reference and a reference used by
    // list items.
    doc.set('properties.document.properties.settings', { type: 'object', default: { flags: [] } });
    doc.set('properties.document.properties.address', { $ref: '#/definitions/address' });
    doc.set('properties.document.properties.stops', { type: 'array', items: { $ref: '#/definitions/address' } });
    const resolver = new JSONSchemaResolver(api);
    // The callback throws, so a test that reaches it sees this error instead of a silently skipped
    // reference.
    const setter = new DefaultSetter(resolver, () => {
      throw new Error('[Renderer]: Cannot resolve schema=x');
    });
    return { doc, setter, store };
  };

  it('fills null and absent values, keeps 0 and other values, and walks references and list items', () => {
    const { doc, setter } = setup();
    const content: Record<string, any> = { document: { pages: null, address: {}, stops: [{}, { country: 'MX' }] } };
    setter.apply(doc, content);
    expect(content.document).toEqual({
      pages: 1,
      settings: { flags: [] },
      address: { country: 'US' },
      stops: [{ country: 'US' }, { country: 'MX' }],
    });
    // 0 is falsy but is a real value, so only null and absent values may be filled.
    const kept = { document: { pages: 0 } };
    setter.apply(doc, kept);
    expect(kept.document.pages).toBe(0);
  });

  it('copies object defaults so two records never share one', () => {
    const { doc, setter } = setup();
    const a: Record<string, any> = { document: {} };
    const b: Record<string, any> = { document: {} };
    setter.apply(doc, a);
    setter.apply(doc, b);
    // Changing one record's list must reach neither the other record nor the default held in the
    // schema itself.
    a.document.settings.flags.push('x');
    expect(b.document.settings.flags).toEqual([]);
    expect(doc.get('properties.document.properties.settings.default.flags')).toEqual([]);
  });

  it('fails with the record look-up error when a reference cannot be resolved', () => {
    const { doc, setter } = setup();
    doc.set('properties.document.properties.broken', { $ref: '#/definitions/none' });
    // `toThrow` with a string looks for a substring, so the 'x' at the end of the callback's
    // message does not matter.
    expect(() => setter.apply(doc, { document: {} })).toThrow('[Renderer]: Cannot resolve schema=');
  });
});
