import { Entity } from '../src/data/entity/Entity';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { JsonObject } from '../src/data/entity/types';
import { baseSchema, documentSchema, FakeApi, schemaRecord } from './entityFixtures';

export const BILL_ID = 'bbbbbbbb-0000-4000-8000-000000000001';
export const BILL_URI = '/1.0/entities/metadata/bill.json';
const section = (title: string, extra: JsonObject = {}) => ({ type: 'ui:section', title, ...extra });

/**
 * A store with the document schema and a bill schema below it, each with a
 * details section titled after it ("Document section", "Bill section"); the
 * mobile UI-schema nodes of either can be replaced.
 */
export function detailsSetup(options: { document?: JsonObject; bill?: JsonObject } = {}) {
  const api = new FakeApi();
  const doc = documentSchema(api, { uiSchema: { mobile: { entityDetailSection: section('Document section'), ...(options.document ?? {}) } } });
  const bill = schemaRecord(api, BILL_ID, BILL_URI, {
    title: 'Bill',
    allOf: [{ $ref: '/1.0/entities/metadata/document.json' }],
    uiSchema: { mobile: { entityDetailSection: section('Bill section'), ...(options.bill ?? {}) } },
  });
  api.store.hold(baseSchema(api), doc, bill);
  const makeRecord = (content: JsonObject = {}) =>
    new Entity(
      {
        uniqueId: 'rec-1',
        mixins: {
          active: [
            { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
            { entityId: SchemaIds.DOCUMENT, displayName: 'Document' },
            { entityId: BILL_ID, displayName: 'Bill' },
          ],
          inactive: [],
        },
        status: { state: 'idle' },
        document: { name: 'BOL 7' },
        ...content,
      },
      api,
    );
  return { api, store: api.store, doc, bill, makeRecord };
}
