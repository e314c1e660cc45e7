/// <reference types="node" />
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { conflictText } from '../src/app/texts/team';
import { FileSession } from '../src/app/session/FileSession';
import { teamTransport } from '../src/platform/teamFetch';
import { intervalsOfText, tableText } from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { HOLES_FILE, readHolesText } from '../src/storage/holes/holesFile';
import { headerJson } from '../src/storage/sync/headerWire';
import { TeamClient } from '../src/storage/sync/client';
import { holeDigest } from '../src/storage/sync/protocol';
import { SyncEngine, type TeamChange } from '../src/storage/sync/SyncEngine';
import type { TeamJoin } from '../src/storage/sync/state';
import { emptyHeader, type HoleHeader } from '../src/table/header';
import { GridStateManager } from '../src/table/GridStateManager';
import { TableHistory } from '../src/table/history/TableHistory';
import { MyGridData } from '../src/table/MyGridData';
import { freshDatabase, type TestDatabase } from '../server/tests/support/database';
import { fixtureDist } from '../server/tests/support/dist';
import { inProcessServer, type RunningServer } from '../server/tests/support/servers';
import { Devices } from '../server/store/devices';
import { MemoryDocuments } from './support/memoryDocuments';
import { testPlatform } from './support/sessionPlatform';

/**
 * The headers' part of the device's sync, as the app runs it (the file
 * session with its header table, the sync engine, the files in a documents
 * folder in memory), against the real team server on a real database.
 */

let db: TestDatabase;
/**
 * Made anew for each test together with the database, so the versions a test counts are its own.
 * Code that reads server.url must run inside a test, after beforeEach.
 */
let server: RunningServer;
const dist = fixtureDist().dist;
beforeEach(async () => {
  db = await freshDatabase();
  server = await inProcessServer(db, dist);
});

const PLATFORM = testPlatform();

/**
 * Joins a new device the way a user does, with a code traded through the API. The random part
 * keeps two devices with the same given name apart, so a test must read the full name from the
 * device and not from its argument.
 */
async function joined(name: string): Promise<TeamJoin> {
  const device = `${name} ${randomUUID().slice(0, 4)}`;
  const { code } = await new Devices(db.pool).add(device);
  const outcome = await new TeamClient(teamTransport(server.url)).join(code);
  // Stops the test at its set-up, with the outcome's kind in the message, and not at a later
  // check.
  if (outcome.kind !== 'joined') throw new Error(`join: ${outcome.kind}`);
  return { ...outcome.answer, removed: null };
}

interface Device {
  readonly name: string;
  readonly docs: MemoryDocuments;
  readonly table: GridStateManager;
  readonly session: FileSession;
  readonly engine: SyncEngine;
  readonly history: TableHistory;
  save(): Promise<void>;
  sync(): Promise<void>;
  text(): string;
  header(hole: string): HoleHeader | undefined;
  /** Gives the hole this header, as the header dialog does. */
  setHeader(header: HoleHeader): void;
}

/** The app started on a documents folder, its header table in the sync. */
async function start(join: TeamJoin, docs = new MemoryDocuments()): Promise<Device> {
  // The files are loaded before the engine exists, because its first sync compares the table with
  // what the team holds. The order of open, loadData, loadLegend and the wait for started is part
  // of the start.
  const table = new GridStateManager(new MyGridData());
  const session = new FileSession({ docs, table, platform: PLATFORM, drafts: false });
  session.open();
  session.loadData();
  session.loadLegend();
  await session.started;
  const engine = new SyncEngine({
    docs,
    client: new TeamClient(teamTransport(server.url)),
    join,
    // The device counts as online throughout, so a sync is not held back for want of a network.
    online: () => true,
    table: {
      // Rows and revision are read through functions at the time of use, so the engine sees the
      // table as it is then and not as it was at the start.
      rows: () => table.allRows,
      revision: () => table.revision,
      mayChange: () => true,
      // Rows from the team are handed over as already normalised, unlike the rows that type() puts
      // in.
      replaceRows: (rows) => table.replaceAllRows(rows, { normalised: true }),
      headers: session.headers,
    },
  });
  const history = new TableHistory(table);
  // Registered before the load and the first sync, so that a change pulled while the app starts
  // becomes a step in the history too. The companion goes along with the rows, so one undo covers
  // the header as well.
  engine.onTeamChange((change: TeamChange) =>
    history.record('pulled', change.change, change.companion),
  );
  await engine.load();
  // Resolves at the first table the session reports, which comes without a Save; otherwise start
  // would not end. The callback stays in place and passes later Saves to the engine, where calling
  // resolve again does nothing.
  await new Promise<void>((resolve) =>
    session.followSaved((saved) => {
      void engine.savedTable(saved);
      resolve();
    }),
  );
  // savedTable was not awaited above, so the sync it sets off is waited for here. Without this a
  // test could look at the device too early.
  await engine.whenSettled();
  return {
    name: join.device,
    docs,
    table,
    session,
    engine,
    history,
    async save() {
      // Three waits in order: the data file is written, then the header file, then the sync that
      // follows has settled. Only after the last one can a test count versions on the server.
      expect((await session.save()).ok).toBe(true);
      await session.headersWritten();
      await engine.whenSettled();
    },
    sync: () => engine.sync(),
    text: () => tableText(table.allRows),
    header: (hole) => session.headers.get(hole),
    setHeader(header) {
      // The change is first made and checked, then applied. A refused header changes nothing and
      // throws nothing, so it shows in the test's next check.
      const result = session.headers.putChange(header);
      if (result?.ok) session.headers.apply(result.change);
    },
  };
}

function type(device: Device, text: string): void {
  // Replaces the whole table: a hole left out of the text is a hole taken out. The headers are not
  // touched.
  device.table.replaceAllRows(rowsFromText(text));
}

/** The stored versions of a hole: its lines and its header's line. */
async function versions(hole: string): Promise<{ intervals: string; header: string | null }[]> {
  // Oldest first, so index 0 is the first version and at(-1) the latest. A null header is a
  // version without one.
  const rows = await db.pool.query<{ intervals: string; header: string | null }>(
    'SELECT intervals, header FROM hole_versions WHERE hole_id = $1 ORDER BY version',
    [hole],
  );
  return rows.rows;
}

/** The headers the device's header file holds. */
function savedHeaders(device: Device): HoleHeader[] {
  // A missing header file reads as an empty text, and a text that cannot be read gives no headers,
  // so both end in an empty list.
  const reading = readHolesText(device.docs.text(HOLES_FILE) ?? '');
  return reading.kind === 'read' ? reading.headers : [];
}

const uniq = (id: string) => `${id}-${randomUUID().slice(0, 6)}`;

/**
 * The change is spread last and so wins over the values here: { endOfHole: null } leaves a header
 * with no end of hole.
 */
function headerOf(hole: string, change: Partial<HoleHeader> = {}): HoleHeader {
  return { ...emptyHeader(hole), endOfHole: 150, dip: -60, azimuth: 45, crs: 32719, ...change };
}

describe('a hole header on the team', () => {
  test('saved on one device, it reaches the other with its rows, in one undoable step; the Save there sends nothing', async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const h = uniq('DH7');
    type(a, `${h};0;2;GR\n`);
    const header = headerOf(h, { rig: 'Rig 3', notes: 'line one\nline two' });
    a.setHeader(header);
    await a.save();
    const stored = await versions(h);
    // Rows and header go up together, as one version and not two.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.header).toContain('Rig 3');

    await b.sync();
    expect(b.text()).toBe(`${h};0;2;GR\n`);
    expect(b.header(h)).toEqual(header);
    // The pull changed the table but not the files, so B has something to save although its user
    // typed nothing.
    expect(b.session.unsaved).toBe(true);
    await b.save();
    expect(savedHeaders(b)).toEqual([header]);
    // B's Save holds just what it pulled, so it adds no version on the team.
    expect(await versions(h)).toHaveLength(1);
    expect(b.engine.summary().waiting).toBe(0);

    // The pull was one step: its undo takes the rows and the header back out, its redo puts them in.
    const undone = b.history.undo();
    // The undo is over when done resolves; the rows and the header are looked at after that.
    await undone!.done;
    expect([b.text(), b.header(h)]).toEqual(['', undefined]);
    await b.history.redo()!.done;
    expect(b.header(h)).toEqual(header);
  });

  test('a change of the header alone is a new version, and the other device takes it', async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const h = uniq('DH7');
    type(a, `${h};0;2;GR\n`);
    a.setHeader(headerOf(h));
    await a.save();
    await b.sync();
    await b.save();

    const deeper = headerOf(h, { endOfHole: 153.2 });
    a.setHeader(deeper);
    await a.save();
    const stored = await versions(h);
    // The rows are the same in both versions: the new end of hole was enough to make the second.
    expect(stored.map((v) => v.intervals)).toEqual([`${h};0;2;GR\n`, `${h};0;2;GR\n`]);
    await b.sync();
    expect(b.header(h)).toEqual(deeper);
    expect(b.text()).toBe(`${h};0;2;GR\n`);
    await b.save();
    expect(savedHeaders(b)).toEqual([deeper]);
    expect(await versions(h)).toHaveLength(2);
  });

  test('a header removed here is removed on the team; a header without rows travels too', async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const [h, alone] = [uniq('DH7'), uniq('DH8')];
    type(a, `${h};0;2;GR\n`);
    a.setHeader(headerOf(h));
    // This hole has no rows and its end of hole is empty, so nothing but the header itself can
    // carry it to B.
    a.setHeader(headerOf(alone, { endOfHole: null }));
    await a.save();
    await b.sync();
    expect(b.header(alone)).toEqual(headerOf(alone, { endOfHole: null }));
    await b.save();

    const removal = a.session.headers.deleteChange(h);
    if (removal.ok) a.session.headers.apply(removal.change);
    await a.save();
    // The first version has the header, the second has null. The rows stay, so removing a header
    // does not remove the hole.
    expect((await versions(h)).map((v) => v.header === null)).toEqual([false, true]);
    await b.sync();
    expect(b.header(h)).toBeUndefined();
    expect(b.text()).toContain(h);
  });
});

describe('a header changed on two devices', () => {
  /** A and B hold the hole with its header; each then changes it, A saving first. */
  async function conflicted(
    mine: Partial<HoleHeader>,
    theirs: Partial<HoleHeader>,
  ): Promise<{ a: Device; b: Device; h: string }> {
    // The first name appears in the conflict's text, which is why it reads like a real device's.
    const [a, b] = [await start(await joined('Rig 3 tablet')), await start(await joined('B'))];
    const h = uniq('DH7');
    type(a, `${h};0;2;GR\n`);
    // Both start from 140, so a later 150 on B and 153.2 on A are each a change, and neither is
    // the old value.
    a.setHeader(headerOf(h, { endOfHole: 140 }));
    await a.save();
    await b.sync();
    await b.save();
    a.setHeader(headerOf(h, theirs));
    await a.save();
    // B has not synced since A's second Save, so its own change still rests on the first version.
    // The Save itself succeeds; the sync after it finds the conflict.
    b.setHeader(headerOf(h, mine));
    await b.save();
    expect(b.engine.summary().conflicts.map((c) => c.hole)).toEqual([h]);
    return { a, b, h };
  }

  test('the conflict says how the headers differ, in English and Spanish', async () => {
    const { a, b, h } = await conflicted({ endOfHole: 150 }, { endOfHole: 153.2 });
    const conflict = b.engine.summary().conflicts[0]!;
    // The conflict carries their header in the form it travels in, so it is compared with
    // headerJson and not with the header itself.
    expect(conflict.theirs.header).toEqual(headerJson(headerOf(h, { endOfHole: 153.2 })));
    const en = conflictText(conflict, 'en', new Date(), b.header(h));
    expect(en).toContain(`The header differs: end of hole 150 here, 153.2 on ${a.name}.`);
    const es = conflictText(conflict, 'es', new Date(), b.header(h));
    expect(es).toContain(`El encabezado difiere: fin del sondeo 150 aquí, 153.2 en ${a.name}.`);
  });

  // The third column holds what the header must be after the answer. For "both", the rig is empty
  // here and so comes from theirs, while the end of hole is filled here and stays at 150.
  test.each<[string, 'mine' | 'theirs' | 'both', Partial<HoleHeader>]>([
    ['Keep mine sends the header here on top of theirs', 'mine', { rig: '', endOfHole: 150 }],
    ['Take theirs takes their header', 'theirs', { rig: 'Rig 9', endOfHole: 153.2 }],
    [
      'Keep both keeps the header here, its empty fields filled from theirs',
      'both',
      { rig: 'Rig 9', endOfHole: 150 },
    ],
  ])('%s', async (_, answer, result) => {
    const { a, b, h } = await conflicted({ endOfHole: 150 }, { endOfHole: 153.2, rig: 'Rig 9' });
    // The callback gets the change the answer makes to the table, and it is recorded as one step
    // under the answer's name.
    const outcome = await b.engine.answer(h, answer, (change) =>
      b.history.record(answer, change.change, change.companion),
    );
    // "mine" leaves the table as it is, so its outcome is of another kind than the other two.
    expect(outcome.kind).toBe(answer === 'mine' ? 'keep-mine' : 'changed');
    const expected = headerOf(h, result);
    expect(b.header(h)).toEqual(expected);
    // The answer is still to be saved; the check on the team's last version comes after this.
    await b.save();
    await b.engine.whenSettled();
    expect(b.engine.summary()).toMatchObject({ conflicts: [], waiting: 0 });
    // The team holds the header the answer gave, and A takes it.
    const last = (await versions(h)).at(-1)!;
    // Both devices hold the same line, and keeping both does not merge them: the line is there
    // twice.
    const rows = answer === 'both' ? `${h};0;2;GR\n${h};0;2;GR\n` : `${h};0;2;GR\n`;
    expect(last.intervals).toBe(rows);
    await a.sync();
    expect(a.header(h)).toEqual(expected);
    // The digest worked out here from the rows and the expected header must be the one stored,
    // which shows that both sides compute it alike and that it covers the header.
    const digest = await holeDigest(intervalsOfText(rows), expected);
    expect(
      (await db.pool.query('SELECT 1 FROM hole_versions WHERE digest = $1', [digest])).rowCount,
    ).toBe(1);
    // Keeping mine changed no table, so it has no step of its own to undo.
    if (answer !== 'mine') {
      // The answer is one step: its undo puts the header here back.
      await b.history.undo()!.done;
      expect(b.header(h)).toEqual(headerOf(h, { endOfHole: 150 }));
    }
  });
});
