/*
 * Takes in a project's photos in steps and serves them back. A device first offers a photo's
 * description, then puts its chunks in index order, and may put a thumbnail once the photo is
 * known; the store decides at each step, and its reasons are turned into HTTP refusals here. The
 * store key joins the device's project to the photo's hash, so a request reaches only photos of
 * its own project. Full downloads are streamed under a shared memory bound and a deadline, while
 * thumbnails are sent in one piece.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  isPhotoHash,
  MAX_PHOTO_PAGE,
  MAX_THUMB_BYTES,
  photoOfferFault,
  type PhotoOffer,
} from '../../../src/storage/sync/photoProtocol';
import { holeIdFault } from '../../../src/table/holeRules';
import type { PhotoKey } from '../../store/photoBytes';
import type { Photos } from '../../store/photos';
import { formatSize } from '../../sizes';
import { refuse, type ApiOptions } from '../apiOptions';
import { busy } from '../errors';
import { photoBytesAnswer, photoListAnswer, photoUploadAnswer, thumbPutAnswer } from '../responses';
import { photoListQuery, photoOfferBody, photoParams } from '../schemas';

/** The photos' bytes travel as they are. */
const BINARY = ['application/octet-stream', 'image/jpeg'];

/**
 * Has to stay within `MAX_PHOTO_PAGE`: the default passes through the same range check as a limit
 * from the query, so a larger one would refuse requests that name no limit.
 */
const DEFAULT_PHOTO_PAGE = 500;

/** A JPEG starts with its start-of-image marker. */
const isJpeg = (bytes: Buffer): boolean =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * `index` is optional because the thumbnail and whole-photo routes share this type. Both values
 * are text, as they come from the URL.
 */
type Params = { sha256: string; index?: string };

/**
 * Needed because `photoParams` only asks for a string; the form of the hash is checked by
 * `isPhotoHash` in `keyOf`.
 */
const HASH_REFUSAL = {
  error: 'bad-request',
  field: 'sha256',
  message: 'A photo is named by the SHA-256 of its bytes: 64 lower-case hex digits.',
} as const;

const HASH_MISMATCH = {
  error: 'hash-mismatch',
  message:
    "The photo's bytes do not have the SHA-256 it was offered with: nothing was kept; send it again.",
} as const;

/**
 * The photos of the device's project: offered, sent in chunks (each one
 * acknowledged), listed, and read back (thumbnail at once, the photo on
 * request) a chunk at a time.
 */
export async function photoRoutes(
  app: FastifyInstance,
  options: ApiOptions & { readonly photos: Photos },
): Promise<void> {
  const { photos, answers, exportDeadlineMs } = options;

  // Collects the body into one Buffer. Fastify's own JSON parser stays in place, so a JSON body
  // still reaches the handlers, as a parsed value; that is why they test `Buffer.isBuffer`.
  app.addContentTypeParser(BINARY, { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  // The project comes from the device and never from the request. Returns undefined for a
  // malformed hash, which each caller must answer before it touches the store. `request.device`
  // must have been set by then.
  const keyOf = (request: FastifyRequest<{ Params: Params }>): PhotoKey | undefined =>
    isPhotoHash(request.params.sha256)
      ? { projectId: request.device!.projectId, sha256: request.params.sha256 }
      : undefined;

  app.post<{ Body: PhotoOffer }>(
    '/photos',
    { config: { role: 'logger' }, schema: { body: photoOfferBody, response: photoUploadAnswer } },
    async (request, reply) => {
      // The schema lets `position` be absent; turning undefined into null leaves the store one
      // form of "no position".
      const offer: PhotoOffer = { ...request.body, position: request.body.position ?? null };
      // The hole id is judged first, and `photoOfferFault` runs only when it passes, so one fault
      // is reported at a time. `holeFault` is the end of a sentence that begins "The hole id".
      const holeFault = holeIdFault(offer.hole);
      const fault = holeFault
        ? { field: 'hole' as const, message: `The hole id ${holeFault}.` }
        : photoOfferFault(offer);
      if (fault) return refuse(reply, 400, { error: 'bad-request', ...fault });
      const done = await photos.offer(request.device!, offer);
      if (done.ok) return done.upload;
      switch (done.reason) {
        case 'over-limit':
          return refuse(reply, 409, {
            error: 'photo-limit',
            used: done.used,
            limit: done.limit,
            message:
              `The project's photos would pass the ${formatSize(done.limit)} its manager set ` +
              `(${formatSize(done.used)} taken): this photo stays on the device until the limit is raised.`,
          });
        case 'size-differs':
          return refuse(reply, 400, {
            error: 'bad-request',
            field: 'size',
            message: `The team holds this photo with another size (${done.size} bytes).`,
          });
        case 'hash-differs':
          return refuse(reply, 422, HASH_MISMATCH);
      }
    },
  );

  // Fastify refuses a body larger than one chunk with 413 before the handler runs; a chunk that is
  // too short is caught by the store as `length`.
  app.put<{ Params: Params; Body: Buffer }>(
    '/photos/:sha256/:index',
    {
      config: { role: 'logger' },
      bodyLimit: photos.bytes.chunkSize,
      schema: { params: photoParams, response: photoUploadAnswer },
    },
    async (request, reply) => {
      const key = keyOf(request);
      if (!key) return refuse(reply, 400, HASH_REFUSAL);
      const body = request.body;
      if (!Buffer.isBuffer(body)) return unsupported(reply);
      // The schema has limited the index to one to six digits, so this gives a whole number from 0
      // to 999999.
      const index = Number(request.params.index);
      const done = await photos.putChunk(key, index, body);
      if (done.ok) return done.upload;
      switch (done.reason) {
        case 'unknown':
          return refuse(reply, 404, {
            error: 'not-found',
            message: 'No upload of this photo is under way: offer it first (POST /api/photos).',
          });
        // Chunks count from 0, so the number held is also the index of the next one: with
        // `received` 3, chunks 0, 1 and 2 are there and chunk 3 is due. A client can resume from
        // this answer.
        case 'out-of-order':
          return refuse(reply, 409, {
            error: 'out-of-order',
            received: done.received,
            message: `The server holds the first ${done.received} chunks of this photo: send chunk ${done.received} next.`,
          });
        case 'length':
          return refuse(reply, 400, {
            error: 'bad-request',
            field: 'index',
            message: `Chunk ${index} of this photo has ${done.expected} bytes.`,
          });
        case 'hash-differs':
          return refuse(reply, 422, HASH_MISMATCH);
      }
    },
  );

  // The router prefers a fixed segment to a parameter, so `thumb` is not taken for an `:index`,
  // whatever the order of registration.
  app.put<{ Params: Params; Body: Buffer }>(
    '/photos/:sha256/thumb',
    {
      config: { role: 'logger' },
      bodyLimit: MAX_THUMB_BYTES,
      schema: { params: photoParams, response: thumbPutAnswer },
    },
    async (request, reply) => {
      const key = keyOf(request);
      if (!key) return refuse(reply, 400, HASH_REFUSAL);
      const body = request.body;
      if (!Buffer.isBuffer(body)) return unsupported(reply);
      // Checked on the bytes, since the Content-Type may also be `application/octet-stream`.
      if (!isJpeg(body)) {
        return refuse(reply, 400, {
          error: 'bad-request',
          field: 'body',
          message: 'A thumbnail is a JPEG.',
        });
      }
      if (!(await photos.putThumb(key, body))) {
        return refuse(reply, 404, {
          error: 'not-found',
          message: 'The team has no such photo: offer it first (POST /api/photos).',
        });
      }
      return { sha256: key.sha256, thumb: true };
    },
  );

  app.get<{ Querystring: { after?: string; limit?: string } }>(
    '/photos',
    { schema: { querystring: photoListQuery, response: photoListAnswer } },
    async (request, reply) => {
      const projectId = request.device!.projectId;
      const after = Number(request.query.after ?? '0');
      const limit = Number(request.query.limit ?? DEFAULT_PHOTO_PAGE);
      // The query schema lets any whole number of up to 15 digits through, 0 included, so the
      // range is enforced here.
      if (limit < 1 || limit > MAX_PHOTO_PAGE) {
        return refuse(reply, 400, {
          error: 'bad-request',
          field: 'limit',
          message: `limit must be a whole number from 1 to ${MAX_PHOTO_PAGE}.`,
        });
      }
      const [page, usage] = await Promise.all([
        photos.list(projectId, after, limit),
        photos.usage(projectId),
      ]);
      // The last photo's `seq` becomes the next `after`; an empty page returns the caller's own
      // value, so the position is not lost. With `after` 40 and a last `seq` of 57, `next` is 57;
      // with no photos it stays 40. This relies on the list being in `seq` order.
      const last = page.photos[page.photos.length - 1];
      return { ...page, next: last ? last.seq : after, ...usage };
    },
  );

  const noPhoto = (reply: FastifyReply): FastifyReply =>
    refuse(reply, 404, { error: 'not-found', message: 'The team holds no such photo.' });

  app.get<{ Params: Params }>(
    '/photos/:sha256/thumb',
    { schema: { params: photoParams, response: photoBytesAnswer } },
    async (request, reply) => {
      const key = keyOf(request);
      if (!key) return refuse(reply, 400, HASH_REFUSAL);
      const thumb = await photos.thumb(key);
      if (!thumb) return noPhoto(reply);
      return reply.type('image/jpeg').send(thumb);
    },
  );

  app.get<{ Params: Params }>(
    '/photos/:sha256',
    { schema: { params: photoParams, response: photoBytesAnswer } },
    async (request, reply) => {
      const key = keyOf(request);
      if (!key) return refuse(reply, 400, HASH_REFUSAL);
      // Looked up before any byte is sent, while a 404 is still possible.
      const file = await photos.stored(key);
      if (!file) return noPhoto(reply);
      // A chunk being read, one waiting, one in the socket's hands: what a download holds at most.
      if (!answers.take(3 * file.chunkSize, reply.raw)) {
        return busy(reply, 'The server is sending many answers: try again shortly.');
      }
      // `Readable.from` counts items, not bytes, so a mark of 1 buffers one chunk; this keeps the
      // download within the three chunks taken above.
      const stream = Readable.from(photos.read(key, file), { highWaterMark: 1 });
      // A download that has not ended by its deadline is cut off.
      const deadline = setTimeout(() => reply.raw.destroy(), exportDeadlineMs);
      // `close` comes after a finished answer as well as a broken connection, so the timer and the
      // reading end in both cases.
      reply.raw.once('close', () => {
        clearTimeout(deadline);
        stream.destroy();
      });
      // The length lets a client notice a download that was cut off. The hash serves as the etag
      // because it changes whenever the bytes do.
      return reply
        .type('image/jpeg')
        .header('content-length', String(file.size))
        .header('etag', `"${key.sha256}"`)
        .send(stream);
    },
  );
}

function unsupported(reply: FastifyReply): FastifyReply {
  return refuse(reply, 415, {
    error: 'unsupported-media-type',
    message: "A photo's bytes are sent as they are (Content-Type: application/octet-stream).",
  });
}
