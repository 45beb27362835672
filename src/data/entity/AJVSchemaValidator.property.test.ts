/*
 * Feeds randomly built schemas and values to the validator and accepts no engine crash as an
 * answer. One recursive generator yields schemas that may be valid, broken or self-referring; each
 * is compiled and, if that succeeds, run against a hostile value. A fixed table then covers three
 * inputs that must end in a `SchemaError`. A single validator serves all the runs, so later cases
 * also meet any state that earlier ones left in it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AJVSchemaValidator, SchemaError } from './AJVSchemaValidator';
import { expectDocumented, hostileJson, hostileKey, nested, prototypeNames } from '../../../test/hostileInput';

/** Crashes are the engine's own error kinds; the validator's and ajv's answers are `Error`s of their own. */
const isCrash = (error: Error) => [TypeError, RangeError, ReferenceError, SyntaxError].some((kind) => error.constructor === kind);

/**
 * The constants stand first because `oneof` leans towards its first branch as depth grows, which
 * ends the recursion. Many draws are bad on purpose: `minLength` can be -1, and `#/definitions/x`
 * may point at nothing since each key is optional.
 */
const schema: fc.Arbitrary<unknown> = fc.letrec<{ schema: unknown }>((tie) => ({
  schema: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom({}, true, false, null, { $ref: '#' }, { allOf: [{ $ref: '#' }] }, { type: 'nonsense' }, { pattern: '(a)\\1' }, { pattern: '^(a+)+$' }, { pattern: '[' }),
    fc.record(
      {
        type: fc.constantFrom('object', 'array', 'string', 'number', 'integer', 'boolean', 'null', ['string', 'null']),
        properties: fc.dictionary(hostileKey, tie('schema'), { maxKeys: 3 }),
        items: tie('schema'),
        required: fc.array(hostileKey, { maxLength: 3 }),
        allOf: fc.array(tie('schema'), { maxLength: 2 }),
        anyOf: fc.array(tie('schema'), { maxLength: 2 }),
        $ref: fc.constantFrom('#', '#/properties/a', '#/definitions/x', '/1.0/entities/metadata/missing.json'),
        definitions: fc.dictionary(fc.constantFrom('x', 'y'), tie('schema'), { maxKeys: 2 }),
        pattern: fc.constantFrom('^a', '\\d+', '(x+)+y'),
        minLength: fc.integer({ min: -1, max: 5 }),
      },
      { requiredKeys: [] },
    ),
  ),
})).schema;

describe('schemas under generated bad input', () => {
  // Taken while the tests are collected, before generated input runs, so the comparison after the
  // 2000 runs shows what they changed.
  const before = prototypeNames();
  const validator = new AJVSchemaValidator();

  it('compile and validate answer with their documented errors only', () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary: schema }, { weight: 1, arbitrary: hostileJson }), hostileJson, (json, data) => {
        // Stays undefined after a refused compile, so only schemas that compiled are run against
        // the data.
        let fn: ReturnType<AJVSchemaValidator['makeValidationFunction']> | undefined;
        expectDocumented(() => {
          fn = validator.makeValidationFunction(json as never);
        }, (error) => !isCrash(error));
        if (fn) expectDocumented(() => AJVSchemaValidator.validate(fn!, data), (error) => !isCrash(error));
      }),
      { numRuns: 2000 },
    );
    expect(prototypeNames()).toBe(before);
  });

  it.each([
    ['a schema that is nothing', () => validator.makeValidationFunction(null as never)],
    ['a schema nested 5,000 levels deep', () => validator.makeValidationFunction(nested(5000) as never)],
    ['a schema that refers to itself without end', () => AJVSchemaValidator.validate(validator.makeValidationFunction({ allOf: [{ $ref: '#' }] }), {})],
  ])('refuses %s with a SchemaError', (_label, run) => {
    // A stack overflow would surface as a `RangeError`, which does not pass here.
    expect(run).toThrow(SchemaError);
  });
});
