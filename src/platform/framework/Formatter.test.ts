/*
 * Checks the template renderer, the date ranges and the telephone links of `Formatter` by
 * comparing exact output texts. The template cases share one data object, which rendering only
 * reads.
 */
import { Formatter } from './Formatter';

/**
 * The trip starts at 15:04 UTC in a Chicago zone, six hours behind in March before summer time, so
 * the `date` filter shows 9:04 AM unless the template passes a zone.
 */
const data = {
  document: { name: 'invoice', number: 1234.5, pages: 3, tags: ['a', 'b'], carrier: { entityId: 'c1', displayName: 'Acme Freight' } },
  trip: { stops: [{ city: 'Reno' }, { city: 'Elko' }], start: { dateTime: '2024-03-05T15:04:00Z', timezone: 'America/Chicago' } },
  empty: '',
};

describe('Formatter.formatWithTwig', () => {
  it.each([
    ['{{ document.name }} #{{ document.pages }}', 'invoice #3'],
    ['{{document.name|upper}}', 'INVOICE'],
    ["{{ document.name | capitalize ~ ' - ' ~ trip.stops[1].city }}", 'Invoice - Elko'],
    ['{{ trip.stops.0.city }}', 'Reno'],
    ["{{ empty | default('none') }}", 'none'],
    ["{{ document.tags | join('/') }}", 'a/b'],
    ['{{ document.tags | length }}', '2'],
    ['{{ document.carrier }}', 'Acme Freight'],
    ["{{ document.number | number_format(2) }}", '1,234.50'],
    ["{{ trip.start | date('m/d/Y g:i A') }}", '03/05/2024 9:04 AM'],
    ["{{ trip.start.dateTime | date('Y-m-d H:i', 'UTC') }}", '2024-03-05 15:04'],
    ['{{ missing.value }}|{{ document.nothing | upper }}', '|'],
    ['plain text', 'plain text'],
    ['{# note #}A{% if document %}B{% endif %}', 'AB'],
    ['x  {{- document.pages -}}  y', 'x3y'],
  ])('renders %s', (template, expected) => {
    expect(Formatter.formatWithTwig(template, data)).toBe(expected);
  });

  // Blocked keys and unparsable expressions give the empty text, an unknown filter passes its
  // input on, and a tag without an end stays in the output as written.
  it('never reaches beyond the data or runs code', () => {
    expect(Formatter.formatWithTwig('{{ document.constructor }}', data)).toBe('');
    expect(Formatter.formatWithTwig('{{ document.__proto__.toString }}', data)).toBe('');
    expect(Formatter.formatWithTwig("{{ (function(){ return 1 })() }}", data)).toBe('');
    expect(Formatter.formatWithTwig('{{ document.name | unknownFilter }}', data)).toBe('invoice');
    expect(Formatter.formatWithTwig('{{ document.name', data)).toBe('{{ document.name');
  });

  it('gives an empty text for no template', () => {
    expect(Formatter.formatWithTwig(undefined, data)).toBe('');
  });
});

describe('Formatter time windows and telephone links', () => {
  // Ranges without a zone use the device's, so the first case expects a run in UTC. In Denver,
  // 15:00 UTC is 8:00 AM.
  it.each([
    ['one day', { start: { dateTime: '2024-03-05T15:00:00Z' }, end: { dateTime: '2024-03-05T17:30:00Z' } }, 'Mar 5, 2024 3:00 PM - 5:30 PM'],
    ['two days, each in its zone', { start: { dateTime: '2024-03-05T15:00:00Z', timezone: 'America/Denver' }, end: { dateTime: '2024-03-06T17:30:00Z', timezone: 'America/Denver' } }, 'Mar 5, 2024 8:00 AM - Mar 6, 2024 10:30 AM'],
    ['no end', { start: { dateTime: '2024-03-05T15:00:00Z' } }, ''],
    ['garbage', { start: 'x', end: { dateTime: 'y' } }, ''],
  ])('formatDateRange of %s', (_name, range, text) => {
    expect(Formatter.formatDateRange(range)).toBe(text);
  });

  // Letters and punctuation drop out, so the script text keeps just its "1", while "call me" has
  // no digit left and gives no link.
  it.each([
    [{ phone: '(303) 555-0100' }, 'tel:3035550100'],
    [{ phone: '+1 303 555 0100,,22#' }, 'tel:%2B13035550100%2C%2C22%23'],
    ['303.555.0100', 'tel:3035550100'],
    [{ phone: 'javascript:alert(1)' }, 'tel:1'],
    [{ phone: 'call me' }, ''],
    [{}, ''],
    [null, ''],
  ])('formatTelUrl of %j', (value, url) => {
    expect(Formatter.formatTelUrl(value)).toBe(url);
  });
});
