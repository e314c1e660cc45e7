import type { HeaderField, HoleHeader } from '../../table/header';
import type { HoleProblem, IntervalFields } from '../../table/holeRules';
import { holeText } from '../dataFile/format';
import { holesLine } from '../holes/holesFile';
import type { HeaderJson } from './headerWire';
import type { PhotoField } from './photoProtocol';

export type { HeaderJson } from './headerWire';

/**
 * The team server's JSON API, as the app and the server both see it. A hole
 * travels as its intervals in table order, each the four fields as texts
 * exactly as the data file holds them, so that what a device saved comes
 * back byte for byte.
 *
 * A device syncs a hole by pushing it with the version it last synced (its
 * base) and an operation id made once for that change; the server makes
 * version base + 1, or refuses with a conflict when it holds a later one. The
 * same operation id always gets the same answer, so a push is retried until
 * answered without ever making a second version.
 */

/** The protocol's version, in the team probe's answer. */
export const PROTOCOL_VERSION = 1;

export const API_PATHS = {
  /** GET, no token: whether the page is served by a team server. */
  team: '/api/team',
  /** POST {@link JoinRequest}, no token: a join code for a device token. */
  join: '/api/join',
  /** POST {@link PushRequest}: a new version of one hole. */
  push: '/api/push',
  /** GET ?since=N[&limit=M]: the holes changed after the checkpoint N. */
  changes: '/api/changes',
  /** GET ?hole=ID: every version of one hole. */
  history: '/api/history',
  /** GET: the latest version of every hole, in the data file's format. */
  exportCsv: '/api/export.csv',
  /** GET: the latest version of every hole as the export for modelling (a zip). */
  exportZip: '/api/export.zip',
  /** GET: the project's team legend; PUT {@link LegendRequest}: a manager sets it. */
  legend: '/api/legend',
  /** POST {@link ReviewRequest}: a reviewer approves a hole's version (it is then locked). */
  approve: '/api/approve',
  /** POST {@link ReviewRequest}: a manager unlocks a hole. */
  unlock: '/api/unlock',
} as const;

/** A device's role in its project, carried by its join code; each may do what those before it may. */
export const ROLES = ['viewer', 'logger', 'reviewer', 'manager'] as const;
export type Role = (typeof ROLES)[number];

/** The most holes one page of changes holds (the server may send fewer). */
export const MAX_CHANGES_LIMIT = 500;

export type { IntervalFields };

/** `GET /api/team`. */
export interface TeamProbe {
  readonly team: 'tarvik';
  readonly protocol: number;
  /** Made once with the server's database: another one is another project. */
  readonly project?: string;
}

/** `POST /api/join`. */
export interface JoinRequest {
  readonly code: string;
}

/** The answer to a join: the token to send as `Authorization: Bearer <token>`. */
export interface JoinAnswer {
  readonly token: string;
  /** The device's name on the server, as given to add-device. */
  readonly device: string;
  readonly protocol: number;
  /** When the device joined, ISO 8601. */
  readonly joined: string;
  readonly project?: string;
  /** The project the device joined, by its name. */
  readonly projectName?: string;
  readonly role?: Role;
}

/** `POST /api/push`. */
export interface PushRequest {
  /** A UUID made once for this change and kept until it is answered. */
  readonly op: string;
  readonly hole: string;
  /** The hole's version this change was made on: 0 for a hole the server has not seen. */
  readonly base: number;
  /** The hole's intervals in table order; none for a hole whose rows were all removed. */
  readonly intervals: readonly IntervalFields[];
  /**
   * The hole's header; null: the hole has none (any it had goes). Absent
   * (a device from before headers): the hole keeps the header it has.
   */
  readonly header?: HeaderJson | null;
}

/** One stored version of a hole. */
export interface HoleVersion {
  readonly hole: string;
  /** 1 for the first version, then one more for each. */
  readonly version: number;
  /** The server's sequence number of this version: a checkpoint for changes. */
  readonly seq: number;
  /** The name of the device that pushed it. */
  readonly device: string;
  /** When it was stored, ISO 8601. */
  readonly time: string;
  /** {@link holeDigest} of its intervals and header. */
  readonly digest: string;
  readonly intervals: readonly IntervalFields[];
  /** The hole's header in this version; absent when it has none. */
  readonly header?: HeaderJson;
}

/** 200: the push made version `version` (= base + 1). */
export interface PushAccepted {
  readonly result: 'accepted';
  readonly op: string;
  readonly hole: string;
  readonly base: number;
  readonly version: number;
  readonly seq: number;
  readonly device: string;
  readonly time: string;
  readonly digest: string;
}

/**
 * 409: the server's version of the hole was not the push's base; nothing was
 * stored. `current` is the server's version at that moment (null when it
 * holds none).
 */
export interface PushConflict {
  readonly result: 'conflict';
  readonly op: string;
  readonly hole: string;
  readonly base: number;
  readonly current: HoleVersion | null;
}

export type PushAnswer = PushAccepted | PushConflict;

/**
 * `GET /api/changes?since=N`: the latest version of each hole whose latest
 * version came after N, in the order they were stored. Ask again with
 * `since=next` while `more` is true; keep `next` as the checkpoint.
 */
export interface ChangesPage {
  readonly holes: readonly HoleVersion[];
  readonly next: number;
  readonly more: boolean;
  /** The version of the project's team legend; 0 while it has none. */
  readonly legend?: number;
  /** The device's role. */
  readonly role?: Role;
}

/** `GET /api/legend`: the project's team legend, its text as it was set. */
export interface LegendAnswer {
  readonly version: number;
  readonly text: string;
  /** How many codes it holds, read as the app reads a legend. */
  readonly codes: number;
  readonly by: string;
  readonly time: string;
}

/** `PUT /api/legend`. */
export interface LegendRequest {
  readonly text: string;
}

/** `POST /api/approve` and `/api/unlock`. */
export interface ReviewRequest {
  readonly hole: string;
  /** The version approved (approve only): the hole's current one. */
  readonly version?: number;
}

/**
 * `GET /api/history?hole=ID[&after=V][&limit=M]`: the hole's versions after
 * V, oldest first, a page at a time: ask again with `after=next` while
 * `more` is true.
 */
export interface HistoryAnswer {
  readonly hole: string;
  readonly versions: readonly HoleVersion[];
  readonly next?: number;
  readonly more?: boolean;
}

export type ErrorCode =
  | 'bad-request'
  | 'unauthorized'
  | 'join-refused'
  | 'too-many-attempts'
  | 'op-reused'
  | 'not-found'
  | 'too-large'
  | 'unsupported-media-type'
  | 'forbidden'
  | 'locked'
  | 'busy'
  | 'server-error'
  | 'photo-limit'
  | 'hash-mismatch'
  | 'out-of-order';

/** Why a token was refused (401). */
export type TokenRefusal = 'missing' | 'unknown' | 'revoked';

/** Why a join code was refused (403). */
export type JoinRefusal = 'unknown' | 'used' | 'expired' | 'revoked';

/** Every answer that is not a success or a conflict. */
export interface ErrorAnswer {
  readonly error: ErrorCode;
  readonly message: string;
  /** 400 for a pushed hole: the field at fault (see {@link HoleProblem}). */
  readonly field?:
    | HoleProblem['field']
    | 'op'
    | 'base'
    | 'code'
    | 'body'
    | 'since'
    | 'limit'
    | 'after'
    | 'version'
    | 'text'
    | 'header'
    | `header.${HeaderField}`
    | PhotoField;
  /** 400 for a pushed hole: the interval at fault, 1 for the hole's first. */
  readonly row?: number;
  /** 401: why the token was refused; 403 to a join: why the code was. */
  readonly reason?: TokenRefusal | JoinRefusal;
  /** 403 `forbidden`: the device's role, and the role the request needs. */
  readonly role?: Role;
  readonly needs?: Role;
  /** 423 `locked`: the hole, and its approved version that locks it. */
  readonly hole?: string;
  readonly version?: number;
  /** 409 `out-of-order` to a photo's chunk: how many chunks the server holds, from the first. */
  readonly received?: number;
  /** 409 `photo-limit`: the bytes the project's photos take, and the most they may. */
  readonly used?: number;
  readonly limit?: number;
}

/**
 * A hole's digest: the SHA-256, in lower-case hex, of its lines (`holeText`)
 * and then, when it has a header, the header's line of the header file
 * (`holesLine`), in UTF-8. A hole without a header has the digest of its
 * lines alone, as every version had before headers.
 */
export function holeDigest(
  intervals: readonly IntervalFields[],
  header?: HoleHeader | null,
): Promise<string> {
  return holeTextDigest(holeText(intervals), header);
}

/** {@link holeDigest} of a hole's lines as `holeText` gives them, and its header. */
export function holeTextDigest(text: string, header?: HoleHeader | null): Promise<string> {
  return textDigest(text + (header ? holesLine(header) : ''));
}

/** The SHA-256 of a text in UTF-8, in lower-case hex: of a hole's lines, its digest. */
export async function textDigest(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of hash) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A join code as typed or scanned, in the form the server compares: capitals, no blanks or dashes. */
export function normaliseJoinCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}
