/*
 * Checks how ApplicationBundleResolver layers bundles: the extended ones in order, then the user's
 * own on top, with entries marked DELETE taken out. The fixtures form three layers, A, B and the
 * user bundle, and a mocked store hands out the first two while recording which ids it is asked
 * for. Schema ids carry the name of their layer, so a merged map shows at once which layer won
 * each key.
 */
import { cloneDeep } from 'lodash-es';
import { describe, expect, it, vi } from 'vitest';
import { ApplicationBundleResolver, type BundleJson } from './ApplicationBundleResolver';

function bundle(id: string, fields: Record<string, unknown>): BundleJson {
  return { uniqueId: id, applicationBundle: fields };
}

/**
 * `revived` is deleted here but present in B, which lies above. The `root` entry would show up as
 * a second fetch if the resolver followed the extends lists of extended bundles.
 */
const A = bundle('A', {
  name: 'Base',
  initialRoute: 'Documents',
  extends: [{ entityId: 'root' }],
  schemas: { both: { entityId: 'a-both' }, all: { entityId: 'a-all' }, revived: { _operation: 'DELETE', entityId: 'a-revived' }, onlyA: { entityId: 'a-only' } },
  views: { application: { entityId: 'a-app' } },
});
const B = bundle('B', {
  name: 'Dispatch',
  initialRoute: 'Trips',
  schemas: { both: { entityId: 'b-both' }, all: { entityId: 'b-all' }, revived: { entityId: 'b-revived' }, dropped: { entityId: 'b-dropped' } },
});

/**
 * The store answers `found` whatever ids it is given, as a fresh copy on each call, so the shared
 * A and B cannot be changed by a merge.
 */
function setup(found: unknown[] = [A, B]) {
  const store = {
    findRecords: vi.fn(async (_ids: string[], _options?: unknown) => cloneDeep(found)),
    resolveEntitiesById: vi.fn(async (_ids: string[], _sources?: unknown) => []),
  };
  const api = { getStore: () => store };
  return { store, resolver: new ApplicationBundleResolver(api) };
}

const user = (fields: Record<string, unknown> = {}) =>
  bundle('mine', {
    name: 'Demo Freight Lines',
    extends: [{ entityId: 'A' }, { entityId: 'B' }],
    schemas: { all: { entityId: 'mine-all' }, dropped: { _operation: 'DELETE', entityId: 'b-dropped' } },
    ...fields,
  });

describe('ApplicationBundleResolver', () => {
  it('a bundle that extends nothing comes back unchanged once its schemas are resolved from the given sources', async () => {
    const { store, resolver } = setup();
    // With an empty extends list no merge runs, and only merging removes DELETE entries. That is
    // why `gone` stays in the bundle and its id s2 is still requested.
    const own = bundle('mine', { extends: [], schemas: { doc: { entityId: 's1' }, gone: { entityId: 's2', _operation: 'DELETE' } } });
    const copy = cloneDeep(own);
    await expect(resolver.resolve(own, ['remote'])).resolves.toBe(own);
    expect(own).toEqual(copy);
    expect(store.findRecords).not.toHaveBeenCalled();
    expect(store.resolveEntitiesById).toHaveBeenCalledWith(['s1', 's2'], ['remote']);
  });

  it('lays later extended bundles over earlier ones and the user bundle last, without deleted entries', async () => {
    const { store, resolver } = setup();
    const merged = await resolver.resolve(user(), ['local', 'remote']);
    expect(store.findRecords).toHaveBeenCalledTimes(1);
    expect(store.findRecords).toHaveBeenCalledWith(['A', 'B'], { shouldCacheRecord: false, shouldMaterialize: false, shouldResolveMixins: false });
    // Traced for `revived`: A's DELETE entry is overwritten by B's before the filter runs, so
    // b-revived stays. For `dropped`: B's entry is replaced by the user's DELETE and then filtered
    // out.
    expect(merged.applicationBundle.schemas).toEqual({
      both: { entityId: 'b-both' },
      all: { entityId: 'mine-all' },
      revived: { entityId: 'b-revived' },
      onlyA: { entityId: 'a-only' },
    });
    expect(merged.applicationBundle.views).toEqual({ application: { entityId: 'a-app' } });
    expect(merged.applicationBundle.name).toBe('Demo Freight Lines');
    expect(merged.applicationBundle.extends).toEqual([{ entityId: 'A' }, { entityId: 'B' }]);
    // The ids keep A's key order, since overwriting a key in a spread keeps its first position;
    // mine-all therefore stands second although it comes from the last layer.
    expect(store.resolveEntitiesById).toHaveBeenCalledWith(['b-both', 'mine-all', 'b-revived', 'a-only'], ['local', 'remote']);
  });

  // The null row matters: a field that is present wins even when it is null, and only a missing or
  // undefined one lets the layer below show through.
  it.each([
    ['the user bundle has one', { initialRoute: 'Workflows' }, [A, B], 'Workflows'],
    ['the user bundle sets it to null', { initialRoute: null }, [A, B], null],
    ['only the later bundle has one', {}, [A, B], 'Trips'],
    ['only the first bundle has one', {}, [A, bundle('B', { name: 'No route' })], 'Documents'],
  ])('initialRoute when %s', async (_name, fields, found, route) => {
    const { resolver } = setup(found);
    expect((await resolver.resolve(user(fields))).applicationBundle.initialRoute).toBe(route);
  });

  it('starts from the first bundle returned when fewer come back, and fails when none do', async () => {
    const first = setup([B]);
    // B alone becomes the starting copy, so the result carries B's uniqueId, not that of the user
    // bundle, which never passes its own on.
    const merged = await first.resolver.resolve(user());
    expect(merged.uniqueId).toBe('B');
    expect(merged.applicationBundle.schemas.onlyA).toBeUndefined();
    // A null record is filtered out like a missing one, leaving no base. The rejection comes
    // before any schema is requested.
    const none = setup([null]);
    await expect(none.resolver.resolve(user())).rejects.toThrow('None of the extended application bundles was found');
    expect(none.store.resolveEntitiesById).not.toHaveBeenCalled();
  });

  it('merges onto a copy: the fetched bundles and the user bundle stay as they were', async () => {
    const found = [cloneDeep(A), cloneDeep(B)];
    // Unlike the store in `setup`, this one hands out its own objects uncopied, so a merge that
    // wrote into them would show in `found`.
    const store = { findRecords: vi.fn(async () => found), resolveEntitiesById: vi.fn(async () => []) };
    const resolver = new ApplicationBundleResolver({ getStore: () => store });
    const own = user();
    const merged = await resolver.resolve(own);
    // Writing into a nested entry of the result tells a deep copy from a shallow one: a shared
    // entry would change the user bundle as well.
    merged.applicationBundle.schemas.all.entityId = 'changed';
    expect(found).toEqual([A, B]);
    expect(own).toEqual(user());
  });

  it('an empty schema map resolves at once without a request', async () => {
    const { store, resolver } = setup();
    await resolver.resolveSchemasForBundle(bundle('x', { schemas: {} }), ['remote']);
    await resolver.resolveSchemasForBundle({}, ['remote']);
    expect(store.resolveEntitiesById).not.toHaveBeenCalled();
  });

  // The array row is there because typeof gives "object" for arrays too, so they need a check of
  // their own.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('a bundle that is %j is refused', async (value) => {
    const { resolver } = setup();
    await expect(resolver.resolve(value)).rejects.toThrow('The application bundle is missing or malformed');
  });

  it('mergeBundles changes the base in place and reads missing maps as empty', () => {
    const { resolver } = setup();
    const base: BundleJson = { uniqueId: 'base' };
    // The null name is copied, view `b` is removed by its DELETE mark, and `schemas` becomes an
    // empty map although neither side has one. `extends` and `initialRoute` are absent from both
    // and stay absent.
    const result = resolver.mergeBundles(base, bundle('over', { name: null, views: { a: { entityId: 'v' }, b: { _operation: 'DELETE' } } }));
    expect(result).toBe(base);
    expect(base).toEqual({ uniqueId: 'base', applicationBundle: { name: null, schemas: {}, views: { a: { entityId: 'v' } } } });
  });
});
