/*
 * Works out where a running story goes next and describes the answer as a navigation context, with
 * the node being left as source and the place to open as destination. Going forward, a further
 * task in the current scene comes first, and the story's scene routes are asked only when no task
 * is left. Re-opening a history event skips the plan's routes and builds a route from the event's
 * own data. Nothing is cached or changed here, so the same node can lead elsewhere once the shared
 * context has changed.
 */
import { isPlainObject } from 'lodash-es';
import type { Entity } from '../../data/entity/Entity';
import {
  type ExecutionEvent,
  StoryboardNavigationRoute,
  type StoryboardElement,
  type StoryboardExecutionEntity,
  type StoryboardStory,
  getStoryboardPlan,
} from '../../data/workflow';
import { isExitRoute, nextTaskRoute } from './StoryboardNavigator';
import type { StoryboardNavigationContext, StoryboardNavigationNode } from './types';

const ID_DESTINATIONS = new Set(['entityId', 'entityIds']);

/**
 * Keeps three cases apart: null stays null (no such level), undefined becomes '' (level with no
 * id), and other values become strings, so 7 gives '7'.
 */
function sourceId(value: unknown): string | null {
  if (value === null) return null;
  return value === undefined ? '' : String(value);
}

export interface StoryboardStoryNavigatorInit {
  story: StoryboardStory;
  executionEntity: Entity;
  storyboardExecution: StoryboardExecutionEntity;
}

/**
 * Where one running story goes: the next scene or task after a node, the
 * route that re-opens a history event, and the checkpoint tests. Every
 * answer reads the execution's shared context at the moment of the call.
 */
export class StoryboardStoryNavigator {
  readonly story: StoryboardStory;
  readonly executionEntity: Entity;
  readonly storyboardExecution: StoryboardExecutionEntity;

  constructor({ story, executionEntity, storyboardExecution }: StoryboardStoryNavigatorInit) {
    this.story = story;
    this.executionEntity = executionEntity;
    this.storyboardExecution = storyboardExecution;
  }

  private get context() {
    return this.storyboardExecution.context;
  }

  getNextSceneRoute(scene: StoryboardElement | null | undefined): StoryboardNavigationRoute | undefined {
    return this.story.getNextSceneRoute(scene ?? null, this.context);
  }

  getNextNavigationRoute(node: StoryboardNavigationNode | null | undefined): StoryboardNavigationContext {
    const source = node ?? {};
    let taskRoute = source.scene ? nextTaskRoute(source.scene, source.task, this.context) : undefined;
    // While a task route is found the story stays in its scene, so the scene route it came in by
    // is carried along unchanged.
    const sceneRoute = taskRoute ? source.sceneRoute : this.getNextSceneRoute(source.scene);
    let task = taskRoute?.getPath();
    const scene = sceneRoute && !isExitRoute(sceneRoute) ? sceneRoute.getPath() : undefined;
    // A scene without a mobile schema gets its first task in the same answer. If it has none, the
    // destination holds the scene alone.
    if (scene && !scene.hasUISchemaMobile && !task) {
      taskRoute = nextTaskRoute(scene, null, this.context);
      task = taskRoute?.getPath();
    }
    return { source, destination: { scene, task, sceneRoute, taskRoute } };
  }

  getNavigationRouteForEvent(event: ExecutionEvent | null | undefined, isHistory = false): StoryboardNavigationContext {
    const plan = getStoryboardPlan(this.storyboardExecution.storyboardPlan);
    const data: Record<string, unknown> = isPlainObject(event) ? (event as Record<string, unknown>) : {};
    const eventSource: Record<string, unknown> = isPlainObject(data.source) ? (data.source as Record<string, unknown>) : {};
    const sceneId = sourceId(eventSource.sceneId);
    const taskId = sourceId(eventSource.taskId);
    const mappings: Array<Record<string, unknown>> = (Array.isArray(data.inputMappings) ? data.inputMappings : []).filter((m: unknown) => isPlainObject(m));
    const idMappings = mappings.filter((mapping) => ID_DESTINATIONS.has(String(mapping.destination)));
    const others = mappings.filter((mapping) => !ID_DESTINATIONS.has(String(mapping.destination)));
    const ids: unknown[] = this.storyboardExecution.documents.map((document) => document?.entityId);
    // Just the first id mapping adds ids to those of the execution's documents; later ones are
    // dropped from the route too.
    const first = idMappings[0];
    if (first && first.value !== undefined && first.value !== null) {
      if (first.destination === 'entityId') ids.push(first.value);
      else if (Array.isArray(first.value)) ids.push(...first.value);
    }
    // The spread comes first, so the rebuilt mappings and isHistory replace the event's. With
    // document doc-1 and a mapping entityId = doc-2, the route carries one entityIds mapping of
    // [doc-1, doc-2].
    const route = new StoryboardNavigationRoute({ ...data, inputMappings: [...others, { destination: 'entityIds', value: ids }], isHistory });
    // The task wins over the scene, so a scene event must carry taskId null. An absent taskId
    // becomes '' and gives a destination whose task is undefined.
    if (taskId !== null) {
      return { destination: { task: taskId === '' ? undefined : plan?.getChild(taskId), taskRoute: route } };
    }
    if (sceneId === null) return { source: {} };
    return { destination: { scene: sceneId === '' ? undefined : plan?.getChild(sceneId), sceneRoute: route } };
  }

  static isCheckpoint(context: StoryboardNavigationContext | null | undefined): boolean {
    return context?.source?.sceneRoute?.get('isExitCheckpoint') === true || context?.destination?.sceneRoute?.get('isEntryCheckpoint') === true;
  }

  static isSyncCheckpoint(context: StoryboardNavigationContext | null | undefined): boolean {
    return context?.source?.sceneRoute?.get('isExitSyncCheckpoint') === true || context?.destination?.sceneRoute?.get('isEntrySyncCheckpoint') === true;
  }
}
