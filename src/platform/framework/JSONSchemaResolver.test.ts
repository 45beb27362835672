/*
 * Runs the resolver against a store of two schema records, where the trip schema refers both to
 * its own definitions and into the entity schema. The cases go from mapping value paths, through
 * single references and chains, to walks along whole paths. The records are shared by the cases
 * and only read. Where toBe is used, the held record or node itself must come back, not an equal
 * copy.
 */
import { EntityProxy } from './EntityProxy';
import { JSONSchemaResolver, REF_KEY } from './JSONSchemaResolver';

const entitySchema = new EntityProxy({
  id: '/1.0/entities/metadata/entity.json',
  definitions: { edge: { type: 'object', properties: { entityId: { type: 'string' } } } },
});
const tripSchema = new EntityProxy({
  id: '/1.0/entities/metadata/trip.json',
  definitions: { stop: { type: 'object', properties: { location: { $ref: '/1.0/entities/metadata/entity.json#/definitions/edge' } } } },
  properties: {
    trip: {
      type: 'object',
      allOf: [{ properties: { code: { type: 'string' } } }],
      properties: { stops: { type: 'array', items: { $ref: '#/definitions/stop' } } },
    },
  },
  uiSchema: { mobile: { entityCreationSection: { type: 'ui:section' } } },
});
const records = new Map<string, unknown>([
  ['/1.0/entities/metadata/entity.json', entitySchema],
  ['/1.0/entities/metadata/trip.json', tripSchema],
]);
/**
 * The resolver needs only getStore and getRecord, so a Map is enough; an unknown key gives
 * undefined.
 */
const resolver = new JSONSchemaResolver({ getStore: () => ({ getRecord: (key: string) => records.get(key) }) });

describe('JSONSchemaResolver', () => {
  // An index becomes the single entry 'items', whether given as the number 0 or the text '3'. Any
  // other segment adds two entries, so 'document.name' gives four.
  it.each([
    ['document.name', ['properties', 'document', 'properties', 'name']],
    [['dispatchOrder', 'stops', 0, 'location'], ['properties', 'dispatchOrder', 'properties', 'stops', 'items', 'properties', 'location']],
    [['list', '3'], ['properties', 'list', 'items']],
    ['', []],
  ])('maps the value path %j to a schema path', (valuePath, schemaPath) => {
    expect(JSONSchemaResolver.getSchemaPathFromValuePath(valuePath as never)).toEqual(schemaPath);
  });

  it('resolves references to whole records and into other records', () => {
    expect(resolver.resolveReference('/1.0/entities/metadata/entity.json')).toBe(entitySchema);
    expect(resolver.resolveReference('/1.0/entities/metadata/entity.json#/definitions/edge')).toEqual(entitySchema.content.definitions.edge);
    // A reference that starts with '#' has no uri, so it can be resolved only with the document
    // passed as context.
    expect(resolver.resolveReference('#/definitions/stop', tripSchema)).toBe(tripSchema.content.definitions.stop);
    expect(resolver.resolveReference('/1.0/entities/metadata/none.json')).toBeUndefined();
  });

  it('follows reference chains and reports the document each node was found in', () => {
    const chained = resolver.resolveSubschema(tripSchema, { [REF_KEY]: '#/definitions/stop' });
    expect(chained?.context).toBe(tripSchema);
    // Following this reference must also switch the context to the entity record, or a later
    // '#/...' reference would be looked up in the wrong document.
    const edge = resolver.resolveSubschema(tripSchema, chained?.schema.properties.location);
    expect(edge?.context).toBe(entitySchema);
    expect(edge?.schema).toBe(entitySchema.content.definitions.edge);
    expect(resolver.resolveSubschema(tripSchema, { [REF_KEY]: '#/definitions/none' })).toBeNull();
  });

  it('walks value-derived schema paths through references and allOf branches, leaving the last node unresolved', () => {
    const path = JSONSchemaResolver.getSchemaPathFromValuePath(['trip', 'stops', '0', 'location']);
    // The node at 'items' is itself a reference to stop and has to be followed to reach its
    // properties. The location node ends the path, so its own $ref stays as it is.
    const found = resolver.resolveSubschemaByPath(tripSchema, path);
    expect(found?.schema).toEqual({ $ref: '/1.0/entities/metadata/entity.json#/definitions/edge' });
    // The trip node has properties of its own but no code among them. That attempt gives null, and
    // the walk tries 'properties', 'code' again inside the allOf branch.
    expect(resolver.resolveSubschemaByPath(tripSchema, ['properties', 'trip', 'properties', 'code'])?.schema).toEqual({ type: 'string' });
    expect(resolver.resolveSubschemaByPath(tripSchema, 'uiSchema.mobile.entityCreationSection')).toEqual({
      context: tripSchema,
      schema: { type: 'ui:section' },
    });
    expect(resolver.resolveSubschemaByPath(tripSchema, 'properties.trip.properties.none')).toBeNull();
  });

  it('does not loop on self-referencing schemas', () => {
    // Definitions a and b point at each other, so each hop lands on another reference; the hop
    // limit of 32 ends the chase with null.
    const loop = new EntityProxy({ id: '/loop.json', definitions: { a: { $ref: '#/definitions/b' }, b: { $ref: '#/definitions/a' } } });
    expect(resolver.resolveSubschema(loop, { $ref: '#/definitions/a' })).toBeNull();
  });
});
