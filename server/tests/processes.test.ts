/*
 * Runs the server as real processes and checks what survives kills, simultaneous pushes, shared
 * starts and shutdowns. Most tests start a process on a new database, act through a device client
 * or a raw socket, and then ask the database or the operating system what is left. Named points
 * given in `TARVIK_TEST_HOOKS` make a process die or pause at a chosen step, so the outcome does
 * not hang on timing. The checks on worker processes read `/proc` and so need Linux. The last test
 * calls `migrate` directly and starts no server.
 */
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postgresPrograms } from '../../scripts/postgres-programs.mjs';
import type { PushAccepted, PushConflict } from '../../src/storage/sync/protocol';
import { migrate, migrationNames } from '../db/migrate';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { serverProcess } from './support/servers';

let dist: string;
beforeAll(() => {
  dist = fixtureDist().dist;
});

describe('a server killed between receiving a push and answering it', () => {
  // The number is how many versions the database holds right after the kill: one when the commit
  // was done, none when nothing had been stored. The client sees the same broken request in both
  // cases.
  test.each([
    ['after the commit', 'push-after-commit', 1],
    ['before storing it', 'push-before-store', 0],
  ])(
    'killed %s, then the push retried: exactly one version',
    async (_when, point, storedByCrash) => {
      const db = await freshDatabase();
      const dying = await serverProcess({
        databaseUrl: db.url,
        dist,
        env: { TARVIK_TEST_HOOKS: `${point}:die` },
      });
      const device = await joinedDevice(dying.url, db, 'Rig 3 tablet');
      // Built once and sent unchanged each time, because the test is about repeating the very same
      // push.
      const request = push(
        'DH7',
        0,
        hole('DH7', [
          ['0', '2', 'GR'],
          ['2', '3.5', 'LIM'],
        ]),
      );

      await expect(device.push(request)).rejects.toThrow();
      expect(await dying.ended).toEqual({ code: null, signal: 'SIGKILL' });
      const versions = () => db.count("SELECT count(*) FROM hole_versions WHERE hole_id = 'DH7'");
      expect(await versions()).toBe(storedByCrash);

      const restarted = await serverProcess({ databaseUrl: db.url, dist });
      const again = new DeviceClient(restarted.url, device.token);
      const retried = await again.push(request);
      // An accepted answer in both cases: where the version was already committed, the retry gets
      // that version 1, neither a conflict nor a version 2.
      expect(retried.status).toBe(200);
      expect(retried.body).toMatchObject({
        result: 'accepted',
        version: 1,
        device: 'Rig 3 tablet',
      });
      // Compared as text: repeating a push that was taken gives the same answer, character for
      // character.
      expect((await again.push(request)).text).toBe(retried.text);
      expect(await versions()).toBe(1);
      expect((await again.history('DH7')).body.versions[0]!.intervals).toEqual(request.intervals);
      await restarted.close();
    },
  );
});

test('two server processes on one database, two devices pushing one hole at once: one wins, the other is a conflict, none lost', async () => {
  const db = await freshDatabase();
  const [one, two] = await Promise.all([
    serverProcess({ databaseUrl: db.url, dist }),
    serverProcess({ databaseUrl: db.url, dist }),
  ]);
  // Each device talks to its own process, so no lock inside one process could put the pushes in
  // order; the database has to.
  const rig3 = await joinedDevice(one.url, db, 'Rig 3 tablet');
  const rig4 = await joinedDevice(two.url, db, 'Rig 4 phone');
  expect((await rig3.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);

  // Counts the database sessions that are waiting for a lock within a `push_version` query.
  const waiting = () =>
    db.count(
      `SELECT count(*) FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE '%push_version%'`,
    );
  let base = 1;
  for (let round = 1; round <= 4; round++) {
    // The test holds the hole: both pushes reach the database and wait there together.
    const holder = await db.pool.connect();
    await holder.query('BEGIN');
    // The row lock makes both pushes stop at this hole until the test commits.
    await holder.query("SELECT 1 FROM holes WHERE hole_id = 'DH1' FOR UPDATE");
    // The two pushes differ only in their code, and the depth grows with each round, so no push
    // repeats an earlier one.
    const mine = hole('DH1', [['0', String(round + 1), 'GR']]);
    const theirs = hole('DH1', [['0', String(round + 1), 'LIM']]);
    // Not awaited yet: neither push can be answered before the commit below, so waiting here would
    // never end.
    const sent = Promise.all([
      rig3.push(push('DH1', base, mine)),
      rig4.push(push('DH1', base, theirs)),
    ]);
    // Releasing the row before both are waiting could let one push finish before the other
    // arrives, and the race would not be tested.
    await expect.poll(waiting, { timeout: 20_000 }).toBe(2);
    await holder.query('COMMIT');
    holder.release();

    const answers = await sent;
    const statuses = answers.map((a) => a.status).sort();
    // Sorted because either device may win; the answers' texts are the message if the pair is not
    // one success and one conflict.
    expect(statuses, answers.map((a) => a.text).join('\n')).toEqual([200, 409]);
    const won = answers.find((a) => a.status === 200)!.body as PushAccepted;
    const lost = answers.find((a) => a.status === 409)!.body as PushConflict;
    expect(won.version).toBe(base + 1);
    // The refused device is told exactly what won, so it can show both.
    expect(lost.current).toMatchObject({
      version: won.version,
      digest: won.digest,
      device: won.device,
    });
    // The next round builds on the winner's version; with the old base both pushes would be
    // conflicts.
    base = won.version;
  }
  const history = (await rig3.history('DH1')).body.versions;
  // The first push made version 1, and each of the four rounds added exactly one more.
  expect(history.map((v) => v.version)).toEqual([1, 2, 3, 4, 5]);
  // One operation for the first push and two for each of the four rounds: refused pushes are
  // recorded too.
  expect(await db.count('SELECT count(*) FROM operations')).toBe(9);
  await Promise.all([one.close(), two.close()]);
});

test('two server processes starting together on a new database apply each migration once', async () => {
  const db = await freshDatabase({ migrated: false });
  // The first to migrate holds its transaction open a while: the other must wait, not migrate too.
  const env = { TARVIK_TEST_HOOKS: 'migration-before-commit:pause=300' };
  const servers = await Promise.all([
    serverProcess({ databaseUrl: db.url, dist, env }),
    serverProcess({ databaseUrl: db.url, dist, env }),
  ]);
  const applied = await db.pool.query<{ name: string }>(
    'SELECT name FROM schema_migrations ORDER BY name',
  );
  expect(applied.rows.map((row) => row.name)).toEqual(migrationNames());
  const said = servers.map((server) =>
    server.output().includes('Database: applied 001_schema.sql'),
  );
  // Exactly one of the two processes reports applying the first migration; which one is open,
  // hence the sort.
  expect(said.sort()).toEqual([false, true]);
  for (const server of servers) {
    expect((await fetch(`${server.url}/api/team`)).status).toBe(200);
  }
  await Promise.all(servers.map((server) => server.close()));
});

/** The pids of a server's worker processes (Linux): its children that run the server. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const worker = readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server/main.ts');
      // After the name in brackets, `stat` gives the state and then the parent's pid: in `812
      // (node) S 790 ...` the part behind `) ` begins `S 790`, so the second word is 790. The
      // check on the command line leaves out children that run something else.
      if (worker && Number(stat.split(') ')[1]!.split(' ')[1]) === pid) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** Whether a process runs (one that has ended but is not yet reaped does not). */
const alive = (pid: number): boolean => {
  try {
    // The first letter after the bracketed name is the state, and Z marks a process that has ended
    // but is not yet reaped. If the file cannot be read, the process counts as gone.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0] !== 'Z';
  } catch {
    return false;
  }
};

/** Connections of the server's pools still open on a database. */
const serverConnections = (db: { count(sql: string): Promise<number> }) =>
  db.count(
    `SELECT count(*) FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = 'tarvik-server'`,
  );

describe('worker processes', () => {
  test('a worker that dies is replaced; the others serve meanwhile', async () => {
    const db = await freshDatabase();
    const server = await serverProcess({ databaseUrl: db.url, dist, args: ['--workers', '2'] });
    const primary = server.child.pid!;
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(2);
    const device = await joinedDevice(server.url, db, 'Rig 3 tablet');

    process.kill(workers[0]!, 'SIGKILL');
    await expect.poll(() => server.output()).toContain(`Worker ${workers[0]} ended (SIGKILL)`);
    expect((await device.changes(0)).status).toBe(200);
    // The killed pid is left out, so two means the surviving worker and a new one.
    await expect.poll(() => childrenOf(primary).filter((pid) => pid !== workers[0]).length).toBe(2);
    // Several requests in a row, since a single one might be served by the survivor alone.
    for (let i = 0; i < 6; i++) expect((await device.changes(0)).status).toBe(200);
    await server.close();
    expect(await server.ended).toEqual({ code: 0, signal: null });
  });

  test('SIGTERM with a download that reads nothing: it is cut off after the grace period, the server ends, its connections closed', async () => {
    const db = await freshDatabase();
    const server = await serverProcess({
      databaseUrl: db.url,
      dist,
      args: ['--workers', '2', '--shutdown-grace', '1'],
    });
    const device = await joinedDevice(server.url, db, 'Rig 3 tablet');
    // Intervals that join without a gap, each 0.01 long: row 0 runs from 0 to 0.01, row 1 from
    // 0.01 to 0.02. The first column is only a filler, replaced by each hole's id below.
    const rows = Array.from(
      { length: 100_000 },
      (_, i) => ['BIG', String(i / 100), String((i + 1) / 100), 'GR'] as const,
    );
    // Four such holes make 400,000 rows, an export far too large to wait finished in the sockets'
    // buffers.
    for (const id of ['BIG1', 'BIG2', 'BIG3', 'BIG4']) {
      const intervals = rows.map(([, from, to, code]) => [id, from, to, code] as const);
      expect((await device.push(push(id, 0, intervals as never))).status).toBe(200);
    }
    const { hostname, port } = new URL(server.url);
    const socket = connect({ host: hostname, port: Number(port) });
    let received = 0;
    await new Promise<void>((resolve) => {
      socket.write(
        `GET /api/export.csv HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${device.token}\r\n\r\n`,
      );
      socket.once('data', (chunk: Buffer) => {
        received += chunk.length;
        socket.pause();
        resolve();
      });
    });
    // Listened for before the signal is sent, so that the close cannot be missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // The server may reset the connection when it cuts it off; without a listener that error would
    // fail the run.
    socket.on('error', () => undefined);

    server.child.kill('SIGTERM');
    // The socket is still paused here, so the process has to end without the client reading
    // anything more.
    expect(await server.ended).toEqual({ code: 0, signal: null });
    // What was sent before the end is read; then the connection is closed, the export unfinished.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await closed;
    // Four holes of 100,000 rows at 20 bytes a row come to 8,000,000 bytes; staying below that
    // shows the export was cut.
    expect(received).toBeLessThan(4 * 100_000 * 20);
    expect(server.output()).toContain('Stopped.');
    // Polled, because the database may list a connection for a moment after its process has ended.
    await expect.poll(() => serverConnections(db)).toBe(0);
  });
});

describe('the private cluster after a kill -9', () => {
  let data: string;
  beforeAll(() => {
    data = mkdtempSync(join(tmpdir(), 'tarvik-killed-'));
    // Only the unique name is wanted: the directory is removed so that the server finds none and
    // creates its cluster itself.
    rmSync(data, { recursive: true });
  });
  afterAll(() => rmSync(data, { recursive: true, force: true }));

  const clusterStatus = (): number | null => {
    const pgCtl = postgresPrograms()!.pgCtl;
    // `pg_ctl` refuses to run as root, so in that case it is started as the user `postgres`. Where
    // there is no `getuid`, the answer is simply not root.
    const root = process.getuid?.() === 0;
    const ran = spawnSync(root ? 'runuser' : pgCtl, [
      ...(root ? ['-u', 'postgres', '--', pgCtl] : []),
      '-D',
      data,
      'status',
    ]);
    // `pg_ctl status` exits with 0 while the cluster runs and with 3 when it does not; null means
    // that the program gave no exit code.
    return ran.status;
  };

  test('its workers end with it; the next start takes the cluster over and stops it when it stops', async () => {
    const env = { TARVIK_SERVER_DATA: data };
    const killed = await serverProcess({ dist, env, args: ['--workers', '2'] });
    // Noted before the kill: once the parent is dead its children get another parent, and
    // `childrenOf` could not find them.
    const workers = childrenOf(killed.child.pid!);
    expect(workers).toHaveLength(2);
    killed.child.kill('SIGKILL');
    await killed.ended;
    // SIGKILL gives the server no chance to stop its workers, so they have to end by themselves,
    // which may take a moment.
    await expect.poll(() => workers.filter(alive)).toEqual([]);
    // Left running by the killed server: its pid file is there.
    expect(clusterStatus()).toBe(0);
    expect(existsSync(join(data, 'postmaster.pid'))).toBe(true);

    const next = await serverProcess({ dist, env });
    expect((await fetch(`${next.url}/api/team`)).status).toBe(200);
    await next.close();
    expect(await next.ended).toEqual({ code: 0, signal: null });
    // The second server did not start this cluster, yet closing it leaves the cluster stopped.
    expect(clusterStatus()).toBe(3);
  });
});

test('a migration edited after it was applied stops the start with a message', async () => {
  const db = await freshDatabase({ migrated: false });
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-migrations-'));
  const source = fileURLToPath(new URL('../db/migrations/', import.meta.url));
  // The migrations are copied so that one can be changed without touching the real files.
  for (const name of migrationNames()) copyFileSync(join(source, name), join(dir, name));
  expect(await migrate(db.pool, dir)).toEqual(migrationNames());
  // A second run with unchanged files applies nothing and raises no error.
  expect(await migrate(db.pool, dir)).toEqual([]);
  // The added line is only an SQL comment: the migration would still do the same, but a change to
  // the file's text is enough to be refused.
  appendFileSync(join(dir, '002_push.sql'), '\n-- a change made afterwards\n');
  await expect(migrate(db.pool, dir)).rejects.toThrow(
    /The migration 002_push\.sql was changed after it was applied to this database .*new migration/,
  );
  rmSync(dir, { recursive: true, force: true });
});
