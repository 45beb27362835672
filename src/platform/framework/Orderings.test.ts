/*
 * Checks the ordering of record trees and the reading of date texts as times. Most ordering cases
 * build a flat tree from plain objects, run execute with a list of orders and reduce the result to
 * ids, so the expected values show position alone. Date reading is compared with the engine's own
 * Date functions, first on chosen texts and then on generated ones across eight centuries. The
 * last group holds execute over timestamps against a plain text sort written in the test, then
 * checks which members of a store record count.
 */
import { EntityProxy } from './EntityProxy';
import { Orderings, toTime } from './Orderings';
import type { ResultNode, ResultTree } from './resultTree';

/**
 * The id is also placed beside get, so that ids can read it without going through a path.
 */
const leaf = (content: Record<string, unknown>) => ({ data: { id: content.id, get: (p: string) => content[p] } });
const tree = (...contents: Record<string, unknown>[]): ResultTree => ({
  children: contents.map(leaf),
  metadata: { totalChildrenCount: contents.length },
});
/**
 * A group becomes a nested array, so the expected value shows order inside groups and among them.
 */
const ids = (nodes: ResultNode[]): unknown[] => nodes.map((n: any) => (n.children ? ids(n.children) : n.data.id));

describe('Orderings.execute', () => {
  it.each([
    ['numbers ascending', [{ path: 'n', type: 'ascending' }], ['b', 'c', 'a']],
    ['numbers descending', [{ path: 'n', type: 'descending' }], ['a', 'c', 'b']],
    ['an order without a type ascends', [{ path: 'n' }], ['b', 'c', 'a']],
  ])('%s', (_name, orders, expected) => {
    // The values 10, 2 and 9 tell number order from text order: as texts, '10' would come before
    // '2'.
    const result = Orderings.execute(tree({ id: 'a', n: 10 }, { id: 'b', n: 2 }, { id: 'c', n: 9 }), orders);
    expect(ids(result.children)).toEqual(expected);
  });

  it('puts records without a value last in both directions', () => {
    // NaN counts as having no value, like the missing n. The two keep their input order at the end
    // in both directions, so descending is not simply ascending reversed.
    const input = tree({ id: 'none' }, { id: 'one', n: 1 }, { id: 'nan', n: NaN }, { id: 'two', n: 2 });
    expect(ids(Orderings.execute(input, [{ path: 'n', type: 'ascending' }]).children)).toEqual(['one', 'two', 'none', 'nan']);
    expect(ids(Orderings.execute(input, [{ path: 'n', type: 'descending' }]).children)).toEqual(['two', 'one', 'none', 'nan']);
  });

  it('compares texts by code units and "string" values as texts', () => {
    const texts = tree({ id: 'lower', s: 'apple' }, { id: 'upper', s: 'Banana' });
    // Capital 'B' has code unit 66 and small 'a' has 97, so 'Banana' comes first.
    expect(ids(Orderings.execute(texts, [{ path: 's', type: 'ascending' }]).children)).toEqual(['upper', 'lower']);
    const numbers = tree({ id: 'nine', s: 9 }, { id: 'ten', s: 10 });
    // As texts '10' precedes '9' because '1' is below '9'; without the valueType the same numbers
    // order as 9, 10.
    expect(ids(Orderings.execute(numbers, [{ path: 's', type: 'ascending', valueType: 'string' }]).children)).toEqual(['ten', 'nine']);
    expect(ids(Orderings.execute(numbers, [{ path: 's', type: 'ascending' }]).children)).toEqual(['nine', 'ten']);
  });

  it('compares "date" values as points in time, not as texts', () => {
    // As texts the first is later; in time it is earlier.
    const input = tree({ id: 'early', d: '2024-03-01T10:00:00+05:00' }, { id: 'late', d: '2024-03-01T06:00:00Z' }, { id: 'bad', d: 'soon' });
    // 10:00 at +05:00 is 05:00 UTC, an hour before the other record's 06:00. The unreadable 'soon'
    // goes last even when descending, like a record without a value.
    const result = Orderings.execute(input, [{ path: 'd', type: 'descending', valueType: 'date' }]);
    expect(ids(result.children)).toEqual(['late', 'early', 'bad']);
  });

  it('breaks ties with the next order and keeps the order of equal records', () => {
    const input = tree({ id: 'a', g: 1, n: 1 }, { id: 'b', g: 2, n: 5 }, { id: 'c', g: 1, n: 3 }, { id: 'd', g: 2, n: 5 });
    const result = Orderings.execute(input, [
      { path: 'g', type: 'ascending' },
      { path: 'n', type: 'descending' },
    ]);
    // Ascending g puts a and c before b and d. Descending n then puts c (3) before a (1), while b
    // and d tie at 5 and stay as they came.
    expect(ids(result.children)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('orders inside groups and groups by their first record, without changing the input', () => {
    const input: ResultTree = {
      children: [
        { data: 'x', children: [leaf({ id: 'x1', n: 1 }), leaf({ id: 'x5', n: 5 })] },
        { data: 'y', children: [leaf({ id: 'y9', n: 9 }), leaf({ id: 'y2', n: 2 })] },
      ],
      metadata: { totalChildrenCount: 2 },
    };
    // Taken before the call as fresh arrays, so sorting the input in place would show up in the
    // later comparison.
    const before = ids(input.children);
    const result = Orderings.execute(input, [{ path: 'n', type: 'descending' }]);
    // Once ordered, y leads with 9 and x with 5, so descending order puts y first.
    expect(ids(result.children)).toEqual([
      ['y9', 'y2'],
      ['x5', 'x1'],
    ]);
    expect((result.children[0] as any).data).toBe('y');
    expect(ids(input.children)).toEqual(before);
    expect(result.metadata).toEqual({ totalChildrenCount: 2 });
  });

  it('gives the same result without orders', () => {
    const input = tree({ id: 'a' });
    expect(Orderings.execute(input, [])).toBe(input);
    expect(Orderings.execute(input, undefined)).toBe(input);
  });
});

describe('toTime', () => {
  // Each text must read as the engine's own parser reads it.
  it.each([
    '2024-03-01T06:00:00.000Z',
    '2024-02-29T23:59:59.999Z',
    '2023-02-29T00:00:00.000Z',
    '2024-04-31T12:00:00.000Z',
    '2024-12-31T23:59:59.999Z',
    '1900-02-29T00:00:00.000Z',
    '2000-02-29T00:00:00.000Z',
    '0099-01-01T00:00:00.000Z',
    '2024-01-01T24:00:00.000Z',
    '2024-01-01T23:60:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-00-10T00:00:00.000Z',
    '2024-1a-01T00:00:00.000Z',
    '2024-01-01T00:00:00.000+',
    '2024-01-01T00:00:00+00:00',
    '2024-01-01',
  ])('%s', (text) => {
    const parsed = Date.parse(text);
    // Date.parse gives NaN for a text it cannot read, where toTime must give undefined. The
    // expected time is computed at run time, so days such as 31 April follow whatever the running
    // engine does.
    expect(toTime(text)).toBe(Number.isFinite(parsed) ? parsed : undefined);
  });
});

describe('toTime over the calendar', () => {
  it('reads every 7th day and hour from 1600 to 2400 as the engine does', () => {
    const wrong: string[] = [];
    // The extra hour and 61,001 ms move the time of day at each step, so minutes, seconds and
    // milliseconds vary as well as dates: the second value tested is 1600-01-08T01:01:01.001Z.
    for (let t = Date.UTC(1600, 0, 1); t < Date.UTC(2400, 0, 1); t += 7 * 86_400_000 + 3_600_000 + 61_001) {
      const text = new Date(t).toISOString();
      // Failing texts are collected rather than asserted one by one, so a single run lists them
      // all.
      if (toTime(text) !== t) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});

describe('Orderings.execute over timestamps', () => {
  // The first and third stamps are equal, to show that ties keep their order, and the last is one
  // millisecond before them.
  const stamps = ['2024-03-01T06:00:00.000Z', '2023-12-31T23:59:59.999Z', '2024-03-01T06:00:00.000Z', '2024-02-29T10:00:00.000Z', '2024-03-01T05:59:59.999Z'];
  // The general comparison: texts by code units, equal texts in their order, no value last.
  const byText = (texts: (string | undefined)[], sign: number) =>
    texts
      .map((text, i) => ({ text, i }))
      .sort((a, b) => (a.text === b.text ? 0 : a.text === undefined ? 1 : b.text === undefined ? -1 : a.text < b.text ? -sign : sign))
      .map(({ i }) => i);

  // No valueType is given, so text order must hold even when forms are mixed: '2024-03-01' comes
  // before the longer stamps that begin with it, and 'soon' after those starting with a digit.
  it.each([
    ['timestamps of one form', [...stamps, undefined]],
    ['a text of another form among them', [...stamps, '2024-03-01', undefined]],
    ['a text that is no date among them', ['soon', ...stamps]],
  ])('orders %s as texts', (_name, texts) => {
    // Each id is the text's index, so the resulting ids can be compared directly with the
    // positions byText returns.
    const input = tree(...texts.map((d, i) => ({ id: i, d })));
    for (const [type, sign] of [['ascending', 1], ['descending', -1]] as const) {
      expect(ids(Orderings.execute(input, [{ path: 'd', type }]).children)).toEqual(byText(texts, sign));
    }
  });

  it('reads store records by their own content members only', () => {
    // Here d sits on the prototype and only id is an own member. If the inherited 2020 date were
    // read, this record would come first; it is expected last, as one without a value.
    const content = Object.assign(Object.create({ d: '2020-01-01T00:00:00.000Z' }), { id: 'inherited' });
    const records = [new EntityProxy({ id: 'own', d: '2024-01-01T00:00:00.000Z' }), new EntityProxy(content)];
    const result = Orderings.execute({ children: records.map((data) => ({ data })), metadata: {} }, [{ path: 'd', type: 'ascending' }]);
    expect(result.children.map((n: any) => n.data.content.id)).toEqual(['own', 'inherited']);
  });
});
