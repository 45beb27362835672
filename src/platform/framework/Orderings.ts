import { isGroupNode, readRecordValue, type ResultNode, type ResultTree } from './resultTree';

export type OrderDirection = 'ascending' | 'descending';

/** One order of a query: the value at `path`, ascending or descending, read as `valueType`. */
export interface OrderDefinition {
  path: string | readonly string[];
  type?: OrderDirection | string;
  /** "date" compares points in time, "string" compares texts; otherwise numbers with numbers and texts with texts. */
  valueType?: string;
  label?: string;
}

type SortKey = number | string | boolean | undefined;

const KIND_RANK: Record<string, number> = { number: 0, string: 1, boolean: 2 };

/** A date value as milliseconds since the epoch, or nothing when it is not a date. */
export function toTime(value: unknown): number | undefined {
  let time: number;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'string') time = value === '' ? NaN : Date.parse(value);
  else if (value instanceof Date) time = value.getTime();
  else return undefined;
  return Number.isFinite(time) ? time : undefined;
}

function sortKeyOf(value: unknown, valueType: string | undefined): SortKey {
  if (valueType === 'date') return toTime(value);
  if (valueType === 'string') {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return undefined;
  }
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return undefined;
}

/** Two present keys; texts compare by code units, so the order does not depend on the device locale. */
function compareKeys(a: string | number | boolean, b: string | number | boolean): number {
  if (a === b) return 0;
  const ka = typeof a;
  const kb = typeof b;
  if (ka !== kb) return KIND_RANK[ka] - KIND_RANK[kb];
  return a < b ? -1 : 1;
}

function firstLeaf<R>(node: ResultNode<R>): ResultNode<R> | undefined {
  let current: ResultNode<R> | undefined = node;
  while (current && isGroupNode(current)) current = current.children[0];
  return current;
}

/** A node with the sort key of its first record for each order: `key` for the first, `more` for the rest. */
interface Entry<R> {
  node: ResultNode<R>;
  key: SortKey;
  more: SortKey[] | undefined;
}

/** Missing keys go last whichever the direction. */
function compareEntryKeys(a: SortKey, b: SortKey, sign: number): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return compareKeys(a, b) * sign;
}

function sortNodes<R>(nodes: ResultNode<R>[], orders: readonly OrderDefinition[]): ResultNode<R>[] {
  const width = orders.length;
  const paths = orders.map((order) => order?.path);
  const valueTypes = orders.map((order) => order?.valueType);
  const signs = orders.map((order) => (order?.type === 'descending' ? -1 : 1));
  const entries: Entry<R>[] = new Array(nodes.length);
  for (let i = 0; i < nodes.length; i++) {
    const original = nodes[i];
    const node = isGroupNode(original) ? { ...original, children: sortNodes(original.children, orders) } : original;
    const data = firstLeaf(node)?.data;
    const key = sortKeyOf(readRecordValue(data, paths[0]), valueTypes[0]);
    let more: SortKey[] | undefined;
    if (width > 1) {
      more = new Array(width - 1);
      for (let j = 1; j < width; j++) more[j - 1] = sortKeyOf(readRecordValue(data, paths[j]), valueTypes[j]);
    }
    entries[i] = { node, key, more };
  }
  const sign = signs[0];
  entries.sort((x, y) => {
    const c = compareEntryKeys(x.key, y.key, sign);
    if (c !== 0 || width === 1) return c;
    for (let j = 1; j < width; j++) {
      const d = compareEntryKeys(x.more![j - 1], y.more![j - 1], signs[j]);
      if (d !== 0) return d;
    }
    return 0;
  });
  const sorted: ResultNode<R>[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i++) sorted[i] = entries[i].node;
  return sorted;
}

/**
 * Orders a query answer. Leaves are ordered by their records' values at each
 * order's path in turn, equal values keeping their order; inside a group its
 * children are ordered, and groups are ordered by their first record. Records
 * without a value sort after those with one, in both directions. The answer is
 * a new tree; the given one is not changed.
 */
export const Orderings = Object.freeze({
  execute<R>(result: ResultTree<R>, orders: readonly OrderDefinition[] | undefined | null): ResultTree<R> {
    if (!result || !Array.isArray(result.children) || !Array.isArray(orders) || orders.length === 0) return result;
    return { ...result, children: sortNodes(result.children, orders) };
  },
});
