import { headerJsonFault, type HeaderJson } from './headerWire';
import { ROLES, type HoleVersion, type IntervalFields, type Role } from './protocol';

/**
 * What a device keeps of its team, beside its data file: two side files of
 * the documents folder, never the data file, the legend or a draft.
 *
 * - "Tarvik_team.json": the join, as the server answered it (the token, the
 *   device's name, the project), and whether the server has since refused
 *   the device. Written at a join and when the device is removed.
 * - "Tarvik_sync.json": per hole the last version this device synced and
 *   that version's digest; the checkpoint of the team's changes; each push
 *   sent and not yet answered, with its operation id and body, so that it is
 *   sent again the same; the conflicts waiting for an answer, with the
 *   team's version; the holes the server refused, with why.
 */
export { SYNC_FILE, TEAM_FILE } from './files.startup';

export interface TeamJoin {
  readonly token: string;
  /** The device's name on the server. */
  readonly device: string;
  /** When it joined, ISO 8601. */
  readonly joined: string;
  /** The server's project id, when it gave one. */
  readonly project: string | null;
  readonly protocol: number;
  /** Set once the server said this device was removed from the team: when it said so. */
  readonly removed: string | null;
  /** Its role in the project (devices joined before roles are loggers). */
  readonly role?: Role;
}

/** The last version of a hole this device synced. */
export interface SyncedHole {
  readonly version: number;
  readonly digest: string;
}

/** A push sent and not yet answered: sent again as it was until it is. */
export interface PendingPush {
  readonly op: string;
  readonly hole: string;
  readonly base: number;
  readonly digest: string;
  /** The hole's lines as pushed. */
  readonly text: string;
  /** The hole's header as pushed (null: none); absent: pushed without, the team's kept. */
  readonly header?: HeaderJson | null;
}

/** A hole changed on the team and here: waits for the user's answer. */
export interface Conflict {
  readonly hole: string;
  /** The team's version of the hole. */
  readonly theirs: HoleVersion;
  /**
   * "Keep mine" chosen: this device's version goes on top of theirs. With
   * `afterSave`, the change was not saved when it was chosen, so it goes at
   * the next Save.
   */
  readonly keepMine?: { readonly afterSave: boolean };
}

/** A hole the server (or this device, by the same rules) refused: not sent again unchanged. */
export interface Refusal {
  readonly hole: string;
  readonly digest: string;
  readonly field?: string;
  readonly row?: number;
  readonly message: string;
}

export interface SyncState {
  project: string | null;
  /** The team's changes up to this sequence number have been pulled. */
  checkpoint: number;
  readonly holes: Map<string, SyncedHole>;
  readonly pending: Map<string, PendingPush>;
  /** In the order they were found: the order they are shown. */
  readonly conflicts: Map<string, Conflict>;
  readonly refused: Map<string, Refusal>;
  /** When a sync last ended with everything sent and pulled, ISO 8601. */
  lastSync: string | null;
  /** The version of the project's team legend this device took (0: none). */
  legend: number;
}

export function emptySyncState(project: string | null = null): SyncState {
  return {
    project,
    checkpoint: 0,
    holes: new Map(),
    pending: new Map(),
    conflicts: new Map(),
    refused: new Map(),
    lastSync: null,
    legend: 0,
  };
}

const TEAM_FORMAT = 'tarvik-team';
const SYNC_FORMAT = 'tarvik-sync';
const FORMAT_VERSION = 1;

// ---- checks of what was read ---------------------------------------------------

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const textOrNull = (v: unknown): v is string | null => v === null || isText(v);

function isIntervals(v: unknown): v is IntervalFields[] {
  return (
    Array.isArray(v) &&
    v.every((fields) => Array.isArray(fields) && fields.length === 4 && fields.every(isText))
  );
}

/** A version of a hole as the server sends it (and this device keeps it), or null. */
export function holeVersionOf(v: unknown): HoleVersion | null {
  if (!isObject(v)) return null;
  const { hole, version, seq, device, time, digest, intervals } = v;
  if (!isText(hole) || !isCount(version) || !isCount(seq) || !isText(device)) return null;
  if (!isText(time) || !isText(digest) || !isIntervals(intervals)) return null;
  const header = v.header;
  if (header === undefined) return { hole, version, seq, device, time, digest, intervals };
  if (!isHeader(header)) return null;
  return { hole, version, seq, device, time, digest, intervals, header };
}

/** A header as the server sends it, its values sound by the header's own rules. */
function isHeader(v: unknown): v is HeaderJson {
  return isObject(v) && headerJsonFault(v) === undefined;
}

// ---- the team file ---------------------------------------------------------------

export function teamText(join: TeamJoin): string {
  return `${JSON.stringify({ format: TEAM_FORMAT, version: FORMAT_VERSION, ...join })}\n`;
}

/** The join the team file holds, or null when it holds none this app can read. */
export function parseTeam(text: string): TeamJoin | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || v.format !== TEAM_FORMAT || v.version !== FORMAT_VERSION) return null;
  const { token, device, joined, project, protocol, removed, role } = v;
  if (!isText(token) || token === '' || !isText(device) || !isText(joined)) return null;
  if (!textOrNull(project) || !isCount(protocol) || !textOrNull(removed)) return null;
  const known = (ROLES as readonly unknown[]).includes(role) ? { role: role as Role } : {};
  return { token, device, joined, project, protocol, removed, ...known };
}

// ---- the sync file -----------------------------------------------------------------

export function syncText(state: SyncState, checkpoint = state.checkpoint): string {
  return `${JSON.stringify({
    format: SYNC_FORMAT,
    version: FORMAT_VERSION,
    project: state.project,
    checkpoint,
    lastSync: state.lastSync,
    // Lists, not objects keyed by hole id: any text is a hole id.
    holes: [...state.holes].map(([id, { version, digest }]) => [id, version, digest]),
    pending: [...state.pending.values()],
    conflicts: [...state.conflicts.values()],
    refused: [...state.refused.values()],
    legend: state.legend,
  })}\n`;
}

function syncedEntry(v: unknown): [string, SyncedHole] | null {
  if (!Array.isArray(v) || v.length !== 3) return null;
  const [id, version, digest] = v as unknown[];
  return isText(id) && isCount(version) && isText(digest) ? [id, { version, digest }] : null;
}

function pendingOf(v: unknown): PendingPush | null {
  if (!isObject(v)) return null;
  const { op, hole, base, digest, text, header } = v;
  if (!isText(op) || !isText(hole) || !isCount(base) || !isText(digest) || !isText(text)) {
    return null;
  }
  if (header === undefined) return { op, hole, base, digest, text };
  if (header !== null && !isHeader(header)) return null;
  return { op, hole, base, digest, text, header };
}

function conflictOf(v: unknown): Conflict | null {
  if (!isObject(v) || !isText(v.hole)) return null;
  const theirs = holeVersionOf(v.theirs);
  if (!theirs || theirs.hole !== v.hole) return null;
  const keep = v.keepMine;
  if (keep === undefined) return { hole: v.hole, theirs };
  if (!isObject(keep) || typeof keep.afterSave !== 'boolean') return null;
  return { hole: v.hole, theirs, keepMine: { afterSave: keep.afterSave } };
}

function refusalOf(v: unknown): Refusal | null {
  if (!isObject(v)) return null;
  const { hole, digest, field, row, message } = v;
  if (!isText(hole) || !isText(digest) || !isText(message)) return null;
  if (field !== undefined && !isText(field)) return null;
  if (row !== undefined && !isCount(row)) return null;
  return {
    hole,
    digest,
    message,
    ...(field === undefined ? {} : { field }),
    ...(row === undefined ? {} : { row }),
  };
}

/** Every item of a list read by `read`, or null when the list or any item is not one. */
function listOf<T>(v: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const items: T[] = [];
  for (const item of v) {
    const read1 = read(item);
    if (read1 === null) return null;
    items.push(read1);
  }
  return items;
}

/** The state the sync file holds, or null when it holds none this app can read. */
export function parseSyncState(text: string): SyncState | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || v.format !== SYNC_FORMAT || v.version !== FORMAT_VERSION) return null;
  if (!textOrNull(v.project) || !isCount(v.checkpoint) || !textOrNull(v.lastSync)) return null;
  const holes = listOf(v.holes, syncedEntry);
  const pending = listOf(v.pending, pendingOf);
  const conflicts = listOf(v.conflicts, conflictOf);
  const refused = listOf(v.refused, refusalOf);
  if (!holes || !pending || !conflicts || !refused) return null;
  return {
    project: v.project,
    checkpoint: v.checkpoint,
    holes: new Map(holes),
    pending: new Map(pending.map((p) => [p.hole, p])),
    conflicts: new Map(conflicts.map((c) => [c.hole, c])),
    refused: new Map(refused.map((r) => [r.hole, r])),
    lastSync: v.lastSync,
    // Files from before team legends have none.
    legend: isCount(v.legend) ? v.legend : 0,
  };
}
