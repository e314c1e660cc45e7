import type { FastifyError, FastifyReply } from 'fastify';
import type { ErrorAnswer } from '../../src/storage/sync/protocol';
import { schemaProblem } from './schemas';

/** How long a device is asked to wait after a 503, in seconds (it adds its own jitter). */
export const RETRY_AFTER_SECONDS = 2;

// PostgreSQL's codes and node-postgres' messages for a database that cannot
// answer now: the request is worth trying again shortly.
const UNAVAILABLE_CODES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '57014', // query_canceled: statement_timeout
  '25P03', // idle_in_transaction_session_timeout
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ETIMEDOUT',
]);
const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|connection timeout|Client has encountered a connection error/i;

/** Whether an error says that the database cannot answer now (rather than that the request is at fault). */
export function databaseUnavailable(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  if (code && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNAVAILABLE_MESSAGES.test((error as Error).message ?? '');
}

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
