import { readFileSync } from 'node:fs';
import type { Pool } from '../db/database';
import { buildServer, type Limits } from '../http/app';

/** What a process that serves HTTP needs to know: the same for every worker. */
export interface HttpConfig {
  readonly port: number;
  readonly host: string;
  readonly distDir: string;
  readonly trustProxy?: number | string | undefined;
  readonly cert?: string | undefined;
  readonly key?: string | undefined;
  readonly limits?: Partial<Limits>;
  /** How long a stop waits for requests in flight before it closes what is left. */
  readonly shutdownGraceMs: number;
}

export interface Serving {
  /** The port listened on. */
  readonly port: number;
  /**
   * Stops taking requests, lets those in flight end for the grace period,
   * then closes every connection left (a stalled download too).
   */
  stop(): Promise<void>;
}

const log = (line: string): void => console.log(`${new Date().toISOString()} ${line}`);

/** The team server's HTTP side on `pool`, listening. */
export async function serveHttp(
  config: HttpConfig,
  pool: Pool,
  readPool: Pool | undefined,
): Promise<Serving> {
  const https =
    config.cert && config.key
      ? { cert: readFileSync(config.cert), key: readFileSync(config.key) }
      : undefined;
  const app = await buildServer({
    pool,
    readPool,
    distDir: config.distDir,
    trustProxy: config.trustProxy,
    ...(https ? { https } : {}),
    ...(config.limits ? { limits: config.limits } : {}),
    log,
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  let stopping: Promise<void> | undefined;
  return {
    port,
    stop() {
      stopping ??= (async () => {
        const closed = app.close();
        const grace = new Promise<void>((done) => setTimeout(done, config.shutdownGraceMs).unref());
        await Promise.race([closed, grace]);
        // What is left past the grace period (a client that reads nothing) is closed.
        app.server.closeAllConnections();
        await closed;
      })();
      return stopping;
    },
  };
}
