/*
 * Tests the project's export.zip from its content to its behaviour under slow readers. The content
 * tests push a small project and compare the zip cell by cell with literals, then file by file
 * with what the app's own exporter makes of the same holes. The later tests stall downloads in two
 * ways: a raw socket that stops reading, and a bundle part that waits on a promise the test
 * resolves. While a download is stalled they look at the connections in use, the share of the
 * answer limit it takes, and its deadline.
 */
import JSZip from 'jszip';
import { connect, type Socket } from 'node:net';
import Papa from 'papaparse';
import { beforeAll, describe, expect, test } from 'vitest';
import { rowsFromText } from '../../src/storage/dataFile/rowScanner';
import { holeText } from '../../src/storage/dataFile/format';
import { exportHolesOfRows, exportZipChunks, type LegendCode } from '../../src/storage/export';
import { headerJson } from '../../src/storage/sync/headerWire';
import type { IntervalFields, PushRequest } from '../../src/storage/sync/protocol';
import { emptyHeader, type HoleHeader } from '../../src/table/header';
import { DEFAULT_POOL, poolOn } from '../db/database';
import { APP_VERSION, exportZip, type BundlePart } from '../store/exportZip';
import { EXPORT_ZIP_BYTES } from '../http/routes/sync';
import { Legends } from '../store/legends';
import { Reads } from '../store/reads';
import { hole, joinedDevice, push, type DeviceClient } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { inProcessServer } from './support/servers';

const dist = fixtureDist().dist;

/**
 * The legend as semicolon-separated text for the server; LEGEND_CODES is the same legend already
 * parsed, for the app's exporter, so the two must be changed together. The comma and the quotes in
 * the descriptions force quoting in the exported CSV.
 */
const LEGEND = 'Code;Description;Colour\nGR;Granite, pink;#e57373\nLIM;Limestone "grey";#64b5f6\n';
const LEGEND_CODES: LegendCode[] = [
  { code: 'GR', description: 'Granite, pink', colour: '#e57373' },
  { code: 'LIM', description: 'Limestone "grey"', colour: '#64b5f6' },
];

/**
 * The values are picked for the export's edge cases: a comma in the rig, a name starting with "@",
 * a negative elevation, and an end of hole of 150 that differs from the 151.25 where the last
 * interval ends.
 */
const DH7: HoleHeader = {
  ...emptyHeader('DH7'),
  plannedDepth: 160,
  endOfHole: 150,
  azimuth: 45.5,
  dip: -60,
  easting: 612345.5,
  northing: 6543210.25,
  elevation: -12,
  crs: 32719,
  accuracy: 6,
  holeType: 'DD',
  coreSize: 'HQ',
  started: '2024-03-01',
  finished: '2024-03-04',
  rig: 'Rig 3, north',
  loggedBy: '@ana',
};

/** The project as the devices pushed it: per hole its intervals and header. */
const HOLES: { id: string; intervals: IntervalFields[]; header: HoleHeader | null }[] = [
  {
    id: 'DH7',
    intervals: hole('DH7', [
      ['0', '2', 'GR'],
      ['2', '4.5', 'LIM'],
      ['4.5', '151.25', '=SUM(A1)'],
    ]),
    header: DH7,
  },
  {
    id: 'DH8',
    intervals: hole('DH8', [
      ['0', '3', ''],
      ['3', '12.5', 'GR'],
    ]),
    header: null,
  },
  { id: 'DH9', intervals: [], header: { ...emptyHeader('DH9'), dip: -90, endOfHole: 40 } },
];

/**
 * A hole without a header is pushed with an explicit null. The base is the version the push builds
 * on, 0 for a hole not yet stored.
 */
function pushOf(h: (typeof HOLES)[number], base = 0): PushRequest {
  return { ...push(h.id, base, h.intervals), header: h.header ? headerJson(h.header) : null };
}

/**
 * Reads every entry as text. JSZip's file() gives null for a folder entry, so this works for zips
 * that hold files alone.
 */
async function unzip(bytes: Uint8Array): Promise<Map<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const files = new Map<string, string>();
  for (const name of Object.keys(zip.files)) files.set(name, await zip.file(name)!.async('string'));
  return files;
}

/**
 * Delimiter and newline are fixed so that Papa does not guess them from the content, which it
 * could get wrong on a file with a heading and nothing else.
 */
const csv = (text: string | undefined): string[][] =>
  Papa.parse<string[]>(text ?? '', { delimiter: ',', newline: '\n', skipEmptyLines: true }).data;

/**
 * Returns after the whole body has arrived and does not check the status; that is left to the
 * caller.
 */
async function download(device: DeviceClient): Promise<{ response: Response; bytes: Uint8Array }> {
  const response = await fetch(`${device.baseUrl}/api/export.zip`, { headers: device.headers() });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('GET /api/export.zip', () => {
  let db: TestDatabase;
  let rig: DeviceClient;
  // Both tests below share this project. The first adds a version of DH8; the second looks at
  // another project, so it does not depend on that.
  beforeAll(async () => {
    db = await freshDatabase();
    const server = await inProcessServer(db, dist);
    rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    for (const h of HOLES) expect((await rig.push(pushOf(h))).status).toBe(200);
    await new Legends(db.pool).set(1, LEGEND, 'Office');
  });

  test("is the app's bundle of the latest version of every hole, value by value", async () => {
    // A later version of DH8 is the one exported.
    const dh8 = HOLES[1]!;
    const later = hole('DH8', [
      ['0', '3', ''],
      ['3', '14', 'GR'],
    ]);
    // Base 1 because the setup already stored version 1 of DH8. The intervals after the spread
    // replace the original ones, moving the last depth from 12.5 to 14.
    expect((await rig.push({ ...pushOf(dh8, 1), intervals: later })).status).toBe(200);

    const { response, bytes } = await download(rig);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="Tarvik_export-\d{8}-\d{4}\.zip"$/,
    );
    const files = await unzip(bytes);
    // The list is exact: no photo was uploaded here, so there is no photos.csv either.
    expect([...files.keys()].sort()).toEqual([
      'codes.csv',
      'collar.csv',
      'lithology.csv',
      'metadata.json',
      'survey.csv',
    ]);
    const collar = csv(files.get('collar.csv'));
    expect(collar[1]).toEqual([
      'DH7',
      '612345.5',
      '6543210.25',
      '-12',
      '150',
      '45.5',
      '-60',
      'EPSG:32719',
      '6',
      'DD',
      'HQ',
      '63.5',
      '2024-03-01',
      '2024-03-04',
      'Rig 3, north',
      "'@ana",
    ]);
    // Without a header, DH8 takes its depth from its last interval, 14 in the later version. DH9
    // has no intervals, so its 40 comes from the header.
    expect(collar.slice(2).map((r) => r.slice(0, 7))).toEqual([
      ['DH8', '', '', '', '14', '', ''],
      ['DH9', '', '', '', '40', '', '-90'],
    ]);
    // Descriptions are looked up in the legend by code; an empty code or one the legend lacks
    // leaves the cell empty. DH9 has no intervals and so no row.
    expect(csv(files.get('lithology.csv'))).toEqual([
      ['HOLEID', 'FROM', 'TO', 'LITHO', 'DESCRIPTION'],
      ['DH7', '0', '2', 'GR', 'Granite, pink'],
      ['DH7', '2', '4.5', 'LIM', 'Limestone "grey"'],
      ['DH7', '4.5', '151.25', "'=SUM(A1)", ''],
      ['DH8', '0', '3', '', ''],
      ['DH8', '3', '14', 'GR', 'Granite, pink'],
    ]);
    // Just the two legend rows are compared here; the whole text is compared with the app's file
    // below.
    expect(csv(files.get('codes.csv')).slice(1, 3)).toEqual([
      ['GR', 'Granite, pink', '#e57373'],
      ['LIM', 'Limestone "grey"', '#64b5f6'],
    ]);

    // The app's own export of the same holes and legend, at the same time: the same files.
    const metadata = JSON.parse(files.get('metadata.json')!) as { exported: string };
    // DH7 as first pushed and DH8 in its later version, the same intervals the server holds by
    // now. DH8 has no header, so two headers are passed on the next line.
    const rows = rowsFromText(holeText([...HOLES[0]!.intervals, ...later]));
    const app = exportZipChunks(exportHolesOfRows(rows, [DH7, HOLES[2]!.header!]), {
      legend: LEGEND_CODES,
      appVersion: APP_VERSION,
      exportedAt: new Date(metadata.exported),
    });
    const appFiles = await unzip(Buffer.concat(app.chunks));
    for (const [name, text] of appFiles) {
      // Compared as parsed objects, so the order of keys does not matter; the other files must
      // match character for character. The export time was taken from the server's metadata,
      // otherwise the two could not be equal.
      if (name === 'metadata.json') {
        const mine = JSON.parse(text) as Record<string, unknown>;
        const theirs = JSON.parse(files.get(name)!) as Record<string, unknown>;
        expect(theirs).toEqual(mine);
      } else expect(files.get(name), name).toBe(text);
    }
  });

  test("holds only the device's project, and needs a device token", async () => {
    const other = await db.pool.query<{ id: number }>(
      "INSERT INTO projects (name) VALUES ('South') RETURNING id",
    );
    // A viewer's role is enough to download the export.
    const south = await joinedDevice(rig.baseUrl, db, 'South tablet', {
      projectId: other.rows[0]!.id,
      role: 'viewer',
    });
    const files = await unzip((await download(south)).bytes);
    // A project without holes still gets collar.csv and codes.csv with their heading row. That the
    // codes are empty shows that the legend set for project 1 does not leak into this one.
    expect(csv(files.get('collar.csv'))).toEqual([expect.arrayContaining(['HOLEID'])]);
    expect(csv(files.get('codes.csv'))).toHaveLength(1);
    const anonymous = await fetch(`${rig.baseUrl}/api/export.zip`);
    expect(anonymous.status).toBe(401);
  });
});

/** A raw request for the zip that reads its answer's first bytes, then nothing more. */
function stalledZip(url: string, token: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(
        `GET /api/export.zip HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      );
    });
    // Waiting for the first data proves the server has begun to answer; after the pause nothing is
    // taken from the socket, so its buffers fill up. The error listener stays on after the promise
    // has settled, so a late reset of the connection does not become an uncaught exception.
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** A hole of `n` intervals of 1 cm, its codes varied so that the zip stays large. */
function bigHole(id: string, n: number): IntervalFields[] {
  const codes = ['GR', 'LIM', 'SH', 'SST', 'BAS', 'AND', 'DIO', 'GAB', 'QTZ'];
  // Depths are divided from whole numbers, not summed, so they print cleanly and each TO equals
  // the next FROM. As 7919 leaves 8 when divided by 9, the codes run backwards through the list:
  // row 0 is GR, row 1 QTZ, row 2 GAB.
  return Array.from({ length: n }, (_, i) => [
    id,
    String(i / 100),
    String((i + 1) / 100),
    codes[(i * 7919) % codes.length]!,
  ]);
}

describe('slow downloads of export.zip', () => {
  test('hold no database connection: pulls, pushes and other exports are answered meanwhile', async () => {
    const db = await freshDatabase();
    // Twelve stalled downloads against three connections: if each held one, the requests below
    // would wait three seconds for a connection and fail.
    const pool = poolOn(db.url, { ...DEFAULT_POOL, max: 3, acquireTimeoutMs: 3000 });
    const server = await inProcessServer(db, dist, { pool });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    for (let h = 1; h <= 3; h++) {
      const id = `BIG${h}`;
      expect((await rig.push({ ...push(id, 0, bigHole(id, 60_000)), header: null })).status).toBe(
        200,
      );
    }
    const sockets = await Promise.all(
      Array.from({ length: 12 }, () => stalledZip(server.url, rig.token!)),
    );
    try {
      expect((await rig.changes(0, 1)).status).toBe(200);
      expect((await rig.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
      expect((await rig.history('DH1')).status).toBe(200);
      // A session idle inside a transaction counts as busy here too. The limit of one leaves room
      // for a query running at that very moment, such as this count.
      const open = await db.count(
        `SELECT count(*) FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = 'tarvik-server'
            AND state <> 'idle'`,
      );
      expect(open).toBeLessThanOrEqual(1);
      const files = await unzip((await download(rig)).bytes);
      // Three holes of 60,000 intervals and the single one of DH1, then the heading row: 180,002
      // rows.
      expect(csv(files.get('lithology.csv'))).toHaveLength(180_001 + 1);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  test('the zip is read a page at a time, no connection held between pages, of one moment of the project', async () => {
    const db = await freshDatabase();
    const server = await inProcessServer(db, dist);
    const device = await joinedDevice(server.url, db, 'Office');
    const rows = (id: string, to: string) => hole(id, [['0', to, 'GR']]);
    for (const id of ['A', 'B', 'C'])
      expect((await device.push(push(id, 0, rows(id, '1')))).status).toBe(200);

    const reads = new Reads(db.pool, undefined);
    // One hole a page.
    const zip = exportZip(reads, new Legends(db.pool), 1, {
      exportedAt: new Date(),
      pageIntervals: 1,
    });
    // The first chunk is pulled by hand so that the export has started, and its moment is fixed,
    // before the pushes below.
    const chunks: Uint8Array[] = [(await zip.next()).value as Uint8Array];
    // Clients of the pool that are checked out right now; between two chunks there must be none.
    expect(db.pool.totalCount - db.pool.idleCount).toBe(0);
    // Changes made meanwhile are not in this export.
    expect((await device.push(push('B', 1, rows('B', '2')))).status).toBe(200);
    expect((await device.push(push('D', 0, rows('D', '1')))).status).toBe(200);
    // The wrapper hands back the same iterator, so the loop goes on after the chunk already taken
    // and does not start a new export.
    for await (const chunk of { [Symbol.asyncIterator]: () => zip }) chunks.push(chunk);
    const files = await unzip(Buffer.concat(chunks));
    expect(csv(files.get('lithology.csv')).slice(1)).toEqual([
      ['A', '0', '1', 'GR', ''],
      ['B', '0', '1', 'GR', ''],
      ['C', '0', '1', 'GR', ''],
    ]);
  });
});

describe('a download of export.zip that takes long', () => {
  /**
   * A part after the holes that adds a file of its own (its bytes go out),
   * then waits until released before its second.
   */
  function heldPart(): { part: BundlePart; release: () => void } {
    // The promise's executor runs at once, so release is assigned before the function returns.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const part: BundlePart = async function* (writer) {
      writer.addFile('photos.csv', 'PHOTO,HOLEID\n');
      yield;
      // Every download through this part waits on the same gate. Once released it stays open, so
      // later downloads pass straight through.
      await gate;
      writer.addFile('photos/DH1-1.txt', 'a photo', false);
      yield;
    };
    return { part, release };
  }

  test("takes its share of the answers' bound until it ends: past it a 503 with Retry-After", async () => {
    const db = await freshDatabase();
    const { part, release } = heldPart();
    // The limit equals the share of one zip, so a second download finds no room.
    const server = await inProcessServer(db, dist, {
      limits: { answerBytes: EXPORT_ZIP_BYTES },
      bundleParts: [part],
    });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    expect((await rig.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
    // The promise resolves once the headers are in; the body stays unread and the download keeps
    // its share.
    const first = await fetch(`${server.url}/api/export.zip`, { headers: rig.headers() });
    expect(first.status).toBe(200);
    await expect.poll(() => server.served!.answers.inUse).toBe(EXPORT_ZIP_BYTES);

    const refused = await fetch(`${server.url}/api/export.zip`, { headers: rig.headers() });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '2']);
    expect(await refused.json()).toMatchObject({ error: 'busy' });

    // Must come before the body is read, as the read could not finish while the part is waiting.
    release();
    // The part's own files are in the bundle, after the holes.
    const files = await unzip(new Uint8Array(await first.arrayBuffer()));
    expect(files.get('photos.csv')).toBe('PHOTO,HOLEID\n');
    expect(files.get('photos/DH1-1.txt')).toBe('a photo');
    expect(csv(files.get('lithology.csv')).slice(1)).toEqual([['DH1', '0', '1', 'GR', '']]);
    // The share is given back when the download ends, perhaps a moment after the client has its
    // last byte, hence the poll. The next download then succeeds.
    await expect.poll(() => server.served!.answers.inUse).toBe(0);
    expect((await download(rig)).response.status).toBe(200);
  });

  test('is cut off at its deadline', async () => {
    const db = await freshDatabase();
    const { part, release } = heldPart();
    const server = await inProcessServer(db, dist, {
      limits: { exportDeadlineMs: 200 },
      bundleParts: [part],
    });
    const rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
    const answer = await fetch(`${server.url}/api/export.zip`, { headers: rig.headers() });
    // The status has gone out before the deadline passes, so the failure can reach the client only
    // as a broken body, which makes arrayBuffer reject.
    expect(answer.status).toBe(200);
    await expect(answer.arrayBuffer()).rejects.toThrow();
    await expect.poll(() => server.served!.answers.inUse).toBe(0);
    // Lets the waiting part run to its end; it plays no role in the cut-off.
    release();
  });
});
