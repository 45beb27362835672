/*
 * Drives the whole app container through start-up, foreground changes, modals, links and workflow
 * resumption, with platform, settings and store replaced by fakes. Tests first prepare the fakes,
 * then mount through startSignedIn or startSignedOut, and afterwards call methods on the container
 * instance or fire platform events. Results are read from the current route, the recorded
 * analytics events and the calls made on the settings and store. Much of the work runs on after a
 * call returns, so expectations wait for its last visible effect before counting.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRecord, fakeSettings, fakeShellStore, type FakeSettings, type FakeStore } from '../../test/shellFakes';
import { Api, setApiStoreFactory } from '../data/api';
import { createFakeAppState, setAppStateBackend } from '../platform/appState';
import { AUTH_TOKEN_KEY, Credentials } from '../platform/credentials';
import { createFakeIncomingLinks, setIncomingLinksBackend, type FakeIncomingLinks } from '../platform/linking';
import { WebAnalyticsModule } from '../platform/native/AnalyticsModule';
import { WebAuthProviderModule } from '../platform/native/AuthProviderModule';
import { DeviceEventEmitter } from '../platform/native/DeviceEventEmitter';
import { WebQuickActionsModule } from '../platform/native/QuickActionsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../platform/network';
import { setPlatformOverride } from '../platform/os';
import { createMemoryStorage, setStorageBackend } from '../platform/storage';
import { clearToasts, getShownToasts } from '../platform/toast';
import { AppContainer, SSO_FAILURE_MESSAGE } from './AppContainer';
import { LinkingHandler } from './links/LinkingHandler';
import { setSettingsFactory, setShellWorkflows } from './services';
import type { ShellCollectionRow, ShellWorkflows } from './types';
// These tests follow the container's routing; the intro screen has its own tests (it lays out
// its carousel only once measured, which jsdom never does).
vi.mock('./intro/AppIntro', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports. The
  // placeholder's test id, placeholder-Intro, is what the signed-out tests wait for.
  const { placeholderScreen } = await import('./navigation/placeholder');
  return { AppIntro: placeholderScreen('Intro') };
});

/**
 * These are assigned afresh before each test, so recorded events, launch links and call counts do
 * not carry over.
 */
let analytics: WebAnalyticsModule;
let store: FakeStore;
let settings: FakeSettings;
let appState: ReturnType<typeof createFakeAppState>;
let incoming: FakeIncomingLinks;
let quickActions: WebQuickActionsModule;
let authProvider: WebAuthProviderModule;

/**
 * Registers a factory that hands out this one fake and records its owner. A test that needs other
 * settings calls this again before rendering, since the container gets its settings through the
 * factory.
 */
function installSettings(next: FakeSettings): void {
  settings = next;
  setSettingsFactory((owner) => {
    next.owner = owner;
    // Api is given its owner here, when the factory runs, so it is connected to the container that
    // asked for the settings and not to one from an earlier test.
    Api.initialize(owner as never);
    return next;
  });
}

beforeEach(() => {
  setStorageBackend(createMemoryStorage());
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  store = fakeShellStore();
  // The factory reads the variable when it is called, so it returns the store of the running test.
  setApiStoreFactory(() => store as never);
  installSettings(fakeSettings());
  appState = createFakeAppState('active');
  setAppStateBackend(appState);
  setNetworkBackend(createFakeNetwork());
  incoming = createFakeIncomingLinks();
  setIncomingLinksBackend(incoming);
  quickActions = new WebQuickActionsModule();
  overrideNativeModule('QuickActionsModule', quickActions);
  authProvider = new WebAuthProviderModule();
  overrideNativeModule('AuthProviderModule', authProvider);
  overrideNativeModule('PermissionsAndroid', undefined);
  clearToasts();
});

afterEach(async () => {
  // Unmounting comes first, while the fakes are still installed, so whatever the container does on
  // its way out does not reach the reset backends.
  cleanup();
  // Real timers return before the await at the end, which might otherwise depend on a clock nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  setSettingsFactory(null);
  setShellWorkflows(null);
  setAppStateBackend(null);
  setNetworkBackend(null);
  setIncomingLinksBackend(null);
  setApiStoreFactory(null);
  // Api is one object shared by the tests of this file, so its sign-in state has to be cleared for
  // the next test to start signed out.
  await Api.clearAuth(false);
});

/** Lets timers and promises run, inside act: the updates they cause belong to the test. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Both kinds of entry share one list and are told apart by their properties: null marks a screen
 * view, anything else an event. An event logged with null properties would therefore show up among
 * the screen views.
 */
const eventNames = () => analytics.events().filter((e) => e.properties !== null).map((e) => e.name);
const screenViews = () => analytics.events().filter((e) => e.properties === null).map((e) => e.name);
const eventsNamed = (name: string) => analytics.events().filter((e) => e.name === name && e.properties !== null);

/**
 * Returns the class instance through a ref, so tests can call container methods and read its state
 * directly.
 */
async function renderContainer(): Promise<AppContainer> {
  const ref = React.createRef<AppContainer>();
  render(<AppContainer ref={ref} />);
  await waitFor(() => expect(ref.current).toBeTruthy());
  return ref.current as AppContainer;
}

/** Start-up with a stored token, up to the signed-in app with its view published. */
async function startSignedIn(token = 'Bearer first'): Promise<AppContainer> {
  // The token has to be stored before rendering, because the credentials check runs as part of
  // start-up.
  await Credentials.set(AUTH_TOKEN_KEY, token);
  const container = await renderContainer();
  await waitFor(() => expect(container.getCurrentRoute()).toEqual(['App']));
  // The route changes before the view is published, so waiting for the route alone would let a
  // test run ahead of the first view.
  await waitFor(() => expect(container.state.view).toBeTruthy());
  // The settings' first request would put the token in memory.
  await Api.getAuthToken();
  return container;
}

/**
 * Returns as soon as Intro is drawn. The request to the host device may still be on its way then,
 * so tests that depend on it wait for its event themselves.
 */
async function startSignedOut(): Promise<AppContainer> {
  const container = await renderContainer();
  await screen.findByTestId('placeholder-Intro');
  return container;
}

describe('start-up', () => {
  it('without credentials logs the failed check and load, ends on Intro, then asks the host device and hands the launch link on', async () => {
    // Set before mounting, so that the link is already there when start-up asks for it.
    incoming.launchUrl = `${Api.WEBAPP_URL}/sign-in?userName=ann`;
    const container = await startSignedOut();
    await waitFor(() => expect(eventNames()).toContain('RequestActiveUserSimpleSSO'));
    // Reduced to the three events whose order matters, so additional analytics entries do not
    // break the test.
    expect(eventNames().filter((n) => ['CheckForCredentialsFailed', 'AppLoadFailed', 'RequestActiveUserSimpleSSO'].includes(n))).toEqual([
      'CheckForCredentialsFailed',
      'AppLoadFailed',
      'RequestActiveUserSimpleSSO',
    ]);
    expect(eventsNamed('RequestActiveUserSimpleSSO')[0].properties).toEqual({ source: 'handleAppLoaded' });
    expect(eventsNamed('CheckForCredentialsFailed')[0].properties).toMatchObject({ error: 'no stored credentials' });
    expect(getShownToasts()).toEqual([]);
    expect(authProvider.requests).toBe(1);
    // Without credentials start-up ends before the settings are loaded.
    expect(settings.initialize).not.toHaveBeenCalled();
    // The launch link (a sign-in link) opens the login modal over Intro.
    await waitFor(() => expect(container.getCurrentRoute()).toEqual(['Intro', 'LoginModal']));
  });

  // The notice needs both Android and a refused sign-in: a plain lack of credentials stays silent,
  // and so does iOS. On iOS the event is still logged, although the provider gets no request.
  it.each([
    ['android', 'SSO sign-in refused', [SSO_FAILURE_MESSAGE], 1],
    ['ios', 'SSO sign-in refused', [], 0],
    ['android', 'no stored credentials', [], 1],
  ] as const)('on %s a failed check with "%s" shows %j and ends on Intro', async (os, message, toasts, requests) => {
    setPlatformOverride(os);
    vi.spyOn(Api, 'getOrFetchAuthToken').mockRejectedValue(new Error(message));
    const container = await startSignedOut();
    expect(getShownToasts().map((t) => t.message)).toEqual(toasts);
    expect(container.getCurrentRoute()).toEqual(['Intro']);
    await waitFor(() => expect(eventNames()).toContain('RequestActiveUserSimpleSSO'));
    expect(authProvider.requests).toBe(requests);
  });

  it('with credentials loads the settings from the cache and the network and shows App', async () => {
    await startSignedIn();
    // Counted as well as inspected, since a second load during start-up would also pass the check
    // on the arguments.
    expect(settings.initialize).toHaveBeenCalledTimes(1);
    expect(settings.initialize).toHaveBeenCalledWith({ fetchPolicy: 'cache-and-network' });
    expect(eventNames()).not.toContain('AppLoadFailed');
  });

  it('failing settings end on Intro', async () => {
    // Replaces the settings from beforeEach before the container is created. Credentials are
    // present in this test, so the failure can come only from loading the settings.
    installSettings(fakeSettings({ initializeFails: true }));
    await Credentials.set(AUTH_TOKEN_KEY, 'Bearer x');
    const container = await renderContainer();
    await screen.findByTestId('placeholder-Intro');
    expect(eventsNamed('AppLoadFailed')[0].properties).toMatchObject({ error: 'settings failed' });
    expect(container.getCurrentRoute()).toEqual(['Intro']);
  });

  it('logs a screen view whenever the focused route changes', async () => {
    const container = await startSignedOut();
    act(() => container.openModal('LoginModal'));
    await screen.findByLabelText('mobileNumberOrEmail');
    act(() => container.navigateRootTo('Intro'));
    await waitFor(() => expect(container.getCurrentRoute()).toEqual(['Intro']));
    // Screen views name the innermost focused screen, so opening LoginModal is logged as
    // SignInCredentials, whereas getCurrentRoute lists the root routes. Returning to Intro logs it
    // a second time.
    expect(screenViews()).toEqual(['Intro', 'SignInCredentials', 'Intro']);
  });
});

describe('foreground and background', () => {
  it('does nothing before the first root reset', async () => {
    // A promise that does not settle holds start-up before its first root reset, the state this
    // test needs.
    store.initialize.mockReturnValue(new Promise(() => undefined)); // Splash never finishes
    // Ten times 7,200,000 ms is 20 hours, far beyond the accepted gap, so a time check that ran
    // too early would leave a TimeError behind.
    overrideNativeModule('TrueTimeModule', { now: async () => Date.now() + 10 * 7_200_000 });
    const container = await renderContainer();
    act(() => appState.set('active'));
    // Nothing is expected to happen, so there is no event to wait for; the short pause gives
    // unwanted work a chance to show.
    await pause(20);
    expect(container.state.isInitialized).toBe(false);
    expect(eventNames()).toEqual([]);
    expect(store.clearCache).not.toHaveBeenCalled();
  });

  // The limit is 7,200,000 ms, or two hours, in either direction, and exclusive: a gap of exactly
  // that length is accepted while one millisecond more is logged.
  it.each([
    [7_200_001, 1],
    [-7_200_001, 1],
    [7_200_000, 0],
  ])('a trusted-time gap of %i ms logs "TimeError" %i time(s), however often the state changes', async (gap, times) => {
    // Only Date is faked. It stands still, which keeps the gap exact to the millisecond, while the
    // real setTimeout keeps pause and waitFor working.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T00:00:00Z') });
    overrideNativeModule('TrueTimeModule', { now: async () => Date.now() + gap });
    await startSignedOut();
    for (const state of ['background', 'active', 'inactive'] as const) {
      act(() => appState.set(state));
      await pause(0);
    }
    // Each of the three state changes logs this event once while signed out. Waiting for the third
    // makes sure all were handled before the TimeError entries are counted.
    await waitFor(() => expect(eventNames().filter((n) => n === 'SettingsNotInitialized').length).toBe(3));
    const logged = eventsNamed('TimeError');
    expect(logged).toHaveLength(times);
    if (times) expect(logged[0].properties).toEqual({ trueTime: Date.now() + gap, deviceTime: Date.now() });
  });

  it('a changed stored token clears the session, then signs in again from the cache and the network', async () => {
    const container = await startSignedIn('Bearer first');
    // Changed behind the running app's back: the stored token now differs from the one in memory,
    // which is what the next state change has to notice.
    await Credentials.set(AUTH_TOKEN_KEY, 'Bearer second');
    // Spied on only now, so that clearing done during start-up does not count.
    const clearAuth = vi.spyOn(Api, 'clearAuth');
    act(() => appState.set('active'));
    // The second load is the late step to wait for: by then the old session has been cleared, as
    // the next expectations confirm.
    await waitFor(() => expect(settings.initialize).toHaveBeenCalledTimes(2));
    expect(clearAuth).toHaveBeenCalledWith(false);
    expect(store.clearCache).toHaveBeenCalledTimes(1);
    expect(settings.uninitialize).toHaveBeenCalledTimes(1);
    expect(settings.initialize).toHaveBeenLastCalledWith({ fetchPolicy: 'cache-and-network' });
    expect(eventNames()).toContain('SettingsNotInitialized');
    await waitFor(() => expect(eventsNamed('RequestActiveUserSimpleSSO').map((e) => e.properties?.source)).toContain('handleAppStateChange'));
    // The user ends on the app again and is not left on Intro after the change of token.
    expect(container.getCurrentRoute()).toEqual(['App']);
  });

  it('while signed in with the same token refreshes the bundle and keeps the session', async () => {
    await startSignedIn();
    // Going to the background triggers the same check as coming back. With an equal token it leads
    // to a bundle refresh instead of a new session.
    act(() => appState.set('background'));
    await waitFor(() => expect(settings.refreshAppBundle).toHaveBeenCalledTimes(1));
    expect(settings.uninitialize).not.toHaveBeenCalled();
    expect(store.clearCache).not.toHaveBeenCalled();
  });

  it('signed out, only the failed check is logged (no notice)', async () => {
    await startSignedOut();
    // Start-up logs events of the same names, so they are removed before the state change is
    // examined.
    analytics.clear();
    act(() => appState.set('active'));
    await waitFor(() => expect(eventNames()).toContain('RequestActiveUserSimpleSSO'));
    // Compared as a complete list, so an additional event, such as a failed load, would fail the
    // test.
    expect(eventNames()).toEqual(['SettingsNotInitialized', 'CheckForCredentialsFailed', 'RequestActiveUserSimpleSSO']);
    expect(getShownToasts()).toEqual([]);
  });
});

describe('modals', () => {
  it('drops a second openModal while one is opening, and takes one again once the transition is over', async () => {
    const container = await startSignedOut();
    // Switched on after start-up, which needs real timers to finish.
    vi.useFakeTimers();
    // Navigation is stubbed, so no real transition takes place and only the calls that pass the
    // guard are recorded.
    const navigate = vi.spyOn(container, 'navigate').mockImplementation(() => undefined);
    container.openModal('LoginModal');
    container.openModal('RegistrationModal');
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(['LoginModal']);
    vi.advanceTimersByTime(499);
    // Traced: at 499 ms the guard still holds, and 2 ms later, at 501, it has been released. The
    // calls dropped meanwhile are not queued, which is why RegistrationModal appears only once,
    // from the last call.
    container.openModal('RegistrationModal');
    expect(navigate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2);
    container.openModal('RegistrationModal');
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(['LoginModal', 'RegistrationModal']);
  });

  // The same choice opens document creation over App when signed in and leaves Intro in place when
  // signed out.
  it.each([
    ['signed in', true, ['App', 'DocumentCreationModal']],
    ['signed out', false, ['Intro']],
  ])('the "Documents" quick action when %s (%s) ends on %j', async (_label, signedIn, routes) => {
    const container = signedIn ? await startSignedIn() : await startSignedOut();
    act(() => quickActions.choose({ icon: 'Add', title: 'New Document', type: 'Documents', userInfo: {} }));
    // A second action of another type follows, to show that only Documents leads to a route.
    act(() => quickActions.choose({ icon: 'Add', title: 'Other', type: 'Trips', userInfo: {} }));
    await waitFor(() => expect(container.getCurrentRoute()).toEqual(routes));
  });

  it('logout signs out, clears the quick action and shows Intro', async () => {
    const container = await startSignedIn();
    // Put in place by hand, so that the empty list after logout shows a removal and not merely
    // that nothing was ever set.
    quickActions.setShortcutItems([{ icon: 'Add', title: 'New Document', type: 'Documents', userInfo: { url: '' } }]);
    const logout = vi.spyOn(Api, 'logout');
    await act(() => container.logout());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(quickActions.items).toEqual([]);
    expect(settings.uninitialize).toHaveBeenCalled();
    await waitFor(() => expect(container.getCurrentRoute()).toEqual(['Intro']));
  });

  it('hands foreground notifications to the link router', async () => {
    const container = await startSignedOut();
    // The router is stubbed on this instance: what counts is that the notification's address
    // arrives wrapped as a url, not where it leads.
    const open = vi.spyOn(container.linkingHandler, 'handleOpenURL').mockResolvedValue(undefined);
    act(() => DeviceEventEmitter.emit('onForegroundNotification', 'fennick://notification?payload=%7B%7D'));
    expect(open).toHaveBeenCalledWith({ url: 'fennick://notification?payload=%7B%7D' });
  });
});

describe('the active view', () => {
  // Builds a row as the workflow service returns it: a record under data, with the given content
  // under core_storyboard_execution.
  function execution(id: string, content: Record<string, unknown>) {
    return { data: fakeRecord({ uniqueId: id, core_storyboard_execution: content }) };
  }

  it('opens the launch link once per launch, not again at each return to the foreground', async () => {
    incoming.launchUrl = `${Api.WEBAPP_URL}/search?entityType=document`;
    installSettings(fakeSettings({ callToAction: true }));
    // Spied on through the prototype because start-up calls it before the test has an instance.
    const takeLaunchUrl = vi.spyOn(AppContainer.prototype, 'takeLaunchUrl');
    const container = await startSignedIn();
    // Installed after sign-in, so the opening of the launch link itself is not counted, only a
    // repeated one.
    const opened = vi.spyOn(container.linkingHandler, 'handleDeepLink');
    await waitFor(() => expect(container.getCurrentRoute()).toContain('EntitySearchModal'));
    expect(container.hasSeenCallToAction).toBe(true);
    for (const state of ['background', 'active', 'background', 'active'] as const) {
      act(() => appState.set(state));
      await pause(0);
    }
    // Four state changes give four refreshes, so waiting for the fourth means each return to the
    // foreground has been worked through.
    await waitFor(() => expect(settings.refreshAppBundle).toHaveBeenCalledTimes(4));
    // Proves that the launch link was looked up again on later views; otherwise the missing second
    // opening would prove nothing.
    expect(takeLaunchUrl.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(opened).not.toHaveBeenCalled();
    expect(container.getCurrentRoute().filter((r) => r === 'EntitySearchModal')).toHaveLength(1);
  });

  it('a launch link that arrives signed out is kept for the first signed-in view, then handled once', async () => {
    // A record link: the Intro screen can do nothing with it.
    const link = `${Api.WEBAPP_URL}/entity/abc-123`;
    incoming.launchUrl = link;
    // Only which links reach the router counts here, not where they lead.
    const handled = vi.spyOn(LinkingHandler.prototype, 'handleOpenURL').mockResolvedValue(undefined);
    // Counts calls for this link alone, so others that pass through the router do not change the
    // result.
    const handledLink = () => handled.mock.calls.filter(([arg]) => arg.url === link).length;
    const container = await startSignedOut();
    await waitFor(() => expect(handledLink()).toBe(1));
    // Signing in leads to the app, whose first view handles the kept link.
    await Credentials.set(AUTH_TOKEN_KEY, 'Bearer signed-in');
    // The promise is deliberately not awaited: act covers the immediate updates, and the waits
    // below follow the rest until the view is published.
    await act(async () => {
      void container.handleNavigateToApp();
    });
    await waitFor(() => expect(container.state.view).toBeTruthy());
    await waitFor(() => expect(handledLink()).toBe(2));
    for (const state of ['background', 'active'] as const) {
      act(() => appState.set(state));
      await pause(0);
    }
    await waitFor(() => expect(settings.refreshAppBundle).toHaveBeenCalledTimes(1));
    // Gives a late third handling time to show up before the final count.
    await pause(50);
    expect(handledLink()).toBe(2);
  });

  it('picks the first resumable execution of the service, then the device cache', async () => {
    // Answers by fetch policy. From the service, A fails on its story's setting, C on its status,
    // E because resumeOnActive is the text yes and not true, and the next row has no data. B
    // passes: its own status is empty, so the Pending in its shared context counts, and empty
    // story settings do not forbid resuming.
    const fetch = vi.fn<ShellWorkflows['fetchStoryboardExecution']>(async ({ fetchPolicy }): Promise<ShellCollectionRow[]> => {
      if (fetchPolicy === 'cache-only') {
        return [execution('B', { status: 'Active', settings: { resumeOnActive: true }, storiesForCurrUser: [{}] }), execution('D', {})];
      }
      return [
        execution('A', { status: 'Active', settings: { resumeOnActive: true }, storiesForCurrUser: [{ settings: { resumeOnActive: false } }] }),
        execution('C', { status: 'Completed', settings: { resumeOnActive: true }, storiesForCurrUser: [{}] }),
        execution('E', { status: 'Pending', settings: { resumeOnActive: 'yes' }, storiesForCurrUser: [{}] }),
        { data: null },
        execution('B', { status: '', context: { sharedContext: { core_storyboard_execution: { status: 'Pending' } } }, settings: { resumeOnActive: true }, storiesForCurrUser: [{ settings: {} }] }),
      ];
    });
    setShellWorkflows({ fetchStoryboardExecution: fetch });
    const container = await startSignedIn();
    // Drops the calls made during start-up, so the order of policies below belongs to this one
    // look-up.
    fetch.mockClear();
    const chosen = (await container.getStoryboardExecutionToResume()) as ReturnType<typeof fakeRecord>;
    expect(chosen.get('uniqueId')).toBe('B');
    expect(chosen.get('core_storyboard_execution.status')).toBe(''); // the service's copy wins
    // The cache is consulted even though the service already offered a match, and it comes second,
    // so its copy of B loses to the service's.
    expect(fetch.mock.calls.map(([options]) => options.fetchPolicy)).toEqual([undefined, 'cache-only']);
    // The service is asked to filter, but the fake returns rows that break these filters, so the
    // container has to check them again itself.
    expect(fetch.mock.calls[0][0].filters).toEqual([
      { type: 'matchEdge', path: 'createdBy', value: { entityId: 'user-1' } },
      { type: 'match', path: 'core_storyboard_execution.status', values: ['Active', 'Pending'] },
      { type: 'match', path: 'core_storyboard_execution.settings.resumeOnActive', values: [true] },
    ]);
  });

  it('resumes a workflow through its link when the setting allows it', async () => {
    setShellWorkflows({ fetchStoryboardExecution: async () => [execution('X1', { status: 'Active', settings: { resumeOnActive: true }, storiesForCurrUser: [{}] })] });
    // Both settings are on, so the missing call to action shows that resuming a workflow takes
    // precedence.
    installSettings(fakeSettings({ resume: true, callToAction: true }));
    const opened = vi.spyOn(AppContainer.prototype, 'showActiveWorkflow');
    const container = await startSignedIn();
    await waitFor(() => expect(opened).toHaveBeenCalled());
    // The promise is taken from the call made during start-up, so showActiveWorkflow does not run
    // a second time; true reports that a workflow was opened.
    expect(await (opened.mock.results[0].value as Promise<boolean>)).toBe(true);
    expect(container.getCurrentRoute()).not.toContain('CallToAction');
  });

  // The call to action is marked as seen in both rows, but its screen opens only when the view has
  // a workflows query.
  it.each([
    ['a workflows query', { workflows: { entityType: 'x' } }, 1],
    ['no workflows query', { documents: {} }, 0],
  ])('shows the call to action once when the view has %s', async (_label, queries, times) => {
    // An empty result leaves nothing to resume, so the flow goes on to the call to action.
    setShellWorkflows({ fetchStoryboardExecution: async () => [] });
    installSettings(
      fakeSettings({ callToAction: true, bundle: { findViewEdges: async () => [fakeRecord({ view: { state: { queries } } })] } }),
    );
    const container = await startSignedIn();
    await waitFor(() => expect(container.hasSeenCallToAction).toBe(true));
    // Spied on after the first showing, so a call recorded here could come only from the repeated
    // showActiveView below.
    const navigate = vi.spyOn(container, 'navigate');
    await container.showActiveView();
    expect(navigate).not.toHaveBeenCalledWith('CallToAction', expect.anything());
    if (times) await screen.findByTestId('callToAction');
    expect(container.getCurrentRoute().filter((r) => r === 'CallToAction')).toHaveLength(times);
  });

  it('stops without marking the call to action seen when the execution look-up fails', async () => {
    installSettings(fakeSettings({ callToAction: true, resume: true }));
    const container = await startSignedIn(); // the default workflow functions fail
    // Allows a navigation that follows the failure to appear before the route is checked.
    await pause(20);
    // The flag stays false, so a failed look-up does not use up the one showing.
    expect(container.hasSeenCallToAction).toBe(false);
    expect(container.getCurrentRoute()).toEqual(['App']);
  });
});
