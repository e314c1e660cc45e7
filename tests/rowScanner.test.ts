/*
 * Checks the scanner that turns a data file's text into rows. A plain reader that splits the text
 * and appends the rows to a table serves as the measure: both must give the same cells for random
 * and hand-picked texts. The scanner is then compared with itself, reading the text whole, a few
 * lines at a time, or in parts that arrive one after another. The last tests hold which values
 * rows share and when an append normalises them.
 */
import { describe, expect, it } from 'vitest';
import { rowsFromText, RowScanner } from '../src/storage/dataFile/rowScanner';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import type { Row } from '../src/table/row';
import { dec, int, type CellValue } from '../src/table/values';
import { pick, seeded } from './support/random';
import { rowsBySplitting } from './support/splitReader';

/**
 * Made anew for each text, so rows read from one text cannot mix with those of the next.
 */
function emptyTable(): GridStateManager {
  const table = new GridStateManager(new MyGridData());
  table.selectAll();
  table.removeCurrentRow();
  return table;
}

/** A value with its kind, its number exactly (-0 apart from 0) or its text. */
function exactly(v: CellValue): string {
  // Text is put in quotes, so the word null or a text like int:2 cannot pass for an empty value or
  // a number.
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  // String(-0) is "0", which would hide a lost sign.
  return `${v.kind}:${Object.is(v.n, -0) ? '-0' : String(v.n)}`;
}

const cellsOf = (rows: readonly Row[]) =>
  rows.map((r) => [r.cells.sondeo, r.cells.desde, r.cells.hasta, r.cells.lito].map(exactly));

/**
 * DH1 stands three times so that neighbouring rows often have the same id. The others bring white
 * space, a CR inside a field, a byte-order mark and a character made of two code units, which a
 * cut can split.
 */
const IDS = [
  'DH1',
  'DH1',
  'DH1',
  'DH12',
  'BH-07',
  '',
  ' ',
  '\t',
  'ñandú',
  'D\rH',
  '\uFEFF',
  '字🪨',
  '\u00a0',
];
/**
 * Mixes plain numbers with forms a reader may take differently: commas, leading zeros, signs,
 * exponents, negative zero, digits and a minus from outside ASCII, and 9007199254740993, which a
 * double cannot hold exactly.
 */
const NUMBERS = [
  '0',
  '1',
  '2',
  '2.5',
  '12.34',
  '4.5',
  '007',
  '1,000.5',
  '2,5',
  '-0',
  '-0.0',
  '2.',
  '.5',
  '',
  ' 3 ',
  '2.0',
  '2.50',
  '1.005',
  '2.675',
  '2.345',
  '1e3',
  '-1e-7',
  '+1',
  '-',
  '-.5',
  '0.05',
  '-0.05',
  '999999999',
  '1234567890',
  '99999999.99',
  '9007199254740993',
  'abc',
  'Infinity',
  '0x10',
  '٣',
  '−1',
  '1_000',
  'NaN',
  '1.2.3',
  '00',
  '-007.5',
  '0.10',
  '5.01',
  '123456789.1',
  '70368744177664.01',
  '123456789012345.67',
  '12345678901.1',
  '-98765432109.99',
];
const CODES = ['GR', 'LIM', 'NR', '', ' ', 'GR ', 'gr', 'Granite', 'G\rR', '\u00a0'];
const ENDS = ['\n', '\n', '\n', '\r\n', '\r', '\r\r\n'];
const JUNK = ['', ' ', '\t', '\u00a0', '\uFEFF', ';', ';;;;', ' ;', '\r'];

/** A data file's text, mostly well formed, with everything the reader treats specially. */
function randomText(next: () => number): string {
  let text = next() < 0.2 ? '\uFEFF' : '';
  const lines = Math.floor(next() * 30);
  for (let i = 0; i < lines; i++) {
    // One draw decides the line's shape: below 0.1 junk, below 0.2 one to four fields, below 0.3
    // four to six, otherwise exactly four.
    const r = next();
    if (r < 0.1) {
      text += pick(next, JUNK);
    } else {
      const fields = [pick(next, IDS), pick(next, NUMBERS), pick(next, NUMBERS), pick(next, CODES)];
      // Fewer fields, or more.
      const count = r < 0.2 ? Math.floor(next() * 4) + 1 : r < 0.3 ? 4 + Math.floor(next() * 3) : 4;
      // Runs just for counts of five or six, as four fields are there already.
      while (fields.length < count) fields.push(pick(next, [...CODES, ...NUMBERS]));
      // About one line in twenty gets doubled separators, which put an empty field between
      // neighbours: four fields become seven.
      text += fields.slice(0, count).join(next() < 0.05 ? ';;' : ';');
    }
    // The last line goes without a line end about three times in ten.
    if (i < lines - 1 || next() < 0.7) text += pick(next, ENDS);
  }
  return text;
}

describe('rows made in one scan of a data file', () => {
  it('gives the same cells as splitting and a normalising append, for random texts', () => {
    for (let seed = 1; seed <= 500; seed++) {
      // The seed fixes the text, so the number in a failure message is enough to make it again. An
      // added or moved draw in randomText changes the texts of all seeds.
      const text = randomText(seeded(seed));
      const expected = cellsOf(rowsBySplitting(text, emptyTable()));
      expect(cellsOf(rowsFromText(text)), `text ${seed}: ${JSON.stringify(text)}`).toEqual(
        expected,
      );
    }
  });

  it.each<[string, string]>([
    ['an empty text', ''],
    ['a byte-order mark alone', '\uFEFF'],
    ['two byte-order marks', '\uFEFF\uFEFFDH1;1;2;GR\n'],
    ['a last line without its line end', 'A;1;2;GR\nB;2;3'],
    ['a CR at the very end', 'A;1;2;GR\r'],
    ['only separators', ';;;\n;\n'],
    ['a line of one field between others', 'A;1;2;GR\nB\nC;3;4;NR\n'],
    ['a field without a separator after long ones', `${'x'.repeat(5000)}\n${'y;'.repeat(3)}\n`],
  ])('reads %s as the split does', (_, text) => {
    expect(cellsOf(rowsFromText(text))).toEqual(cellsOf(rowsBySplitting(text, emptyTable())));
  });

  it('gives the same rows read a few lines at a time', () => {
    const text = Array.from({ length: 25 }, (_, i) => `DH${i % 3};${i};${i + 0.5};GR\n\n`).join('');
    const scanner = new RowScanner(text);
    const rows: Row[] = [];
    // The blank line after every row adds nothing: 50 lines must give 25 rows.
    while (!scanner.done) rows.push(...scanner.scan(7));
    expect(cellsOf(rows)).toEqual(cellsOf(rowsFromText(text)));
    expect(rows).toHaveLength(25);
  });

  it('gives the same rows with the text in parts cut anywhere, read a few lines at a time', () => {
    for (let seed = 1; seed <= 300; seed++) {
      // A sequence of its own for cuts and scan sizes leaves the text the same as in the first
      // random test for this seed.
      const next = seeded(seed * 7919);
      const text = randomText(seeded(seed));
      // Cuts anywhere: inside a "\r\n", a field or a character pair, and empty parts.
      const cuts = Array.from({ length: Math.floor(next() * 6) }, () =>
        Math.floor(next() * (text.length + 1)),
      ).sort((a, b) => a - b);
      // Each part runs from the previous end to its own. For 10 characters cut at 3, 3 and 7 the
      // parts are 0–3, an empty one, 3–7 and 7–10.
      const parts = [0, ...cuts, text.length]
        .slice(1)
        .map((end, i, ends) => text.slice(i === 0 ? 0 : ends[i - 1], end));
      // The second argument says whether more parts will follow; with a single part the scanner
      // must not wait.
      const scanner = new RowScanner(parts[0] ?? '', parts.length > 1);
      const rows: Row[] = [];
      for (let k = 1; !scanner.done;) {
        // The part is read at k before k goes up, so the flag is true just for the last one: of
        // three parts, parts[1] goes in with false and parts[2] with true.
        if (scanner.waiting) scanner.add(parts[k]!, ++k === parts.length);
        else rows.push(...scanner.scan(1 + Math.floor(next() * 4)));
      }
      expect(cellsOf(rows), `text ${seed} in ${parts.length} parts`).toEqual(
        cellsOf(rowsFromText(text)),
      );
    }
  });

  it.each<[string, string[]]>([
    ['a byte-order mark in its own part', ['\uFEFF', 'DH1;1;2;GR\n']],
    ['an empty first part before the mark', ['', '\uFEFFDH1;1;2;GR']],
    ['a mark that is not at the start', ['DH1;1;2;GR\n', '\uFEFFDH2;2;3;GR\n']],
    ['a line end split from its CR', ['DH1;1;2;GR\r', '\nDH1;2;3;GR\r\n']],
  ])('reads %s as the whole text', (_, parts) => {
    const scanner = new RowScanner(parts[0]!, true);
    const rows = scanner.scan();
    // With more text announced, the scanner must ask for it rather than report the end, even after
    // an empty first part.
    expect(scanner.waiting).toBe(true);
    scanner.add(parts[1]!, true);
    rows.push(...scanner.scan());
    expect(scanner.done).toBe(true);
    expect(cellsOf(rows)).toEqual(cellsOf(rowsFromText(parts.join(''))));
  });

  it('shares a From with the To above it, and a hole id with the row above', () => {
    const rows = rowsFromText('DH1;0;1.5;GR\nDH1;1.5;3;GR\nDH2;3.25;4;\n');
    // toBe asks for the same object, not an equal one: the 1.5 that ends the first row also starts
    // the second.
    expect(rows[1]!.cells.desde).toBe(rows[0]!.cells.hasta);
    expect(rows[1]!.cells.sondeo).toBe(rows[0]!.cells.sondeo);
    expect(rows.map((r) => r.cells.desde)).toEqual([int(0), dec(1.5), dec(3.25)]);
  });
});

describe('appending rows already normalised', () => {
  it('keeps their values as they are; the ordinary append normalises them', () => {
    const table = emptyTable();
    const [kept, normalised] = [table.createNewRows()[0]!, table.createNewRows()[0]!];
    // A whole number held as a decimal is the form normalising changes, so it shows whether that
    // step ran.
    kept.cells.desde = dec(2);
    normalised.cells.desde = dec(2);
    // The flag is the caller's word that the values are already in their normal form; the append
    // does not correct them.
    table.appendRows([kept], { normalised: true });
    table.appendRows([normalised]);
    expect(kept.cells.desde).toEqual(dec(2));
    expect(normalised.cells.desde).toEqual(int(2));
  });
});
