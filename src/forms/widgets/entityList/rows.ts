import { get as lodashGet } from 'lodash-es';
import { Formatter } from '../../../platform/framework/Formatter';

/** A record as the rows read it: the store's `Entity`, or anything with its getters. */
export interface RowRecord {
  uniqueId?: string;
  isPending?: boolean;
  displayName?: string;
  entityType?: string;
  schemas?: readonly unknown[];
  get?(path: string, defaultValue?: unknown): unknown;
  addListener?(event: string, listener: (...args: unknown[]) => void): { remove(): void };
}

/** One element of a data source's content: a record row ({data: record}) or a group ({data: title, children}). */
export interface RowNode {
  data?: unknown;
  children?: ReadonlyArray<{ data?: unknown }>;
}

export interface OrderedSections {
  key?: string;
  ordering?: unknown;
  headerFormat?: unknown;
}

export interface RowSection {
  title: string;
  value: unknown;
  data: RowNode[];
}

export const NO_LOCATION = 'No Location Shared';

export function isRecord(value: unknown): value is RowRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value at a dotted path of a record (`get` of `Entity`, or a plain read). */
export function readRecord(record: unknown, path: string | undefined): unknown {
  if (!isRecord(record) || typeof path !== 'string' || path === '') return undefined;
  try {
    if (typeof record.get === 'function') return record.get(path);
    return lodashGet(record, path);
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The records of a row node: the `data` of each child, in order (records only). */
export function recordsOf(node: RowNode | null | undefined): RowRecord[] {
  const children = Array.isArray(node?.children) ? node.children : [];
  return children.map((child) => child?.data).filter(isRecord);
}

/**
 * A row's key: its first child's record's `uniqueId`, else its own record's;
 * without either, "pending-" and the node's data when the first child's
 * record is pending, else the node's data.
 */
export function rowKey(node: RowNode): string {
  const first = Array.isArray(node?.children) ? node.children[0]?.data : undefined;
  const firstId = isRecord(first) ? textOf(first.uniqueId) : undefined;
  if (firstId) return firstId;
  const ownId = isRecord(node?.data) ? textOf((node.data as RowRecord).uniqueId) : undefined;
  if (ownId) return ownId;
  const data = isRecord(node?.data) ? '' : String(node?.data ?? '');
  return isRecord(first) && first.isPending === true ? `pending-${data}` : data;
}

const SECTION_TAG = /<%=\s*section\s*%>|\$\{\s*section\s*\}/g;

/**
 * A section header from server text: each `<%= section %>` or `${section}`
 * (blanks inside optional) becomes the section's text; every other
 * character stays as it is. Anything but text gives an empty header.
 */
export function fillHeaderFormat(headerFormat: unknown, section: string): string {
  if (typeof headerFormat !== 'string') return '';
  return headerFormat.replace(SECTION_TAG, () => section);
}

function sectionText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The record whose value places a row: its own record, or a group's first record. */
function sectionRecordOf(node: RowNode): unknown {
  return isRecord(node?.data) ? node.data : recordsOf(node)[0];
}

/**
 * The rows in sections by the value at `key`: sections in the order of
 * `ordering`, then the sections of values not listed in the order each
 * first occurs; rows keep their order inside a section. Rows without a
 * value share one section, whose value is written as empty text.
 */
export function buildSections(rows: readonly RowNode[], options: OrderedSections): RowSection[] {
  const ordering: unknown[] = Array.isArray(options.ordering) ? options.ordering : [];
  const byValue = new Map<unknown, RowNode[]>();
  for (const row of rows) {
    const raw = readRecord(sectionRecordOf(row), options.key);
    const value = raw === null ? undefined : raw;
    const list = byValue.get(value);
    if (list) list.push(row);
    else byValue.set(value, [row]);
  }
  const position = (value: unknown) => {
    const index = ordering.indexOf(value);
    return index < 0 ? ordering.length : index;
  };
  // Map keeps first-seen order, and the sort is stable: unlisted values stay in that order after the listed ones.
  const values = Array.from(byValue.keys()).sort((a, b) => position(a) - position(b));
  return values.map((value) => ({
    value,
    title: fillHeaderFormat(options.headerFormat, sectionText(value)),
    data: byValue.get(value) as RowNode[],
  }));
}

/** A record's upload progress, a fraction from 0 to 1 (0 when absent or not a number). */
export function progressOf(record: RowRecord): number {
  const value = readRecord(record, 'status.progress.percent');
  if (typeof value !== 'number' || Number.isNaN(value) || value < 0) return 0;
  return Math.min(value, 1);
}

/** The mean progress of a group, a record that is not pending counting as done; as a whole percent. */
export function groupProgressPercent(records: readonly RowRecord[]): number {
  if (records.length === 0) return 100;
  const sum = records.reduce((total, record) => total + (record.isPending === true ? progressOf(record) : 1), 0);
  return Math.round((sum / records.length) * 100);
}

/** "Upload Progress: n%", or "Pending..." under 100 while offline or during a system status. */
export function uploadProgressText(percent: number, waiting: boolean): string {
  const n = Math.round(percent);
  return n < 100 && waiting ? 'Pending...' : `Upload Progress: ${n}%`;
}

/** Distinct record types sorted by character codes, joined with ", ". */
export function groupTypeText(records: readonly RowRecord[]): string {
  const types = new Set<string>();
  for (const record of records) {
    const type = textOf(record.entityType);
    if (type) types.add(type);
  }
  return Array.from(types).sort(compareCodes).join(', ');
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One line of the address at `path` of a record; empty without one. */
export function addressText(record: unknown, path: string | undefined): string {
  const value = readRecord(record, path);
  if (value === undefined || value === null || value === '') return '';
  try {
    return Formatter.formatAddress(value);
  } catch {
    return '';
  }
}

/** The records' addresses, without repeats, sorted by character codes; "No Location Shared" when none has one. */
export function groupLocationText(records: readonly RowRecord[], path: string | undefined): string {
  const lines = new Set<string>();
  for (const record of records) {
    const line = addressText(record, path);
    if (line !== '') lines.add(line);
  }
  return lines.size === 0 ? NO_LOCATION : Array.from(lines).sort(compareCodes).join(', ');
}

/** The files at `path` of a record: a list, or an empty one. */
export function filesOf(record: unknown, path: string | undefined): unknown[] {
  const value = readRecord(record, path);
  return Array.isArray(value) ? value : [];
}

/** The `metadata.badge` object of the first of the record's schemas that has one. */
export function badgeOptionsOf(record: unknown): Record<string, unknown> | undefined {
  if (!isRecord(record)) return undefined;
  let schemas: unknown;
  try {
    schemas = record.schemas;
  } catch {
    return undefined;
  }
  if (!Array.isArray(schemas)) return undefined;
  for (const schema of schemas) {
    const badge = readRecord(schema, 'metadata.badge');
    if (badge !== null && typeof badge === 'object' && !Array.isArray(badge)) return badge as Record<string, unknown>;
  }
  return undefined;
}
