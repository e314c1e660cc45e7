/*
 * Pins the text format of the data file and what loading makes of it. Tables go through the real
 * grid and an in-memory folder: some tests save and look at the text, others load a text and look
 * at the rows, and a set of seeded random tables goes both ways. Loading is lenient, so the two
 * directions are not exact opposites for any text; the random tables keep to what survives the
 * trip.
 */
import { describe, expect, it, vi } from 'vitest';
import { tableText } from '../src/storage/dataFile/format';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { makeRow, type Cells, type Row } from '../src/table/row';
import { dec, int, isNumberValue, plainText, type CellValue } from '../src/table/values';
import { loadDataFile as leedatos, saveDataFile as saveTable } from './helpers';
import { MemoryDocuments } from './support/memoryDocuments';
import { pick, seeded } from './support/random';

/** Two values are the same when they have the same kind and the same content. */
function sameValue(a: CellValue, b: CellValue): boolean {
  // An integer 2 and a decimal 2.0 count as different, because they are written differently. Texts
  // and null fall through to plain identity.
  if (isNumberValue(a) && isNumberValue(b)) return a.kind === b.kind && a.n === b.n;
  return a === b;
}

const row = (sondeo: CellValue, desde: CellValue, hasta: CellValue, lito: CellValue): Row =>
  makeRow({ sondeo, desde, hasta, lito });

/** The table as the file would show it: each row's four plain texts. */
const texts = (rows: readonly Row[]) =>
  rows.map((r) => [r.cells.sondeo, r.cells.desde, r.cells.hasta, r.cells.lito].map(plainText));

/**
 * A new grid already holds one placeholder row. Tests that need an empty table select and remove
 * it first.
 */
function freshGrid(): GridStateManager {
  return new GridStateManager(new MyGridData());
}

async function load(text: string): Promise<GridStateManager> {
  const docs = new MemoryDocuments();
  docs.files.set(DATA_FILE, text);
  const grid = freshGrid();
  await leedatos(grid, docs);
  return grid;
}

describe('saving', () => {
  // The kind decides the text: the decimal 2 keeps its ".0", the integer does not. Very small and
  // very large decimals take an exponent, and a missing value is the word null, not an empty
  // field.
  it.each<[string, CellValue, string]>([
    ['the integer 2', int(2), '2'],
    ['the decimal 2.0', dec(2), '2.0'],
    ['the decimal 4.5', dec(4.5), '4.5'],
    ['the integer -3', int(-3), '-3'],
    ['the decimal 1e-7', dec(1e-7), '1e-7'],
    ['the decimal 1e21', dec(1e21), '1e+21'],
    ['no value', null, 'null'],
  ])('writes %s as "%s"', (_, value, field) => {
    expect(tableText([row('DH1', value, int(0), 'GR')])).toBe(`DH1;${field};0;GR\n`);
  });

  it('writes each row as four fields and a line feed, texts unchanged', () => {
    // The ";" in the second id is written without escaping, so that line has five fields. Read
    // back, its fields shift, as the case of a \";\" in the hole id shows under loading.
    const rows = [row('DH1', int(0), int(2), 'GR'), row('D;H 2 ', int(2), dec(4.5), '')];
    expect(tableText(rows)).toBe('DH1;0;2;GR\nD;H 2 ;2;4.5;\n');
  });

  it('writes an empty table as an empty file', async () => {
    const docs = new MemoryDocuments();
    // Old content is put there first, so an empty file afterwards proves that the save wrote it.
    docs.files.set(DATA_FILE, 'old;1;2;GR\n');
    const grid = freshGrid();
    grid.selectAll();
    grid.removeCurrentRow();
    expect(await saveTable(grid, docs)).toMatchObject({ ok: true, rows: 0 });
    expect(docs.files.get(DATA_FILE)).toBe('');
  });

  it('writes every row while a filter hides some', async () => {
    const docs = new MemoryDocuments();
    const grid = await load('A;0;1;GR\nB;1;2;LIM\nA;2;3;GR\n');
    // The filter narrows currentRows only. Saving goes by allRows; taking the visible rows would
    // lose A's two intervals from the file.
    grid.setFilter((r) => r.cells.sondeo === 'B');
    expect(grid.currentRows).toHaveLength(1);
    await saveTable(grid, docs);
    expect(docs.files.get(DATA_FILE)).toBe('A;0;1;GR\nB;1;2;LIM\nA;2;3;GR\n');
  });
});

describe('loading', () => {
  // Blank lines give no row. A depth field that is absent or not a number becomes 0, but one that
  // is present and empty stays empty: "B;5" gets To 0, while "DH;abc;;GR" gets From 0 and an empty
  // To. A comma groups digits, so "1,5" is 15. Fields after the fourth are dropped.
  it.each<[string, string, string[][]]>([
    [
      'LF lines',
      'DH1;0;2;GR\nDH1;2;4.5;\n',
      [
        ['DH1', '0', '2', 'GR'],
        ['DH1', '2', '4.5', ''],
      ],
    ],
    [
      'CR LF lines',
      'DH1;0;2;GR\r\nDH1;2;4.5;\r\n',
      [
        ['DH1', '0', '2', 'GR'],
        ['DH1', '2', '4.5', ''],
      ],
    ],
    ['a last line without a line end', 'A;1;2;GR', [['A', '1', '2', 'GR']]],
    [
      'a blank line',
      'A;0;1;GR\n\nB;1;2;LIM\n',
      [
        ['A', '0', '1', 'GR'],
        ['B', '1', '2', 'LIM'],
      ],
    ],
    [
      'a line of white space',
      'A;0;1;GR\n \t\r\nB;1;2;LIM\n',
      [
        ['A', '0', '1', 'GR'],
        ['B', '1', '2', 'LIM'],
      ],
    ],
    [
      'a short line',
      'A;0;1;GR\nB;5\nC\nD;1;2;LIM\n',
      [
        ['A', '0', '1', 'GR'],
        ['B', '5', '0', ''],
        ['C', '0', '0', ''],
        ['D', '1', '2', 'LIM'],
      ],
    ],
    ['a ";" in the hole id', 'D;H1;0;2;GR\n', [['D', '0', '0', '2']]],
    ['"1,5" as grouping', 'DH2;1,5;3;GR\n', [['DH2', '15', '3', 'GR']]],
    ['a From that is not a number and an empty To', 'DH;abc;;GR\n', [['DH', '0', '', 'GR']]],
    ['decimals rounded to hundredths', 'DH;2.345;1e3;GR\n', [['DH', '2.35', '1000', 'GR']]],
    ['more than four fields', 'DH;1;2;GR;Granite;x\n', [['DH', '1', '2', 'GR']]],
    ['a leading byte-order mark', '\uFEFFDH1;0;2;GR\n', [['DH1', '0', '2', 'GR']]],
    ['a lone CR inside a field', 'D\rH;0;2;G\rR\n', [['D\rH', '0', '2', 'G\rR']]],
    ['an empty file', '', []],
  ])('loads %s', async (_, text, expected) => {
    expect(texts((await load(text)).allRows)).toEqual(expected);
  });

  it('turns a saved 2.0 into the integer 2', async () => {
    const grid = await load('DH;2.0;4;\n');
    // Saving again would therefore write "2", so a file can change in text without an edit to the
    // table.
    expect(grid.allRows[0]!.cells.desde).toEqual(int(2));
  });

  it('replaces the placeholder row even when the file is missing', async () => {
    const grid = freshGrid();
    // The check beforehand shows that there was a row to clear; with no file, the table must still
    // end up empty.
    expect(grid.allRows).toHaveLength(1);
    expect(await leedatos(grid, new MemoryDocuments())).toEqual({ kind: 'missing' });
    expect(grid.allRows).toEqual([]);
  });

  it('appends in one batch, with the same result as one row at a time', async () => {
    const text = 'A;0;1;GR\nB;1;2;LIM\nC;2;3;\n';
    const batch = freshGrid();
    const single = freshGrid();
    // Set before any row arrives, so both ways of appending have to apply a filter already in
    // force. None of the three ids passes it.
    for (const grid of [batch, single]) grid.setFilter((r) => r.cells.sondeo === 'Son1');
    // The spy still calls the real method; it only counts. One call per file avoids a table update
    // for each row.
    const spy = vi.spyOn(batch, 'appendRows');
    const docs = new MemoryDocuments();
    docs.files.set(DATA_FILE, text);
    await leedatos(batch, docs);
    expect(spy).toHaveBeenCalledTimes(1);

    single.selectAll();
    single.removeCurrentRow();
    for (const line of text.trimEnd().split('\n')) {
      const [r] = single.createNewRows();
      const [sondeo, desde, hasta, lito] = line.split(';');
      // Depths go in as strings; appendRows turns them into numbers, as it does for the batch.
      Object.assign(r!.cells, { sondeo, desde, hasta, lito });
      single.appendRows([r!]);
    }
    expect(texts(batch.allRows)).toEqual(texts(single.allRows));
    expect(texts(batch.currentRows)).toEqual(texts(single.currentRows));
  });
});

describe('save then load', () => {
  // Neither ";" nor a line feed is among them, since either would split a field or a row. A CR is
  // allowed, because inside a line it is ordinary text.
  const CHARS = [
    'a',
    'Z',
    '7',
    ' ',
    '\t',
    '-',
    '.',
    ',',
    'ñ',
    'é',
    'ß',
    '字',
    '🪨',
    '"',
    "'",
    '\r',
  ];

  function randomText(next: () => number, max: number): string {
    let s = '';
    const n = Math.floor(next() * (max + 1));
    for (let i = 0; i < n; i++) s += pick(next, CHARS);
    return s;
  }

  function randomNumber(next: () => number): CellValue {
    const scale = pick(next, [1, 10, 1000, 1e6, 1e15, 1e22]);
    const x = (next() - 0.5) * 2 * scale;
    // Zero to three decimals, so some values have to be rounded to hundredths. At the 1e22 scale
    // both forms can come out with an exponent, which the reader must take as well.
    return next() < 0.5 ? String(Math.trunc(x)) : x.toFixed(Math.floor(next() * 4));
  }

  /** A table as loading or appending would leave it: number cells normalised. */
  function randomTable(seed: number): GridStateManager {
    // The seed fixes the whole table, so a failing case can be run again by its number.
    const next = seeded(seed);
    const grid = freshGrid();
    grid.selectAll();
    grid.removeCurrentRow();
    const rows: Row[] = [];
    const n = Math.floor(next() * 40);
    for (let i = 0; i < n; i++) {
      const cells: Cells = {
        // A hole id with text, so that no line is blank.
        sondeo: pick(next, ['DH', 'S-', 'ñ']) + randomText(next, 6),
        desde: randomNumber(next),
        hasta: randomNumber(next),
        // A trailing CR would read back as a CR LF line end.
        lito: randomText(next, 4).replace(/\r+$/, ''),
      };
      rows.push(makeRow(cells));
    }
    // Appending normalises the number strings, which is what makes the comparison after loading
    // fair: both sides then hold rounded values.
    grid.appendRows(rows);
    return grid;
  }

  it.each(Array.from({ length: 60 }, (_, i) => i + 1))(
    'round-trips random table %i',
    async (seed) => {
      const original = randomTable(seed);
      const docs = new MemoryDocuments();
      expect(await saveTable(original, docs)).toMatchObject({ ok: true });
      const loaded = freshGrid();
      await leedatos(loaded, docs);

      expect(loaded.allRows).toHaveLength(original.allRows.length);
      loaded.allRows.forEach((r, i) => {
        const o = original.allRows[i]!;
        for (const key of ['sondeo', 'desde', 'hasta', 'lito'] as const) {
          // The second argument names the row and cell in a failure, where a bare true or false
          // would say nothing.
          expect(sameValue(r.cells[key], o.cells[key]), `row ${i} ${key}`).toBe(true);
        }
      });
      // Writing the loaded rows gives the very same text, so a normalised table settles after one
      // save.
      expect(tableText(loaded.allRows)).toBe(docs.files.get(DATA_FILE));
    },
  );
});
