/*
 * Throws generated, often malformed bundles at ApplicationBundleResolver.resolve and accepts two
 * outcomes: an object, or a rejection with one of two known messages. The store is a stub that
 * finds the same two bases whatever ids are asked for, so the outcome depends on the resolver's
 * own checks of shape and depth.
 */
import fc from 'fast-check';
import { cloneDeep } from 'lodash-es';
import { describe, expect, it } from 'vitest';
import { hostileJson, hostileKey, nested, prototypeNames, shallowHostileJson } from '../../../test/hostileInput';
import { ApplicationBundleResolver } from './ApplicationBundleResolver';

/**
 * Anchored at both ends, so a stray TypeError from reading a field of null fails the property
 * instead of passing as a refusal.
 */
const DOCUMENTED = /^(The application bundle is missing or malformed|None of the extended application bundles was found)$/;

const bundleLike = fc.oneof(
  hostileJson,
  fc.record({
    uniqueId: fc.oneof(fc.string({ maxLength: 4 }), shallowHostileJson),
    applicationBundle: fc.oneof(
      shallowHostileJson,
      fc.record(
        {
          extends: fc.oneof(shallowHostileJson, fc.array(fc.record({ entityId: fc.oneof(fc.constantFrom('A', 'deep'), hostileKey) }), { maxLength: 3 })),
          schemas: fc.dictionary(hostileKey, fc.oneof(shallowHostileJson, fc.record({ entityId: hostileKey, _operation: fc.constantFrom('DELETE', 'x') })), { maxKeys: 3 }),
          views: fc.dictionary(hostileKey, shallowHostileJson, { maxKeys: 3 }),
          name: shallowHostileJson,
        },
        { requiredKeys: [] },
      ),
    ),
  }),
);

describe('bundles under generated bad input', () => {
  it('resolve answers a bundle or rejects with a documented error', async () => {
    const before = prototypeNames();
    // The 1,000-level base is dropped before merging, so a bundle that extends something is laid
    // over A alone.
    const bases = [{ uniqueId: 'A', applicationBundle: { name: 'A', schemas: { s: { entityId: 's' } } } }, { uniqueId: 'deep', applicationBundle: nested(1000) }];
    const store = { findRecords: async () => cloneDeep(bases), resolveEntitiesById: async () => [] };
    const resolver = new ApplicationBundleResolver({ getStore: () => store } as never);
    await fc.assert(
      fc.asyncProperty(bundleLike, async (bundle) => {
        try {
          const resolved = await resolver.resolve(bundle);
          expect(typeof resolved).toBe('object');
        } catch (error) {
          expect((error as Error).message).toMatch(DOCUMENTED);
        }
      }),
      { numRuns: 2000 },
    );
    // Compared after all the runs, so a generated key that leaked onto a shared prototype in any
    // one of them shows here.
    expect(prototypeNames()).toBe(before);
  });

  it('rejects a bundle nested 1,000 levels deep as malformed', async () => {
    // A store without methods is enough, because the depth check comes before the store is looked
    // up.
    const resolver = new ApplicationBundleResolver({ getStore: () => ({}) } as never);
    await expect(resolver.resolve({ uniqueId: 'x', applicationBundle: nested(1000) })).rejects.toThrow(DOCUMENTED);
  });
});
