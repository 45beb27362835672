import React from 'react';
import type { WebPageComponent, WebPageProps } from './types';
import { WebPageForWeb } from './iframeWebPage';

let implementation: WebPageComponent = WebPageForWeb;

/** Test hook: draw embedded pages with this component from now on; null restores the platform's. */
export function setWebPageImplementation(next: WebPageComponent | null): void {
  implementation = next ?? WebPageForWeb;
}

/** The platform's embedded web page, whichever implementation is installed. */
export function WebPage(props: WebPageProps): React.ReactElement | null {
  const Implementation = implementation;
  return <Implementation {...props} />;
}

export { webPageAddress } from './address';
export { WEB_PAGE_DISPLAY_PROPS } from './types';
export type { WebPageHandle, WebPageNavigationState, WebPageProps, WebPageRequest, WebPageSource } from './types';
