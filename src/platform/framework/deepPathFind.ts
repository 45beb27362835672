import { isEqual } from 'lodash-es';

/**
 * Every dotted path ("document.attachments.files.0") at which `target` sits
 * inside `root`. Objects identical to the target are looked for first; only
 * when there is none do deep-equal ones count. The root itself is never a
 * match (it has no path), and a match is not searched further inside.
 */
export function deepPathFind(root: unknown, target: unknown): string[] {
  const byIdentity = collect(root, (node) => node === target);
  if (byIdentity.length > 0) return byIdentity;
  return collect(root, (node) => isEqual(node, target));
}

function collect(root: unknown, matches: (node: unknown) => boolean): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (node: unknown, path: string[]) => {
    if (node === null || typeof node !== 'object' || seen.has(node)) return;
    seen.add(node);
    for (const key of Object.keys(node)) {
      const child = (node as Record<string, unknown>)[key];
      const childPath = [...path, key];
      if (child !== null && typeof child === 'object' && matches(child)) found.push(childPath.join('.'));
      else walk(child, childPath);
    }
  };
  walk(root, []);
  return found;
}
