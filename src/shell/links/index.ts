export { LINKING_EVENT, LinkingHandler, PENDING_INVITE_KEY } from './LinkingHandler';
export type { NotificationListener, NotificationPayload, RegistrationParams } from './LinkingHandler';
export {
  getAcceptedOrigins,
  getLinkType,
  getRegExp,
  LINK_TYPES,
  LinkType,
  normalizeJsonPropsField,
  normalizeUrl,
  normalizeUrlQuery,
  normalizeUrlQueryFields,
  parseUrlToLocation,
} from './linkParsing';
export type { LinkLocation, NormalizedQuery } from './linkParsing';
export {
  apiLinkAccount,
  emptyLinkStore,
  getBackgroundSettingsFactory,
  getLinkServices,
  setBackgroundSettingsFactory,
  setLinkServices,
} from './services';
export type { BackgroundSettingsFactory } from './services';
export type * from './types';
