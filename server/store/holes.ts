import type pg from 'pg';
import { holeText } from '../../src/storage/dataFile/format';
import {
  holeDigest,
  type HoleVersion,
  type PushAccepted,
  type PushConflict,
  type PushRequest,
} from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { testHook } from '../testHooks';
import type { Device } from './devices';

const UNIQUE_VIOLATION = '23505';

/** The most intervals one page of changes holds (a page has at least one hole). */
export const PAGE_INTERVALS = 50_000;
export const DEFAULT_PAGE_HOLES = 200;

export type PushOutcome =
  | { readonly status: 200; readonly body: PushAccepted }
  | { readonly status: 409; readonly body: PushConflict }
  | { readonly status: 422; readonly body: { error: 'op-reused'; message: string } };

interface VersionRow {
  hole_id: string;
  version: number;
  /** A bigint, which node-postgres gives as a text. */
  seq: number | string;
  device: string;
  created_at: Date;
  digest: string;
}

type VersionWithIntervals = VersionRow & { intervals_json: string };

/** What push_version gives (see its migration). */
interface PushRow {
  outcome: 'accepted' | 'conflict' | 'reused';
  version: number;
  seq: string | null;
  created_at: Date | null;
  replayed: boolean;
}

const VERSION_COLUMNS = `v.hole_id, v.version, v.seq, d.name AS device, v.created_at, v.digest`;

function versionOf(row: VersionWithIntervals): HoleVersion {
  return {
    hole: row.hole_id,
    version: row.version,
    seq: Number(row.seq),
    device: row.device,
    time: row.created_at.toISOString(),
    digest: row.digest,
    intervals: JSON.parse(row.intervals_json) as HoleVersion['intervals'],
  };
}

/**
 * A version as JSON, the same as JSON.stringify(versionOf(row)) gives, put
 * together around the stored JSON of its intervals: a page of changes
 * costs no work per interval.
 */
function versionJson(row: VersionWithIntervals): string {
  const head = JSON.stringify(versionOf({ ...row, intervals_json: '[]' }));
  // The head ends with its empty list of intervals: `"intervals":[]}`.
  return `${head.slice(0, -3)}${row.intervals_json}}`;
}

async function rollback(client: pg.PoolClient): Promise<void> {
  await client.query('ROLLBACK').catch(() => undefined);
}

/** Every version of every hole, and the answers given to pushes. */
export class Holes {
  constructor(private readonly pool: Pool) {}

  private async version(
    db: pg.ClientBase | Pool,
    hole: string,
    version: number,
  ): Promise<HoleVersion> {
    const found = await db.query<VersionWithIntervals>(
      `SELECT ${VERSION_COLUMNS}, v.intervals_json
         FROM hole_versions v JOIN devices d ON d.id = v.device_id
        WHERE v.hole_id = $1 AND v.version = $2`,
      [hole, version],
    );
    const row = found.rows[0];
    if (!row) throw new Error(`Version ${version} of a hole is missing.`);
    return versionOf(row);
  }

  private async conflict(
    db: pg.ClientBase | Pool,
    op: string,
    push: PushRequest,
    current: number,
  ): Promise<PushConflict> {
    return {
      result: 'conflict',
      op,
      hole: push.hole,
      base: push.base,
      current: current === 0 ? null : await this.version(db, push.hole, current),
    };
  }

  /**
   * Stores the pushed hole as version base + 1 when base is the hole's
   * current version; otherwise refuses it as a conflict. One transaction
   * holds the version and the answer's record, so a retried operation gets
   * its answer again, also after a crash between the commit and the reply.
   */
  async push(device: Device, push: PushRequest): Promise<PushOutcome> {
    const op = push.op.toLowerCase();
    const digest = await holeDigest(push.intervals);
    const text = holeText(push.intervals);
    const json = JSON.stringify(push.intervals);
    await testHook('push-before-store');
    for (let attempt = 0; ; attempt++) {
      let row: PushRow;
      try {
        // One statement, so one transaction, committed as it ends: the
        // sequence lock it takes is never held across a round trip.
        const done = await this.pool.query<PushRow>(
          'SELECT * FROM push_version($1, $2, $3, $4, $5, $6, $7, $8)',
          [op, device.id, push.hole, push.base, digest, push.intervals.length, text, json],
        );
        row = done.rows[0]!;
      } catch (error) {
        // The same operation id committed by another request meanwhile: answer from its record.
        if ((error as { code?: string }).code === UNIQUE_VIOLATION && attempt < 2) continue;
        throw error;
      }
      if (!row.replayed) await testHook('push-after-commit');
      if (row.outcome === 'reused') {
        return {
          status: 422,
          body: {
            error: 'op-reused',
            message:
              'This operation id was used for another change: make a new one for each change.',
          },
        };
      }
      if (row.outcome === 'conflict') {
        return { status: 409, body: await this.conflict(this.pool, op, push, row.version) };
      }
      return {
        status: 200,
        body: {
          result: 'accepted',
          op,
          hole: push.hole,
          base: push.base,
          version: row.version,
          seq: Number(row.seq),
          device: device.name,
          time: row.created_at!.toISOString(),
          digest,
        },
      };
    }
  }

  /**
   * The latest version of each hole whose latest version came after `since`,
   * oldest first: at most `limit` holes and about {@link PAGE_INTERVALS}
   * intervals (at least one hole). Gives the JSON of a ChangesPage
   * with `extra`'s fields after its own.
   */
  async changes(
    since: number,
    limit = DEFAULT_PAGE_HOLES,
    extra: Record<string, unknown> = {},
  ): Promise<string> {
    const heads = await this.pool.query<{
      hole_id: string;
      version: number;
      latest_seq: string;
      interval_count: number;
    }>(
      `SELECT h.hole_id, h.version, h.latest_seq, v.interval_count
         FROM holes h JOIN hole_versions v ON v.hole_id = h.hole_id AND v.version = h.version
        WHERE h.latest_seq > $1
        ORDER BY h.latest_seq
        LIMIT $2`,
      [since, limit + 1],
    );
    const taken: typeof heads.rows = [];
    let intervals = 0;
    for (const head of heads.rows) {
      if (taken.length === limit) break;
      if (taken.length > 0 && intervals + head.interval_count > PAGE_INTERVALS) break;
      taken.push(head);
      intervals += head.interval_count;
    }
    const page = (holes: string, next: number, more: boolean): string =>
      `{"holes":[${holes}],${JSON.stringify({ next, more, ...extra }).slice(1)}`;
    if (taken.length === 0) return page('', since, false);
    const rows = await this.pool.query<VersionWithIntervals>(
      `SELECT ${VERSION_COLUMNS}, v.intervals_json
         FROM unnest($1::text[], $2::int[]) AS wanted (hole_id, version)
         JOIN hole_versions v ON v.hole_id = wanted.hole_id AND v.version = wanted.version
         JOIN devices d ON d.id = v.device_id
        ORDER BY v.seq`,
      [taken.map((head) => head.hole_id), taken.map((head) => head.version)],
    );
    return page(
      rows.rows.map(versionJson).join(','),
      Number(taken[taken.length - 1]!.latest_seq),
      heads.rows.length > taken.length,
    );
  }

  /**
   * The JSON of a HistoryAnswer: every version of a hole, oldest
   * first. Undefined for a hole the server has not seen.
   */
  async history(hole: string): Promise<string | undefined> {
    const rows = await this.pool.query<VersionWithIntervals>(
      `SELECT ${VERSION_COLUMNS}, v.intervals_json
         FROM hole_versions v JOIN devices d ON d.id = v.device_id
        WHERE v.hole_id = $1 ORDER BY v.version`,
      [hole],
    );
    if (rows.rows.length === 0) return undefined;
    return `{"hole":${JSON.stringify(hole)},"versions":[${rows.rows.map(versionJson).join(',')}]}`;
  }

  /**
   * The data file's text of the latest version of every hole, holes in the
   * order they first reached the server, in pieces of a few hundred holes,
   * all read from one snapshot.
   */
  async *exportText(batch = 200): AsyncGenerator<string> {
    const client = await this.pool.connect();
    let open = false;
    let broken = false;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      open = true;
      let after = '0';
      for (;;) {
        const rows = await client.query<{ first_seq: string; intervals: string }>(
          `SELECT h.first_seq, v.intervals
             FROM holes h JOIN hole_versions v ON v.hole_id = h.hole_id AND v.version = h.version
            WHERE h.first_seq > $1
            ORDER BY h.first_seq
            LIMIT $2`,
          [after, batch],
        );
        if (rows.rows.length === 0) break;
        yield rows.rows.map((row) => row.intervals).join('');
        after = rows.rows[rows.rows.length - 1]!.first_seq;
      }
      await client.query('COMMIT');
      open = false;
    } catch (error) {
      broken = true;
      throw error;
    } finally {
      // Left early (the download was cut off): the transaction is still open.
      if (open && !broken) await rollback(client);
      client.release(broken);
    }
  }
}
