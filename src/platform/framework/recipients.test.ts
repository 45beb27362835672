/*
 * Covers the labels and parsed forms that recipients get: contact names, dates, phone numbers and
 * initials. The tables run from usable input to values of the wrong type, which must give an empty
 * or invalid result and not throw.
 */
import { describe, expect, it } from 'vitest';
import { Formatter } from './Formatter';
import { getDeferredUser, getInitials, parsePhoneNumber } from './recipients';

describe('Formatter.formatContact', () => {
  // A full name needs both parts; otherwise the e-mail is used, then the phone. A `phoneNumber`
  // that is not a record counts as none.
  it.each<[string, unknown, string]>([
    ['both names', { firstName: 'Dana', lastName: 'Ortiz', email: 'd@x.test' }, 'Dana Ortiz'],
    ['one name only falls back to the e-mail', { firstName: 'Dana', email: 'd@x.test' }, 'd@x.test'],
    ['no e-mail falls back to the phone', { lastName: 'Ortiz', phoneNumber: { phone: '+13035550100' } }, '+13035550100'],
    ['a text is its own label', 'typed@x.test', 'typed@x.test'],
    ['nothing usable', { phoneNumber: 'not a record' }, ''],
    ['not a contact', 42, ''],
    ['null', null, ''],
  ])('%s', (_case, contact, expected) => {
    expect(Formatter.formatContact(contact)).toBe(expected);
  });
});

describe('Formatter.formatDateTime', () => {
  it('writes a date and time, in the given zone, and nothing for a value that is no date', () => {
    // Denver is seven hours behind UTC in December, so 15:05 becomes 08:05.
    expect(Formatter.formatDateTime('2026-12-28T15:05:00.000Z', 'YYYY-MM-DD HH:mm', { timezone: 'America/Denver' })).toBe('2026-12-28 08:05');
    // An unknown zone must still give a formatted date, with the hour left open.
    expect(Formatter.formatDateTime('2026-12-28T15:05:00.000Z', 'YYYY-MM-DD HH:mm', { timezone: 'Not/AZone' })).toMatch(/^2026-12-28 \d\d:05$/);
    for (const bad of [undefined, null, 'soon', {}, []]) expect(Formatter.formatDateTime(bad)).toBe('');
  });
});

describe('recipients helpers', () => {
  it('reads phone numbers in the US by default, so two spellings of one number agree', () => {
    // No country code is given here, so the default region supplies the `+1`.
    expect(parsePhoneNumber('(303) 555-0100').e164).toBe('+13035550100');
    expect(parsePhoneNumber('+1 303 555 0100').e164).toBe('+13035550100');
    expect(parsePhoneNumber('hello')).toEqual({ valid: false, e164: undefined });
    // Anything but text returns before the library is called.
    expect(parsePhoneNumber(undefined).valid).toBe(false);
  });

  it('builds a typed recipient with the text in `email`, also for a phone number', () => {
    expect(getDeferredUser('3035550100')).toEqual({ email: '3035550100' });
  });

  // Text made only of digits and phone punctuation gives its last two digits, here 77. `-` fits
  // that character set but has no digit, so it is treated as a word and returned as it is. Three
  // words still give two letters.
  it.each<[unknown, string]>([
    ['Alex Rivera', 'AR'],
    ['alex maria rivera', 'AM'],
    ['ålex', 'Å'],
    ['dispatch@demo.test', 'D'],
    ['+1 (303) 555-0177', '77'],
    ['-', '-'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (text, expected) => {
    const initials = getInitials(text);
    expect(initials).toBe(expected);
    // The length and case rules are checked on each row as well, apart from the exact value
    // expected.
    expect(initials.length).toBeLessThanOrEqual(2);
    expect(initials).toBe(initials.toUpperCase());
  });
});
