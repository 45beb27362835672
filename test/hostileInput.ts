import fc from 'fast-check';

/**
 * Generated bad input for property runs: JSON with hostile keys (the object
 * machinery, list members, huge positions, paths), wrong types, and values
 * nested far deeper than any real document.
 */
export const hostileKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'length', 'toString', 'valueOf', 'hasOwnProperty', '0', '999999999', '-1', '1e3', '', ' ', '.', 'a.b', '[0]', 'a[999999999]', '_metadata', 'uniqueId', 'mixins'),
  fc.string({ maxLength: 6 }),
);

/** A value nested `depth` levels deep in objects or lists, built without recursion. */
export function nested(depth: number, list = false): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = list ? [value] : { a: value };
  // reported by its shape: printing it member by member would exhaust the stack
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nested(${depth}${list ? ', list' : ''})` });
  return value;
}

const leaf = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(Number.MAX_SAFE_INTEGER, -0, 1e21, '', ' ', 'x'.repeat(200)));

/** JSON with hostile keys and leaves, a few levels deep. */
export const shallowHostileJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(hostileKey, tie('value'), { maxKeys: 5 }),
  ),
})).value;

/** Shallow hostile JSON, and now and then a value nested thousands of levels deep. */
export const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: shallowHostileJson },
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 200, max: 6000 }), fc.boolean()).map(([depth, list]) => nested(depth, list)) },
);

/** JSON text of hostile values, deep ones included (written out, not stringified: that would run out of stack). */
export const hostileJsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: shallowHostileJson.map((json) => JSON.stringify(json) ?? '') },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 20000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) },
);

/** A path as callers give them: dotted text or a list of segments. */
export const hostilePath = fc.oneof(
  fc.array(hostileKey, { maxLength: 4 }).map((segments) => segments.join('.')),
  fc.array(fc.oneof(hostileKey, fc.integer({ min: -2, max: 2_000_000_000 })), { maxLength: 4 }),
);

/**
 * Runs `fn` and answers the error it threw, if any, failing the property
 * when it is not one of the entry point's documented errors.
 */
export function expectDocumented(fn: () => unknown, documented: (error: Error) => boolean): unknown {
  try {
    fn();
    return undefined;
  } catch (error) {
    if (!(error instanceof Error) || !documented(error)) throw new Error(`undocumented failure: ${String(error)}`, { cause: error });
    return error;
  }
}

/** Object.prototype's and Array.prototype's own names, to compare after a run. */
export function prototypeNames(): string {
  return [Object.getOwnPropertyNames(Object.prototype).sort().join(), Object.getOwnPropertyNames(Array.prototype).sort().join()].join('|');
}
