import type { Pool } from '../db/database';
import type { Reads } from './reads';

/** About how many intervals one query of an export reads. */
export const EXPORT_PAGE_INTERVALS = 50_000;

type Query = Pick<Pool, 'query'>;

/** One hole of an export: its latest version's lines of the data file, and its header's line. */
export interface ExportedHole {
  readonly hole: string;
  /** As stored: the data file's lines, each ended by "\n". */
  readonly intervals: string;
  /** The header's line of the header file, or null: none. */
  readonly header: string | null;
}

/**
 * The latest version of every hole of a project, holes in the order they
 * first reached the server, a page of about `pageIntervals` intervals (at
 * least one hole) at a time. Every page is read in short queries of its
 * own, the next once the consumer asks for it, so that no connection or
 * transaction is held while a client reads; the whole is the project's
 * state at one moment all the same: each hole's latest version with a
 * sequence number up to the highest committed when the export began
 * (versions are kept forever, so that state can always be read).
 */
export async function* exportPages(
  reads: Reads,
  projectId: number,
  pageIntervals = EXPORT_PAGE_INTERVALS,
): AsyncGenerator<ExportedHole[]> {
  let db: Query = reads.primary;
  let top = 0;
  await reads.latest(projectId, async (where, seq) => {
    db = where;
    top = seq;
  });
  let after = '0';
  for (;;) {
    const heads = await db.query<{
      hole_id: string;
      first_seq: string;
      version: number;
      n: number;
    }>(
      `SELECT h.hole_id, h.first_seq, s.version, s.interval_count AS n
         FROM holes h
         CROSS JOIN LATERAL (
           SELECT v.version, v.interval_count FROM hole_versions v
            WHERE v.project_id = h.project_id AND v.hole_id = h.hole_id AND v.seq <= $3
            ORDER BY v.version DESC LIMIT 1) s
        WHERE h.project_id = $1 AND h.first_seq > $2 AND h.first_seq <= $3
        ORDER BY h.first_seq
        LIMIT 500`,
      [projectId, after, top],
    );
    if (heads.rows.length === 0) return;
    let intervals = 0;
    let count = 0;
    for (const head of heads.rows) {
      if (count > 0 && intervals + head.n > pageIntervals) break;
      count++;
      intervals += head.n;
    }
    const taken = heads.rows.slice(0, count);
    const rows = await db.query<{ hole_id: string; intervals: string; header: string | null }>(
      `SELECT v.hole_id, v.intervals, v.header
         FROM unnest($2::text[], $3::int[]) WITH ORDINALITY AS wanted (hole_id, version, at)
         JOIN hole_versions v
           ON v.project_id = $1 AND v.hole_id = wanted.hole_id AND v.version = wanted.version
        ORDER BY wanted.at`,
      [projectId, taken.map((h) => h.hole_id), taken.map((h) => h.version)],
    );
    yield rows.rows.map((row) => ({
      hole: row.hole_id,
      intervals: row.intervals,
      header: row.header,
    }));
    after = taken[taken.length - 1]!.first_seq;
  }
}

/**
 * The data file's text of the latest version of every hole of a project
 * (see `exportPages`), a piece per page; a hole whose latest version is
 * empty writes nothing.
 */
export async function* exportText(
  reads: Reads,
  projectId: number,
  pageIntervals = EXPORT_PAGE_INTERVALS,
): AsyncGenerator<string> {
  for await (const page of exportPages(reads, projectId, pageIntervals)) {
    const text = page.map((hole) => hole.intervals).join('');
    if (text !== '') yield text;
  }
}
