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
