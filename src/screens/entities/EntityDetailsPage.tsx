/*
 * Loads one record, or takes it ready-made from the route params, and draws it in tabs under a
 * header that follows the state. Mounting resolves the record and passes it to showEntity, which
 * commits it to state and only then refreshes the header and starts listening. Listening feeds
 * record changes, comments and shares back into state, each guarded by a generation number that
 * stopListening bumps. Later param changes arrive through componentDidUpdate: the old listeners
 * are dropped before the next record, or the not-found message, is shown.
 */
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';
import { Api } from '../../data/api/Api';
import type { Entity } from '../../data/entity/Entity';
import { RECORD_CHANGED } from '../../data/entity/events';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import type { FilteredCollection } from '../../data/store/FilteredCollection';
import type { MobileStore } from '../../data/store/MobileStore';
import type { CancellablePromise } from '../../platform/framework/cancellable';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { keepClippedViewsUnscrolled } from '../../platform/hiddenOverflow';
import { runAfterInteractions } from '../../platform/interactions';
import { NavButton } from '../../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { EntityDetails } from './EntityDetails';
import { Feed, type FeedRecord } from './Feed';
import { commentsQuery, ensureSchemas, recordsOf, sharesQuery } from './feedData';
import { ShareList } from './ShareList';

export const ACTIVITY_SECTION_PATH = 'uiSchema.mobile.entityActivitySection';
export const EDIT_SECTION_PATH = 'uiSchema.mobile.entityEditSection';
export const NOT_FOUND_TEXT = 'This document could not be found.';
export const LOADING_TITLE = 'Loading';
export const DOCUMENT_EDIT_MODAL = 'DocumentEditModal';

/**
 * These keys select the scene and the count, and also end up in test ids such as "tab-EntityFeed"
 * and "badge-EntityFeed", so renaming one reaches beyond this page.
 */
export const TAB_DETAILS = 'EntityDetails';
export const TAB_RECIPIENTS = 'EntityRecipients';
export const TAB_FEED = 'EntityFeed';

export interface TabRoute {
  key: string;
  title: string;
}

/**
 * A record comes either ready-made as entity or by entityId, which is loaded from the store. The
 * page compares comment by identity, so an equal but newly built object counts as a new comment,
 * while the timestamp string is compared by value.
 */
export interface EntityDetailsPageParams {
  entity?: Entity;
  entityId?: string;
  comment?: unknown;
  notificationTimestamp?: string;
}

export interface EntityDetailsPageProps {
  route?: { params?: EntityDetailsPageParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface PageState {
  entity: Entity | undefined;
  isLoading: boolean;
  isTransitioning: boolean;
  notFound: boolean;
  comments: FeedRecord[];
  recipients: FeedRecord[];
  tabIndex: number;
  tabRoutes: TabRoute[];
  translationTable: TranslationTable;
  showEditMode: boolean;
}

/** The tabs of a record: Details, Recipients, and Comments unless the record's activity section turns comment input off. */
export function buildTabRoutes(entity: Pick<Entity, 'resolveSubschemaByPath'> | undefined, table?: TranslationTable): TabRoute[] {
  const title = (text: string) => String(translateString(text, table));
  const routes: TabRoute[] = [
    { key: TAB_DETAILS, title: title('Details') },
    { key: TAB_RECIPIENTS, title: title('Recipients') },
  ];
  let commentsOff = false;
  if (entity) {
    const node = entity.resolveSubschemaByPath(ACTIVITY_SECTION_PATH)?.schema as Record<string, unknown> | undefined;
    // Only an explicit false hides the tab. A missing section, a missing flag or a value such as 0
    // or null leaves comments on.
    commentsOff = !!node && typeof node === 'object' && node.enableCommentInput === false;
  }
  if (!commentsOff) routes.push({ key: TAB_FEED, title: title('Comments') });
  return routes;
}

/** The text of a tab's count badge: none at 0, "9+" above 9. */
export function badgeText(count: number): string | undefined {
  // Written as a negated test so that NaN and negative counts also give no badge. 9 still reads
  // "9", and 10 is the first count to read "9+".
  if (!(count > 0)) return undefined;
  return count > 9 ? '9+' : String(count);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  tabBar: { backgroundColor: Theme.colors.white },
  indicator: { backgroundColor: Theme.colors.primary1Color },
  label: { flexDirection: 'row', alignItems: 'center' },
  labelText: { fontSize: 14, fontWeight: '600' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.primary1Color,
  },
  badgeText: { color: Theme.colors.white, fontSize: 11, fontWeight: '600' },
  error: { margin: 16 },
});

/** A record shown read-only in three tabs: its details, its recipients and its comments. */
export class EntityDetailsPage extends React.Component<EntityDetailsPageProps, PageState> {
  static override contextType = AppContainerContext;
  /**
   * React assigns the context through contextType. The declare keyword only types it and emits no
   * field of its own.
   */
  declare context: AppContainerContextValue;

  private readonly store: MobileStore;
  private mounted = false;
  /**
   * The comment param last acted on. The constructor fills it in because the initial tab already
   * answers that comment, so the first update does not treat it as new.
   */
  private honouredComment: unknown;
  /**
   * Starts unset, unlike the comment, so a timestamp already present at mount counts as new on the
   * first update after loading and makes the page reload the record.
   */
  private honouredTimestamp: string | undefined;
  /**
   * Identifies the wait in force. A wait that rejects is started again only while it is still the
   * one held here.
   */
  private statusWait: CancellablePromise<Entity> | undefined;
  private commentsCollection: FilteredCollection<Entity> | undefined;
  private sharesCollection: FilteredCollection<Entity> | undefined;
  private recordSubscription: EventSubscription | undefined;
  /** Bumped each time the page stops listening: answers for an older record change nothing. */
  private listening = 0;
  private transition: { cancel(): void } | undefined;
  private releaseScrollGuard: (() => void) | undefined;
  /**
   * React calls a ref callback with the view on attach and with null on detach, so the guard on
   * the previous view is released before another is taken. Keeping the function in a field gives
   * it a stable identity; an inline one would detach and reattach on every render.
   */
  private readonly attachRoot = (node: unknown): void => {
    this.releaseScrollGuard?.();
    this.releaseScrollGuard = node ? keepClippedViewsUnscrolled(node) : undefined;
  };

  constructor(props: EntityDetailsPageProps) {
    super(props);
    this.store = Api.store as MobileStore;
    const params = this.params;
    const entity = params.entity;
    const tabRoutes = buildTabRoutes(entity);
    this.honouredComment = params.comment;
    // With a record in hand the page starts out not loading, though the transition flag still
    // holds the tabs back. A comment param opens the Comments tab at once if that tab exists: it
    // comes last, so its index is 2. Otherwise the page opens on index 0. Titles are untranslated
    // here, and showEntity rebuilds them with the record's table.
    this.state = {
      entity,
      isLoading: !entity,
      isTransitioning: true,
      notFound: false,
      comments: [],
      recipients: [],
      tabIndex: params.comment !== undefined && tabRoutes.some((route) => route.key === TAB_FEED) ? tabRoutes.findIndex((route) => route.key === TAB_FEED) : 0,
      tabRoutes,
      translationTable: {},
      showEditMode: false,
    };
  }

  /**
   * Absent, null or non-object params become an empty object, so callers can read fields without
   * checking.
   */
  get params(): EntityDetailsPageParams {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? params : {};
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.setHeader();
    // The tabs are not mounted until running interactions have finished, and render shows the
    // loading indicator until then. Unmounting cancels the callback.
    this.transition = runAfterInteractions(() => {
      if (this.mounted) this.setState({ isTransitioning: false });
    });
    // resolveEntity is async, so this continuation runs later even when the record was passed in,
    // and the page may have been unmounted by then.
    void this.resolveEntity(this.params).then((entity) => {
      if (!this.mounted) return;
      if (!entity) {
        this.setState({ isLoading: false, notFound: true }, () => this.setHeader());
        return;
      }
      this.showEntity(entity, this.state.tabIndex);
    });
  }

  override componentDidUpdate(): void {
    // This guard also prevents a loop. honourParamChanges sets isLoading, and the updates that
    // follow stop here until the new record is shown. Params that change during that load are
    // compared again on the update that ends it.
    if (this.state.isLoading || this.state.notFound || !this.state.entity) return;
    this.honourParamChanges();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.transition?.cancel();
    this.releaseScrollGuard?.();
    this.releaseScrollGuard = undefined;
    // Without this, the collections, the record subscription and the status wait would outlive the
    // page and call setState on it.
    this.stopListening();
  }

  private async resolveEntity(params: EntityDetailsPageParams): Promise<Entity | undefined> {
    if (params.entity) return params.entity;
    // A missing or empty id resolves to undefined, as does a failed load, which is logged. Callers
    // therefore have one case to handle, the not-found message, and never see a rejection.
    if (typeof params.entityId !== 'string' || params.entityId === '') return undefined;
    try {
      return await this.store.getEntity(params.entityId);
    } catch (error) {
      Analytics.logError(error, 'EntityDetailsLoadFailed');
      return undefined;
    }
  }

  private tableFor(entity: Entity | undefined): TranslationTable {
    return getComponentTranslationTable(this.context?.translationTable, entity?.translationTable as TranslationTable | undefined);
  }

  private editModeFor(entity: Entity | undefined, routes: TabRoute[], tabIndex: number): boolean {
    // Editing is offered on the Details tab alone, and only if the record's schema has an edit
    // section. An index outside the routes gives false too.
    if (routes[tabIndex]?.key !== TAB_DETAILS) return false;
    const record = this.params.entity ?? entity;
    return !!record?.resolveSubschemaByPath(EDIT_SECTION_PATH);
  }

  /** Shows a resolved record and listens on it. */
  private showEntity(entity: Entity, tabIndex: number, emptyLists = false): void {
    const translationTable = this.tableFor(entity);
    const tabRoutes = buildTabRoutes(this.params.entity, translationTable);
    // The rebuilt list can be shorter than the one the index was chosen for: index 2 with only
    // Details and Recipients left becomes 1.
    const index = Math.min(tabIndex, tabRoutes.length - 1);
    this.setState(
      {
        comments: emptyLists ? [] : this.state.comments,
        recipients: emptyLists ? [] : this.state.recipients,
        entity,
        translationTable,
        tabRoutes,
        tabIndex: index,
        showEditMode: this.editModeFor(entity, tabRoutes, index),
        isLoading: false,
        notFound: false,
      },
      () => {
        // Both calls wait for the state to be committed, because setHeader reads the title,
        // translations and edit mode from this.state.
        this.setHeader();
        this.listen(entity);
      },
    );
  }

  /** Makes sure the store holds the comment and share schemas (queries and posts need them). */
  ensureSchemas = (): Promise<void> => ensureSchemas(this.store, [FixedSchemaUris.COMMENT, FixedSchemaUris.SHARE]);

  /**
   * Keeps a wait open on the record. When one rejects while still current, another is started for
   * the same generation; when one resolves, nothing more happens.
   */
  private startStatusWait(entity: Entity, generation: number): void {
    if (generation !== this.listening) return;
    const wait = entity.waitUntilIdle();
    this.statusWait = wait;
    wait.then(
      () => undefined,
      () => {
        if (this.statusWait === wait) this.startStatusWait(entity, generation);
      },
    );
  }

  private listen(entity: Entity): void {
    // Captured once and closed over by the callbacks below. After stopListening bumps the counter,
    // a late answer for this record no longer matches and is dropped.
    const generation = this.listening;
    this.startStatusWait(entity, generation);
    const subscribe = () => {
      this.recordSubscription = entity.addListener(RECORD_CHANGED, (changed: unknown) => {
        if (generation !== this.listening) return;
        // An event without a payload falls back to the record being listened to. setState redraws
        // even when the object is the same one, so changes made in place still reach the screen.
        this.setState({ entity: (changed as Entity) ?? entity });
      });
    };
    // Opens both collections for the record and keeps them in fields so that stopListening can
    // dispose them. It checks the generation first because it may run long after listen, once the
    // schemas have loaded.
    const follow = () => {
      if (generation !== this.listening) return;
      const id = entity.uniqueId;
      const comments = this.store.getCollection(commentsQuery(id), { fetchPolicy: 'cache-and-network' });
      this.commentsCollection = comments;
      comments.addUpdateListener((content) => {
        if (generation === this.listening) this.setState({ comments: recordsOf(content) });
      });
      const shares = this.store.getCollection(sharesQuery(id), { fetchPolicy: 'cache-and-network' });
      this.sharesCollection = shares;
      shares.addUpdateListener((content) => {
        if (generation === this.listening) this.setState({ recipients: recordsOf(content) });
      });
      // Already subscribed if the schemas had to be loaded first; a second subscription would
      // overwrite the handle of the first, which could then never be removed.
      if (!this.recordSubscription) subscribe();
      const findShares = () => {
        if (generation === this.listening) shares.find().then(undefined, () => undefined);
      };
      // Shares are requested after the comments request settles, whether it succeeded or failed,
      // so a failed comments query does not leave the recipients unasked for.
      comments.find().then(findShares, findShares);
    };
    // With both schemas in the store the collections open in this same call. Otherwise the page
    // subscribes to the record right away, so its changes show while the schemas load. If that
    // load fails the error is logged, and the lists are not followed.
    if ([FixedSchemaUris.COMMENT, FixedSchemaUris.SHARE].every((uri) => this.store.getRecord(uri))) {
      follow();
      return;
    }
    subscribe();
    this.ensureSchemas().then(follow, (error: unknown) => Analytics.logError(error, 'EntityDetailsSchemasFailed'));
  }

  private stopListening(): void {
    // The bump comes first, so anything the teardown below sets off already belongs to an old
    // generation.
    this.listening += 1;
    const wait = this.statusWait;
    // Cleared before the cancel, so a rejection caused by the cancel finds that its wait is no
    // longer current and does not start a new one.
    this.statusWait = undefined;
    wait?.cancel();
    this.commentsCollection?.dispose();
    this.sharesCollection?.dispose();
    this.commentsCollection = undefined;
    this.sharesCollection = undefined;
    this.recordSubscription?.remove();
    this.recordSubscription = undefined;
  }

  /**
   * Compares the params with what is shown and last honoured, and returns without touching state
   * if nothing is new. It has to, since it runs after each update of a loaded page.
   */
  private honourParamChanges(): void {
    const params = this.params;
    const shown = this.state.entity as Entity;
    const wantedId = typeof params.entityId === 'string' && params.entityId !== '' ? params.entityId : params.entity?.uniqueId;
    const otherRecord = wantedId !== undefined && wantedId !== shown.uniqueId;
    const newComment = params.comment !== undefined && params.comment !== this.honouredComment;
    const newTimestamp = params.notificationTimestamp !== undefined && params.notificationTimestamp !== this.honouredTimestamp;
    if (!otherRecord && !newComment && !newTimestamp) return;
    // Recorded before the async work begins, so the same comment or timestamp is not honoured a
    // second time when loading ends.
    this.honouredComment = params.comment;
    this.honouredTimestamp = params.notificationTimestamp;
    this.setState({ isLoading: true });
    void (async () => {
      // A reload makes sense only for the record already on screen; a different one is taken from
      // the params or the store below.
      if (newTimestamp && !otherRecord) {
        try {
          await shown.reload();
        } catch {
          // the record shows its last content
        }
      }
      let entity: Entity | undefined = shown;
      if (params.entity && params.entity.uniqueId !== shown.uniqueId) entity = params.entity;
      else if (typeof params.entityId === 'string' && params.entityId !== '' && params.entityId !== shown.uniqueId) entity = await this.resolveEntity({ entityId: params.entityId });
      // One check covers both awaits above, the reload and the load by id.
      if (!this.mounted) return;
      // Must precede showEntity: listen captures the counter when it starts, so a bump after that
      // would silence the new listeners.
      this.stopListening();
      if (!entity) {
        this.setState({ entity: undefined, isLoading: false, notFound: true, comments: [], recipients: [] }, () => this.setHeader());
        return;
      }
      const routes = buildTabRoutes(params.entity);
      const feedIndex = routes.findIndex((route) => route.key === TAB_FEED);
      // Any comment param leads to the Comments tab, even one honoured earlier when only the
      // timestamp is new. Without a comment the page returns to the first tab.
      const tabIndex = params.comment !== undefined && feedIndex >= 0 ? feedIndex : 0;
      // The last argument empties both lists, so one record's comments and recipients never appear
      // under another while the new collections load.
      this.showEntity(entity, tabIndex, true);
    })();
  }

  handleIndexChange = (tabIndex: number): void => {
    // Edit mode depends on the tab, so it is recomputed in the same update, and the header follows
    // once that is committed.
    this.setState((state) => ({ tabIndex, showEditMode: this.editModeFor(state.entity, state.tabRoutes, tabIndex) }), () => this.setHeader());
  };

  handleEdit = (): void => {
    const entity = this.state.entity;
    if (!entity) return;
    const open = () => this.context?.openModal(DOCUMENT_EDIT_MODAL, { entity });
    // Starting from a resolved promise turns an exception thrown directly by reload into a
    // rejection as well. The modal opens in either case, with fresh content if the reload worked
    // and the last known content if not.
    Promise.resolve()
      .then(() => entity.reload())
      .then(open, open);
  };

  private setHeader(): void {
    const { entity, translationTable, showEditMode } = this.state;
    const name = entity?.displayName;
    // "Loading" also stands in for a record whose display name is empty, though the subtitle then
    // still gives its type.
    const title = entity && name ? String(translateString(name, translationTable)) : String(translateString(LOADING_TITLE, translationTable));
    const subtitle = entity ? String(translateString(entity.entityType, translationTable)) : undefined;
    this.props.navigation?.setOptions?.({
      headerTitle: () => <CustomHeaderTitle title={title} subtitle={subtitle} />,
      headerRight: showEditMode
        ? () => (
            <NavButton
              title={String(translateString('Edit', translationTable))}
              titleStyle={{ fontWeight: 'bold' }}
              onPress={this.handleEdit}
              testID="entity-details-edit"
            />
          )
        : () => null,
    });
  }

  private renderScene = ({ route }: SceneRendererProps & { route: TabRoute }): React.ReactNode => {
    const { entity, comments, recipients } = this.state;
    if (!entity) return null;
    switch (route.key) {
      case TAB_DETAILS:
        return <EntityDetails entity={entity} enableSchemaOverride navigation={this.props.navigation} />;
      case TAB_RECIPIENTS:
        return <ShareList entity={entity} recipients={recipients} beforePost={this.ensureSchemas} />;
      case TAB_FEED:
        return <Feed entity={entity} comments={comments} beforePost={this.ensureSchemas} />;
      default:
        return null;
    }
  };

  /**
   * Counts come from the lists in state, so a badge grows as the collections report. Details has
   * no count, and 0 draws no badge.
   */
  private countFor(key: string): number {
    if (key === TAB_RECIPIENTS) return this.state.recipients.length;
    if (key === TAB_FEED) return this.state.comments.length;
    return 0;
  }

  private renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }): React.ReactNode => {
    const options: Record<string, { label: (args: { color: string }) => React.ReactNode; testID: string }> = {};
    for (const route of this.state.tabRoutes) {
      const badge = badgeText(this.countFor(route.key));
      options[route.key] = {
        testID: `tab-${route.key}`,
        label: ({ color }) => (
          <View style={styles.label}>
            <Text style={[styles.labelText, { color }]}>{route.title}</Text>
            {badge ? (
              <View style={styles.badge} testID={`badge-${route.key}`}>
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
        ),
      };
    }
    return (
      <TabBar
        {...props}
        options={options}
        style={styles.tabBar}
        indicatorStyle={styles.indicator}
        activeColor={Theme.colors.primary1Color}
        inactiveColor={Theme.colors.lightBlack}
      />
    );
  };

  override render(): React.ReactElement {
    const { isLoading, isTransitioning, notFound, entity, tabIndex, tabRoutes } = this.state;
    // Tested before the loading flags, so a missing record shows its message even while the
    // transition is still running.
    if (notFound || (!isLoading && !entity)) {
      return (
        <View style={styles.screen}>
          <ErrorBlock error={NOT_FOUND_TEXT} style={styles.error} />
        </View>
      );
    }
    if (isLoading || isTransitioning) return <LoadingIndicator />;
    return (
      <View ref={this.attachRoot as never} style={styles.screen} testID="entity-details-page">
        <TabView
          navigationState={{ index: tabIndex, routes: tabRoutes }}
          renderScene={this.renderScene}
          renderTabBar={this.renderTabBar}
          onIndexChange={this.handleIndexChange}
          initialLayout={{ width: Dimensions.get('window').width, height: Dimensions.get('window').height }}
        />
      </View>
    );
  }
}

export default EntityDetailsPage;
