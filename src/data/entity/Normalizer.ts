import { compact } from 'lodash-es';
import { assertJsonDepth } from '../../platform/framework/jsonLimits';

function stripMetadata(value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) stripMetadata(item);
  } else if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    delete object._metadata;
    for (const key of Object.keys(object)) stripMetadata(object[key]);
  }
}

function prune(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value)) return compact(value.map((item) => prune(item)));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (key === '_metadata') continue;
      const pruned = prune(member);
      if (pruned !== null) result[key] = pruned;
    }
    return Object.keys(result).length > 0 ? result : null;
  }
  return value;
}

/**
 * Content clean-up: the `_metadata` bookkeeping before saves, and text rules
 * of input fields. Values nested deeper than `MAX_JSON_DEPTH` are refused
 * with a `JsonTooDeepError`.
 */
export const Normalizer = Object.freeze({
  /** In place: deletes every `_metadata` key in the tree. */
  stripMetadata<T>(value: T): T {
    assertJsonDepth(value, 'The content');
    stripMetadata(value);
    return value;
  },

  /**
   * A cleaned copy: texts trimmed, empty texts and nothing as null, lists
   * without empty items, objects without null members (null when none is left).
   */
  prune(value: unknown): unknown {
    assertJsonDepth(value, 'The content');
    return prune(value);
  },

  /** Removes one blank at the start and every soft hyphen. */
  string(text: string): string {
    return String(text ?? '').replace(/^\s/, '').replace(/\u00AD/g, '');
  },

  /** Digits and one leading minus. */
  integer(text: string): string {
    return String(text ?? '')
      .replace(/[^\d-]/g, '')
      .replace(/(.)-/g, '$1');
  },

  /** Digits, one point, one exponent with an optional minus and up to three digits. */
  number(text: string): string {
    return String(text ?? '')
      .replace(/[^\d.eE-]/g, '')
      .replace(/(e[^e]*)e/gi, '$1')
      .replace(/([e.][^.]*)\./gi, '$1')
      .replace(/([^e])-/gi, '$1')
      .replace(/(e-?\d{3})\d/gi, '$1');
  },
});
