/*
 * Pins down how a view is merged from the views it extends, and how the application bundle is
 * loaded, resolved, refreshed and searched for linked views. Tests fill the maps of a fake
 * settings API's store with records, run one operation and compare both the result and the calls
 * the fake received. Views are looked up by uniqueId, the same value that an `extends` entry names
 * as entityId. The resolver factory is shared by the whole module, so the bundle tests reset it
 * after each run.
 */
import { SchemaIds } from '../../data/entity/SchemaIds';
import { FakeSettingsApi } from '../../../test/settingsFakes';
import { ApplicationBundle, collectViewEdgeIds } from './ApplicationBundle';
import { setBundleResolverFactory } from './bundleResolver';
import { ViewResolver } from './ViewResolver';

/**
 * Pads the number to twelve digits, so id(1) ends in 000000000001 and has the shape of a UUID,
 * which the edge search requires of a target.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The translation table sits beside `view` in the record, not inside it, and the key is absent
 * when no table is given.
 */
function viewRecord(api: FakeSettingsApi, uniqueId: string, view: Record<string, unknown>, translationTable?: Record<string, unknown>) {
  return api.record({ uniqueId, view, ...(translationTable ? { translationTable } : {}) });
}

function resolverOver(api: FakeSettingsApi, views: Array<ReturnType<typeof viewRecord>>) {
  for (const view of views) api.store.views.set(view.uniqueId, view);
  return new ViewResolver(api.store);
}

describe('ViewResolver', () => {
  it('resolves a view that extends nothing to deep copies of its own parts', async () => {
    const api = new FakeSettingsApi();
    const own = viewRecord(api, 'v', { index: { a: 1 }, props: { title: 'T' }, uiSchema: { mobile: { type: 'ui:list' } } }, { en: { hi: 'Hi' } });
    const resolved = await resolverOver(api, [own]).resolveView('v');
    expect(resolved).toEqual({
      view: own,
      index: { a: 1 },
      props: { title: 'T' },
      uiSchema: { mobile: { type: 'ui:list' } },
      translationTable: { en: { hi: 'Hi' } },
    });
    // Equality alone cannot tell a copy from the original, so the result is changed and the record
    // read again.
    (resolved.uiSchema as { mobile: { type: string } }).mobile.type = 'changed';
    expect(own.get('view.uiSchema.mobile.type')).toBe('ui:list');
  });

  it('lays later parents over earlier ones and the view over all of them', async () => {
    const api = new FakeSettingsApi();
    // The two parents disagree on props.from, on the mobile title and on the text "two", so each
    // expectation below shows which one won.
    const a = viewRecord(api, 'a', { props: { from: 'A' }, index: { i: 'A' }, uiSchema: { mobile: { type: 'ui:list', title: 'A' } } }, {
      en: { one: 'A1', two: 'A2' },
    });
    const b = viewRecord(api, 'b', { props: { from: 'B' }, uiSchema: { mobile: { title: 'B', extra: true } } }, { en: { two: 'B2' }, es: { two: 'B2es' } });
    const withProps = viewRecord(api, 'v1', { extends: [{ entityId: 'a' }, { entityId: 'b' }], props: { own: true } });
    // Here uiSchema is a list of patch operations instead of a schema: the remove is applied to
    // what the parents gave, which takes out the `extra` that came from b.
    const withoutProps = viewRecord(api, 'v2', { extends: [{ entityId: 'a' }, { entityId: 'b' }], uiSchema: [{ op: 'remove', path: '/mobile/extra' }] }, {
      en: { three: 'V3' },
    });
    const resolver = resolverOver(api, [a, b, withProps, withoutProps]);

    const first = await resolver.resolveView('v1');
    expect(first.view).toBe(withProps);
    // Props are replaced as a whole, not merged: the view's own props leave no trace of `from`.
    expect(first.props).toEqual({ own: true });
    // Only a has an index, so a later parent without one does not wipe it out.
    expect(first.index).toEqual({ i: 'A' });
    // The UI schema is merged key by key: `type` survives from a, while `title` and `extra` come
    // from b.
    expect(first.uiSchema).toEqual({ mobile: { type: 'ui:list', title: 'B', extra: true } });
    // Translations merge within each language: "one" stays from a, "two" is overwritten by b, and
    // es is added.
    expect(first.translationTable).toEqual({ en: { one: 'A1', two: 'B2' }, es: { two: 'B2es' } });

    const second = await resolver.resolveView('v2');
    // Without props of its own the view takes those of the last parent that has them.
    expect(second.props).toEqual({ from: 'B' });
    expect(second.uiSchema).toEqual({ mobile: { type: 'ui:list', title: 'B' } });
    expect(second.translationTable).toEqual({ en: { one: 'A1', two: 'B2', three: 'V3' }, es: { two: 'B2es' } });
    // Both resolutions used this parent, so its record must come out unchanged by merging and
    // patching.
    expect(a.get('view.uiSchema')).toEqual({ mobile: { type: 'ui:list', title: 'A' } });
  });

  it('takes the view UI schema unpatched over a parent without one', async () => {
    const api = new FakeSettingsApi();
    const parent = viewRecord(api, 'p', { props: { p: 1 } });
    // A merge patch would read the null as an order to delete the key. That it is still there
    // shows the schema was taken as it stands.
    const view = viewRecord(api, 'v', { extends: [{ entityId: 'p' }], uiSchema: { mobile: { type: 'ui:tabs', removed: null } } });
    const resolved = await resolverOver(api, [parent, view]).resolveView('v');
    expect(resolved.uiSchema).toEqual({ mobile: { type: 'ui:tabs', removed: null } });
    expect(resolved.props).toEqual({ p: 1 });
  });

  it('resolves a shared grandparent twice but ends a cycle with an error', async () => {
    const api = new FakeSettingsApi();
    const base = viewRecord(api, 'base', { props: { base: true } });
    const left = viewRecord(api, 'left', { extends: [{ entityId: 'base' }] });
    const right = viewRecord(api, 'right', { extends: [{ entityId: 'base' }] });
    // base is reached through left and through right. A cycle check must therefore follow the
    // current path; one that remembered all views met so far would refuse this valid shape.
    const diamond = viewRecord(api, 'diamond', { extends: [{ entityId: 'left' }, { entityId: 'right' }] });
    const loopA = viewRecord(api, 'loopA', { extends: [{ entityId: 'loopB' }] });
    const loopB = viewRecord(api, 'loopB', { extends: [{ entityId: 'loopA' }] });
    const self = viewRecord(api, 'self', { extends: [{ entityId: 'self' }] });
    const resolver = resolverOver(api, [base, left, right, diamond, loopA, loopB, self]);
    await expect(resolver.resolveView('diamond')).resolves.toMatchObject({ props: { base: true } });
    // The message spells out the path walked, ending with the repeated view.
    await expect(resolver.resolveView('loopA')).rejects.toThrow('View loopA extends itself through loopA -> loopB -> loopA');
    await expect(resolver.resolveView('self')).rejects.toThrow('extends itself');
  });

  it('fails when a record of the chain cannot be had, and a cancelled resolution never settles', async () => {
    const api = new FakeSettingsApi();
    // No record with this id is stored, so the chain breaks at the parent while the view itself is
    // found.
    const view = viewRecord(api, 'v', { extends: [{ entityId: 'missing' }] });
    const resolver = resolverOver(api, [view]);
    await expect(resolver.resolveById('v')).rejects.toThrow('View missing is not available');
    // The same call has just been seen to reject, so silence this time can come only from the
    // cancel.
    const pending = resolver.resolveById('v');
    const settled = vi.fn();
    pending.then(settled, settled);
    pending.cancel();
    // A real timer turn gives pending promise callbacks the chance to run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('ApplicationBundle', () => {
  // Without this a factory installed by one test would serve the next, and the test that expects
  // no resolver would depend on order.
  afterEach(() => setBundleResolverFactory(null));

  it('initialises from the service, else from the device copy, and rejects when neither answers', async () => {
    const api = new FakeSettingsApi();
    const bundle = new ApplicationBundle(api);
    await expect(bundle.initialize()).resolves.toBe(api.bundle);
    // The device copy is not even asked for when the service answers.
    expect(api.getBundle).not.toHaveBeenCalled();
    // This rejection lasts for the rest of the test, while the two getBundle answers below are
    // used up one at a time.
    api.fetchBundle.mockRejectedValue(new Error('offline'));
    const copy = { applicationBundle: { name: 'copy' } };
    api.getBundle.mockResolvedValueOnce(copy);
    await expect(bundle.initialize()).resolves.toBe(copy);
    expect(bundle.getBundle()).toBe(copy);
    api.getBundle.mockRejectedValueOnce(new Error('Network request failed'));
    // With both sources down the caller gets the error of the device copy, not the earlier
    // "offline" from the service.
    await expect(bundle.initialize()).rejects.toThrow('Network request failed');
    // A failed initialisation leaves the bundle from the previous one in place.
    expect(bundle.getBundle()).toBe(copy);
  });

  it('resolves through the installed resolver and keeps the result', async () => {
    const resolved = { applicationBundle: { schemas: { a: { entityId: 's' } } } };
    const resolve = vi.fn(async () => resolved);
    setBundleResolverFactory(() => ({ resolve }));
    const bundle = new ApplicationBundle(new FakeSettingsApi());
    await expect(bundle.resolve({ applicationBundle: {} })).resolves.toBe(resolved);
    expect(bundle.getResolvedBundle()).toBe(resolved);
    // The schemas are read from applicationBundle.schemas of the kept result.
    expect(bundle.getResolvedSchemas()).toEqual({ a: { entityId: 's' } });
    setBundleResolverFactory(null);
    // The factory is gone before this new bundle is made, so resolving rejects instead of
    // returning its input.
    await expect(new ApplicationBundle(new FakeSettingsApi()).resolve({})).rejects.toThrow('No application bundle resolver');
  });

  it('refreshes with schemas from the service and asks for the cached bundle records', async () => {
    const api = new FakeSettingsApi();
    const plan = api.record({ uniqueId: 'plan', mixins: { active: [{ entityId: SchemaIds.STORYBOARD_PLAN }], inactive: [] } });
    const packet = api.record({ uniqueId: 'packet', mixins: { active: [{ entityId: SchemaIds.PACKET }], inactive: [] } });
    const doc = api.record({ uniqueId: 'doc', mixins: { active: [{ entityId: SchemaIds.DOCUMENT }], inactive: [] } });
    // doc is stored between the two wanted records, so the expected [plan, packet] shows both the
    // filter on active mixins and the order kept.
    for (const record of [plan, doc, packet]) api.store.records.set(record.uniqueId, record);
    // A bare object literal, not built by api.record, and without an inactive list: the search has
    // to cope with it and pass it over.
    api.store.records.set('plain', { uniqueId: 'plain', mixins: { active: [{ entityId: SchemaIds.SETTINGS }] } });
    const bundle = new ApplicationBundle(api);
    await expect(bundle.refresh()).resolves.toEqual([plan, packet]);
    expect(api.fetchBundle).toHaveBeenCalledWith(['remote']);
    expect(api.store.findRecords).toHaveBeenCalledWith(['plan', 'packet']);
    // No resolver is installed here, yet the resolved bundle is filled: refresh uses the fetched
    // bundle for both.
    expect([bundle.getBundle(), bundle.getResolvedBundle()]).toEqual([api.bundle, api.bundle]);
  });

  it('refresh with no cached bundle records asks for none; a failed fetch keeps the previous bundle', async () => {
    const api = new FakeSettingsApi();
    const bundle = new ApplicationBundle(api);
    await expect(bundle.refresh()).resolves.toEqual([]);
    // With no matching ids the store is not called at all, not even with an empty list.
    expect(api.store.findRecords).not.toHaveBeenCalled();
    const previous = bundle.getResolvedBundle();
    // Now there is a record to ask for, so the missing findRecords call below proves that the
    // fetch has to succeed first.
    api.store.records.set('p', api.record({ uniqueId: 'p', mixins: { active: [{ entityId: SchemaIds.PACKET }], inactive: [] } }));
    api.fetchBundle.mockRejectedValueOnce(new Error('Error 500'));
    await expect(bundle.refresh()).rejects.toThrow('Error 500');
    expect(api.store.findRecords).not.toHaveBeenCalled();
    expect(bundle.getResolvedBundle()).toBe(previous);
  });

  it('getView resolves the named view and rejects for a name the bundle lacks', async () => {
    const api = new FakeSettingsApi();
    api.store.views.set('app-view', viewRecord(api, 'app-view', { props: { a: 1 } }));
    const bundle = new ApplicationBundle(api);
    // Setting the resolved bundle directly spares this test a resolver.
    bundle.setResolvedBundle({ applicationBundle: { views: { application: { entityId: 'app-view' } } } });
    await expect(bundle.getView('application')).resolves.toMatchObject({ props: { a: 1 } });
    await expect(bundle.getView('documents')).rejects.toThrow('The application bundle has no view "documents"');
    // Plain objects inherit toString, so a lookup that accepted inherited names would find a
    // function here instead of reporting a missing view.
    await expect(bundle.getView('toString')).rejects.toThrow('no view');
  });
});

describe('findViewEdges', () => {
  // id(9) lies under an item that is itself collected, and id(8) has another type, so both must be
  // left out. "Settings" is no UUID, so that item is passed through and its child id(2) is found.
  // id(3) sits under `group`, which shows that the walk is not tied to `children`.
  const view = {
    uiSchema: {
      mobile: {
        children: [
          { type: 'ui:sideNavigationBarItem', to: id(1), children: [{ type: 'ui:sideNavigationBarItem', to: id(9) }] },
          {
            type: 'ui:sideNavigationBarItem',
            to: 'Settings',
            children: [
              { type: 'ui:sideNavigationBarItem', to: id(2) },
              { type: 'ui:other', to: id(8) },
            ],
          },
          { group: [{ type: 'ui:sideNavigationBarItem', to: id(3) }] },
        ],
      },
    },
  };

  it('collects only UUID targets, not walking into a collected item', () => {
    expect(collectViewEdgeIds(view)).toEqual([id(1), id(2), id(3)]);
  });

  it('hands the ids to the store and resolves with its records', async () => {
    const api = new FakeSettingsApi();
    const records = [1, 2, 3].map((n) => viewRecord(api, id(n), {}));
    for (const record of records) api.store.views.set(record.uniqueId, record);
    await expect(new ApplicationBundle(api).findViewEdges(view)).resolves.toEqual(records);
    // The ids go out in one call, in the order in which the walk met them.
    expect(api.store.fetchOrGetRecords).toHaveBeenCalledWith([id(1), id(2), id(3)]);
  });

  it('resolves with nothing when the store fails', async () => {
    const api = new FakeSettingsApi();
    api.store.fetchOrGetRecords.mockRejectedValue(new Error('offline'));
    // A store failure gives undefined, not an empty list and not a rejection, so callers have to
    // allow for a missing result.
    await expect(new ApplicationBundle(api).findViewEdges(view)).resolves.toBeUndefined();
  });
});
