/*
 * Asks the native module for its configuration once on mount and shows the result as rows, or a
 * message when there is nothing to list. `configPairs` turns the untyped answer into clean text
 * pairs, and a single state object moves from loading to either pairs or an error. The body is
 * chosen from that state, while the header is set through the navigator. Texts are shown with one
 * translation table picked on the first render.
 */
import React, { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelpBlock } from '../../forms';
import { getComponentTranslationTable, type TranslationTable } from '../../platform/framework/translation';
import '../../platform/native/RemoteConfigModule';
import { getNativeModule } from '../../platform/native/registry';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { List } from '../../ui/lists/List';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { CloseHeaderButton } from '../headerButtons';
import { navButtonDefaults } from '../../ui/buttons/NavButton';

export const FETCH_FAILED = 'Unable to fetch configuration';
export const NO_CONFIGURATION = 'No configuration settings';

/** The [key, value] pairs of an answer, as texts; anything else in it is left out. */
export function configPairs(answer: unknown): Array<[string, string]> {
  // Anything but an object with a `configs` array gives an empty list, which the screen shows as
  // `NO_CONFIGURATION`, not as a failure.
  const configs = answer && typeof answer === 'object' ? (answer as { configs?: unknown }).configs : undefined;
  if (!Array.isArray(configs)) return [];
  // The first pair with a given key wins. Keys must be unique because the list uses them as row
  // keys.
  const seen = new Set<string>();
  const pairs: Array<[string, string]> = [];
  for (const pair of configs) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || seen.has(pair[0])) continue;
    const [key, value] = pair;
    seen.add(key);
    // Null and undefined become '', objects become JSON and the rest plain text: `{ b: 1 }` gives
    // '{"b":1}' and 0 gives '0'.
    pairs.push([key, value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)]);
  }
  return pairs;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { height: 80 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Theme.colors.borderColor },
  key: { backgroundColor: '#EFEFF4', paddingHorizontal: 12, paddingVertical: 10, color: Theme.colors.bodyTextColor },
  value: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 12, paddingVertical: 10, color: Theme.colors.bodyTextColor },
});

export interface RemoteConfigProps {
  route?: { params?: { dismissModal?: () => void } & Record<string, unknown> };
  navigation: { setOptions(options: Record<string, unknown>): void };
  translationTable?: TranslationTable;
}

/** The remote configuration values of the native part, as "key: value" rows. */
export function RemoteConfig({ route, navigation, translationTable }: RemoteConfigProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  // Kept in state so the table is the same object on each render; a new one each time would rerun
  // the header effect below.
  const [table] = useState<TranslationTable>(() => getComponentTranslationTable(translationTable, context.translationTable));
  const [state, setState] = useState<{ isLoading: boolean; configs: Array<[string, string]>; error?: string }>({ isLoading: true, configs: [] });
  const dismissModal = route?.params?.dismissModal;

  useLayoutEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      headerTitle: () => <CustomHeaderTitle title="Remote Configuration" translationTable={table} />,
      headerLeft: () => <CloseHeaderButton tintColor={navButtonDefaults().tintColor} onPress={() => dismissModal?.()} />,
    });
  }, [navigation, dismissModal, table]);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a screen that is
    // gone.
    let live = true;
    // An effect may only return a cleanup function, so the async work runs in its own function and
    // its promise is discarded.
    void (async () => {
      try {
        const module = getNativeModule('RemoteConfigModule');
        // Throwing sends a missing module down the same path as a failed call; both end in
        // `FETCH_FAILED`.
        if (!module) throw new Error('No remote configuration module');
        const answer = await module.getConfigs();
        if (live) setState({ isLoading: false, configs: configPairs(answer) });
      } catch {
        if (live) setState({ isLoading: false, configs: [], error: FETCH_FAILED });
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Loading is tested first because the list is also empty then. An error takes precedence over
  // the text for an empty answer.
  let body: React.ReactElement;
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <View style={styles.loadingBox}>
          <LoadingIndicator />
        </View>
        <HelpBlock helpText="Loading..." translationTable={table} />
      </View>
    );
  } else if (state.error !== undefined || state.configs.length === 0) {
    body = (
      <View style={styles.centre}>
        <HelpBlock helpText={state.error ?? NO_CONFIGURATION} translationTable={table} />
      </View>
    );
  } else {
    body = (
      <List
        data={state.configs}
        keyExtractor={(pair: [string, string]) => pair[0]}
        renderItem={({ item }: { item: [string, string] }) => (
          <View style={styles.row} accessibilityLabel={`${item[0]}: ${item[1]}`}>
            <Text style={styles.key}>{`${item[0]}: `}</Text>
            <Text style={styles.value}>{item[1]}</Text>
          </View>
        )}
      />
    );
  }
  return <View style={styles.screen}>{body}</View>;
}
