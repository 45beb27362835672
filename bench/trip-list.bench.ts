/**
 * The trip list over 2,000 trips of 10 stops: mount, then one stop of one trip
 * changes and the data source announces its content again (a store event).
 * Baseline: a naive list that makes a new trip model for every trip on every
 * update and draws every row in a plain scroll view. Figures: rows mounted,
 * row renders and commits on the one-stop update, and section-building time.
 */
import { installDom } from './dom';
import { BenchCheckError, type Bench } from './harness';


/**
 * What one pass over a list yields. The render and commit counts come from the shared counters
 * below, `sectionMs` is timed outside React, and `shownName` tells whether the renamed stop
 * reached the DOM.
 */
interface Run {
  mountedRows: number;
  updateRenders: number;
  updateCommits: number;
  sectionMs: number;
  shownName: boolean;
}

export default async function run(bench: Bench): Promise<void> {
  const TRIPS = bench.size(2000, 200);
  const STOPS = 10;
  installDom();
  const React = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { ScrollView } = await import('react-native');
  const { TripModel } = await import('../src/data/trip');
  const { createFakeNetwork, setNetworkBackend } = await import('../src/platform/network');
  const { TripList } = await import('../src/screens/trips/TripList');
  const { TripListItem } = await import('../src/screens/trips/TripListItem');
  const { buildTripSections, TripModelCache } = await import('../src/screens/trips/tripSections');
  const { tripContent, tripRecord } = await import('../test/tripFixtures');
  const { FakeTripDataSource, renderTripView } = await import('../test/tripListFakes');
  setNetworkBackend(createFakeNetwork());
  const h = React.createElement;
  const statuses = ['Active', 'Pending', 'Canceled', 'Completed', 'On Hold'];
  // Statuses repeat every five trips, so trip 7 gets index 2, `Canceled`. Each measurement makes
  // its own records because the change below edits them in place; shared ones would carry the
  // renamed stop into the next measurement.
  const makeRecords = () => Array.from({ length: TRIPS }, (_, i) => tripRecord({ id: `t${i}`, identifier: `T-${i}`, status: statuses[i % statuses.length], stops: STOPS }));
  const CHANGED = 0; // the first trip of the first section: on screen in both lists
  const RENAMED = 'Renamed stop';
  // Gives one record a new content object and leaves the array and the other records as they were.
  // Id, identifier and status stay the same, so the trip keeps its section, and the revision goes
  // to 2.
  const changeOneStop = (records: ReturnType<typeof makeRecords>) => {
    const content = tripContent({ id: `t${CHANGED}`, identifier: `T-${CHANGED}`, status: statuses[0], stops: STOPS, revision: 2 });
    content.core_fulfilment_trip.plan.stops[0].location.name = RENAMED;
    records[CHANGED].content = content;
  };

  // Both lists share these counters. The measurements are awaited one after another and reset the
  // counters just before each counted phase, so running two at once would mix their figures.
  let renders = 0;
  let commits = 0;
  // Stands in for the row component in both lists and counts how often the list renders a row. A
  // re-render that `TripListItem` starts from its own state does not pass through here and is not
  // counted.
  function CountingRow(props: React.ComponentProps<typeof TripListItem>) {
    renders += 1;
    return h(TripListItem, props);
  }
  const onRender = () => {
    commits += 1;
  };

  // Mounts the list empty, feeds it the records, then changes one stop and feeds it the same array
  // again. The change has to come after the first emit, or there would be no difference left for
  // the second one to show.
  async function measureOurs(): Promise<Run> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const records = makeRecords();
    const dataSource = new FakeTripDataSource();
    await act(async () => root.render(h(React.Profiler, { id: 'trips', onRender }, renderTripView({ 'ui:tripList': TripList, 'ui:tripListItem': CountingRow }, { dataSource }))));
    renders = 0;
    await act(async () => dataSource.emit(records));
    // Strictly the row renders caused by the first content, which equals the rows mounted as long
    // as each row renders once.
    const mountedRows = renders;
    // the section building alone, as the list does it on an update: one record changed
    const cache = new TripModelCache();
    // Filled outside the clock with the unchanged records, so the timed call below meets a cache
    // that already knows every trip. This cache is separate from the mounted list, which gets the
    // change only through the later emit.
    cache.modelsOf(records);
    changeOneStop(records);
    const started = performance.now();
    buildTripSections(cache.modelsOf(records));
    const sectionMs = performance.now() - started;
    renders = 0;
    commits = 0;
    await act(async () => dataSource.emit(records));
    // The text has to be read before the unmount, which empties the container.
    const run = { mountedRows, updateRenders: renders, updateCommits: commits, sectionMs, shownName: container.textContent?.includes(RENAMED) ?? false };
    await act(async () => root.unmount());
    container.remove();
    return run;
  }

  // Goes through the same phases as `measureOurs`, with a state setter in place of the data
  // source, so the two results can be compared field by field.
  async function measureNaive(): Promise<Run> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const records = makeRecords();
    // The component hands its setter out while rendering, so until the first render this is a
    // function that does nothing.
    let setRecords: (next: typeof records) => void = () => undefined;
    function NaiveList() {
      const [list, set] = React.useState<typeof records>([]);
      setRecords = set;
      // Runs on every render and makes new models even for unchanged trips, so each row receives a
      // new `tripModel` prop.
      const sections = buildTripSections(list.map((record) => new TripModel(record)));
      // The keys let React update the rows in place on the second pass instead of mounting them
      // again.
      return h(ScrollView, null, ...sections.flatMap((section) => section.data.map((model) => h(CountingRow, { key: model.getUniqueId(), tripModel: model }))));
    }
    await act(async () => root.render(h(React.Profiler, { id: 'naive', onRender }, h(NaiveList))));
    renders = 0;
    await act(async () => setRecords(records.slice()));
    const mountedRows = renders;
    changeOneStop(records);
    const started = performance.now();
    // Making the models belongs to the timed work here, since the naive list repeats it for all
    // trips on each update.
    buildTripSections(records.map((record) => new TripModel(record)));
    const sectionMs = performance.now() - started;
    renders = 0;
    commits = 0;
    // A new array is needed because the change was made inside a record, and React skips a state
    // update that passes the same reference as before.
    await act(async () => setRecords(records.slice()));
    const run = { mountedRows, updateRenders: renders, updateCommits: commits, sectionMs, shownName: container.textContent?.includes(RENAMED) ?? false };
    await act(async () => root.unmount());
    container.remove();
    return run;
  }

  bench.log(`${TRIPS} trips of ${STOPS} stops; one stop of the first trip renamed through a data-source update`);
  const rows = { ours: [] as number[], naive: [] as number[] };
  const updates = { ours: [] as number[], naive: [] as number[] };
  const commitCounts = { ours: [] as number[], naive: [] as number[] };
  const sectionTimes = { ours: [] as number[], naive: [] as number[] };
  // One pass of each list is thrown away, so first-run costs such as code warm-up do not land in
  // round one.
  await measureOurs();
  await measureNaive();
  for (let round = 0; round < bench.rounds; round += 1) {
    const ours = await measureOurs();
    const naive = await measureNaive();
    // The counts mean nothing if the update was lost: a list that ignored it would show zero
    // renders and look best.
    if (!ours.shownName || !naive.shownName) throw new BenchCheckError(`trip list: check failed: the renamed stop is ${ours.shownName ? '' : 'not '}shown by ours and ${naive.shownName ? '' : 'not '}by the naive list`);
    // The naive list must render every trip exactly once on its first content, while ours need
    // only show at least one row, as it may mount just part of the list.
    if (naive.mountedRows !== TRIPS) throw new BenchCheckError(`trip list: check failed: the naive list mounted ${naive.mountedRows} rows of ${TRIPS}`);
    if (ours.mountedRows < 1) throw new BenchCheckError('trip list: check failed: no row mounted');
    rows.ours.push(ours.mountedRows);
    rows.naive.push(naive.mountedRows);
    updates.ours.push(ours.updateRenders);
    updates.naive.push(naive.updateRenders);
    commitCounts.ours.push(ours.updateCommits);
    commitCounts.naive.push(naive.updateCommits);
    sectionTimes.ours.push(ours.sectionMs);
    sectionTimes.naive.push(naive.sectionMs);
    if (round === bench.rounds - 1) {
      bench.log(`TripList: ${ours.mountedRows} rows mounted; on the update ${ours.updateRenders} row render(s) (goal 1), ${ours.updateCommits} commit(s) (goal 1)`);
      bench.log(`naive list: ${naive.mountedRows} rows mounted; on the update ${naive.updateRenders} row renders, ${naive.updateCommits} commit(s)`);
    }
  }
  const labels = { oursLabel: 'TripList', baselineLabel: 'naive list' };
  // The goal allows one row in twenty: at most 100 mounted rows for 2,000 trips, or 10 for 200.
  // The three figures after it carry no goal and are only reported.
  bench.counted({ name: `${TRIPS} trips: rows mounted`, unit: 'rows', ours: rows.ours, baseline: rows.naive, goal: { max: 0.05 }, ...labels });
  bench.counted({ name: `${TRIPS} trips: row renders on a one-stop update`, unit: 'renders', ours: updates.ours, baseline: updates.naive, ...labels });
  bench.counted({ name: `${TRIPS} trips: commits on a one-stop update`, unit: 'commits', ours: commitCounts.ours, baseline: commitCounts.naive, ...labels });
  bench.counted({ name: `${TRIPS} trips: section building on an update`, unit: 'ms', ours: sectionTimes.ours, baseline: sectionTimes.naive, ...labels });
}
