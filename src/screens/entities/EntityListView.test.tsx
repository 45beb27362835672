/*
 * Tests the entity list screen against a fixture store, a fake service and a fake app state, with
 * the clock under test control. Each test mounts the screen through one helper that supplies the
 * view record, context and navigation mocks, lets pending work settle, then inspects the data
 * sources, the requests sent or what is drawn. Header content is drawn separately, because the
 * screen only hands it to navigation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSchemas, settle } from '../../../test/collectionFixtures';
import { DOCUMENT_URI, fakeService, resetStoreSetup, storeSetup, type FakeService, type StoreSetup } from '../../../test/storeFixtures';
import { TrueTime } from '../../data/services/TrueTime';
import { createFakeAppState, setAppStateBackend } from '../../platform/appState';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { EntityListView, hasActionButton } from './EntityListView';

let setup: StoreSetup;
let service: FakeService;
let appState: ReturnType<typeof createFakeAppState>;

beforeEach(() => {
  // Only these timers and Date are faked. Promises and other scheduling stay real, so async work
  // can still complete while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 1 January 2027, 10:30 local time.
  vi.setSystemTime(new Date(2027, 0, 1, 10, 30));
  setup = storeSetup();
  service = fakeService();
  holdSchemas(setup.store);
  // Reads the faked Date on each call, so a later setSystemTime moves this clock too.
  vi.spyOn(TrueTime, 'now').mockImplementation(async () => new Date());
  appState = createFakeAppState('active');
  setAppStateBackend(appState);
});

afterEach(() => {
  // Unmounts first, while the fake backend, store and timers are still in place for the
  // components' own teardown.
  cleanup();
  setAppStateBackend(null);
  resetStoreSetup(setup);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The variable belongs to the whole process, so leaving it set would narrow the queries of later
  // tests.
  delete process.env.FENNICK_TODAY_ONLY_FIRM_IDS;
});

const listSchema = { type: 'ui:entityList', itemTemplate: { type: 'ui:entityListItem' }, mapStateToProps: { dataSource: 'dataSources.documents', rows: 'dataSources.documents.content' } };

function viewRecord(view: Record<string, unknown>) {
  // The overrides are spread last, and a key passed as undefined still replaces its default. That
  // is how a test gets a view without a name or without queries.
  return { uniqueId: 'view-1', view: { name: 'Documents', uiSchema: listSchema, state: { queries: { documents: { entityType: DOCUMENT_URI } } }, ...view } };
}

function mount(view: Record<string, unknown> = {}, context: Partial<AppContainerContextValue> = {}, firm = 'firm-1') {
  const navigation = { setOptions: vi.fn(), navigate: vi.fn(), dispatch: vi.fn() };
  const openModal = vi.fn();
  // Entries in context come last and win over the mock openModal and the firm settings built here.
  const value = { ...defaultAppContainerContextValue, openModal, settings: { getFirm: () => ({ uniqueId: firm }) }, ...context } as AppContainerContextValue;
  const ref = React.createRef<EntityListView>();
  const utils = render(
    <AppContainerContext.Provider value={value}>
      <EntityListView ref={ref} route={{ params: { view: viewRecord(view) } }} navigation={navigation} api={setup.api} />
    </AppContainerContext.Provider>,
  );
  // Draws the title from the latest setOptions call, so the screen must have set its header by
  // then. Each call adds another copy to the document; unmount the earlier one before querying by
  // test id.
  const header = () => {
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    return render(<>{options.headerTitle()}</>);
  };
  return { ...utils, navigation, openModal, screenRef: ref, header };
}

/**
 * Usable only after the sources have been built; before that the non-null assertions hide an
 * undefined.
 */
const rangeFilters = (ref: React.RefObject<EntityListView | null>) =>
  ref.current!.state.dataSources!.documents.filters.filter((f) => f.type === 'range');

describe('today-only firms', () => {
  it('narrow every query to the local day, and to the new day after the app returns to the foreground', async () => {
    // The space after the comma matters: the mounted firm is the second entry, so it matches only
    // if entries are trimmed.
    process.env.FENNICK_TODAY_ONLY_FIRM_IDS = 'firm-0, firm-1';
    const { screenRef } = mount({ state: { queries: { documents: { entityType: DOCUMENT_URI, filters: [{ path: 'document.name', type: 'match', value: 'SO-1' }] } } } });
    await act(() => settle());
    // The bounds span the whole local day, from the first to the last millisecond, without a zone
    // suffix, whatever the time of mounting.
    expect(rangeFilters(screenRef)).toEqual([
      { path: 'ombrinFreightBill.planDate', type: 'range', valueType: 'date', gte: '2027-01-01T00:00:00.000', lte: '2027-01-01T23:59:59.999' },
    ]);
    const queriesBefore = service.calls().filter((c) => c.route.startsWith('POST /1.0/entities/query')).length;
    // The date passes midnight while the app is open, and the switch to background and back is
    // what should make the screen notice.
    vi.setSystemTime(new Date(2027, 0, 2, 7, 0));
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await act(() => settle());
    expect(rangeFilters(screenRef).map((f) => [f.gte, f.lte])).toEqual([['2027-01-02T00:00:00.000', '2027-01-02T23:59:59.999']]);
    // Exactly two paths show that the day filter was replaced rather than added a second time, and
    // that the view's own filter kept its place.
    expect(screenRef.current!.state.dataSources!.documents.filters.map((f) => f.path)).toEqual(['document.name', 'ombrinFreightBill.planDate']);
    const sent = service.calls().filter((c) => c.route.startsWith('POST /1.0/entities/query'));
    // New filters in state are not enough: a further query must have gone out, and its body must
    // carry the new day.
    expect(sent.length).toBeGreaterThan(queriesBefore);
    expect(JSON.stringify(sent.at(-1)?.body)).toContain('2027-01-02T00:00:00.000');
  });

  it('leave other firms with their own filters, evaluated', async () => {
    // The mounted firm is firm-1, which this list does not name, so no range filter is added.
    process.env.FENNICK_TODAY_ONLY_FIRM_IDS = 'firm-0';
    // The expression is evaluated against the context's settings, which is why the expected filter
    // holds the plain value "firm-1".
    const filters = [{ path: 'owner.firm.entityId', type: 'match', value: { type: 'expression', value: 'settings.getFirm().uniqueId' } }];
    const { screenRef } = mount({ state: { queries: { documents: { entityType: DOCUMENT_URI, filters } } } });
    await act(() => settle());
    expect(screenRef.current!.state.dataSources!.documents.filters).toEqual([{ path: 'owner.firm.entityId', type: 'match', value: 'firm-1' }]);
  });
});

describe('view records', () => {
  it('without a name the title reads "Loading..."; without queries the view still draws over no sources', async () => {
    // The error block needs no data source, so its text proves that the view is drawn even when
    // there are none.
    const { screenRef, header } = mount({ name: undefined, state: undefined, uiSchema: { type: 'ui:errorBlock', error: 'Drawn anyway' } });
    await act(() => settle());
    expect(screenRef.current!.state.dataSources).toEqual({});
    expect(screen.getByText('Drawn anyway')).toBeTruthy();
    header();
    expect(screen.getAllByText('Loading...').length).toBeGreaterThan(0);
  });

  it('skips a query without an entity type or of a type the store lacks, and keeps the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two of the three entries are unusable, one without an entity type and one with a type the
    // store lacks. That accounts for the two warnings expected below.
    const queries = { bad: { filters: [] }, unknown: { entityType: '/1.0/entities/metadata/nothing.json' }, documents: { entityType: DOCUMENT_URI } };
    const { screenRef } = mount({ state: { queries } });
    await act(() => settle());
    expect(Object.keys(screenRef.current!.state.dataSources!)).toEqual(['documents']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('the caption reads "Loading..." before the first update, then "Synced" with a time that ages without a reload', async () => {
    const { header } = mount();
    let caption = header();
    expect(caption.getByTestId('entity-list-synced').textContent).toBe('Loading...');
    await act(() => settle());
    // The first caption is removed before a new one is drawn from the latest header options,
    // otherwise the test id would match twice.
    caption.unmount();
    caption = header();
    expect(caption.getByTestId('entity-list-synced').textContent).toBe('Synced a few seconds ago');
    const sent = service.calls().length;
    act(() => {
      // Three minutes of fake time, 180,000 ms, must age the caption by itself; the unchanged call
      // count shows that no request was needed.
      vi.advanceTimersByTime(3 * 60_000);
    });
    expect(caption.getByTestId('entity-list-synced').textContent).toBe('Synced 3 minutes ago');
    expect(service.calls().length).toBe(sent);
  });

  it('a render failure logs "White_Screen_Detected" and shows "Failed to render Entity List"', async () => {
    // React reports caught render errors on the console, so the output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount({ uiSchema: { type: 'ui:doesNotExist' } });
    await act(() => settle());
    expect(screen.getByText('Failed to render Entity List')).toBeTruthy();
    expect(setup.logged('White_Screen_Detected')).toEqual([expect.objectContaining({ className: 'EntityListView' })]);
  });

  it('unmounting disposes every data source', async () => {
    const view = mount();
    await act(() => settle());
    // Taken before unmounting, because React then sets the ref back to null.
    const source = view.screenRef.current!.state.dataSources!.documents;
    const dispose = vi.spyOn(source, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('the add button', () => {
  it('opens document creation once while the transition runs, again after it; arguments are copied', async () => {
    const { openModal, screenRef } = mount();
    await act(() => settle());
    fireEvent.click(screen.getByTestId('addDocument'));
    // The second click falls within the same transition and must be ignored, which leaves a single
    // call.
    fireEvent.click(screen.getByTestId('addDocument'));
    expect(openModal.mock.calls).toEqual([['DocumentCreationModal', {}]]);
    act(() => {
      // Running the pending timers ends the transition, so the next request to open is accepted.
      vi.runOnlyPendingTimers();
    });
    const args = { docTypeIds: ['a'] };
    screenRef.current!.handleOpenAddEntityModal(args);
    // The mock keeps references to its arguments. Had the array been passed on uncopied, the
    // recorded call would now show "b" as well.
    args.docTypeIds.push('b');
    expect(openModal.mock.calls[1]).toEqual(['DocumentCreationModal', { docTypeIds: ['a'] }]);
  });

  // The search covers the root's own props and the lists in them, including a list within a list,
  // but does not descend into a child's children.
  it.each([
    ['a direct action-button prop', { type: 'ui:list', footer: { type: 'ui:actionButton' } }, true],
    ['an action button in a nested list of the root', { type: 'ui:list', children: [[{ type: 'ui:actionButton' }]] }, true],
    ['an action button deeper down', { type: 'ui:list', children: [{ type: 'ui:section', children: [{ type: 'ui:actionButton' }] }] }, false],
    ['no schema', undefined, false],
  ])('%s: action button %j', (_label, root, expected) => {
    expect(hasActionButton(root)).toBe(expected);
  });

  it('is not drawn when the view has its own action button', async () => {
    // The button sits in a prop of the root, which is within reach of hasActionButton, so the
    // screen leaves out its own.
    mount({ uiSchema: { type: 'ui:errorBlock', errorText: 'x', actions: [{ type: 'ui:actionButton' }] } });
    await act(() => settle());
    expect(screen.queryByTestId('addDocument')).toBeNull();
  });
});

describe('search', () => {
  it('opens Search for documents; a found row opens its details in the stack', async () => {
    const { screenRef, navigation } = mount();
    await act(() => settle());
    screenRef.current!.handleSearchPress();
    const [route, params] = navigation.navigate.mock.calls[0];
    // The row renderer is a function created by the screen, so only its type can be compared; the
    // other params must match exactly.
    expect([route, { ...params, renderItem: typeof params.renderItem }]).toEqual([
      'Search',
      { entityType: '/1.0/entities/metadata/document.json', itemName: 'documents', queryPath: '_all', renderItem: 'function' },
    ]);
    // Search itself is not mounted. The test calls the renderer it would receive with a stored
    // record, and pressing that row must navigate with the same record.
    const record = setup.store.materializeRecords([{ uniqueId: 'found', mixins: { active: [], inactive: [] }, document: { name: 'Found' } }])[0];
    render(params.renderItem({ item: record, index: 0 }));
    fireEvent.click(screen.getByTestId('entity-row-found'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('EntityDetails', { entity: record, entityId: undefined, comment: undefined });
  });
});
