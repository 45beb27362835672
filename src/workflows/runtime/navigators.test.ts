/*
 * Checks the two navigators on stories started from a plan and a list of past events.
 * `StoryboardNavigator` replays those events into a history of states, which the tests compare as
 * crumb ids such as `st.s1.t1`. `StoryboardStoryNavigator` works one step at a time: given the
 * current node it finds the next one, and given a past event it builds the context to re-open it.
 * Both groups replace parts of the plan before the story starts, because the running story is
 * built from it.
 */
import { describe, expect, it } from 'vitest';
import { basePlan, completed, routes, runningStory, to } from '../../../test/storyboardFixtures';
import { getStoryboardPlan } from '../../data/workflow';
import { StoryboardNavigator } from './StoryboardNavigator';
import { StoryboardStoryNavigator } from './StoryboardStoryNavigator';
import type { StoryboardNavigationNode } from './types';

/**
 * Starts a story with the given events and replays it. The history is filled by `navigateToStory`,
 * so the crumbs can only be read after that call.
 */
async function rebuild(events: object[], plan = basePlan()) {
  const run = await runningStory(plan, events as never);
  const navigator = new StoryboardNavigator(run.execution);
  navigator.navigateToStory(run.story);
  return { ...run, navigator, crumbs: navigator.history.map((state) => navigator.crumbIdFromState(state)) };
}

describe('StoryboardNavigator rebuilds the walked path', () => {
  // The columns are the past events, the expected path and the position reached. Completing
  // `st.s1` alone brings in both its tasks and moves on to `s3`, while completing only `st.s1.t1`
  // leaves the path at the scene, without the task.
  it.each([
    ['nothing completed', [], ['st.s1'], 'st.s1'],
    // a completed scene carries its tasks; the empty scene s2 is stepped over, the web-only s3 is not
    ['the scene completed', [completed('st.s1')], ['st.s1', 'st.s1.t1', 'st.s1.t2', 'st.s3'], 'st.s3'],
    ['only the first task completed', [completed('st.s1.t1')], ['st.s1'], 'st.s1'],
    ['everything up to the exit', [completed('st.s1'), completed('st.s3', 1), completed('st.s3.t3', 2)], ['st.s1', 'st.s1.t1', 'st.s1.t2', 'st.s3', 'st.s3.t3'], 'st.s3.t3'],
  ])('%s', async (_name, events, path, current) => {
    const { navigator, crumbs } = await rebuild(events);
    expect(crumbs).toEqual(path);
    expect(navigator.crumbIdFromState(navigator.currentState!)).toBe(current);
    // The current route is the deepest one of the state: the task's route if there is one,
    // otherwise the scene's.
    expect(navigator.currentRoute).toBe(navigator.currentState!.task ?? navigator.currentState!.scene);
  });

  it('follows the predicates of the shared context (the empty scene still stepped over)', async () => {
    // The second event completes nothing; its output mapping only sets `flag` in the context that
    // route predicates are evaluated against.
    const { navigator, crumbs, execution } = await rebuild([completed('st.s1'), { id: 'f', creationDate: '2024-03-01T10:30:00.000Z', outputMappings: [{ destination: 'flag', value: true }] }]);
    expect(execution.context.evaluate('flag === true')).toBe(true);
    expect(crumbs.at(-1)).toBe('st.s3');
    expect(navigator.currentState!.scene!.getPath()!.get('id')).toBe('s3');
  });

  it('gives an empty path when the first scene route is the exit', async () => {
    const plan = basePlan();
    // Sends the story straight to its exit. The path is then empty, and the current state and
    // route are undefined rather than an error.
    (plan.stories as any)[0].sceneRoutes = routes({ __ROOT__: [to('__EXIT__')] });
    const { navigator } = await rebuild([], plan);
    expect(navigator.history).toEqual([]);
    expect(navigator.currentState).toBeUndefined();
    expect(navigator.currentRoute).toBeUndefined();
  });

  // These plans could keep a careless walk going forever or lead it to a scene that doesn't exist.
  // The point is that the replay ends, so the exact path is not compared.
  it.each([
    ['a loop back to a walked scene', { __ROOT__: [to('s1')], s1: [to('s3')], s3: [to('s1')] }],
    ['a loop between screenless scenes', { __ROOT__: [to('s2')], s2: [to('s4')], s4: [to('s2')] }],
    ['a route to an unknown scene', { __ROOT__: [to('nope')] }],
  ])('ends on %s', async (_name, sceneRoutes) => {
    const plan = basePlan();
    (plan.stories as any)[0].sceneRoutes = routes(sceneRoutes);
    // `s4` has an id and nothing else, so it has no screen to stop at and the second row loops
    // through `s2` and `s4` alone.
    (plan.scenes as any).push({ id: 's4' });
    const { crumbs } = await rebuild([completed('st.s1'), completed('st.s3', 1), completed('st.s3.t3', 2), completed('st.s2', 3)], plan);
    // Equal sizes mean no crumb appears twice, so a loop back to a walked scene adds nothing.
    expect(new Set(crumbs).size).toBe(crumbs.length);
    // Five is the length of the full walk above: `s1` with `t1` and `t2`, then `s3` with `t3`.
    expect(crumbs.length).toBeLessThanOrEqual(5);
  });
});

describe('StoryboardStoryNavigator routes', () => {
  async function navigatorFor(events: object[] = [], plan = basePlan()) {
    const run = await runningStory(plan, events as never);
    const nav = new StoryboardStoryNavigator({ story: run.story, executionEntity: run.record, storyboardExecution: run.execution });
    const planEntity = getStoryboardPlan(run.execution.storyboardPlan)!;
    const el = (id: string) => planEntity.getChild(id);
    // Reduces a node to scene id, task id, scene route path and task route path, in that order, so
    // a whole position can be compared at once.
    const ids = (node?: StoryboardNavigationNode) => [node?.scene?.get('id'), node?.task?.get('id'), node?.sceneRoute?.get('pathId'), node?.taskRoute?.get('pathId')];
    return { ...run, nav, el, ids };
  }

  it('walks from the start through tasks, scenes and into the exit', async () => {
    const { nav, el, ids, story } = await navigatorFor();
    // A context without a position means the start of the story: the first scene is entered, with
    // no task yet.
    const start = nav.getNextNavigationRoute({});
    expect(ids(start.destination)).toEqual(['s1', undefined, 's1', undefined]);
    const s1Route = start.destination!.sceneRoute;
    const afterScene = nav.getNextNavigationRoute(start.destination);
    expect(ids(afterScene.destination)).toEqual(['s1', 't1', 's1', 't1']);
    // The very same route object is carried along while the walk stays inside a scene, so flags
    // set on it remain readable from its tasks.
    expect(afterScene.destination!.sceneRoute).toBe(s1Route);
    expect(ids(nav.getNextNavigationRoute({ scene: el('s1'), task: el('t1'), sceneRoute: s1Route }).destination)).toEqual(['s1', 't2', 's1', 't2']);
    // t2's route leads to "__EXIT__": no task follows, the story goes on to s3, entered at its first task
    expect(ids(nav.getNextNavigationRoute({ scene: el('s1'), task: el('t2'), sceneRoute: s1Route }).destination)).toEqual(['s3', 't3', 's3', 't3']);
    const end = nav.getNextNavigationRoute({ scene: el('s3'), task: el('t3'), sceneRoute: story.getNextSceneRoute(el('s1')) });
    // Leaving the story gives a destination with neither scene nor task. Its scene route to
    // `__EXIT__` is what marks the end.
    expect(ids(end.destination)).toEqual([undefined, undefined, '__EXIT__', undefined]);
    // a re-opened history task has no scene: the story's first scene route follows
    expect(ids(nav.getNextNavigationRoute({ task: el('t2') }).destination)).toEqual(['s1', undefined, 's1', undefined]);
  });

  // Null and missing differ: `taskId: null` stands for the scene itself, while a source without
  // the key names neither a task nor a scene to re-open.
  it.each([
    ['a task id re-opens the task', { sceneId: 's1', taskId: 't1' }, 't1', undefined],
    ['a null task id re-opens the scene', { sceneId: 's1', taskId: null }, undefined, 's1'],
    ['a missing task id re-opens nothing', { sceneId: 's1' }, undefined, undefined],
    ['an empty task id re-opens nothing', { sceneId: 's1', taskId: '' }, undefined, undefined],
    ['an unknown task id re-opens nothing', { sceneId: 's1', taskId: 'zz' }, undefined, undefined],
  ])('%s', async (_name, source, taskId, sceneId) => {
    const { nav } = await navigatorFor();
    const context = nav.getNavigationRouteForEvent({ id: 'e', source: source as never }, true);
    expect(context.destination?.task?.get('id')).toBe(taskId);
    expect(context.destination?.scene?.get('id')).toBe(sceneId);
    // This holds for the rows that re-open nothing too: they still get a destination with a
    // history route, only without a scene or task element.
    expect((context.destination?.taskRoute ?? context.destination?.sceneRoute)?.get('isHistory')).toBe(true);
  });

  it('re-opens nothing for null scene and task ids', async () => {
    const { nav } = await navigatorFor();
    // With both ids null there is no destination at all, unlike the rows above.
    expect(nav.getNavigationRouteForEvent({ id: 'e', source: { sceneId: null, taskId: null } as never })).toEqual({ source: {} });
  });

  // The ids start with the execution's documents `d1` and `d2`, and the event's own ids follow. If
  // both mappings are present, `entityId` wins: `x` is added and `y` is ignored.
  it.each([
    ['no id mapping', [], ['d1', 'd2']],
    ['an entityId mapping adds one id', [{ destination: 'entityId', value: 'x' }, { destination: 'entityIds', value: ['y'] }], ['d1', 'd2', 'x']],
    ['an entityIds mapping adds its ids', [{ destination: 'entityIds', value: ['y', 'z'] }], ['d1', 'd2', 'y', 'z']],
  ])('history ids: %s', async (_name, inputMappings, ids) => {
    const run = await runningStory(basePlan(), [], { documents: [{ entityId: 'd1' }, { entityId: 'd2' }] });
    const nav = new StoryboardStoryNavigator({ story: run.story, executionEntity: run.record, storyboardExecution: run.execution });
    const context = nav.getNavigationRouteForEvent({ id: 'e', source: { storyId: 'st', sceneId: 's1', taskId: 't1' }, inputMappings: [{ destination: 'note', value: 1 }, ...inputMappings] }, true);
    // The event's id mappings are replaced by a single `entityIds` mapping at the end; other
    // mappings such as `note` are kept in front of it.
    expect(context.destination!.taskRoute!.get('inputMappings')).toEqual([{ destination: 'note', value: 1 }, { destination: 'entityIds', value: ids }]);
    expect(context.destination!.taskRoute!.getPath()).toBeUndefined();
  });

  // Exit flags count on the route being left and entry flags on the route being entered. The last
  // row has them the wrong way round, so it is no checkpoint of either kind. The sync flags are
  // judged separately from the plain ones.
  it.each([
    [{ isExitCheckpoint: true }, {}, true, false],
    [{}, { isEntryCheckpoint: true }, true, false],
    [{ isExitSyncCheckpoint: true }, {}, false, true],
    [{}, { isEntrySyncCheckpoint: true }, false, true],
    [{ isEntryCheckpoint: true }, { isExitCheckpoint: true }, false, false],
  ])('checkpoints: source %o, destination %o', async (sourceFlags, destinationFlags, checkpoint, sync) => {
    const { StoryboardNavigationRoute } = await import('../../data/workflow');
    const context = { source: { sceneRoute: new StoryboardNavigationRoute(sourceFlags) }, destination: { sceneRoute: new StoryboardNavigationRoute(destinationFlags) } };
    expect(StoryboardStoryNavigator.isCheckpoint(context)).toBe(checkpoint);
    expect(StoryboardStoryNavigator.isSyncCheckpoint(context)).toBe(sync);
    expect(StoryboardStoryNavigator.isCheckpoint({})).toBe(false);
  });
});
