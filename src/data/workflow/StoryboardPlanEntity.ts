import { isEmpty, isPlainObject } from 'lodash-es';
import { isEntityProxy } from '../../platform/framework/EntityProxy';
import { EsprimaParser, ExpressionEvaluator, safeLodash } from '../../platform/framework/expressions';
import { EntityType } from '../entity/EntityType';
import { SchemaIds } from '../entity/SchemaIds';
import type { EntityTypeInit, JsonObject } from '../entity/types';
import { PLAN_NAME_SPACE, PlatformType } from './constants';
import { recordScopeView, settingsScopeView } from './expressionScope';
import { StoryboardElement, StoryboardScene, StoryboardStory, StoryboardTask } from './StoryboardElement';
import type { WorkflowApi, WorkflowSettings } from './types';

type Data = Record<string, any>;
type ElementKind = 'story' | 'scene' | 'task';
type ElementClass = new (data: unknown, schema?: unknown) => StoryboardElement;

const KIND_LISTS: ReadonlyArray<[ElementKind, string]> = [
  ['story', 'stories'],
  ['scene', 'scenes'],
  ['task', 'tasks'],
];

const parser = new EsprimaParser();

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Reads a path of a record, whether an `Entity` or plain JSON. */
function readRecord(record: unknown, path: string): unknown {
  if (!record || typeof record !== 'object') return undefined;
  if (isEntityProxy(record)) return record.get(path);
  let node: any = record;
  for (const segment of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

function isThenable(value: unknown): boolean {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The typed behaviour of a workflow plan record (`core_storyboard_plan`):
 * the element tree of its stories, scenes and tasks, who may run which
 * story on which platform, and the plan's mobile dependencies.
 */
export class StoryboardPlanEntity extends EntityType {
  readonly elementTypes: Readonly<Record<ElementKind, ElementClass>> = Object.freeze({
    story: StoryboardStory,
    scene: StoryboardScene,
    task: StoryboardTask,
  });
  /** Element id to element, one dictionary for all three kinds. */
  readonly childDictionary = new Map<unknown, StoryboardElement>();

  constructor(init: EntityTypeInit) {
    super(init);
    this.buildElementTree(init.data);
  }

  /** Builds every element first, then lets each resolve its routes, so routes may name later elements. */
  private buildElementTree(data: unknown): void {
    const content: Data = isPlainObject(data) ? (data as Data) : {};
    for (const [kind, listName] of KIND_LISTS) {
      const list = content[listName];
      if (!Array.isArray(list)) continue;
      const Kind = this.getChildType(kind);
      const schema = this.getChildSchema(kind);
      for (const item of list) {
        if (!isPlainObject(item)) continue;
        // a later element with the same id takes the place of the earlier one
        this.childDictionary.delete(item.id);
        this.childDictionary.set(item.id, new Kind(item, schema));
      }
    }
    const resolver = { getElement: (id: unknown) => this.getChild(id) };
    for (const element of this.childDictionary.values()) element.enrich(resolver);
  }

  /** The plan content: the record's current namespace object. */
  private get planContent(): Data {
    const fromRecord = isEntityProxy(this.entity) ? this.entity.get(PLAN_NAME_SPACE) : undefined;
    const content = fromRecord ?? this.content;
    return isPlainObject(content) ? content : {};
  }

  private get currentSettings(): WorkflowSettings | undefined {
    const settings = this.api?.getSettings?.();
    return settings && typeof settings === 'object' ? (settings as WorkflowSettings) : undefined;
  }

  /** The plan's name. */
  get name(): unknown {
    return this.planContent.name;
  }

  get mobileDependencies(): unknown {
    return this.planContent.dependencies?.mobile;
  }

  /** The stories the signed-in user may run on this app. */
  get storiesForCurrUser(): StoryboardStory[] {
    const platform = (this.api as WorkflowApi | undefined)?.platform ?? PlatformType.MOBILE;
    return this.getStoriesForCurrUser(platform);
  }

  getStoriesForUser(user: unknown, platform: string = PlatformType.ALL): StoryboardStory[] {
    return this.getStories()
      .filter((story) => this.hasPermission(story, user))
      .filter((story) => {
        if (platform === PlatformType.ALL) return true;
        const platforms = story.platforms;
        if (!Array.isArray(platforms)) return true;
        return platforms.includes(PlatformType.ALL) || platforms.includes(platform);
      });
  }

  /** The stories of the signed-in user; none without one. */
  getStoriesForCurrUser(platform?: string): StoryboardStory[] {
    const user = this.currentSettings?.user;
    if (!user) return [];
    return this.getStoriesForUser(user, platform);
  }

  /** The scenes of the signed-in user's stories on that platform, keyed by scene id. */
  getScenesForCurrUser(platform?: string): Record<string, StoryboardElement> {
    const scenes: Record<string, StoryboardElement> = Object.create(null);
    for (const story of this.getStoriesForCurrUser(platform)) {
      for (const scene of story.getScenes()) scenes[text(scene.get('id'))] = scene;
    }
    return scenes;
  }

  getStories(id: unknown = ''): StoryboardStory[] {
    const stories = this.getChildWithType(StoryboardStory) as StoryboardStory[];
    return id === '' || id === undefined || id === null ? stories : stories.filter((story) => story.get('id') === id);
  }

  getScenes(storyId: unknown): StoryboardElement[] {
    const story = this.getChild(storyId);
    return story instanceof StoryboardStory ? story.getScenes() : [];
  }

  getTasks(sceneId: unknown): StoryboardElement[] {
    const scene = this.getChild(sceneId);
    return scene instanceof StoryboardScene ? scene.getTasks() : [];
  }

  getChild(id: unknown): StoryboardElement | undefined {
    return this.childDictionary.get(id);
  }

  getTaskByName(id: unknown): StoryboardElement | undefined {
    return this.getChild(id);
  }

  getSceneByName(id: unknown): StoryboardElement | undefined {
    return this.getChild(id);
  }

  /** The schema-registered `name` of the element with that id. */
  getNameFromPathId(id: unknown): unknown {
    const element = this.getChild(id);
    if (!element || !Object.prototype.hasOwnProperty.call(element, 'name')) return undefined;
    return (element as unknown as { name: unknown }).name;
  }

  /**
   * A permission naming the user's id admits the user outright; otherwise
   * some permission must be satisfied. A story without permissions is
   * offered to nobody.
   */
  hasPermission(story: StoryboardElement | null | undefined, user: unknown): boolean {
    const permissions = story?.get('permissions');
    if (!Array.isArray(permissions) || permissions.length === 0) return false;
    const userId = text(readRecord(user, 'uniqueId'));
    if (userId !== '' && permissions.some((permission) => isPlainObject(permission) && text(permission.user?.entityId) === userId)) return true;
    return permissions.some((permission) => this.permissionSatisfied(user, permission));
  }

  permissionSatisfied(user: unknown, permission: unknown): boolean {
    if (!isPlainObject(permission)) return false;
    const entry = permission as Data;
    const firmId = text(entry.firm?.entityId);
    const permittedUserId = text(entry.user?.entityId);
    const positionId = text(entry.position?.entityId);
    const departmentId = text(entry.department?.entityId);
    const location: Data = isPlainObject(entry.location) ? entry.location : {};
    const predicate: Data = isPlainObject(entry.predicate) ? entry.predicate : {};

    const userFirmId = text(readRecord(user, 'owner.firm.entityId'));
    const userId = text(readRecord(user, 'uniqueId'));
    const userPositionId = text(readRecord(user, 'user.position.entityId'));
    const userDepartmentId = text(readRecord(user, 'user.department.entityId'));

    const value = this.evaluatePredicate(predicate.expression, {
      settings: settingsScopeView(this.currentSettings),
      user: recordScopeView(user),
      userDepartmentId,
      userFirmId,
      userPositionId,
    });

    const matches = (wanted: string, actual: string) => wanted === '' || wanted === actual;
    return (
      matches(firmId, userFirmId) &&
      matches(permittedUserId, userId) &&
      matches(positionId, userPositionId) &&
      matches(departmentId, userDepartmentId) &&
      (isEmpty(location) || this.locationSatisfied(location)) &&
      // a predicate that is still a promise has decided nothing yet
      (isEmpty(predicate) || (!!value && !isThenable(value)))
    );
  }

  /** Locations are not checked on the device; the service enforces them. */
  locationSatisfied(_location: unknown): boolean {
    return true;
  }

  /** The value of a permission predicate over the scope (with `_`); an empty expression is false. */
  evaluatePredicate(expression: unknown, scope: JsonObject = {}): unknown {
    if (expression === undefined || expression === null || expression === '') return false;
    const names: Data = { _: safeLodash, ...(scope ?? {}) };
    const evaluator = new ExpressionEvaluator({
      parser,
      valueGetter: (name) => (Object.prototype.hasOwnProperty.call(names, name) ? names[name] : undefined),
    });
    return evaluator.evaluate(expression);
  }

  getChildSchema(kind: string): Data {
    const schema = this.entitySchema?.get?.(['definitions', kind]);
    return isPlainObject(schema) ? schema : {};
  }

  getChildType(kind: ElementKind): ElementClass {
    return this.elementTypes[kind];
  }

  getChildWithType(Kind: abstract new (...args: any[]) => StoryboardElement): StoryboardElement[] {
    return Array.from(this.childDictionary.values()).filter((element) => element instanceof Kind);
  }
}

/** The workflow plan behaviour of a record, or nothing when the record is no plan. */
export function getStoryboardPlan(record: unknown): StoryboardPlanEntity | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const member = (record as Data)[PLAN_NAME_SPACE];
  if (member instanceof StoryboardPlanEntity) return member;
  const typed = (record as { types?: Data }).types?.[SchemaIds.STORYBOARD_PLAN];
  return typed instanceof StoryboardPlanEntity ? typed : undefined;
}
