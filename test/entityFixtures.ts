/*
 * These helpers give record-model tests an in-memory record store, an API object around it and
 * ready-made schema records. The API and the store point at each other, so records built by the
 * store are bound to the same API the test holds. Schemas are ordinary records whose content is
 * the schema, and they must be put into the store before `createRecord` can follow their `allOf`
 * references. Saves and record actions change nothing in the store's maps; they are logged for the
 * test to inspect.
 */
import { v4 as uuidv4 } from 'uuid';
import { Entity } from '../src/data/entity/Entity';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { EntityApi, EntityStore, JsonObject, JsonPatchOperation, SaveProps } from '../src/data/entity/types';
import { EventEmitter } from '../src/platform/framework/EventEmitter';

export interface SaveCall {
  record: Entity;
  options: SaveProps | undefined;
  method: string | undefined;
  patch: JsonPatchOperation[] | undefined;
}

/** A small in-memory record store for record-model tests. */
export class FakeStore extends EventEmitter implements EntityStore {
  readonly byId = new Map<string, Entity>();
  readonly byUri = new Map<string, Entity>();
  readonly saves: SaveCall[] = [];
  readonly calls: Array<{ op: string; record: Entity }> = [];
  api!: FakeApi;
  saveImpl: ((record: Entity, call: SaveCall) => Promise<Entity>) | undefined;
  findImpl: ((id: string) => Promise<Entity | JsonObject | undefined>) | undefined;

  /**
   * Indexes each record by its `uniqueId` and, when its content has a string `id`, by that URI
   * too. A later record with the same key replaces the earlier one.
   */
  hold(...records: Entity[]): this {
    for (const record of records) {
      this.byId.set(record.uniqueId, record);
      const uri = record.get('id');
      if (typeof uri === 'string') this.byUri.set(uri, record);
    }
    return this;
  }

  /**
   * The `uniqueId` wins over the URI. The URI fallback is what lets an `allOf` entry such as `{
   * $ref: ENTITY_URI }` resolve.
   */
  getRecord(key: string): Entity | undefined {
    return this.byId.get(key) ?? this.byUri.get(key);
  }

  /**
   * Without `findImpl` only `uniqueId` keys are tried, not URIs. With it, plain JSON is wrapped in
   * a new record that is not held by the store, so a later `getRecord` will not find it.
   */
  async findRecord(id: string): Promise<Entity | undefined> {
    if (!this.findImpl) return this.byId.get(id);
    const answer = await this.findImpl(id);
    if (!answer || answer instanceof Entity) return answer;
    return new Entity(answer, this.api);
  }

  /**
   * The spread comes first, so given content cannot override the fresh id, the empty mixin lists
   * or the `new` state.
   */
  createRecord(schema: Entity, content?: JsonObject): Entity {
    const record = new Entity(
      { ...(content ?? {}), uniqueId: uuidv4(), mixins: { active: [], inactive: [] }, status: { state: 'new' } },
      this.api,
    );
    // Collects the schema and its ancestors, parents first: for the document schema, `visit` goes
    // into the entity schema before pushing, giving [entity, document]. A reference the store does
    // not hold is skipped, and an ancestor reached by two routes is listed once. A node is pushed
    // only after its parents, so the walk relies on `allOf` having no cycles.
    const chain: Entity[] = [];
    const visit = (node: Entity) => {
      for (const ref of node.get('allOf', [])) {
        const parent = this.getRecord(ref.$ref);
        if (parent && !chain.includes(parent)) visit(parent);
      }
      if (!chain.includes(node)) chain.push(node);
    };
    visit(schema);
    for (const mixin of chain) record.addMixin(mixin);
    record.applyDefaults();
    // Runs after the defaults are in, so they are part of the previous content as well. Passing
    // any content, even an empty object, skips this step.
    if (!content) record.setPrevContent(record.content);
    return record;
  }

  saveRecord(record: Entity, options?: SaveProps, method?: string, patch?: JsonPatchOperation[]): Promise<Entity> {
    // The call is logged before `saveImpl` runs, so a save that is made to fail still shows up in
    // `saves`. Without `saveImpl` the same record comes back.
    const call = { record, options, method, patch };
    this.saves.push(call);
    return this.saveImpl ? this.saveImpl(record, call) : Promise.resolve(record);
  }

  private action(op: string, record: Entity): Promise<unknown> {
    this.calls.push({ op, record });
    return Promise.resolve(record);
  }

  deleteRecord(record: Entity) {
    return this.action('delete', record);
  }
  undeleteRecord(record: Entity) {
    return this.action('undelete', record);
  }
  retryRecord(record: Entity) {
    return this.action('retry', record);
  }
  invalidateRecord(record: Entity) {
    return this.action('invalidate', record);
  }
  recomputeRecord(record: Entity) {
    return this.action('recompute', record);
  }
}

export class FakeApi implements EntityApi {
  readonly store: FakeStore;
  settings: unknown = { name: 'settings' };
  constructor(store = new FakeStore()) {
    this.store = store;
    // The store's `api` field has no value until this line runs, and `createRecord` and
    // `findRecord` hand it to the records they build. Passing in an existing store rebinds it to
    // this API.
    store.api = this;
  }
  getStore(): FakeStore {
    return this.store;
  }
  getSettings(): unknown {
    return this.settings;
  }
}

export const ENTITY_URI = '/1.0/entities/metadata/entity.json';
export const DOCUMENT_URI = '/1.0/entities/metadata/document.json';
export const EDGE_REF = '/1.0/entities/metadata/entity.json#/definitions/edge';

/** A schema record: a record with the entity-schema mixin whose content is the schema. */
export function schemaRecord(api: FakeApi, uniqueId: string, uri: string, schema: JsonObject): Entity {
  // The schema is spread last, so it can replace the defaults above it, `type` and `mixins`
  // included.
  return new Entity(
    {
      uniqueId,
      id: uri,
      mixins: { active: [{ entityId: SchemaIds.ENTITY_SCHEMA, displayName: 'Schema' }], inactive: [] },
      status: { state: 'idle' },
      type: 'object',
      ...schema,
    },
    api,
  );
}

/** The base schema every record carries. */
export function baseSchema(api: FakeApi): Entity {
  return schemaRecord(api, SchemaIds.ENTITY, ENTITY_URI, {
    title: 'Entity',
    properties: {
      uniqueId: { type: 'string' },
      mixins: { type: 'object' },
      status: { type: 'object' },
      modifiedDate: { type: 'string' },
      translations: { type: 'object' },
      creationDate: { type: 'string' },
    },
    definitions: {
      edge: { type: 'object', properties: { entityId: { type: 'string' }, displayName: { type: 'string' } } },
    },
  });
}

/** The document schema, with a required name and a few typed fields. */
export function documentSchema(api: FakeApi, extra: JsonObject = {}): Entity {
  // `extra` replaces whole top-level keys: passing `properties` drops all the fields listed here
  // rather than adding to them.
  return schemaRecord(api, SchemaIds.DOCUMENT, DOCUMENT_URI, {
    title: 'Document',
    allOf: [{ $ref: ENTITY_URI }],
    metadata: { namespace: 'document', displayName: { formatString: '{{ document.name }} ({{ document.pages }})' } },
    properties: {
      document: {
        type: 'object',
        required: ['name'],
        properties: {
          name: { type: 'string' },
          pages: { type: 'integer', default: 1 },
          email: { type: 'string', format: 'email' },
          site: { type: 'string', format: 'uri' },
          day: { type: 'string', format: 'date' },
          owner: { $ref: EDGE_REF },
          tags: { type: 'array', items: { type: 'string' } },
          attachments: { type: 'array', items: { type: 'object', properties: { uniqueId: { type: 'string' }, uri: { type: 'string' } } } },
        },
      },
    },
    ...extra,
  });
}

/** A store holding the base and document schemas, and a record of the document type. */
export function documentSetup(documentExtra: JsonObject = {}) {
  const api = new FakeApi();
  const base = baseSchema(api);
  const doc = documentSchema(api, documentExtra);
  api.store.hold(base, doc);
  // Content is merged at the top level only, so `makeRecord({ document: { pages: 2 } })` has no
  // name. The record is not put into the store.
  const makeRecord = (content: JsonObject = {}, state = 'idle') =>
    new Entity(
      {
        uniqueId: uuidv4(),
        mixins: {
          active: [
            { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
            { entityId: SchemaIds.DOCUMENT, displayName: 'Document' },
          ],
          inactive: [],
        },
        status: { state },
        document: { name: 'Invoice 7' },
        ...content,
      },
      api,
    );
  return { api, store: api.store, base, doc, makeRecord };
}
