/*
 * Covers three small helpers together: the format validators, time zone conversion and the
 * size-limited cache. The validators take unknown values and answer false for a wrong type instead
 * of throwing. The conversion tests share the device zone, which is module state.
 */
import { Cache } from './Cache';
import { convertTimezone, getDeviceTimezone, initializeTimezone } from './timezone';
import { isEmailValid, isPhoneValid, isUUIDValid } from './validators';

describe('validators', () => {
  // "dot.@" fails because each dot before the at sign must be followed by at least one more
  // allowed character.
  it.each([
    ['driver@example.com', true],
    ['first.last+tag@sub.example.co', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['dot.@example.com', false],
    ['spaces in@example.com', false],
    [42, false],
  ])('isEmailValid(%j) is %s', (value, expected) => {
    expect(isEmailValid(value)).toBe(expected);
  });

  // The number without a country code is read in the default region, US; the +52 one brings its
  // own.
  it.each([
    ['+1 415 555 2671', true],
    ['(415) 555-2671', true],
    ['+52 55 1234 5678', true],
    ['555', false],
    ['', false],
    [null, false],
  ])('isPhoneValid(%j) is %s', (value, expected) => {
    expect(isPhoneValid(value)).toBe(expected);
  });

  it.each([
    ['11111111-0000-0000-0000-000000000023', true],
    ['0b770bb1-501c-4408-a477-fe409e9f5f6b', true],
    ['0b770bb1501c4408a477fe409e9f5f6b', false],
    ['not-a-uuid', false],
  ])('isUUIDValid(%j) is %s', (value, expected) => {
    expect(isUUIDValid(value)).toBe(expected);
  });
});

describe('convertTimezone', () => {
  // On 1 March Chicago is at -06:00 and New York at -05:00, so 10:00 becomes 16:00 UTC and then
  // 11:00. In the third row the text's own offset wins over Europe/Paris, and milliseconds are
  // written because they are not zero.
  it.each([
    ['2024-03-01T10:00:00', 'America/Chicago', 'America/New_York', '2024-03-01T11:00:00-05:00'],
    ['2024-07-01T10:00:00Z', undefined, 'America/Los_Angeles', '2024-07-01T03:00:00-07:00'],
    ['2024-03-01T10:00:00.250-06:00', 'Europe/Paris', 'UTC', '2024-03-01T16:00:00.250+00:00'],
    ['not a date', 'UTC', 'UTC', 'not a date'],
    ['2024-03-01T10:00:00Z', 'UTC', 'Mars/Olympus', '2024-03-01T10:00:00Z'],
  ])('converts %s from %s to %s', (dateTime, from, to, expected) => {
    expect(convertTimezone(dateTime, from, to)).toBe(expected);
  });

  // The device zone stays set afterwards, since an absent or unknown name cannot clear it.
  it('reads a text without offset or zone in the zone set with initializeTimezone; an unknown name changes nothing', () => {
    initializeTimezone('America/Chicago');
    initializeTimezone('Mars/Olympus');
    expect(getDeviceTimezone()).toBe('America/Chicago');
    expect(convertTimezone('2024-03-01T10:00:00', undefined, 'UTC')).toBe('2024-03-01T16:00:00+00:00');
    expect(convertTimezone('2024-03-01T10:00:00', 'Europe/Paris', 'UTC')).toBe('2024-03-01T09:00:00+00:00');
  });
});

describe('Cache', () => {
  it('drops the least recently used entry when full', () => {
    const cache = new Cache<string, number>(2);
    cache.set('a', 1).set('b', 2);
    // This read makes "a" the more recently used entry, so adding "c" pushes out "b".
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.has('b')).toBe(false);
  });
});
