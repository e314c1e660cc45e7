/*
 * Tests how a hole's header is stored, versioned and sent along with its intervals. Most tests
 * push from one device and read back through another, comparing with a digest computed locally
 * from the same intervals and header. A push tells three cases apart: a header sets it, null
 * removes it, and a push without the field keeps the latest one. The last group builds a database
 * from the older migrations, stores a version there, upgrades it and checks that old digests still
 * hold, and then that restoring follows the same idea.
 */
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { holeText } from '../../src/storage/dataFile/format';
import { headerJson, headerOfJson, type HeaderJson } from '../../src/storage/sync/headerWire';
import {
  holeDigest,
  type HoleVersion,
  type IntervalFields,
  type PushAccepted,
  type PushConflict,
  type PushRequest,
} from '../../src/storage/sync/protocol';
import { emptyHeader, type HoleHeader } from '../../src/table/header';
import { migrate } from '../db/migrate';
import { Holes } from '../store/holes';
import { Reads } from '../store/reads';
import type { DeviceClient } from './support/client';
import { hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

const dist = fixtureDist().dist;
/**
 * One database and two devices serve most tests; each of those works on a hole with a random id,
 * so they do not see each other's versions.
 */
let db: TestDatabase;
let url: string;
let rig3: DeviceClient;
let rig4: DeviceClient;

beforeAll(async () => {
  db = await freshDatabase();
  url = (await inProcessServer(db, dist)).url;
  rig3 = await joinedDevice(url, db, 'Rig 3 tablet');
  rig4 = await joinedDevice(url, db, 'Rig 4 phone');
});

const newId = (): string => `DH-${randomUUID().slice(0, 8)}`;

/** A full header of the hole, every field set. */
function headerOf(id: string, change: Partial<HoleHeader> = {}): HoleHeader {
  // The change is spread last so that it wins over the defaults. The semicolon and quotes in the
  // rig and the line break in the notes are there to trip a careless encoding.
  return {
    ...emptyHeader(id),
    plannedDepth: 160,
    endOfHole: 150,
    azimuth: 45.5,
    dip: -60,
    easting: 612345.5,
    northing: 6543210.25,
    elevation: 1204.3,
    crs: 32719,
    accuracy: 6,
    holeType: 'DD',
    coreSize: 'HQ',
    started: '2024-03-01',
    finished: '2024-03-04',
    rig: 'Rig 3; north "pad"',
    loggedBy: 'Ana',
    notes: 'Two lines\nof notes',
    ...change,
  };
}

function withHeader(request: PushRequest, header: HoleHeader | null): PushRequest {
  // With null the field is present and empty, which removes the stored header. A request straight
  // from push has no header field and keeps it.
  return { ...request, header: header ? headerJson(header) : null };
}

async function accept(device: DeviceClient, request: PushRequest): Promise<PushAccepted> {
  // The answer's text is the assertion message, so a refused push shows the server's reason.
  const answer = await device.push(request);
  expect(answer.status, answer.text).toBe(200);
  return answer.body as PushAccepted;
}

async function latest(device: DeviceClient, id: string): Promise<HoleVersion | undefined> {
  // Walks all changes from the start and takes the first entry of the hole. This relies on the
  // changes giving a hole at its newest version, as the tests that expect version 2 or later
  // confirm.
  const { pages } = await device.allChanges(0);
  return pages.flatMap((page) => page.holes).find((v) => v.hole === id);
}

describe('the header travels with its hole', () => {
  test('pushed with the intervals, pulled in the same version; the digest covers the lines, then the header line', async () => {
    const id = newId();
    const intervals = hole(id, [
      ['0', '2', 'GR'],
      ['2', '4.5', 'LIM'],
    ]);
    const header = headerOf(id);
    const done = await accept(rig3, withHeader(push(id, 0, intervals), header));
    expect(done.digest).toBe(await holeDigest(intervals, header));
    // Guards against a digest that leaves the header out: the intervals alone must give another
    // value.
    expect(done.digest).not.toBe(await holeDigest(intervals));

    const seen = await latest(rig4, id);
    expect(seen).toMatchObject({ version: 1, digest: done.digest, intervals });
    expect(seen!.header).toEqual(headerJson(header));
    // What came back is the header as it was sent, field by field.
    expect(headerOfJson(id, seen!.header!)).toEqual(header);
    // And so the history and a conflict's current version.
    const history = await rig4.history(id);
    expect(history.body.versions[0]!.header).toEqual(headerJson(header));
    // Base 0 is stale, as version 1 exists, so the push is refused and the conflict carries the
    // stored version with its header.
    const refused = await rig4.push(withHeader(push(id, 0, intervals), null));
    expect(refused.status).toBe(409);
    expect((refused.body as PushConflict).current!.header).toEqual(headerJson(header));
  });

  test('a change of the header alone makes a new version; a resend gets the same answer', async () => {
    const id = newId();
    const intervals = hole(id, [['0', '150', 'GR']]);
    await accept(rig3, withHeader(push(id, 0, intervals), headerOf(id)));
    const changed = headerOf(id, { endOfHole: 153.2 });
    // The intervals stay the same and just endOfHole goes from 150 to 153.2, so the new version is
    // owed to the header alone.
    const request = withHeader(push(id, 1, intervals), changed);
    const second = await rig3.push(request);
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ version: 2, digest: await holeDigest(intervals, changed) });
    // The same request goes out again with the same op. Its base 1 is behind version 2 by now, yet
    // the answer is the first one, text for text, and not a conflict.
    const again = await rig3.push(request);
    expect(again.text).toBe(second.text);
    const seen = await latest(rig4, id);
    expect([seen!.version, seen!.header!.endOfHole]).toEqual([2, 153.2]);
    // The same op with another header is another change.
    const reused = await rig3.push(withHeader(request, headerOf(id, { endOfHole: 1 })));
    // The spread in withHeader keeps the op, so the server can tell that an op already used now
    // carries other content.
    expect(reused.status).toBe(422);
  });

  test('a push without a header (a device from before headers) keeps the latest header; null removes it', async () => {
    const id = newId();
    const header = headerOf(id);
    await accept(rig3, withHeader(push(id, 0, hole(id, [['0', '1', 'GR']])), header));
    const older = hole(id, [
      ['0', '1', 'GR'],
      ['1', '2', 'SH'],
    ]);
    // Pushed without a header field, from the other device and with one more interval.
    const request = push(id, 1, older);
    const kept = await accept(rig4, request);
    // The version holds the header it kept, and its digest says so.
    expect(kept.digest).toBe(await holeDigest(older, header));
    const seen = await latest(rig3, id);
    expect(seen).toMatchObject({ version: 2, intervals: older, header: headerJson(header) });
    // The old device's resend is answered as before.
    expect((await rig4.push(request)).body).toEqual(kept);

    const removed = await accept(rig3, withHeader(push(id, 2, older), null));
    // With the header gone the digest is that of the intervals alone, the same as for a hole that
    // never had one.
    expect(removed.digest).toBe(await holeDigest(older));
    const after = await latest(rig4, id);
    expect(after!.version).toBe(3);
    // The field is absent from the pulled version, not present with null.
    expect(after).not.toHaveProperty('header');
    // A hole with no header keeps none.
    await accept(rig4, push(id, 3, older));
    expect(await latest(rig3, id)).not.toHaveProperty('header');
  });

  test('a header without intervals is a hole of its own', async () => {
    const id = newId();
    const header = headerOf(id, { endOfHole: null });
    // The interval list is empty, so the header is all this version holds; its end of hole is null
    // too, as nothing requires one.
    const done = await accept(rig3, withHeader(push(id, 0, []), header));
    expect(done.digest).toBe(await holeDigest([], header));
    expect(await latest(rig4, id)).toMatchObject({ intervals: [], header: headerJson(header) });
  });

  // Each row gives a wrong value and the field the answer must name. An unknown field and a header
  // that is no object are reported as the header itself.
  test.each<[string, unknown, string]>([
    ['a dip that is no number', { dip: '-60' }, 'header.dip'],
    ['an end of hole in mm', { endOfHole: 150.255 }, 'header.endOfHole'],
    ['a rig on two lines', { rig: 'Rig\n3' }, 'header.rig'],
    ['a hole type of no list', { holeType: 'XX' }, 'header.holeType'],
    ['a core size in lower case', { coreSize: 'hq' }, 'header.coreSize'],
    ['a CRS that is no EPSG code', { crs: 12 }, 'header.crs'],
    ['a date that does not exist', { started: '2024-02-30' }, 'header.started'],
    ['an empty text as null', { loggedBy: null }, 'header.loggedBy'],
    ['a NUL in the notes', { notes: 'a\0b' }, 'header.notes'],
    ['a field of no header', { colour: 'red' }, 'header'],
    ['no object', 5, 'header'],
  ])('a header with %s is refused, naming the field', async (_, change, field) => {
    const id = newId();
    // An object is laid over a complete valid header, so just the one value is wrong; the number 5
    // is sent in place of the whole header.
    const header = typeof change === 'object' ? { ...headerJson(headerOf(id)), ...change } : change;
    const answer = await rig3.push({
      ...push(id, 0, hole(id, [['0', '1', 'GR']])),
      header: header as HeaderJson,
    });
    expect([answer.status, answer.body.error, answer.body.field]).toEqual([
      400,
      'bad-request',
      field,
    ]);
    expect(answer.body.message).toBeTruthy();
    // A refused push leaves no trace, not even an empty hole.
    expect(await db.count('SELECT count(*) FROM holes WHERE hole_id = $1', [id])).toBe(0);
  });

  test('a value the header checks flag, not its rules, is taken (a dip of 95)', async () => {
    const id = newId();
    // The helper asserts the 200. Type and format are checked on arrival, but a value out of its
    // usual range, such as an azimuth of 400, is stored as given.
    await accept(rig3, withHeader(push(id, 0, []), headerOf(id, { dip: 95, azimuth: 400 })));
  });
});

describe('versions stored before headers', () => {
  test('keep their digests and come without a header; a push on them keeps none, or sets one', async () => {
    // A database made by the migrations before headers, with a version stored then.
    const fresh = await freshDatabase({ migrated: false });
    const all = fileURLToPath(new URL('../db/migrations/', import.meta.url));
    const before = mkdtempSync(join(tmpdir(), 'tarvik-migrations-'));
    // File names are compared as text: one starting with 003 sorts before "004", while
    // "004_headers.sql" sorts after it, because a longer string follows its own prefix.
    for (const name of readdirSync(all).filter((n) => n < '004')) {
      cpSync(join(all, name), join(before, name));
    }
    await migrate(fresh.pool, before);
    const intervals: IntervalFields[] = hole('OLD1', [['0', '3', 'GR']]);
    const digest = await holeDigest(intervals);
    const admin = await fresh.pool.query<{ id: number }>(
      "INSERT INTO admins (name) VALUES ('Office') RETURNING id",
    );
    // Calls the database function directly, as the server now running already knows about headers.
    // The digest covers the intervals alone.
    await fresh.pool.query('SELECT * FROM push_version(1, $1, NULL, $2, $3, 0, $4, 1, $5, NULL)', [
      randomUUID(),
      admin.rows[0]!.id,
      'OLD1',
      digest,
      holeText(intervals),
    ]);

    // The result names just the migrations applied now, so the earlier ones are recognised as
    // done. A new migration has to be added to this list.
    expect(await migrate(fresh.pool)).toEqual(['004_headers.sql', '005_photos.sql']);
    const server = await inProcessServer(fresh, dist);
    const device = await joinedDevice(server.url, fresh, 'Rig 3 tablet');
    const old = await latest(device, 'OLD1');
    expect(old).toMatchObject({ version: 1, digest, intervals });
    expect(old).not.toHaveProperty('header');

    // No header is stored and none is sent, so version 2 has the very digest of version 1.
    const kept = await accept(device, push('OLD1', 1, intervals));
    expect(kept.digest).toBe(digest);
    const header = headerOf('OLD1');
    const set = await accept(device, withHeader(push('OLD1', 2, intervals), header));
    expect(set.digest).toBe(await holeDigest(intervals, header));
    // The stored digests are as they were made.
    const digests = await fresh.pool.query<{ digest: string }>(
      "SELECT digest FROM hole_versions WHERE hole_id = 'OLD1' ORDER BY version",
    );
    // Version 3 is the first with a header, and the first whose digest differs.
    expect(digests.rows.map((r) => r.digest)).toEqual([digest, digest, set.digest]);
    // A push made as before headers, straight to the database, keeps the header too.
    await fresh.pool.query('SELECT * FROM push_version(1, $1, NULL, $2, $3, 3, $4, 1, $5, NULL)', [
      randomUUID(),
      admin.rows[0]!.id,
      'OLD1',
      digest,
      holeText(intervals),
    ]);
    // The call passed the digest of the intervals alone, yet version 4 carries that of version 3:
    // the intervals are the same and the header was kept, so the stored digest has to cover both.
    expect(await latest(device, 'OLD1')).toMatchObject({
      version: 4,
      digest: set.digest,
      header: headerJson(header),
    });
  });

  test('an admin restoring a version from before headers keeps the header; one with a header restores it', async () => {
    const id = newId();
    const intervals = hole(id, [['0', '1', 'GR']]);
    // Builds three versions to restore from: 1 without a header, 2 with Rig 1 and 3 with Rig 2.
    await accept(rig3, push(id, 0, intervals));
    const first = headerOf(id, { rig: 'Rig 1' });
    await accept(rig3, withHeader(push(id, 1, intervals), first));
    await accept(rig3, withHeader(push(id, 2, intervals), headerOf(id, { rig: 'Rig 2' })));
    const admin = await db.pool.query<{ id: number }>(
      'INSERT INTO admins (name) VALUES ($1) RETURNING id',
      [`Office ${id}`],
    );
    const who = { id: admin.rows[0]!.id, name: `Office ${id}` };
    const holes = new Holes(db.pool, new Reads(db.pool, undefined));
    // Restoring version 1 makes version 4. Version 1 knows nothing of a header, so Rig 2 from
    // version 3 stays.
    expect((await holes.restore(who, 1, id, 1))?.status).toBe(200);
    expect((await latest(rig4, id))!.header!.rig).toBe('Rig 2');
    expect((await holes.restore(who, 1, id, 2))?.status).toBe(200);
    // The second restore adds version 5 with the header of version 2; no version is rewritten.
    expect(await latest(rig4, id)).toMatchObject({ version: 5, header: headerJson(first) });
  });
});
