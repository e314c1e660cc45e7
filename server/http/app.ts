import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Pool } from '../db/database';
import { Admins } from '../store/admins';
import { Devices } from '../store/devices';
import { Holes } from '../store/holes';
import { Installation } from '../store/installation';
import { Legends } from '../store/legends';
import { PostgresPhotoBytes, type PhotoBytes } from '../store/photoBytes';
import { Photos } from '../store/photos';
import type { BundlePart } from '../store/exportZip';
import { photosBundlePart } from '../store/exportPhotos';
import { Projects } from '../store/projects';
import { Reads } from '../store/reads';
import { Reviews } from '../store/reviews';
import { adminPages } from './admin/pages';
import { api } from './api';
import { Budget } from './budget';
import { PHOTO_CHUNK_BYTES } from '../../src/storage/sync/photoProtocol';
import { busy, databaseUnavailable, errorAnswer } from './errors';
import { securityHeaders } from './headers';

/** The largest request body: a hole of 100,000 intervals fits. */
export const BODY_LIMIT = 8 * 1024 * 1024;

/** What one process holds in flight, and for how long, unless told otherwise. */
export const DEFAULT_LIMITS = {
  /** Request bodies being received or worked on (a 100,000-interval push is about 3 MB). */
  bodyBytes: 48 * 1024 * 1024,
  /** Answers built and not yet taken by their clients. */
  answerBytes: 128 * 1024 * 1024,
  /** The longest an export may take to be read. */
  exportDeadlineMs: 10 * 60 * 1000,
  /** A connection on which nothing moves for this long is closed. */
  idleConnectionMs: 120_000,
};

export type Limits = typeof DEFAULT_LIMITS;

export interface ServerOptions {
  readonly pool: Pool;
  /** A streaming replica for pulls and exports. */
  readonly readPool?: Pool | undefined;
  /** The built app, served at the root. */
  readonly distDir: string;
  /**
   * Behind reverse proxies: the proxies trusted to say the client's address
   * in X-Forwarded-For, as a number of hops or a list of addresses and CIDRs.
   */
  readonly trustProxy?: number | string | undefined;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  readonly limits?: Partial<Limits>;
  /** Where photos' bytes are kept: the database's own tables unless told. */
  readonly photoBytes?: PhotoBytes;
  /** The parts of export.zip after the holes (see store/exportZip.ts): the photos unless told. */
  readonly bundleParts?: readonly BundlePart[];
  /** One line per API request and per failure; never a token or a join code. */
  readonly log?: (line: string) => void;
}

/** The server's parts that outlive a request, for the process that runs it. */
export interface Served {
  readonly bodies: Budget;
  readonly answers: Budget;
}

/** The team server: the built app at the root, the JSON API under /api/, the admin page. */
export async function buildServer(
  options: ServerOptions,
): Promise<FastifyInstance & { readonly served: Served }> {
  const distDir = resolve(options.distDir);
  const headers = securityHeaders(distDir, Boolean(options.https));
  const log = options.log ?? (() => undefined);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const assetsDir = join(distDir, 'assets') + sep;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(options.trustProxy),
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    connectionTimeout: limits.idleConnectionMs,
    ...(options.https ? { https: options.https } : {}),
    ajv: {
      // Texts stay texts: no coercion of a number to its text, nothing dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
  });
  const served: Served = {
    bodies: new Budget(limits.bodyBytes),
    answers: new Budget(limits.answerBytes),
  };

  // Bodies in flight are bounded before they are read: past the bound a
  // request is answered 503 at once, and the device sends it again later.
  app.addHook('onRequest', async (request, reply) => {
    const length = request.headers['content-length'];
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (length === undefined && !chunked) return undefined;
    const bytes =
      length === undefined ? (request.routeOptions.bodyLimit ?? BODY_LIMIT) : Number(length);
    if (!Number.isFinite(bytes) || bytes <= 0) return undefined;
    if (served.bodies.take(Math.min(bytes, BODY_LIMIT), reply.raw)) return undefined;
    reply.header('connection', 'close');
    return busy(reply, 'The server is receiving many changes at once: try again shortly.');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    if (request.url.startsWith('/api/') || request.url.startsWith('/admin')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      log(`${request.method} ${pathOf(request.url)} 503: the database: ${error.message}`);
      return busy(reply, 'The team server cannot reach its database now: try again shortly.');
    }
    const { status, body } = errorAnswer(error, request.routeOptions.bodyLimit ?? BODY_LIMIT);
    if (status >= 500)
      log(`${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error.message}`);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  const reads = new Reads(options.pool, options.readPool, log);
  const devices = new Devices(options.pool);
  const holes = new Holes(options.pool, reads);
  const projects = new Projects(options.pool);
  const reviews = new Reviews(options.pool);
  const photos = new Photos(
    options.pool,
    options.photoBytes ?? new PostgresPhotoBytes(options.pool, PHOTO_CHUNK_BYTES),
  );
  await app.register(api, {
    prefix: '/api',
    devices,
    holes,
    legends: new Legends(options.pool),
    photos,
    reviews,
    installation: new Installation(options.pool),
    reads,
    answers: served.answers,
    exportDeadlineMs: limits.exportDeadlineMs,
    bundleParts: options.bundleParts ?? [photosBundlePart(photos)],
    log,
  });
  await app.register(adminPages, {
    prefix: '/admin',
    admins: new Admins(options.pool),
    projects,
    devices,
    holes,
    reviews,
    pool: options.pool,
    secure: Boolean(options.https),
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
  return Object.assign(app, { served }) as FastifyInstance & { readonly served: Served };
}

/**
 * Which hops of X-Forwarded-For to trust: a count of proxies in front of
 * the server (the address is then the one the outermost of them saw), or
 * their addresses and CIDRs. Nothing without.
 */
function trustedProxies(
  trust: number | string | undefined,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (trust === undefined || trust === 0) return false;
  // Hop 0 is the connection's own peer: the proxy nearest the server.
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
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
