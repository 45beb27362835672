/*
 * Finds the section schema of each record, reads from it which identifiers to ask for, and turns
 * each identifier into a field node for the renderer. Data runs from resolveEntities through
 * resolveIdentifiers, which builds keyed entries, to getUniqueIdentifiers, which folds the repeats
 * that several records give, and then makeIdentifierFieldProps, which picks a select or a text
 * input by the number of sales orders. A record whose schema lookup throws stays in the list
 * without a schema, so the other records still resolve. resetSchemas works on the contexts that
 * resolveEntities collected, so it needs that same resolved list.
 */
import { cloneDeep, get } from 'lodash-es';
import type { Entity } from '../data/entity/Entity';
import type { TripModel, TripStop } from '../data/trip';
import type { UISchemaNode } from '../platform/framework/renderer';

type Data = Record<string, any>;

/**
 * Create marks an identifier listed in the section's metadata; Modify marks a name input that
 * already stands in the section's tree.
 */
export const ResolvedIdentifierType = Object.freeze({ Create: 0, Modify: 1 } as const);
export type ResolvedIdentifierTypeValue = (typeof ResolvedIdentifierType)[keyof typeof ResolvedIdentifierType];

/**
 * The freeze is shallow: the children array itself can still be changed, so code that fills the
 * section should work on copyOfSection().
 */
export const LOAD_INFORMATION_SECTION: Readonly<UISchemaNode> = Object.freeze({ type: 'ui:section', title: 'Load Information', children: [] });

/**
 * The value path appears twice, bare in `path` and under the `value.` prefix in mapStateToProps;
 * both must change together.
 */
export const GEOLOCATION_FIELD: Readonly<UISchemaNode> = Object.freeze({
  key: 'geolocation',
  label: 'GPS Coordinate',
  type: 'ui:geolocation',
  path: 'document.address.geolocation',
  mapStateToProps: { value: 'value.document.address.geolocation' },
  mapActionsToProps: { onChange: 'geolocationChanged' },
});

/** A schema record the section was found in; the section's changes are rolled back on it. */
export interface SchemaContext {
  rollback?(): void;
  registerProperty?(name: string): void;
  get?(path: string): unknown;
  translationTable?: unknown;
}

export interface ResolvedEntity {
  entity: Entity;
  /**
   * Set only when the schema came from the record itself; an override or a failed lookup leaves it
   * undefined.
   */
  context: SchemaContext | undefined;
  uiSchema: UISchemaNode | undefined;
}

export interface ResolvedIdentifier {
  /**
   * Label and path joined by a colon, such as `PO:document.po`; duplicates are recognised by this
   * text alone.
   */
  key: string;
  identifier: Data;
  entity: Entity;
  context: SchemaContext | undefined;
  uiSchema: UISchemaNode | undefined;
  dataSchema: Data | undefined;
  value: unknown;
  type: ResolvedIdentifierTypeValue;
}

const isObject = (value: unknown): value is Data => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every node of a UI tree (itself first, then its children's trees) that passes the test. */
export function findNodes(node: unknown, test: (node: Data) => boolean, found: Data[] = []): Data[] {
  // An array is walked but not tested itself, and the shared `found` list keeps the matches in
  // document order, parents before children.
  if (Array.isArray(node)) {
    for (const child of node) findNodes(child, test, found);
    return found;
  }
  if (!isObject(node)) return found;
  if (test(node)) found.push(node);
  if (node.children !== undefined) findNodes(node.children, test, found);
  return found;
}

/**
 * Gives one result per record in input order, even where no schema was found; null entities give
 * an empty list.
 */
export function resolveEntities(entities: readonly Entity[], sectionPath: string, override?: UISchemaNode | null): ResolvedEntity[] {
  return (entities ?? []).map((entity) => {
    // With an override the records all share one node object and carry no context, so the
    // name-field pass and resetSchemas both skip them.
    if (override) return { entity, context: undefined, uiSchema: override };
    let resolved: { context?: unknown; schema?: unknown } | null = null;
    try {
      resolved = entity.resolveSubschemaByPath(sectionPath);
    } catch {
      resolved = null;
    }
    const uiSchema = isObject(resolved?.schema) ? (resolved!.schema as UISchemaNode) : undefined;
    return { entity, context: uiSchema ? (resolved!.context as SchemaContext) : undefined, uiSchema };
  });
}

function resolveOne(resolved: ResolvedEntity, identifier: Data, type: ResolvedIdentifierTypeValue): ResolvedIdentifier | null {
  // A non-empty `path` wins over `value`: { value: 'document.name' } resolves to the path
  // 'document.name', and an entry with neither gives null.
  const path = typeof identifier.path === 'string' && identifier.path !== '' ? identifier.path : typeof identifier.value === 'string' ? identifier.value : '';
  if (path === '') return null;
  let dataSchema: Data | undefined;
  try {
    const found = resolved.entity.resolveSubschemaByValuePath(path);
    dataSchema = isObject(found?.schema) ? found!.schema : undefined;
  } catch {
    dataSchema = undefined;
  }
  // `??` passes over only null and undefined, so an empty label on the identifier is kept and
  // gives a key such as `:document.po`.
  const label = identifier.label ?? dataSchema?.label ?? dataSchema?.title ?? '';
  return {
    key: `${label}:${path}`,
    identifier: { ...identifier, path },
    entity: resolved.entity,
    context: resolved.context,
    uiSchema: resolved.uiSchema,
    dataSchema,
    value: resolved.entity.get(path),
    type,
  };
}

/** The identifiers each record's section lists, then the document name fields of the records' own forms. */
export function resolveIdentifiers(resolvedEntities: readonly ResolvedEntity[], _sectionPath?: string): ResolvedIdentifier[] {
  const created: ResolvedIdentifier[] = [];
  for (const resolved of resolvedEntities) {
    const entries = get(resolved.uiSchema, 'metadata.identifiers');
    if (!Array.isArray(entries)) continue;
    // Starts afresh for each record, so two records may both give the same key here;
    // getUniqueIdentifiers folds those later.
    const seen = new Set<string>();
    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const one = resolveOne(resolved, entry, ResolvedIdentifierType.Create);
      if (!one || seen.has(one.key)) continue;
      seen.add(one.key);
      created.push(one);
    }
  }
  const modified: ResolvedIdentifier[] = [];
  for (const resolved of resolvedEntities) {
    if (!resolved.context) continue;
    for (const node of findNodes(resolved.uiSchema, (n) => n.type === 'ui:inputField' && n.value === 'document.name')) {
      const one = resolveOne(resolved, node, ResolvedIdentifierType.Modify);
      // Puts the tree's own node in place of the copy made by resolveOne, so a change to
      // `identifier` changes the section itself.
      if (one) modified.push({ ...one, identifier: node });
    }
  }
  // Created entries come first, so on an equal key getUniqueIdentifiers keeps the created one and
  // drops the modified one.
  return [...created, ...modified];
}

/**
 * The first entry with a key wins; the comma expression records the key and then yields true to
 * keep the entry.
 */
export function getUniqueIdentifiers(identifiers: readonly ResolvedIdentifier[]): ResolvedIdentifier[] {
  const seen = new Set<string>();
  return identifiers.filter((one) => (seen.has(one.key) ? false : (seen.add(one.key), true)));
}

export function resolveIdentifiersFromEntities(entities: readonly Entity[], sectionPath: string): ResolvedIdentifier[] {
  return resolveIdentifiers(resolveEntities(entities, sectionPath), sectionPath);
}

/** The sales orders of every trip at the stop (all of a trip's orders without a stop). */
export function salesOrdersOf(trips: readonly TripModel[] | null | undefined, stop?: TripStop | null): Data[] {
  const orders: Data[] = [];
  for (const trip of trips ?? []) {
    try {
      // The catch sits inside the loop, so one trip that throws does not lose the orders of the
      // others; a null stop is passed on as undefined.
      for (const order of trip.getSalesOrders(stop ?? undefined) ?? []) if (isObject(order)) orders.push(order);
    } catch {
      // a trip without orders adds none
    }
  }
  return orders;
}

/**
 * With trips given, two or more orders make a select of their display names, exactly one makes a
 * text input that can't be edited, and none leaves the input editable. Without trips the input is
 * editable too.
 */
export function makeIdentifierFieldProps(resolved: ResolvedIdentifier, trips?: readonly TripModel[] | null, stop?: TripStop | null): UISchemaNode {
  const { identifier, dataSchema, key } = resolved;
  const path = identifier.path as string;
  const field: UISchemaNode = {
    key,
    path,
    label: identifier.label ?? dataSchema?.label ?? dataSchema?.title,
    placeholder: identifier.placeholder ?? dataSchema?.placeholder,
    mapStateToProps: { errors: `errors.${path}._errors`, value: `value.${path}` },
    mapActionsToProps: { onChange: `${key}Changed` },
  };
  const orders = trips && trips.length > 0 ? salesOrdersOf(trips, stop) : [];
  if (trips && trips.length > 0 && orders.length > 1) {
    return { ...field, type: 'ui:select', enum: orders.map((order) => order.displayName), isFreeform: identifier.isFreeform, isEditable: true };
  }
  return {
    ...field,
    type: 'ui:inputField',
    keyboardType: identifier.keyboardType ?? dataSchema?.keyboardType,
    isEditable: !trips || trips.length === 0 || orders.length === 0,
  };
}

/** Takes back the section's changes to the records' schema records. */
export function resetSchemas(resolvedEntities: readonly ResolvedEntity[]): void {
  // Several records can share one schema context; the set makes sure it is rolled back once per
  // call.
  const done = new Set<SchemaContext>();
  for (const { context } of resolvedEntities) {
    if (!context || done.has(context)) continue;
    done.add(context);
    context.rollback?.();
    context.registerProperty?.('uiSchema');
  }
}

/**
 * A deep copy gives each caller its own children array, so filling one section does not leak into
 * the shared constant.
 */
export function copyOfSection(): UISchemaNode {
  return cloneDeep(LOAD_INFORMATION_SECTION) as UISchemaNode;
}
