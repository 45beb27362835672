/** Record events, emitted on the store's emitter and on a record's own emitter. */
export const RECORD_PENDING = 'RECORD_PENDING';
export const RECORD_CREATED = 'RECORD_CREATED';
export const RECORD_CHANGED = 'RECORD_CHANGED';
export const RECORD_DELETED = 'RECORD_DELETED';
export const RECORD_RESET = 'RECORD_RESET';
export const RELOAD_COLLECTION = 'RELOAD_COLLECTION';
/** The form reports "busy" or "ready" around formula work on the record. */
export const ENTITY_COMPUTATION_STATUS = 'ENTITY_COMPUTATION_STATUS';

export const RecordEvents = Object.freeze({
  RECORD_PENDING,
  RECORD_CREATED,
  RECORD_CHANGED,
  RECORD_DELETED,
  RECORD_RESET,
  RELOAD_COLLECTION,
} as const);

export type RecordEventName = (typeof RecordEvents)[keyof typeof RecordEvents];
