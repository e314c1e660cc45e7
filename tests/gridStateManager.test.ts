/*
 * Exercises the table model through its methods: the starting state, commits, appends, removal,
 * selection, filters, and taking rows out and putting them back. Most tests fill a table with
 * tableWith, act on it and compare its two lists: allRows, which ignores the filter, and
 * currentRows, the rows shown. A filter is judged when it is set, so a shown row that fails it
 * later stays until it is set again. Spies on the events and on onChanged check what is reported
 * and how often. The last group runs a sliced filter by hand, through a queue that stands in for
 * the scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { FILTER_SLICE_ROWS, GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { dec, int } from '../src/table/values';
import { plainRows, tableWith } from './helpers';

describe('the table model', () => {
  it('starts with the four columns, the placeholder row and the default legend', () => {
    const data = new MyGridData();
    expect(data.columns.map((c) => [c.key, c.title, c.kind.type, c.width, c.minWidth])).toEqual([
      ['sondeo', 'D.H.', 'text', 100, 80],
      ['desde', 'Desde', 'number', 70, 80],
      ['hasta', 'Hasta', 'number', 70, 80],
      ['lito', 'Litho', 'choice', 100, 80],
    ]);
    expect(data.columns.map((c) => c.menu)).toEqual([true, false, false, true]);
    expect(data.litos).toEqual(['NR', 'LIM', 'GR']);
    expect(data.columns[3]!.kind).toEqual({ type: 'choice', choices: ['NR', 'LIM', 'GR'] });
    // A new table is not empty, which is why tableWith selects and removes this row before it
    // appends its own.
    expect(plainRows(data.rows)).toEqual([['Son1', '2', '4', '']]);
  });
});

describe('the grid state manager', () => {
  it('creates one row of defaults, also while a column is hidden', () => {
    const table = tableWith([]);
    table.layout.setShown('desde', false);
    table.layout.setShown('hasta', false);
    const rows = table.createNewRows();
    expect(rows).toHaveLength(1);
    // The hidden columns still get their defaults, since hiding changes only the layout and not
    // the cells a row holds.
    expect(rows[0]!.cells).toEqual({ sondeo: '', desde: int(0), hasta: int(0), lito: '' });
    // Creating a row does not add it to the table; that takes appendRows.
    expect(table.allRows).toHaveLength(0);
  });

  it('normalises appended rows and leaves the current cell as it was', () => {
    const table = tableWith([['A', '1', '2']]);
    const first = table.allRows[0]!;
    table.setCurrentCell({ row: first, key: 'hasta' });
    const appended = vi.fn();
    const changed = vi.fn();
    table.events.on('rowsAppended', appended);
    table.onChanged(changed);
    const [row] = table.createNewRows();
    // Assigning to the cells goes round the rules of commit, so appendRows has to bring the values
    // into shape itself. It does so in the row passed in: the decimal 2 becomes the integer 2, and
    // the text 4.567 becomes the decimal 4.57.
    Object.assign(row!.cells, { sondeo: 'B', desde: dec(2), hasta: '4.567' });
    table.appendRows([row!]);
    expect(row!.cells.desde).toEqual(int(2));
    expect(row!.cells.hasta).toEqual(dec(4.57));
    expect(table.currentCell).toEqual({ row: first, key: 'hasta' });
    expect(appended).toHaveBeenCalledOnce();
    // An append is reported through rowsAppended alone; onChanged is for edits of a cell.
    expect(changed).not.toHaveBeenCalled();
  });

  it('removes the current row and clears the current cell; without one it does nothing', () => {
    const table = tableWith([
      ['A', '0', '1'],
      ['B', '1', '2'],
      ['C', '2', '3'],
    ]);
    // No cell is current here: tableWith removed the placeholder row, which cleared the current
    // cell, and its append did not set one.
    table.removeCurrentRow();
    expect(table.allRows).toHaveLength(3);
    table.setCurrentCell({ row: table.allRows[1]!, key: 'desde' });
    table.removeCurrentRow();
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['A', 'C']);
    expect(table.currentCell).toBeNull();
  });

  it('select all makes the first cell of the first shown row current', () => {
    const table = tableWith([
      ['A', '0', '1'],
      ['B', '1', '2'],
    ]);
    // With lito moved to the front, the first shown column differs from the first column of the
    // data, so the key tells which order selectAll follows.
    table.layout.move('lito', 'sondeo', 'before');
    table.selectAll();
    expect(table.currentCell).toEqual({ row: table.allRows[0], key: 'lito' });
    expect(table.selectionIsAll).toBe(true);
    const empty = tableWith([]);
    empty.selectAll();
    expect(empty.currentCell).toBeNull();
  });

  it('commits through the value rules and reports shown positions', () => {
    const table = tableWith([
      ['A', '0', '1'],
      ['B', '1', '2'],
    ]);
    // The shown order is now hasta, sondeo, desde, lito. The report below therefore gives desde
    // the column index 2, although it stands at 1 in the data.
    table.layout.move('hasta', 'sondeo', 'before');
    const changed = vi.fn();
    table.onChanged(changed);
    const row = table.allRows[1]!;
    // The cell already holds the integer 1. Both 1 and 1.0 come to that same value, so neither
    // counts as a change, and commit returns false.
    expect(table.commit(row, 'desde', '1')).toBe(false);
    expect(table.commit(row, 'desde', '1.0')).toBe(false);
    expect(table.commit(row, 'desde', '1.5')).toBe(true);
    // XX is not among the choices NR, LIM and GR, so the cell keeps its value and nothing is
    // reported.
    expect(table.commit(row, 'lito', 'XX')).toBe(false);
    expect(row.cells.desde).toEqual(dec(1.5));
    expect(changed.mock.calls).toEqual([
      [{ columnIndex: 2, rowIndex: 1, oldValue: int(1), newValue: dec(1.5) }],
    ]);
  });

  describe('with a filter', () => {
    const table = () =>
      tableWith([
        ['DH1', '0', '2'],
        ['DH2', '0', '2'],
        ['DH2', '2', '4'],
        ['DH3', '0', '2'],
      ]);
    const isDH2 = (r: { cells: { sondeo: unknown } }) => r.cells.sondeo === 'DH2';

    it('shows the passing rows; all rows ignore it', () => {
      const t = table();
      t.setFilter(isDH2);
      // Both passing rows are called DH2, so the To values tell them apart.
      expect(plainRows(t.currentRows).map((r) => r[2])).toEqual(['2', '4']);
      expect(t.allRows).toHaveLength(4);
    });

    it('appends after the last shown row, and keeps appended and edited rows shown', () => {
      const t = table();
      t.setFilter(isDH2);
      const add = (id: string) => {
        const [row] = t.createNewRows();
        row!.cells.sondeo = id;
        t.appendRows([row!]);
      };
      // DH9 goes in behind the second DH2, the last row shown, and so before the hidden DH3. DH9
      // is then the last shown row itself, and DH10 follows it.
      add('DH9');
      add('DH10');
      t.commit(t.currentRows[0]!, 'sondeo', 'DH7');
      expect(plainRows(t.currentRows).map((r) => r[0])).toEqual(['DH7', 'DH2', 'DH9', 'DH10']);
      expect(plainRows(t.allRows).map((r) => r[0])).toEqual([
        'DH1',
        'DH7',
        'DH2',
        'DH9',
        'DH10',
        'DH3',
      ]);
      // Setting the filter again counts the kept rows afresh.
      t.setFilter(isDH2);
      expect(plainRows(t.currentRows).map((r) => r[0])).toEqual(['DH2']);
      t.setFilter(null);
      expect(t.currentRows).toHaveLength(6);
    });

    it('appends at the end when no row passes', () => {
      const t = table();
      // With nothing shown there is no row to append behind, so the new one goes to the end of all
      // rows. It is shown even though this filter refuses everything.
      t.setFilter(() => false);
      const [row] = t.createNewRows();
      row!.cells.sondeo = 'X';
      t.appendRows([row!]);
      expect(
        plainRows(t.allRows)
          .map((r) => r[0])
          .at(-1),
      ).toBe('X');
      expect(t.currentRows).toEqual([row]);
    });
  });

  it('takes a large batch in one append', () => {
    const t = new GridStateManager(new MyGridData());
    const rows = Array.from({ length: 100_000 }, () => t.createNewRows()[0]!);
    const appended = vi.fn();
    t.events.on('rowsAppended', appended);
    t.appendRows(rows);
    // The placeholder row is still there, which makes the count one more than the batch.
    expect(t.allRows).toHaveLength(100_001);
    expect(appended).toHaveBeenCalledOnce();
  });
});

describe('taking rows out and putting them back', () => {
  const ids = (rows: readonly { cells: { sondeo: unknown } }[]) => rows.map((r) => r.cells.sondeo);
  // Ids repeat, but no two rows share both id and interval, so comparing whole lists reveals a row
  // put back in the wrong place.
  const fixture = () =>
    tableWith([
      ['A', '0', '1'],
      ['B', '0', '1'],
      ['A', '1', '2'],
      ['C', '0', '1'],
      ['B', '1', '2'],
    ]);
  const isB = (r: { cells: { sondeo: unknown } }) => r.cells.sondeo === 'B';

  it.each([
    ['the first row', [0]],
    ['the last row', [4]],
    ['rows apart', [0, 2, 4]],
    ['every row', [0, 1, 2, 3, 4]],
  ])('puts back %s where they stood', (_, picks) => {
    const t = fixture();
    // A copy, so that the comparison holds even if the table changes its own list in place.
    const before = [...t.allRows];
    const inserted = vi.fn();
    t.events.on('rowsInserted', inserted);
    const taken = t.takeRows(picks.map((i) => before[i]!));
    expect(t.allRows).toHaveLength(5 - picks.length);
    t.restoreRows(taken);
    expect(t.allRows).toEqual(before);
    expect(inserted).toHaveBeenCalledOnce();
  });

  it('puts back rows erased under a filter among the shown rows and among all rows', () => {
    const t = fixture();
    t.setFilter(isB);
    const all = [...t.allRows];
    const shown = [...t.currentRows];
    // The two B rows stand at 1 and 4 among all rows but at 0 and 1 among the shown ones. Putting
    // them back has to restore both sets of positions.
    const taken = t.takeRows(shown);
    expect(ids(t.allRows)).toEqual(['A', 'A', 'C']);
    expect(t.currentRows).toEqual([]);
    t.restoreRows(taken);
    expect(t.allRows).toEqual(all);
    expect(t.currentRows).toEqual(shown);
  });

  it('takes rows given out of table order, or twice, once each, in table order', () => {
    const t = fixture();
    const before = [...t.allRows];
    const taken = t.takeRows([before[4]!, before[0]!, before[2]!, before[0]!]);
    expect(taken.rows).toEqual([before[0], before[2], before[4]]);
    expect(ids(t.allRows)).toEqual(['B', 'C']);
    t.restoreRows(taken);
    expect(t.allRows).toEqual(before);
  });

  it('shows rows taken without a filter that pass the filter set since, where they stand', () => {
    const t = fixture();
    const before = [...t.allRows];
    // Rows 1, 2 and 4 are B, A and B. The A and C left behind fail the filter, so nothing is shown
    // until the rows return, and then only the two B rows appear.
    const taken = t.takeRows([before[1]!, before[2]!, before[4]!]);
    t.setFilter(isB);
    expect(t.currentRows).toEqual([]);
    t.restoreRows(taken);
    expect(t.allRows).toEqual(before);
    expect(t.currentRows).toEqual([before[1], before[4]]);
  });

  it('does not put back rows twice, and counts every change', () => {
    const t = fixture();
    const r0 = t.revision;
    const taken = t.takeRows([t.allRows[1]!]);
    t.restoreRows(taken);
    // The second call finds the rows already in the table and changes nothing. The revision thus
    // rises by one for the taking and one for the first return.
    t.restoreRows(taken);
    expect(t.allRows).toHaveLength(5);
    expect(t.revision).toBe(r0 + 2);
    t.setFilter(isB);
    // A filter changes what is shown, not the data, so the revision stays.
    expect(t.revision).toBe(r0 + 2);
  });

  it('replaces every row in one reset, applying the filter in force afresh', () => {
    const t = fixture();
    t.setFilter(isB);
    t.setCurrentCell({ row: t.currentRows[0]!, key: 'sondeo' });
    const reset = vi.fn();
    t.events.on('rowsReset', reset);
    const rows = ['B', 'X', 'B'].map((id) => {
      const [row] = t.createNewRows();
      Object.assign(row!.cells, { sondeo: id, hasta: '2.0' });
      return row!;
    });
    t.replaceAllRows(rows);
    expect(ids(t.allRows)).toEqual(['B', 'X', 'B']);
    // Unlike appended rows, replaced rows are judged by the filter at once, so X is hidden.
    expect(ids(t.currentRows)).toEqual(['B', 'B']);
    expect(t.allRows[0]!.cells.hasta).toEqual(int(2));
    // The current cell pointed at a row that is no longer in the table.
    expect(t.currentCell).toBeNull();
    expect(reset.mock.calls).toEqual([[{ all: true }]]);
  });
});

describe('a filter of a large table, a slice a task', () => {
  const big = (later?: (run: () => void) => () => void) => {
    const t = new GridStateManager(new MyGridData(), { later });
    t.selectAll();
    t.removeCurrentRow();
    // Five rows more than two full slices, so a filter needs a third, short one. Every seventh row
    // is a DH3, which spreads the matches over all slices.
    const rows = Array.from({ length: 2 * FILTER_SLICE_ROWS + 5 }, (_, i) => {
      const [row] = t.createNewRows();
      row!.cells.sondeo = `DH${i % 7}`;
      return row!;
    });
    t.appendRows(rows);
    return t;
  };
  const isDH3 = (r: { cells: { sondeo: unknown } }) => r.cells.sondeo === 'DH3';
  // Holds the tasks the table schedules until a test runs them. Both tests share it, so each has
  // to leave it empty.
  const queue: (() => void)[] = [];
  // Takes a task and returns the function that cancels it, as the table expects of its later
  // option.
  const later = (run: () => void) => {
    queue.push(run);
    return () => queue.splice(queue.indexOf(run), 1);
  };

  it('shows the rows of before until its last slice, then the passing rows', () => {
    const t = big(later);
    const resets = vi.fn();
    t.events.on('rowsReset', resets);
    t.setFilter(isDH3);
    expect(resets).not.toHaveBeenCalled();
    // The filter property gives the new filter at once, while the shown rows still wait for the
    // last slice.
    expect(t.filter).toBe(isDH3);
    for (let slices = 1; queue.length > 0; slices++) {
      // Three slices with at most two queued tasks means that the first one runs inside setFilter.
      expect(slices).toBeLessThanOrEqual(2);
      queue.shift()!();
    }
    expect(resets).toHaveBeenCalledOnce();
    expect(t.currentRows).toEqual(t.allRows.filter(isDH3));
  });

  it('is finished at once by a read of the current rows or a change of the table', () => {
    const t = big(later);
    t.setFilter(isDH3);
    const [row] = t.createNewRows();
    row!.cells.sondeo = 'X';
    t.appendRows([row!]);
    // The append did the remaining slices itself and cancelled the queued task, which would
    // otherwise run against a changed table.
    expect(queue).toHaveLength(0);
    // Finished before the append: the new row stays shown after the passing ones.
    expect(t.currentRows.at(-1)).toBe(row);
    expect(t.currentRows.slice(0, -1).every(isDH3)).toBe(true);
    t.setFilter(null);
    t.setFilter(isDH3);
    // This read has to come before the check of the queue, since reading currentRows is what
    // finishes the filter.
    expect(t.currentRows.every(isDH3)).toBe(true);
    expect(queue).toHaveLength(0);
  });
});
