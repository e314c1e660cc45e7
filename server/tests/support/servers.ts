import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach } from 'vitest';
import type { TestDatabase } from './database';
import { spawnServer, type SpawnedServer } from '../../process/spawned';
import { startServer, type RunningServer, type ServerChoices } from './harness';

const open: (() => Promise<void>)[] = [];
// Registered as the file's tests are collected: a hook added inside a test or another hook would not run.
afterAll(async () => {
  for (const close of open.splice(0)) await close();
});

export type { RunningServer } from './harness';

/** The server in this process, on a free loopback port, closed after the file's tests. */
export async function inProcessServer(
  db: TestDatabase,
  dist: string,
  options: ServerChoices = {},
): Promise<RunningServer> {
  const server = await startServer(db, dist, options);
  open.push(() => server.close());
  return server;
}

export interface ServerProcess extends RunningServer, Omit<SpawnedServer, 'url' | 'close'> {}

const live = new Set<ChildProcess>();
afterEach(() => {
  for (const child of live) child.kill('SIGKILL');
  live.clear();
});

/** `npm run server` as its own process (see `spawnServer`), on a free port; resolves once it serves. */
export async function serverProcess(options: {
  databaseUrl?: string;
  dist?: string;
  env?: Record<string, string>;
  args?: string[];
}): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  delete env.DATABASE_URL;
  delete env.PORT;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  if (options.dist) env.TARVIK_DIST = options.dist;
  const server = await spawnServer({
    env,
    // One worker unless a test asks for more: many servers start in a run.
    args: [
      ...(options.args?.includes('--workers') ? [] : ['--workers', '1']),
      ...(options.args ?? []),
    ],
    started: (child) => {
      live.add(child);
      child.once('exit', () => live.delete(child));
    },
  });
  return {
    ...server,
    get logs() {
      return server.output().split('\n');
    },
  };
}
