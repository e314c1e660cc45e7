import type { Role, TokenRefusal } from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';
import { joinCodeHash, newJoinCode, newToken, tokenHash } from '../secrets';

/** How long a join code can be used. */
export const JOIN_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Failed joins allowed from one address within {@link JOIN_WINDOW_MS}. */
export const JOIN_FAILURES_ALLOWED = 10;
export const JOIN_WINDOW_MS = 15 * 60 * 1000;

export interface Device {
  readonly id: number;
  readonly name: string;
  readonly projectId: number;
  readonly role: Role;
  /** Whether its last sync is older than {@link SYNC_NOTE_MS} (so {@link Devices.synced} writes). */
  readonly syncDue: boolean;
}

/** How often a device's last sync is written: at most once in this time. */
export const SYNC_NOTE_MS = 5000;

export class DeviceError extends Error {}

export interface DeviceListing {
  readonly name: string;
  readonly project: string;
  readonly role: Role;
  readonly state: 'waiting' | 'expired' | 'joined' | 'revoked';
  readonly created: string;
  /** Until when the join code can be used (waiting and expired devices). */
  readonly joinExpires: string | null;
  readonly joined: string | null;
  readonly revoked: string | null;
  readonly lastSync: string | null;
}

export type JoinOutcome =
  | {
      readonly ok: true;
      readonly token: string;
      readonly device: string;
      readonly joined: string;
      readonly project: string;
      readonly role: Role;
    }
  | { readonly ok: false; readonly reason: 'unknown' | 'used' | 'expired' | 'revoked' }
  | { readonly ok: false; readonly reason: 'too-many'; readonly retryAfterSeconds: number };

const iso = (date: Date | null): string | null => (date ? date.toISOString() : null);

/** A device name: one line of printable text, as given to add-device. */
export function deviceNameFault(name: string): string | undefined {
  if (name.trim() === '') return 'A device needs a name.';
  if (name.length > 100) return 'A device name has at most 100 characters.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A device name is one line of text.';
  return undefined;
}

/** The devices of the project: their join codes, tokens, revocations and last syncs. */
export class Devices {
  constructor(private readonly pool: Pool) {}

  /**
   * A join code for a new device named `name`. A device of that name that
   * has not joined yet gets a new code in place of its old one; one that has
   * joined must be revoked first.
   */
  async add(
    name: string,
    options: { projectId?: number; role?: Role; now?: Date } = {},
  ): Promise<{ code: string; expires: string }> {
    const fault = deviceNameFault(name);
    if (fault) throw new DeviceError(fault);
    const project = options.projectId ?? 1;
    const role = options.role ?? 'logger';
    const code = newJoinCode();
    const expires = new Date((options.now ?? new Date()).getTime() + JOIN_CODE_LIFETIME_MS);
    const hash = joinCodeHash(code);
    const renewed = await this.pool.query(
      `UPDATE devices SET join_code_hash = $2, join_expires_at = $3, join_used_at = NULL, role = $5
        WHERE name = $1 AND project_id = $4 AND revoked_at IS NULL AND joined_at IS NULL`,
      [name, hash, expires, project, role],
    );
    if (renewed.rowCount === 0) {
      const inserted = await this.pool.query(
        `INSERT INTO devices (name, join_code_hash, join_expires_at, project_id, role)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (project_id, name) WHERE revoked_at IS NULL DO NOTHING`,
        [name, hash, expires, project, role],
      );
      if (inserted.rowCount === 0) {
        throw new DeviceError(
          `A device named "${name}" has joined already: revoke it first, or choose another name.`,
        );
      }
    }
    return { code, expires: expires.toISOString() };
  }

  /**
   * Trades a join code for a device token, once. Each try takes one of the
   * address's tries in its window, counted and decided in one statement (so
   * that tries sent at once cannot pass the limit); a try that joins gives
   * its place back. Past the limit the address is refused until its window
   * ends.
   */
  async join(code: string, address: string): Promise<JoinOutcome> {
    const tried = await this.pool.query<{ tries: number; opens: Date }>(
      `INSERT INTO join_limits AS l (address, window_start, tries) VALUES ($1, now(), 1)
       ON CONFLICT (address) DO UPDATE SET
         tries = CASE WHEN l.window_start <= now() - $2 * interval '1 millisecond' THEN 1
                      ELSE l.tries + 1 END,
         window_start = CASE WHEN l.window_start <= now() - $2 * interval '1 millisecond'
                             THEN now() ELSE l.window_start END
       RETURNING tries, window_start + $2 * interval '1 millisecond' AS opens`,
      [address, JOIN_WINDOW_MS],
    );
    const { tries, opens } = tried.rows[0]!;
    if (tries > JOIN_FAILURES_ALLOWED) {
      return {
        ok: false,
        reason: 'too-many',
        retryAfterSeconds: Math.max(1, Math.ceil((opens.getTime() - Date.now()) / 1000)),
      };
    }
    const token = newToken();
    const hash = joinCodeHash(code);
    const joined = await this.pool.query<{
      name: string;
      joined_at: Date;
      project: string;
      role: Role;
    }>(
      `UPDATE devices d SET token_hash = $2, joined_at = now(), join_used_at = now()
         FROM projects p
        WHERE p.id = d.project_id AND d.join_code_hash = $1 AND d.join_used_at IS NULL
          AND d.revoked_at IS NULL AND d.join_expires_at > now()
        RETURNING d.name, d.joined_at, p.name AS project, d.role`,
      [hash, tokenHash(token)],
    );
    const row = joined.rows[0];
    if (row) {
      await this.pool.query(
        'UPDATE join_limits SET tries = greatest(tries - 1, 0) WHERE address = $1',
        [address],
      );
      return {
        ok: true,
        token,
        device: row.name,
        joined: row.joined_at.toISOString(),
        project: row.project,
        role: row.role,
      };
    }
    const known = await this.pool.query<{ used: boolean; revoked: boolean }>(
      `SELECT join_used_at IS NOT NULL AS used, revoked_at IS NOT NULL AS revoked
         FROM devices WHERE join_code_hash = $1`,
      [hash],
    );
    // Now and then, the windows that have ended.
    if (Math.random() < 0.02) {
      await this.pool.query(
        `DELETE FROM join_limits WHERE window_start < now() - $1 * interval '1 millisecond'`,
        [JOIN_WINDOW_MS],
      );
    }
    const found = known.rows[0];
    if (!found) return { ok: false, reason: 'unknown' };
    if (found.revoked) return { ok: false, reason: 'revoked' };
    return { ok: false, reason: found.used ? 'used' : 'expired' };
  }

  /** The device a token belongs to, or why it is refused. */
  async byToken(token: string): Promise<Device | { readonly refused: TokenRefusal }> {
    const found = await this.pool.query<{
      id: number;
      name: string;
      project_id: number;
      role: Role;
      revoked: boolean;
      due: boolean;
    }>(
      `SELECT id, name, project_id, role, revoked_at IS NOT NULL AS revoked,
              last_sync_at IS NULL OR last_sync_at < now() - $2 * interval '1 millisecond' AS due
         FROM devices WHERE token_hash = $1`,
      [tokenHash(token), SYNC_NOTE_MS],
    );
    const row = found.rows[0];
    if (!row) return { refused: 'unknown' };
    if (row.revoked) return { refused: 'revoked' };
    return {
      id: row.id,
      name: row.name,
      projectId: row.project_id,
      role: row.role,
      syncDue: row.due,
    };
  }

  /** Notes that the device has just synced (at most one write every few seconds). */
  async synced(device: Device): Promise<void> {
    if (!device.syncDue) return;
    await this.pool.query('UPDATE devices SET last_sync_at = now() WHERE id = $1', [device.id]);
  }

  /** Every device (of one project, or of all), in the order they were added. */
  async list(options: { projectId?: number; now?: Date } = {}): Promise<DeviceListing[]> {
    const now = options.now ?? new Date();
    const rows = await this.pool.query<{
      name: string;
      project: string;
      role: Role;
      created_at: Date;
      join_expires_at: Date | null;
      joined_at: Date | null;
      revoked_at: Date | null;
      last_sync_at: Date | null;
    }>(
      `SELECT d.name, p.name AS project, d.role, d.created_at, d.join_expires_at, d.joined_at,
              d.revoked_at, d.last_sync_at
         FROM devices d JOIN projects p ON p.id = d.project_id
        WHERE $1::int IS NULL OR d.project_id = $1
        ORDER BY d.id`,
      [options.projectId ?? null],
    );
    return rows.rows.map((row) => ({
      name: row.name,
      project: row.project,
      role: row.role,
      state: row.revoked_at
        ? 'revoked'
        : row.joined_at
          ? 'joined'
          : row.join_expires_at && row.join_expires_at > now
            ? 'waiting'
            : 'expired',
      created: row.created_at.toISOString(),
      joinExpires: row.joined_at ? null : iso(row.join_expires_at),
      joined: iso(row.joined_at),
      revoked: iso(row.revoked_at),
      lastSync: iso(row.last_sync_at),
    }));
  }

  /**
   * Ends a device: its token (or join code) is refused from now on. Without
   * a project, the name must name one device of all projects. False when
   * there is no such device.
   */
  async revoke(name: string, projectId?: number): Promise<boolean> {
    const revoked = await this.pool.query(
      `WITH named AS (
         SELECT id FROM devices
          WHERE name = $1 AND revoked_at IS NULL AND ($2::int IS NULL OR project_id = $2)
       )
       UPDATE devices SET revoked_at = now()
        WHERE id IN (SELECT id FROM named) AND (SELECT count(*) FROM named) = 1`,
      [name, projectId ?? null],
    );
    if (revoked.rowCount !== 0) return true;
    if (projectId !== undefined) return false;
    const many = await this.pool.query<{ projects: string[] }>(
      `SELECT array_agg(p.name ORDER BY p.id) AS projects
         FROM devices d JOIN projects p ON p.id = d.project_id
        WHERE d.name = $1 AND d.revoked_at IS NULL`,
      [name],
    );
    const projects = many.rows[0]?.projects ?? [];
    if (projects.length > 1) {
      throw new DeviceError(
        `Devices named "${name}" are in the projects ${projects.map((p) => `"${p}"`).join(', ')}: ` +
          'name the project with --project.',
      );
    }
    return false;
  }
}
