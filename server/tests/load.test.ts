/*
 * Puts the server under slow clients, full limits and an unreachable database, and checks that it
 * goes on answering or refuses with a 503 the device can retry. Clients that stop reading or
 * sending are played by raw sockets, while ordinary devices make requests beside them. Small pools
 * and low limits make each shortage appear quickly. The last group reads a hole's history in
 * pages, where both the number of versions and the number of intervals can end a page.
 */
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { beforeAll, describe, expect, test } from 'vitest';
import { holeText } from '../../src/storage/dataFile/format';
import type { IntervalFields } from '../../src/storage/sync/protocol';
import { MAX_INTERVALS } from '../../src/table/holeRules';
import { DEFAULT_POOL, poolOn } from '../db/database';
import { exportText } from '../store/export';
import { PAGE_INTERVALS } from '../store/holes';
import { Reads } from '../store/reads';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

const dist = fixtureDist().dist;

/** A hole of `n` intervals of 1 cm. */
function bigHole(id: string, n: number): IntervalFields[] {
  // Each depth is divided from a whole number, so no rounding error builds up and the end of one
  // interval is the same text as the start of the next.
  return Array.from({ length: n }, (_, i) => [id, String(i / 100), String((i + 1) / 100), 'GR']);
}

/**
 * A raw request that sends its head (and part of its body) and then reads
 * nothing: with `answered`, nothing after the answer's first bytes.
 */
function stalled(url: string, head: string, body = '', answered = false): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`${head}\r\n\r\n${body}`);
      // Without an answer to wait for, the promise resolves as soon as the bytes are handed to the
      // socket. The server may not have seen them yet, so a caller has to poll for their effect.
      if (!answered) {
        socket.pause();
        resolve(socket);
      }
    });
    if (answered) {
      // Here the first data shows that the server is already answering when the socket stops
      // reading.
      socket.once('data', () => {
        socket.pause();
        resolve(socket);
      });
    }
    socket.on('error', reject);
  });
}

/**
 * Ends without a blank line, because stalled adds the one that closes the head.
 */
const exportRequest = (url: string, token: string) =>
  `GET /api/export.csv HTTP/1.1\r\nHost: ${new URL(url).host}\r\nAuthorization: Bearer ${token}`;

describe('slow clients hold no database connection', () => {
  let db: TestDatabase;
  let rig: DeviceClient;
  let url: string;
  const pool = { current: undefined as ReturnType<typeof poolOn> | undefined };
  beforeAll(async () => {
    db = await freshDatabase();
    // A pool of three: a stalled download that held one would soon take them all.
    pool.current = poolOn(db.url, { ...DEFAULT_POOL, max: 3, acquireTimeoutMs: 3000 });
    url = (await inProcessServer(db, dist, { pool: pool.current })).url;
    rig = await joinedDevice(url, db, 'Rig 3 tablet');
    // Four holes of the largest size allowed. An export small enough for the socket buffers would
    // be sent in full without the client reading it, and nothing would stall.
    for (let h = 1; h <= 4; h++) {
      const answer = await rig.push(push(`BIG${h}`, 0, bigHole(`BIG${h}`, MAX_INTERVALS)));
      expect(answer.status).toBe(200);
    }
  });

  test('25 export downloads that read nothing: pulls, pushes and joins are answered meanwhile', async () => {
    // Each is answered and takes its first bytes, then reads no more.
    const sockets = await Promise.all(
      Array.from({ length: 25 }, () => stalled(url, exportRequest(url, rig.token!), '', true)),
    );
    try {
      // Pull, push, join and history each need the database, so with three connections and 25
      // stalled downloads they would fail if a download kept its connection.
      expect((await rig.changes(0, 1)).status).toBe(200);
      expect((await rig.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
      const other = await joinedDevice(url, db, 'Rig 4 phone');
      expect((await other.history('DH1')).status).toBe(200);
      // Counts sessions that are running a query or sitting in an open transaction. One is
      // allowed, as a query may be active at that moment, this count included.
      const open = await db.count(
        `SELECT count(*) FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = 'tarvik-server'
            AND state <> 'idle'`,
      );
      expect(open).toBeLessThanOrEqual(1);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  test('an export in pieces holds no connection between them and reads one moment of the project', async () => {
    const fresh = await freshDatabase();
    const server = await inProcessServer(fresh, dist);
    const device = await joinedDevice(server.url, fresh, 'Office');
    const rows = (id: string, to: string) => hole(id, [['0', to, 'GR']]);
    for (const id of ['A', 'B', 'C'])
      expect((await device.push(push(id, 0, rows(id, '1')))).status).toBe(200);

    const reads = new Reads(fresh.pool, undefined);
    // One hole a piece.
    const pieces = exportText(reads, 1, 1);
    // Takes one piece and leaves the generator suspended, which is the state a slow client puts it
    // in.
    const first = await pieces.next();
    expect(first.value).toBe(holeText(rows('A', '1')));
    // Connections checked out of the pool; the suspended export must have given its own back.
    expect(fresh.pool.totalCount - fresh.pool.idleCount).toBe(0);
    // Changes made meanwhile are not in this export: B stays at its first version, D is not there.
    expect((await device.push(push('B', 1, rows('B', '2')))).status).toBe(200);
    expect((await device.push(push('D', 0, rows('D', '1')))).status).toBe(200);
    let rest = '';
    // Continues the same generator after the first piece; the wrapper makes an iterable of it for
    // the loop.
    for await (const piece of { [Symbol.asyncIterator]: () => pieces }) rest += piece;
    expect(rest).toBe(holeText(rows('B', '1')) + holeText(rows('C', '1')));
    // The next export has them.
    expect((await device.get<string>('/api/export.csv')).text).toBe(
      ['A', 'B', 'C', 'D'].map((id) => holeText(rows(id, id === 'B' ? '2' : '1'))).join(''),
    );
  });
});

describe('bounds', () => {
  test('request bodies in flight are bounded: past the bound a 503 with Retry-After, then taken once there is room', async () => {
    const db = await freshDatabase();
    const server = await inProcessServer(db, dist, { limits: { bodyBytes: 1_000_000 } });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    // Announces 800,000 bytes and sends six, so the request stays in flight until its socket is
    // destroyed.
    const slow = await stalled(
      server.url,
      `POST /api/push HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${rig.token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 800000',
      '{"op":',
    );
    // The announced length is counted, not the bytes received. That leaves 200,000 of the million:
    // too little for the big push of more than 300,000, enough for a small one.
    await expect.poll(() => server.served!.bodies.inUse).toBe(800_000);
    const big = push('DH-BIG', 0, bigHole('DH-BIG', 10_000));
    expect(JSON.stringify(big).length).toBeGreaterThan(300_000);
    const refused = await rig.push(big);
    expect([refused.status, refused.headers.get('retry-after'), refused.body]).toEqual([
      503,
      '2',
      { error: 'busy', message: expect.stringContaining('try again') },
    ]);
    // A small one still fits.
    expect((await rig.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
    slow.destroy();
    // The room comes back once the server notices the closed connection, so the same push is
    // repeated until it is taken.
    await expect.poll(async () => (await rig.push(big)).status).toBe(200);
    // DH1 and DH-BIG, one version each: the refused attempts stored nothing.
    expect(await db.count('SELECT count(*) FROM hole_versions')).toBe(2);
  });

  test('no connection to be had in time: 503 with Retry-After; the pool sets timeouts on every session', async () => {
    const db = await freshDatabase();
    const pool = poolOn(db.url, { ...DEFAULT_POOL, max: 1, acquireTimeoutMs: 200 });
    const server = await inProcessServer(db, dist, { pool });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    // Takes the pool's single connection, so the request below waits its 200 ms in vain. The
    // device joined before this, as joining needs the database too.
    const held = await pool.connect();
    try {
      const answer = await rig.changes(0);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('2');
      expect(answer.body).toMatchObject({ error: 'busy' });
      // Asked on the held client, since it is a session of this pool and no other could be had.
      const settings = await held.query<{ s: string; i: string }>(
        `SELECT current_setting('statement_timeout') AS s,
                current_setting('idle_in_transaction_session_timeout') AS i`,
      );
      expect(settings.rows[0]).toEqual({ s: '30s', i: '10s' });
    } finally {
      held.release();
    }
    expect((await rig.changes(0)).status).toBe(200);
    // The server is closed first, so that no request is left to ask the ended pool for a
    // connection.
    await server.close();
    await pool.end();
  });

  test('health: 200 while the database answers, 503 when it does not', async () => {
    const db = await freshDatabase();
    const up = await inProcessServer(db, dist);
    const healthy = await fetch(`${up.url}/api/health`);
    expect([healthy.status, await healthy.json()]).toEqual([200, { status: 'ok' }]);
    // A host that starts with a slash is a directory for a Unix socket; this one does not exist,
    // so connecting fails without any network.
    const nowhere = poolOn(`postgresql://tarvik@/tarvik?host=/nonexistent-${randomUUID()}`);
    // An error event without a listener would be thrown and end the test run.
    nowhere.on('error', () => undefined);
    const down = await inProcessServer(db, dist, { pool: nowhere });
    const failing = await fetch(`${down.url}/api/health`);
    expect(failing.status).toBe(503);
    expect(await failing.json()).toMatchObject({ status: 'failing' });
    // Any other request says the same, as a 503 the device tries again.
    const refused = await new DeviceClient(down.url, 'x'.repeat(43)).changes(0);
    // The token belongs to no device, but without the database that cannot be found out, so the
    // answer is a 503 and not a 401.
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '2']);
  });
});

describe('history in pages', () => {
  let db: TestDatabase;
  let rig: DeviceClient;
  beforeAll(async () => {
    db = await freshDatabase();
    rig = await joinedDevice((await inProcessServer(db, dist)).url, db, 'Rig 3 tablet');
  });

  test('by version count and by interval count, oldest first, each once', async () => {
    // Each push builds on the version before it, so v runs from 0 to 6 and the versions from 1 to
    // 7.
    for (let v = 0; v < 7; v++) {
      expect(
        (await rig.push(push('DH7', v, hole('DH7', [['0', String(v + 1), 'GR']])))).status,
      ).toBe(200);
    }
    const pages = [];
    // Follows the paging as a client would: next becomes the following after, until more is false.
    for (let after = 0, more = true; more;) {
      const page = (await rig.history('DH7', `&after=${after}&limit=3`)).body;
      pages.push(page.versions.map((v) => v.version));
      after = page.next!;
      more = page.more!;
    }
    expect(pages).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    const whole = (await rig.history('DH7')).body;
    // The last page still gives a next, the version it ended with.
    expect([whole.versions.length, whole.next, whole.more]).toEqual([7, 7, false]);

    // Two versions that fit a page each but not together: PAGE_INTERVALS - 10 and one fewer. The
    // default limit on versions would allow both, so the interval count is what splits them.
    const rows = bigHole('DHB', PAGE_INTERVALS - 10);
    expect((await rig.push(push('DHB', 0, rows))).status).toBe(200);
    expect((await rig.push(push('DHB', 1, rows.slice(1)))).status).toBe(200);
    const first = (await rig.history('DHB')).body;
    expect([first.versions.map((v) => v.version), first.more]).toEqual([[1], true]);
    const second = (await rig.history('DHB', `&after=${first.next}`)).body;
    expect([second.versions.map((v) => v.intervals.length), second.more]).toEqual([
      [PAGE_INTERVALS - 11],
      false,
    ]);
  });

  // Each query has one bad parameter, and the answer must name it. The limits 0 and 501 lie just
  // outside the range from 1 to 500.
  test.each([
    ['a NUL in the hole id', '?hole=%00', 'hole'],
    ['an empty hole id', '?hole=', 'hole'],
    ['a limit over 500', '?hole=DH7&limit=501', 'limit'],
    ['a limit of 0', '?hole=DH7&limit=0', 'limit'],
    ['an after that is no number', '?hole=DH7&after=x', 'after'],
  ])('%s is a 400 naming the field', async (_name, query, field) => {
    const answer = await rig.get<{ field: string }>(`/api/history${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'bad-request', field });
  });
});
