import { Entity } from '../data/entity/Entity';
import { User } from '../data/entity/types/User';

/** What the account screens read of the signed-in user's settings. */
export interface AccountSettings {
  getUser?(): unknown;
  getFirm?(): unknown;
  uninitialize(): unknown;
}

/** The signed-in user's record, when the settings hold one. */
export function userRecord(settings: AccountSettings): Entity | undefined {
  const user = settings.getUser?.();
  return user instanceof Entity ? user : undefined;
}

const madeBehaviours = new WeakMap<Entity, User>();

/**
 * The user behaviour of the settings' user record. A record read before its
 * schema was in the store carries none; it gets one made over it, once.
 */
export function userBehaviour(settings: AccountSettings): User | undefined {
  const record = userRecord(settings);
  if (!record) return undefined;
  const behaviour = (record as unknown as { user?: unknown }).user;
  if (behaviour instanceof User) return behaviour;
  let made = madeBehaviours.get(record);
  if (!made) {
    made = new User({ api: record.api, data: record.get('user') ?? {}, entity: record, entitySchema: record });
    madeBehaviours.set(record, made);
  }
  return made;
}

/** The user's identity (first verified e-mail, else first verified phone), or empty. */
export function userIdentity(settings: AccountSettings): string {
  const identity = userBehaviour(settings)?.identity;
  return typeof identity === 'string' ? identity : '';
}
