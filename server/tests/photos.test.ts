/*
 * Takes the photo exchange through its rules over HTTP: offer, chunks in order, the hash check,
 * then listing and download. `PhotoClient` plays the device, while `held` and `storedBytes` look
 * into the database to show what an answer alone cannot, such as a refused upload leaving no rows
 * behind. The tests of the first group share one database and one device, so the counts of its
 * first test hold only because it runs first, and a later one compares with a snapshot taken
 * before it. The groups on duplicates, size limits and roles make a new database for each test,
 * since they depend on exact totals or on who is joined.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { PHOTO_CHUNK_BYTES } from '../../src/storage/sync/photoProtocol';
import { Photos } from '../store/photos';
import { PostgresPhotoBytes } from '../store/photoBytes';
import { Projects } from '../store/projects';
import { hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { jpegBytes, photo, PhotoClient, sha256Of } from './support/photoClient';
import { inProcessServer } from './support/servers';

const dist = fixtureDist().dist;
const MB = PHOTO_CHUNK_BYTES;

/** What the database holds of the photos: files, stored ones, chunks, list entries. */
async function held(db: TestDatabase) {
  // A file row can exist before its photo is whole; `stored_at` is set when the photo is complete,
  // and `seq` when it is in the list. The four counts are separate queries, so they agree with
  // each other only while no upload is running.
  return {
    files: await db.count('SELECT count(*) FROM photo_files'),
    stored: await db.count('SELECT count(*) FROM photo_files WHERE stored_at IS NOT NULL'),
    chunks: await db.count('SELECT count(*) FROM photo_chunks'),
    listed: await db.count('SELECT count(*) FROM photos WHERE seq IS NOT NULL'),
  };
}

/** The stored bytes of a photo, read back from its chunks in the database. */
async function storedBytes(db: TestDatabase, sha256: string): Promise<Buffer> {
  // The order by `idx` matters: the hash of the joined bytes fits only if the chunks follow each
  // other as they were cut.
  const rows = await db.pool.query<{ bytes: Buffer }>(
    'SELECT bytes FROM photo_chunks WHERE sha256 = $1 ORDER BY idx',
    [sha256],
  );
  return Buffer.concat(rows.rows.map((row) => row.bytes));
}

describe('a photo sent in chunks', () => {
  let db: TestDatabase;
  let url: string;
  let rig: PhotoClient;
  beforeAll(async () => {
    db = await freshDatabase();
    url = (await inProcessServer(db, dist)).url;
    rig = new PhotoClient(await joinedDevice(url, db, 'Rig 3 tablet'));
  });

  test('each chunk acknowledged, the whole checked, then listed with its hole; thumbnail and photo read back', async () => {
    // Cut into four chunks: three full ones and a last one of 12,345 bytes.
    const { bytes, offer } = photo(3 * MB + 12_345);
    const thumb = jpegBytes(20_000);
    const offered = await rig.offer(offer);
    expect(offered.body).toEqual({
      sha256: offer.sha256,
      state: 'uploading',
      size: offer.size,
      chunkSize: MB,
      received: 0,
      thumb: false,
    });
    // The thumbnail is taken while the photo itself has no chunk yet; the two do not wait for each
    // other.
    expect((await rig.thumb(offer.sha256, thumb)).status).toBe(200);
    // Not listed, nor to be read, until it is whole.
    expect((await rig.list()).body.photos).toEqual([]);
    expect((await rig.download(offer.sha256)).status).toBe(404);

    const answers = [];
    for (let i = 0; i < 4; i++) {
      const answer = await rig.chunk(offer.sha256, i, PhotoClient.piece(bytes, offered.body, i));
      answers.push([answer.status, answer.body.state, answer.body.received]);
    }
    // There is no separate call to finish: the answer to the last missing chunk is the one that
    // turns to 'stored'.
    expect(answers).toEqual([
      [200, 'uploading', 1],
      [200, 'uploading', 2],
      [200, 'uploading', 3],
      [200, 'stored', 4],
    ]);
    expect(await held(db)).toEqual({ files: 1, stored: 1, chunks: 4, listed: 1 });

    const list = await rig.list();
    // `used` equals the size of the photo alone; the thumbnail sent above is not counted in it.
    expect(list.body).toMatchObject({ more: false, used: offer.size, limit: null });
    expect(list.body.photos).toEqual([
      {
        ...offer,
        seq: expect.any(Number),
        device: 'Rig 3 tablet',
        storedAt: expect.any(String),
        thumb: true,
      },
    ]);
    // `next` is the `seq` of the last photo given, and `after` excludes it, so asking again from
    // there returns nothing until another photo is listed.
    expect(list.body.next).toBe(list.body.photos[0]!.seq);
    expect((await rig.list(`?after=${list.body.next}`)).body.photos).toEqual([]);

    const got = await rig.download(offer.sha256);
    expect([
      got.status,
      got.headers.get('content-type'),
      got.headers.get('content-length'),
    ]).toEqual([200, 'image/jpeg', String(offer.size)]);
    expect(sha256Of(got.bytes)).toBe(offer.sha256);
    const small = await rig.download(offer.sha256, 'thumb');
    expect([small.status, small.bytes.equals(thumb)]).toEqual([200, true]);
  });

  test('resumed from the last acknowledged chunk: a chunk sent again is taken once, one sent early is refused', async () => {
    const { bytes, offer } = photo(3 * MB);
    const first = (await rig.offer(offer)).body;
    expect((await rig.chunk(offer.sha256, 0, PhotoClient.piece(bytes, first, 0))).status).toBe(200);
    expect((await rig.chunk(offer.sha256, 1, PhotoClient.piece(bytes, first, 1))).status).toBe(200);

    // A killed client starts again: the offer says where the server is.
    const again = (await rig.offer(offer)).body;
    expect([again.state, again.received]).toEqual(['uploading', 2]);
    // Two chunks are held, so index 2 is the only new one that can be taken. Index 3 would leave a
    // gap; the refusal carries the count, which tells the client where to go on.
    const early = await rig.chunk(offer.sha256, 3, PhotoClient.piece(bytes, again, 3));
    expect([early.status, early.body.error, early.body.received]).toEqual([409, 'out-of-order', 2]);
    // The answer to chunk 1 was lost: sent again, it is held as it was.
    const resent = await rig.chunk(offer.sha256, 1, PhotoClient.piece(bytes, again, 1));
    // The count stays at 2: a chunk below it is acknowledged again, not added.
    expect([resent.status, resent.body.received]).toEqual([200, 2]);
    const last = await rig.chunk(offer.sha256, 2, PhotoClient.piece(bytes, again, 2));
    expect([last.status, last.body.state]).toEqual([200, 'stored']);
    // Read from the table, not through a download, so a chunk stored twice or in the wrong place
    // would show in the hash.
    expect(sha256Of(await storedBytes(db, offer.sha256))).toBe(offer.sha256);
  });

  test('bytes that do not have the offered hash are refused whole: nothing kept, sent again it is taken', async () => {
    const { bytes, offer } = photo(MB + 100);
    const wrong = Buffer.from(bytes);
    // The changed byte is byte 50 of the second chunk, so chunk 0 is right and the fault can show
    // only when the whole is checked. Flipping all its bits makes sure the byte differs, whatever
    // it was.
    wrong[MB + 50] = wrong[MB + 50]! ^ 0xff;
    const before = await held(db);
    const answers = await rig.upload(wrong, offer);
    // Three answers for two chunks: the offer's, that of chunk 0, and the refusal that comes with
    // the last chunk.
    expect(answers.map((a) => [a.status, a.body.error ?? a.body.state])).toEqual([
      [200, 'uploading'],
      [200, 'uploading'],
      [422, 'hash-mismatch'],
    ]);
    // The snapshot was taken before the offer, so being equal means the file row has gone along
    // with the chunks.
    expect(await held(db)).toEqual(before);
    expect((await rig.list()).body.photos.map((p) => p.sha256)).not.toContain(offer.sha256);

    // With a chunk sent twice, the whole is read back to be checked: refused the same.
    const upload = (await rig.offer(offer)).body;
    // This piece is the same in `wrong` and `bytes`, since the changed byte lies in chunk 1. Both
    // sends are therefore accepted, and the mismatch comes out at the last chunk again.
    expect((await rig.chunk(offer.sha256, 0, PhotoClient.piece(wrong, upload, 0))).status).toBe(
      200,
    );
    expect((await rig.chunk(offer.sha256, 0, PhotoClient.piece(wrong, upload, 0))).status).toBe(
      200,
    );
    const last = await rig.chunk(offer.sha256, 1, PhotoClient.piece(wrong, upload, 1));
    expect([last.status, last.body.error]).toEqual([422, 'hash-mismatch']);
    expect(await held(db)).toEqual(before);

    // A refused attempt does not block its hash: the same offer starts from nothing and can be
    // completed.
    const right = await rig.upload(bytes, offer);
    expect(right.at(-1)!.body.state).toBe('stored');
  });

  test('chunks of the wrong length, a bad hash in the path, a chunk before the offer: refused, naming why', async () => {
    const { bytes, offer } = photo(2 * MB);
    const upload = (await rig.offer(offer)).body;
    // Every chunk but the last must have the full chunk size; one byte less is refused, and the
    // field named is the index.
    const short = await rig.chunk(offer.sha256, 0, bytes.subarray(0, MB - 1));
    expect([short.status, short.body.field]).toEqual([400, 'index']);
    // The photo has only chunks 0 and 1 and none has been received, so index 2 is refused for its
    // order, whatever its length.
    const past = await rig.chunk(offer.sha256, 2, bytes.subarray(0, 10));
    expect([past.status, past.body.error]).toEqual([409, 'out-of-order']);
    const named = await rig.chunk('ABC', 0, PhotoClient.piece(bytes, upload, 0));
    expect([named.status, named.body.field]).toEqual([400, 'sha256']);
    // This hash is well formed but was never offered, hence a 404 where the malformed one above
    // gets a 400.
    const unknown = await rig.chunk(sha256Of(Buffer.from('other')), 0, Buffer.from('other'));
    expect([unknown.status, unknown.body.error]).toEqual([404, 'not-found']);
    // The thumbnail is judged by its bytes: these begin like a GIF and are refused as a wrong
    // body.
    const notJpeg = await rig.thumb(offer.sha256, Buffer.from('GIF89a......'));
    expect([notJpeg.status, notJpeg.body.field]).toEqual([400, 'body']);
    // A body longer than a chunk can ever be gets a 413, not the 400 that a short chunk gets.
    const big = await rig.chunk(offer.sha256, 0, Buffer.alloc(MB + 1));
    expect(big.status).toBe(413);
  });

  // Each row spoils one field of an offer that is otherwise valid, so the field named in the
  // answer can only be the spoiled one. A new field of the offer needs its own row here.
  test.each([
    ['a hash that is no hash', { sha256: 'x'.repeat(64) }, 'sha256'],
    ['an upper-case hash', { sha256: 'A'.repeat(64) }, 'sha256'],
    ['a size of 0', { size: 0 }, 'size'],
    ['a size over the largest', { size: 65 * MB }, 'size'],
    ['a tray of 0', { tray: 0 }, 'tray'],
    ['a stage not in the list', { stage: 'dusty' }, 'stage'],
    ['a file outside photos/', { file: '../Tarvik_data.csv' }, 'file'],
    ['a file in a folder', { file: 'photos/a/b.jpg' }, 'file'],
    ['a time without its offset', { takenAt: '2025-03-04T10:22:31' }, 'takenAt'],
    [
      'a latitude past the pole',
      { position: { latitude: 91, longitude: 0, accuracy: null } },
      'position',
    ],
    ['an empty hole id', { hole: '' }, 'hole'],
    ['a hole id with a ;', { hole: 'DH;7' }, 'hole'],
    ['a depth that is a text', { from: '0' }, 'from'],
  ])('an offer with %s is a 400 naming the field', async (_name, change, field) => {
    const { offer } = photo(1000);
    const answer = await rig.offer({ ...offer, ...change });
    expect([answer.status, answer.body.error, answer.body.field]).toEqual([
      400,
      'bad-request',
      field,
    ]);
  });
});

describe('the same photo twice', () => {
  test('from two devices, one after the other and at once: stored once, listed once, under who sent it first', async () => {
    const db = await freshDatabase();
    const url = (await inProcessServer(db, dist)).url;
    const rig = new PhotoClient(await joinedDevice(url, db, 'Rig 3 tablet'));
    const office = new PhotoClient(await joinedDevice(url, db, 'Office'));
    const { bytes, offer } = photo(2 * MB + 1);
    expect((await rig.upload(bytes, offer)).at(-1)!.body.state).toBe('stored');
    // The second device is told at once: nothing to send.
    const second = await office.offer({ ...offer, tray: 9 });
    // The photo is one byte over two chunks, so three are held. The second device gets the full
    // count in answer to its offer and has no chunk to send.
    expect([second.body.state, second.body.received]).toEqual(['stored', 3]);

    const other = photo(3 * MB);
    // Both devices offer and send the same chunks at once. Either may be first with a given chunk,
    // yet both must end at 'stored' without an error.
    const both = await Promise.all([rig, office].map((c) => c.upload(other.bytes, other.offer)));
    for (const answers of both) expect(answers.at(-1)!.body.state).toBe('stored');
    // Three chunks for each of the two photos; a chunk kept once per device would give more than
    // six.
    expect(await held(db)).toEqual({ files: 2, stored: 2, chunks: 6, listed: 2 });
    const list = (await office.list()).body.photos;
    // The second device offered the first photo with tray 9, but the entry still says tray 1: a
    // later offer does not change what the first sender wrote.
    expect(list.map((p) => [p.sha256, p.tray])).toEqual([
      [offer.sha256, 1],
      [other.offer.sha256, 1],
    ]);
    // Only the first photo's device is checked, because which of the two wins the simultaneous
    // upload is not fixed.
    expect(list[0]!.device).toBe('Rig 3 tablet');
  });
});

describe("a project's photos", () => {
  test('count against the size its manager sets: past it new photos are refused with the reason, rows keep syncing', async () => {
    const db = await freshDatabase();
    const url = (await inProcessServer(db, dist)).url;
    const device = await joinedDevice(url, db, 'Rig 3 tablet');
    const rig = new PhotoClient(device);
    const photos = new Photos(db.pool, new PostgresPhotoBytes(db.pool, MB));
    // Set through the store on the same database while the server runs; the next offers already
    // follow it.
    await photos.setLimit(1, 5 * MB);

    const first = photo(3 * MB);
    expect((await rig.upload(first.bytes, first.offer)).at(-1)!.body.state).toBe('stored');
    const second = photo(3 * MB);
    const refused = await rig.offer(second.offer);
    // 3 MB are taken and 3 more would make 6, over the limit of 5. The refusal comes at the offer,
    // before any chunk is sent.
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({
      error: 'photo-limit',
      used: 3 * MB,
      limit: 5 * MB,
      message:
        "The project's photos would pass the 5 MB its manager set (3 MB taken): this photo stays on the device until the limit is raised.",
    });
    // The photo held already is still given; rows are pushed as ever.
    expect((await rig.offer(first.offer)).body.state).toBe('stored');
    // The limit is for photos only: a push of rows goes through while photos are refused.
    expect((await device.push(push('DH7', 0, hole('DH7', [['0', '1', 'GR']])))).status).toBe(200);

    // Offers at once never pass the limit together: exactly one of these fits.
    const many = Array.from({ length: 8 }, () => photo(2 * MB));
    const offers = await Promise.all(many.map((p) => rig.offer(p.offer)));
    // With 3 MB taken, one offer of 2 MB reaches the limit of 5 exactly and is allowed; each
    // further one would make 7. An accepted offer takes its room at once, though no chunk has been
    // sent.
    expect(offers.map((o) => o.status).sort()).toEqual([200, ...Array(7).fill(409)]);

    await photos.setLimit(1, null);
    expect((await rig.offer(second.offer)).status).toBe(200);
    // 3 MB stored, 2 MB for the one offer that fitted and 3 MB for the second photo: offers still
    // waiting for their chunks count as used.
    expect((await rig.list()).body).toMatchObject({ used: 3 * MB + 2 * MB + 3 * MB, limit: null });
  });

  test("roles and projects: a viewer reads but cannot send; another project's device sees none of them", async () => {
    const db = await freshDatabase();
    const url = (await inProcessServer(db, dist)).url;
    const rig = new PhotoClient(await joinedDevice(url, db, 'Rig 3 tablet'));
    const viewer = new PhotoClient(await joinedDevice(url, db, 'Office', { role: 'viewer' }));
    const south = await new Projects(db.pool).add('South');
    const stranger = new PhotoClient(
      await joinedDevice(url, db, 'South rig', { projectId: south.id }),
    );
    // At 1000 bytes the photo is a single chunk, so `bytes` can be sent whole as chunk 0 below.
    const { bytes, offer } = photo(1000, { hole: 'DH8' });
    expect((await rig.upload(bytes, offer)).at(-1)!.body.state).toBe('stored');
    expect((await rig.thumb(offer.sha256, jpegBytes(500))).status).toBe(200);

    const refused = await viewer.offer(photo(1000).offer);
    expect([refused.status, refused.body.needs]).toEqual([403, 'logger']);
    // The photo is already stored, yet the viewer is refused for the role, not told that the chunk
    // is held.
    expect((await viewer.chunk(offer.sha256, 0, bytes)).status).toBe(403);
    expect((await viewer.list()).body.photos.map((p) => p.hole)).toEqual(['DH8']);
    expect(sha256Of((await viewer.download(offer.sha256)).bytes)).toBe(offer.sha256);

    expect((await stranger.list()).body.photos).toEqual([]);
    // A 404, as for a photo that does not exist: the other project's device is not told that the
    // server holds it.
    expect((await stranger.download(offer.sha256)).status).toBe(404);
    expect((await stranger.download(offer.sha256, 'thumb')).status).toBe(404);
    // Sent in the other project too, it is that project's own.
    expect((await stranger.offer(offer)).body).toMatchObject({ state: 'uploading', received: 0 });
  });
});
