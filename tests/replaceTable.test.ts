/*
 * Checks that replacing the table or appending a file's rows counts as one change, and that
 * undoing it brings back the rows, their order and the current cell. The action changes the table
 * first and returns what TableHistory needs to record; undo then works on that same table.
 * Snapshots taken before the action and after the undo are compared, with and without a filter.
 */
import { describe, expect, it } from 'vitest';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { appendTable, replaceTable } from '../src/table/actions/replaceTable';
import type { GridStateManager } from '../src/table/GridStateManager';
import { TableHistory } from '../src/table/history/TableHistory';
import { plainRows, tableWith } from './helpers';

/**
 * The two holes alternate, so a filter on DH1 leaves hidden rows both between and after the shown
 * ones.
 */
const START = () =>
  tableWith([
    ['DH1', '0', '2', 'GR'],
    ['DH2', '0', '1', 'SH'],
    ['DH1', '2', '4', ''],
    ['DH2', '1', '3', 'GR'],
  ]);

/** The whole table and what shows of it, as plain rows, with the current cell. */
function state(t: GridStateManager) {
  // The cell's row is told by its place in the whole table, so a filter does not shift the number;
  // -1 would mean a current row that has left the table.
  const current = t.currentCell;
  return {
    all: plainRows(t.allRows),
    shown: plainRows(t.currentRows),
    current: current && { row: t.allRows.indexOf(current.row), key: current.key },
    rows: [...t.allRows],
  };
}

const FILE = 'DH9;0;1.25;GR\nDH9;1.25;2;\n';

describe('a change of the whole table, and its undo', () => {
  it.each<[string, (t: GridStateManager) => void]>([
    ['with no filter', () => {}],
    ['with a filter in force', (t) => t.setFilter((row) => row.cells.sondeo === 'DH1')],
  ])(
    'Replace and its undo give back the same rows in order and the current cell (%s)',
    (_, filter) => {
      const t = START();
      filter(t);
      // Set after the filter, because the filter decides which row this is: index 1 of the whole
      // table without it, index 2 with DH1 alone shown.
      t.setCurrentCell({ row: t.currentRows[1]!, key: 'hasta' });
      const before = state(t);
      const revision = t.revision;
      const history = new TableHistory(t);
      history.record('Replace', replaceTable(t, rowsFromText(FILE)));
      // Taking out four rows and putting in two must raise the revision by one, not once per row.
      expect(t.revision).toBe(revision + 1);
      expect(plainRows(t.allRows)).toEqual([
        ['DH9', '0', '1.25', 'GR'],
        ['DH9', '1.25', '2', ''],
      ]);
      expect(t.currentCell).toBeNull();
      history.undo();
      expect(state(t)).toEqual(before);
    },
  );

  it('Merge appends in one change after the last shown row; its undo takes exactly those rows', () => {
    const t = START();
    t.setFilter((row) => row.cells.sondeo === 'DH1');
    t.setCurrentCell({ row: t.currentRows[0]!, key: 'sondeo' });
    const before = state(t);
    const revision = t.revision;
    const history = new TableHistory(t);
    const added = appendTable(t, rowsFromText(FILE))!;
    history.record('Merge', added);
    expect(t.revision).toBe(revision + 1);
    // After the last shown row (DH1 2–4), before the hidden DH2 1–3; and shown.
    expect(plainRows(t.allRows).map((r) => r.slice(0, 3).join(' '))).toEqual([
      'DH1 0 2',
      'DH2 0 1',
      'DH1 2 4',
      'DH9 0 1.25',
      'DH9 1.25 2',
      'DH2 1 3',
    ]);
    // Two DH1 rows and the two appended DH9 rows: the new ones show although the filter does not
    // match them.
    expect(plainRows(t.currentRows)).toHaveLength(4);
    // A tap on an appended row before the undo: the undo still gives back the cell before.
    t.setCurrentCell({ row: added.rows[1]!, key: 'lito' });
    history.undo();
    expect(state(t)).toEqual(before);
  });

  it('an undo leaves no current cell where that cell is no longer shown', () => {
    const t = START();
    t.setCurrentCell({ row: t.allRows[1]!, key: 'desde' });
    const history = new TableHistory(t);
    history.record('Replace', replaceTable(t, rowsFromText(FILE)));
    // A filter set since hides the row that was current.
    t.setFilter((row) => row.cells.sondeo === 'DH1');
    history.undo();
    // All four rows are back, though the filter shows two; the former current cell was in a DH2
    // row, which stays hidden.
    expect(plainRows(t.allRows)).toHaveLength(4);
    expect(t.currentCell).toBeNull();
  });
});
