export { Api, ApiImpl, DEFAULT_HOST, setApiStoreFactory } from './Api';
export type { ApiStoreFactory, FetchOptions, RequestBody, RequestOptions, SamlCookieData, SSOIntent } from './Api';
export { ApiError } from './ApiError';
export { dummyEntity } from './dummyEntity';
export type { ApiErrorBody, ApiErrorEntry } from './ApiError';
export * from './keys';
export {
  MemoryApiStore,
  setLogoutQueue,
  setNetworkSummarySource,
  setPushDeregistration,
} from './seams';
export type { ApiRootComponent, ApiSettings, ApiStore, ApiStoreRegistry, InstalledApiStore, LogoutQueue, NetworkSummary, NetworkSummarySource, PushDeregistration } from './seams';
export { urlEncodeData } from './urlEncodeData';
export { ApplicationBundleResolver, EXTENDED_BUNDLE_OPTIONS } from './ApplicationBundleResolver';
export type { BundleApi, BundleJson, BundleStore, EntitySourceName } from './ApplicationBundleResolver';
export { ACTIVITY_RESULT_ACTION, SCHEMAS_MGET_PATH, STORYBOARD_ACTIONS_PATH, SYSTEM_ACTIONS_PATH } from './accountCalls';
