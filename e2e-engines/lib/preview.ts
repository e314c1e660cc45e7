/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/free-port.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

export interface Preview {
  readonly origin: string;
  /** Stops serving; the browser finds nothing there any more. */
  stop(): Promise<void>;
}

/**
 * A `vite preview` of the production build of its own, on a free port, for a
 * test that takes the server away (an engine with no offline switch).
 */
export async function startPreview(): Promise<Preview> {
  const port = freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--strictPort',
      '--bypass-lock',
      '--port',
      String(port),
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const origin = `http://localhost:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      process.off('exit', kill);
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const until = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited: ${errors}`);
    try {
      if ((await fetch(origin)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`vite preview does not answer on ${origin}: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
