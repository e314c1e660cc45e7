/*
 * Tests that saving the table first sets aside the data file it is about to replace, and that old
 * copies are cleared away later. A real FileSession runs over a folder in memory with a clock set
 * by the test, since copies are named by the time of the save. Most tests add a row, save, and
 * then look at the folder: which copies exist, what bytes they hold, and whether the data file
 * changed. Writes or reads can be made to fail, to check that the old file survives. The UTF-8
 * length function is tested at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileSession } from '../src/app/session/FileSession';
import { utf8Length } from '../src/platform/utf8';
import { saveMessage } from '../src/app/texts/storage';
import { tableText } from '../src/storage/dataFile/format';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { previousSaveName } from '../src/storage/copies/keptCopies';
import { KeptCopyFiles } from '../src/storage/copies/keptCopyFiles';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { FakeScheduler } from './support/fakeScheduler';
import { MemoryDocuments, unavailable, writeFailed } from './support/memoryDocuments';
import { testPlatform } from './support/sessionPlatform';

const DAY = 24 * 60 * 60 * 1000;

/** A writing session over a folder in memory, its clock set by `clock.at`. */
async function session(files: Record<string, string | Uint8Array>) {
  const docs = new MemoryDocuments();
  for (const [name, content] of Object.entries(files)) docs.files.set(name, content);
  const table = new GridStateManager(new MyGridData());
  // Months count from 0, so 11 is December. The date sits in an object so that a test can move the
  // clock after the session is built.
  const clock = { at: new Date(2026, 11, 20, 14, 32, 5) };
  const platform = testPlatform();
  const s = new FileSession({
    docs,
    table,
    platform,
    scheduler: new FakeScheduler(),
    now: () => clock.at,
  });
  s.open();
  s.loadData();
  s.loadLegend();
  // The data file's rows must be in the table before a test adds its own, so the session is handed
  // out only once its start has finished.
  await s.started;
  /** Adds a row, as "+" would, so that the next save writes a different file. */
  const addRow = (hole: string) => {
    const [row] = table.createNewRows();
    Object.assign(row!.cells, { sondeo: hole, desde: '0', hasta: '1', lito: 'GR' });
    table.appendRows([row!]);
  };
  const previous = () => docs.list().then((names) => names.filter((n) => n.includes('.previous-')));
  return { docs, table, clock, session: s, addRow, previous };
}

describe('each save keeps the file it replaces', () => {
  it('three saves of different tables give two copies, byte for byte the earlier files', async () => {
    const { docs, session: s, addRow, clock, previous } = await session({});
    const saved: string[] = [];
    for (const [i, hole] of ['DH1', 'DH2', 'DH3'].entries()) {
      // The saves fall at seconds 05, 06 and 07. A copy bears the time of the save that replaced
      // it, so the first save's text is found under 143206.
      clock.at = new Date(2026, 11, 20, 14, 32, 5 + i);
      addRow(hole);
      expect(await s.save()).toMatchObject({ ok: true });
      saved.push(docs.text(DATA_FILE)!);
    }
    // The first save replaced no file: nothing was kept of it.
    expect(await previous()).toEqual([
      'Tarvik_data.previous-20261220-143206.csv',
      'Tarvik_data.previous-20261220-143207.csv',
    ]);
    expect(docs.text('Tarvik_data.previous-20261220-143206.csv')).toBe(saved[0]);
    expect(docs.text('Tarvik_data.previous-20261220-143207.csv')).toBe(saved[1]);
  });

  it.each<[string, string | Uint8Array | undefined]>([
    ['a missing data file', undefined],
    ['an empty data file', ''],
    ['a data file that already holds the table', 'DH1;0;1;GR\n'],
  ])('keeps no copy of %s', async (_, content) => {
    // An undefined content leaves the file out altogether, which is a different case from an empty
    // one.
    const files: Record<string, string | Uint8Array> =
      content === undefined ? {} : { [DATA_FILE]: content };
    const { session: s, table, addRow, previous } = await session(files);
    // In the third case the table was loaded from the file and gets no new row, so the save would
    // write the very same bytes.
    if (table.allRows.length === 0) addRow('DH1');
    expect(await s.save()).toMatchObject({ ok: true });
    expect(await previous()).toEqual([]);
  });

  it('keeps a copy of a file whose bytes are not the table’s text, even one with a byte-order mark', async () => {
    // The rows are the same as the table's, but the byte-order mark and the CR LF make the bytes
    // differ. The comparison is by bytes, so a copy is kept before the file is rewritten without
    // either.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('DH1;0;1;GR\r\n')]);
    const { docs, session: s, previous } = await session({ [DATA_FILE]: bom });
    expect(await s.save()).toMatchObject({ ok: true });
    const [copy] = await previous();
    expect(docs.bytes(copy!)).toEqual(bom);
    expect(docs.text(DATA_FILE)).toBe('DH1;0;1;GR\n');
  });

  it('a save with nothing changed since the last keeps no second copy', async () => {
    const { session: s, addRow, previous } = await session({ [DATA_FILE]: 'DH1;0;1;GR\n' });
    addRow('DH2');
    // Only this save replaces a different text. The next two find the file already equal to the
    // table and keep nothing.
    await s.save();
    await s.save();
    await s.save();
    expect(await previous()).toHaveLength(1);
  });

  it('two saves in the same second keep two copies under names of their own', async () => {
    const { session: s, addRow, previous } = await session({ [DATA_FILE]: 'DH1;0;1;GR\n' });
    addRow('DH2');
    await s.save();
    addRow('DH3');
    await s.save();
    // The clock stands still, so the second copy needs a -2. It is listed first because '-' comes
    // before '.' in the order of names.
    expect(await previous()).toEqual([
      'Tarvik_data.previous-20261220-143205-2.csv',
      'Tarvik_data.previous-20261220-143205.csv',
    ]);
  });

  it.each([
    ['the copy’s write fails', writeFailed, 'write'],
    ['the folder is gone', unavailable, 'unavailable'],
  ] as const)(
    'when %s, the save fails and the data file is left as it was',
    async (_, error, reason) => {
      const {
        docs,
        session: s,
        addRow,
        table,
        previous,
      } = await session({
        [DATA_FILE]: 'DH1;0;1;GR\n',
      });
      addRow('DH2');
      // Every write but the data file's own fails. If the save went on after losing its copy, the
      // data file would be changed, and the check below would show it.
      docs.failWrite = (name) => name !== DATA_FILE;
      if (reason === 'unavailable') docs.failWrites = error();
      const result = await s.save();
      expect(result).toMatchObject({ ok: false, failure: { reason } });
      expect(docs.text(DATA_FILE)).toBe('DH1;0;1;GR\n');
      expect(await previous()).toEqual([]);
      // The failed save leaves the new row in the table and the session still marked as unsaved,
      // so the user can try again.
      expect(s.unsaved).toBe(true);
      expect(tableText(table.allRows)).toBe('DH1;0;1;GR\nDH2;0;1;GR\n');
      if (reason === 'write') {
        expect(saveMessage(result, 'en').text).toBe(
          'Could not save the data file. The saved file is unchanged; your table is still here.',
        );
      }
    },
  );

  it('a data file that cannot be read at all is not replaced', async () => {
    const { docs, session: s, addRow } = await session({ [DATA_FILE]: 'DH1;0;1;GR\n' });
    addRow('DH2');
    // Without reading the old file the save can neither compare it nor copy it, so it stops. The
    // failure is reported as 'write', with the same message as a refused write.
    docs.failReads.add(DATA_FILE);
    const result = await s.save();
    expect(result).toMatchObject({ ok: false, failure: { reason: 'write' } });
    expect(saveMessage(result, 'en').text).toBe(
      'Could not save the data file. The saved file is unchanged; your table is still here.',
    );
    docs.failReads.delete(DATA_FILE);
    expect(docs.text(DATA_FILE)).toBe('DH1;0;1;GR\n');
  });
});

describe('the previous saves kept', () => {
  /** Copies made `ages` days before the session's clock, oldest last. */
  function oldCopies(now: Date, ages: number[]): Record<string, string> {
    // The names come from the same function the session uses, so calling this again with the same
    // date and ages gives the same names to look for.
    return Object.fromEntries(
      ages.map((days, i) => [
        previousSaveName(new Date(now.getTime() - days * DAY)),
        `DH${i};0;1;GR\n`,
      ]),
    );
  }

  it('are the 10 newest after a save, and every copy of the last 24 hours', async () => {
    // Fractions of a day from 0.01 to 0.12 put the twelve copies between about 14 minutes and 3
    // hours back, well within the 24 hours.
    const now = new Date(2026, 11, 20, 14, 32, 5);
    // Twelve copies within the day, three older.
    const recent = Array.from({ length: 12 }, (_, i) => (i + 1) / 100);
    const files = { [DATA_FILE]: 'DH9;0;1;GR\n', ...oldCopies(now, [...recent, 2, 3, 4]) };
    const { session: s, addRow, previous } = await session(files);
    addRow('DH10');
    await s.save();
    // Twelve recent copies and the new one make 13, more than the ten otherwise kept, because none
    // from the last 24 hours may go. The check is repeated until it holds, as clearing may still
    // be going on when save() returns.
    await vi.waitFor(async () => expect(await previous()).toHaveLength(13));
    const kept = await previous();
    // The twelve recent ones and today's new copy; the three older ones went.
    for (const name of Object.keys(oldCopies(now, recent))) expect(kept).toContain(name);
    for (const name of Object.keys(oldCopies(now, [2, 3, 4]))) expect(kept).not.toContain(name);
  });

  it('go only after a successful save', async () => {
    const now = new Date(2026, 11, 20, 14, 32, 5);
    // Ages of 2 to 13 days put all twelve copies outside the 24 hours, so only the limit of ten
    // protects them.
    const ages = Array.from({ length: 12 }, (_, i) => i + 2);
    const files = { [DATA_FILE]: 'DH9;0;1;GR\n', ...oldCopies(now, ages) };
    const { docs, session: s, addRow, previous } = await session(files);
    addRow('DH10');
    // Now only the data file's write fails: the copy is made first and stays, giving 12 + 1 = 13,
    // and nothing old is cleared.
    docs.failWrite = (name) => name === DATA_FILE;
    await s.save();
    await Promise.resolve();
    // The copy of this failed save stays too: it is the file as it still is.
    expect(await previous()).toHaveLength(13);
    docs.failWrite = () => false;
    await s.save();
    await vi.waitFor(async () => expect(await previous()).toHaveLength(10));
  });

  it('are listed newest first with the copies of unreadable files, and read by name only', async () => {
    const docs = new MemoryDocuments();
    docs.files.set('Tarvik_data.previous-20261219-080000.csv', 'DH1;0;1;GR\n');
    // 0xe9 opens a three-byte character in UTF-8, but 0x3b can't continue one. The file is
    // therefore no valid text and is read back as bytes.
    docs.files.set('Tarvik_data.unreadable-20261220-0900.csv', new Uint8Array([0x44, 0xe9, 0x3b]));
    docs.files.set('Tarvik_data.previous-20261220-100000.csv', 'DH2;0;1;GR\n');
    docs.files.set('litos.unreadable-20261220-0900.csv', 'GR\n');
    const kept = new KeptCopyFiles(docs);
    // The order follows the time in the name, across both kinds of copy, although one kind writes
    // seconds and the other stops at minutes. The copy of litos is not listed.
    expect((await kept.list()).map((c) => [c.name, c.kind])).toEqual([
      ['Tarvik_data.previous-20261220-100000.csv', 'previous'],
      ['Tarvik_data.unreadable-20261220-0900.csv', 'unreadable'],
      ['Tarvik_data.previous-20261219-080000.csv', 'previous'],
    ]);
    expect(await kept.read('Tarvik_data.previous-20261220-100000.csv')).toEqual({
      kind: 'text',
      text: 'DH2;0;1;GR\n',
    });
    expect(await kept.read('Tarvik_data.unreadable-20261220-0900.csv')).toEqual({
      kind: 'bytes',
      bytes: new Uint8Array([0x44, 0xe9, 0x3b]),
    });
    expect(await kept.read(DATA_FILE)).toEqual({ kind: 'missing' });
    expect(await kept.read('Tarvik_data.previous-20261221-100000.csv')).toEqual({
      kind: 'missing',
    });
  });
});

describe('the length of a text in UTF-8', () => {
  it.each([
    '',
    'DH1;0;2;GR\n',
    'Pizarra ñ, Óxido',
    '€ 5',
    '岩石',
    'core 🪨 box',
    'lone \ud800 x',
    'lone \udc00',
    'end \ud83e',
  ])('is what the encoder writes for %j', (text) => {
    // The encoder replaces a lone surrogate with U+FFFD, three bytes, while a proper pair such as
    // the rock emoji takes four. A half pair at the very end has no next unit to look at, so it is
    // tested separately.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
