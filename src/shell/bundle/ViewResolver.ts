import { cloneDeep, merge } from 'lodash-es';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { UISchemaResolver } from '../../platform/framework/UISchemaResolver';
import { readPath } from '../settings/records';
import type { SettingsStore } from '../settings/types';

/** A view record with the chain of views it extends laid together. */
export interface ResolvedView {
  /** The view record itself. */
  view: unknown;
  index: unknown;
  props: unknown;
  uiSchema: unknown;
  translationTable: Record<string, any> | undefined;
}

export type ViewStore = Pick<SettingsStore, 'fetchOrGetRecord'>;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The record's own part: deep copies of its index, props, UI schema and translation table. */
function ownPart(record: unknown): ResolvedView {
  return {
    view: record,
    index: cloneDeep(readPath(record, 'view.index')),
    props: cloneDeep(readPath(record, 'view.props')),
    uiSchema: cloneDeep(readPath(record, 'view.uiSchema')),
    translationTable: cloneDeep(readPath(record, 'translationTable')),
  };
}

function extendedIds(record: unknown): string[] {
  const list = readPath(record, 'view.extends');
  if (!Array.isArray(list)) return [];
  return list.map((entry) => entry?.entityId).filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Resolves a view record with the views it extends into the UI schema,
 * props, index and translation table the renderer uses. Later parents win
 * over earlier ones and the view wins over all of them. Nothing is kept
 * between resolutions: each one reads the chain again through the store.
 */
export class ViewResolver {
  readonly store: ViewStore;

  constructor(store: ViewStore) {
    this.store = store;
  }

  /** `resolveView` as a cancellable promise: after `cancel` its callbacks no longer run. */
  resolveById(viewId: string): CancellablePromise<ResolvedView> {
    return makeCancellablePromise(this.resolveView(viewId));
  }

  /**
   * Rejects when a record of the chain can't be had, when a UI-schema patch
   * can't be applied, and when the chain comes back to a view it is already
   * resolving (a cycle), which would otherwise never end.
   */
  resolveView(viewId: string): Promise<ResolvedView> {
    return this.resolveChain(viewId, []);
  }

  private async resolveChain(viewId: string, path: readonly string[]): Promise<ResolvedView> {
    if (path.includes(viewId)) {
      throw new Error(`View ${viewId} extends itself through ${[...path, viewId].join(' -> ')}`);
    }
    const record = await this.store.fetchOrGetRecord(viewId);
    if (!record) throw new Error(`View ${viewId} is not available`);
    const chain = [...path, viewId];
    const parents = await Promise.all(extendedIds(record).map((id) => this.resolveChain(id, chain)));
    const parts = [...parents, ownPart(record)];
    const result: ResolvedView = { ...parts[0], view: record };
    for (const part of parts.slice(1)) {
      if (hasValue(part.index)) result.index = part.index;
      if (hasValue(part.props)) result.props = part.props;
      if (!hasValue(result.uiSchema)) result.uiSchema = part.uiSchema;
      else if (hasValue(part.uiSchema)) result.uiSchema = UISchemaResolver.applyPatch(result.uiSchema, part.uiSchema);
      if (!hasValue(result.translationTable)) result.translationTable = part.translationTable;
      else if (hasValue(part.translationTable)) result.translationTable = merge({}, result.translationTable, part.translationTable);
    }
    return result;
  }
}
