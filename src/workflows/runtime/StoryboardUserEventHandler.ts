import { isPlainObject } from 'lodash-es';
import type { Entity } from '../../data/entity/Entity';
import {
  type ExecutionEvent,
  type StoryboardElementNode,
  type StoryboardExecutionEntity,
  type StoryboardStory,
  getStoryboardExecution,
  materializeProps,
} from '../../data/workflow';
import type { ContextMapping } from '../../platform/framework/SharedContext';

/** The kinds of events a route's user events make. */
export const StoryboardEventType = Object.freeze({
  CREATE: 'create',
  EDIT: 'edit',
  SHARE: 'share',
  EXTERNAL: 'external',
  LOG: 'log',
  BREADCRUMB: 'breadcrumb',
  ACTION: 'action',
  NOTIFICATION: 'notification',
} as const);

/** A user event as a route of the plan declares it. */
export interface StoryboardUserEvent {
  eventType?: string;
  predicates?: Array<{ expression?: string }>;
  context?: ContextMapping[];
  details?: unknown;
}

/** Whether the predicate list is empty or its one expression holds. */
export function predicatesHold(predicates: unknown, evaluate: (expression: string) => unknown): boolean {
  if (!Array.isArray(predicates) || predicates.length === 0) return true;
  const expression = isPlainObject(predicates[0]) ? (predicates[0] as { expression?: unknown }).expression : undefined;
  return typeof expression === 'string' && !!evaluate(expression);
}

/**
 * Turns the user events that a route declares into execution events of
 * their kinds, carrying values read from the execution's shared context.
 */
export class StoryboardUserEventHandler {
  readonly executionEntity: Entity;
  readonly story: StoryboardStory;
  readonly storyboardExecution: StoryboardExecutionEntity | undefined;

  constructor({ executionEntity, story }: { executionEntity: Entity; story: StoryboardStory }) {
    this.executionEntity = executionEntity;
    this.story = story;
    this.storyboardExecution = getStoryboardExecution(executionEntity);
  }

  private get context() {
    return this.storyboardExecution?.context;
  }

  process(userEvents: unknown, node: StoryboardElementNode): ExecutionEvent[] {
    if (!Array.isArray(userEvents) || !this.storyboardExecution) return [];
    return userEvents
      .filter((userEvent): userEvent is StoryboardUserEvent => isPlainObject(userEvent))
      .filter((userEvent) => predicatesHold(userEvent.predicates, (expression) => this.context?.evaluate(expression)))
      .map((userEvent) => this.processEvent(userEvent, node))
      .filter((event): event is ExecutionEvent => !!event);
  }

  processEvent(userEvent: StoryboardUserEvent, node: StoryboardElementNode): ExecutionEvent | undefined {
    const execution = this.storyboardExecution;
    if (!execution) return undefined;
    const values = this.getContext(userEvent.context);
    const eventType = typeof userEvent.eventType === 'string' && userEvent.eventType !== '' ? userEvent.eventType : StoryboardEventType.EDIT;
    const event = execution.createEvent(node, eventType);
    const details = this.evaluate(userEvent.details);
    event.details = (details === undefined || details === null ? {} : details) as ExecutionEvent['details'];
    if (Object.keys(values).length > 0) event.outputMappings = [{ name: 'User data event', value: values }];
    return event;
  }

  /** The mapped values, without entries whose value is null or absent. */
  getContext(mappings: unknown): Record<string, unknown> {
    const values = this.context?.getValueWithMappings(Array.isArray(mappings) ? mappings : []) ?? {};
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values)) if (value !== null && value !== undefined) out[key] = value;
    return out;
  }

  /** Lists entry by entry, objects property by property; {type: "expression", value} becomes its value. */
  evaluate(value: unknown): unknown {
    return materializeProps(value, this.context);
  }
}
