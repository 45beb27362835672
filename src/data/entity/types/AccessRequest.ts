/*
 * Settles a membership request held on a record: both public decisions go through one private
 * step, which checks the state, writes the new one and saves the record.
 */
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';

export const ACCESS_REQUEST_SCHEMA_ID = '342c9b52-2356-448c-b21d-56dc8133b188';

export const NOT_PENDING_APPROVE = 'Cannot approve request that is not in pending state';
export const NOT_PENDING_REJECT = 'Cannot reject requests that are not in pending state';

/** A request to join a firm (`accessRequest`), accepted or rejected while pending. */
export class AccessRequest extends EntityType {
  get isPending(): boolean {
    return this.entity.get('accessRequest.state') === 'pending';
  }

  accept(): Promise<Entity> {
    return this.decide('accepted', NOT_PENDING_APPROVE);
  }

  reject(): Promise<Entity> {
    return this.decide('rejected', NOT_PENDING_REJECT);
  }

  private decide(state: 'accepted' | 'rejected', refusal: string): Promise<Entity> {
    // The check comes before the write, so a refused call changes nothing; callers get the refusal
    // as a rejected promise.
    if (!this.isPending) return Promise.reject(new Error(refusal));
    this.entity.set('accessRequest.state', state);
    return this.entity.save();
  }
}
