/*
 * Drives the sync API of an in-process server as joined devices do, over a real PostgreSQL
 * database: push, pull, conflicts, repeated operation ids, the CSV export and the history. Two
 * devices share one server and database across the tests, so holes of earlier tests stay in the
 * way; a test keeps apart by fresh hole ids and, where the set pulled matters, by a checkpoint
 * taken before its own pushes. State is set up through `accept`, which insists on a 200, while an
 * expected refusal is pushed directly. What was stored is then read through a pull, the history or
 * a count of rows. The export test has a server of its own, since it compares the whole file.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import { holeText } from '../../src/storage/dataFile/format';
import {
  holeDigest,
  type HoleVersion,
  type IntervalFields,
  type PushAccepted,
  type PushConflict,
} from '../../src/storage/sync/protocol';
import { PAGE_INTERVALS } from '../store/holes';
import type { DeviceClient } from './support/client';
import { hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

let db: TestDatabase;
let url: string;
let rig3: DeviceClient;
let rig4: DeviceClient;

beforeAll(async () => {
  // The database comes first: both the server and the joining of devices are given it. Only the
  // server's address is kept, as `inProcessServer` registers the closing itself.
  db = await freshDatabase();
  url = (await inProcessServer(db, fixtureDist().dist)).url;
  rig3 = await joinedDevice(url, db, 'Rig 3 tablet');
  rig4 = await joinedDevice(url, db, 'Rig 4 phone');
});

/** A hole id no other test uses. */
const newId = (prefix = 'DH'): string => `${prefix}-${randomUUID().slice(0, 8)}`;

/**
 * Counts in the table itself, past the API, so a version stored in spite of a refusal would show.
 */
const versionsOf = (id: string): Promise<number> =>
  db.count('SELECT count(*) FROM hole_versions WHERE hole_id = $1', [id]);

/**
 * Pushes `intervals` as the successor of version `base`: 0 starts a hole and gives version 1, base
 * 1 gives version 2. Each call builds a new push, so the tests of repeated operations keep one
 * request and send that instead.
 */
async function accept(device: DeviceClient, id: string, base: number, intervals: IntervalFields[]) {
  const answer = await device.push(push(id, base, intervals));
  // The answer's text is the assertion's message, so an unexpected refusal shows its reason in the
  // test output.
  expect(answer.status, answer.text).toBe(200);
  return answer.body as PushAccepted;
}

/** The pulled holes after `since`, by id. */
async function pulled(device: DeviceClient, since: number): Promise<Map<string, HoleVersion>> {
  const { pages } = await device.allChanges(since);
  // A hole met twice would leave just its last entry in the map, so this cannot prove that a hole
  // comes once; the paging test reads the pages themselves for that.
  return new Map(pages.flatMap((page) => page.holes).map((version) => [version.hole, version]));
}

describe('push and pull', () => {
  test('a pushed hole comes back to another device as it was sent, with who and when', async () => {
    const id = newId();
    const intervals = hole(id, [
      ['0', '2', 'GR'],
      ['2', '4.5', ''],
      ['4.5', '7.25', 'LIM'],
    ]);
    const before = (await rig4.changes(0)).body;
    const done = await accept(rig3, id, 0, intervals);
    expect(done).toMatchObject({
      result: 'accepted',
      hole: id,
      base: 0,
      version: 1,
      device: 'Rig 3 tablet',
    });
    // Worked out here from the intervals sent, so it matches only if the server's digest stands
    // for the same fields.
    expect(done.digest).toBe(await holeDigest(intervals));
    expect(Date.now() - Date.parse(done.time)).toBeLessThan(60_000);

    const seen = (await pulled(rig4, 0)).get(id);
    expect(seen).toEqual({
      hole: id,
      version: 1,
      seq: done.seq,
      device: 'Rig 3 tablet',
      time: done.time,
      digest: done.digest,
      intervals,
    });
    // The new version must lie beyond a checkpoint handed out before it, or a device that had
    // pulled that far would miss it.
    expect(done.seq).toBeGreaterThan(before.next);
  });

  test('texts travel byte for byte: decimals, signs, blanks, quotes, accents, emoji, empty fields', async () => {
    const id = newId(' Sondeo ñ "7" ');
    // Fields that a conversion on the way would alter: as numbers, '2.0' would come back as '2'
    // and '-0.0' as '0'. The text 'null' and the empty field must also stay two different things.
    const intervals = hole(id, [
      ['0', '2.0', 'GR'],
      ['-0.5', '-0.0', 'Lim,a'],
      ['', '', ''],
      ['1e+21', '12.34', ' "null" 🪨 '],
      ['100', '100.5', 'null'],
    ]);
    await accept(rig3, id, 0, intervals);
    expect((await pulled(rig4, 0)).get(id)?.intervals).toEqual(intervals);
    expect((await rig4.history(id)).body.versions.map((v) => v.intervals)).toEqual([intervals]);
  });

  test('pull gives only holes whose latest version came after the checkpoint, the latest only', async () => {
    const [a, b] = [newId(), newId()];
    await accept(rig3, a, 0, hole(a, [['0', '1', 'GR']]));
    await accept(rig3, b, 0, hole(b, [['0', '1', 'NR']]));
    // Both holes lie before this checkpoint, so whatever is pulled after it comes from the pushes
    // below.
    const { next } = await rig4.allChanges(0);

    // With nothing new the same checkpoint comes back, so asking again neither skips nor repeats
    // anything.
    expect((await rig4.changes(next)).body).toMatchObject({ holes: [], next, more: false });
    // Hole `a` goes from version 1 to 2 to 3 after the checkpoint while `b` rests: the pull must
    // give `a` once, at version 3, and leave out both version 2 and `b`.
    await accept(rig4, a, 1, hole(a, [['0', '1.5', 'GR']]));
    await accept(rig3, a, 2, hole(a, [['0', '1.5', 'LIM']]));
    const after = await pulled(rig4, next);
    expect([...after.keys()]).toEqual([a]);
    expect(after.get(a)).toMatchObject({
      version: 3,
      device: 'Rig 3 tablet',
      intervals: hole(a, [['0', '1.5', 'LIM']]),
    });
  });

  test('pages: by hole count and by interval count, in order, each hole once', async () => {
    const ids = Array.from({ length: 7 }, () => newId('P'));
    const { next: start } = await rig4.allChanges(0);
    for (const id of ids) await accept(rig3, id, 0, hole(id, [['0', '1', 'GR']]));

    // At most three holes a page: seven holes make 3, 3 and 1, and only the last page says that no
    // more follow.
    const { pages, next } = await rig4.allChanges(start, 3);
    expect(pages.map((page) => [page.holes.length, page.more])).toEqual([
      [3, true],
      [3, true],
      [1, false],
    ]);
    expect(pages.flatMap((page) => page.holes.map((h) => h.hole))).toEqual(ids);
    // The checkpoint ends at the last hole handed out, so the next pull starts right behind it.
    expect(next).toBe(pages[2]!.holes[0]!.seq);

    // Two holes too big for one page: one page each.
    const big = [newId('BIG'), newId('BIG')];
    // Each hole is ten rows short of the interval limit: one fits a page, and the second would go
    // over it. A hole is not split, so the page ends early.
    const rows = Array.from(
      { length: PAGE_INTERVALS - 10 },
      (_, i) => [String(i), String(i + 1), 'GR'] as const,
    );
    for (const id of big) await accept(rig3, id, 0, hole(id, rows));
    const second = await rig4.allChanges(next);
    expect(second.pages.map((page) => page.holes.map((h) => h.hole))).toEqual([[big[0]], [big[1]]]);
    expect(second.pages[1]!.holes[0]!.intervals).toHaveLength(PAGE_INTERVALS - 10);
  });

  test('a hole whose rows were all removed is an empty version; its history stays', async () => {
    const id = newId();
    const first = hole(id, [['0', '3', 'GR']]);
    await accept(rig3, id, 0, first);
    const { next } = await rig4.allChanges(0);
    // Removing all rows is a push like any other: it needs the current base and makes version 2,
    // which the other device pulls as an empty hole.
    const emptied = await accept(rig3, id, 1, []);
    expect(emptied).toMatchObject({ version: 2, digest: await holeDigest([]) });

    expect((await pulled(rig4, next)).get(id)).toMatchObject({ version: 2, intervals: [] });
    const history = (await rig4.history(id)).body.versions;
    expect(history.map((v) => [v.version, v.intervals])).toEqual([
      [1, first],
      [2, []],
    ]);
    const csv = await rig4.get<string>('/api/export.csv');
    // Lines of the export begin with the hole id and a semicolon, so not one row of this hole may
    // be left.
    expect(csv.text).not.toContain(`${id};`);
  });
});

describe('conflicts', () => {
  test('a push on an older base is refused with the server version; nothing of it is stored', async () => {
    const id = newId();
    await accept(rig3, id, 0, hole(id, [['0', '1', 'GR']]));
    const theirs = await accept(rig3, id, 1, hole(id, [['0', '2', 'GR']]));

    const mine = hole(id, [['0', '1', 'LIM']]);
    const refused = await rig4.push(push(id, 1, mine));
    expect(refused.status).toBe(409);
    const body = refused.body as PushConflict;
    expect(body).toMatchObject({ result: 'conflict', hole: id, base: 1 });
    // The refusal carries the whole of version 2, intervals included, so the device can compare
    // the two sides without another pull.
    expect(body.current).toEqual({
      hole: id,
      version: 2,
      seq: theirs.seq,
      device: 'Rig 3 tablet',
      time: theirs.time,
      digest: theirs.digest,
      intervals: hole(id, [['0', '2', 'GR']]),
    });
    expect(await versionsOf(id)).toBe(2);
    // Both accepted versions hold GR alone, so a LIM found here could only come from the refused
    // push.
    expect(
      await db.count(
        "SELECT count(*) FROM hole_versions WHERE intervals LIKE '%LIM%' AND hole_id = $1",
        [id],
      ),
    ).toBe(0);

    // Keep mine: pushed again on top of theirs, theirs stays in the history.
    const kept = await accept(rig4, id, 2, mine);
    // Base 2 names the version the refusal showed, so the same intervals now go in as version 3.
    expect(kept.version).toBe(3);
    expect((await rig3.history(id)).body.versions.map((v) => v.device)).toEqual([
      'Rig 3 tablet',
      'Rig 3 tablet',
      'Rig 4 phone',
    ]);
  });

  test.each([
    ['a base ahead of the server', 5, 2],
    ['a first push of a hole the server has', 0, 2],
    ['a base for a hole the server has never seen', 3, 0],
  ])('%s is a conflict too', async (_name, base, serverVersions) => {
    const id = newId();
    // Builds versions 1 up to `serverVersions`, each on the one before; with 0 nothing is pushed
    // and the hole stays unknown to the server.
    for (let v = 0; v < serverVersions; v++)
      await accept(rig3, id, v, hole(id, [['0', String(v + 1), 'GR']]));
    const refused = await rig4.push(push(id, base, hole(id, [['0', '9', 'NR']])));
    expect(refused.status).toBe(409);
    const current = (refused.body as PushConflict).current;
    // A hole the server has never seen has no current version, which counts as 0 here.
    expect(current?.version ?? 0).toBe(serverVersions);
    expect(await versionsOf(id)).toBe(serverVersions);
  });
});

describe('operation ids', () => {
  test('the same push twice makes one version and gets the same answer, byte for byte', async () => {
    const id = newId();
    // One request object is sent twice, so both pushes carry the same operation id.
    const request = push(id, 0, hole(id, [['0', '1', 'GR']]));
    const first = await rig3.push(request);
    const again = await rig3.push(request);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The text holds the time and the sequence number too, so equal texts mean the first answer
    // was given again, not a new one made.
    expect(again.text).toBe(first.text);
    expect(await versionsOf(id)).toBe(1);
  });

  test('the same push sent ten times at once makes one version, ten equal answers', async () => {
    const id = newId();
    const request = push(id, 0, hole(id, [['0', '1', 'GR']]));
    // All ten are under way together, so a repeat can arrive before the first is answered; it must
    // still end in that one answer and not in a conflict with its own version.
    const answers = await Promise.all(Array.from({ length: 10 }, () => rig3.push(request)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(await versionsOf(id)).toBe(1);
  });

  test('a refused push asked again gets the same refusal, though the hole has moved on', async () => {
    const id = newId();
    await accept(rig3, id, 0, hole(id, [['0', '1', 'GR']]));
    await accept(rig3, id, 1, hole(id, [['0', '2', 'GR']]));
    const late = push(id, 1, hole(id, [['0', '1', 'NR']]));
    const refused = await rig4.push(late);
    await accept(rig3, id, 2, hole(id, [['0', '3', 'GR']]));
    const again = await rig4.push(late);
    expect(again.status).toBe(409);
    expect(again.text).toBe(refused.text);
    // The hole is at version 3 by now, but the repeated refusal still shows version 2, the current
    // one when it was first given.
    expect((again.body as PushConflict).current?.version).toBe(2);
  });

  // Each case changes one part of an answered push. Base 1 would even fit the hole, which is at
  // version 1 by then, so only the used operation id stands in its way.
  test.each([
    ['other intervals', (id: string) => ({ intervals: hole(id, [['0', '5', 'GR']]) })],
    ['another base', () => ({ base: 1 })],
    ['another hole', () => ({ hole: newId() })],
  ])('an operation id used again with %s is refused; nothing is stored', async (_name, change) => {
    const id = newId();
    const request = push(id, 0, hole(id, [['0', '1', 'GR']]));
    await rig3.push(request);
    const changed = { ...request, ...change(id) };
    // The first field of an interval is its hole id, so it has to follow a changed hole; otherwise
    // the push would contradict itself as well.
    changed.intervals = changed.intervals.map(
      (fields) => [changed.hole, ...fields.slice(1)] as unknown as IntervalFields,
    );
    const reused = await rig3.push(changed);
    expect(reused.status).toBe(422);
    expect(reused.body).toMatchObject({ error: 'op-reused' });
    // Looks under both ids, which differ only in the case of another hole; the one version is that
    // of the first push.
    expect(
      await db.count('SELECT count(*) FROM hole_versions WHERE hole_id = ANY($1)', [
        [id, changed.hole],
      ]),
    ).toBe(1);
  });

  test('another device cannot take over an answered operation id', async () => {
    const id = newId();
    const request = push(id, 0, hole(id, [['0', '1', 'GR']]));
    await rig3.push(request);
    expect((await rig4.push(request)).status).toBe(422);
  });
});

describe('export and history', () => {
  test('export.csv: the latest version of every hole in the data file format, holes in the order first seen', async () => {
    // The export covers every hole in the database, so an exact comparison needs one without the
    // other tests' holes.
    const fresh = await freshDatabase();
    const server = await inProcessServer(fresh, fixtureDist().dist);
    const device = await joinedDevice(server.url, fresh, 'Office');
    const a = hole('DH1', [
      ['0', '2', 'GR'],
      ['2', '4.5', ''],
    ]);
    const b = hole('DH2', [['0', '1.25', 'LIM']]);
    const a2 = hole('DH1', [
      ['0', '2', 'GR'],
      ['2', '5', 'NR'],
    ]);
    await accept(device, 'DH1', 0, a);
    await accept(device, 'DH2', 0, b);
    // DH1 changes after DH2 was first pushed and still comes first in the export, with its new
    // rows only. DH3 has no intervals and so gives no line.
    await accept(device, 'DH1', 1, a2);
    await accept(device, 'DH3', 0, []);

    const csv = await device.get<string>('/api/export.csv');
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="Tarvik_data.csv"');
    // The literal text pins the format down; the comparison after it ties the export to the app's
    // own `holeText`, so the two cannot drift apart.
    expect(csv.text).toBe('DH1;0;2;GR\nDH1;2;5;NR\nDH2;0;1.25;LIM\n');
    expect(csv.text).toBe(holeText(a2) + holeText(b));
  });

  test('history: every version oldest first; an unknown hole is a 404', async () => {
    const id = newId();
    await accept(rig3, id, 0, hole(id, [['0', '1', 'GR']]));
    await accept(rig4, id, 1, hole(id, [['0', '1', 'NR']]));
    const history = await rig3.history(id);
    expect(history.body.versions.map((v) => [v.version, v.device])).toEqual([
      [1, 'Rig 3 tablet'],
      [2, 'Rig 4 phone'],
    ]);
    expect((await rig3.history(newId())).status).toBe(404);
  });

  test('a stored version cannot be changed or removed, even by hand', async () => {
    const id = newId();
    await accept(rig3, id, 0, hole(id, [['0', '1', 'GR']]));
    // Run straight on the database, past the server's code: the refusal has to come from the
    // database itself.
    for (const sql of [
      `UPDATE hole_versions SET intervals = '' WHERE hole_id = $1`,
      `DELETE FROM hole_versions WHERE hole_id = $1`,
    ]) {
      await expect(db.pool.query(sql, [id])).rejects.toThrow(/kept as they are/);
    }
    // In PostgreSQL a TRUNCATE fires no row-level DELETE triggers, so it is tried separately.
    // CASCADE keeps foreign keys from being the reason it fails.
    await expect(db.pool.query('TRUNCATE hole_versions CASCADE')).rejects.toThrow(
      /kept as they are/,
    );
    expect(await versionsOf(id)).toBe(1);
  });
});
