/*
 * Shows a web page with its own header, or an offline notice while the network is down. Network
 * events drive the `connected` state and so decide which of the two is rendered; navigation events
 * only update a ref that the hardware back button consults. The listeners are registered once per
 * mount and reach current params through the `latest` ref.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HardwareBack } from '../../platform/backHandler';
import { Network } from '../../platform/network';
import { webPageAddress } from '../../platform/webView/address';
import { WebPage, type WebPageHandle, type WebPageNavigationState } from '../../platform/webView/WebPage';
import { NavButton } from '../../ui/buttons/NavButton';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const DEFAULT_OFFLINE_TEXT =
  'This device is currently offline and unable to display web-based views. Please reconnect to the internet to load this view.';
export const LOADING_TITLE = 'Loading';

export interface WebViewParams {
  url?: unknown;
  entity?: { displayName?: unknown; entityType?: unknown } | null;
  headerTitle?: unknown;
  headerSubtitle?: unknown;
  offlineText?: unknown;
  onClose?: () => void;
  onNavigationStateChange?: (state: WebPageNavigationState) => void;
  dismissModal?: () => void;
}

export interface WebViewProps {
  route?: { params?: WebViewParams };
  navigation: { setOptions(options: Record<string, unknown>): void };
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Title, subtitle and offline text of the screen: a default only for a parameter that is missing. */
export function webViewTexts(params: WebViewParams): { title?: string; subtitle?: string; offlineText?: string } {
  // An explicit value of the wrong type, null included, gives no text instead of the default. An
  // empty `displayName` does fall back to "Loading", because of the `||`, whereas an empty
  // `offlineText` stays empty and leaves just the icon.
  const entity = params.entity && typeof params.entity === 'object' ? params.entity : undefined;
  const displayName = textOrUndefined(entity?.displayName);
  return {
    title: params.headerTitle === undefined ? displayName || LOADING_TITLE : textOrUndefined(params.headerTitle),
    subtitle: params.headerSubtitle === undefined ? textOrUndefined(entity?.entityType) : textOrUndefined(params.headerSubtitle),
    offlineText: params.offlineText === undefined ? DEFAULT_OFFLINE_TEXT : textOrUndefined(params.offlineText),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Theme.colors.white },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  offlineText: { marginTop: 16, textAlign: 'center', color: Theme.colors.helpText },
});

/**
 * Route "WebView" of "WebViewModal": a full-screen page with close and
 * reload buttons, back steps through the page's history, and a notice
 * instead of the page while offline (the page loads afresh from `url` when
 * the network returns).
 */
export function WebView({ route, navigation }: WebViewProps): React.ReactElement {
  const params = route?.params ?? {};
  // Starts as connected, so the page begins loading at once and gives way only when a network
  // event reports otherwise.
  const [connected, setConnected] = useState(true);
  const page = useRef<WebPageHandle | null>(null);
  // A ref and not state: the value matters only at a back press, and a change need not render
  // anything.
  const canGoBack = useRef(false);
  const latest = useRef(params);
  // Refreshed on every render, so `close` and the listeners call the present callbacks even when
  // they were created in an earlier render.
  latest.current = params;
  const { title, subtitle, offlineText } = webViewTexts(params);
  // An empty result means there is no page to show; the screen then stays blank under its header.
  const address = webPageAddress(params.url);

  const close = () => {
    latest.current.dismissModal?.();
    latest.current.onClose?.();
  };

  // A layout effect sets the header before the screen is painted. Leaving `close` out of the
  // dependencies is harmless, as it reads `latest`, and `page.current` is looked up at the press.
  useLayoutEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      headerLeft: () => <NavButton iconName="x" onPress={close} accessibilityLabel="webViewClose" />,
      headerTitle: () => <CustomHeaderTitle title={title} subtitle={subtitle} />,
      headerRight: () => <NavButton iconName="refresh" onPress={() => page.current?.reload()} accessibilityLabel="webViewReload" />,
    });
  }, [navigation, title, subtitle]);

  useEffect(() => {
    const stopListening = Network.addEventListener((state) => {
      // Null means the connection state is not known yet, so the last known one is kept.
      if (state.isConnected === null) return;
      // Going offline unmounts the page and its history with it. Without this reset the flag would
      // outlive that page and apply to the new one loaded on reconnecting.
      if (!state.isConnected) canGoBack.current = false;
      setConnected(state.isConnected);
    });
    const stopBack = HardwareBack.addListener(() => {
      // With history the press goes one page back; without it, or while no page is mounted, it
      // closes the screen.
      if (canGoBack.current && page.current) page.current.goBack();
      else close();
      // Marks the press as handled, so the default back action does not run as well.
      return true;
    });
    return () => {
      stopListening();
      stopBack();
    };
  }, []);

  const handleNavigation = (state: WebPageNavigationState) => {
    canGoBack.current = !!state.canGoBack;
    latest.current.onNavigationStateChange?.(state);
  };

  // This return has to stay below all hooks, which must run in the same order on every render.
  if (!connected) {
    return (
      <View style={[styles.fill, styles.offline]}>
        <Icon name="notConnected" size={72} />
        {offlineText ? <Text style={styles.offlineText}>{offlineText}</Text> : null}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {address !== '' ? <WebPage ref={page} source={{ uri: address }} onNavigationStateChange={handleNavigation} style={styles.fill} /> : null}
    </View>
  );
}

export default WebView;
