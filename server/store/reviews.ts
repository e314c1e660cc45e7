/*
 * Locks and unlocks holes through `locked_version` and keeps a row in `hole_reviews` for both.
 * Each change is one SQL statement whose CTEs find the hole, update it and note the review, so the
 * lock and its record are stored together or not at all. The statement also reports what it found,
 * and the method turns that into a ReviewOutcome. Listing reads the noted rows back.
 */
import type { Pool } from '../db/database';

export type ReviewOutcome =
  | { readonly ok: true; readonly version: number }
  | {
      readonly ok: false;
      readonly reason: 'no-hole' | 'not-current' | 'not-locked';
      /**
       * The hole's version as the statement saw it, or 0 with `no-hole`.
       */
      readonly current: number;
    };

export interface ReviewListing {
  readonly hole: string;
  readonly action: 'approved' | 'unlocked';
  readonly version: number;
  readonly by: string;
  readonly time: string;
}

/** Approvals (which lock a hole at its approved version) and unlocks, each kept. */
export class Reviews {
  constructor(private readonly pool: Pool) {}

  /** Approves the hole's current version `version`, locking the hole. */
  async approve(
    projectId: number,
    hole: string,
    version: number,
    by: { name: string; deviceId: number | null },
  ): Promise<ReviewOutcome> {
    // `noted` inserts from what `locked` returned, so a refused approval writes nothing. With the
    // hole at version 5, approving 4 updates no row and gives `done` false and `current` 5:
    // `not-current`.
    const done = await this.pool.query<{ version: number; current: number; done: boolean }>(
      `WITH target AS (
         SELECT version FROM holes WHERE project_id = $1 AND hole_id = $2 AND version > 0
       ), locked AS (
         UPDATE holes SET locked_version = $3
          WHERE project_id = $1 AND hole_id = $2 AND version = $3
         RETURNING version
       ), noted AS (
         INSERT INTO hole_reviews (project_id, hole_id, action, version, by_name, device_id)
         SELECT $1, $2, 'approved', version, $4, $5 FROM locked
       )
       SELECT (SELECT version FROM target) AS current, EXISTS (SELECT 1 FROM locked) AS done`,
      [projectId, hole, version, by.name, by.deviceId],
    );
    // The outer SELECT has no FROM, so one row comes back even when no hole matches.
    const row = done.rows[0]!;
    if (row.done) return { ok: true, version };
    if (row.current === null) return { ok: false, reason: 'no-hole', current: 0 };
    return { ok: false, reason: 'not-current', current: row.current };
  }

  /** Unlocks a hole that an approval locks. */
  async unlock(
    projectId: number,
    hole: string,
    by: { name: string; deviceId: number | null },
  ): Promise<ReviewOutcome> {
    // RETURNING `h.locked_version` would give the NULL just set, so the subquery `was` carries the
    // value from before the update. The review notes that old value, while the outcome holds the
    // hole's own version.
    const done = await this.pool.query<{ version: number | null; current: number | null }>(
      `WITH target AS (
         SELECT version FROM holes WHERE project_id = $1 AND hole_id = $2 AND version > 0
       ), unlocked AS (
         UPDATE holes h SET locked_version = NULL
           FROM (SELECT locked_version FROM holes WHERE project_id = $1 AND hole_id = $2) was
          WHERE h.project_id = $1 AND h.hole_id = $2 AND h.locked_version IS NOT NULL
         RETURNING h.version, was.locked_version
       ), noted AS (
         INSERT INTO hole_reviews (project_id, hole_id, action, version, by_name, device_id)
         SELECT $1, $2, 'unlocked', locked_version, $3, $4 FROM unlocked
       )
       SELECT (SELECT version FROM unlocked) AS version, (SELECT version FROM target) AS current`,
      [projectId, hole, by.name, by.deviceId],
    );
    const row = done.rows[0]!;
    if (row.version !== null) return { ok: true, version: row.version };
    if (row.current === null) return { ok: false, reason: 'no-hole', current: 0 };
    return { ok: false, reason: 'not-locked', current: row.current };
  }

  /** The approvals and unlocks of a project (of one hole), newest first. */
  async list(projectId: number, hole?: string, limit = 100): Promise<ReviewListing[]> {
    // Without `hole`, `$2` is null and the filter lets every hole of the project through; the cast
    // gives that null parameter a type.
    const rows = await this.pool.query<{
      hole_id: string;
      action: 'approved' | 'unlocked';
      version: number;
      by_name: string;
      at: Date;
    }>(
      `SELECT hole_id, action, version, by_name, at FROM hole_reviews
        WHERE project_id = $1 AND ($2::text IS NULL OR hole_id = $2)
        ORDER BY at DESC LIMIT $3`,
      [projectId, hole ?? null, limit],
    );
    return rows.rows.map((row) => ({
      hole: row.hole_id,
      action: row.action,
      version: row.version,
      by: row.by_name,
      time: row.at.toISOString(),
    }));
  }
}
