/*
 * Runs the scene screen and the history list against a real story started from fixtures, with
 * spies at the edges: navigation, the navigation handler and link opening. The scene helper builds
 * the plan, starts the story, renders the screen and hands back what a test needs to drive it. The
 * fake navigation lives in a module variable which the helper replaces, so a test has to call the
 * helper before it reads header options or fires focus and blur. Alerts and toasts are read back
 * from the platform modules' own records, and the alert record is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basePlan, completed, mobile, runningStory } from '../../../test/storyboardFixtures';
import { NavigationAction, getStoryboardPlan } from '../../data/workflow';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { clearToasts, getShownToasts } from '../../platform/toast';
import { EventType as ContextEventType } from '../../platform/framework/SharedContext';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { StoryboardHistoryView } from './StoryboardHistoryView';
import { contentScale, StoryboardSceneView } from './StoryboardSceneView';
import { TaskQueue } from '../../data/services/TaskQueue';
import { DEFAULT_INTERSTITIAL_SYNC_SCHEMA } from './interstitial';

type Json = Record<string, any>;

/**
 * Records what the screen gives its navigator, so a test can fire a stored listener by event name
 * or call a stored header option itself.
 */
function fakeNavigation() {
  const listeners: Record<string, () => void> = {};
  // Exit and cancel reset the parent navigator, not the screen's own, so the reset assertions look
  // at this object.
  const root = { reset: vi.fn() };
  return {
    listeners,
    root,
    options: {} as Json,
    setOptions: vi.fn(function (this: Json, options: Json) {
      // Merges as a navigator would: a later call replaces the keys it names and leaves the
      // others. It reaches the options through the module variable, which must therefore be set
      // before the screen mounts.
      Object.assign(navigationRef.options, options);
    }),
    push: vi.fn(),
    navigate: vi.fn(),
    getParent: () => root,
    addListener: vi.fn((event: string, listener: () => void) => {
      // Holds one listener per event name; a second registration for the same event would replace
      // the first.
      listeners[event] = listener;
      return () => delete listeners[event];
    }),
  };
}
let navigationRef: ReturnType<typeof fakeNavigation>;

/**
 * Starts a story whose first scene shows the given schema and renders the screen for that scene.
 * The events seed the execution's log, and params are spread over the default route params, so a
 * test can swap the input mappings or add an interstitial schema or overlay.
 */
async function scene(params: Json = {}, events: Json[] = [], uiSchema: Json = { type: 'ui:text', text: { type: 'expression', value: "'Load ' + loadNumber" } }) {
  const plan = basePlan() as Json;
  // Has to happen before the story starts, because the execution is built from this plan.
  plan.scenes[0].uiView = mobile(uiSchema);
  const run = await runningStory(plan as never, events as never);
  const planEntity = getStoryboardPlan(run.execution.storyboardPlan)!;
  const navigationHandler = vi.fn();
  const navigationContext = { destination: { scene: planEntity.getChild('s1') } };
  // Assigned before render because mounting the screen already pushes header options into it.
  navigationRef = fakeNavigation();
  const openUrl = vi.fn();
  const route = {
    params: {
      source: { story: run.story, scene: planEntity.getChild('s1') },
      executionEntity: run.record,
      navigationHandler,
      navigationContext,
      inputMappings: [{ destination: 'loadNumber', source: 'load' }],
      ...params,
    },
  };
  // React fills this through the ref callback on mount and sets it back to null on unmount, so
  // hooks() and instance() work only while this screen is mounted.
  let instance: StoryboardSceneView | null = null;
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openUrl }}>
        <StoryboardSceneView ref={(ref) => void (instance = ref)} route={route as never} navigation={navigationRef as never} />
      </AppContainerContext.Provider>
    </SafeAreaProvider>,
  );
  // The fake navigator draws no header, so the stored option is called and its element rendered on
  // its own.
  const header = (name: 'headerTitle' | 'headerLeft' | 'headerRight') => render(navigationRef.options[name]());
  return { ...run, view, navigationHandler, navigationContext, openUrl, hooks: () => instance!.actionHooks, instance: () => instance!, header, planEntity };
}

beforeEach(() => clearAlerts());
// Unmounting drops the screen's subscriptions, and restoring the mocks puts back the queue and
// save methods that single tests replace.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('StoryboardSceneView', () => {
  it('renders the scene schema over the scene context and follows shared-context updates only while focused', async () => {
    const { execution } = await scene({}, [{ id: 'l', creationDate: '2024-03-01T10:00:00.000Z', outputMappings: [{ destination: 'load', value: 'L1' }] }]);
    expect(screen.getByText('Load L1')).toBeTruthy();
    // Writes the value and then emits Update by hand, which is the event the screen listens for.
    // Both run inside act so the re-render is finished before the assertion.
    const update = (value: string) =>
      act(() => {
        execution.context.setValueWithPath('load', value);
        execution.context.emit(ContextEventType.Update, {});
      });
    update('L2');
    expect(screen.getByText('Load L2')).toBeTruthy();
    // Blur removes the subscription, so L3 reaches the context but triggers no render and the text
    // stays at L2. Focus subscribes again, and the L4 update is what refreshes the screen.
    act(() => navigationRef.listeners.blur());
    update('L3');
    expect(screen.queryByText('Load L3')).toBeNull();
    act(() => navigationRef.listeners.focus());
    update('L4');
    expect(screen.getByText('Load L4')).toBeTruthy();
  });

  it('renders a given interstitial schema instead of the scene\'s, titled with the scene name', async () => {
    const { header } = await scene({ uiSchema: { type: 'ui:text', text: 'Syncing' } });
    expect(screen.getByText('Syncing')).toBeTruthy();
    expect(header('headerTitle').getByText(/^pickup$/i)).toBeTruthy();
    expect(navigationRef.options.gestureEnabled).toBe(false);
  });

  // Each row holds the hook's name, its arguments and the action expected. The handler must get
  // the navigation context from the route params along with the action.
  it.each([
    ['goNext', [], NavigationAction.Next],
    ['goBack', [], NavigationAction.Back],
  ])('%s sends its action with the screen\'s context', async (hook, args, action) => {
    const { hooks, navigationHandler, navigationContext } = await scene();
    expect(hooks()[hook](...args)).toBe(true);
    expect(navigationHandler).toHaveBeenCalledWith({ action, navigationContext });
  });

  it('drives the header Next: spinner, enabled, and a header option that wins over both', async () => {
    const { hooks } = await scene();
    // Reads the props off the header element without rendering it. Being a function, it picks up
    // the latest options each time, including those of the second screen further down.
    const right = () => navigationRef.options.headerRight().props;
    act(() => hooks().nextLoadingSpinner());
    expect(right()).toMatchObject({ isDisabled: true, isLoading: true });
    act(() => hooks().nextEnable());
    expect(right()).toMatchObject({ isDisabled: false, isLoading: false });
    act(() => hooks().nextDisable());
    expect(right()).toMatchObject({ isDisabled: true, isLoading: false });
    // Unmounts the first screen, so that queries and header options from here on belong to the
    // second.
    cleanup();
    const withOption = await scene({ inputMappings: [{ destination: '_props', value: { navigationOptions: { headerRight: { isDisabled: false, title: 'Done' } } } }] });
    // The hook sets the state to disabled, yet isDisabled stays false because the header option is
    // spread after the state's value.
    act(() => withOption.hooks().nextDisable());
    expect(right()).toMatchObject({ isDisabled: false, title: 'Done' });
    expect(withOption.header('headerRight').getByText(/^done$/i)).toBeTruthy();
  });

  it('updateExecutionState with no values still logs an action event for the screen', async () => {
    const { hooks, execution } = await scene();
    // Leaves out the second argument, so the hook's default of an empty object is used and the
    // mapping carries its own fixed value.
    hooks().updateExecutionState([{ destination: 'stage', value: 'done' }]);
    const event = execution.currEvents.at(-1)!;
    // The screen's source names a story and a scene but no task, which the event records as an
    // empty taskId.
    expect(event).toMatchObject({ eventType: 'action', source: { storyId: 'st', sceneId: 's1', taskId: '' }, outputMappings: [{ destination: 'stage', value: 'done' }] });
    expect(execution.context.getValueWithPath('stage')).toBe('done');
  });

  // The first row passes no arguments and gets every default text. The second gives just a title,
  // showing that the message and button labels fall back one by one.
  it.each([
    [undefined, ['Confirm Exit', 'Do you wish to exit this Workflow?', ['No', 'Yes']]],
    [{ alertProps: { title: 'Leave?' } }, ['Leave?', 'Do you wish to exit this Workflow?', ['No', 'Yes']]],
  ])('asks before exiting (%o), and exits on Yes', async (args, shown) => {
    const { hooks } = await scene();
    act(() => hooks().handleWorkflowExitConfirmation(args));
    const [alert] = getShownAlerts();
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual(shown);
    act(() => pressAlertButtonByText('Yes'));
    expect(navigationRef.root.reset).toHaveBeenCalledTimes(1);
  });

  it('cancels after confirmation, and opens links through the app', async () => {
    const { hooks, record, openUrl } = await scene();
    act(() => hooks().handleWorkflowCancelConfirmation({ routeName: 'Documents' }));
    expect(getShownAlerts()[0]).toMatchObject({ title: 'Confirm Cancel', message: 'Do you want to cancel this workflow?' });
    act(() => pressAlertButtonByText('Yes'));
    expect(record.get('core_storyboard_execution.status')).toBe('Canceled');
    // The route name given to the hook ends up nested inside the App route, not as a top-level
    // route.
    expect(navigationRef.root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'App', state: { routes: [{ name: 'Documents' }] } }] });
    hooks().openLink('fennick://workflows');
    expect(openUrl).toHaveBeenCalledWith('fennick://workflows');
  });

  it('a workflow button\'s cancel whose save is refused puts the status and the local mark back and tells the user', async () => {
    const { record } = await scene({}, [], { type: 'ui:workflowButton', buttonText: 'Stop here', onPressAction: 'handleWorkflowCancel()' });
    // Gives the record a known status, so the later assertion can tell a restored value from one
    // that was merely cleared.
    record.set('core_storyboard_execution.status', 'Active');
    vi.spyOn(record, 'save').mockRejectedValue(new Error('Validation failed'));
    clearToasts();
    fireEvent.click(screen.getByLabelText('Stop here'));
    // The status changes at once, before the save has settled; the refusal is only handled after
    // the wait below.
    expect(record.get('core_storyboard_execution.status')).toBe('Canceled');
    await act(async () => {
      // A zero timeout lets the rejected save's promise handlers run before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([record.get('core_storyboard_execution.status'), record.get('isCancelledLocally')]).toEqual(['Active', undefined]);
    expect(getShownToasts().map((toast) => toast.message)).toEqual(['The workflow could not be cancelled: Validation failed']);
    // The user has already left the screen when the save fails: the one reset stands, and only the
    // record is put back.
    expect(navigationRef.root.reset).toHaveBeenCalledTimes(1);
  });

  // The log sets load to L1 and loadNumber to shared. The input mapping turns load into loadNumber
  // L1 for the content, while the overlay spreads the shared values last and so sees shared.
  it('gives the overlay the shared values over the scope, and the content the scope', async () => {
    await scene(
      { overlayView: { type: 'ui:text', text: { type: 'expression', value: "'Overlay ' + loadNumber" } } },
      [{ id: 'l', creationDate: '2024-03-01T10:00:00.000Z', outputMappings: [{ destination: 'load', value: 'L1' }, { destination: 'loadNumber', value: 'shared' }] }],
    );
    expect(screen.getByText('Load L1')).toBeTruthy();
    expect(screen.getByText('Overlay shared')).toBeTruthy();
  });

  it('the default interstitial shows 0 of 2, spins Next, then goes on by itself once, when both jobs are done', async () => {
    // The mocks collect the handlers instead of subscribing, which lets the test deliver job
    // results in an order it chooses.
    const success: Array<(event: object) => void> = [];
    // Two pending jobs, a and b, give the total of 2 in the progress text. They arrive through a
    // promise, so the first assertion has to wait with findByText.
    vi.spyOn(TaskQueue, 'pendingJobsForEntityId').mockResolvedValue({ a: { status: 'Enqueued', progress: 0 }, b: { status: 'Running', progress: 0 } });
    vi.spyOn(TaskQueue, 'subscribeToHTTPRequestSuccess').mockImplementation((handler) => (success.push(handler as never), { remove: () => undefined }));
    const failure: Array<(event: object) => void> = [];
    vi.spyOn(TaskQueue, 'subscribeToHTTPRequestFailure').mockImplementation((handler) => (failure.push(handler as never), { remove: () => undefined }));
    const { navigationHandler, instance } = await scene({ uiSchema: DEFAULT_INTERSTITIAL_SYNC_SCHEMA, entityId: 'exec-1' });
    await screen.findByText('Uploading ... 0 / 2');
    expect(instance().state).toMatchObject({ isNextEnabled: false, isLoading: true });
    // The failure of b is shown but does not count as progress. After a succeeds the text reads 1
    // / 2 and nothing moves on; only the later success of b brings 2 / 2 and the single Next.
    act(() => failure.forEach((handler) => handler({ entityId: 'exec-1', taskId: 'b' })));
    expect(screen.getByText(/^1 failed/)).toBeTruthy();
    act(() => success.forEach((handler) => handler({ entityId: 'exec-1', taskId: 'a' })));
    expect(screen.getByText('Uploading ... 1 / 2')).toBeTruthy();
    expect(navigationHandler).not.toHaveBeenCalled();
    act(() => success.forEach((handler) => handler({ entityId: 'exec-1', taskId: 'b' })));
    expect(screen.getByText('Uploading ... 2 / 2')).toBeTruthy();
    expect(navigationHandler).toHaveBeenCalledTimes(1);
    expect(navigationHandler.mock.calls[0][0].action).toBe(NavigationAction.Next);
    expect(instance().state).toMatchObject({ isNextEnabled: true, isLoading: false });
  });

  // Rows are height, width and scale. 844 / 390 is about 2.16 and 400 / 800 is 0.5, both outside
  // the scaled range. 1000 / 1000 is raised to the floor of 0.75, 1700 / 1000 gives 1.7 - 0.85 =
  // 0.85, and 1.85 is the first ratio past the range.
  it.each([
    [844, 390, 1],
    [400, 800, 1],
    [1000, 1000, 0.75],
    [1700, 1000, 0.85],
    [1850, 1000, 1],
  ])('content scale for %i x %i is %f', (height, width, scale) => {
    expect(contentScale(height, width)).toBeCloseTo(scale);
  });
});

describe('StoryboardHistoryView', () => {
  // Builds an edit event; extra is spread last, so a case can add a name or change the event type.
  const edit = (id: string, sceneId: string | null, taskId: string | null | undefined, extra: Json = {}) => ({
    id,
    eventType: 'edit',
    creationDate: '2024-03-01T10:00:00.000Z',
    source: { storyId: 'st', sceneId, taskId },
    ...extra,
  });

  it('lists the first create or edit event of each scene and task, named from the plan, and hands a touched row over', async () => {
    const plan = basePlan() as Json;
    plan.stories.push({ id: 'web', permissions: [{}], platforms: ['web'], sceneRoutes: [{ sourceId: '__ROOT__', destinations: [{ pathId: 'sw' }] }] });
    plan.scenes.push({ id: 'sw', name: 'Web only' });
    // The placeholder is left out, b repeats the scene and task of a, e sits on the web-only
    // scene, f is a breadcrumb and g names an unknown task. That leaves a, c and d.
    const events = [
      { id: 'dummy_placeholder_event', eventType: 'edit', source: { sceneId: 's1', taskId: 't1' } },
      edit('a', 's1', 't1'),
      edit('b', 's1', 't1', { name: 'Later' }),
      edit('c', 's3', 't3', { name: 'Shared' }),
      edit('d', 's1', null),
      edit('e', 'sw', 't1'),
      edit('f', 's1', 't2', { eventType: 'breadcrumb' }),
      edit('g', 's1', 'x'),
    ];
    const run = await runningStory(plan as never, events as never);
    const onSelect = vi.fn();
    render(<StoryboardHistoryView route={{ params: { executionEntity: run.record } }} isVisible={false} onSelect={onSelect} onClose={vi.fn()} />);
    // The row of a takes its name from the plan, c keeps the name it carries, and d has no task,
    // so its label ends at the dot. The last button closes the list.
    expect(screen.getAllByRole('button').map((row) => row.textContent?.toLowerCase())).toEqual(['pickup.bill', 'shared', 'pickup.', 'close']);
    fireEvent.click(screen.getByText('Pickup.Bill'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', name: 'Pickup.Bill' }));
  });

  it('shows nothing for a log with only its placeholder, and for a plan that did not load', async () => {
    const run = await runningStory(basePlan(), [{ id: 'dummy_placeholder_event', eventType: 'breadcrumb' }, completed('st.s1')] as never);
    render(<StoryboardHistoryView route={{ params: { executionEntity: run.record } }} isVisible onSelect={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getAllByRole('button').map((row) => row.textContent?.toLowerCase())).toEqual(['close']);
    // The queries search the whole document, so the first list must be gone before the second is
    // counted.
    cleanup();
    render(<StoryboardHistoryView route={{ params: {} }} isVisible onSelect={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
