import pg from 'pg';
import { CLUSTER_DATABASE, PrivateCluster } from './cluster';

export type Pool = pg.Pool;

const DUPLICATE_DATABASE = '42P04';
const UNIQUE_VIOLATION = '23505';

/** Creates the database in the cluster unless it exists (two processes may race to make it). */
export async function ensureDatabase(cluster: PrivateCluster, database: string): Promise<void> {
  const client = new pg.Client(cluster.connection('postgres'));
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    if (found.rowCount === 0) {
      const name = client.escapeIdentifier(database);
      await client.query(`CREATE DATABASE ${name}`).catch((error: { code?: string }) => {
        if (error.code !== DUPLICATE_DATABASE && error.code !== UNIQUE_VIOLATION) throw error;
      });
    }
  } finally {
    await client.end();
  }
}

export interface Database {
  readonly pool: Pool;
  /** Ends the pool, then stops the private cluster if this process started it. */
  close(): Promise<void>;
  /** Where the data is: the URL without any password. */
  readonly where: string;
}

/**
 * The database: DATABASE_URL's when given, else a private cluster in
 * `dataDir`, started (and created) here when it is not running.
 */
export async function openDatabase(options: {
  url?: string | undefined;
  dataDir: string;
  poolSize?: number;
}): Promise<Database> {
  const max = options.poolSize ?? 20;
  const watch = (pool: Pool): Pool =>
    // An idle connection that breaks (the database restarting) is replaced on next use.
    pool.on('error', (error) => console.error(`A database connection failed: ${error.message}`));
  if (options.url) {
    const pool = watch(new pg.Pool({ connectionString: options.url, max }));
    return { pool, close: () => pool.end(), where: withoutPassword(options.url) };
  }
  const cluster = new PrivateCluster(options.dataDir);
  await cluster.start();
  try {
    await ensureDatabase(cluster, CLUSTER_DATABASE);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  const pool = watch(new pg.Pool({ ...cluster.connection(), max }));
  return {
    pool,
    where: `${cluster.dir} (private cluster; ${cluster.url()})`,
    async close() {
      await pool.end();
      await cluster.stop();
    },
  };
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
