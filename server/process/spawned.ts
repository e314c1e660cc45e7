/**
 * The team server as a process of its own, as `npm run server` starts it
 * (node with tsx, so that a signal reaches the server itself), on a free
 * loopback port: for the tests and the benchmarks that need it whole.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SERVING = /Tarvik team server on (https?:\/\/\S+)/;

export interface SpawnOptions {
  readonly env: NodeJS.ProcessEnv;
  /** After `--port 0 --host 127.0.0.1`. */
  readonly args?: readonly string[];
  /** Its standard error: kept with its output, or the parent's own. */
  readonly stderr?: 'output' | 'inherit';
  /** Called with each line it prints once it serves (its request log); its output is then not kept. */
  readonly onLine?: (line: string) => void;
  /** Told of the process as soon as it is started, before it serves (to end it whatever happens). */
  readonly started?: (child: ChildProcess) => void;
}

export interface SpawnedServer {
  /** Where it serves. */
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything it printed (up to its line that it serves, when `onLine` takes the rest). */
  output(): string;
  /** Resolves with how it ended: its exit code, or the signal that ended it. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends it with SIGTERM, as a service manager does, and waits for it. */
  close(): Promise<void>;
}

/** Starts the server; resolves once it serves, rejects when it ends before. */
export async function spawnServer(options: SpawnOptions): Promise<SpawnedServer> {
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
      ...(options.args ?? []),
    ],
    {
      cwd: ROOT,
      env: options.env,
      stdio: ['ignore', 'pipe', options.stderr === 'inherit' ? 'inherit' : 'pipe'],
    },
  );
  options.started?.(child);
  let output = '';
  let serving = false;
  let rest = '';
  const { onLine } = options;
  child.stdout!.on('data', (chunk: Buffer) => {
    if (!serving || !onLine) {
      output += chunk.toString();
      return;
    }
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop()!;
    for (const line of lines) onLine(line);
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const check = (): void => {
      const found = SERVING.exec(output);
      if (!found) return;
      child.stdout!.off('data', check);
      serving = true;
      resolve(found[1]!);
    };
    child.stdout!.on('data', check);
    void ended.then(({ code, signal }) =>
      reject(new Error(`The server ended (${code ?? signal}) before serving:\n${output}`)),
    );
  });
  return {
    url,
    child,
    output: () => output,
    ended,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await ended;
    },
  };
}
