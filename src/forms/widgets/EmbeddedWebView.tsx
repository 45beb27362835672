import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { webPageAddress } from '../../platform/webView/address';
import { WEB_PAGE_DISPLAY_PROPS, WebPage, type WebPageProps } from '../../platform/webView/WebPage';
import { Theme } from '../../ui/theme/Theme';

export interface EmbeddedWebViewProps {
  source?: unknown;
  url?: unknown;
  [key: string]: unknown;
}

const styles = StyleSheet.create({
  container: { flex: 1, minHeight: 200 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

/** The address of a node: its `source.uri` when given, else its `url`; "" unless http(s). */
export function embeddedAddress(props: Pick<EmbeddedWebViewProps, 'source' | 'url'>): string {
  const source = props.source;
  if (source && typeof source === 'object' && 'uri' in source) return webPageAddress((source as { uri?: unknown }).uri);
  return webPageAddress(props.url);
}

/** The display props of a node that may reach the page; everything else is left out. */
export function displayPropsOf(props: Record<string, unknown>): Partial<WebPageProps> {
  const picked: Record<string, unknown> = {};
  for (const key of WEB_PAGE_DISPLAY_PROPS) {
    if (props[key] !== undefined) picked[key] = props[key];
  }
  return picked as Partial<WebPageProps>;
}

/** Layout component "ui:webView": a web page drawn in place, with a spinner until the first page has loaded. */
export function EmbeddedWebView(props: EmbeddedWebViewProps): React.ReactElement {
  const [loaded, setLoaded] = useState(false);
  const address = embeddedAddress(props);
  return (
    <View style={styles.container}>
      {address !== '' ? <WebPage {...displayPropsOf(props)} source={{ uri: address }} onLoadEnd={() => setLoaded(true)} /> : null}
      {address !== '' && !loaded ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator color={Theme.colors.primary1Color} accessibilityLabel="webViewLoading" />
        </View>
      ) : null}
    </View>
  );
}

export default EmbeddedWebView;
