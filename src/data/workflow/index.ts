export {
  EXECUTION_NAME_SPACE,
  EXIT_ROUTE_KEY,
  EventType,
  INITIAL_ROUTE_KEY,
  PATHS,
  PLAN_NAME_SPACE,
  PlatformType,
  StoryboardExecutionStatus,
  TaskType,
  materializeProps,
  type EventTypeValue,
  type PlatformTypeValue,
  type StoryboardExecutionStatusValue,
  type TaskTypeValue,
} from './constants';
export { recordScopeView, settingsScopeView } from './expressionScope';
export {
  StoryboardElement,
  StoryboardNavigationMap,
  StoryboardNavigationRoute,
  StoryboardScene,
  StoryboardStory,
  StoryboardTask,
  type ElementResolver,
} from './StoryboardElement';
export {
  SYNC_EXECUTION_EVENTS_HOOK,
  StoryboardExecutionEntity,
  crumbIdFromEventSource,
  crumbIdFromNode,
  eventSourceFromNode,
  getStoryboardExecution,
} from './StoryboardExecutionEntity';
export { StoryboardPlanEntity, getStoryboardPlan } from './StoryboardPlanEntity';
export type {
  ExecutionEvent,
  ExecutionEventSource,
  LocationProvider,
  StoryboardElementNode,
  WorkflowApi,
  WorkflowEvaluator,
  WorkflowSettings,
  WorkflowStore,
} from './types';
export { EntityCustomOptionPath, NavigationAction, getCustomOption, type NavigationActionValue } from './taskOptions';
export {
  LOCATION_NOT_ENABLED,
  STORY_MODAL_KEY_PREFIX,
  StoryNavigationEvents,
  fetchContainerActivePlan,
  fetchStoryboardExecution,
  fetchStoryboardExecutionByIds,
  fetchStoryboardPlan,
  fetchStoryboardPlanByGeoLocation,
  storyboardNavigateToStory,
  storyboardNavigationCancel,
  storyboardNavigationExit,
  storyboardNavigationNext,
  toSourceIds,
  type OpenStoryArgs,
  type QueryOptions,
  type SourceIds,
  type StoryNavigation,
  type StoryStepArgs,
} from './storyNavigation';
export {
  DependenciesCheck,
  dependencyHandlers,
  type DependencyHandler,
  type DependencyResult,
  type MobileDependency,
} from './DependenciesCheck';
