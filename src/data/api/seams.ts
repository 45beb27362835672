/**
 * What the REST client needs of parts built elsewhere: the record store, the
 * upload queue's logout, the push registration, the device's traffic counters
 * and the app container. Each has an inert default so that the client works
 * on its own; the owner of the real one installs it with the setter.
 */

/** The record store the client owns (the mobile store replaces the in-memory default). */
export interface ApiStore {
  /** Points the record endpoints at a new API origin. */
  setHost(host: string): void | Promise<void>;
  /** Empties the on-device record cache. */
  clearCache(): Promise<void>;
}

/**
 * Names the type `Api.getStore()` gives. The record store's module enters its
 * class by declaration merging:
 *   declare module '../api/seams' { interface ApiStoreRegistry { store: MobileStore } }
 * Without an entry it is `ApiStore`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiStoreRegistry {}

export type InstalledApiStore = ApiStoreRegistry extends { store: infer S } ? S : ApiStore;

/** Holds nothing; it only remembers the host. */
export class MemoryApiStore implements ApiStore {
  host: string;
  constructor(host: string) {
    this.host = host;
  }
  setHost(host: string): void {
    this.host = host;
  }
  async clearCache(): Promise<void> {}
}

/** The upload queue's logout: sends the revocation after the jobs already taken. */
export interface LogoutQueue {
  logout(token: string, url: string): Promise<unknown>;
}

const inertLogoutQueue: LogoutQueue = { logout: async () => undefined };
let logoutQueue: LogoutQueue = inertLogoutQueue;

export function setLogoutQueue(queue: LogoutQueue | null): void {
  logoutQueue = queue ?? inertLogoutQueue;
}

export function getLogoutQueue(): LogoutQueue {
  return logoutQueue;
}

/** The device's traffic counters ({`rxWifi`, `txWifi`, `rxMobile`, `txMobile`, ...}); {} where there are none. */
export type NetworkSummary = Record<string, unknown>;
export type NetworkSummarySource = () => Promise<NetworkSummary>;

const noSummary: NetworkSummarySource = async () => ({});
let networkSummarySource: NetworkSummarySource = noSummary;

export function setNetworkSummarySource(source: NetworkSummarySource | null): void {
  networkSummarySource = source ?? noSummary;
}

export function getNetworkSummarySource(): NetworkSummarySource {
  return networkSummarySource;
}

/** Removes this installation's device record on the service. */
export interface PushDeregistration {
  deregisterPushNotifications(): Promise<unknown>;
}

const inertPush: PushDeregistration = { deregisterPushNotifications: async () => undefined };
let pushDeregistration: PushDeregistration = inertPush;

export function setPushDeregistration(push: PushDeregistration | null): void {
  pushDeregistration = push ?? inertPush;
}

export function getPushDeregistration(): PushDeregistration {
  return pushDeregistration;
}

/**
 * The signed-in user's settings as `getSettings` gives them. The settings
 * owner widens this by declaration merging:
 *   declare module '../data/api/seams' { interface ApiSettings extends MySettings {} }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiSettings {}

/** What the client reads of the app container. */
export interface ApiRootComponent {
  /** Route names of the root navigator, bottom first; empty before it is ready. */
  getCurrentRoute(): string[];
  /** Signs the user out and shows "Intro". */
  logout(): Promise<unknown> | unknown;
  getSettings(): ApiSettings | undefined;
}
