/*
 * Feeds generated and hand-picked bad input to records, the normalizer, the shared context and
 * UI-schema patches. The generated runs accept a failure only if it is one of the expected errors,
 * while the fixed cases pin down the exact error class or the state left behind. A snapshot taken
 * before the tests is compared after each generated run, to show that the input did not change it.
 */
import fc from 'fast-check';
import { JsonPatchError } from 'fast-json-patch';
import { describe, expect, it } from 'vitest';
import { Entity } from './Entity';
import { FakeApi } from '../../../test/entityFixtures';
import { expectDocumented, hostileJson, hostilePath, nested, prototypeNames } from '../../../test/hostileInput';
import { JsonTooDeepError } from '../../platform/framework/jsonLimits';
import { SharedContext } from '../../platform/framework/SharedContext';
import { UISchemaResolver } from '../../platform/framework/UISchemaResolver';
import { Normalizer } from './Normalizer';

/**
 * The patterns are anchored at the start of the message, so an unexpected engine error such as
 * "Cannot read properties of undefined" does not match and fails the run.
 */
const documented = (error: Error) =>
  error instanceof JsonTooDeepError ||
  /^(data must be|The content of a record can only|Invalid path segment|List position \d+ is beyond)/.test(error.message);

describe('records under generated bad input', () => {
  // Taken while the suite is being collected, before its first test runs, so both later
  // comparisons share one baseline.
  const before = prototypeNames();

  it('construction, set and clone answer with their documented errors only', () => {
    const api = new FakeApi();
    fc.assert(
      fc.property(hostileJson, hostilePath, hostileJson, (data, path, value) => {
        let record: Entity | undefined;
        expectDocumented(() => {
          record = new Entity(data as never, api);
        }, documented);
        // Input refused by the constructor leaves no record to write to, and the run ends as a
        // pass.
        if (!record) return;
        expectDocumented(() => record!.set(path as never, value), documented);
        // Runs whether or not the write was refused; the second clone checks that a clone can
        // itself be cloned.
        expectDocumented(() => record!.clone().clone(), documented);
        expect(record.content).toBeTypeOf('object');
      }),
      { numRuns: 2000 },
    );
    expect(prototypeNames()).toBe(before);
  });

  // Each case is a function so that the constructor's own errors are thrown inside `expect`. A
  // case listed with plain `Error` accepts any subclass as well.
  it.each([
    ['a record 5,000 levels deep', () => new Entity(nested(5000) as never, new FakeApi()), JsonTooDeepError],
    ['a text as a record', () => new Entity(' ' as never, new FakeApi()), TypeError],
    ['the root set to a text', () => new Entity({ a: 1 }, new FakeApi()).set([], 'x'), TypeError],
    ['a list length set to a text', () => new Entity({ document: { tags: [] } }, new FakeApi()).set('document.tags.length', 'x'), Error],
    ['a huge list position', () => new Entity({}, new FakeApi()).set('document.tags.999999999', 'x'), RangeError],
  ])('refuses %s', (_label, run, kind) => {
    expect(run).toThrow(kind);
  });

  // The class matters here: recursion that ran out of stack would throw a RangeError and fail the
  // case.
  it.each([
    ['record construction', () => new Entity({ a: nested(20000) } as never, new FakeApi())],
    ['pruning', () => Normalizer.prune({ a: nested(20000) })],
    ['stripping metadata', () => Normalizer.stripMetadata([nested(20000, true)])],
    ['a UI-schema patch', () => UISchemaResolver.applyPatch({}, { a: nested(20000) })],
    ['a record write', () => new Entity({}, new FakeApi()).set('a', nested(20000))],
  ])('JSON nested 20,000 deep fails cleanly in %s', (_label, run) => {
    expect(run).toThrow(JsonTooDeepError);
  });

  // Covers three ways in: a default, an event's output mapping and a direct write. None may throw,
  // and `toEqual` would still accept a key whose value is undefined.
  it('a shared context takes defaults and event values nested 20,000 deep as none', () => {
    const context = new SharedContext();
    context.setDefault({ a: nested(20000) });
    context.addEvent({ outputMappings: [{ destination: 'b', value: nested(20000) }] });
    context.setValueWithPath('c', nested(20000));
    expect(context.getValues()).toEqual({});
  });

  // Both '' and [] address the root. The refused 5 must leave `a` at 1, and the object written
  // next replaces it with 2.
  it('keeps a record usable after a refused root write', () => {
    const record = new Entity({ uniqueId: 'r1', a: 1 }, new FakeApi());
    expect(() => record.set('', 5)).toThrow(TypeError);
    expect(record.clone().get('a')).toBe(1);
    record.set([], { uniqueId: 'r1', a: 2 });
    expect(record.get('a')).toBe(2);
  });

  it('UI-schema patches answer with their documented errors only', () => {
    fc.assert(
      fc.property(hostileJson, fc.oneof(hostileJson, fc.constantFrom(true, 1, 'x')), (base, patch) => {
        expectDocumented(
          () => UISchemaResolver.applyPatch(base, patch),
          (error) => error instanceof JsonTooDeepError || error instanceof JsonPatchError || /^A UI-schema patch must be/.test(error.message),
        );
      }),
      { numRuns: 2000 },
    );
    // The property above also passes when nothing is thrown, so this line requires the refusal and
    // its class.
    expect(() => UISchemaResolver.applyPatch({}, true)).toThrow(TypeError);
    expect(prototypeNames()).toBe(before);
  });
});
