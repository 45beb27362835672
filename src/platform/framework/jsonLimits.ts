/**
 * Bounds on JSON that comes from outside (the service, links, the device
 * cache): deeper nesting than this is refused where it enters, so that no
 * recursive walk over it can run out of stack.
 */
export const MAX_JSON_DEPTH = 256;

/** The largest list position a record path may write: a path must not build a huge list. */
export const MAX_LIST_POSITION = 100_000;

/** JSON nested deeper than the bound. */
export class JsonTooDeepError extends RangeError {
  constructor(what: string, max: number) {
    super(`${what} is nested more than ${max} levels deep`);
    this.name = 'JsonTooDeepError';
  }
}

/**
 * True when `value` holds objects or lists nested deeper than `max` levels
 * (the value itself is level 1). Walks without recursion, and each object
 * once, so a cycle or a very deep value can't exhaust the stack.
 */
export function isNestedDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: Array<[object, number]> = [[value, 1]];
  const seen = new Set<object>();
  while (stack.length) {
    const [node, depth] = stack.pop() as [object, number];
    if (depth > max) return true;
    if (seen.has(node)) continue;
    seen.add(node);
    const items = Array.isArray(node) ? node : Object.values(node);
    for (const item of items) {
      if (item !== null && typeof item === 'object') stack.push([item, depth + 1]);
    }
  }
  return false;
}

/** Throws `JsonTooDeepError` when `value` is nested deeper than `max` levels. */
export function assertJsonDepth(value: unknown, what: string, max = MAX_JSON_DEPTH): void {
  if (isNestedDeeperThan(value, max)) throw new JsonTooDeepError(what, max);
}
