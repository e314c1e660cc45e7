import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { CLUSTER_USER } from '../../db/cluster';
import { migrate } from '../../db/migrate';
import { buildServer, type Limits, type Served, type ServerOptions } from '../../http/app';

/**
 * The pieces the server's tests and the app's browser tests share, free of
 * any test runner: a fresh database in a test cluster, and the server in
 * this process on a free loopback port.
 */

export interface TestDatabase {
  readonly name: string;
  /** A URL for DATABASE_URL, as a server process takes it. */
  readonly url: string;
  readonly pool: pg.Pool;
  /** One number from a query, for counting what was stored. */
  count(sql: string, params?: unknown[]): Promise<number>;
}

export interface MadeDatabase extends TestDatabase {
  /** Ends the pool and drops the database. */
  drop(): Promise<void>;
}

const admin = (dir: string): pg.ClientConfig => ({
  host: dir,
  user: CLUSTER_USER,
  database: 'postgres',
});

/** A new, empty database in the cluster of `dir` (migrated unless told not to). */
export async function makeDatabase(
  dir: string,
  options: { migrated?: boolean } = {},
): Promise<MadeDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(admin(dir));
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const pool = new pg.Pool({ host: dir, user: CLUSTER_USER, database: name, max: 10 });
  // The drop at the end ends any connection still closing; that is no fault of a test.
  pool.on('error', () => undefined);
  if (options.migrated !== false) await migrate(pool);
  return {
    name,
    url: `postgresql://${CLUSTER_USER}@/${name}?host=${encodeURIComponent(dir)}`,
    pool,
    async count(sql, params = []) {
      const result = await pool.query<{ n: number }>(sql, params);
      return Number(Object.values(result.rows[0] ?? { n: 0 })[0]);
    },
    async drop() {
      await pool.end();
      const drop = new pg.Client(admin(dir));
      await drop.connect();
      await drop.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await drop.end();
    },
  };
}

export interface RunningServer {
  readonly url: string;
  /** Lines the server logged. */
  readonly logs: string[];
  /** What it holds in flight (in this process only). */
  readonly served?: Served;
  close(): Promise<void>;
}

export interface ServerChoices {
  readonly trustProxy?: number | string;
  /** Another pool on the database than the test's own. */
  readonly pool?: pg.Pool;
  readonly readPool?: pg.Pool;
  readonly limits?: Partial<Limits>;
  readonly bundleParts?: ServerOptions['bundleParts'];
  readonly photoBytes?: ServerOptions['photoBytes'];
}

/** The server in this process on a free loopback port, serving `dist`. */
export async function startServer(
  db: TestDatabase,
  dist: string,
  options: ServerChoices = {},
): Promise<RunningServer> {
  const logs: string[] = [];
  const app = await buildServer({
    pool: options.pool ?? db.pool,
    readPool: options.readPool,
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.bundleParts ? { bundleParts: options.bundleParts } : {}),
    ...(options.photoBytes ? { photoBytes: options.photoBytes } : {}),
    distDir: dist,
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    log: (line) => logs.push(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    logs,
    served: app.served,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}
