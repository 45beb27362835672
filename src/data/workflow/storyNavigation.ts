import { showMessage } from '../../platform/alert';
import { Api } from '../api/Api';
import type { Entity } from '../entity/Entity';
import { SchemaUris } from '../entity/SchemaIds';
import { Analytics } from '../services/Analytics';
import { LocationManager } from '../services/LocationManager';
import { DEFAULT_QUERY_OPTIONS } from '../store/EntityDataSource';
import { Query } from '../store/Query';
import type { FetchPolicy, QueryFilter } from '../store/types';
import { getStoryboardExecution } from './StoryboardExecutionEntity';
import { getStoryboardPlan } from './StoryboardPlanEntity';
import type { StoryboardElementNode } from './types';

/** The navigation object of a screen, as far as the story steps use it. */
export interface StoryNavigation {
  navigate(route: string | { name: string; key?: string; params?: object }, params?: object): void;
  push?(route: string, params?: object): void;
  popToTop?(): void;
  reset?(state: object): void;
  getState?(): { routes?: unknown[] } | undefined;
  getParent?(): StoryNavigation | undefined;
  /** The focused route, where the navigation can tell (a navigation container can). */
  getCurrentRoute?(): { name?: string } | undefined;
}

/** Where a step was taken: the ids of the story, scene and task ("" where absent). */
export interface SourceIds {
  story: string;
  scene: string;
  task: string;
}

export interface QueryOptions {
  filters?: QueryFilter[];
  fetchPolicy?: FetchPolicy;
}

export const STORYBOARD_EXECUTION_URI = '/1.0/entities/metadata/core_storyboard_execution.json';
export const STORY_MODAL_KEY_PREFIX = 'StoryboardModal-';
export const LOCATION_NOT_ENABLED = 'Location is not enabled';

export const StoryNavigationEvents = Object.freeze({
  EXIT: 'Storyboard_Navigation_Exit',
  CANCEL: 'Storyboard_Navigation_Cancel',
  STORY: 'Storyboard_Navigation_Story',
});

async function queryNodes(uri: string, { filters = [], fetchPolicy = 'network-only' }: QueryOptions): Promise<any[]> {
  const query = new Query(Api as never)
    .setEntityType(uri)
    .setOrders(DEFAULT_QUERY_OPTIONS.orders.map((order) => ({ ...order })))
    .setShouldStripMetadata(false)
    .setFilters(filters);
  const collection = Api.getStore().getCollection(query, { fetchPolicy });
  try {
    const nodes = await collection.find();
    return Array.isArray(nodes) ? nodes : [];
  } finally {
    collection.dispose();
  }
}

/** The result nodes (each with its record in `data`) of a query of workflow plans. */
export function fetchStoryboardPlan(options: QueryOptions = {}): Promise<any[]> {
  return queryNodes(SchemaUris.STORYBOARD_PLAN, options);
}

/** The result nodes of a query of workflow executions. */
export function fetchStoryboardExecution(options: QueryOptions = {}): Promise<any[]> {
  return queryNodes(STORYBOARD_EXECUTION_URI, options);
}

/** The plans the service finds near the device; any failure rejects with "Location is not enabled". */
export async function fetchStoryboardPlanByGeoLocation(): Promise<any> {
  try {
    const { coords } = await LocationManager.getCurrentPosition();
    if (typeof coords?.latitude !== 'number' || typeof coords?.longitude !== 'number') throw new Error(LOCATION_NOT_ENABLED);
    return await Api.searchStoryboardPlan({ latitude: coords.latitude, longitude: coords.longitude });
  } catch {
    throw new Error(LOCATION_NOT_ENABLED);
  }
}

/** The active plan of a plans container. */
export async function fetchContainerActivePlan(containerId: string): Promise<any> {
  try {
    return await Api.getContainerActivePlan(containerId);
  } catch {
    throw new Error(`Plan not found for container ${containerId}`);
  }
}

/** The records of these ids, from the service when online. */
export async function fetchStoryboardExecutionByIds(ids: string[]): Promise<Array<Entity | undefined>> {
  return (await Api.getStore().fetchOrGetRecords(ids)) ?? [];
}

const idText = (element: { data?: { id?: unknown } } | null | undefined): string => {
  const id = element?.data?.id;
  return id === undefined || id === null ? '' : String(id);
};

/** The ids of a position of a story walk. */
export function toSourceIds(node: StoryboardElementNode | null | undefined): SourceIds {
  return { story: idText(node?.story), scene: idText(node?.scene), task: idText(node?.task) };
}

export interface StoryStepArgs {
  navigation: StoryNavigation;
  entity: Entity;
  routeName?: string;
  routeProps?: Record<string, unknown>;
  clearStack?: boolean;
  source?: SourceIds;
}

/** Pushes the next screen of a story; with `clearStack` the stack first goes back to its first screen. */
export function storyboardNavigationNext({ navigation, routeName, routeProps = {}, clearStack = false }: StoryStepArgs): void {
  if (clearStack && (navigation.getState?.()?.routes?.length ?? 0) > 1) navigation.popToTop?.();
  if (typeof navigation.push === 'function') navigation.push(routeName as string, routeProps);
  else navigation.navigate(routeName as string, routeProps);
}

function rootOf(navigation: StoryNavigation): StoryNavigation {
  let current = navigation;
  for (let parent = current.getParent?.(); parent; parent = current.getParent?.()) current = parent;
  return current;
}

/** Leaves the story: the root navigator is reset to `routeProps`, else to the drawer screen `routeName`. */
export function storyboardNavigationExit({ navigation, entity, routeName = 'Workflows', routeProps = {}, source }: StoryStepArgs): void {
  const state = Object.keys(routeProps).length > 0 ? routeProps : { index: 0, routes: [{ name: 'App', state: { routes: [{ name: routeName }] } }] };
  rootOf(navigation).reset?.(state);
  Analytics.log(StoryNavigationEvents.EXIT, { entityId: entity?.uniqueId, source, exitTo: routeName });
}

function nodeOf(source: SourceIds | undefined): StoryboardElementNode | undefined {
  if (!source) return undefined;
  return { story: { data: { id: source.story } }, scene: { data: { id: source.scene } }, task: { data: { id: source.task } } };
}

export const CANCEL_FAILED_TEXT = 'The workflow could not be cancelled';

const STATUS_PATH = 'core_storyboard_execution.status';
const CANCELLED_LOCALLY_PATH = 'isCancelledLocally';

/** Puts back a value the cancel wrote, unless something else has written there since. */
function restoreValue(entity: Entity, path: string, written: unknown, previous: unknown): void {
  if (entity.get(path) === written) entity.set(path, previous);
}

/**
 * Cancels the execution (recorded, marked and saved without waiting) and
 * leaves the story. When the save is refused, the record's status and
 * `isCancelledLocally` go back to what they were and the user is told.
 */
export function storyboardNavigationCancel(args: StoryStepArgs): void {
  const { entity, source } = args;
  getStoryboardExecution(entity)?.updateExecutionState({}, [{ destination: STATUS_PATH, value: 'Canceled' }], nodeOf(source));
  const previousStatus = entity.get(STATUS_PATH);
  const previousCancelled = entity.get(CANCELLED_LOCALLY_PATH);
  entity.set(STATUS_PATH, 'Canceled');
  entity.set(CANCELLED_LOCALLY_PATH, true);
  Promise.resolve()
    .then(() => entity.save({}, 'PATCH'))
    .catch((error: unknown) => {
      restoreValue(entity, STATUS_PATH, 'Canceled', previousStatus);
      restoreValue(entity, CANCELLED_LOCALLY_PATH, true, previousCancelled);
      const reason = (error as Error)?.message;
      showMessage(typeof reason === 'string' && reason !== '' ? `${CANCEL_FAILED_TEXT}: ${reason}` : CANCEL_FAILED_TEXT);
    });
  Analytics.log(StoryNavigationEvents.CANCEL, { entityId: entity?.uniqueId, source });
  storyboardNavigationExit(args);
}

export interface OpenStoryArgs {
  navigation: StoryNavigation;
  entity: Entity;
  routeProps?: Record<string, unknown>;
  storyId?: string;
  pane?: string;
  source?: unknown;
}

/** How often, and how many times, a pane is asked for again while the screens that hold it are not mounted yet. */
export const PANE_RETRY_MS = 50;
export const PANE_ATTEMPTS = 40;

/**
 * Navigates to a pane of the story just opened. Its screens mount a render
 * after the story's own navigation, and a route of a navigator that has not
 * mounted yet is not handled; so while the navigation can tell that the pane
 * did not come to the front, it is asked for again a little later, for at
 * most two seconds.
 */
function navigateToPane(navigation: StoryNavigation, pane: string, routeProps: Record<string, unknown>, attempts = PANE_ATTEMPTS): void {
  navigation.navigate(pane, routeProps);
  if (typeof navigation.getCurrentRoute !== 'function' || attempts <= 1) return;
  if (navigation.getCurrentRoute()?.name === pane) return;
  setTimeout(() => navigateToPane(navigation, pane, routeProps, attempts - 1), PANE_RETRY_MS);
}

/** Opens an execution's story: its modal when exactly one story applies, else its details page. */
export function storyboardNavigateToStory({ navigation, entity, routeProps = {}, storyId, pane, source }: OpenStoryArgs): void {
  const execution = getStoryboardExecution(entity);
  const stories = storyId ? (getStoryboardPlan(execution?.storyboardPlan)?.getStories(storyId) ?? []) : (execution?.storiesForCurrUser ?? []);
  if (stories.length === 1) {
    navigation.navigate({
      name: 'StoryboardStoryModal',
      key: STORY_MODAL_KEY_PREFIX + entity.uniqueId,
      params: { executionEntity: entity, story: stories[0], index: 0 },
    });
  } else {
    navigation.navigate('StoryboardExecutionDetailsPage', { entity });
  }
  if (pane) navigateToPane(navigation, pane, routeProps);
  const firstId = stories[0]?.get('id');
  Analytics.log(StoryNavigationEvents.STORY, { entityId: entity?.uniqueId, storyId: firstId, pane, source });
}
