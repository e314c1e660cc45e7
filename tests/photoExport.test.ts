/*
 * Exports three listed photos, one of them without a file, into a zip held in memory, then opens
 * the zip and checks the photos, photos.csv and metadata.json. The bytes pass through as a stream
 * of chunks whose sizes are recorded on the way.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { ExportWriter } from '../src/storage/export';
import { addPhotosToExport } from '../src/storage/photos/exportPhotos';
import type { Photo } from '../src/storage/photos/photo';

/**
 * The hash is a fixed text, not that of the bytes used below, so photos.csv shows that the export
 * copies the recorded value.
 */
const photo = (file: string, overrides: Partial<Photo> = {}): Photo => ({
  hole: 'DH7',
  tray: 1,
  from: 0,
  to: 3.2,
  stage: 'wet',
  file,
  sha256: 'cd'.repeat(32),
  takenAt: '2025-03-04T10:22:31-03:00',
  position: null,
  ...overrides,
});

/**
 * A pattern that differs by seed and wraps at 256: seed 1 gives 1, 32, 63, and at i = 9 the sum
 * 280 becomes 24. Lost or swapped chunks would thus show.
 */
const bytesOf = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

/**
 * Records the largest chunk given out. The 300,000-byte photo makes four chunks of 65,536 bytes
 * and one of 37,856, so max ends at exactly 64 KiB.
 */
async function* inChunks(bytes: Uint8Array, size: number, held: { max: number; now: number }) {
  for (let at = 0; at < bytes.length; at += size) {
    const chunk = bytes.slice(at, at + size);
    held.now = chunk.length;
    held.max = Math.max(held.max, held.now);
    yield chunk;
  }
}

describe('the photos in the export for modelling', () => {
  it('streams each file under photos/ as it is, then photos.csv of those that went in', async () => {
    const files = new Map([
      ['photos/DH7_0-3.2_T1_wet.jpg', bytesOf(300_000, 1)],
      ['photos/%3Dx_3.2-6_T2_dry.jpg', bytesOf(1000, 2)],
    ]);
    const photos = [
      photo('photos/DH7_0-3.2_T1_wet.jpg'),
      photo('photos/gone.jpg', { tray: 9 }),
      photo('photos/%3Dx_3.2-6_T2_dry.jpg', {
        hole: '=x',
        tray: 2,
        from: 3.2,
        to: 6,
        stage: 'dry',
      }),
    ];
    const chunks: Uint8Array[] = [];
    const writer = new ExportWriter(
      { legend: [], appVersion: '1', exportedAt: new Date(2025, 2, 4) },
      (chunk) => chunks.push(chunk),
    );
    writer.addHole({ id: 'DH7', header: undefined, intervals: [['DH7', '0', '3.2', 'GR']] });
    const held = { max: 0, now: 0 };
    const added = await addPhotosToExport(writer, photos, {
      open: async (p) => {
        const bytes = files.get(p.file);
        // Null says the file is gone; the export then lists it as missing and goes on with the
        // next photo.
        return bytes ? inChunks(bytes, 64 * 1024, held) : null;
      },
    });
    // Has to come after the last photo, because a zip's directory stands at its end and JSZip
    // needs it to read the archive.
    writer.finish();
    expect(added).toEqual({ photos: 2, missing: ['photos/gone.jpg'] });
    // A chunk at a time, never a whole photo.
    expect(held.max).toBe(64 * 1024);

    const zip = await JSZip.loadAsync(new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    for (const [name, bytes] of files) {
      expect(await zip.file(name)!.async('uint8array')).toEqual(bytes);
    }
    expect(zip.file('photos/gone.jpg')).toBeNull();
    expect(await zip.file('photos.csv')!.async('string')).toBe(
      'HOLEID,TRAY,FROM,TO,STAGE,FILE,SHA256\n' +
        `DH7,1,0,3.2,wet,photos/DH7_0-3.2_T1_wet.jpg,${'cd'.repeat(32)}\n` +
        `'=x,2,3.2,6,dry,photos/%3Dx_3.2-6_T2_dry.jpg,${'cd'.repeat(32)}\n`,
    );
    const metadata = JSON.parse(await zip.file('metadata.json')!.async('string'));
    expect(metadata.photos).toEqual({
      file: 'photos.csv',
      photos: 2,
      missing: ['photos/gone.jpg'],
      guardedHoleIds: [{ line: 3, value: '=x' }],
    });
  });
});
