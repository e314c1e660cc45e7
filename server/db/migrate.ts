import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testHook } from '../testHooks';
import type { Pool } from './database';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

// Any fixed number: the session lock that lets one process migrate at a time.
const MIGRATION_LOCK = 0x7a71_0001;

/** The migrations' file names, in the order they apply. */
export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
}

/**
 * Applies the migrations not applied yet, in order, each in a transaction
 * of its own with its record in schema_migrations. Processes starting
 * together take turns on an advisory lock, so each migration runs once.
 * Gives the names it applied.
 */
export async function migrate(pool: Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
        (row) => row.name,
      ),
    );
    for (const name of migrationNames(dir)) {
      if (done.has(name)) continue;
      const sql = readFileSync(`${dir}/${name}`, 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
        await testHook('migration-before-commit');
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`Migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      applied.push(name);
    }
  } finally {
    // A connection that cannot unlock is closed, which ends its lock too.
    const unlocked = await client
      .query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
      .then(() => true)
      .catch(() => false);
    client.release(!unlocked);
  }
  return applied;
}
