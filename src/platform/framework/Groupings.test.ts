/*
 * Checks how a flat list of records becomes nested nodes titled by text, and which text each kind
 * of value gives. A small builder wraps plain records as leaves with a matching count, and the
 * grouping cases compare the whole children array, so order and nesting matter as much as content.
 */
import { Groupings, groupValueText } from './Groupings';
import type { ResultTree } from './resultTree';

const tree = (...data: Record<string, unknown>[]): ResultTree => ({
  children: data.map((d) => ({ data: d })),
  metadata: { totalChildrenCount: data.length },
});

describe('Groupings.execute', () => {
  it('groups leaves by the value at the path as text, groups in order of their first record', () => {
    const a = { document: { name: 'BOL' } };
    const b = { document: { name: 'POD' } };
    const c = { document: { name: 'BOL' } };
    // Without a name the title is '', so this record forms a third group; the count expected below
    // is 3 groups, not 4 records.
    const d = { document: {} };
    const result = Groupings.execute(tree(a, b, c, d), [{ label: 'Document Name', path: 'document.name', type: 'field' }]);
    expect(result.children).toEqual([
      { data: 'BOL', children: [{ data: a }, { data: c }] },
      { data: 'POD', children: [{ data: b }] },
      { data: '', children: [{ data: d }] },
    ]);
    expect(result.metadata.totalChildrenCount).toBe(3);
  });

  it('reads through a record’s own get and nests a second group inside the first', () => {
    // The path is looked up as one flat key, so these records answer only to 'status' and
    // 'driver'.
    const rec = (status: string, driver: string) => ({ get: (p: string) => ({ status, driver })[p] });
    const [r1, r2, r3] = [rec('open', 'ann'), rec('open', 'bob'), rec('done', 'ann')];
    const result = Groupings.execute(tree(r1, r2, r3), [{ path: 'status' }, { path: 'driver' }]);
    expect(result.children).toEqual([
      { data: 'open', children: [{ data: 'ann', children: [{ data: r1 }] }, { data: 'bob', children: [{ data: r2 }] }] },
      { data: 'done', children: [{ data: 'ann', children: [{ data: r3 }] }] },
    ]);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [false, 'false'],
    ['x', 'x'],
    [{ entityId: 'e1', displayName: 'Acme' }, 'Acme'],
    [['a', 2], 'a, 2'],
    [{ a: 1 }, '{"a":1}'],
  ])('writes the group value %j as %j', (value, text) => {
    expect(groupValueText(value)).toBe(text);
  });

  it('gives the same result without groups', () => {
    const input = tree({ a: 1 });
    // An empty or null list returns the argument itself before anything is built, hence toBe.
    expect(Groupings.execute(input, [])).toBe(input);
    expect(Groupings.execute(input, null)).toBe(input);
  });
});
