/// <reference types="node" />
import { createServer, request } from 'node:http';
import { freePort } from '../../scripts/free-port.mjs';

export interface Proxy {
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * A proxy in front of `target` that holds every stylesheet's response back
 * by `delayMs`: the page's scripts arrive well before its styles.
 */
export async function slowStylesProxy(target: string, delayMs: number): Promise<Proxy> {
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        // The answer isn't read until this runs, so a delayed stylesheet's status, headers and
        // body wait together.
        const send = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        // Tests the path with or without a query: "/assets/a.css" and "/assets/a.css?v=1" wait,
        // "/assets/a.css.map" doesn't.
        if (/\.css(\?|$)/.test(req.url ?? '')) setTimeout(send, delayMs);
        else send();
      },
    );
    // With the target gone there is nothing to send, so the browser gets a broken connection
    // instead of a request that hangs.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  const port = freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://localhost:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // A server's close waits for its open connections; cutting them first, even amid a delayed
        // stylesheet, lets stop resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
