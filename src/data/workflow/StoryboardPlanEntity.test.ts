/*
 * Checks which stories, scenes and tasks a plan record yields and to whom it offers them. Plan
 * records come from the workflow fixtures, and getStoryboardPlan fetches the behaviour object
 * whose element tree was built at construction. Access cases run from a story's permissions
 * through the user's ids, the optional predicate and the platform filter. Predicates are evaluated
 * over copies of the user and settings, so the last groups check both the value returned and that
 * the real record, store and global object stay untouched. The formula registry is shared between
 * tests, so the access group unregisters its function after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormulaRegistry } from '../../platform/framework/expressions';
import { SchemaIds } from '../entity/SchemaIds';
import { getTypeById } from '../entity/typeRegistry';
import { workflowSetup } from '../../../test/workflowFixtures';
import { recordScopeView } from './expressionScope';
import { StoryboardExecutionEntity } from './StoryboardExecutionEntity';
import { StoryboardScene, StoryboardStory, type StoryboardElement } from './StoryboardElement';
import { getStoryboardPlan, StoryboardPlanEntity } from './StoryboardPlanEntity';

/**
 * Reduces elements to their ids, so one equality check covers membership and order together.
 */
const ids = (elements: StoryboardElement[]) => elements.map((element) => element.get('id'));

function planWithStories(stories: object[]) {
  const setup = workflowSetup();
  const record = setup.makePlan({ stories });
  // The fixture's own members are passed on too, so a test can change `api.settings` or inspect
  // `store` for the same plan. The cast drops the undefined case, which a plan record does not
  // produce.
  return { ...setup, record, plan: getStoryboardPlan(record) as StoryboardPlanEntity };
}

describe('plan registration and content', () => {
  it('registers both behaviours and attaches the plan behaviour to plan records only', () => {
    expect(getTypeById(SchemaIds.STORYBOARD_PLAN)).toBe(StoryboardPlanEntity);
    expect(getTypeById(SchemaIds.STORYBOARD_EXECUTION)).toBe(StoryboardExecutionEntity);
    const { makePlan, makeExecution } = workflowSetup();
    const record = makePlan({ name: 'Deliveries', dependencies: { mobile: [{ name: 'camera' }] } });
    const plan = getStoryboardPlan(record);
    // Identity matters here: the lookup hands back the instance held under the record's namespace
    // instead of building a second element tree.
    expect(plan).toBe(record.core_storyboard_plan);
    expect(plan?.name).toBe('Deliveries');
    expect(plan?.mobileDependencies).toEqual([{ name: 'camera' }]);
    expect(getStoryboardPlan(makeExecution())).toBeUndefined();
    expect(getStoryboardPlan(undefined)).toBeUndefined();
  });

  // Lists are read as stories, scenes, tasks. The story `dup` enters first, then the scene `dup`
  // deletes and replaces it, so only `s1` is left among the stories. Routes are resolved after all
  // three lists are read, which is why `s1` can name `sc1` although scenes come later.
  it('builds one dictionary in which later ids replace earlier ones and routes reach later elements', () => {
    const { plan } = (() => {
      const setup = workflowSetup();
      const record = setup.makePlan({
        stories: [
          { id: 's1', name: 'Pickup', permissions: [{}], sceneRoutes: [{ sourceId: '__ROOT__', destinations: [{ pathId: 'sc1' }, { pathId: 'sc2' }] }] },
          { id: 'dup', name: 'Story' },
        ],
        scenes: [
          { id: 'sc1', name: 'Arrive', taskRoutes: [{ sourceId: '__ROOT__', destinations: [{ pathId: 't1' }] }] },
          { id: 'dup', name: 'Scene' },
          { id: 'sc2', name: 'Leave' },
        ],
        tasks: [{ id: 't1', name: 'Sign', actionType: 'create' }, 'not an element'],
      });
      return { plan: getStoryboardPlan(record) as StoryboardPlanEntity };
    })();
    expect(plan.getChild('dup')).toBeInstanceOf(StoryboardScene);
    expect(ids(plan.getStories())).toEqual(['s1']);
    expect(ids(plan.getStories('s1'))).toEqual(['s1']);
    expect(plan.getStories('none')).toEqual([]);
    expect(ids(plan.getScenes('s1'))).toEqual(['sc1', 'sc2']);
    expect(ids(plan.getTasks('sc1'))).toEqual(['t1']);
    // Three ways to get an empty list: `t1` exists but is a task and not a story, `none` is no
    // element, and `sc2` is a scene without task routes.
    expect([plan.getScenes('t1'), plan.getScenes('none'), plan.getTasks('sc2')]).toEqual([[], [], []]);
    // Despite the method names, the lookup key is the element id: `t1` finds the task, whose name
    // is `Sign`.
    expect(plan.getTaskByName('t1')).toBe(plan.getChild('t1'));
    expect(plan.getSceneByName('sc2')?.toString()).toBe('sc2.Leave');
    expect([plan.getNameFromPathId('t1'), plan.getNameFromPathId('none')]).toEqual(['Sign', undefined]);
    expect((plan.getChild('t1') as unknown as { actionType: string }).actionType).toBe('create');
    expect(plan.getChildSchema('nothing')).toEqual({});
    const story = plan.getChild('s1') as StoryboardStory;
    // A null position asks for the first route out of `__ROOT__`. Both destinations pass the
    // always-true evaluator, so the earlier one, `sc1`, is taken, and it is the same object the
    // dictionary holds.
    expect(story.getNextSceneRoute(null, { evaluate: () => true })?.getPath()).toBe(plan.getChild('sc1'));
  });

  it('keeps its element tree when the record content is replaced', () => {
    const { plan, record } = planWithStories([{ id: 's1', permissions: [{}] }]);
    // The tree is built once from the constructor's data, while `name` is read from the record's
    // current content at each access. After the replacement the plan therefore still has story
    // `s1` but already answers with the new name.
    record.set('core_storyboard_plan', { stories: [{ id: 's2', permissions: [{}] }], name: 'New' });
    expect(ids(plan.getStories())).toEqual(['s1']);
    expect(plan.name).toBe('New');
  });

  it('lists the scenes of the current user once, keyed by id', () => {
    const route = { sourceId: '__ROOT__', destinations: [{ pathId: 'sc1' }] };
    const setup = workflowSetup();
    const plan = getStoryboardPlan(
      setup.makePlan({
        stories: [
          { id: 'a', permissions: [{}], sceneRoutes: [route] },
          { id: 'b', permissions: [{}], sceneRoutes: [route, { sourceId: 'sc1', destinations: [{ pathId: 'sc2' }] }] },
          { id: 'c', permissions: [], sceneRoutes: [{ sourceId: '__ROOT__', destinations: [{ pathId: 'sc3' }] }] },
        ],
        scenes: [{ id: 'sc1' }, { id: 'sc2' }, { id: 'sc3' }],
      }),
    ) as StoryboardPlanEntity;
    // `sc1` is reached through both `a` and `b` but fills one key. `sc3` is missing because its
    // only story, `c`, has an empty permission list and is offered to nobody.
    expect(Object.keys(plan.getScenesForCurrUser('mobile'))).toEqual(['sc1', 'sc2']);
  });
});

describe('story access', () => {
  afterEach(() => FormulaRegistry.unregisterFunction('LATER'));

  // The user-id row passes because a matching id is accepted before firm or predicate are looked
  // at. An empty `predicate` object counts as no condition, whereas `{ expression: '' }` is a
  // condition that evaluates to false. Ids left out of a permission match every user, so `{}`
  // admits anyone.
  it.each([
    ['no permissions', { permissions: [] }, false],
    ['absent permissions', {}, false],
    ['the user id despite firm and predicate', { permissions: [{ user: { entityId: 'user-1' }, firm: { entityId: 'firm-9' }, predicate: { expression: 'false' } }] }, true],
    ['another user id', { permissions: [{ user: { entityId: 'user-2' } }] }, false],
    ['a matching firm', { permissions: [{ firm: { entityId: 'firm-1' } }] }, true],
    ['another firm', { permissions: [{ firm: { entityId: 'firm-2' } }] }, false],
    ['another position', { permissions: [{ position: { entityId: 'pos-2' } }] }, false],
    ['a matching department and position', { permissions: [{ department: { entityId: 'dep-1' }, position: { entityId: 'pos-1' } }] }, true],
    ['an empty predicate', { permissions: [{ predicate: { expression: '' } }] }, false],
    ['a predicate without an expression', { permissions: [{ predicate: {} }] }, true],
    ['no ids and no predicate', { permissions: [{}] }, true],
    ['a second permission that passes', { permissions: [{ firm: { entityId: 'firm-2' } }, {}] }, true],
    ['a location (not checked here)', { permissions: [{ location: { radius: 5 } }] }, true],
    [
      'a predicate over the scope',
      { permissions: [{ predicate: { expression: "userFirmId === 'firm-1' && user.uniqueId === 'user-1' && _.includes(['pos-1'], userPositionId) && user.get('user.department.entityId') === userDepartmentId" } }] },
      true,
    ],
    ['a false predicate', { permissions: [{ predicate: { expression: "userDepartmentId === 'dep-9'" } }] }, false],
    ['a predicate whose value is still a promise', { permissions: [{ predicate: { expression: 'LATER()' } }] }, false],
    ['platforms ["web"]', { permissions: [{}], platforms: ['web'] }, false],
    ['platforms ["all"]', { permissions: [{}], platforms: ['all'] }, true],
    ['platforms ["web", "mobile"]', { permissions: [{}], platforms: ['web', 'mobile'] }, true],
  ])('a story with %s', (_label, story, offered) => {
    // An async function returns a promise, which is truthy in itself; the row using it passes only
    // if an undecided value is treated as a refusal.
    FormulaRegistry.registerFunction('LATER', async () => true);
    const { plan } = planWithStories([{ id: 'story', ...story }]);
    expect(ids(plan.storiesForCurrUser)).toEqual(offered ? ['story'] : []);
  });

  it('offers every permitted story with the default platform "all", and nothing without a signed-in user', () => {
    const { plan, user, api } = planWithStories([
      { id: 'web', permissions: [{}], platforms: ['web'] },
      { id: 'none', permissions: [] },
    ]);
    // The default platform `all` skips the platform filter, so the web-only story appears; the
    // story without permissions is still dropped, because that check comes first.
    expect(ids(plan.getStoriesForUser(user))).toEqual(['web']);
    expect(ids(plan.getStoriesForUser(user, 'mobile'))).toEqual([]);
    api.settings = {};
    expect(plan.getStoriesForCurrUser('all')).toEqual([]);
  });

  it('evaluates the predicate even when an id already fails', () => {
    // The callback touches `calls` only when the predicate runs, by which time the `let` below has
    // been initialised.
    FormulaRegistry.registerFunction('LATER', () => {
      calls += 1;
      return true;
    });
    let calls = 0;
    const { plan, user } = planWithStories([]);
    // The predicate is evaluated before the ids are compared, so `firm-2` against the user's
    // `firm-1` gives false and the function has still been called once.
    expect(plan.permissionSatisfied(user, { firm: { entityId: 'firm-2' }, predicate: { expression: 'LATER()' } })).toBe(false);
    expect(calls).toBe(1);
  });

  it('hands predicates the settings and user as data, never the record operations or the container', () => {
    const { plan, user, api, store } = planWithStories([]);
    const container = { logout: () => (loggedOut = true) };
    let loggedOut = false;
    // `appContainer` and `api` are names the settings view leaves out, while `user` and `firm` are
    // copied into it as data.
    api.settings = { user, appContainer: container, api, firm: { name: 'Acme' } };
    const scope = (expression: string) => plan.permissionSatisfied(user, { predicate: { expression } });
    expect(scope("settings.firm.name === 'Acme' && settings.user.uniqueId === 'user-1'")).toBe(true);
    // The `|| true` makes these checks strict: had the missing operation merely returned
    // undefined, the expression would be true. False shows that the failed call ends the whole
    // evaluation.
    expect(scope('user.delete() || true')).toBe(false);
    expect(scope('settings.appContainer.logout() || true')).toBe(false);
    expect(scope('settings.api.getStore() || true')).toBe(false);
    expect(store.calls).toEqual([]);
    expect(loggedOut).toBe(false);
    // Settings that offer `getExpressionScope` supply the complete scope themselves, in place of
    // the filtered copy.
    api.settings = { user, getExpressionScope: () => ({ isDriver: true }) };
    expect(scope('settings.isDriver')).toBe(true);
  });
});

describe('predicate escapes', () => {
  // Expressions that managed to run code or alter the object prototype would leave one of these
  // two marks on the global object.
  const flag = globalThis as { __escaped?: unknown; polluted?: unknown };
  // The inner quotes belong to the text, because it is inserted into the expressions below as a
  // string literal.
  const run = "'globalThis.__escaped = 1; return process'";

  it.each([
    `constructor.constructor(${run})()`,
    `user.constructor.constructor(${run})()`,
    '({}).__proto__',
    '({}).__proto__.polluted = 1',
    "_.template('x')",
    "_['temp' + 'late']('x')",
    'this',
    "user.uniqueId = 'x'",
    `new Function(${run})`,
    `[].map.constructor(${run})()`,
    "user['__pro' + 'to__']",
    'user[["constructor"]]',
    "_.get(user, 'constructor')",
    'user.get.call(null)',
  ])('%s gives no value and runs nothing', (expression) => {
    const { plan, user } = planWithStories([]);
    // Undefined differs from the false that an empty expression gives: here evaluation was
    // attempted and produced no value.
    expect(plan.evaluatePredicate(expression, { user: recordScopeView(user) })).toBeUndefined();
    expect(plan.permissionSatisfied(user, { predicate: { expression } })).toBe(false);
    expect(flag.__escaped).toBeUndefined();
    expect(flag.polluted).toBeUndefined();
    // The scope holds a deep copy, so even the assignment to `user.uniqueId` has to leave the
    // record's own id as it was.
    expect(user.get('uniqueId')).toBe('user-1');
  });
});
