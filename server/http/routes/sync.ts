import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { DATA_FILE } from '../../../src/storage/fileNames.startup';
import { headerJsonFault } from '../../../src/storage/sync/headerWire';
import { MAX_CHANGES_LIMIT, type PushRequest } from '../../../src/storage/sync/protocol';
import { holeIdFault, holeProblem } from '../../../src/table/holeRules';
import { exportText } from '../../store/export';
import { exportZip } from '../../store/exportZip';
import { exportFileName } from '../../../src/storage/export';
import {
  DEFAULT_HISTORY_VERSIONS,
  DEFAULT_PAGE_HOLES,
  MAX_HISTORY_VERSIONS,
} from '../../store/holes';
import { refuse, type ApiOptions } from '../apiOptions';
import { busy } from '../errors';
import {
  changesAnswer,
  exportAnswer,
  exportZipAnswer,
  historyAnswer,
  pushAnswer,
} from '../responses';
import { changesQuery, headerValueRefusal, historyQuery, pushBody } from '../schemas';

/** Pushes, pulls, history and the export: each within the device's project. */
export async function syncRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { devices, holes, installation, legends, answers, exportDeadlineMs } = options;

  /** Sends a built JSON answer, unless the answers waiting to go out would pass their bound. */
  const sendBuilt = (reply: FastifyReply, json: string): FastifyReply => {
    if (!answers.take(json.length, reply.raw)) {
      return busy(reply, 'The server is sending many answers: try again shortly.');
    }
    return reply.type('application/json; charset=utf-8').send(json);
  };

  const limitRefusal = (reply: FastifyReply, max: number): FastifyReply =>
    refuse(reply, 400, {
      error: 'bad-request',
      field: 'limit',
      message: `limit must be a whole number from 1 to ${max}.`,
    });

  app.post<{ Body: PushRequest }>(
    '/push',
    { config: { role: 'logger' }, schema: { body: pushBody, response: pushAnswer } },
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
      const headerFault = push.header ? headerJsonFault(push.header) : undefined;
      if (headerFault) return refuse(reply, 400, headerValueRefusal(headerFault));
      const outcome = await holes.push({ kind: 'device', device }, device.projectId, push);
      await devices.synced(device);
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.get<{ Querystring: { since?: string; limit?: string } }>(
    '/changes',
    { schema: { querystring: changesQuery, response: changesAnswer } },
    async (request, reply) => {
      const device = request.device!;
      const since = Number(request.query.since ?? '0');
      const limit = Number(request.query.limit ?? DEFAULT_PAGE_HOLES);
      if (limit < 1 || limit > MAX_CHANGES_LIMIT) return limitRefusal(reply, MAX_CHANGES_LIMIT);
      const extra = Promise.all([installation.serverId(), legends.version(device.projectId)]).then(
        ([project, legend]) => ({ project, legend, role: device.role }),
      );
      // A failure of either is the request's: the other is not left unhandled.
      extra.catch(() => undefined);
      const page = await holes.changes(device.projectId, since, limit, extra);
      await devices.synced(device);
      return sendBuilt(reply, page);
    },
  );

  app.get<{ Querystring: { hole: string; after?: string; limit?: string } }>(
    '/history',
    { schema: { querystring: historyQuery, response: historyAnswer } },
    async (request, reply) => {
      const { hole } = request.query;
      const fault = holeIdFault(hole);
      if (fault) {
        return refuse(reply, 400, {
          error: 'bad-request',
          field: 'hole',
          message: `The hole id ${fault}.`,
        });
      }
      const limit = Number(request.query.limit ?? DEFAULT_HISTORY_VERSIONS);
      if (limit < 1 || limit > MAX_HISTORY_VERSIONS)
        return limitRefusal(reply, MAX_HISTORY_VERSIONS);
      const after = Number(request.query.after ?? '0');
      const history = await holes.history(request.device!.projectId, hole, after, limit);
      if (history === undefined) {
        return refuse(reply, 404, { error: 'not-found', message: 'The server has no such hole.' });
      }
      return sendBuilt(reply, history);
    },
  );

  app.get('/export.csv', { schema: { response: exportAnswer } }, async (request, reply) => {
    const stream = Readable.from(exportText(options.reads, request.device!.projectId), {
      // One piece at a time: the next is read from the database once the client has taken this one.
      highWaterMark: 1,
    });
    // A download that has not ended by its deadline is cut off.
    const deadline = setTimeout(() => reply.raw.destroy(), exportDeadlineMs);
    reply.raw.once('close', () => {
      clearTimeout(deadline);
      stream.destroy();
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${DATA_FILE}"`)
      .send(stream);
  });

  app.get('/export.zip', { schema: { response: exportZipAnswer } }, async (request, reply) => {
    // What one export holds at most at once (a page of intervals, its zip's
    // pieces, a line per hole), taken from the answers' bound until it ends.
    if (!answers.take(EXPORT_ZIP_BYTES, reply.raw)) {
      return busy(reply, 'The server is sending many answers: try again shortly.');
    }
    const now = new Date();
    const projectId = request.device!.projectId;
    const zip = exportZip(options.reads, legends, projectId, {
      exportedAt: now,
      parts: options.bundleParts,
    });
    // One piece at a time: the next page is read once the client has taken this one.
    const stream = Readable.from(zip, { highWaterMark: 1 });
    // The photos go in too: their bytes get a second each per MB on top of the deadline.
    const photoBytes = (await options.photos.usage(projectId)).used;
    const allowed = exportDeadlineMs + Math.ceil(photoBytes / PHOTO_EXPORT_BYTES_PER_S) * 1000;
    const deadline = setTimeout(() => reply.raw.destroy(), Math.min(allowed, MAX_TIMER_MS));
    reply.raw.once('close', () => {
      clearTimeout(deadline);
      stream.destroy();
    });
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${exportFileName(now)}"`)
      .send(stream);
  });
}

/** What one export.zip takes of the answers' bound while it is read. */
export const EXPORT_ZIP_BYTES = 4 * 1024 * 1024;

/** The slowest an export with photos may go, past its deadline: 1 MB a second. */
const PHOTO_EXPORT_BYTES_PER_S = 1024 * 1024;
/** The longest a timer waits (a longer one would fire at once). */
const MAX_TIMER_MS = 2 ** 31 - 1;
