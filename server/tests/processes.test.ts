/*
 * Checks that no push is lost or stored twice, and no migration repeated, when server processes
 * die or share a database. Real processes are started, and the critical moments are arranged:
 * hooks set through the environment kill or pause a server at a known point, and a row lock held
 * by the test makes two pushes meet. Results are read both from the answers and from the tables,
 * since a correct answer alone would not show a duplicate row.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { PushAccepted, PushConflict } from '../../src/storage/sync/protocol';
import { migrationNames } from '../db/migrate';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { serverProcess } from './support/servers';

let dist: string;
beforeAll(() => {
  dist = fixtureDist().dist;
});

describe('a server killed between receiving a push and answering it', () => {
  // The last column is the number of versions in the database right after the crash: 1 if the
  // commit came first, 0 if nothing was stored yet.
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
      // This one object is sent three times, so every attempt carries the same operation id. That
      // id is what lets the server recognise a retry.
      const request = push(
        'DH7',
        0,
        hole('DH7', [
          ['0', '2', 'GR'],
          ['2', '3.5', 'LIM'],
        ]),
      );

      // The process dies before replying, so the client sees a broken connection and cannot tell
      // which of the two cases happened.
      await expect(device.push(request)).rejects.toThrow();
      expect(await dying.ended).toEqual({ code: null, signal: 'SIGKILL' });
      const versions = () => db.count("SELECT count(*) FROM hole_versions WHERE hole_id = 'DH7'");
      expect(await versions()).toBe(storedByCrash);

      const restarted = await serverProcess({ databaseUrl: db.url, dist });
      // The device's token still works after the restart because its hash is kept in the database,
      // not in the server's memory.
      const again = new DeviceClient(restarted.url, device.token);
      const retried = await again.push(request);
      expect(retried.status).toBe(200);
      expect(retried.body).toMatchObject({
        result: 'accepted',
        version: 1,
        device: 'Rig 3 tablet',
      });
      // The whole text is compared, so the sequence number and time must come from the record of
      // the first answer and not be made anew.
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
  const rig3 = await joinedDevice(one.url, db, 'Rig 3 tablet');
  const rig4 = await joinedDevice(two.url, db, 'Rig 4 phone');
  expect((await rig3.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);

  // Counts sessions blocked on a lock while running the push statement. This query contains the
  // same name in its own text, but it is not waiting for a lock and so does not count itself.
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
    await holder.query("SELECT 1 FROM holes WHERE hole_id = 'DH1' FOR UPDATE");
    const mine = hole('DH1', [['0', String(round + 1), 'GR']]);
    const theirs = hole('DH1', [['0', String(round + 1), 'LIM']]);
    // Not awaited here: neither push can finish while the test holds the row, so waiting for the
    // answers before the COMMIT would hang.
    const sent = Promise.all([
      rig3.push(push('DH1', base, mine)),
      rig4.push(push('DH1', base, theirs)),
    ]);
    await expect.poll(waiting, { timeout: 20_000 }).toBe(2);
    await holder.query('COMMIT');
    holder.release();

    const answers = await sent;
    // Either device may win a round, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.status).sort();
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
    base = won.version;
  }
  const history = (await rig3.history('DH1')).body.versions;
  expect(history.map((v) => v.version)).toEqual([1, 2, 3, 4, 5]);
  // Refused pushes are recorded too: the first push and two in each of four rounds make 1 + 4 * 2
  // = 9, while just five of them became versions.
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
  // Which process migrates first is open; sorting puts false before true, so this asks that
  // exactly one of them applied the schema.
  expect(said.sort()).toEqual([false, true]);
  for (const server of servers) {
    expect((await fetch(`${server.url}/api/team`)).status).toBe(200);
  }
  await Promise.all(servers.map((server) => server.close()));
});
