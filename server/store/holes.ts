import type pg from 'pg';
import {
  holeDigest,
  holeText,
  intervalsOfText,
  type ChangesPage,
  type HoleVersion,
  type PushAccepted,
  type PushConflict,
  type PushRequest,
} from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { testHook } from '../testHooks';
import type { Device } from './devices';

// Held from a version's sequence number to its commit, so that versions
// commit in the order of their numbers: a device that has seen number N
// has seen every version before it.
const SEQUENCE_LOCK = 0x7a71_0002;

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
  intervals?: string;
}

interface OperationRow {
  device_id: number;
  hole_id: string;
  base: number;
  digest: string;
  outcome: 'accepted' | 'conflict';
  version: number;
}

const VERSION_COLUMNS = `v.hole_id, v.version, v.seq, d.name AS device, v.created_at, v.digest`;

function versionOf(row: VersionRow & { intervals: string }): HoleVersion {
  return {
    hole: row.hole_id,
    version: row.version,
    seq: Number(row.seq),
    device: row.device,
    time: row.created_at.toISOString(),
    digest: row.digest,
    intervals: intervalsOfText(row.intervals),
  };
}

function accepted(op: string, base: number, row: VersionRow): PushAccepted {
  return {
    result: 'accepted',
    op,
    hole: row.hole_id,
    base,
    version: row.version,
    seq: Number(row.seq),
    device: row.device,
    time: row.created_at.toISOString(),
    digest: row.digest,
  };
}

async function rollback(client: pg.PoolClient): Promise<void> {
  await client.query('ROLLBACK').catch(() => undefined);
}

/** Every version of every hole, and the answers given to pushes. */
export class Holes {
  constructor(private readonly pool: Pool) {}

  private async version(
    db: pg.ClientBase,
    hole: string,
    version: number,
    withIntervals: true,
  ): Promise<HoleVersion>;
  private async version(
    db: pg.ClientBase,
    hole: string,
    version: number,
    withIntervals: false,
  ): Promise<VersionRow>;
  private async version(
    db: pg.ClientBase,
    hole: string,
    version: number,
    withIntervals: boolean,
  ): Promise<HoleVersion | VersionRow> {
    const found = await db.query<VersionRow & { intervals: string }>(
      `SELECT ${VERSION_COLUMNS}${withIntervals ? ', v.intervals' : ''}
         FROM hole_versions v JOIN devices d ON d.id = v.device_id
        WHERE v.hole_id = $1 AND v.version = $2`,
      [hole, version],
    );
    const row = found.rows[0];
    if (!row) throw new Error(`Version ${version} of a hole is missing.`);
    return withIntervals ? versionOf(row) : row;
  }

  /** The answer recorded for an operation, given again. */
  private async replay(
    db: pg.ClientBase,
    op: string,
    push: PushRequest,
    digest: string,
    device: Device,
    done: OperationRow,
  ): Promise<PushOutcome> {
    if (
      done.device_id !== device.id ||
      done.hole_id !== push.hole ||
      done.base !== push.base ||
      done.digest !== digest
    ) {
      return {
        status: 422,
        body: {
          error: 'op-reused',
          message: 'This operation id was used for another change: make a new one for each change.',
        },
      };
    }
    if (done.outcome === 'accepted') {
      return {
        status: 200,
        body: accepted(op, done.base, await this.version(db, done.hole_id, done.version, false)),
      };
    }
    return { status: 409, body: await this.conflict(db, op, push, done.version) };
  }

  private async conflict(
    db: pg.ClientBase,
    op: string,
    push: PushRequest,
    current: number,
  ): Promise<PushConflict> {
    return {
      result: 'conflict',
      op,
      hole: push.hole,
      base: push.base,
      current: current === 0 ? null : await this.version(db, push.hole, current, true),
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
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('INSERT INTO holes (hole_id) VALUES ($1) ON CONFLICT DO NOTHING', [
          push.hole,
        ]);
        const head = await client.query<{ version: number }>(
          'SELECT version FROM holes WHERE hole_id = $1 FOR UPDATE',
          [push.hole],
        );
        const current = head.rows[0]!.version;
        const done = await client.query<OperationRow>(
          'SELECT device_id, hole_id, base, digest, outcome, version FROM operations WHERE op = $1',
          [op],
        );
        if (done.rows[0]) {
          const outcome = await this.replay(client, op, push, digest, device, done.rows[0]);
          await rollback(client);
          return outcome;
        }
        if (current !== push.base) {
          await this.record(client, op, device, push, digest, 'conflict', current);
          const body = await this.conflict(client, op, push, current);
          await client.query('COMMIT');
          return { status: 409, body };
        }
        const version = push.base + 1;
        await testHook('push-before-commit');
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEQUENCE_LOCK]);
        const stored = await client.query<{ seq: string; created_at: Date }>(
          `INSERT INTO hole_versions
             (hole_id, version, seq, device_id, interval_count, digest, intervals)
           VALUES ($1, $2, nextval('change_seq'), $3, $4, $5, $6)
           RETURNING seq, created_at`,
          [push.hole, version, device.id, push.intervals.length, digest, text],
        );
        const { seq, created_at } = stored.rows[0]!;
        await client.query(
          `UPDATE holes SET version = $2, latest_seq = $3,
                  first_seq = CASE WHEN first_seq = 0 THEN $3 ELSE first_seq END
            WHERE hole_id = $1`,
          [push.hole, version, seq],
        );
        await this.record(client, op, device, push, digest, 'accepted', version);
        await client.query('COMMIT');
        await testHook('push-after-commit');
        return {
          status: 200,
          body: accepted(op, push.base, {
            hole_id: push.hole,
            version,
            seq,
            device: device.name,
            created_at,
            digest,
          }),
        };
      } catch (error) {
        await rollback(client);
        // The same operation id committed by another request meanwhile: answer from its record.
        if ((error as { code?: string }).code === UNIQUE_VIOLATION && attempt < 2) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  }

  private async record(
    db: pg.ClientBase,
    op: string,
    device: Device,
    push: PushRequest,
    digest: string,
    outcome: OperationRow['outcome'],
    version: number,
  ): Promise<void> {
    await db.query(
      `INSERT INTO operations (op, device_id, hole_id, base, digest, outcome, version)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [op, device.id, push.hole, push.base, digest, outcome, version],
    );
  }

  /**
   * The latest version of each hole whose latest version came after `since`,
   * oldest first: at most `limit` holes and about {@link PAGE_INTERVALS}
   * intervals (at least one hole).
   */
  async changes(since: number, limit = DEFAULT_PAGE_HOLES): Promise<ChangesPage> {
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
    if (taken.length === 0) return { holes: [], next: since, more: false };
    const rows = await this.pool.query<VersionRow & { intervals: string }>(
      `SELECT ${VERSION_COLUMNS}, v.intervals
         FROM unnest($1::text[], $2::int[]) AS wanted (hole_id, version)
         JOIN hole_versions v ON v.hole_id = wanted.hole_id AND v.version = wanted.version
         JOIN devices d ON d.id = v.device_id
        ORDER BY v.seq`,
      [taken.map((head) => head.hole_id), taken.map((head) => head.version)],
    );
    return {
      holes: rows.rows.map(versionOf),
      next: Number(taken[taken.length - 1]!.latest_seq),
      more: heads.rows.length > taken.length,
    };
  }

  /** Every version of a hole, oldest first; none for a hole the server has not seen. */
  async history(hole: string): Promise<HoleVersion[]> {
    const rows = await this.pool.query<VersionRow & { intervals: string }>(
      `SELECT ${VERSION_COLUMNS}, v.intervals
         FROM hole_versions v JOIN devices d ON d.id = v.device_id
        WHERE v.hole_id = $1 ORDER BY v.version`,
      [hole],
    );
    return rows.rows.map(versionOf);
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
