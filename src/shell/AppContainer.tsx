import { CommonActions, NavigationContainer, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import React from 'react';
import { Keyboard, StatusBar, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../data/api';
import type { ApiRootComponent } from '../data/api/seams';
import { Analytics } from '../data/services/Analytics';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { TrueTime } from '../data/services/TrueTime';
import { UIComponentRegistry } from '../forms/registry';
import { AppStateMonitor, type AppStateStatus } from '../platform/appState';
import { createBrowserBack, type BrowserBack } from '../platform/browserBack';
import { AUTH_TOKEN_KEY, Credentials } from '../platform/credentials';
import { EventEmitter } from '../platform/framework/EventEmitter';
import type { TranslationTable } from '../platform/framework/translation';
import { runAfterInteractions } from '../platform/interactions';
import '../platform/native/AuthProviderModule';
import { DeviceEventEmitter } from '../platform/native/DeviceEventEmitter';
import { getNativeModule } from '../platform/native/registry';
import { Network } from '../platform/network';
import { isAndroid, isIOS } from '../platform/os';
import { Toast } from '../platform/toast';
import {
  AppContainerContext,
  type AppContainerContextValue,
  type AppDrawerItem,
  type AppViewSchema,
  type RouteParams,
} from '../ui/context/AppContainerContext';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { ViewErrorBoundary, logWhiteScreen } from '../ui/errors/ViewErrorBoundary';
import { Theme } from '../ui/theme/Theme';
import { AppShortcuts, type QuickActionItem } from './AppShortcuts';
import { LinkingHandler, type NotificationListener } from './links/LinkingHandler';
import type { IntentRootComponent, LinkContainer } from './links/types';
import { RootNavigator } from './navigation/RootNavigator';
import { SCREEN_TRANSITION } from './navigation/screenOptions';
import { runOnNextFrame } from './nextFrame';
import { createSettings, getShellStore, getShellUploadQueue, getShellWorkflows, readSettingsFlag } from './services';
import type { InitializeOptions, SettingsOwner, ShellRecord, ShellSettings } from './types';

/** The largest tolerated gap between trusted time and the device clock: two hours. */
export const TIME_ERROR_THRESHOLD = 7_200_000;
export const SSO_FAILURE_MESSAGE = 'Login error: SSO broadcast failed';
export const FAILED_TO_RENDER_APPLICATION = 'Failed to render Application';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const EXECUTION_STATUS = 'core_storyboard_execution.status';
const EXECUTION_STATUS_IN_CONTEXT = 'core_storyboard_execution.context.sharedContext.core_storyboard_execution.status';
const RESUME_ON_ACTIVE = 'core_storyboard_execution.settings.resumeOnActive';
const STORIES_FOR_USER = 'core_storyboard_execution.storiesForCurrUser';
const RESUMABLE_STATUSES = ['Active', 'Pending'];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String((error as { message?: unknown } | null)?.message ?? error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Clears a flag once the running screen transition and the interactions after it have finished. */
function afterTransition(task: () => void): void {
  setTimeout(() => runAfterInteractions(task), SCREEN_TRANSITION.config.duration);
}

/** Android draws the status bar on the dark brand colour, iOS on white (a prop only Android reads). */
function statusBarColour(): object {
  return { backgroundColor: isIOS() ? Theme.colors.white : Theme.colors.primary1ColorDark };
}

/** Catches what escapes the container's own error boundary: logs it and draws nothing. */
class EscapedFailureBoundary extends React.Component<{ children?: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, errorInfo: React.ErrorInfo): void {
    Analytics.log('ComponentCaughtException', { error: messageOf(error), errorInfo: { componentStack: errorInfo?.componentStack ?? '' } });
  }
  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface State {
  /** False until the first root reset. */
  isInitialized: boolean;
  view?: AppViewSchema;
  drawerItems?: AppDrawerItem[];
  translationTable?: TranslationTable;
  deepLinkURL?: string;
}

type Subscription = { remove(): void };

/**
 * The root component, alive as long as the app: it owns the user's
 * settings, the link router and the event emitter, routes start-up (Splash,
 * then "Intro" or "App"), follows the app going to the foreground and back,
 * opens modals one at a time and gives every screen `AppContainerContext`.
 * It is `Api`'s root component and the link router's container.
 */
export class AppContainer
  extends React.Component<object, State>
  implements LinkContainer, ApiRootComponent, IntentRootComponent, SettingsOwner
{
  readonly navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
  isOpeningModal = false;
  readonly eventEmitter: EventEmitter;
  readonly settings: ShellSettings;
  readonly linkingHandler: LinkingHandler;
  sentTimeWarning = false;
  hasSeenCallToAction = false;
  refreshPromise: Promise<unknown> | undefined;
  lastRouteName: string | undefined;
  /**
   * The launch link (and install referrer) are handled once per launch by a
   * signed-in view; the Intro screen is offered them without using them up,
   * so a link that arrives signed out opens after sign-in. A stored deferred
   * link is offered always.
   */
  private launchLinkTaken = false;
  private pendingRootRoute: string | undefined;
  private networkSubscription: (() => void) | undefined;
  private quickActionSubscription: Subscription | undefined;
  private notificationSubscription: Subscription | undefined;
  private appStateSubscription: Subscription | undefined;
  private browserBack: BrowserBack | undefined;
  private mounted = false;
  private contextValue: AppContainerContextValue | undefined;
  private readonly whiteScreenLogger = logWhiteScreen('AppContainer');

  constructor(props: object) {
    super(props);
    this.isOpeningModal = false;
    this.eventEmitter = new EventEmitter();
    // The settings make this container `Api`'s root component and start analytics.
    this.settings = createSettings(this);
    this.linkingHandler = new LinkingHandler(this.eventEmitter, this);
    this.sentTimeWarning = false;
    this.hasSeenCallToAction = false;
    this.state = { isInitialized: false };
  }

  // ---- life ----

  override componentDidMount(): void {
    this.mounted = true;
    this.networkSubscription = Network.addEventListener((state) => {
      if (state.isConnected === null || state.isConnected === undefined) return;
      try {
        getShellUploadQueue().handleConnectivityChange(state.isConnected);
      } catch {
        // the queue's own failures stay there
      }
    });
    AppShortcuts.isSupported((_error, supported) => {
      if (supported && this.mounted && !this.quickActionSubscription) {
        this.quickActionSubscription = DeviceEventEmitter.addListener('quickActionShortcut', (action: unknown) =>
          this.handleQuickActions(action as QuickActionItem),
        );
      }
    });
    this.notificationSubscription = DeviceEventEmitter.addListener('onForegroundNotification', (url: unknown) =>
      this.handleAndroidForegroundNotification(typeof url === 'string' ? url : ''),
    );
    this.appStateSubscription = AppStateMonitor.addEventListener(this.handleAppStateChange);
    this.linkingHandler.subscribe();
    // On the web the browser's Back goes back in the app, as Android's back button does.
    this.browserBack = createBrowserBack({
      canGoBack: () => this.navigationRef.isReady() && this.navigationRef.canGoBack(),
      goBack: () => this.navigationRef.goBack(),
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.networkSubscription?.();
    this.quickActionSubscription?.remove();
    this.notificationSubscription?.remove();
    this.appStateSubscription?.remove();
    this.networkSubscription = undefined;
    this.quickActionSubscription = undefined;
    this.notificationSubscription = undefined;
    this.appStateSubscription = undefined;
    this.browserBack?.dispose();
    this.browserBack = undefined;
    this.linkingHandler.dispose();
  }

  private setStatePromise(state: Partial<State>): Promise<void> {
    return new Promise((resolve) => {
      if (!this.mounted) {
        resolve();
        return;
      }
      this.setState(state as State, () => resolve());
    });
  }

  // ---- operations others call ----

  /** Route names of the root navigator's state, bottom first; empty before it is ready. */
  getCurrentRoute = (): string[] => {
    if (!this.navigationRef.isReady()) return [];
    const state = this.navigationRef.getRootState();
    return (state?.routes ?? []).map((route) => route.name);
  };

  getNavigation = (): typeof this.navigationRef | null => (this.navigationRef.isReady() ? this.navigationRef : null);

  /**
   * Navigates when the navigation container exists. A route the root stack
   * lacks goes to the deepest navigator on the focused path that has it (a
   * drawer stack's "EntityDetails").
   */
  navigate = (route: string, params?: RouteParams): void => {
    if (!this.navigationRef.isReady()) return;
    const root = this.navigationRef.getRootState() as NavigationState | undefined;
    const target = root ? findNavigatorWith(root, route) : undefined;
    const action = CommonActions.navigate(route, params);
    this.navigationRef.dispatch(target && target !== root?.key ? { ...action, target } : action);
  };

  isInitialized = (): boolean => this.state.isInitialized;

  getSettings = (): ShellSettings => this.settings;

  setDeepLink = (url: string): Promise<void> => this.setStatePromise({ deepLinkURL: url });

  setView = async (view: AppViewSchema | undefined): Promise<void> => {
    const hadView = !!this.state.view;
    await this.setStatePromise({ view });
    if (!hadView) void this.showActiveView().catch(() => undefined);
  };

  setDrawerItems = (items: AppDrawerItem[], callback?: () => void): void => {
    void this.setStatePromise({ drawerItems: items }).then(() => callback?.());
  };

  setTranslationTable = (translationTable: TranslationTable | undefined): Promise<void> => this.setStatePromise({ translationTable });

  navigateRootTo = (route: string): void => {
    if (!this.navigationRef.isReady()) {
      this.pendingRootRoute = route;
      return;
    }
    this.navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  };

  openModal = (route: string, params?: RouteParams): void => {
    if (this.isOpeningModal) return;
    this.isOpeningModal = true;
    Keyboard.dismiss();
    this.navigate(route, params);
    afterTransition(() => {
      this.isOpeningModal = false;
    });
  };

  openUrl = (url: string): void => {
    void this.linkingHandler.handleOpenURL({ url }).catch(() => undefined);
  };

  handleAndroidForegroundNotification = (url: string): void => {
    void this.linkingHandler.handleOpenURL({ url }).catch(() => undefined);
  };

  registerNotificationListener = (documentId: string, listener: NotificationListener): void => {
    this.linkingHandler.registerNotificationListener(documentId, listener);
  };

  deregisterNotificationListener = (documentId: string): void => {
    this.linkingHandler.deregisterNotificationListener(documentId);
  };

  logout = async (): Promise<void> => {
    await Api.logout();
    // The quick action belongs to the signed-in user.
    AppShortcuts.clearShortcutItems();
    this.settings.uninitialize();
    this.navigateRootTo('Intro');
  };

  // ---- start-up ----

  /** The start-up sequence: host, credentials, settings and "App"; any failure ends on "Intro". */
  handleAppLoaded = async (): Promise<void> => {
    try {
      await Api.initializeHost();
      await this.checkForCredentials();
      await this.handleNavigateToApp({ fetchPolicy: 'cache-and-network' });
    } catch (error) {
      Analytics.log('AppLoadFailed', { error: messageOf(error), stack: stackOf(error) });
      await this.initializeRootNavigator('Intro');
    } finally {
      this.requestActiveUserSimpleSSO('handleAppLoaded');
    }
  };

  private requestActiveUserSimpleSSO(source: string): void {
    Analytics.log('RequestActiveUserSimpleSSO', { source });
    if (isIOS()) return;
    try {
      void Promise.resolve(getNativeModule('AuthProviderModule')?.requestActiveUserSimpleSSO()).catch(() => undefined);
    } catch {
      // the host device may not answer
    }
  }

  /** Resolves with a stored token or after a single sign-on with a stored intent; otherwise rejects. */
  async checkForCredentials(): Promise<void> {
    try {
      await Api.getOrFetchAuthToken();
    } catch (error) {
      Analytics.log('CheckForCredentialsFailed', { error: messageOf(error), stack: stackOf(error) });
      if (messageOf(error) !== Api.ERROR_NO_STORED_CREDENTIALS && isAndroid()) Toast.show(SSO_FAILURE_MESSAGE, Toast.LONG);
      throw error;
    }
  }

  /** Waits for a running bundle refresh, loads the settings when needed and shows "App". */
  handleNavigateToApp = async (options: InitializeOptions = { fetchPolicy: 'network-only' }): Promise<void> => {
    if (this.refreshPromise) {
      try {
        await this.refreshPromise;
      } catch {
        // a failed refresh doesn't matter here
      }
    }
    if (!this.settings.initialized) await this.settings.initialize(options);
    await this.initializeRootNavigator('App');
    runOnNextFrame(() => this.handleDeeplinks());
    if (isAndroid() && AppStateMonitor.currentState() === 'active') {
      await PermissionsManager.requestScenePermission({ isRequired: false, key: POST_NOTIFICATIONS, message: '' });
    }
  };

  private handleDeeplinks(): void {
    if (!this.state.view) return;
    void this.handlePendingLink(true).catch(() => undefined);
  }

  /**
   * The stored deferred link, else the launch link or install referrer until a
   * signed-in view has taken it (`forSignedInView`); empty when none.
   */
  async takeLaunchUrl(forSignedInView: boolean): Promise<string> {
    let deferred: string | null = null;
    try {
      deferred = await Api.persistentStorageGetItem(LinkingHandler.DeferredUrl);
    } catch {
      deferred = null;
    }
    if (deferred) return deferred;
    if (this.launchLinkTaken) return '';
    if (forSignedInView) this.launchLinkTaken = true;
    return this.linkingHandler.getInitialUrl();
  }

  private async handlePendingLink(forSignedInView: boolean): Promise<string> {
    const url = await this.takeLaunchUrl(forSignedInView);
    if (url !== '') await this.linkingHandler.handleDeepLink(url);
    return url;
  }

  async initializeRootNavigator(route: string): Promise<void> {
    const launchAction = AppShortcuts.popInitialAction().catch(() => undefined);
    await this.setStatePromise({ isInitialized: true });
    this.navigateRootTo(route);
    void launchAction.then((action) => this.handleQuickActions(action));
    if (route === 'Intro') runOnNextFrame(() => void this.handlePendingLink(false).catch(() => undefined));
  }

  /** "Documents" opens document creation, only while a user is signed in. */
  handleQuickActions = (action: QuickActionItem | null | undefined): void => {
    if (!action || action.type !== 'Documents') return;
    if (!Api.authToken || !this.settings.initialized) return;
    this.openModal('DocumentCreationModal');
  };

  // ---- foreground and background ----

  handleAppStateChange = (appState: AppStateStatus): void => {
    if (appState !== 'active' && appState !== 'background' && appState !== 'inactive') return;
    if (!this.state.isInitialized) return;
    // Leaving the foreground may end the process: the records waiting for the device cache go now.
    if (appState === 'background') getShellStore().flushToCache();
    if (!this.sentTimeWarning) void this.checkTrustedTime().catch(() => undefined);
    void this.clearCacheIfLoggedOut(appState)
      .then(() => {
        if (!this.settings.initialized) return this.restoreSession(appState);
        const refresh = Promise.resolve()
          .then(() => this.settings.refreshAppBundle())
          .catch(() => undefined);
        this.refreshPromise = refresh;
        void refresh.then(() => {
          if (this.refreshPromise === refresh) this.refreshPromise = undefined;
        });
        if (appState === 'active') return this.showActiveView();
        this.linkingHandler.pendingDeeplink = false;
        return undefined;
      })
      .catch(() => undefined);
  };

  private async restoreSession(appState: AppStateStatus): Promise<void> {
    Analytics.log('SettingsNotInitialized');
    try {
      await this.checkForCredentials();
      await this.handleNavigateToApp({ fetchPolicy: 'cache-and-network' });
    } catch {
      // the current screen stays
    } finally {
      if (appState === 'active') this.requestActiveUserSimpleSSO('handleAppStateChange');
    }
  }

  /** Logs "TimeError" once when trusted time and the device clock are more than two hours apart. */
  async checkTrustedTime(): Promise<void> {
    if (this.sentTimeWarning) return;
    const trusted = await TrueTime.now();
    if (this.sentTimeWarning) return;
    const trueTime = trusted.getTime();
    const deviceTime = Date.now();
    if (Math.abs(trueTime - deviceTime) > TIME_ERROR_THRESHOLD) {
      this.sentTimeWarning = true;
      Analytics.log('TimeError', { trueTime, deviceTime });
    }
  }

  /** Becoming active with a stored token that is missing or not the one in memory clears the session. */
  async clearCacheIfLoggedOut(appState: AppStateStatus): Promise<void> {
    if (appState !== 'active') return;
    const stored = await Credentials.get(AUTH_TOKEN_KEY);
    if (stored && stored === Api.authToken) return;
    await Api.clearAuth(false);
    void getShellStore()
      .clearCache()
      .catch(() => undefined);
    this.settings.uninitialize();
  }

  // ---- the active view ----

  /** After the first view and at each return to the foreground: the launch link, else a workflow to resume, else the call to action once. */
  async showActiveView(): Promise<void> {
    if (!this.state.view || this.linkingHandler.pendingDeeplink) return;
    const url = await this.takeLaunchUrl(true);
    if (url !== '') {
      await this.linkingHandler.handleDeepLink(url);
    } else {
      const resumed = await this.showActiveWorkflow();
      if (!resumed && readSettingsFlag(this.settings, 'showCallToActionScreen') && !this.hasSeenCallToAction && !this.isOpeningModal) {
        if (await this.appBundleContainsWorkflows()) {
          this.isOpeningModal = true;
          this.navigate('CallToAction', { view: this.state.view });
          afterTransition(() => {
            this.isOpeningModal = false;
          });
        }
      }
    }
    this.hasSeenCallToAction = true;
  }

  async showActiveWorkflow(): Promise<boolean> {
    if (!readSettingsFlag(this.settings, 'resumeStoryboardExecutionOnAppActive')) return false;
    if (this.getCurrentRoute().includes('StoryboardStoryModal')) return false;
    const execution = await this.getStoryboardExecutionToResume();
    const uniqueId = execution && typeof execution.get === 'function' ? execution.get('uniqueId') : undefined;
    if (!isPresent(uniqueId)) return false;
    await this.linkingHandler.handleOpenURL({ url: `${Api.WEBAPP_URL}/workflow/${String(uniqueId)}` });
    return true;
  }

  /** The signed-in user's first resumable workflow execution, from the service and the device cache; {} when none. */
  async getStoryboardExecutionToResume(): Promise<ShellRecord | Record<string, never>> {
    if (!this.state.view) return {};
    const userId = this.settings.getUser()?.get('uniqueId');
    const filters = [
      { type: 'matchEdge', path: 'createdBy', value: { entityId: userId } },
      { type: 'match', path: EXECUTION_STATUS, values: [...RESUMABLE_STATUSES] },
      { type: 'match', path: RESUME_ON_ACTIVE, values: [true] },
    ];
    const workflows = getShellWorkflows();
    const [remote, local] = await Promise.all([
      workflows.fetchStoryboardExecution({ filters }),
      workflows.fetchStoryboardExecution({ filters, fetchPolicy: 'cache-only' }),
    ]);
    const seen = new Set<string>();
    const records: ShellRecord[] = [];
    for (const row of [...(remote ?? []), ...(local ?? [])]) {
      const record = row?.data;
      if (!record || typeof record.get !== 'function') continue;
      const id = String(record.get('uniqueId'));
      if (seen.has(id)) continue;
      seen.add(id);
      records.push(record);
    }
    const resumable = records.filter((record) => {
      const status = record.get(EXECUTION_STATUS) || record.get(EXECUTION_STATUS_IN_CONTEXT);
      if (!RESUMABLE_STATUSES.includes(status as string) || record.get(RESUME_ON_ACTIVE) !== true) return false;
      const stories = record.get(STORIES_FOR_USER);
      return (
        Array.isArray(stories) &&
        stories.some((story) => {
          const resume = (story as { settings?: { resumeOnActive?: unknown } } | null)?.settings?.resumeOnActive;
          return resume === true || resume === undefined;
        })
      );
    });
    return resumable[0] ?? {};
  }

  async appBundleContainsWorkflows(): Promise<boolean> {
    const view = this.state.view;
    if (!view) return false;
    if (!this.settings.initialized) await this.settings.initialize();
    const records = await this.settings.getApplicationBundle().findViewEdges(view);
    return (records ?? []).some((record) => isPresent(record?.get?.('view.state.queries.workflows')));
  }

  // ---- rendering ----

  handleWhiteScreen = (error: unknown, errorInfo: React.ErrorInfo, extraInfo: unknown): void => {
    this.whiteScreenLogger(error, errorInfo, extraInfo);
  };

  renderError = (): React.ReactNode => (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ErrorBlock error={FAILED_TO_RENDER_APPLICATION} />
    </View>
  );

  private handleNavigationReady = (): void => {
    const pending = this.pendingRootRoute;
    this.pendingRootRoute = undefined;
    if (pending) this.navigateRootTo(pending);
  };

  /** Logs a screen view whenever the focused route's name changes. */
  handleNavigationStateChange = (): void => {
    const name = this.navigationRef.isReady() ? this.navigationRef.getCurrentRoute()?.name : undefined;
    if (name && name !== this.lastRouteName) Analytics.logScreenView(name);
    this.lastRouteName = name;
    this.browserBack?.sync();
  };

  private getContextValue(): AppContainerContextValue {
    const { view, drawerItems, translationTable, deepLinkURL } = this.state;
    const current = this.contextValue;
    if (
      current &&
      current.view === view &&
      current.drawerItems === drawerItems &&
      current.translationTable === translationTable &&
      current.deepLinkURL === deepLinkURL
    ) {
      return current;
    }
    this.contextValue = {
      eventEmitter: this.eventEmitter,
      settings: this.settings,
      view,
      drawerItems,
      setView: this.setView,
      setDrawerItems: this.setDrawerItems,
      logout: this.logout,
      resetNavigationRoot: this.handleAppLoaded,
      navigateRootTo: this.navigateRootTo,
      navigateToApp: this.handleNavigateToApp,
      openModal: this.openModal,
      registerNotificationListener: this.registerNotificationListener as AppContainerContextValue['registerNotificationListener'],
      deregisterNotificationListener: this.deregisterNotificationListener,
      openUrl: this.openUrl,
      translationTable,
      setTranslationTable: this.setTranslationTable,
      deepLinkURL,
      setDeepLink: this.setDeepLink,
    };
    return this.contextValue;
  }

  override render(): React.ReactNode {
    return (
      <EscapedFailureBoundary>
        <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={this.handleWhiteScreen} renderError={this.renderError}>
          <AppContainerContext.Provider value={this.getContextValue()}>
            <SafeAreaProvider>
              <View style={Theme.container.containerWhite}>
                <StatusBar hidden={false} barStyle={isIOS() ? 'dark-content' : 'light-content'} {...statusBarColour()} />
                <NavigationContainer
                  ref={this.navigationRef}
                  onReady={this.handleNavigationReady}
                  onStateChange={this.handleNavigationStateChange}
                  // The page keeps the app's name; the navigation would name it after each screen on the web.
                  documentTitle={{ enabled: false }}
                >
                  <RootNavigator initialRouteName="Splash" />
                </NavigationContainer>
              </View>
            </SafeAreaProvider>
          </AppContainerContext.Provider>
        </ViewErrorBoundary>
      </EscapedFailureBoundary>
    );
  }
}

/** The key of the deepest navigator on the focused path whose routes include `route`. */
export function findNavigatorWith(state: NavigationState | PartialState<NavigationState>, route: string): string | undefined {
  const focused = state.routes[state.index ?? state.routes.length - 1] as { state?: NavigationState } | undefined;
  const deeper = focused?.state ? findNavigatorWith(focused.state, route) : undefined;
  if (deeper) return deeper;
  return (state.routeNames ?? []).includes(route) ? state.key : undefined;
}

export default AppContainer;
