/*
 * Checks how a DraftKeeper keeps a changing table in draft files, using documents in memory and a
 * fake clock, so that each test sets both the time and the failures. `setUp` gives the keeper
 * closures over one array of rows and one revision number; a test alters these, calls `changed()`,
 * moves the clock and then looks at which files were written and what they hold. Writing and
 * discarding come first, then read-only windows, then drafts already there at the start. While a
 * found draft is unanswered, changes go to the next free draft name, so the order of answers and
 * writes matters.
 */
import { describe, expect, it } from 'vitest';
import { tableText } from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { DraftKeeper, type DraftOffer } from '../src/storage/draft/draft';
import { draftText } from '../src/storage/draft/file';
import { Watched, type WriterState } from '../src/storage/writerState';
import { makeRow, type Row } from '../src/table/row';
import { int } from '../src/table/values';
import { FakeScheduler, settle } from './support/fakeScheduler';
import { Gate, MemoryDocuments, writeFailed } from './support/memoryDocuments';

const MAIN = 'Tarvik_draft.csv';
const SECOND = 'Tarvik_draft.2.csv';
const THIRD = 'Tarvik_draft.3.csv';

const row = (id: string, to = 2) =>
  makeRow({ sondeo: id, desde: int(0), hasta: int(to), lito: '' });

function setUp(files: Record<string, string> = {}) {
  const docs = new MemoryDocuments();
  for (const [name, content] of Object.entries(files)) docs.files.set(name, content);
  const clock = new FakeScheduler();
  // The keeper reads this array through a closure, so tests must change it in place; a new array
  // would never reach the keeper.
  const rows: Row[] = [];
  let revision = 0;
  const writer = new Watched<WriterState>('writer');
  const keeper = new DraftKeeper({
    rows: () => rows,
    revision: () => revision,
    docs,
    writer,
    scheduler: clock,
    now: clock.now,
  });
  /** Changes the table as the app does: the change (its revision goes up), then `changed()`. */
  const change = (id: string) => {
    rows.push(row(id));
    // Raised before the keeper is told, so that it meets a new number. The same numbers, given to
    // `discard`, tell a table that was saved from one changed since.
    revision++;
    keeper.changed();
  };
  /** Changes the rows without a word, as a bulk change would, then `changed()`. */
  const changedRows = () => {
    revision++;
    keeper.changed();
  };
  /** The rows a draft file holds, as text, without its first line. */
  const drafted = (name: string) => {
    const text = docs.text(name);
    return text === null ? null : text.slice(text.indexOf('\n') + 1);
  };
  return {
    docs,
    clock,
    rows,
    keeper,
    writer,
    change,
    changedRows,
    revision: () => revision,
    drafted,
    table: () => tableText(rows),
  };
}

/** A draft file's content for rows with these ids, written at `iso`. */
const draftOf = (ids: string[], iso: string) =>
  draftText(tableText(ids.map((id) => row(id))), new Date(iso));

describe('keeping the draft', () => {
  it('writes the changes of one burst once, within a frame or two of the first', async () => {
    const { docs, clock, change, drafted, table } = setUp();
    for (const id of ['A', 'B', 'C', 'D', 'E']) change(id);
    await clock.advance(10);
    expect(docs.writes).toEqual([]);
    await clock.advance(10);
    expect(docs.writes).toEqual([MAIN]);
    expect(drafted(MAIN)).toBe(table());
    await clock.advance(5000);
    expect(docs.writes).toEqual([MAIN]);
  });

  it('never writes in the task of the change itself', async () => {
    const { docs, keeper, change } = setUp();
    change('A');
    expect(docs.writes).toEqual([]);
    expect(keeper.behind).toBe(true);
  });

  it('starts with a first line of the time of writing, then the rows as the data file has them', async () => {
    const { docs, clock, change, rows } = setUp();
    change('DH1');
    change('DH 2 ñ');
    await clock.advance(1000);
    const text = docs.text(MAIN)!;
    const [first] = text.split('\n');
    expect(first).toMatch(/^#tarvik-draft;\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The clock stands 1000 ms after the changes, so `clock.time - 1000` is when they were made.
    // The stamp must be 17 ms later: the time of writing, not the time the test reads the file.
    expect(Date.parse(first!.slice('#tarvik-draft;'.length))).toBe(clock.time - 1000 + 17);
    const back = rowsFromText(text.slice(first!.length + 1));
    expect(tableText(back)).toBe(tableText(rows));
  });

  it('keeps a table that keeps changing drafted within a frame or two of each change', async () => {
    const { docs, clock, change, drafted, table } = setUp();
    for (let i = 0; i < 30; i++) {
      change(`H${i}`);
      // 20 ms is just past the 17 ms after which a draft is written, so each change is on file
      // before the next one, 100 ms after it.
      await clock.advance(20);
      expect(drafted(MAIN)).toBe(table());
      await clock.advance(80);
    }
    expect(docs.writes).toHaveLength(30);
  });

  it('has one write in flight at most; changes meanwhile are drafted after it, the latest only', async () => {
    const { docs, clock, change, drafted, table } = setUp();
    // A shut gate holds the write open. Its name is in `docs.writes` all the same, so that list
    // counts writes begun, not writes finished.
    docs.gate = new Gate();
    change('A');
    await clock.advance(100);
    expect(docs.writes).toEqual([MAIN]);
    for (const id of ['B', 'C', 'D']) {
      change(id);
      await clock.advance(400);
    }
    expect(docs.writes).toEqual([MAIN]);
    docs.gate.open();
    await clock.advance(1000);
    expect(docs.writes).toEqual([MAIN, MAIN]);
    expect(drafted(MAIN)).toBe(table());
  });

  it('tries a failed write again at the next change, not before', async () => {
    const { docs, clock, change, drafted, table } = setUp();
    docs.failWrites = writeFailed();
    change('A');
    await clock.advance(1000);
    await clock.advance(10_000);
    // The failed attempt is listed too, so a single entry after 11 s means that no timer tried
    // again.
    expect(docs.writes).toEqual([MAIN]);
    docs.failWrites = null;
    change('B');
    await clock.advance(1000);
    expect(docs.writes).toEqual([MAIN, MAIN]);
    expect(drafted(MAIN)).toBe(table());
  });

  it('builds a long table in slices, each a task of its own; a change meanwhile is drafted right after', async () => {
    const { docs, clock, change, changedRows, rows, drafted, table } = setUp();
    // Pushed straight into the array, so that `changedRows` tells the keeper once and not 25,000
    // times.
    for (let i = 0; i < 25_000; i++) rows.push(row(`H${i}`));
    changedRows();
    await clock.advance(17);
    // Only the first slice has run at 17 ms, so the edits that follow land in the middle of the
    // build: a row added at the end and a cell changed in the first row.
    expect(clock.taskRuns).toBe(1);
    change('last');
    rows[0]!.cells.sondeo = 'edited';
    changedRows();
    await clock.advance(1000);
    // Ten slices of 2,500 rows for the table as it stood, then eleven for the changed one.
    expect(clock.taskRuns).toBe(21);
    // The edits do not cancel the first build: its write still comes, then one for 25,001 rows,
    // whose eleventh slice holds a single row.
    expect(docs.writes).toEqual([MAIN, MAIN]);
    expect(drafted(MAIN)).toBe(table());
  });

  it('writes at once on flushNow, also behind a write in flight', async () => {
    const { docs, clock, change, keeper, drafted, table } = setUp();
    change('A');
    void keeper.flushNow();
    await settle();
    expect(docs.writes).toEqual([MAIN]);
    expect(drafted(MAIN)).toBe(table());

    docs.gate = new Gate();
    change('B');
    void keeper.flushNow();
    change('C');
    // B's flush has not finished when C arrives, so this second flush has to wait for it and then
    // write again. With A's write that makes the three counted below.
    const flushed = keeper.flushNow();
    await settle();
    docs.gate.open();
    expect(await flushed).toBe(true);
    expect(drafted(MAIN)).toBe(table());
    // Nothing left to write, and no timer left running.
    await clock.advance(5000);
    expect(docs.writes).toEqual([MAIN, MAIN, MAIN]);
    expect(clock.pending).toBe(0);
  });

  it('writes nothing on flushNow when the table is already drafted', async () => {
    const { docs, keeper } = setUp();
    expect(await keeper.flushNow()).toBe(true);
    expect(docs.writes).toEqual([]);
  });

  it('measures the text, the whole write, and the delay from the change to the file', async () => {
    const { clock, change } = setUp();
    const names = ['tarvik:draft:text', 'tarvik:draft', 'tarvik:draft:delay'];
    const count = (name: string) => performance.getEntriesByName(name, 'measure').length;
    // Measures of other tests stay in the same `performance` timeline, so the counts are compared
    // with those taken before the change, not with 1.
    const before = names.map(count);
    change('A');
    await clock.advance(1000);
    expect(names.map(count)).toEqual(before.map((n) => n + 1));
  });
});

describe('discarding the draft', () => {
  it('removes it, also when its write was still in flight', async () => {
    const { docs, clock, change, keeper } = setUp();
    docs.gate = new Gate();
    change('A');
    await clock.advance(1000);
    // Asked for while the gate holds the write, so the file has to be removed after that write
    // ends; removed earlier, it would come back with the late write.
    const discarded = keeper.discard();
    docs.gate.open();
    expect(await discarded).toBe(true);
    expect(docs.files.has(MAIN)).toBe(false);
    await clock.advance(5000);
    expect(docs.files.has(MAIN)).toBe(false);
  });

  it('after a save keeps drafting a change made while the save ran', async () => {
    const { docs, clock, change, keeper, revision, drafted, table } = setUp();
    change('A');
    await clock.advance(1000);
    // This is revision 1, as a save would note it when it starts. B makes it 2, so discarding for
    // revision 1 answers false and the draft goes on; discarding for 2 at the end matches the
    // table and removes the file.
    const savedAt = revision();
    change('B');
    expect(await keeper.discard(savedAt)).toBe(false);
    await clock.advance(1000);
    expect(drafted(MAIN)).toBe(table());
    expect(await keeper.discard(revision())).toBe(true);
    expect(docs.files.has(MAIN)).toBe(false);
  });
});

describe('a read-only window', () => {
  it('writes no draft, and drafts its changes once it is the writer', async () => {
    const { docs, clock, change, keeper, writer, drafted, table } = setUp();
    writer.set('read-only');
    change('A');
    await clock.advance(2000);
    expect(await keeper.flushNow()).toBe(true);
    expect(docs.writes).toEqual([]);
    // No `changed()` follows: becoming the writer must by itself set off the draft of A.
    writer.set('writer');
    await clock.advance(1000);
    expect(drafted(MAIN)).toBe(table());
  });

  it('finds no draft and leaves the files alone', async () => {
    const { docs, keeper, writer } = setUp({ [MAIN]: draftOf(['X'], '2026-12-20T10:00:00Z') });
    writer.set('read-only');
    expect(await keeper.findDraft()).toEqual({ kind: 'none' });
    expect(docs.files.has(MAIN)).toBe(true);
  });
});

describe('drafts found at start', () => {
  const OLDER = draftOf(['X1', 'X2'], '2026-12-20T10:00:00.000Z');
  const NEWER = draftOf(['Y'], '2026-12-20T11:00:00.000Z');

  async function found(keeper: DraftKeeper): Promise<Extract<DraftOffer, { kind: 'draft' }>> {
    const offer = await keeper.findDraft();
    if (offer.kind !== 'draft') throw new Error(`no draft: ${offer.kind}`);
    return offer;
  }

  it('finds none without a draft file', async () => {
    const { keeper } = setUp({ 'Tarvik_data.csv': 'A;0;2;\n' });
    expect(await keeper.findDraft()).toEqual({ kind: 'none' });
  });

  it('offers a draft that differs from the table, with its time and rows', async () => {
    const { keeper, change } = setUp({ [MAIN]: OLDER });
    change('A');
    const offer = await found(keeper);
    expect(offer).toEqual({
      kind: 'draft',
      name: MAIN,
      writtenAt: new Date('2026-12-20T10:00:00.000Z'),
      rowCount: 2,
      text: 'X1;0;2;\nX2;0;2;\n',
      holes: null,
    });
    // Asked again before an answer, it is the same one.
    expect(await keeper.findDraft()).toEqual(offer);
  });

  it('removes a draft equal to the table without a word', async () => {
    const { docs, keeper, rows } = setUp({ [MAIN]: OLDER });
    // X1 and X2 with the default depths 0 to 2 give exactly the text of `OLDER` below its first
    // line, so the time in that line plays no part in the comparison.
    rows.push(row('X1'), row('X2'));
    expect(await keeper.findDraft()).toEqual({ kind: 'none' });
    expect(docs.files.has(MAIN)).toBe(false);
  });

  it('drafts changes beside an unanswered draft, never over it, and moves back once it is discarded', async () => {
    const { docs, clock, keeper, change, drafted, table } = setUp({ [MAIN]: OLDER });
    // Changes before the app even asked: the keeper looks first.
    change('A');
    await clock.advance(1000);
    const offer = await found(keeper);
    change('B');
    await clock.advance(1000);
    expect(docs.text(MAIN)).toBe(OLDER);
    expect(drafted(SECOND)).toBe(table());

    expect(await keeper.discardDraft(offer)).toBe(true);
    // The clock is not advanced: the answer itself makes the keeper move its draft to the main
    // name.
    await settle();
    expect(drafted(MAIN)).toBe(table());
    expect(docs.files.has(SECOND)).toBe(false);
    expect(await keeper.findDraft()).toEqual({ kind: 'none' });
  });

  it('on restore, removes the found draft only once the restored table is drafted', async () => {
    const { docs, clock, keeper, change, rows, drafted } = setUp({ [MAIN]: OLDER });
    change('A');
    await clock.advance(1000);
    const offer = await found(keeper);

    docs.failWrites = writeFailed();
    // The caller puts the draft's rows into the table first, and `restoreDraft` then has to get
    // them on file. With writes failing it answers false and must leave the found file, which
    // still holds the only copy of those rows on disk.
    rows.splice(0, rows.length, ...rowsFromText(offer.text));
    expect(await keeper.restoreDraft(offer)).toBe(false);
    expect(docs.text(MAIN)).toBe(OLDER);

    docs.failWrites = null;
    keeper.changed();
    await clock.advance(1000);
    expect(drafted(MAIN)).toBe(offer.text);
    // The rows are the same as in `OLDER`, so only the first line with its new time shows that the
    // file was written anew.
    expect(docs.text(MAIN)).not.toBe(OLDER);
    expect(docs.files.has(SECOND)).toBe(false);
  });

  it.each<[string, string, string, string]>([
    ['by number', OLDER, NEWER, MAIN],
    ['by time, not by number', NEWER, OLDER, SECOND],
  ])('offers two drafts one after the other, older first (%s)', async (_, one, two, first) => {
    // In the second case the older draft has the second name, so going by file name would offer
    // the wrong one first.
    const { docs, clock, keeper, change, drafted, table } = setUp({ [MAIN]: one, [SECOND]: two });
    const offer = await found(keeper);
    expect(offer.name).toBe(first);
    change('A');
    await clock.advance(1000);
    expect(drafted(THIRD)).toBe(table());
    expect([docs.text(MAIN), docs.text(SECOND)]).toEqual([one, two]);

    await keeper.discardDraft(offer);
    const next = await found(keeper);
    expect(next.name).not.toBe(first);
    await keeper.discardDraft(next);
    await settle();
    expect(await keeper.findDraft()).toEqual({ kind: 'none' });
    expect(await docs.list()).toEqual([MAIN]);
    expect(drafted(MAIN)).toBe(table());
  });

  it.each<[string, string | Uint8Array, string]>([
    ['without its first line', 'X;0;2;\n', 'not-a-draft'],
    ['with a time that is none', '#tarvik-draft;yesterday\nX;0;2;\n', 'not-a-draft'],
    ['that is not UTF-8', new Uint8Array([0x23, 0xff, 0x0a]), 'not-utf8'],
  ])('offers a draft file %s as unreadable, to be discarded', async (_, content, reason) => {
    const { docs, keeper } = setUp();
    // Set here because `setUp` takes strings only, and one case is raw bytes with 0xff, which
    // occurs in no UTF-8 text.
    docs.files.set(MAIN, content);
    const offer = await keeper.findDraft();
    expect(offer).toEqual({ kind: 'unreadable', name: MAIN, reason });
    // Narrows the type so that the offer can be passed on; the comparison above has already failed
    // the test for the kind `none`.
    if (offer.kind === 'none') return;
    expect(await keeper.discardDraft(offer)).toBe(true);
    expect(docs.files.has(MAIN)).toBe(false);
  });
});
