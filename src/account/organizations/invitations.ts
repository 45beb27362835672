import type { Entity } from '../../data/entity/Entity';
import { userBehaviour, type AccountSettings } from '../accountSettings';

export interface InvitationLists {
  invites: Entity[];
  unverifiedInvites: Entity[];
}

export const NO_INVITATIONS: InvitationLists = Object.freeze({ invites: [], unverifiedInvites: [] }) as InvitationLists;

/** The signed-in user's pending invitations; rejects when they cannot be had. */
export async function loadPendingInvites(settings: AccountSettings): Promise<InvitationLists> {
  const user = userBehaviour(settings);
  if (!user) throw new Error('No signed-in user');
  const answer = await user.getPendingInvites();
  return {
    invites: Array.isArray(answer?.invites) ? answer.invites : [],
    unverifiedInvites: Array.isArray(answer?.unverifiedInvites) ? answer.unverifiedInvites : [],
  };
}

/** A text field of an invitation, or empty. */
export function inviteText(invite: Entity, path: string): string {
  const value = invite.get(path);
  return typeof value === 'string' ? value : '';
}
