/*
 * Answers the admin page's questions about one project with single SQL statements on the shared
 * pool. Each query is bound to the project's id, so an id from another project matches nothing.
 * Holes are paged forward by a sequence cursor, versions backward by version number, and both
 * lists fetch one row beyond the page. Apart from revoking a device, the code only reads.
 */
import type { Role } from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { VERSION_AUTHOR } from './versions';

/** What the admin page lists: a project's devices, holes and a hole's versions. */

export interface AdminDevice {
  readonly id: number;
  readonly name: string;
  readonly role: Role;
  readonly joined: Date | null;
  readonly revoked: Date | null;
  readonly lastSync: Date | null;
}

export interface AdminHole {
  readonly hole: string;
  readonly version: number;
  readonly intervals: number;
  /**
   * The device's name, or the admin's when no device made the latest version.
   */
  readonly by: string;
  readonly time: Date;
  readonly lockedVersion: number | null;
  /**
   * The cursor for the next page: given back as `after`, it continues behind this hole. It stays
   * text so that a bigint loses no digits in a JavaScript number.
   */
  readonly firstSeq: string;
}

export interface AdminVersion {
  readonly version: number;
  readonly by: string;
  readonly time: Date;
  readonly intervals: number;
  readonly text: string;
  readonly restoredFrom: number | null;
}

/**
 * `holes` can return 201 rows: the extra one shows that another page follows and isn't part of
 * this one.
 */
export const HOLES_PER_PAGE = 200;
export const VERSIONS_PER_PAGE = 20;

export class AdminViews {
  constructor(private readonly pool: Pool) {}

  async devices(projectId: number): Promise<AdminDevice[]> {
    // False sorts before true, so devices still in use come first, then the revoked ones, each
    // group by id.
    const rows = await this.pool.query<AdminDevice>(
      `SELECT id, name, role, joined_at AS joined, revoked_at AS revoked, last_sync_at AS "lastSync"
         FROM devices WHERE project_id = $1 ORDER BY revoked_at IS NOT NULL, id`,
      [projectId],
    );
    return rows.rows;
  }

  /**
   * False when the project has no such device or it is revoked already; a repeated call therefore
   * keeps the first revocation's time.
   */
  async revoke(projectId: number, deviceId: number): Promise<boolean> {
    const done = await this.pool.query(
      'UPDATE devices SET revoked_at = now() WHERE project_id = $1 AND id = $2 AND revoked_at IS NULL',
      [projectId, deviceId],
    );
    return done.rowCount !== 0;
  }

  /** A page of the project's holes in the order they first reached the server, after `after`. */
  async holes(projectId: number, after = '0'): Promise<AdminHole[]> {
    const rows = await this.pool.query<AdminHole>(
      `SELECT h.hole_id AS hole, h.version, v.interval_count AS intervals,
              coalesce(d.name, a.name) AS by, v.created_at AS time,
              h.locked_version AS "lockedVersion", h.first_seq::text AS "firstSeq"
         FROM holes h
         JOIN hole_versions v ON v.project_id = h.project_id AND v.hole_id = h.hole_id AND v.version = h.version
         ${VERSION_AUTHOR}
        WHERE h.project_id = $1 AND h.first_seq > $2::bigint
        ORDER BY h.first_seq LIMIT $3`,
      [projectId, after, HOLES_PER_PAGE + 1],
    );
    return rows.rows;
  }

  async hole(
    projectId: number,
    hole: string,
  ): Promise<{ version: number; locked: number | null } | undefined> {
    // A row at version 0 counts as no hole, as in `Holes.history`.
    const found = await this.pool.query<{ version: number; locked: number | null }>(
      `SELECT version, locked_version AS locked FROM holes
        WHERE project_id = $1 AND hole_id = $2 AND version > 0`,
      [projectId, hole],
    );
    return found.rows[0];
  }

  /** The hole's versions up to `upTo`, newest first, a page and the one before it (for its difference). */
  async versions(projectId: number, hole: string, upTo: number): Promise<AdminVersion[]> {
    // With `upTo` 45 and no gaps this reads versions 45 to 25: 20 to show, and 25 only to compare
    // 26 with.
    const rows = await this.pool.query<AdminVersion>(
      `SELECT v.version, coalesce(d.name, a.name) AS by, v.created_at AS time,
              v.interval_count AS intervals,
              -- The header's line after the intervals: a change of the header shows as one.
              v.intervals || coalesce(v.header, '') AS text, v.restored_from AS "restoredFrom"
         FROM hole_versions v ${VERSION_AUTHOR}
        WHERE v.project_id = $1 AND v.hole_id = $2 AND v.version <= $3
        ORDER BY v.version DESC LIMIT $4`,
      [projectId, hole, upTo, VERSIONS_PER_PAGE + 1],
    );
    return rows.rows;
  }
}
