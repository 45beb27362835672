import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../../data/entity/Entity';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { NavigationAction, StoryboardNavigationRoute, getStoryboardPlan } from '../../data/workflow';
import { documentSchema } from '../../../test/entityFixtures';
import { basePlan, mobile, runningStory } from '../../../test/storyboardFixtures';
import { HeaderLeft, HeaderRight } from '../../ui/header/HeaderButtons';
import { StoryboardTaskHandler } from './StoryboardTaskHandler';
import { StoryboardUserEventHandler } from './StoryboardUserEventHandler';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is created through
 * `vi.hoisted` to exist by then.
 */
const alerts = vi.hoisted(() => [] as string[]);
// Only `showMessage` is replaced; the rest of the alert module stays real. Messages land in
// `alerts` in the order they were shown.
vi.mock('../../platform/alert', async (original) => ({ ...(await original<object>()), showMessage: (text: string) => alerts.push(text) }));

beforeEach(() => {
  // Emptied in place, because the mocked `showMessage` holds this same array. Without it, the
  // check for exactly one alert would also count alerts from earlier cases.
  alerts.length = 0;
});

type Json = Record<string, any>;

/** A running story whose store loads documents and document schemas, and a handler maker for its tasks. */
async function taskSetup(plan: Json = basePlan()) {
  // The story starts with an empty document list, so the records a handler works on come from the
  // input mappings each case passes.
  const run = await runningStory(plan as never, [], { documents: [] });
  const { api, store } = run.setup;
  const docSchema = documentSchema(api);
  store.hold(docSchema);
  // The display name on this mixin is the text the create and edit screens are expected to show as
  // their title. `doc2` has none.
  const doc = new Entity({ uniqueId: 'doc-1', mixins: { active: [{ entityId: SchemaIds.ENTITY }, { entityId: SchemaIds.DOCUMENT, displayName: 'Bill of Lading' }], inactive: [] }, status: { state: 'idle' }, document: { name: 'A' } }, api);
  const doc2 = new Entity({ uniqueId: 'doc-2', mixins: { active: [{ entityId: SchemaIds.DOCUMENT }], inactive: [] }, status: { state: 'idle' }, document: { name: 'B' } }, api);
  store.hold(doc, doc2);
  const loaded: string[][] = [];
  Object.assign(store, {
    getEntities: vi.fn(async (ids: string[]) => {
      // One entry per call, holding the ids of that call, so a case can tell one load of two
      // records from two loads of one.
      loaded.push(ids);
      // Ids the store doesn't hold are dropped, so the result can be shorter than the request.
      return ids.map((id) => store.getRecord(id)).filter(Boolean);
    }),
    resolveMissingSchemas: vi.fn(async () => undefined),
  });
  const planEntity = getStoryboardPlan(run.execution.storyboardPlan)!;
  const navigation = { push: vi.fn(), popToTop: vi.fn(), navigate: vi.fn(), getState: () => ({ routes: [{}, {}] }) };
  const controllerHandler = vi.fn();
  // Builds a handler for a task of the plan, with `s1` as its scene whichever task is asked for.
  // `inputMappings` supply the task's inputs, and `context` replaces parts of the navigation
  // context.
  const make = (taskId: string, inputMappings: Json[] = [], context: Json = {}) => {
    const task = planEntity.getChild(taskId);
    const scene = planEntity.getChild('s1');
    // The spread is shallow: a `context` with its own `destination` replaces the whole default
    // one, scene and task included, while a `context` with just a `source` leaves the destination
    // intact. The handler still receives scene and task through its own `source` below.
    const navigationContext = { source: {}, destination: { scene, task, sceneRoute: new StoryboardNavigationRoute({}), taskRoute: new StoryboardNavigationRoute({}) }, ...context };
    return new StoryboardTaskHandler({
      inputMappings: inputMappings as never,
      source: { story: run.story, scene, task },
      navigation,
      executionEntity: run.record,
      navigationContext,
      navigationHandler: controllerHandler,
      overlayView: { type: 'ui:overlay' },
    });
  };
  return { ...run, store, docSchema, doc, doc2, loaded, navigation, controllerHandler, make, planEntity };
}

/**
 * Two ways to name input records: a list under `entityIds` or a single one under `entityId`. Which
 * one wins when both are present is checked below.
 */
const ids = (value: unknown) => ({ destination: 'entityIds', value });
const id = (value: unknown) => ({ destination: 'entityId', value });

describe('StoryboardTaskHandler screens and their parameters', () => {
  it('opens the type selection for a create task without records, with the execution as the documents\' source', async () => {
    const { make, navigation, record } = await taskSetup();
    const handler = make('t1', [{ destination: 'docTypeIds', value: ['x'] }, { destination: 'navigationOptions', value: { title: 'T', headerRight: { title: 'Go' } } }]);
    await handler.process();
    const [routeName, params] = navigation.push.mock.calls[0];
    expect(routeName).toBe('DocumentTypeSelect');
    expect(params).toMatchObject({ docTypeIds: ['x'], executionEntity: record, overlayView: { type: 'ui:overlay' }, navigationHandler: handler.navigationHandler });
    // The default values carry the execution's id, so a document created later from the type
    // selection still points back to this execution.
    expect(params.entityOptions.defaultValues.document.source).toEqual({ entityId: 'exec-1' });
    expect(params.entityOptions.type).toBe('ui:view');
    expect(params.navigationOptions.title).toBe('T');
    expect(params.navigationOptions.headerLeft.uiView).toBe(HeaderLeft);
    // The mapping gave just a title for the right button. The handler adds its component and
    // disabled state around that title instead of replacing it.
    expect(params.navigationOptions.headerRight).toMatchObject({ title: 'Go', uiView: HeaderRight, isDisabled: true });
    expect(params).not.toHaveProperty('realtimeValidation');
    // The callback pushes the route name and parameters it is given unchanged, and does so without
    // clearing the stack.
    params.navigationOptions.onNextAction('DocumentAdd', { a: 1 });
    expect(navigation.push).toHaveBeenLastCalledWith('DocumentAdd', { a: 1 });
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it.each([
    // the task context may override `realtimeValidation`, not the listed parameters
    ['create', 't1', 'DocumentAdd', { isModal: true, realtimeValidation: true }],
    ['edit', 't2', 'DocumentEdit', { editMethod: 'PATCH', realtimeValidation: true }],
  ])('opens the %s screen with the records, its name as title, and a header Next enabled only on history routes', async (_kind, taskId, routeName, extra) => {
    const plan = basePlan();
    // Index 1 is `t2`, which needs a form here to open the edit screen. The change has to come
    // before `taskSetup`, which builds the story from this plan.
    (plan.tasks as Json[])[1].uiView = mobile({ type: 'ui:form' });
    const { make, navigation, doc } = await taskSetup(plan);
    // The `isModal` and `editMethod` mappings carry values opposite to the expected ones, so the
    // case fails if a mapping could override them.
    await make(taskId, [id('doc-1'), { destination: 'realtimeValidation', value: true }, { destination: 'isModal', value: false }, { destination: 'editMethod', value: 'PUT' }]).process();
    const [name, params] = navigation.push.mock.calls[0];
    expect(name).toBe(routeName);
    expect(params).toMatchObject(extra);
    expect(params.navigationOptions.title).toBe('Bill of Lading');
    expect(params.navigationOptions.headerRight.isDisabled).toBe(true);
    if (taskId === 't1') expect(params.entities).toEqual([doc]);
    else {
      expect(params.entity).toBe(doc);
      // No filters were named for this form, and a node with an arbitrary value passes.
      expect(params.uiSchemaFilter({ value: 'anything' })).toBe(true);
    }
    // A create task stamps the execution as the source of an existing record it is given; an edit
    // task leaves the record's source alone.
    expect(doc.get('document.source.entityId')).toBe(taskId === 't1' ? 'exec-1' : undefined);

    // Clears the first handler's call, so index 0 below is the push made for the history route.
    navigation.push.mockClear();
    const history = { destination: { taskRoute: new StoryboardNavigationRoute({ isHistory: true }) } };
    await make(taskId, [id('doc-1')], history).process();
    expect(navigation.push.mock.calls[0][1].navigationOptions.headerRight.isDisabled).toBe(false);
  });

  it('clears the stack at a checkpoint for a create task, never for an edit task', async () => {
    const plan = basePlan();
    (plan.tasks as Json[])[1].uiView = mobile();
    const { make, navigation } = await taskSetup(plan);
    // The flag sits on the route being left. The default destination stays in place, since this
    // context sets only `source`.
    const checkpoint = { source: { sceneRoute: new StoryboardNavigationRoute({ isExitCheckpoint: true }) } };
    await make('t1', [id('doc-1')], checkpoint).process();
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    await make('t2', [id('doc-1')], checkpoint).process();
    // Both handlers share one navigation mock, so a count still at one means the edit task added
    // no call.
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
  });

  // The last column lists the expected load calls, not a flat list of ids: `[['doc-1', 'doc-2']]`
  // is one call for two records, and `[]` means the store was not asked at all.
  it.each([
    ['entityId beats entityIds', [id('doc-2'), ids(['doc-1'])], [['doc-2']]],
    ['entityIds alone', [ids(['doc-1', 'doc-2'])], [['doc-1', 'doc-2']]],
    ['both empty load nothing', [id(''), ids([])], []],
  ])('input records: %s', async (_name, mappings, loads) => {
    const { make, loaded } = await taskSetup();
    await make('t1', mappings).process();
    expect(loaded).toEqual(loads);
  });

  it('turns a schema id into a new record of that type with the pre-filled values', async () => {
    const { make, navigation, store } = await taskSetup();
    const resolve = (store as unknown as { resolveMissingSchemas: unknown }).resolveMissingSchemas;
    // The id names a schema rather than a stored record, which makes the handler build a new
    // record instead of opening one.
    await make('t1', [id(SchemaIds.DOCUMENT), { destination: 'preFilledValues', value: { document: { name: 'Pre' } } }]).process();
    const [record] = navigation.push.mock.calls[0][1].entities as Entity[];
    expect(resolve).toHaveBeenCalledTimes(1);
    // The new record gets an id of its own; the schema id only ends up among its mixins.
    expect(record.uniqueId).not.toBe(SchemaIds.DOCUMENT);
    expect(record.hasMixin(SchemaIds.DOCUMENT)).toBe(true);
    expect(record.get('document.name')).toBe('Pre');
    // The pre-filled values and the source both live under `document`, so setting one must not
    // wipe out the other.
    expect(record.get('document.source.entityId')).toBe('exec-1');
  });
});

describe('StoryboardTaskHandler without a screen', () => {
  // Removes the screen from each task, so that `process()` saves or goes on by itself. The plan
  // passed in is changed and returned, which lets a case give one task its screen back afterwards.
  function withoutScreens(plan = basePlan()) {
    for (const task of plan.tasks as Json[]) delete task.uiView;
    return plan;
  }

  it('saves a create task\'s records under the execution\'s job tag, then sends Next; the first record becomes a save dependency', async () => {
    const { make, store, controllerHandler, doc, doc2, record } = await taskSetup(withoutScreens());
    const handler = make('t1', [ids(['doc-1', 'doc-2'])]);
    await handler.process();
    expect(store.saves.map((call) => call.record)).toEqual([doc, doc2]);
    // Each save carries the execution's id as its job tag, which ties both uploads to the same
    // execution.
    expect(store.saves.map((call) => call.options?.jobTag)).toEqual(['exec-1', 'exec-1']);
    expect(doc.get('document.source')).toEqual({ entityId: 'exec-1' });
    expect(controllerHandler).toHaveBeenCalledWith(expect.objectContaining({ action: NavigationAction.Next, data: [doc, doc2] }));
    // Only the first of the two saved records is listed; `doc-2` is saved but not added as a
    // dependency.
    expect(record.dependenciesForSave).toEqual(['doc-1']);
  });

  it('saves an edit task\'s record by PATCH through the queue and adds no save dependency', async () => {
    const { make, store, controllerHandler, doc, record } = await taskSetup(withoutScreens());
    // Two ids go in, but an edit task works on the first record alone: one save, and one record
    // handed to the controller.
    await make('t2', [ids(['doc-1', 'doc-2'])]).process();
    expect(store.saves).toHaveLength(1);
    expect(store.saves[0]).toMatchObject({ record: doc, method: 'PATCH', options: expect.objectContaining({ useOfflineQueue: true }) });
    expect(controllerHandler.mock.calls[0][0].data).toEqual([doc]);
    expect(record.dependenciesForSave).toEqual([]);
  });

  // Each row's function swaps one store operation for a rejecting one: the save for a create task,
  // the load for an edit task. The last column is the error text the user's message must contain.
  it.each([
    ['a save that rejects', 't1', (s: Json) => (s.store.saveImpl = async () => Promise.reject(new Error('invalid'))), 'invalid'],
    ['records that do not load', 't2', (s: Json) => (s.store.getEntities = async () => Promise.reject(new Error('offline'))), 'offline'],
  ])('stays put on %s and tells the user why', async (_name, taskId, breakIt, reason) => {
    const setup = await taskSetup(withoutScreens());
    // Has to run after `taskSetup`, which installs its own `getEntities`, and before `process()`.
    // The awaited `process()` must not reject either: the failure shows up only as an alert.
    breakIt(setup);
    await setup.make(taskId, [id('doc-1')]).process();
    expect(setup.controllerHandler).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain(reason);
  });

  // The columns are the UI schema given to the task, the number of controller calls and the screen
  // pushed. A share task does one or the other: it goes on by itself or waits on a screen.
  it.each([
    ['without a UI schema goes on with its records', undefined, 1, undefined],
    ['with a mobile UI schema shows it on a scene screen', { type: 'ui:share' }, 0, 'StoryboardSceneView'],
  ])('a share task %s', async (_name, uiSchema, nexts, screenName) => {
    const plan = withoutScreens();
    if (uiSchema) (plan.tasks as Json[])[2].uiView = mobile(uiSchema);
    const { make, controllerHandler, navigation, doc } = await taskSetup(plan);
    await make('t3', [id('doc-1')]).process();
    expect(controllerHandler).toHaveBeenCalledTimes(nexts);
    if (nexts) expect(controllerHandler.mock.calls[0][0].data).toEqual([doc]);
    // If nothing was pushed, the optional chain gives undefined, which is what the row without a
    // schema expects.
    expect(navigation.push.mock.calls[0]?.[0]).toBe(screenName);
    if (screenName) expect(navigation.push.mock.calls[0][1]).toMatchObject({ uiSchema: { type: 'ui:share' }, source: { task: expect.anything() } });
  });

  it('does nothing for another task type', async () => {
    const plan = withoutScreens();
    // With an action type the handler has no branch for, `process()` resolves without pushing a
    // screen or calling the controller, even though a record was supplied.
    (plan.tasks as Json[])[2].actionType = 'print';
    const { make, controllerHandler, navigation } = await taskSetup(plan);
    await make('t3', [id('doc-1')]).process();
    expect(controllerHandler).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('StoryboardTaskHandler.uiSchemaFilter', () => {
  // Each filter names a data path and may add a node type or a predicate; a node is shown when a
  // filter matches it on all the parts that filter has.
  const filters = [
    { value: 'document.trip.loadNumber', predicate: { expression: 'mode === "full"' } },
    { value: 'document.notes', type: 'text' },
    { value: 'document.size', predicate: { expression: '_.size(items) > 1' } },
  ];
  // Once filters exist, a node with a value needs a match: `weight` is hidden because no filter
  // names it, while a node without a value stays visible. For `size`, `_.size([1, 2])` is 2, which
  // is greater than 1, so it is shown. The node's value is also used as a pattern, and one that
  // can't be used hides the node instead of throwing.
  it.each([
    ['a node bound to the last segment of a filtered path', { value: 'loadNumber' }, { mode: 'full' }, true],
    ['the same node when the predicate fails', { value: 'loadNumber' }, { mode: 'short' }, false],
    ['a node of the filter\'s type', { value: 'notes', type: 'text' }, {}, true],
    ['a node of another type', { value: 'notes', type: 'number' }, {}, false],
    ['a node no filter names', { value: 'weight' }, {}, false],
    ['a node without a value', {}, {}, true],
    ['collection helpers under _', { value: 'size' }, { items: [1, 2] }, true],
    ['an invalid pattern', { value: '(' }, {}, false],
    ['an unsupported pattern', { value: '(?=a)' }, {}, false],
  ])('%s', async (_name, node, values, shown) => {
    const plan = basePlan();
    (plan.tasks as Json[])[1].uiView = { mobile: { uiSchema: { type: 'ui:form' }, uiFilters: filters } };
    const { make } = await taskSetup(plan);
    // Turns the row's values into input mappings, so `{ mode: 'full' }` becomes `{ destination:
    // 'mode', value: 'full' }` and the predicates can read `mode`.
    const mappings = Object.entries(values).map(([destination, value]) => ({ destination, value }));
    // The filter is called without `process()` first, so the mapped values must already be
    // readable on a freshly made handler.
    expect(make('t2', mappings).uiSchemaFilter(node)).toBe(shown);
  });
});

describe('StoryboardUserEventHandler', () => {
  it('makes events of the declared kinds for the events whose predicates hold, with mapped values and evaluated details', async () => {
    // This earlier event's output mapping puts `load = 'L7'` into the execution's context, where
    // the predicates, mappings and expressions below find it.
    const run = await runningStory(basePlan(), [{ id: 'v', creationDate: '2024-03-01T10:00:00.000Z', outputMappings: [{ destination: 'load', value: 'L7' }] }]);
    const handler = new StoryboardUserEventHandler({ executionEntity: run.record, story: run.story });
    const node = { story: run.story };
    const events = handler.process(
      [
        { eventType: 'notification', context: [{ destination: 'loadNumber', source: 'load' }, { destination: 'none', source: 'missing' }], details: { text: { type: 'expression', value: "'#' + load" }, list: [{ type: 'expression', value: '1 + 1' }] } },
        { predicates: [{ expression: 'load === "other"' }], eventType: 'log' },
        { predicates: [{ expression: 'load === "L7"' }], context: [{ destination: 'none', source: 'missing' }] },
      ],
      node,
    );
    // The first declaration has no predicate and passes, the second fails because `load` is not
    // "other", and the third passes without naming a kind, so it becomes an `edit` event.
    expect(events.map((event) => event.eventType)).toEqual(['notification', 'edit']);
    // `none` is left out because its source resolves to nothing.
    expect(events[0].outputMappings).toEqual([{ name: 'User data event', value: { loadNumber: 'L7' } }]);
    // Expressions are evaluated at any depth shown here, including inside a list: `'#' + load`
    // gives `#L7` and `1 + 1` gives the number 2.
    expect(events[0].details).toEqual({ text: '#L7', list: [2] });
    // The only mapping of this event resolves to nothing, so the key is absent altogether rather
    // than holding an empty list.
    expect(events[1]).not.toHaveProperty('outputMappings');
    expect(events[1].details).toEqual({});
    expect(events[0].source).toEqual({ storyId: 'st', sceneId: '', taskId: '' });
  });
});
