/*
 * Pins the relative date modes by their keys and by the exact instants they compute. One test
 * checks the list against the key lookup, and the others go through the helper `at`, which turns a
 * key and an offset into an ISO string. Results are compared as UTC text, so the time zone of the
 * machine has no effect. The week cases also depend on dayjs's global locale, which the last test
 * switches and puts back.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import {
  AgoRelativeDate,
  EndOfRelativeDate,
  FIXED,
  NowRelativeDate,
  RELATIVE,
  RelativeDate,
  StartOfRelativeDate,
  relativeDateModes,
  relativeDateModesByKey,
} from './RelativeDate';

// A Wednesday in a leap year.
const NOW = new Date('2024-02-14T15:30:00.000Z');
const at = (key: string, n: number, now: Date | string = NOW) => relativeDateModesByKey[key].calculateDate(now, n).toISOString();

describe('relative date modes', () => {
  it('lists the eleven modes in order, each under its key, of the four kinds', () => {
    expect(relativeDateModes.map((m) => m.getKey())).toEqual([
      'now',
      'days',
      'weeks',
      'months',
      'years',
      'weeks_start',
      'weeks_end',
      'months_start',
      'months_end',
      'years_start',
      'years_end',
    ]);
    for (const mode of relativeDateModes) {
      expect(mode).toBeInstanceOf(RelativeDate);
      expect(relativeDateModesByKey[mode.getKey()]).toBe(mode);
    }
    expect(relativeDateModesByKey.now).toBeInstanceOf(NowRelativeDate);
    expect(relativeDateModesByKey.months).toBeInstanceOf(AgoRelativeDate);
    expect(relativeDateModesByKey.weeks_start).toBeInstanceOf(StartOfRelativeDate);
    expect(relativeDateModesByKey.years_end).toBeInstanceOf(EndOfRelativeDate);
    expect(relativeDateModesByKey.weeks_end.unit).toBe('weeks');
    expect([FIXED, RELATIVE]).toEqual(['fixed', 'relative']);
  });

  // Offsets count backwards, so -1 reaches into the next unit. For months_end with 12, 14 February
  // 2024 goes back to 14 February 2023 and then to the end of that month, the 28th, not the 29th.
  it.each([
    ['now', 5, '2024-02-14T15:30:00.000Z'],
    ['days', 7, '2024-02-07T15:30:00.000Z'],
    ['days', 0, '2024-02-14T15:30:00.000Z'],
    ['weeks', 2, '2024-01-31T15:30:00.000Z'],
    ['months', 1, '2024-01-14T15:30:00.000Z'],
    ['years', 1, '2023-02-14T15:30:00.000Z'],
    ['weeks_start', 0, '2024-02-11T00:00:00.000Z'],
    ['weeks_end', 0, '2024-02-17T23:59:59.999Z'],
    ['weeks_start', 1, '2024-02-04T00:00:00.000Z'],
    ['months_start', 0, '2024-02-01T00:00:00.000Z'],
    ['months_end', 0, '2024-02-29T23:59:59.999Z'],
    ['months_end', 12, '2023-02-28T23:59:59.999Z'],
    ['months_end', -1, '2024-03-31T23:59:59.999Z'],
    ['years_start', 0, '2024-01-01T00:00:00.000Z'],
    ['years_end', 1, '2023-12-31T23:59:59.999Z'],
  ])('%s with n %i gives %s', (key, n, expected) => {
    expect(at(key, n)).toBe(expected);
  });

  it('counts in UTC whatever the offset the time is given in', () => {
    // Saturday evening at UTC-5 is already Sunday in UTC.
    expect(at('weeks_start', 0, '2024-02-10T23:30:00-05:00')).toBe('2024-02-11T00:00:00.000Z');
    // One month before 31 March is the last day of February.
    expect(at('months', 1, '2024-03-31T08:00:00Z')).toBe('2024-02-29T08:00:00.000Z');
  });

  it('starts weeks as the current locale does', () => {
    dayjs.locale('en-gb');
    try {
      expect(at('weeks_start', 0)).toBe('2024-02-12T00:00:00.000Z');
      expect(at('weeks_end', 0)).toBe('2024-02-18T23:59:59.999Z');
    } finally {
      // The locale is global to dayjs; left at en-gb, later week cases would start on Monday.
      dayjs.locale('en');
    }
  });
});
