import { toTime } from '../../platform/framework/Orderings';
import { recordValueReader } from '../../platform/framework/resultTree';
import { currentTime } from './clock';
import { getRelativeDateMode } from './RelativeDate';
import { FIXED, RELATIVE, type QueryFilter, type QueryResult, type QueryResultLeaf } from './types';

type Path = string | readonly string[] | undefined;

const ABSENT = Symbol('absent');

/**
 * A local filter made from one filter of a query body. `filter` (record) gives
 * the subclass's test, inverted when `isNegation` is set.
 */
export abstract class BaseFilter {
  readonly path: Path;
  readonly isNegation: boolean;
  private readonly reader: (record: unknown) => unknown;

  constructor(definition: QueryFilter) {
    this.path = definition.path;
    this.isNegation = Boolean(definition.isNegation);
    const contentPath = typeof definition.path === 'string' || Array.isArray(definition.path) ? definition.path : undefined;
    this.reader = recordValueReader(contentPath);
  }

  filter(record: unknown): boolean {
    return this.test(record) !== this.isNegation;
  }

  protected abstract test(record: unknown): boolean;

  /** The content value at the dotted path, through the record's `get`. */
  protected readContent(record: unknown): unknown {
    return this.reader(record);
  }
}

/**
 * Filters that walk the record object itself: each segment reads the property
 * of that name, and over a list it reads each element's, giving a list. A path
 * that is neither text nor a list fails when the filter runs.
 */
abstract class PathFilter extends BaseFilter {
  private readonly segments: readonly string[] | undefined;

  constructor(definition: QueryFilter) {
    super(definition);
    const path = definition.path;
    if (typeof path === 'string') this.segments = path.split('.');
    else if (Array.isArray(path)) this.segments = path.map(String);
  }

  protected readPath(record: unknown): unknown {
    const segments = this.segments;
    if (!segments) throw new Error('path must be an array: ' + String(this.path));
    let current: any = record;
    for (let i = 0; i < segments.length; i++) {
      if (current == null) return undefined;
      const segment = segments[i];
      current = Array.isArray(current) ? readEach(current, segment) : current[segment];
    }
    return current;
  }
}

function readEach(list: readonly any[], segment: string): unknown[] {
  const values = new Array(list.length);
  for (let i = 0; i < list.length; i++) values[i] = list[i] == null ? undefined : list[i][segment];
  return values;
}

function entityIdOf(edge: unknown): unknown {
  return edge != null && typeof edge === 'object' ? (edge as { entityId?: unknown }).entityId : undefined;
}

/**
 * The entityIds a filter accepts: those of its `values` when it has a list of
 * them, else the one of its `value`. Absent ids count as equal.
 */
class EntityIdSet {
  private readonly ids: readonly unknown[];
  private readonly lookup: Set<unknown> | undefined;

  constructor(definition: QueryFilter) {
    this.ids = Array.isArray(definition.values) ? definition.values.map(entityIdOf) : [entityIdOf(definition.value)];
    // A short list is faster to scan than to hash.
    this.lookup = this.ids.length > 8 ? new Set(this.ids) : undefined;
  }

  has(id: unknown): boolean {
    if (this.lookup) return this.lookup.has(id);
    const ids = this.ids;
    for (let i = 0; i < ids.length; i++) if (ids[i] === id) return true;
    return false;
  }
}

/** The value at the path is a list of edges, one of which is the filter's edge (or one of its `values`). */
export class ContainsEdgeFilter extends PathFilter {
  private readonly ids: EntityIdSet;

  constructor(definition: QueryFilter) {
    super(definition);
    this.ids = new EntityIdSet(definition);
  }

  protected test(record: unknown): boolean {
    const list = this.readPath(record);
    if (!Array.isArray(list)) return false;
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (element != null && this.ids.has(entityIdOf(element))) return true;
    }
    return false;
  }
}

/** The value at the path is one edge matching the filter's edge (or one of its `values`); no edge passes. */
export class MatchEdgeFilter extends PathFilter {
  private readonly ids: EntityIdSet;

  constructor(definition: QueryFilter) {
    super(definition);
    this.ids = new EntityIdSet(definition);
  }

  protected test(record: unknown): boolean {
    const edge = this.readPath(record);
    return edge == null || this.ids.has(entityIdOf(edge));
  }
}

/** The value at the path is the filter's `value` (strictly), or one of its `values` (NaN matching NaN). */
export class MatchFilter extends PathFilter {
  private readonly values: readonly unknown[] | undefined;
  private readonly value: unknown;

  constructor(definition: QueryFilter) {
    super(definition);
    this.values = Array.isArray(definition.values) ? definition.values : undefined;
    this.value = definition.value;
  }

  protected test(record: unknown): boolean {
    const value = this.readPath(record);
    return this.values ? this.values.includes(value) : value === this.value;
  }
}

type Comparison = 'lte' | 'gte' | 'lt' | 'gt';
const COMPARISONS: readonly Comparison[] = ['lte', 'gte', 'lt', 'gt'];

function holds(op: Comparison, a: number | string, b: number | string): boolean {
  switch (op) {
    case 'lte':
      return a <= b;
    case 'gte':
      return a >= b;
    case 'lt':
      return a < b;
    case 'gt':
      return a > b;
  }
}

/**
 * The content value against each bound present. With `valueType` "date" both
 * sides are points in time; otherwise numbers compare with numbers and texts
 * with texts, and a value of another kind than its bound fails that bound.
 */
export class RangeFilter extends BaseFilter {
  private readonly isDate: boolean;
  // The bounds present, as parallel lists: the comparison and its bound.
  private readonly ops: readonly Comparison[];
  private readonly bounds: readonly unknown[];

  constructor(definition: QueryFilter) {
    super(definition);
    this.isDate = definition.valueType === 'date';
    const ops: Comparison[] = [];
    const bounds: unknown[] = [];
    for (const op of COMPARISONS) {
      const bound = definition[op];
      if (bound == null) continue;
      ops.push(op);
      // A date bound that reads as no date fails every record.
      bounds.push(this.isDate ? (toTime(bound) ?? ABSENT) : bound);
    }
    this.ops = ops;
    this.bounds = bounds;
  }

  protected test(record: unknown): boolean {
    const bounds = this.bounds;
    if (bounds.length === 0) return true;
    const raw = this.readContent(record);
    if (raw == null) return false;
    const value = this.isDate ? toTime(raw) : raw;
    if (value === undefined || (typeof value !== 'number' && typeof value !== 'string')) return false;
    for (let i = 0; i < bounds.length; i++) {
      const bound = bounds[i];
      if (typeof bound !== typeof value || !holds(this.ops[i], value, bound as number | string)) return false;
    }
    return true;
  }
}

/** A bound of a date range in milliseconds, or nothing for an open or unusable bound. */
export function resolveDateBound(bound: unknown, now: number): number | undefined {
  if (bound == null || typeof bound !== 'object') return undefined;
  const { mode } = bound as { mode?: unknown };
  if (mode === FIXED) return toTime((bound as { date?: unknown }).date);
  if (mode === RELATIVE) {
    const { offsetUnit, offsetValue } = bound as { offsetUnit?: unknown; offsetValue?: unknown };
    const relative = getRelativeDateMode(offsetUnit);
    if (!relative) return undefined;
    const n = offsetValue == null || offsetValue === '' ? 0 : Number(offsetValue);
    if (!Number.isFinite(n)) return undefined;
    return toTime(relative.calculateDate(now, n));
  }
  return undefined;
}

/**
 * The content value as a date, at or after the start bound and at or before
 * the end bound; a missing bound is open. Relative bounds move with the clock:
 * they are worked out again whenever the current time has changed.
 */
export class DateRangeFilter extends BaseFilter {
  private readonly startDate: unknown;
  private readonly endDate: unknown;
  private boundsAt = NaN;
  private start: number | undefined;
  private end: number | undefined;

  constructor(definition: QueryFilter) {
    super(definition);
    this.startDate = definition.startDate;
    this.endDate = definition.endDate;
  }

  protected test(record: unknown): boolean {
    const raw = this.readContent(record);
    if (raw == null || raw === '') return false;
    const time = toTime(raw);
    if (time === undefined) return false;
    const now = currentTime();
    if (now !== this.boundsAt) {
      this.start = resolveDateBound(this.startDate, now);
      this.end = resolveDateBound(this.endDate, now);
      this.boundsAt = now;
    }
    return (this.start === undefined || time >= this.start) && (this.end === undefined || time <= this.end);
  }
}

/** The content value is a text, list or object that is not empty; numbers and booleans never are. */
export class ExistsFilter extends BaseFilter {
  protected test(record: unknown): boolean {
    const value = this.readContent(record);
    if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
    if (value !== null && typeof value === 'object') {
      for (const key in value) if (Object.hasOwn(value, key)) return true;
    }
    return false;
  }
}

function inverted(definition: QueryFilter): QueryFilter {
  return { ...definition, isNegation: !definition.isNegation };
}

function isNonEmptyObject(value: unknown): boolean {
  return value != null && typeof value === 'object' && Object.keys(value).length > 0;
}

/** The local filter for one filter of a query body; nothing for the kinds only the service evaluates. */
export function makeFilter(definition: QueryFilter | null | undefined): BaseFilter | undefined {
  if (definition == null || typeof definition !== 'object') return undefined;
  switch (definition.type) {
    case 'containsEdge':
      return new ContainsEdgeFilter(definition);
    case 'notContainsEdge':
      return new ContainsEdgeFilter(inverted(definition));
    case 'matchEdge':
      return new MatchEdgeFilter(definition);
    case 'notMatchEdge':
      return new MatchEdgeFilter(inverted(definition));
    case 'match':
      return new MatchFilter(definition);
    case 'notMatch':
      return new MatchFilter(inverted(definition));
    case 'range':
      return isNonEmptyObject(definition.startDate) ? new DateRangeFilter(definition) : new RangeFilter(definition);
    case 'exists':
      return new ExistsFilter(definition);
    case 'notExists':
      return new ExistsFilter(inverted(definition));
    default:
      return undefined;
  }
}

/**
 * One predicate for a filter list: an item passes when every filter passes (an
 * empty list passes everything). With a key the filters see the item's field of
 * that name, else the item itself.
 */
function buildFilterFunction<T = unknown>(filters: readonly (QueryFilter | null | undefined)[] | null | undefined, key?: string): (item: T) => boolean {
  const built: BaseFilter[] = [];
  for (const definition of filters ?? []) {
    const filter = makeFilter(definition);
    if (filter) built.push(filter);
  }
  const count = built.length;
  return (item: T) => {
    const target = key ? (item as any)?.[key] : item;
    for (let i = 0; i < count; i++) if (!built[i].filter(target)) return false;
    return true;
  };
}

/** The top-level leaves of a result that pass the filters, as a new result; no filters give the result itself. */
function execute<R>(result: QueryResult<R>, filters: readonly (QueryFilter | null | undefined)[] | null | undefined): QueryResult<R> {
  if (!Array.isArray(filters) || filters.length === 0) return result;
  const passes = buildFilterFunction(filters);
  const children = [];
  for (const node of result.children) if (passes(node?.data)) children.push(node);
  return { children, metadata: { totalChildrenCount: children.length } };
}

/**
 * A flat result of the records that pass the filters (every record without
 * filters): what `execute` gives over a result of all the records, without
 * making a leaf for each record first.
 */
function select<R>(records: Iterable<R>, filters: readonly (QueryFilter | null | undefined)[] | null | undefined): QueryResult<R> {
  const passes = Array.isArray(filters) && filters.length > 0 ? buildFilterFunction(filters) : undefined;
  const children: QueryResultLeaf<R>[] = [];
  for (const record of records) if (!passes || passes(record)) children.push({ data: record });
  return { children, metadata: { totalChildrenCount: children.length } };
}

export const Filters = Object.freeze({ buildFilterFunction, execute, select });
