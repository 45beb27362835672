/*
 * Shows the comment feed of one workflow execution and keeps it fresh while mounted. Mounting
 * starts two independent paths: the comments collection is opened by id, while the execution
 * record is taken from the route or fetched from the store. The loading indicator gives way to the
 * feed once both a record and a first comments update have arrived, in either order. With the
 * record known, a listener is registered under its uniqueId; a notification reloads the
 * collection, and an update that leaves the comment count unchanged starts a short poll.
 * Unmounting releases the listener, the collection and the poller.
 */
import React from 'react';
import { Api } from '../../data/api/Api';
import type { Entity } from '../../data/entity/Entity';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import { PollingTimer } from '../../data/services/PollingTimer';
import type { FilteredCollection } from '../../data/store/FilteredCollection';
import type { MobileStore } from '../../data/store/MobileStore';
import { commentsQuery, ensureCommentSchema, Feed, recordsOf, type FeedRecord } from '../../screens';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';

export const LOADING_TITLE = 'Loading';
/** After a notification whose reload did not bring the comment: the comments are asked again this often... */
export const COMMENTS_POLL_INTERVAL_MS = 2000;
/** ...for this long. */
export const COMMENTS_POLL_LIFETIME_MS = 10000;
export const PLAN_NAME_PATH = 'core_storyboard_execution.plan.displayName';

export interface StoryboardCommentViewParams {
  entity?: Entity;
  entityId?: string;
}

export interface StoryboardCommentViewProps {
  route?: { params?: StoryboardCommentViewParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface State {
  entity: Entity | undefined;
  entityId: string | undefined;
  isLoading: boolean;
  comments: FeedRecord[];
}

/**
 * The test is by shape: a value counts as a record if it has a `get` function. A plain object in
 * the route params therefore counts as none, and the record is fetched by id instead.
 */
function recordOf(value: unknown): Entity | undefined {
  return value && typeof value === 'object' && typeof (value as Entity).get === 'function' ? (value as Entity) : undefined;
}

/**
 * An empty string becomes undefined so that `??` moves on to the next candidate; `??` alone would
 * stop at ''.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The header title of an execution's comments. */
export function commentsTitle(entity: Pick<Entity, 'displayName'> | undefined): string {
  if (!entity) return LOADING_TITLE;
  // A displayName of '42' gives "Workflow #42 Comments"; a missing, empty or non-string name
  // leaves nothing after the "#".
  return `Workflow #${textOf(entity.displayName) ?? ''} Comments`;
}

/**
 * A workflow execution's comments. A notification for the execution reloads
 * them; when that reload does not bring the new comment yet, they are asked
 * again every 2 s for 10 s.
 */
export class StoryboardCommentView extends React.Component<StoryboardCommentViewProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /** Set by a notification for the execution, consumed by the next comments update. */
  hasNewComment = false;
  private collection: FilteredCollection<Entity> | undefined;
  private poller: PollingTimer | undefined;
  /** The uniqueId the notification listener is registered under. */
  private listeningTo: string | undefined;
  private mounted = false;
  /**
   * True from the first comments update on. It tells the record's arrival whether the comments
   * came first and loading can end.
   */
  private updated = false;
  /** The comments shown, kept in step with each update (state lags behind a burst of updates). */
  private shown: FeedRecord[] = [];

  constructor(props: StoryboardCommentViewProps) {
    super(props);
    const params = this.params;
    const entity = recordOf(params.entity);
    // An explicit entityId wins over the uniqueId of a given record. Loading starts true even with
    // a record in hand, because no comments have arrived yet.
    this.state = {
      entity,
      entityId: textOf(params.entityId) ?? textOf(entity?.uniqueId),
      isLoading: true,
      comments: [],
    };
  }

  get params(): StoryboardCommentViewParams {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? params : {};
  }

  private get store(): MobileStore {
    return Api.store as MobileStore;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const { entityId } = this.state;
    // The comments need only the id, so they are requested without waiting for the record.
    if (entityId) this.openComments(entityId);
    this.setHeader();
    // `resolveEntity` turns its own failures into undefined, so no rejection handler is needed
    // here.
    void this.resolveEntity(entityId).then((entity) => {
      if (!this.mounted || !entity) return;
      // If the comments are already in, this ends loading; otherwise `handleCommentsUpdate` ends
      // it later. The header waits for the state callback because `setHeader` reads the entity
      // from state.
      this.setState({ entity, isLoading: !this.updated }, () => this.setHeader());
      this.listen(entity);
    });
  }

  override componentWillUnmount(): void {
    // Cleared first, so that callbacks set off by the disposals below, and promises that settle
    // later, return early.
    this.mounted = false;
    if (this.listeningTo !== undefined) this.context?.deregisterNotificationListener?.(this.listeningTo);
    this.listeningTo = undefined;
    this.collection?.dispose();
    this.collection = undefined;
    this.poller?.dispose();
    this.poller = undefined;
  }

  private async resolveEntity(entityId: string | undefined): Promise<Entity | undefined> {
    const given = recordOf(this.params.entity);
    if (given) return given;
    if (!entityId) return undefined;
    try {
      return recordOf(await this.store.getEntity(entityId));
    } catch (error) {
      Analytics.logError(error, 'StoryboardCommentsLoadFailed');
      return undefined;
    }
  }

  /**
   * Opens the comments collection, loading the comment schema first when the store does not hold
   * it yet. `open` may thus run well after the call, which is why it checks `mounted` again before
   * creating anything that needs disposing.
   */
  private openComments(entityId: string): void {
    const open = () => {
      if (!this.mounted) return;
      const collection = this.store.getCollection(commentsQuery(entityId), { fetchPolicy: 'cache-and-network' });
      this.collection = collection;
      collection.addUpdateListener(this.handleCommentsUpdate);
    };
    if (this.store.getRecord(FixedSchemaUris.COMMENT)) {
      open();
      return;
    }
    ensureCommentSchema(this.store).then(open, (error: unknown) => {
      Analytics.logError(error, 'StoryboardCommentsSchemaFailed');
      // Without the comment schema no comment can be listed: the list shows empty.
      if (this.mounted) this.handleCommentsUpdate(undefined);
    });
  }

  private listen(entity: Entity): void {
    const id = textOf(entity.uniqueId);
    if (!id) return;
    this.listeningTo = id;
    this.context?.registerNotificationListener?.(id, this.handleNotification);
  }

  handleNotification = (): void => {
    if (!this.mounted) return;
    // Set before the reload starts, so the update which the reload brings already finds the flag.
    this.hasNewComment = true;
    // A failed reload is dropped quietly. The flag then stays set, and the next update decides
    // whether to poll.
    this.reloadComments().catch(() => undefined);
  };

  private reloadComments = (): Promise<unknown> => {
    const collection = this.collection;
    if (!this.mounted || !collection) return Promise.resolve();
    return collection.reload();
  };

  handleCommentsUpdate = (content: unknown): void => {
    if (!this.mounted) return;
    // Read before `shown` is replaced below; otherwise the comparison would be between the new
    // list and itself.
    const before = this.shown.length;
    const comments = recordsOf(content);
    this.shown = comments;
    this.updated = true;
    this.setState((state) => ({ comments, isLoading: !state.entity }), () => this.setHeader());
    // With 3 comments shown, a notification followed by an update with 3 starts polling, while one
    // with 4 does not. The flag is cleared afterwards, so updates brought by the poll itself do
    // not restart it.
    if (this.hasNewComment && before === comments.length) this.startPolling();
    this.hasNewComment = false;
  };

  private startPolling(): void {
    // Disposing the previous timer keeps a single poll running; a new notification gives it a full
    // lifetime again.
    this.poller?.dispose();
    this.poller = new PollingTimer(this.reloadComments, COMMENTS_POLL_INTERVAL_MS, false, COMMENTS_POLL_LIFETIME_MS);
  }

  private setHeader(): void {
    const { entity } = this.state;
    const subtitle = entity ? textOf(entity.get(PLAN_NAME_PATH)) : undefined;
    const title = commentsTitle(entity);
    // Title and subtitle are captured as they are now, so the header changes only through another
    // call. That is why the state callbacks call this method again.
    this.props.navigation?.setOptions?.({
      title,
      headerTitle: () => <CustomHeaderTitle title={title} subtitle={subtitle} />,
    });
  }

  override render(): React.ReactElement {
    const { entity, isLoading, comments } = this.state;
    if (isLoading || !entity) return <LoadingIndicator />;
    return <Feed comments={comments} entity={entity} beforePost={ensureCommentSchema} />;
  }
}

export default StoryboardCommentView;
