import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Pool } from '../../db/database';
import type { Admin, Admins } from '../../store/admins';
import { ADMIN_SESSION_MS } from '../../store/admins';
import { AdminViews, HOLES_PER_PAGE, VERSIONS_PER_PAGE } from '../../store/adminViews';
import type { Devices } from '../../store/devices';
import type { Holes } from '../../store/holes';
import type { Projects } from '../../store/projects';
import type { Reviews } from '../../store/reviews';
import { holePage, page, projectPage, projectsPage, signInPage, textsFor } from './render';
import { adminText, languageOf } from './texts';

export interface AdminOptions {
  readonly admins: Admins;
  readonly projects: Projects;
  readonly devices: Devices;
  readonly holes: Holes;
  readonly reviews: Reviews;
  readonly pool: Pool;
  /** Served over HTTPS: the session cookie is sent over HTTPS only. */
  readonly secure: boolean;
  readonly log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    admin: Admin | null;
  }
}

const COOKIE = 'tarvik_admin';

/** The answers of the page's actions: what was done, or why not. */
const said = {
  type: 'object',
  properties: {
    admin: { type: 'string' },
    signedOut: { type: 'boolean' },
    revoked: { type: 'boolean' },
    unlocked: { type: 'boolean' },
    version: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;
const actionAnswer = { 200: said, 401: said, 403: said, 404: said, 409: said } as const;
const ASSETS = fileURLToPath(new URL('../../admin/', import.meta.url));
const FILES: Record<string, [string, string]> = {
  'admin.js': ['text/javascript; charset=utf-8', readFileSync(`${ASSETS}admin.js`, 'utf8')],
  'admin.css': ['text/css; charset=utf-8', readFileSync(`${ASSETS}admin.css`, 'utf8')],
};

function sessionOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === COOKIE && value) return value;
  }
  return undefined;
}

/**
 * The admin page: a manager of the server signs in with a one-time code
 * and sees the projects, their devices, holes, versions, approvals and
 * locks; revokes a device, unlocks a hole, restores an old version. Pages
 * are made here; the few actions are requests from the page's script (the
 * page's policy allows no form posts), refused from another origin.
 */
export const adminPages: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  const { admins, projects, reviews, holes } = options;
  const views = new AdminViews(options.pool);
  app.decorateRequest('admin', null);

  app.addHook('onRequest', async (request) => {
    const token = sessionOf(request);
    if (token) request.admin = (await admins.bySession(token)) ?? null;
  });

  const html = (
    request: FastifyRequest,
    reply: FastifyReply,
    body: (t: ReturnType<typeof textsFor>) => string,
  ) => {
    const lang = languageOf(request.headers['accept-language']);
    const t = textsFor(lang);
    const who = request.admin?.name;
    const signedIn = who !== undefined;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(lang, t, signedIn ? body(t) : signInPage(t), who));
  };

  for (const [name, [type, text]] of Object.entries(FILES)) {
    app.get(`/${name}`, async (_request, reply) => reply.type(type).send(text));
  }

  app.get('/', async (request, reply) => {
    const list = request.admin ? await projects.list() : [];
    return html(request, reply, (t) => projectsPage(t, list));
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/projects/:id',
    async (request, reply) => {
      if (!request.admin) return html(request, reply, () => '');
      const project = await projects.byId(Number(request.params.id) || 0);
      if (!project) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const after = /^\d{1,18}$/.test(request.query.after ?? '') ? request.query.after! : '0';
      const [devices, list, recent] = await Promise.all([
        views.devices(project.id),
        views.holes(project.id, after),
        reviews.list(project.id, undefined, 50),
      ]);
      const more = list.length > HOLES_PER_PAGE ? list[HOLES_PER_PAGE - 1]!.firstSeq : undefined;
      return html(request, reply, (t) =>
        projectPage(t, project, devices, list.slice(0, HOLES_PER_PAGE), more, recent),
      );
    },
  );

  app.get<{ Params: { id: string; hole: string }; Querystring: { upTo?: string } }>(
    '/projects/:id/holes/:hole',
    async (request, reply) => {
      if (!request.admin) return html(request, reply, () => '');
      const project = await projects.byId(Number(request.params.id) || 0);
      const hole = request.params.hole;
      const state =
        project && !hole.includes('\0') ? await views.hole(project.id, hole) : undefined;
      if (!project || !state)
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const upTo = Number(request.query.upTo) || state.version;
      const [versions, list] = await Promise.all([
        views.versions(project.id, hole, upTo),
        reviews.list(project.id, hole),
      ]);
      const older =
        versions.length > VERSIONS_PER_PAGE ? versions[VERSIONS_PER_PAGE]!.version : undefined;
      return html(request, reply, (t) => holePage(t, project, hole, state, versions, list, older));
    },
  );

  // ---- actions, from the page's script -------------------------------------------

  /** An action's request: from this origin, as JSON, by a signed-in admin. */
  const acting = (request: FastifyRequest, reply: FastifyReply): Admin | undefined => {
    const origin = request.headers.origin;
    const host = request.headers.host;
    if (origin !== undefined && host !== undefined && new URL(origin).host !== host) {
      void reply.code(403).send({ error: 'forbidden', message: 'Not from this server.' });
      return undefined;
    }
    if (!request.admin) {
      void reply.code(401).send({ error: 'unauthorized', message: 'Sign in first.' });
      return undefined;
    }
    return request.admin;
  };
  const says = (request: FastifyRequest, key: Parameters<typeof adminText>[1], values = {}) =>
    adminText(languageOf(request.headers['accept-language']), key, values);

  app.post<{ Body: { code: string } }>(
    '/api/sign-in',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 100 } },
        },
        response: actionAnswer,
      },
    },
    async (request, reply) => {
      const done = await admins.signIn(request.body.code);
      if (!done) {
        return reply.code(403).send({ error: 'join-refused', message: says(request, 'wrongCode') });
      }
      options.log(`Admin "${done.admin.name}" signed in.`);
      const secure = options.secure ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${COOKIE}=${done.token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${ADMIN_SESSION_MS / 1000}${secure}`,
      );
      return { admin: done.admin.name };
    },
  );

  app.post('/api/sign-out', { schema: { response: actionAnswer } }, async (request, reply) => {
    const token = sessionOf(request);
    if (token) await admins.signOut(token);
    reply.header('set-cookie', `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`);
    return { signedOut: true };
  });

  const target = {
    type: 'object',
    required: ['project'],
    properties: {
      project: { type: 'integer', minimum: 1 },
      device: { type: 'integer', minimum: 1 },
      hole: { type: 'string', maxLength: 500 },
      version: { type: 'integer', minimum: 1 },
    },
  } as const;
  type Target = { project: number; device?: number; hole?: string; version?: number };

  app.post<{ Body: Target }>(
    '/api/revoke',
    { schema: { body: target, response: actionAnswer } },
    async (request, reply) => {
      if (!acting(request, reply)) return reply;
      const done = await views.revoke(request.body.project, request.body.device ?? 0);
      return reply.code(done ? 200 : 404).send({ revoked: done });
    },
  );

  app.post<{ Body: Target }>(
    '/api/unlock',
    { schema: { body: target, response: actionAnswer } },
    async (request, reply) => {
      const admin = acting(request, reply);
      if (!admin) return reply;
      const done = await reviews.unlock(request.body.project, request.body.hole ?? '', {
        name: admin.name,
        deviceId: null,
      });
      return reply.code(done.ok ? 200 : 404).send({ unlocked: done.ok });
    },
  );

  app.post<{ Body: Target }>(
    '/api/restore',
    { schema: { body: target, response: actionAnswer } },
    async (request, reply) => {
      const admin = acting(request, reply);
      if (!admin) return reply;
      const { project, hole = '', version = 0 } = request.body;
      const done = await holes.restore(admin, project, hole, version);
      if (!done) return reply.code(404).send({ error: 'not-found', message: 'No such version.' });
      if (done.status !== 200) {
        const message =
          'message' in done.body ? String(done.body.message) : 'The hole has moved on.';
        return reply
          .code(409)
          .send({ error: 'conflict', message: says(request, 'failed', { message }) });
      }
      return {
        version: done.body.version,
        message: says(request, 'restored', { n: version, m: done.body.version }),
      };
    },
  );
};
