/// <reference types="node" />
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { FileSession } from '../src/app/session/FileSession';
import { teamTransport, type TeamTransport } from '../src/platform/teamFetch';
import { tableText } from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { TeamClient } from '../src/storage/sync/client';
import { SyncEngine, type TeamChange } from '../src/storage/sync/SyncEngine';
import { SYNC_FILE, type TeamJoin } from '../src/storage/sync/state';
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
 * The device's sync, as the app runs it (the file session, the table, the
 * sync engine, the side files in a documents folder in memory), against the
 * real team server on a real database.
 */

// Each test a team of its own: a new database and a server on it.
let db: TestDatabase;
let server: RunningServer;
/**
 * Made once and shared by the tests, unlike the database and the server, which are new for each.
 */
const dist = fixtureDist().dist;
beforeEach(async () => {
  db = await freshDatabase();
  server = await inProcessServer(db, dist);
});

const PLATFORM = testPlatform();

/** A device's join: a code from the server's devices, traded through the API. */
async function joined(name: string): Promise<TeamJoin> {
  // The random part keeps the names of devices apart within one database.
  const { code } = await new Devices(db.pool).add(`${name} ${randomUUID().slice(0, 8)}`);
  const outcome = await new TeamClient(teamTransport(server.url)).join(code);
  if (outcome.kind !== 'joined') throw new Error(`join: ${outcome.kind}`);
  const { answer } = outcome;
  return { ...answer, removed: null };
}

interface Device {
  readonly docs: MemoryDocuments;
  readonly table: GridStateManager;
  readonly session: FileSession;
  readonly engine: SyncEngine;
  /**
   * Changes pulled since this page was opened, oldest first. A device started again on the same
   * folder begins with an empty list.
   */
  readonly changes: TeamChange[];
  /** The table's history, as the app keeps it: each change of the team one step. */
  readonly history: TableHistory;
  /** Saves, and waits for the sync that follows. */
  save(): Promise<void>;
  sync(): Promise<void>;
  text(): string;
}

/**
 * The app started on a documents folder (a page opened): the data file
 * loaded, the sync file read, the first sync run.
 */
async function start(
  join: TeamJoin,
  docs = new MemoryDocuments(),
  transport: TeamTransport = teamTransport(server.url),
): Promise<Device> {
  // Nothing is carried over from an earlier device but the documents folder and the join, so
  // passing the same two again stands for closing a page and opening it later.
  const table = new GridStateManager(new MyGridData());
  const session = new FileSession({ docs, table, platform: PLATFORM, drafts: false });
  session.open();
  session.loadData();
  session.loadLegend();
  await session.started;
  const engine = new SyncEngine({
    docs,
    client: new TeamClient(transport),
    join,
    // Since this says online, a request without an answer must show as an unreachable server and
    // not as an offline device.
    online: () => true,
    table: {
      // No headers are passed here, so these tests are about rows alone.
      rows: () => table.allRows,
      revision: () => table.revision,
      mayChange: () => true,
      replaceRows: (rows) => table.replaceAllRows(rows, { normalised: true }),
    },
  });
  const changes: TeamChange[] = [];
  const history = new TableHistory(table);
  // Registered before the load, so that what the first sync pulls is in the list and in the
  // history when start returns.
  engine.onTeamChange((change) => {
    changes.push(change);
    history.record('pulled', change.change, change.companion);
  });
  await engine.load();
  // The session reports the loaded table without a Save, and that report starts the first sync.
  // Later reports come from Saves and reach the engine through the same callback.
  await new Promise<void>((resolve) =>
    session.followSaved((saved) => {
      void engine.savedTable(saved);
      resolve();
    }),
  );
  await engine.whenSettled();
  return {
    docs,
    table,
    session,
    engine,
    changes,
    history,
    async save() {
      // A failed Save stops the test here. The sync follows the Save without being called, so
      // save() waits until the engine has settled.
      expect((await session.save()).ok).toBe(true);
      await engine.whenSettled();
    },
    async sync() {
      await engine.sync();
    },
    text: () => tableText(table.allRows),
  };
}

/** Puts rows into the table as typed, one batch. */
function type(device: Device, text: string): void {
  // The text becomes the whole table. To add to what is there, a test must put the device's own
  // text into it, as the first test does with b.text().
  device.table.replaceAllRows(rowsFromText(text));
}

async function versions(hole: string): Promise<string[]> {
  // One text per version, oldest first, so the list reads as the hole's history on the team. An
  // emptied hole shows as an empty text.
  const rows = await db.pool.query<{ intervals: string }>(
    'SELECT intervals FROM hole_versions WHERE hole_id = $1 ORDER BY version',
    [hole],
  );
  return rows.rows.map((r) => r.intervals);
}

const uniq = (id: string) => `${id}-${randomUUID().slice(0, 6)}`;

describe('a device syncing its saved holes', () => {
  test("a pulled hole takes its rows' place in one change; the Save sends nothing; the undo puts them back", async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const [h5, h7, h9] = [uniq('DH5'), uniq('DH7'), uniq('DH9')];
    type(a, `${h7};0;2;GR\n${h7};2;4;\n`);
    await a.save();
    await b.sync();
    // The pulled hole now lies between two holes of B's own, so the test can see that new rows go
    // in the same place and not at the end.
    type(b, `${h5};0;1;\n${b.text()}${h9};0;1;\n`);
    await b.save();
    expect(b.text()).toBe(`${h5};0;1;\n${h7};0;2;GR\n${h7};2;4;\n${h9};0;1;\n`);

    type(a, `${h7};0;2;GR\n${h7};2;4.5;LIM\n${h7};4.5;6;\n`);
    await a.save();
    const before = b.table.revision;
    await b.sync();
    const pulled = `${h5};0;1;\n${h7};0;2;GR\n${h7};2;4.5;LIM\n${h7};4.5;6;\n${h9};0;1;\n`;
    expect(b.text()).toBe(pulled);
    // One step of the revision means that the old rows went out and the new ones came in as a
    // single change.
    expect(b.table.revision).toBe(before + 1);
    expect(b.changes.at(-1)!.holes).toEqual([h7]);
    expect(b.session.unsaved).toBe(true);

    await b.save();
    // Both versions are A's; B's Save of the pulled rows added none.
    expect(await versions(h7)).toHaveLength(2);
    expect(b.engine.summary().waiting).toBe(0);
    // Nothing has changed since: the undo still puts the rows back, and its redo the team's.
    const undone = b.history.undo();
    // The step bears the name given to record() when the pull came in.
    expect(undone?.entry.text).toBe('pulled');
    await undone!.done;
    // The undo brings back the two rows B held before the pull, although a Save has come in
    // between.
    expect(b.text()).toBe(`${h5};0;1;\n${h7};0;2;GR\n${h7};2;4;\n${h9};0;1;\n`);
    await b.history.redo()!.done;
    expect(b.text()).toBe(pulled);
  });

  test('a page closed after a pull and before the Save pulls the hole again when it reopens', async () => {
    const a = await start(await joined('A'));
    const joinB = await joined('B');
    const b = await start(joinB);
    const h = uniq('DH7');
    type(a, `${h};0;2;\n`);
    await a.save();
    await b.sync();
    await b.save();
    type(a, `${h};0;3;\n`);
    await a.save();
    // The pull is in the table but not in the data file, as no Save follows.
    await b.sync();
    expect(b.text()).toBe(`${h};0;3;\n`);

    // Closed unsaved: the data file still holds the hole as it was.
    const again = await start(joinB, b.docs);
    // The start itself has pulled the hole again: the sync goes by what was saved, not by what was
    // once received.
    expect(again.text()).toBe(`${h};0;3;\n`);
    expect(again.changes.map((c) => c.holes)).toEqual([[h]]);
    await again.save();
    const third = await start(joinB, b.docs);
    // After the Save the data file holds the team's rows, so a new page has nothing to pull.
    expect(third.changes).toEqual([]);
    expect(third.text()).toBe(`${h};0;3;\n`);
  });

  test('a push whose answer was lost is sent again by the next page, under its id, once', async () => {
    const join = await joined('A');
    const h = uniq('DH7');
    const ops: string[] = [];
    const real = teamTransport(server.url);
    // The push reaches the server; its answer never comes back.
    const losing: TeamTransport = async (request) => {
      // The real request goes first, so the server has stored the push by the time its answer is
      // thrown away. Other requests get their answers.
      const answer = await real(request);
      if (request.path !== '/api/push') return answer;
      // Gathers the id of each push this page tries, to compare them at the end.
      ops.push((request.body as { op: string }).op);
      return { kind: 'unreachable' };
    };
    const a = await start(join, new MemoryDocuments(), losing);
    type(a, `${h};0;2;\n`);
    await a.save();
    // Online, no answer: the server is not reachable (the device is not offline).
    expect(a.engine.summary()).toMatchObject({ waiting: 1, offline: false, unreachable: true });
    // The push goes out again and is lost again, yet the server still has one version: a repeated
    // id is not stored twice.
    await a.sync();
    expect(await versions(h)).toEqual([`${h};0;2;\n`]);

    // The same folder with a transport that works: the push left waiting in the sync file can now
    // be answered.
    const next = await start(join, a.docs);
    expect(next.engine.summary()).toMatchObject({ waiting: 0, offline: false });
    // The ids come from the first page's attempts, the only ones that pass through the losing
    // transport. The single version checked next covers the push of the new page.
    expect(new Set(ops).size).toBe(1);
    expect(await versions(h)).toEqual([`${h};0;2;\n`]);
    const kept = JSON.parse(next.docs.text(SYNC_FILE)!) as { pending: unknown[] };
    expect(kept.pending).toEqual([]);
  });

  test('Keep mine of a change not yet saved sends it at the Save, on top of theirs', async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const h = uniq('DH7');
    type(a, `${h};0;2;\n`);
    await a.save();
    await b.sync();
    await b.save();
    type(a, `${h};0;3;\n`);
    await a.save();
    // Typed and not saved: the conflict is found against the rows in the table, not only against
    // those in the data file.
    type(b, `${h};0;2.5;GR\n`);
    await b.sync();
    const [found] = b.engine.summary().conflicts;
    // An interval travels as four texts, hole, from, to and code, with an empty text for a code
    // not filled in.
    expect(found?.theirs.intervals).toEqual([[h, '0', '3', '']]);
    // Finding the conflict leaves B's rows alone; they change when an answer says so.
    expect(b.text()).toBe(`${h};0;2.5;GR\n`);

    // afterSave tells that nothing is sent yet, because the rows to keep are not in the data file.
    expect(await b.engine.answer(h, 'mine')).toEqual({ kind: 'keep-mine', afterSave: true });
    await b.sync();
    // A sync between the answer and the Save must not send the unsaved rows, so the team still has
    // A's two versions.
    expect(await versions(h)).toHaveLength(2);
    await b.save();
    // B's rows become the third version, and A's second stays in the history.
    expect(await versions(h)).toEqual([`${h};0;2;\n`, `${h};0;3;\n`, `${h};0;2.5;GR\n`]);
    expect(b.engine.summary().conflicts).toEqual([]);
  });

  test('Take theirs settles at the Save; closed before it, the conflict is asked again', async () => {
    const a = await start(await joined('A'));
    const joinB = await joined('B');
    const b = await start(joinB);
    const h = uniq('DH7');
    type(a, `${h};0;2;\n`);
    await a.save();
    await b.sync();
    await b.save();
    type(a, `${h};0;3;\n`);
    await a.save();
    // B now has saved rows of its own that rest on the first version, while the team is at the
    // second.
    type(b, `${h};0;1;\n`);
    await b.save();
    expect(b.engine.summary().conflicts.map((c) => c.hole)).toEqual([h]);

    const taken = await b.engine.answer(h, 'theirs');
    expect(taken.kind).toBe('changed');
    expect(b.text()).toBe(`${h};0;3;\n`);
    // The conflict is gone from this page at once, but that is not yet kept for the next one.
    expect(b.engine.summary().conflicts).toEqual([]);
    const reopened = await start(joinB, b.docs);
    // The data file still holds B's 0 to 1, as the answer was not saved, so the same conflict is
    // found again.
    expect(reopened.text()).toBe(`${h};0;1;\n`);
    expect(reopened.engine.summary().conflicts.map((c) => c.hole)).toEqual([h]);

    await reopened.engine.answer(h, 'theirs');
    await reopened.save();
    // With the Save the answer is lasting: another page on the same folder finds no conflict.
    expect((await start(joinB, b.docs)).engine.summary().conflicts).toEqual([]);
    // Taking theirs sends nothing, so the two versions are both A's.
    expect(await versions(h)).toHaveLength(2);
  });

  test('the same rows made on two devices are no conflict; an emptied hole goes as an empty version', async () => {
    const [a, b] = [await start(await joined('A')), await start(await joined('B'))];
    const h = uniq('DH7');
    type(a, `${h};0;2;GR\n`);
    type(b, `${h};0;2;GR\n`);
    await a.save();
    // B has never synced A's version, but its rows are equal to it, so it counts as up to date and
    // no second version is made.
    await b.save();
    expect(b.engine.summary()).toMatchObject({ conflicts: [], waiting: 0 });
    expect(await versions(h)).toHaveLength(1);

    // An empty text takes out all rows, and with them the hole.
    type(a, '');
    await a.save();
    // The hole is not deleted on the team: its earlier rows stay as the first version, and the
    // empty one tells other devices to take the rows out.
    expect(await versions(h)).toEqual([`${h};0;2;GR\n`, '']);
    await b.sync();
    expect(b.text()).toBe('');
  });

  test('a sync file that cannot be read is kept aside, and the sync starts afresh without a conflict', async () => {
    const join = await joined('A');
    const a = await start(join);
    const h = uniq('DH7');
    type(a, `${h};0;2;\n`);
    await a.save();
    // A text cut off in the middle, which is not valid JSON. The data file next to it stays whole.
    a.docs.files.set(SYNC_FILE, '{"format":"tarvik-sync","version":1,"hol');

    const next = await start(join, a.docs);
    // The bad file is kept under another name, so its content is not lost when a new sync file is
    // written.
    const aside = [...next.docs.files.keys()].filter((n) =>
      n.startsWith('Tarvik_sync.unreadable-'),
    );
    expect(aside).toHaveLength(1);
    // Without its old state the device knows nothing of earlier syncs, but its rows equal the
    // team's, so there is nothing to ask and nothing to send.
    expect(next.engine.summary()).toMatchObject({ conflicts: [], waiting: 0 });
    expect(next.text()).toBe(`${h};0;2;\n`);
    expect(await versions(h)).toHaveLength(1);
  });

  test('a device whose data file is gone gets the team’s holes again, and sends no empty ones', async () => {
    const join = await joined('A');
    const a = await start(join);
    const h = uniq('DH7');
    type(a, `${h};0;2;\n`);
    await a.save();
    // Only the data file goes; the sync file still says that this device had the hole.
    a.docs.files.delete(DATA_FILE);

    const next = await start(join, a.docs);
    expect(next.text()).toContain(`${h};0;2;\n`);
    // An empty table after a lost file must not be taken for a hole emptied by the user, which
    // would add an empty version as in the test above.
    expect(await versions(h)).toHaveLength(1);
  });
});
