import type { Entity } from '../../data/entity/Entity';
import type { ExecutionEvent, NavigationActionValue, StoryboardElement, StoryboardNavigationRoute, StoryboardStory } from '../../data/workflow';

/** A position of a running story: the elements and the routes that led to them. */
export interface StoryboardNavigationNode {
  scene?: StoryboardElement;
  task?: StoryboardElement;
  sceneRoute?: StoryboardNavigationRoute;
  taskRoute?: StoryboardNavigationRoute;
}

/** A step of a story, from one node to the next; no source when the story resumes or re-opens an event. */
export interface StoryboardNavigationContext {
  source?: StoryboardNavigationNode;
  destination?: StoryboardNavigationNode;
}

/** A position in the rebuilt path of a story: routes rather than elements. */
export interface StoryboardNavigationState {
  story: StoryboardStory;
  scene?: StoryboardNavigationRoute;
  task?: StoryboardNavigationRoute;
}

/** What a screen of a story sends back to the controller. */
export interface StoryboardNavigationRequest {
  action: NavigationActionValue;
  navigationContext?: StoryboardNavigationContext;
  data?: Entity[];
  event?: ExecutionEvent;
  isHistory?: boolean;
}

export type StoryboardNavigationHandler = (request: StoryboardNavigationRequest) => void;
