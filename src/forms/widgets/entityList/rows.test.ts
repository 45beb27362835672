/*
 * Checks the pure functions that turn records and row nodes into sections, keys and display text,
 * without rendering anything. Most groups are tables of inputs and expected results, built from
 * the shared record and group fixtures. The sectioning tests reduce their result to titles and
 * ids, so a failure shows order and grouping rather than whole records.
 */
import { describe, expect, it } from 'vitest';
import { groupNode, listRecord, recordNode } from '../../../../test/listFixtures';
import {
  badgeOptionsOf,
  buildSections,
  fillHeaderFormat,
  groupLocationText,
  groupProgressPercent,
  groupTypeText,
  progressOf,
  rowKey,
  uploadProgressText,
} from './rows';

/**
 * The state decides whether a record counts as pending: 'idle' ones count as fully uploaded in the
 * group mean.
 */
const withStatus = (id: string, status: string) => listRecord(id, { status: { state: status } });

describe('sections', () => {
  // Without a value the `state` key is left out altogether, which differs from the explicit null
  // tested further down.
  const row = (id: string, value?: string) => recordNode(listRecord(id, value === undefined ? {} : { state: value }));
  // The header format is in single quotes, so `${section}` reaches the code as literal text and
  // each title equals its section's value.
  const shape = (rows: ReturnType<typeof row>[], options: object) =>
    buildSections(rows, { key: 'state', headerFormat: '${section}', ...options }).map((s) => [s.title, s.data.map((r) => (r.data as { uniqueId: string }).uniqueId)]);

  it('follow the ordering, then unlisted values in first-seen order; rows keep their order', () => {
    const rows = [row('1', 'a'), row('2', 'c'), row('3', 'b'), row('4', 'a'), row('5', 'd'), row('6', 'c')];
    // 'b' and 'a' take positions 0 and 1, while 'c' and 'd' both get 2, the length of the
    // ordering. The stable sort then keeps 'c' first, because row 2 comes before row 5.
    expect(shape(rows, { ordering: ['b', 'a'] })).toEqual([
      ['b', ['3']],
      ['a', ['1', '4']],
      ['c', ['2', '6']],
      ['d', ['5']],
    ]);
  });

  it.each([
    ['not a list', 'b'],
    ['absent', undefined],
  ])('with an ordering %s keep first-seen order', (_label, ordering) => {
    // The text 'b' must count as no ordering. Text has an `indexOf` too, so without the array
    // check 'b' would get position 0 and move ahead of 'a'.
    expect(shape([row('1', 'a'), row('2', 'b'), row('3', 'a')], { ordering })).toEqual([
      ['a', ['1', '3']],
      ['b', ['2']],
    ]);
  });

  it('put rows without a value (absent or null) into one section written as empty text; a group follows its first record', () => {
    const group = groupNode('SO-1', [listRecord('g1', { state: 'b' }), listRecord('g2', { state: 'a' })]);
    // The group's own data is a title, not a record, so g1 places it under 'b' and g2's 'a' has no
    // effect. Null is turned into undefined before grouping, which is why rows 1 and 2 share a
    // section.
    const sections = buildSections([row('1'), recordNode(listRecord('2', { state: null })), group], { key: 'state', ordering: ['b'], headerFormat: 'Status: ${section}' });
    expect(sections.map((s) => [s.title, s.data.length])).toEqual([
      ['Status: b', 1],
      ['Status: ', 2],
    ]);
  });
});

describe('header format', () => {
  // Just the two plain tags are replaced, and nothing is evaluated: method calls and other
  // template forms stay as text. The '$&' case needs the replacer function, since a replacement
  // string would expand such patterns. Inserted text is not scanned again, so a `${section}`
  // inside the value survives.
  it.each([
    ['Status: <%= section %>', 'Open', 'Status: Open'],
    ['Status: <%=section%>', 'Open', 'Status: Open'],
    ['${ section } / ${section}', 'Open', 'Open / Open'],
    ['<%- section %> {{section}} <% print(section) %>', 'Open', '<%- section %> {{section}} <% print(section) %>'],
    ['${section.toUpperCase()} ${constructor}', 'Open', '${section.toUpperCase()} ${constructor}'],
    ['<%= section %>', '$& $1 ${section}', '$& $1 ${section}'],
    ['plain', 'Open', 'plain'],
  ])('%j with %j gives %j', (format, value, expected) => {
    expect(fillHeaderFormat(format, value)).toBe(expected);
  });

  it.each([undefined, null, 42, { a: 1 }])('%j gives an empty header', (format) => {
    expect(fillHeaderFormat(format, 'Open')).toBe('');
  });
});

describe('row keys', () => {
  // The cast gets a missing id past the fixture's string parameter.
  const noId = (status: string) => listRecord(undefined as unknown as string, { status: { state: status } });
  // In the pending case the second child does have an id, g2, but the key looks no further than
  // the first child and falls back to the title.
  it.each([
    ['a record row', recordNode(listRecord('r1')), 'r1'],
    ['a group: its first record', groupNode('SO-1', [listRecord('g1'), listRecord('g2')]), 'g1'],
    ['a group whose first record has no id and is pending', groupNode('SO-2', [noId('pending'), listRecord('g2')]), 'pending-SO-2'],
    ['a group whose first record has no id', groupNode('SO-3', [noId('idle')]), 'SO-3'],
  ])('%s', (_label, node, key) => {
    expect(rowKey(node)).toBe(key);
  });
});

describe('upload progress', () => {
  const pendingAt = (percent: unknown) => listRecord('p', { status: { state: 'pending', progress: { percent } } });

  // The stored percent is a fraction. 0.996 becomes 99.6 and rounds to 100 before the waiting
  // test, so it no longer reads "Pending..."; 1.7 is capped at 1, and anything but a number counts
  // as 0.
  it.each([
    [0.4, false, 'Upload Progress: 40%'],
    [0.4, true, 'Pending...'],
    [1, true, 'Upload Progress: 100%'],
    [0.996, true, 'Upload Progress: 100%'],
    ['half', false, 'Upload Progress: 0%'],
    [undefined, false, 'Upload Progress: 0%'],
    [1.7, true, 'Upload Progress: 100%'],
  ])('a record at %j (waiting %j) reads %j', (percent, waiting, text) => {
    expect(uploadProgressText(progressOf(pendingAt(percent)) * 100, waiting)).toBe(text);
  });

  it('of a group is the mean with uploaded records counting as done', () => {
    // (0.5 + 1 + 1) / 3 is 0.833, rounded to 83. Below, both records are pending: (0 + 0.3) / 2
    // gives 15.
    expect(groupProgressPercent([pendingAt(0.5), withStatus('a', 'idle'), withStatus('b', 'idle')])).toBe(83);
    expect(groupProgressPercent([pendingAt(0), pendingAt(0.3)])).toBe(15);
  });
});

describe('group lines', () => {
  // Without an address the record has no `document` at all, so the path read finds nothing.
  const at = (id: string, type: string, address?: object) => listRecord(id, address ? { document: { address } } : {}, { entityType: type });
  const denver = { streetAddress: '4800 Dahlia St', locality: 'Denver', region: 'CO', postalCode: '80216' };
  const omaha = { streetAddress: '88 Harbor Rd', locality: 'Omaha', region: 'NE' };

  it('types are distinct and sorted by character codes', () => {
    // Capitals have lower codes than small letters, so 'bill' comes last; a locale-aware sort
    // would typically put it before 'Invoice'.
    expect(groupTypeText([at('1', 'Invoice'), at('2', 'BOL'), at('3', 'Invoice'), at('4', 'bill')])).toBe('BOL, Invoice, bill');
  });

  it.each([
    ['the same address twice shows it once', [at('1', 'A', omaha), at('2', 'A', denver), at('3', 'A', omaha)], '4800 Dahlia St, Denver, CO 80216, 88 Harbor Rd, Omaha, NE'],
    ['no addresses', [at('1', 'A'), at('2', 'A')], 'No Location Shared'],
  ])('locations: %s', (_label, records, text) => {
    // Repeats are dropped by their formatted line, then the lines are sorted: '4800' comes before
    // '88' because '4' is below '8', although Omaha was given first.
    expect(groupLocationText(records, 'document.address')).toBe(text);
  });
});

describe('badge options', () => {
  const schema = (badge?: unknown) => listRecord('s', badge === undefined ? {} : { metadata: { badge } });
  // Schemas without a badge object are passed over, including a badge that is mere text and an
  // undefined entry. The search stops at the first match, so 'red' wins and nothing is merged from
  // 'green'.
  it.each([
    ['the first schema that has one', [schema(), schema({ badgeIcon: 'red' }), schema({ badgeIcon: 'green' })], { badgeIcon: 'red' }],
    ['none when no schema has an object', [schema(), schema('green'), undefined], undefined],
  ])('%s', (_label, schemas, expected) => {
    expect(badgeOptionsOf(listRecord('r', {}, { schemas }))).toEqual(expected);
  });
});
