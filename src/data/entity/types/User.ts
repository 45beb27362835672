import type { CancellablePromise } from '../../../platform/framework/cancellable';
import { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import { FixedSchemaUris, SchemaIds } from '../SchemaIds';
import { asList, isBlank, isObject } from './behaviourUtils';
import type { BehaviourApi, BehaviourStore } from './services';

export const PENDING_INVITES_PATH = '/1.0/entities/actions/system/user/pendingInvites';
export const CONVERSATIONS_PATH = '/1.0/entities/actions/sms/checkins';

export type UserRole = 'Admin' | 'Manager' | 'Member';

export interface PendingInvites {
  invites: Entity[];
  unverifiedInvites: Entity[];
}

function displayNameOf(record: unknown): unknown {
  if (!record || typeof record !== 'object') return undefined;
  if (record instanceof Entity) return record.displayName ?? record.get('displayName');
  return (record as Record<string, unknown>).displayName;
}

function getPath(record: unknown, path: string): unknown {
  if (record instanceof Entity) return record.get(path);
  let node: unknown = record;
  for (const segment of path.split('.')) {
    if (!isObject(node)) return undefined;
    node = node[segment];
  }
  return node;
}

/**
 * The signed-in user's behaviour (`user`, reading `person` too): the identity
 * signed in with, the role, activation, identities, invitations, joining a
 * firm and text conversations.
 */
export class User extends EntityType {
  private get service(): BehaviourApi {
    return this.api as BehaviourApi;
  }

  private get store(): BehaviourStore {
    return this.api.getStore() as unknown as BehaviourStore;
  }

  /** The first verified e-mail address, else the first verified phone number, else nothing. */
  get identity(): unknown {
    const verified = (list: unknown) => asList(list).find((entry) => isObject(entry) && entry.isVerified === true);
    const email = verified(this.entity.get('person.emails'));
    if (email) return email.value;
    const phone = verified(this.entity.get('person.phoneNumbers'));
    return isObject(phone?.value) ? phone.value.phone : undefined;
  }

  get role(): UserRole {
    if (this.entity.hasMixin(SchemaIds.FIRM_ADMIN)) return 'Admin';
    if (this.entity.hasMixin(SchemaIds.MANAGER)) return 'Manager';
    return 'Member';
  }

  activate(): Promise<Entity> {
    this.entity.set('user.isActive', true);
    return this.entity.save();
  }

  deactivate(): Promise<Entity> {
    this.entity.set('user.isActive', false);
    return this.entity.save();
  }

  /** Replaces the addresses labelled `label` by this one, under the same label. */
  addEmailIdentity(label: string, value: unknown): void {
    this.replaceIdentity('person.emails', label, value);
  }

  /** Replaces the phone numbers labelled `label` by this one ({`phone`}), under the same label. */
  addPhoneIdentity(label: string, value: unknown): void {
    this.replaceIdentity('person.phoneNumbers', label, value);
  }

  private replaceIdentity(path: string, label: string, value: unknown): void {
    const kept = asList(this.entity.get(path)).filter((entry) => !(isObject(entry) && entry.label === label));
    kept.push({ label, value });
    this.entity.set(path, kept);
  }

  /** The user's invitations, as records over the same `api`. */
  async fetchPendingInvites(): Promise<PendingInvites> {
    const answer = await this.service.getJSON(this.service.getHost() + PENDING_INVITES_PATH);
    const records = (list: unknown) => asList(list).filter(isObject).map((json) => new Entity(json, this.api));
    return {
      invites: records(isObject(answer) ? answer.invites : undefined),
      unverifiedInvites: records(isObject(answer) ? answer.unverifiedInvites : undefined),
    };
  }

  /** The invitations, each verified one showing its creator's name and address. */
  async getPendingInvites(): Promise<PendingInvites> {
    const pending = await this.fetchPendingInvites();
    const ids = new Set<string>();
    for (const invite of [...pending.invites, ...pending.unverifiedInvites]) {
      const id = invite.get('createdBy.entityId');
      if (typeof id === 'string' && id !== '') ids.add(id);
    }
    const users = ids.size > 0 ? await this.store.findRecords(Array.from(ids)) : [];
    for (const invite of pending.invites) this.modifyInviteByDisplayName(invite, users);
    return pending;
  }

  /** Sets the invite's `createdBy.displayName` to the creator's name, with the creator's first address in brackets. */
  modifyInviteByDisplayName(invite: Entity, users: ReadonlyArray<unknown>): void {
    const creatorId = invite.get('createdBy.entityId');
    const creator = asList(users).find((user) => !!user && getPath(user, 'uniqueId') === creatorId);
    if (!creator) return;
    const name = displayNameOf(creator);
    if (isBlank(name)) return;
    const firstEmail = asList(getPath(creator, 'person.emails'))[0];
    const email = isObject(firstEmail) ? firstEmail.value : undefined;
    invite.set('createdBy.displayName', isBlank(email) ? name : `${name} (${email})`);
  }

  /** Creates and saves a request to join the firm. */
  async requestJoinFirm(firmId: string): Promise<Entity> {
    const store = this.store;
    const schema = store.getRecord(FixedSchemaUris.JOIN_REQUEST);
    if (!schema) throw new Error(`Cannot find metadata with uri=${FixedSchemaUris.JOIN_REQUEST}`);
    const request = store.createRecord(schema, {
      accessRequest: { receivingFirm: { entityId: firmId }, state: 'pending' },
    });
    return request.save();
  }

  fetchConversations(): CancellablePromise<unknown> {
    return this.service.postJSON(this.service.getHost() + CONVERSATIONS_PATH, { userId: this.entity.uniqueId });
  }
}
