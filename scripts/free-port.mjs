import { execFileSync } from 'node:child_process';

// Ports every engine refuses to load from (the fetch standard's "bad ports"
// in the range the OS hands out, and the SIP ports seen refused).
const BAD = new Set([5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697, 10080]);

/**
 * A TCP port that is free on localhost now, chosen by the OS, below 32768 when
 * the OS offers one there, and never one that a browser refuses.
 */
export function freePort() {
  const script = `
    const net = require('node:net');
    const bad = new Set(${JSON.stringify([...BAD])});
    const tryPort = (port, left) => {
      const server = net.createServer();
      server.once('error', () => next(left));
      server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
        const got = server.address().port;
        server.close(() => (bad.has(got) ? next(left) : process.stdout.write(String(got))));
      });
    };
    const next = (left) =>
      left > 0 ? tryPort(10000 + Math.floor(Math.random() * 20000), left - 1) : tryPort(0, 0);
    next(50);
  `;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}
