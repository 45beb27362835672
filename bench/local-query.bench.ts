/**
 * A documents view answered from the store's identity map: 10,000 records
 * (the store's own record class), an entity-type edge, a match, a date range
 * and an exists, newest first; `LocalAdapter.queryRecords` against a
 * hand-written loop that filters and sorts the same records.
 *
 * What the profile showed (node --cpu-prof): a leaf made for every record
 * before filtering; `Date.parse` twice per matching record (the range filter
 * and the sort), about 140 ns each; each read of a dotted path splitting it
 * again (`get` per record per filter, and per record in the sort); the sort
 * comparing the ISO texts as strings through the general comparison. Now:
 * leaves only for records that pass; the service's timestamp form read by a
 * small fixed-form parser (other texts still go to `Date.parse`); readers
 * made once per query over pre-split paths (store records read their content
 * directly, others through their `get`); one flat order over numbers or
 * timestamps sorted as numbers, with the same result. What is left: the
 * per-record filter calls and the record's `isPending` and content accessors,
 * which the baseline reads as plain fields.
 */
import type { Bench } from './harness';
import { FakeApi } from '../test/entityFixtures';
import { fakeStore } from '../test/fakeRecords';
import { Entity } from '../src/data/entity/Entity';
import { LocalAdapter } from '../src/data/store/LocalAdapter';
import type { QueryBody } from '../src/data/store/types';

const DOC = '11111111-0000-0000-0000-000000000011';
const OTHER = 'f0249077-2bb9-4301-8294-de4e9343716a';
const START = Date.parse('2024-01-01T00:00:00.000Z');
const GTE = '2024-03-01T00:00:00.000Z';
const LTE = '2024-09-30T23:59:59.999Z';

const api = new FakeApi();

/** A record as the store holds it: the store's own record class over the content. */
const plainRecord = (content: Record<string, any>) => new Entity(content, api);

function fixtures(count: number): Entity[] {
  const records: Entity[] = [];
  for (let i = 0; i < count; i++) {
    records.push(
      plainRecord({
        uniqueId: `rec-${i}`,
        mixins: { active: i % 5 === 0 ? [{ entityId: OTHER }] : [{ entityId: '11111111-0000-0000-0000-000000000000' }, { entityId: DOC }] },
        status: { state: i % 17 === 0 ? 'pending' : 'idle' },
        // Spread over the year, not in creation order.
        creationDate: new Date(START + ((i * 7919) % 366) * 86_400_000 + (i % 1000) * 1000).toISOString(),
        createdBy: { entityId: `user-${i % 12}` },
        document: i % 9 === 0 ? { number: String(i) } : { name: `Document ${i % 40}`, number: String(i) },
      }),
    );
  }
  return records;
}

// A documents view: its entity type, a match, a date range and an exists, newest first.
const body: Partial<QueryBody> = {
  filters: [
    { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: DOC }] },
    { type: 'match', path: 'isPending', value: false },
    { type: 'range', path: 'creationDate', valueType: 'date', gte: GTE, lte: LTE },
    { type: 'exists', path: 'document.name' },
  ],
  orders: [{ label: 'Posted Date', path: 'creationDate', type: 'descending' }],
};

function handWritten(identityMap: Map<string, Entity>): Entity[] {
  const gte = Date.parse(GTE);
  const lte = Date.parse(LTE);
  const hits: { time: number; record: Entity }[] = [];
  for (const record of identityMap.values()) {
    const content = record.content;
    const active = content.mixins?.active;
    if (!Array.isArray(active) || !active.some((edge) => edge?.entityId === DOC)) continue;
    if (content.status?.state === 'pending') continue;
    const at = Date.parse(content.creationDate);
    if (!(at >= gte && at <= lte)) continue;
    const name = content.document?.name;
    if (typeof name !== 'string' || name.length === 0) continue;
    hits.push({ time: at, record });
  }
  hits.sort((a, b) => b.time - a.time);
  return hits.map((hit) => hit.record);
}

const idsOf = (records: readonly { uniqueId?: unknown }[]) => records.map((r) => String(r.uniqueId));

function sameIds(ours: readonly string[], theirs: readonly string[]): string | null {
  if (ours.length === 0) return 'no record matched';
  if (ours.length !== theirs.length) return `answers differ: ${ours.length} records against ${theirs.length}`;
  const at = ours.findIndex((id, i) => id !== theirs[i]);
  return at < 0 ? null : `answers differ at ${at}: ${ours[at]} against ${theirs[at]}`;
}

export default async function run(bench: Bench): Promise<void> {
  const size = bench.size(10_000, 1_000);
  const store = fakeStore(fixtures(size));
  const adapter = new LocalAdapter(store);
  const ours = () => idsOf(adapter.queryRecords(body).children.map((leaf: any) => leaf.data));
  bench.log(`${ours().length} of ${size} records match`);

  await bench.compare({
    name: `query over ${size} records`,
    ours: { label: 'LocalAdapter.queryRecords', run: () => adapter.queryRecords(body) },
    baseline: { label: 'hand-written filter and sort', run: () => handWritten(store.identityMap) },
    check: (result, theirs) => sameIds(idsOf(result.children.map((leaf: any) => leaf.data)), idsOf(theirs)),
    repeat: bench.quick ? 1 : 10,
    items: { count: size, noun: 'record' },
    goal: { max: 1.5 },
  });

  await bench.sweep({
    name: 'local query',
    setup: (n) => {
      const s = fakeStore(fixtures(n));
      const a = new LocalAdapter(s);
      const problem = sameIds(idsOf(a.queryRecords(body).children.map((leaf: any) => leaf.data)), idsOf(handWritten(s.identityMap)));
      if (problem) throw new Error(problem);
      return { s, a };
    },
    run: ({ s, a }) => {
      a.queryRecords(body);
      return s.identityMap.size;
    },
    baseline: ({ s }) => handWritten(s.identityMap),
    goal: { max: 1.5 },
  });
}
