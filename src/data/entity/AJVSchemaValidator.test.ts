/*
 * Pins down how schema validation turns raw engine errors into entries of a value path and its
 * messages, and how schemas get compiled, replaced and blocked. The first group feeds hand-made
 * errors straight to the static mapping functions. The second compiles schema records, mostly
 * through the static `compileSchemas`, and then validates content with an instance. Compiled
 * validators are held on the class and looked up by schema URI, so an instance created after a
 * compile can use its result. The test functions, `vi` included, are used as globals.
 */
import { AJVSchemaValidator, SCHEMA_UNREADABLE_MESSAGE, type EngineError } from './AJVSchemaValidator';
import { getAnalyticsServiceClient, type MemoryAnalyticsService } from '../services/Analytics';
import { documentSetup, ENTITY_URI, schemaRecord } from '../../../test/entityFixtures';

/**
 * Reads the list afresh on each call, so events logged after setup are seen. The cast holds only
 * while the in-memory analytics service is the installed client.
 */
const events = () => (getAnalyticsServiceClient() as MemoryAnalyticsService).events;

describe('AJVSchemaValidator.mapErrors', () => {
  // `extra` is spread last, so a case overrides just the fields it is about; the default schema
  // path is one that the mapping keeps.
  const error = (extra: EngineError): EngineError => ({ schemaPath: '#/properties/x/type', message: 'must be string', ...extra });

  // The second error keeps the default message "must be string" and still becomes "is required",
  // so the keyword and `params.missingProperty` decide, not the text. An empty `dataPath` means
  // the root, which leaves a path of one name.
  it('moves a missing required property to its own path with "is required"', () => {
    expect(
      AJVSchemaValidator.mapErrors([
        error({ keyword: 'required', dataPath: '.document', params: { missingProperty: 'name' }, message: 'must have required property \'name\'' }),
        error({ keyword: 'required', dataPath: '', params: { missingProperty: 'uniqueId' } }),
        error({ keyword: 'required', dataPath: '.document', params: { missingProperty: 'odd-name' } }),
      ]),
    ).toEqual([
      { path: ['document', 'name'], errors: ['is required'] },
      { path: ['uniqueId'], errors: ['is required'] },
      { path: ['document', 'odd-name'], errors: ['is required'] },
    ]);
  });

  // Six errors go in and two come out. The `.d` errors only report that a combinator failed, while
  // `.anyOf` is a real property whose schema path ends in a combinator's name.
  it('drops uri and date format errors and combinator errors, keeping properties named like combinators', () => {
    expect(
      AJVSchemaValidator.mapErrors([
        error({ keyword: 'format', dataPath: '.a', params: { format: 'uri' }, message: 'must match format "uri"' }),
        error({ keyword: 'format', dataPath: '.b', params: { format: 'date' }, message: 'must match format "date"' }),
        error({ keyword: 'format', dataPath: '.c', params: { format: 'email' }, message: 'must match format "email"' }),
        error({ keyword: 'anyOf', dataPath: '.d', schemaPath: '#/properties/d/anyOf', message: 'must match a schema in anyOf' }),
        error({ keyword: 'if', dataPath: '.d', schemaPath: '#/if', message: 'must match "then" schema' }),
        error({ keyword: 'type', dataPath: '.anyOf', schemaPath: '#/properties/anyOf', message: 'must be string' }),
      ]),
    ).toEqual([
      { path: ['c'], errors: ['must match format "email"'] },
      { path: ['anyOf'], errors: ['must be string'] },
    ]);
  });

  // The keyword is `type` in each row, so the schema path alone decides. A path ending in a
  // combinator is dropped unless the segment just before it is `properties`:
  // `#/allOf/0/properties/x/oneOf` goes, because `x` stands between the two, but
  // `properties/allOf` stays as a property name.
  it.each([
    ['anyOf', false],
    ['/oneOf', false],
    ['#/allOf/0/properties/x/oneOf', false],
    ['properties/allOf', true],
    ['#/properties/if', true],
    ['#/properties/x/type', true],
  ])('an error at schema path %s is kept: %s', (schemaPath, kept) => {
    const entries = AJVSchemaValidator.mapErrors([error({ keyword: 'type', dataPath: '.x', schemaPath })]);
    expect(entries).toHaveLength(kept ? 1 : 0);
  });

  // Four errors give two entries. The third repeats the first and is dropped; the fourth joins the
  // first group although `.name` came in between. `[2]` is read as the number 2 and `['zip-code']`
  // as plain text without its quotes.
  it('groups by path in order of appearance, keeps each message once, and reads list indexes and quoted names', () => {
    expect(
      AJVSchemaValidator.mapErrors([
        error({ keyword: 'type', dataPath: ".stops[2]['zip-code']", message: 'must be string' }),
        error({ keyword: 'minLength', dataPath: '.name', message: 'too short' }),
        error({ keyword: 'type', dataPath: ".stops[2]['zip-code']", message: 'must be string' }),
        error({ keyword: 'pattern', dataPath: ".stops[2]['zip-code']", message: 'must match pattern' }),
      ]),
    ).toEqual([
      { path: ['stops', 2, 'zip-code'], errors: ['must be string', 'must match pattern'] },
      { path: ['name'], errors: ['too short'] },
    ]);
  });

  // Here the property name is taken from the message text, in both the "should have" and the "must
  // have" wording. Any other message gives undefined, which tells the caller that there is nothing
  // to move.
  it.each([
    ['.document', "should have required property 'name'", { dataPath: '.document.name', message: 'is required' }],
    ['', "must have required property 'uniqueId'", { dataPath: '.uniqueId', message: 'is required' }],
    ['.x', 'must be string', undefined],
  ])('mapRequiredPropertyError(%j, %j)', (dataPath, message, expected) => {
    expect(AJVSchemaValidator.mapRequiredPropertyError(dataPath, message)).toEqual(expected);
  });
});

describe('AJVSchemaValidator compiling and validating', () => {
  it('validates record content against compiled schemas, following references across schema records', async () => {
    const { api, base, doc } = documentSetup();
    // Only `doc` is passed in, yet `base` answers with an error at the end of this test, so
    // schemas that `doc` refers to are usable as well.
    await AJVSchemaValidator.compileSchemas([doc], api);
    expect(AJVSchemaValidator.compiledValidators.has(ENTITY_URI)).toBe(true);
    const validator = new AJVSchemaValidator();
    const entries = validator.validate(doc, {
      document: { email: 'not-an-email', site: 'not a uri', day: 'soon', owner: { entityId: 5 }, tags: ['ok', 3], phone: 'x' },
    });
    // `site` and `day` hold bad values but give no entry, since uri and date format errors are
    // dropped. The order of entries matters to this comparison: the missing `name` comes before
    // the errors inside the properties.
    expect(entries).toEqual([
      { path: ['document', 'name'], errors: ['is required'] },
      { path: ['document', 'email'], errors: ['must match format "email"'] },
      { path: ['document', 'owner', 'entityId'], errors: ['must be string'] },
      { path: ['document', 'tags', 1], errors: ['must be string'] },
    ]);
    expect(validator.validate(base, { uniqueId: 3 })).toEqual([{ path: ['uniqueId'], errors: ['must be string'] }]);
  });

  it('passes unknown formats, applies the phone and number formats and validates keywords beside $ref', async () => {
    const { api, store, base } = documentSetup();
    const schema = schemaRecord(api, 'phone-schema', '/1.0/entities/metadata/phone.json', {
      definitions: { short: { type: 'string', maxLength: 20 } },
      properties: {
        phone: { type: 'string', format: 'phone' },
        amount: { type: 'string', format: 'number' },
        other: { type: 'string', format: 'no-such-format' },
        code: { $ref: '#/definitions/short', minLength: 3 },
      },
    });
    store.hold(schema);
    await AJVSchemaValidator.compileSchemas([base, schema], api);
    const validator = new AJVSchemaValidator();
    // `code` has 4 characters, within both the 20 allowed by the referenced definition and the
    // minimum of 3 written beside the `$ref`.
    expect(validator.validate(schema, { phone: '+1 415 555 2671', amount: 'abc', other: '?', code: 'abcd' })).toEqual([]);
    // "ab" satisfies the referenced definition and fails only the `minLength` of 3 next to the
    // `$ref`. JSON Schema drafts up to 7 ignore such neighbours, so this entry shows that they are
    // applied here.
    expect(validator.validate(schema, { phone: '555', code: 'ab' })).toEqual([
      { path: ['phone'], errors: ['must match format "phone"'] },
      { path: ['code'], errors: ['must NOT have fewer than 3 characters'] },
    ]);
  });

  it('gives no entries for a schema that was never compiled, unless asked to compile at once', () => {
    const { api } = documentSetup();
    const loose = schemaRecord(api, 'loose', '/1.0/entities/metadata/loose.json', { required: ['a'] });
    const validator = new AJVSchemaValidator();
    // An empty list does not prove that content is valid: `a` is missing here, but the schema has
    // no compiled validator yet. The `compileSync` call must come second, or this would no longer
    // test an uncompiled schema.
    expect(validator.validate(loose, {})).toEqual([]);
    expect(validator.validate(loose, {}, { compileSync: true })).toEqual([{ path: ['a'], errors: ['is required'] }]);
  });

  // The key `12` sits in an object and must stay text, while a position in `stops` must become a
  // number, so digits alone cannot settle the type. The other odd key holds a quote, a dot and the
  // `~` and `/` that JSON Pointer escapes, and has to come back unchanged.
  it('gives entries by value path: list indexes as numbers, other names as texts, one entry per path', () => {
    const { api } = documentSetup();
    const paths = schemaRecord(api, 'paths', '/1.0/entities/metadata/paths.json', {
      type: 'object',
      properties: {
        stops: { type: 'array', items: { type: 'object', required: ['city'], properties: { city: { type: 'string' } } } },
        byCode: { type: 'object', properties: { '12': { type: 'integer' }, "it's a.b~/c": { type: 'integer', minimum: 5, multipleOf: 2 } } },
        when: { type: 'string', format: 'date' },
      },
    });
    const entries = new AJVSchemaValidator().validate(
      paths,
      { stops: [{ city: 'Reno' }, {}, { city: 3 }], byCode: { '12': 'x', "it's a.b~/c": 3 }, when: 'soon' },
      { compileSync: true },
    );
    // The value 3 is below 5 and also odd, so one path carries two messages. `when` is missing
    // from the list because date format errors are dropped.
    expect(entries).toEqual([
      { path: ['stops', 1, 'city'], errors: ['is required'] },
      { path: ['stops', 2, 'city'], errors: ['must be string'] },
      { path: ['byCode', '12'], errors: ['must be integer'] },
      { path: ['byCode', "it's a.b~/c"], errors: ['must be >= 5', 'must be multiple of 2'] },
    ]);
  });

  it('logs a schema that fails to compile and blocks the content with a clear error, also after an earlier good version', async () => {
    const { api, base } = documentSetup();
    const uri = '/1.0/entities/metadata/broken.json';
    const good = schemaRecord(api, 'broken', uri, { required: ['a'] });
    await AJVSchemaValidator.compileSchemas([base, good], api);
    // Shows that the good version is in force before the broken one arrives under the same URI.
    expect(new AJVSchemaValidator().validate(good, {})).toHaveLength(1);
    const broken = schemaRecord(api, 'broken', uri, { properties: { a: { $ref: '/1.0/entities/metadata/absent.json' } } });
    // A schema that cannot be compiled does not reject the call; the failure is reported through
    // the analytics event and through later validation.
    await expect(AJVSchemaValidator.compileSchemas([broken], api)).resolves.toBeUndefined();
    expect(events()).toContainEqual(expect.objectContaining({ name: 'Schema_Compile_Failed', properties: expect.objectContaining({ uri }) }));
    // This content has `a`, so the earlier good version would have let it pass. The entry
    // therefore proves that the old validator is not used as a fallback. The empty path stands for
    // the content as a whole.
    expect(new AJVSchemaValidator().validate(broken, { a: 'anything' })).toEqual([{ path: [], errors: [SCHEMA_UNREADABLE_MESSAGE] }]);
    // A good version compiled later is used again.
    await AJVSchemaValidator.compileSchemas([good], api);
    expect(new AJVSchemaValidator().validate(good, { a: 1 })).toEqual([]);
  });

  // In draft-04 `exclusiveMinimum` is a boolean that modifies `minimum`; later drafts made it a
  // number of its own. The second row has no `$schema`, so the old form has to be recognised from
  // the keywords themselves.
  it.each([
    ['naming draft-04', { $schema: 'http://json-schema.org/draft-04/schema#' }],
    ['using its forms only', {}],
  ])('compiles a schema %s with its boolean exclusive bounds', async (_label, extra) => {
    const { api } = documentSetup();
    const schema = schemaRecord(api, 'd4', '/1.0/entities/metadata/draft04.json', {
      ...extra,
      required: ['name'],
      properties: {
        name: { type: 'string' },
        weight: { type: 'number', minimum: 0, exclusiveMinimum: true, maximum: 100, exclusiveMaximum: false },
        axles: { type: 'array', items: { type: 'integer', maximum: 9, exclusiveMaximum: true } },
      },
    });
    await AJVSchemaValidator.compileSchemas([schema], api);
    const validator = new AJVSchemaValidator();
    expect(validator.validate(schema, {})).toEqual([{ path: ['name'], errors: ['is required'] }]);
    expect(validator.validate(schema, { name: 'x', weight: 100, axles: [8] })).toEqual([]);
    // Weight 0 fails because the minimum of 0 is exclusive, while 100 passed above as its maximum
    // is not. Axle 9 fails against an exclusive maximum of 9, where 8 passed. Only paths are
    // compared, so the message wording is left open.
    expect(validator.validate(schema, { name: 'x', weight: 0, axles: [9] }).map((entry) => entry.path)).toEqual([['weight'], ['axles', 0]]);
  });

  it('a new version asked for while the old one still compiles wins', async () => {
    const { api } = documentSetup();
    const uri = '/1.0/entities/metadata/racing.json';
    const v1 = schemaRecord(api, 'race', uri, { required: ['a'] });
    const v2 = schemaRecord(api, 'race', uri, { required: ['b'] });
    const v3 = schemaRecord(api, 'race', uri, { required: ['c'] });
    const validator = new AJVSchemaValidator();
    // All three compiles are started before any is awaited, so they overlap on one URI. Empty
    // content fails every version, and the property named in the entry tells which one won: the
    // last one requested.
    await Promise.all([validator.compile(v1.content), validator.compile(v2.content), validator.compile(v3.content)]);
    expect(validator.validate(v3, {})).toEqual([{ path: ['c'], errors: ['is required'] }]);
  });

  it('replaces a recompiled schema with its new version', async () => {
    const { api } = documentSetup();
    const uri = '/1.0/entities/metadata/versioned.json';
    await AJVSchemaValidator.compileSchemas([schemaRecord(api, 'v', uri, { required: ['a'] })], api);
    const v2 = schemaRecord(api, 'v', uri, { required: ['b'] });
    await AJVSchemaValidator.compileSchemas([v2], api);
    // A leftover first version would name `a` here instead of `b`.
    expect(new AJVSchemaValidator().validate(v2, {})).toEqual([{ path: ['b'], errors: ['is required'] }]);
  });

  it('compileBundle fails at once for an entityId the store lacks, and compileMissingSchemas skips non-schemas and compiled ones', async () => {
    const { api, store, base, makeRecord } = documentSetup();
    const doc = schemaRecord(api, 'fresh', '/1.0/entities/metadata/fresh.json', { required: ['a'] });
    await expect(AJVSchemaValidator.compileBundle({ a: { entityId: 'nope' } }, api, store)).rejects.toThrow(
      'Unable to fetch record for entityId nope from Store',
    );
    // A bundle maps a schema URI to the `entityId` of its record in the store. This call also
    // leaves `base` compiled, which the check on missing schemas below relies on.
    await AJVSchemaValidator.compileBundle({ [ENTITY_URI]: { entityId: base.uniqueId } }, api, store);
    const compileSchemas = vi.spyOn(AJVSchemaValidator, 'compileSchemas');
    // `base` is skipped as already compiled and the `makeRecord()` result as no schema, so only
    // `doc` is handed on. The spy is set after the bundle compile so that it records this call
    // alone.
    await AJVSchemaValidator.compileMissingSchemas(new Map([['a', base], ['b', doc], ['c', makeRecord()]]), api);
    expect(compileSchemas).toHaveBeenCalledWith([doc], api);
    compileSchemas.mockRestore();
  });

  it('compiles free-standing schemas outside the cache, and the static validate gives the validation map', () => {
    const fn = new AJVSchemaValidator().makeValidationFunction({
      id: '/1.0/entities/metadata/document.json',
      type: 'object',
      properties: { document: { type: 'object', required: ['name'], properties: { items: { type: 'array', items: { type: 'integer' } } } } },
    });
    // The static `validate` takes the compiled function itself and gives a map keyed by dotted
    // path, not a list of entries. The list index 1 becomes part of the text key
    // `document.items.1`.
    expect(AJVSchemaValidator.validate(fn, { document: { items: [1, 'x'] } })).toEqual({
      'document.name': ['is required'],
      'document.items.1': ['must be integer'],
    });
    // Unlike `compileSchemas`, which logs a failure and resolves, this direct compile throws to
    // its caller.
    expect(() => new AJVSchemaValidator().makeValidationFunction({ type: 'object', properties: { a: { type: 'nonsense' } } })).toThrow();
  });

  // Patterns enter in three ways: as a fixed `pattern`, through `$data` from the sibling value
  // `rule`, and as a key of `patternProperties`. Each has to run on the linear engine.
  it('runs patterns in linear time: a schema cannot hang validation, and a pattern RE2 cannot run fails the compile', () => {
    const evil = '^(a+)+$';
    const fn = new AJVSchemaValidator().makeValidationFunction({
      type: 'object',
      properties: { code: { type: 'string', pattern: evil }, other: { type: 'string', pattern: { $data: '1/rule' } }, rule: { type: 'string' } },
      patternProperties: { '^(x+)+y$': { type: 'number' } },
    });
    // On 40 letters and a final "!", a backtracking engine could try about 2^39 ways to split the
    // run for `^(a+)+$` before giving up.
    const long = 'a'.repeat(40) + '!';
    // The long "x" key does not match its pattern, so its value "n" is never tested as a number
    // and gives no entry.
    expect(AJVSchemaValidator.validate(fn, { code: long, other: long, rule: evil, [`${'x'.repeat(40)}!`]: 'n' })).toEqual({
      code: [expect.stringContaining('must match pattern')],
      other: [expect.stringContaining('must match pattern')],
    });
    expect(AJVSchemaValidator.validate(fn, { code: 'aaa' })).toEqual({});
    // A backreference such as `\1` cannot be matched in linear time, so the compile refuses it and
    // does not fall back to the built-in engine.
    expect(() => new AJVSchemaValidator().makeValidationFunction({ type: 'string', pattern: '(a)\\1' })).toThrow(/Unsupported regular expression/);
  });
});
