import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  MAX_CHANGES_LIMIT,
  PROTOCOL_VERSION,
  type ErrorAnswer,
  type JoinAnswer,
  type JoinRequest,
  type PushRequest,
  type TeamProbe,
  type TokenRefusal,
} from '../../src/storage/sync/protocol';
import { DATA_FILE } from '../../src/storage/fileNames.startup';
import { holeProblem } from '../../src/table/holeRules';
import type { Pool } from '../db/database';
import type { Device, Devices } from '../store/devices';
import { DEFAULT_PAGE_HOLES, type Holes } from '../store/holes';
import { changesQuery, historyQuery, joinBody, pushBody } from './schemas';

export interface ApiOptions {
  readonly devices: Devices;
  readonly holes: Holes;
  readonly pool: Pool;
  readonly log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    device: Device | null;
  }
  interface FastifyContextConfig {
    /** Served without a device token. */
    public?: boolean;
  }
}

const REFUSALS: Record<TokenRefusal, string> = {
  missing: 'This request needs the device token (Authorization: Bearer <token>).',
  unknown: 'This device token is not known to the team server.',
  revoked: 'This device was removed from the team.',
};

const JOIN_REFUSALS = {
  unknown: 'This join code is not known to the team server: check it and try again.',
  used: 'This join code was used already: ask for a new one.',
  expired: 'This join code has expired: ask for a new one.',
  revoked: 'The device of this join code was removed from the team.',
} as const;

function refuse(reply: FastifyReply, status: number, body: ErrorAnswer): FastifyReply {
  return reply.code(status).send(body);
}

const BEARER = /^Bearer +([A-Za-z0-9_~+/.-]+=*) *$/i;

/** The JSON API, under /api/. Every request but the team probe and join needs a device token. */
export const api: FastifyPluginAsync<ApiOptions> = async (app, { devices, holes, pool, log }) => {
  app.decorateRequest('device', null);

  let project: string | undefined;
  const projectId = async (): Promise<string> => {
    project ??= (await pool.query<{ id: string }>('SELECT id FROM project')).rows[0]!.id;
    return project;
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    const found =
      token === undefined ? { refused: 'missing' as const } : await devices.byToken(token);
    if ('refused' in found) {
      reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, {
        error: 'unauthorized',
        reason: found.refused,
        message: REFUSALS[found.refused],
      });
    }
    request.device = found;
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const who = request.device ? ` (${request.device.name})` : '';
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms${who}`);
  });

  app.get(
    '/team',
    { config: { public: true } },
    async (): Promise<TeamProbe & { project: string }> => ({
      team: 'tarvik',
      protocol: PROTOCOL_VERSION,
      project: await projectId(),
    }),
  );

  app.post<{ Body: JoinRequest }>(
    '/join',
    { config: { public: true }, bodyLimit: 16 * 1024, schema: { body: joinBody } },
    async (request, reply) => {
      const outcome = await devices.join(request.body.code, request.ip);
      if (outcome.ok) {
        const answer: JoinAnswer & { project: string } = {
          token: outcome.token,
          device: outcome.device,
          protocol: PROTOCOL_VERSION,
          joined: outcome.joined,
          project: await projectId(),
        };
        return answer;
      }
      if (outcome.reason === 'too-many') {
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

  app.post<{ Body: PushRequest }>(
    '/push',
    { schema: { body: pushBody } },
    async (request, reply) => {
      const device = request.device!;
      const push = request.body;
      const problem = holeProblem(push.hole, push.intervals);
      if (problem) {
        return refuse(reply, 400, {
          error: 'bad-request',
          message: problem.message,
          field: problem.field,
          ...(problem.row === undefined ? {} : { row: problem.row }),
        });
      }
      const outcome = await holes.push(device, push);
      await devices.synced(device);
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.get<{ Querystring: { since?: string; limit?: string } }>(
    '/changes',
    { schema: { querystring: changesQuery } },
    async (request, reply) => {
      const since = Number(request.query.since ?? '0');
      const limit = Number(request.query.limit ?? DEFAULT_PAGE_HOLES);
      if (limit < 1 || limit > MAX_CHANGES_LIMIT) {
        return refuse(reply, 400, {
          error: 'bad-request',
          field: 'limit',
          message: `limit must be a whole number from 1 to ${MAX_CHANGES_LIMIT}.`,
        });
      }
      const page = await holes.changes(since, limit, { project: await projectId() });
      await devices.synced(request.device!);
      return reply.type('application/json; charset=utf-8').send(page);
    },
  );

  app.get<{ Querystring: { hole: string } }>(
    '/history',
    { schema: { querystring: historyQuery } },
    async (request, reply) => {
      const history = await holes.history(request.query.hole);
      if (history === undefined) {
        return refuse(reply, 404, { error: 'not-found', message: 'The server has no such hole.' });
      }
      return reply.type('application/json; charset=utf-8').send(history);
    },
  );

  app.get('/export.csv', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${DATA_FILE}"`)
      .send(Readable.from(holes.exportText())),
  );

  app.all('/*', async (_request, reply) =>
    refuse(reply, 404, { error: 'not-found', message: 'No such API request.' }),
  );
};
