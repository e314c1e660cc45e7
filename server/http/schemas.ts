/*
 * Describes the request bodies, queries and URL parameters that fastify validates, and turns a
 * validation error into the API's own refusal. The schemas check shape, and the route handlers add
 * the rules a schema does not express, such as valid hole ids and page limits. `schemaProblem`
 * reads the path of the first error to name the field at fault, handing faults inside a header to
 * `headerProblem`. A property added to a schema should get its text in `TOP_MESSAGES`, or the
 * answer falls back to a general one.
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { ErrorAnswer } from '../../src/storage/sync/protocol';
import { FIELD_KEYS, fieldName, MAX_INTERVALS } from '../../src/table/holeRules';
import { headerSchema } from './headerSchema';

/**
 * Anchored at both ends and open to either letter case; the version digit of the UUID is not
 * checked.
 */
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/** The largest base version: PostgreSQL's integer, less the one a push adds. */
export const MAX_VERSION = 2_147_483_646;

/**
 * Only the shape of the intervals is checked, four texts to a row; their values are judged by
 * `holeProblem` in the push route. In `header`, the object form stands before null, so when
 * neither fits, the first error reported is the one about the object.
 */
export const pushBody = {
  type: 'object',
  required: ['op', 'hole', 'base', 'intervals'],
  properties: {
    op: { type: 'string', pattern: UUID },
    hole: { type: 'string' },
    base: { type: 'integer', minimum: 0, maximum: MAX_VERSION },
    intervals: {
      type: 'array',
      maxItems: MAX_INTERVALS,
      items: {
        type: 'array',
        minItems: 4,
        maxItems: 4,
        items: { type: 'string' },
      },
    },
    // Absent from a device before headers: the hole keeps its header.
    header: { anyOf: [headerSchema, { type: 'null' }] },
  },
} as const;

export const joinBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 100 } },
} as const;

/**
 * Query values arrive as text. Fifteen digits stay below 2^53, so `Number` converts each of them
 * exactly. Signs, fractions and the empty text are refused, but 0 passes, which is why routes
 * check the lower end of `limit` themselves.
 */
const WHOLE = '^[0-9]{1,15}$';

export const changesQuery = {
  type: 'object',
  properties: {
    since: { type: 'string', pattern: WHOLE },
    limit: { type: 'string', pattern: WHOLE },
  },
} as const;

export const historyQuery = {
  type: 'object',
  required: ['hole'],
  properties: {
    hole: { type: 'string' },
    after: { type: 'string', pattern: WHOLE },
    limit: { type: 'string', pattern: WHOLE },
  },
} as const;

/**
 * `version` is optional because unlocking does without it; the approve route refuses a request
 * that lacks it.
 */
export const reviewBody = {
  type: 'object',
  required: ['hole'],
  properties: {
    hole: { type: 'string' },
    version: { type: 'integer', minimum: 1, maximum: MAX_VERSION },
  },
} as const;

/**
 * No length is set here: the body limit of the route and `legends.set` bound the text.
 */
export const legendBody = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string' } },
} as const;

type Field = NonNullable<ErrorAnswer['field']>;

/**
 * Looked up by the first part of the error's path, whichever schema failed, so a text must suit
 * every request that has a property of that name. `limit`, for one, occurs in three queries.
 */
const TOP_MESSAGES: Record<string, string> = {
  op: 'op must be an operation id (a UUID).',
  hole: 'hole must be a text.',
  base: `base must be a whole number from 0 to ${MAX_VERSION}.`,
  intervals: 'intervals must be a list of intervals.',
  code: 'code must be a text of at most 100 characters.',
  since: 'since must be a whole number from 0.',
  limit: 'limit must be a whole number from 1.',
  after: 'after must be a whole number from 0.',
  version: `version must be a whole number from 1 to ${MAX_VERSION}.`,
  text: 'text must be the legend as a text.',
  sha256: 'sha256 must be 64 lower-case hex digits.',
  size: 'size must be a whole number of bytes.',
  tray: 'tray must be a whole number from 1.',
  from: 'from must be a depth.',
  to: 'to must be a depth.',
  stage: 'stage must be a text.',
  file: 'file must be a file name under photos/.',
  takenAt: 'takenAt must be a time in ISO 8601 with its offset.',
  position: 'position must be a latitude, longitude and accuracy, or null.',
  index: 'The chunk must be given by its number, from 0.',
};

/**
 * The answer to a request that does not fit its schema, naming the field
 * (and for an interval, its row, 1 for the hole's first) at fault.
 */
export function schemaProblem(
  errors: readonly FastifySchemaValidationError[],
  context: string,
): ErrorAnswer {
  // Only the first error is answered. With an empty list the optional chaining below yields an
  // empty path, and the general answer about the body or query results.
  const error = errors[0];
  // The path is a JSON pointer: "/intervals/2/1" becomes `intervals`, `2`, `1`, the slice dropping
  // the empty text before the first slash. A fault of the whole body has an empty path and gives
  // an empty list.
  const path = (error?.instancePath ?? '').split('/').slice(1);
  // A missing property is reported at the object that lacks it, so its name is found in `params`
  // and not in the path.
  const missing = (error?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (path.length === 0) {
    if (missing) {
      return {
        error: 'bad-request',
        message: `The request has no "${missing}".`,
        field: missing as Field,
      };
    }
    return {
      error: 'bad-request',
      message: `The request's ${context === 'querystring' ? 'query' : 'body'} must be a JSON object.`,
      field: 'body',
    };
  }
  const [top, rowIndex, fieldIndex] = path;
  if (top === 'header') return headerProblem(error, rowIndex);
  if (top === 'intervals' && rowIndex !== undefined) {
    // Rows are counted from 1 for people: "/intervals/2/1" is row 3 and the second entry of
    // `FIELD_KEYS`. A path that ends at the row has no field index, and the answer is then about
    // the row as a whole.
    const row = Number(rowIndex) + 1;
    const key = fieldIndex === undefined ? undefined : FIELD_KEYS[Number(fieldIndex)];
    if (key) {
      return {
        error: 'bad-request',
        message: `Row ${row}: ${fieldName(key)} must be a text.`,
        field: key,
        row,
      };
    }
    return {
      error: 'bad-request',
      message: `Row ${row} must be a list of four texts: hole id, From, To and code.`,
      field: 'intervals',
      row,
    };
  }
  // Here the path stops at `intervals`, so the keyword tells too many rows from a value that is no
  // list; the latter goes on to `TOP_MESSAGES`.
  if (top === 'intervals' && error?.keyword === 'maxItems') {
    return {
      error: 'bad-request',
      message: `The hole has more than ${MAX_INTERVALS} intervals.`,
      field: 'intervals',
    };
  }
  // Deeper paths are reported by their top property: a bad latitude under `position` gets the text
  // for `position`.
  return {
    error: 'bad-request',
    message: TOP_MESSAGES[top ?? ''] ?? `${top} is not valid.`,
    field: (top ?? 'body') as Field,
  };
}

const depth = { type: 'number' } as const;

/**
 * Checks types only. The route then applies `holeIdFault` and `photoOfferFault`, and puts null for
 * a `position` left out.
 */
export const photoOfferBody = {
  type: 'object',
  required: ['sha256', 'size', 'hole', 'tray', 'from', 'to', 'stage', 'file', 'takenAt'],
  properties: {
    sha256: { type: 'string' },
    size: { type: 'integer' },
    hole: { type: 'string' },
    tray: { type: 'integer' },
    from: depth,
    to: depth,
    stage: { type: 'string' },
    file: { type: 'string' },
    takenAt: { type: 'string' },
    position: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: depth,
            longitude: depth,
            accuracy: { anyOf: [depth, { type: 'null' }] },
          },
        },
      ],
    },
  },
} as const;

export const photoListQuery = {
  type: 'object',
  properties: {
    after: { type: 'string', pattern: WHOLE },
    limit: { type: 'string', pattern: WHOLE },
  },
} as const;

/**
 * `index` is not required because the routes for a thumbnail and a whole photo use the same schema
 * without it.
 */
export const photoParams = {
  type: 'object',
  required: ['sha256'],
  properties: { sha256: { type: 'string' }, index: { type: 'string', pattern: '^[0-9]{1,6}$' } },
} as const;
/** The answer to a header that does not fit its schema, naming its field. */
function headerProblem(
  error: FastifySchemaValidationError | undefined,
  key: string | undefined,
): ErrorAnswer {
  // An unknown field is reported at the header itself, with the field's name in `params`, so `key`
  // is undefined in that case. This test must come before the one for a header of the wrong type,
  // which has no `key` either.
  const extra = (error?.params as { additionalProperty?: string } | undefined)?.additionalProperty;
  if (key === undefined && extra !== undefined) {
    return {
      error: 'bad-request',
      message: `The header has no field "${extra}".`,
      field: 'header',
    };
  }
  if (key === undefined) {
    return { error: 'bad-request', message: 'header must be an object or null.', field: 'header' };
  }
  return headerValueRefusal(key);
}

/** The answer to a header whose field `key` holds no value of that field. */
export function headerValueRefusal(key: string): ErrorAnswer {
  // The push route uses this too, for faults found by `headerJsonFault`, so both checks answer
  // alike. The cast is needed because the field's name is put together at run time.
  return {
    error: 'bad-request',
    message: `The header's ${key} is not a value of that field.`,
    field: `header.${key}` as Field,
  };
}
