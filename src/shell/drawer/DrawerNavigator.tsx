import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { WithStatusContext } from '../banner/WithStatusBanner';
import { getShellStore, readSettingsFlag } from '../services';
import { settingsExpressionScopes } from '../settings/expressionScope';
import type { Settings } from '../settings/Settings';
import { ExpressionEvaluator, safeLodash } from '../../platform/framework/expressions';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { DrawerContent } from './DrawerContent';
import { DocumentsStack, EmptyStateStack, TripsStack, WorkflowsStack, EmptyStateView } from './drawerStacks';
import {
  Documents,
  EmptyViewState,
  NAVIGATOR_TYPE_BY_VIEW_ID,
  Trips,
  Workflows,
  type NavItem,
  type NavigatorType,
  type SideNavigationBarItemProps,
  type SideNavigationBarProps,
} from './navigatorTypes';

const Drawer = createDrawerNavigator();

/** The drawer's own default item tint; the panel draws its rows with its own tints. */
export const DRAWER_ACTIVE_TINT = '#e91e63';
const DEFAULT_ICON = 'clipboard';

/** One screen of the drawer. */
export interface DrawerScreen {
  name: string;
  title: string;
  icon: string;
  component: React.ComponentType<any>;
  view?: unknown;
}

export interface DrawerNavigatorProps {
  /** The rendered side-bar element: its props are the side bar's and its children's props are the items'. */
  sideNavigationBar?: React.ReactElement<SideNavigationBarProps> | null;
  [key: string]: unknown;
}

interface State {
  /** Absent until decided; null lets the drawer open on its first screen. */
  initialRouteName: string | null | undefined;
}

const evaluator = new ExpressionEvaluator();

/** Tells `onStart` the status banner's reachability at mount, and `onChange` each time it changes. */
function ReachabilityWatch({ onChange, onStart }: { onChange(isConnected: boolean): void; onStart(isConnected: boolean): void }): null {
  const isConnected = useContext(WithStatusContext)?.isConnected ?? true;
  const last = useRef(isConnected);
  // A layout effect: it runs before the drawer's own componentDidMount reads it.
  useLayoutEffect(() => {
    onStart(last.current);
    // Only the reachability at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (last.current === isConnected) return;
    last.current = isConnected;
    onChange(isConnected);
  }, [isConnected, onChange]);
  return null;
}

function childProps(child: unknown): SideNavigationBarItemProps | undefined {
  if (!React.isValidElement(child)) return undefined;
  const props = child.props as SideNavigationBarItemProps | undefined;
  return props && typeof props === 'object' ? props : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The application view's drawer ("ui:appContainer"): one stack per usable
 * side-bar item (Documents, Trips for users with driver-app access,
 * Workflows), or the "No Connectivity" screen when no item yields one.
 */
export class DrawerNavigator extends React.Component<DrawerNavigatorProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override state: State = { initialRouteName: undefined };
  private mounted = false;
  /** The status banner's reachability when the drawer was drawn (its watch mounts first). */
  private connectedAtStart = true;

  private readonly handleReachabilityStart = (isConnected: boolean): void => {
    this.connectedAtStart = isConnected;
  };

  override componentDidMount(): void {
    this.mounted = true;
    const items = this.mapSideNavigationBarItemViews(this.sideBarItems());
    this.context.setDrawerItems(items);
    this.updateInitialRouteName(items);
    // A view record the start could not have (the service came back while the app was loading, or
    // its fetch failed) is asked for once more, now that the drawer is there to show it.
    if (this.connectedAtStart && this.missingViewIds().length > 0) this.fetchMissingViews();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The drawer follows reachability: when the service can be reached again,
   * the view records of items that could not be had (a start from the device
   * cache) are fetched, and the items are published and drawn anew.
   */
  handleReachabilityChange = (isConnected: boolean): void => {
    if (isConnected) this.fetchMissingViews();
    else this.rereadItems();
  };

  /** The `to` of the items whose view record the store does not hold. */
  private missingViewIds(): string[] {
    return this.sideBarItems()
      .map((item) => item.to)
      .filter((to): to is string => isText(to) && !this.heldRecord(to));
  }

  /** Fetches the view records the drawer lacks, then publishes and draws its items anew. */
  private fetchMissingViews(): void {
    const missing = this.missingViewIds();
    const fetched = missing.length > 0 ? getShellStore().fetchOrGetRecords(missing).catch(() => undefined) : Promise.resolve(undefined);
    void fetched.then(() => this.rereadItems());
  }

  private rereadItems(): void {
    if (!this.mounted) return;
    this.context.setDrawerItems(this.mapSideNavigationBarItemViews(this.sideBarItems()));
    this.forceUpdate();
  }

  private heldRecord(id: string): boolean {
    try {
      return !!getShellStore().getRecord(id);
    } catch {
      return false;
    }
  }

  private get settings(): object | undefined {
    return this.context?.settings as object | undefined;
  }

  private hasDriverAppAccess(): boolean {
    return readSettingsFlag(this.settings, 'hasDriverAppAccess');
  }

  private sideBarProps(): SideNavigationBarProps {
    const bar = this.props.sideNavigationBar;
    return (React.isValidElement(bar) ? (bar.props as SideNavigationBarProps) : undefined) ?? {};
  }

  /** The side bar's item props, in order. */
  private sideBarItems(): SideNavigationBarItemProps[] {
    const children = this.sideBarProps().children;
    return React.Children.toArray(children as React.ReactNode)
      .map(childProps)
      .filter((props): props is SideNavigationBarItemProps => !!props);
  }

  mapSideNavigationBarItemViews(items: SideNavigationBarItemProps[]): NavItem[] {
    return items.map((item) => this.mapSideNavigationBarItemView(item)).filter((item): item is NavItem => !!item);
  }

  mapSideNavigationBarItemView(item: SideNavigationBarItemProps): NavItem | undefined {
    if (!isText(item.to)) return undefined;
    if (this.evaluateFilter(item)) return undefined;
    let view: NavItem['view'] | null | undefined;
    try {
      view = getShellStore().getRecord(item.to);
    } catch {
      view = undefined;
    }
    if (!view || typeof view.get !== 'function') return undefined;
    const navigatorType = this.getNavigatorType(view);
    if (!navigatorType) return undefined;
    return { schema: item, view, navigatorType };
  }

  /** The first of the record's own id and the ids it extends that the view-id table knows. */
  getNavigatorType(view: NavItem['view']): NavigatorType | undefined {
    const candidates: unknown[] = [view.get('uniqueId')];
    const extendsList = view.get('view.extends');
    if (Array.isArray(extendsList)) for (const entry of extendsList) candidates.push((entry as { entityId?: unknown } | null)?.entityId);
    for (const id of candidates) {
      if (typeof id === 'string' && Object.prototype.hasOwnProperty.call(NAVIGATOR_TYPE_BY_VIEW_ID, id)) return NAVIGATOR_TYPE_BY_VIEW_ID[id];
    }
    return undefined;
  }

  /** True when the item is hidden: its `isHidden` yields a truthy value. */
  evaluateFilter(item: SideNavigationBarItemProps): boolean {
    if (!isText(item.isHidden)) return false;
    return !!this.evaluateExpression(item.isHidden);
  }

  /** An expression over {`_`, `settings`} and the named formula functions; an empty one gives false. */
  evaluateExpression(expression: unknown, throwError = false): unknown {
    if (!isText(expression)) return false;
    return evaluator.evaluate(expression, {
      scopes: [{ _: safeLodash, ...settingsExpressionScopes(this.settings as unknown as Settings) }],
      throwError,
    });
  }

  updateInitialRouteName(items: NavItem[]): void {
    const initial = this.sideBarProps().initialRouteName;
    if (isText(initial)) {
      this.setState({ initialRouteName: initial });
      return;
    }
    if (items.some((item) => item.navigatorType === Trips) && this.hasDriverAppAccess()) {
      this.setState({ initialRouteName: Trips });
      return;
    }
    let results: Promise<unknown[]>;
    try {
      results = Promise.all(items.map((item) => this.evaluateExpression(item.schema.isDefault, true)));
    } catch {
      results = Promise.reject(new Error('isDefault failed'));
    }
    results.then(
      (values) => {
        const index = values.findIndex((value) => value === true);
        const item = index >= 0 ? items[index] : undefined;
        this.setInitialRoute(item ? (isText(item.schema.routeName) ? item.schema.routeName : item.navigatorType) : null);
      },
      () => this.setInitialRoute(null),
    );
  }

  private setInitialRoute(initialRouteName: string | null): void {
    if (this.mounted) this.setState({ initialRouteName });
  }

  getDrawerScreens(items: NavItem[]): DrawerScreen[] {
    const screens = this.mapViewSchemasToScreenNavigators(items);
    return screens.length > 0 ? screens : [this.createEmptyStateNavigator()];
  }

  mapViewSchemasToScreenNavigators(items: NavItem[]): DrawerScreen[] {
    const screens: DrawerScreen[] = [];
    const names = new Set<string>();
    for (const item of items) {
      let screen: DrawerScreen | undefined;
      if (item.navigatorType === Documents) screen = this.createDocumentNavigator(item);
      else if (item.navigatorType === Trips) screen = this.createTripNavigator(item);
      else if (item.navigatorType === Workflows) screen = this.createWorkflowNavigator(item);
      // Route names are unique in a drawer: a later item with a name already taken is left out.
      if (!screen || names.has(screen.name)) continue;
      names.add(screen.name);
      screens.push(screen);
    }
    return screens;
  }

  createDocumentNavigator(item: NavItem): DrawerScreen {
    return this.createDrawerScreenFromNavItem(item, Documents, DocumentsStack);
  }

  createTripNavigator(item: NavItem): DrawerScreen | undefined {
    if (!this.hasDriverAppAccess()) return undefined;
    return this.createDrawerScreenFromNavItem(item, Trips, TripsStack);
  }

  createWorkflowNavigator(item: NavItem): DrawerScreen {
    return this.createDrawerScreenFromNavItem(item, Workflows, WorkflowsStack);
  }

  createEmptyStateNavigator(): DrawerScreen {
    return this.createDrawerScreen(EmptyViewState, 'offline', EmptyViewState, EmptyStateStack);
  }

  createDrawerScreenFromNavItem(item: NavItem, defaultName: string, stack: React.ComponentType<any>): DrawerScreen {
    const { schema, view } = item;
    const name = isText(schema.routeName) ? schema.routeName : defaultName;
    const icon = isText(schema.icon) ? schema.icon : DEFAULT_ICON;
    const viewName = view.get('view.name');
    const title = isText(schema.label) ? schema.label : typeof viewName === 'string' ? viewName : name;
    return { ...this.createDrawerScreen(name, icon, title, stack), view };
  }

  createDrawerScreen(name: string, icon: string, title: string, component: React.ComponentType<any>): DrawerScreen {
    return { name, icon, title, component };
  }

  renderEmptyState(): React.ReactElement {
    return <EmptyStateView />;
  }

  override render(): React.ReactNode {
    const { initialRouteName } = this.state;
    const watch = <ReachabilityWatch onChange={this.handleReachabilityChange} onStart={this.handleReachabilityStart} />;
    if (initialRouteName === undefined) {
      return (
        <>
          {watch}
          <LoadingIndicator />
        </>
      );
    }
    const screens = this.getDrawerScreens(this.mapSideNavigationBarItemViews(this.sideBarItems()));
    const initial = initialRouteName && screens.some((s) => s.name === initialRouteName) ? initialRouteName : screens[0]?.name;
    return (
      <>
        {watch}
        <Drawer.Navigator
          initialRouteName={initial}
          drawerContent={(props: DrawerContentComponentProps) => <DrawerContent {...props} />}
          screenOptions={{ headerShown: false, drawerActiveTintColor: DRAWER_ACTIVE_TINT }}
        >
          {screens.map((screen) => (
            <Drawer.Screen
              key={screen.name}
              name={screen.name}
              component={screen.component}
              initialParams={{ view: screen.view }}
              options={{
                title: screen.title,
                drawerIcon: ({ color }: { color: string }) => <Icon name={screen.icon} size={24} color={color} />,
              }}
            />
          ))}
        </Drawer.Navigator>
      </>
    );
  }
}

export default DrawerNavigator;
