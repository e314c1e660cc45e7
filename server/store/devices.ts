import type { TokenRefusal } from '../../src/storage/sync/protocol';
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
  /** Whether its last sync is older than {@link SYNC_NOTE_MS} (so {@link Devices.synced} writes). */
  readonly syncDue: boolean;
}

/** How often a device's last sync is written: at most once in this time. */
export const SYNC_NOTE_MS = 5000;

export class DeviceError extends Error {}

export interface DeviceListing {
  readonly name: string;
  readonly state: 'waiting' | 'expired' | 'joined' | 'revoked';
  readonly created: string;
  /** Until when the join code can be used (waiting and expired devices). */
  readonly joinExpires: string | null;
  readonly joined: string | null;
  readonly revoked: string | null;
  readonly lastSync: string | null;
}

export type JoinOutcome =
  | { readonly ok: true; readonly token: string; readonly device: string; readonly joined: string }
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
  async add(name: string, now = new Date()): Promise<{ code: string; expires: string }> {
    const fault = deviceNameFault(name);
    if (fault) throw new DeviceError(fault);
    const code = newJoinCode();
    const expires = new Date(now.getTime() + JOIN_CODE_LIFETIME_MS);
    const hash = joinCodeHash(code);
    const renewed = await this.pool.query(
      `UPDATE devices SET join_code_hash = $2, join_expires_at = $3, join_used_at = NULL
        WHERE name = $1 AND revoked_at IS NULL AND joined_at IS NULL`,
      [name, hash, expires],
    );
    if (renewed.rowCount === 0) {
      const inserted = await this.pool.query(
        `INSERT INTO devices (name, join_code_hash, join_expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (name) WHERE revoked_at IS NULL DO NOTHING`,
        [name, hash, expires],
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
   * Trades a join code for a device token, once. Failures are counted per
   * address; past the limit the address is refused until its window passes.
   */
  async join(code: string, address: string): Promise<JoinOutcome> {
    const recent = await this.pool.query<{ failures: number; oldest: Date | null }>(
      `SELECT count(*)::int AS failures, min(at) AS oldest FROM join_failures
        WHERE address = $1 AND at > now() - $2 * interval '1 millisecond'`,
      [address, JOIN_WINDOW_MS],
    );
    const { failures, oldest } = recent.rows[0]!;
    if (failures >= JOIN_FAILURES_ALLOWED) {
      const opens = (oldest?.getTime() ?? Date.now()) + JOIN_WINDOW_MS;
      return {
        ok: false,
        reason: 'too-many',
        retryAfterSeconds: Math.max(1, Math.ceil((opens - Date.now()) / 1000)),
      };
    }
    const token = newToken();
    const hash = joinCodeHash(code);
    const joined = await this.pool.query<{ name: string; joined_at: Date }>(
      `UPDATE devices SET token_hash = $2, joined_at = now(), join_used_at = now()
        WHERE join_code_hash = $1 AND join_used_at IS NULL AND revoked_at IS NULL
          AND join_expires_at > now()
        RETURNING name, joined_at`,
      [hash, tokenHash(token)],
    );
    const row = joined.rows[0];
    if (row) return { ok: true, token, device: row.name, joined: row.joined_at.toISOString() };

    const known = await this.pool.query<{ used: boolean; revoked: boolean }>(
      `SELECT join_used_at IS NOT NULL AS used, revoked_at IS NOT NULL AS revoked
         FROM devices WHERE join_code_hash = $1`,
      [hash],
    );
    await this.pool.query('INSERT INTO join_failures (address) VALUES ($1)', [address]);
    await this.pool.query(
      `DELETE FROM join_failures WHERE at < now() - $1 * interval '1 millisecond'`,
      [JOIN_WINDOW_MS],
    );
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
      revoked: boolean;
      due: boolean;
    }>(
      `SELECT id, name, revoked_at IS NOT NULL AS revoked,
              last_sync_at IS NULL OR last_sync_at < now() - $2 * interval '1 millisecond' AS due
         FROM devices WHERE token_hash = $1`,
      [tokenHash(token), SYNC_NOTE_MS],
    );
    const row = found.rows[0];
    if (!row) return { refused: 'unknown' };
    if (row.revoked) return { refused: 'revoked' };
    return { id: row.id, name: row.name, syncDue: row.due };
  }

  /** Notes that the device has just synced (at most one write every few seconds). */
  async synced(device: Device): Promise<void> {
    if (!device.syncDue) return;
    await this.pool.query('UPDATE devices SET last_sync_at = now() WHERE id = $1', [device.id]);
  }

  /** Every device, in the order they were added. */
  async list(now = new Date()): Promise<DeviceListing[]> {
    const rows = await this.pool.query<{
      name: string;
      created_at: Date;
      join_expires_at: Date | null;
      joined_at: Date | null;
      revoked_at: Date | null;
      last_sync_at: Date | null;
    }>(
      `SELECT name, created_at, join_expires_at, joined_at, revoked_at, last_sync_at
         FROM devices ORDER BY id`,
    );
    return rows.rows.map((row) => ({
      name: row.name,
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

  /** Ends a device: its token (or join code) is refused from now on. False when no such device. */
  async revoke(name: string): Promise<boolean> {
    const revoked = await this.pool.query(
      'UPDATE devices SET revoked_at = now() WHERE name = $1 AND revoked_at IS NULL',
      [name],
    );
    return revoked.rowCount !== 0;
  }
}
