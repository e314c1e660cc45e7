import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  ROLES,
  type ErrorAnswer,
  type Role,
  type TokenRefusal,
} from '../../src/storage/sync/protocol';
import type { Device } from '../store/devices';
import { refuse, type ApiOptions } from './apiOptions';
import { notFoundAnswer } from './responses';
import { photoRoutes } from './routes/photos';
import { syncRoutes } from './routes/sync';
import { teamRoutes } from './routes/team';

declare module 'fastify' {
  interface FastifyRequest {
    device: Device | null;
  }
  interface FastifyContextConfig {
    /** Served without a device token. */
    public?: boolean;
    /** The least role a device needs for it (default: any). */
    role?: Role;
  }
}

const REFUSALS: Record<TokenRefusal, string> = {
  missing: 'This request needs the device token (Authorization: Bearer <token>).',
  unknown: 'This device token is not known to the team server.',
  revoked: 'This device was removed from the team.',
};

/** What each role is called in a refusal. */
const ROLE_WORK: Record<Role, string> = {
  viewer: 'reading the team',
  logger: 'sending changes',
  reviewer: 'approving',
  manager: 'managing the project',
};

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

/**
 * The scheme matches in any case, and spaces around the token are dropped: "bearer  ab1= " gives
 * "ab1=".
 */
const BEARER = /^Bearer +([A-Za-z0-9_~+/.-]+=*) *$/i;

/** The JSON API, under /api/. Every request but the team probe, health and join needs a device token. */
export const api: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { devices, log } = options;
  app.decorateRequest('device', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (config.public) return;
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
    if (config.role && !mayAct(found.role, config.role)) {
      return refuse(reply, 403, roleRefusal(found.role, config.role));
    }
    return undefined;
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const who = request.device ? ` (${request.device.name})` : '';
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms${who}`);
  });

  await teamRoutes(app, options);
  await syncRoutes(app, options);
  await photoRoutes(app, options);

  app.all('/*', { schema: { response: notFoundAnswer } }, async (_request, reply) =>
    refuse(reply, 404, { error: 'not-found', message: 'No such API request.' }),
  );
};
