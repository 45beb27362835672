import { createContext } from 'react';
import type { TranslationTable } from '../../platform/framework/translation';

/** Opens a modal route of the root navigator with its parameters. */
export type OpenModal = (routeName: string, params?: Record<string, unknown>) => void;

/**
 * What the app container gives every screen and control. The kit reads
 * `translationTable` and `openModal`; the container fills in the rest
 * (settings, navigation, ...), so further keys are open here.
 */
export interface AppContainerContextValue {
  translationTable: TranslationTable;
  /** Absent in a partial value (a test provider): controls then open nothing. */
  openModal?: OpenModal;
  [key: string]: unknown;
}

const openNothing: OpenModal = () => undefined;

/** Used outside any container (tests, isolated controls): no translations, and modals open nothing. */
export const defaultAppContainerContextValue: AppContainerContextValue = Object.freeze({
  translationTable: Object.freeze({}),
  openModal: openNothing,
}) as AppContainerContextValue;

export const AppContainerContext = createContext<AppContainerContextValue>(defaultAppContainerContextValue);
AppContainerContext.displayName = 'AppContainerContext';

export default AppContainerContext;
