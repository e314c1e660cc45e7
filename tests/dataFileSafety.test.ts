/*
 * Checks that loading and saving do not destroy data. A DataFile remembers between calls what it
 * found at load: a file it could not read has to be copied aside before a save may replace it, and
 * a file that has changed since is not overwritten without the user's choice. So each test keeps
 * one DataFile from load to save and makes the in-memory folder fail, or change, in between. The
 * window's writer state can refuse a save as well.
 */
import { describe, expect, it } from 'vitest';
import { DataFile } from '../src/storage/dataFile/dataFile';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { unreadableCopyName } from '../src/storage/copies/unreadableCopy';
import { GridStateManager } from '../src/table/GridStateManager';
import { Watched, type WriterState } from '../src/storage/writerState';
import { MyGridData } from '../src/table/MyGridData';
import { MemoryDocuments, unavailable, writeFailed } from './support/memoryDocuments';

/** "Perforación;0;2;GR\r\n" as a Windows-1252 export writes it. */
const CP1252 = new Uint8Array([
  0x50, 0x65, 0x72, 0x66, 0x6f, 0x72, 0x61, 0x63, 0x69, 0xf3, 0x6e, 0x3b, 0x30, 0x3b, 0x32, 0x3b,
  0x47, 0x52, 0x0d, 0x0a,
]);
/**
 * Months count from 0, so 11 is December. The copy's name takes local time down to the minute and
 * drops the 59 seconds.
 */
const AT = new Date(2026, 11, 20, 14, 32, 59);
const COPY = 'Tarvik_data.unreadable-20261220-1432.csv';

const grid = () => new GridStateManager(new MyGridData());

/**
 * Null stands for a folder without the data file. The clock is fixed to make copy names
 * predictable, and the window starts as the writer, so saves are refused only for the reason under
 * test.
 */
function setUp(content: string | Uint8Array | null) {
  const docs = new MemoryDocuments();
  if (content !== null) docs.files.set(DATA_FILE, content);
  const writer = new Watched<WriterState>('writer');
  return { docs, writer, file: new DataFile(docs, writer, () => AT), grid: grid() };
}

describe('naming the copy of an unreadable file', () => {
  it.each<[string, string, Date, number, string]>([
    ['the data file', 'Tarvik_data.csv', AT, 1, COPY],
    ['a second copy', 'Tarvik_data.csv', AT, 2, 'Tarvik_data.unreadable-20261220-1432-2.csv'],
    [
      'the legend',
      'litos.csv',
      new Date(2027, 0, 3, 9, 5),
      1,
      'litos.unreadable-20270103-0905.csv',
    ],
  ])('%s', (_, name, at, n, copy) => {
    // The first copy has no number; later ones within the same minute add theirs before the
    // extension, as in "-2.csv".
    expect(unreadableCopyName(name, at, n)).toBe(copy);
  });
});

describe('loading', () => {
  // The byte 0xf3 is "ó" in Windows-1252, but in UTF-8 it opens a four-byte sequence, which the
  // "n" after it breaks. That makes the file unreadable instead of loading with a wrong letter.
  it.each<[string, string | Uint8Array | null, object]>([
    ['a UTF-8 file', 'DH1;0;2;GR\n', { kind: 'loaded', rows: 1 }],
    ['no file', null, { kind: 'missing' }],
    ['a Windows-1252 file', CP1252, { kind: 'unreadable', keptAs: COPY, reason: 'not-utf8' }],
  ])('tells %s apart', async (_, content, outcome) => {
    const { file, grid: g } = setUp(content);
    expect(await file.load(g)).toMatchObject(outcome);
  });

  it('tells a folder that cannot be used apart, and still empties the table', async () => {
    const { docs, file, grid: g } = setUp('DH1;0;2;GR\n');
    // There is a file in this folder, yet the outcome is neither loaded nor missing.
    docs.failWrites = unavailable();
    expect(await file.load(g)).toEqual({ kind: 'unavailable' });
    expect(g.allRows).toEqual([]);
  });
});

describe('an unreadable data file', () => {
  it('is copied byte for byte and starts an empty table; Save then replaces it, the copy stays', async () => {
    const { docs, file, grid: g } = setUp(CP1252);
    await file.load(g);
    expect(g.allRows).toEqual([]);
    // Compared as bytes, because text decoded and encoded again would no longer hold the original
    // 0xf3.
    expect(docs.bytes(COPY)).toEqual(CP1252);

    g.appendRows(g.createNewRows());
    expect(await file.save(g)).toMatchObject({ ok: true, rows: 1 });
    // A new row is written with an empty id, two zeros and no code.
    expect(docs.text(DATA_FILE)).toBe(';0;0;\n');
    expect(docs.bytes(COPY)).toEqual(CP1252);
  });

  it('never overwrites an earlier copy', async () => {
    const { docs, file, grid: g } = setUp(CP1252);
    docs.files.set(COPY, 'an earlier copy');
    // The plain name and number 2 are both taken, so the search has to go on to 3.
    docs.files.set(unreadableCopyName(DATA_FILE, AT, 2), 'another');
    expect(await file.load(g)).toMatchObject({ keptAs: unreadableCopyName(DATA_FILE, AT, 3) });
    expect(docs.text(COPY)).toBe('an earlier copy');
    expect(docs.bytes(unreadableCopyName(DATA_FILE, AT, 3))).toEqual(CP1252);
  });

  // Both failures leave the file unreadable with no copy, so keptAs is null. A save at that point
  // would destroy the only version there is.
  it.each<[string, (docs: MemoryDocuments) => void]>([
    ['its copy cannot be written', (docs) => (docs.failWrite = (n) => n !== DATA_FILE)],
    ['it is there but cannot be looked at', (docs) => (docs.failStat = true)],
  ])('is not replaced while %s, and is once the copy goes through', async (_, fail) => {
    const { docs, file, grid: g } = setUp(CP1252);
    fail(docs);
    expect(await file.load(g)).toMatchObject({ kind: 'unreadable', keptAs: null });
    g.appendRows(g.createNewRows());
    expect(await file.save(g)).toMatchObject({
      ok: false,
      failure: { reason: 'unreadable-not-kept' },
    });
    expect(docs.bytes(DATA_FILE)).toEqual(CP1252);

    // Once the folder works again, the next save makes the copy first and then writes, without a
    // new load.
    docs.failWrite = () => false;
    docs.failStat = false;
    expect(await file.save(g)).toMatchObject({ ok: true });
    expect(docs.bytes(COPY)).toEqual(CP1252);
    expect(docs.text(DATA_FILE)).toBe(';0;0;\n');
  });

  it('that could not be read at all is copied at the save once it can be read', async () => {
    const { docs, file, grid: g } = setUp(CP1252);
    // Here the read itself fails, so there are no bytes to copy at load. They have to be read at
    // the save, which is refused while reading still fails.
    docs.failReads.add(DATA_FILE);
    expect(await file.load(g)).toEqual({ kind: 'unreadable', keptAs: null, reason: 'read-error' });
    expect(await file.save(g)).toMatchObject({ failure: { reason: 'unreadable-not-kept' } });
    docs.failReads.clear();
    expect(await file.save(g)).toMatchObject({ ok: true });
    expect(docs.bytes(COPY)).toEqual(CP1252);
  });
});

describe('a data file changed by another window', () => {
  const ELSEWHERE = 'B;0;5;LIM\n';

  // The second case swaps one letter and keeps the length, so comparing sizes would miss it. Null
  // is no file: one that appears or goes after the load counts as a change too.
  it.each<[string, string | null, string | null]>([
    ['rewritten since the load', 'DH1;0;2;GR\n', 'B;0;5;LIM\n'],
    ['rewritten with the same size', 'A;0;5;LIM\n', 'B;0;5;LIM\n'],
    ['created since the load', null, 'B;0;5;LIM\n'],
    ['removed since the load', 'DH1;0;2;GR\n', null],
  ])('is not overwritten when %s', async (_, atLoad, now) => {
    const { docs, file, grid: g } = setUp(atLoad);
    await file.load(g);
    if (now === null) docs.files.delete(DATA_FILE);
    else docs.files.set(DATA_FILE, now);
    expect(await file.save(g)).toMatchObject({
      ok: false,
      failure: { reason: 'changed-elsewhere' },
    });
    // The refusal must leave the folder as the other window left it, including a file that was
    // removed.
    expect(docs.text(DATA_FILE)).toBe(now);
  });

  it('is overwritten once the user has chosen to', async () => {
    const { docs, file, grid: g } = setUp('DH1;0;2;GR\n');
    await file.load(g);
    docs.files.set(DATA_FILE, ELSEWHERE);
    expect(await file.save(g)).toMatchObject({ ok: false });
    // Takes the file now on disk as the known one. It does not load it: the next save writes this
    // window's rows over it.
    expect(await file.adoptCurrentFile()).toBe(true);
    expect(await file.save(g)).toMatchObject({ ok: true });
    expect(docs.text(DATA_FILE)).toBe('DH1;0;2;GR\n');
  });

  it.each<[string, string | null]>([
    ['a file loaded', 'DH1;0;2;GR\n'],
    ['a file missing at load', null],
  ])('does not stop saves one after another, from %s', async (_, atLoad) => {
    const { docs, file, grid: g } = setUp(atLoad);
    await file.load(g);
    // Each save has to note the file it has just written as the known one; otherwise the second
    // would take the first for a change made elsewhere.
    for (let i = 1; i <= 3; i++) {
      g.appendRows(g.createNewRows());
      expect(await file.save(g)).toMatchObject({ ok: true });
    }
    // Three writes of the data file and no copies.
    expect(docs.writes).toEqual([DATA_FILE, DATA_FILE, DATA_FILE]);
  });

  it('keeps the last known file after a failed write', async () => {
    const { docs, file, grid: g } = setUp('DH1;0;2;GR\n');
    await file.load(g);
    docs.failWrites = writeFailed();
    expect(await file.save(g)).toMatchObject({ failure: { reason: 'write' } });
    docs.failWrites = null;
    // Had the failed write altered or cleared what is known of the file, this save would be
    // refused as changed elsewhere.
    expect(await file.save(g)).toMatchObject({ ok: true });
  });

  it('saves when the file cannot be looked at: the write reports for itself', async () => {
    const { docs, file, grid: g } = setUp('DH1;0;2;GR\n');
    await file.load(g);
    // After a good load, a failed look does not block the save, unlike with an unreadable file,
    // where it does.
    docs.failStat = true;
    expect(await file.save(g)).toMatchObject({ ok: true });
  });
});

describe('a read-only window', () => {
  it('refuses to save, and saves again once it is the writer', async () => {
    const { docs, writer, file, grid: g } = setUp('DH1;0;2;GR\n');
    await file.load(g);
    // The state is looked at when saving, not when the DataFile is made, so one object can be
    // refused and later allowed. The refusal comes before any write.
    writer.set('read-only');
    expect(await file.save(g)).toMatchObject({ ok: false, failure: { reason: 'read-only' } });
    expect(docs.writes).toEqual([]);
    writer.set('writer');
    expect(await file.save(g)).toMatchObject({ ok: true });
  });
});
