import { cloneDeep, isPlainObject } from 'lodash-es';
import { getAtPath, isEntityProxy, type Path } from '../../platform/framework/EntityProxy';
import type { WorkflowSettings } from './types';

type Data = Record<string, unknown>;

/** Members of the settings that expressions never see: they reach the REST client, the store or the container. */
const HIDDEN_SETTINGS_MEMBERS = new Set(['api', 'apis', 'store', 'appContainer']);
/** Members read even when the settings keep them behind accessors. */
const NAMED_SETTINGS_MEMBERS = ['platform', 'user', 'firm'];

/**
 * A record as server expressions see it: a copy of its content (so
 * `user.uniqueId`, `user.owner.firm.entityId` read as on the record) with a
 * reading `get(path, default)`. None of the record's operations (save,
 * delete, set) is reachable from an expression.
 */
export function recordScopeView(record: unknown): Data | undefined {
  const content = isEntityProxy(record) ? record.content : record;
  if (!isPlainObject(content)) return undefined;
  const copy = cloneDeep(content) as Data;
  Object.defineProperty(copy, 'get', {
    enumerable: false,
    value: (path: Path, defaultValue?: unknown) => cloneDeep(getAtPath(copy, path, defaultValue)),
  });
  return copy;
}

function dataView(value: unknown): unknown {
  if (isEntityProxy(value)) return recordScopeView(value);
  if (Array.isArray(value)) return value.map(dataView);
  if (isPlainObject(value)) return cloneDeep(value);
  if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value)) return value;
  return undefined;
}

/**
 * The settings as server expressions see them: the settings' own expression
 * scope when they offer one (`getExpressionScope`), else their own data
 * members (records as record views), without the REST client, the store or
 * the container and without any function.
 */
export function settingsScopeView(settings: WorkflowSettings | null | undefined): object | undefined {
  if (!settings || typeof settings !== 'object') return undefined;
  if (typeof settings.getExpressionScope === 'function') return settings.getExpressionScope() ?? undefined;
  const view: Data = {};
  for (const key of new Set([...Object.keys(settings), ...NAMED_SETTINGS_MEMBERS])) {
    if (HIDDEN_SETTINGS_MEMBERS.has(key)) continue;
    let value: unknown;
    try {
      value = dataView(settings[key]);
    } catch {
      continue;
    }
    if (value !== undefined) view[key] = value;
  }
  return view;
}
