import { cloneDeep, mergeWith, isPlainObject } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../data/api';
import { Entity } from '../data/entity/Entity';
import type { EntityApi, JsonObject } from '../data/entity/types';
import { UIComponentRegistry } from '../forms/registry';
import { ViewRenderer, type UISchemaNode } from '../platform/framework/renderer';
import type { TranslationTable } from '../platform/framework/translation';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { ViewErrorBoundary, logWhiteScreen } from '../ui/errors/ViewErrorBoundary';
import { LoadingIndicator } from '../ui/views/LoadingIndicator';
import { DrawerNavigator } from './drawer/DrawerNavigator';
import { SideNavigationBar } from './drawer/SideNavigationBar';
import { getShellStore } from './services';
import { globalTranslationTable } from './translations';
import { builtInApplicationView, TRANSITIONAL_DOCUMENTS_VIEW, TRANSITIONAL_TRIPS_VIEW } from './transitionalViews';
import type { ResolvedView, ShellApplicationBundle } from './types';

export const APPLICATION_VIEW_KEY = 'application';
export const FAILED_TO_RENDER_APPLICATION = 'Failed to render Application';

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { height: 70 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

interface State {
  isLoading: boolean;
  translationTable: TranslationTable | undefined;
}

/** The built-in table with the view's own table merged over it, key by key. */
export function mergeTranslationTables(base: TranslationTable, own: TranslationTable | null | undefined): TranslationTable {
  if (!own || typeof own !== 'object') return base;
  return mergeWith(base, cloneDeep(own), (_a: unknown, b: unknown) => (isPlainObject(b) ? undefined : b));
}

/** The two built-in view records, put into the record store. */
export function cacheTransitionalViews(): void {
  const store = getShellStore();
  for (const json of [TRANSITIONAL_DOCUMENTS_VIEW, TRANSITIONAL_TRIPS_VIEW]) {
    store.cacheRecord(new Entity(cloneDeep(json) as JsonObject, Api as unknown as EntityApi));
  }
}

function renderApplicationError(): React.ReactNode {
  return (
    <View style={styles.centred}>
      <ErrorBlock error={FAILED_TO_RENDER_APPLICATION} />
    </View>
  );
}

/**
 * The root route "App": the bundle's application view (or the built-in
 * Documents and Trips view), published on the container with its
 * translation table and rendered through the view renderer, which turns its
 * "ui:appContainer" into the drawer.
 */
export class AppNavigator extends React.Component<Record<string, unknown>, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override state: State = { isLoading: true, translationTable: undefined };
  private mounted = false;
  private readonly onError = logWhiteScreen('AppNavigator');

  override componentDidMount(): void {
    this.mounted = true;
    void this.loadView();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private bundle(): ShellApplicationBundle | undefined {
    const settings = this.context.settings as { getApplicationBundle?: () => ShellApplicationBundle };
    try {
      return settings.getApplicationBundle?.();
    } catch {
      return undefined;
    }
  }

  async loadView(): Promise<void> {
    let resolved: ResolvedView | null | undefined;
    try {
      resolved = await this.bundle()?.getView(APPLICATION_VIEW_KEY);
    } catch {
      resolved = undefined; // no application view: the built-in one takes its place
    }
    let schema = resolved?.uiSchema?.mobile ?? undefined;
    if (!schema || typeof schema !== 'object') {
      cacheTransitionalViews();
      schema = builtInApplicationView();
    }
    const table = mergeTranslationTables(globalTranslationTable(), resolved?.translationTable);
    try {
      await this.bundle()?.findViewEdges(schema);
    } catch {
      // The drawer items' records cannot be had: nothing is published and the drawer shows its empty state.
      if (this.mounted) this.setState({ isLoading: false, translationTable: table });
      return;
    }
    // What start-up fetched (the drawer's views, the settings records) goes to the device cache now,
    // not after the write delay: the next start may find the service out of reach.
    getShellStore().flushToCache();
    if (!this.mounted) return;
    await Promise.all([this.context.setView(schema as UISchemaNode), this.context.setTranslationTable(table)]);
    if (this.mounted) this.setState({ isLoading: false, translationTable: table });
  }

  override render(): React.ReactNode {
    if (this.state.isLoading) {
      return (
        <View style={styles.loading} testID="app-loading">
          <View style={styles.loadingBox}>
            <LoadingIndicator />
          </View>
        </View>
      );
    }
    const view = this.context.view;
    if (!view) return <DrawerNavigator sideNavigationBar={<SideNavigationBar />} />;
    return (
      <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={this.onError} renderError={renderApplicationError}>
        <ViewRenderer
          schema={view as UISchemaNode}
          componentsMap={UIComponentRegistry}
          translationTable={this.state.translationTable}
          state={this.state}
          actions={this}
          api={Api}
        />
      </ViewErrorBoundary>
    );
  }
}

export default AppNavigator;
