/*
 * Puts a server under photo traffic that stalls, passes a limit or is cut off by a crash, and
 * checks that nothing stays held and nothing is lost. The stalls come from raw sockets, because
 * they need a client that stops reading or stops sending halfway; the ordinary traffic beside them
 * goes through `PhotoClient`. Three tests run the server inside the test process, where its
 * `served` counters can be read and its limits set low. The crash test starts a process of its
 * own, which can be killed, and then a second one on the same database.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { PHOTO_CHUNK_BYTES, photoPath } from '../../src/storage/sync/photoProtocol';
import { DEFAULT_POOL, poolOn } from '../db/database';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { photo, PhotoClient, sha256Of } from './support/photoClient';
import { inProcessServer, serverProcess } from './support/servers';

const dist = fixtureDist().dist;
const MB = PHOTO_CHUNK_BYTES;

/**
 * A raw request that sends its head and part of its body, then nothing; with
 * `answered`, it waits for the answer's first bytes and then reads no more.
 */
function stalled(url: string, head: string, answered: boolean, body = ''): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // The blank line that ends the head is added here, so callers pass a head without its last
      // line break. The body may be shorter than the head's Content-Length, which leaves the
      // server waiting for the rest.
      socket.write(`${head}\r\n\r\n${body}`);
      // This resolves as soon as the write is handed over, perhaps before the server has read it.
      // A caller that needs the server to have seen the request must poll for that.
      if (!answered) resolve(socket);
    });
    if (answered) {
      socket.once('data', () => {
        socket.pause();
        resolve(socket);
      });
    }
    // The listener stays on after the promise has settled. A later reset then calls `reject`
    // without effect, where an error event with no listener would be thrown.
    socket.on('error', reject);
  });
}

const download = (url: string, token: string, sha256: string) =>
  `GET ${photoPath(sha256)} HTTP/1.1\r\nHost: ${new URL(url).host}\r\nAuthorization: Bearer ${token}`;

/** Server connections of the database that are doing something. */
const busyConnections = (db: TestDatabase) =>
  db.count(
    `SELECT count(*) FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = 'tarvik-server'
        AND state <> 'idle'`,
  );

describe('downloads that read nothing', () => {
  test('hold no database connection: with 25 stalled downloads of a photo, the rest is answered', async () => {
    const db = await freshDatabase();
    // A pool of three: a stalled download that held one would soon take them all.
    const pool = poolOn(db.url, { ...DEFAULT_POOL, max: 3, acquireTimeoutMs: 3000 });
    // The long deadline keeps the server from cutting the stalled downloads while the requests
    // below run beside them.
    const server = await inProcessServer(db, dist, {
      pool,
      limits: { exportDeadlineMs: 60_000 },
    });
    const device = await joinedDevice(server.url, db, 'Rig 3 tablet');
    const rig = new PhotoClient(device);
    const { bytes, offer } = photo(6 * MB);
    expect((await rig.upload(bytes, offer)).at(-1)!.body.state).toBe('stored');

    // If each download kept a connection, three of the 25 would empty the pool and the requests
    // below would fail after waiting 3000 ms for one.
    const sockets = await Promise.all(
      Array.from({ length: 25 }, () =>
        stalled(server.url, download(server.url, device.token!, offer.sha256), true),
      ),
    );
    try {
      expect((await device.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
      expect((await rig.list()).body.photos).toHaveLength(1);
      const other = photo(2 * MB);
      expect((await rig.upload(other.bytes, other.offer)).at(-1)!.body.state).toBe('stored');
      expect(sha256Of((await rig.download(other.offer.sha256)).bytes)).toBe(other.offer.sha256);
      expect(await busyConnections(db)).toBeLessThanOrEqual(1);
    } finally {
      // Destroyed even when an expectation fails, and before the server is asked to close.
      for (const socket of sockets) socket.destroy();
    }
    await server.close();
    await pool.end();
  });

  test('a download past its deadline is closed', async () => {
    const db = await freshDatabase();
    const server = await inProcessServer(db, dist, { limits: { exportDeadlineMs: 300 } });
    const device = await joinedDevice(server.url, db, 'Rig 3 tablet');
    // Larger than what the sockets' buffers on both sides can hold.
    const { bytes, offer } = photo(24 * MB);
    expect((await new PhotoClient(device).upload(bytes, offer)).at(-1)!.body.state).toBe('stored');
    const socket = await stalled(
      server.url,
      download(server.url, device.token!, offer.sha256),
      true,
    );
    // Seen above zero first: otherwise the wait for zero could pass before the download was
    // counted at all.
    await expect.poll(() => server.served!.answers.inUse).toBeGreaterThan(0);
    // Cut off by the server: what it held for the download is given back.
    await expect.poll(() => server.served!.answers.inUse, { timeout: 20_000 }).toBe(0);
    let got = 0;
    socket.on('data', (chunk: Buffer) => (got += chunk.length));
    // Reading must go on for the close to show: what is already in the buffers is drained first,
    // then the connection ends short of the whole photo.
    socket.resume();
    await new Promise<void>((closed) => socket.once('close', () => closed()));
    expect(got).toBeLessThan(offer.size);
  });
});

test('chunks in flight are bounded as pushes are: past the bound a 503 with Retry-After, taken once there is room', async () => {
  const db = await freshDatabase();
  // Room for two whole chunks but not three: 2 MB in flight fits under 2.5 MB, and a third chunk
  // would make it 3 MB.
  const server = await inProcessServer(db, dist, { limits: { bodyBytes: 2.5 * MB } });
  const device = await joinedDevice(server.url, db, 'Rig 3 tablet');
  const rig = new PhotoClient(device);
  const { bytes, offer } = photo(3 * MB);
  const upload = (await rig.offer(offer)).body;
  const head = (index: number) =>
    `PUT ${photoPath(offer.sha256, index)} HTTP/1.1\r\nHost: x\r\n` +
    `Authorization: Bearer ${device.token}\r\n` +
    `Content-Type: application/octet-stream\r\nContent-Length: ${MB}`;
  const slow = await Promise.all([0, 1].map((i) => stalled(server.url, head(i), false, 'xx')));
  // Only two bytes of each body were sent, yet 2 MB count as in use: a chunk is counted by the
  // length it announces. The poll makes sure both are counted before the third is tried.
  await expect.poll(() => server.served!.bodies.inUse).toBe(2 * MB);
  const refused = await rig.chunk(offer.sha256, 0, PhotoClient.piece(bytes, upload, 0));
  expect([refused.status, refused.headers.get('retry-after'), refused.body.error]).toEqual([
    503,
    '2',
    'busy',
  ]);
  for (const socket of slow) socket.destroy();
  // The room comes back only once the server notices the closed sockets, so the same chunk is sent
  // until it is taken.
  await expect
    .poll(
      async () => (await rig.chunk(offer.sha256, 0, PhotoClient.piece(bytes, upload, 0))).status,
    )
    .toBe(200);
  expect((await rig.upload(bytes, offer)).at(-1)!.body.state).toBe('stored');
});

test('a server killed after keeping a chunk and before answering: the upload goes on from there, one photo stored, its hash matching', async () => {
  const db = await freshDatabase();
  const dying = await serverProcess({
    databaseUrl: db.url,
    dist,
    env: { TARVIK_TEST_HOOKS: 'photo-chunk-after-store:die' },
  });
  const device = await joinedDevice(dying.url, db, 'Rig 3 tablet');
  const { bytes, offer } = photo(3 * MB + 7);
  const first = new PhotoClient(device);
  const upload = (await first.offer(offer)).body;
  // The chunk is kept but its answer never comes, so the client sees only a failed request and
  // cannot tell whether the chunk arrived.
  await expect(first.chunk(offer.sha256, 0, PhotoClient.piece(bytes, upload, 0))).rejects.toThrow();
  expect(await dying.ended).toEqual({ code: null, signal: 'SIGKILL' });

  const restarted = await serverProcess({ databaseUrl: db.url, dist });
  const again = new PhotoClient(new DeviceClient(restarted.url, device.token));
  const answers = await again.upload(bytes, offer);
  // The first answer is the offer's and already reports the chunk kept before the kill. Chunks 1,
  // 2 and 3 follow and bring the count to 2, 3 and 4.
  expect(answers.map((a) => a.body.received)).toEqual([1, 2, 3, 4]);
  expect(answers.at(-1)!.body.state).toBe('stored');
  expect(await db.count('SELECT count(*) FROM photo_files WHERE stored_at IS NOT NULL')).toBe(1);
  // Three full chunks and one of 7 bytes; chunk 0 was not stored a second time.
  expect(await db.count('SELECT count(*) FROM photo_chunks')).toBe(4);
  expect(sha256Of((await again.download(offer.sha256)).bytes)).toBe(offer.sha256);
  await restarted.close();
});
