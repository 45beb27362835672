/*
 * Lists workflow executions by drawing a view's UI schema over a data source built from that
 * view's own query. Mounting builds the source and reads the location permission; a changed
 * permission, also noticed on return to the foreground, builds it again. The screen hands its
 * state and itself to the renderer, so a schema can use the state fields and call the handlers by
 * name. It owns the current data source and disposes it on rebuild and unmount. Each render starts
 * a performance trace that the mount, update or render-error hook ends.
 */
import { DrawerActions } from '@react-navigation/native';
import { cloneDeep, get as lodashGet, isPlainObject } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api/Api';
import type { Entity } from '../../data/entity/Entity';
import { SchemaIds, SchemaUris } from '../../data/entity/SchemaIds';
import { Analytics, PerfTracer } from '../../data/services/Analytics';
import { Device } from '../../data/services/Device';
import { Linking } from '../../data/services/Linking';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { EntityDataSource, type EntityQueryOptions } from '../../data/store/EntityDataSource';
import type { QueryFilter } from '../../data/store/types';
import { DependenciesCheck, getStoryboardExecution, getStoryboardPlan, storyboardNavigateToStory, type StoryNavigation } from '../../data/workflow';
import { UIComponentRegistry } from '../../forms/registry';
import { AppState } from '../../platform/appState';
import { evaluateFilters } from '../../platform/framework/evaluateFilters';
import { CustomFormulas } from '../../platform/framework/expressions';
import { SyncedCaption } from '../../ui/header/SyncedCaption';
import { ViewRenderer } from '../../platform/framework/renderer';
import { SheetManager } from '../../platform/framework/SheetManager';
import { translateString } from '../../platform/framework/translation';
import { runAfterInteractions } from '../../platform/interactions';
import { isIOS } from '../../platform/os';
import { Button } from '../../ui/buttons/Button';
import { NavButton } from '../../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from '../../ui/errors/ViewErrorBoundary';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { AutoRefreshView } from '../../ui/views/AutoRefreshView';
import { ViewChooser } from '../../ui/views/ViewChooser';
import { StoryboardExecutionListItem } from '../components/StoryboardExecutionListItem';

type Data = Record<string, any>;

export const RENDER_TRACE = 'RenderStoryboardList';
export const RENDER_FAILED_TEXT = 'Failed to render Storyboard List';
export const LOADING_TEXT = 'Loading...';
export const SYNC_CAPTION_INTERVAL_MS = 60_000;
export const ADD_WORKFLOW_DEFAULTS = Object.freeze({ title: 'Select Workflow Type', documentAddTitle: 'Add Workflow' });
export const WORKFLOW_SEARCH_PARAMS = Object.freeze({ entityType: SchemaUris.STORYBOARD_EXECUTION, itemName: 'workflows', queryPath: '_all' });
export const WorkflowEmptyStateTexts = Object.freeze({
  GPS_ON: 'No Workflows found near your location, GPS is turned on',
  GPS_OFF: 'No Workflows currently found, please enable GPS location tracking on your device to view Workflows',
  GO_TO_SETTINGS: 'Go To Settings',
});
export const IOS_APP_SETTINGS_URL = 'app-settings:';

/** The location permission the list reads (never asks for). */
export function locationPermissionKey(): string {
  return isIOS() ? PermissionsManager.PERMISSIONS.LOCATION : PermissionsManager.PERMISSIONS.ACCESS_FINE_LOCATION;
}

/**
 * Both members are optional: `setHeader` does nothing without `setOptions`, and the menu button
 * does nothing without `dispatch`.
 */
interface ListNavigation extends StoryNavigation {
  setOptions?(options: Record<string, unknown>): void;
  dispatch?(action: unknown): void;
}

export interface StoryboardExecutionListScreenProps {
  navigation: ListNavigation;
  route?: { params?: { view?: unknown } | null };
}

/**
 * The whole state goes to `ViewRenderer`, so these field names are open to UI schemas as well as
 * to this class.
 */
export interface StoryboardExecutionListScreenState {
  /**
   * Owned by the screen. It is undefined before the first build and when the query could not be
   * turned into a source.
   */
  dataSource: EntityDataSource | undefined;
  navigation: ListNavigation;
  view: unknown;
  /**
   * Set by updates of the current source. A rebuild keeps the old time until the new source
   * reports one.
   */
  lastSyncTime: Date | undefined;
  gpsEnabled: boolean;
  settings: unknown;
  /** The view cannot be listed (no workflows query, or one the store refuses). */
  missingQuery: boolean;
}

/** A value of the view record ("view.name", "view.state.queries.workflows"); a plain object is read as it is. */
function viewValue(view: unknown, path: string): unknown {
  if (view === null || typeof view !== 'object') return undefined;
  const record = view as { get?: (p: string) => unknown };
  try {
    return typeof record.get === 'function' ? record.get(path) : lodashGet(view, path);
  } catch {
    return undefined;
  }
}

/**
 * Tests for `get` alone; code that needs `hasMixin` has to test for that separately.
 */
function isRecordLike(value: unknown): value is Entity {
  return value !== null && typeof value === 'object' && typeof (value as Entity).get === 'function';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Theme.colors.white },
  emptyText: { textAlign: 'center', color: Theme.colors.bodyTextColor, fontSize: 16, lineHeight: 22, marginBottom: 16 },
});

/**
 * The Workflows screen: the view's UI schema over the data source of its
 * workflows query, under a header with the view's name, the time of the
 * last sync and search. From here a user opens an execution's story or
 * starts a new workflow.
 */
export class StoryboardExecutionListScreen extends React.Component<StoryboardExecutionListScreenProps, StoryboardExecutionListScreenState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /** Set while the creation modal is opening. */
  isOpeningModal = false;
  /**
   * Empty while the screen draws nothing or the error block, since neither contains a
   * SheetManager; the overlay handlers therefore use `?.`.
   */
  readonly sheetManager = React.createRef<SheetManager>();
  private appStateSub: { remove(): void } | undefined;
  private unmounted = false;
  /**
   * The number of the latest permission read, by which an older read that finishes late recognises
   * that it is out of date.
   */
  private permissionRead = 0;

  constructor(props: StoryboardExecutionListScreenProps) {
    super(props);
    // `gpsEnabled` starts false, so a permission already granted counts as a change on the first
    // read and makes the list a second time.
    this.state = { dataSource: undefined, navigation: props.navigation, view: undefined, lastSyncTime: undefined, gpsEnabled: false, settings: undefined, missingQuery: false };
  }

  override componentDidMount(): void {
    this.appStateSub = AppState.addEventListener('change', this.handleAppStateChange);
    this.setHeader();
    this.refreshWorkflows();
    void this.readLocationPermission();
    this.stopTrace();
  }

  /**
   * The header is set again because its title depends on the view in state, and the trace started
   * by the render just finished is closed.
   */
  override componentDidUpdate(): void {
    this.setHeader();
    this.stopTrace();
  }

  override componentWillUnmount(): void {
    // Set before the disposal, so that a late source update or permission answer no longer touches
    // the state.
    this.unmounted = true;
    this.state.dataSource?.dispose();
    this.appStateSub?.remove();
    this.appStateSub = undefined;
  }

  // ---- the data source ------------------------------------------------------------------------------

  /** The query's filters with their values computed; none gives an empty list. */
  getQueryFilters(query: unknown): QueryFilter[] {
    // A query without a filter array is treated as having no filters, rather than being refused.
    const filters = isPlainObject(query) && Array.isArray((query as Data).filters) ? (query as Data).filters : [];
    // Expressions see the context's `settings` and the custom formulas:
    // "settings.getFirm().uniqueId" becomes "firm-1" when that is the firm's id.
    return evaluateFilters<QueryFilter>(filters, [{ settings: this.context?.settings }, CustomFormulas]);
  }

  /** The view's data source, made again from its workflows query. */
  readonly refreshWorkflows = (): void => {
    const view = this.props.route?.params?.view;
    const settings = this.context?.settings;
    // The old source is released before its successor is built, whether or not the new query turns
    // out to be usable.
    this.state.dataSource?.dispose();
    const query = viewValue(view, 'view.state.queries.workflows');
    let dataSource: EntityDataSource | undefined;
    if (isPlainObject(query)) {
      // The query belongs to the view record. Writing computed filters into the original would
      // replace its expressions with fixed values, and a later rebuild could not evaluate them
      // afresh.
      const options = cloneDeep(query) as unknown as EntityQueryOptions;
      options.filters = this.getQueryFilters(options) as never;
      try {
        dataSource = this.createDataSource(options);
      } catch (error) {
        // After a refused query `dataSource` stays undefined, which sets `missingQuery` below and
        // leads to the error block.
        Analytics.logError(error, 'StoryboardExecutionListScreen');
      }
    }
    // After unmounting, no later hook would dispose this source, so it is released at once and the
    // state is left alone.
    if (this.unmounted) {
      dataSource?.dispose();
      return;
    }
    // `missingQuery` is also true when there is no view at all; `render` tells the two cases apart
    // by looking at `view`.
    this.setState({ settings, dataSource, view, missingQuery: !dataSource });
  };

  createDataSource(options: EntityQueryOptions): EntityDataSource {
    const dataSource = new EntityDataSource(options, Api);
    dataSource.addUpdateListener(() => {
      // Only the source now in state may set the time, so an update from a replaced one is
      // ignored.
      if (!this.unmounted && this.state.dataSource === dataSource) this.setState({ lastSyncTime: dataSource.lastSyncTime });
    });
    return dataSource;
  }

  // ---- location -------------------------------------------------------------------------------------

  /** Reads the location permission without asking; a change rebuilds the list. */
  async readLocationPermission(): Promise<void> {
    // If the read at mount is 1 and a return to the foreground starts read 2, an answer to 1 that
    // arrives after that is dropped because 1 is no longer the latest number.
    const read = ++this.permissionRead;
    let granted = false;
    try {
      granted = (await PermissionsManager.hasPermission(locationPermissionKey())) === true;
    } catch {
      // A failed check counts as not granted, the same as a refusal.
      granted = false;
    }
    if (this.unmounted || read !== this.permissionRead || granted === this.state.gpsEnabled) return;
    // The rebuild runs in the state callback, so `gpsEnabled` already has its new value when the
    // source is made.
    this.setState({ gpsEnabled: granted }, () => {
      if (!this.unmounted) this.refreshWorkflows();
    });
  }

  readonly handleAppStateChange = (state: string): void => {
    // The user may have changed the permission in the system settings while the app was in the
    // background, so it is read again on return.
    if (state === 'active') void this.readLocationPermission();
  };

  // ---- actions the view calls -----------------------------------------------------------------------

  readonly handleOpenAddEntityModal = (args: unknown = {}): void => {
    if (this.isOpeningModal) return;
    this.isOpeningModal = true;
    // An argument that is not a plain object counts as no arguments, so all defaults apply.
    const given: Data = isPlainObject(args) ? (args as Data) : {};
    const navigationOptions: Data = isPlainObject(given.navigationOptions) ? given.navigationOptions : {};
    const supportedDocTypeIds = Array.isArray(given.supportedDocTypeIds) ? given.supportedDocTypeIds : [SchemaIds.STORYBOARD_PLAN];
    // The title nested in `navigationOptions` wins, then the one directly in the arguments; with
    // neither, the default is used below.
    const addTitle = navigationOptions.documentAddOptions?.title ?? given.documentAddOptions?.title;
    this.context?.openModal?.('DocumentCreationModal', {
      supportedDocTypeIds,
      onDocumentSubmitted: this.onEntitySubmitted,
      renderEmptyState: this.renderEmptyState,
      navigationOptions: {
        title: navigationOptions.title ?? ADD_WORKFLOW_DEFAULTS.title,
        documentAddOptions: { title: addTitle ?? ADD_WORKFLOW_DEFAULTS.documentAddTitle },
      },
    });
    // The flag clears when the interactions end, not when the modal closes, so the button does not
    // depend on a close callback.
    runAfterInteractions(() => {
      this.isOpeningModal = false;
    });
  };

  /** A submitted workflow execution opens its details page; other records open nothing. */
  readonly onEntitySubmitted = (records: unknown): void => {
    const list = Array.isArray(records) ? records : [];
    // `hasMixin` is tested for before it is called, because `isRecordLike` vouches only for `get`.
    const executions = list.filter((record) => isRecordLike(record) && typeof record.hasMixin === 'function' && record.hasMixin(SchemaIds.STORYBOARD_EXECUTION));
    // Of several executions the first is opened: [document, execution A, execution B] leads to A.
    if (executions.length > 0) this.props.navigation.navigate('StoryboardExecutionDetailsPage', { entity: executions[0] });
  };

  /** Opens the chosen execution's story once the plan's mobile dependencies are met. */
  readonly onSelectStoryboard = (selection: { item?: unknown } = {}): Promise<unknown> | undefined => {
    const entity = selection?.item;
    // A selection without a usable record is ignored, which also covers a call with no argument.
    if (!isRecordLike(entity)) return undefined;
    const open = () => storyboardNavigateToStory({ navigation: this.props.navigation, entity });
    // If the execution or its plan cannot be found, `dependencies` is undefined and navigation
    // starts at once without a check.
    const plan = getStoryboardPlan(getStoryboardExecution(entity)?.storyboardPlan);
    const dependencies = plan?.mobileDependencies;
    if (Array.isArray(dependencies) && dependencies.length > 0) {
      // `open` is handed over instead of being called here, so an unmet dependency leaves the user
      // on the list. The returned promise lets a caller wait for the check, and a failure is
      // logged instead of rejecting.
      return DependenciesCheck.checkWithHandlers(dependencies, open).catch((error: unknown) => Analytics.logError(error, 'StoryboardExecutionListScreen'));
    }
    open();
    return undefined;
  };

  readonly handleOpenSettings = (): void => {
    if (isIOS()) void Linking.openURL(IOS_APP_SETTINGS_URL);
    else Device.openSettings();
  };

  /** The empty list's text; it follows this screen's own `gpsEnabled`, whatever the caller passes. */
  readonly renderEmptyState = (): React.ReactElement => {
    const table = this.context?.translationTable;
    // Read from the instance because the creation modal calls this function too, outside the
    // screen's own render.
    const { gpsEnabled } = this.state;
    return (
      <View style={styles.empty} testID="workflowsEmptyState">
        <Text style={styles.emptyText}>{String(translateString(gpsEnabled ? WorkflowEmptyStateTexts.GPS_ON : WorkflowEmptyStateTexts.GPS_OFF, table))}</Text>
        {gpsEnabled ? null : <Button modifier="tertiary" buttonText={WorkflowEmptyStateTexts.GO_TO_SETTINGS} translationTable={table} onPress={this.handleOpenSettings} testID="workflowsGoToSettings" />}
      </View>
    );
  };

  readonly handleSearchPress = (): void => {
    // Captured once for the rows below, which are drawn by the search screen and outlive this
    // call.
    const navigation = this.props.navigation;
    navigation.navigate('Search', {
      ...WORKFLOW_SEARCH_PARAMS,
      renderItem: ({ item }: { item: unknown }) => (
        <StoryboardExecutionListItem
          key={isRecordLike(item) ? item.uniqueId : undefined}
          entity={item}
          showTitle
          onSelect={() => {
            // A search result goes straight to its story, without the dependency check that
            // `onSelectStoryboard` makes.
            if (isRecordLike(item)) storyboardNavigateToStory({ navigation, entity: item });
          }}
        />
      ),
    });
  };

  readonly handleOpenOverlay = (element: React.ReactElement): string | undefined => this.sheetManager.current?.openOverlay(element);

  readonly handleCloseOverlay = (): void => {
    void this.sheetManager.current?.closeOverlay();
  };

  // ---- header and rendering -------------------------------------------------------------------------

  private readonly renderCaption = (): React.ReactNode => <SyncedCaption lastSyncTime={this.state.lastSyncTime} testID="workflows-synced" />;

  private setHeader(): void {
    const { navigation, route } = this.props;
    if (typeof navigation?.setOptions !== 'function') return;
    // On the first call the state holds no view yet, so the route's view supplies the name and the
    // header need not begin with the loading text.
    const name = viewValue(this.state.view ?? route?.params?.view, 'view.name');
    const title = typeof name === 'string' && name !== '' ? name : LOADING_TEXT;
    navigation.setOptions({
      headerLeft: () => <NavButton iconName="menu" onPress={() => navigation.dispatch?.(DrawerActions.openDrawer())} testID="drawer-menu" />,
      headerTitle: () => (
        <ViewChooser title={title} accessibilityLabel={title} openOverlay={this.handleOpenOverlay as () => void} closeOverlay={this.handleCloseOverlay}>
          <AutoRefreshView updateInterval={SYNC_CAPTION_INTERVAL_MS} renderView={this.renderCaption} />
        </ViewChooser>
      ),
      headerRight: route?.params ? () => <NavButton iconName="search" onPress={this.handleSearchPress} testID="workflows-search" /> : undefined,
    });
  }

  private stopTrace(): void {
    PerfTracer.stop(RENDER_TRACE);
  }

  private readonly logRenderError = logWhiteScreen('StoryboardExecutionListScreen');

  /**
   * A failed draw is logged first and then closes the trace, so the measurement ends on this path
   * too.
   */
  private readonly onRenderError: typeof this.logRenderError = (error, info, extraInfo) => {
    this.logRenderError(error, info, extraInfo);
    this.stopTrace();
  };

  private readonly renderError = () => <ErrorBlock error={RENDER_FAILED_TEXT} />;

  override render(): React.ReactNode {
    // Started on each render and closed again by `componentDidMount` or `componentDidUpdate`, once
    // React has committed the result.
    PerfTracer.start(RENDER_TRACE);
    const { dataSource, view, missingQuery } = this.state;
    // A view is present but cannot be listed, so the user sees an error. Without the `view` test,
    // a route that carries no view would show the error as well.
    if (missingQuery && view !== undefined) {
      return (
        <View style={styles.screen} testID="workflows-screen">
          <ErrorBlock error={RENDER_FAILED_TEXT} />
        </View>
      );
    }
    // Covers the first render, before `refreshWorkflows` has filled the state, and a route without
    // a view.
    if (!dataSource || !view) return null;
    const schema = viewValue(view, 'view.uiSchema');
    // The schema names its handlers, for example "handleOpenAddEntityModal", and they are looked
    // up on this instance, so renaming a public handler breaks views that refer to it. A view
    // whose schema is not a plain object gets the empty state instead.
    return (
      <SheetManager ref={this.sheetManager}>
        <View style={styles.screen} testID="workflows-screen">
          {isPlainObject(schema) ? (
            <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={this.onRenderError} renderError={this.renderError}>
              <ViewRenderer schema={schema as never} state={this.state} actions={this} componentsMap={UIComponentRegistry} api={Api} translationTable={this.context?.translationTable} />
            </ViewErrorBoundary>
          ) : (
            this.renderEmptyState()
          )}
        </View>
      </SheetManager>
    );
  }
}

export default StoryboardExecutionListScreen;
