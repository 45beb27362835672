/**
 * The typed behaviours and their schema ids. Loading them registers nothing:
 * the data layer's set-up installs them (`installTypedBehaviours`).
 */
export { AccessRequest, ACCESS_REQUEST_SCHEMA_ID, NOT_PENDING_APPROVE, NOT_PENDING_REJECT } from './AccessRequest';
export { DispatchOrder, DISPATCH_ORDER_SCHEMA_ID, MULTI_STOP_TRUCK_LOAD, RATE_PER_UNIT, STOP_CARGO_ARRAY_PATH } from './DispatchOrder';
export { DocumentImagingSettings } from './DocumentImagingSettings';
export { Invite, INVITE_ACCEPT_PATH, INVITE_RESEND_PATH, INVITE_SCHEMA_ID } from './Invite';
export { COUNTRY_ZIP_PROPERTY_NAMES, NORVePUP, NORV_EPUP_SCHEMA_ID } from './NORVePUP';
export { DVIR_QUESTIONS, OrbCommDvir, ORBCOMM_DVIR_SCHEMA_ID } from './OrbCommDvir';
export { Person, PERSON_SCHEMA_ID, PRIMARY_EMAIL_LABEL } from './Person';
export { SalesOrder, SALES_ORDER_SCHEMA_ID } from './SalesOrder';
export { CONVERSATIONS_PATH, PENDING_INVITES_PATH, User } from './User';
export type { PendingInvites, UserRole } from './User';
export type { BehaviourApi, BehaviourStore, FindRecordsOptions, RecordFinder } from './services';
