/*
 * Takes problems found by IntervalChecks, asks fixOf which mend suits them, applies it to the rows
 * holeRows gives, and looks at the table and the problem list afterwards. useHoleId and
 * sortHoleByFrom change the table themselves and return what they did as data. Handing that data
 * to TableHistory is a separate step, which has to come before undo or redo. One IntervalChecks
 * lives through mend, undo and redo, so its list has to follow all three.
 */
import { describe, expect, it } from 'vitest';
import { fixOf, sortHoleByFrom, useHoleId } from '../src/table/checks/fixes';
import { IntervalChecks } from '../src/table/checks/IntervalChecks';
import type { GridStateManager } from '../src/table/GridStateManager';
import { TableHistory } from '../src/table/history/TableHistory';
import { plainRows, tableWith, type Plain } from './helpers';

const kinds = (checks: IntervalChecks) => checks.problems().map((p) => p.kind);
/**
 * Reads currentRows, the rows left by the filter. Tests that care about hidden rows read allRows
 * instead.
 */
const shown = (table: GridStateManager) => plainRows(table.currentRows).map((r) => r.join(' '));

describe('the one-tap mends of the checks', () => {
  it('"Use DH5" gives every row of the look-alike id the id meant, and undoes as one step', () => {
    const table = tableWith([
      ['DH5', '0', '2', 'GR'],
      ['DH5 ', '2', '4', 'GR'],
      ['DH6', '0', '1', 'GR'],
      ['DH5 ', '4', '6', 'GR'],
    ]);
    const checks = new IntervalChecks(table);
    const history = new TableHistory(table);
    const [problem] = checks.problems();
    expect(problem?.kind).toBe('looksLike');
    const fix = fixOf(problem!);
    expect(fix).toEqual({ kind: 'useHoleId', holeId: 'DH5 ', like: 'DH5' });

    // The mend gets both rows of 'DH5 ', not just the row of the problem that offered it. One tap
    // therefore clears two looksLike problems.
    const changes = useHoleId(table, checks.holeRows('DH5 '), 'DH5');
    // What it changed, as data: each cell with its value before.
    expect(
      changes.flatMap((c) => c.cells.map((cell) => [cell.key, cell.before, cell.after])),
    ).toEqual([
      ['sondeo', 'DH5 ', 'DH5'],
      ['sondeo', 'DH5 ', 'DH5'],
    ]);
    history.record('Use DH5', changes);
    // The ids now agree and the depths join up (0–2, 2–4, 4–6), but the DH6 row still splits the
    // hole, so continues stays.
    expect(kinds(checks)).toEqual(['continues']);
    expect(checks.holeRows('DH5')).toHaveLength(3);

    history.undo();
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['DH5', 'DH5 ', 'DH6', 'DH5 ']);
    expect(kinds(checks)).toEqual(['looksLike', 'looksLike', 'continues']);
    history.redo();
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['DH5', 'DH5', 'DH6', 'DH5']);
  });

  it('"Sort DH1 by From" sorts the hole in the places it holds, and undoes as one step', () => {
    const start: Plain[] = [
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2', '4', 'GR'],
      ['DH2', '0', '1', 'GR'],
      ['DH1', '6', '8', 'GR'],
      ['DH1', '4', '6', 'GR'],
    ];
    const table = tableWith(start);
    const checks = new IntervalChecks(table);
    const history = new TableHistory(table);
    const outOfOrder = checks.problems().find((p) => p.kind === 'outOfOrder')!;
    expect(fixOf(outOfOrder)).toEqual({ kind: 'sortHole', holeId: 'DH1' });
    // Holds the row object, not its place: the sort moves it from index 4 to index 3, and the
    // current cell is expected to go with it.
    const moved = table.allRows[4]!;
    table.setCurrentCell({ row: moved, key: 'desde' });

    // DH1 holds places 0, 1, 3 and 4. Its rows are put back into those same places by From (0, 2,
    // 4, 6), so the DH2 row stays at place 2.
    const changes = sortHoleByFrom(table, checks.holeRows('DH1'));
    // A sort comes back as two changes, the rows taken out and the rows put in. Recording them
    // together lets a single undo reverse both.
    expect(changes.map((c) => c.kind)).toEqual(['taken', 'put']);
    history.record('Sort DH1 by From', changes);
    expect(shown(table)).toEqual([
      'DH1 0 2 GR',
      'DH1 2 4 GR',
      'DH2 0 1 GR',
      'DH1 4 6 GR',
      'DH1 6 8 GR',
    ]);
    expect(kinds(checks)).toEqual(['continues']);
    // The current cell stays on its row, wherever it went.
    expect(table.currentCell).toEqual({ row: moved, key: 'desde' });

    history.undo();
    expect(shown(table)).toEqual(start.map((r) => r.join(' ')));
    expect(kinds(checks)).toEqual(['continues', 'outOfOrder']);
    history.redo();
    expect(kinds(checks)).toEqual(['continues']);
  });

  it('sorts under a filter: the rows shown stay shown, in their new order', () => {
    const table = tableWith([
      ['DH1', '5', '6', 'GR'],
      ['DH1', '0', '2', 'LIM'],
      ['DH1', '2', '5', 'GR'],
      ['DH2', '0', '1', 'GR'],
    ]);
    const checks = new IntervalChecks(table);
    table.setFilter((row) => row.cells.lito === 'GR');
    expect(shown(table)).toEqual(['DH1 5 6 GR', 'DH1 2 5 GR', 'DH2 0 1 GR']);
    // holeRows includes rows the filter hides. The hidden LIM row moves to the first place, and
    // the two shown rows follow it as 2–5 and 5–6.
    sortHoleByFrom(table, checks.holeRows('DH1'));
    expect(shown(table)).toEqual(['DH1 2 5 GR', 'DH1 5 6 GR', 'DH2 0 1 GR']);
    expect(plainRows(table.allRows).map((r) => r.join(' '))).toEqual([
      'DH1 0 2 LIM',
      'DH1 2 5 GR',
      'DH1 5 6 GR',
      'DH2 0 1 GR',
    ]);
  });

  it('changes nothing for a hole in order; a row without a From keeps its place after the row before it', () => {
    const table = tableWith([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '4', '6', 'GR'],
      ['DH1', '', '7', 'GR'],
      ['DH1', '2', '4', 'GR'],
    ]);
    const checks = new IntervalChecks(table);
    // The row without a From stays behind 4–6, the row it followed, and travels with it when 2–4
    // moves up. The two changes are again one taken and one put.
    expect(sortHoleByFrom(table, checks.holeRows('DH1')).length).toBe(2);
    expect(shown(table)).toEqual(['DH1 0 2 GR', 'DH1 2 4 GR', 'DH1 4 6 GR', 'DH1  7 GR']);
    // The rows are now in order, so a second sort returns an empty list and there is nothing to
    // record.
    expect(sortHoleByFrom(table, checks.holeRows('DH1'))).toEqual([]);
  });
});
