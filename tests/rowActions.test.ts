/*
 * Checks the actions that add and remove rows, and the hole ids they make. The adding cases run an
 * action on a small table and look at the last row shown, so they also hold where a row goes under
 * a filter. The removing cases hand what an action took back to restoreRows, which must put the
 * rows where they stood. nextHoleId is then tried alone, on the id forms the new-hole action can
 * meet.
 */
import { describe, expect, it } from 'vitest';
import { addIntervalRow } from '../src/table/actions/addIntervalRow';
import { eraseAll } from '../src/table/actions/eraseAll';
import { newHole } from '../src/table/actions/newHole';
import { newHoleFromScan } from '../src/table/actions/newHoleFromScan';
import { removeCurrentRow } from '../src/table/actions/removeCurrentRow';
import type { GridStateManager } from '../src/table/GridStateManager';
import { nextHoleId } from '../src/table/holeId';
import { plainRows, tableWith, type Plain } from './helpers';

const quiet = () => {};

/**
 * Some actions answer at once and the scan answers later; the test awaits either kind.
 */
type Action = (t: GridStateManager) => Promise<unknown> | unknown;
const plus: Action = (t) => addIntervalRow(t, quiet);
const hole: Action = (t) => newHole(t);
/**
 * Stands in for the scanner with a fixed answer. A text of "-1", an empty one and undefined all
 * count as no code and add no row.
 */
const scanned =
  (answer: string | undefined): Action =>
  (t) =>
    newHoleFromScan(t, async () => answer, quiet);

describe('adding rows', () => {
  // A case holds the starting rows, the action, the row expected last (null where nothing may be
  // added) and an optional set-up such as a filter. Plus goes on from the last To with the same
  // length: 10→12.5 gives 12.5→15. A new hole starts at 0 with that length. After a reversed
  // 12→10, plus refuses, a new hole gets 0→0 and a scanned one 0→2.
  it.each<[string, Plain[], Action, string[] | null, ((t: GridStateManager) => void)?]>([
    ['plus on an empty table', [], plus, ['DH1', '0', '2', '']],
    ['plus after DH3 10→12.5', [['DH3', '10', '12.5']], plus, ['DH3', '12.5', '15', '']],
    ['plus after DH3 12→12 adds nothing', [['DH3', '12', '12']], plus, null],
    ['plus after a negative interval adds nothing', [['DH3', '12', '10']], plus, null],
    ['plus keeps the code empty', [['DH3', '0', '1', 'GR']], plus, ['DH3', '1', '2', '']],
    ['plus, integer arithmetic', [['DH3', '1', '4']], plus, ['DH3', '4', '7', '']],
    ['plus, decimal arithmetic', [['DH3', '0.1', '0.3']], plus, ['DH3', '0.3', '0.5', '']],
    ['new hole after DH3 10→12', [['DH3', '10', '12']], hole, ['DH4', '0', '2', '']],
    ['new hole after DH3 12→10', [['DH3', '12', '10']], hole, ['DH4', '0', '0', '']],
    ['new hole on an empty table', [], hole, ['DH0', '0', '2', '']],
    [
      'new hole after a 2^63-1 tail',
      [['9223372036854775807', '0', '1']],
      hole,
      ['DH9223372036854775808', '0', '1', ''],
    ],
    ['new hole after a tail beyond 64 bits', [['DH9223372036854775808', '0', '1']], hole, null],
    ['scanned DH9 after DH3 12→10', [['DH3', '12', '10']], scanned('DH9'), ['DH9', '0', '2', '']],
    [
      'scanned DH9 after a 3 m interval',
      [['DH3', '0', '3']],
      scanned('DH9'),
      ['DH9', '0', '3', ''],
    ],
    ['scanned XYZ-1 on an empty table', [], scanned('XYZ-1'), ['XYZ-1', '0', '2', '']],
    ['scanned text loses the white space at its ends', [], scanned(' a b '), ['a b', '0', '2', '']],
    [
      'scanned GS1 code loses its group separators and zero-width space',
      [],
      scanned('\u001d0101234\u001d10AB\u200b\r\n'),
      ['010123410AB', '0', '2', ''],
    ],
    ['scanned code of white space only', [['DH3', '0', '2']], scanned(' \u200b\t'), null],
    [
      'scanned code of 500 characters',
      [],
      scanned('X'.repeat(500) + ' '),
      ['X'.repeat(500), '0', '2', ''],
    ],
    ['scanned code of 501 characters', [], scanned('X'.repeat(501)), null],
    [
      'new hole after an id with white space after it',
      [['DH5 ', '0', '2']],
      hole,
      ['DH6', '0', '2', ''],
    ],
    [
      'new hole after an id that would grow past 500',
      [['D' + '9'.repeat(499), '0', '2']],
      hole,
      null,
    ],
    ['cancelled scan', [['DH3', '0', '2']], scanned('-1'), null],
    ['empty scan', [['DH3', '0', '2']], scanned(''), null],
    ['missing scan answer', [['DH3', '0', '2']], scanned(undefined), null],
    ['scanned code with ";"', [], scanned('DH1;2'), null],
    ['scanned code with a line break', [], scanned('DH1\nX'), null],
    [
      'with a filter, plus continues the last shown row and it stays shown',
      [
        ['DH2', '0', '2'],
        ['DH2', '2', '4'],
        ['DH3', '0', '5'],
      ],
      plus,
      ['DH2', '4', '6', ''],
      (t) => t.setFilter((r) => r.cells.sondeo === 'DH2'),
    ],
    [
      'with a filter, a new hole follows the last shown row',
      [
        ['DH2', '0', '3'],
        ['DH7', '0', '1'],
      ],
      hole,
      ['DH3', '0', '3', ''],
      (t) => t.setFilter((r) => r.cells.sondeo === 'DH2'),
    ],
  ])('%s', async (_, start, action, added, setUp) => {
    const table = tableWith(start);
    // Runs before the count is taken, since a filter changes how many rows show.
    setUp?.(table);
    // Counts the shown rows, not the whole table: a row added but hidden by the filter would fail
    // the case.
    const before = table.currentRows.length;
    await action(table);
    if (added === null) {
      expect(table.currentRows).toHaveLength(before);
    } else {
      expect(table.currentRows).toHaveLength(before + 1);
      expect(plainRows(table.currentRows).at(-1)).toEqual(added);
    }
  });

  it.each([
    ['12', '12', 'no-length'],
    ['12', '10', 'reversed'],
    ['10', '12', 'added'],
  ])('plus after %s→%s says %s', (from, to, result) => {
    // A refusal comes back as a text naming its reason; any other answer is taken to mean a row
    // was added. An interval of no length and a reversed one have different reasons.
    const said = addIntervalRow(tableWith([['DH3', from, to]]), quiet);
    expect(typeof said === 'string' ? said : 'added').toBe(result);
  });

  it('prints the plus line and the scan lines', async () => {
    const lines: string[] = [];
    const table = tableWith([]);
    addIntervalRow(table, (l) => lines.push(l));
    // The cancelled scan's "-1" is still printed, although it makes no row.
    await newHoleFromScan(
      table,
      async () => '-1',
      (l) => lines.push(l),
    );
    removeCurrentRow(table, (l) => lines.push(l));
    expect(lines).toEqual([
      '----------------------- Nueva fila',
      '-1',
      'QR code -------------------------------------------------------',
      '----------------------- Borro fila',
    ]);
  });
});

describe('removing rows', () => {
  it('erase all removes every row, or with a filter only the rows it shows', () => {
    const table = tableWith([
      ['DH1', '0', '1'],
      ['DH2', '0', '1'],
      ['DH1', '1', '2'],
    ]);
    // Leaves the DH2 row hidden between two shown ones, so the restore has to fill two separate
    // places.
    table.setFilter((r) => r.cells.sondeo === 'DH1');
    const taken = eraseAll(table);
    expect(plainRows(taken.rows)).toEqual([
      ['DH1', '0', '1', ''],
      ['DH1', '1', '2', ''],
    ]);
    expect(plainRows(table.allRows)).toEqual([['DH2', '0', '1', '']]);
    // Needs the very result eraseAll returned: the rows alone would not tell that DH2 belongs
    // between them.
    table.restoreRows(taken);
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['DH1', 'DH2', 'DH1']);
    table.setFilter(null);
    eraseAll(table);
    expect(table.allRows).toHaveLength(0);
  });

  it('the minus button says where the row stood, so that it can go back; without a current cell it removes nothing', () => {
    const table = tableWith([
      ['A', '0', '1'],
      ['B', '1', '2'],
    ]);
    expect(removeCurrentRow(table, () => {})).toBe('no-current-cell');
    table.setCurrentCell({ row: table.allRows[0]!, key: 'desde' });
    const taken = removeCurrentRow(table, () => {});
    // Fails the test if nothing was removed, and narrows the type so that restoreRows accepts the
    // result.
    if (taken === 'no-current-cell') throw new Error('nothing taken');
    expect(plainRows(table.allRows)).toEqual([['B', '1', '2', '']]);
    expect(table.currentCell).toBeNull();
    table.restoreRows(taken);
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['A', 'B']);
  });
});

describe('the next hole id', () => {
  // The digits at the end go up by one and keep their leading zeros: 009 gives 010. Without such
  // digits the last character gives way to 0, so ABC becomes AB0. Where nothing is left in front,
  // DH is put there: X gives DH0. A minus sign counts as part of the number just when nothing
  // stands before it: -5 gives DH-4, but A-1 gives A-2.
  it.each([
    ['DH12', 'DH13'],
    ['BH-07', 'BH-08'],
    ['DH009', 'DH010'],
    ['ABC', 'AB0'],
    ['X', 'DH0'],
    ['12', 'DH13'],
    ['', 'DH0'],
    ['-5', 'DH-4'],
    ['A-1', 'A-2'],
    ['DH-', 'DH0'],
    ['DH1-2', 'DH1-3'],
    ['-9223372036854775808', 'DH-9223372036854775807'],
  ])('%j gives %j', (last, next) => {
    expect(nextHoleId(last)).toBe(next);
  });

  // The limit holds for the number read, not for the one made: a tail of 2^63-1 still gives 2^63
  // in the adding cases above, while 2^63 itself is refused. The two ids here lie one step beyond
  // each end of the range.
  it('gives nothing for a tail outside the signed 64-bit range', () => {
    expect(nextHoleId('DH9223372036854775808')).toBeUndefined();
    expect(nextHoleId('-9223372036854775809')).toBeUndefined();
  });
});
