/*
 * Renders the trip list screen and the trip details page against fakes and checks what they send,
 * draw and hand on. For the list, mount swaps in one fake data source, the test pushes records
 * through its emit, and the expectations read the screen, the recorded query options or the latest
 * header options. For the details page, liveTrip supplies a record that reloads itself on timers,
 * so fake time decides when each reload happens. Headers are not drawn by mount or open: a test
 * takes them from the navigation fake and renders them itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_CHANGED } from '../../data/entity/events';
import { Analytics } from '../../data/services/Analytics';
import { TMW_TRIP_ID, TripModel } from '../../data/trip';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui';
import { tripRecord } from '../../../test/tripFixtures';
import { FakeTripDataSource, tripListView } from '../../../test/tripListFakes';
import { TripDetailsPage } from './TripDetailsPage';

/**
 * Filled by the mocked EntityDetails at each render and not emptied between tests, so expectations
 * use the last entry or a difference in length, not an absolute count.
 */
const detailsProps: Array<Record<string, unknown>> = [];
// vi.mock is hoisted above the imports, so its factory may run before detailsProps is initialised.
// That works because the array is touched only when the component renders, not when the factory
// runs.
vi.mock('../entities/EntityDetails', () => ({
  EntityDetails: (props: Record<string, unknown>) => {
    detailsProps.push(props);
    return <span data-testid="trip-details-section" />;
  },
}));
import { syncedCaption } from '../../ui';
import { TripListScreen, tripsQueryOptions } from './TripListScreen';
import { tripPageTitle } from './tripPageParts';

beforeEach(() => setNetworkBackend(createFakeNetwork()));
afterEach(() => {
  setNetworkBackend(null);
  // Undoes the spy on TripListScreen.prototype, which would otherwise stay in place for later
  // tests.
  vi.restoreAllMocks();
  // Tests that switch to fake timers rely on this line to switch back, even when they fail
  // halfway.
  vi.useRealTimers();
});

/**
 * Replaces openModal alone and keeps the rest of the default context, so the components under test
 * find the other context values they expect.
 */
const withContainer = (openModal: (...args: unknown[]) => void, element: React.ReactElement) => (
  <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>{element}</AppContainerContext.Provider>
);

describe('the trips query', () => {
  const none = () => [];
  // A page size of 10 is overridden by 100 while the given offset of 0 survives; a query without
  // metadata gets the size and no offset.
  it.each([
    ['no metadata', {}, { size: 100 }],
    ['size 10 and offset 0', { metadata: { size: 10, offset: 0 } }, { size: 100, offset: 0 }],
  ])('with %s is sent with pages of 100', (_name, extra, metadata) => {
    const options = { entityType: TripModel.getMetadataId(), ...extra };
    const sent = tripsQueryOptions(options as never, none);
    expect(sent.metadata).toEqual(metadata);
    expect(sent.filters).toEqual([]);
    // The defaults must go into a new object: the sent query has an empty filter list, while the
    // view's own options stay without one.
    expect(options).not.toHaveProperty('filters');
  });

  it.each([
    [undefined, 'Loading...'],
    [new Date('2024-03-05T15:00:00Z'), 'Synced 2 minutes ago'],
  ])('the header caption for a sync at %s', (time, text) => {
    // The current time is passed in, so no fake clock is needed: 15:02 less 15:00 gives two
    // minutes.
    expect(syncedCaption(time, new Date('2024-03-05T15:02:00Z'))).toBe(text);
  });
});

describe('TripListScreen', () => {
  const view = { name: 'Trips', uiSchema: tripListView(), state: { queries: { trips: { entityType: TripModel.getMetadataId() } } } };

  function mount(routeView: Record<string, unknown> = view) {
    const dataSource = new FakeTripDataSource();
    const sent: unknown[] = [];
    // The spy sits on the prototype and is installed before render, because the screen instance
    // does not exist until then. Each options object lands in sent, so its length also tells how
    // many data sources were asked for.
    vi.spyOn(TripListScreen.prototype, 'newDataSource').mockImplementation((options) => {
      sent.push(options);
      return dataSource as never;
    });
    const openModal = vi.fn();
    const navigation = { navigate: vi.fn(), setOptions: vi.fn() };
    const utils = render(withContainer(openModal, <TripListScreen navigation={navigation} route={{ params: { view: routeView as never } }} />));
    return { dataSource, openModal, navigation, utils, sent };
  }

  // Reads the latest setOptions call, since an update can replace the header. A title fetched
  // earlier may belong to an older state, so fetch it again after emitting records.
  const headerTitle = (navigation: { setOptions: ReturnType<typeof vi.fn> }) => {
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerTitle: () => React.ReactElement };
    return options.headerTitle();
  };

  it('sends the view\'s query in pages of 100 and shows "Synced …" again every minute', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-05T15:00:00Z') });
    const { dataSource, navigation, sent } = mount({ ...view, state: { queries: { trips: { entityType: TripModel.getMetadataId(), metadata: { size: 10, offset: 0 } } } } });
    expect(sent).toEqual([expect.objectContaining({ metadata: { size: 100, offset: 0 }, filters: [] })]);
    const header = render(headerTitle(navigation));
    expect(header.getByText('Loading...')).toBeTruthy();
    // Set before the emit, so the redraw caused by the new records already finds the sync time.
    (dataSource as unknown as { lastSyncTime: Date }).lastSyncTime = new Date('2024-03-05T15:00:00Z');
    act(() => dataSource.emit([tripRecord({ id: 'a' })]));
    header.rerender(headerTitle(navigation));
    expect(header.getByText('Synced a few seconds ago')).toBeTruthy();
    // Fake time moves the clock too, so 120000 ms makes the sync two minutes old. The header is
    // not rerendered by the test here: the caption has to renew itself.
    act(() => vi.advanceTimersByTime(120000));
    expect(header.getByText('Synced 2 minutes ago')).toBeTruthy();
  });

  it("sends the query's filters with their value expressions evaluated", () => {
    // The expression joins two pieces, so the expected Active can appear only if the value was
    // evaluated and not passed through as text; type and path stay unchanged.
    const filters = [{ type: 'match', path: 'core_fulfilment_trip.status', value: { type: 'expression', value: "'Act' + 'ive'" } }];
    const { sent } = mount({ ...view, state: { queries: { trips: { entityType: TripModel.getMetadataId(), filters } } } });
    expect(sent).toEqual([expect.objectContaining({ filters: [{ type: 'match', path: 'core_fulfilment_trip.status', value: 'Active' }] })]);
  });

  it('opens trip search with trip rows', () => {
    const { navigation } = mount();
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight: () => React.ReactElement };
    render(options.headerRight());
    // The header button is rendered after the screen and so comes last in the document, behind the
    // buttons the screen itself draws.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    expect(navigation.navigate).toHaveBeenCalledWith('Search', expect.objectContaining({ entityType: TripModel.getMetadataId(), itemName: 'trips', queryPath: '_all' }));
    const { renderItem } = navigation.navigate.mock.calls[0][1] as { renderItem: (record: unknown) => React.ReactElement };
    render(renderItem(tripRecord({ id: 'f', identifier: 'FOUND-1' })));
    expect(screen.getByText('FOUND-1')).toBeTruthy();
  });

  it('hands an empty list of trips to document creation before the first load', () => {
    const { openModal } = mount();
    fireEvent.click(screen.getByLabelText('+'));
    expect(openModal).toHaveBeenLastCalledWith('DocumentCreationModal', { trips: [] });
  });

  it('passes three models for three loaded trips, one without orders', async () => {
    const { dataSource, openModal } = mount();
    // Trip c has no sales orders. buildTripSections leaves it out, giving two rows, but document
    // creation still receives all three models in the order they were loaded.
    act(() => dataSource.emit([tripRecord({ id: 'a', identifier: 'A-1' }), tripRecord({ id: 'b', identifier: 'B-1' }), tripRecord({ id: 'c', identifier: 'C-1', orders: 0 })]));
    expect(screen.getAllByTestId('trip-row')).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('+'));
    const { trips } = openModal.mock.calls[0][1] as { trips: TripModel[] };
    expect(trips.map((t) => t.getUniqueId())).toEqual(['a', 'b', 'c']);
  });

  it('shows the error block for a view without a trips query and logs it once', () => {
    const log = vi.spyOn(Analytics, 'log');
    mount({ name: 'Broken', uiSchema: tripListView(), state: {} });
    expect(screen.getByText('Failed to render Trip List')).toBeTruthy();
    // Filtered by event name, so other log entries do not disturb the count; exactly one means
    // that redrawing does not log the failure again.
    expect(log.mock.calls.filter(([event]) => event === 'White_Screen_Detected')).toHaveLength(1);
  });

  it('disposes of its data source when it goes', () => {
    const { dataSource, utils } = mount();
    utils.unmount();
    expect(dataSource.disposed).toBe(1);
  });
});

/** A trip record that reloads itself like a store record: `states` are the status after each reload. */
function liveTrip(states: Array<string | Error>, mixins: string[] = []) {
  // Combines an emitter with the fixture's fields, so the page can subscribe to the record as well
  // as read it.
  const record = Object.assign(new EventEmitter(), tripRecord({ id: 't', identifier: 'T-7', mixins }));
  let state = 'pending';
  const reloads = { count: 0 };
  Object.assign(record, {
    // Only the status comes from the changing variable; other paths are answered by a fresh
    // fixture with the same id, identifier and mixins.
    get: (path: string) => (path === 'status.state' ? state : tripRecord({ id: 't', identifier: 'T-7', mixins }).get(path)),
    waitUntilIdle() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let cancelled = false;
      const promise = new Promise((resolve, reject) => {
        const look = () => {
          if (cancelled) return;
          // The status is checked before reloading, so a settled record resolves without raising
          // the count. A reload that brings idle is therefore noticed one look later, 4 s after
          // it.
          if (state === 'idle' || state === 'error') return resolve(record);
          reloads.count += 1;
          // An exhausted list means idle, so a wait on liveTrip([]) reloads once and then settles.
          const next = states.shift() ?? 'idle';
          // A failure ends this wait with no further timer, so reloading goes on only if the page
          // calls waitUntilIdle again.
          if (next instanceof Error) return reject(next);
          state = next;
          record.emit(RECORD_CHANGED, record);
          timer = setTimeout(look, 4000);
        };
        timer = setTimeout(look, 2000);
      });
      // Cancelling stops the pending timer and sets the flag for a look that might still run; the
      // promise then neither resolves nor rejects.
      return Object.assign(promise, { cancel: () => ((cancelled = true), clearTimeout(timer)) });
    },
  });
  return { record, reloads, setState: (s: string) => (state = s) };
}

/**
 * The async act also lets promise callbacks run after the timers, which the restart after a
 * rejected wait depends on.
 */
const tick = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

describe('TripDetailsPage', () => {
  it.each([
    [[TMW_TRIP_ID], 'Order T-7'],
    [[], 'Trip T-7'],
  ])('with mixins %j is titled %s', (mixins, title) => {
    expect(tripPageTitle(new TripModel(tripRecord({ identifier: 'T-7', mixins })))).toBe(title);
    expect(tripPageTitle(undefined)).toBe('Loading');
  });

  function open(record: object) {
    const openModal = vi.fn();
    const tripModel = new TripModel(record as never);
    const navigation = { navigate: vi.fn(), setOptions: vi.fn() };
    const utils = render(withContainer(openModal, <TripDetailsPage navigation={navigation} route={{ params: { tripModel } }} />));
    return { openModal, tripModel, navigation, utils };
  }

  it('waits for a pending trip to settle, restarting after a failed reload, and stops at unmount', async () => {
    vi.useFakeTimers();
    // Traced: a look at 2 s brings pending, one 4 s later fails, the new wait looks after 2 s and
    // gets pending, and 4 s later idle arrives. That makes four reloads, and the last 20 s add
    // none.
    const { record, reloads } = liveTrip(['pending', new Error('offline'), 'pending', 'idle']);
    const { utils } = open(record);
    await tick(0);
    expect(screen.getByTestId('trip-details-section')).toBeTruthy();
    await tick(2000);
    expect(reloads.count).toBe(1);
    await tick(4000); // fails: the wait starts again, first look after 2 s
    expect(reloads.count).toBe(2);
    await tick(2000);
    expect(reloads.count).toBe(3);
    await tick(4000);
    expect(reloads.count).toBe(4);
    await tick(20000);
    expect(reloads.count).toBe(4);
    utils.unmount();
    expect(record.listenerCount(RECORD_CHANGED)).toBe(0);
  });

  it('looks once at an idle trip and never reloads it; cancels a wait at unmount', () => {
    vi.useFakeTimers();
    const idle = liveTrip([]);
    idle.setState('idle');
    open(idle.record).utils.unmount();
    const pending = liveTrip([]);
    const { utils } = open(pending.record);
    utils.unmount();
    // The first look would come after 2 s, so 30 s is ample for a wait that survived the unmount
    // to raise a count above zero.
    act(() => vi.advanceTimersByTime(30000));
    expect([idle.reloads.count, pending.reloads.count]).toEqual([0, 0]);
  });

  it('shows the loading indicator during the transition, then the record\'s details, redrawn on a change; "+" hands exactly this trip to document creation', () => {
    vi.useFakeTimers();
    const { record } = liveTrip([]);
    const { openModal, tripModel, navigation } = open(record);
    expect(screen.queryByTestId('trip-details-section')).toBeNull();
    act(() => vi.advanceTimersByTime(0));
    expect(detailsProps.at(-1)).toMatchObject({ entity: record, navigation, enableSchemaOverride: true });
    // Remembers the number of renders so far, so the next expectation proves one redraw per
    // change, no more and no fewer.
    const drawn = detailsProps.length;
    act(() => record.emit(RECORD_CHANGED, record));
    expect(detailsProps.length).toBe(drawn + 1);
    fireEvent.click(screen.getByLabelText('+'));
    // No timer runs between the clicks, so a guard like the one in useDocumentCreation, released
    // after the interactions, still blocks the second.
    fireEvent.click(screen.getByLabelText('+'));
    expect(openModal).toHaveBeenCalledTimes(1);
    expect(openModal).toHaveBeenCalledWith('DocumentCreationModal', { trips: [tripModel] });
  });
});
