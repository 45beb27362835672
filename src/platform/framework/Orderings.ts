import { isGroupNode, recordValueReader, type ResultNode, type ResultTree } from './resultTree';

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

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const digit = (text: string, at: number): number => text.charCodeAt(at) - 48;
const twoDigits = (text: string, at: number): number => {
  const a = digit(text, at);
  const b = digit(text, at + 1);
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
};

/**
 * "YYYY-MM-DDTHH:mm:ss.sssZ", the form the service and `toISOString` write, read
 * without the engine's general date parser; NaN for any other text (and for
 * days the month lacks, years before 100 and other edges, which the parser
 * then reads), so the answer is always the one `Date.parse` gives. Two such
 * texts compare as texts the way their times compare as numbers.
 */
function parseIsoUtc(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 ||
    text.charCodeAt(23) !== 90
  ) {
    return NaN;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const centis = twoDigits(text, 20);
  const milli = digit(text, 22);
  if (century < 1 || yy < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return NaN;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || centis < 0 || milli < 0 || milli > 9) return NaN;
  const year = century * 100 + yy;
  if (day > (month === 2 ? (isLeapYear(year) ? 29 : 28) : DAYS_IN_MONTH[month - 1])) return NaN;
  return ((daysSinceEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + centis * 10 + milli;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (what `Date.UTC` counts), by whole-number arithmetic. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** A date value as milliseconds since the epoch, or nothing when it is not a date. */
export function toTime(value: unknown): number | undefined {
  let time: number;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'string') {
    time = parseIsoUtc(value);
    if (time !== time) time = value === '' ? NaN : Date.parse(value);
  }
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

/** The orders made ready once for a whole sort: a value reader per path, the value types and directions. */
interface CompiledOrders {
  width: number;
  readers: ((record: unknown) => unknown)[];
  valueTypes: (string | undefined)[];
  signs: number[];
}

function compileOrders(orders: readonly OrderDefinition[]): CompiledOrders {
  return {
    width: orders.length,
    readers: orders.map((order) => recordValueReader(order?.path)),
    valueTypes: orders.map((order) => order?.valueType),
    signs: orders.map((order) => (order?.type === 'descending' ? -1 : 1)),
  };
}

function sortNodes<R>(nodes: ResultNode<R>[], compiled: CompiledOrders): ResultNode<R>[] {
  const { width, readers, valueTypes, signs } = compiled;
  if (width === 1) {
    const sorted = sortLeavesByTime(nodes, readers[0], valueTypes[0], signs[0]);
    if (sorted) return sorted;
  }
  const entries: Entry<R>[] = new Array(nodes.length);
  for (let i = 0; i < nodes.length; i++) {
    const original = nodes[i];
    const node = isGroupNode(original) ? { ...original, children: sortNodes(original.children, compiled) } : original;
    const data = firstLeaf(node)?.data;
    const key = sortKeyOf(readers[0](data), valueTypes[0]);
    let more: SortKey[] | undefined;
    if (width > 1) {
      more = new Array(width - 1);
      for (let j = 1; j < width; j++) more[j - 1] = sortKeyOf(readers[j](data), valueTypes[j]);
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
 * One order over leaves only whose present keys are numbers, or all texts of
 * the one timestamp form `parseIsoUtc` reads (their times order exactly as the
 * texts do): the nodes in the order the general comparison gives, with those
 * without a key last in their own order. Nothing when the nodes are not so.
 */
function sortLeavesByTime<R>(nodes: ResultNode<R>[], read: (record: unknown) => unknown, valueType: string | undefined, sign: number): ResultNode<R>[] | undefined {
  const count = nodes.length;
  const times = new Float64Array(count);
  const keyed: number[] = [];
  const missing: number[] = [];
  let kind: 'number' | 'timestamp' | undefined;
  for (let i = 0; i < count; i++) {
    const node = nodes[i];
    if (isGroupNode(node)) return undefined;
    const key = sortKeyOf(read(node?.data), valueType);
    if (key === undefined) {
      missing.push(i);
      continue;
    }
    let time: number;
    if (typeof key === 'number') {
      if (kind === 'timestamp') return undefined;
      kind = 'number';
      time = key;
    } else if (typeof key === 'string' && kind !== 'number') {
      kind = 'timestamp';
      time = parseIsoUtc(key);
      if (time !== time) return undefined;
    } else {
      return undefined;
    }
    times[i] = time;
    keyed.push(i);
  }
  // Equal keys compare as 0 and the sort is stable, as in the general comparison.
  keyed.sort(sign < 0 ? (a, b) => compareTimes(times[b], times[a]) : (a, b) => compareTimes(times[a], times[b]));
  const sorted: ResultNode<R>[] = new Array(count);
  let at = 0;
  for (let i = 0; i < keyed.length; i++) sorted[at++] = nodes[keyed[i]];
  for (let i = 0; i < missing.length; i++) sorted[at++] = nodes[missing[i]];
  return sorted;
}

/** Two present number keys as the general comparison orders them (infinities included). */
function compareTimes(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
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
    return { ...result, children: sortNodes(result.children, compileOrders(orders)) };
  },
});
