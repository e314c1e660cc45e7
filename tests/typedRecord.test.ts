/*
 * Runs the session over an in-memory folder and record store that outlive a window, to see what
 * survives when a window stops part-way. Typing and commits go first into a record under the
 * window's own key; once a draft or a save holds them, the record goes. A later window over the
 * same folder folds a leftover record into a draft and offers it, leaving the data file alone. A
 * test opens a window, acts and then often opens another; some write the record or draft by hand
 * to set up a moment between two steps.
 */
import { describe, expect, it } from 'vitest';
import { FileSession } from '../src/app/session/FileSession';
import type { WriterLockState } from '../src/platform/locks';
import type { DraftOffer } from '../src/storage/draft/draft';
import { draftText } from '../src/storage/draft/file';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { foldTime } from '../src/storage/typed/fold';
import { parseRecord, RECORD_PREFIX, type RecordBody } from '../src/storage/typed/shape';
import { GridStateManager } from '../src/table/GridStateManager';
import { HeaderTable } from '../src/table/header';
import { newHoleHeader } from '../src/table/header/fields';
import { MyGridData } from '../src/table/MyGridData';
import { FakeScheduler } from './support/fakeScheduler';
import { Gate, MemoryDocuments } from './support/memoryDocuments';
import { MemoryRecords } from './support/memoryRecords';
import { testPlatform } from './support/sessionPlatform';

const DRAFT = 'Tarvik_draft.csv';
const SAVED = 'DH1;0;2;GR\nDH1;2;4;GR\n';

/**
 * Counts across the whole file, so that two windows over one store do not share a record key: the
 * first is w1, the next w2.
 */
let windows = 0;

/**
 * One window of the app over a documents folder and a local storage that
 * outlive it: a window "ends" by being left as it is, mid-way, its timers
 * never run again; the next one starts over the same folder and storage.
 */
async function open(docs: MemoryDocuments, store: MemoryRecords, lock: WriterLockState = 'held') {
  const table = new GridStateManager(new MyGridData());
  const headers = new HeaderTable();
  const clock = new FakeScheduler();
  const platform = testPlatform(lock);
  const name = `w${++windows}`;
  const session = new FileSession({
    docs,
    table,
    platform,
    scheduler: clock,
    records: { store, name },
    headers,
  });
  session.open();
  session.loadData();
  session.loadLegend();
  // The tests read rows straight after open returns, so the start must have finished by then.
  await session.started;
  // Looks the row up at each call, so an index refers to the table as it then stands: once row 0
  // is removed, 0 means the former row 1.
  const row = (i: number) => table.allRows[i]!;
  return {
    session,
    table,
    headers,
    clock,
    key: RECORD_PREFIX + name,
    /** Types into the To cell of row `i`, keystroke by keystroke, without committing. */
    type: (i: number, text: string) => {
      // Passes the whole text so far at each key: "4.5" arrives as "4", "4." and "4.5". The table
      // itself is not touched.
      for (let n = 1; n <= text.length; n++) session.typing(row(i), 'hasta', text.slice(0, n));
    },
    commit: (i: number, text: string) => {
      table.commit(row(i), 'hasta', text);
      // An undefined text ends the open typing, so the value counts from here on as an edit of the
      // table and not as editor text.
      session.typing(row(i), 'hasta', undefined);
    },
    plus: () => {
      const [r] = table.createNewRows();
      // The last column is left unset, which is why this row reads "DH1;4;4;" as a line. After the
      // two saved rows it has index 2.
      Object.assign(r!.cells, { sondeo: 'DH1', desde: '4', hasta: '4' });
      table.appendRows([r!]);
    },
  };
}

/**
 * Gets the offer for a test that needs one. Another kind throws with its name, and the narrowed
 * return type lets callers read the text without checking again.
 */
async function offered(session: FileSession): Promise<Extract<DraftOffer, { kind: 'draft' }>> {
  const offer = await session.findDraft();
  if (offer.kind !== 'draft') throw new Error(`no draft: ${offer.kind}`);
  return offer;
}

function folder(files: Record<string, string> = { [DATA_FILE]: SAVED }) {
  const docs = new MemoryDocuments();
  for (const [name, text] of Object.entries(files)) docs.files.set(name, text);
  return { docs, store: new MemoryRecords() };
}

describe('what a window typed before it ended', () => {
  // The number is what typedIn must give: the values the record added to the draft. A new row adds
  // nothing by itself, only its typed To does; in the last case the 3 was already drafted, so only
  // the 9 counts.
  it.each<[string, (w: Awaited<ReturnType<typeof open>>) => Promise<void>, string, number]>([
    ['text in an open editor', async (w) => w.type(1, '4.5'), 'DH1;0;2;GR\nDH1;2;4.5;GR\n', 1],
    [
      'a committed edit the draft does not hold yet',
      async (w) => w.commit(0, '3'),
      'DH1;0;3;GR\nDH1;2;4;GR\n',
      1,
    ],
    [
      'a new row, then its To typed',
      async (w) => {
        w.plus();
        w.type(2, '6.5');
      },
      SAVED + 'DH1;4;6.5;\n',
      1,
    ],
    [
      'an edit drafted, then another typed',
      async (w) => {
        w.commit(0, '3');
        // Long enough for the draft to be written, which leaves only the 9 to the record.
        await w.clock.advance(100);
        w.type(1, '9');
      },
      'DH1;0;3;GR\nDH1;2;9;GR\n',
      1,
    ],
  ])('is offered at the next start: %s', async (_, act, rows, values) => {
    const { docs, store } = folder();
    const before = await open(docs, store);
    await act(before);
    expect(store.keys(RECORD_PREFIX)).toEqual([before.key]);

    // The first window is simply abandoned; opening another over the same folder and store stands
    // for the next start.
    const after = await open(docs, store);
    const offer = await offered(after.session);
    expect(offer.text).toBe(rows);
    expect(after.session.typedIn(offer)).toBe(values);
    // The record is in the draft now; the data file is as it was.
    expect(store.keys(RECORD_PREFIX)).toEqual([]);
    expect(docs.text(DATA_FILE)).toBe(SAVED);
    await after.session.restoreDraft(offer);
    // Each row ends in a line break, so the split gives one empty piece more than there are rows:
    // two rows give three pieces.
    expect(after.table.allRows.map((r) => r.cells.hasta)).toHaveLength(rows.split('\n').length - 1);
  });

  it('keeps no record once the draft holds every change, nor after a save', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.commit(0, '3');
    expect(store.items.size).toBe(1);
    await w.clock.advance(100);
    expect(store.items.size).toBe(0);
    w.type(1, '5');
    // Typing a value and committing it go into the one record of the window, hence a size of 1
    // below.
    w.commit(1, '5');
    expect(store.items.size).toBe(1);
    expect(await w.session.save()).toMatchObject({ ok: true });
    expect(store.items.size).toBe(0);
  });

  it.each([
    ['the data file’s write', (name: string) => name === DATA_FILE],
    ['every write', () => true],
  ])('a save whose page ends during %s leaves the edit offered', async (_, held) => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    const gate = new Gate();
    // A held write waits at a gate that is never opened. In the second case no file gets written
    // at all, so the record alone carries the edit.
    docs.gateFor = (name) => (held(name) ? gate : null);
    w.commit(0, '3');
    // Not awaited, because the save cannot finish while its write is held. Advancing the clock by
    // 0 lets it get under way without letting time pass.
    void w.session.save();
    await w.clock.advance(0);
    // The page ends with those writes never done: the draft or the record holds the edit.
    docs.gateFor = () => null;
    const after = await open(docs, store);
    expect(docs.text(DATA_FILE)).toBe(SAVED);
    expect((await offered(after.session)).text).toBe('DH1;0;3;GR\nDH1;2;4;GR\n');
  });

  it('a save that went through but whose page ended before it knew: nothing more offered', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.commit(0, '3');
    // Builds the record of a window caught between its data write and the clean-up after it:
    // "next" names a data write at the current revision, which covers the edit to 3.
    const body = parseRecord(store.get(w.key))!;
    // As the record stood when the save began; the file then changed under it.
    store.set(w.key, JSON.stringify({ ...body, next: [{ kind: 'data', rev: w.table.revision }] }));
    docs.files.set(DATA_FILE, 'DH1;0;3;GR\nDH1;2;4;GR\n');
    const after = await open(docs, store);
    // The changed file is taken for the write announced in "next", so the edit counts as saved and
    // its record goes.
    expect(await after.session.findDraft()).toEqual({ kind: 'none' });
    expect(store.items.size).toBe(0);
  });

  it('a draft write that landed but whose page ended before it knew is not replayed twice', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.plus();
    // Taken between the two steps on purpose: the draft written by hand below covers the new row,
    // but not the 5 typed after it.
    const rev = w.table.revision;
    w.type(2, '5');
    // The draft of the new row was on its way when the page ended, and got there.
    const body = parseRecord(store.get(w.key))!;
    // The same time goes into the record's "next" and into the draft, so that the two agree.
    const at = '2026-12-20T10:00:00.000Z';
    store.set(w.key, JSON.stringify({ ...body, next: [{ kind: 'draft', name: DRAFT, at, rev }] }));
    docs.files.set(DRAFT, draftText(SAVED + 'DH1;4;4;\n', new Date(at)));
    const after = await open(docs, store);
    const offer = await offered(after.session);
    // There is one new row, not two, and the 5 is on it: only what came after the landed draft is
    // replayed.
    expect(offer.text).toBe(SAVED + 'DH1;4;5;\n');
    expect(after.session.typedIn(offer)).toBe(1);
  });

  it('a record whose files are gone is dropped, never put on another table', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.type(0, '7');
    // Another window saved a different table since.
    docs.files.set(DATA_FILE, 'DH2;0;1;\n');
    const after = await open(docs, store);
    // No write of the first window was under way, so the new file content is not its own and the
    // typed 7 has no row to go to.
    expect(await after.session.findDraft()).toEqual({ kind: 'none' });
    expect(store.items.size).toBe(0);
  });

  it('rows removed and not yet drafted: what was typed after them is not put on the wrong row', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.commit(1, '5');
    // The former row 1 now has index 0. Put on the two saved rows by that index, the 8 would land
    // on DH1;0;2, where it was not typed.
    w.table.removeRows([w.table.allRows[0]!]);
    w.type(0, '8');
    const after = await open(docs, store);
    // The edit before the removal is kept; nothing after it is guessed.
    expect((await offered(after.session)).text).toBe('DH1;0;2;GR\nDH1;2;5;GR\n');
  });

  it('a second window that only reads keeps no record and folds none', async () => {
    const { docs, store } = folder();
    const writer = await open(docs, store);
    writer.type(0, '7');
    // The writer counts as still running here, so its record is not left over: the reader must
    // neither offer nor remove it, and the 9 typed in the reader must leave no key of its own.
    const reader = await open(docs, store, 'busy');
    reader.session.typing(reader.table.allRows[0]!, 'hasta', '9');
    expect(await reader.session.findDraft()).toEqual({ kind: 'none' });
    expect(store.keys(RECORD_PREFIX)).toEqual([writer.key]);
  });

  it('each window’s record lands in its own draft only', async () => {
    const { docs, store } = folder();
    const first = await open(docs, store);
    first.commit(0, '3');
    await first.clock.advance(100);
    first.type(1, '5');
    // A later window, after the first ended: its own change goes to a draft of its own.
    const second = await open(docs, store);
    const offer = await offered(second.session);
    expect(offer.text).toBe('DH1;0;3;GR\nDH1;2;5;GR\n');
    // The second window does not restore the offer, so its table is the saved data: its draft gets
    // 9 in the first row and keeps 4 in the second.
    second.type(0, '9');
    const third = await open(docs, store);
    const texts = [];
    // Discarding an offer makes way for the next one. Without that, findDraft would return the
    // same draft again and the loop would not end.
    for (
      let o = await third.session.findDraft();
      o.kind === 'draft';
      o = await third.session.findDraft()
    ) {
      texts.push(o.text);
      await third.session.discardDraft(o);
    }
    // Two drafts, each with its own window's typing alone.
    expect(texts.sort()).toEqual(['DH1;0;3;GR\nDH1;2;5;GR\n', 'DH1;0;9;GR\nDH1;2;4;GR\n']);
  });

  it('folds once: a folded draft found with its record still there ends the record', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.type(0, '7');
    // A start wrote the folded draft, then ended before it removed the record.
    const body = parseRecord(store.get(w.key)) as RecordBody;
    // The time is worked out from the record itself and used both in its "fold" and in the draft,
    // so the start can see that this draft is the folded one.
    const at = foldTime(body);
    const fold = { name: 'Tarvik_draft.csv', at: at.toISOString() };
    store.set(w.key, JSON.stringify({ ...body, fold }));
    docs.files.set('Tarvik_draft.csv', draftText('DH1;0;7;GR\nDH1;2;4;GR\n', at));
    const after = await open(docs, store);
    expect(await offered(after.session)).toMatchObject({ text: 'DH1;0;7;GR\nDH1;2;4;GR\n' });
    // The 7 was in the draft already, so this start adds no value and the count is 0.
    expect(after.session.typedIn(await offered(after.session))).toBe(0);
    expect(docs.files.has('Tarvik_draft.2.csv')).toBe(false);
    expect(store.items.size).toBe(0);
  });

  it('a hole header changed between the edits: the value is still offered, with the draft’s headers', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    w.commit(0, '3');
    // putChange only prepares the change and apply carries it out. The check stops the test at
    // once if the change is refused, and narrows the type for apply.
    const put = w.headers.putChange(newHoleHeader('DH1', undefined));
    if (!put?.ok) throw new Error('no header');
    w.headers.apply(put.change);
    // The draft written here holds the 3 and the header; the 5 typed next is left to the record.
    await w.clock.advance(100);
    w.type(1, '5');
    const after = await open(docs, store);
    const offer = await offered(after.session);
    expect(offer.text).toBe('DH1;0;3;GR\nDH1;2;5;GR\n');
    expect(offer.holes).toContain('DH1');
    expect(after.session.typedIn(offer)).toBe(1);
  });

  it('a hole header changed just before an edit does not break the record', async () => {
    const { docs, store } = folder();
    const w = await open(docs, store);
    const put = w.headers.putChange(newHoleHeader('DH1', undefined));
    if (!put?.ok) throw new Error('no header');
    w.headers.apply(put.change);
    // No time passes between the header change and this edit, so the edit has to come back from a
    // record begun after a header change that no timed draft holds yet.
    w.commit(0, '3');
    const after = await open(docs, store);
    expect((await offered(after.session)).text).toBe('DH1;0;3;GR\nDH1;2;4;GR\n');
  });

  it('a storage that refuses the record changes nothing else', async () => {
    const { docs, store } = folder();
    // Set before the window opens, so that the store refuses records from the start.
    store.full = true;
    const w = await open(docs, store);
    w.type(0, '7');
    w.commit(0, '7');
    await w.clock.advance(100);
    // Looks for the row only, since a draft file is made from a time as well as the rows.
    expect(docs.text(DRAFT)).toContain('DH1;0;7;GR\n');
  });
});
