/// <reference types="node" />
import { createHash, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { teamTransport, type TeamTransport } from '../src/platform/teamFetch';
import { TeamClient } from '../src/storage/sync/client';
import { PHOTO_CHUNK_BYTES } from '../src/storage/sync/photoProtocol';
import { PhotoClient } from '../src/storage/sync/photos/photoClient';
import { PhotoSync } from '../src/storage/sync/photos/PhotoSync';
import { PHOTO_UPLOAD_FILE } from '../src/storage/sync/photos/photoSyncState';
import type { PhotoNews } from '../src/storage/sync/photos/types';
import type { TeamJoin } from '../src/storage/sync/state';
import type { Role } from '../src/storage/sync/protocol';
import { Devices } from '../server/store/devices';
import { Photos } from '../server/store/photos';
import { PostgresPhotoBytes } from '../server/store/photoBytes';
import { freshDatabase, type TestDatabase } from '../server/tests/support/database';
import { fixtureDist } from '../server/tests/support/dist';
import { inProcessServer, type RunningServer } from '../server/tests/support/servers';
import { MemoryDocuments } from './support/memoryDocuments';
import { MemoryShelf, trayPhoto } from './support/memoryShelf';

/**
 * The device's photo sync, as the app runs it (the side files in a documents
 * folder in memory, the photos on a shelf in memory), against the real team
 * server on a real database.
 */

let db: TestDatabase;
let server: RunningServer;
const dist = fixtureDist().dist;
// Each test gets a database and a server of its own. The counts and hashes below are read from
// whole tables, with no filter, so photos left by another test would change them.
beforeEach(async () => {
  db = await freshDatabase();
  server = await inProcessServer(db, dist);
});

/**
 * Photo sizes are given in chunks: 2 * MB + 500 bytes makes three chunks, the last of 500 bytes,
 * and 3 * MB + 10 makes four.
 */
const MB = PHOTO_CHUNK_BYTES;

/**
 * Registers a device straight in the server's store, then joins with its code through the client,
 * as a real device would. The random suffix keeps two devices of the same name apart. Any outcome
 * but 'joined' throws here, so a test doesn't go on without a valid join.
 */
async function joined(name: string, role?: Role): Promise<TeamJoin> {
  const { code } = await new Devices(db.pool).add(`${name} ${randomUUID().slice(0, 8)}`, {
    ...(role ? { role } : {}),
  });
  const outcome = await new TeamClient(teamTransport(server.url)).join(code);
  if (outcome.kind !== 'joined') throw new Error(`join: ${outcome.kind}`);
  return { ...outcome.answer, removed: null };
}

interface Device {
  readonly sync: PhotoSync;
  readonly shelf: MemoryShelf;
  readonly docs: MemoryDocuments;
  readonly news: PhotoNews[];
  /** The delays of the retries asked for. */
  readonly retries: number[];
}

/**
 * Builds a PhotoSync around the shelf and documents given, or around empty ones. Calling it again
 * with the same documents and join plays a restart of the app: what the first sync wrote there is
 * what the second one loads.
 */
async function device(
  join: TeamJoin,
  options: { shelf?: MemoryShelf; docs?: MemoryDocuments; transport?: TeamTransport } = {},
): Promise<Device> {
  const shelf = options.shelf ?? new MemoryShelf();
  const docs = options.docs ?? new MemoryDocuments();
  const news: PhotoNews[] = [];
  const retries: number[] = [];
  const sync = new PhotoSync({
    docs,
    client: new PhotoClient(options.transport ?? teamTransport(server.url)),
    join,
    shelf,
    online: () => true,
    // With no randomness in it, a retry's delay can be compared exactly.
    random: () => 0,
    news: (item) => news.push(item),
    // Notes the delay asked for and never runs the callback, so a new pass starts only when a test
    // calls run() itself.
    later: (_run, ms) => {
      retries.push(ms);
      return () => undefined;
    },
  });
  // Loading comes before the device is handed out, so a test can check the states restored from
  // the documents before any pass has run.
  await sync.load();
  return { sync, shelf, docs, news, retries };
}

/** What the server stored of each photo: its bytes' hash, from its chunks. */
async function storedHashes(): Promise<string[]> {
  // Chunks are joined in the order of their index, since any other order would give another hash.
  // Files without a stored_at, begun but not complete, are left out.
  const rows = await db.pool.query<{ sha256: string; bytes: Buffer }>(
    `SELECT f.sha256, string_agg(c.bytes, ''::bytea ORDER BY c.idx) AS bytes
       FROM photo_files f JOIN photo_chunks c USING (project_id, sha256)
      WHERE f.stored_at IS NOT NULL GROUP BY f.sha256 ORDER BY f.sha256`,
  );
  // The hash is worked out from the stored bytes instead of being read from the sha256 column, so
  // a lost or swapped chunk shows up as a mismatch.
  return rows.rows.map((row) => createHash('sha256').update(row.bytes).digest('hex'));
}

describe('photos onto the team', () => {
  test('two trays sent in chunks, each state shown; another device lists them with thumbnails, fetches one when opened, all when kept', async () => {
    const rig = await device(await joined('Rig 3 tablet'));
    const one = rig.shelf.add(trayPhoto(1, 2 * MB + 500));
    const two = rig.shelf.add(trayPhoto(2, MB / 2));
    rig.sync.listChanged();
    // Before any pass the photo is already marked as being on this device only.
    expect(rig.shelf.states.get(one.file)).toEqual({ kind: 'device' });
    await rig.sync.run();
    // Three chunks give only two 'uploading' states, after the first and the second; the last
    // chunk leads straight to 'team', with no fraction of 1 in between.
    expect(rig.shelf.stateLog.get(one.file)).toEqual([
      { kind: 'device' },
      { kind: 'uploading', fraction: MB / (2 * MB + 500) },
      { kind: 'uploading', fraction: (2 * MB) / (2 * MB + 500) },
      { kind: 'team' },
    ]);
    expect(rig.shelf.states.get(two.file)).toEqual({ kind: 'team' });
    // The query orders by hash, not by when the photos were sent, so the expected hashes are
    // sorted too.
    expect(await storedHashes()).toEqual([one.sha256, two.sha256].sort());
    // Once no upload is under way, the side file holds null; it is not deleted.
    expect(rig.docs.files.get(PHOTO_UPLOAD_FILE)).toBe('null\n');
    // Nothing is ever taken off the device.
    expect([rig.shelf.list.length, rig.shelf.files.size]).toEqual([2, 2]);

    const office = await device(await joined('Office'));
    await office.sync.run();
    const listed = office.shelf.list;
    expect(listed.map((p) => [p.hole, p.tray, p.from, p.to, p.stage, p.sha256])).toEqual([
      ['DH7', 1, 0, 3, 'wet', one.sha256],
      ['DH7', 2, 3, 6, 'wet', two.sha256],
    ]);
    // A pass brings the list and the thumbnails only. The full photos stay on the server until one
    // is opened, or until all are to be kept.
    expect(office.shelf.thumbs.size).toBe(2);
    expect(office.shelf.files.size).toBe(0);
    // Opening a photo fetches it and also puts it on the shelf, which is why one file is counted
    // there afterwards.
    const opened = await office.sync.file(listed[0]!);
    expect(
      createHash('sha256')
        .update(Buffer.from(await opened!.arrayBuffer()))
        .digest('hex'),
    ).toBe(one.sha256);
    expect(office.shelf.files.size).toBe(1);
    await office.sync.setKeepAll(true);
    await office.sync.run();
    expect(office.shelf.files.size).toBe(2);
    // Their own photos are not sent back.
    expect(await db.count('SELECT count(*) FROM photo_files')).toBe(2);
  });

  test("a photo deleted here is not brought back by the team's list, its own nor another device's", async () => {
    const rig = await device(await joined('Rig 3 tablet'));
    rig.shelf.add(trayPhoto(1, 1000));
    await rig.sync.run();
    // Sent, then deleted here by the user before the team's list came back with it.
    rig.shelf.list.splice(0);
    const office = await device(await joined('Office'));
    const theirs = office.shelf.add(trayPhoto(2, 1000));
    await office.sync.run();
    // The team's list now holds both photos. Rig takes in the office's and leaves out the one it
    // sent and then deleted.
    await rig.sync.run();
    expect(rig.shelf.list.map((p) => p.sha256)).toEqual([theirs.sha256]);

    // The team's photo deleted here too; the team takes a third.
    rig.shelf.list.splice(0);
    // A third photo gives the list something new, so this pass must add to the shelf while still
    // leaving out the two deleted ones.
    const third = office.shelf.add(trayPhoto(3, 1000));
    await office.sync.run();
    await rig.sync.run();
    expect(rig.shelf.list.map((p) => p.sha256)).toEqual([third.sha256]);
  });

  test("the team's list that cannot be written here holds up none of this device's photos; it comes at the next pass", async () => {
    const office = await device(await joined('Office'));
    const theirs = office.shelf.add(trayPhoto(1, 1000));
    await office.sync.run();
    const rig = await device(await joined('Rig 3 tablet'));
    const mine = rig.shelf.add(trayPhoto(2, 1000));
    const add = rig.shelf.addTeamPhotos.bind(rig.shelf);
    // Answering false stands for a list that could not be written. The real method is kept in
    // `add` and put back for the second pass.
    rig.shelf.addTeamPhotos = async () => false;
    await rig.sync.run();
    expect(rig.shelf.states.get(mine.file)).toEqual({ kind: 'team' });
    rig.shelf.addTeamPhotos = add;
    await rig.sync.run();
    expect(rig.shelf.list.map((p) => p.sha256)).toEqual([mine.sha256, theirs.sha256]);
  });

  test('a page killed mid-upload: the next start shows where it was and goes on from the last acknowledged chunk; one photo stored, its hash matching', async () => {
    const join = await joined('Rig 3 tablet');
    const shelf = new MemoryShelf();
    const docs = new MemoryDocuments();
    const photo = shelf.add(trayPhoto(1, 3 * MB + 10));
    const real = teamTransport(server.url);
    let answered = 0;
    // The page dies once two chunks are acknowledged: nothing after that is answered.
    const dying: TeamTransport = async (request) => {
      // A promise that never settles is neither an answer nor an error, so the sync gets no chance
      // to handle a failure, just as when a page is killed.
      if (answered >= 2) return new Promise(() => undefined);
      const response = await real(request);
      // Only a PUT whose path ends in a number is counted as a chunk; other requests pass without
      // bringing the cut nearer.
      if (request.method === 'PUT' && /\/\d+$/.test(request.path)) answered++;
      return response;
    };
    const first = await device(join, { shelf, docs, transport: dying });
    // Not awaited, because this run never ends. The poll below waits instead until the side file
    // records two chunks received.
    void first.sync.run();
    await expect.poll(() => docs.files.get(PHOTO_UPLOAD_FILE)).toContain('"received":2');
    first.sync.stop();

    const chunksSent: number[] = [];
    const watching: TeamTransport = (request) => {
      const index = /\/(\d+)$/.exec(request.path);
      if (request.method === 'PUT' && index) chunksSent.push(Number(index[1]));
      return real(request);
    };
    // The new shelf gets the photos and their files but none of the states, so the progress
    // checked below can come only from the side file.
    const restarted = new MemoryShelf();
    restarted.list.push(...shelf.list);
    for (const [file, blob] of shelf.files) restarted.files.set(file, blob);
    const again = await device(join, { shelf: restarted, docs, transport: watching });
    expect(restarted.states.get(photo.file)).toEqual({
      kind: 'uploading',
      fraction: (2 * MB) / (3 * MB + 10),
    });
    await again.sync.run();
    // Chunks are numbered from 0. Numbers 0 and 1 were acknowledged before the cut, so only 2 and
    // the 10-byte 3 are sent.
    expect(chunksSent).toEqual([2, 3]);
    expect(restarted.states.get(photo.file)).toEqual({ kind: 'team' });
    expect(await storedHashes()).toEqual([photo.sha256]);
    expect(await db.count('SELECT count(*) FROM photo_chunks')).toBe(4);
  });

  test('the server away: tried again after 2 s, then 4 s; a 503 waits its Retry-After', async () => {
    const join = await joined('Rig 3 tablet');
    let answer: 'away' | 'busy' = 'away';
    const failing: TeamTransport = async () =>
      answer === 'away'
        ? { kind: 'unreachable' }
        : { kind: 'answer', status: 503, body: { error: 'busy' }, retryAfter: 10 };
    const rig = await device(join, { transport: failing });
    rig.shelf.add(trayPhoto(1, 1000));
    await rig.sync.run();
    await rig.sync.run();
    answer = 'busy';
    await rig.sync.run();
    // The wait doubles from 2 s to 4 s while the server is unreachable. The third failure follows
    // the server's 10 seconds and not the doubling, which would give 8 s.
    expect(rig.retries).toEqual([2000, 4000, 10_000]);
  });

  test("the project's limit: the photo stays on the device, said once; a damaged file is never sent nor removed; a viewer sends nothing", async () => {
    // The limit is one chunk, so the two-chunk photo can't fit, while the 1000-byte photos further
    // down would.
    await new Photos(db.pool, new PostgresPhotoBytes(db.pool, MB)).setLimit(1, MB);
    const rig = await device(await joined('Rig 3 tablet'));
    const big = rig.shelf.add(trayPhoto(1, 2 * MB));
    await rig.sync.run();
    await rig.sync.run();
    expect(rig.news).toEqual([
      { kind: 'limit', used: 0, limit: MB, message: expect.stringContaining('1 MB') },
    ]);
    expect(rig.shelf.states.get(big.file)).toEqual({ kind: 'device' });
    // Reaching the limit asks for no retry, unlike a server that is away or busy.
    expect(rig.retries).toEqual([]);

    const damaged = trayPhoto(2, 1000);
    // This photo never goes on a shelf; only its hash is borrowed.
    const other = trayPhoto(3, 1000);
    // Its line names another photo's hash: the bytes do not match.
    rig.shelf.add({ ...damaged, photo: { ...damaged.photo, sha256: other.photo.sha256 } });
    await rig.sync.run();
    expect(rig.news.at(-1)).toEqual({ kind: 'damaged', file: damaged.photo.file });
    expect(rig.shelf.files.has(damaged.photo.file)).toBe(true);

    const viewer = await device(await joined('Office', 'viewer'));
    viewer.shelf.add(trayPhoto(4, 1000));
    await viewer.sync.run();
    // The viewer's 1000 bytes would fit within the limit, so it is the role that keeps them off
    // the server.
    expect(await db.count('SELECT count(*) FROM photo_files WHERE stored_at IS NOT NULL')).toBe(0);
  });
});
