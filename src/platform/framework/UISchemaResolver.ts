import { applyPatch as applyJsonPatch, type Operation } from 'fast-json-patch';
import { cloneDeep, isPlainObject } from 'lodash-es';
import { assertJsonDepth } from './jsonLimits';

/** RFC 7396: objects merge member by member, null removes, anything else replaces. */
function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isPlainObject(patch)) return cloneDeep(patch);
  const base: Record<string, unknown> = isPlainObject(target) ? { ...(target as Record<string, unknown>) } : {};
  for (const [key, value] of Object.entries(patch as Record<string, unknown>)) {
    if (value === null) delete base[key];
    else base[key] = mergePatch(base[key], value);
  }
  return base;
}

export const UISchemaResolver = {
  /**
   * Applies a view's patch to a UI schema and returns the result; `base` is
   * never changed. A list is a JSON Patch (RFC 6902), an object a JSON Merge
   * Patch (RFC 7396). A JSON Patch that cannot be applied throws; so does a
   * patch that is neither (a `TypeError`) and JSON nested deeper than
   * `MAX_JSON_DEPTH` (a `JsonTooDeepError`).
   */
  applyPatch<T = unknown>(base: T, patch: unknown): T {
    assertJsonDepth(base, 'The UI schema');
    if (patch == null) return cloneDeep(base);
    if (typeof patch !== 'object') throw new TypeError(`A UI-schema patch must be a list or an object, not ${typeof patch}`);
    assertJsonDepth(patch, 'The UI-schema patch');
    if (Array.isArray(patch)) {
      const copy = cloneDeep(base);
      return applyJsonPatch(copy, patch as Operation[], true, true).newDocument as T;
    }
    return mergePatch(base, patch) as T;
  },
};
