import type { Entity } from '../entity/Entity';
import type { EntityApi, EntityStore, EventSubscription, JsonObject } from '../entity/types';
import type { Listener } from '../../platform/framework/EventEmitter';

/** Anything that evaluates an expression text (the runtime passes an execution's shared context). */
export interface WorkflowEvaluator {
  evaluate(expression: string): unknown;
}

/**
 * The record store, as far as the workflow models call it. `Store` /
 * `MobileStore` provide these members.
 */
export interface WorkflowStore extends EntityStore {
  /** The held record, else the record fetched from the service. */
  getOrFetchRecord(id: string): Promise<Entity | JsonObject | null | undefined>;
  /** Enters the record in the identity map (and, on the mobile store, the device cache). */
  cacheRecord(record: Entity): void;
  /** The store's own emitter (record events such as `RECORD_DELETED`). */
  addListener(event: string, listener: Listener): EventSubscription;
}

/** The signed-in user's settings, as far as the workflow models read them. */
export interface WorkflowSettings {
  /** The signed-in user's record. */
  user?: Entity | JsonObject | null;
  /**
   * What server expressions may see of the settings (the accessors and role
   * checks, nothing that reaches the REST client, the store or the container).
   */
  getExpressionScope?(): object | null | undefined;
  [key: string]: unknown;
}

/** The REST client, as far as the workflow models call it. */
export interface WorkflowApi extends EntityApi {
  /** The platform this app reports ("mobile"). */
  readonly platform?: string;
}

/** Where an event was made: the ids of its story, scene and task ("" when missing). */
export interface ExecutionEventSource {
  storyId: string;
  sceneId: string;
  taskId: string;
}

/** One entry of an execution's event log (plain JSON). */
export interface ExecutionEvent {
  id: string;
  source?: ExecutionEventSource;
  createdBy?: { entityId?: string };
  creationDate?: string;
  eventType?: string;
  associations?: Array<{ entityId: string }>;
  outputMappings?: Array<{ destination?: string; value?: unknown; name?: string }>;
  createdAt?: { geolocation?: { latitude?: number; longitude?: number } } | JsonObject;
  details?: JsonObject;
  additionalProps?: JsonObject;
  [key: string]: unknown;
}

/** A position of a story walk in whose name events and breadcrumbs are made. */
export interface StoryboardElementNode {
  story?: { data?: { id?: unknown } } | null;
  scene?: { data?: { id?: unknown } } | null;
  task?: { data?: { id?: unknown } } | null;
}

/** Gives the `createdAt` of the events stamped in one save. */
export type LocationProvider = () => Promise<unknown>;
