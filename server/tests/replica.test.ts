/*
 * Starts a PostgreSQL primary and a streaming replica of it, then checks which of the two the team
 * server reads from and writes to. The order of the setup matters: the primary must be running and
 * migrated before it is copied, and the copy is started last. The first test pauses replay to hold
 * the replica behind the primary; the second gives the server a pool that cannot connect. Both use
 * the same primary, and the first expects exact lists of holes, so it has to run before the second
 * adds its own.
 */
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { postgresPrograms } from '../../scripts/postgres-programs.mjs';
import { CLUSTER_DATABASE, CLUSTER_USER, PrivateCluster } from '../db/cluster';
import { ensureDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { hole, joinedDevice, push, type DeviceClient } from './support/client';
import type { TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

const programs = postgresPrograms()!;
/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 * PostgreSQL's server refuses to run as root, hence the switch of user below.
 */
const root = process.getuid?.() === 0;

/** Runs one of PostgreSQL's programs, as the postgres user when the tests run as root. */
function pgRun(program: string, args: string[]): void {
  const ran = spawnSync(
    root ? 'runuser' : program,
    root ? ['-u', 'postgres', '--', program, ...args] : args,
    {
      encoding: 'utf8',
    },
  );
  // A program that could not be started at all has the status null, so it throws here as well.
  if (ran.status !== 0) throw new Error(`${program} failed: ${ran.stderr}`);
}

/** pg_basebackup: beside initdb, or where Debian keeps the server's programs. */
function basebackup(): string {
  const dirs = [
    programs.binDir,
    ...['17', '16', '15', '14'].map((v) => `/usr/lib/postgresql/${v}/bin`),
  ];
  // The first folder that has the program wins: the one in use, then the Debian folders from 17
  // down to 14.
  const found = dirs.map((dir) => join(dir, 'pg_basebackup')).find((path) => existsSync(path));
  if (!found) throw new Error('pg_basebackup is missing (Debian: postgresql-client).');
  return found;
}

const folder = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (root) {
    // mkdtemp gives the folder to its creator alone, so under root it has to be handed to
    // postgres. `id` prints the number with a line break, which Number ignores.
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
    chownSync(dir, id('-u'), id('-g'));
  }
  return dir;
};

let primaryDir: string;
let replicaDir: string;
let primary: PrivateCluster;
let primaryPool: pg.Pool;
let replicaPool: pg.Pool;
let db: TestDatabase;

beforeAll(async () => {
  primaryDir = folder('tarvik-primary-');
  primary = new PrivateCluster(primaryDir);
  await primary.start();
  await ensureDatabase(primary, CLUSTER_DATABASE);
  primaryPool = new pg.Pool({ ...primary.connection(), max: 10 });
  await migrate(primaryPool);
  // A streaming replica of it, made as its documentation says: a base backup that writes its own settings.
  replicaDir = join(folder('tarvik-replica-'), 'data');
  // -R writes standby.signal and the connection settings, -X stream copies the WAL written
  // meanwhile, and -c fast avoids waiting for a slow checkpoint. The host is a folder, so the
  // connection uses the primary's Unix socket.
  pgRun(basebackup(), [
    '-D',
    replicaDir,
    '-R',
    '-X',
    'stream',
    '-c',
    'fast',
    '-h',
    primaryDir,
    '-U',
    CLUSTER_USER,
  ]);
  // Without this file the copy would start as an ordinary server and follow nobody.
  expect(existsSync(join(replicaDir, 'standby.signal'))).toBe(true);
  const socketDir = join(replicaDir, '..');
  // -w returns only once the replica accepts connections. The empty listen_addresses leaves just
  // the socket, so no TCP port can clash.
  pgRun(programs.pgCtl, [
    '-D',
    replicaDir,
    '-l',
    join(socketDir, 'log'),
    '-w',
    '-o',
    // A standby takes at least as many connections as its primary.
    `-c listen_addresses='' -c unix_socket_directories='${socketDir}' -c max_connections=200`,
    'start',
  ]);
  replicaPool = new pg.Pool({
    host: socketDir,
    user: CLUSTER_USER,
    database: CLUSTER_DATABASE,
    max: 10,
  });
  // When the cluster is stopped, idle connections break and the pool emits 'error'; with no
  // listener that would end the test process.
  replicaPool.on('error', () => undefined);
  const standby = await replicaPool.query<{ r: boolean }>('SELECT pg_is_in_recovery() AS r');
  expect(standby.rows[0]!.r).toBe(true);
  // Takes the place of the usual test database. Its pool and its counts go to the primary, so they
  // see a write even while the replica lags.
  db = {
    name: CLUSTER_DATABASE,
    url: primary.url(),
    pool: primaryPool,
    count: async (sql, params = []) =>
      Number(Object.values((await primaryPool.query(sql, params)).rows[0])[0]),
  };
}, 120_000);

afterAll(async () => {
  // Setup may have failed halfway, so each step checks that its part exists. The pools close
  // first, then the replica stops before the primary it follows.
  await replicaPool?.end();
  await primaryPool?.end();
  if (replicaDir && existsSync(replicaDir))
    pgRun(programs.pgCtl, ['-D', replicaDir, '-m', 'immediate', '-w', 'stop']);
  await primary?.stop('immediate', true);
  // The replica's data lies one level below its temporary folder, so '..' removes the socket and
  // the log with it.
  for (const dir of [primaryDir, replicaDir && join(replicaDir, '..')]) {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * A paused replica still receives WAL and answers queries but applies nothing, so its contents
 * stand still.
 */
const replay = (on: boolean) =>
  replicaPool.query(on ? 'SELECT pg_wal_replay_resume()' : 'SELECT pg_wal_replay_pause()');
const rows = (id: string) => hole(id, [['0', '1', 'GR']]);
const pulledIds = async (device: DeviceClient, since = 0) =>
  (await device.allChanges(since)).pages.flatMap((page) => page.holes.map((h) => h.hole));

test('pulls and exports read from the replica, pushes write to the primary; a pull past what the replica holds is served by the primary', async () => {
  const server = await inProcessServer(db, fixtureDist().dist, { readPool: replicaPool });
  const rig3 = await joinedDevice(server.url, db, 'Rig 3 tablet');
  const rig4 = await joinedDevice(server.url, db, 'Rig 4 phone');
  expect((await rig3.push(push('DH1', 0, rows('DH1')))).status).toBe(200);
  // The push is answered before the replica has necessarily applied it, so the pull is repeated
  // until the hole shows up.
  await expect.poll(() => pulledIds(rig4)).toEqual(['DH1']);
  const { next: checkpoint } = await rig4.allChanges(0);

  // The replica stops applying what the primary sends: what it serves stays as it was.
  await replay(false);
  try {
    const pushed = await rig3.push(push('DH2', 0, rows('DH2')));
    expect(pushed.status).toBe(200);
    // The primary already has DH2, while the pull and the export below still show only DH1: that
    // is how the test can tell that they read the replica.
    expect(await db.count("SELECT count(*) FROM holes WHERE hole_id = 'DH2'")).toBe(1);
    expect(await pulledIds(rig4)).toEqual(['DH1']);
    expect((await rig4.get<string>('/api/export.csv')).text).toBe('DH1;0;1;GR\n');

    // A device that has seen a version the replica lacks is served by the primary.
    const seq = (pushed.body as { seq: number }).seq;
    const third = await rig3.push(push('DH3', 0, rows('DH3')));
    expect(third.status).toBe(200);
    expect(seq).toBeGreaterThan(checkpoint);
    // The pull starts after DH2's sequence number, which the paused replica has not reached. Only
    // the primary can answer with DH3; DH2 itself is left out because `since` is exclusive.
    expect(await pulledIds(rig4, seq)).toEqual(['DH3']);
  } finally {
    // Replay resumes even if an expectation failed, so the replica is not left paused.
    await replay(true);
  }
  await expect.poll(() => pulledIds(rig4)).toEqual(['DH1', 'DH2', 'DH3']);
  expect((await rig4.get<string>('/api/export.csv')).text).toBe(
    'DH1;0;1;GR\nDH2;0;1;GR\nDH3;0;1;GR\n',
  );
  await server.close();
});

test('a replica that cannot be reached: reads go to the primary, and health says so', async () => {
  // A socket folder that does not exist makes each connection fail at once instead of waiting for
  // a timeout.
  const gone = new pg.Pool({
    host: '/nonexistent-replica',
    user: CLUSTER_USER,
    database: CLUSTER_DATABASE,
  });
  gone.on('error', () => undefined);
  const server = await inProcessServer(db, fixtureDist().dist, { readPool: gone });
  const rig = await joinedDevice(server.url, db, 'Rig 5');
  expect((await rig.push(push('DH9', 0, rows('DH9')))).status).toBe(200);
  expect(await pulledIds(rig)).toContain('DH9');
  const health = await fetch(`${server.url}/api/health`);
  // The status stays 200 and 'ok', since the primary can serve everything; only the replica field
  // shows the trouble.
  expect([health.status, await health.json()]).toEqual([200, { status: 'ok', replica: 'failing' }]);
  expect(server.logs.join('\n')).toContain(
    'The read replica cannot be reached: reading from the primary.',
  );
  await server.close();
  // The test made this pool, so it closes it, after the server that was using it.
  await gone.end();
});
