// Builds a test page of e2e/harness/ with Vite (production mode) into a temporary folder and serves it on 127.0.0.1.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * The folder of this module, so page names resolve against it whatever the working directory is.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export interface TestPage {
  /** e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  /** The built files. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Builds the page in the folder `name` beside this file and serves it until closed. */
export async function serveTestPage(name: string): Promise<TestPage> {
  const dir = await mkdtemp(join(tmpdir(), `tarvik-${name}-page-`));
  await build({
    root: resolve(here, name),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    // normalize has already resolved any ".." step, so a path that climbs out of the folder fails
    // this prefix test. The separator matters: without it, a sibling folder whose name merely
    // begins with the same text would pass.
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so several workers can serve at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    // The server stops before its folder goes, so no request is answered from a half-deleted
    // build.
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
