import { readRecordValue, type ResultLeaf, type ResultNode, type ResultTree } from './resultTree';

/** One level of grouping: records are grouped by their value at `path`. */
export interface GroupDefinition {
  path: string | readonly string[];
  label?: string;
  type?: string;
}

/** A group's value as the text that titles it: an edge by its display name, a list by its members. */
export function groupValueText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(groupValueText).join(', ');
  if (typeof value === 'object') {
    const displayName = (value as { displayName?: unknown }).displayName;
    if (typeof displayName === 'string') return displayName;
    return JSON.stringify(value);
  }
  return String(value);
}

function groupNodes<R>(nodes: ResultNode<R>[], groups: readonly GroupDefinition[], level: number): ResultNode<R>[] {
  if (level >= groups.length) return nodes;
  const path = groups[level]?.path;
  const byText = new Map<string, ResultNode<R>[]>();
  for (const node of nodes) {
    const text = groupValueText(readRecordValue((node as ResultLeaf<R>).data, path));
    const members = byText.get(text);
    if (members) members.push(node);
    else byText.set(text, [node]);
  }
  return Array.from(byText, ([text, members]) => ({ data: text, children: groupNodes(members, groups, level + 1) }));
}

/**
 * Groups the top-level leaves of a query answer by each group definition in
 * turn (a second definition groups inside the first's groups). A group node is
 * {data: the group's value as text, children}; records without a value share
 * the group "". Groups come in the order of their first record. The answer is
 * a new tree whose `totalChildrenCount` is the number of top-level groups.
 */
export const Groupings = Object.freeze({
  execute<R>(result: ResultTree<R>, groups: readonly GroupDefinition[] | undefined | null): ResultTree<R> {
    if (!result || !Array.isArray(result.children) || !Array.isArray(groups) || groups.length === 0) return result;
    const children = groupNodes(result.children, groups, 0);
    return { ...result, children, metadata: { ...result.metadata, totalChildrenCount: children.length } };
  },
});
