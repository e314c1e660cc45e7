import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach } from 'vitest';
import type { TestDatabase } from './database';
import { startServer, type RunningServer, type ServerChoices } from './harness';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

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

export interface ServerProcess extends RunningServer {
  readonly child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  /** Resolves with how it ended: its exit code, or the signal that ended it. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const live = new Set<ChildProcess>();
afterEach(() => {
  for (const child of live) child.kill('SIGKILL');
  live.clear();
});

/**
 * `npm run server` as its own process (node with tsx, so that a signal
 * reaches the server itself), on a free port; resolves once it serves.
 */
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
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      // One worker unless a test asks for more: many servers start in a run.
      ...(options.args?.includes('--workers') ? [] : ['--workers', '1']),
      ...(options.args ?? []),
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  live.add(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => {
      live.delete(child);
      done({ code, signal });
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const check = (): void => {
      const found = /Tarvik team server on (https?:\/\/\S+)/.exec(output);
      if (found) {
        child.stdout.off('data', check);
        resolve(found[1]!);
      }
    };
    child.stdout.on('data', check);
    void ended.then(({ code, signal }) =>
      reject(new Error(`The server ended (${code ?? signal}) before serving:\n${output}`)),
    );
  });
  const logs = (): string[] => output.split('\n');
  return {
    url,
    child,
    output: () => output,
    get logs() {
      return logs();
    },
    ended,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await ended;
    },
  };
}
