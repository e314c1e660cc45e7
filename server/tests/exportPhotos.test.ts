/*
 * Checks the photos in the downloaded export.zip, against an in-process server on a fresh database
 * per test. The first test uploads through two devices and compares photos.csv, the photo bytes
 * and metadata.json with the offers that were sent. The second puts a counting wrapper around the
 * photo store, stops reading the answer over a raw socket, and watches how many chunks the server
 * has fetched by then.
 */
import JSZip from 'jszip';
import { connect, type Socket } from 'node:net';
import Papa from 'papaparse';
import { describe, expect, test } from 'vitest';
import { PHOTO_CHUNK_BYTES } from '../../src/storage/sync/photoProtocol';
import { PostgresPhotoBytes, type PhotoKey } from '../store/photoBytes';
import { hole, joinedDevice, push } from './support/client';
import { freshDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { photo, PhotoClient, sha256Of } from './support/photoClient';
import { inProcessServer } from './support/servers';

const dist = fixtureDist().dist;
const MB = PHOTO_CHUNK_BYTES;

/**
 * Papa turns a final newline into a row holding one empty cell; the length filter drops such rows
 * so that whole tables can be compared.
 */
const csv = (text: string | undefined) =>
  Papa.parse<string[]>(text ?? '').data.filter((r) => r.length > 1);

describe('export.zip with the photos', () => {
  test('photos.csv and every stored photo under photos/, two of one name each under its own; one still being sent left out', async () => {
    const db = await freshDatabase();
    const server = await inProcessServer(db, dist);
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    const office = await joinedDevice(server.url, db, 'Office');
    expect((await rig.push(push('DH7', 0, hole('DH7', [['0', '6', 'GR']])))).status).toBe(200);
    // Two full chunks and three bytes, so the photo ends in a partial chunk.
    const one = photo(2 * MB + 3);
    const again = photo(1000);
    const other = photo(2000, {
      hole: 'DH8',
      tray: 4,
      from: 9.5,
      to: 12.25,
      stage: 'cut',
      file: 'photos/DH8_9.5-12.25_T4_cut.jpg',
    });
    expect((await new PhotoClient(rig).upload(one.bytes, one.offer)).at(-1)!.body.state).toBe(
      'stored',
    );
    // The same tray and stage from another device: another photo of the same name.
    expect(
      (await new PhotoClient(office).upload(again.bytes, again.offer)).at(-1)!.body.state,
    ).toBe('stored');
    expect((await new PhotoClient(rig).upload(other.bytes, other.offer)).at(-1)!.body.state).toBe(
      'stored',
    );
    // Offered but never sent: it must show up neither in photos.csv nor among the missing photos
    // of metadata.json.
    const unfinished = photo(3 * MB, { tray: 2 });
    expect((await new PhotoClient(rig).offer(unfinished.offer)).body.state).toBe('uploading');

    const answer = await fetch(`${server.url}/api/export.zip`, { headers: rig.headers() });
    expect(answer.status).toBe(200);
    const zip = await JSZip.loadAsync(await answer.arrayBuffer());
    // Both DH7 photos were offered under one file name; the second gets "-2" before its extension,
    // and the FILE column must agree with the entry in the zip. DH8 was never pushed as a hole,
    // yet its photo is listed.
    expect(csv(await zip.file('photos.csv')!.async('string'))).toEqual([
      ['HOLEID', 'TRAY', 'FROM', 'TO', 'STAGE', 'FILE', 'SHA256'],
      ['DH7', '1', '0', '3.2', 'wet', 'photos/DH7_0-3.2_T1_wet.jpg', one.offer.sha256],
      ['DH7', '1', '0', '3.2', 'wet', 'photos/DH7_0-3.2_T1_wet-2.jpg', again.offer.sha256],
      ['DH8', '4', '9.5', '12.25', 'cut', 'photos/DH8_9.5-12.25_T4_cut.jpg', other.offer.sha256],
    ]);
    const bytesOf = async (name: string) => Buffer.from(await zip.file(name)!.async('uint8array'));
    expect(sha256Of(await bytesOf('photos/DH7_0-3.2_T1_wet.jpg'))).toBe(one.offer.sha256);
    expect(sha256Of(await bytesOf('photos/DH7_0-3.2_T1_wet-2.jpg'))).toBe(again.offer.sha256);
    expect(sha256Of(await bytesOf('photos/DH8_9.5-12.25_T4_cut.jpg'))).toBe(other.offer.sha256);
    const metadata = JSON.parse(await zip.file('metadata.json')!.async('string')) as {
      photos: { photos: number; missing: string[] };
    };
    expect(metadata.photos).toMatchObject({ photos: 3, missing: [] });
    expect(await zip.file('lithology.csv')!.async('string')).toContain('DH7');
  });

  test('streamed: a client that reads nothing holds the zip a chunk of a photo at a time, not whole', async () => {
    const db = await freshDatabase();
    const bytes = new PostgresPhotoBytes(db.pool, MB);
    const big = photo(40 * MB);
    const other = photo(8 * MB, { tray: 2 });
    /** The chunks of the big photo read from the database. */
    let bigReads = 0;
    // The own chunk method shadows the one inherited from the real store, and every other method
    // is reached through the prototype, so uploads and exports work as usual while reads of the
    // big photo are counted.
    const counting = Object.assign(Object.create(bytes) as PostgresPhotoBytes, {
      chunk: (key: PhotoKey, index: number) => {
        if (key.sha256 === big.offer.sha256) bigReads++;
        return bytes.chunk(key, index);
      },
    });
    const server = await inProcessServer(db, dist, { photoBytes: counting });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    const client = new PhotoClient(rig);
    for (const p of [big, other]) {
      expect((await client.upload(p.bytes, p.offer)).at(-1)!.body.state).toBe('stored');
    }
    // Reads made during the uploads must not count towards the export.
    bigReads = 0;
    const { hostname, port } = new URL(server.url);
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: hostname, port: Number(port) }, () => {
        s.write(
          `GET /api/export.zip HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${rig.token}\r\n\r\n`,
        );
      });
      // Pausing after the first bytes lets the socket buffers fill, which is what holds the server
      // back; fetch would give no such control over reading.
      s.once('data', () => {
        s.pause();
        resolve(s);
      });
      s.on('error', reject);
    });
    try {
      await expect.poll(() => bigReads).toBeGreaterThan(0);
      // Meanwhile the other photo is read whole by a download: no connection is held by the export.
      expect(sha256Of((await client.download(other.offer.sha256)).bytes)).toBe(other.offer.sha256);
      // What the sockets' buffers hold, and a chunk or two besides: far from the photo's 40.
      expect(bigReads).toBeLessThan(20);
    } finally {
      // Ends the stalled download even when an expectation fails.
      socket.destroy();
    }
  });
});
