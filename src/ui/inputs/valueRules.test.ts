/*
 * Checks the three conversions behind a typed input field with tables of cases: which texts are
 * accepted, what value a text yields, and what text a value shows. The date cases depend on
 * process-wide settings (time zone, dayjs locale, translation language), so the last group sets
 * them and puts them back around its tests.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setTranslationLanguage } from '../../platform/framework/translation';
import { deserializeValue, isValid, serializeValue } from './valueRules';

describe('isValid', () => {
  // Unfinished texts must be accepted or the finished ones could not be typed: "-7" passes through
  // "-". Leading zeros separate the types: "05" fails as an integer, "007" passes as a number.
  it.each([
    ['integer', '', true],
    ['integer', '0', true],
    ['integer', '-', true],
    ['integer', '-7', true],
    ['integer', '120', true],
    ['integer', '05', false],
    ['integer', '-0', false],
    ['integer', '1.5', false],
    ['integer', '1e3', false],
    ['integer', 'abc', false],
    ['integer', ' 1', false],
    ['number', '-', true],
    ['number', '.', true],
    ['number', '-.', true],
    ['number', '1.', true],
    ['number', '-0.25', true],
    ['number', '007', true],
    ['number', '1.2.3', false],
    ['number', '1e5', false],
    ['number', '--1', false],
    ['number', '1-', false],
    ['string', 'anything at all', true],
    ['boolean', '1.2.3', true],
    [undefined, 'x', true],
  ])('%s %j → %s', (type, text, expected) => {
    expect(isValid(type, text)).toBe(expected);
  });
});

describe('serializeValue', () => {
  it.each([
    ['integer', '', undefined],
    ['integer', '-', undefined],
    ['integer', '0', 0],
    ['integer', '-7', -7],
    ['number', '', undefined],
    ['number', '-', undefined],
    ['number', '.', undefined],
    ['number', '-.', undefined],
    ['number', '1.', 1],
    ['number', '-0.5', -0.5],
    ['number', '.5', 0.5],
    ['string', '', undefined],
    ['string', ' 12 ', ' 12 '],
    ['other', '1.5', '1.5'],
  ])('%s %j → %j', (type, text, expected) => {
    // toBe also tells types apart, so the string case has to return " 12 " untrimmed and not the
    // number 12.
    expect(serializeValue(type, text)).toBe(expected);
  });
});

describe('deserializeValue', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Chicago';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  afterEach(() => {
    dayjs.locale('en');
    setTranslationLanguage('en');
  });

  // Chicago is six hours behind UTC in March and five in July, so 15:04Z shows as 9:04 AM CST and
  // 23:30Z as 6:30 PM CDT. A date without a time is read as local, so it keeps its day.
  it.each([
    ['string', 'date', '2024-03-05', '3/5/2024'],
    ['string', 'date', '2024-03-05T15:04:00Z', '3/5/2024'],
    ['string', 'date', 'not a date', ''],
    ['string', 'date', null, ''],
    ['string', 'date', undefined, ''],
    ['string', 'date-time', '2024-03-05T15:04:00Z', 'Mar 05, 2024 9:04 AM CST'],
    ['string', 'date-time', '2024-07-05T23:30:00Z', 'Jul 05, 2024 6:30 PM CDT'],
    ['string', 'date-time', 'soon', ''],
    ['string', undefined, 'plain', 'plain'],
    ['string', undefined, null, ''],
    ['string', undefined, undefined, ''],
    ['integer', undefined, 42, '42'],
    ['number', 'date', 1.5, '1.5'],
    ['number', undefined, null, ''],
    ['integer', undefined, 0, '0'],
  ])('%s/%s %j → %j (America/Chicago, en)', (type, format, value, expected) => {
    expect(deserializeValue(type, format, value)).toBe(expected);
  });

  it('shows dates in the locale short numeric form', () => {
    dayjs.locale('es');
    expect(deserializeValue('string', 'date', '2024-03-05')).toBe('5/3/2024');
  });

  it('translates plain string values with the table, and only those', () => {
    const table = { en: { yes: 'Yes' }, es: { yes: 'Sí' } };
    setTranslationLanguage('es');
    expect(deserializeValue('string', undefined, 'yes', table)).toBe('Sí');
    expect(deserializeValue('string', undefined, 'yes')).toBe('yes');
    // Integer and number values skip translation, so the key comes back unchanged even with a
    // table.
    expect(deserializeValue('integer', undefined, 'yes', table)).toBe('yes');
  });
});
