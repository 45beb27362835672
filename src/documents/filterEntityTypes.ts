import { get } from 'lodash-es';
import { ExpressionEvaluator } from '../platform/framework/expressions';
import type { DocumentSettings } from './types';

type Data = Record<string, any>;

const read = (record: unknown, path: string): any =>
  record && typeof (record as { get?: unknown }).get === 'function' ? (record as { get(p: string): unknown }).get(path) : get(record, path);

/**
 * The records the settings' entity-type selection filters allow, in their
 * order. A filter whose formula is true records its types as included or
 * excluded; a type stays when it is included (or nothing is) and not excluded.
 */
export function filterEntityTypes<R>(entityTypes: readonly R[] | null | undefined, settings: DocumentSettings | null | undefined, context: Data = {}): R[] {
  const list = Array.isArray(entityTypes) ? entityTypes : [];
  const evaluator = new ExpressionEvaluator({ defaultContext: context, errorLogger: () => undefined });
  const recorded: Record<string, Set<string>> = { INCLUDE: new Set(), EXCLUDE: new Set() };
  let records: unknown[] = [];
  try {
    records = settings?.getEntityTypeFilterSettings?.() ?? [];
  } catch {
    records = [];
  }
  for (const record of Array.isArray(records) ? records : []) {
    const filters = read(record, 'entityTypeFilterSettings.filters');
    if (!Array.isArray(filters)) continue;
    for (const filter of filters) {
      if (!filter || typeof filter !== 'object' || !recorded[filter.filterType]) continue;
      if (!evaluator.evaluate(filter.formula)) continue;
      for (const type of Array.isArray(filter.entityTypes) ? filter.entityTypes : []) {
        if (typeof type?.entityId === 'string') recorded[filter.filterType].add(type.entityId);
      }
    }
  }
  const { INCLUDE: included, EXCLUDE: excluded } = recorded;
  return list.filter((record) => {
    const id = read(record, 'uniqueId');
    return (included.size === 0 || included.has(id)) && !excluded.has(id);
  });
}
