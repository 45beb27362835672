import {
  EXIT_ROUTE_KEY,
  crumbIdFromNode,
  type StoryboardElement,
  type StoryboardElementNode,
  type StoryboardExecutionEntity,
  StoryboardScene,
  type StoryboardNavigationRoute,
  type StoryboardStory,
  type WorkflowEvaluator,
} from '../../data/workflow';
import type { StoryboardNavigationState } from './types';

/** Whether a route leads out of the story. */
export function isExitRoute(route: StoryboardNavigationRoute | null | undefined): boolean {
  return !!route && route.get('pathId') === EXIT_ROUTE_KEY;
}

/** The next task route of the scene after `task` ("__ROOT__" without one); a route to the exit counts as none. */
export function nextTaskRoute(
  scene: StoryboardElement | null | undefined,
  task: StoryboardElement | null | undefined,
  evaluator: WorkflowEvaluator | null | undefined,
): StoryboardNavigationRoute | undefined {
  if (!(scene instanceof StoryboardScene)) return undefined;
  const route = scene.getNextTaskRoute(task ?? null, evaluator);
  return isExitRoute(route) ? undefined : route;
}

/**
 * Rebuilds the path a user has already walked through a story from the
 * execution's breadcrumbs. The path holds the completed states in walking
 * order and ends at the first state that is not completed.
 */
export class StoryboardNavigator {
  readonly execution: StoryboardExecutionEntity;
  history: StoryboardNavigationState[] = [];
  currentState: StoryboardNavigationState | undefined = undefined;

  constructor(execution: StoryboardExecutionEntity) {
    this.execution = execution;
  }

  navigateToStory(story: StoryboardStory): void {
    const evaluator = this.execution.context;
    const path: StoryboardNavigationState[] = [];
    const seen = new Set<string>();
    let state: StoryboardNavigationState | undefined = { story };
    for (;;) {
      state = this.getNextActionableNode(state, evaluator);
      if (!state) break;
      const id = this.crumbIdFromState(state);
      if (this.isExitNode(state) || seen.has(id)) break;
      path.push(state);
      seen.add(id);
      const sceneId = this.crumbIdFromState({ story, scene: state.scene });
      if (!this.execution.isCompleted(id) && !this.execution.isCompleted(sceneId)) break;
    }
    this.history = path;
    this.currentState = path[path.length - 1];
  }

  get currentRoute(): StoryboardNavigationRoute | undefined {
    return this.currentState ? this.getRoute(this.currentState) : undefined;
  }

  getRoute(state: StoryboardNavigationState): StoryboardNavigationRoute | undefined {
    return state.task ?? state.scene;
  }

  nodeFromState(state: StoryboardNavigationState): StoryboardElementNode {
    return { story: state.story, scene: state.scene?.getPath(), task: state.task?.getPath() };
  }

  crumbIdFromState(state: StoryboardNavigationState): string {
    return crumbIdFromNode(this.nodeFromState(state));
  }

  getNextActionableNode(state: StoryboardNavigationState, evaluator: WorkflowEvaluator | null | undefined): StoryboardNavigationState | undefined {
    if (this.isExitNode(state)) return state;
    // every step moves forward through finite route lists, but a route back to an earlier
    // element can cycle through non-actionable states: the guard ends such a walk
    const seen = new Set<string>();
    let next = this.getNextNode(state, evaluator);
    while (next && !this.isExitNode(next) && !this.isActionableNode(next)) {
      const key = `${next.scene?.get('pathId') ?? ''}|${next.task?.get('pathId') ?? ''}`;
      if (seen.has(key)) return undefined;
      seen.add(key);
      next = this.getNextNode(next, evaluator);
    }
    return next;
  }

  getNextNode(state: StoryboardNavigationState, evaluator: WorkflowEvaluator | null | undefined): StoryboardNavigationState | undefined {
    const { story } = state;
    if (!state.scene) {
      const first = story.getNextSceneRoute(null, evaluator);
      return first ? { story, scene: first } : undefined;
    }
    const scene = state.scene.getPath();
    const task = nextTaskRoute(scene, state.task?.getPath(), evaluator);
    if (task) return { story, scene: state.scene, task };
    if (!scene) return undefined;
    const sceneRoute = story.getNextSceneRoute(scene, evaluator);
    return sceneRoute ? { story, scene: sceneRoute } : undefined;
  }

  isExitNode(state: StoryboardNavigationState): boolean {
    return isExitRoute(state.task) || isExitRoute(state.scene);
  }

  isActionableNode(state: StoryboardNavigationState): boolean {
    if (state.task) return true;
    const scene = state.scene?.getPath();
    if (!scene) return false;
    return scene.hasUISchemaMobile || Object.keys(scene.uiSchemaWeb).length > 0 || Object.keys(scene.uiSchemaMobileWeb).length > 0;
  }
}
