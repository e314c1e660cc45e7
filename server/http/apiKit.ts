import type { FastifyReply } from 'fastify';
import { ROLES, type ErrorAnswer, type Role } from '../../src/storage/sync/protocol';
import type { Devices } from '../store/devices';
import type { Holes } from '../store/holes';
import type { Installation } from '../store/installation';
import type { Legends } from '../store/legends';
import type { Reads } from '../store/reads';
import type { Reviews } from '../store/reviews';
import type { Budget } from './budget';

/** What the API's routes share: the stores, the bounds, the log; and how they refuse. */

export interface ApiOptions {
  readonly devices: Devices;
  readonly holes: Holes;
  readonly legends: Legends;
  readonly reviews: Reviews;
  readonly installation: Installation;
  readonly reads: Reads;
  /** Bytes of answers built and not yet sent, in this process. */
  readonly answers: Budget;
  /** The longest an export may take to be read; then it is cut off. */
  readonly exportDeadlineMs: number;
  readonly log: (line: string) => void;
}

/** What each role is called in a refusal. */
const ROLE_WORK: Record<Role, string> = {
  viewer: 'reading the team',
  logger: 'sending changes',
  reviewer: 'approving',
  manager: 'managing the project',
};

export function refuse(reply: FastifyReply, status: number, body: ErrorAnswer): FastifyReply {
  return reply.code(status).send(body);
}

/** Whether a device in `role` may do what `needs` may. */
export const mayAct = (role: Role, needs: Role): boolean =>
  ROLES.indexOf(role) >= ROLES.indexOf(needs);

/** The refusal of a request to a device whose role is not enough for it. */
export function roleRefusal(role: Role, needs: Role): ErrorAnswer {
  return {
    error: 'forbidden',
    role,
    needs,
    message: `This device is a ${role} on the team: ${ROLE_WORK[needs]} needs the ${needs} role.`,
  };
}
