import { createElement, type ComponentType } from 'react';
import type { TranslationTable } from '../../platform/framework/translation';
import { globalTranslationTable } from '../translations';

/**
 * A screen that reads the app's built-in texts (the account screens, shown
 * before any firm bundle is loaded) gets them as its `translationTable` prop.
 */
export function withBuiltInTranslations<P extends { translationTable?: TranslationTable }>(Screen: ComponentType<P>): ComponentType<Omit<P, 'translationTable'>> {
  function WithBuiltInTranslations(props: Omit<P, 'translationTable'>) {
    return createElement(Screen, { ...(props as P), translationTable: globalTranslationTable() });
  }
  WithBuiltInTranslations.displayName = `WithBuiltInTranslations(${Screen.displayName ?? Screen.name})`;
  return WithBuiltInTranslations;
}
