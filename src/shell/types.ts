/**
 * What the app shell needs of parts built elsewhere: the signed-in user's
 * settings with their application bundle, the record store and the workflow
 * functions. Each lists exactly the members the shell calls; the owners
 * check their classes against these (`satisfies`) and install them through
 * `shell/services.ts`.
 */
import type { TranslationTable } from '../platform/framework/translation';
import type { UISchemaNode } from '../platform/framework/renderer';

export type FetchPolicy = 'cache-only' | 'network-only' | 'cache-and-network';

export interface InitializeOptions {
  fetchPolicy?: FetchPolicy;
  [key: string]: unknown;
}

/** A record as the shell reads it (an `Entity`): content by dotted path. */
export interface ShellRecord {
  get(path: string): unknown;
}

/** A view resolved with the views it extends. */
export interface ResolvedView {
  view?: ShellRecord;
  index?: unknown;
  props?: unknown;
  /** The view's UI schemas by platform; the app uses `mobile`. */
  uiSchema?: { mobile?: UISchemaNode | null; [platform: string]: unknown } | null;
  translationTable?: TranslationTable | null;
}

/** The user's application bundle (`ApplicationBundle`). */
export interface ShellApplicationBundle {
  /** The resolved view named by the bundle under `key`; rejects when the bundle names none. */
  getView(key: string): PromiseLike<ResolvedView | null | undefined>;
  /** Settles once the view records that the schema's drawer items point to (by `to`) are in the record store. */
  findViewEdges(view: unknown): PromiseLike<ShellRecord[] | null | undefined>;
}

/** A flag read as a property; a method answering it is accepted too. */
export type SettingsFlag = boolean | (() => boolean);

/**
 * The signed-in user's settings (`Settings` over `AbstractSettings`), as far
 * as the app container, Splash, the app navigator and the drawer use them.
 * The object is also the `settings` of drawer expressions, through
 * `settingsExpressionScope`.
 */
export interface ShellSettings {
  /** Loads everything; resolves with the settings, rejects when the user's data cannot be had. */
  initialize(options?: InitializeOptions): Promise<unknown>;
  /** True once `initialize` finished and until `uninitialize`. */
  readonly initialized: boolean;
  /** Marks the settings stale: the next navigation to the app loads them again. */
  uninitialize(): unknown;
  /** Refetches the bundle and recompiles the schema validators. */
  refreshAppBundle(): Promise<unknown>;
  getApplicationBundle(): ShellApplicationBundle;
  getUser(): ShellRecord | null | undefined;
  getFirm(): ShellRecord | null | undefined;
  /** The user's active mixins hold the driver-dispatch app role (gates the Trips stack). */
  readonly hasDriverAppAccess: SettingsFlag;
  /** "mobileSettings.bootstrapConfig.showCallToActionScreen", default true. */
  readonly showCallToActionScreen: SettingsFlag;
  /** "mobileSettings.bootstrapConfig.resumeStoryboardExecutionOnAppActive", default false. */
  readonly resumeStoryboardExecutionOnAppActive: SettingsFlag;
}

/** What the container hands the settings it makes: itself, which becomes `Api`'s root component. */
export interface SettingsOwner {
  getCurrentRoute(): string[];
  logout(): Promise<unknown>;
  getSettings(): unknown;
}

export type SettingsFactory = (owner: SettingsOwner) => ShellSettings;

/** The record store (`MobileStore`) as Splash, the container, the app navigator and the drawer use it. */
export interface ShellStore {
  /** Reads the on-device record cache into memory. */
  initialize(): Promise<unknown>;
  /** Empties the identity maps and the on-device cache. */
  clearCache(): Promise<unknown>;
  /** Puts a record into the identity map (and the device cache's queue). */
  cacheRecord(record: unknown): void;
  /** A held record by `uniqueId`, or nothing. */
  getRecord(id: string): ShellRecord | null | undefined;
  /** The records from the service when connected, else the held ones; nothing when they can't be had. */
  fetchOrGetRecords(ids: string[]): Promise<Array<ShellRecord | null | undefined> | undefined>;
  /** Writes the records waiting for the device cache now, without waiting for the outcome. */
  flushToCache(): void;
}

/** One row of a store collection. */
export interface ShellCollectionRow {
  data?: ShellRecord | null;
}

/** The workflow functions the container calls. */
export interface ShellWorkflows {
  /**
   * The first page of workflow executions matching `filters`; nothing when the
   * query fails; rejects at once when the execution schema is not in the store.
   */
  fetchStoryboardExecution(options: { filters: unknown[]; fetchPolicy?: FetchPolicy }): Promise<ShellCollectionRow[] | null | undefined>;
}

/** The upload queue (`TaskQueue`) as the container uses it. */
export interface ShellUploadQueue {
  /** Tells the queue about a change of network reachability. */
  handleConnectivityChange(isConnected: boolean): unknown;
}
