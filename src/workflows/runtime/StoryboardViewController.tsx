/*
 * Drives one storyboard story: on mount it resolves the resume position, opens it, saves the event
 * log and starts a poll for cancellation. Screens and tasks get navigationActionHandler, and their
 * Back, Next and History requests come back through it. Next records the finished step's events,
 * saves them, then asks the story navigator for the following route, which navigateToRoute sends
 * to a scene, a task or the exit. Before a sync checkpoint, queued jobs lead to an interstitial
 * instead, with pendingSync and interstitialContext remembering that wait. The component itself
 * renders just a spinner or a start-up error beneath what it opens.
 */
import { isEmpty, isPlainObject } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import { LocationManager } from '../../data/services/LocationManager';
import { PollingTimer } from '../../data/services/PollingTimer';
import { TaskQueue } from '../../data/services/TaskQueue';
import {
  NavigationAction,
  PATHS,
  StoryboardExecutionStatus,
  StoryboardScene,
  type ExecutionEvent,
  type StoryboardElement,
  type StoryboardElementNode,
  type StoryboardExecutionEntity,
  type StoryboardNavigationRoute,
  type StoryboardStory,
  type StoryNavigation,
  getStoryboardExecution,
  storyboardNavigationExit,
  storyboardNavigationNext,
  toSourceIds,
} from '../../data/workflow';
import { Alert } from '../../platform/alert';
import type { ContextMapping } from '../../platform/framework/SharedContext';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { showAlertMsg } from '../../ui/header/HeaderButtons';
import { Text } from '../../ui/text/Text';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { DEFAULT_INTERSTITIAL_SYNC_SCHEMA } from './interstitial';
import { isExitRoute } from './StoryboardNavigator';
import { StoryboardNavigator } from './StoryboardNavigator';
import { StoryboardStoryNavigator } from './StoryboardStoryNavigator';
import { StoryboardTaskHandler } from './StoryboardTaskHandler';
import { StoryboardUserEventHandler } from './StoryboardUserEventHandler';
import type { StoryboardNavigationContext, StoryboardNavigationNode, StoryboardNavigationRequest } from './types';

type Data = Record<string, any>;

/** The parameters of the story's modal stack. */
export interface StoryboardStoryParams {
  executionEntity: Entity;
  story: StoryboardStory;
  index?: number;
  frames?: unknown;
  /**
   * Called when Back is pressed on the step held in initialRoute, where this controller has no
   * earlier step to return to.
   */
  dismissModal?: () => void;
}

export interface StoryboardViewControllerProps {
  route: { params: StoryboardStoryParams };
  navigation: StoryNavigation & {
    goBack?(): void;
    pop?(count?: number): void;
    setOptions?(options: object): void;
  };
}

interface State {
  /**
   * The step that counts as the bottom of the stack: the resume position at first, then the latest
   * checkpoint step opened. handleBack compares against it.
   */
  initialRoute: StoryboardNavigationNode | undefined;
  translationTable: TranslationTable | undefined;
  /**
   * An empty string means no error; any other text replaces the loading indicator in render.
   */
  errorMsg: string;
}

export const StoryboardControllerEvents = Object.freeze({
  NEXT: 'Storyboard_Navigation_Next',
  SYNC_FAILED: 'Storyboard_Execution_Sync_Failed',
});

export const CANCEL_WATCH_INTERVAL_MS = 5000;
/** Steps over screenless scenes in a row before the walk gives up (a plan that loops through them). */
const MAX_SKIPPED_SCENES = 100;

/**
 * Restricts a save to the events path, so the log can be sent without the rest of the execution
 * entity.
 */
const EVENTS_ONLY = { includedPaths: [PATHS.EVENTS] };

/**
 * Gives analytics a plain string for any element: a missing element or a null id becomes '', while
 * an id of 0 is kept as '0'.
 */
const elementId = (element: { data?: { id?: unknown } } | null | undefined): string => {
  const id = element?.data?.id;
  return id === undefined || id === null ? '' : String(id);
};

/** The first value under a key "share" anywhere in the value, depth first. */
function findShare(value: unknown, depth = 0): unknown {
  // The depth cap also ends the recursion on values that refer back to themselves. An own "share"
  // key holding undefined counts as not found, so the caller's loop goes on to the next sibling.
  if (depth > 32 || value === null || typeof value !== 'object') return undefined;
  if (!Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'share')) return (value as Data).share;
  for (const child of Object.values(value as Data)) {
    const found = findShare(child, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Type guard that rejects arrays, class instances and {}, so an empty schema counts as absent in
 * interstitialSyncSchema.
 */
function nonEmptyObject(value: unknown): value is Data {
  return isPlainObject(value) && !isEmpty(value);
}

/**
 * Runs one story of a workflow execution from the bottom of the story's
 * modal stack: finds where the story resumes, opens each scene or task,
 * keeps the execution's event log, waits for uploads at sync checkpoints
 * and leaves where the plan says.
 */
export class StoryboardViewController extends React.Component<StoryboardViewControllerProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  readonly story: StoryboardStory;
  readonly executionEntity: Entity;
  readonly storyboardExecution: StoryboardExecutionEntity | undefined;
  readonly storyNavigator: StoryboardStoryNavigator | undefined;
  readonly userEventHandler: StoryboardUserEventHandler;
  /**
   * True from the opening of the sync interstitial until the next navigateToRoute. While it is
   * set, handleNext goes through a sync checkpoint without querying the queue again.
   */
  pendingSync = false;
  /**
   * Set at the first cancellation alert and not cleared here, so later polls that still see the
   * cancelled status don't stack further alerts.
   */
  isCancelAlertShown = false;
  /** The context the sync interstitial was opened with; its Next records nothing again. */
  private interstitialContext: StoryboardNavigationContext | undefined = undefined;
  /** How many screens the stack held when a history event was re-opened. */
  private historyDepth: number | undefined = undefined;
  /**
   * Checked after the asynchronous queue query in handleNext, so that a finished wait doesn't
   * navigate once the component is gone.
   */
  private mounted = false;

  constructor(props: StoryboardViewControllerProps) {
    super(props);
    const params = props.route?.params ?? ({} as StoryboardStoryParams);
    this.story = params.story;
    this.executionEntity = params.executionEntity;
    this.storyboardExecution = getStoryboardExecution(params.executionEntity);
    // Without an execution there is no navigator either. componentDidMount then shows an error,
    // and the other methods guard against undefined.
    this.storyNavigator = this.storyboardExecution
      ? new StoryboardStoryNavigator({ story: params.story, executionEntity: params.executionEntity, storyboardExecution: this.storyboardExecution })
      : undefined;
    this.userEventHandler = new StoryboardUserEventHandler({ executionEntity: params.executionEntity, story: params.story });
    this.state = { initialRoute: undefined, translationTable: undefined, errorMsg: '' };
  }

  get sharedContext() {
    return this.storyboardExecution?.context;
  }

  /**
   * The state copy is filled at the end of a successful mount; until then, including on the error
   * paths, the table comes from the container context.
   */
  private get table(): TranslationTable | undefined {
    return this.state.translationTable ?? this.context?.translationTable;
  }

  private t(text: string): string {
    return String(translateString(text, this.table));
  }

  override componentDidMount(): void {
    this.mounted = true;
    const execution = this.storyboardExecution;
    this.props.navigation.setOptions?.({ title: '' });
    if (!execution || !this.story) {
      this.setState({ errorMsg: this.t('Unable to determine initial route') });
      return;
    }
    // Registers a callback instead of a position, so the location is looked up when the execution
    // asks for it, not on mount.
    execution.setLocationProvider(() => this.getGeolocation());
    const navigator = new StoryboardNavigator(execution);
    // The navigator has to be moved to the story before currentState is read, because that state
    // supplies the resume position.
    navigator.navigateToStory(this.story);
    const state = navigator.currentState;
    if (!state) {
      this.setState({ errorMsg: this.t('Unable to determine initial route') });
      return;
    }
    const node: StoryboardNavigationNode = { scene: state.scene?.getPath(), sceneRoute: state.scene, task: state.task?.getPath(), taskRoute: state.task };
    // This runs before the node is stored because handleNextScene may fill in task and taskRoute
    // on this same object when the scene has no screen of its own. initialRoute and the viewed
    // crumb below then name the task that was really opened.
    this.navigateToRoute({ destination: node });
    this.setState({ initialRoute: node, translationTable: this.context?.translationTable });
    execution.dropViewedCrumb({ story: this.story, scene: node.scene, task: node.task });
    // A failed save is ignored here and doesn't hold up the story, unlike saves after Next, which
    // go through saveWithReport.
    this.saveLog().catch(() => undefined);
    this.startPolling();
  }

  override componentWillUnmount(): void {
    // Clearing the flag stops a pending queue query from navigating, and ending the poll stops
    // refresh callbacks into an unmounted component.
    this.mounted = false;
    this.stopPolling();
  }

  async getGeolocation(): Promise<{ geolocation: unknown }> {
    const position = await LocationManager.getCurrentPosition();
    return { geolocation: position?.coords };
  }

  /** Sends the event list alone by PATCH. */
  private saveLog(): Promise<Entity> {
    // Calling save inside then turns a synchronous throw into a rejection, so callers need to
    // handle failure in one way only.
    return Promise.resolve().then(() => this.executionEntity.save(EVENTS_ONLY, 'PATCH'));
  }

  /**
   * With no node given, as for the missing source of the first navigation, the result names the
   * story alone.
   */
  private nodeOf(node: StoryboardNavigationNode | undefined): StoryboardElementNode {
    return { story: this.story, scene: node?.scene, task: node?.task };
  }

  // ---- navigation ------------------------------------------------------------------------------

  navigateToRoute(context: StoryboardNavigationContext, skipped = 0): void {
    // Any move ends the current sync wait. If the flag stayed set, the next sync checkpoint would
    // be passed without looking at the queue.
    this.pendingSync = false;
    const { source, destination } = context;
    const storyId = elementId(this.story);
    Analytics.log(StoryboardControllerEvents.NEXT, {
      entityId: this.executionEntity.uniqueId,
      entityTypeId: this.executionEntity.get('entityTypeId') ?? '',
      source: { story: storyId, scene: elementId(source?.scene), task: elementId(source?.task) },
      destination: { story: storyId, scene: elementId(destination?.scene), task: elementId(destination?.task) },
    });
    // The exit test comes first, since an exit route may still carry a scene. A task takes
    // precedence over its scene's own screen.
    if (!destination?.scene || isExitRoute(destination.sceneRoute)) this.handleEndStory(context);
    else if (destination.task) this.handleNextTask(context);
    else this.handleNextScene(context, skipped);
  }

  /**
   * Opens the scene's screen if it has one, otherwise its first task, otherwise moves on to the
   * following route. The last two cases let a plan hold scenes that only group tasks or do nothing
   * on mobile.
   */
  handleNextScene(context: StoryboardNavigationContext, skipped = 0): void {
    const destination = context.destination as StoryboardNavigationNode;
    const scene = destination.scene as StoryboardElement;
    if (scene.hasUISchemaMobile) {
      const checkpoint = StoryboardStoryNavigator.isCheckpoint(context);
      storyboardNavigationNext({
        navigation: this.props.navigation,
        entity: this.executionEntity,
        routeName: 'StoryboardSceneView',
        routeProps: {
          inputMappings: destination.sceneRoute?.get('inputMappings'),
          source: { story: this.story, scene },
          executionEntity: this.executionEntity,
          navigationHandler: this.navigationActionHandler,
          navigationContext: context,
          overlayView: this.overlayView(scene),
        },
        clearStack: checkpoint,
      });
      // With the stack cleared, this step becomes the bottom one, so Back on it must dismiss the
      // modal instead of popping to a screen that is no longer there.
      if (checkpoint) this.setState({ initialRoute: destination });
      return;
    }
    const first = scene instanceof StoryboardScene ? scene.initialRoute : undefined;
    if (first && !isExitRoute(first)) {
      // The destination is changed in place, so whoever holds the same context sees the task too,
      // including the context that the task hands back with its Next request.
      destination.taskRoute = first;
      destination.task = first.getPath();
      this.handleNextTask(context);
      return;
    }
    // nothing to open in this scene: the walk steps over it
    if (skipped >= MAX_SKIPPED_SCENES || !this.storyNavigator) return;
    // The original source is carried along, so if the walk reaches an exit, its events are
    // recorded against the step the user left, not a skipped scene. Counting starts at 0 and each
    // step adds 1, so the walk stops at the 101st screenless scene in a row.
    this.navigateToRoute({ source: context.source, destination: this.storyNavigator.getNextNavigationRoute({ scene, sceneRoute: destination.sceneRoute }).destination }, skipped + 1);
  }

  handleNextTask(context: StoryboardNavigationContext): void {
    const destination = context.destination as StoryboardNavigationNode;
    const handler = new StoryboardTaskHandler({
      inputMappings: destination.taskRoute?.get('inputMappings'),
      outputMappings: destination.taskRoute?.get('outputMappings'),
      source: this.nodeOf(destination),
      navigation: this.props.navigation,
      executionEntity: this.executionEntity,
      navigationContext: context,
      navigationHandler: this.navigationActionHandler,
      overlayView: this.overlayView(destination.task),
      translationTable: this.table,
    });
    // Processing is not awaited; a rejection is logged here so that it doesn't surface as an
    // unhandled promise.
    handler.process().catch((error) => Analytics.logError(error, 'Storyboard_Task_Failed'));
    if (StoryboardStoryNavigator.isCheckpoint(context)) this.setState({ initialRoute: destination });
  }

  /**
   * Opens the waiting screen on the regular scene view with a different schema. The context is
   * that of the step just finished, not the next one, so Next on the interstitial returns with the
   * same position and handleNext can work out the following route from it.
   */
  handleSyncCheckpoint(context: StoryboardNavigationContext): void {
    const destination = context.destination;
    const node = this.nodeOf(destination);
    // Kept by reference: handleNext recognises the interstitial's request by comparing context
    // objects, so a copy passed to the screen would make the step be recorded twice.
    this.interstitialContext = context;
    storyboardNavigationNext({
      navigation: this.props.navigation,
      entity: this.executionEntity,
      routeName: 'StoryboardSceneView',
      routeProps: {
        source: node,
        entityId: this.executionEntity.uniqueId,
        executionEntity: this.executionEntity,
        navigationHandler: this.navigationActionHandler,
        navigationContext: context,
        uiSchema: this.interstitialSyncSchema(node),
        overlayView: this.overlayView(destination?.scene),
      },
    });
  }

  handleEndStory(context: StoryboardNavigationContext): void {
    const node = this.nodeOf(context.source);
    // Mappings and events come from the exit route, but are attributed to the source step. This
    // precedes the save so the new events are part of it, and precedes getRouteContext so that it
    // reads the shared context after the exit's outputs were written.
    this.processEvents(context.destination ?? {}, node, []);
    this.saveLog().catch(() => undefined);
    const routeContext = this.getRouteContext(context.destination?.sceneRoute);
    storyboardNavigationExit({
      navigation: this.props.navigation,
      entity: this.executionEntity,
      routeName: typeof routeContext.routeName === 'string' && routeContext.routeName !== '' ? routeContext.routeName : undefined,
      routeProps: isPlainObject(routeContext.routeProps) ? routeContext.routeProps : undefined,
      source: toSourceIds(node),
    });
  }

  /**
   * Reads the exit target from the shared context through the route's input mappings. A plain
   * object under _props takes precedence: { _props: { routeName: 'Home' }, routeName: 'Other' }
   * gives 'Home'; without _props the mapped values themselves are used.
   */
  getRouteContext(route: StoryboardNavigationRoute | undefined): Data {
    const values = this.sharedContext?.getValueWithMappings(route?.get('inputMappings')) ?? {};
    const props: Data = isPlainObject(values._props) ? (values._props as Data) : values;
    return { routeName: props.routeName, routeProps: props.routeProps };
  }

  /**
   * An arrow field keeps this bound when the handler is passed as a prop to screens and tasks.
   * Requests that aren't objects and unknown actions are ignored.
   */
  navigationActionHandler = (request: StoryboardNavigationRequest): void => {
    if (!request || typeof request !== 'object') return;
    const position = request.navigationContext?.destination ?? {};
    switch (request.action) {
      case NavigationAction.Back:
        return this.handleBack(position);
      case NavigationAction.Next:
        return this.handleNext(request, position);
      case NavigationAction.History:
        return this.handleHistory(request);
      default:
        return undefined;
    }
  };

  private handleBack(position: StoryboardNavigationNode): void {
    const initial = this.state.initialRoute;
    // Scene and task are compared by identity, with null and undefined treated as equal, so a
    // scene without a task matches however its missing task is expressed.
    if ((position.scene ?? undefined) === (initial?.scene ?? undefined) && (position.task ?? undefined) === (initial?.task ?? undefined)) {
      this.props.route.params.dismissModal?.();
    } else {
      this.props.navigation.goBack?.();
    }
  }

  private handleHistory(request: StoryboardNavigationRequest): void {
    const context = this.storyNavigator?.getNavigationRouteForEvent(request.event, true);
    if (!context?.destination) return;
    // Measured before anything is opened, so that the later difference covers just the screens
    // added on top of the history.
    this.historyDepth = this.props.navigation.getState?.()?.routes?.length;
    if (context.destination.task) this.handleNextTask(context);
    else if (context.destination.scene) this.handleNextScene(context);
  }

  private handleNext(request: StoryboardNavigationRequest, position: StoryboardNavigationNode): void {
    const execution = this.storyboardExecution;
    const navigator = this.storyNavigator;
    if (!execution || !navigator) return;
    const records = Array.isArray(request.data) ? request.data : [];
    const node = this.nodeOf(position);

    if (position.taskRoute?.get('isHistory') === true) {
      // a task re-opened from the history: its events are recorded, then the user is back where the history was opened
      this.processEvents(position, node, records);
      this.saveWithReport(position);
      const depth = this.props.navigation.getState?.()?.routes?.length ?? 0;
      // Pops exactly what was added: if the history was opened with 3 routes and there are now 5,
      // 2 are popped. When the navigation object can't report its state, historyDepth is undefined
      // and nothing is popped.
      if (this.historyDepth !== undefined && depth > this.historyDepth) this.props.navigation.pop?.(depth - this.historyDepth);
      return;
    }

    // The step was already recorded and saved when its own Next led to the interstitial, so this
    // second Next must skip that part and only move on.
    const fromInterstitial = this.pendingSync && request.navigationContext !== undefined && request.navigationContext === this.interstitialContext;
    let saved: Promise<unknown> = Promise.resolve();
    if (!fromInterstitial) {
      execution.dropCompletedCrumb(node);
      this.processEvents(position, node, records);
      saved = this.saveWithReport(position);
    }
    // Asked for after processEvents, so this step's outputs are already in the shared context.
    const next = navigator.getNextNavigationRoute(position);
    if (!StoryboardStoryNavigator.isSyncCheckpoint(next) || this.pendingSync) {
      this.navigateToRoute(next);
      return;
    }
    // the query waits for this step's log save to reach the queue, so the save's job is counted
    saved
      .then(() => TaskQueue.pendingJobsForEntityId(this.executionEntity.uniqueId))
      .then(
        (jobs) => {
          // An empty object or a non-object result means nothing is waiting: {} has 0 keys and
          // navigation goes on, while one pending job is enough to open the interstitial.
          if (isPlainObject(jobs) && Object.keys(jobs).length > 0 && this.mounted) {
            this.pendingSync = true;
            this.handleSyncCheckpoint(request.navigationContext ?? { destination: position });
          }
        },
        () => undefined,
      )
      .then(() => {
        // Reached after a failed query as well, so an unreadable queue doesn't block the story.
        // When the interstitial was opened, pendingSync is true and its Next button takes over.
        if (!this.pendingSync && this.mounted) this.navigateToRoute(navigator.getNextNavigationRoute(position));
      });
  }

  /** Saves the log; a failure is reported and its events stay for the next save. Settles either way. */
  private saveWithReport(position: StoryboardNavigationNode): Promise<void> {
    return this.saveLog().then(
      () => undefined,
      (error) => {
        Analytics.log(StoryboardControllerEvents.SYNC_FAILED, {
          story: this.story?.toString() ?? '',
          scene: position.scene?.toString() ?? '',
          task: position.task?.toString() ?? '',
          entityId: this.executionEntity.uniqueId,
          entityTypeId: this.executionEntity.get('entityTypeId') ?? '',
        });
        // Prefers the error's errors detail, then its message, then null, so the alert has
        // something to print for any kind of rejection.
        showAlertMsg(`${this.t('Failed to sync execution state: ')}${JSON.stringify((error as Data)?.errors ?? (error as Error)?.message ?? null)}`);
      },
    );
  }

  // ---- events ----------------------------------------------------------------------------------

  processEvents(position: StoryboardNavigationNode, node: StoryboardElementNode, records: Entity[]): void {
    // Task outputs and events are recorded first, and the scene's own follow only when the next
    // route leaves the scene. With tasks t1 and t2 in scene A followed by scene B, finishing t1
    // records t1 alone, while finishing t2 also records what the route to A defines.
    const taskRoute = position.taskRoute;
    const taskOutputs = taskRoute?.get('outputMappings');
    if (taskOutputs) this.processOutputMappings(node, taskOutputs, records);
    const taskEvents = taskRoute?.get('events');
    if (taskEvents) this.processUserEvents(node, taskEvents);
    const next = this.storyNavigator?.getNextNavigationRoute(position);
    const nextScene = next?.destination?.scene;
    // Ids are compared instead of objects. A missing next scene, as at the end of the story, also
    // counts as leaving.
    if (!nextScene || nextScene.get('id') !== position.scene?.get('id')) {
      const sceneRoute = position.sceneRoute;
      const sceneOutputs = sceneRoute?.get('outputMappings');
      // The records belong to the task, so the scene's mappings get an empty list and are applied
      // to {}.
      if (sceneOutputs) this.processOutputMappings(node, sceneOutputs, []);
      const sceneEvents = sceneRoute?.get('events');
      if (sceneEvents) this.processUserEvents(node, sceneEvents);
    }
  }

  processOutputMappings(node: StoryboardElementNode, mappings: ContextMapping[] | undefined, records: Entity[]): void {
    if (!mappings || !this.storyboardExecution) return;
    // Only the first record feeds the mappings, though the full list goes to createEvent for the
    // event's associations. The write comes before the event is built because a share event is
    // enriched from its result.
    const values = records[0] ?? {};
    const written = this.sharedContext?.setValueWithMappings(values, mappings);
    const result = written ?? [];
    const event = this.createEvent(node, records, result);
    event.outputMappings = result;
    this.storyboardExecution.addEvent(event);
  }

  processUserEvents(node: StoryboardElementNode, userEvents: unknown): void {
    if (!userEvents || !this.storyboardExecution) return;
    for (const event of this.userEventHandler.process(userEvents, node)) this.storyboardExecution.addEvent(event);
  }

  createEvent(node: StoryboardElementNode, records: Entity[], result: unknown): ExecutionEvent {
    const type = this.nodeToEventType(node);
    // Records with the share mixin are left out of the associations; share details are put in
    // additionalProps by enrichEvent instead.
    const associations = records.filter((record) => !(typeof record?.hasMixin === 'function' && record.hasMixin(SchemaIds.SHARE)));
    const event = (this.storyboardExecution as StoryboardExecutionEntity).createEvent(node, type, associations);
    if (type === 'share') this.enrichEvent(event, result);
    return event;
  }

  /**
   * Rebuilds the share details from the mappings just written. Users ['u1', 'u2'] become sharedTo
   * [{ user: 'u1' }, { user: 'u2' }]; if no share is found, the message is undefined,
   * shouldSendNotification is false and sharedTo is empty.
   */
  enrichEvent(event: ExecutionEvent, result: unknown): void {
    const normalized = this.sharedContext?.normalizeEventMappings(Array.isArray(result) ? result : []) ?? {};
    const found = findShare(normalized);
    const share: Data = isPlainObject(found) ? (found as Data) : {};
    const users = Array.isArray(share.users) ? share.users : [];
    event.additionalProps = {
      share: {
        message: share.message,
        shouldSendNotification: share.shouldSendNotification ?? false,
        sharedTo: users.map((user: unknown) => ({ user })),
      },
    } as ExecutionEvent['additionalProps'];
  }

  /**
   * Three action types pass through unchanged; any other type, or a node without a task, becomes
   * 'action'.
   */
  nodeToEventType(node: StoryboardElementNode): string {
    const type = (node.task as StoryboardElement | undefined)?.get?.('actionType');
    return type === 'create' || type === 'edit' || type === 'share' ? type : 'action';
  }

  // ---- plan views ------------------------------------------------------------------------------

  overlayView(element: StoryboardElement | undefined): Data {
    const candidates = [element?.uiOverlaySchemaMobile, this.story?.uiOverlaySchemaMobile, this.storyboardExecution?.storyboardPlan?.get('core_storyboard_plan.uiView.mobile.overlaySchema')];
    // The search stops at the first value that isn't null or undefined, so an empty overlay {} on
    // an element hides those of the story and plan. A found value that isn't a plain object gives
    // {}.
    const found = candidates.find((candidate) => candidate !== undefined && candidate !== null);
    return isPlainObject(found) ? found : {};
  }

  interstitialSyncSchema(node: StoryboardElementNode): Data {
    const element = (value: unknown) => value as StoryboardElement | undefined;
    const candidates = [
      element(node.task)?.uiInterstitialSyncSchemaMobile,
      element(node.scene)?.uiInterstitialSyncSchemaMobile,
      this.story?.uiInterstitialSyncSchemaMobile,
      this.storyboardExecution?.storyboardPlan?.get('core_storyboard_plan.uiView.mobile.interstitialSyncSchema'),
    ];
    // Unlike overlayView, empty objects are passed over here: a task with {} falls through to its
    // scene, story, plan and finally the default schema.
    const found = candidates.find(nonEmptyObject);
    return found ?? (DEFAULT_INTERSTITIAL_SYNC_SCHEMA as unknown as Data);
  }

  // ---- the cancellation watch ------------------------------------------------------------------

  startPolling(): void {
    this.executionEntity.startRefreshPolling(PollingTimer, CANCEL_WATCH_INTERVAL_MS, () => this.onRefresh());
  }

  stopPolling(): void {
    this.executionEntity.stopRefreshPolling();
  }

  /**
   * Runs on each polling refresh and acts when the refreshed status is cancelled. The flag is set
   * before the alert opens, so a refresh arriving while it is on screen does nothing.
   */
  onRefresh(): void {
    if (this.isCancelAlertShown || this.executionEntity.get('core_storyboard_execution.status') !== StoryboardExecutionStatus.CANCELED) return;
    this.isCancelAlertShown = true;
    Alert.alert(this.t('Workflow Cancelled'), this.t('This workflow has been cancelled by another user.'), [{ text: this.t('Exit Workflow'), onPress: () => this.handleExit() }]);
  }

  /**
   * Leaves without a route name or source and without recording events, unlike handleEndStory.
   */
  handleExit(): void {
    storyboardNavigationExit({ navigation: this.props.navigation, entity: this.executionEntity });
  }

  override render(): React.ReactNode {
    const { errorMsg } = this.state;
    if (!errorMsg) return <LoadingIndicator />;
    return (
      <View style={styles.error}>
        <Text>{` ${errorMsg} `}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

export default StoryboardViewController;
