/*
 * Pins down how query filters become predicates over records in memory, and how a whole result is
 * narrowed with them. Most cases go through one helper that builds a predicate from a single
 * filter and runs it on a fake record, with tables giving filter, field value and expected
 * outcome. The date cases freeze the clock, since relative bounds depend on the current time. The
 * last groups cover several filters combined, records nested under a key, and what happens to a
 * result's children and metadata.
 */
import { fakeRecord } from '../../../test/fakeRecords';
import { Filters } from './Filters';
import type { QueryFilter } from './types';

/**
 * Builds the predicate anew for each call, so no case depends on an earlier one.
 */
const passes = (filter: QueryFilter, content: Record<string, any>) => Filters.buildFilterFunction([filter])(fakeRecord(content));

/**
 * Two edges that differ only in entityId, used both as filter values and as record content.
 */
const A = { entityId: 'A' };
const B = { entityId: 'B' };

describe('Filters', () => {
  describe('exists', () => {
    // Only non-empty text, lists and objects count as existing. Numbers and booleans do not,
    // whatever their value: 5 and true fail just as 0 and false do.
    it.each([
      [0, false],
      [5, false],
      [true, false],
      [false, false],
      ['', false],
      [[], false],
      [{}, false],
      [null, false],
      [undefined, false],
      ['x', true],
      [[1], true],
      [{ a: 1 }, true],
    ])('on %j gives %s, and notExists the opposite', (value, expected) => {
      // Both filters run on the same content, so notExists has to be the exact complement, null
      // and undefined included.
      const content = { doc: { field: value } };
      expect(passes({ type: 'exists', path: 'doc.field' }, content)).toBe(expected);
      expect(passes({ type: 'notExists', path: 'doc.field' }, content)).toBe(!expected);
    });
  });

  describe('match', () => {
    it('on "isPending" with true passes exactly the pending records', () => {
      // The content carries only status.state; "isPending" is answered by the record rather than
      // stored as a field. The index gives each record its id, so the pending ones are r0 and r3.
      const records = ['pending', 'idle', 'new', 'pending'].map((state, i) => fakeRecord({ uniqueId: `r${i}`, status: { state } }));
      const predicate = Filters.buildFilterFunction([{ type: 'match', path: 'isPending', value: true }]);
      expect(records.filter(predicate).map((r) => r.uniqueId)).toEqual(['r0', 'r3']);
    });

    // When values is given, value is ignored: a field "c" equals value "c" but fails because
    // values holds only "a". NaN is found among values although NaN === NaN is false, so
    // membership is looser than strict equality there. The notMatch type and isNegation each
    // invert once, so together they cancel out: 1 equals 1, becomes false, then true again.
    it.each<[string, QueryFilter, unknown, boolean]>([
      ['strict equality', { type: 'match', path: 'doc.v', value: false }, false, true],
      ['no coercion', { type: 'match', path: 'doc.v', value: false }, 0, false],
      ['a missing value equals an absent one', { type: 'match', path: 'doc.v' }, undefined, true],
      ['any of the values', { type: 'match', path: 'doc.v', values: ['a', 'b'] }, 'b', true],
      ['none of the values', { type: 'match', path: 'doc.v', values: ['a', 'b'] }, 'c', false],
      ['values win over value', { type: 'match', path: 'doc.v', value: 'c', values: ['a'] }, 'c', false],
      ['not-a-number among the values', { type: 'match', path: 'doc.v', values: [NaN] }, NaN, true],
      ['notMatch inverts', { type: 'notMatch', path: 'doc.v', value: 1 }, 1, false],
      ['notMatch with isNegation acts as match', { type: 'notMatch', path: 'doc.v', value: 1, isNegation: true }, 1, true],
      ['isNegation inverts match', { type: 'match', path: 'doc.v', value: 1, isNegation: true }, 2, true],
    ])('%s', (_name, filter, value, expected) => {
      expect(passes(filter, { doc: { v: value } })).toBe(expected);
    });
  });

  describe('matchEdge', () => {
    // Unlike match, matchEdge passes a record that lacks the edge, so a missing createdBy does not
    // exclude it. notMatchEdge is the plain inverse and therefore fails that same record. Without
    // a value the wanted id is undefined: an edge {} agrees with it, while one with id A does not.
    it.each<[string, QueryFilter, Record<string, any>, boolean]>([
      ['a record without the edge passes', { type: 'matchEdge', path: 'createdBy', value: A }, {}, true],
      ['the same edge passes', { type: 'matchEdge', path: 'createdBy', value: A }, { createdBy: A }, true],
      ['another edge fails', { type: 'matchEdge', path: 'createdBy', value: A }, { createdBy: B }, false],
      ['without a value an edge with an id fails', { type: 'matchEdge', path: 'createdBy' }, { createdBy: A }, false],
      ['without a value an edge without an id passes', { type: 'matchEdge', path: 'createdBy' }, { createdBy: {} }, true],
      ['any of the values', { type: 'matchEdge', path: 'createdBy', values: [A, B] }, { createdBy: B }, true],
      ['notMatchEdge fails a record without the edge', { type: 'notMatchEdge', path: 'createdBy', value: A }, {}, false],
      ['notMatchEdge passes another edge', { type: 'notMatchEdge', path: 'createdBy', value: A }, { createdBy: B }, true],
    ])('%s', (_name, filter, content, expected) => {
      expect(passes(filter, content)).toBe(expected);
    });
  });

  describe('containsEdge', () => {
    // Called without arguments it gives an empty list, which is a separate case from a record with
    // no list at all.
    const mixins = (...edges: unknown[]) => ({ mixins: { active: edges } });

    // One shared edge is enough, and a null entry in the list is passed over. A missing or empty
    // list contains nothing, so containsEdge fails and its inverse passes. Where a path crosses a
    // list, each element is read: the stops give A, nothing and B, so a search for B succeeds.
    it.each<[string, QueryFilter, Record<string, any>, boolean]>([
      ['values [A, B] pass a record holding B only', { type: 'containsEdge', path: 'mixins.active', values: [A, B] }, mixins(B), true],
      ['values miss', { type: 'containsEdge', path: 'mixins.active', values: [A] }, mixins(B, { entityId: 'C' }), false],
      ['value found among several', { type: 'containsEdge', path: 'mixins.active', value: B }, mixins(A, null, B), true],
      ['no list at the path fails', { type: 'containsEdge', path: 'mixins.active', value: A }, {}, false],
      ['an empty list fails', { type: 'containsEdge', path: 'mixins.active', value: A }, mixins(), false],
      ['a list path as segments', { type: 'containsEdge', path: ['mixins', 'active'], value: A }, mixins(A), true],
      ['notContainsEdge inverts', { type: 'notContainsEdge', path: 'mixins.active', value: A }, mixins(A), false],
      ['notContainsEdge passes a record without the list', { type: 'notContainsEdge', path: 'mixins.active', value: A }, {}, true],
      [
        'a path through a list reads each element',
        { type: 'containsEdge', path: 'trip.stops.facility', value: B },
        { trip: { stops: [{ facility: A }, {}, { facility: B }] } },
        true,
      ],
    ])('%s', (_name, filter, content, expected) => {
      expect(passes(filter, content)).toBe(expected);
    });
  });

  describe('paths', () => {
    it.each(['containsEdge', 'matchEdge', 'match'])('a %s filter with a path that is neither text nor a list throws when it runs', (type) => {
      // Building the predicate with a bad path succeeds; the error comes only when it runs on a
      // record, even an empty one. The cast gets the number past the type of path.
      const predicate = Filters.buildFilterFunction([{ type, path: 5 as unknown as string, value: A }]);
      expect(() => predicate(fakeRecord({}))).toThrow(new Error('path must be an array: 5'));
    });

    it('content filters read through the record’s get', () => {
      // A bare object with a get method is enough, and get receives the whole dotted path in one
      // call rather than segment by segment.
      const record = { get: (path: string) => (path === 'a.b' ? 'x' : undefined) };
      expect(Filters.buildFilterFunction([{ type: 'exists', path: 'a.b' }])(record)).toBe(true);
    });
  });

  describe('range', () => {
    // Bounds combine with "and": 11 satisfies gte 1 but not lte 10. Text compares by code unit, so
    // "Z" (90) lies between "B" (66) and "a" (97). Kinds are not converted, so the text "7" fails
    // a numeric bound. Date ranges begin with a filled startDate: with an endDate alone, or an
    // empty startDate, only the plain bounds count, which is why a 2024 value passes an end in
    // 2000. With valueType "date" offsets are honoured: 12:00+02:00 is 10:00 UTC.
    it.each<[string, QueryFilter, unknown, boolean]>([
      ['gte holds', { type: 'range', path: 'd.n', gte: 5 }, 5, true],
      ['gt fails on equal', { type: 'range', path: 'd.n', gt: 5 }, 5, false],
      ['lte and gte together', { type: 'range', path: 'd.n', gte: 1, lte: 10 }, 11, false],
      ['lt holds', { type: 'range', path: 'd.n', lt: 5 }, 4, true],
      ['texts by code units', { type: 'range', path: 'd.n', gte: 'B', lt: 'a' }, 'Z', true],
      ['a value of another kind fails', { type: 'range', path: 'd.n', gte: 5 }, '7', false],
      ['a missing value fails a present bound', { type: 'range', path: 'd.n', gte: 5 }, undefined, false],
      ['no bounds pass a missing value', { type: 'range', path: 'd.n' }, undefined, true],
      ['only an endDate is a plain range and passes', { type: 'range', path: 'd.n', endDate: { mode: 'fixed', date: '2000-01-01T00:00:00Z' } }, '2024-01-01T00:00:00Z', true],
      ['an empty startDate is a plain range', { type: 'range', path: 'd.n', startDate: {}, lte: 3 }, 2, true],
      ['dates as points in time', { type: 'range', path: 'd.n', valueType: 'date', gte: '2024-03-01T00:00:00Z', lte: '2024-03-31T23:59:59Z' }, '2024-03-10T12:00:00+02:00', true],
      ['dates outside', { type: 'range', path: 'd.n', valueType: 'date', gte: '2024-03-01T00:00:00Z' }, '2024-02-29T23:00:00Z', false],
      ['dates without the field', { type: 'range', path: 'd.n', valueType: 'date', gte: '2024-03-01T00:00:00Z' }, undefined, false],
      ['a value that is no date', { type: 'range', path: 'd.n', valueType: 'date', gte: '2024-03-01T00:00:00Z' }, 'later', false],
      ['a bound that is no date', { type: 'range', path: 'd.n', valueType: 'date', gte: 'someday' }, '2024-03-10T00:00:00Z', false],
    ])('%s', (_name, filter, value, expected) => {
      expect(passes(filter, { d: { n: value } })).toBe(expected);
    });
  });

  describe('date range', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // The relative bounds below are counted from this moment.
      vi.setSystemTime(new Date('2024-03-15T12:00:00Z'));
    });
    // Puts the real clock back so the frozen date does not reach later tests.
    afterEach(() => vi.useRealTimers());

    // With the clock at 15 March 12:00 UTC the window opens on 8 March at 12:00 UTC. There is no
    // endDate, so it has no upper limit and a 2030 date passes.
    const lastWeek: QueryFilter = { type: 'range', path: 'd.at', startDate: { mode: 'relative', offsetUnit: 'days', offsetValue: 7 } };

    // Both bounds are inclusive: a value exactly on the start or the end passes, and one second
    // before the start fails. An unknown unit or mode drops that bound alone. The 1990 date shows
    // the start is gone, while the row with mode "sometimes" still fails because its end, the
    // start of March, is applied to 2 March. The unit "constructor" must count as unknown although
    // every plain object inherits a property of that name.
    it.each<[string, QueryFilter, unknown, boolean]>([
      ['within the last seven days', lastWeek, '2024-03-09T00:00:00Z', true],
      ['on the start bound', lastWeek, '2024-03-08T12:00:00Z', true],
      ['before the window', lastWeek, '2024-03-08T11:59:59Z', false],
      ['dated in the future', lastWeek, '2030-01-01T00:00:00Z', true],
      ['no value', lastWeek, undefined, false],
      ['an empty value', lastWeek, '', false],
      [
        'fixed bounds, both inclusive',
        { type: 'range', path: 'd.at', startDate: { mode: 'fixed', date: '2024-01-01T00:00:00Z' }, endDate: { mode: 'fixed', date: '2024-01-31T00:00:00Z' } },
        '2024-01-31T00:00:00Z',
        true,
      ],
      [
        'after a fixed end',
        { type: 'range', path: 'd.at', startDate: { mode: 'fixed', date: '2024-01-01T00:00:00Z' }, endDate: { mode: 'fixed', date: '2024-01-31T00:00:00Z' } },
        '2024-02-01T00:00:00Z',
        false,
      ],
      [
        'an unknown unit gives no bound',
        { type: 'range', path: 'd.at', startDate: { mode: 'relative', offsetUnit: 'fortnights', offsetValue: 1 } as any },
        '1990-01-01T00:00:00Z',
        true,
      ],
      [
        'an inherited name is no unit',
        { type: 'range', path: 'd.at', startDate: { mode: 'relative', offsetUnit: 'constructor', offsetValue: 1 } as any },
        '1990-01-01T00:00:00Z',
        true,
      ],
      [
        'an unknown mode gives no bound',
        { type: 'range', path: 'd.at', startDate: { mode: 'sometimes' } as any, endDate: { mode: 'relative', offsetUnit: 'months_start', offsetValue: 0 } },
        '2024-03-02T00:00:00Z',
        false,
      ],
      [
        'this month up to now',
        { type: 'range', path: 'd.at', startDate: { mode: 'relative', offsetUnit: 'months_start', offsetValue: 0 }, endDate: { mode: 'relative', offsetUnit: 'now' } },
        '2024-03-01T00:00:00Z',
        true,
      ],
    ])('%s', (_name, filter, value, expected) => {
      expect(passes(filter, { d: { at: value } })).toBe(expected);
    });

    it('works relative bounds out again as the clock moves', () => {
      // One predicate is used for both checks. On 15 March the window opens on 8 March, so 10
      // March passes; on 20 March it opens on 13 March, so the same record fails. Bounds fixed at
      // build time would pass both times.
      const predicate = Filters.buildFilterFunction([lastWeek]);
      const record = fakeRecord({ d: { at: '2024-03-10T00:00:00Z' } });
      expect(predicate(record)).toBe(true);
      vi.setSystemTime(new Date('2024-03-20T00:00:00Z'));
      expect(predicate(record)).toBe(false);
    });
  });

  // These types pass everything in memory, here an empty record and a value it could not match, so
  // a query carrying them does not lose local records.
  it.each(['query', 'matchEntity', undefined])('a filter of type %s does not narrow', (type) => {
    expect(passes({ type, path: '_all', value: 'nothing like it' }, {})).toBe(true);
  });

  it('passes an item only when every filter passes, reading the keyed field', () => {
    // The second argument names the field of the item that holds the record. The second item below
    // passes the kind filter but has no number, and one failing filter is enough to reject it.
    const predicate = Filters.buildFilterFunction(
      [
        { type: 'match', path: 'doc.kind', value: 'bol' },
        { type: 'exists', path: 'doc.number' },
      ],
      'data',
    );
    expect(predicate({ data: fakeRecord({ doc: { kind: 'bol', number: '12' } }) })).toBe(true);
    expect(predicate({ data: fakeRecord({ doc: { kind: 'bol' } }) })).toBe(false);
    // With no filters nothing is read from the item, so even a plain {} without a get method
    // passes.
    expect(Filters.buildFilterFunction([])({})).toBe(true);
  });

  describe('execute', () => {
    const records = [fakeRecord({ n: 1 }), fakeRecord({ n: 2 }), fakeRecord({ n: 3 })];
    const result = { children: records.map((data) => ({ data })), metadata: { totalChildrenCount: 3, totalEntityMatchCount: 3 } };

    it('gives the same result without filters', () => {
      // Checked by identity: with an empty or absent filter list the result comes back as it is,
      // not copied.
      expect(Filters.execute(result, [])).toBe(result);
      expect(Filters.execute(result, undefined)).toBe(result);
    });

    it('keeps the passing leaves in order in a new result', () => {
      // Of n = 1, 2 and 3 the last two pass, so totalChildrenCount is recounted from 3 to 2.
      // totalEntityMatchCount is not carried over, since it described the result before narrowing.
      const narrowed = Filters.execute(result, [{ type: 'range', path: 'n', gte: 2 }]);
      expect(narrowed).toEqual({ children: [{ data: records[1] }, { data: records[2] }], metadata: { totalChildrenCount: 2 } });
      // The original result keeps its three children, so a caller can go on using it after
      // narrowing.
      expect(result.children).toHaveLength(3);
    });
  });
});
