/*
 * Runs a file session against documents in memory, a clock moved by hand and a fixed time, and
 * checks what ends up in the data file, the draft and the kept copy. An edit makes the session
 * unsaved and, once the clock moves, drafted. A save writes the draft if that is behind, then a
 * copy of the file it replaces, then the data file. Gates hold a read or a write open so that a
 * test can act in the middle of it, and docs.writes records the order in which files were written.
 */
import { describe, expect, it } from 'vitest';
import { FileSession } from '../src/app/session/FileSession';
import type { WriterLockState } from '../src/platform/locks';
import { tableText } from '../src/storage/dataFile/format';
import type { DraftOffer } from '../src/storage/draft/draft';
import { draftText } from '../src/storage/draft/file';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { FakeScheduler, settle } from './support/fakeScheduler';
import { Gate, MemoryDocuments, PartsDocuments, writeFailed } from './support/memoryDocuments';
import { testPlatform } from './support/sessionPlatform';

const DRAFT = 'Tarvik_draft.csv';
const SAVED = 'DH1;0;2;GR\nDH1;2;4;GR\n';
/**
 * Months count from 0, so this is 20 December at 14:32 local time. The session reads it through
 * now, and the names of the copies it keeps carry it.
 */
const AT = new Date(2026, 11, 20, 14, 32);
/** The copy a save at AT keeps of the data file it replaces. */
const PREVIOUS = 'Tarvik_data.previous-20261220-143200.csv';

/** A session over a folder in memory, started as the app starts it. */
async function started(
  files: Record<string, string | Uint8Array> = { [DATA_FILE]: SAVED },
  lock: WriterLockState = 'held',
) {
  const docs = new MemoryDocuments();
  // Put straight into the map, these files stay out of docs.writes, which then lists just what the
  // session itself writes.
  for (const [name, content] of Object.entries(files)) docs.files.set(name, content);
  const table = new GridStateManager(new MyGridData());
  const clock = new FakeScheduler();
  const platform = testPlatform(lock);
  const session = new FileSession({ docs, table, platform, scheduler: clock, now: () => AT });
  session.open();
  session.loadData();
  session.loadLegend();
  // Past this point the lock has been answered and the rows are in: the start-up tests read both
  // at once.
  await session.started;
  /** Types a new To into the first row, as a committed edit does. */
  const edit = (to: string) => table.commit(table.allRows[0]!, 'hasta', to);
  // The draft's rows without its first line, ready to compare with tableText, or null when there
  // is no draft file.
  const drafted = () => {
    const text = docs.text(DRAFT);
    return text === null ? null : text.slice(text.indexOf('\n') + 1);
  };
  return { docs, table, clock, session, platform, edit, drafted };
}

describe('the start-up of the file session', () => {
  it.each<[WriterLockState, string]>([
    ['held', 'writer'],
    ['unsupported', 'writer'],
    ['busy', 'read-only'],
  ])(
    'with the writer lock %s, the window is %s, and the table is the file',
    async (lock, state) => {
      // undefined picks the default files, so the cases differ in the lock alone.
      const { session, table } = await started(undefined, lock);
      expect(session.writer.value).toBe(state);
      expect(tableText(table.allRows)).toBe(SAVED);
      expect(session.unsaved).toBe(false);
    },
  );

  it('a read-only window saves nothing and drafts nothing', async () => {
    const { session, docs, clock, edit } = await started(undefined, 'busy');
    edit('5');
    // A writer's draft is on disk within 100 ms of an edit, as the saving tests show, so a second
    // is ample time for a wrong one to appear.
    await clock.advance(1000);
    expect(await session.save()).toMatchObject({ ok: false, failure: { reason: 'read-only' } });
    expect(docs.writes).toEqual([]);
  });
});

describe('the data file coming in a slice at a time', () => {
  it('is never unsaved nor drafted until its last rows are in, whenever the lock answers', async () => {
    const docs = new PartsDocuments();
    const text = Array.from({ length: 3000 }, (_, i) => `DH1;${i};${i + 1};GR\n`).join('');
    docs.files.set(DATA_FILE, text);
    // The first rows take 11 bytes each, line break included, so 100 bytes hold nine rows and the
    // first byte of the tenth: the cut falls inside a row.
    docs.firstBytes = 100;
    docs.rest = new Gate();
    const table = new GridStateManager(new MyGridData());
    const clock = new FakeScheduler();
    // Takes over the promise's resolve function when the session asks for the lock, so that the
    // test chooses the moment of the answer.
    let answer: (lock: WriterLockState) => void = () => {};
    const platform = testPlatform(() => new Promise((resolve) => (answer = resolve)));
    // Built by hand, because started() waits for the start-up to finish and this test has to act
    // in the middle of it.
    const session = new FileSession({ docs, table, platform, scheduler: clock, now: () => AT });
    let loaded = false;
    // Not awaited, as it cannot resolve before the gate opens; the flag lets the test see that it
    // is still pending.
    void session.dataLoaded.then(() => (loaded = true));
    session.open();
    session.loadData();
    await settle();
    // The first rows show, and the lock answers while the rest is still to come.
    expect(table.allRows.length).toBeGreaterThan(0);
    expect(session.dataLoad.value).toMatchObject({ kind: 'loading' });
    answer('held');
    await settle();
    expect(session.writer.value).toBe('writer');
    await clock.advance(1000);
    // True here means that nothing is left to draft, not that a file was written: docs.writes is
    // still empty further down.
    expect(await session.flushDraft()).toBe(true);
    expect(session.unsaved).toBe(false);
    expect(loaded).toBe(false);

    docs.rest.open();
    await session.dataLoaded;
    expect(tableText(table.allRows)).toBe(text);
    expect(session.dataLoad.value).toEqual({ kind: 'done' });
    expect(session.unsaved).toBe(false);
    await clock.advance(1000);
    expect(docs.writes).toEqual([]);
    // From now on a change is unsaved and drafted, as ever.
    table.commit(table.allRows[0]!, 'hasta', '5');
    expect(session.unsaved).toBe(true);
    await clock.advance(1000);
    expect(docs.writes).toEqual([DRAFT]);
  });
});

describe('saving', () => {
  it('a save while the draft is behind writes the draft first, so a page that goes during the save leaves it', async () => {
    const { session, docs, edit, drafted, table } = await started();
    const gate = new Gate();
    // Holds back the data file's write alone; null lets the draft and the kept copy go through.
    docs.gateFor = (name) => (name === DATA_FILE ? gate : null);
    edit('5');
    // Left pending on purpose: awaited here, it would never return, since the gate it needs opens
    // further down.
    const saving = session.save();
    await settle();
    // The data file's write is under way; the draft is on disk already.
    expect(docs.writes).toEqual([DRAFT, PREVIOUS, DATA_FILE]);
    expect(drafted()).toBe(tableText(table.allRows));
    gate.open();
    expect(await saving).toMatchObject({ ok: true, rows: 2 });
    // Gives work that may follow the save's answer time to finish. The data file now holds the
    // edit, so the draft has to go.
    await settle();
    expect(docs.files.has(DRAFT)).toBe(false);
  });

  it('writes no extra draft when the draft is already there', async () => {
    const { session, docs, clock, edit } = await started();
    edit('5');
    // Lets the draft's timer run out before the save. The single DRAFT in the list below is
    // therefore the timer's, and the save adds none of its own.
    await clock.advance(100);
    expect(docs.writes).toEqual([DRAFT]);
    await session.save();
    expect(docs.writes).toEqual([DRAFT, PREVIOUS, DATA_FILE]);
  });

  it('an edit made while a save is in flight stays unsaved, and its draft stays', async () => {
    const { session, docs, clock, edit, drafted, table } = await started();
    const gate = new Gate();
    docs.gateFor = (name) => (name === DATA_FILE ? gate : null);
    const saving = session.save();
    await settle();
    // The save already has its text, so the file gets the old To of 2 and not 7. Were the session
    // to count as saved afterwards, the 7 would be in no file and nobody would be told.
    edit('7');
    gate.open();
    expect(await saving).toMatchObject({ ok: true });
    expect(docs.text(DATA_FILE)).toBe(SAVED);
    expect(session.unsaved).toBe(true);
    await clock.advance(1000);
    expect(drafted()).toBe(tableText(table.allRows));
    expect(drafted()).toContain('DH1;0;7;GR');
  });

  it('writes the table as it stood at the tap, while changes made as its text is built stay unsaved and drafted', async () => {
    // Large enough for building the text to take several slices; a short table could be done in
    // one, leaving no gap for a change to land in.
    const big = Array.from({ length: 50_000 }, (_, i) => `DH1;${i};${i + 1};GR\n`).join('');
    const { session, docs, clock, table, drafted } = await started({ [DATA_FILE]: big });
    // Behind the draft at the tap: the draft of that table is written first.
    expect(table.commit(table.allRows[2]!, 'hasta', '3.5')).toBe(true);
    const before = tableText(table.allRows);
    // Bound to the table, because it is called below as a plain function and would otherwise lose
    // its this.
    const snapshot = table.snapshot.bind(table);
    // Resolves at the moment the save takes its snapshot, which the wrapper signals and otherwise
    // passes on unchanged. Changes made before that moment belong to the save; those made after it
    // must stay out of the file.
    const taken = new Promise<void>((resolve) => {
      table.snapshot = () => {
        const kept = snapshot();
        resolve();
        return kept;
      };
    });
    const saving = session.save();
    await taken;
    // The text is built a slice at a time: these land while it is.
    table.commit(table.allRows[40_000]!, 'hasta', '7');
    // This row was also edited before the tap, so the two versions must not mix: the file gets 3.5
    // and the later draft 3.75.
    table.commit(table.allRows[2]!, 'hasta', '3.75');
    table.removeRows([table.allRows[0]!]);
    table.appendRows(table.createNewRows());
    expect(await saving).toMatchObject({ ok: true, rows: 50_000 });
    // The file it replaced is kept first, then the table as of the tap is written.
    const kept = docs.writes[1]!;
    // Compares the first three writes alone, since a draft of the later changes may already follow
    // them.
    expect(docs.writes.slice(0, 3)).toEqual([DRAFT, kept, DATA_FILE]);
    expect(kept).toMatch(/^Tarvik_data\.previous-/);
    expect(docs.text(kept)).toBe(big);
    expect(docs.text(DATA_FILE)).toBe(before);
    expect(session.unsaved).toBe(true);
    await clock.advance(1000);
    expect(drafted()).toBe(tableText(table.allRows));
    expect(drafted()).toContain('DH1;40000;7;GR\n');
  });

  it('a save refused because the file changed elsewhere turns the window to changed-elsewhere', async () => {
    const { session, docs, edit } = await started();
    // Replaces the file behind the session's back, as another program would. The session loaded
    // SAVED, so writing now would destroy rows it has never seen; the refusal has to leave this
    // text as it is.
    docs.files.set(DATA_FILE, 'OTHER;0;1;\n');
    edit('5');
    expect(await session.save()).toMatchObject({ failure: { reason: 'changed-elsewhere' } });
    expect(session.writer.value).toBe('changed-elsewhere');
    expect(docs.text(DATA_FILE)).toBe('OTHER;0;1;\n');
    expect(session.unsaved).toBe(true);
  });

  it('a failed write leaves the table unsaved; Exit leaves nothing to ask about and keeps the draft', async () => {
    const { session, docs, clock, edit, platform, drafted, table } = await started();
    edit('5');
    await clock.advance(100);
    // Fails the data file's write and no other, so the draft written above and the kept copy are
    // not affected.
    docs.failWrite = (name) => name === DATA_FILE;
    expect(await session.save()).toMatchObject({ ok: false, failure: { reason: 'write' } });
    expect(session.unsaved).toBe(true);
    await session.exit();
    expect(session.unsaved).toBe(false);
    // Nothing is written to the data file; the change stays in the draft, for the next start.
    expect(docs.text(DATA_FILE)).toBe(SAVED);
    expect(drafted()).toBe(tableText(table.allRows));
    expect(platform.close).toHaveBeenCalledOnce();
  });

  it('Exit writes a draft that is behind before it closes', async () => {
    const { session, docs, edit, platform, drafted, table } = await started();
    edit('7');
    // No time for the draft's timer: Exit writes it at once.
    await session.exit();
    expect(drafted()).toBe(tableText(table.allRows));
    expect(drafted()).toContain('DH1;0;7;GR\n');
    expect(docs.text(DATA_FILE)).toBe(SAVED);
    expect(platform.close).toHaveBeenCalledOnce();
  });
});

describe('drafts found at start', () => {
  // Puts the first line of a draft before the rows. That line matters: a file that has rows but
  // lacks it is offered as unreadable.
  const draftFile = (rows: string) => draftText(rows, new Date('2026-12-20T10:00:00Z'));

  // Narrows the offer to a draft for the type checker. Another kind throws with its name, so a
  // failing test says what was found instead.
  async function found(session: FileSession): Promise<Extract<DraftOffer, { kind: 'draft' }>> {
    const offer = await session.findDraft();
    if (offer.kind !== 'draft') throw new Error(`no draft: ${offer.kind}`);
    return offer;
  }

  it.each<[string, string, object]>([
    ['one row edited', 'DH1;0;2;GR\nDH1;2;5;GR\n', { differ: 1, more: 0, fewer: 0 }],
    ['rows added', SAVED + 'DH1;4;6;\nDH1;6;8;\n', { differ: 0, more: 2, fewer: 0 }],
    ['every row erased', '', { differ: 0, more: 0, fewer: 2 }],
    ['the same rows in another order', 'DH1;2;4;GR\nDH1;0;2;GR\n', { reordered: true }],
    // Written as it was typed; restored, it is the same interval as the file's.
    [
      'a depth as it was typed',
      'DH1;0;2.0;GR\nDH1;2;4;GR\n',
      { differ: 0, more: 0, fewer: 0, reordered: false },
    ],
  ])('offers a draft with %s, saying how it differs from the file', async (_, rows, difference) => {
    const { session } = await started({ [DATA_FILE]: SAVED, [DRAFT]: draftFile(rows) });
    const offer = await found(session);
    expect(offer.text).toBe(rows);
    // toMatchObject compares just the fields a case names, so the reordered case leaves the row
    // counts open.
    expect(await session.differenceOf(offer)).toMatchObject(difference);
  });

  it('restores an empty draft as an empty table', async () => {
    const { session, table } = await started({ [DATA_FILE]: SAVED, [DRAFT]: draftFile('') });
    // The answer is the number of rows restored. A draft with its first line and no rows is a real
    // draft, saying that the rows were erased; a file with no content at all counts as none.
    expect(await session.restoreDraft(await found(session))).toBe(0);
    expect(table.allRows).toHaveLength(0);
  });

  it('a discarded draft put back is offered again, with its rows and time', async () => {
    const { session, docs } = await started({ [DATA_FILE]: SAVED, [DRAFT]: draftFile('X;0;1;\n') });
    const offer = await found(session);
    await session.discardDraft(offer);
    expect(docs.files.has(DRAFT)).toBe(false);
    expect(await session.findDraft()).toEqual({ kind: 'none' });
    // The file is gone by now, so the rows and the time can come from nowhere but the offer the
    // caller still holds.
    expect(await session.reinstateDraft(offer)).toBe(true);
    const again = await found(session);
    expect([again.text, again.writtenAt]).toEqual([offer.text, offer.writtenAt]);
    expect(docs.text(again.name)).toBe(draftFile('X;0;1;\n'));
  });

  it.each<[string, string | Uint8Array]>([
    ['not UTF-8', new Uint8Array([0x23, 0xff, 0x0a])],
    ['without its first line', 'X;0;2;\n'],
  ])(
    'copies a draft that is %s aside, in its own folder, before dropping it',
    async (_, content) => {
      const { session, docs } = await started({ [DATA_FILE]: SAVED, [DRAFT]: content });
      const offer = await session.findDraft();
      if (offer.kind !== 'unreadable') throw new Error(offer.kind);
      const copy = await session.setAsideDraft(offer);
      // The name carries the session's time to the minute, where the copies kept by a save also
      // have seconds.
      expect(copy).toBe('Tarvik_draft.unreadable-20261220-1432.csv');
      // Compared byte by byte: 0xff never occurs in UTF-8, so a copy made through decoded text
      // would hold the three bytes of the replacement character in its place.
      expect([...docs.bytes(copy!)!]).toEqual([
        ...(typeof content === 'string' ? new TextEncoder().encode(content) : content),
      ]);
      expect(docs.files.has(DRAFT)).toBe(false);
    },
  );

  it('an empty draft file is no draft: it goes without a word, and no copy of it is kept', async () => {
    const { session, docs } = await started({ [DATA_FILE]: SAVED, [DRAFT]: '' });
    expect(await session.findDraft()).toEqual({ kind: 'none' });
    // Lists the names of all files left, so a copy would show up whatever it was called.
    expect([...docs.files.keys()]).toEqual([DATA_FILE]);
  });

  it('leaves an unreadable draft where it is when no copy can be kept', async () => {
    const bytes = new Uint8Array([0x23, 0xff, 0x0a]);
    const { session, docs } = await started({ [DATA_FILE]: SAVED, [DRAFT]: bytes });
    const offer = await session.findDraft();
    if (offer.kind !== 'unreadable') throw new Error(offer.kind);
    // Set once the draft has been found, so that the copy is what fails. Dropping the draft
    // without one would lose its bytes for good.
    docs.failWrites = writeFailed();
    expect(await session.setAsideDraft(offer)).toBeNull();
    expect(docs.bytes(DRAFT)).toEqual(bytes);
  });
});
