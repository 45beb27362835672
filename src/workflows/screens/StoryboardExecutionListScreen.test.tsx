/*
 * Tests the workflows list screen with its data source, app state and location permission replaced
 * by controllable fakes. `createDataSource` is swapped on the prototype, so each list the screen
 * builds appears as an entry in `sources`, and the tests read rebuilds and disposals from there.
 * `mount` renders the screen inside an app context and hands back the spies, the screen instance
 * and a way to render its header. The dependency check and the view renderer run for real, so
 * those outcomes come from the code itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, workflowSetup } from '../../../test/workflowFixtures';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Analytics, PerfTracer } from '../../data/services/Analytics';
import { Device } from '../../data/services/Device';
import { Linking } from '../../data/services/Linking';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { DependenciesCheck } from '../../data/workflow';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { createFakeAppState, setAppStateBackend } from '../../platform/appState';
import { setPlatformOverride } from '../../platform/os';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { StoryboardExecutionListScreen, WorkflowEmptyStateTexts } from './StoryboardExecutionListScreen';

type Json = Record<string, any>;

let appState: ReturnType<typeof createFakeAppState>;
/**
 * The answer of the mocked permission check, read when the check is called, so a test can grant
 * location halfway through.
 */
let hasLocation: boolean;

/** The data source the screen would build, without a store behind it. */
function fakeDataSource(options: Json) {
  const listeners: Array<() => void> = [];
  return {
    options,
    content: [],
    lastSyncTime: undefined as Date | undefined,
    dispose: vi.fn(),
    addUpdateListener: (listener: () => void) => listeners.push(listener),
    // The time is stored before the listeners run, because they read `lastSyncTime` from the
    // source.
    update(time: Date) {
      this.lastSyncTime = time;
      for (const listener of listeners) listener();
    },
  };
}
/**
 * In build order: index 0 is the list made at mount, and a second entry means the screen rebuilt
 * it.
 */
let sources: Array<ReturnType<typeof fakeDataSource>>;

beforeEach(() => {
  sources = [];
  hasLocation = false;
  appState = createFakeAppState('active');
  setAppStateBackend(appState);
  vi.spyOn(PermissionsManager, 'hasPermission').mockImplementation(async () => hasLocation);
  // A `function` rather than an arrow, so that `this` is the screen instance whose state the
  // listener sets. Spying on the prototype works because `createDataSource` is a method, not an
  // instance field.
  vi.spyOn(StoryboardExecutionListScreen.prototype, 'createDataSource').mockImplementation(function (this: StoryboardExecutionListScreen, options) {
    const source = fakeDataSource(options as Json);
    sources.push(source);
    source.addUpdateListener(() => this.setState({ lastSyncTime: source.lastSyncTime }));
    return source as never;
  });
  clearAlerts();
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still in place, so the screen removes its listener
  // from the same fake backend it registered with.
  cleanup();
  setPlatformOverride(null);
  setAppStateBackend(null);
  vi.restoreAllMocks();
  // One test installs fake timers; restoring them here also covers the case where that test fails
  // midway.
  vi.useRealTimers();
});

/**
 * A function, so each test gets a fresh object: some tests write to the query, and a shared object
 * would carry that into the next one. The action name in `mapActionsToProps` is a member of the
 * screen.
 */
const defaultView = () => ({
  name: 'Workflows',
  state: { queries: { workflows: { entityType: '/1.0/entities/metadata/core_storyboard_execution.json', filters: [] as Json[] } } },
  uiSchema: { type: 'ui:actionButton', mapActionsToProps: { onPress: 'handleOpenAddEntityModal' } },
});

/**
 * Passing `null` mounts without route params; the default view applies only to `undefined`. The
 * view is wrapped in a record with its own `view` field because the screen reads paths such as
 * "view.name".
 */
function mount(view: Json | null = defaultView(), context: Partial<AppContainerContextValue> = {}) {
  const navigation = { setOptions: vi.fn(), navigate: vi.fn(), dispatch: vi.fn() };
  const openModal = vi.fn();
  const value = { ...defaultAppContainerContextValue, openModal, settings: { getFirm: () => ({ uniqueId: 'firm-1' }) }, ...context } as AppContainerContextValue;
  const ref = React.createRef<StoryboardExecutionListScreen>();
  const utils = render(
    <AppContainerContext.Provider value={value}>
      <StoryboardExecutionListScreen ref={ref} route={{ params: view === null ? undefined : { view: { uniqueId: 'view-1', view } } }} navigation={navigation} />
    </AppContainerContext.Provider>,
  );
  // Renders the title from the latest `setOptions` call, since the screen replaces its header
  // options on each update.
  const header = () => render(<>{navigation.setOptions.mock.calls.at(-1)?.[0].headerTitle()}</>);
  // `screen` is a function so that the ref is read when a test needs it, not when `mount` returns.
  return { ...utils, navigation, openModal, screen: () => ref.current!, header };
}

describe('adding a workflow', () => {
  it('opens the creation modal for workflow plans once until the transition ends, with its titles', async () => {
    const { openModal, screen: list } = mount();
    await act(() => settle());
    fireEvent.click(screen.getByLabelText('ActionButton'));
    // The second press comes before the interactions callback has run, so `isOpeningModal` is
    // still set and the press is ignored.
    fireEvent.click(screen.getByLabelText('ActionButton'));
    expect(openModal).toHaveBeenCalledTimes(1);
    const [route, params] = openModal.mock.calls[0];
    expect(route).toBe('DocumentCreationModal');
    expect(params).toMatchObject({
      supportedDocTypeIds: [SchemaIds.STORYBOARD_PLAN],
      navigationOptions: { title: 'Select Workflow Type', documentAddOptions: { title: 'Add Workflow' } },
    });
    // Comparing by identity works because both handlers are arrow fields, created once per
    // instance.
    expect(params.onDocumentSubmitted).toBe(list().onEntitySubmitted);
    expect(params.renderEmptyState).toBe(list().renderEmptyState);
    // Gives the interactions callback real time to clear the flag, after which the button opens
    // the modal again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.click(screen.getByLabelText('ActionButton'));
    expect(openModal).toHaveBeenCalledTimes(2);
  });

  it('passes the caller\'s types and titles on', async () => {
    const { openModal, screen: list } = mount();
    await act(() => settle());
    // Called directly rather than through the button, so that the test can choose the arguments.
    list().handleOpenAddEntityModal({ supportedDocTypeIds: ['type-9'], navigationOptions: { title: 'Pick', documentAddOptions: { title: 'New' } } });
    expect(openModal.mock.calls[0][1]).toMatchObject({ supportedDocTypeIds: ['type-9'], navigationOptions: { title: 'Pick', documentAddOptions: { title: 'New' } } });
  });

  it('a submitted execution opens its details page; other records open nothing', async () => {
    const setup = workflowSetup();
    const execution = setup.makeExecution();
    const { navigation, screen: list } = mount();
    await act(() => settle());
    // Shaped like a record but with `hasMixin` answering false, so it is the mixin test that turns
    // it down and not the shape test.
    const document = { uniqueId: 'doc-1', get: () => undefined, hasMixin: () => false };
    list().onEntitySubmitted([document]);
    // A value that is not an array is treated as an empty list.
    list().onEntitySubmitted('not a list');
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The execution is second in the list: the first execution opens, not the first record.
    list().onEntitySubmitted([document, execution]);
    expect(navigation.navigate).toHaveBeenCalledWith('StoryboardExecutionDetailsPage', { entity: execution });
  });
});

describe('opening an execution', () => {
  // Makes an execution whose plan carries the given mobile dependencies. With `loadPlan` false the
  // plan is not put in the store, so the screen finds no dependencies to check.
  async function executionWith(dependencies: unknown, { loadPlan = true } = {}) {
    const setup = workflowSetup();
    const plan = setup.makePlan({ name: 'Delivery', stories: [{ id: 'st', permissions: [{}] }], dependencies: { mobile: dependencies } });
    if (loadPlan) setup.store.hold(plan);
    const execution = setup.makeExecution();
    await settle();
    return execution;
  }

  // The row names are more than labels: the test looks for the prefix "a plan not loaded yet" to
  // decide whether to load the plan and what to expect, so renaming that row changes the test.
  it.each([
    ['no dependencies the story opens at once', [], true],
    ['a plan not loaded yet the execution opens at once', [{ name: 'app-version', version: '>=99.0.0' }], true],
    ['dependencies that are not a list the story opens at once', { name: 'app-version', version: '>=99.0.0' }, true],
    ['met dependencies the story opens after the check', [{ name: 'app-version', version: '>=1.0.0' }], true],
    ['an unmet dependency the user is told and nothing opens', [{ name: 'app-version', version: '>=99.0.0' }], false],
  ])('with %s', async (name, dependencies, opens) => {
    // Pins the app version, so that ">=1.0.0" is met and ">=99.0.0" is not.
    vi.spyOn(Device, 'getAppVersion').mockReturnValue('1.2.0');
    // Spied on without a replacement: the calls are counted while the real check decides.
    const check = vi.spyOn(DependenciesCheck, 'checkWithHandlers');
    const execution = await executionWith(dependencies, { loadPlan: !name.startsWith('a plan not loaded yet') });
    const { navigation, screen: list } = mount();
    await act(() => settle());
    await act(async () => {
      await list().onSelectStoryboard({ item: execution });
    });
    // One call is expected only for a non-empty list on a loaded plan, which holds for the last
    // two rows; the first three open without a check.
    expect(check).toHaveBeenCalledTimes(Array.isArray(dependencies) && dependencies.length > 0 && !name.startsWith('a plan not loaded yet') ? 1 : 0);
    // `navigate` receives either a route name or an object with a `name`; both are reduced to the
    // name for comparison.
    const opened = navigation.navigate.mock.calls.map(([route]) => (typeof route === 'string' ? route : (route as { name?: string }).name));
    // Without its plan an execution opens its details page instead of the story.
    expect(opened).toEqual(opens ? [name.startsWith('a plan not loaded yet') ? 'StoryboardExecutionDetailsPage' : 'StoryboardStoryModal'] : []);
    expect(getShownAlerts().map((alert) => alert.title)).toEqual(opens ? [] : ['Outdated Version']);
  });

  it('a search result opens its story without the check, from a row with its title', async () => {
    const check = vi.spyOn(DependenciesCheck, 'checkWithHandlers');
    // The dependency is deliberately one that cannot be met: if the search path ran the check, the
    // story would not open and the last expectation would fail.
    const execution = await executionWith([{ name: 'app-version', version: '>=99.0.0' }]);
    const { navigation, screen: list } = mount();
    await act(() => settle());
    list().handleSearchPress();
    const [route, params] = navigation.navigate.mock.calls[0];
    expect([route, params.entityType, params.itemName, params.queryPath]).toEqual(['Search', '/1.0/entities/metadata/core_storyboard_execution.json', 'workflows', '_all']);
    // The search screen is not mounted; the row renderer passed to it is taken from the params and
    // drawn alone.
    render(params.renderItem({ item: execution, index: 0 }));
    // `getByText` throws on several matches, so the selector narrows the search to an element with
    // a `dir` attribute.
    fireEvent.click(screen.getByText('Delivery', { selector: '[dir]' }));
    expect(check).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'StoryboardStoryModal', key: 'StoryboardModal-exec-1' }));
  });
});

describe('the list', () => {
  it('evaluates the query\'s filters with the settings and sends the rest of the query as given', async () => {
    const view = defaultView();
    // The filter value is an expression object, to be computed from the settings that `mount`
    // supplies, where the firm's uniqueId is "firm-1".
    view.state.queries.workflows.filters = [{ path: 'owner.firm.entityId', type: 'match', value: { type: 'expression', value: 'settings.getFirm().uniqueId' } }];
    (view.state.queries.workflows as Json).orders = [{ path: 'modifiedDate', type: 'descending' }];
    mount(view);
    await act(() => settle());
    expect(sources[0].options).toEqual({
      entityType: '/1.0/entities/metadata/core_storyboard_execution.json',
      filters: [{ path: 'owner.firm.entityId', type: 'match', value: 'firm-1' }],
      orders: [{ path: 'modifiedDate', type: 'descending' }],
    });
  });

  // The three rows differ only in `queries`: a query object without filters can still be listed,
  // while a missing query or a string cannot.
  it.each([
    ['without filters lists with an empty filter list', { workflows: { entityType: '/1.0/entities/metadata/core_storyboard_execution.json' } }, 'list'],
    ['without the workflows query shows the error block', {}, 'error'],
    ['with a query that is no object shows the error block', { workflows: 'all' }, 'error'],
  ])('a view %s', async (_name, queries, shows) => {
    mount({ ...defaultView(), state: { queries } });
    await act(() => settle());
    if (shows === 'list') {
      expect(sources[0].options.filters).toEqual([]);
      expect(screen.getByLabelText('ActionButton')).toBeTruthy();
    } else {
      // No source was even attempted, so the error block comes from the query's shape and not from
      // a failing data source.
      expect(sources).toHaveLength(0);
      expect(screen.getByText('Failed to render Storyboard List')).toBeTruthy();
    }
  });

  it('a view without a UI schema shows the empty state; no view at all draws nothing', async () => {
    // The query is still valid here, so a data source is built; only the drawing falls back to the
    // empty state.
    mount({ ...defaultView(), uiSchema: undefined });
    await act(() => settle());
    expect(screen.getByTestId('workflowsEmptyState')).toBeTruthy();
    cleanup();
    // With no view in the params the screen returns null rather than the error block, which is
    // kept for a view that cannot be listed.
    const { container } = mount(null);
    await act(() => settle());
    expect(container.textContent).toBe('');
  });

  it('a view that fails to draw shows the error block, logs the white screen and still ends the trace', async () => {
    // React reports errors caught by a boundary on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(Analytics, 'log');
    const start = vi.spyOn(PerfTracer, 'start');
    const stop = vi.spyOn(PerfTracer, 'stop');
    mount({ ...defaultView(), uiSchema: { type: 'ui:noSuchNode' } });
    await act(() => settle());
    expect(screen.getByText('Failed to render Storyboard List')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('White_Screen_Detected', expect.objectContaining({ className: 'StoryboardExecutionListScreen' }));
    expect(start).toHaveBeenCalledWith('RenderStoryboardList');
    // The trace is stopped after mounting, after updates and on a render error, so the test fixes
    // the name and not the number of calls.
    expect(stop.mock.calls.length).toBeGreaterThan(0);
    expect(stop.mock.calls.every(([name]) => name === 'RenderStoryboardList')).toBe(true);
  });

  it('the caption reads "Loading..." until the first sync, then "Synced …", redrawn each minute', async () => {
    const { header } = mount();
    await act(() => settle());
    // `Date` is faked together with the timers, so advancing the timers also moves the time from
    // which the caption computes the age.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0));
    let caption = header();
    expect(caption.getByTestId('workflows-synced').textContent).toBe('Loading...');
    act(() => sources[0].update(new Date()));
    // The caption was rendered apart from the screen and does not follow its state, so it is drawn
    // again to pick up the sync time.
    caption.unmount();
    caption = header();
    expect(caption.getByTestId('workflows-synced').textContent).toBe('Synced a few seconds ago');
    act(() => {
      // Three minutes cover three refresh intervals of 60,000 ms; the same caption redraws itself,
      // with no new header call.
      vi.advanceTimersByTime(3 * 60_000);
    });
    expect(caption.getByTestId('workflows-synced').textContent).toBe('Synced 3 minutes ago');
  });
});

describe('location and the empty state', () => {
  it('without location: the GPS text and "Go To Settings"; a return to the foreground with location granted rebuilds the list', async () => {
    const openSettings = vi.spyOn(Device, 'openSettings').mockImplementation(() => undefined);
    const { screen: list } = mount();
    await act(() => settle());
    const empty = render(list().renderEmptyState());
    expect(empty.getByText(WorkflowEmptyStateTexts.GPS_OFF)).toBeTruthy();
    fireEvent.click(empty.getByLabelText('workflowsGoToSettings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    empty.unmount();
    expect(sources).toHaveLength(1);

    // The permission is still denied, so the return to the foreground reads it but finds no
    // change, and the list is not rebuilt.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await act(() => settle());
    expect(sources).toHaveLength(1);

    hasLocation = true;
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await act(() => settle());
    expect(list().state.gpsEnabled).toBe(true);
    // The rebuild replaces the source: the first one is disposed and a second takes its place.
    expect(sources).toHaveLength(2);
    expect(sources[0].dispose).toHaveBeenCalled();
    // The earlier element reflected the state at its call, so the empty state is requested again
    // after the permission changed.
    const withGps = render(list().renderEmptyState());
    expect(withGps.getByText(WorkflowEmptyStateTexts.GPS_ON)).toBeTruthy();
    expect(withGps.queryByLabelText('workflowsGoToSettings')).toBeNull();
  });

  // An undefined `url` marks the platform on which `Device.openSettings` is expected.
  it.each([
    ['android', 'the app settings', undefined],
    ['ios', 'the URL "app-settings:"', 'app-settings:'],
  ])('"Go To Settings" on %s opens %s', async (os, _what, url) => {
    setPlatformOverride(os as 'ios' | 'android');
    const openSettings = vi.spyOn(Device, 'openSettings').mockImplementation(() => undefined);
    const openURL = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { screen: list } = mount();
    await act(() => settle());
    list().handleOpenSettings();
    // Checks both routes at once: Android gives [1, undefined] and iOS gives [0, 'app-settings:'].
    expect([openSettings.mock.calls.length, openURL.mock.calls[0]?.[0]]).toEqual([url ? 0 : 1, url]);
  });

  it('reads the permission at mount without asking, and drops the listener and the source at unmount', async () => {
    hasLocation = true;
    const request = vi.spyOn(PermissionsManager, 'requestPermission');
    const { unmount, screen: list } = mount();
    await act(() => settle());
    expect(list().state.gpsEnabled).toBe(true);
    expect(request).not.toHaveBeenCalled();
    // Location is granted from the start, so the first read already causes a rebuild; the last
    // source is the one in use at unmount.
    const last = sources.at(-1)!;
    unmount();
    expect(last.dispose).toHaveBeenCalled();
    expect(appState.listenerCount()).toBe(0);
  });
});
