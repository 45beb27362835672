/**
 * Records of one type validated against their schema: the entity validator
 * (`AJVSchemaValidator`: compile into its cache, then `validate` each record
 * into entries by value path) against plain ajv with the same options,
 * formats and keywords compiling the same schema and validating the same
 * records. One record in ten is invalid in one or two places; both sides must
 * find the same invalid records.
 *
 * What the profile showed (node --cpu-prof): on valid records the wrapper
 * costs little; on invalid ones turning the engine's errors into entries cost
 * as much as validating: each error copied, its JSON Pointer written out as a
 * property path with regular expressions and then parsed back into segments.
 * Now valid records return at once, and the entries' segments come straight
 * from the pointer (the same grouping by property path). What is left is the
 * depth bound walked over every record before it is validated (some 4% of
 * the time), which plain ajv does not do, and the look-up of the compiled
 * function per call.
 */
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import ajvKeywords from 'ajv-keywords';
import draft06MetaSchema from 'ajv/dist/refs/json-schema-draft-06.json';
import type { Bench } from './harness';
import { AJVSchemaValidator } from '../src/data/entity/AJVSchemaValidator';
import { ajvRegExpEngine } from '../src/platform/framework/linearRegExp';
import type { JsonObject } from '../src/data/entity/types';

const RECORDS = 10_000;
const URI = '/1.0/entities/metadata/bench_load.json';

const address = {
  type: 'object',
  required: ['locality', 'region'],
  properties: {
    streetAddress1: { type: 'string', maxLength: 120 },
    locality: { type: 'string', minLength: 1 },
    region: { type: 'string', pattern: '^[A-Z]{2}$' },
    postalCode: { type: 'string', pattern: '^\\d{5}(-\\d{4})?$' },
  },
};

const schema: JsonObject = {
  id: URI,
  type: 'object',
  required: ['uniqueId', 'load'],
  properties: {
    uniqueId: { type: 'string' },
    creationDate: { type: 'string', format: 'date-time' },
    status: { type: 'object', properties: { state: { enum: ['idle', 'new', 'pending', 'error'] } } },
    load: {
      type: 'object',
      required: ['number', 'stops'],
      properties: {
        number: { type: 'string', minLength: 3 },
        weight: { type: 'number', minimum: 0, maximum: 80000 },
        hazardous: { type: 'boolean' },
        equipment: { enum: ['dry van', 'reefer', 'flatbed'] },
        stops: {
          type: 'array',
          minItems: 2,
          items: {
            type: 'object',
            required: ['sequence', 'address'],
            properties: { sequence: { type: 'integer', minimum: 1 }, address, appointment: { type: 'string', format: 'date-time' } },
          },
        },
        notes: { type: 'string', maxLength: 500 },
      },
    },
  },
};

function record(n: number): JsonObject {
  const bad = n % 10 === 0;
  const stops = Array.from({ length: 3 }, (_, s) => ({
    sequence: s + 1,
    address: { streetAddress1: `${100 + s} Main St`, locality: 'Reno', region: bad && s === 1 ? 'Nevada' : 'NV', postalCode: '89501' },
    appointment: new Date(Date.UTC(2024, 0, 1 + (n % 300), 8 + s)).toISOString(),
  }));
  return {
    uniqueId: `load-${n}`,
    creationDate: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
    status: { state: 'idle' },
    load: { number: `L-${n}`, weight: bad && n % 20 === 0 ? -5 : 20000 + (n % 1000), hazardous: false, equipment: 'dry van', stops, notes: 'Dock 4' },
  };
}

/** Plain ajv with the options (the linear-time pattern engine among them), formats and keywords the entity validator's engine has. */
function plainAjv(): Ajv {
  const ajv = new Ajv({ allErrors: true, $data: true, strict: false, logger: false, code: { regExp: ajvRegExpEngine } });
  addFormats(ajv);
  ajv.removeKeyword('id');
  ajv.addMetaSchema(draft06MetaSchema);
  ajvKeywords(ajv, ['uniqueItemProperties', 'regexp']);
  return ajv;
}

export default async function run(bench: Bench): Promise<void> {
  const count = bench.size(RECORDS, 1_000);
  const records = Array.from({ length: count }, (_, n) => record(n));
  const validator = new AJVSchemaValidator();
  const ajv = plainAjv();
  const { id: _uri, ...plainSchema } = schema;

  await bench.compare({
    name: `validate ${count} records`,
    ours: {
      label: 'AJVSchemaValidator compile + validate',
      run: async () => {
        await validator.compile(schema);
        let invalid = 0;
        for (const data of records) if (validator.validate(schema, data).length > 0) invalid++;
        return invalid;
      },
    },
    baseline: {
      label: 'plain ajv compile + validate',
      run: () => {
        ajv.removeSchema(URI);
        const fn = ajv.compile({ ...plainSchema, $id: URI });
        let invalid = 0;
        for (const data of records) if (!fn(data) && fn.errors?.length) invalid++;
        return invalid;
      },
    },
    check: (ours, theirs) => (ours === count / 10 && theirs === ours ? null : `invalid records: ours ${ours}, plain ajv ${theirs}, expected ${count / 10}`),
    items: { count, noun: 'record' },
    // Runs of some 35 ms each are too short alone on a shared machine.
    repeat: bench.quick ? 1 : 3,
    goal: { max: 1.1 },
  });
}
