/*
 * Carries out the actions on an invitation record: accepting and resending post the record's id to
 * the service, while cancelling deletes the record itself.
 */
import type { CancellablePromise } from '../../../platform/framework/cancellable';
import { EntityType } from '../EntityType';
import type { BehaviourApi } from './services';

export const INVITE_SCHEMA_ID = '11111111-0000-0000-0000-000000000016';

export const INVITE_ACCEPT_PATH = '/1.0/entities/actions/system/user/invite/accept';
export const INVITE_RESEND_PATH = '/1.0/entities/actions/system/invite/resend';

/** An invitation to a firm: accepted, cancelled or sent again. */
export class Invite extends EntityType {
  private get service(): BehaviourApi {
    return this.api as BehaviourApi;
  }

  accept(): CancellablePromise<unknown> {
    // The id travels as `inviteId` here but as `entityId` in `resend`, so the two request bodies
    // are not interchangeable.
    return this.service.postJSON(this.service.getHost() + INVITE_ACCEPT_PATH, { inviteId: this.entity.uniqueId });
  }

  cancel(): Promise<unknown> {
    return this.entity.delete();
  }

  resend(): CancellablePromise<unknown> {
    return this.service.postJSON(this.service.getHost() + INVITE_RESEND_PATH, { entityId: this.entity.uniqueId });
  }
}
