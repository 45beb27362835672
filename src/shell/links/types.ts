/**
 * What the link router and the broadcast handler need of parts built
 * elsewhere: the app container, the record store and its records, the
 * workflow functions, the account calls of the REST client and the settings.
 * Each lists exactly the members called here.
 */

/** Route parameters as the navigators take them. */
export type RouteParams = Record<string, unknown>;

/** The navigation container of the root navigator, handed on to the workflow navigation unread. */
export type LinkNavigation = object;

/** What the link router uses of the app container. */
export interface LinkContainer {
  /** Records the last link (the diagnostics report carries it). */
  setDeepLink(url: string): unknown;
  /** True once the container has reset its root navigator for the first time. */
  isInitialized(): boolean;
  /** Route names of the root stack, bottom first ("Splash", "Intro" or "App" at index 0). */
  getCurrentRoute(): string[];
  /** Opens a modal route; a second one while one is opening is dropped. */
  openModal(route: string, params?: RouteParams): void;
  navigate(route: string, params?: RouteParams): void;
  /** The navigation container, or nothing before it is mounted. */
  getNavigation(): LinkNavigation | null | undefined;
}

/** What the link router uses of a record. */
export interface LinkEntity {
  /** The schemas' `metadata.autoCreate`: a workflow execution to open at once. */
  readonly shouldAutoCreate: unknown;
  readonly isStoryboardExecution: boolean;
  hasMixin(uniqueId: string): boolean;
  save(...args: any[]): Promise<unknown>;
}

/** What the link router uses of the record store. */
export interface LinkStore {
  /** New records, one per type id; empty on failure. */
  createEntities(ids: string[], defaults: Record<string, unknown>): Promise<LinkEntity[]>;
  /** A new execution of a held plan, or nothing. */
  createWorkflow(plan: LinkEntity, defaults: Record<string, unknown>): Promise<LinkEntity | null | undefined>;
  cacheRecord(record: LinkEntity): void;
  getEntity(id: string): Promise<LinkEntity | null | undefined>;
}

/** The options of the workflow navigation. */
export interface StoryNavigationOptions {
  navigation: LinkNavigation;
  entity: LinkEntity;
  routeProps?: Record<string, unknown>;
  storyId?: string;
  pane?: string;
  source?: string;
  [key: string]: unknown;
}

/** The workflow functions the link router calls. */
export interface LinkWorkflows {
  /** The JSON of the active plan of a plans container; rejects when there is none. */
  fetchContainerActivePlan(containerId: string): Promise<Record<string, unknown>>;
  /** Opens an execution's story (or its details page), then `pane` when given. */
  storyboardNavigateToStory(options: StoryNavigationOptions): void;
}

/** An invitation look-up: the invitation record's and its firm's content. */
export interface InviteAnswer {
  invite?: Record<string, unknown>;
  firm?: Record<string, unknown>;
}

/** The account calls of the REST client used here. */
export interface LinkAccount {
  /** The stored user answer as text, or null. */
  getCachedUser(): Promise<string | null>;
  getInvite(code: string): Promise<InviteAnswer | null | undefined>;
  /** Android: the created records go back to the app that opened the create link. */
  setReturnActivityResult(flag: boolean): void;
}

/** Everything the link router reaches beyond `Api`; installed with `setLinkServices`. */
export interface LinkServices {
  account: LinkAccount;
  /** The record store, looked up at each use (the REST client owns it). */
  store(): LinkStore;
  workflows: LinkWorkflows;
  /** A new record over plain JSON (a fetched workflow plan). */
  createEntity(content: Record<string, unknown>): LinkEntity;
}

/** The signed-in user's settings, as far as the broadcast handler touches them. */
export interface IntentSettings {
  /** Marks the settings to be loaded again at the next navigation to the app. */
  uninitialize(): unknown;
}

/** The app container as the REST client's root component, as far as the broadcast handler uses it. */
export interface IntentRootComponent {
  getSettings(): IntentSettings | null | undefined;
  /** Loads the settings (from the network by default) and resets the root to "App". */
  handleNavigateToApp(options?: Record<string, unknown>): Promise<unknown>;
  /** The start-up routing: "App" with credentials, else "Intro". */
  handleAppLoaded(): Promise<unknown>;
}

/** `Settings` made without a container, in the form that skips initialisation. */
export interface BackgroundSettings {
  /** Fetches the bundle, contacts, firm, user, packets, settings records and mappings into the device caches. */
  fetchAppData(): Promise<unknown>;
}
