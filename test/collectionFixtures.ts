import { cloneDeep } from 'lodash-es';
import { vi } from 'vitest';
import type { Entity } from '../src/data/entity/Entity';
import type { JsonObject } from '../src/data/entity/types';
import type { MobileStore } from '../src/data/store/MobileStore';
import { makeCancellablePromise } from '../src/platform/framework/cancellable';
import { isGroupNode, type ResultNode } from '../src/platform/framework/resultTree';
import { documentJson, documentRecord, entityBaseJson, entitySchemaJson } from './storeFixtures';

/** Lets every pending promise chain (HTTP answers included) run to its end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Holds the base and document schemas in the store, leaving the write queue empty. */
export function holdSchemas(store: MobileStore): void {
  store.materializeRecords([entityBaseJson(), entitySchemaJson(), documentJson()]);
  store.entitiesPendingStore.clear();
}

/** Document records held in memory (in the given order), from ids or JSON. */
export function holdDocuments(store: MobileStore, docs: Array<string | JsonObject>): Entity[] {
  return store.materializeRecords(docs.map((doc) => (typeof doc === 'string' ? documentRecord(doc) : doc)));
}

export const pendingDocument = (id: string, extra: JsonObject = {}) => documentRecord(id, { status: { state: 'pending' }, ...extra });

/** The uniqueIds of the leaf records of a content list, depth first. */
export function idsOf(content: unknown): string[] {
  const ids: string[] = [];
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes as ResultNode[]) {
      if (isGroupNode(node)) walk(node.children);
      else ids.push((node?.data as { uniqueId?: string } | undefined)?.uniqueId ?? (node as { uniqueId?: string })?.uniqueId ?? '?');
    }
  };
  walk(content);
  return ids;
}

export interface HeldQuery {
  body: JsonObject;
  flag: boolean | undefined;
  cancelled: boolean;
  answer(result: unknown): void;
  fail(error: unknown): void;
}

/** Replaces the store's `queryRecords` (or `queryInsight`) with requests the test answers by hand. */
export function holdQueries(store: MobileStore, method: 'queryRecords' | 'queryInsight' = 'queryRecords'): HeldQuery[] {
  const held: HeldQuery[] = [];
  vi.spyOn(store, method).mockImplementation(((body: JsonObject, flag?: boolean) => {
    let answer!: (value: unknown) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<any>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const entry: HeldQuery = { body: cloneDeep(body), flag, cancelled: false, answer, fail };
    held.push(entry);
    return makeCancellablePromise(promise, () => {
      entry.cancelled = true;
    });
  }) as never);
  return held;
}

/** A service answer of leaf nodes over records. */
export function page(records: Entity[], metadata: JsonObject = {}) {
  return { children: records.map((data) => ({ data })), metadata: { totalChildrenCount: records.length, ...metadata } };
}
