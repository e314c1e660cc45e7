/**
 * The floor of the photo upload benchmark: a plain HTTP upload of the same
 * bytes, one POST per photo, its SHA-256 checked and the whole stored in one
 * statement in a table of PostgreSQL (with `--drop`: the bytes only read).
 * Listens on the loopback; prints "listening on <port>".
 *
 *   tsx bench/server/plainUpload.ts <DATABASE_URL> [--drop]
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import pg from 'pg';

const [url, mode] = process.argv.slice(2);
const drop = mode === '--drop';
const pool = new pg.Pool({ connectionString: url, max: 4 });
if (!drop) {
  await pool.query(
    `CREATE TABLE IF NOT EXISTS plain_photos (sha256 text PRIMARY KEY, bytes bytea NOT NULL);
     ALTER TABLE plain_photos ALTER COLUMN bytes SET STORAGE EXTERNAL`,
  );
}

const server = createServer((request, response) => {
  const sha256 = (request.url ?? '').split('/').pop() ?? '';
  const parts: Buffer[] = [];
  const hash = createHash('sha256');
  request.on('data', (part: Buffer) => {
    hash.update(part);
    if (!drop) parts.push(part);
  });
  request.on('end', () => {
    const ok = hash.digest('hex') === sha256;
    const stored = drop
      ? Promise.resolve()
      : pool.query(
          'INSERT INTO plain_photos (sha256, bytes) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [sha256, Buffer.concat(parts)],
        );
    stored.then(
      () => response.writeHead(ok ? 200 : 422, { 'content-type': 'application/json' }).end('{}'),
      (error: Error) => response.writeHead(500).end(error.message),
    );
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening on ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => {
  server.close();
  void pool.end().finally(() => process.exit(0));
});
