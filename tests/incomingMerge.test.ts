/*
 * Checks how the rows of an incoming file are set against those of the table: the summary of both
 * sides, the plan of which rows to append, and the count of differences for a kept copy. File rows
 * mostly pass through `readIncoming` first, so they arrive as a real file's would, while table
 * rows are built directly and may hold values no file could give. Rows are compared as a save and
 * a reload would leave them, and repeated rows count as often as they occur. The random case
 * checks the plan against a simple line count, and the last merge cases cover pausing and
 * cancelling.
 */
import { describe, expect, it } from 'vitest';
import { planMerge } from '../src/storage/incoming/merge';
import { compareRows } from '../src/storage/rowSets/compare';
import { Pacer } from '../src/storage/rowSets/pacer';
import { readIncoming } from '../src/storage/incoming/readIncoming';
import { summarise } from '../src/storage/incoming/summary';
import { IntervalTally } from '../src/storage/rowSets/tally';
import { makeRow, type Row } from '../src/table/row';
import { dec, int, type CellValue } from '../src/table/values';
import { normaliseNumber } from '../src/table/numberFormat';
import { plainRows, tableWith, type Plain } from './helpers';
import { pick, seeded } from './support/random';

const unpaced = () => Pacer.unpaced();

/** A copy of the row with From and To as the value rules make them. */
const normalised = (row: Row): Row =>
  makeRow({
    ...row.cells,
    desde: normaliseNumber(row.cells.desde),
    hasta: normaliseNumber(row.cells.hasta),
  });

/** The rows of a data file's text, read as an incoming file is. */
async function fileRows(text: string): Promise<Row[]> {
  const result = await readIncoming(new TextEncoder().encode(text), { pacer: unpaced() });
  // Stops the case at once if the text is read as a legend, binary or not data, naming that kind,
  // instead of failing later on missing rows.
  if (result.kind !== 'data') throw new Error(result.kind);
  return result.rows;
}

const lines = (rows: Plain[]) => rows.map((r) => r.join(';')).join('\n') + '\n';

describe('the summary', () => {
  it('counts the intervals and holes of each side and the holes in both, in order', async () => {
    const file = await fileRows(
      lines([
        ['DH7', '0', '1', 'GR'],
        ['DH8', '0', '1', 'GR'],
        ['DH7', '1', '2', 'GR'],
        ['DH9', '0', '1', 'LIM'],
      ]),
    );
    const here = tableWith([
      ['DH6', '0', '1', 'GR'],
      ['DH7', '0', '1', 'GR'],
      ['DH6', '1', '3', 'GR'],
    ]).allRows;
    expect(await summarise(file, here, unpaced())).toEqual({
      file: { intervals: 4, holes: ['DH7', 'DH8', 'DH9'] },
      here: { intervals: 3, holes: ['DH6', 'DH7'] },
      inBoth: ['DH7'],
    });
  });

  it('reads a hole id as the data file reads it back: up to its first ";"', async () => {
    const file = await fileRows('DH7;0;1;GR\n');
    // Saved, this row becomes `DH7;b;0;1;GR`, and the next load would take only `DH7` as its hole.
    // Comparing the raw id would miss that the hole is in both.
    const here = tableWith([['DH7;b', '0', '1', 'GR']]).allRows;
    expect(await summarise(file, here, unpaced())).toEqual({
      file: { intervals: 1, holes: ['DH7'] },
      here: { intervals: 1, holes: ['DH7'] },
      inBoth: ['DH7'],
    });
  });

  it('takes an empty hole id for a hole of its own, and an empty side for none', async () => {
    const file = await fileRows(';0;1;GR\n;1;2;GR\n');
    expect(await summarise(file, [], unpaced())).toEqual({
      file: { intervals: 2, holes: [''] },
      here: { intervals: 0, holes: [] },
      inBoth: [],
    });
  });
});

describe('the merge plan', () => {
  it('appends what the table lacks in the file’s order and counts what it skips', async () => {
    const here = tableWith([
      ['DH7', '0', '1', 'GR'],
      ['DH7', '1', '2.5', 'LIM'],
    ]).allRows;
    const file = await fileRows(
      lines([
        ['DH8', '0', '1', 'GR'],
        ['DH7', '1', '2.5', 'LIM'],
        ['DH7', '0', '1', 'GR'],
        ['DH7', '0', '1', 'LIM'],
        ['DH7', '2.5', '3', 'GR'],
      ]),
    );
    // The second and third lines of the file are in the table already, in the other order, so 2
    // are skipped. `DH7;0;1;LIM` differs from a table row only in its code and is still added.
    const plan = await planMerge(here, file, unpaced());
    expect(plan.skipped).toBe(2);
    expect(plainRows(plan.add)).toEqual([
      ['DH8', '0', '1', 'GR'],
      ['DH7', '0', '1', 'LIM'],
      ['DH7', '2.5', '3', 'GR'],
    ]);
    // The rows appended are the file's own rows, not copies.
    expect(plan.add[0]).toBe(file[0]);
  });

  it('matches each interval of the table once, so a repeated one in the file is still added', async () => {
    const here = tableWith([['DH1', '0', '1', 'GR']]).allRows;
    const file = await fileRows('DH1;0;1;GR\nDH1;0;1;GR\nDH1;0;1;GR\n');
    const plan = await planMerge(here, file, unpaced());
    // The one table row cancels the first of three equal lines and leaves two to add. With those
    // appended the table has three, which cancel all three lines when the same file is merged
    // again.
    expect(plan.skipped).toBe(1);
    expect(plan.add).toHaveLength(2);
    // Merging the result again adds nothing.
    const again = await planMerge([...here, ...plan.add], file, unpaced());
    expect(again).toEqual({ add: [], skipped: 3 });
  });

  // Builds a row from typed values, so that a case can hold what an edit in the table leaves, such
  // as a depth with three decimals or a null, before any save has rounded it.
  const cell = (sondeo: CellValue, desde: CellValue, hasta: CellValue, lito: CellValue) =>
    makeRow({ sondeo, desde, hasta, lito });

  // Both sides have to be brought to the saved form before comparing. For example 2.123 in the
  // table becomes 2.12 and meets the file's 2.12, `1,5` in the file is read as 1.5, and `abc` as
  // 0.
  it.each<[string, Row, string]>([
    ['an edited 2.0 and the file’s 2', cell('DH1', dec(2), int(4), 'GR'), 'DH1;2;4;GR'],
    ['an edited 2.123 and the file’s 2.12', cell('DH1', dec(2.123), int(4), 'GR'), 'DH1;2.12;4;GR'],
    ['a decimal comma in the file', cell('DH1', dec(1.5), int(4), 'GR'), 'DH1;1,5;4,0;GR'],
    ['an emptied cell and "null"', cell(null, int(0), int(4), null), 'null;0;4;null'],
    ['a bad number and 0', cell('DH1', int(0), int(4), 'GR'), 'DH1;abc;4;GR'],
  ])('takes %s for the same interval, as the value rules make them', async (_, row, line) => {
    // With a line the two share, so that a file with a bad number is still data.
    const both = cell('DH9', int(0), int(1), 'GR');
    const plan = await planMerge([row, both], await fileRows(`${line}\nDH9;0;1;GR\n`), unpaced());
    expect(plan).toEqual({ add: [], skipped: 2 });
  });

  // Capitals count in both the hole id and the code, and a difference of 0.01, which two decimals
  // can hold, is enough to make another interval.
  it.each([
    ['another hole id', 'dh1;0;4;GR'],
    ['another code', 'DH1;0;4;gr'],
    ['another depth', 'DH1;0;4.01;GR'],
  ])('tells %s apart', async (_, line) => {
    const here = tableWith([['DH1', '0', '4', 'GR']]).allRows;
    const plan = await planMerge(here, await fileRows(`${line}\n`), unpaced());
    expect(plan.skipped).toBe(0);
    expect(plan.add).toHaveLength(1);
  });

  it('takes a hole id with blanks or invisible characters about it for the same hole', async () => {
    const here = tableWith([['DH1', '0', '4', 'GR']]).allRows;
    const plan = await planMerge(here, await fileRows(' DH1\u200b ;0;4;GR\n'), unpaced());
    expect(plan).toEqual({ add: [], skipped: 1 });
  });

  it('agrees with a plain count of the lines the rows would be saved as', async () => {
    const next = seeded(11);
    // Several of these differ in memory but agree once saved and read back: 1.499 rounds to 1.5,
    // and both null and 1e-7 come out as 0. A comparison of raw values would therefore give a
    // different plan.
    const values = [
      int(0),
      int(1),
      dec(1.5),
      dec(1.499),
      dec(2),
      dec(-0),
      int(-1),
      null,
      dec(1e-7),
    ];
    // With so few values to choose from, 300 rows are bound to bring many repeats, which is what
    // puts the one-for-one matching to work.
    const randomRow = () =>
      makeRow({
        sondeo: pick(next, ['DH1', 'DH2', '', null]),
        desde: pick(next, values),
        hasta: pick(next, values),
        lito: pick(next, ['GR', 'LIM', '', null]),
      });
    for (let round = 0; round < 20; round++) {
      const table = Array.from({ length: 300 }, randomRow);
      const file = Array.from({ length: 300 }, randomRow);
      // The reference: each row as the line a save and a reload would give it.
      const line = (row: Row) => plainRows([normalised(row)])[0]!.join(';');
      // How many table rows with each saved line are still unmatched.
      const left = new Map<string, number>();
      for (const row of table) left.set(line(row), (left.get(line(row)) ?? 0) + 1);
      // The filter also uses up the counts, so it depends on running in file order. If a line is
      // in the table once and in the file twice, the first finds 1, lowers it to 0 and is dropped;
      // the second finds 0 and is kept.
      const expected = file.filter((row) => {
        const n = left.get(line(row)) ?? 0;
        if (n > 0) left.set(line(row), n - 1);
        return n === 0;
      });
      const plan = await planMerge(table, file, unpaced());
      expect(plan.add).toEqual(expected);
      expect(plan.skipped).toBe(file.length - expected.length);
    }
  });

  it('takes the whole file into an empty table, and works in slices when asked to', async () => {
    const text = Array.from({ length: 5000 }, (_, i) => `DH${i % 9};${i};${i + 1};GR`).join('\n');
    const file = await fileRows(text);
    let turns = 0;
    // The second argument runs at each pause, so `turns` counts the pauses. With 0 as the first
    // argument, 5000 rows must bring more than five of them.
    const plan = await planMerge([], file, new Pacer(0, async () => void turns++));
    expect(plan.add).toEqual(file);
    expect(turns).toBeGreaterThan(5);
  });

  it('stops at its next pause when its signal is aborted', async () => {
    const controller = new AbortController();
    const file = await fileRows('DH1;0;1;GR\n'.repeat(3000));
    // The abort comes from inside the pause itself, so the plan has already begun when it happens.
    // The pacer must then look at its signal and reject with the abort's own reason, whose message
    // the case waits for.
    const pacer = new Pacer(
      0,
      async () => controller.abort(new Error('cancelled')),
      controller.signal,
    );
    await expect(planMerge([], file, pacer)).rejects.toThrow('cancelled');
  });
});

describe('how a kept copy differs from the table', () => {
  const table = tableWith([
    ['DH1', '0', '1', 'GR'],
    ['DH1', '1', '2', 'GR'],
    ['DH1', '2', '3', 'LIM'],
  ]).allRows;

  // Rows are matched one for one, so the figures always balance: `copy - onlyInCopy` equals `table
  // - onlyInTable`. With one code changed that is 3 - 1 on both sides, and the repeated `LIM` line
  // gives 4 - 1 = 3 - 0. Order plays no part.
  it.each<[string, Plain[], object]>([
    [
      'the same intervals in another order',
      [
        ['DH1', '2', '3', 'LIM'],
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'GR'],
      ],
      { copy: 3, table: 3, onlyInCopy: 0, onlyInTable: 0 },
    ],
    [
      'fewer intervals',
      [['DH1', '0', '1', 'GR']],
      { copy: 1, table: 3, onlyInCopy: 0, onlyInTable: 2 },
    ],
    [
      'more intervals',
      [
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'GR'],
        ['DH1', '2', '3', 'LIM'],
        ['DH1', '2', '3', 'LIM'],
      ],
      { copy: 4, table: 3, onlyInCopy: 1, onlyInTable: 0 },
    ],
    [
      'one interval changed',
      [
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'GR'],
        ['DH1', '2', '3', 'GR'],
      ],
      { copy: 3, table: 3, onlyInCopy: 1, onlyInTable: 1 },
    ],
    ['nothing', [], { copy: 0, table: 3, onlyInCopy: 0, onlyInTable: 3 }],
  ])('with %s', async (_, copy, difference) => {
    // With no rows, `lines` would still give a lone line end, so the empty copy is passed as an
    // empty list instead of being read.
    const rows = copy.length === 0 ? [] : await fileRows(lines(copy));
    expect(await compareRows(table, rows, unpaced())).toEqual(difference);
    // The table's tally can be counted once for many copies.
    const tally = await IntervalTally.of(table, unpaced());
    expect(await compareRows(tally, rows, unpaced())).toEqual(difference);
  });
});
