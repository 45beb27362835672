/*
 * Follows a workflow execution through its life: loading its plan, recording events and
 * breadcrumbs, saving the event log, merging the service's copy and letting go of the record. New
 * events first live in the execution's `currEvents`; a save writes them to the record's content,
 * and RECORD_CHANGED brings events of the service back in. Most tests start from `executionSetup`,
 * which holds a plan in the test store, makes the record and waits until the asynchronous set-up
 * has settled. Since the tests drive saves and store events themselves, the order of their calls
 * is part of what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventType as ContextEventType } from '../../platform/framework/SharedContext';
import { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_DELETED } from '../entity/events';
import type { JsonObject } from '../entity/types';
import { settle, workflowSetup } from '../../../test/workflowFixtures';
import { PATHS } from './constants';
import { StoryboardScene, StoryboardStory, StoryboardTask } from './StoryboardElement';
import {
  crumbIdFromEventSource,
  crumbIdFromNode,
  eventSourceFromNode,
  getStoryboardExecution,
  StoryboardExecutionEntity,
} from './StoryboardExecutionEntity';
import type { ExecutionEvent } from './types';

/**
 * The fixed 4 is the version digit, and the group after it must start with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An event already on the service. It has no output mappings, so it leaves no crumb, and it takes
 * index 0 of the log, which puts the first new event at index 1.
 */
const placeholder = { id: 'dummy_placeholder_event', eventType: 'breadcrumb', creationDate: '2024-03-01T10:00:00.000Z' };
/**
 * An event as the service would send it, marking `crumb` as viewed at the given date.
 */
const crumbEvent = (id: string, crumb: string, date: string): ExecutionEvent => ({
  id,
  eventType: 'breadcrumb',
  creationDate: date,
  outputMappings: [{ destination: crumb, value: { breadCrumbs: { isViewed: true } } }],
});

/**
 * Only the ids matter here: together they form the crumb id "st.sc.tk".
 */
const story = new StoryboardStory({ id: 'st' });
const scene = new StoryboardScene({ id: 'sc' });
const task = new StoryboardTask({ id: 'tk' });

/** An execution whose plan is held by the store, set up and settled. */
async function executionSetup(content: JsonObject = {}, options: { kioskMixin?: boolean } = {}) {
  const setup = workflowSetup();
  const planRecord = setup.makePlan({ stories: [{ id: 'st', permissions: [{}] }] });
  // The plan must be held before the execution exists, because the execution looks it up during
  // its set-up.
  setup.store.hold(planRecord);
  // `content` is spread last, so a test can replace the default events.
  const record = setup.makeExecution({ events: [placeholder], ...content }, options);
  const execution = getStoryboardExecution(record) as StoryboardExecutionEntity;
  // Without this wait the plan and the context would not be ready when the test reads them.
  await settle();
  return { ...setup, planRecord, record, execution };
}

/** Replaces the record's content as a reload from the service would. */
function serviceCopy(record: Entity, events: ExecutionEvent[]) {
  // Works on a clone, so the content the record holds now is not altered in place. The callers
  // emit RECORD_CHANGED themselves afterwards to announce the new content.
  const content = structuredClone(record.content);
  content.core_storyboard_execution.events = events;
  record.setAllContents(content);
}

describe('event sources and crumb ids', () => {
  // An absent element gives an empty source field and is left out of the crumb id, so scene and
  // task alone give "sc.tk" without a leading dot. A story without an id counts the same as no
  // node.
  it.each([
    [{ story, scene, task }, { storyId: 'st', sceneId: 'sc', taskId: 'tk' }, 'st.sc.tk'],
    [{ story, scene }, { storyId: 'st', sceneId: 'sc', taskId: '' }, 'st.sc'],
    [{ scene, task }, { storyId: '', sceneId: 'sc', taskId: 'tk' }, 'sc.tk'],
    [{ story: new StoryboardStory({}) }, { storyId: '', sceneId: '', taskId: '' }, ''],
    [null, { storyId: '', sceneId: '', taskId: '' }, ''],
  ])('node %# gives its source and crumb id', (node, source, crumbId) => {
    expect(eventSourceFromNode(node)).toEqual(source);
    expect(crumbIdFromEventSource(source)).toBe(crumbId);
    expect(crumbIdFromNode(node)).toBe(crumbId);
  });
});

describe('StoryboardExecutionEntity set-up', () => {
  it('loads the plan held by the store and feeds the context from the log', async () => {
    // The log is given out of order on purpose: the event of 11:00 stands before the placeholder
    // of 10:00, and the execution is expected to sort them.
    const { execution, planRecord, record } = await executionSetup({ events: [crumbEvent('e2', 'st.sc', '2024-03-01T11:00:00.000Z'), placeholder] });
    expect(record.core_storyboard_execution).toBe(execution);
    expect(execution.storyboardPlan).toBe(planRecord);
    expect(execution.currEvents.map((event) => event.id)).toEqual(['dummy_placeholder_event', 'e2']);
    expect(execution.isViewed('st.sc')).toBe(true);
    // Events that came with the record are known to the service, so they do not count as new.
    expect(execution.newEvents).toEqual([]);
    expect(execution.planName).toBe('Delivery');
    expect(execution.storiesForCurrUser.map((s) => s.get('id'))).toEqual(['st']);
  });

  it('wraps a plan answered as JSON in a record and caches it', async () => {
    const setup = workflowSetup();
    // Answers with plain JSON instead of a record, so the execution has to build the Entity
    // itself.
    setup.store.fetchImpl = async (id) => ({ uniqueId: id, mixins: { active: [], inactive: [] }, core_storyboard_plan: { name: 'P' } });
    const execution = getStoryboardExecution(setup.makeExecution()) as StoryboardExecutionEntity;
    await settle();
    expect(execution.storyboardPlan).toBeInstanceOf(Entity);
    expect(execution.storyboardPlan?.uniqueId).toBe('plan-1');
    // The cache must hold the very instance the execution uses, not a second record for the same
    // plan.
    expect(setup.store.cached).toEqual([execution.storyboardPlan]);
  });

  // A failed look-up is no error for callers: the plan stays undefined and no stories are offered,
  // but the breadcrumbs of the log still reach the context.
  it('works without the plan when the look-up fails', async () => {
    const setup = workflowSetup();
    setup.store.fetchImpl = () => Promise.reject(new Error('offline'));
    const execution = getStoryboardExecution(setup.makeExecution({ events: [crumbEvent('e1', 'st', '2024-03-01T10:00:00.000Z')] })) as StoryboardExecutionEntity;
    await settle();
    expect(execution.storyboardPlan).toBeUndefined();
    expect(execution.storiesForCurrUser).toEqual([]);
    expect(execution.isViewed('st')).toBe(true);
    await expect(execution.fetchStoryboardPlan()).resolves.toBeUndefined();
  });

  // Unlike a failed look-up, a record that names no plan makes the fetch reject, and even the
  // events in its content are not taken over.
  it('without a plan edge fails with "No storyboard plan" and keeps no events', async () => {
    const setup = workflowSetup();
    const record = setup.makeExecution({ plan: undefined, events: [placeholder] });
    const execution = getStoryboardExecution(record) as StoryboardExecutionEntity;
    await settle();
    await expect(execution.fetchStoryboardPlan()).rejects.toThrow('No storyboard plan');
    expect(execution.currEvents).toEqual([]);
    expect(execution.planName).toBe('Unknown');
  });

  it('keeps events made before the context was set up', async () => {
    const setup = workflowSetup();
    const execution = getStoryboardExecution(setup.makeExecution({ events: [placeholder] })) as StoryboardExecutionEntity;
    // Runs before `settle()`, while the set-up is still pending. The set-up must add the record's
    // events to this one instead of replacing it.
    execution.dropViewedCrumb({ story });
    await settle();
    expect(execution.currEvents.map((event) => event.eventType)).toEqual(['breadcrumb', 'breadcrumb']);
    expect(execution.currEvents[0].id).toBe('dummy_placeholder_event');
    expect(execution.isViewed('st')).toBe(true);
  });

  // The story "open" has an unrestricted permission entry and "mobile" names the mobile platform,
  // so both are offered. "anywhere" has neither, and "web" is granted to user-2 only, while the
  // current user is user-1.
  it('reads its permissions, documents and grants', async () => {
    const setup = workflowSetup();
    setup.store.hold(
      setup.makePlan({
        stories: [
          { id: 'open', permissions: [{}] },
          { id: 'mobile', permissions: [], platforms: ['mobile'] },
          { id: 'anywhere', permissions: [] },
          { id: 'web', permissions: [], platforms: ['web'] },
        ],
      }),
    );
    // The user reference may sit one or two levels deep in an entry, and the last entry names
    // nobody: four entries give three users.
    const record = setup.makeExecution({
      documents: [{ entityId: 'doc-1' }],
      permissions: [{ user: { user: { entityId: 'user-1' } } }, { user: { entityId: 'user-1' } }, { user: { user: { entityId: 'user-2' }, storyId: 'web' } }, {}],
    });
    const execution = getStoryboardExecution(record) as StoryboardExecutionEntity;
    await settle();
    expect(execution.documents).toEqual([{ entityId: 'doc-1' }]);
    expect(execution.users).toHaveLength(3);
    expect(execution.storiesForCurrUser.map((s) => s.get('id'))).toEqual(['open', 'mobile']);
  });
});

describe('events and breadcrumbs', () => {
  it('makes events with fresh ids, the node source, the user and the records', async () => {
    const { execution, planRecord } = await executionSetup();
    // Passing undefined as the type gives the default "edit". The associated records may be
    // entities or plain JSON, as only their unique ids are used.
    const event = execution.createEvent({ story, scene, task }, undefined, [planRecord, { uniqueId: 'json-1' }]);
    expect(event).toEqual({
      id: expect.stringMatching(UUID_V4),
      source: { storyId: 'st', sceneId: 'sc', taskId: 'tk' },
      createdBy: { entityId: 'user-1' },
      creationDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      eventType: 'edit',
      associations: [{ entityId: 'plan-1' }, { entityId: 'json-1' }],
    });
    expect(execution.createEventWithSource(event.source!, 'share').id).not.toBe(event.id);
    // Creating an event does not log it: the log still holds just the placeholder until `addEvent`
    // is called.
    expect(execution.currEvents).toHaveLength(1);
  });

  it('drops the viewed crumb once and the completed crumb after it', async () => {
    const { execution } = await executionSetup();
    const node = { story, scene };
    execution.dropViewedCrumb(node);
    // A second drop of the same crumb adds nothing, so visiting a screen again does not make the
    // log grow.
    execution.dropViewedCrumb(node);
    expect(execution.newEvents).toHaveLength(1);
    expect(execution.isCompleted('st.sc')).toBe(false);
    execution.dropCompletedCrumb(node);
    execution.dropCompletedCrumb(node);
    const [viewed, completed] = execution.newEvents;
    expect(viewed.outputMappings).toEqual([{ destination: 'st.sc', value: { breadCrumbs: { isViewed: true } } }]);
    expect(completed.outputMappings).toEqual([{ destination: 'st.sc', value: { breadCrumbs: { isCompleted: true } } }]);
    expect([viewed.eventType, viewed.source]).toEqual(['breadcrumb', { storyId: 'st', sceneId: 'sc', taskId: '' }]);
    expect(execution.getCrumbs('st.sc')).toEqual({ isViewed: true, isCompleted: true });
    // Crumbs belong to their exact id: those of "st.sc" do not show on the parent "st".
    expect(execution.getCrumbs('st')).toEqual({});
    // A node without any element has no crumb id, so nothing is dropped and the count stays at 2.
    execution.dropViewedCrumb({});
    expect(execution.newEvents).toHaveLength(2);
  });

  // The date of "c" has an offset and equals 22:00 UTC on 1 March, which is still the latest. The
  // same array is returned, so the caller's list itself is reordered.
  it('sorts by creation date in place', async () => {
    const { execution } = await executionSetup();
    const list = [
      { id: 'b', creationDate: '2024-03-01T10:00:00.001Z' },
      { id: 'a', creationDate: '2024-03-01T10:00:00.000Z' },
      { id: 'c', creationDate: '2024-03-02T00:00:00+02:00' },
    ];
    expect(execution.sortEvents(list)).toBe(list);
    expect(list.map((event) => event.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('saving the event log', () => {
  it('sends the action event of updateExecutionState with a PATCH of the new events only', async () => {
    const { execution, record, store } = await executionSetup();
    const patches: unknown[] = [];
    // The patch is taken inside the save, at the moment the store would send it, and is limited to
    // the paths the save includes.
    store.saveImpl = async (saved, call) => {
      patches.push(saved.jsonPatch(undefined, undefined, { includedPaths: call.options?.includedPaths as string[] }));
      return saved;
    };
    execution.updateExecutionState(undefined, [{ destination: 'core_storyboard_execution.status', value: 'Canceled' }], { story });
    // A plain object of values is turned into output mappings, so `note` becomes a destination
    // with the value "hi".
    execution.updateExecutionState({ note: 'hi' }, undefined, { story });
    // The context shows the new status at once, before anything is saved.
    expect(execution.context.getValueWithPath('core_storyboard_execution.status')).toBe('Canceled');
    await record.save({ includedPaths: [PATHS.EVENTS] }, 'PATCH', false);
    expect(store.saves.map((save) => save.method)).toEqual(['PATCH']);
    const events = record.get(PATHS.EVENTS) as ExecutionEvent[];
    expect(events.map((event) => [event.eventType, event.outputMappings])).toEqual([
      ['breadcrumb', undefined],
      ['action', [{ destination: 'core_storyboard_execution.status', value: 'Canceled' }]],
      ['action', [{ destination: 'note', value: 'hi' }]],
    ]);
    // Index 0 is the placeholder the service already has, so the two new events are added at 1 and
    // 2 and nothing else is sent.
    expect(patches).toEqual([
      [
        { op: 'add', path: '/core_storyboard_execution/events/1', value: events[1] },
        { op: 'add', path: '/core_storyboard_execution/events/2', value: events[2] },
      ],
    ]);
  });

  it('stamps the new events with one position per save and keeps the service events first', async () => {
    // The second service event is dated before the first. After the save they must still stand as
    // s1, s2, which leaves the new events at the end of the list, where the patch adds them.
    const { execution, record } = await executionSetup({ events: [crumbEvent('s1', 'x', '2024-03-01T10:00:00.000Z'), crumbEvent('s2', 'y', '2024-01-01T10:00:00.000Z')] });
    const position = { geolocation: { latitude: 1, longitude: 2 } };
    const provider = vi.fn(async () => position);
    execution.setLocationProvider(provider);
    execution.dropViewedCrumb({ story });
    execution.dropViewedCrumb({ scene });
    const stamped = execution.createEvent({ task });
    // An event that already has a position keeps it; the save fills in only the missing ones.
    stamped.createdAt = { geolocation: { latitude: 9, longitude: 9 } };
    execution.addEvent(stamped);
    await record.save({}, 'PATCH', false);
    // Three new events share one position request, so a save waits for the location once.
    expect(provider).toHaveBeenCalledTimes(1);
    const events = record.get(PATHS.EVENTS) as ExecutionEvent[];
    expect(events.map((event) => event.id).slice(0, 2)).toEqual(['s1', 's2']);
    expect(events.slice(2).map((event) => event.createdAt)).toEqual([position, position, { geolocation: { latitude: 9, longitude: 9 } }]);
    // The positions are equal but separate objects, so changing one event's position cannot alter
    // another's.
    expect(events[2].createdAt).not.toBe(events[3].createdAt);
  });

  // A position is optional: the rejection neither fails the save nor holds back the event. Once
  // saved, the event is no longer new, so the next save finds nothing to stamp and does not ask
  // the provider.
  it('saves without positions when the provider fails, and does not stamp those events later', async () => {
    const { execution, record } = await executionSetup();
    execution.setLocationProvider(() => Promise.reject(new Error('no fix')));
    execution.dropViewedCrumb({ story });
    await expect(record.save({}, 'PATCH', false)).resolves.toBe(record);
    expect((record.get(PATHS.EVENTS) as ExecutionEvent[])[1].createdAt).toBeUndefined();
    const provider = vi.fn(async () => ({ geolocation: { latitude: 1, longitude: 1 } }));
    execution.setLocationProvider(provider);
    await record.save({}, 'PATCH', false);
    expect(provider).not.toHaveBeenCalled();
  });

  it('changes nothing of the save itself and runs on every save', async () => {
    const { execution, record, store } = await executionSetup();
    // The sync runs as a sticky pre-save hook of the record. The test calls it directly as well,
    // to show that it resolves to nothing and so hands no changes back to the save.
    const hook = record.preSaveActions.stickyHooks.get('syncExecutionEvents');
    await expect(hook?.action(record, { saveProps: {}, method: 'PUT' })).resolves.toBeUndefined();
    execution.dropViewedCrumb({ story });
    await record.save({ includedPaths: [PATHS.EVENTS] }, 'PATCH', false);
    execution.dropViewedCrumb({ scene });
    await record.save({}, 'PUT', false);
    // The method and included paths reach the store as the caller gave them, for PATCH and PUT
    // alike.
    expect(store.saves.map((save) => [save.method, save.options?.includedPaths])).toEqual([
      ['PATCH', [PATHS.EVENTS]],
      ['PUT', undefined],
    ]);
    // The placeholder and one event from each save; a hook that ran only once would leave two.
    expect((record.get(PATHS.EVENTS) as ExecutionEvent[]).length).toBe(3);
  });

  // Saving a kiosk execution still resolves with the record, so callers see no failure, but the
  // record is marked as blocked and the store receives nothing.
  it('never sends a kiosk execution', async () => {
    const { execution, record, store } = await executionSetup({}, { kioskMixin: true });
    execution.dropViewedCrumb({ story });
    await expect(record.save({}, 'PATCH', false)).resolves.toBe(record);
    expect(record.saveBlocked).toBe(true);
    expect(store.saves).toEqual([]);
  });
});

describe('merging the service log', () => {
  it('takes events new from the service on RECORD_CHANGED and keeps local ones after them', async () => {
    const { execution, record } = await executionSetup();
    execution.dropViewedCrumb({ story });
    const local = execution.currEvents[1];
    const update = vi.fn();
    // Added after the local crumb was dropped, so the update it sees comes from the merge.
    execution.context.addListener(ContextEventType.Update, update);
    // The remote event is dated 2030, later than the local one, yet it is expected before it: the
    // service's events come first whatever their dates, and unsaved ones follow.
    serviceCopy(record, [placeholder, crumbEvent('remote', 'st.sc', '2030-01-01T00:00:00.000Z')]);
    record.emit(RECORD_CHANGED, record);
    expect(execution.currEvents.map((event) => event.id)).toEqual(['dummy_placeholder_event', 'remote', local.id]);
    expect(execution.isViewed('st.sc')).toBe(true);
    expect(update).toHaveBeenCalledWith({});
    // The merge must not mark the local event as sent; it stays new until a save carries it.
    expect(execution.newEvents).toEqual([local]);
  });

  it('does not merge while an upload is in progress', async () => {
    const { execution, record } = await executionSetup();
    serviceCopy(record, [placeholder, crumbEvent('remote', 'st.sc', '2030-01-01T00:00:00.000Z')]);
    // A percentage of 0.5 stands for an upload under way. The change is ignored then, and the
    // events are taken over by the next RECORD_CHANGED after the progress reaches 1.
    record.set('status.progress.percent', 0.5);
    record.emit(RECORD_CHANGED, record);
    expect(execution.currEvents.map((event) => event.id)).toEqual(['dummy_placeholder_event']);
    expect(execution.isViewed('st.sc')).toBe(false);
    record.set('status.progress.percent', 1);
    record.emit(RECORD_CHANGED, record);
    expect(execution.isViewed('st.sc')).toBe(true);
  });

  // The third column tells whether the execution still follows its record afterwards.
  it.each([
    ['disposed', (execution: StoryboardExecutionEntity) => execution.dispose(), false],
    ['deleted on the service', (_e: StoryboardExecutionEntity, record: Entity) => {
      // The flag is set before the event goes out, because RECORD_DELETED alone does not tell a
      // real deletion from a record dropped for a reload.
      record.set('isDeleted', true);
      record.getStore().emit(RECORD_DELETED, record);
    }, false],
    ['dropped by the store for a reload (an upload conflict)', (_e: StoryboardExecutionEntity, record: Entity) => {
      // The same event without `isDeleted`: the record lives on, so the execution must keep its
      // subscriptions and take the events of the reload.
      record.getStore().emit(RECORD_DELETED, record);
      record.emit(RECORD_DELETED, record);
    }, true],
  ])('follows the record unless disposed or deleted on the service: %s', async (_label, leave, follows) => {
    const { execution, record, store, makeExecution } = await executionSetup();
    // A deletion of some other record must not detach this execution, even though both hear of it
    // through the same store listener.
    const other = makeExecution({}, { uniqueId: 'other' });
    other.set('isDeleted', true);
    store.emit(RECORD_DELETED, other);
    expect(execution.subscriptions.length).toBeGreaterThan(0);
    // one store listener serves every execution
    expect(store.listenerCount(RECORD_DELETED)).toBe(1);
    // Runs before the service copy arrives, so the change event below shows whether the execution
    // is still listening.
    leave(execution, record);
    serviceCopy(record, [placeholder, crumbEvent('remote', 'st.sc', '2030-01-01T00:00:00.000Z')]);
    record.emit(RECORD_CHANGED, record);
    // An execution that has let go keeps its old log: the remote event is in the record's content
    // but reaches neither `currEvents` nor the crumbs.
    expect(execution.currEvents.map((event) => event.id)).toEqual(follows ? ['dummy_placeholder_event', 'remote'] : ['dummy_placeholder_event']);
    expect(execution.isViewed('st.sc')).toBe(follows);
  });
});
