import type { Pool } from '../db/database';
import { joinCodeHash, newJoinCode, newToken, tokenHash } from '../secrets';

/** How long an admin's sign-in code can be used, once. */
export const ADMIN_CODE_LIFETIME_MS = 30 * 60 * 1000;
/** How long an admin stays signed in. */
export const ADMIN_SESSION_MS = 12 * 60 * 60 * 1000;

export interface Admin {
  readonly id: number;
  readonly name: string;
}

const codeHash = (code: string): string => joinCodeHash(`admin:${code}`);

/** The people who manage the server on its admin page: their one-time codes and sessions. */
export class Admins {
  constructor(private readonly pool: Pool) {}

  /** A one-time sign-in code for the admin `name` (made on first use of the name). */
  async code(name: string): Promise<{ code: string; expires: string }> {
    const admin = await this.pool.query<{ id: number }>(
      `INSERT INTO admins (name) VALUES ($1)
       ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING id`,
      [name],
    );
    const code = newJoinCode();
    const expires = new Date(Date.now() + ADMIN_CODE_LIFETIME_MS);
    await this.pool.query(
      'INSERT INTO admin_codes (code_hash, admin_id, expires_at) VALUES ($1, $2, $3)',
      [codeHash(code), admin.rows[0]!.id, expires],
    );
    return { code, expires: expires.toISOString() };
  }

  /** Trades a code for a session token, once; undefined for a code that is unknown, used or expired. */
  async signIn(code: string): Promise<{ token: string; admin: Admin } | undefined> {
    const used = await this.pool.query<Admin>(
      `UPDATE admin_codes c SET used_at = now() FROM admins a
        WHERE c.code_hash = $1 AND c.used_at IS NULL AND c.expires_at > now() AND a.id = c.admin_id
        RETURNING a.id, a.name`,
      [codeHash(code)],
    );
    const admin = used.rows[0];
    if (!admin) return undefined;
    const token = newToken();
    await this.pool.query(
      'INSERT INTO admin_sessions (token_hash, admin_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash(token), admin.id, new Date(Date.now() + ADMIN_SESSION_MS)],
    );
    return { token, admin };
  }

  /** The admin of a session token that has not expired. */
  async bySession(token: string): Promise<Admin | undefined> {
    const found = await this.pool.query<Admin>(
      `SELECT a.id, a.name FROM admin_sessions s JOIN admins a ON a.id = s.admin_id
        WHERE s.token_hash = $1 AND s.expires_at > now()`,
      [tokenHash(token)],
    );
    return found.rows[0];
  }

  async signOut(token: string): Promise<void> {
    await this.pool.query('DELETE FROM admin_sessions WHERE token_hash = $1', [tokenHash(token)]);
  }
}
