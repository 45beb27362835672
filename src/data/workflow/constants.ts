import { isPlainObject } from 'lodash-es';
import { FORBIDDEN_NAMES } from '../../platform/framework/expressions';
import type { WorkflowEvaluator } from './types';

/** The namespace of a workflow plan record. */
export const PLAN_NAME_SPACE = 'core_storyboard_plan';
/** The namespace of a workflow execution record. */
export const EXECUTION_NAME_SPACE = 'core_storyboard_execution';
/** The source id of a navigation map's first routes. */
export const INITIAL_ROUTE_KEY = '__ROOT__';
/** The destination id that leaves the story. */
export const EXIT_ROUTE_KEY = '__EXIT__';

/** Where a story may run. This app is always "mobile". */
export const PlatformType = Object.freeze({
  WEB: 'web',
  MOBILE: 'mobile',
  MOBILE_WEB: 'mobileWeb',
  ALL: 'all',
} as const);
export type PlatformTypeValue = (typeof PlatformType)[keyof typeof PlatformType];

/** The values of a task's `actionType`. */
export const TaskType = Object.freeze({
  CREATE: 'create',
  EDIT: 'edit',
  SHARE: 'share',
} as const);
export type TaskTypeValue = (typeof TaskType)[keyof typeof TaskType];

/** The values of `core_storyboard_execution.status`. */
export const StoryboardExecutionStatus = Object.freeze({
  PENDING: 'Pending',
  ACTIVE: 'Active',
  PAUSED: 'Paused',
  CANCELED: 'Canceled',
  COMPLETED: 'Completed',
} as const);
export type StoryboardExecutionStatusValue = (typeof StoryboardExecutionStatus)[keyof typeof StoryboardExecutionStatus];

/** The values of an execution event's `eventType`. */
export const EventType = Object.freeze({
  CREATE: 'create',
  EDIT: 'edit',
  SHARE: 'share',
  EXTERNAL: 'external',
  LOG: 'log',
  BREADCRUMB: 'breadcrumb',
  ACTION: 'action',
  NOTIFICATION: 'notification',
  COMPUTATION: 'core_storyboard_event_computation',
} as const);
export type EventTypeValue = (typeof EventType)[keyof typeof EventType];

/** Content paths of an execution record. */
export const PATHS = Object.freeze({
  EVENTS: 'core_storyboard_execution.events',
  PLAN: 'core_storyboard_execution.plan',
  DETAILS: 'core_storyboard_execution.details',
} as const);

function isExpressionObject(value: unknown): value is { type: 'expression'; value?: unknown } {
  return isPlainObject(value) && (value as { type?: unknown }).type === 'expression';
}

/**
 * A copy of `value` in which every expression object {type: "expression",
 * value: text} is replaced by its value (`evaluator.evaluate`), or by nothing
 * without an evaluator. Lists and plain objects are copied member by member;
 * every other value is returned as it is.
 */
export function materializeProps(value: unknown, evaluator?: WorkflowEvaluator | null): unknown {
  if (Array.isArray(value)) return value.map((item) => materializeProps(item, evaluator));
  if (isExpressionObject(value)) {
    if (!evaluator || typeof evaluator.evaluate !== 'function') return undefined;
    const text = value.value === undefined || value.value === null ? '' : value.value;
    return evaluator.evaluate(text as string);
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value as object)) {
      if (FORBIDDEN_NAMES.has(key)) continue;
      out[key] = materializeProps((value as Record<string, unknown>)[key], evaluator);
    }
    return out;
  }
  return value;
}
