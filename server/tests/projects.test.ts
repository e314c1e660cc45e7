/*
 * Runs a server over a freshly created database and checks, through device clients, that holes,
 * exports and legends stay within their project and that a device may do only what its role
 * allows. One database and one server are set up before the tests and shared by them, so tests
 * draw random hole ids or add a project of their own instead of counting on empty tables. Devices
 * join with a project and a role and send HTTP requests, and some results are then read straight
 * from SQL. The last test stands apart: it builds the older schema in its own database, migrates
 * that and serves it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  holeDigest,
  type LegendAnswer,
  type PushConflict,
  type Role,
} from '../../src/storage/sync/protocol';
import { migrate } from '../db/migrate';
import { tokenHash } from '../secrets';
import { Legends } from '../store/legends';
import { Projects } from '../store/projects';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

let db: TestDatabase;
let url: string;
let north: number;
beforeAll(async () => {
  db = await freshDatabase();
  url = (await inProcessServer(db, fixtureDist().dist)).url;
  // The tests use project 1 without adding it, so this second project gives them something to be
  // kept apart from.
  north = (await new Projects(db.pool).add('North ridge')).id;
});

/**
 * Tests share one database, so eight random hex digits keep one test from pushing to another's
 * hole.
 */
const newId = (): string => `DH-${randomUUID().slice(0, 8)}`;
/**
 * A hole of one interval starting at 0. Varying `to` or `code` makes versions easy to tell apart:
 * one(id, '5', 'LIM') is the single row 0 to 5 with code LIM.
 */
const one = (id: string, to = '1', code = 'GR') => hole(id, [['0', to, code]]);

describe('projects', () => {
  test("a device sees its own project's holes only: pulls, history, export", async () => {
    // Both joins use the name 'Rig A', so a device name has to be free for use once in each
    // project.
    const here = await joinedDevice(url, db, 'Rig A', { projectId: 1 });
    const there = await joinedDevice(url, db, 'Rig A', { projectId: north });
    // The same hole id in both projects: two holes.
    const id = newId();
    // Base 0 says that the device knows no version of the hole yet. The second push of this id
    // also has base 0 and still gets 200, which works only if the id is counted separately in each
    // project; otherwise it would be a conflict with version 1.
    expect((await here.push(push(id, 0, one(id, '1')))).status).toBe(200);
    expect((await there.push(push(id, 0, one(id, '5', 'LIM')))).status).toBe(200);
    const other = newId();
    expect((await there.push(push(other, 0, one(other)))).status).toBe(200);

    // Pulls come in pages, so they are flattened before the search. The checks look for single
    // ids, not for an exact list, because other tests may store holes in the same project.
    const pulledHere = (await here.allChanges(0)).pages.flatMap((p) => p.holes);
    expect(pulledHere.map((h) => h.hole)).toContain(id);
    expect(pulledHere.map((h) => h.hole)).not.toContain(other);
    expect(pulledHere.find((h) => h.hole === id)!.intervals).toEqual(one(id, '1'));
    // The answer is 404 and not 403, so it does not give away that the hole exists in another
    // project.
    expect((await here.history(other)).status).toBe(404);
    expect((await there.history(id)).body.versions.map((v) => v.intervals)).toEqual([
      one(id, '5', 'LIM'),
    ]);
    // Each interval is exported as hole;from;to;code. The line ending 0;5;LIM is this project's
    // row, while 0;1;GR under the same id could only come from the other project.
    const csv = (await there.get<string>('/api/export.csv')).text;
    expect(csv).toContain(`${id};0;5;LIM\n`);
    expect(csv).not.toContain(`${id};0;1;GR`);
    // This count ignores projects on purpose: one version in each makes 2, so neither push
    // replaced the other.
    expect(await db.count('SELECT count(*) FROM hole_versions WHERE hole_id = $1', [id])).toBe(2);
  });

  test('every stored row carries its project', async () => {
    // Asks the catalog which of the six tables have a project_id that cannot be null. A table
    // where the column is absent or nullable drops out of the result and fails the comparison. A
    // new table is covered only once it is added both to the query and to the expected list.
    const columns = await db.pool.query<{ table_name: string }>(
      `SELECT t.table_name FROM information_schema.tables t
        WHERE t.table_schema = 'public' AND t.table_name IN
          ('devices', 'holes', 'hole_versions', 'operations', 'hole_reviews', 'legends')
          AND EXISTS (SELECT 1 FROM information_schema.columns c
                       WHERE c.table_name = t.table_name AND c.column_name = 'project_id'
                         AND c.is_nullable = 'NO')`,
    );
    // The query sets no order, so both sides are sorted before they are compared.
    expect(columns.rows.map((r) => r.table_name).sort()).toEqual(
      ['devices', 'hole_reviews', 'hole_versions', 'holes', 'legends', 'operations'].sort(),
    );
  });
});

describe('roles', () => {
  const devices = new Map<Role, DeviceClient>();
  // Assigned in beforeAll, which runs after the request table below has been built. The table's
  // functions may use it because they read it only when a test calls them.
  let id: string;
  beforeAll(async () => {
    for (const role of ['viewer', 'logger', 'reviewer', 'manager'] as const) {
      devices.set(role, await joinedDevice(url, db, `The ${role}`, { projectId: north, role }));
    }
    id = newId();
    expect((await devices.get('logger')!.push(push(id, 0, one(id)))).status).toBe(200);
  });

  type Send = (d: DeviceClient) => Promise<{ status: number }>;
  // Each request stands beside the lowest role that may send it. All of them are sent once per
  // role, so they must bear repeating: the approval and the unlock name a new random hole each
  // time, which also keeps them from locking a hole that another test uses.
  const requests: [string, Role, Send][] = [
    ['a pull', 'viewer', (d) => d.changes(0)],
    ['the history', 'viewer', (d) => d.history(id)],
    ['the export', 'viewer', (d) => d.get('/api/export.csv')],
    ['a push', 'logger', (d) => d.push(push(newId(), 0, []))],
    ['an approval', 'reviewer', (d) => d.post('/api/approve', { hole: newId(), version: 1 })],
    ['an unlock', 'manager', (d) => d.post('/api/unlock', { hole: newId() })],
    ['a team legend', 'manager', (d) => d.put('/api/legend', { text: 'GR;Granite\n' })],
  ];

  test.each(requests)(
    '%s needs a %s: refused below it, saying so; allowed from it',
    async (_n, needs, send) => {
      // Lowest role first, since the position is what gets compared. For an approval, which needs
      // 'reviewer' at index 2, viewer (0) and logger (1) must get 403, while reviewer and manager
      // must get through.
      const order: Role[] = ['viewer', 'logger', 'reviewer', 'manager'];
      for (const role of order) {
        const answer = (await send(devices.get(role)!)) as { status: number; body: unknown };
        if (order.indexOf(role) < order.indexOf(needs)) {
          expect(answer.status, role).toBe(403);
          expect(answer.body).toMatchObject({
            error: 'forbidden',
            role,
            needs,
            message: expect.stringContaining(`needs the ${needs} role`),
          });
        } else {
          // A 404 counts as allowed: the approval and the unlock name holes that do not exist, so
          // that answer shows the role check was passed. The second argument prints the role and
          // the body when the check fails.
          expect([200, 404], `${role}: ${JSON.stringify(answer.body)}`).toContain(answer.status);
        }
      }
    },
  );

  test('an approved hole is locked: a push is refused with its reason and stored once unlocked', async () => {
    const hid = newId();
    const logger = devices.get('logger')!;
    expect((await logger.push(push(hid, 0, one(hid)))).status).toBe(200);
    // An approval names the version it is meant for. The hole is at version 1, so approving
    // version 2 is refused with 409.
    expect(
      (await devices.get('reviewer')!.post('/api/approve', { hole: hid, version: 2 })).status,
    ).toBe(409);
    const approved = await devices.get('reviewer')!.post('/api/approve', { hole: hid, version: 1 });
    expect(approved.body).toEqual({ hole: hid, version: 1, locked: true });

    // Kept in a variable so that the very same push, with the same operation id, can be sent again
    // after the unlock. That resend could not succeed if the refusal were stored as the
    // operation's final answer.
    const change = push(hid, 1, one(hid, '2'));
    const refused = await logger.push(change);
    expect(refused.status).toBe(423);
    expect(refused.body).toMatchObject({ error: 'locked', hole: hid, version: 1 });
    expect((refused.body as { message: string }).message).toContain(
      `${hid} is approved on the team`,
    );
    // A conflict is no way round it either.
    expect((await logger.push(push(hid, 0, one(hid, '3')))).status).toBe(423);
    // Neither refused push left a version behind: only the first one is stored.
    expect(await db.count('SELECT count(*) FROM hole_versions WHERE hole_id = $1', [hid])).toBe(1);

    // Unlocking leaves the version at 1, so the kept push, made on base 1, still fits and becomes
    // version 2.
    const unlocked = await devices.get('manager')!.post('/api/unlock', { hole: hid });
    expect(unlocked.body).toEqual({ hole: hid, version: 1, locked: false });
    // The same push, sent again as the device does, goes through now.
    const taken = await logger.push(change);
    expect(taken.status).toBe(200);
    expect(taken.body).toMatchObject({ version: 2 });
    // Approval and unlock are both kept as rows with the name of the device that sent them, so the
    // unlock does not erase the approval.
    const reviews = await db.pool.query(
      'SELECT action, version, by_name FROM hole_reviews WHERE hole_id = $1 ORDER BY at',
      [hid],
    );
    expect(reviews.rows).toEqual([
      { action: 'approved', version: 1, by_name: 'The reviewer' },
      { action: 'unlocked', version: 1, by_name: 'The manager' },
    ]);
  });
});

describe('the team legend', () => {
  test('set by the command line or a manager, versioned, taken by every device of the project as it was set', async () => {
    // A project of its own, because this test counts legend versions from 0 and the role tests
    // above have already put a legend in the other project.
    const project = (await new Projects(db.pool).add(`Legend ${randomUUID()}`)).id;
    const logger = await joinedDevice(url, db, 'Rig L', { projectId: project });
    const manager = await joinedDevice(url, db, 'Boss', { projectId: project, role: 'manager' });
    // A pull reports only the number of the legend, and 0 stands for none set yet. The text comes
    // from a separate request, which is a 404 until there is one.
    expect((await logger.changes(0)).body.legend).toBe(0);
    expect((await logger.get('/api/legend')).status).toBe(404);

    // The heading row, the CRLF line ends, the colour and the blank last line must all come back
    // unchanged in `text`. Only the GR and LIM rows count as codes, hence 2.
    const text = 'Código;Descripción\r\nGR;Granito\r\nLIM;Caliza;#ffcc00\r\n\r\n';
    const set = await new Legends(db.pool).set(project, text, 'the command line');
    expect(set).toMatchObject({ version: 1, codes: 2 });
    expect((await logger.changes(0)).body.legend).toBe(1);
    const got = await logger.get<LegendAnswer>('/api/legend');
    expect(got.body).toMatchObject({ version: 1, text, codes: 2, by: 'the command line' });

    // There is no heading row this time, so all three lines are codes. `by` is the name of the
    // manager's device.
    const pushed = await manager.put<LegendAnswer>('/api/legend', { text: 'GR\nLIM\nAND\n' });
    expect(pushed.body).toMatchObject({ version: 2, codes: 3, by: 'Boss' });
    // Sent again (an answer lost): no third version.
    expect(
      (await manager.put<LegendAnswer>('/api/legend', { text: 'GR\nLIM\nAND\n' })).body.version,
    ).toBe(2);
    expect((await logger.changes(0)).body.legend).toBe(2);
    // Another project's devices see none of it.
    const elsewhere = await joinedDevice(url, db, 'Rig elsewhere', { projectId: 1 });
    expect((await elsewhere.changes(0)).body.legend).toBe(0);

    // A NUL character and a code of 65 characters are each refused with the field named.
    for (const bad of ['GR\u0000\n', `${'X'.repeat(65)}\n`]) {
      const refused = await manager.put('/api/legend', { text: bad });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ field: 'text' });
    }
    // Each version set is a row of its own. The repeated legend and the two refused ones added
    // none, so two rows remain.
    expect(await db.count('SELECT count(*) FROM legends WHERE project_id = $1', [project])).toBe(2);
  });
});

test('a database from before projects: its holes and devices are in "default", their tokens valid as loggers', async () => {
  const old = await freshDatabase({ migrated: false });
  const here = fileURLToPath(new URL('../db/migrations/', import.meta.url));
  const before = mkdtempSync(join(tmpdir(), 'tarvik-migrations-'));
  // Only the files starting with 001_ or 002_ are copied, so running this folder stops at the
  // schema that had no projects yet.
  for (const name of readdirSync(here).filter((n) => /^00[12]_/.test(n))) {
    copyFileSync(join(here, name), join(before, name));
  }
  await migrate(old.pool, before);
  const intervals = one('DH1', '2.5');
  // Written with SQL because at this point there is no project to join. Only the hash of the token
  // is stored, as the server later looks for it, so the device can present 'old-token' after the
  // migration.
  await old.pool.query(
    "INSERT INTO devices (name, token_hash, joined_at) VALUES ('Old rig', $1, now())",
    [tokenHash('old-token')],
  );
  // The digest, the export line and the JSON are three forms of the same interval, 0 to 2.5 with
  // code GR, and have to agree with `intervals`.
  await old.pool.query(
    `SELECT * FROM push_version($1, 1, 'DH1', 0, $2, 1, 'DH1;0;2.5;GR\n', '[["DH1","0","2.5","GR"]]')`,
    [randomUUID(), await holeDigest(intervals)],
  );
  // Read before the migration, so that the pull below can show that the project kept its id.
  const serverId = (await old.pool.query<{ id: string }>('SELECT id FROM project')).rows[0]!.id;

  // The first two files are not run again, although they were applied from another folder. The
  // list is exact, so a new migration file has to be added here too.
  expect(await migrate(old.pool)).toEqual([
    '003_projects.sql',
    '004_headers.sql',
    '005_photos.sql',
  ]);
  const server = await inProcessServer(old, fixtureDist().dist);
  const device = new DeviceClient(server.url, 'old-token');
  const page = (await device.changes(0)).body;
  expect(page).toMatchObject({ project: serverId, role: 'logger' });
  expect(page.holes.map((h) => [h.hole, h.version, h.device, h.intervals])).toEqual([
    ['DH1', 1, 'Old rig', intervals],
  ]);
  // Numbering goes on from the migrated version: base 1 gives version 2, and a later push that
  // still says base 0 is answered as a conflict showing version 2.
  const next = await device.push(push('DH1', 1, one('DH1', '3')));
  expect(next.status).toBe(200);
  expect((await device.push(push('DH1', 0, one('DH1', '4')))).body as PushConflict).toMatchObject({
    current: { version: 2 },
  });
  // The numbers are devices and holes. DH1 has two versions by now but still counts as one hole.
  expect((await new Projects(old.pool).list()).map((p) => [p.name, p.devices, p.holes])).toEqual([
    ['default', 1, 1],
  ]);
});
