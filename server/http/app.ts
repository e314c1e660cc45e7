import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { ErrorAnswer } from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { Devices } from '../store/devices';
import { Holes } from '../store/holes';
import { api } from './api';
import { securityHeaders } from './headers';
import { schemaProblem } from './schemas';

/** The largest request body: a hole of 100,000 intervals fits. */
export const BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  readonly pool: Pool;
  /** The built app, served at the root. */
  readonly distDir: string;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  readonly trustProxy?: boolean;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  /** One line per API request and per failure; never a token or a join code. */
  readonly log?: (line: string) => void;
}

// Names the server's faults without repeating what the client sent: a JSON
// parse error quotes the body, and a body may hold a join code.
const CLIENT_ERRORS: Record<string, Omit<ErrorAnswer, 'message'> & { message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    error: 'too-large',
    message: `The request is larger than ${BODY_LIMIT / 1024 / 1024} MB.`,
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    error: 'unsupported-media-type',
    message: 'The request body must be JSON (Content-Type: application/json).',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    error: 'bad-request',
    message: 'The request body is empty.',
    field: 'body',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    error: 'bad-request',
    message: 'The request body is not valid JSON.',
    field: 'body',
  },
};

function errorAnswer(error: FastifyError): { status: number; body: ErrorAnswer } {
  if (error.validation) {
    return {
      status: 400,
      body: schemaProblem(error.validation, error.validationContext ?? 'body'),
    };
  }
  const status = error.statusCode ?? 500;
  const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
  if (known) return { status, body: known };
  if (status === 400 || (error instanceof SyntaxError && status < 500)) {
    return {
      status: 400,
      body: { error: 'bad-request', message: 'The request is malformed.', field: 'body' },
    };
  }
  if (status < 500)
    return { status, body: { error: 'bad-request', message: 'The request was refused.' } };
  return {
    status: 500,
    body: { error: 'server-error', message: 'The server failed to answer this request.' },
  };
}

/** The team server: the built app at the root, the JSON API under /api/. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  const headers = securityHeaders(distDir);
  const log = options.log ?? (() => undefined);
  const assetsDir = join(distDir, 'assets') + sep;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ...(options.https ? { https: options.https } : {}),
    ajv: {
      // Texts stay texts: no coercion of a number to its text, nothing dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500)
      log(`${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error.message}`);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  await app.register(api, {
    prefix: '/api',
    devices: new Devices(options.pool),
    holes: new Holes(options.pool),
    pool: options.pool,
    log,
  });

  // The page says that a team server serves it, so that the app looks for
  // the team only here and makes no request at all where a plain host serves it.
  const servePage = async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(teamPage(await readFile(join(distDir, 'index.html'), 'utf8')));
  app.get('/', servePage);
  app.get('/index.html', servePage);

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path) {
      // Hashed file names never change; the page, its worker and manifest are checked every time.
      const cache = path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache';
      reply.header('cache-control', cache);
    },
  });
  return app;
}

/** The marker of a page served by a team server (the app reads it; see src/storage/sync/discover.ts). */
export const TEAM_PAGE_MARK = '<meta name="tarvik-team" content="/api/team" />';

/** The built page with the team server's mark in its head. */
export function teamPage(html: string): string {
  const at = html.search(/<\/head>/i);
  return at < 0 ? html : `${html.slice(0, at)}  ${TEAM_PAGE_MARK}\n${html.slice(at)}`;
}

/** A request's path without its query. */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}
