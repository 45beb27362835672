/*
 * Draws a document list from a view record received in the route parameters and keeps its data
 * fresh. On mount the view's queries become data sources; view and sources go into state, and
 * rendering hands that state, with the component itself as `actions`, to the schema renderer. An
 * update from a source moves the last sync time, which the header caption reads from state. A
 * return to the foreground evaluates the filters again from the stored view and reloads the
 * existing sources instead of building new ones. Unmounting disposes the sources and removes the
 * app state listener.
 */
import { DrawerActions } from '@react-navigation/native';
import { cloneDeep, get as lodashGet } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api, type ApiImpl } from '../../data/api/Api';
import { EntityDataSource, type EntityQueryOptions } from '../../data/store/EntityDataSource';
import type { QueryFilter } from '../../data/store/types';
import { UIComponentRegistry } from '../../forms/registry';
import { DocumentsBuildConfig } from '../../platform/config.documents';
import { evaluateFilters } from '../../platform/framework/evaluateFilters';
import { CustomFormulas } from '../../platform/framework/expressions';
import { SyncedCaption } from '../../ui/header/SyncedCaption';
import { ViewRenderer } from '../../platform/framework/renderer';
import { SheetManager } from '../../platform/framework/SheetManager';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { AppState } from '../../platform/appState';
import { runAfterInteractions } from '../../platform/interactions';
import { NavButton } from '../../ui/buttons/NavButton';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from '../../ui/errors/ViewErrorBoundary';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { AutoRefreshView } from '../../ui/views/AutoRefreshView';
import { ViewChooser } from '../../ui/views/ViewChooser';
import { documentSearchRow, type EntityNavigation } from './rowsForScreens';

/** The documents searched from the list's header. */
export const DOCUMENT_SEARCH_PARAMS = Object.freeze({
  entityType: '/1.0/entities/metadata/document.json',
  itemName: 'documents',
  queryPath: '_all',
});

export const SYNC_CAPTION_INTERVAL_MS = 60_000;
export const RENDER_FAILED_TEXT = 'Failed to render Entity List';
export const LOADING_TEXT = 'Loading...';

// `TODAY_ONLY_FIRM_IDS`: the firms whose lists show only the current day's records, a build setting read at each call.
export { DocumentsBuildConfig };

/**
 * The suffixes carry no zone, so the range bounds are plain wall-clock times rather than instants
 * with an offset.
 */
const DAY_FORMAT_START = 'T00:00:00.000';
const DAY_FORMAT_END = 'T23:59:59.999';

/**
 * Uses the local getters rather than `toISOString`, which gives the UTC date and so the
 * neighbouring day for some hours away from UTC. `getMonth` counts from 0, hence the + 1: a local
 * 5 March 2026 becomes "2026-03-05".
 */
function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The range filter of records planned for the local day of `now`. */
export function todayRangeFilter(now: Date = new Date()): QueryFilter {
  // For 5 March 2026 the bounds become 2026-03-05T00:00:00.000 and 2026-03-05T23:59:59.999, both
  // inclusive through `gte` and `lte`.
  const day = localDay(now);
  return {
    path: 'ombrinFreightBill.planDate',
    type: 'range',
    valueType: 'date',
    gte: `${day}${DAY_FORMAT_START}`,
    lte: `${day}${DAY_FORMAT_END}`,
  } as QueryFilter;
}

/** A value of a view record: `get` of `Entity`, or a plain read. */
function viewValue(view: unknown, path: string): unknown {
  // Null and primitives read as undefined, so callers can pass a missing route parameter straight
  // in.
  if (view === null || typeof view !== 'object') return undefined;
  const record = view as { get?: (p: string) => unknown };
  // A `get` that throws counts as a missing value, so one bad path doesn't break mounting or the
  // header.
  try {
    return typeof record.get === 'function' ? record.get(path) : lodashGet(view, path);
  } catch {
    return undefined;
  }
}

/**
 * Class instances pass too, while lists don't: `Object.entries` would otherwise turn a list's
 * indexes into query names.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether one of the root node's own values, or an element of its lists (flattened), is an action button. */
export function hasActionButton(root: unknown): boolean {
  if (!isPlainObject(root)) return false;
  const isButton = (value: unknown) => isPlainObject(value) && value.type === 'ui:actionButton';
  // Recursion enters nested lists but not the objects in them: a button in `{ a: [[button]] }` is
  // found, one in `{ a: { b: button } }` is not. The root's own `type` is just a string among its
  // values, so a root that is itself a button doesn't count.
  const inList = (list: unknown[]): boolean => list.some((item) => (Array.isArray(item) ? inList(item) : isButton(item)));
  return Object.values(root).some((value) => (Array.isArray(value) ? inList(value) : isButton(value)));
}

/**
 * Both methods are optional: without `setOptions` no header is set, and without `dispatch` the
 * menu press does nothing.
 */
interface ListViewNavigation extends EntityNavigation {
  setOptions?(options: Record<string, unknown>): void;
  dispatch?(action: unknown): void;
}

export interface EntityListViewProps {
  route?: { params?: { view?: unknown } | null };
  navigation: ListViewNavigation;
  /** The REST client whose store the data sources read (the app's by default). */
  api?: ApiImpl;
}

/**
 * The whole object is passed to the renderer as its `state`, so renaming a field also changes what
 * the schemas are given.
 */
export interface EntityListViewState {
  /**
   * Undefined until mounting has built them. An empty object means that no query was usable, and
   * still lets the screen draw.
   */
  dataSources: Record<string, EntityDataSource> | undefined;
  view: unknown;
  navigation: ListViewNavigation;
  /**
   * The time from whichever source reported last, not a minimum or maximum over the sources;
   * undefined before the first report.
   */
  lastSyncTime: Date | undefined;
  translationTable: TranslationTable | undefined;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 55,
    height: 55,
    borderRadius: 27.5,
    backgroundColor: Theme.colors.primary1Color,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  addLabel: { fontSize: 30, lineHeight: 34, color: Theme.colors.white },
});

/**
 * The documents list screen: a server view whose queries become data
 * sources and whose UI schema draws the body, under a header with the
 * view's name, the time of the last sync and search, and a floating add
 * button.
 */
export class EntityListView extends React.Component<EntityListViewProps, EntityListViewState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /** Set while the add-document modal is opening. */
  isOpeningModal = false;
  readonly sheetManager = React.createRef<SheetManager>();
  private appStateSub: { remove(): void } | undefined;
  /**
   * Keeps a late source update from calling `setState` on a screen that is gone.
   */
  private unmounted = false;

  constructor(props: EntityListViewProps) {
    super(props);
    this.state = { dataSources: undefined, view: undefined, navigation: props.navigation, lastSyncTime: undefined, translationTable: undefined };
  }

  private get api(): ApiImpl {
    return this.props.api ?? Api;
  }

  /**
   * The route's view is read here once; a later change of `route` doesn't rebuild the sources.
   */
  override componentDidMount(): void {
    const view = this.props.route?.params?.view;
    const ownTable = viewValue(view, 'translationTable');
    const translationTable = getComponentTranslationTable(this.context?.translationTable, isPlainObject(ownTable) ? (ownTable as TranslationTable) : undefined);
    // The callback runs once the state holds the view and the table, which `setHeader` reads for
    // the title.
    this.setState({ view, translationTable }, () => this.setHeader());
    const queries = viewValue(view, 'view.state.queries');
    const dataSources = this.createDataSources(queries);
    // Set apart from the view; `render` waits for both, so it doesn't matter whether the two
    // updates land together.
    this.setState({ dataSources });
    this.appStateSub = AppState.addEventListener('change', this.handleAppStateChange);
  }

  /**
   * The title in the header options is computed from state, so the options are made again after
   * each update. `setHeader` must not set state itself, or this would loop.
   */
  override componentDidUpdate(): void {
    this.setHeader();
  }

  override componentWillUnmount(): void {
    // Raised before the sources are disposed, so an update sent during disposal is ignored by the
    // listeners.
    this.unmounted = true;
    for (const source of Object.values(this.state.dataSources ?? {})) source.dispose();
    this.appStateSub?.remove();
    this.appStateSub = undefined;
  }

  /** The filters sent for one query: its own, the current day's range for the listed firms, all evaluated. */
  getQueryFilters(query: { filters?: unknown }): QueryFilter[] {
    // Copied because the day range may be pushed onto it; the caller's list stays as it was. A
    // missing or non-list value counts as no filters.
    const filters: unknown[] = Array.isArray(query?.filters) ? [...query.filters] : [];
    const settings = this.context?.settings as { getFirm?: () => { uniqueId?: unknown } | undefined } | undefined;
    let firmId: unknown;
    // A missing or throwing `getFirm` leaves the firm unknown, and then no day range is added.
    try {
      firmId = settings?.getFirm?.()?.uniqueId;
    } catch {
      firmId = undefined;
    }
    // Added before evaluation, so the range passes through `evaluateFilters` with the query's own
    // filters. The day is taken at this call, which is why filters have to be made again after
    // midnight.
    if (typeof firmId === 'string' && DocumentsBuildConfig.TODAY_ONLY_FIRM_IDS.includes(firmId)) filters.push(todayRangeFilter());
    return evaluateFilters<QueryFilter>(filters, [{ settings }, CustomFormulas]);
  }

  private queryOptions(options: unknown): EntityQueryOptions | undefined {
    if (!isPlainObject(options) || typeof options.entityType !== 'string' || options.entityType === '') return undefined;
    // The clone protects the query stored in the view. Its filters may hold formulas, and the
    // foreground handler evaluates them again from there; writing the results back into the view
    // would freeze the first values.
    const copy = cloneDeep(options) as unknown as EntityQueryOptions;
    copy.filters = this.getQueryFilters(copy);
    return copy;
  }

  /** One data source per query of the view, in the view's order; a query that cannot be listed is left out. */
  createDataSources(queries: unknown): Record<string, EntityDataSource> {
    const sources: Record<string, EntityDataSource> = {};
    if (!isPlainObject(queries)) return sources;
    for (const [key, options] of Object.entries(queries)) {
      const copy = this.queryOptions(options);
      if (!copy) {
        console.warn(`[EntityListView] query "${key}" has no entityType; it is skipped`);
        continue;
      }
      let source: EntityDataSource;
      // A constructor that throws costs this one query; the loop goes on with the others.
      try {
        source = new EntityDataSource(copy, this.api);
      } catch (error) {
        console.warn(`[EntityListView] query "${key}" cannot be listed: ${(error as Error)?.message ?? String(error)}`);
        continue;
      }
      // `source` is declared inside the loop, so each listener reports the time of its own source.
      source.addUpdateListener(() => {
        if (!this.unmounted) this.setState({ lastSyncTime: source.lastSyncTime });
      });
      sources[key] = source;
    }
    return sources;
  }

  /** Back in the foreground: every query's filters made again from the view (the new day, fresh values), then reloaded. */
  readonly handleAppStateChange = (state: string): void => {
    // Moves to the background are ignored, as is a return before the sources exist.
    if (state !== 'active' || !this.state.dataSources) return;
    const queries = viewValue(this.state.view, 'view.state.queries');
    for (const [key, source] of Object.entries(this.state.dataSources)) {
      // Found by the key the source was stored under. If the query yields no options, the source
      // keeps its present filters and is still reloaded.
      const options = isPlainObject(queries) ? this.queryOptions(queries[key]) : undefined;
      if (options) source.query.setFilters(options.filters ?? []);
      // Comes after `setFilters`, so the reload works with the new filters. A rejected reload is
      // swallowed and doesn't hold up the other sources.
      void Promise.resolve(source.reload()).catch(() => undefined);
    }
    // A new outer object around the same sources, so a comparison by reference sees a change.
    this.setState({ dataSources: { ...this.state.dataSources } });
  };

  /** Opens document creation with a copy of `args`; a second call while it opens does nothing. */
  readonly handleOpenAddEntityModal = (args: Record<string, unknown> = {}): void => {
    if (this.isOpeningModal) return;
    this.isOpeningModal = true;
    this.context.openModal('DocumentCreationModal', cloneDeep(isPlainObject(args) ? args : {}));
    // Lowering the flag right after `openModal` would let the second of two quick taps through.
    runAfterInteractions(() => {
      this.isOpeningModal = false;
    });
  };

  /**
   * Returns undefined while the sheet isn't mounted, as before the view is in state.
   */
  readonly handleOpenOverlay = (element: React.ReactElement): string | undefined => this.sheetManager.current?.openOverlay(element);

  readonly handleCloseOverlay = (): void => {
    void this.sheetManager.current?.closeOverlay();
  };

  readonly handleSearchPress = (): void => {
    this.props.navigation.navigate('Search', { ...DOCUMENT_SEARCH_PARAMS, renderItem: documentSearchRow(this.props.navigation) });
  };

  /**
   * Reads state when called, so the caption shows the sync time held at that moment.
   */
  private readonly renderCaption = (): React.ReactNode => <SyncedCaption lastSyncTime={this.state.lastSyncTime} testID="entity-list-synced" />;

  private setHeader(): void {
    const { navigation } = this.props;
    if (typeof navigation?.setOptions !== 'function') return;
    // A missing, empty or non-string name falls back to the loading text, which is translated like
    // a real name.
    const name = viewValue(this.state.view, 'view.name');
    const title = typeof name === 'string' && name !== '' ? name : LOADING_TEXT;
    const translated = String(translateString(title, this.state.translationTable));
    navigation.setOptions({
      headerBackTitle: 'Back',
      headerLeft: () => <NavButton iconName="menu" onPress={() => navigation.dispatch?.(DrawerActions.openDrawer())} testID="drawer-menu" />,
      // The accessibility label keeps the untranslated title, so it stays the same whatever the
      // translation table holds.
      headerTitle: () => (
        <ViewChooser title={translated} accessibilityLabel={title} openOverlay={this.handleOpenOverlay as () => void} closeOverlay={this.handleCloseOverlay}>
          <AutoRefreshView updateInterval={SYNC_CAPTION_INTERVAL_MS} renderView={this.renderCaption} />
        </ViewChooser>
      ),
      headerRight: () => <NavButton iconName="search" onPress={this.handleSearchPress} testID="entity-list-search" />,
    });
  }

  private readonly renderError = () => <ErrorBlock error={RENDER_FAILED_TEXT} />;
  private readonly onRenderError = logWhiteScreen('EntityListView');
  /**
   * Drops the press event, which would otherwise arrive as `args` and be cloned into the modal's
   * parameters.
   */
  private readonly openAdd = () => this.handleOpenAddEntityModal();

  override render(): React.ReactNode {
    const { dataSources, view } = this.state;
    // Until both are in state the body stays blank; the loading text appears in the header alone.
    if (!dataSources || !view) return null;
    // A schema that isn't a plain object reaches the renderer as undefined. It has no action
    // button either, so the floating one is drawn.
    const schema = viewValue(view, 'view.uiSchema');
    return (
      <SheetManager ref={this.sheetManager}>
        <View style={styles.screen} testID="entity-list-view">
          <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={this.onRenderError} renderError={this.renderError}>
            <ViewRenderer
              schema={isPlainObject(schema) ? schema : undefined}
              state={this.state}
              actions={this}
              componentsMap={UIComponentRegistry}
              api={this.api}
              translationTable={this.state.translationTable}
            />
            {hasActionButton(schema) ? null : (
              <TouchableOpacity onPress={this.openAdd} style={styles.addButton} testID="addDocument" accessibilityLabel="Add document">
                <Text style={styles.addLabel}>+</Text>
              </TouchableOpacity>
            )}
          </ViewErrorBoundary>
        </View>
      </SheetManager>
    );
  }
}

export default EntityListView;
