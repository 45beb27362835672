/*
 * Drives the story controller through whole runs: opening at the resume node, Back and Next, sync
 * checkpoints, history, the exit, and cancellation by another user. Each run builds a plan, starts
 * an execution on a fake store and renders the controller over a fake navigation stack. The tests
 * then act as the screens would, by calling the handler found in the top screen's params, and
 * check the stack, the execution's events and the recorded saves. Timers are fake, so polling and
 * promise chains move only when a test advances them. The last group calls one controller method
 * directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basePlan, completed, mobile, routes, runningStory, to } from '../../../test/storyboardFixtures';
import { Entity } from '../../data/entity/Entity';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import { TaskQueue } from '../../data/services/TaskQueue';
import { NavigationAction, getStoryboardPlan } from '../../data/workflow';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { DEFAULT_INTERSTITIAL_SYNC_SCHEMA } from './interstitial';
import { StoryboardViewController } from './StoryboardViewController';
import type { StoryboardNavigationRequest } from './types';

/**
 * Mock factories are lifted above the imports, so the array they write to has to be hoisted with
 * them.
 */
const messages = vi.hoisted(() => [] as string[]);
// Only showMessage is replaced. The rest of the module stays real, because the cancellation tests
// read and press real alerts.
vi.mock('../../platform/alert', async (original) => ({ ...(await original<object>()), showMessage: (text: string) => messages.push(text) }));

type Json = Record<string, any>;

/** A stack navigation that keeps its screens, under a root that records resets. */
function fakeNavigation() {
  // The first entry stands for the controller's own screen, and popToTop cuts from index 1 so that
  // it stays.
  const stack: Array<{ name: string; params: Json }> = [{ name: 'StoryboardViewController', params: {} }];
  // Leaving the story is a reset on the parent navigation, so it gets its own spies, apart from
  // the stack's.
  const root = { reset: vi.fn(), navigate: vi.fn() };
  const navigation = {
    stack,
    root,
    push: vi.fn((name: string, params: Json) => void stack.push({ name, params })),
    navigate: vi.fn(),
    popToTop: vi.fn(() => void stack.splice(1)),
    goBack: vi.fn(() => void stack.pop()),
    pop: vi.fn((n = 1) => void stack.splice(stack.length - n, n)),
    setOptions: vi.fn(),
    // Hands out a copy, so a state read earlier doesn't change with later pushes and pops.
    getState: () => ({ routes: stack.slice() }),
    getParent: () => root,
  };
  return navigation;
}

/**
 * Two scenes with their own screens: s1 (task t1, an edit task without a
 * screen) and s2, which the story enters through a sync checkpoint, then
 * the exit, whose mappings name the screen to land on.
 */
function controllerPlan(): Json {
  const plan = basePlan() as Json;
  // The s1 route and the task route below each set a different output value ('left' and 'done'),
  // so the events of the two steps can be told apart.
  plan.stories[0].sceneRoutes = routes({
    __ROOT__: [to('s1', { outputMappings: [{ destination: 'left', value: 's1' }] })],
    s1: [to('s2', { isEntrySyncCheckpoint: true })],
    s2: [to('__EXIT__', { inputMappings: [{ destination: '_props', value: { routeName: 'Documents' } }], events: [{ eventType: 'log' }] })],
  });
  // The mapped entityId is what makes the task handler load doc-1, the record that the start
  // helper puts into the store.
  plan.scenes[0].taskRoutes = routes({ __ROOT__: [to('t1', { inputMappings: [{ destination: 'entityId', value: 'doc-1' }], outputMappings: [{ destination: 'done', value: true }] })] });
  plan.scenes[1] = { id: 's2', name: 'Delivery', uiView: mobile() };
  // Without a uiView the edit task saves its record and sends Next by itself, so one Next on s1
  // runs on through t1.
  plan.tasks[1] = { id: 't1', name: 'Check', actionType: 'edit' };
  return plan;
}

/**
 * Starts a run and returns it with helpers. The events passed in are the history that decides
 * where the story resumes.
 */
async function start(events: Json[] = [], plan: Json = controllerPlan()) {
  // A breadcrumb, so plainEvents leaves it out and the expected event lists needn't mention it.
  const placeholder = { id: 'dummy_placeholder_event', eventType: 'breadcrumb', creationDate: '2024-03-01T09:00:00.000Z' };
  const run = await runningStory(plan as never, [placeholder, ...events] as never, { documents: [{ entityId: 'doc-1' }] });
  const doc = new Entity({ uniqueId: 'doc-1', mixins: { active: [{ entityId: SchemaIds.DOCUMENT }], inactive: [] }, status: { state: 'idle' }, document: { name: 'A' } }, run.setup.api);
  run.setup.store.hold(doc);
  // Adds the two store calls a task makes when loading its input. Ids without a held record are
  // dropped.
  Object.assign(run.setup.store, { getEntities: async (ids: string[]) => ids.map((id) => run.setup.store.getRecord(id)).filter(Boolean), resolveMissingSchemas: async () => undefined });
  // Switched on after the execution has been set up with real timers, but before the render, so
  // the controller's polling runs on the fake clock.
  vi.useFakeTimers();
  const navigation = fakeNavigation();
  const dismissModal = vi.fn();
  render(<StoryboardViewController route={{ params: { executionEntity: run.record, story: run.story, dismissModal } }} navigation={navigation as never} />);
  // Advancing by zero moves no time but lets waiting promise steps run, so the first screen is on
  // the stack afterwards.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // A function, because the top screen changes with each step.
  const top = () => navigation.stack[navigation.stack.length - 1];
  // Plays the part of a screen: it calls the handler in its params with the context it was opened
  // with. The request is spread last, so a test can put another context in its place.
  const send = async (request: Partial<StoryboardNavigationRequest>, screen = top()) => {
    await act(async () => {
      screen.params.navigationHandler({ navigationContext: screen.params.navigationContext, ...request });
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  // Leaves out the document's saves, which land in the same store list.
  const saves = () => run.setup.store.saves.filter((call) => call.record === run.record);
  const plainEvents = () => run.execution.currEvents.filter((event) => event.eventType !== 'breadcrumb');
  return { ...run, doc, navigation, dismissModal, top, send, saves, plainEvents };
}

let pending: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Emptied in place, since the mock holds on to this same array.
  messages.length = 0;
  clearAlerts();
  // By default no jobs are pending, so sync checkpoints let the story through unless a test says
  // otherwise.
  pending = vi.spyOn(TaskQueue, 'pendingJobsForEntityId').mockResolvedValue({});
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the controller clears its timer on the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StoryboardViewController start', () => {
  it('opens the resume scene, drops a viewed crumb, saves only the event list and watches the execution', async () => {
    const { navigation, top, saves, execution, record } = await start();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '' });
    expect(top().name).toBe('StoryboardSceneView');
    expect(top().params.source.scene.get('id')).toBe('s1');
    // Nothing was left to get here, so the first screen's context has a destination but no source.
    expect(top().params.navigationContext.source).toBeUndefined();
    expect(execution.isViewed('st.s1')).toBe(true);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ method: 'PATCH', options: expect.objectContaining({ includedPaths: ['core_storyboard_execution.events'] }) });
    const reload = vi.spyOn(record, 'reload').mockResolvedValue(record);
    // One polling period is 5000 ms, which gives exactly one reload.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('resumes past the completed first scene', async () => {
    const { top } = await start([completed('st.s1'), completed('st.s1.t1', 1)]);
    expect(top().params.source.scene.get('id')).toBe('s2');
  });

  it('says so when the story has nothing to resume, and watches nothing', async () => {
    const plan = controllerPlan();
    // The root leads straight to the exit, so there is no scene to resume.
    plan.stories[0].sceneRoutes = routes({ __ROOT__: [to('__EXIT__')] });
    const { navigation, record, saves } = await start([], plan);
    const reload = vi.spyOn(record, 'reload');
    // Two polling periods, long enough for a running watch to show itself.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('Unable to determine initial route')).toBeTruthy();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(saves()).toHaveLength(0);
  });
});

describe('StoryboardViewController Back and Next', () => {
  it('closes the modal on Back from the resume node, and steps back one screen from any later one', async () => {
    const { send, dismissModal, navigation, top } = await start();
    // Kept aside because the second Back has to come from the same screen with a different
    // context.
    const scene = top();
    await send({ action: NavigationAction.Back });
    expect(dismissModal).toHaveBeenCalledTimes(1);
    // Adding a task to the destination makes it differ from the resume node, so this Back pops a
    // screen and doesn't close the modal.
    await send({ action: NavigationAction.Back, navigationContext: { destination: { scene: scene.params.source.scene, task: {} as never } } }, scene);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('on Next completes the node, records its events and goes on; the task saves its record, and with no pending jobs the checkpoint passes', async () => {
    const { send, top, execution, doc, saves, plainEvents, navigation, setup } = await start();
    // One request sets off the whole chain: s1 completes, t1 loads and patches doc-1, its own Next
    // completes it, and the checkpoint before s2 is passed.
    await send({ action: NavigationAction.Next });
    // t1 has no screen: the record was saved by PATCH and its Next came back by itself
    expect(execution.isCompleted('st.s1')).toBe(true);
    expect(execution.isCompleted('st.s1.t1')).toBe(true);
    // One save from the start, one for the scene's Next and one for the task's: 1 + 1 + 1 = 3.
    // Opening s2 adds none.
    expect(saves().length).toBe(3);
    const docSave = setup.store.saves.find((call) => call.record === doc);
    expect(docSave).toMatchObject({ method: 'PATCH', options: expect.objectContaining({ useOfflineQueue: true, jobTag: 'exec-1' }) });
    // Going from s1 to t1 crosses no checkpoint; only the entry to s2 asks for pending jobs.
    expect(pending).toHaveBeenCalledTimes(1);
    expect(top().params.source.scene.get('id')).toBe('s2');
    // An interstitial uses a uiSchema param, so its absence shows that this is the scene itself.
    expect(top().params.uiSchema).toBeUndefined();
    // The newest event comes first: the task's, recorded second, stands before the scene's.
    expect(plainEvents().map((event) => [event.eventType, event.outputMappings])).toEqual([
      ['edit', [{ destination: 'done', value: true }]],
      ['edit', [{ destination: 'left', value: 's1' }]],
    ]);
    expect(plainEvents()[0].associations).toEqual([{ entityId: 'doc-1' }]);
    // A sync checkpoint is not a plain checkpoint, so the stack is not cleared on the way into s2.
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it('at a sync checkpoint with two pending jobs shows the interstitial, asked only once the step\'s log save is queued, then moves on without recording twice', async () => {
    const run = await start();
    const { send, top, saves, plainEvents, setup, record } = run;
    pending.mockResolvedValue({ a: { status: 'Enqueued', progress: 0 }, b: { status: 'Running', progress: 0.5 } });
    // Every held save of the execution overwrites this, so calling it lets go of the latest one
    // only. The scene's save stays open, and the task runs all the same.
    let release: () => void = () => undefined;
    // Holds back the execution's saves alone. The document's must resolve, or the task would never
    // send its Next.
    setup.store.saveImpl = (saved) => (saved === record ? new Promise((resolve) => (release = () => resolve(saved))) : Promise.resolve(saved));
    await send({ action: NavigationAction.Next });
    // the scene's Next, then the task's (its record saved directly): the query waits for the second
    expect(saves()).toHaveLength(3);
    expect(pending).not.toHaveBeenCalled();
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(pending).toHaveBeenCalledTimes(1);
    // Compared by identity: the plan sets no interstitial of its own, so the built-in object
    // itself is passed.
    expect(top().params.uiSchema).toBe(DEFAULT_INTERSTITIAL_SYNC_SCHEMA);
    expect(top().params.entityId).toBe('exec-1');
    // The story has not moved on yet, so the interstitial still carries the task that was just
    // finished as its source.
    expect(top().params.source.task.get('id')).toBe('t1');
    const before = plainEvents().length;
    // From here saves resolve at once again, so nothing but the checkpoint could hold the next
    // step.
    setup.store.saveImpl = undefined;
    await send({ action: NavigationAction.Next });
    // The jobs are still reported as pending, yet the query count stays at 1: Next on the
    // interstitial passes without a second check.
    expect(pending).toHaveBeenCalledTimes(1);
    expect(plainEvents()).toHaveLength(before);
    expect(top().params.source.scene.get('id')).toBe('s2');
    expect(top().params.uiSchema).toBeUndefined();
  });

  it('goes on when the pending-jobs query fails or answers something that is not a map', async () => {
    // The array fails the map check although it isn't empty, so it must not count as one pending
    // job.
    for (const answer of [Promise.reject(new Error('no queue')), Promise.resolve(['x'])]) {
      cleanup();
      // Both cases share one test, so no hook runs between them; the second start needs the first
      // unmounted and real timers back.
      vi.useRealTimers();
      pending.mockReturnValue(answer as never);
      // The rejected promise exists before the controller awaits it; this handler keeps it from
      // being reported as unhandled meanwhile.
      answer.catch(() => undefined);
      const { send, top } = await start();
      await send({ action: NavigationAction.Next });
      expect(top().params.source.scene.get('id')).toBe('s2');
    }
  });

  it('ends the story: the exit route\'s events are recorded, the log saved, and the root lands on the route it names', async () => {
    // With s1 and t1 completed the story resumes at s2, so a single Next leads to the exit.
    const { send, navigation, plainEvents, saves } = await start([completed('st.s1'), completed('st.s1.t1', 1)]);
    // The start has saved already, so the saves of this Next are counted as a difference.
    const savesBefore = saves().length;
    await send({ action: NavigationAction.Next });
    // The event is recorded against the scene being left; a scene without a task gives taskId ''.
    expect(plainEvents().map((event) => [event.eventType, event.source])).toEqual([['log', { storyId: 'st', sceneId: 's2', taskId: '' }]]);
    expect(saves().length - savesBefore).toBe(2);
    // The route name comes from the _props mapping on the plan's exit route.
    expect(navigation.root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'App', state: { routes: [{ name: 'Documents' }] } }] });
  });

  it('reports a failed log save and still moves on; the events stay for the next save', async () => {
    const log = vi.spyOn(Analytics, 'log');
    const { send, top, setup, record } = await start();
    // Set after the start, so the opening save succeeds. Only the execution's saves fail, so the
    // task can still patch its document and go on.
    setup.store.saveImpl = (saved) => (saved === record ? Promise.reject({ errors: [{ message: 'offline' }] }) : Promise.resolve(saved));
    await send({ action: NavigationAction.Next });
    // Looks for the text among the messages and doesn't compare the whole list, since both the
    // scene's and the task's save fail.
    expect(messages).toContain('Failed to sync execution state: [{"message":"offline"}]');
    expect(log).toHaveBeenCalledWith('Storyboard_Execution_Sync_Failed', expect.objectContaining({ story: 'st.Story', scene: 's1.Pickup', entityId: 'exec-1' }));
    expect(top().params.source.scene.get('id')).toBe('s2');
    const logged = (content: unknown) => (content as Json).core_storyboard_execution.events.length;
    // The working content holds more events than the original content, so the unsaved ones still
    // count as changes.
    expect(logged(record.content)).toBeGreaterThan(logged(record.origContent));
  });

  it('steps over a scene with nothing to open', async () => {
    const plan = controllerPlan();
    plan.stories[0].sceneRoutes = routes({ __ROOT__: [to('empty')], empty: [to('s2')], s2: [to('__EXIT__')] });
    // Neither a uiView nor task routes, so there is no screen to show and no task to run.
    plan.scenes.push({ id: 'empty' });
    const { top } = await start([], plan);
    expect(top().params.source.scene.get('id')).toBe('s2');
  });

  it('re-opens a history task and, on its Next, records its events and returns to the screen the history was opened from', async () => {
    const plan = controllerPlan();
    // With a schema of its own the task opens the edit screen and doesn't save by itself.
    plan.tasks[1].uiView = mobile({ type: 'ui:form' });
    const { send, top, navigation, plainEvents } = await start([completed('st.s1'), completed('st.s1.t1', 1)], plan);
    const scene = top();
    // The taskId makes the navigator choose the task. The event has no input mappings, so the
    // record to edit comes from the execution's documents, here doc-1.
    await send({ action: NavigationAction.History, event: { id: 'e', source: { storyId: 'st', sceneId: 's1', taskId: 't1' }, outputMappings: [{ destination: 'done', value: true }] } });
    expect(top().name).toBe('DocumentEdit');
    // The history flag on the built route is what enables the button; on a forward route it would
    // be disabled.
    expect(top().params.navigationOptions.headerRight.isDisabled).toBe(false);
    await send({ action: NavigationAction.Next, data: [] });
    // Identity matters here: the old entry is uncovered again, not a new screen for the same
    // scene.
    expect(top()).toBe(scene);
    expect(plainEvents().map((event) => event.eventType)).toEqual(['edit']);
    // One push for s2 at the start and one for the history task; the return adds none.
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });
});

describe('StoryboardViewController cancellation watch', () => {
  it('tells the user once when another user cancelled, and leaves for Workflows', async () => {
    const { record, navigation } = await start();
    // The reload changes the same record object the controller holds, as fresh data from the
    // service would.
    vi.spyOn(record, 'reload').mockImplementation(async () => {
      record.set('core_storyboard_execution.status', 'Canceled');
      return record;
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // A second period with the status still canceled shows that the alert isn't raised again.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(getShownAlerts().map((alert) => [alert.title, alert.message, alert.buttons.map((b) => b.text)])).toEqual([
      ['Workflow Cancelled', 'This workflow has been cancelled by another user.', ['Exit Workflow']],
    ]);
    act(() => pressAlertButtonByText('Exit Workflow'));
    expect(navigation.root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'App', state: { routes: [{ name: 'Workflows' }] } }] });
  });

  it('stops reloading when the screen goes', async () => {
    const { record } = await start();
    const reload = vi.spyOn(record, 'reload').mockResolvedValue(record);
    cleanup();
    // Four polling periods after the unmount; a timer left behind would have reloaded by then.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(reload).not.toHaveBeenCalled();
  });
});


describe('StoryboardViewController plan views', () => {
  // The rows pin the order task, scene, story, built-in. A value that isn't an object, or an empty
  // one, is passed over in favour of the next level.
  it.each([
    ['nothing set: the built-in one', {}, 'default'],
    ['a non-object on the task: the scene\'s', { task: 'oops', scene: { type: 'ui:scene' } }, 'ui:scene'],
    ['the task\'s own first', { task: { type: 'ui:task' }, scene: { type: 'ui:scene' } }, 'ui:task'],
    ['an empty object on the scene: the story\'s', { scene: {}, story: { type: 'ui:story' } }, 'ui:story'],
  ])('sync interstitial: %s', async (_name, schemas: Json, expected) => {
    const plan = controllerPlan();
    const view = (value: unknown) => (value === undefined ? undefined : { mobile: { interstitialSyncSchema: value } });
    if (schemas.task !== undefined) plan.tasks[1].uiView = view(schemas.task);
    // The spread is shallow, so the scene's whole mobile entry is replaced, its screen schema
    // included. That does no harm here, as nothing is rendered.
    if (schemas.scene !== undefined) plan.scenes[0].uiView = { ...plan.scenes[0].uiView, ...view(schemas.scene) };
    if (schemas.story !== undefined) plan.stories[0].uiView = view(schemas.story);
    // Started after the plan has been changed, so the execution is built from the edited views.
    const run = await runningStory(plan as never);
    const planEntity = getStoryboardPlan(run.execution.storyboardPlan)!;
    // Built by hand and never mounted: the method needs only its argument, and no timer or save is
    // started.
    const controller = new StoryboardViewController({ route: { params: { executionEntity: run.record, story: run.story } }, navigation: fakeNavigation() as never });
    const schema = controller.interstitialSyncSchema({ story: run.story, scene: planEntity.getChild('s1'), task: planEntity.getChild('t1') });
    // The built-in schema is checked by identity, the plan's by type.
    expect(expected === 'default' ? schema === DEFAULT_INTERSTITIAL_SYNC_SCHEMA : schema.type === expected).toBe(true);
  });
});
