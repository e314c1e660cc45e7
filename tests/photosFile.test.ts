/*
 * Tests the pure functions behind stored photos, with no folder or browser involved. The list file
 * is written and read back, and a bad line in it must come out as an issue without costing the
 * good ones. The rest covers making file names from hole ids, judging the room left, proposing the
 * next tray from earlier ones, and reading a picture's size from JPEG bytes built by hand.
 */
import { describe, expect, it } from 'vitest';
import { depthField, type Photo } from '../src/storage/photos/photo';
import { holeNamePart, newPhotoPath } from '../src/storage/photos/photoNames';
import { photosText, readPhotosText } from '../src/storage/photos/photosFile';
import { jpegSize } from '../src/storage/photos/jpegSize';
import { proposeNextTray, trayDepths } from '../src/storage/photos/proposal';
import { judgeSpace } from '../src/storage/photos/space';

/**
 * 64 hex digits, the length a hash must have for its line to be read.
 */
const HASH = 'ab'.repeat(32);
const HEADER = 'HOLEID;TRAY;FROM;TO;STAGE;FILE;SHA256;TAKEN_AT;LATITUDE;LONGITUDE;ACCURACY\n';

/**
 * A complete, valid photo; a test names only the fields it cares about.
 */
const photo = (overrides: Partial<Photo> = {}): Photo => ({
  hole: 'DH7',
  tray: 1,
  from: 0,
  to: 3.2,
  stage: 'wet',
  file: 'photos/DH7_0-3.2_T1_wet.jpg',
  sha256: HASH,
  takenAt: '2025-03-04T10:22:31-03:00',
  position: null,
  ...overrides,
});

describe('the photo list file', () => {
  it('writes a header line and one quoted ";" line per photo, and reads them back', () => {
    const photos = [
      photo(),
      photo({
        hole: 'Pit "A"; north',
        tray: 12,
        from: 33.25,
        to: 36.5,
        stage: 'cut',
        file: 'photos/x.jpg',
        position: { latitude: -33.4489, longitude: -70.6693, accuracy: 12.5 },
      }),
    ];
    const text = photosText(photos);
    // Only the hole with a quote and a semicolon is quoted, its inner quotes doubled. A photo
    // without a position still writes three empty fields, so each line keeps the header's 11
    // columns.
    expect(text).toBe(
      HEADER +
        `DH7;1;0;3.2;wet;photos/DH7_0-3.2_T1_wet.jpg;${HASH};2025-03-04T10:22:31-03:00;;;\n` +
        `"Pit ""A""; north";12;33.25;36.5;cut;photos/x.jpg;${HASH};2025-03-04T10:22:31-03:00;-33.4489;-70.6693;12.5\n`,
    );
    expect(readPhotosText(text)).toEqual({ kind: 'read', photos, issues: [] });
  });

  it('takes columns in any order and case, CR LF, a byte-order mark and no position columns', () => {
    // The hash and the stage come back in lower case whatever case they were written in. Missing
    // columns for the time and position give '' and null instead of an issue.
    const text = `\ufefffile;sha256;holeid;Tray;from;to;stage\r\nphotos/a.jpg;${HASH.toUpperCase()};DH1;2;1.5;3;Dry\r\n`;
    const reading = readPhotosText(text);
    expect(reading).toEqual({
      kind: 'read',
      photos: [
        {
          hole: 'DH1',
          tray: 2,
          from: 1.5,
          to: 3,
          stage: 'dry',
          file: 'photos/a.jpg',
          sha256: HASH,
          takenAt: '',
          position: null,
        },
      ],
      issues: [],
    });
  });

  it.each([
    ['a tray that is no whole number from 1', `DH1;0;0;1;wet;photos/a.jpg;${HASH};;;;`, 'tray'],
    ['a depth that is no number', `DH1;1;x;1;wet;photos/a.jpg;${HASH};;;;`, 'depth'],
    ['a stage of no kind', `DH1;1;0;1;soaked;photos/a.jpg;${HASH};;;;`, 'stage'],
    ['a file outside photos/', `DH1;1;0;1;wet;../Tarvik_data.csv;${HASH};;;;`, 'file'],
    ['a file in a folder of photos/', `DH1;1;0;1;wet;photos/a/b.jpg;${HASH};;;;`, 'file'],
    ['a hash that is not 64 hex digits', `DH1;1;0;1;wet;photos/a.jpg;abc;;;;`, 'hash'],
    ['too few fields', `DH1;1;0;1;wet;photos/a.jpg`, 'fieldCount'],
    ['a stray quote', `DH"1;1;0;1;wet;photos/a.jpg;${HASH};;;;`, 'strayQuote'],
  ])('never drops a line unsaid: %s', (_, bad, problem) => {
    const good = `DH2;1;0;1;wet;photos/b.jpg;${HASH};;;;`;
    const reading = readPhotosText(`${HEADER}${bad}\n${good}\n`);
    expect(reading.kind).toBe('read');
    if (reading.kind !== 'read') return;
    expect(reading.photos.map((p) => p.file)).toEqual(['photos/b.jpg']);
    expect(reading.issues).toEqual([{ line: 2, problem, text: bad }]);
  });

  it('lists a file once: a second line of it is an issue', () => {
    const line = `DH1;1;0;1;wet;photos/a.jpg;${HASH};;;;\n`;
    const reading = readPhotosText(HEADER + line + line);
    expect(reading.kind === 'read' && reading.issues.map((i) => i.problem)).toEqual([
      'repeatedFile',
    ]);
  });

  it('is no photo list without its columns', () => {
    expect(readPhotosText('DH1;0;2;GR\n')).toMatchObject({ kind: 'notPhotosFile' });
    // An empty text counts as a list with no photos, while a text whose first line lacks the
    // columns is refused as another kind of file.
    expect(readPhotosText('')).toEqual({ kind: 'read', photos: [], issues: [] });
  });
});

describe('photo file names', () => {
  // Separators and characters that file systems refuse are percent-encoded, so a hole id can't add
  // a folder to the path. For '..' encoding the first dot is enough, and an empty id becomes '_'
  // so that the name part is not blank.
  it.each([
    ['DH7', 'DH7'],
    ['DH-7_b.2', 'DH-7_b.2'],
    ['Pozo 7/Ñ', 'Pozo%207%2F%C3%91'],
    ['..', '%2E.'],
    ['a:b\\c*?"<>|%', 'a%3Ab%5Cc%2A%3F%22%3C%3E%7C%25'],
    ['tab\there\n', 'tab%09here%0A'],
    ['', '_'],
  ])('the hole %j is written %j', (hole, part) => {
    expect(holeNamePart(hole)).toBe(part);
  });

  it('cuts a long hole id, never inside an encoded character', () => {
    // Each é is written as the six characters %C3%A9, so 40 of them make 240. Ten fit in 64, with
    // 60 characters; a plain cut at 64 would leave a broken code at the end.
    const part = holeNamePart('é'.repeat(40));
    expect(part.length).toBeLessThanOrEqual(64);
    expect(part).toMatch(/^(%C3%A9)+$/);
  });

  it('names a photo from its hole, depths, tray and stage, and never reuses a name', () => {
    // The plain name and its -2 are both taken, so the wet photo gets -3. The dry name is free and
    // gets no number.
    const taken = new Set(['DH7_12.5-15_T3_wet.jpg', 'DH7_12.5-15_T3_wet-2.jpg']);
    const p = { hole: 'DH7', from: 12.5, to: 15, tray: 3, stage: 'wet' } as const;
    expect(newPhotoPath({ ...p, stage: 'dry' }, (n) => taken.has(n))).toBe(
      'photos/DH7_12.5-15_T3_dry.jpg',
    );
    expect(newPhotoPath(p, (n) => taken.has(n))).toBe('photos/DH7_12.5-15_T3_wet-3.jpg');
  });

  it('writes depths without an exponent', () => {
    // Plain string conversion would write 0.0000001 as 1e-7; here it becomes 0.
    expect([3, 12.5, 0.0000001, 1e21].map(depthField)).toEqual(['3', '12.5', '0', String(1e21)]);
  });
});

describe('the storage left for photos', () => {
  const MB = 1_000_000;
  it.each([
    [{ kind: 'known', usage: 10 * MB, quota: 1000 * MB }, { kind: 'enough' }],
    [
      { kind: 'known', usage: 950 * MB, quota: 1000 * MB },
      { kind: 'low', leftBytes: 50 * MB, photosLeft: 18 },
    ],
    [
      { kind: 'known', usage: 999 * MB, quota: 1000 * MB },
      { kind: 'full', leftBytes: 1 * MB },
    ],
    [
      { kind: 'refused', reason: 'SecurityError: no' },
      { kind: 'unknown', reason: 'SecurityError: no' },
    ],
    [{ kind: 'unsupported' }, { kind: 'unknown', reason: null }],
  ] as const)('%j with photos of 2.5 MB: %j', (space, judgement) => {
    // With 950 of 1000 MB used, 50 MB are left. Dividing by 2.5 MB gives 20 photos, but 18 are
    // promised, so the estimate stays below the plain division. With 1 MB left not even one photo
    // fits, which makes it 'full'.
    expect(judgeSpace(space, 2.5 * MB)).toEqual(judgement);
  });
});

describe('the next tray proposed', () => {
  const trays = [photo({ tray: 1, from: 0, to: 3.1 }), photo({ tray: 2, from: 3.1, to: 6.2 })];
  it.each<[string, Photo[], { from?: number; to?: number }[], object]>([
    [
      'the first, from the intervals in view',
      [],
      [
        { from: 1.5, to: 2 },
        { from: 2, to: 4.5 },
        { from: undefined, to: undefined },
      ],
      { tray: 1, from: 1.5, to: 4.5 },
    ],
    ['the first, with nothing in view', [], [], { tray: 1, from: 0, to: null }],
    [
      'the next, from the last tray, as long as it',
      trays,
      [{ from: 0, to: 40 }],
      { tray: 3, from: 6.2, to: 9.3 },
    ],
    [
      'the next after a tray of no length, to the deepest interval in view',
      [photo({ tray: 4, from: 9, to: 9 })],
      [{ from: 9, to: 12 }],
      { tray: 5, from: 9, to: 12 },
    ],
  ])('%s', (_, photos, inView, proposal) => {
    // The first tray spans the intervals in view, 1.5 to 4.5, passing over those without depths.
    // Later trays start where the last one ended and repeat its length: 3.1 to 6.2 is followed by
    // 6.2 to 9.3. A last tray of no length gives none to repeat, so the deepest interval in view,
    // 12, ends the proposal.
    expect(
      proposeNextTray(
        photos,
        inView.map((i) => ({ from: i.from, to: i.to })),
        'dry',
      ),
    ).toEqual({ ...proposal, stage: 'dry' });
  });

  it('gives the depths of a tray photographed already', () => {
    expect(trayDepths(trays, 2)).toEqual({ from: 3.1, to: 6.2 });
    expect(trayDepths(trays, 3)).toBeNull();
  });
});

describe('the size of a JPEG', () => {
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2. The high
  // byte is fixed at 0, so a body may have at most 253 bytes.
  const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
  // SOF0: precision 8, height 2250, width 3000, 3 components.
  const sof = segment(0xc0, [8, 0x08, 0xca, 0x0b, 0xb8, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat()]);
  // The table marker 0xc4 lies among the frame markers' numbers but carries no size, so it must be
  // skipped. The cut at 8 bytes falls inside the height, after its first byte. Image data before a
  // frame ends the search with null.
  it.each<[string, Uint8Array, object | null]>([
    [
      'after an EXIF and a table segment',
      jpeg(segment(0xe1, [1, 2, 3]), segment(0xc4, [0]), sof),
      { width: 3000, height: 2250 },
    ],
    ['after fill bytes', jpeg([0xff], sof), { width: 3000, height: 2250 }],
    ['of no JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['cut short', jpeg(sof).slice(0, 8), null],
    ['with image data before its frame', jpeg(segment(0xda, [0]), sof), null],
  ])('%s', (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });
});
