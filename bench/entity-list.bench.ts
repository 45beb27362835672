/**
 * The Documents list over 10,000 records (1,000 in quick mode), in a jsdom
 * page: the shipped Documents view (grouped by load number, newest first)
 * drawn by the view renderer over an `EntityDataSource` on the local query,
 * against a scroll view that maps every node of the same content to the same
 * row. Counts the rows each mounts and the rows drawn again after one record
 * changes (goals: at most 1% of the records mounted, at most 5 rows drawn
 * again), and times mounting each.
 */
import 'fake-indexeddb/auto';
import type { Bench } from './harness';
import { installDom } from './dom';

/**
 * Both the `id` of the Document schema record and the source's `entityType`, so the two stay in
 * step through this one constant.
 */
const DOCUMENT_URI = '/1.0/entities/metadata/document.json';
/**
 * Record n is dated n minutes after this, so no two records share a creation date and the highest
 * n is the newest.
 */
const START = Date.parse('2026-12-01T00:00:00.000Z');

export default async function run(bench: Bench): Promise<void> {
  const RECORDS = bench.size(10_000, 1_000);
  // react-native-web decides at load whether it has a DOM: load it after the page exists.
  installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { ScrollView } = await import('react-native');
  const { ApiImpl } = await import('../src/data/api/Api');
  const { SchemaIds } = await import('../src/data/entity/SchemaIds');
  const { RECORD_CHANGED } = await import('../src/data/entity/events');
  const { MobileStore } = await import('../src/data/store/MobileStore');
  const { EntityDataSource } = await import('../src/data/store/EntityDataSource');
  const { IndexedDBEntityCache } = await import('../src/platform/framework/EntityCache');
  const { ViewRenderer } = await import('../src/platform/framework/renderer');
  const { createFakeNetwork, setNetworkBackend } = await import('../src/platform/network');
  const { createMemoryStorage, setStorageBackend } = await import('../src/platform/storage');
  const { UIComponentRegistry } = await import('../src/forms/registry');
  const { EntityListItem, EntityListGroupItem } = await import('../src/forms/widgets/entityList');
  const { act } = React;
  const h = React.createElement as unknown as (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => React.ReactElement;

  // Memory storage and a fake network go in before `ApiImpl` is built, so the run neither depends
  // on a server nor leaves anything in stored settings.
  setStorageBackend(createMemoryStorage());
  setNetworkBackend(createFakeNetwork());
  const api = new ApiImpl();
  // The time in the cache name gives each run a cache of its own. The store takes the api in its
  // constructor, so the link back from the api can only be set afterwards.
  const store = new MobileStore(api, 'entity', new IndexedDBEntityCache(`entity-list-bench-${Date.now()}`));
  api.store = store;
  // A schema is itself a record, with the entity and schema mixins active. `extra` is spread last,
  // so its fields win over the ones set here.
  const schema = (uniqueId: string, id: string, title: string, extra: Record<string, unknown> = {}) => ({
    uniqueId,
    id,
    title,
    mixins: { active: [{ entityId: SchemaIds.ENTITY, displayName: 'Entity' }, { entityId: SchemaIds.ENTITY_SCHEMA, displayName: 'Schema' }], inactive: [] },
    status: { state: 'idle' },
    type: 'object',
    ...extra,
  });
  store.materializeRecords([
    // Records read their top-level fields as properties of their schemas.
    schema(SchemaIds.ENTITY, '/1.0/entities/metadata/entity.json', 'Entity', {
      properties: { uniqueId: {}, mixins: {}, status: {}, creationDate: {}, modifiedDate: {} },
    }),
    schema(SchemaIds.ENTITY_SCHEMA, '/1.0/entities/metadata/entity_schema.json', 'Schema'),
    schema(SchemaIds.DOCUMENT, DOCUMENT_URI, 'Document', {
      allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
      metadata: { namespace: 'document' },
      properties: { document: { type: 'object' } },
    }),
  ]);
  // The returned array is kept because `measure` later changes one of these records. Names pair up
  // when n % 5 is 1: record 6 takes SO-5, the name of record 5. Five records thus carry four
  // names, so 10,000 records have 8,000 names, 2,000 of them shared by two.
  const records = store.materializeRecords(
    Array.from({ length: RECORDS }, (_, n) => ({
      uniqueId: `d0c00000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      mixins: { active: [{ entityId: SchemaIds.ENTITY, displayName: 'Entity' }, { entityId: SchemaIds.DOCUMENT, displayName: 'Document' }], inactive: [] },
      status: { state: 'idle' },
      creationDate: new Date(START + n * 60_000).toISOString(),
      modifiedDate: new Date(START + n * 60_000).toISOString(),
      // Every fifth load has two documents.
      document: {
        name: `SO-${n % 5 === 1 ? n - 1 : n}`,
        address: { streetAddress: `${n} Main St`, locality: 'Denver', region: 'CO' },
        attachments: { files: [{ type: 'pdf' }] },
      },
    })),
  );
  // Drops what the two `materializeRecords` calls may have left in the pending store, before the
  // source is built.
  store.entitiesPendingStore.clear();

  // `metadata.size` equals the record count, so one page is large enough for the whole set and the
  // baseline has every node to map.
  const source = new EntityDataSource(
    {
      entityType: DOCUMENT_URI,
      groups: [{ label: 'Document Name', path: 'document.name', type: 'field' }],
      orders: [{ label: 'Posted Date', path: 'creationDate', type: 'descending' }],
      metadata: { size: RECORDS },
      fetchPolicy: 'cache-only',
    },
    api,
  );
  // The content must be there before `nodes` is read: its length is the row count that the checks
  // and both goals divide by or compare with.
  await source.update();
  const nodes = source.content ?? [];

  // Rows drawn, counted around the registry's own row components.
  let drawn = 0;
  // Called once per component during set-up, not while rendering: a wrapper made anew on each draw
  // would be a new component type to React, which would then remount every row instead of drawing
  // it again.
  const counted = (Component: React.ComponentType<any>) =>
    function Counted(props: Record<string, unknown>) {
      drawn += 1;
      return h(Component, props);
    };
  // The counted wrappers come after the spread, so they replace the registry's own row components.
  // The templates below reach them by type name.
  const componentsMap = { ...UIComponentRegistry, 'ui:entityListItem': counted(EntityListItem), 'ui:entityListGroupItem': counted(EntityListGroupItem) };
  // The `mapStateToProps` paths are looked up in the state that `ours` passes, so
  // `dataSources.documents` here must match the key used there.
  const uiSchema = {
    type: 'ui:entityList',
    itemTemplate: { type: 'ui:entityListItem', locationPath: 'document.address', thumbnailPath: 'document.attachments.files' },
    groupItemTemplate: { type: 'ui:entityListGroupItem', locationPath: 'document.address', thumbnailPath: 'document.attachments.files' },
    mapStateToProps: { dataSource: 'dataSources.documents', rows: 'dataSources.documents.content', isLoading: 'dataSources.documents.isLoading' },
  };
  const navigation = { navigate: () => undefined };
  const ours = () => h(ViewRenderer, { schema: uiSchema, state: { dataSources: { documents: source }, navigation }, componentsMap });

  // The baseline: every node mapped into a scroll view, drawn again whenever the source delivers.
  const Row = counted(({ node }: { node: { data: unknown; children: Array<{ data: unknown }> } }) =>
    node.children.length > 1 ? h(EntityListGroupItem, { group: node }) : h(EntityListItem, { entity: node.children[0]?.data ?? node.data, showTitle: true }),
  );
  // Reads the same source as our list. The first content comes from the source directly, because
  // it has loaded before any mount; the listener brings in later deliveries.
  function MapAll() {
    const [content, setContent] = React.useState(source.content ?? []);
    React.useEffect(() => {
      const listener = (next: typeof content | undefined) => setContent(next ?? []);
      source.addUpdateListener(listener);
      // The source outlives each mount, so without this removal the listeners of earlier rounds
      // would stay on it.
      return () => void source.removeListener(listener);
    }, []);
    // `Row` is not memoized, so a new content array draws every node again. React skips the update
    // if it is handed the same array, a case the `theirs.redrawn` check would catch.
    return h(ScrollView, null, ...content.map((node, index) => h(Row, { key: index, node })));
  }
  const baseline = () => h(MapAll);

  // Each mount gets its own container and root. `act` lets rendering and effects finish before it
  // resolves, so the counter can be read straight after. The returned function undoes the mount
  // and must be awaited.
  async function mount(element: React.ReactElement) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(element));
    return async () => {
      await act(async () => root.unmount());
      container.remove();
    };
  }

  /** Rows mounted, and rows drawn again after one record's upload progress changes. */
  async function measure(element: () => React.ReactElement): Promise<{ mounted: number; redrawn: number }> {
    // `drawn` is shared by both sides, hence the reset. It stands for rows mounted as long as a
    // mount draws each row once.
    drawn = 0;
    const unmount = await mount(element());
    const mounted = drawn;
    drawn = 0;
    // The third newest record, so near the top of a newest-first list, where its row is mounted.
    // Its index leaves 2 when divided by 5 (9,997 or 997), so it shares its name with no other
    // record.
    const record = records[RECORDS - 3];
    // Tells the record's own listeners, then the store's, then has the source update. All three
    // happen in one `act`, so the draws they cause are finished before `drawn` is read.
    await act(async () => {
      record.set('status.state', 'pending');
      record.set('status.progress.percent', 0.5);
      record.emit(RECORD_CHANGED, record);
      store.emit(RECORD_CHANGED, record);
      await source.update();
    });
    const redrawn = drawn;
    // Puts the state back to idle so that the next measurement again has a change to show.
    // `redrawn` has been read by now, so these draws are not counted.
    await act(async () => {
      record.set('status.state', 'idle');
      record.emit(RECORD_CHANGED, record);
      store.emit(RECORD_CHANGED, record);
      await source.update();
    });
    await unmount();
    return { mounted, redrawn };
  }

  // Both counts come from one measurement of each side per round.
  const samples = { mounted: [[], []] as number[][], redrawn: [[], []] as number[][] };
  for (let round = 0; round < bench.rounds; round++) {
    const mine = await measure(ours);
    const theirs = await measure(baseline);
    // The checks come before the pushes, so a round in which a side did no work adds no sample.
    if (mine.mounted === 0) throw new Error('check failed: the list mounted no rows');
    if (theirs.mounted !== nodes.length) throw new Error(`check failed: the map-all view mounted ${theirs.mounted} of ${nodes.length} rows`);
    if (mine.redrawn < 1 || theirs.redrawn < 1) throw new Error('check failed: a side did not draw the changed record again');
    samples.mounted[0].push(mine.mounted);
    samples.mounted[1].push(theirs.mounted);
    samples.redrawn[0].push(mine.redrawn);
    samples.redrawn[1].push(theirs.redrawn);
  }
  bench.log(`${RECORDS} records in ${nodes.length} rows (${nodes.filter((n) => (n.children?.length ?? 0) > 1).length} groups of two)`);
  // The goals as ratios to the map-all view, which mounts and draws again every row.
  bench.log(`goals: at most ${RECORDS * 0.01} rows mounted (1% of the records), at most 5 rows drawn again after one change`);
  // The goal is a ratio of row counts. With 10,000 records in 8,000 rows, 100 / 8,000 gives
  // 0.0125, and the check above holds the baseline at exactly `nodes.length`.
  bench.counted({
    name: `Documents list over ${RECORDS} records: rows mounted`,
    unit: 'rows',
    ours: samples.mounted[0],
    baseline: samples.mounted[1],
    oursLabel: 'entity list',
    baselineLabel: 'scroll view of every node',
    goal: { max: (RECORDS * 0.01) / nodes.length },
  });
  // With 8,000 rows the limit is 5 / 8,000 = 0.000625, which means five rows when the baseline
  // draws each of its rows once per change.
  bench.counted({
    name: `Documents list over ${RECORDS} records: rows drawn again after one record changed`,
    unit: 'rows',
    ours: samples.redrawn[0],
    baseline: samples.redrawn[1],
    oursLabel: 'entity list',
    baselineLabel: 'scroll view of every node',
    goal: { max: 5 / nodes.length },
  });

  // The row count is read before unmounting and becomes the run's answer, while the timing covers
  // both the mount and the unmount.
  const mountOnce = (element: () => React.ReactElement) => async () => {
    drawn = 0;
    const unmount = await mount(element());
    const rows = drawn;
    await unmount();
    return rows;
  };
  await bench.compare({
    name: `Documents list over ${RECORDS} records: mount and unmount`,
    ours: { label: 'entity list', run: mountOnce(ours) },
    baseline: { label: 'scroll view of every node', run: mountOnce(baseline) },
    check: (mine, theirs) => (mine > 0 && theirs === nodes.length ? null : `the list drew ${mine} rows, the scroll view ${theirs} of ${nodes.length}`),
  });
  // The source is disposed of before the store that its api points to.
  source.dispose();
  store.dispose();
}
