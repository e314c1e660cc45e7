import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testHook } from '../testHooks';
import type { Pool } from './database';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

// Any fixed number: the session lock that lets one process migrate at a time.
const MIGRATION_LOCK = 0x7a71_0001;

/** A migration file that differs from the one applied to the database. */
export class MigrationChanged extends Error {}

/** The migrations' file names, in the order they apply. */
export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
}

/** The SHA-256 of a migration's text, in hex. */
export const migrationChecksum = (sql: string): string =>
  createHash('sha256').update(sql).digest('hex');

/**
 * Applies the migrations not applied yet, in order, each in a transaction
 * of its own with its record (and its text's checksum) in
 * schema_migrations. Processes starting together take turns on an advisory
 * lock, so each migration runs once. A migration applied before whose file
 * has changed since stops the start: the database was made by another text.
 * Gives the names it applied.
 */
export async function migrate(pool: Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    // A migration may take longer than a request may.
    await client.query('SET statement_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    await client.query('ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum text');
    const done = new Map(
      (
        await client.query<{ name: string; checksum: string | null }>(
          'SELECT name, checksum FROM schema_migrations',
        )
      ).rows.map((row) => [row.name, row.checksum]),
    );
    for (const name of migrationNames(dir)) {
      const sql = readFileSync(`${dir}/${name}`, 'utf8');
      const checksum = migrationChecksum(sql);
      if (done.has(name)) {
        const kept = done.get(name) ?? null;
        // Applied before checksums were kept: the file as it is now is taken as the one applied.
        if (kept === null) {
          await client.query('UPDATE schema_migrations SET checksum = $2 WHERE name = $1', [
            name,
            checksum,
          ]);
        } else if (kept !== checksum) {
          throw new MigrationChanged(
            `The migration ${name} was changed after it was applied to this database ` +
              `(its checksum was ${kept.slice(0, 12)}…, the file's is ${checksum.slice(0, 12)}…). ` +
              'Put the file back as it was and make the change in a new migration.',
          );
        }
        continue;
      }
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [
          name,
          checksum,
        ]);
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
