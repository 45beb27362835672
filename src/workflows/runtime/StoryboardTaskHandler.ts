/*
 * Runs one task of a story from its mapped input to the request that moves the story on. The
 * shared context gives the record ids, the store loads the records, schemas among them are turned
 * into new records, and the task's action type picks the create, edit or share path. Each path
 * either pushes a screen, handing it the bound navigation handler, or finishes the work itself and
 * calls that handler with Next. Failed loads and saves raise an alert and send no Next, so the
 * story stays where it is.
 */
import { isEmpty, isPlainObject, merge } from 'lodash-es';
import type { Entity } from '../../data/entity/Entity';
import { createEdge } from '../../data/entity/entityUtils';
import { SchemaIds } from '../../data/entity/SchemaIds';
import {
  NavigationAction,
  type StoryboardElement,
  type StoryboardElementNode,
  type StoryboardExecutionEntity,
  type StoryNavigation,
  TaskType,
  getStoryboardExecution,
  storyboardNavigationNext,
} from '../../data/workflow';
import { Analytics } from '../../data/services/Analytics';
import { evaluateExpression, safeLodash } from '../../platform/framework/expressions';
import { linearRegExp } from '../../platform/framework/linearRegExp';
import type { ContextMapping } from '../../platform/framework/SharedContext';
import type { TranslationTable } from '../../platform/framework/translation';
import { HeaderLeft, HeaderRight, showAlertMsg } from '../../ui/header/HeaderButtons';
import { StoryboardStoryNavigator } from './StoryboardStoryNavigator';
import type { StoryboardNavigationContext, StoryboardNavigationHandler, StoryboardNavigationRequest } from './types';

type Data = Record<string, any>;

/** The store calls a task makes on the execution record's store. */
interface TaskStore {
  getEntities(ids: string[]): Promise<Entity[]>;
  resolveMissingSchemas(records: Entity[], known?: object): Promise<void>;
  createRecord(schema: Entity): Entity;
}

export interface StoryboardTaskHandlerInit {
  inputMappings?: ContextMapping[];
  outputMappings?: ContextMapping[];
  source: StoryboardElementNode;
  navigation: StoryNavigation;
  executionEntity: Entity;
  navigationContext: StoryboardNavigationContext;
  navigationHandler: StoryboardNavigationHandler;
  overlayView?: unknown;
  translationTable?: TranslationTable;
}

/**
 * Shared by all handlers for as long as the module lives, so a bad pattern that is tested for many
 * nodes is logged a single time.
 */
const loggedPatterns = new Set<string>();

/** A filter pattern from the service, on the linear-time engine; a pattern it can't compile matches nothing (logged once). */
function patternMatches(pattern: string, text: string): boolean {
  try {
    // The compile sits inside the try because a pattern the engine refuses throws here, and the
    // screen being filtered must still render.
    return linearRegExp(pattern).test(text);
  } catch (error) {
    if (!loggedPatterns.has(pattern)) {
      loggedPatterns.add(pattern);
      Analytics.logError(error, 'Storyboard_UI_Filter_Invalid');
    }
    return false;
  }
}

/**
 * An Error with a message gives that message. A plain object with errors gives them as JSON, so
 * {errors: [{message: 'offline'}]} reads [{"message":"offline"}]. The rest goes through String.
 */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (isPlainObject(error) && (error as Data).errors !== undefined) return JSON.stringify((error as Data).errors);
  return String(error);
}

/**
 * Carries out one task of a story: loads the task's input records, then
 * opens a document screen inside the story's stack or, for a task without
 * a mobile UI schema, saves the records itself. Either way the story goes
 * on when the controller's handler receives Next.
 */
export class StoryboardTaskHandler {
  readonly props: StoryboardTaskHandlerInit;
  readonly executionEntity: Entity;
  readonly storyboardExecution: StoryboardExecutionEntity | undefined;
  readonly task: StoryboardElement | undefined;
  readonly scene: StoryboardElement | undefined;
  /**
   * A snapshot from construction time. The process method and the UI filter read the context
   * again, so they see later changes that this field doesn't.
   */
  readonly taskContext: Data;

  constructor(props: StoryboardTaskHandlerInit) {
    this.props = props;
    this.executionEntity = props.executionEntity;
    this.storyboardExecution = getStoryboardExecution(props.executionEntity);
    this.task = props.source?.task as StoryboardElement | undefined;
    this.scene = props.source?.scene as StoryboardElement | undefined;
    this.taskContext = this.getContext();
    // Both methods are handed to screens as plain values in the route props, so without binding
    // they would lose this when called there.
    this.navigationHandler = this.navigationHandler.bind(this);
    this.uiSchemaFilter = this.uiSchemaFilter.bind(this);
  }

  get sharedContext() {
    return this.storyboardExecution?.context;
  }

  get store(): TaskStore {
    return this.executionEntity.getStore() as unknown as TaskStore;
  }

  getContext(): Data {
    return this.sharedContext?.getValueWithMappings(Array.isArray(this.props.inputMappings) ? this.props.inputMappings : []) ?? {};
  }

  async process(): Promise<void> {
    // Read once per run, so the records that are loaded and the screen props built from them come
    // from the same values.
    const context = this.getContext();
    let records: Entity[];
    try {
      records = await this.normalizeTaskInput(context);
    } catch (error) {
      showAlertMsg(`Failed to load the task's records: ${reasonOf(error)}`);
      return;
    }
    switch (this.task?.get('actionType')) {
      case TaskType.CREATE:
        return this.handleCreateTask(records, context);
      case TaskType.EDIT:
        return this.handleEditTask(records, context);
      case TaskType.SHARE:
        return this.handleShareTask(records, context);
      default:
        return undefined;
    }
  }

  async normalizeTaskInput(context: Data): Promise<Entity[]> {
    const { entityId, entityIds } = context;
    // Null, undefined and '' count as no id, but 0 passes the test and is loaded as '0'.
    const hasId = entityId !== undefined && entityId !== null && entityId !== '';
    if (!hasId && isEmpty(entityIds)) return [];
    // A single entityId wins and entityIds is then ignored. A lone entityIds value is wrapped, so
    // 'doc-1' becomes ['doc-1'].
    const ids: string[] = (hasId ? [entityId] : Array.isArray(entityIds) ? entityIds : [entityIds]).map(String);
    const store = this.store;
    // Empty answers are dropped, so there can be fewer records than ids, and positions need not
    // match the id list.
    const records = (await store.getEntities(ids)).filter(Boolean);
    const schemas = records.filter((record) => record.isSchema);
    // Must finish before the map below, which creates records from these schemas.
    if (schemas.length > 0) await store.resolveMissingSchemas(schemas, {});
    return records.map((record) => this.enrichEntity(record, context.preFilledValues));
  }

  enrichEntity(record: Entity, preFilledValues: unknown): Entity {
    // A schema stands for "make a new one of this type", so it is swapped for a fresh record
    // before the pre-filled values are applied.
    const entity = record.isSchema ? this.createEntityForType(record) : record;
    return isPlainObject(preFilledValues) ? entity.withDefaultValues({ preFilledValues: preFilledValues as Data }) : entity;
  }

  createEntityForType(schema: Entity): Entity {
    return this.store.createRecord(schema);
  }

  getEntityOptions(task: StoryboardElement | undefined = this.task): Data {
    const schema = task?.get('uiView.mobile.uiSchema');
    return isPlainObject(schema) ? schema : {};
  }

  private get hasMobileSchema(): boolean {
    return !!this.task?.hasUISchemaMobile;
  }

  getDocumentName(records: Entity[]): string {
    // With several records no single name fits, so the title stays empty. For one record it is the
    // displayName of the last active mixin.
    if (records.length !== 1) return '';
    const active = records[0].get('mixins.active');
    const last = Array.isArray(active) ? active[active.length - 1] : undefined;
    const name = isPlainObject(last) ? last.displayName : undefined;
    return typeof name === 'string' ? name : '';
  }

  get shouldResetNavigationStack(): boolean {
    return StoryboardStoryNavigator.isCheckpoint(this.props.navigationContext);
  }

  private optionsOf(context: Data): Data {
    // Once _props is an object it alone is asked: navigationOptions beside it is ignored even if
    // _props has none.
    const options = isPlainObject(context._props) ? context._props.navigationOptions : context.navigationOptions;
    return isPlainObject(options) ? options : {};
  }

  private headerButtons(options: Data): { headerLeft: Data; headerRight: Data } {
    // A task re-opened from history starts with the right header button enabled; going forward it
    // starts disabled. Both uiView and isDisabled follow the spread, so the plan's options can't
    // override them.
    const isHistory = this.props.navigationContext?.destination?.taskRoute?.get('isHistory') === true;
    return {
      headerLeft: { ...(isPlainObject(options.headerLeft) ? options.headerLeft : {}), uiView: HeaderLeft },
      headerRight: { ...(isPlainObject(options.headerRight) ? options.headerRight : {}), uiView: HeaderRight, isDisabled: !isHistory },
    };
  }

  private commonParams(): Data {
    return {
      navigationContext: this.props.navigationContext,
      navigationHandler: this.navigationHandler,
      overlayView: this.props.overlayView,
      executionEntity: this.executionEntity,
      source: this.props.source,
    };
  }

  private createOptions(): Data {
    // Merging into a fresh object leaves the plan's schema untouched. The schema is merged last,
    // so its own defaultValues win over the source edge where both set the same key.
    return merge({ defaultValues: { document: { source: createEdge(this.executionEntity.uniqueId) } } }, this.getEntityOptions());
  }

  private push(routeName: string, routeProps: Data, clearStack: boolean): void {
    storyboardNavigationNext({ navigation: this.props.navigation, entity: this.executionEntity, routeName, routeProps, clearStack });
  }

  private screenOptions(records: Entity[], context: Data): Data {
    // The order sets who wins: a title in the options replaces the document name, and the header
    // buttons replace whatever the options hold under those two keys.
    return { title: this.getDocumentName(records), ...this.optionsOf(context), ...this.headerButtons(this.optionsOf(context)) };
  }

  async handleCreateTask(records: Entity[], context: Data): Promise<void> {
    const executionId = this.executionEntity.uniqueId;
    // Done before the branches, so records that go to the add screen already point at this
    // execution.
    for (const record of records) record.set('document.source.entityId', executionId);
    // With no record and no schema to start from, the user must choose a document type first,
    // whether or not the task has a mobile schema.
    if (records.length === 0) {
      const options = this.optionsOf(context);
      this.push(
        'DocumentTypeSelect',
        {
          ...context,
          ...this.commonParams(),
          entityOptions: this.createOptions(),
          navigationOptions: {
            ...options,
            ...this.headerButtons(options),
            // The follow-up screen goes on top of the type selection with clearStack false, even
            // when the selection itself was opened at a checkpoint.
            onNextAction: (routeName: string, params: Data) => this.push(routeName, params, false),
          },
        },
        this.shouldResetNavigationStack,
      );
      return;
    }
    if (this.hasMobileSchema) {
      // The context is spread after realtimeValidation and before the shared params: a mapping may
      // turn validation on, but can't replace the navigation handler or the records.
      this.push(
        'DocumentAdd',
        {
          realtimeValidation: false,
          ...context,
          ...this.commonParams(),
          entities: records,
          entityOptions: this.createOptions(),
          isModal: true,
          navigationOptions: this.screenOptions(records, context),
        },
        this.shouldResetNavigationStack,
      );
      return;
    }
    try {
      // One rejected save leads to the catch, so Next is sent only after every record has been
      // saved. An empty list never gets here.
      await Promise.all(
        records.map((record) => {
          if (record.hasMixin(SchemaIds.DOCUMENT)) record.set('document.source', createEdge(executionId));
          // The tag has to be set before the save, so that the save's job can be found under this
          // execution's id.
          record.setJobTag(executionId);
          return record.save();
        }),
      );
    } catch (error) {
      showAlertMsg(`Failed to save the task's records: ${reasonOf(error)}`);
      return;
    }
    // Goes through this class's own handler and not straight to the props one, so the save
    // dependency for a following create task is still added.
    this.navigationHandler({ action: NavigationAction.Next, navigationContext: this.props.navigationContext, data: records });
  }

  async handleEditTask(records: Entity[], context: Data): Promise<void> {
    // An edit task works on the first record alone. With none, it opens no screen and sends no
    // Next.
    const record = records[0];
    if (!record) return;
    record.setJobTag(this.executionEntity.uniqueId);
    // Unlike a create task, an edit task doesn't look at the checkpoint and always opens on top of
    // the current stack.
    if (this.hasMobileSchema) {
      this.push(
        'DocumentEdit',
        {
          realtimeValidation: false,
          ...context,
          ...this.commonParams(),
          entity: record,
          entityOptions: this.getEntityOptions(),
          editMethod: 'PATCH',
          uiSchemaFilter: this.uiSchemaFilter,
          navigationOptions: this.screenOptions(records, context),
        },
        false,
      );
      return;
    }
    try {
      // The PATCH may go through the offline queue, and its job carries the tag set above, which
      // ties it to the execution.
      await record.save({ useOfflineQueue: true }, 'PATCH');
    } catch (error) {
      showAlertMsg(`Failed to save the task's records: ${reasonOf(error)}`);
      return;
    }
    this.navigationHandler({ action: NavigationAction.Next, navigationContext: this.props.navigationContext, data: [record] });
  }

  /**
   * A share task without a screen goes on with its records. One with a mobile
   * UI schema shows that schema on a scene screen, whose Next finishes the task.
   */
  async handleShareTask(records: Entity[], _context: Data): Promise<void> {
    const schema = this.task?.get('uiView.mobile.uiSchema');
    if (schema === undefined && this.getEntityOptions().taskShareSection === undefined) {
      this.navigationHandler({ action: NavigationAction.Next, navigationContext: this.props.navigationContext, data: records });
      return;
    }
    if (!this.hasMobileSchema) return;
    // No records or context values are passed on; the screen gets the task's schema and the same
    // handler, so its Next comes back through navigationHandler.
    this.push(
      'StoryboardSceneView',
      {
        source: this.props.source,
        executionEntity: this.executionEntity,
        navigationHandler: this.navigationHandler,
        navigationContext: this.props.navigationContext,
        uiSchema: this.task?.uiSchemaMobile,
        overlayView: this.props.overlayView,
      },
      false,
    );
  }

  navigationHandler(request: StoryboardNavigationRequest): void {
    // Other actions pass through untouched. For Next, the dependency is added before the request
    // is handed on, so it is in place when the controller starts to act on the step.
    if (request?.action === NavigationAction.Next) {
      const destinationTask = request.navigationContext?.destination?.task;
      const first = Array.isArray(request.data) ? request.data[0] : undefined;
      // Applies only when the next task creates a document and the data's first record has an id;
      // further records add no dependency.
      if (destinationTask?.get('actionType') === TaskType.CREATE && first?.uniqueId) this.executionEntity.addSaveDependency(first.uniqueId);
    }
    this.props.navigationHandler(request);
  }

  /**
   * Decides whether a node of the edit screen's schema is shown. No filters, or a node without a
   * value, means shown. Otherwise the first matching filter decides, and a node that no filter
   * matches is hidden.
   */
  uiSchemaFilter(node: { value?: unknown; type?: unknown } | null | undefined): boolean {
    const filters = this.task?.get('uiView.mobile.uiFilters');
    if (!Array.isArray(filters) || filters.length === 0) return true;
    const value = node?.value;
    if (value === undefined || value === null || value === '') return true;
    const chosen = filters.find((filter) => {
      if (!isPlainObject(filter) || typeof filter.value !== 'string') return false;
      const type = filter.type;
      // A filter with no type, or an empty one, fits nodes of every type; a set type must be equal
      // to the node's.
      if (type !== undefined && type !== null && type !== '' && type !== node?.type) return false;
      // The node's value is compiled as the pattern and the filter's value is the text it is
      // tested on. A node value of 'total' thus matches a filter value of 'subtotal'.
      return patternMatches(String(value), filter.value);
    });
    if (!chosen) return false;
    const predicate = isPlainObject(chosen.predicate) ? chosen.predicate.expression : undefined;
    // A matching filter without a predicate falls back to 'true', so the match alone shows the
    // node.
    const expression = typeof predicate === 'string' && predicate !== '' ? predicate : 'true';
    // The context is read at each call, so a predicate follows values that changed after the
    // screen was opened. The underscore comes last and hides a mapped value of that name.
    return !!evaluateExpression({ ...this.getContext(), _: safeLodash }, expression);
  }
}
