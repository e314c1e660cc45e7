/*
 * Runs a FileSession over a folder in memory to check that the data file and the header file are
 * saved, and found again, as one. When headers changed, a Save leaves a mark with the new headers
 * and the digest of the new data, writes the data file, then the header file, and the mark goes. A
 * start compares that digest with the data file to decide which headers count. The tests fail or
 * kill writes along this path and look at what the next start shows.
 */
import { describe, expect, it } from 'vitest';
import { FileSession } from '../src/app/session/FileSession';
import type { FileStamp } from '../src/platform/documents';
import type { WriterLockState } from '../src/platform/locks';
import { tableText } from '../src/storage/dataFile/format';
import { draftText } from '../src/storage/draft/file';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { HOLES_FILE, holesText } from '../src/storage/holes/holesFile';
import { SAVE_MARK_FILE, saveMarkText, textDigest } from '../src/storage/headerFile/saveMark';
import { GridStateManager } from '../src/table/GridStateManager';
import { emptyHeader, type HoleHeader } from '../src/table/header';
import { MyGridData } from '../src/table/MyGridData';
import { FakeScheduler } from './support/fakeScheduler';
import { MemoryDocuments } from './support/memoryDocuments';
import { testPlatform } from './support/sessionPlatform';

/**
 * Months count from 0, so 11 is December, and the copies are named 20261220-1432 or, with seconds,
 * 20261220-143200.
 */
const AT = new Date(2026, 11, 20, 14, 32);
const DATA = 'DH1;0;2;GR\nDH1;2;4;GR\n';
const DH1: HoleHeader = { ...emptyHeader('DH1'), endOfHole: 150, dip: -60, rig: 'Rig 3' };
const HOLES = holesText([DH1]);

/**
 * A folder in memory whose page can be killed: after `killAfter` writes and
 * removals, none more lands and none answers, as when the page is ended.
 */
class KillableDocuments extends MemoryDocuments {
  ops = 0;
  killAfter = Infinity;

  /**
   * The count goes up after the comparison, so killAfter = 2 lets two operations through and stops
   * the third. Reads are not counted.
   */
  private alive(): boolean {
    return this.ops++ < this.killAfter;
  }

  override write(name: string, content: string | Uint8Array, keepAs?: string): Promise<FileStamp> {
    // A promise that never settles, not a rejection: a rejected write would let the session's
    // failure handling run, which a page that has ended cannot do.
    return this.alive() ? super.write(name, content, keepAs) : new Promise(() => {});
  }

  override remove(name: string): Promise<void> {
    return this.alive() ? super.remove(name) : new Promise(() => {});
  }

  /** The files as a new page finds them. */
  restart(): KillableDocuments {
    // Only the files go over. The count, the kill point and failWrite stay behind, so the new page
    // writes freely and leaves the old folder as it was.
    const next = new KillableDocuments();
    for (const [name, content] of this.files) next.files.set(name, content);
    return next;
  }
}

async function started(docs: MemoryDocuments, lock: WriterLockState = 'held') {
  const table = new GridStateManager(new MyGridData());
  const platform = testPlatform(lock);
  const clock = new FakeScheduler();
  // The clock stands still until a test advances it, so work put off by a delay, such as the
  // draft, waits for that.
  const session = new FileSession({ docs, table, platform, scheduler: clock, now: () => AT });
  session.open();
  session.loadData();
  session.loadLegend();
  await session.started;
  const { headers } = session;
  /** Puts the header as the dialog does. */
  const put = (header: HoleHeader) => {
    // A refused change, or none at all, is passed over silently, so it shows only in the
    // expectations that follow.
    const change = headers.putChange(header);
    if (change?.ok) headers.apply(change.change);
  };
  return { session, table, headers, clock, put };
}

/** The files as the next start shows them: the data file's text and the headers. */
async function nextStart(docs: MemoryDocuments) {
  // A full start with the writer's lock, so a mark left behind is settled before the two texts are
  // read.
  const { table, headers } = await started(docs);
  return { data: tableText(table.allRows), holes: holesText(headers.all()) };
}

function folder(files: Record<string, string>): KillableDocuments {
  const docs = new KillableDocuments();
  for (const [name, content] of Object.entries(files)) docs.files.set(name, content);
  return docs;
}

describe('the header file at start', () => {
  it('loads after the data file, and the session is not unsaved', async () => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
    const { headers, session } = await started(docs);
    expect(headers.all()).toEqual([DH1]);
    expect(session.unsaved).toBe(false);
    expect(docs.writes).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['a line it cannot take', `${HOLES}DH2;1;2\n`, 'Tarvik_holes.unreadable-20261220-1432.csv'],
    ['no header line', 'DH1;150\n', 'Tarvik_holes.unreadable-20261220-1432.csv'],
  ])('with %s, keeps a copy of the file before anything can replace it', async (_, text, copy) => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: text });
    await started(docs);
    expect(docs.text(copy!)).toBe(text);
  });
});

describe('a header file that did not come in whole', () => {
  it('stops the Saves while no copy of it can be kept, and lets them go once one is', async () => {
    // The DH2 line has three fields of seventeen, so no header comes from it, and a Save would
    // drop it from the file. Hence the need for a copy first.
    const text = `${HOLES}DH2;1;2\n`;
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: text });
    const copy = 'Tarvik_holes.unreadable-20261220-1432.csv';
    // Only the copy fails; the data and header files could be written, so the refusal below comes
    // from the missing copy alone.
    docs.failWrite = (name) => name === copy;
    const { session, put } = await started(docs);
    expect(docs.text(copy)).toBeNull();
    put({ ...DH1, rig: 'Rig 4' });
    expect(await session.save()).toMatchObject({
      ok: false,
      failure: { reason: 'unreadable-not-kept' },
    });
    expect(docs.text(HOLES_FILE)).toBe(text);
    expect(docs.text(DATA_FILE)).toBe(DATA);

    docs.failWrite = () => false;
    expect(await session.save()).toMatchObject({ ok: true });
    await session.headersWritten();
    expect(docs.text(copy)).toBe(text);
    expect(docs.text(HOLES_FILE)).toBe(holesText([{ ...DH1, rig: 'Rig 4' }]));
  });
});

describe('Save writes the header file with the data file', () => {
  it('writes both, then only what changed', async () => {
    const docs = folder({ [DATA_FILE]: DATA });
    const { session, put, table } = await started(docs);
    put(DH1);
    expect(session.unsaved).toBe(true);
    expect(await session.save()).toMatchObject({ ok: true });
    // The Save is done once the data file is written; the header file follows it.
    await session.headersWritten();
    expect(docs.text(HOLES_FILE)).toBe(HOLES);
    expect(docs.text(SAVE_MARK_FILE)).toBeNull();
    expect(session.unsaved).toBe(false);

    // Rows changed, headers not: the header file is left alone.
    docs.writes.length = 0;
    // Only rows change here. The mark ties two files together, so without a header change it is
    // not written either.
    table.commit(table.allRows[0]!, 'hasta', '3');
    await session.save();
    expect(docs.writes).toContain(DATA_FILE);
    expect(docs.writes).not.toContain(HOLES_FILE);
    expect(docs.writes).not.toContain(SAVE_MARK_FILE);
  });

  it('makes no header file while there are no headers', async () => {
    const docs = folder({ [DATA_FILE]: DATA });
    const { session, table } = await started(docs);
    table.commit(table.allRows[0]!, 'hasta', '3');
    await session.save();
    expect(docs.text(HOLES_FILE)).toBeNull();
    expect(docs.writes).not.toContain(SAVE_MARK_FILE);
  });

  it('keeps the header file it replaces as a previous save named as the data file’s', async () => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
    const { session, put, table } = await started(docs);
    put({ ...DH1, endOfHole: 155 });
    table.commit(table.allRows[0]!, 'hasta', '3');
    await session.save();
    await session.headersWritten();
    expect(docs.text('Tarvik_data.previous-20261220-143200.csv')).toBe(DATA);
    expect(docs.text('Tarvik_holes.previous-20261220-143200.csv')).toBe(HOLES);
  });

  it('refuses the whole Save when another window changed the header file', async () => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
    const { session, put } = await started(docs);
    put({ ...DH1, rig: 'Rig 4' });
    // Set in the folder directly, behind the session's back, as a write from another window would
    // be.
    docs.files.set(HOLES_FILE, holesText([{ ...DH1, rig: 'Rig 9' }]));
    expect(await session.save()).toMatchObject({
      ok: false,
      failure: { reason: 'changed-elsewhere' },
    });
    expect(docs.text(DATA_FILE)).toBe(DATA);
  });

  it('a header file that could not be written is taken from the mark at the next start', async () => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
    const { session, put } = await started(docs);
    const changed = { ...DH1, endOfHole: 160 };
    put(changed);
    // The Save still answers ok, as it waits for the data file only. The header file stays old,
    // and the new headers live in the mark.
    docs.failWrite = (name) => name === HOLES_FILE;
    expect(await session.save()).toMatchObject({ ok: true });
    await session.headersWritten();
    expect(docs.text(HOLES_FILE)).toBe(HOLES);
    docs.failWrite = () => false;
    expect((await nextStart(docs.restart())).holes).toBe(holesText([changed]));

    // The same window's next Save puts it in place first.
    put({ ...changed, rig: 'Rig 5' });
    await session.save();
    await session.headersWritten();
    expect(docs.text(HOLES_FILE)).toBe(holesText([{ ...changed, rig: 'Rig 5' }]));
    expect(docs.text(SAVE_MARK_FILE)).toBeNull();
  });
});

describe('a page killed in the middle of a Save', () => {
  const NEW_DATA = 'DH1;0;2;GR\nDH1;2;5;GR\n';
  const NEW_HOLES = holesText([{ ...DH1, endOfHole: 155 }]);

  it('leaves both files as of the same Save, wherever it falls', async () => {
    const seen = new Set<string>();
    // Each turn takes a fresh folder and lets k writes and removals through, so the kill moves on
    // one step at a time. The loop ends at the first k for which save() answers.
    for (let k = 0; ; k++) {
      const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
      const { session, put, table } = await started(docs);
      // Counting begins after the start, so that anything the start writes or removes does not use
      // up k.
      docs.ops = 0;
      docs.killAfter = k;
      put({ ...DH1, endOfHole: 155 });
      table.commit(table.allRows[1]!, 'hasta', '5');
      let finished = false;
      // Not awaited, because a killed Save never answers and would hang the test. The short real
      // wait below lets its promises run as far as they can.
      void session.save().then(() => (finished = true));
      await new Promise((resolve) => setTimeout(resolve, 5));
      const after = await nextStart(docs.restart());
      const state = `${after.data}|${after.holes}`;
      // Old data with new headers, or the reverse, is not in the list and fails.
      expect([`${DATA}|${HOLES}`, `${NEW_DATA}|${NEW_HOLES}`], `killed after ${k}`).toContain(
        state,
      );
      seen.add(state);
      if (finished) break;
    }
    // Both outcomes must turn up, which shows that the kills fell on either side of the point
    // where the Save takes effect.
    expect(seen.size).toBe(2);
  });

  it('a read-only window shows the Save cut short as a writer would settle it, and writes nothing', async () => {
    // The data file is already new and matches the digest in the mark, so the mark's headers count
    // although the header file is old.
    const docs = folder({
      [DATA_FILE]: NEW_DATA,
      [HOLES_FILE]: HOLES,
      [SAVE_MARK_FILE]: saveMarkText({ data: textDigest(NEW_DATA), holes: NEW_HOLES }),
    });
    const { headers } = await started(docs, 'busy');
    expect(holesText(headers.all())).toBe(NEW_HOLES);
    expect(docs.writes).toEqual([]);
    expect(docs.text(SAVE_MARK_FILE)).not.toBeNull();
  });

  it('a mark whose data file was never written goes, and the header file stands', async () => {
    // The digest was taken with a second interval ending at 5, but the file still has 4. They do
    // not match, so the mark's headers are dropped with it.
    const docs = folder({
      [DATA_FILE]: DATA,
      [HOLES_FILE]: HOLES,
      [SAVE_MARK_FILE]: saveMarkText({ data: textDigest(NEW_DATA), holes: NEW_HOLES }),
    });
    const { headers } = await started(docs);
    expect(headers.all()).toEqual([DH1]);
    expect(docs.text(SAVE_MARK_FILE)).toBeNull();
  });
});

describe('the headers in the recovery draft', () => {
  it('are drafted with the rows and restored with them, as one undoable step', async () => {
    const docs = folder({ [DATA_FILE]: DATA, [HOLES_FILE]: HOLES });
    const first = await started(docs);
    first.put({ ...DH1, rig: 'Rig 7' });
    // No Save is made, so Rig 7 is now in the draft while the header file still says Rig 3.
    await first.clock.advance(1000);
    const draft = docs.text('Tarvik_draft.csv')!;
    expect(draft.endsWith(`#tarvik-holes\n${holesText([{ ...DH1, rig: 'Rig 7' }])}`)).toBe(true);

    const again = await started(docs.restart());
    const offer = await again.session.findDraft();
    // The offer's text is the rows alone, without the marker line and the headers after it.
    expect(offer).toMatchObject({ kind: 'draft', text: DATA });
    if (offer.kind !== 'draft') return;
    let headerChange: unknown;
    await again.session.restoreDraft(offer, (_, h) => (headerChange = h));
    expect(again.headers.get('DH1')?.rig).toBe('Rig 7');
    expect(headerChange).toMatchObject({ kind: 'several' });
  });

  it('a draft without the headers’ part leaves the headers as the file has them', async () => {
    const docs = folder({
      [DATA_FILE]: DATA,
      [HOLES_FILE]: HOLES,
      'Tarvik_draft.csv': draftText('DH1;0;2;GR\n', new Date(2026, 11, 20, 10)),
    });
    const { session, headers } = await started(docs);
    const offer = await session.findDraft();
    if (offer.kind !== 'draft') throw new Error('no draft');
    // Null means the draft says nothing about headers, and the restore then leaves them alone.
    // Taken for an empty list, it would remove DH1.
    expect(offer.holes).toBeNull();
    await session.restoreDraft(offer);
    expect(headers.all()).toEqual([DH1]);
  });
});
