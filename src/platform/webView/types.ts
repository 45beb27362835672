import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where an embedded page comes from. Only an address: never inline HTML. */
export interface WebPageSource {
  uri: string;
}

/** One navigation state of an embedded page. */
export interface WebPageNavigationState {
  url: string;
  title?: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** A load the page is about to start. */
export interface WebPageRequest {
  url: string;
  isTopFrame: boolean;
}

/** What an embedded page can be asked to do through its ref. */
export interface WebPageHandle {
  reload(): void;
  goBack(): void;
}

/**
 * Props of an embedded page. Besides the source and the callbacks, only the
 * display props in `WEB_PAGE_DISPLAY_PROPS` are accepted.
 */
export interface WebPageProps {
  source?: WebPageSource;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  scrollEnabled?: boolean;
  showsVerticalScrollIndicator?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  /** Called when a page has finished loading (or failed to). */
  onLoadEnd?: () => void;
  onNavigationStateChange?: (state: WebPageNavigationState) => void;
  /** Answering false keeps the page from loading the address. */
  onShouldStartLoadWithRequest?: (request: WebPageRequest) => boolean;
  ref?: React.Ref<WebPageHandle>;
}

/** The props a caller's data may set on a page: looks only, never scripts, handlers, file access or origin lists. */
export const WEB_PAGE_DISPLAY_PROPS = [
  'style',
  'containerStyle',
  'testID',
  'accessibilityLabel',
  'scrollEnabled',
  'showsVerticalScrollIndicator',
  'showsHorizontalScrollIndicator',
] as const;

export type WebPageComponent = (props: WebPageProps) => React.ReactElement | null;
