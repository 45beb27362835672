import { get, merge } from 'lodash-es';
import { Api } from '../../data/api';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Analytics } from '../../data/services/Analytics';
import { Device } from '../../data/services/Device';
import { Alert } from '../../platform/alert';
import type { EventEmitter, EventSubscription } from '../../platform/framework/EventEmitter';
import { extractQueryStringParameters } from '../../platform/framework/url';
import { IncomingLinks } from '../../platform/linking';
import '../../platform/native/DeferredLinkModule';
import type { DeferredLinkReport } from '../../platform/native/DeferredLinkModule';
import '../../platform/native/PlayInstall';
import { getNativeModule } from '../../platform/native/registry';
import { isAndroid, isIOS } from '../../platform/os';
import { handleSSOLinkIntent } from '../intents/AndroidBroadcastMessageHandler';
import {
  getLinkType,
  LinkType,
  normalizeUrl,
  normalizeUrlQuery,
  parseUrlToLocation,
  type LinkLocation,
  type NormalizedQuery,
} from './linkParsing';
import { getLinkServices } from './services';
import type { LinkContainer, LinkEntity, RouteParams } from './types';

/** The app event for verification and password-reset links; the verification screens listen for it. */
export const LINKING_EVENT = 'orlimo::Linking';
/** Device-store key of the registration parameters of an invitation not yet used. */
export const PENDING_INVITE_KEY = 'pending.invite';

const CONTAINER_POLL_MS = 100;
const ROUTE_READ_RETRY_MS = 1000;
const ALERT_GAP_MS = 2000;

/** Registration parameters of an invitation. */
export interface RegistrationParams {
  accessCode: string;
  companyCode: unknown;
  email: unknown;
  firm: unknown;
  firstName: unknown;
  inviteId: unknown;
  lastName: unknown;
  phoneNumber: unknown;
}

/** The JSON a notification link carries in its `payload`. */
export interface NotificationPayload {
  document_id?: string;
  action?: string;
  url?: string;
  message?: string;
  aps?: { alert?: string | { body?: string } };
  [key: string]: unknown;
}

export type NotificationListener = (payload: NotificationPayload) => void;

const SEARCH_DEFAULTS = () => ({
  computations: [],
  filters: [],
  groups: [],
  metadata: { offset: 0, shouldIncludeLeafEntities: true, size: 80, maxSizePerGroup: 10 },
  orders: [],
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : first == null ? undefined : String(first);
}

function isPresentId(value: unknown): boolean {
  return value != null && value !== '';
}

function idsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isPresentId(value) ? [value] : [];
}

/**
 * Turns every link that reaches the app into navigation: the link types
 * behind the accepted origins, links stored until the signed-in app can take
 * them, deferred links, the install referrer and notification alerts.
 */
export class LinkingHandler {
  static readonly DeferredUrl = 'deferredUrl';

  readonly eventEmitter: EventEmitter;
  readonly appContainer: LinkContainer;
  /** True while a link opened from outside is being handled; the container reads and resets it. */
  pendingDeeplink = false;
  /** Notification payloads waiting for their alert, oldest first. */
  readonly pendingNotificationQueue: NotificationPayload[] = [];
  readonly notificationListeners = new Map<string, NotificationListener>();
  private linkServiceSubscription: EventSubscription | undefined;
  private urlSubscription: { remove(): void } | undefined;

  constructor(eventEmitter: EventEmitter, appContainer: LinkContainer) {
    this.eventEmitter = eventEmitter;
    this.appContainer = appContainer;
  }

  // ---- subscriptions ----

  subscribe(): void {
    this.dispose();
    this.linkServiceSubscription = getNativeModule('DeferredLinkModule')?.subscribe((report) => {
      void this.handleLinkServiceReport(report).catch(() => undefined);
    });
    this.urlSubscription = IncomingLinks.addListener(this.urlEventHandler);
  }

  dispose(): void {
    this.linkServiceSubscription?.remove();
    this.urlSubscription?.remove();
    this.linkServiceSubscription = undefined;
    this.urlSubscription = undefined;
  }

  /** A link opened while the app runs. */
  urlEventHandler = ({ url }: { url: string }): Promise<void> => {
    this.pendingDeeplink = true;
    return this.handleOpenURL({ url });
  };

  /** A report of the link service: a followed invitation or deferred link, else a pending invitation. */
  async handleLinkServiceReport(report: DeferredLinkReport): Promise<void> {
    const params = report?.params && typeof report.params === 'object' ? report.params : {};
    if (report?.clickedLink) {
      if (params.type === 'invite') {
        await this.openRegistrationModal(params);
      } else if (params.type === 'deferredLink') {
        const link = typeof params.deferredLink === 'string' ? params.deferredLink : '';
        await this.handleOpenURL({ url: normalizeUrl(link) });
      }
      return;
    }
    try {
      const stored = await Api.persistentStorageGetItem(PENDING_INVITE_KEY);
      if (stored) await this.openRegistrationModal(JSON.parse(stored));
    } catch {
      // an unreadable pending invitation is left alone
    }
  }

  // ---- launch links ----

  /** The first of: the stored deferred link, the launch link, the install referrer; empty when none. */
  async getInitialUrl(): Promise<string> {
    const readers: Array<() => Promise<string | null | undefined>> = [
      () => Api.persistentStorageGetItem(LinkingHandler.DeferredUrl),
      () => IncomingLinks.getInitialURL(),
      () => this.getReferrerUrl(),
    ];
    for (const read of readers) {
      try {
        const url = await read();
        if (typeof url === 'string' && url !== '') return url;
      } catch {
        // a source that fails offers nothing
      }
    }
    return '';
  }

  /** Android: the install referrer as a link; iOS: empty. */
  getReferrerUrl(): Promise<string> {
    if (!isAndroid()) return Promise.resolve('');
    const playInstall = getNativeModule('PlayInstall');
    if (!playInstall) return Promise.resolve('');
    return playInstall.getReferrerUrl(normalizeUrl).then((url) => url ?? '');
  }

  /** Handles the link given, or without one the launch link; a link given replaces the stored one. */
  async handleDeepLink(url: string = ''): Promise<string> {
    if (url === '') {
      const initial = await this.getInitialUrl();
      if (initial === '') return '';
      return this.handleDeepLink(initial);
    }
    await Api.persistentStorageRemoveItem(LinkingHandler.DeferredUrl);
    await this.handleOpenURL({ url });
    return url;
  }

  // ---- dispatch ----

  /** Records the link on the container, recognises its type and runs that type's handler. */
  async handleOpenURL({ url }: { url: string }): Promise<void> {
    const link = typeof url === 'string' ? url : '';
    try {
      void Promise.resolve(this.appContainer.setDeepLink(link)).catch(() => undefined);
    } catch {
      // the record of the last link is only for diagnostics
    }
    let location: LinkLocation;
    try {
      location = parseUrlToLocation(link);
    } catch {
      return; // a link that does not percent-decode is ignored
    }
    const match = getLinkType(location);
    if (!match) return;
    let query: ReturnType<typeof normalizeUrlQuery>;
    try {
      query = normalizeUrlQuery(location.search);
    } catch {
      return; // a query that can't be read is a bad link: ignored
    }
    switch (match.type) {
      case LinkType.CreateAction:
        return this.handleCreateAction(location, query, link);
      case LinkType.Verify:
      case LinkType.ResetPassword:
        return this.handleVerify(location);
      case LinkType.Register:
        return this.handleRegister(location, query);
      case LinkType.SignIn:
        return this.handleSignIn(query);
      case LinkType.EntityDetails:
        return this.handleEntityDetails(location, query, match.id);
      case LinkType.Workflow:
        return this.handleWorkflow(query, match.id);
      case LinkType.Notification:
        return this.handleNotification(location);
      case LinkType.SSO:
        return this.handleSSO(link);
      case LinkType.Search:
        return this.handleEntitySearch(query);
      case LinkType.WorkflowCreate:
        return this.handleWorkflowCreate(query, match.id);
    }
  }

  // ---- the container ----

  private rootRoute(): string | undefined {
    try {
      return this.appContainer.getCurrentRoute()?.[0];
    } catch {
      return undefined;
    }
  }

  private routes(): string[] {
    try {
      return this.appContainer.getCurrentRoute() ?? [];
    } catch {
      return [];
    }
  }

  /** Resolves true once the container has initialised its root navigator (a further second when its routes cannot be read yet). */
  async awaitTillAppContainerInitialized(): Promise<true> {
    while (!this.appContainer.isInitialized()) await sleep(CONTAINER_POLL_MS);
    let readable = false;
    try {
      readable = (this.appContainer.getCurrentRoute() ?? []).length > 0;
    } catch {
      readable = false;
    }
    if (!readable) await sleep(ROUTE_READ_RETRY_MS);
    return true;
  }

  private isRegistrationModalOpen(): boolean {
    return this.routes().includes('RegistrationModal');
  }

  /** The workflow navigation with the query's keys laid over it; the navigation container and the record stay as given. */
  private navigateToStory(entity: LinkEntity, query: NormalizedQuery, extra: RouteParams = {}): void {
    const navigation = this.appContainer.getNavigation();
    if (!navigation) return;
    getLinkServices().workflows.storyboardNavigateToStory({ ...extra, ...query, navigation, entity });
  }

  // ---- handlers ----

  async handleCreateAction(location: LinkLocation, query: NormalizedQuery, link: string): Promise<void> {
    await this.awaitTillAppContainerInitialized();
    if (this.rootRoute() !== 'App') {
      if (link !== '') await Api.persistentStorageSetItem(LinkingHandler.DeferredUrl, link);
      await this.handleRegister(location, query);
      return;
    }
    const { account } = getLinkServices();
    account.setReturnActivityResult(isPresentId(query.docTypeId) || query.activityResult === true);
    const ids: string[] = [];
    for (const id of [...idsOf(query.docTypeId), ...idsOf(query.docTypeIds), ...idsOf(query.entityId), ...idsOf(query.entityIds)]) {
      if (!isPresentId(id)) continue;
      const text = String(id);
      if (!ids.includes(text)) ids.push(text);
    }
    if (ids.length === 0) {
      this.appContainer.openModal('DocumentCreationModal', query);
      return;
    }
    await this.handleDocumentAdd(ids, query);
  }

  async handleDocumentAdd(ids: string[], query: NormalizedQuery): Promise<void> {
    let records: LinkEntity[] = [];
    try {
      records = (await getLinkServices().store().createEntities(ids, query)) ?? [];
    } catch {
      records = [];
    }
    if (records.length === 0) {
      Analytics.log('FailedToCreateEntity', { entityIds: ids });
      Analytics.logError(new Error(`Unable to create entity ID(s) ${ids.join(',')}`), 'FailedToCreateEntity');
      this.appContainer.openModal('DocumentCreationModal', query);
      return;
    }
    const [first] = records;
    if (ids.length === 1 && first && first.shouldAutoCreate && first.isStoryboardExecution) {
      try {
        await first.save();
      } catch {
        return; // a failed save opens nothing
      }
      this.navigateToStory(first, query);
      return;
    }
    this.appContainer.openModal('DocumentAddModal', { ...query, entities: records });
  }

  async handleWorkflowCreate(query: NormalizedQuery, containerId: string | undefined): Promise<void> {
    if (!containerId) return;
    try {
      const services = getLinkServices();
      const planJson = await services.workflows.fetchContainerActivePlan(containerId);
      const plan = services.createEntity(planJson);
      const store = services.store();
      store.cacheRecord(plan);
      const execution = await store.createWorkflow(plan, query);
      if (!execution) return;
      await execution.save();
      this.navigateToStory(execution, query);
    } catch {
      // a workflow that cannot be started opens nothing
    }
  }

  async handleRegister(location: LinkLocation, query: NormalizedQuery): Promise<void> {
    await this.awaitTillAppContainerInitialized();
    if (this.rootRoute() !== 'Intro') return;
    if (Object.prototype.hasOwnProperty.call(location.search, 'code')) {
      await this.handleRegisterByInviteCode(firstText(location.search.code) ?? '');
    } else {
      await this.handleRegisterByCompanyCode(query);
    }
  }

  async handleRegisterByInviteCode(code: string): Promise<void> {
    if (!code) return;
    let params: RegistrationParams;
    try {
      const answer = await getLinkServices().account.getInvite(code);
      const invite = answer?.invite ?? {};
      const firm = answer?.firm ?? {};
      const codes = get(firm, 'firm.companyCodes');
      const defaultCode = Array.isArray(codes) ? codes.find((c) => c && c.isDefault === true) : undefined;
      const legalName = get(firm, 'business.legalName');
      params = {
        accessCode: code,
        companyCode: defaultCode?.code ?? null,
        email: get(invite, 'invite.email'),
        firm: legalName ?? null,
        firstName: get(invite, 'invite.firstName'),
        inviteId: get(invite, 'uniqueId'),
        lastName: get(invite, 'invite.lastName'),
        phoneNumber: get(invite, 'invite.phoneNumber'),
      };
    } catch {
      return; // an invitation that cannot be looked up opens nothing
    }
    await this.openRegistrationModal(params);
  }

  async handleRegisterByCompanyCode(query: NormalizedQuery): Promise<void> {
    await this.awaitTillAppContainerInitialized();
    if (this.isRegistrationModalOpen()) return;
    this.appContainer.openModal('RegistrationModal', { ...query, initialRouteName: 'RegisterCompanyCode' });
  }

  async openRegistrationModal(params: Record<string, unknown> | RegistrationParams): Promise<void> {
    await this.awaitTillAppContainerInitialized();
    let cachedUser: string | null = null;
    try {
      cachedUser = await getLinkServices().account.getCachedUser();
    } catch {
      cachedUser = null;
    }
    if (!cachedUser) {
      void Api.persistentStorageSetItem(PENDING_INVITE_KEY, JSON.stringify(params)).catch(() => undefined);
    }
    if (this.isRegistrationModalOpen()) return;
    this.appContainer.openModal('RegistrationModal', { ...params, initialRouteName: 'RegisterLoginInfo' });
  }

  async handleSignIn(query: NormalizedQuery): Promise<void> {
    this.appContainer.openModal('LoginModal', { ...query, initialRouteName: 'SignInCredentials' });
  }

  async handleVerify(location: LinkLocation): Promise<void> {
    this.eventEmitter.emit(LINKING_EVENT, { pathname: 'verify', search: location.search });
  }

  async handleEntityDetails(location: LinkLocation, query: NormalizedQuery, entityId: string | undefined): Promise<void> {
    if (this.rootRoute() !== 'App' || !entityId) return;
    const search = location.search;
    let entity: LinkEntity | null | undefined;
    if (Object.prototype.hasOwnProperty.call(search, 'comment')) {
      try {
        entity = await getLinkServices().store().getEntity(entityId);
      } catch {
        entity = undefined; // the details page loads the record itself
      }
      if (entity && entity.hasMixin(SchemaIds.STORYBOARD_EXECUTION) && this.appContainer.getNavigation()) {
        this.navigateToStory(entity, query, { pane: 'StoryboardComments', routeProps: { entity } });
        return;
      }
    }
    const params: RouteParams = { entityId, comment: search.comment, notificationTimestamp: search.notificationTimestamp };
    if (entity) params.entity = entity;
    this.appContainer.navigate('EntityDetails', params);
  }

  async handleWorkflow(query: NormalizedQuery, executionId: string | undefined): Promise<void> {
    if (this.rootRoute() !== 'App' || !executionId) return;
    try {
      const entity = await getLinkServices().store().getEntity(executionId);
      if (entity) this.navigateToStory(entity, query);
    } catch {
      // a workflow that cannot be loaded opens nothing
    }
  }

  /** Hands the link's parameters to the login broadcast handling when it names a vendor or a driver. */
  async handleSSO(link: string): Promise<void> {
    const params = extractQueryStringParameters(link, '+');
    if (params.vendor === undefined && params.driverUniqueId === undefined) return;
    await handleSSOLinkIntent(params);
  }

  async handleEntitySearch(query: NormalizedQuery): Promise<void> {
    const dataSource = merge(SEARCH_DEFAULTS(), query);
    await this.awaitTillAppContainerInitialized();
    this.appContainer.openModal('EntitySearchModal', { dataSource });
  }

  // ---- notifications ----

  registerNotificationListener(documentId: string, listener: NotificationListener): void {
    this.notificationListeners.set(documentId, listener);
  }

  deregisterNotificationListener(documentId: string): void {
    this.notificationListeners.delete(documentId);
  }

  async handleNotification(location: LinkLocation): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse(firstText(location.search.payload) ?? '');
    } catch {
      return; // an unreadable payload is dropped
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    this.pendingNotificationQueue.push(payload as NotificationPayload);
    if (this.pendingNotificationQueue.length === 1) this.processAlertQueue();
  }

  /** Shows the oldest notification, or hands it to the listener registered for its record. */
  processAlertQueue(): void {
    const payload = this.pendingNotificationQueue[0];
    if (!payload) return;
    const documentId = typeof payload.document_id === 'string' ? payload.document_id : undefined;
    const listener = documentId !== undefined ? this.notificationListeners.get(documentId) : undefined;
    if (listener) {
      try {
        listener(payload);
      } catch {
        // a failing listener does not hold up the queue
      }
      this.handleUserAlertResponse();
      return;
    }
    this.displayNotificationAlert(payload);
  }

  displayNotificationAlert(payload: NotificationPayload): void {
    let title = 'Notification';
    if (payload.action === 'doc_comment') title = 'Comment';
    else if (payload.action === 'share_doc' || payload.action === 'doc_share') title = 'Share';
    let message: unknown;
    if (isIOS()) {
      const alert = payload.aps?.alert;
      message = typeof alert === 'string' ? alert : alert?.body;
    } else {
      message = payload.message;
    }
    try {
      Device.playNotificationSound();
    } catch {
      // no sound is no reason to drop the alert
    }
    let answered = false;
    const respond = () => {
      if (answered) return;
      answered = true;
      this.handleUserAlertResponse();
    };
    Alert.alert(
      title,
      typeof message === 'string' ? message : message == null ? undefined : String(message),
      [
        { text: 'Dismiss', style: 'cancel', onPress: respond },
        {
          text: 'Open',
          onPress: () => {
            if (typeof payload.url === 'string' && payload.url !== '') void this.handleOpenURL({ url: payload.url }).catch(() => undefined);
            respond();
          },
        },
      ],
      { cancelable: true, onDismiss: respond },
    );
  }

  /** 2,000 ms after an answer the oldest notification goes and the next one is shown. */
  handleUserAlertResponse(): void {
    setTimeout(() => {
      this.pendingNotificationQueue.shift();
      this.processAlertQueue();
    }, ALERT_GAP_MS);
  }
}
