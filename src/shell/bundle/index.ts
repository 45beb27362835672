export { ApplicationBundle, collectViewEdgeIds } from './ApplicationBundle';
export { AppBundleIds, AppBundlePaths, CARRIER_TMS_APP_BUNDLE_ID } from './AppBundleIds';
export { ViewResolver } from './ViewResolver';
export type { ResolvedView, ViewStore } from './ViewResolver';
export { createBundleResolver, setBundleResolverFactory } from './bundleResolver';
export type { BundleResolverFactory } from './bundleResolver';
