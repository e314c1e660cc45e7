import cluster, { type Worker } from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { DEFAULT_POOL, openDatabase, poolOn, type Database } from '../db/database';
import { migrate } from '../db/migrate';
import { serveHttp, type HttpConfig, type Serving } from './http';

/** How the serve command runs: the HTTP side in each worker, and the database. */
export interface ServeConfig extends HttpConfig {
  /** Worker processes; 0 serves in this process alone. */
  readonly workers: number;
  readonly databaseUrl?: string | undefined;
  readonly readUrl?: string | undefined;
  readonly dataDir: string;
  /** Connections to the database of all workers together. */
  readonly poolSize: number;
}

/** What the primary gives each worker, in its environment. */
interface WorkerConfig extends HttpConfig {
  readonly databaseUrl: string;
  readonly readUrl?: string | undefined;
  readonly poolMax: number;
}

const WORKER_CONFIG = 'TARVIK_WORKER_CONFIG';

/** The addresses a device on the network can use, when the server listens on all of them. */
function networkUrls(scheme: string, port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => `${scheme}://${address!.address}:${port}`);
}

function announce(config: ServeConfig, db: Database, port: number, say: (line: string) => void) {
  const scheme = config.cert ? 'https' : 'http';
  const all = config.host === '0.0.0.0' || config.host === '::';
  const shown = all ? 'localhost' : config.host;
  say(`Data: ${db.where}`);
  if (config.readUrl) say('Pulls and exports read from the replica of DATABASE_READ_URL.');
  const processes = config.workers === 0 ? 'one process' : `${config.workers} worker processes`;
  say(
    `Tarvik team server on ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port} (${processes})`,
  );
  if (all) for (const url of networkUrls(scheme, port)) say(`  on the network: ${url}`);
  say('Add a device: npm run server -- add-device "Rig 3 tablet". Stop: Ctrl+C.');
}

/** Quits once with `stop` on SIGINT, SIGTERM (or what else calls it). */
function onStop(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const once = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    void stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => once('SIGINT'));
  process.on('SIGTERM', () => once('SIGTERM'));
}

/**
 * Serves: migrates the database, then runs the HTTP side in `workers`
 * processes (Node's cluster: they share the port), starting another in
 * place of one that dies; on SIGTERM, each stops within the grace period.
 */
export async function serve(config: ServeConfig, say: (line: string) => void): Promise<void> {
  const db = await openDatabase({
    url: config.databaseUrl,
    readUrl: config.workers === 0 ? config.readUrl : undefined,
    dataDir: config.dataDir,
    pool: { max: config.workers === 0 ? config.poolSize : 2 },
  });
  try {
    const applied = await migrate(db.pool);
    if (applied.length > 0) say(`Database: applied ${applied.join(', ')}`);
  } catch (error) {
    await db.close();
    throw error;
  }

  if (config.workers === 0) {
    let serving: Serving;
    try {
      serving = await serveHttp(config, db.pool, db.readPool);
    } catch (error) {
      await db.close();
      throw error;
    }
    announce(config, db, serving.port, say);
    onStop(async (signal) => {
      say(`${signal}: stopping...`);
      await serving.stop();
      await db.close();
      say('Stopped.');
    });
    return;
  }

  const workerConfig: WorkerConfig = {
    ...config,
    databaseUrl: db.url,
    readUrl: config.readUrl,
    poolMax: Math.max(2, Math.floor(config.poolSize / config.workers)),
  };
  let stopping = false;
  let port: number;
  const fork = (): Promise<{ worker: Worker; port: number }> => {
    // Every worker asks for the same port as given (0 too): the primary holds one socket for them all.
    const worker = cluster.fork({ [WORKER_CONFIG]: JSON.stringify(workerConfig) });
    const started = Date.now();
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      say(`Worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}): starting another.`);
      // One that dies at once is not started again in a tight loop.
      const wait = Date.now() - started < 5000 ? 1000 : 0;
      setTimeout(() => void fork().catch((e: Error) => say(`A worker failed: ${e.message}`)), wait);
    });
    return new Promise((resolve, reject) => {
      worker.once('message', (message: { listening?: number; failed?: string }) => {
        if (message.listening !== undefined) resolve({ worker, port: message.listening });
        else reject(new Error(message.failed ?? 'The worker failed to start.'));
      });
      worker.once('exit', () => reject(new Error('A worker ended as it started.')));
    });
  };
  try {
    port = (await fork()).port;
    await Promise.all(Array.from({ length: config.workers - 1 }, fork));
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    await db.close();
    throw error;
  }
  announce(config, db, port, say);

  onStop(async (signal) => {
    stopping = true;
    say(`${signal}: stopping...`);
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      running.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', () => done());
            worker.process.kill('SIGTERM');
            // A worker that has not ended well past its grace period is ended.
            setTimeout(() => worker.process.kill('SIGKILL'), config.shutdownGraceMs + 5000).unref();
          }),
      ),
    );
    await db.close();
    say('Stopped.');
  });
}

/** Whether this process is a worker of {@link serve}. */
export const isServeWorker = (): boolean => cluster.isWorker && !!process.env[WORKER_CONFIG];

/** A worker's life: its pools, its HTTP side, and its end with the primary's. */
export async function runWorker(): Promise<void> {
  const config = JSON.parse(process.env[WORKER_CONFIG]!) as WorkerConfig;
  const settings = { ...DEFAULT_POOL, max: config.poolMax };
  const pool = poolOn(config.databaseUrl, settings);
  const readPool = config.readUrl ? poolOn(config.readUrl, settings) : undefined;
  let serving: Serving;
  try {
    serving = await serveHttp(config, pool, readPool);
  } catch (error) {
    process.send?.({ failed: (error as Error).message });
    process.exit(1);
  }
  process.send?.({ listening: serving.port });
  let ending = false;
  const end = (): void => {
    if (ending) return;
    ending = true;
    void serving
      .stop()
      .then(() => Promise.all([pool.end(), readPool?.end()]))
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', end);
  process.on('SIGINT', end);
  // The primary is gone (killed): this worker ends too, rather than serve on alone.
  process.on('disconnect', end);
}
