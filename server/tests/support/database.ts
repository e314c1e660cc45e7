import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { CLUSTER_USER } from '../../db/cluster';
import { migrate } from '../../db/migrate';

export interface TestDatabase {
  readonly name: string;
  /** A URL for DATABASE_URL, as a server process takes it. */
  readonly url: string;
  readonly pool: pg.Pool;
  /** One number from a query, for counting what was stored. */
  count(sql: string, params?: unknown[]): Promise<number>;
}

const admin = (): pg.ClientConfig => ({
  host: inject('pgDir'),
  user: CLUSTER_USER,
  database: 'postgres',
});

const made: { name: string; pool: pg.Pool }[] = [];
// Registered as the file's tests are collected: a hook added inside a test or another hook would not run.
afterAll(async () => {
  for (const { name, pool } of made.splice(0)) {
    await pool.end();
    const drop = new pg.Client(admin());
    await drop.connect();
    await drop.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await drop.end();
  }
});

/**
 * A new, empty database in the test cluster (migrated unless told not to),
 * dropped when the file's tests end.
 */
export async function freshDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(admin());
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const dir = inject('pgDir');
  const pool = new pg.Pool({ host: dir, user: CLUSTER_USER, database: name, max: 10 });
  // The drop at the end ends any connection still closing; that is no fault of a test.
  pool.on('error', () => undefined);
  made.push({ name, pool });
  if (options.migrated !== false) await migrate(pool);
  return {
    name,
    url: `postgresql://${CLUSTER_USER}@/${name}?host=${encodeURIComponent(dir)}`,
    pool,
    async count(sql, params = []) {
      const result = await pool.query<{ n: number }>(sql, params);
      return Number(Object.values(result.rows[0] ?? { n: 0 })[0]);
    },
  };
}
