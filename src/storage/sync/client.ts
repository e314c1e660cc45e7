/*
 * Turns the raw responses of a transport into outcomes told apart by `kind`, so that callers
 * branch on meaning rather than on HTTP statuses. Calls that carry a token first pass their
 * response through `common`, which settles a missing answer, a 401 and a 5xx; what remains is read
 * by status, then by body. `probe` and `join` carry no token and do their own mapping. Bodies
 * arrive untyped and are narrowed field by field before use. The client keeps nothing but the
 * transport: token, base version and checkpoint come in with each call, so order and repetition
 * are the caller's concern.
 */
import type { TeamResponse, TeamTransport } from '../../platform/teamFetch';
import {
  API_PATHS,
  ROLES,
  type Role,
  type ChangesPage,
  type HoleVersion,
  type JoinAnswer,
  type JoinRefusal,
  type PushAccepted,
  type PushRequest,
  type TokenRefusal,
} from './protocol';
import { holeVersionOf } from './state';

/**
 * The team server's API as the app uses it: each answer checked and turned
 * into a typed outcome. An answer that is not what the API promises counts
 * as no answer, so that what was asked is asked again, the same, later.
 */

/** The server refused the device's token. */
export interface Unauthorized {
  readonly kind: 'unauthorized';
  readonly reason: TokenRefusal;
}

/** No answer, or none that could be understood. */
export interface Unreachable {
  readonly kind: 'unreachable';
}

/** The server answered with a failure of its own (a 5xx, or a status the API does not name). */
export interface ServerTrouble {
  readonly kind: 'trouble';
  readonly status: number;
  /** How long the server asked to wait before the next try (a 503's Retry-After), in seconds. */
  readonly retryAfter?: number;
}

export type ProbeOutcome =
  | { readonly kind: 'team'; readonly protocol: number; readonly project: string | null }
  | { readonly kind: 'not-team' }
  | Unreachable;

export type JoinOutcome =
  | {
      readonly kind: 'joined';
      /**
       * `project` is loosened to null here because an answer that names no project still counts as
       * joined.
       */
      readonly answer: Omit<JoinAnswer, 'project'> & { readonly project: string | null };
    }
  | { readonly kind: 'refused'; readonly reason: JoinRefusal }
  | { readonly kind: 'too-many'; readonly retryAfterSeconds: number | null }
  | Unreachable
  | ServerTrouble;

export type PushOutcome =
  | { readonly kind: 'accepted'; readonly answer: PushAccepted }
  | { readonly kind: 'conflict'; readonly current: HoleVersion | null }
  | {
      /**
       * `field` and `row` are present only when known; a 413 sets `field` to 'body' itself.
       */
      readonly kind: 'refused';
      readonly field?: string;
      readonly row?: number;
      readonly message: string;
    }
  | { readonly kind: 'op-reused' }
  /** An approval of `version` locks the hole on the team: nothing stored, to be sent once unlocked. */
  | { readonly kind: 'locked'; readonly version: number }
  /** The device's role may not push (a viewer): the message says the role it needs. */
  | { readonly kind: 'forbidden'; readonly message: string }
  | Unauthorized
  | Unreachable
  | ServerTrouble;

export type LegendOutcome =
  | { readonly kind: 'legend'; readonly legend: { version: number; text: string } | null }
  | Unauthorized
  | Unreachable
  | ServerTrouble;

export type ChangesOutcome =
  | { readonly kind: 'page'; readonly page: ChangesPage }
  | Unauthorized
  | Unreachable
  | ServerTrouble;

type Json = Record<string, unknown>;
/**
 * Arrays and null are also of type 'object', so both are ruled out before fields are read by name.
 */
export const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero passes; -1, 1.5, NaN, '3' and 2 ** 53 do not.
 */
export const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const TOKEN_REFUSALS: readonly string[] = ['missing', 'unknown', 'revoked'];
const JOIN_REFUSALS: readonly string[] = ['unknown', 'used', 'expired', 'revoked'];

export const UNREACHABLE: Unreachable = { kind: 'unreachable' };

/** A 401, a failure of the server's own, or no answer: the outcomes every call shares. */
export function common(response: TeamResponse): Unauthorized | Unreachable | ServerTrouble | null {
  // Must come first: only an answered response has a status to look at.
  if (response.kind === 'unreachable') return UNREACHABLE;
  if (response.status === 401) {
    // A 401 without a readable reason is still a refusal, with reason 'unknown'. Only a literal
    // 'revoked' comes out as revoked, which matters because the sync engine then marks the device
    // as removed.
    const reason = isObject(response.body) ? response.body.reason : undefined;
    return {
      kind: 'unauthorized',
      reason: TOKEN_REFUSALS.includes(reason as string) ? (reason as TokenRefusal) : 'unknown',
    };
  }
  if (response.status >= 500) {
    // Without a wait the key is left out, not set to undefined. A 503 with a wait of 30 gives
    // `retryAfter: 30`, and the engine's first retry then comes after at least 30 s instead of 2
    // s.
    const wait = response.retryAfter;
    return {
      kind: 'trouble',
      status: response.status,
      ...(wait === null ? {} : { retryAfter: wait }),
    };
  }
  // Null leaves the status to the caller: a 200, or a 4xx other than 401.
  return null;
}

const PUSH_TIMEOUT_MS = 120_000;

export class TeamClient {
  constructor(private readonly transport: TeamTransport) {}

  /** Whether this page is served by a team server. */
  async probe(): Promise<ProbeOutcome> {
    const response = await this.transport({
      method: 'GET',
      path: API_PATHS.team,
      timeoutMs: 15_000,
    });
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = response.body;
    // Any answer that does not identify itself counts as another kind of server, a 5xx included;
    // only silence is unreachable.
    if (response.status !== 200 || !isObject(body) || body.team !== 'tarvik') {
      return { kind: 'not-team' };
    }
    return {
      kind: 'team',
      protocol: isCount(body.protocol) ? body.protocol : 0,
      project: typeof body.project === 'string' ? body.project : null,
    };
  }

  async join(code: string): Promise<JoinOutcome> {
    const response = await this.transport({
      method: 'POST',
      path: API_PATHS.join,
      body: { code },
      timeoutMs: 30_000,
    });
    if (response.kind === 'unreachable') return UNREACHABLE;
    // An empty object stands in for an unusable body, so the reads below give undefined and fall
    // to their checks instead of throwing.
    const body = isObject(response.body) ? response.body : {};
    if (response.status === 200) {
      const { token, device, protocol, joined, project, role } = body;
      // Token and device name are the two fields that have no fallback; the others get a default
      // below.
      if (typeof token !== 'string' || token === '' || typeof device !== 'string') {
        return UNREACHABLE;
      }
      // A missing protocol becomes 0, a missing join time this device's clock, a missing project
      // null. A role not listed in `ROLES` is left out altogether.
      return {
        kind: 'joined',
        answer: {
          token,
          device,
          protocol: isCount(protocol) ? protocol : 0,
          joined: typeof joined === 'string' ? joined : new Date().toISOString(),
          project: typeof project === 'string' ? project : null,
          ...((ROLES as readonly unknown[]).includes(role) ? { role: role as Role } : {}),
        },
      };
    }
    if (response.status === 429) {
      return { kind: 'too-many', retryAfterSeconds: response.retryAfter };
    }
    if (response.status === 403 || response.status === 400) {
      const reason = body.reason;
      return {
        kind: 'refused',
        reason: JOIN_REFUSALS.includes(reason as string) ? (reason as JoinRefusal) : 'unknown',
      };
    }
    // A 401 or 5xx also ends here, since `join` does not go through `common`.
    return { kind: 'trouble', status: response.status };
  }

  async push(token: string, request: PushRequest): Promise<PushOutcome> {
    const response = await this.transport({
      method: 'POST',
      path: API_PATHS.push,
      token,
      body: request,
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    const shared = common(response);
    if (shared) return shared;
    // `common` has already returned for this case; the check narrows the type so that `status` can
    // be read.
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = isObject(response.body) ? response.body : null;
    switch (response.status) {
      case 200: {
        // An accepted push makes exactly the next version: with base 4 only version 5 is believed.
        // Any other number counts as no answer.
        if (
          !body ||
          body.result !== 'accepted' ||
          !isCount(body.version) ||
          body.version !== request.base + 1
        ) {
          return UNREACHABLE;
        }
        return { kind: 'accepted', answer: body as unknown as PushAccepted };
      }
      case 409: {
        if (!body || body.result !== 'conflict') return UNREACHABLE;
        // An explicit null is a valid conflict without a current version, so it is taken before
        // the parser, whose empty result means an unusable answer.
        if (body.current === null) return { kind: 'conflict', current: null };
        const current = holeVersionOf(body.current);
        // A version of another hole must not be presented as the other side of this conflict.
        return current && current.hole === request.hole
          ? { kind: 'conflict', current }
          : UNREACHABLE;
      }
      case 400:
        return {
          kind: 'refused',
          message: typeof body?.message === 'string' ? body.message : 'Refused.',
          ...(typeof body?.field === 'string' ? { field: body.field } : {}),
          ...(isCount(body?.row) ? { row: body.row } : {}),
        };
      case 413:
        return { kind: 'refused', field: 'body', message: 'The hole is too large to send.' };
      case 422:
        return { kind: 'op-reused' };
      case 423:
        // Version 0 means the answer did not say which version is locked.
        return { kind: 'locked', version: isCount(body?.version) ? body.version : 0 };
      case 403:
        return {
          kind: 'forbidden',
          message: typeof body?.message === 'string' ? body.message : 'Refused.',
        };
      default:
        // Statuses such as 404 land here; 401 and 5xx were settled by `common`.
        return { kind: 'trouble', status: response.status };
    }
  }

  async changes(token: string, since: number): Promise<ChangesOutcome> {
    const response = await this.transport({
      method: 'GET',
      path: `${API_PATHS.changes}?since=${since}`,
      token,
    });
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = response.body;
    if (response.status !== 200 || !isObject(body))
      return { kind: 'trouble', status: response.status };
    const { holes, next, more, legend } = body;
    if (!Array.isArray(holes) || !isCount(next) || typeof more !== 'boolean') return UNREACHABLE;
    const versions: HoleVersion[] = [];
    // One unreadable item rejects the whole page: passing on the rest with `next` would move the
    // checkpoint past a hole that was never taken.
    for (const item of holes) {
      const version = holeVersionOf(item);
      if (!version) return UNREACHABLE;
      versions.push(version);
    }
    // A page that does not move the checkpoint on would be asked for again and again.
    if (more && next <= since) return UNREACHABLE;
    // With `since` 40, a `next` of 40 is accepted only when `more` is false, which is how a page
    // with nothing new can look.
    return {
      kind: 'page',
      page: { holes: versions, next, more, ...(isCount(legend) ? { legend } : {}) },
    };
  }

  /** The project's team legend; null while it has none. */
  async legend(token: string): Promise<LegendOutcome> {
    const response = await this.transport({ method: 'GET', path: API_PATHS.legend, token });
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    // Having no legend is a successful answer, so 404 is handled before the body is required.
    if (response.status === 404) return { kind: 'legend', legend: null };
    const body = isObject(response.body) ? response.body : null;
    if (response.status !== 200 || !body) return { kind: 'trouble', status: response.status };
    const { version, text } = body;
    if (!isCount(version) || typeof text !== 'string') return UNREACHABLE;
    return { kind: 'legend', legend: { version, text } };
  }

  /** A manager's legend made the project's team legend. */
  async setLegend(token: string, text: string): Promise<LegendOutcome> {
    const response = await this.transport({
      method: 'PUT',
      path: API_PATHS.legend,
      token,
      body: { text },
    });
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = isObject(response.body) ? response.body : null;
    if (response.status !== 200 || !body || !isCount(body.version)) {
      return { kind: 'trouble', status: response.status };
    }
    // The text is the one passed in; the answer supplies only its version.
    return { kind: 'legend', legend: { version: body.version, text } };
  }
}
