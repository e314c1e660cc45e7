import type { FastifyReply } from 'fastify';
import type { ErrorAnswer } from '../../src/storage/sync/protocol';
import type { Devices } from '../store/devices';
import type { BundlePart } from '../store/exportZip';
import type { Holes } from '../store/holes';
import type { Installation } from '../store/installation';
import type { Legends } from '../store/legends';
import type { Photos } from '../store/photos';
import type { Reads } from '../store/reads';
import type { Reviews } from '../store/reviews';
import type { Budget } from './budget';

/** What the API's routes are built with: the stores, the budgets and the log. */
export interface ApiOptions {
  readonly devices: Devices;
  readonly holes: Holes;
  readonly legends: Legends;
  /** The photos' list and bytes. */
  readonly photos: Photos;
  readonly reviews: Reviews;
  readonly installation: Installation;
  readonly reads: Reads;
  /** Bytes of answers built and not yet sent, in this process. */
  readonly answers: Budget;
  /** The longest an export may take to be read; then it is cut off. */
  readonly exportDeadlineMs: number;
  /** The parts of export.zip after the holes: the photos. */
  readonly bundleParts: readonly BundlePart[];
  readonly log: (line: string) => void;
}

export function refuse(reply: FastifyReply, status: number, body: ErrorAnswer): FastifyReply {
  return reply.code(status).send(body);
}
