import React, { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Analytics } from '../data/services/Analytics';
import { Network } from '../platform/network';
import { AppContainerContext } from '../ui/context/AppContainerContext';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';
import { LoadingIndicator } from '../ui/views/LoadingIndicator';
import { getShellStore } from './services';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.white },
  box: { height: 70 },
  message: { color: Theme.colors.helpText, textAlign: 'center' },
});

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * The first screen: loads the on-device record cache and reads the network
 * state, then hands over to the container's start-up sequence, which
 * replaces it with "Intro" or "App". A failure of either read is logged and
 * start-up goes on with whatever the store holds.
 */
export function Splash(): React.ReactElement {
  const { resetNavigationRoot } = useContext(AppContainerContext);
  const [message] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Both reads settle before start-up: a failed network read must not cut the cache load short.
      const results = await Promise.allSettled([Promise.resolve().then(() => getShellStore().initialize()), Promise.resolve().then(() => Network.fetch())]);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) Analytics.log('SplashInitFail', { error: errorText(failure.reason) });
      await resetNavigationRoot();
    })();
    // Once per mount: the start-up sequence replaces this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.box}>
        <LoadingIndicator />
        {/* The help line under the indicator; nothing sets its text. */}
        <Text levelAndroid="caption" style={styles.message}>
          {message ?? ''}
        </Text>
      </View>
    </View>
  );
}

export default Splash;
