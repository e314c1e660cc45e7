/**
 * Requests to the team server that serves this page: same origin only (the
 * page's Content-Security-Policy allows no other), JSON in and out (or bytes,
 * for photos), never cached. A request that gets no answer in time is
 * aborted.
 */

export interface TeamRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** A path under /api/, with its query. */
  readonly path: string;
  /** The device token, sent as `Authorization: Bearer`. */
  readonly token?: string;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Sent as they are (`application/octet-stream`), in place of a JSON body. */
  readonly bytes?: Blob;
  /** Whether an answer that is not JSON is read as bytes (`blob` of the answer). */
  readonly binary?: boolean;
  /** How long to wait for the whole answer. */
  readonly timeoutMs?: number;
}

export type TeamResponse =
  | {
      readonly kind: 'answer';
      readonly status: number;
      /** The body read as JSON; null when it was not JSON. */
      readonly body: unknown;
      /** `Retry-After`, in seconds, when given. */
      readonly retryAfter: number | null;
      /** The bytes of an answer that is not JSON, when asked for (`binary`). */
      readonly blob?: Blob;
    }
  /** No answer: no network, the server away, or no answer in time. */
  | { readonly kind: 'unreachable' };

export type TeamTransport = (request: TeamRequest) => Promise<TeamResponse>;

const DEFAULT_TIMEOUT_MS = 60_000;

function retryAfterOf(response: Response): number | null {
  const header = response.headers.get('retry-after');
  const seconds = header === null ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

/** The team server at `origin` (by default this page's own), through `fetch`. */
export const teamTransport =
  (origin = ''): TeamTransport =>
  async (request) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    if (request.bytes !== undefined) headers['content-type'] = 'application/octet-stream';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      const response = await fetch(`${origin}${request.path}`, {
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        ...(request.bytes === undefined ? {} : { body: request.bytes }),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
        signal: controller.signal,
      });
      const json = (response.headers.get('content-type') ?? '').includes('application/json');
      let body: unknown = null;
      let blob: Blob | undefined;
      if (json) {
        try {
          body = await response.json();
        } catch {
          body = null;
        }
      } else if (request.binary && response.ok) {
        blob = await response.blob();
      } else {
        await response.body?.cancel().catch(() => undefined);
      }
      const retryAfter = retryAfterOf(response);
      return {
        kind: 'answer',
        status: response.status,
        body,
        retryAfter,
        ...(blob ? { blob } : {}),
      };
    } catch {
      return { kind: 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  };

/** The team server of this page's origin. */
export const fetchTeam: TeamTransport = teamTransport();

/** Whether the browser thinks it has a network at all. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
