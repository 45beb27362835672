/*
 * Takes a view from the route, opens a data source on the view's trips query and lets ViewRenderer
 * draw the view's UI schema over it. On mount the header is set, the query is read and its filters
 * evaluated, and the source goes into state, where it stays until unmount disposes of it. Each
 * update stores the sync time and then sets the header again. The screen passes its own state and
 * itself, as the actions, to the renderer, so its field and method names are visible beyond this
 * class.
 */
import { DrawerActions } from '@react-navigation/native';
import { cloneDeep, get } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { EntityDataSource, type EntityQueryOptions } from '../../data/store/EntityDataSource';
import { TripModel, type TripRecord } from '../../data/trip';
import { evaluateFilters } from '../../platform/framework/evaluateFilters';
import { CustomFormulas } from '../../platform/framework/expressions';
import { ViewRenderer } from '../../platform/framework/renderer';
import { SheetManager } from '../../platform/framework/SheetManager';
import { runAfterInteractions } from '../../platform/interactions';
import { UIComponentRegistry } from '../../forms/registry';
import { AppContainerContext, AutoRefreshView, ErrorBlock, SyncedCaption, logWhiteScreen, NavButton, ViewChooser, ViewErrorBoundary, type AppContainerContextValue } from '../../ui';
import { AddButton, tripSearchParams, type PageNavigation } from './tripPageParts';


/**
 * One minute, in milliseconds. It paces the redraw of the header caption and starts no load of
 * trips.
 */
export const SYNC_REFRESH_MS = 60000;
export const TRIP_PAGE_SIZE = 100;
export const RENDER_FAILED = 'Failed to render Trip List';

/** The view record (its content under "view"), or the view itself as a plain object. */
type TripsView = { get?(path: string): unknown } & Record<string, unknown>;

/** A value of the view at `path` ("name", "state.queries.trips", "uiSchema"). */
export function readView(view: TripsView | undefined, path: string): unknown {
  // With no view the result is undefined, and the header then shows "Loading...".
  if (!view) return undefined;
  // For "name" a record is asked for "view.name" first and then for "name". Because of ??, an
  // empty string, 0 or false found under "view" is kept and does not lead to the second lookup.
  if (typeof view.get === 'function') return view.get(`view.${path}`) ?? view.get(path);
  return get(view, path);
}

export interface TripListScreenProps {
  navigation: PageNavigation & { dispatch?(action: unknown): void };
  route: { params?: { view?: TripsView } };
}

/**
 * The whole object is handed to ViewRenderer, which is why it holds navigation and headerMappings
 * although the screen itself does not read them from here.
 */
interface TripListScreenState {
  dataSource: EntityDataSource | undefined;
  view: TripsView | undefined;
  navigation: TripListScreenProps['navigation'];
  headerMappings: Record<string, string>;
  lastSyncTime: Date | undefined;
  /**
   * Tells a view that cannot be listed from one whose source is not created yet; dataSource is
   * undefined in both cases.
   */
  missingQuery: boolean;
}


/**
 * The query of the screen's one data source: a copy of the view's trips
 * query with its filters evaluated and pages of 100 trips, other metadata kept.
 */
export function tripsQueryOptions(options: EntityQueryOptions, getQueryFilters: (options: EntityQueryOptions) => unknown[]): EntityQueryOptions {
  // The view's query belongs to the route's parameters. Without a deep copy the evaluated filters
  // and the page size would be written into it, and a later mount would evaluate values that were
  // already evaluated.
  const copy = cloneDeep(options) as EntityQueryOptions & { metadata?: Record<string, unknown> };
  copy.filters = getQueryFilters(copy) as never;
  // The size comes after the spread and so wins: { size: 20, sort: 'x' } becomes { size: 100,
  // sort: 'x' }.
  copy.metadata = { ...(copy.metadata ?? {}), size: TRIP_PAGE_SIZE } as never;
  return copy;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});

/**
 * The Trips screen: the view's UI schema over one data source of the view's
 * trips query, with a "Synced …" header, trip search and the "+" button.
 */
export class TripListScreen extends React.Component<TripListScreenProps, TripListScreenState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /**
   * Reading this.props here works because the base constructor has set it before field
   * initialisers run.
   */
  override state: TripListScreenState = {
    dataSource: undefined,
    view: undefined,
    navigation: this.props.navigation,
    headerMappings: {},
    lastSyncTime: undefined,
    missingQuery: false,
  };

  /**
   * Empty until the sheet manager is drawn, and on the error screen it is never drawn, hence the
   * optional calls in the overlay handlers.
   */
  private readonly sheets = React.createRef<SheetManager>();
  private opening = false;
  private unmounted = false;

  override componentDidMount(): void {
    const view = this.props.route?.params?.view;
    // Comes before the query check, so a view without a query still gets a header with its menu
    // button.
    this.setHeader(view);
    const query = readView(view, 'state.queries.trips') as EntityQueryOptions | undefined;
    if (!query || typeof query !== 'object') {
      // a view without its trips query cannot be listed
      logWhiteScreen('TripListScreen')(new Error('The view has no trips query'), { componentStack: '' }, { viewName: readView(view, 'name') });
      this.setState({ view, missingQuery: true });
      return;
    }
    const dataSource = this.createDataSource(query);
    this.setState({ dataSource, view });
  }

  override componentWillUnmount(): void {
    // Set before the dispose, so an update that arrives during or after it no longer touches
    // state.
    this.unmounted = true;
    this.state.dataSource?.dispose();
  }

  /** The trips query's filters with their values evaluated (settings and the formula functions in scope); none gives an empty list. */
  getQueryFilters = (options: EntityQueryOptions): unknown[] =>
    evaluateFilters(Array.isArray(options?.filters) ? options.filters : [], [{ settings: this.context?.settings }, CustomFormulas]);

  createDataSource(options: EntityQueryOptions): EntityDataSource {
    const dataSource = this.newDataSource(tripsQueryOptions(options, this.getQueryFilters));
    dataSource.addUpdateListener(() => {
      if (this.unmounted) return;
      // The header is set in the callback, once the new sync time is in state, because the caption
      // reads this.state when it draws. Setting it earlier could show the previous time.
      this.setState({ lastSyncTime: dataSource.lastSyncTime }, () => this.setHeader(this.state.view));
    });
    return dataSource;
  }

  /** The data source of the query as sent. */
  newDataSource(options: EntityQueryOptions): EntityDataSource {
    return new EntityDataSource(options, Api);
  }

  setHeader(view: TripsView | undefined): void {
    const { navigation } = this.props;
    // Each call passes new functions, which gives the navigator changed options to draw from. The
    // optional calls let the screen run with a navigation object that lacks setOptions or
    // dispatch.
    navigation?.setOptions?.({
      headerLeft: () => <NavButton iconName="menu" testID="drawer-menu" onPress={() => navigation.dispatch?.(DrawerActions.openDrawer())} />,
      headerTitle: () => (
        <ViewChooser title={(readView(view, 'name') as string | undefined) ?? 'Loading...'} openOverlay={this.handleOpenOverlay as never} closeOverlay={this.handleCloseOverlay as never}>
          <AutoRefreshView updateInterval={SYNC_REFRESH_MS} renderView={() => <SyncedCaption lastSyncTime={this.state.lastSyncTime} />} />
        </ViewChooser>
      ),
      headerRight: () => <NavButton iconName="search" onPress={this.handleSearchPress} />,
    });
  }

  handleOpenAddEntityModal = (): void => {
    // Ignores further presses until pending interactions have finished, so a double tap opens one
    // modal.
    if (this.opening) return;
    this.opening = true;
    const content = this.state.dataSource?.content ?? [];
    // Nodes whose data has no get method are skipped. The modal gets the trips loaded at the time
    // of the press, and an empty list if there is no source or content yet.
    const trips = content.map((node) => node?.data).filter((record) => record && typeof (record as TripRecord).get === 'function').map((record) => new TripModel(record as unknown as TripRecord));
    this.context?.openModal?.('DocumentCreationModal', { trips });
    runAfterInteractions(() => {
      this.opening = false;
    });
  };

  /**
   * Returns undefined when no sheet manager is mounted, and nothing is opened then.
   */
  handleOpenOverlay = (element: React.ReactElement): string | undefined => this.sheets.current?.openOverlay(element);

  handleCloseOverlay = (): void => {
    void this.sheets.current?.closeOverlay();
  };

  handleSearchPress = (): void => {
    this.props.navigation.navigate('Search', tripSearchParams(this.props.navigation));
  };

  override render(): React.ReactNode {
    const { dataSource, view, missingQuery } = this.state;
    // Has to be tested before the next check, which would otherwise draw nothing, since a missing
    // query also means no data source.
    if (missingQuery)
      return (
        <View style={styles.screen} testID="trips-screen">
          <ErrorBlock error={RENDER_FAILED} />
        </View>
      );
    // Covers the first draw, before componentDidMount has put the source and the view into state.
    if (!dataSource || !view) return null;
    // The sheet manager encloses the screen so that the header's view chooser can open overlays
    // through the ref. The add button sits outside the error boundary and stays on screen when the
    // view's schema fails to render.
    return (
      <SheetManager ref={this.sheets}>
        <View style={styles.screen} testID="trips-screen">
          <ViewErrorBoundary
            componentsMap={UIComponentRegistry}
            onError={logWhiteScreen('TripListScreen')}
            renderError={() => <ErrorBlock error={RENDER_FAILED} />}
          >
            <ViewRenderer schema={readView(view, 'uiSchema') as never} state={this.state} actions={this} componentsMap={UIComponentRegistry} api={Api} />
          </ViewErrorBoundary>
          <AddButton onPress={this.handleOpenAddEntityModal} />
        </View>
      </SheetManager>
    );
  }
}
