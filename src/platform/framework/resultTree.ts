import { get as getAtPath } from 'lodash-es';
import { EntityProxy, toPathSegments } from './EntityProxy';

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

const proxyGet = EntityProxy.prototype.get;

/**
 * `readRecordValue` for one path, made once and used for many records. For a
 * store record whose `get` is the proxy's own, the path is split once and its
 * content read directly (own members only, as that `get` reads); any other
 * record is read as `readRecordValue` reads it.
 */
export function recordValueReader(path: string | readonly string[] | undefined): (record: unknown) => unknown {
  if (path == null) return () => undefined;
  const segments = toPathSegments(path);
  const count = segments.length;
  return (record) => {
    if (record == null) return undefined;
    if ((record as { get?: unknown }).get !== proxyGet) return readRecordValue(record, path);
    let node: any = (record as EntityProxy<object>).content;
    for (let i = 0; i < count; i++) {
      const segment = segments[i];
      if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, segment)) return undefined;
      node = node[segment];
    }
    return node;
  };
}
