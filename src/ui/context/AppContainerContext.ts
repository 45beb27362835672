import { createContext } from 'react';
import type { TranslationTable } from '../../platform/framework/translation';

/**
 * What the app container gives every screen and control. The kit reads only
 * `translationTable`; the container fills in the rest (settings, navigation,
 * modals, ...), so further keys are open here.
 */
export interface AppContainerContextValue {
  translationTable: TranslationTable;
  [key: string]: unknown;
}

/** Used outside any container (tests, isolated controls): no translations. */
export const defaultAppContainerContextValue: AppContainerContextValue = Object.freeze({ translationTable: Object.freeze({}) }) as AppContainerContextValue;

export const AppContainerContext = createContext<AppContainerContextValue>(defaultAppContainerContextValue);
AppContainerContext.displayName = 'AppContainerContext';

export default AppContainerContext;
