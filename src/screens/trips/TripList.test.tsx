/*
 * Drives the trip screens from their grouping helpers up to rendered rows, with fakes standing in
 * for the data source and the network. The list tests push records or failures through the fake
 * source inside act, then check the text on screen, the ids fetched or the rows drawn. The network
 * backend is shared module state, so the hooks install a new fake before a test and clear it
 * afterwards. The item tests render a component directly and rerender it with new props to show
 * that nothing of the first trip is kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TripModel } from '../../data/trip';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { fakeRecord } from '../../../test/fakeRecords';
import { tripContent, tripRecord } from '../../../test/tripFixtures';
import { FakeTripDataSource, renderTripView, tripListView } from '../../../test/tripListFakes';
import { buildTripSections, rowKeys, sectionKey } from './tripSections';
import { TripList } from './TripList';
import { TripListItem } from './TripListItem';
import { StopListItem, stopIcon } from './StopListItem';
import { RendererFrame } from '../../platform/framework/renderer';

/**
 * Maps the component names used in the schema to the real components. A test can replace one
 * entry, as the row-drawing test does, and leave the rest of the rendering path as it is.
 */
const components = { 'ui:tripList': TripList, 'ui:tripListItem': TripListItem };
let network: ReturnType<typeof createFakeNetwork>;

beforeEach(() => {
  // A new fake for each test keeps a connection state set by one test, such as offline, from
  // reaching the next.
  network = createFakeNetwork();
  setNetworkBackend(network);
});
afterEach(() => setNetworkBackend(null));

const model = (init: Parameters<typeof tripRecord>[0]) => new TripModel(tripRecord(init));
/**
 * Reduces sections to pairs of key and row ids, so one toEqual checks the order of the sections
 * and the order of rows within them.
 */
const keysOf = (sections: ReturnType<typeof buildTripSections>) => sections.map((s) => [s.key, s.data.map((m) => m.getUniqueId())]);

describe('trip sections', () => {
  // In the first case x (On Hold) comes before y (Delayed) in the input, so ON HOLD TRIPS precedes
  // DELAYED TRIPS, while a2 and x2 join the sections that a and x opened. In the second case n
  // comes first in the input, yet its TRIPS section is last.
  it.each([
    ['statuses by weight, others after in source order', [['c', 'Completed'], ['x', 'On Hold'], ['a', 'Active'], ['p', 'Pending'], ['y', 'Delayed'], ['a2', 'Active'], ['x2', 'On Hold']], [['ACTIVE TRIP', ['a', 'a2']], ['PENDING TRIPS', ['p']], ['COMPLETED TRIPS', ['c']], ['ON HOLD TRIPS', ['x', 'x2']], ['DELAYED TRIPS', ['y']]]],
    ['a trip without status under TRIPS', [['n', ''], ['k', 'Canceled']], [['CANCELED TRIPS', ['k']], ['TRIPS', ['n']]]],
  ])('%s', (_name, trips, sections) => {
    expect(keysOf(buildTripSections(trips.map(([id, status]) => model({ id, status }))))).toEqual(sections);
  });

  it('drops trips without sales orders', () => {
    // One section is expected in all, so the dropped trip must not leave an empty section behind.
    expect(keysOf(buildTripSections([model({ id: 'a', orders: 0 }), model({ id: 'b', status: 'Pending' })]))).toEqual([['PENDING TRIPS', ['b']]]);
  });

  // Camel case and hyphens both split into words: inTransit gives IN TRANSIT and on-hold gives ON
  // HOLD. Of these cases Active alone takes the singular TRIP, and a missing status leaves the
  // bare word TRIPS.
  it.each([
    ['Active', 'ACTIVE TRIP'],
    ['inTransit', 'IN TRANSIT TRIPS'],
    ['on-hold', 'ON HOLD TRIPS'],
    [undefined, 'TRIPS'],
  ])('the key of %s is %s', (status, key) => {
    expect(sectionKey(status)).toBe(key);
  });

  it('keys a row by its identifier, else by its unique id, so no two trips share a key', () => {
    // The third trip needs the nested spread because the outer one is shallow: replacing
    // core_fulfilment_trip with just an undefined identifier would lose its other fields.
    const trips = [model({ id: 'u1', identifier: 'T-1' }), model({ id: 'u2', identifier: 'T-1' }), new TripModel(fakeRecord({ ...tripContent({ id: 'u3' }), core_fulfilment_trip: { ...tripContent({ id: 'u3' }).core_fulfilment_trip, identifier: undefined } }))];
    const keys = rowKeys([{ key: 'ACTIVE TRIP', data: trips }]);
    // The first trip takes T-1, the second finds it in use and falls back to u2, and the third has
    // no identifier and gets u3.
    expect(trips.map((t) => keys.get(t))).toEqual(['T-1', 'u2', 'u3']);
  });
});

/**
 * Nothing is emitted here, so the list starts in its loading state and a test decides when records
 * or an error arrive.
 */
function mountList(schema = tripListView(), navigation = { navigate: vi.fn() }) {
  const dataSource = new FakeTripDataSource();
  let commits = 0;
  const utils = render(
    <Profiler id="list" onRender={() => (commits += 1)}>
      {renderTripView(components, { dataSource, navigation }, schema)}
    </Profiler>,
  );
  return { dataSource, navigation, utils, commits: () => commits };
}

describe('TripList', () => {
  it('shows the sections with their headers, mapped where a mapping is given, and opens a pressed trip', () => {
    // The mapping is looked up by section key, "ACTIVE TRIP", and not by the status "Active".
    const { dataSource, navigation } = mountList(tripListView({ headerMappings: { 'ACTIVE TRIP': 'On the road' } }));
    const records = [tripRecord({ id: 'p', identifier: 'P-1', status: 'Pending' }), tripRecord({ id: 'a', identifier: 'A-1', status: 'Active', stops: 5 }), tripRecord({ id: 'n', identifier: 'N-1', orders: 0 })];
    act(() => dataSource.emit(records));
    expect(screen.getByText('On the road')).toBeTruthy();
    expect(screen.getByText('PENDING TRIPS')).toBeTruthy();
    expect(screen.queryByText('N-1')).toBeNull();
    // Five stops less the origin and the destination leave three.
    expect(screen.getByText('+ 3 Stops')).toBeTruthy();
    fireEvent.click(screen.getByText('A-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('TripDetails', { tripModel: expect.any(TripModel) });
    // The matcher above accepts a trip model of any trip; this checks that it is the one of the
    // pressed row.
    expect((navigation.navigate.mock.calls[0][1] as { tripModel: TripModel }).tripModel.getUniqueId()).toBe('a');
  });

  it('prefetches the stops\' locations and the orders once per update and ignores a failure', async () => {
    const { dataSource } = mountList();
    // Must be set before the emit, because the list starts its prefetch while it handles the
    // update.
    dataSource.fetchFails = true;
    act(() => dataSource.emit([tripRecord({ id: 'a', stops: 2 }), tripRecord({ id: 'b', stops: 2 })]));
    // Gives the rejected fetch a chance to settle inside act before the assertions run.
    await act(async () => undefined);
    // The outer array has one entry, so both trips went out in a single call, each with its stop
    // locations first and its order after them.
    expect(dataSource.fetched).toEqual([['loc-a-s0', 'loc-a-s1', 'a-o0', 'loc-b-s0', 'loc-b-s1', 'b-o0']]);
    expect(screen.getAllByTestId('trip-row')).toHaveLength(2);
  });

  it('shows, with no trips, the error, loading, offline and empty views in that order of precedence', () => {
    const { dataSource } = mountList();
    expect(screen.queryByTestId('trip-list-empty')).toBeNull(); // loading
    // The list notes that it is offline, but loading still ranks higher, so the offline text must
    // stay hidden.
    act(() => network.set({ isConnected: false, isInternetReachable: false }));
    expect(dataSource.updates).toBe(0); // no second load while loading
    expect(screen.queryByText('No network connection')).toBeNull();
    act(() => dataSource.fail());
    // The device is already offline at this point, which shows that the error wins over the
    // offline view.
    expect(screen.getByText('We have encountered an error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Click to Retry' }));
    expect(dataSource.updates).toBe(1);
    // An empty update clears the error, and the offline flag set earlier now decides what is
    // shown.
    act(() => dataSource.emit([]));
    expect(screen.getByText('No network connection')).toBeTruthy();
    act(() => network.set({ isConnected: true, isInternetReachable: true }));
    // One load came from the retry button, the second from the network event, since the source was
    // no longer loading.
    expect(dataSource.updates).toBe(2);
    expect(screen.getByText("We'll keep your documents safe here.")).toBeTruthy();
    expect(screen.getByText('pull down to refresh the list.')).toBeTruthy();
  });

  it('keeps the trips on screen when the device goes offline', () => {
    const { dataSource } = mountList();
    act(() => dataSource.emit([tripRecord({ id: 'a', identifier: 'A-1' })]));
    // The event changes the connection flag but not the sections, and the offline view is drawn
    // only when there are no sections.
    act(() => network.set({ isConnected: false }));
    expect(screen.getByText('A-1')).toBeTruthy();
  });

  it('draws again only the row of the trip whose record changed', () => {
    const renders: string[] = [];
    // The wrapper is not memoised, so it runs whenever the list hands React a new element for its
    // row. A row whose cached element is reused leaves no entry here.
    const Counting = (props: React.ComponentProps<typeof TripListItem>) => {
      renders.push(props.tripModel.getUniqueId() as string);
      return <TripListItem {...props} />;
    };
    const dataSource = new FakeTripDataSource();
    render(renderTripView({ ...components, 'ui:tripListItem': Counting }, { dataSource }));
    const records = ['a', 'b', 'c'].map((id) => tripRecord({ id, identifier: id.toUpperCase() }));
    act(() => dataSource.emit(records));
    // Sorted because the order in which rows are drawn is not what is being tested.
    expect(renders.sort()).toEqual(['a', 'b', 'c']);
    // Empties the same array that the wrapper writes to, so only draws after the second emit are
    // counted.
    renders.length = 0;
    const changed = tripContent({ id: 'b', identifier: 'B-renamed' });
    // The record object stays the same and only its content is replaced, so the list has to notice
    // new content, not a new record.
    records[1].content = changed;
    act(() => dataSource.emit(records));
    expect(renders).toEqual(['b']);
    expect(screen.getByText('B-renamed')).toBeTruthy();
  });
});

describe('TripListItem', () => {
  it.each([
    ['the defaults: times, no status box', {}, true, false],
    ['no time window', { showTimeWindow: false }, false, false],
    ['a status label', { showStatusLabel: true }, true, true],
  ])('%s', (_name, props, times, status) => {
    const trip = model({ id: 'a', status: 'Active', times: { start: '2024-03-05T15:00:00Z' } });
    render(<TripListItem tripModel={trip} {...props} />);
    // The text must occur exactly once when times are on, and 15:00Z is expected as 3:00 PM,
    // without a shift to another time zone.
    expect(screen.queryAllByText('Mar 5, 2024 3:00 PM')).toHaveLength(times ? 1 : 0);
    // With a status expected, getByTestId throws if the box is missing, so this line checks for
    // presence as well as absence.
    expect(screen.queryByTestId('trip-status')).toBe(status ? screen.getByTestId('trip-status') : null);
    if (status) expect(screen.getByText('Active')).toBeTruthy();
  });

  it('shows a reloaded trip, not the one it was first given', () => {
    // Both models have the id a, so the row must react to the new model object and not to the id.
    // Three stops give "+ 1 Stop", two give no label.
    const { rerender } = render(<TripListItem tripModel={model({ id: 'a', identifier: 'Old', stops: 3 })} />);
    expect(screen.getByText('+ 1 Stop')).toBeTruthy();
    rerender(<TripListItem tripModel={model({ id: 'a', identifier: 'New', stops: 2 })} />);
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.queryByText('+ 1 Stop')).toBeNull();
  });
});

describe('StopListItem', () => {
  // The first stop is tested for before the last: a single stop is both, and it gets play-circle.
  it.each([
    [0, 3, 'play-circle'],
    [1, 3, undefined],
    [2, 3, 'target'],
    [0, 1, 'play-circle'],
  ])('stop %i of %i shows the icon %s', (index, length, icon) => {
    expect(stopIcon(index, length)).toBe(icon);
  });

  it('opens the stop through the frames\' navigation and follows new props', () => {
    const navigation = { navigate: vi.fn() };
    // The component gets no navigation prop here; it has to find navigation in the context of the
    // frame.
    const frames = new RendererFrame(null, { navigation });
    const record = tripRecord({ id: 't', stops: 3 });
    const stops = record.get('core_fulfilment_trip.plan.stops') as Array<Record<string, any>>;
    const { rerender } = render(<StopListItem frames={frames} entity={record} stop={stops[1]} index={1} stopsLength={3} />);
    expect(screen.getByText('Stop t 1')).toBeTruthy();
    fireEvent.click(screen.getByText('Stop t 1'));
    expect(navigation.navigate).toHaveBeenCalledWith('StopDetails', { tripModel: expect.any(TripModel), stop: stops[1], index: 1 });
    const reloaded = tripRecord({ id: 't', stops: 3 });
    const newStops = reloaded.get('core_fulfilment_trip.plan.stops') as Array<Record<string, any>>;
    newStops[2].location.name = 'Moved';
    rerender(<StopListItem frames={frames} entity={reloaded} stop={newStops[2]} index={2} stopsLength={3} />);
    expect(screen.getByText('Moved')).toBeTruthy();
    fireEvent.click(screen.getByText('Moved'));
    const params = navigation.navigate.mock.calls[1][1] as { tripModel: TripModel; index: number };
    expect(params.index).toBe(2);
    // The press after the rerender must carry the reloaded record, so a handler that held on to
    // the first props would fail here.
    expect(params.tripModel.getEntity()).toBe(reloaded);
  });
});
