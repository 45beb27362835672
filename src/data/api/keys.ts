/** Device-store keys of the REST client. Credentials are in `platform/credentials`. */
export const HOST_KEY = 'apiHost';
/** The host selector's record of the chosen host; it survives a cache clear like "apiHost". */
export const HOST_SELECTION_TYPE_KEY = 'hostSelectionType';

/** Cached service answers: "model:" followed by the path of the call. */
export const APP_BUNDLE_KEY = 'model:/1.0/entities/actions/system/user/bundle';
/** Keeps an older path; the contacts come from "/legacy/contacts". */
export const CONTACTS_KEY = 'model:/api/user/contacts';
export const FIRM_KEY = 'model:/1.0/entities/actions/system/firm/me';
export const USER_KEY = 'model:/1.0/entities/actions/system/user/me';
export const USAGE_INFORMATION_KEY = 'local:usage_information';
