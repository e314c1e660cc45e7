/*
 * Answers the public probes, lets devices join, and serves the project's legend and the approval
 * of holes. The probe, the health check and the join are marked public; the other routes read the
 * project and the name to record from `request.device`, which must be set before they run. Each
 * handler checks what the schema leaves open, calls one store and turns its outcome into an answer
 * or a refusal. Approving and unlocking share a body schema and a hole check but ask for different
 * roles.
 */
import type { FastifyInstance } from 'fastify';
import {
  PROTOCOL_VERSION,
  type JoinRequest,
  type LegendRequest,
  type ReviewRequest,
} from '../../../src/storage/sync/protocol';
import { holeIdFault } from '../../../src/table/holeRules';
import { LegendError, MAX_LEGEND_LENGTH } from '../../store/legends';
import { refuse, type ApiOptions } from '../apiOptions';
import { healthAnswer, joinAnswer, legendAnswer, reviewAnswer, teamAnswer } from '../responses';
import { joinBody, legendBody, reviewBody } from '../schemas';

/**
 * Keyed by the `reason` of a refused join, `too-many` excepted, which is answered separately. A
 * reason added to the store needs its text here too.
 */
const JOIN_REFUSALS = {
  unknown: 'This join code is not known to the team server: check it and try again.',
  used: 'This join code was used already: ask for a new one.',
  expired: 'This join code has expired: ask for a new one.',
  revoked: 'The device of this join code was removed from the team.',
} as const;

/** The join's own body limit: a code is a few characters. */
export const JOIN_BODY_LIMIT = 16 * 1024;

/** How long the health check waits for the database. */
const HEALTH_TIMEOUT_MS = 3000;

/** The team probe, the health check, joining, the team legend, approvals and locks. */
export async function teamRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { devices, installation, legends, reviews, reads } = options;

  app.get('/team', { config: { public: true }, schema: { response: teamAnswer } }, async () => ({
    team: 'tarvik',
    protocol: PROTOCOL_VERSION,
    project: await installation.serverId(),
  }));

  // For a load balancer: 200 only while the database answers.
  app.get(
    '/health',
    { config: { public: true }, schema: { response: healthAnswer } },
    async (_request, reply) => {
      // Resolves to false instead of rejecting, so a slow database reads like one that does not
      // answer. `unref` keeps a pending timer from holding the process open. Both checks below
      // race this one promise and so share its 3000 ms: if the primary took 2900, the replica has
      // 100 left.
      const timeout = new Promise<false>((done) =>
        setTimeout(() => done(false), HEALTH_TIMEOUT_MS).unref(),
      );
      const primary = await Promise.race([installation.answers(), timeout]);
      if (!primary) {
        return reply
          .code(503)
          .send({ status: 'failing', message: 'The database does not answer.' });
      }
      // Without a replica the `replica` key is left out, not reported as failing.
      if (!reads.replica) return { status: 'ok' };
      const replica = await Promise.race([installation.answers(reads.replica), timeout]);
      // Reads go to the primary while the replica fails: this server still serves.
      return { status: 'ok', replica: replica ? 'ok' : 'failing' };
    },
  );

  app.post<{ Body: JoinRequest }>(
    '/join',
    {
      config: { public: true },
      bodyLimit: JOIN_BODY_LIMIT,
      schema: { body: joinBody, response: joinAnswer },
    },
    async (request, reply) => {
      // The address goes along with the code because wrong codes are limited per address.
      const outcome = await devices.join(request.body.code, request.ip);
      if (outcome.ok) {
        // Two different things are called project here: `project` is the server's id, and
        // `projectName` comes from the `project` of the join's outcome.
        return {
          token: outcome.token,
          device: outcome.device,
          protocol: PROTOCOL_VERSION,
          joined: outcome.joined,
          project: await installation.serverId(),
          projectName: outcome.project,
          role: outcome.role,
        };
      }
      // Handled before the other refusals, since it alone carries a waiting time and has no entry
      // in `JOIN_REFUSALS`.
      if (outcome.reason === 'too-many') {
        // The header gives seconds and the message minutes, rounded up so that nobody is told to
        // return too early: 90 seconds become "90" and 2 min.
        reply.header('retry-after', String(outcome.retryAfterSeconds));
        return refuse(reply, 429, {
          error: 'too-many-attempts',
          message: `Too many wrong join codes from this address: try again in ${Math.ceil(outcome.retryAfterSeconds / 60)} min.`,
        });
      }
      return refuse(reply, 403, {
        error: 'join-refused',
        field: 'code',
        reason: outcome.reason,
        message: JOIN_REFUSALS[outcome.reason],
      });
    },
  );

  // No role is named, unlike for the PUT below, which asks for a manager.
  app.get('/legend', { schema: { response: legendAnswer } }, async (request, reply) => {
    const legend = await legends.latest(request.device!.projectId);
    if (!legend) {
      return refuse(reply, 404, {
        error: 'not-found',
        message: 'This project has no team legend: each device uses its own.',
      });
    }
    return legend;
  });

  // `bodyLimit` counts bytes, while a text's length counts characters, and UTF-8 needs up to four
  // bytes for one; the factor leaves room for legends outside ASCII.
  app.put<{ Body: LegendRequest }>(
    '/legend',
    {
      config: { role: 'manager' },
      bodyLimit: 4 * MAX_LEGEND_LENGTH,
      schema: { body: legendBody, response: legendAnswer },
    },
    async (request, reply) => {
      const device = request.device!;
      try {
        // The `await` matters: returning the bare promise would leave the `try` before it rejects,
        // and a `LegendError` would miss the `catch`.
        return await legends.set(device.projectId, request.body.text, device.name);
      } catch (error) {
        // Only a faulty legend is the client's error; anything else is thrown on to fastify's
        // error handling.
        if (!(error instanceof LegendError)) throw error;
        return refuse(reply, 400, { error: 'bad-request', field: 'text', message: error.message });
      }
    },
  );

  // Returns the body of the refusal, or undefined for a usable id, so that callers can chain
  // further checks with `??`.
  const holeRefusal = (hole: string) => {
    const fault = holeIdFault(hole);
    return fault
      ? { error: 'bad-request' as const, field: 'hole' as const, message: `The hole id ${fault}.` }
      : undefined;
  };

  app.post<{ Body: ReviewRequest }>(
    '/approve',
    { config: { role: 'reviewer' }, schema: { body: reviewBody, response: reviewAnswer } },
    async (request, reply) => {
      const { hole, version } = request.body;
      // `reviewBody` leaves `version` optional for the sake of unlocking, so approval has to
      // insist on it here. A faulty hole id is reported first.
      const bad =
        holeRefusal(hole) ??
        (version === undefined
          ? {
              error: 'bad-request' as const,
              field: 'version' as const,
              message: 'The request has no "version".',
            }
          : undefined);
      if (bad) return refuse(reply, 400, bad);
      const device = request.device!;
      // The `!` holds because an undefined `version` was refused above. Name and id of the device
      // are handed over as the one who approves.
      const done = await reviews.approve(device.projectId, hole, version!, {
        name: device.name,
        deviceId: device.id,
      });
      if (done.ok) return { hole, version: done.version, locked: true };
      if (done.reason === 'no-hole') {
        return refuse(reply, 404, { error: 'not-found', message: 'The server has no such hole.' });
      }
      // What remains is a version that is not the latest. Approving version 3 when the latest is 5
      // gives a 409 whose `version` is 5, so the client learns what to fetch.
      return refuse(reply, 409, {
        error: 'bad-request',
        field: 'version',
        hole,
        version: done.current,
        message: `Version ${version} of ${hole} is not its latest (${done.current}): only the latest can be approved.`,
      });
    },
  );

  app.post<{ Body: ReviewRequest }>(
    '/unlock',
    { config: { role: 'manager' }, schema: { body: reviewBody, response: reviewAnswer } },
    async (request, reply) => {
      // A `version` in the body is ignored: unlocking applies to the hole as it stands.
      const { hole } = request.body;
      const bad = holeRefusal(hole);
      if (bad) return refuse(reply, 400, bad);
      const device = request.device!;
      const done = await reviews.unlock(device.projectId, hole, {
        name: device.name,
        deviceId: device.id,
      });
      if (done.ok) return { hole, version: done.version, locked: false };
      if (done.reason === 'no-hole') {
        return refuse(reply, 404, { error: 'not-found', message: 'The server has no such hole.' });
      }
      // Any other outcome that is not ok still gets a 200 with `locked` false, so a client may
      // repeat an unlock without handling an error.
      return { hole, version: done.current, locked: false };
    },
  );
}
