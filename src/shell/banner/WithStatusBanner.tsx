/*
 * Feeds two sources, network events and a repeating health request, into two pieces of state,
 * which drive both the context value and the choice of banner. A single mount effect owns the
 * listener and both timers, and its cleanup ends them together. The health loop runs online or
 * offline, while the re-check loop starts with an offline event and stops with a connected one.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Network, type NetworkState } from '../../platform/network';
import {
  CONNECTIVITY_RETRY_INTERVAL,
  fetchHealthStatus,
  hasActiveMaintenance,
  HEALTH_STATUS_POLL_INTERVAL,
  type SystemStatus,
} from './healthStatus';
import { StatusBanner } from './StatusBanner';
import { WithStatusContext, type StatusContextValue as BaseStatusContextValue } from '../../ui/context/StatusContext';

/** What the wrapper tells its components. */
export type StatusContextValue = BaseStatusContextValue;

// The context lives in the UI kit so that rows outside the shell can read it.
export { WithStatusContext };

export const OFFLINE_TITLE = 'OFFLINE MODE';
export const OFFLINE_MESSAGE = 'Continue uploading documents and they will be sent automatically once your device regains signal.';

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});

/**
 * Wraps the app: follows the network state, polls the service's health
 * status and shows the offline banner, or else the maintenance banner, under
 * the app's screens.
 */
export function WithStatusBanner({ children }: { children?: React.ReactNode }): React.ReactElement {
  const [isConnected, setIsConnected] = useState(true);
  const [systemStatus, setSystemStatus] = useState<SystemStatus | undefined>(undefined);

  useEffect(() => {
    let active = true;
    // Mirrors isConnected for the callbacks below: the effect runs once, so the state variable
    // they would capture stays at its first value, true.
    let connected = true;
    let healthTimer: ReturnType<typeof setTimeout> | undefined;
    let connectivityTimer: ReturnType<typeof setTimeout> | undefined;

    const pollHealthStatus = (interval: number): void => {
      if (healthTimer !== undefined) clearTimeout(healthTimer);
      healthTimer = undefined;
      // fetchHealthStatus turns failures into {}, so this chain needs no rejection handler and the
      // next poll is still armed.
      void fetchHealthStatus().then((status) => {
        // After unmount the cleanup has already run; a timer armed here would restart polling with
        // nothing left to clear it.
        if (!active) return;
        setSystemStatus(status);
        healthTimer = setTimeout(() => pollHealthStatus(interval), interval);
      });
    };

    const cancelConnectivityCheck = (): void => {
      if (connectivityTimer !== undefined) clearTimeout(connectivityTimer);
      connectivityTimer = undefined;
    };

    // Asking for the network state again makes the platform report a reconnection promptly.
    const pollConnectivity = (interval: number): void => {
      cancelConnectivityCheck();
      connectivityTimer = setTimeout(() => {
        // Reset so that `next` can tell whether an offline event armed a new timer while refresh
        // was in flight; if so, that one is kept and no second loop begins.
        connectivityTimer = undefined;
        const next = () => {
          if (active && !connected && connectivityTimer === undefined) pollConnectivity(interval);
        };
        Network.refresh().then(next, next);
      }, interval);
    };

    const handleNetworkChange = (state: NetworkState): void => {
      // An unknown state changes nothing, so the last definite answer stands.
      if (state.isConnected === null || state.isConnected === undefined) return;
      if (!state.isConnected) {
        pollConnectivity(CONNECTIVITY_RETRY_INTERVAL);
        connected = false;
        setIsConnected(false);
      } else {
        cancelConnectivityCheck();
        connected = true;
        setIsConnected(true);
      }
    };

    const unsubscribe = Network.addEventListener(handleNetworkChange);
    pollHealthStatus(HEALTH_STATUS_POLL_INTERVAL);
    return () => {
      active = false;
      unsubscribe();
      if (healthTimer !== undefined) clearTimeout(healthTimer);
      cancelConnectivityCheck();
    };
  }, []);

  // Keeps the same object between renders, so context readers update when one of the two changes,
  // not whenever the parent renders.
  const value = useMemo<StatusContextValue>(() => ({ isConnected, systemStatus }), [isConnected, systemStatus]);

  let banner: React.ReactNode = null;
  if (!isConnected) {
    // The differing keys make React mount a new banner when the reason changes, instead of reusing
    // the other one with its state.
    banner = <StatusBanner key="offline" title={OFFLINE_TITLE} message={OFFLINE_MESSAGE} icon="offline" />;
  } else if (hasActiveMaintenance(systemStatus)) {
    banner = <StatusBanner key="maintenance" title={systemStatus.title.toUpperCase()} message={systemStatus.message} icon="alert-triangle" />;
  }

  return (
    <WithStatusContext.Provider value={value}>
      <View style={styles.container}>
        <View style={styles.content}>{children}</View>
        {banner}
      </View>
    </WithStatusContext.Provider>
  );
}

export default WithStatusBanner;
