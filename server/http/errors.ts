import type { FastifyError, FastifyReply } from 'fastify';
import type { ErrorAnswer } from '../../src/storage/sync/protocol';
import { schemaProblem } from './schemas';

export { databaseUnavailable } from '../db/unavailable';

/** How long a device is asked to wait after a 503, in seconds (it adds its own jitter). */
export const RETRY_AFTER_SECONDS = 2;

/** A 503 that asks the device to try again after a while. */
export function busy(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .type('application/json; charset=utf-8')
    .send({ error: 'busy', message } satisfies ErrorAnswer);
}

/**
 * The answer to a failed request, naming the fault without repeating what
 * the client sent: a JSON parse error quotes the body, and a body may hold
 * a join code.
 */
export function errorAnswer(
  error: FastifyError,
  bodyLimit: number,
): { status: number; body: ErrorAnswer } {
  if (error.validation) {
    return {
      status: 400,
      body: schemaProblem(error.validation, error.validationContext ?? 'body'),
    };
  }
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': {
      const kb = bodyLimit / 1024;
      const size = kb >= 1024 ? `${kb / 1024} MB` : `${kb} KB`;
      return {
        status,
        body: { error: 'too-large', message: `The request is larger than ${size}.` },
      };
    }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status,
        body: {
          error: 'unsupported-media-type',
          message: 'The request body must be JSON (Content-Type: application/json).',
        },
      };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return {
        status,
        body: { error: 'bad-request', message: 'The request body is empty.', field: 'body' },
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return {
        status,
        body: {
          error: 'bad-request',
          message: 'The request body is not valid JSON.',
          field: 'body',
        },
      };
  }
  if (status === 400 || (error instanceof SyntaxError && status < 500)) {
    return {
      status: 400,
      body: { error: 'bad-request', message: 'The request is malformed.', field: 'body' },
    };
  }
  if (status < 500) {
    return { status, body: { error: 'bad-request', message: 'The request was refused.' } };
  }
  return {
    status: 500,
    body: { error: 'server-error', message: 'The server failed to answer this request.' },
  };
}
