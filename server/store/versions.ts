import { headerJson, headerOfLine } from '../../src/storage/sync/headerWire';
import type { HoleVersion } from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { intervalsJson } from './intervalsJson';

/** A stored version as the queries below give it. */
export interface VersionRow {
  hole_id: string;
  version: number;
  /** A bigint, which node-postgres gives as a text. */
  seq: number | string;
  device: string;
  created_at: Date;
  digest: string;
  interval_count: number;
  restored_from: number | null;
  /** The header's line of the header file, or null: the version has none. */
  header: string | null;
}

export type VersionWithIntervals = VersionRow & { intervals: string };

/** The columns of {@link VersionRow}, from `hole_versions v` with its author's name. */
export const VERSION_COLUMNS = `v.hole_id, v.version, v.seq, coalesce(d.name, a.name) AS device,
  v.created_at, v.digest, v.interval_count, v.restored_from, v.header`;

/** The joins that give a version's author: its device, or the admin who restored it. */
export const VERSION_AUTHOR = `LEFT JOIN devices d ON d.id = v.device_id
  LEFT JOIN admins a ON a.id = v.admin_id`;

/** A version's fields but its intervals, in the API's order. */
function head(row: VersionRow): Omit<HoleVersion, 'intervals'> & { restoredFrom?: number } {
  return {
    hole: row.hole_id,
    version: row.version,
    seq: Number(row.seq),
    device: row.device,
    time: row.created_at.toISOString(),
    digest: row.digest,
  };
}

/**
 * A version as the API's JSON, put together around the JSON of its
 * intervals: `{"hole", "version", "seq", "device", "time", "digest",
 * "intervals"}`, then `"header"` for a version with a header, and
 * `"restoredFrom"` for a version an admin restored.
 */
export function versionJson(row: VersionWithIntervals): string {
  const fields = JSON.stringify(head(row));
  const header = headerText(row.header);
  const restored = row.restored_from === null ? '' : `,"restoredFrom":${row.restored_from}`;
  return `${fields.slice(0, -1)},"intervals":${intervalsJson(row.intervals)}${header}${restored}}`;
}

/** The `"header"` member of a version's JSON, from its stored line ("" for none). */
function headerText(line: string | null): string {
  if (line === null) return '';
  const header = headerOfLine(line);
  // Stored only once the header's rules took it: it reads back whole.
  if (!header) throw new Error('A stored header cannot be read.');
  return `,"header":${JSON.stringify(headerJson(header))}`;
}

export function versionOf(row: VersionWithIntervals): HoleVersion {
  return JSON.parse(versionJson(row)) as HoleVersion;
}

/** One version of a hole with its intervals, or undefined. */
export async function readVersion(
  db: Pick<Pool, 'query'>,
  projectId: number,
  hole: string,
  version: number,
): Promise<VersionWithIntervals | undefined> {
  const found = await db.query<VersionWithIntervals>(
    `SELECT ${VERSION_COLUMNS}, v.intervals
       FROM hole_versions v ${VERSION_AUTHOR}
      WHERE v.project_id = $1 AND v.hole_id = $2 AND v.version = $3`,
    [projectId, hole, version],
  );
  return found.rows[0];
}
