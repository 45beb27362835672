import type { Entity } from '../src/data/entity/Entity';
import type { JsonObject } from '../src/data/entity/types';
import { type StoryboardExecutionEntity, type StoryboardStory, getStoryboardExecution, getStoryboardPlan } from '../src/data/workflow';
import { settle, workflowSetup } from './workflowFixtures';

type Json = Record<string, any>;

export const to = (pathId: string, extra: Json = {}) => ({ pathId, ...extra });
export const routes = (table: Record<string, Json[]>) => Object.entries(table).map(([sourceId, destinations]) => ({ sourceId, destinations }));
export const mobile = (uiSchema: Json = { type: 'ui:view' }) => ({ mobile: { uiSchema } });

/**
 * A small plan: scene s1 (own screen; tasks t1 create, then t2 edit, then
 * the exit), s2 (nothing to show), s3 (web screen only; task t3), then the
 * exit. s1 goes to s2 when the context's `flag` holds, else to s3.
 */
export function basePlan(): JsonObject {
  return {
    name: 'Delivery',
    stories: [
      {
        id: 'st',
        name: 'Story',
        permissions: [{}],
        platforms: ['mobile'],
        sceneRoutes: routes({
          __ROOT__: [to('s1')],
          s1: [to('s2', { entryPredicates: [{ expression: 'flag === true' }] }), to('s3')],
          s2: [to('s3')],
          s3: [to('__EXIT__')],
        }),
      },
    ],
    scenes: [
      { id: 's1', name: 'Pickup', uiView: mobile(), taskRoutes: routes({ __ROOT__: [to('t1')], t1: [to('t2')], t2: [to('__EXIT__')] }) },
      { id: 's2', name: 'Empty' },
      { id: 's3', name: 'Web', uiView: { web: { uiSchema: { type: 'x' } } }, taskRoutes: routes({ __ROOT__: [to('t3')] }) },
    ],
    tasks: [
      { id: 't1', name: 'Bill', actionType: 'create', uiView: mobile() },
      { id: 't2', name: 'Check', actionType: 'edit' },
      { id: 't3', name: 'Share', actionType: 'share' },
    ],
  };
}

export const completed = (crumb: string, n = 0): JsonObject => ({
  id: `c-${crumb}`,
  eventType: 'breadcrumb',
  creationDate: new Date(Date.UTC(2024, 2, 1, 10, n)).toISOString(),
  outputMappings: [{ destination: crumb, value: { breadCrumbs: { isCompleted: true } } }],
});

export const placeholderEvent = { id: 'dummy_placeholder_event', eventType: 'breadcrumb', creationDate: '2024-03-01T09:00:00.000Z' };

export interface RunningStory {
  setup: ReturnType<typeof workflowSetup>;
  record: Entity;
  execution: StoryboardExecutionEntity;
  story: StoryboardStory;
  planRecord: Entity;
}

/** An execution of the plan (held by the store) with these events and content, set up and settled. */
export async function runningStory(plan: JsonObject = basePlan(), events: JsonObject[] = [placeholderEvent], content: JsonObject = {}): Promise<RunningStory> {
  const setup = workflowSetup();
  const planRecord = setup.makePlan(plan);
  setup.store.hold(planRecord);
  const record = setup.makeExecution({ events, ...content });
  const execution = getStoryboardExecution(record) as StoryboardExecutionEntity;
  await settle();
  const story = getStoryboardPlan(planRecord)!.getStories('st')[0];
  return { setup, record, execution, story, planRecord };
}
