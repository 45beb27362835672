import { isEmpty, isPlainObject, omit } from 'lodash-es';
import { getAtPath, type Path } from '../../platform/framework/EntityProxy';
import { FORBIDDEN_NAMES } from '../../platform/framework/expressions';
import { EXIT_ROUTE_KEY, INITIAL_ROUTE_KEY } from './constants';
import type { WorkflowEvaluator } from './types';

type Data = Record<string, any>;

/** Resolves an element id to the plan's element, or nothing. */
export interface ElementResolver {
  getElement(id: unknown): StoryboardElement | undefined;
}

/** Names an element's schema can never take over: the members of the element classes. */
const INSTANCE_FIELDS = new Set(['data', 'schema', 'navigationTable', 'navigationMap', 'routeTable', 'itemTable', 'initialRoute', 'path']);

function plainObject(value: unknown): Data {
  return isPlainObject(value) ? (value as Data) : {};
}

/**
 * The base of every plan element (story, scene, task, navigation map,
 * route): the element's plan object and its element schema, with one
 * read-only property per key of the schema's `properties`.
 */
export class StoryboardElement {
  readonly data: any;
  readonly schema: Data;

  constructor(data: unknown, schema: unknown = {}) {
    this.data = data;
    this.schema = plainObject(schema);
    this.defineSchemaProperties();
  }

  private defineSchemaProperties(): void {
    const properties = this.schema.properties;
    if (!isPlainObject(properties)) return;
    for (const key of Object.keys(properties)) {
      if (FORBIDDEN_NAMES.has(key) || INSTANCE_FIELDS.has(key) || key in this) continue;
      Object.defineProperty(this, key, {
        configurable: true,
        enumerable: true,
        get: () => (isPlainObject(this.data) ? (this.data as Data)[key] : undefined),
        set: () => {
          throw new Error(`Cannot update ${key}.  Readonly`);
        },
      });
    }
  }

  /** The value at the dotted path of `data`, else `defaultValue`. */
  get(path: Path, defaultValue?: unknown): any {
    return getAtPath(this.data, path, defaultValue);
  }

  toString(): string {
    const id = this.get('id');
    const name = this.get('name');
    return `${id === undefined || id === null ? 'unknown_id' : String(id)}.${name === undefined || name === null ? 'unknown_name' : String(name)}`;
  }

  /** Resolves references to other elements; the base has none. */
  enrich(_resolver: ElementResolver): this {
    return this;
  }

  /** `uiView.mobile.uiSchema` without its `overlaySection`; an empty object when absent. */
  get uiSchemaMobile(): Data {
    const schema = this.get('uiView.mobile.uiSchema');
    return isPlainObject(schema) ? omit(schema, 'overlaySection') : {};
  }

  get hasUISchemaMobile(): boolean {
    return !isEmpty(this.uiSchemaMobile);
  }

  get hasUISchema(): boolean {
    return !isEmpty(this.uiSchemaMobile) || !isEmpty(this.uiSchemaWeb);
  }

  get uiInterstitialSyncSchemaMobile(): any {
    return this.get('uiView.mobile.interstitialSyncSchema');
  }

  get uiOverlaySchemaMobile(): any {
    return this.get('uiView.mobile.overlaySchema') ?? this.get('uiView.mobile.uiSchema.overlaySection');
  }

  get uiSchemaWeb(): Data {
    const schema = this.get('uiView.web.uiSchema');
    return isPlainObject(schema) ? schema : {};
  }

  get uiSchemaMobileWeb(): Data {
    const schema = this.get('uiView.mobileWeb.uiSchema');
    return isPlainObject(schema) ? schema : {};
  }
}

/** One destination of a route list; `path` is the element it leads to once enriched. */
export class StoryboardNavigationRoute extends StoryboardElement {
  path: StoryboardElement | undefined = undefined;

  override enrich({ getElement }: ElementResolver): this {
    const pathId = this.get('pathId');
    this.path = pathId === EXIT_ROUTE_KEY || pathId === undefined ? undefined : getElement(pathId);
    return this;
  }

  getPath(): StoryboardElement | undefined {
    return this.path;
  }

  isExit(): boolean {
    return this.get('pathId') === EXIT_ROUTE_KEY;
  }

  isImplicitTask(): boolean {
    return !!this.get('isImplicitTask');
  }
}

/** Passes when it has no entry predicates, or when one of them evaluates truthy (tried in order). */
function routePasses(route: StoryboardNavigationRoute, evaluator: WorkflowEvaluator | null | undefined): boolean {
  const predicates = route.get('entryPredicates');
  if (!Array.isArray(predicates) || predicates.length === 0) return true;
  if (!evaluator || typeof evaluator.evaluate !== 'function') return false;
  for (const predicate of predicates) {
    const expression = isPlainObject(predicate) ? (predicate as Data).expression : undefined;
    if (typeof expression !== 'string' || expression.trim() === '') continue;
    if (evaluator.evaluate(expression)) return true;
  }
  return false;
}

/**
 * A route list ({sourceId, destinations} entries) as tables: the routes of
 * each source, and the elements the list mentions, in order of first mention.
 */
export class StoryboardNavigationMap extends StoryboardElement {
  routeTable = new Map<unknown, StoryboardNavigationRoute[]>();
  itemTable = new Map<unknown, StoryboardElement>();
  initialRoute: StoryboardNavigationRoute | undefined = undefined;

  constructor(data: unknown) {
    super(Array.isArray(data) ? data : [], {});
  }

  private get entries(): Data[] {
    return (this.data as unknown[]).filter((entry): entry is Data => isPlainObject(entry));
  }

  override enrich(resolver: ElementResolver): this {
    const ids: unknown[] = [];
    for (const entry of this.entries) {
      ids.push(entry.sourceId);
      if (Array.isArray(entry.destinations)) {
        for (const destination of entry.destinations) if (isPlainObject(destination)) ids.push(destination.pathId);
      }
    }
    const items = new Map<unknown, StoryboardElement>();
    for (const id of ids) {
      if (id === undefined || id === null || items.has(id)) continue;
      const element = resolver.getElement(id);
      if (element) items.set(id, element);
    }
    const routes = new Map<unknown, StoryboardNavigationRoute[]>();
    for (const entry of this.entries) {
      const destinations: unknown[] = Array.isArray(entry.destinations) ? entry.destinations : [];
      routes.set(
        entry.sourceId,
        destinations.filter((destination) => isPlainObject(destination)).map((destination) => new StoryboardNavigationRoute(destination).enrich(resolver)),
      );
    }
    this.itemTable = items;
    this.routeTable = routes;
    this.initialRoute = this.getRoutes(INITIAL_ROUTE_KEY)[0];
    return this;
  }

  getInitialRoute(): StoryboardNavigationRoute | undefined {
    return this.initialRoute;
  }

  getItem(id: unknown): StoryboardElement | undefined {
    return this.itemTable.get(id);
  }

  getItems(): StoryboardElement[] {
    return Array.from(this.itemTable.values());
  }

  getRoutes(sourceId: unknown): StoryboardNavigationRoute[] {
    if (sourceId === undefined || sourceId === null) return [];
    return this.routeTable.get(sourceId) ?? [];
  }

  /** The next route from `element` ("__ROOT__" when none is given); an element without an id has none. */
  getNextRoute(element: StoryboardElement | null | undefined, evaluator?: WorkflowEvaluator | null): StoryboardNavigationRoute | undefined {
    if (!element) return this.getNextRouteById(INITIAL_ROUTE_KEY, evaluator);
    const id = element.get('id');
    if (id === undefined || id === null || id === '') return undefined;
    return this.getNextRouteById(id, evaluator);
  }

  /** The first route of the source, in plan order, whose entry predicates pass. */
  getNextRouteById(sourceId: unknown = INITIAL_ROUTE_KEY, evaluator?: WorkflowEvaluator | null): StoryboardNavigationRoute | undefined {
    return this.getRoutes(sourceId).find((route) => routePasses(route, evaluator));
  }
}

/** A story: its scenes and the routes between them (`sceneRoutes`). */
export class StoryboardStory extends StoryboardElement {
  navigationTable: StoryboardNavigationMap;

  constructor(data: unknown, schema: unknown = {}) {
    super(data, schema);
    this.navigationTable = new StoryboardNavigationMap(this.get('sceneRoutes'));
  }

  override enrich(resolver: ElementResolver): this {
    this.navigationTable.enrich(resolver);
    return this;
  }

  get initialRoute(): StoryboardNavigationRoute | undefined {
    return this.navigationTable.initialRoute;
  }

  get platforms(): unknown {
    return this.get('platforms');
  }

  getSceneWithId(id: unknown): StoryboardElement | undefined {
    return this.navigationTable.getItem(id);
  }

  getScenes(): StoryboardElement[] {
    return this.navigationTable.getItems();
  }

  getNextSceneRoute(scene: StoryboardElement | null | undefined, evaluator?: WorkflowEvaluator | null): StoryboardNavigationRoute | undefined {
    return this.navigationTable.getNextRoute(scene, evaluator);
  }
}

/** A scene: its tasks and the routes between them (`taskRoutes`). */
export class StoryboardScene extends StoryboardElement {
  navigationMap: StoryboardNavigationMap;

  constructor(data: unknown, schema: unknown = {}) {
    super(data, schema);
    this.navigationMap = new StoryboardNavigationMap(this.get('taskRoutes'));
  }

  override enrich(resolver: ElementResolver): this {
    this.navigationMap.enrich(resolver);
    return this;
  }

  get initialRoute(): StoryboardNavigationRoute | undefined {
    return this.navigationMap.initialRoute;
  }

  getTaskWithId(id: unknown): StoryboardElement | undefined {
    return this.navigationMap.getItem(id);
  }

  getTasks(): StoryboardElement[] {
    return this.navigationMap.getItems();
  }

  getNextTaskRoute(task: StoryboardElement | null | undefined, evaluator?: WorkflowEvaluator | null): StoryboardNavigationRoute | undefined {
    return this.navigationMap.getNextRoute(task, evaluator);
  }
}

/** A task (its `actionType` is a `TaskType` value). */
export class StoryboardTask extends StoryboardElement {}
