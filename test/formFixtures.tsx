// A small record type and test components for form renderer tests.
import React from 'react';
import { Text, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { Entity } from '../src/data/entity/Entity';
import { SchemaIds } from '../src/data/entity/SchemaIds';
import type { JsonObject } from '../src/data/entity/types';
import { Formula } from '../src/forms/fields/Formula';
import { baseSchema, FakeApi, schemaRecord } from './entityFixtures';

export const CALC_ID = 'c0000000-0000-4000-8000-00000000ca1c';
export const CALC_URI = '/1.0/entities/metadata/calc.json';

/** A record type "calc" with a few typed fields, one required, one with a default. */
export function calcSetup(uiSchema: JsonObject = {}, extraSchema: JsonObject = {}) {
  // `uiSchema` becomes the mobile form node. `extraSchema` is spread after it, so a `uiSchema` key
  // in there replaces that node along with the rest of the mobile UI schema.
  const api = new FakeApi();
  const base = baseSchema(api);
  const calc = schemaRecord(api, CALC_ID, CALC_URI, {
    title: 'Calc',
    allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
    metadata: { namespace: 'calc' },
    properties: {
      calc: {
        type: 'object',
        required: ['amount'],
        properties: {
          name: { type: 'string', title: 'Name' },
          amount: { type: 'number' },
          gallons: { type: 'number' },
          price: { type: 'number' },
          count: { type: 'integer', default: 5 },
          tags: { type: 'array', items: { type: 'string' } },
          kind: { type: 'string', enum: ['Diesel', 'DEF'] },
          flag: { type: 'boolean' },
        },
      },
    },
    uiSchema: { mobile: { form: uiSchema } },
    ...extraSchema,
  });
  api.store.hold(base, calc);
  // Builds the record directly instead of through the store's `createRecord`, so this function
  // does not call `applyDefaults` for `count`. With the empty `calc` the required `amount` is
  // missing, and given content replaces `calc` as a whole.
  const makeRecord = (content: JsonObject = {}) =>
    new Entity(
      {
        uniqueId: uuidv4(),
        mixins: {
          active: [
            { entityId: SchemaIds.ENTITY, displayName: 'Entity' },
            { entityId: CALC_ID, displayName: 'Calc' },
          ],
          inactive: [],
        },
        status: { state: 'idle' },
        calc: {},
        ...content,
      },
      api,
    );
  return { api, store: api.store, calc, makeRecord };
}

/** The last props each test component received, by its `testID`. */
export const received: Record<string, Record<string, any>> = {};

/** A bound test field: shows its value and errors; tests call its `onChange` through `received`. */
export function Field(props: Record<string, any>): React.ReactElement {
  // Overwritten on each render, so a test must read the entry again after an update to get the
  // current `onChange`. Fields without a `testID` share the key `field`, and entries stay until
  // something overwrites or deletes them.
  received[props.testID ?? 'field'] = props;
  return (
    <View testID={props.testID}>
      <Text testID={`${props.testID}-value`}>{props.value === undefined ? '' : JSON.stringify(props.value)}</Text>
      {props.children}
    </View>
  );
}

/**
 * A container that shows only its children and records its props in the same map as `Field`, under
 * `box` when it has no `testID`.
 */
export function Box(props: Record<string, any>): React.ReactElement {
  received[props.testID ?? 'box'] = props;
  return <View testID={props.testID}>{props.children}</View>;
}

/**
 * Both formula types map to the real `Formula` component, so its behaviour is exercised while the
 * plain fields and boxes around it are fakes.
 */
export const testComponents = {
  'ui:field': Field,
  'ui:box': Box,
  'ui:formulaField': Formula,
  'ui:computedProperty': Formula,
};
