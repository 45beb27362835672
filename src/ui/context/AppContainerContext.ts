import { createContext } from 'react';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import type { TranslationTable } from '../../platform/framework/translation';

/**
 * The signed-in user's settings as the context hands them out. The settings
 * owner widens this by declaration merging:
 *   declare module '../ui/context/AppContainerContext' { interface AppContainerSettings extends MySettings {} }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppContainerSettings {}

/** A UI-schema node of the current application view. */
export type AppViewSchema = Record<string, unknown>;

/** One usable drawer entry: the side-bar item's props, its view record and its navigator type. */
export interface AppDrawerItem {
  schema: Record<string, unknown>;
  view: unknown;
  navigatorType: string;
}

export type RouteParams = Record<string, unknown>;

/** Opens a modal route of the root navigator with its parameters. */
export type OpenModal = (routeName: string, params?: RouteParams) => void;

/**
 * What the app container gives every screen and control. Every key is always
 * present; `view`, `drawerItems`, `translationTable` and `deepLinkURL` may
 * hold no value.
 */
export interface AppContainerContextValue {
  /** The container's emitter; the link router emits "orlimo::Linking" on it. */
  eventEmitter: EventEmitter;
  settings: AppContainerSettings;
  /** The current application view (set by the app navigator). */
  view: AppViewSchema | undefined;
  /** The drawer's usable entries (set by the drawer navigator). */
  drawerItems: AppDrawerItem[] | undefined;
  /** Stores the view; the first one set also shows the active view. Resolves when stored. */
  setView(view: AppViewSchema | undefined): Promise<void>;
  setDrawerItems(items: AppDrawerItem[], callback?: () => void): void;
  /** Signs out and shows "Intro". */
  logout(): Promise<void>;
  /** The start-up sequence (Splash calls it). */
  resetNavigationRoot(): Promise<void>;
  /** Resets the root navigator to this single route. */
  navigateRootTo(route: string): void;
  /** Loads the settings when needed and shows "App"; options default to {fetchPolicy: "network-only"}. */
  navigateToApp(options?: Record<string, unknown>): Promise<void>;
  /** Opens a modal route; a second call while one is opening is dropped. */
  openModal: OpenModal;
  registerNotificationListener(documentId: string, listener: (payload: Record<string, unknown>) => void): void;
  deregisterNotificationListener(documentId: string): void;
  /** Hands the URL to the link router as if it had been opened from outside. */
  openUrl(url: string): void;
  translationTable: TranslationTable | undefined;
  setTranslationTable(table: TranslationTable | undefined): Promise<void>;
  /** The last URL given to the link router. */
  deepLinkURL: string | undefined;
  setDeepLink(url: string): Promise<void>;
}

const resolved = async (): Promise<void> => undefined;
const nothing = (): void => undefined;

/**
 * Used outside any container (tests, isolated controls): no translations, no
 * settings, and operations that do nothing.
 */
export const defaultAppContainerContextValue: AppContainerContextValue = Object.freeze({
  eventEmitter: new EventEmitter(),
  settings: Object.freeze({}) as AppContainerSettings,
  view: undefined,
  drawerItems: undefined,
  setView: resolved,
  setDrawerItems: (_items: AppDrawerItem[], callback?: () => void) => callback?.(),
  logout: resolved,
  resetNavigationRoot: resolved,
  navigateRootTo: nothing,
  navigateToApp: resolved,
  openModal: nothing,
  registerNotificationListener: nothing,
  deregisterNotificationListener: nothing,
  openUrl: nothing,
  translationTable: Object.freeze({}) as TranslationTable,
  setTranslationTable: resolved,
  deepLinkURL: undefined,
  setDeepLink: resolved,
});

export const AppContainerContext = createContext<AppContainerContextValue>(defaultAppContainerContextValue);
AppContainerContext.displayName = 'AppContainerContext';

export default AppContainerContext;
