/*
 * Checks that an `EntityType` exposes the properties its schema lists under the namespace as
 * read-only members, and that new values and a new schema can be swapped in later.
 */
import { describe, expect, it } from 'vitest';
import { EntityProxy } from '../../platform/framework/EntityProxy';
import { EntityType } from './EntityType';

/**
 * `schema('person', ['name'])` yields `properties.person.properties.name` of type string, nested
 * under the same key as `metadata.namespace`.
 */
function schema(ns: string, props: string[]) {
  return new EntityProxy({
    metadata: { namespace: ns },
    properties: { [ns]: { properties: Object.fromEntries(props.map((p) => [p, { type: 'string' }])) } },
  }) as any;
}

describe('EntityType', () => {
  it('exposes the namespace properties read-only and re-registers on new values', () => {
    const behaviour = new EntityType({ api: {} as any, data: { name: 'A', other: 1 }, entity: {} as any, entitySchema: schema('person', ['name']) }) as any;
    expect(behaviour.name).toBe('A');
    // The data holds `other`, but the schema does not list it, so it stays hidden until the
    // re-initialization below adds it.
    expect(behaviour.other).toBeUndefined();
    expect(() => {
      behaviour.name = 'B';
    }).toThrow('Cannot update name directly. Use entity.set(...)');
    behaviour.reInitializeWithValues({ data: { name: 'C', other: 2 }, entitySchema: schema('person', ['name', 'other']) });
    expect(behaviour.name).toBe('C');
    expect(behaviour.other).toBe(2);
  });

  it('a namespace without data reads nothing', () => {
    const behaviour = new EntityType({ api: {} as any, data: undefined, entity: {} as any, entitySchema: schema('user', ['role']) }) as any;
    expect(behaviour.role).toBeUndefined();
  });
});
