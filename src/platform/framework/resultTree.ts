import { get as getAtPath } from 'lodash-es';

/**
 * The tree of a query answer: a root whose `children` are nodes. A node without
 * `children` is a leaf holding one record under `data`; a node with `children`
 * is a group, whose `data` is the group's value as text.
 */
export interface ResultLeaf<R = any> {
  data: R;
  children?: undefined;
}

export interface ResultGroup<R = any> {
  data?: unknown;
  children: ResultNode<R>[];
  [key: string]: unknown;
}

export type ResultNode<R = any> = ResultLeaf<R> | ResultGroup<R>;

export interface ResultMetadata {
  totalChildrenCount?: number;
  totalEntityMatchCount?: number;
  [key: string]: unknown;
}

export interface ResultTree<R = any> {
  children: ResultNode<R>[];
  metadata: ResultMetadata;
}

export function isGroupNode<R>(node: ResultNode<R>): node is ResultGroup<R> {
  return Array.isArray(node?.children);
}

/**
 * The content value at a dotted path (or list of segments) of a leaf's record:
 * through the record's own `get` when it has one, else read from the plain object.
 */
export function readRecordValue(record: unknown, path: string | readonly string[] | undefined): unknown {
  if (record == null || path == null) return undefined;
  if (typeof (record as { get?: unknown }).get === 'function') return (record as { get(path: unknown): unknown }).get(path);
  return getAtPath(record, path as string | string[]);
}
