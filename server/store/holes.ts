import { randomUUID } from 'node:crypto';
import { holeText } from '../../src/storage/dataFile/format';
import { holesLine } from '../../src/storage/holes/holesFile';
import { headerOfJson } from '../../src/storage/sync/headerWire';
import {
  holeDigest,
  type PushAccepted,
  type PushConflict,
  type PushRequest,
} from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { testHook } from '../testHooks';
import type { Device } from './devices';
import type { Reads } from './reads';
import { readVersion, VERSION_AUTHOR, VERSION_COLUMNS, versionOf, versionJson } from './versions';
import type { VersionWithIntervals } from './versions';

const UNIQUE_VIOLATION = '23505';

/** The most intervals one page of changes or of history holds (a page has at least one version). */
export const PAGE_INTERVALS = 50_000;
export const DEFAULT_PAGE_HOLES = 200;
export const DEFAULT_HISTORY_VERSIONS = 50;
export const MAX_HISTORY_VERSIONS = 500;

/** Who makes a version: a device, or an admin restoring an older one. */
export type Author =
  | { readonly kind: 'device'; readonly device: Device }
  | { readonly kind: 'admin'; readonly id: number; readonly name: string };

export interface LockedAnswer {
  readonly error: 'locked';
  readonly hole: string;
  readonly version: number;
  readonly message: string;
}

export type PushOutcome =
  | { readonly status: 200; readonly body: PushAccepted }
  | { readonly status: 409; readonly body: PushConflict }
  | { readonly status: 422; readonly body: { error: 'op-reused'; message: string } }
  | { readonly status: 423; readonly body: LockedAnswer };

/** The head of a hole's latest version, as a page of changes takes it. */
export interface ChangedHead {
  readonly hole_id: string;
  readonly version: number;
  readonly latest_seq: string;
  readonly interval_count: number;
}

/** The heads of the project's ($1) holes whose latest version came after $2, oldest first, $3 at most. */
export const CHANGED_HEADS = `SELECT h.hole_id, h.version, h.latest_seq, v.interval_count
   FROM holes h JOIN hole_versions v
     ON v.project_id = h.project_id AND v.hole_id = h.hole_id AND v.version = h.version
  WHERE h.project_id = $1 AND h.latest_seq > $2
  ORDER BY h.latest_seq
  LIMIT $3`;

/** Of the heads, oldest first, those one page takes: at most `limit` holes and about {@link PAGE_INTERVALS} intervals (at least one hole). */
export function pageHeads(heads: readonly ChangedHead[], limit: number): ChangedHead[] {
  const taken: ChangedHead[] = [];
  let intervals = 0;
  for (const head of heads) {
    if (taken.length === limit) break;
    if (taken.length > 0 && intervals + head.interval_count > PAGE_INTERVALS) break;
    taken.push(head);
    intervals += head.interval_count;
  }
  return taken;
}

/** The versions a page's heads name (the project $1, the holes $2 and versions $3), with their intervals, in order. */
export const PAGE_VERSIONS = `SELECT ${VERSION_COLUMNS}, v.intervals
   FROM unnest($2::text[], $3::int[]) AS wanted (hole_id, version)
   JOIN hole_versions v
     ON v.project_id = $1 AND v.hole_id = wanted.hole_id AND v.version = wanted.version
   ${VERSION_AUTHOR}
  ORDER BY v.seq`;

/** What push_version gives (see its migration). */
interface PushRow {
  outcome: 'accepted' | 'conflict' | 'reused' | 'locked';
  version: number;
  seq: string | null;
  created_at: Date | null;
  replayed: boolean;
  /** The version's digest (of its intervals and its header, kept or sent). */
  digest: string | null;
}

/** The refusal of a push to a hole that an approval locks. */
export function lockedAnswer(hole: string, version: number): LockedAnswer {
  return {
    error: 'locked',
    hole,
    version,
    message: `${hole} is approved on the team (version ${version}): it takes no change until a manager unlocks it.`,
  };
}

/** Every version of every hole of each project, and the answers given to pushes. */
export class Holes {
  constructor(
    private readonly pool: Pool,
    private readonly reads: Reads,
  ) {}

  private async conflict(
    projectId: number,
    op: string,
    push: PushRequest,
    current: number,
  ): Promise<PushConflict> {
    const row =
      current === 0 ? undefined : await readVersion(this.pool, projectId, push.hole, current);
    if (current !== 0 && !row) throw new Error(`Version ${current} of a hole is missing.`);
    return {
      result: 'conflict',
      op,
      hole: push.hole,
      base: push.base,
      current: row ? versionOf(row) : null,
    };
  }

  /**
   * Stores the pushed hole as version base + 1 of the author's project when
   * base is the hole's current version; otherwise refuses it as a
   * conflict, or as locked while an approval locks it. One transaction
   * holds the version and the answer's record, so a retried operation gets
   * its answer again, also after a crash between the commit and the reply.
   * A push without a header (from a device before headers) keeps the
   * header of the version it follows; one with `header: null` has none.
   */
  async push(
    author: Author,
    projectId: number,
    push: PushRequest,
    restoredFrom: number | null = null,
  ): Promise<PushOutcome> {
    const op = push.op.toLowerCase();
    const header = push.header ? headerOfJson(push.hole, push.header) : null;
    // The push's own digest: of what was sent.
    const digest = await holeDigest(push.intervals, header);
    const text = holeText(push.intervals);
    await testHook('push-before-store');
    const device = author.kind === 'device' ? author.device : undefined;
    for (let attempt = 0; ; attempt++) {
      let row: PushRow;
      try {
        // One statement, so one transaction, committed as it ends: the
        // sequence lock it takes is never held across a round trip.
        const done = await this.pool.query<PushRow>(
          'SELECT * FROM push_version($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)',
          [
            projectId,
            op,
            device?.id ?? null,
            author.kind === 'admin' ? author.id : null,
            push.hole,
            push.base,
            digest,
            push.intervals.length,
            text,
            restoredFrom,
            header ? holesLine(header) : null,
            push.header === undefined,
          ],
        );
        row = done.rows[0]!;
      } catch (error) {
        // The same operation id committed by another request meanwhile: answer from its record.
        if ((error as { code?: string }).code === UNIQUE_VIOLATION && attempt < 2) continue;
        throw error;
      }
      if (!row.replayed) await testHook('push-after-commit');
      switch (row.outcome) {
        case 'reused':
          return {
            status: 422,
            body: {
              error: 'op-reused',
              message:
                'This operation id was used for another change: make a new one for each change.',
            },
          };
        case 'locked':
          return { status: 423, body: lockedAnswer(push.hole, row.version) };
        case 'conflict':
          return { status: 409, body: await this.conflict(projectId, op, push, row.version) };
        case 'accepted':
          return {
            status: 200,
            body: {
              result: 'accepted',
              op,
              hole: push.hole,
              base: push.base,
              version: row.version,
              seq: Number(row.seq),
              device: author.kind === 'device' ? author.device.name : author.name,
              time: row.created_at!.toISOString(),
              digest: row.digest ?? digest,
            },
          };
      }
    }
  }

  /**
   * An older version of a hole made the hole's next version, by an admin:
   * the devices then pull it as any other change.
   */
  async restore(
    admin: { id: number; name: string },
    projectId: number,
    hole: string,
    version: number,
  ): Promise<PushOutcome | undefined> {
    const old = await readVersion(this.pool, projectId, hole, version);
    if (!old) return undefined;
    const current = await this.pool.query<{ version: number }>(
      'SELECT version FROM holes WHERE project_id = $1 AND hole_id = $2',
      [projectId, hole],
    );
    const base = current.rows[0]?.version ?? 0;
    // A version from before headers keeps the hole's header: a restore wipes none.
    const { intervals, header } = versionOf(old);
    return this.push(
      { kind: 'admin', ...admin },
      projectId,
      { op: randomUUID(), hole, base, intervals, ...(header ? { header } : {}) },
      version,
    );
  }

  /**
   * The latest version of each hole of the project whose latest version
   * came after `since`, oldest first: at most `limit` holes and about
   * {@link PAGE_INTERVALS} intervals (at least one hole). Gives the JSON of
   * a ChangesPage with `extra`'s fields after its own, and its size.
   */
  async changes(
    projectId: number,
    since: number,
    limit = DEFAULT_PAGE_HOLES,
    extraFields: Promise<Record<string, unknown>> | Record<string, unknown> = {},
  ): Promise<string> {
    return this.reads.atLeast(projectId, since, async (db) => {
      // Asked for meanwhile (another query), wanted only at the end.
      const extra = Promise.resolve(extraFields);
      const heads = await db.query<ChangedHead>(CHANGED_HEADS, [projectId, since, limit + 1]);
      const taken = pageHeads(heads.rows, limit);
      const page = async (holes: string, next: number, more: boolean): Promise<string> =>
        `{"holes":[${holes}],${JSON.stringify({ next, more, ...(await extra) }).slice(1)}`;
      if (taken.length === 0) return page('', since, false);
      const rows = await db.query<VersionWithIntervals>(PAGE_VERSIONS, [
        projectId,
        taken.map((head) => head.hole_id),
        taken.map((head) => head.version),
      ]);
      return page(
        rows.rows.map(versionJson).join(','),
        Number(taken[taken.length - 1]!.latest_seq),
        heads.rows.length > taken.length,
      );
    });
  }

  /**
   * The JSON of a HistoryAnswer: the hole's versions after `after`, oldest
   * first, at most `limit` and about {@link PAGE_INTERVALS} intervals (at
   * least one version). Undefined for a hole the project does not have.
   */
  async history(
    projectId: number,
    hole: string,
    after = 0,
    limit = DEFAULT_HISTORY_VERSIONS,
  ): Promise<string | undefined> {
    const heads = await this.pool.query<{ version: number; interval_count: number }>(
      `SELECT version, interval_count FROM hole_versions
        WHERE project_id = $1 AND hole_id = $2 AND version > $3
        ORDER BY version LIMIT $4`,
      [projectId, hole, after, limit + 1],
    );
    let count = 0;
    let intervals = 0;
    for (const head of heads.rows) {
      if (count === limit) break;
      if (count > 0 && intervals + head.interval_count > PAGE_INTERVALS) break;
      count++;
      intervals += head.interval_count;
    }
    if (count === 0) {
      const known = await this.pool.query(
        'SELECT 1 FROM holes WHERE project_id = $1 AND hole_id = $2 AND version > 0',
        [projectId, hole],
      );
      if (known.rowCount === 0) return undefined;
    }
    const last = count === 0 ? after : heads.rows[count - 1]!.version;
    const rows = await this.pool.query<VersionWithIntervals>(
      `SELECT ${VERSION_COLUMNS}, v.intervals
         FROM hole_versions v ${VERSION_AUTHOR}
        WHERE v.project_id = $1 AND v.hole_id = $2 AND v.version > $3 AND v.version <= $4
        ORDER BY v.version`,
      [projectId, hole, after, last],
    );
    const tail = JSON.stringify({ next: last, more: heads.rows.length > count }).slice(1);
    return `{"hole":${JSON.stringify(hole)},"versions":[${rows.rows.map(versionJson).join(',')}],${tail}`;
  }
}
