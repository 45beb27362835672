// Test-only page of the browser tests: renders one sandbox record's form
// (or a new record of a sandbox schema) inside the shell's modal stacks and
// the dialog host, and prints the record's content and the last computation
// status. ?schema=<schema id> renders a new record at
// "uiSchema.mobile.entityCreationSection"; ?record=<id>&path=<ui path> an
// existing one. &lang=es switches the texts' language.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../../src/data/api';
import type { Entity } from '../../src/data/entity/Entity';
import { installDataLayer } from '../../src/data/setup';
import { UIComponentRegistry } from '../../src/forms/registry';
import { ENTITY_COMPUTATION_STATUS, EntityRenderer } from '../../src/forms/renderer/EntityRenderer';
import { DialogHost } from '../../src/platform/DialogHost';
import { setTranslationLanguage } from '../../src/platform/framework/translation';
import { ModalStacks, rootOptionsFor } from '../../src/shell/navigation/modalStacks';
import { installShell } from '../../src/shell/setup';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../src/ui/context/AppContainerContext';
import { ViewErrorBoundary } from '../../src/ui/errors/ViewErrorBoundary';

// Loads one record and shows it through `EntityRenderer` as the first screen of a stack that also
// holds the modal routes. The data layer and the shell are installed while the module loads, ahead
// of the first `Api` call. `loadRecord` then gets the token, finds or creates the record and
// fetches the schemas it refers to, and `FormScreen` keeps the outcome as either a record with its
// path or an error text. Edits change the record itself, so the screen re-renders through a
// counter to print the current content.
installDataLayer();
installShell();

const query = new URLSearchParams(window.location.search);
// Runs before the application is started below, so the first render already has the chosen
// language. An absent or empty `lang` leaves the default.
if (query.get('lang')) setTranslationLanguage(query.get('lang'));

/**
 * `schema` wins when both `schema` and `record` are given. An id that finds nothing throws, and
 * `FormScreen` prints the message instead of the form.
 */
async function loadRecord(): Promise<{ record: Entity; path: string }> {
  await Api.getAuthToken();
  const store = Api.getStore() as unknown as {
    findRecord(id: string): Promise<Entity | undefined>;
    resolveMissingSchemas(records: Entity[]): Promise<void>;
    getEntitySchemas(uris: string[]): Promise<unknown[]>;
    getRecord(key: string): Entity | undefined;
    materializeRecords(json: unknown[], hold: boolean): Entity[];
    createRecord(schema: Entity): Entity;
  };
  // The schema's parents and every schema their references name, as the app's bundle would have them.
  const fetchReferenced = async (records: Entity[]): Promise<void> => {
    // Addresses already asked for. One the service does not return would otherwise be wanted again
    // whenever another schema names it.
    const seen = new Set<string>();
    // Each round fetches one level of references: if A names B and B names C, round one brings B
    // and round two brings C. The limit of five bounds the work, so deeper levels are left
    // unfetched.
    for (let round = 0; round < 5; round += 1) {
      const wanted = new Set<string>();
      const visit = (node: unknown): void => {
        if (Array.isArray(node)) node.forEach(visit);
        else if (node && typeof node === 'object') {
          for (const [key, value] of Object.entries(node)) {
            if (key === '$ref' && typeof value === 'string') {
              // Keeps the part before the fragment: 'common.json#/definitions/date' gives
              // 'common.json'. A reference within the same schema, such as '#/definitions/date',
              // gives an empty string and is skipped.
              const uri = value.split('#')[0];
              // Because `wanted` is a set, a schema named many times in one round is requested
              // once.
              if (uri && !seen.has(uri) && !store.getRecord(uri)) wanted.add(uri);
            } else visit(value);
          }
        }
      };
      records.forEach((record) => visit(record.content));
      if (wanted.size === 0) return;
      wanted.forEach((uri) => seen.add(uri));
      const json = await store.getEntitySchemas([...wanted]);
      // Entries that already have a `get` method are entities and are left out; only plain JSON is
      // materialized. The next round visits just these new records, and with none of them it finds
      // nothing wanted and ends.
      records = store.materializeRecords(json.filter((entry) => typeof (entry as Entity)?.get !== 'function'), true);
    }
  };
  const schemaId = query.get('schema');
  if (schemaId) {
    const schema = await store.findRecord(schemaId);
    if (!schema) throw new Error(`no schema ${schemaId}`);
    await store.resolveMissingSchemas([schema]);
    // Starts from the schema and its direct `allOf` parents. The parents are looked up only after
    // `resolveMissingSchemas` has finished, and those the store still lacks are filtered out.
    await fetchReferenced([schema, ...schema.get('allOf', []).map((ref: { $ref: string }) => store.getRecord(ref.$ref)).filter(Boolean)]);
    return { record: store.createRecord(schema), path: 'uiSchema.mobile.entityCreationSection' };
  }
  const recordId = query.get('record') ?? '';
  const record = await store.findRecord(recordId);
  if (!record) throw new Error(`no record ${recordId}`);
  // The list can have gaps, which must go before `visit` reads each schema's `content`.
  await fetchReferenced(record.schemas.filter((schema): schema is Entity => Boolean(schema)));
  return { record, path: query.get('path') ?? 'uiSchema.mobile.entityEditSection' };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EFEFF4' },
  out: { padding: 12, fontSize: 11, color: '#555', fontFamily: 'monospace' },
});

function FormScreen(): React.ReactElement {
  const [loaded, setLoaded] = React.useState<{ record: Entity; path: string } | { error: string } | null>(null);
  // The count itself is never read; raising it only forces a render.
  const [, setTick] = React.useState(0);
  const [status, setStatus] = React.useState('none');
  React.useEffect(() => {
    // A failed load becomes state too, since a rejection left alone would keep the page on
    // "Loading".
    loadRecord().then(setLoaded, (error: unknown) => setLoaded({ error: String(error) }));
  }, []);
  React.useEffect(() => {
    // Nothing to listen to until a record is there. The hook stands above the early returns
    // because React needs the same hooks on each render.
    if (!loaded || 'error' in loaded) return undefined;
    const subscription = loaded.record.addListener(ENTITY_COMPUTATION_STATUS, (next: unknown) => setStatus(String(next)));
    return () => subscription.remove();
  }, [loaded]);
  if (!loaded) return <Text testID="form-loading">Loading</Text>;
  if ('error' in loaded) return <Text testID="form-error">{loaded.error}</Text>;
  // The record is the same object after an edit, so setting it again would not re-render; a new
  // number does, and the JSON below is built afresh.
  const bump = () => setTick((n) => n + 1);
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={() => {}}>
        <EntityRenderer
          value={loaded.record}
          uiSchemaPath={loaded.path}
          componentsMap={UIComponentRegistry}
          context={{ isEditable: true }}
          applyDefaults
          onChange={bump}
          onChangeComplete={bump}
        />
      </ViewErrorBoundary>
      <Text testID="form-status" style={styles.out}>{`status: ${status}`}</Text>
      <Text testID="form-content" style={styles.out}>
        {JSON.stringify(Object.fromEntries(loaded.record.namespaces.map((ns) => [ns, (loaded.record.content as Record<string, unknown>)[ns]])))}
      </Text>
    </ScrollView>
  );
}

const Stack = createStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const contextValue: AppContainerContextValue = {
  ...defaultAppContainerContextValue,
  openModal: (route, params) => {
    // Navigating before the container has mounted is not possible, so an early request is ignored.
    if (navigationRef.isReady()) (navigationRef.navigate as unknown as (name: string, params?: object) => void)(route, params);
  },
};

function FormPage(): React.ReactElement {
  return (
    <AppContainerContext.Provider value={contextValue}>
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Form" screenOptions={{ headerShown: false, presentation: 'modal' }}>
              <Stack.Screen name="Form" component={FormScreen} />
              {Object.entries(ModalStacks).map(([route, component]) => (
                <Stack.Screen key={route} name={route} component={component} options={rootOptionsFor(route)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </SafeAreaProvider>
      <DialogHost />
    </AppContainerContext.Provider>
  );
}

AppRegistry.registerComponent('form', () => FormPage);
AppRegistry.runApplication('form', { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
