import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Faults } from './faults';
import type { SandboxState } from './state';

export const SYSTEM = '/1.0/entities/actions/system';
export const RECORDS = '/1.0/entities/records';
export const STORYBOARD = '/1.0/entities/actions/storyboard';

/** What the route modules share. */
export interface RouteContext {
  state: SandboxState;
  faults: Faults;
  clientId: string;
  clientSecret: string;
  /** Applies the record-id fault rules to a request that touches these records; true when it answered. */
  recordFault(request: FastifyRequest, reply: FastifyReply, ids: string[]): Promise<boolean>;
}
