/*
 * Checks how story steps turn into navigator calls, analytics events and changes to the execution
 * record, and how custom options are looked up. Fake navigators record their calls, with a root
 * above the stack so that a test can tell which of the two was addressed. Tests that open or
 * cancel a story put a plan in the fixture store, make an execution and let pending work finish
 * before navigating. The pane tests run on fake timers, since a pane may be requested again until
 * its screen is in front. Each test gets its own analytics recorder through the shared client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, workflowSetup } from '../../../test/workflowFixtures';
import type { Entity } from '../entity/Entity';
import { MemoryAnalyticsService, setAnalyticsServiceClient } from '../services/Analytics';
import { getStoryboardExecution } from './StoryboardExecutionEntity';
import { PANE_ATTEMPTS, PANE_RETRY_MS, storyboardNavigateToStory, storyboardNavigationCancel, storyboardNavigationExit, storyboardNavigationNext, toSourceIds } from './storyNavigation';
import { EntityCustomOptionPath, getCustomOption } from './taskOptions';

/**
 * `routes` sets how many screens the stack reports, which decides whether there is anything to
 * pop. The root's `getParent` returns undefined, so a climb through the parents ends there.
 */
function fakeNavigation(routes = 1) {
  const root = { navigate: vi.fn(), reset: vi.fn(), getParent: () => undefined };
  const stack = {
    navigate: vi.fn(),
    push: vi.fn(),
    popToTop: vi.fn(),
    reset: vi.fn(),
    getState: () => ({ routes: Array.from({ length: routes }, (_, i) => ({ name: `r${i}` })) }),
    getParent: () => root,
  };
  return { stack, root };
}

let analytics: MemoryAnalyticsService;
// The client is shared module state, so a fresh recorder per test lets the assertions compare the
// complete event list.
beforeEach(() => {
  analytics = new MemoryAnalyticsService();
  setAnalyticsServiceClient(analytics);
});
afterEach(() => setAnalyticsServiceClient(new MemoryAnalyticsService()));

describe('getCustomOption', () => {
  const T = 'type-1';
  // Each row removes the winner of the row before, walking the order: typed key, typed fallback,
  // plain key, plain fallback. Values such as false, an empty text or 0 do not stop the search.
  // The type prefix works both as a flat key `type-1.taskEditSection` and as a nested object.
  it.each([
    ['the type section of the key wins', { [`${T}.taskEditSection`]: 'a', [`${T}.entityEditSection`]: 'b', taskEditSection: 'c' }, 'a'],
    ['then the type section of the fallback', { [`${T}.entityEditSection`]: 'b', taskEditSection: 'c' }, 'b'],
    ['then the plain key', { taskEditSection: 'c', entityEditSection: 'd' }, 'c'],
    ['then the plain fallback', { entityEditSection: 'd' }, 'd'],
    ['false and empty text are passed over', { [`${T}.taskEditSection`]: false, [`${T}.entityEditSection`]: '', taskEditSection: 0, entityEditSection: 'd' }, 'd'],
    ['nested paths are read as well', { [T]: { taskEditSection: 'n' } }, 'n'],
    ['nothing set gives nothing', { other: 1 }, undefined],
  ])('%s', (_name, options, expected) => {
    expect(getCustomOption(options, EntityCustomOptionPath.EDIT, T)).toBe(expected);
  });

  it('keys without a fallback are looked up with and without the prefix only', () => {
    // Only the plain key is set, so the lookup with prefix `x` misses and the unprefixed one
    // answers.
    expect(getCustomOption({ uiFilters: ['f'] }, EntityCustomOptionPath.FILTERS, 'x')).toEqual(['f']);
    // `entityEditSection` serves as a fallback for the edit option but not for this one, hence
    // undefined.
    expect(getCustomOption({ entityEditSection: 'e' }, EntityCustomOptionPath.VALIDATION)).toBeUndefined();
  });
});

describe('story steps', () => {
  const entity = { uniqueId: 'exec-1', set: vi.fn(), save: vi.fn(async () => undefined) } as unknown as Entity;
  const source = { story: 'st', scene: 'sc', task: 'tk' };

  it.each([
    ['pushes without popping on a one-screen stack', 1, false],
    ['pops to the first screen before pushing with clearStack', 3, true],
  ])('next %s', (_name, routes, pops) => {
    const { stack } = fakeNavigation(routes);
    // `clearStack` is true in both rows, so the number of screens alone decides: one screen gives
    // no pop, three give a single `popToTop`.
    storyboardNavigationNext({ navigation: stack, entity, routeName: 'StoryboardSceneView', routeProps: { a: 1 }, clearStack: true });
    expect(stack.popToTop).toHaveBeenCalledTimes(pops ? 1 : 0);
    expect(stack.push).toHaveBeenCalledWith('StoryboardSceneView', { a: 1 });
  });

  it.each([
    ['to the drawer screen by default', {}, undefined, { index: 0, routes: [{ name: 'App', state: { routes: [{ name: 'Workflows' }] } }] }, 'Workflows'],
    ['to the given state whatever the route name', { index: 0, routes: [{ name: 'App' }] }, 'Trips', { index: 0, routes: [{ name: 'App' }] }, 'Trips'],
  ])('exit resets the root navigator %s', (_name, routeProps, routeName, state, exitTo) => {
    const { stack, root } = fakeNavigation();
    storyboardNavigationExit({ navigation: stack, entity, routeProps, routeName, source });
    // The reset must land on the topmost navigator, since the state describes the `App` route and
    // not a screen of the inner stack.
    expect(root.reset).toHaveBeenCalledWith(state);
    expect(stack.reset).not.toHaveBeenCalled();
    // `exitTo` carries the route name when one is given and `Workflows` otherwise, even where a
    // ready-made state in `routeProps` decides the actual destination.
    expect(analytics.events).toEqual([{ name: 'Storyboard_Navigation_Exit', properties: { entityId: 'exec-1', source, exitTo } }]);
  });

  it('cancel records the status under its node, saves by PATCH without waiting and exits', async () => {
    const setup = workflowSetup();
    // The plan goes into the store before the execution is made, so that it is there when the
    // execution's stories are needed.
    setup.store.hold(setup.makePlan({ stories: [{ id: 'st', permissions: [{}] }] }));
    const record = setup.makeExecution();
    await settle();
    let finishSave: () => void = () => undefined;
    // This save stays pending until `finishSave` is called, so every assertion before that call
    // also proves that cancelling does not wait for the server.
    const save = vi.spyOn(record, 'save').mockImplementation(() => new Promise((resolve) => (finishSave = () => resolve(record))));
    const { stack, root } = fakeNavigation();
    storyboardNavigationCancel({ navigation: stack, entity: record, source });
    await settle();
    expect(record.get('core_storyboard_execution.status')).toBe('Canceled');
    expect(record.get('isCancelledLocally')).toBe(true);
    // The first argument is an empty object and the method is named explicitly.
    expect(save).toHaveBeenCalledWith({}, 'PATCH');
    expect(root.reset).toHaveBeenCalledTimes(1);
    const event = getStoryboardExecution(record)?.newEvents.at(-1);
    // The short keys `story`, `scene` and `task` of the given source are stored as `storyId`,
    // `sceneId` and `taskId` in the event.
    expect(event?.source).toEqual({ storyId: 'st', sceneId: 'sc', taskId: 'tk' });
    expect(event?.outputMappings).toEqual([expect.objectContaining({ destination: 'core_storyboard_execution.status', value: 'Canceled' })]);
    // Cancelling goes through the exit step as well, so two events are expected, with the cancel
    // first.
    expect(analytics.events.map((e) => e.name)).toEqual(['Storyboard_Navigation_Cancel', 'Storyboard_Navigation_Exit']);
    // Resolves the held promise so that the save does not stay pending after the test.
    finishSave();
  });

  it.each([
    ['one story for the user opens its modal under the execution key', [{ id: 'st', permissions: [{}] }], undefined, 'modal'],
    ['two stories open the details page', [{ id: 'a', permissions: [{}] }, { id: 'b', permissions: [{}] }], undefined, 'details'],
    ['a story id naming no story opens the details page', [{ id: 'st', permissions: [{}] }], 'nope', 'details'],
    ['a story id picks that story', [{ id: 'a', permissions: [{}] }, { id: 'b', permissions: [{}] }], 'b', 'modal'],
  ])('%s', async (_name, stories, storyId, opens) => {
    const setup = workflowSetup();
    setup.store.hold(setup.makePlan({ stories }));
    const record = setup.makeExecution();
    await settle();
    const { stack } = fakeNavigation();
    storyboardNavigateToStory({ navigation: stack, entity: record, storyId, pane: 'StoryboardComments', routeProps: { x: 1 }, source: 'link' });
    // The first argument of the first call tells the two outcomes apart: an object for the modal,
    // a plain route name for the details page.
    const [first] = stack.navigate.mock.calls[0];
    if (opens === 'modal') {
      // The key ends in the execution's id, `exec-1`, which ties the modal to that execution and
      // not to the chosen story.
      expect(first).toMatchObject({ name: 'StoryboardStoryModal', key: 'StoryboardModal-exec-1', params: { executionEntity: record, index: 0 } });
      expect(first.params.story.get('id')).toBe(storyId ?? 'st');
    } else {
      expect(stack.navigate.mock.calls[0]).toEqual(['StoryboardExecutionDetailsPage', { entity: record }]);
    }
    // The pane is requested second in every row, after the modal or the details page, and receives
    // `routeProps` unchanged.
    expect(stack.navigate.mock.calls[1]).toEqual(['StoryboardComments', { x: 1 }]);
    expect(analytics.events.at(-1)?.name).toBe('Storyboard_Navigation_Story');
  });

  it('a pane whose screens mount a moment after the story is asked for again until it is in front, and no longer', async () => {
    vi.useFakeTimers();
    try {
      const setup = workflowSetup();
      setup.store.hold(setup.makePlan({ stories: [{ id: 'st', permissions: [{}] }] }));
      const record = setup.makeExecution();
      // Advancing by 0 ms lets pending promise callbacks run without moving the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      // The story's screens mount 120 ms after it opens; until then the comments route is not handled.
      let current = 'Workflows';
      let mounted = false;
      // Set before navigation starts, so if a retry falls exactly on 120 ms, this timer fires
      // first and that retry already finds the screen mounted.
      setTimeout(() => (mounted = true), 120);
      const navigation = {
        navigate: vi.fn((route: string | { name: string }) => {
          const name = typeof route === 'string' ? route : route.name;
          // Before the mount, a request for the comments is recorded but changes nothing, like a
          // route no navigator handles; other routes take effect at once.
          if (name !== 'StoryboardComments' || mounted) current = name;
        }),
        getCurrentRoute: () => ({ name: current }),
      };
      storyboardNavigateToStory({ navigation, entity: record, pane: 'StoryboardComments', routeProps: { entity: record } });
      expect(current).toBe('StoryboardStoryModal');
      await vi.advanceTimersByTimeAsync(200);
      expect(current).toBe('StoryboardComments');
      const asked = navigation.navigate.mock.calls.filter(([route]) => route === 'StoryboardComments').length;
      // One request is made immediately and the rest follow at the retry interval, until the first
      // one at or after 120 ms succeeds. With an interval of 50 ms, for example, requests at 0,
      // 50, 100 and 150 ms make ceil(2.4) + 1 = 4.
      expect(asked).toBe(Math.ceil(120 / PANE_RETRY_MS) + 1);
      await vi.advanceTimersByTimeAsync(PANE_RETRY_MS * PANE_ATTEMPTS);
      // After the time of a full run of attempts the count is unchanged, so retrying has stopped
      // once the pane is in front.
      expect(navigation.navigate.mock.calls.filter(([route]) => route === 'StoryboardComments')).toHaveLength(asked);
    } finally {
      // Runs even when an assertion throws; otherwise later tests would inherit a clock that does
      // not advance by itself.
      vi.useRealTimers();
    }
  });

  it('a pane that never comes to the front is asked for at most a bounded number of times', async () => {
    vi.useFakeTimers();
    try {
      const setup = workflowSetup();
      setup.store.hold(setup.makePlan({ stories: [{ id: 'st', permissions: [{}] }] }));
      const record = setup.makeExecution();
      await vi.advanceTimersByTimeAsync(0);
      // The reported route never changes, so no attempt can count as a success.
      const navigation = { navigate: vi.fn(), getCurrentRoute: () => ({ name: 'Workflows' }) };
      storyboardNavigateToStory({ navigation, entity: record, pane: 'StoryboardComments' });
      await vi.advanceTimersByTimeAsync(PANE_RETRY_MS * PANE_ATTEMPTS * 2);
      // Twice the full retry time has passed, so a surplus request would show. The limit includes
      // the immediate first request, and the filter leaves out the call that opened the story.
      expect(navigation.navigate.mock.calls.filter(([route]) => route === 'StoryboardComments')).toHaveLength(PANE_ATTEMPTS);
    } finally {
      vi.useRealTimers();
    }
  });

  it('toSourceIds gives the ids of the walk position, empty where absent', () => {
    // Ids come from each node's `data.id` and are turned into text, so the number 7 becomes `'7'`;
    // the missing scene gives an empty text instead of undefined.
    expect(toSourceIds({ story: { data: { id: 'st' } }, task: { data: { id: 7 } } })).toEqual({ story: 'st', scene: '', task: '7' });
    expect(toSourceIds(null)).toEqual({ story: '', scene: '', task: '' });
  });
});
