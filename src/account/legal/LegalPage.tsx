import React, { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Configurator } from '../../data/services/Configurator';
import { WebPage, webPageAddress, type WebPageHandle, type WebPageNavigationState, type WebPageRequest } from '../../platform/webView/WebPage';
import { Theme } from '../../ui/theme/Theme';

/**
 * The host of an address, without the port; empty for an empty address or
 * one that does not parse. Read by the URL parser, never by a pattern: a
 * pattern takes "https://allowed.host@evil.example/" for "allowed.host".
 */
export function getHostName(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** Whether a page may go to `address`: always, unless this device keeps links on the start page's host. */
export function allowLoadForAddr(address: unknown, startUrl: unknown, externalLinkDisabled = Configurator.externalLinkDisabled()): boolean {
  if (!externalLinkDisabled) return true;
  return getHostName(address) === getHostName(startUrl);
}

export interface LegalPageProps {
  route?: { params?: { url?: unknown; dismissModal?: () => void } };
  navigation: { setOptions(options: Record<string, unknown>): void };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});

function legalPage(title: string) {
  function Page({ route, navigation }: LegalPageProps): React.ReactElement {
    const url = webPageAddress(route?.params?.url);
    const page = useRef<WebPageHandle | null>(null);
    const [loaded, setLoaded] = useState(false);

    useLayoutEffect(() => {
      // The stack's own back button stays; its arrow and the title take the primary colour on the white header.
      navigation.setOptions({ title, headerTintColor: Theme.colors.primary1Color, headerTitleStyle: { color: 'rgba(35, 34, 35, 1)' } });
    }, [navigation]);

    const onShouldStartLoadWithRequest = (request: WebPageRequest): boolean => allowLoadForAddr(request?.url, url);

    return (
      <View style={styles.fill} accessibilityLabel={`${title} page`}>
        {url !== '' ? (
          <WebPage
            ref={page}
            source={{ uri: url }}
            style={styles.fill}
            onLoadEnd={() => setLoaded(true)}
            onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
            onNavigationStateChange={(state: WebPageNavigationState) => {
              onShouldStartLoadWithRequest({ url: state.url, isTopFrame: true });
            }}
          />
        ) : null}
        {url !== '' && !loaded ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color={Theme.colors.primary1Color} accessibilityLabel="legalPageLoading" />
          </View>
        ) : null}
      </View>
    );
  }
  Page.displayName = title.replace(/ /g, '');
  return Page;
}

/** The service's terms of service, in an embedded page. */
export const TermsOfService = legalPage('Terms of Service');
/** The service's privacy policy, in an embedded page. */
export const PrivacyPolicy = legalPage('Privacy Policy');
