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

/** How a process's connections to the database behave. */
export interface PoolSettings {
  /** The most connections the pool holds. */
  readonly max: number;
  /** How long a request waits for a connection before it is answered 503. */
  readonly acquireTimeoutMs: number;
  /** The longest one statement may run. */
  readonly statementTimeoutMs: number;
  /** The longest a transaction may stay open with nothing sent. */
  readonly idleInTransactionMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  max: 10,
  acquireTimeoutMs: 5000,
  statementTimeoutMs: 30_000,
  idleInTransactionMs: 10_000,
};

/** The pool's settings in node-postgres' terms. */
export function poolConfig(settings: PoolSettings): pg.PoolConfig {
  return {
    max: settings.max,
    connectionTimeoutMillis: settings.acquireTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    idle_in_transaction_session_timeout: settings.idleInTransactionMs,
    application_name: 'tarvik-server',
  };
}

export interface Database {
  /** The primary: every write, and reads that must see them. */
  readonly pool: Pool;
  /** A streaming replica for pulls and exports, with DATABASE_READ_URL. */
  readonly readPool: Pool | undefined;
  /** A URL that another process (a worker) can connect with. */
  readonly url: string;
  /** Ends the pools, then leaves the private cluster (stopping it when no other process uses it). */
  close(): Promise<void>;
  /** Where the data is: the URL without any password. */
  readonly where: string;
}

const watch = (pool: Pool): Pool =>
  // An idle connection that breaks (the database restarting) is replaced on next use.
  pool.on('error', (error) => console.error(`A database connection failed: ${error.message}`));

/** A pool on a URL. */
export function poolOn(url: string, settings: PoolSettings = DEFAULT_POOL): Pool {
  return watch(new pg.Pool({ connectionString: url, ...poolConfig(settings) }));
}

/**
 * The database: DATABASE_URL's when given, else a private cluster in
 * `dataDir`, started (and created) here when it is not running.
 */
export async function openDatabase(options: {
  url?: string | undefined;
  readUrl?: string | undefined;
  dataDir: string;
  pool?: Partial<PoolSettings>;
}): Promise<Database> {
  const settings = { ...DEFAULT_POOL, ...options.pool };
  const readPool = options.readUrl ? poolOn(options.readUrl, settings) : undefined;
  if (options.url) {
    const pool = poolOn(options.url, settings);
    return {
      pool,
      readPool,
      url: options.url,
      close: async () => {
        await Promise.all([pool.end(), readPool?.end()]);
      },
      where: withoutPassword(options.url),
    };
  }
  const cluster = new PrivateCluster(options.dataDir);
  await cluster.start();
  try {
    await ensureDatabase(cluster, CLUSTER_DATABASE);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  const pool = watch(new pg.Pool({ ...cluster.connection(), ...poolConfig(settings) }));
  return {
    pool,
    readPool,
    url: cluster.url(),
    where: `${cluster.dir} (private cluster; ${cluster.url()})`,
    async close() {
      await Promise.all([pool.end(), readPool?.end()]);
      await cluster.stop();
    },
  };
}

export function withoutPassword(url: string): string {
  if (!/^postgres(?:ql)?:\/\//.test(url)) return 'DATABASE_URL';
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*:)[^@/]*@/, '$1***@');
}
