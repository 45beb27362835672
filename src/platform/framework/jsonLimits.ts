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
 * (the value itself is level 1). The walk goes no deeper than `max`, so it
 * can't exhaust the stack; a cycle counts as too deep.
 */
export function isNestedDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  return deeper(value, max);
}

function deeper(value: object, levelsLeft: number): boolean {
  if (levelsLeft <= 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item !== null && typeof item === 'object' && deeper(item, levelsLeft - 1)) return true;
    }
    return false;
  }
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== null && typeof item === 'object' && deeper(item, levelsLeft - 1)) return true;
  }
  return false;
}

/** Throws `JsonTooDeepError` when `value` is nested deeper than `max` levels. */
export function assertJsonDepth(value: unknown, what: string, max = MAX_JSON_DEPTH): void {
  if (isNestedDeeperThan(value, max)) throw new JsonTooDeepError(what, max);
}
