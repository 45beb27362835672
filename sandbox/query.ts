/*
 * Evaluates query bodies over records held in memory. runQuery drives it: it checks the body and
 * the page numbers, keeps the records for which filterHolds is true of every filter, sorts them,
 * and then either cuts a page of records or builds group nodes and cuts a page of those. Sorting
 * comes before grouping because the order of the groups and of their members follows from it.
 * Input it can't evaluate is refused with an HttpError of status 400, and records are only read,
 * not changed.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { HttpError } from './errors';
import { collectPath, isObject, splitPath, type Json, type JsonObject } from './util';

// dayjs.utc exists only once the plugin is registered, so this has to run before boundTime is
// called.
dayjs.extend(utc);

/** One filter of a query body, as the service receives it. */
export interface QueryFilter {
  type?: string;
  path?: string | string[];
  value?: unknown;
  /**
   * For edge and match filters a list here takes the place of value, and one hit among its entries
   * is enough unless conditionalOp is "and".
   */
  values?: unknown[];
  /**
   * Flips the outcome, also of a type that is negative already: notMatch with isNegation works as
   * match.
   */
  isNegation?: boolean;
  conditionalOp?: string;
  filters?: QueryFilter[];
  gte?: unknown;
  lte?: unknown;
  gt?: unknown;
  lt?: unknown;
  /**
   * With "date" the gte, lte, gt and lt bounds are compared as times; otherwise numbers compare
   * with numbers and texts with texts.
   */
  valueType?: string;
  /**
   * A non-empty object here turns the range into a date range with both ends inclusive, and gte,
   * lte, gt and lt are then not read.
   */
  startDate?: DateBound;
  endDate?: DateBound;
}

export interface DateBound {
  mode?: string;
  date?: string;
  offsetUnit?: string;
  /**
   * Counted into the past: 2 with "days" means two days ago, and a negative number lies in the
   * future. Missing counts as 0.
   */
  offsetValue?: number;
}

export interface QueryBody {
  filters?: QueryFilter[];
  groups?: { path?: string; label?: string; type?: string }[];
  orders?: { path?: string; type?: string; valueType?: string }[];
  /**
   * What is left out falls back to offset 0, size 80, 10 records per group and leaves included.
   */
  metadata?: { offset?: number; size?: number; maxSizePerGroup?: number; shouldIncludeLeafEntities?: boolean };
  computations?: unknown;
  debug?: unknown;
}

/**
 * A leaf carries a record as data and nothing else; a group carries its value as text, its counts
 * and, where wanted, its children.
 */
export interface QueryNode {
  data?: Json;
  children?: QueryNode[];
  metadata?: { totalChildrenCount: number; totalEntityMatchCount: number };
}

export interface QueryAnswer {
  children: QueryNode[];
  metadata: { totalChildrenCount: number; totalEntityMatchCount: number };
}

/**
 * A larger size is lowered to this without an error, so a caller has to page on to get the rest.
 */
export const MAX_PAGE_SIZE = 1000;

/**
 * filterHolds rewrites these to the positive type and flips the result, so its switch needs only
 * the positive cases.
 */
const NEGATED: Record<string, string> = {
  notContainsEdge: 'containsEdge',
  notMatchEdge: 'matchEdge',
  notMatch: 'match',
  notExists: 'exists',
  notQuery: 'query',
  notRange: 'range',
};

/**
 * Returns the error and leaves the throw to the caller, so the compiler sees that the code path
 * ends there.
 */
function badFilter(message: string): HttpError {
  return new HttpError(400, message, [{ field: 'filters', message }]);
}

function pathOf(filter: QueryFilter): (string | number)[] {
  if (typeof filter.path === 'string' || Array.isArray(filter.path)) return splitPath(filter.path);
  throw badFilter(`filter of type ${filter.type} needs a path`);
}

/** Flattens the values at a path one level, so a list of edges reads as its edges. */
function valuesAt(record: JsonObject, filter: QueryFilter): unknown[] {
  return collectPath(record, pathOf(filter)).flatMap((v) => (Array.isArray(v) ? v : [v]));
}

/**
 * Lets a filter name an edge either as an object with an entityId or as the bare id.
 */
const entityIdOf = (value: unknown): unknown => (isObject(value) ? value.entityId : value);

function sameValue(a: unknown, b: unknown): boolean {
  if (Number.isNaN(a) && Number.isNaN(b)) return true;
  // Objects and lists compare by their JSON text, so the order of keys matters: {"a":1,"b":2}
  // differs from {"b":2,"a":1}.
  if (isObject(a) || isObject(b) || Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a) === JSON.stringify(b);
  // No conversion between types: the text "5" doesn't match the number 5.
  return a === b;
}

function toTime(value: unknown): number | undefined {
  // A date may be stored as an object with a dateTime text; a bare number is taken as milliseconds
  // since 1970.
  const raw = isObject(value) && typeof value.dateTime === 'string' ? value.dateTime : value;
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  const time = typeof raw === 'number' ? raw : Date.parse(raw);
  return Number.isNaN(time) ? undefined : time;
}

const RELATIVE_UNITS: Record<string, 'day' | 'week' | 'month' | 'year'> = {
  days: 'day',
  weeks: 'week',
  months: 'month',
  years: 'year',
};

/** A date bound as a time: "fixed" gives its date, "relative" a moving date around now (UTC). */
export function boundTime(bound: DateBound | undefined, now = Date.now()): number | undefined {
  if (!bound || !isObject(bound)) return undefined;
  if (bound.mode === 'fixed') return toTime(bound.date);
  if (bound.mode !== 'relative') return undefined;
  const n = Number(bound.offsetValue ?? 0);
  if (!Number.isFinite(n)) throw badFilter(`relative date offset ${bound.offsetValue} is not a number`);
  const key = String(bound.offsetUnit ?? '');
  // Worked out in UTC, so the edges of days, weeks and months don't move with the machine's time
  // zone.
  const base = dayjs.utc(now);
  // Returned before the offset is applied, so "now" ignores offsetValue.
  if (key === 'now') return base.valueOf();
  if (RELATIVE_UNITS[key]) return base.subtract(n, RELATIVE_UNITS[key]).valueOf();
  const match = /^(weeks|months|years)_(start|end)$/.exec(key);
  if (!match) throw badFilter(`unknown relative date unit ${key}`);
  const unit = RELATIVE_UNITS[match[1]];
  // The move comes before the snap to the period's edge. The other way round, one month back from
  // the end of 28 February would give 28 January and miss the last three days.
  const moved = base.subtract(n, unit);
  return (match[2] === 'start' ? moved.startOf(unit) : moved.endOf(unit)).valueOf();
}

/**
 * Negative when the value lies below the bound, 0 when equal, positive above. Undefined means the
 * two can't be compared, which rangeHolds counts as a miss.
 */
function compareBound(value: unknown, bound: unknown, dates: boolean): number | undefined {
  if (dates) {
    const a = toTime(value);
    const b = toTime(bound);
    return a === undefined || b === undefined ? undefined : a - b;
  }
  if (typeof value === 'number' && typeof bound === 'number') return value - bound;
  // Texts compare character by character, so "10" is below "9".
  if (typeof value === 'string' && typeof bound === 'string') return value < bound ? -1 : value > bound ? 1 : 0;
  return undefined;
}

function rangeHolds(record: JsonObject, filter: QueryFilter): boolean {
  const candidates = valuesAt(record, filter).filter((v) => v !== null && v !== '');
  if (filter.startDate && isObject(filter.startDate) && Object.keys(filter.startDate).length > 0) {
    const start = boundTime(filter.startDate);
    const end = boundTime(filter.endDate);
    return candidates.some((v) => {
      const t = toTime(v);
      // A bound that is undefined leaves its side open, while a value that is no date fails the
      // range.
      return t !== undefined && (start === undefined || t >= start) && (end === undefined || t <= end);
    });
  }
  const dates = filter.valueType === 'date';
  const checks: [unknown, (c: number) => boolean][] = [
    [filter.gte, (c) => c >= 0],
    [filter.lte, (c) => c <= 0],
    [filter.gt, (c) => c > 0],
    [filter.lt, (c) => c < 0],
  ];
  const present = checks.filter(([bound]) => bound !== undefined && bound !== null);
  // A range without bounds restricts nothing and holds even for a record with no value at the
  // path.
  if (present.length === 0) return true;
  // One and the same value has to meet all the bounds: a list of 1 and 20 fails gte 5 with lt 12,
  // although each bound is met by one of them.
  return candidates.some((v) =>
    present.every(([bound, ok]) => {
      const c = compareBound(v, bound, dates);
      return c !== undefined && ok(c);
    }),
  );
}

function hasContent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (isObject(value)) return Object.keys(value).length > 0;
  // Numbers and booleans count as content whatever their value, so 0 and false exist.
  return true;
}

/**
 * Collects texts and numbers at any depth; keys, booleans and null add nothing, so a search can't
 * hit a field name.
 */
function textOf(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value.toLowerCase());
  else if (typeof value === 'number') into.push(String(value));
  else if (Array.isArray(value)) value.forEach((v) => textOf(v, into));
  else if (isObject(value)) Object.values(value).forEach((v) => textOf(v, into));
}

function queryHolds(record: JsonObject, filter: QueryFilter): boolean {
  const words = String(filter.value ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
  // A blank search restricts nothing.
  if (words.length === 0) return true;
  const texts: string[] = [];
  const path = filter.path === undefined || filter.path === '_all' ? undefined : filter.path;
  textOf(path === undefined ? record : collectPath(record, splitPath(path)), texts);
  // The words contain no white space, so the line break between texts keeps a word from matching
  // across two neighbouring values.
  const haystack = texts.join('\n');
  // Words match in any order and inside longer words: "crate alpha" and "rat" both find "Alpha
  // crate".
  return words.every((w) => haystack.includes(w));
}

/** Evaluates one filter against a stored record. */
export function filterHolds(record: JsonObject, input: QueryFilter): boolean {
  if (!isObject(input)) throw badFilter('a filter must be an object');
  let filter = input;
  // Kept apart from the filter and applied once at the end, so the cases below work out only the
  // positive answer.
  let negate = input.isNegation === true;
  const type = String(filter.type ?? '');
  if (NEGATED[type]) {
    filter = { ...filter, type: NEGATED[type] };
    negate = !negate;
  }
  if (filter.conditionalOp === 'and' && Array.isArray(filter.values) && filter.values.length > 0) {
    // Each value is tested as a filter of its own. Clearing conditionalOp and values ends the
    // recursion after one step, and isNegation is off so that the negation applies to the whole:
    // tags A and B asked of a record with only A give false, and negated true.
    const all = filter.values.every((value) => filterHolds(record, { ...filter, conditionalOp: undefined, values: undefined, isNegation: false, value }));
    return negate ? !all : all;
  }
  const list = Array.isArray(filter.values) ? filter.values : undefined;
  let result: boolean;
  switch (filter.type) {
    case 'containsEdge': {
      const wanted = (list ?? [filter.value]).map(entityIdOf);
      result = valuesAt(record, filter).some((edge) => isObject(edge) && wanted.includes(edge.entityId));
      break;
    }
    case 'matchEdge': {
      const wanted = (list ?? [filter.value]).map(entityIdOf);
      // An edge without an id can't match, even when the filter names no value and wanted holds
      // only undefined.
      result = valuesAt(record, filter).some((edge) => isObject(edge) && edge.entityId !== undefined && wanted.includes(edge.entityId));
      break;
    }
    case 'match': {
      const wanted = list ?? [filter.value];
      // One value at the path equal to one wanted value is enough, so a list field matches through
      // any of its entries.
      result = valuesAt(record, filter).some((v) => wanted.some((w) => sameValue(v, w)));
      break;
    }
    case 'range':
      result = rangeHolds(record, filter);
      break;
    case 'exists':
      result = collectPath(record, pathOf(filter)).some(hasContent);
      break;
    case 'query':
      result = queryHolds(record, filter);
      break;
    case 'and': {
      if (!Array.isArray(filter.filters)) throw badFilter('an "and" filter needs a list of filters');
      // The inner filters apply their own negation; an empty list holds for every record.
      result = filter.filters.every((f) => filterHolds(record, f));
      break;
    }
    default:
      throw badFilter(`unknown filter type ${JSON.stringify(filter.type)}`);
  }
  return negate ? !result : result;
}

function orderValue(record: JsonObject, path: string, valueType?: string): number | string | undefined {
  // Only the first value at the path takes part, so a list sorts by what comes first.
  const [value] = collectPath(record, splitPath(path));
  // Null and empty text count as missing, which orderRecords puts at the end.
  if (value === undefined || value === null || value === '') return undefined;
  if (valueType === 'date') return toTime(value);
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Case is folded so that "alpha" and "Alpha" sort as equal.
  return typeof value === 'string' ? value.toLowerCase() : JSON.stringify(value);
}

/** Sorts records by the orders, one after the other; records without the value go last. */
export function orderRecords(records: JsonObject[], orders: QueryBody['orders']): JsonObject[] {
  const list = (orders ?? []).filter((o) => isObject(o) && typeof o.path === 'string');
  if (list.length === 0) return records;
  // The keys are worked out once per record before the sort, and the mapping makes a new list, so
  // the caller's array keeps its order.
  return records
    .map((record, index) => ({ record, index, keys: list.map((o) => orderValue(record, o.path as string, o.valueType)) }))
    .sort((a, b) => {
      for (let i = 0; i < list.length; i++) {
        const x = a.keys[i];
        const y = b.keys[i];
        if (x === y) continue;
        // Returned before the direction is looked at; passing through the sign flip below would
        // bring missing values to the front when descending.
        if (x === undefined) return 1;
        if (y === undefined) return -1;
        // Values of different types compare as text, so a number and a text at the same path still
        // get a fixed order.
        const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x) < String(y) ? -1 : 1;
        if (c !== 0) return list[i].type === 'descending' ? -c : c;
      }
      // Records equal in all the orders keep the order they came in.
      return a.index - b.index;
    })
    .map((e) => e.record);
}

/**
 * The text that names a record's group. Missing and null values share the empty text, and an edge
 * uses its displayName before its entityId, so different ids with the same name fall into one
 * group.
 */
function groupValue(record: JsonObject, path: string): string {
  const [value] = collectPath(record, splitPath(path));
  if (value === undefined || value === null) return '';
  if (isObject(value)) return String(value.displayName ?? value.entityId ?? JSON.stringify(value));
  return String(value);
}

function pageNumber(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  // Numbers sent as text are accepted: "20" gives 20, while -1 and 1.5 are refused.
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new HttpError(400, `metadata.${name} must be a whole number of 0 or more`, [{ field: `metadata.${name}`, message: 'must be a whole number of 0 or more' }]);
  return n;
}

function groupNodes(records: JsonObject[], groups: NonNullable<QueryBody['groups']>, perGroup: number, leaves: boolean): QueryNode[] {
  const [group, ...rest] = groups;
  // A Map keeps its keys in the order they were added, so a group stands where its first record
  // stood in the sorted list.
  const byValue = new Map<string, JsonObject[]>();
  for (const record of records) {
    const key = groupValue(record, String(group.path));
    byValue.set(key, [...(byValue.get(key) ?? []), record]);
  }
  return [...byValue].map(([value, members]) => {
    const node: QueryNode = { data: value, metadata: { totalChildrenCount: members.length, totalEntityMatchCount: members.length } };
    if (rest.length > 0) {
      const inner = groupNodes(members, rest, perGroup, leaves);
      // With groups inside, the children are those groups: five records in two inner groups count
      // as 2 children and 5 matches.
      node.metadata!.totalChildrenCount = inner.length;
      node.children = inner;
    } else if (leaves) {
      // Only the list is cut to perGroup; the counts above still cover all members.
      node.children = members.slice(0, perGroup).map((data) => ({ data }));
    }
    return node;
  });
}

/**
 * Answers a query body over the records a user may see: every filter must hold; then the
 * orders, the groups and the page (`offset`, `size` over records, or over groups when grouped).
 */
export function runQuery(records: JsonObject[], body: QueryBody): QueryAnswer {
  if (!isObject(body)) throw new HttpError(400, 'the query body must be an object');
  const filters = body.filters ?? [];
  if (!Array.isArray(filters)) throw badFilter('filters must be a list');
  const metadata = isObject(body.metadata) ? body.metadata : {};
  const offset = pageNumber(metadata.offset, 0, 'offset');
  const size = Math.min(pageNumber(metadata.size, 80, 'size'), MAX_PAGE_SIZE);
  const perGroup = pageNumber(metadata.maxSizePerGroup, 10, 'maxSizePerGroup');
  // Anything other than false, a missing value included, keeps the records in the answer.
  const leaves = metadata.shouldIncludeLeafEntities !== false;
  // Searches the JSON text of the whole list, so a mention inside a nested "and" filter counts
  // too. It only lets deleted records in as candidates; the filters still decide which of them
  // match.
  const mentionsDeleted = JSON.stringify(filters).includes('isDeleted');

  const matching = orderRecords(
    records.filter((r) => (mentionsDeleted || r.isDeleted !== true) && filters.every((f) => filterHolds(r, f))),
    Array.isArray(body.orders) ? body.orders : [],
  );
  // Entries without a text path are dropped, and if none is left the answer is a flat list of
  // records.
  const groups = (Array.isArray(body.groups) ? body.groups : []).filter((g) => isObject(g) && typeof g.path === 'string');
  if (groups.length > 0) {
    const nodes = groupNodes(matching, groups, perGroup, leaves);
    // The totals are taken before the page is cut, so they stay the same from page to page.
    return {
      children: nodes.slice(offset, offset + size),
      metadata: { totalChildrenCount: nodes.length, totalEntityMatchCount: matching.length },
    };
  }
  return {
    children: leaves ? matching.slice(offset, offset + size).map((data) => ({ data })) : [],
    metadata: { totalChildrenCount: matching.length, totalEntityMatchCount: matching.length },
  };
}
