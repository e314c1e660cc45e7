/**
 * The answers of the API as JSON schemas: fastify serialises objects from
 * them, and they document the API. Answers put together as text (pages of
 * changes and of history, whose intervals are stored as JSON-ready text)
 * are described here too, and sent as they are.
 */

import { headerSchema } from './headerSchema';

const text = { type: 'string' } as const;
/**
 * Shared by versions, sizes and sequence numbers. The minimum documents the range; fastify's
 * serialiser does not check it when an answer goes out.
 */
const count = { type: 'integer', minimum: 0 } as const;
/**
 * The same names are used in the routes' `config.role`: logger for pushes and photo uploads,
 * reviewer for approving, manager for the legend and unlocking. A refusal uses the list twice, as
 * `role` and `needs`.
 */
const role = { type: 'string', enum: ['viewer', 'logger', 'reviewer', 'manager'] } as const;

/** Every refusal: `error` and `message`, and what the refusal names. */
export const errorAnswer = {
  type: 'object',
  required: ['error', 'message'],
  properties: {
    error: text,
    message: text,
    field: text,
    row: count,
    reason: text,
    role,
    needs: role,
    hole: text,
    version: count,
    received: count,
    used: count,
    limit: count,
  },
} as const;

/**
 * Each interval is a row of exactly four texts, the same shape `pushBody` takes in, so depths
 * travel as text here and not as numbers.
 */
const intervals = {
  type: 'array',
  items: { type: 'array', minItems: 4, maxItems: 4, items: text },
} as const;

/**
 * `header` and `restoredFrom` are left out of `required`, so a version without them can still be
 * serialised; a missing required property makes the serialiser throw. Changes, history and the
 * conflict answer of a push share this shape, and an edit here reaches all three.
 */
export const holeVersion = {
  type: 'object',
  required: ['hole', 'version', 'seq', 'device', 'time', 'digest', 'intervals'],
  properties: {
    hole: text,
    version: count,
    seq: count,
    device: text,
    time: text,
    digest: text,
    intervals,
    header: headerSchema,
    restoredFrom: count,
  },
} as const;

/**
 * Spread into the answers of most routes below. In an object literal the later key wins, so a
 * route that needs its own shape for one of these statuses must write it after the spread, or
 * leave the spread out as the health check does.
 */
const refusals = { 400: errorAnswer, 401: errorAnswer, 403: errorAnswer, 503: errorAnswer };

/**
 * `project` is filled from `installation.serverId()`, as it is in the join and changes answers; it
 * is not the `projectId` that the routes read from a device.
 */
export const teamAnswer = {
  200: {
    type: 'object',
    required: ['team', 'protocol', 'project'],
    properties: { team: text, protocol: count, project: text },
  },
} as const;

/**
 * The 503 here carries `status` and `message` without `error`, so it does not fit `errorAnswer`.
 * `replica` is optional because it is sent only when a read replica is configured.
 */
export const healthAnswer = {
  200: {
    type: 'object',
    required: ['status'],
    properties: { status: text, replica: text },
  },
  503: {
    type: 'object',
    required: ['status', 'message'],
    properties: { status: text, message: text },
  },
} as const;

/**
 * 403 carries the `reason` a code was refused, 429 answers too many wrong codes, and 413 a body
 * over the join's own limit.
 */
export const joinAnswer = {
  200: {
    type: 'object',
    required: ['token', 'device', 'protocol', 'joined', 'project', 'projectName', 'role'],
    properties: {
      token: text,
      device: text,
      protocol: count,
      joined: text,
      project: text,
      projectName: text,
      role,
    },
  },
  ...refusals,
  413: errorAnswer,
  429: errorAnswer,
} as const;

/**
 * A 409 of a push is no `errorAnswer`: it returns the hole's `current` version beside the `base`
 * the device sent, and `current` may be null. The store picks the status, and that status selects
 * the schema.
 */
export const pushAnswer = {
  200: {
    type: 'object',
    required: ['result', 'op', 'hole', 'base', 'version', 'seq', 'device', 'time', 'digest'],
    properties: {
      result: { type: 'string', enum: ['accepted'] },
      op: text,
      hole: text,
      base: count,
      version: count,
      seq: count,
      device: text,
      time: text,
      digest: text,
    },
  },
  409: {
    type: 'object',
    required: ['result', 'op', 'hole', 'base', 'current'],
    properties: {
      result: { type: 'string', enum: ['conflict'] },
      op: text,
      hole: text,
      base: count,
      current: { anyOf: [holeVersion, { type: 'null' }] },
    },
  },
  ...refusals,
  413: errorAnswer,
  422: errorAnswer,
  423: errorAnswer,
} as const;

/**
 * The page is built as text and sent as it is, so a change here alters the documentation only; the
 * text built by the store has to be changed with it. `project`, `legend` and `role` are handed to
 * the store by the route.
 */
export const changesAnswer = {
  200: {
    type: 'object',
    required: ['holes', 'next', 'more', 'project'],
    properties: {
      holes: { type: 'array', items: holeVersion },
      next: count,
      more: { type: 'boolean' },
      project: text,
      legend: count,
      role,
    },
  },
  ...refusals,
} as const;

export const historyAnswer = {
  200: {
    type: 'object',
    required: ['hole', 'versions', 'next', 'more'],
    properties: {
      hole: text,
      versions: { type: 'array', items: holeVersion },
      next: count,
      more: { type: 'boolean' },
    },
  },
  ...refusals,
  404: errorAnswer,
} as const;

export const exportAnswer = {
  200: { type: 'string', description: 'text/csv: the data file of the latest versions' },
  ...refusals,
} as const;

export const exportZipAnswer = {
  200: {
    type: 'string',
    description: 'application/zip: the export for modelling of the latest versions',
  },
  ...refusals,
} as const;

/**
 * Reading and setting the legend share this map: 404 belongs to the read, when the project has
 * none, and 413 to a text over the body limit.
 */
export const legendAnswer = {
  200: {
    type: 'object',
    required: ['version', 'text', 'codes', 'by', 'time'],
    properties: { version: count, text, codes: count, by: text, time: text },
  },
  ...refusals,
  404: errorAnswer,
  413: errorAnswer,
} as const;

/**
 * Approving and unlocking share this answer and differ in `locked`: true after an approval, false
 * after an unlock.
 */
export const reviewAnswer = {
  200: {
    type: 'object',
    required: ['hole', 'version', 'locked'],
    properties: { hole: text, version: count, locked: { type: 'boolean' } },
  },
  ...refusals,
  404: errorAnswer,
  409: errorAnswer,
} as const;

export const notFoundAnswer = { 404: errorAnswer, ...refusals } as const;

const upload = {
  type: 'object',
  required: ['sha256', 'state', 'size', 'chunkSize', 'received', 'thumb'],
  properties: {
    sha256: text,
    state: { type: 'string', enum: ['uploading', 'stored'] },
    size: count,
    chunkSize: count,
    received: count,
    thumb: { type: 'boolean' },
  },
} as const;

/**
 * Serves both the offer and each chunk. Its 409 has two meanings, told apart by `error`:
 * `photo-limit` comes with `used` and `limit`, `out-of-order` with `received`.
 */
export const photoUploadAnswer = {
  200: upload,
  ...refusals,
  404: errorAnswer,
  409: errorAnswer,
  413: errorAnswer,
  415: errorAnswer,
  422: errorAnswer,
} as const;

/**
 * `accuracy` must be present here, if only as null, whereas an offer may leave it out.
 */
const position = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      required: ['latitude', 'longitude', 'accuracy'],
      properties: {
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        accuracy: { anyOf: [{ type: 'number' }, { type: 'null' }] },
      },
    },
  ],
} as const;

/**
 * `limit` sits beside `used` and comes from `photos.usage`: it is the project's storage figure,
 * not the page size asked for in the query.
 */
export const photoListAnswer = {
  200: {
    type: 'object',
    required: ['photos', 'next', 'more', 'used', 'limit'],
    properties: {
      photos: {
        type: 'array',
        items: {
          type: 'object',
          required: [
            'sha256',
            'size',
            'hole',
            'tray',
            'from',
            'to',
            'stage',
            'file',
            'takenAt',
            'position',
            'seq',
            'device',
            'storedAt',
            'thumb',
          ],
          properties: {
            sha256: text,
            size: count,
            hole: text,
            tray: count,
            from: { type: 'number' },
            to: { type: 'number' },
            stage: text,
            file: text,
            takenAt: text,
            position,
            seq: count,
            device: text,
            storedAt: text,
            thumb: { type: 'boolean' },
          },
        },
      },
      next: count,
      more: { type: 'boolean' },
      used: count,
      limit: { anyOf: [count, { type: 'null' }] },
    },
  },
  ...refusals,
} as const;

/**
 * Describes the body for the documentation; the bytes go out as a buffer or a stream and skip the
 * JSON serialiser.
 */
export const photoBytesAnswer = {
  200: { type: 'string', description: 'image/jpeg: the photo or its thumbnail' },
  ...refusals,
  404: errorAnswer,
} as const;

export const thumbPutAnswer = {
  200: {
    type: 'object',
    required: ['sha256', 'thumb'],
    properties: { sha256: text, thumb: { type: 'boolean' } },
  },
  ...refusals,
  404: errorAnswer,
  413: errorAnswer,
  415: errorAnswer,
} as const;
