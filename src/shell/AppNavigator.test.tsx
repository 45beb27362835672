import { NavigationContainer } from '@react-navigation/native';
import { cleanup, render, screen } from '@testing-library/react';
import React, { useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRecord, fakeSettings, fakeShellStore, type FakeStore } from '../../test/shellFakes';
import { setApiStoreFactory } from '../data/api';
import { Entity } from '../data/entity/Entity';
import { WebAnalyticsModule } from '../platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import type { TranslationTable } from '../platform/framework/translation';
import { AppContainerContext, defaultAppContainerContextValue, type AppViewSchema } from '../ui/context/AppContainerContext';
import { AppNavigator, FAILED_TO_RENDER_APPLICATION } from './AppNavigator';
import { globalTranslationTable } from './translations';
import { TRANSITIONAL_DOCUMENTS_VIEW_ID, TRANSITIONAL_TRIPS_VIEW_ID } from './transitionalViews';
import type { ShellApplicationBundle } from './types';

let store: FakeStore;
let analytics: WebAnalyticsModule;

beforeEach(() => {
  store = fakeShellStore();
  setApiStoreFactory(() => store as never);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
});

afterEach(() => {
  cleanup();
  setApiStoreFactory(null);
  resetNativeModuleOverrides();
});

/** Stands in for the container: keeps the published view and table. */
function renderApp(bundle: Partial<ShellApplicationBundle>) {
  // Filled by the setters below and returned to the test, which reads it after the navigator has
  // finished loading; the arrays are still empty when renderApp returns.
  const published: { views: AppViewSchema[]; tables: Array<TranslationTable | undefined> } = { views: [], tables: [] };
  const settings = fakeSettings({ bundle });
  function Host(): React.ReactElement {
    const [view, setViewState] = useState<AppViewSchema | undefined>();
    const value = useMemo(
      () => ({
        ...defaultAppContainerContextValue,
        settings,
        view,
        // Recording alone would not be enough: the navigator renders from the context's view, so
        // the state update is what feeds the published view back to it. Without it the navigator
        // would show the bare drawer.
        setView: async (next: AppViewSchema | undefined) => {
          if (next) published.views.push(next);
          setViewState(next);
        },
        // Only recorded, with no state behind it, because the navigator hands the renderer its own
        // copy of the table from its state.
        setTranslationTable: async (table: TranslationTable | undefined) => {
          published.tables.push(table);
        },
      }),
      [view],
    );
    return (
      <AppContainerContext.Provider value={value}>
        <NavigationContainer>
          <AppNavigator />
        </NavigationContainer>
      </AppContainerContext.Provider>
    );
  }
  render(<Host />);
  return published;
}

/**
 * Builds a resolved view in the shape the navigator reads, with the schema under uiSchema.mobile.
 * The type can be swapped so that a test can name a component the renderer does not know.
 */
const applicationView = (children: object[], type = 'ui:appContainer') => ({
  uiSchema: { mobile: { type, sideNavigationBar: { type: 'ui:sideNavigationBar', children } } },
});

describe('AppNavigator', () => {
  // The two cases reach the fallback by different routes: the first rejects and is caught, the
  // second resolves but has no mobile schema. The records are cached only on this path.
  it.each([
    ['a bundle without an application view', { getView: () => Promise.reject(new Error('none')) }],
    ['an application view without a mobile UI schema', { getView: async () => ({ uiSchema: {} }) }],
  ])('with %s uses the built-in view and caches its two records', async (_label, bundle) => {
    const published = renderApp(bundle);
    await screen.findByTestId('entity-list-view');
    for (const id of [TRANSITIONAL_DOCUMENTS_VIEW_ID, TRANSITIONAL_TRIPS_VIEW_ID]) expect(store.getRecord(id)).toBeInstanceOf(Entity);
    // Index 1 is the second sort order of the trips query.
    expect(store.getRecord(TRANSITIONAL_TRIPS_VIEW_ID)?.get('view.state.queries.trips.orders.1.valueType')).toBe('date');
    expect(published.views).toHaveLength(1);
    expect((published.views[0].sideNavigationBar as { children: Array<{ label: string }> }).children.map((c) => c.label)).toEqual(['Documents', 'Trips']);
    // Neither bundle supplies a translation table, so the merge returns the built-in one
    // unchanged.
    expect(published.tables).toEqual([globalTranslationTable()]);
  });

  it("renders the bundle's view with its table merged over the built-in one, key by key", async () => {
    // The drawer item below points at this id through "to", so the record has to be in the store
    // before the navigator renders.
    store.cacheRecord(fakeRecord({ uniqueId: '06cd3115-3b85-4234-ac55-083f4eaae0ee', view: { name: 'Workflows' } }));
    const findViewEdges = vi.fn(async () => []);
    const published = renderApp({
      getView: async () => ({
        ...applicationView([{ type: 'ui:sideNavigationBarItem', to: '06cd3115-3b85-4234-ac55-083f4eaae0ee' }]),
        translationTable: { en: { Workflow_Blurb: 'X' } },
      }),
      findViewEdges,
    });
    await screen.findByTestId('workflows-screen');
    // The schema whose records are fetched is the one published afterwards.
    expect(findViewEdges).toHaveBeenCalledWith(published.views[0]);
    const expected = globalTranslationTable();
    // The merge descends into plain objects, so "en" keeps its built-in entries and gains this
    // single key instead of being replaced.
    expected.en.Workflow_Blurb = 'X';
    expect(published.tables).toEqual([expected]);
    expect(store.getRecord(TRANSITIONAL_DOCUMENTS_VIEW_ID)).toBeUndefined();
  });

  it('shows "Failed to render Application" and logs the failure when the view cannot render', async () => {
    // React reports errors caught by a boundary on the console; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderApp({ getView: async () => applicationView([], 'ui:unknownThing') });
    expect(await screen.findByText(FAILED_TO_RENDER_APPLICATION)).toBeTruthy();
    const logged = analytics.events().find((e) => e.name === 'White_Screen_Detected');
    expect(logged?.properties).toMatchObject({ className: 'AppNavigator' });
    expect(String(logged?.properties?.error)).toContain('[Renderer]: Cannot find component with type=ui:unknownThing');
  });

  it('publishes nothing when the drawer records cannot be had, and shows the empty drawer', async () => {
    // The rejection makes loading return before either setter is called, so the context's view
    // stays undefined and the drawer is rendered without a schema.
    const published = renderApp({ getView: async () => applicationView([]), findViewEdges: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByTestId('drawer-empty-state')).toBeTruthy();
    expect(published.views).toEqual([]);
  });
});
