/*
 * Fills a destination record with values computed from a source record according to declarative
 * rules. Callers set source and destination first, since the type ids recorded then decide which
 * rule records apply, and then run `execute`. Built-in and settings records are flattened to one
 * rule per destination path, caller-supplied extras are appended, and the rules run in sequence.
 * Each rule copies a source path or evaluates a formula over a scope of helper functions, context
 * and the rule's own fields, and the result goes straight into the destination's content.
 */
import { get, set } from 'lodash-es';
import { Api } from '../data/api/Api';
import { Entity } from '../data/entity/Entity';
import { SchemaIds } from '../data/entity/SchemaIds';
import type { EntityApi, JsonObject } from '../data/entity/types';
import { FULFILMENT_TRIP_ID, TripModel, type TripRecord } from '../data/trip';
import { CustomFormulas, ExpressionEvaluator, safeLodash } from '../platform/framework/expressions';

type Data = Record<string, any>;

/** A record as the mapper reads and writes it: an `Entity`, or plain JSON. */
export type MappedRecord = Entity | Data;

/** The settings as far as the mapper reads them. */
export interface MappingSettings {
  getMappings?(): MappedRecord[] | null | undefined;
}

/** One rule, flattened with the records it runs between. */
export interface FlatMapping {
  source: MappedRecord | undefined;
  destination: MappedRecord | undefined;
  /**
   * Without an expression, the value at this path is the result; with one, it is just offered to
   * the formula as `sourceValue`.
   */
  sourcePath?: string;
  destinationPath: string;
  expression?: string;
  creationDate?: string;
}

/**
 * Called after each rule, with undefined for one that failed. The run waits for its result before
 * going on.
 */
export type OnMapped = (value: unknown, mapping: FlatMapping) => unknown;

/** The record store as the mapping formula functions use it. */
export interface MappingStore {
  fetchOrGetRecord(id: string): Promise<unknown>;
  fetchOrGetRecords(ids: string[]): Promise<unknown>;
}

const mixins = (...ids: Array<[string, string]>) => ({ active: ids.map(([entityId, displayName]) => ({ entityId, displayName })), inactive: [] });

/** The built-in trip-to-document rules. */
export const DEFAULT_MAPPINGS: readonly JsonObject[] = Object.freeze([
  Object.freeze({
    uniqueId: '03ed71cc-78a0-4b51-816b-d207707b223f',
    mixins: mixins([SchemaIds.ENTITY, 'Entity'], [SchemaIds.ENTITY_MAPPING, 'Entity Mapping']),
    core_entity_mapping: {
      source: { entityId: FULFILMENT_TRIP_ID, displayName: 'Trip' },
      destination: { entityId: SchemaIds.DOCUMENT, displayName: 'Document' },
      mappings: [
        { formula: "order ? order.displayName : _.get(trip.getSalesOrders(stop), '0.displayName')", destination: 'document.name' },
        { formula: "order ? order.entityId : _.get(trip.getSalesOrders(stop), '0.entityId')", destination: 'document.salesOrder.entityId' },
        { formula: 'trip.getUniqueId()', destination: 'document.trip.entityId' },
      ],
    },
    creationDate: '1970-01-01T00:00:00Z',
    description: 'Default Trip-Document mapping',
    precomputation: { displayName: 'Trip to Document' },
    entity: {},
    status: { state: 'idle' },
  }),
]) as readonly JsonObject[];

function read(record: unknown, path: string): any {
  if (!record || typeof record !== 'object') return undefined;
  // Objects with their own `get` method are read through it, whether or not they are entities;
  // plain JSON falls through to the lodash path lookup.
  if (record instanceof Entity || typeof (record as { get?: unknown }).get === 'function') return (record as Entity).get(path);
  return get(record, path);
}

/**
 * Gives the object that writes must land in: an entity keeps its fields under `content`, while
 * plain JSON is its own content.
 */
function contentOf(record: MappedRecord): Data {
  return record instanceof Entity ? (record.content as Data) : (record as Data);
}

function activeMixinIds(record: MappedRecord): string[] {
  const active = read(record, 'mixins.active');
  return Array.isArray(active) ? active.map((mixin) => mixin?.entityId).filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/**
 * Accepts one id or a list and drops unusable entries: `'a'` gives `['a']`, `['a', null, '']`
 * gives `['a']`, and null gives an empty list.
 */
const idList = (ids: string | ReadonlyArray<string | null | undefined> | null | undefined): string[] =>
  (Array.isArray(ids) ? ids : [ids]).filter((id): id is string => typeof id === 'string' && id !== '');

/** The formula functions every mapping formula may call by name. */
export function createEntityMappingFormulaContext(store: MappingStore | undefined): Record<string, (...args: any[]) => unknown> {
  return {
    TRIP_MODEL: (record: TripRecord) => new TripModel(record),
    FIND_RECORD: (uniqueId: string) => store?.fetchOrGetRecord(uniqueId),
    // Takes ids as separate arguments or as one array, so `FIND_RECORDS('a', 'b')` and
    // `FIND_RECORDS(['a', 'b'])` ask for the same records.
    FIND_RECORDS: (...args: unknown[]) => store?.fetchOrGetRecords((args.length === 1 && Array.isArray(args[0]) ? args[0] : args) as string[]),
  };
}

/** Makes the built-in rule records, as records when the client can hold them. */
function defaultMappingRecords(api: EntityApi | undefined): MappedRecord[] {
  return DEFAULT_MAPPINGS.map((json) => {
    // Works on a deep copy, so nothing done to the resulting record can alter the shared built-in
    // rules.
    const copy = structuredClone(json) as JsonObject;
    try {
      return api ? new Entity(copy, api) : copy;
    } catch {
      // Plain JSON serves equally well here, because the rules are read through `read`, which
      // handles both forms.
      return copy;
    }
  });
}

/**
 * Copies values from a source record (a trip, say) into a destination
 * record (a new document) by the rules of the settings' entity-mapping
 * records and the built-in trip-to-document rules.
 */
export class EntityMapper {
  api: EntityApi | undefined;
  settings: MappingSettings | undefined;
  /**
   * Extra rules from the caller. They skip the type check and the choice by date.
   */
  mappings: FlatMapping[] = [];
  source: MappedRecord | undefined;
  sourceTypeIds: string[] = [];
  destination: MappedRecord | undefined;
  destinationTypeIds: string[] = [];

  constructor(api?: EntityApi, settings?: MappingSettings) {
    this.api = api;
    this.settings = settings;
  }

  static create(api?: EntityApi, settings?: MappingSettings): EntityMapper {
    return new EntityMapper(api, settings);
  }

  fromEntity(record: MappedRecord): this {
    return this.from(record, activeMixinIds(record));
  }

  from(record: MappedRecord, typeIds: string | ReadonlyArray<string | null | undefined>): this {
    this.source = record;
    this.sourceTypeIds = idList(typeIds);
    return this;
  }

  toEntity(record: MappedRecord): this {
    return this.to(record, activeMixinIds(record));
  }

  to(record: MappedRecord, typeIds: string | ReadonlyArray<string | null | undefined>): this {
    this.destination = record;
    this.destinationTypeIds = idList(typeIds);
    return this;
  }

  useMappings(mappings: FlatMapping[]): this {
    // Replaces the earlier extras instead of adding to them; a value that is not an array clears
    // them.
    this.mappings = Array.isArray(mappings) ? mappings : [];
    return this;
  }

  getMappings(): FlatMapping[] {
    let fromSettings: MappedRecord[] = [];
    try {
      const list = this.settings?.getMappings?.();
      fromSettings = Array.isArray(list) ? list : [];
    } catch {
      // Settings that throw count as having no rules, so the built-in ones still apply.
      fromSettings = [];
    }
    // Built-in records come first, so a settings rule with the same date still replaces them.
    const records = [...defaultMappingRecords(this.api), ...fromSettings];
    // Extras come last, so one that shares a destination path with a chosen rule overwrites that
    // rule's value.
    return [...this.filterMappings(records, this.source, this.sourceTypeIds, this.destination, this.destinationTypeIds), ...this.mappings];
  }

  /** The flat rules of the records that apply; per destination path the one of the latest date. */
  filterMappings(records: MappedRecord[], source: MappedRecord | undefined, sourceTypeIds: string[], destination: MappedRecord | undefined, destinationTypeIds: string[]): FlatMapping[] {
    const chosen: Record<string, FlatMapping> = {};
    // Remembers where each path first appeared. A later winner changes the rule held for a path
    // but not its turn in the run.
    const order: string[] = [];
    for (const record of records ?? []) {
      if (!record || typeof record !== 'object') continue;
      // A record applies when its source and destination ids are both among the given type ids; an
      // empty id list therefore matches nothing.
      if (!sourceTypeIds.includes(read(record, 'core_entity_mapping.source.entityId'))) continue;
      if (!destinationTypeIds.includes(read(record, 'core_entity_mapping.destination.entityId'))) continue;
      const rules = read(record, 'core_entity_mapping.mappings');
      if (!Array.isArray(rules)) continue;
      // Dates are compared as text, which is chronological for ISO dates of one format. A missing
      // date becomes an empty string and sorts before any other, so such a rule cannot displace
      // the built-in one for its path.
      const creationDate = String(read(record, 'creationDate') ?? '');
      for (const rule of rules) {
        if (!rule || typeof rule !== 'object' || (!rule.source && !rule.formula)) continue;
        if (typeof rule.destination !== 'string' || rule.destination === '') continue;
        const mapping: FlatMapping = { source, destination, sourcePath: rule.source, destinationPath: rule.destination, expression: rule.formula, creationDate };
        const held = chosen[mapping.destinationPath];
        if (!held) order.push(mapping.destinationPath);
        // Equality counts as later: of two rules dated 2026-01-01 for one path, the one met last
        // is kept.
        if (!held || creationDate >= String(held.creationDate ?? '')) chosen[mapping.destinationPath] = mapping;
      }
    }
    return order.map((path) => chosen[path]);
  }

  /** Runs the rules one after another; a failing rule gives no value and the others still run. */
  async execute(context: Data = {}, onMapped?: OnMapped): Promise<MappedRecord | undefined> {
    const { destination, source } = this;
    // Without both records and at least one type id on each side, nothing is evaluated, not even
    // the extra rules, and the destination comes back unchanged.
    if (!destination || !source || this.sourceTypeIds.length === 0 || this.destinationTypeIds.length === 0) return destination;
    const store = (this.api?.getStore?.() ?? Api.getStore()) as unknown as MappingStore;
    // Later sources win, so a context entry overrides a formula function of the same name. The
    // built-in formulas expect `trip` in the context, with `order` and `stop` optional.
    const scope: Data = Object.assign({}, CustomFormulas, createEntityMappingFormulaContext(store), { _: safeLodash }, context);
    // Each rule finishes before the next begins, so a formula can read what an earlier rule wrote
    // to the destination.
    for (const mapping of this.getMappings()) {
      let value: unknown;
      try {
        value = await this.executeMapping(mapping, scope);
      } catch {
        value = undefined;
      }
      // This await sits outside the try, so an error from the callback ends the run and rejects
      // `execute`.
      if (onMapped) await onMapped(value, mapping);
    }
    return destination;
  }

  /** The value of one rule, written plainly into the destination's content. */
  async executeMapping(mapping: FlatMapping, context: Data = {}, options: { throwError?: boolean } = {}): Promise<unknown> {
    const sourceValue = mapping.sourcePath ? read(mapping.source, mapping.sourcePath) : undefined;
    const destinationValue = read(mapping.destination, mapping.destinationPath);
    let value: unknown;
    if (mapping.expression) {
      // The rule's fields override the context, so `source` and `destination` in a formula mean
      // this rule's records. `destinationValue` is what the path held before the write.
      const names: Data = Object.assign({}, context, mapping, { sourceValue, destinationValue });
      const evaluator = new ExpressionEvaluator({ defaultContext: names, errorLogger: () => undefined, throwError: options.throwError === true });
      // Awaiting here lets a formula return a promise, as the record lookups do, and still have
      // the resolved value written.
      value = await evaluator.evaluate(mapping.expression);
    } else {
      value = sourceValue;
    }
    // Missing parent objects are created along the path, and undefined is written too, which
    // empties an earlier value. The write bypasses the entity's setters, so listeners are not
    // told.
    if (mapping.destination) set(contentOf(mapping.destination), mapping.destinationPath, value);
    return value;
  }
}
