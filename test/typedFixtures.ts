/*
 * Extends the record-model fakes so that typed behaviours can be tested against canned data.
 * `typedSetup` creates the client with its store, holds the base and typed schemas there, and
 * returns a maker for records that carry both. Tests then fill `store.records` for lookups and
 * `api.answers` for JSON calls, and inspect the recorded calls.
 */
import { v4 as uuidv4 } from 'uuid';
import { vi } from 'vitest';
import { Entity } from '../src/data/entity/Entity';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { FindRecordsOptions } from '../src/data/entity/types/services';
import type { JsonObject } from '../src/data/entity/types';
import { makeCancellablePromise } from '../src/platform/framework/cancellable';
import { baseSchema, FakeApi, FakeStore, schemaRecord } from './entityFixtures';

export const FAKE_HOST = 'https://api.test.example';

/** The record-model fakes, plus the store's `findRecords` and the client's host and JSON calls. */
export class TypedFakeStore extends FakeStore {
  readonly findRecordsCalls: Array<{ ids: string[]; options?: FindRecordsOptions }> = [];
  records: JsonObject[] = [];
  async findRecords(ids: string[], options?: FindRecordsOptions): Promise<Entity[]> {
    this.findRecordsCalls.push({ ids, options });
    // Results follow the order of `ids`, and unknown ids are dropped, so the result can be shorter
    // than the request. Every call builds new `Entity` objects, so two lookups of the same id
    // aren't identical.
    return ids
      .map((id) => this.records.find((json) => json.uniqueId === id))
      .filter((json): json is JsonObject => !!json)
      .map((json) => new Entity(json, this.api));
  }
}

export class TypedFakeApi extends FakeApi {
  /**
   * `declare` narrows the inherited type without creating a field, so the store passed to `super`
   * can't be overwritten by a field initializer here.
   */
  declare readonly store: TypedFakeStore;
  /**
   * Keyed by the exact URL string passed to the call; GET and POST share the map, and the posted
   * body plays no part in the match.
   */
  answers = new Map<string, unknown>();
  readonly getJSON = vi.fn((url: string) => makeCancellablePromise(this.answer(url)));
  readonly postJSON = vi.fn((url: string, _body: unknown) => makeCancellablePromise(this.answer(url)));
  constructor() {
    super(new TypedFakeStore());
  }
  getHost(): string {
    return FAKE_HOST;
  }
  private async answer(url: string): Promise<unknown> {
    const value = this.answers.get(url);
    // Storing an `Error` as an answer makes the call reject with it. A URL without an entry
    // resolves to undefined instead of failing.
    if (value instanceof Error) throw value;
    return value;
  }
}

/**
 * A store with the base schema and one typed schema (`namespace` with the
 * given property names), and a maker of records carrying it.
 */
export function typedSetup(schemaId: string, namespace: string, propertyNames: string[] = [], extraMixins: string[] = []) {
  const api = new TypedFakeApi();
  const base = baseSchema(api);
  const schema = schemaRecord(api, schemaId, `/1.0/entities/metadata/${namespace}.json`, {
    metadata: { namespace },
    properties: {
      [namespace]: { type: 'object', properties: Object.fromEntries(propertyNames.map((name) => [name, {}])) },
    },
  });
  // Both schemas are held before `makeRecord` is handed out, so records are created against a
  // store that already has their schemas.
  api.store.hold(base, schema);
  // A `mixins` argument replaces `extraMixins` instead of adding to them, while the base and typed
  // schemas stay active either way. `content` is spread last, so a `mixins` key inside it
  // overrides the whole generated block, and a `uniqueId` there replaces the random one.
  const makeRecord = (content: JsonObject = {}, mixins: string[] = extraMixins) =>
    new Entity(
      {
        uniqueId: uuidv4(),
        mixins: {
          active: [{ entityId: SchemaIds.ENTITY }, { entityId: schemaId }, ...mixins.map((entityId) => ({ entityId }))],
          inactive: [],
        },
        status: { state: 'idle' },
        ...content,
      },
      api,
    );
  return { api, store: api.store, schema, makeRecord };
}

/** The behaviour a record holds under a namespace. */
export function behaviourOf<T>(record: Entity, namespace: string): T {
  // The cast isn't checked at run time: a namespace the record doesn't have gives undefined typed
  // as `T`.
  return record[namespace] as T;
}
