/*
 * Builds the in-memory surroundings that workflow tests run in: a fake API over a fake store,
 * schema records, a signed-in user and makers for plan and execution records. workflowSetup
 * creates a new API and store on each call, so records held in one test's store don't reach
 * another's. The schemas go into the store before the makers are handed back, and the user is
 * placed in the API's settings. Look-ups resolve asynchronously, so a test that triggers one
 * awaits settle before checking results.
 */
import { Entity } from '../src/data/entity/Entity';
import { SchemaIds, SchemaUris } from '../src/data/entity/SchemaIds';
import type { JsonObject } from '../src/data/entity/types';
import '../src/data/workflow';
import { baseSchema, EDGE_REF, FakeApi, FakeStore, schemaRecord } from './entityFixtures';

/** The record store with the two look-ups the workflow models use. */
export class WorkflowFakeStore extends FakeStore {
  /**
   * Keeps each record passed to cacheRecord, in call order and with repeats, so a test can check
   * what was cached apart from what was merely held.
   */
  readonly cached: Entity[] = [];
  fetchImpl: ((id: string) => Promise<Entity | JsonObject | undefined>) | undefined;

  getOrFetchRecord(id: string): Promise<Entity | JsonObject | undefined> {
    // Read on every call, so a test can set or swap it midway to delay, reject or replace a
    // look-up; the held records are then not consulted.
    if (this.fetchImpl) return this.fetchImpl(id);
    return Promise.resolve(this.getRecord(id));
  }

  cacheRecord(record: Entity): void {
    this.cached.push(record);
    this.hold(record);
  }
}

export class WorkflowFakeApi extends FakeApi {
  /**
   * With declare, no field is emitted that could overwrite the store the base constructor was
   * given; this only narrows its type.
   */
  declare readonly store: WorkflowFakeStore;
  readonly platform = 'mobile';
  constructor() {
    super(new WorkflowFakeStore());
  }
  override getStore(): WorkflowFakeStore {
    return this.store;
  }
}

/**
 * extra is spread last, so a key such as name in it would replace the default property.
 */
const element = (extra: JsonObject = {}) => ({
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string' }, uiView: { type: 'object' }, ...extra },
});

export const KIOSK_URI = '/1.0/entities/metadata/kioskPrintExecution.json';

/** The plan, execution and kiosk-execution schemas in a fresh store, and makers of their records. */
export function workflowSetup() {
  const api = new WorkflowFakeApi();
  const store = api.store;
  // Made first because the plan and execution schemas both point to its id in allOf.
  const base = baseSchema(api);
  const plan = schemaRecord(api, SchemaIds.STORYBOARD_PLAN, SchemaUris.STORYBOARD_PLAN, {
    title: 'Workflow Plan',
    allOf: [{ $ref: base.get('id') }],
    metadata: { namespace: 'core_storyboard_plan' },
    properties: {
      core_storyboard_plan: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          stories: { type: 'array' },
          scenes: { type: 'array' },
          tasks: { type: 'array' },
          dependencies: { type: 'object' },
          settings: { type: 'object' },
        },
      },
    },
    definitions: {
      story: element({ permissions: { type: 'array' }, platforms: { type: 'array' }, sceneRoutes: { type: 'array' } }),
      scene: element({ taskRoutes: { type: 'array' } }),
      task: element({ actionType: { type: 'string' } }),
    },
  });
  const execution = schemaRecord(api, SchemaIds.STORYBOARD_EXECUTION, SchemaUris.STORYBOARD_EXECUTION, {
    title: 'Workflow Execution',
    allOf: [{ $ref: base.get('id') }],
    metadata: { namespace: 'core_storyboard_execution' },
    properties: {
      core_storyboard_execution: {
        type: 'object',
        properties: {
          plan: { $ref: EDGE_REF },
          status: { type: 'string' },
          permissions: { type: 'array' },
          events: { type: 'array', items: { type: 'object' } },
          documents: { type: 'array' },
          settings: { type: 'object' },
        },
      },
    },
  });
  const kiosk = schemaRecord(api, SchemaIds.KIOSK_PRINT_EXECUTION, KIOSK_URI, { title: 'Kiosk Print Execution', properties: {} });
  store.hold(base, plan, execution, kiosk);

  const user = new Entity(
    {
      uniqueId: 'user-1',
      mixins: { active: [], inactive: [] },
      owner: { firm: { entityId: 'firm-1' } },
      user: { position: { entityId: 'pos-1' }, department: { entityId: 'dep-1' } },
    },
    api,
  );
  api.settings = { user };

  const mixins = (...ids: string[]) => ({ active: ids.map((entityId) => ({ entityId })), inactive: [] });

  // The maker doesn't call store.hold. The default id matches the plan reference in makeExecution.
  const makePlan = (content: JsonObject, uniqueId = 'plan-1') =>
    new Entity({ uniqueId, mixins: mixins(SchemaIds.ENTITY, SchemaIds.STORYBOARD_PLAN), status: { state: 'idle' }, core_storyboard_plan: content }, api);

  // content is merged shallowly over the defaults: { status: 'Done' } keeps the plan reference,
  // while passing plan replaces it whole, displayName included.
  const makeExecution = (content: JsonObject = {}, { kioskMixin = false, uniqueId = 'exec-1' } = {}) =>
    new Entity(
      {
        uniqueId,
        mixins: kioskMixin ? mixins(SchemaIds.ENTITY, SchemaIds.STORYBOARD_EXECUTION, SchemaIds.KIOSK_PRINT_EXECUTION) : mixins(SchemaIds.ENTITY, SchemaIds.STORYBOARD_EXECUTION),
        status: { state: 'idle' },
        core_storyboard_execution: { plan: { entityId: 'plan-1', displayName: 'Delivery' }, status: 'Pending', ...content },
      },
      api,
    );

  return { api, store, user, makePlan, makeExecution };
}

/** Lets the plan look-up and the context set-up of new executions finish. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so short chains advance step by
  // step.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  // A timer callback runs only after the microtask queue has emptied, which covers longer promise
  // chains. Under fake timers this waits until the clock is advanced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
