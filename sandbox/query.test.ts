/*
 * Tests record queries, nearly all of them over HTTP against a sandbox started once with a small
 * seed of its own. The cases only read, so they share one service and one signed-in client, and
 * the expected ids can be worked out from the seed's field values. Relative date bounds are also
 * tested by calling boundTime directly, where the current time can be fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundTime, type QueryFilter } from './query';
import type { SeedData } from './seed';
import type { Json, JsonObject } from './util';
import { startSandbox, type SandboxHandle } from './server';
import { Client } from './testing';

const E = '11111111-0000-0000-0000-000000000000';
const ES = '11111111-0000-0000-0000-000000000001';
const USER = '11111111-0000-0000-0000-000000000023';
const THING = 'aaaa0000-0000-4000-8000-000000000001';
const WIDGET = 'aaaa0000-0000-4000-8000-000000000002';
const FIRM = 'f0000000-0000-4000-8000-000000000001';
const OTHER_FIRM = 'f0000000-0000-4000-8000-000000000002';
const DAY = 24 * 3600 * 1000;
/**
 * Dates count back from the real clock because the service resolves relative bounds against it; a
 * negative number lies ahead, so ago(-3) is three days from now.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The namespace is the file name without its ending: "thing.json" gives "thing", the key under
 * which the records below hold their fields.
 */
const schema = (uniqueId: string, file: string) => ({ uniqueId, id: `/1.0/entities/metadata/${file}`, title: file, type: 'object', metadata: { namespace: file.replace('.json', '') }, mixins: { active: [{ entityId: E }, { entityId: ES }] } });
const owned = (firm = FIRM) => ({ owner: { firm: { entityId: firm } } });
/**
 * Extra fields are spread last and land at the top level of the record, which is how t7 gets
 * isDeleted. The widget flag also swaps the THING mixin for WIDGET.
 */
const thing = (uniqueId: string, fields: JsonObject, extra: Record<string, Json> = {}): JsonObject => ({
  uniqueId,
  mixins: { active: [{ entityId: E }, { entityId: extra.widget ? WIDGET : THING }] },
  ...owned(),
  thing: fields,
  ...extra,
});

/**
 * Four records, t1 to t4, can match the base filter. The other three each miss for one reason: t5
 * is a widget, t6 belongs to another firm and t7 is deleted. A change to a field here can shift
 * the expected ids of many cases.
 */
const seed: SeedData = {
  records: [
    schema(E, 'entity.json'),
    schema(ES, 'entitySchema.json'),
    schema(USER, 'user.json'),
    schema(THING, 'thing.json'),
    schema(WIDGET, 'widget.json'),
    { uniqueId: 'user-1', mixins: { active: [{ entityId: E }, { entityId: USER }] }, ...owned(), person: { emails: [{ value: 'q@test.example', isVerified: true }] } },
    thing('t1', { name: 'Alpha crate', qty: 5, color: 'red', tags: [{ entityId: 'A' }], driver: { entityId: 'D1' }, due: ago(2), posted: '2026-03-01T10:00:00.000Z' }),
    thing('t2', { name: 'Bravo box', qty: 12, color: 'blue', tags: [{ entityId: 'B' }], driver: { entityId: 'D2' }, due: ago(10), posted: '2026-01-15T10:00:00.000Z' }),
    thing('t3', { name: 'Charlie crate', qty: 0, color: 'red', tags: [{ entityId: 'A' }, { entityId: 'B' }], due: ago(-3), posted: '2026-02-01T10:00:00.000Z' }),
    thing('t4', { name: 'Delta drum', qty: 7, color: null, tags: [], driver: { entityId: 'D1' }, note: '', stops: [{ city: 'Denver' }, { city: 'Boise' }] }),
    thing('t5', { name: 'Echo', qty: 3, color: 'green' }, { widget: true }),
    { ...thing('t6', { name: 'Foxtrot crate', qty: 1 }), ...owned(OTHER_FIRM) },
    thing('t7', { name: 'Golf crate', qty: 2 }, { isDeleted: true }),
  ],
};

let sandbox: SandboxHandle;
let client: Client;
beforeAll(async () => {
  sandbox = await startSandbox({ seed });
  client = new Client(sandbox.url);
  // The token is issued straight from the state, since this seed has no credentials to sign in
  // with.
  client.token = sandbox.state.issueToken('user-1');
});
afterAll(() => sandbox.close());

/**
 * The base filter the queries here start from; it keeps the schema and user records, which sit in
 * the same store, out of the answers.
 */
const things: QueryFilter = { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: THING }] };
async function query(body: Record<string, unknown>) {
  const answer = await client.call('POST', '/1.0/entities/query?', { json: body });
  // Fails with the service's own answer, so a refused query shows its reason and not just a
  // mismatch of ids.
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}
/**
 * Ids keep the order of the answer, so comparing them checks the order too; it works for flat
 * answers only, as a group node's data is a text.
 */
const ids = (answer: any) => answer.children.map((c: any) => c.data.uniqueId);

describe('filters', () => {
  // Negated filters also match records that lack the value: t3 has no driver, so notMatchEdge on
  // D1 gives t2 and t3. A relative start alone has no upper end: seven days back admits t1, due
  // two days ago, and t3, due in three days, but not t2 at ten days. For exists, t3's quantity of
  // 0 counts as content, while t4's empty tag list doesn't.
  it.each<[string, QueryFilter[], string[]]>([
    ['the entity type alone (no foreign, no deleted records)', [], ['t1', 't2', 't3', 't4']],
    ['containsEdge with either value', [{ type: 'containsEdge', path: 'thing.tags', values: [{ entityId: 'B' }, { entityId: 'Z' }] }], ['t2', 't3']],
    ['containsEdge with value', [{ type: 'containsEdge', path: 'thing.tags', value: { entityId: 'A' } }], ['t1', 't3']],
    ['notContainsEdge', [{ type: 'notContainsEdge', path: 'thing.tags', value: { entityId: 'A' } }], ['t2', 't4']],
    ['matchEdge', [{ type: 'matchEdge', path: 'thing.driver', value: { entityId: 'D1' } }], ['t1', 't4']],
    ['notMatchEdge', [{ type: 'notMatchEdge', path: 'thing.driver', values: [{ entityId: 'D1' }] }], ['t2', 't3']],
    ['match with value', [{ type: 'match', path: 'thing.color', value: 'red' }], ['t1', 't3']],
    ['match with values', [{ type: 'match', path: 'thing.qty', values: [0, 12] }], ['t2', 't3']],
    ['match of null', [{ type: 'match', path: 'thing.color', value: null }], ['t4']],
    ['match inside a list', [{ type: 'match', path: 'thing.stops.city', value: 'Boise' }], ['t4']],
    ['notMatch', [{ type: 'notMatch', path: 'thing.color', value: 'red' }], ['t2', 't4']],
    ['match with isNegation', [{ type: 'match', path: 'thing.color', value: 'red', isNegation: true }], ['t2', 't4']],
    ['notMatch with isNegation (a double negation)', [{ type: 'notMatch', path: 'thing.color', value: 'red', isNegation: true }], ['t1', 't3']],
    ['range of numbers', [{ type: 'range', path: 'thing.qty', gte: 5, lt: 12 }], ['t1', 't4']],
    ['range of dates', [{ type: 'range', path: 'thing.posted', valueType: 'date', gt: '2026-01-20T00:00:00Z', lte: '2026-03-01T10:00:00.000Z' }], ['t1', 't3']],
    ['range with a relative start', [{ type: 'range', path: 'thing.due', startDate: { mode: 'relative', offsetUnit: 'days', offsetValue: 7 } }], ['t1', 't3']],
    ['range with relative bounds on both sides', [{ type: 'range', path: 'thing.due', startDate: { mode: 'relative', offsetUnit: 'days', offsetValue: 30 }, endDate: { mode: 'relative', offsetUnit: 'now' } }], ['t1', 't2']],
    ['range with a fixed start', [{ type: 'range', path: 'thing.posted', startDate: { mode: 'fixed', date: '2026-02-01T10:00:00.000Z' } }], ['t1', 't3']],
    ['exists', [{ type: 'exists', path: 'thing.driver' }], ['t1', 't2', 't4']],
    ['exists counts numbers and skips empty texts and lists', [{ type: 'exists', path: 'thing.qty' }, { type: 'exists', path: 'thing.tags' }], ['t1', 't2', 't3']],
    ['notExists', [{ type: 'notExists', path: 'thing.note' }], ['t1', 't2', 't3', 't4']],
    ['full text over everything', [{ type: 'query', path: '_all', value: 'CRATE' }], ['t1', 't3']],
    ['full text of several words on one path', [{ type: 'query', path: 'thing.name', value: 'crate alpha' }], ['t1']],
    ['an "and" of values', [{ type: 'containsEdge', path: 'thing.tags', values: [{ entityId: 'A' }, { entityId: 'B' }], conditionalOp: 'and' }], ['t3']],
    ['an "and" filter', [{ type: 'and', filters: [{ type: 'match', path: 'thing.color', value: 'red' }, { type: 'range', path: 'thing.qty', gt: 1 }] }], ['t1']],
    ['every filter of the list', [{ type: 'match', path: 'thing.color', value: 'red' }, { type: 'matchEdge', path: 'thing.driver', value: { entityId: 'D1' } }], ['t1']],
  ])('%s', async (_case, filters, expected) => {
    // No orders are sent, so the expected ids stand in the order of the seed.
    expect(ids(await query({ filters: [things, ...filters] }))).toEqual(expected);
  });

  it('finds deleted records only when a filter asks about isDeleted', async () => {
    // The base filter still applies, so t7 comes back as a deleted record of the right type and
    // firm.
    expect(ids(await query({ filters: [things, { type: 'match', path: 'isDeleted', value: true }] }))).toEqual(['t7']);
  });

  it.each<[string, unknown]>([
    ['an unknown filter type', { type: 'near', path: 'thing.qty' }],
    ['a filter without a path', { type: 'match', value: 1 }],
    ['an unknown relative unit', { type: 'range', path: 'thing.due', startDate: { mode: 'relative', offsetUnit: 'fortnights', offsetValue: 1 } }],
    ['a negative offset', 'offset'],
  ])('refuses %s with 400', async (_case, filter) => {
    // The text "offset" marks the one row whose error lies in the page metadata; the other rows
    // supply a bad filter.
    const body = filter === 'offset' ? { filters: [things], metadata: { offset: -1 } } : { filters: [things, filter] };
    const answer = await client.call('POST', '/1.0/entities/query', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0].message).toEqual(expect.any(String));
  });
});

describe('relative date bounds', () => {
  // Wednesday 2027-01-06 15:30 UTC.
  const now = Date.parse('2027-01-06T15:30:00.000Z');
  // Weeks run from Sunday to Saturday, so the week around Wednesday 6 January spans 3 to 9
  // January. Offsets count backwards, and for a period they are applied before its edge is taken:
  // months_end with 1 moves to 6 December and then to the end of 31 December.
  it.each([
    ['now', 0, '2027-01-06T15:30:00.000Z'],
    ['days', 2, '2027-01-04T15:30:00.000Z'],
    ['weeks', 1, '2026-12-30T15:30:00.000Z'],
    ['months', 1, '2026-12-06T15:30:00.000Z'],
    ['years', 1, '2026-01-06T15:30:00.000Z'],
    ['weeks_start', 0, '2027-01-03T00:00:00.000Z'],
    ['weeks_end', 0, '2027-01-09T23:59:59.999Z'],
    ['months_start', 1, '2026-12-01T00:00:00.000Z'],
    ['months_end', 1, '2026-12-31T23:59:59.999Z'],
    ['years_start', 0, '2027-01-01T00:00:00.000Z'],
    ['years_end', 1, '2026-12-31T23:59:59.999Z'],
  ])('%s with offset %i', (offsetUnit, offsetValue, expected) => {
    // Passing now pins the clock, so the month and year crossings in the rows stay the same
    // whenever the test runs.
    expect(new Date(boundTime({ mode: 'relative', offsetUnit, offsetValue }, now)!).toISOString()).toBe(expected);
  });
});

describe('orders, groups and pages', () => {
  it('orders by several paths, missing values last in both directions', async () => {
    const byColour = await query({ filters: [things], orders: [{ path: 'thing.color', type: 'descending' }, { path: 'thing.qty', type: 'ascending' }] });
    // Red sorts before blue when descending, and the two reds are settled by quantity: t3 with 0,
    // then t1 with 5. The colour of t4 is null, so it stays last although the order is descending.
    expect(ids(byColour)).toEqual(['t3', 't1', 't2', 't4']);
    const byDate = await query({ filters: [things], orders: [{ path: 'thing.posted', type: 'ascending', valueType: 'date' }] });
    expect(ids(byDate)).toEqual(['t2', 't3', 't1', 't4']);
  });

  it('pages with offset and size and reports both totals', async () => {
    const page = await query({ filters: [things], orders: [{ path: 'thing.qty', type: 'descending' }], metadata: { offset: 1, size: 2 } });
    // By falling quantity the full order is t2 (12), t4 (7), t1 (5), t3 (0); skipping one and
    // taking two leaves t4 and t1.
    expect(ids(page)).toEqual(['t4', 't1']);
    expect(page.metadata).toEqual({ totalChildrenCount: 4, totalEntityMatchCount: 4 });
    const beyond = await query({ filters: [things], metadata: { offset: 10, size: 2 } });
    // A page past the end is an empty answer and not an error, and its totals still count all four
    // matches.
    expect(beyond).toEqual({ children: [], metadata: { totalChildrenCount: 4, totalEntityMatchCount: 4 } });
  });

  it('groups by a field: group nodes with their value, at most maxSizePerGroup leaves, pages over groups', async () => {
    const grouped = await query({
      filters: [things],
      groups: [{ label: 'Colour', path: 'thing.color', type: 'field' }],
      orders: [{ path: 'thing.qty', type: 'ascending' }],
      metadata: { offset: 0, size: 2, maxSizePerGroup: 1, shouldIncludeLeafEntities: true },
    });
    // Three colours make three groups out of four records; the page of two cuts the list of groups
    // but not these counts.
    expect(grouped.metadata).toEqual({ totalChildrenCount: 3, totalEntityMatchCount: 4 });
    // Groups stand in the order of their first record. By rising quantity that is t3 (red), t4 (no
    // colour), t2 (blue), so red and the empty value fill the first page. Red counts two records
    // but shows only t3, because maxSizePerGroup is 1.
    expect(grouped.children).toEqual([
      { data: 'red', metadata: { totalChildrenCount: 2, totalEntityMatchCount: 2 }, children: [{ data: expect.objectContaining({ uniqueId: 't3' }) }] },
      { data: '', metadata: { totalChildrenCount: 1, totalEntityMatchCount: 1 }, children: [{ data: expect.objectContaining({ uniqueId: 't4' }) }] },
    ]);
    const next = await query({ filters: [things], groups: [{ path: 'thing.color', type: 'field' }], orders: [{ path: 'thing.qty', type: 'ascending' }], metadata: { offset: 2, size: 2 } });
    // Offset 2 skips two groups, not two records, which leaves blue as the last one.
    expect(next.children.map((g: any) => g.data)).toEqual(['blue']);
  });

  it('answers counts without records when leaf entities are not wanted', async () => {
    const counts = await query({ filters: [things], metadata: { shouldIncludeLeafEntities: false } });
    expect(counts).toEqual({ children: [], metadata: { totalChildrenCount: 4, totalEntityMatchCount: 4 } });
    const groups = await query({ filters: [things], groups: [{ path: 'thing.color' }], metadata: { shouldIncludeLeafEntities: false } });
    // Group nodes still come back with their values; only their lists of records are left out.
    expect(groups.children.every((g: any) => g.children === undefined && typeof g.data === 'string')).toBe(true);
  });
});
