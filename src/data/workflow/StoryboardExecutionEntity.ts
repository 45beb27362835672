import { cloneDeep, isEmpty, isPlainObject } from 'lodash-es';
import { v4 as uuidv4 } from 'uuid';
import { getAtPath, isEntityProxy } from '../../platform/framework/EntityProxy';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { EventType as ContextEventType, SharedContext, type ContextMapping } from '../../platform/framework/SharedContext';
import { Entity } from '../entity/Entity';
import { EntityType } from '../entity/EntityType';
import { RECORD_CHANGED, RECORD_DELETED } from '../entity/events';
import { SchemaIds } from '../entity/SchemaIds';
import type { EntityTypeInit, JsonObject } from '../entity/types';
import { EXECUTION_NAME_SPACE, EventType, PATHS, PlatformType } from './constants';
import type { StoryboardStory } from './StoryboardElement';
import { getStoryboardPlan } from './StoryboardPlanEntity';
import type { ExecutionEvent, ExecutionEventSource, LocationProvider, StoryboardElementNode, WorkflowSettings, WorkflowStore } from './types';

type Data = Record<string, any>;

/** The name of the sticky pre-save hook that writes the local events into the record. */
export const SYNC_EXECUTION_EVENTS_HOOK = 'syncExecutionEvents';

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The event source of a node: the data ids of its story, scene and task ("" when missing). */
export function eventSourceFromNode(node: StoryboardElementNode | null | undefined): ExecutionEventSource {
  return {
    storyId: idText(node?.story?.data?.id),
    sceneId: idText(node?.scene?.data?.id),
    taskId: idText(node?.task?.data?.id),
  };
}

/** The breadcrumb id of a source: the non-empty ids of story, scene and task joined by ".". */
export function crumbIdFromEventSource(source: Partial<ExecutionEventSource> | null | undefined): string {
  return [source?.storyId, source?.sceneId, source?.taskId].filter((id) => typeof id === 'string' && id !== '').join('.');
}

export function crumbIdFromNode(node: StoryboardElementNode | null | undefined): string {
  return crumbIdFromEventSource(eventSourceFromNode(node));
}

/**
 * One `RECORD_DELETED` listener per store for all executions, holding them
 * weakly: the store outlives every record, and a listener per execution
 * would keep each execution object (copies included) alive for as long as
 * the store. Only a record deleted on the service ends its execution's
 * listening; a record the store merely drops (an upload conflict, after
 * which it is reloaded) keeps it, so the reloaded events still reach the
 * shared context.
 */
const storeDropWatchers = new WeakMap<object, Set<WeakRef<StoryboardExecutionEntity>>>();

function watchStoreDrops(store: WorkflowStore, execution: StoryboardExecutionEntity): EventSubscription {
  let watched = storeDropWatchers.get(store);
  if (!watched) {
    const executions = new Set<WeakRef<StoryboardExecutionEntity>>();
    storeDropWatchers.set(store, executions);
    store.addListener(RECORD_DELETED, (record: unknown) => {
      for (const ref of Array.from(executions)) {
        const target = ref.deref();
        if (!target) executions.delete(ref);
        else if (target.isOwnRecord(record) && isDeletedRecord(record)) target.dispose();
      }
    });
    watched = executions;
  }
  if (watched.size > 0 && watched.size % 256 === 0) {
    for (const ref of Array.from(watched)) if (!ref.deref()) watched.delete(ref);
  }
  const ref = new WeakRef(execution);
  const set = watched;
  set.add(ref);
  return { remove: () => void set.delete(ref) };
}

function isDeletedRecord(record: unknown): boolean {
  return isEntityProxy(record) && (record.get('isDeleted') === true || record.get('status.state') === 'deleted');
}

function timeOf(event: ExecutionEvent): number {
  const time = new Date(event?.creationDate ?? NaN).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function idsOf(events: readonly ExecutionEvent[]): Set<unknown> {
  return new Set(events.map((event) => event?.id));
}

/**
 * The typed behaviour of a workflow execution record
 * (`core_storyboard_execution`): it loads the plan, keeps the execution's
 * shared context fed from the event log, makes events and breadcrumbs, and
 * writes the events made on the device into the record before every save.
 */
export class StoryboardExecutionEntity extends EntityType {
  /** The execution's shared values, fed by the event log. */
  readonly context: SharedContext;
  /** Every event known on the device, the service's first. */
  currEvents: ExecutionEvent[] = [];
  /** The plan record, once loaded. */
  storyboardPlan: Entity | undefined = undefined;
  /** Gives `createdAt` of the events stamped in a save; set by the runtime. */
  locationProvider: LocationProvider | undefined = undefined;
  /** The record (and store) listeners; removed by `dispose`. */
  subscriptions: EventSubscription[] = [];

  constructor(init: EntityTypeInit) {
    super(init);
    this.context = new SharedContext(this.entity);
    this.listen();
    if (this.entity && (this.entity as { isKioskExecution?: boolean }).isKioskExecution === true) this.entity.saveBlocked = true;
    // the record is still being built: the plan is asked for once it is
    Promise.resolve()
      .then(() => this.fetchStoryboardPlan())
      .then(
        () => this.initializeContext(),
        () => undefined,
      );
    this.entity?.addPreSaveAction?.({ name: SYNC_EXECUTION_EVENTS_HOOK, action: () => this.syncExecutionEvents() }, true);
  }

  // ---- record listeners -----------------------------------------------------------------------

  private listen(): void {
    const record = this.entity;
    if (!record || typeof record.addListener !== 'function') return;
    this.subscriptions.push(
      // Lives as long as the record object: a conflict drops the record from the store and
      // reloads it, and the reloaded events must still reach the shared context.
      record.addListener(RECORD_CHANGED, () => {
        const percent = record.get('status.progress.percent');
        // no merge while an upload of the record is in progress
        if (percent === undefined || percent === null || percent === 1) this.updateSharedContext();
      }),
    );
    const store = this.store;
    if (store && typeof store.addListener === 'function') this.subscriptions.push(watchStoreDrops(store as WorkflowStore, this));
  }

  /** Whether `record` is this execution's record (the same object or the same uniqueId). */
  isOwnRecord(record: unknown): boolean {
    if (record === this.entity) return true;
    return isEntityProxy(record) && idText(record.get('uniqueId')) !== '' && idText(record.get('uniqueId')) === idText(this.entity?.get?.('uniqueId'));
  }

  /** Removes the record and store listeners: the execution no longer follows the record's changes. */
  dispose(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.remove();
  }

  private get store(): Partial<WorkflowStore> | undefined {
    const store = typeof this.entity?.getStore === 'function' ? this.entity.getStore() : this.api?.getStore?.();
    return (store ?? undefined) as Partial<WorkflowStore> | undefined;
  }

  private get currentSettings(): WorkflowSettings | undefined {
    const settings = this.api?.getSettings?.();
    return settings && typeof settings === 'object' ? (settings as WorkflowSettings) : undefined;
  }

  private get currentUserId(): string {
    const user = this.currentSettings?.user;
    if (!user || typeof user !== 'object') return '';
    return idText(isEntityProxy(user) ? user.get('uniqueId') : (user as Data).uniqueId);
  }

  private read(path: string): any {
    return this.entity?.get?.(path);
  }

  // ---- content ---------------------------------------------------------------------------------

  /** A copy of the record's event log. */
  get executionEvents(): ExecutionEvent[] {
    const events = this.read(PATHS.EVENTS);
    return Array.isArray(events) ? cloneDeep(events) : [];
  }

  /** The log becomes the service copy's events followed by the given events not among them. */
  set executionEvents(events: ExecutionEvent[]) {
    const stored = getAtPath(this.entity?.origContent, PATHS.EVENTS);
    const service: ExecutionEvent[] = Array.isArray(stored) ? stored : [];
    const known = idsOf(service);
    const added = (Array.isArray(events) ? events : []).filter((event) => !known.has(event?.id));
    this.entity.set(PATHS.EVENTS, cloneDeep([...service, ...added]));
  }

  /** Local events the record's log does not hold yet. */
  get newEvents(): ExecutionEvent[] {
    const logged = idsOf(this.executionEvents);
    return this.currEvents.filter((event) => !logged.has(event?.id));
  }

  get planName(): string {
    const name = this.read(`${EXECUTION_NAME_SPACE}.plan.displayName`);
    return name === undefined || name === null || name === '' ? 'Unknown' : name;
  }

  /** The `user` entry of each permission of the execution. */
  get users(): Data[] {
    const permissions = this.read(`${EXECUTION_NAME_SPACE}.permissions`);
    if (!Array.isArray(permissions)) return [];
    return permissions.map((permission) => (isPlainObject(permission) ? permission.user : undefined)).filter((user) => user !== undefined && user !== null);
  }

  /** The execution's document edges. */
  get documents(): Array<{ entityId: string }> {
    const documents = this.read(`${EXECUTION_NAME_SPACE}.documents`);
    return Array.isArray(documents) ? documents : [];
  }

  /**
   * The plan's stories for the signed-in user, then the stories the
   * execution's own permissions grant this user on this app, unique by id.
   */
  get storiesForCurrUser(): StoryboardStory[] {
    const plan = getStoryboardPlan(this.storyboardPlan);
    if (!plan) return [];
    const stories = [...plan.storiesForCurrUser];
    const userId = this.currentUserId;
    if (userId !== '') {
      for (const entry of this.users) {
        if (!isPlainObject(entry) || idText(entry.user?.entityId) !== userId) continue;
        const granted = plan.getStories(entry.storyId ?? '').filter((story) => {
          const platforms = story.platforms;
          return Array.isArray(platforms) && platforms.includes(PlatformType.MOBILE);
        });
        stories.push(...granted);
      }
    }
    const seen = new Set<unknown>();
    return stories.filter((story) => {
      const id = story.get('id');
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  // ---- the plan and the shared context ---------------------------------------------------------

  /** The plan record: held by the store or fetched. A failing look-up gives nothing. */
  async fetchStoryboardPlan(): Promise<Entity | undefined> {
    const planId = this.read(PATHS.PLAN)?.entityId;
    if (planId === undefined || planId === null || planId === '') throw new Error('No storyboard plan');
    try {
      const store = this.store;
      if (!store || typeof store.getOrFetchRecord !== 'function') return this.storyboardPlan;
      const answer = await store.getOrFetchRecord(String(planId));
      if (answer instanceof Entity) {
        this.storyboardPlan = answer;
      } else if (isPlainObject(answer)) {
        const plan = new Entity(answer as JsonObject, this.api);
        store.cacheRecord?.(plan);
        this.storyboardPlan = plan;
      }
    } catch {
      // the plan stays unknown; the execution works without it
    }
    return this.storyboardPlan;
  }

  /** Seeds the context once the plan has been asked for: defaults, then the record's log. */
  private initializeContext(): void {
    const details = this.storyboardPlan?.get(PATHS.DETAILS);
    this.context.setDefault(isPlainObject(details) ? details : {});
    const log = this.sortEvents(this.executionEvents);
    const local = idsOf(this.currEvents);
    this.context.addEvents(log.filter((event) => !local.has(event?.id)));
    // events made on the device before this point stay, after the log
    const logged = idsOf(log);
    this.currEvents = [...cloneDeep(log), ...this.currEvents.filter((event) => !logged.has(event?.id))];
  }

  /** Takes the events of the record's log that are new from the service, then announces the change. */
  updateSharedContext(): void {
    this.sortEvents(this.currEvents);
    const log = this.sortEvents(this.executionEvents);
    const local = idsOf(this.currEvents);
    this.context.addEvents(log.filter((event) => !local.has(event?.id)));
    const logged = idsOf(log);
    this.currEvents = [...log, ...this.currEvents.filter((event) => !logged.has(event?.id))];
    this.context.emit(ContextEventType.Update, {});
  }

  /** Sorts the list in place by `creationDate`, oldest first. */
  sortEvents(events: ExecutionEvent[]): ExecutionEvent[] {
    if (!Array.isArray(events)) return [];
    return events.sort((a, b) => {
      const ta = timeOf(a);
      const tb = timeOf(b);
      return ta === tb ? 0 : ta < tb ? -1 : 1;
    });
  }

  setLocationProvider(provider: LocationProvider | undefined): void {
    this.locationProvider = provider;
  }

  // ---- events ----------------------------------------------------------------------------------

  createEvent(node: StoryboardElementNode | null | undefined, eventType: string = EventType.EDIT, records: unknown[] = []): ExecutionEvent {
    return this.createEventWithSource(eventSourceFromNode(node), eventType, records);
  }

  createEventWithNode(node: StoryboardElementNode | null | undefined, eventType: string = EventType.EDIT, records: unknown[] = []): ExecutionEvent {
    return this.createEvent(node, eventType, records);
  }

  createEventWithSource(source: ExecutionEventSource, eventType: string = EventType.EDIT, records: unknown[] = []): ExecutionEvent {
    return {
      id: uuidv4(),
      source: { ...source },
      createdBy: { entityId: this.currentUserId },
      creationDate: new Date().toISOString(),
      eventType,
      associations: (Array.isArray(records) ? records : []).map((record) => ({
        entityId: isEntityProxy(record) ? record.get('uniqueId') : (record as Data)?.uniqueId,
      })),
    };
  }

  /** Applies the event to the shared context, then keeps it for the next save. */
  processEvent(event: ExecutionEvent): void {
    this.context.addEvent(event);
    this.addEvent(event);
  }

  /** Keeps the event for the next save without touching the context. */
  addEvent(event: ExecutionEvent): void {
    this.currEvents.push(event);
  }

  /** Writes values into the context through the mappings and logs what was written as an "action" event. */
  updateExecutionState(values: unknown, mappings: ReadonlyArray<ContextMapping> | object = {}, node?: StoryboardElementNode | null): void {
    const outputMappings = this.context.setValueWithMappings(values, mappings);
    const event = this.createEvent(node, EventType.ACTION);
    event.outputMappings = outputMappings;
    this.addEvent(event);
  }

  // ---- breadcrumbs -----------------------------------------------------------------------------

  dropViewedCrumb(node: StoryboardElementNode | null | undefined): void {
    this.dropCrumb(node, 'isViewed');
  }

  dropCompletedCrumb(node: StoryboardElementNode | null | undefined): void {
    this.dropCrumb(node, 'isCompleted');
  }

  private dropCrumb(node: StoryboardElementNode | null | undefined, flag: 'isViewed' | 'isCompleted'): void {
    const source = eventSourceFromNode(node);
    const crumbId = crumbIdFromEventSource(source);
    if (crumbId === '' || this.getCrumbs(crumbId)[flag] === true) return;
    const event = this.createEventWithSource(source, EventType.BREADCRUMB);
    event.outputMappings = [{ destination: crumbId, value: { breadCrumbs: { [flag]: true } } }];
    this.processEvent(event);
  }

  isViewed(crumbId: string): boolean {
    return this.getCrumbs(crumbId).isViewed === true;
  }

  isCompleted(crumbId: string): boolean {
    return this.getCrumbs(crumbId).isCompleted === true;
  }

  getCrumbs(crumbId: string): Data {
    if (typeof crumbId !== 'string' || crumbId === '') return {};
    const crumbs = this.context.getValueWithPath(`${crumbId}.breadCrumbs`);
    return isPlainObject(crumbs) ? (crumbs as Data) : {};
  }

  // ---- the pre-save hook -----------------------------------------------------------------------

  /**
   * Runs before every save of the record: stamps the new events that have
   * no `createdAt` with one position from the location provider (a failing
   * provider leaves them without), then writes the local events into the
   * record's log. Changes nothing of the save itself.
   */
  async syncExecutionEvents(): Promise<void> {
    const unstamped = this.newEvents.filter((event) => isEmpty(event?.createdAt));
    if (this.locationProvider && unstamped.length > 0) {
      try {
        const createdAt = await this.locationProvider();
        if (createdAt !== undefined && createdAt !== null) {
          for (const event of unstamped) event.createdAt = cloneDeep(createdAt) as ExecutionEvent['createdAt'];
        }
      } catch {
        // no position: these events go without one
      }
    }
    this.executionEvents = this.currEvents;
  }
}

/** The workflow execution behaviour of a record, or nothing when the record is no execution. */
export function getStoryboardExecution(record: unknown): StoryboardExecutionEntity | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const member = (record as Data)[EXECUTION_NAME_SPACE];
  if (member instanceof StoryboardExecutionEntity) return member;
  const typed = (record as { types?: Data }).types?.[SchemaIds.STORYBOARD_EXECUTION];
  return typed instanceof StoryboardExecutionEntity ? typed : undefined;
}
