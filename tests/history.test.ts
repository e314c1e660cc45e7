/*
 * Changes a table through its actions, hands the resulting TableChange values to a TableHistory,
 * then steps back and forth and compares the table with snapshots taken on the way. The order
 * matters: the table changes first and record is called after it, and a table change that is never
 * recorded makes the history start over. Snapshots hold the row objects together with their cells
 * as text, since an undo must bring back the same objects with their old contents. The later tests
 * turn to limits, callbacks tied to a step, and random runs. Each test builds its own table and
 * history, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { addIntervalRow } from '../src/table/actions/addIntervalRow';
import { eraseAll } from '../src/table/actions/eraseAll';
import { insertIntervalBelow } from '../src/table/actions/insertBelow';
import { newHole } from '../src/table/actions/newHole';
import { newHoleFromScan } from '../src/table/actions/newHoleFromScan';
import { removeCurrentRow } from '../src/table/actions/removeCurrentRow';
import { appendTable, replaceTable } from '../src/table/actions/replaceTable';
import type { TableChange } from '../src/table/change';
import type { GridStateManager } from '../src/table/GridStateManager';
import { TableHistory } from '../src/table/history/TableHistory';
import type { Row } from '../src/table/row';
import { plainText } from '../src/table/values';
import { plainRows, tableWith } from './helpers';
import { pick, seeded } from './support/random';

/**
 * Fills the callback parameter of the actions that take one; what they report plays no part in
 * these tests.
 */
const quiet = () => {};

/** DH1 0–2, DH2 0–1, DH1 2–4 (GR), DH2 1–3, DH1 6–8: two holes, interleaved, a gap in DH1. */
const START = () =>
  tableWith([
    ['DH1', '0', '2'],
    ['DH2', '0', '1'],
    ['DH1', '2', '4', 'GR'],
    ['DH2', '1', '3'],
    ['DH1', '6', '8'],
  ]);

/**
 * Serves both as a filter for the table and to pick rows; on START it matches the rows at 0, 2 and
 * 4.
 */
const isDH1 = (row: Row) => row.cells.sondeo === 'DH1';

/** Everything an undo must give back: the rows (the same objects, their cells), those shown, the current cell. */
function state(t: GridStateManager) {
  // The lists are copied so that later changes to the table's own arrays cannot reach the
  // snapshot. The cell texts are needed beside the rows: an edited row is still the same object,
  // so comparing rows alone would compare it with itself and miss a cell that was not put back.
  const current = t.currentCell;
  return {
    rows: [...t.allRows],
    cells: plainRows(t.allRows),
    shown: [...t.currentRows],
    current: current && { row: current.row, key: current.key },
  };
}

/**
 * An act may give one change, none, a list that belongs to one step, or a promise of these, as the
 * scanned hole does.
 */
type Act = (t: GridStateManager) => TableChange | null | (TableChange | null)[] | Promise<unknown>;

/** Each kind of change the app makes, as its action makes it; the current cell starts on row 2's To. */
const CHANGES: [string, Act][] = [
  ['a cell edit', (t) => t.edit(t.currentRows[1]!, 'hasta', '2.5')],
  ['a code picked', (t) => t.edit(t.currentRows[0]!, 'lito', 'GR')],
  ['"+"', (t) => nonString(addIntervalRow(t, quiet))],
  ['"−"', (t) => nonString(removeCurrentRow(t, quiet))],
  ['New down hole', (t) => nonString(newHole(t))],
  ['a scanned hole', async (t) => nonString(await newHoleFromScan(t, async () => 'XY-7', quiet))],
  ['Erase all', (t) => eraseAll(t)],
  ['Replace', (t) => replaceTable(t, rowsFromText('DH9;0;1.25;GR\nDH9;1.25;2;\n'))],
  ['Merge', (t) => appendTable(t, rowsFromText('DH9;0;1.25;GR\nDH9;1.25;2;\n'))],
  ['a restored draft', (t) => t.replaceAllRows(rowsFromText('DH1;0;3;\n'), { normalised: true })],
  ['Insert interval below', (t) => insertIntervalBelow(t, t.currentRows[0]!)],
  [
    'a fix of several cells',
    (t) => [t.setCell(t.allRows[0]!, 'sondeo', 'DH5'), t.setCell(t.allRows[2]!, 'sondeo', 'DH5')],
  ],
  [
    'rows moved (a sort of one hole)',
    (t) => {
      // Takes out the three DH1 rows and puts them back in reverse. The spread makes a second
      // change object, so the first keeps its rows in the order they were taken. Both go into one
      // step, listed in the order they were made, which an undo has to walk backwards.
      const rows = t.allRows.filter(isDH1);
      const taken = t.takeRows(rows);
      const back = { ...taken, rows: [...taken.rows].reverse() };
      return [taken, t.restoreRows(back)];
    },
  ],
];

/**
 * Some actions return a string in place of a change. It becomes null here, which record takes as
 * nothing changed.
 */
function nonString<T>(result: T | string): T | null {
  return typeof result === 'string' ? null : result;
}

/** Runs the act and records what it changed as one step. */
async function recorded(history: TableHistory, t: GridStateManager, act: Act): Promise<void> {
  // The revision must rise and record must return an entry. Without these two checks an act that
  // did nothing would pass the undo tests, since before and after would be equal.
  const revision = t.revision;
  const changes = await act(t);
  expect(t.revision).toBeGreaterThan(revision);
  const entry = history.record('the change', changes as TableChange | TableChange[]);
  expect(entry).not.toBeNull();
}

// Runs the full list of changes twice, once with all rows shown and once with only the DH1 rows
// shown, so that hidden rows are proved to survive as well.
describe('the history: undo and redo of every kind of change', () => {
  const FILTERS: [string, (t: GridStateManager) => void][] = [
    ['no filter', () => {}],
    ['under a filter', (t) => t.setFilter(isDH1)],
  ];
  for (const [filterName, filter] of FILTERS) {
    it.each(CHANGES)(
      `%s, ${filterName}: undo gives the table back, redo the change`,
      async (_, act) => {
        const t = START();
        filter(t);
        // The filter has to be set before this line, because the index counts shown rows: without
        // a filter it is DH2 0–1, under the filter DH1 2–4.
        t.setCurrentCell({ row: t.currentRows[1]!, key: 'hasta' });
        const history = new TableHistory(t);
        const before = state(t);
        await recorded(history, t, act);
        const after = state(t);
        expect(history.undo()?.direction).toBe('undo');
        expect(state(t)).toEqual(before);
        // One act makes one step, even when it consists of several table changes, so a single undo
        // empties the history.
        expect(history.nextUndo).toBeNull();
        history.redo();
        // The current cell is left out here: a redo has to restore the rows, their cells and those
        // shown, but need not put the current cell where the action left it. The undo that follows
        // shows that a redone step can be undone again.
        expect({ ...state(t), current: null }).toEqual({ ...after, current: null });
        history.undo();
        expect(state(t)).toEqual(before);
      },
    );
  }

  it.each(CHANGES)('%s, then a filter set: the undo gives every row back', async (_, act) => {
    const t = START();
    t.setCurrentCell({ row: t.currentRows[1]!, key: 'hasta' });
    const history = new TableHistory(t);
    const before = state(t);
    await recorded(history, t, act);
    // The filter arrives between the change and its undo, so the step is undone under another view
    // than it was made in. Shown rows are therefore not compared with the earlier snapshot, only
    // the whole table is.
    t.setFilter((row) => row.cells.sondeo !== 'DH2');
    history.undo();
    expect(state(t).rows).toEqual(before.rows);
    expect(state(t).cells).toEqual(before.cells);
    // The filter in force decides what shows, in table order.
    expect(t.currentRows).toEqual(t.allRows.filter((r) => r.cells.sondeo !== 'DH2'));
  });
});

describe('the history as a whole', () => {
  it('steps back through several changes in turn and forward again; a new change drops the undone', () => {
    const t = START();
    const history = new TableHistory(t);
    const states = [state(t)];
    t.setCurrentCell({ row: t.allRows[1]!, key: 'desde' });
    states[0] = state(t);
    history.record('+', nonString(addIntervalRow(t, quiet)));
    states.push(state(t));
    history.record('edit', t.edit(t.allRows[0]!, 'hasta', '1.5'));
    states.push(state(t));
    history.record('−', nonString(removeCurrentRow(t, quiet)));
    states.push(state(t));
    history.record('erase', eraseAll(t));
    states.push(state(t));
    // Four steps give five snapshots, and the newest is the present state, so the loop starts at
    // index 3: the first undo takes back the erase and must match the table after "−".
    for (let i = states.length - 2; i >= 0; i--) {
      history.undo();
      expect(plainRows(t.allRows)).toEqual(states[i]!.cells);
      expect(t.allRows).toEqual(states[i]!.rows);
    }
    expect(history.undo()).toBeNull();
    for (let i = 1; i < states.length; i++) {
      history.redo();
      expect(t.allRows).toEqual(states[i]!.rows);
    }
    expect(history.redo()).toBeNull();
    // Erase is undone first and "−" second, so "−" is the next to redo. The edit recorded below
    // then discards both, leaving nothing to redo.
    history.undo();
    history.undo();
    expect(history.nextRedo?.text).toBe('−');
    history.record('edit', t.edit(t.allRows[1]!, 'lito', 'GR'));
    expect(history.nextRedo).toBeNull();
    expect(history.nextUndo?.text).toBe('edit');
  });

  it('names the next step each way, and tells its listeners of every step', () => {
    const t = START();
    const history = new TableHistory(t);
    const heard = vi.fn();
    history.onChange(heard);
    expect([history.nextUndo, history.nextRedo]).toEqual([null, null]);
    const entry = history.record('To 2 → 2.5', t.edit(t.allRows[0]!, 'hasta', '2.5'))!;
    expect(history.isNewest(entry)).toBe(true);
    history.undo();
    expect([history.nextUndo, history.nextRedo?.text]).toEqual([null, 'To 2 → 2.5']);
    // One call came from record and one from undo. The table is now back at To 2, which is why the
    // edit to 2 below yields no change.
    expect(heard).toHaveBeenCalledTimes(2);
    // Nothing changed, nothing recorded.
    expect(history.record('nothing', [null, t.edit(t.allRows[0]!, 'hasta', '2')])).toBeNull();
  });

  it('a change made without it (the start-up load) makes it start afresh: nothing wrong is undone', () => {
    const t = START();
    const history = new TableHistory(t);
    history.record('+', nonString(addIntervalRow(t, quiet)));
    // The appended row is not passed to record. The step already held no longer fits the table, so
    // the history drops it rather than undoing it; the table keeps 5 + 1 + 1 = 7 rows.
    t.appendRows(rowsFromText('DH7;0;1;\n'), { normalised: true });
    expect(history.nextUndo).toBeNull();
    expect(history.undo()).toBeNull();
    expect(t.allRows).toHaveLength(7);
    // The next change recorded starts the new history.
    history.record('edit', t.edit(t.allRows[6]!, 'hasta', '3'));
    // Takes back only the edit, returning To from 3 to the loaded 1. The next undo finds nothing,
    // so the load itself can't be undone.
    history.undo();
    expect(plainText(t.allRows[6]!.cells.hasta)).toBe('1');
    expect(history.undo()).toBeNull();
  });

  it('keeps at most its limits, and always the newest step', () => {
    const t = START();
    // Five edits go in and three stay; the weight of 8 does not cut further. The oldest steps
    // leave first.
    const history = new TableHistory(t, { entries: 3, weight: 8 });
    for (let i = 0; i < 5; i++)
      history.record(`edit ${i}`, t.edit(t.allRows[0]!, 'hasta', `${3 + i}`));
    // Lists what is left by undoing it all, newest first, so the history is empty afterwards.
    const texts = () => {
      const out: string[] = [];
      while (history.nextUndo) out.push(history.undo()!.entry.text);
      return out;
    };
    expect(texts()).toEqual(['edit 4', 'edit 3', 'edit 2']);
    // Erase all holds five rows: with a weight of 7 it and the two after it stay, not the edit before.
    const u = START();
    // Counting five for the erase and one for each other step, the four recorded below come to 8,
    // one over the limit, and dropping the first edit brings them to 7.
    const heavy = new TableHistory(u, { entries: 100, weight: 7 });
    heavy.record('edit', u.edit(u.allRows[0]!, 'hasta', '3'));
    heavy.record('erase', eraseAll(u));
    heavy.record('+', nonString(addIntervalRow(u, quiet)));
    heavy.record('edit 2', u.edit(u.allRows[0]!, 'hasta', '5'));
    const kept: string[] = [];
    while (heavy.nextUndo) kept.push(heavy.undo()!.entry.text);
    expect(kept).toEqual(['edit 2', '+', 'erase']);
    // The newest step stays, whatever it holds.
    const v = START();
    const one = new TableHistory(v, { entries: 100, weight: 1 });
    one.record('erase', eraseAll(v));
    expect(one.undo()?.entry.text).toBe('erase');
    expect(v.allRows).toHaveLength(5);
  });

  it('runs what goes with a step after its table part, one at a time, in the order asked', async () => {
    const t = START();
    const history = new TableHistory(t);
    const log: string[] = [];
    let release!: () => void;
    // The executor runs at once, so release is set before it is called. Until then the pull's
    // undone callback hangs, which shows whether later callbacks wait for it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    history.record('pull', replaceTable(t, rowsFromText('DH9;0;1;\n')), {
      undone: async () => {
        log.push(`undone with ${t.allRows.length} rows`);
        await slow;
        log.push('undone done');
      },
      redone: () => void log.push(`redone with ${t.allRows.length} rows`),
    });
    // A step that changes nothing in the table but what goes with it.
    history.record('discard', null, {
      undone: () => void log.push('draft back'),
      redone: () => void log.push('draft gone'),
    });
    // Three steps are asked for without waiting. Their table parts happen immediately, while the
    // callbacks queue up: by the time the pull's undone runs, the redo has already brought the
    // table back to one row, hence "undone with 1 rows" in the log.
    history.undo();
    const step = history.undo()!;
    history.redo();
    expect(t.allRows).toHaveLength(1);
    release();
    // Each step's done settles once its own callback has finished. Awaiting the last redo is
    // enough for the full log, because callbacks run one after another in the order asked.
    await step.done;
    await history.redo()!.done;
    expect(log).toEqual([
      'draft back',
      'undone with 1 rows',
      'undone done',
      'redone with 1 rows',
      'draft gone',
    ]);
  });
});

describe('what goes with a step, once the step has left the history', () => {
  // Only forgotten writes to the log, so the log names exactly the steps that the history has let
  // go.
  const tracked = (log: string[], name: string) => ({
    undone: () => undefined,
    redone: () => undefined,
    forgotten: () => void log.push(name),
  });

  it.each<[string, (h: TableHistory, t: GridStateManager) => void, string[]]>([
    [
      'trimmed past the limits',
      (h, t) => h.record('edit', t.edit(t.allRows[0]!, 'hasta', '3')),
      ['a'],
    ],
    [
      'undone, then a new change drops it',
      (h, t) => {
        // Undoing b leaves it available for redo, so it is not forgotten yet; the new edit drops
        // it. Step a stays, as a and the edit fit the limit of two entries.
        h.undo();
        h.record('edit', t.edit(t.allRows[0]!, 'hasta', '3'));
      },
      ['b'],
    ],
    ['cleared', (h) => h.clear(), ['a', 'b']],
    [
      'the table changed without the history',
      (h, t) => {
        // The change returned here is not recorded, so at the next record both earlier steps no
        // longer match the table and are let go, oldest first.
        replaceTable(t, rowsFromText('DH9;0;1;\n'));
        h.record('edit', t.edit(t.allRows[0]!, 'hasta', '3'));
      },
      ['a', 'b'],
    ],
    ['still in it, undone and done again', (h) => (h.undo(), h.redo()), []],
  ])('is told when %s', (_, act, told) => {
    const t = START();
    const history = new TableHistory(t, { entries: 2 });
    const log: string[] = [];
    // These steps change nothing in the table, yet they are kept because callbacks go with them.
    // Together they fill the limit of two, so one more record pushes out a.
    history.record('delete a', null, tracked(log, 'a'));
    history.record('delete b', null, tracked(log, 'b'));
    act(history, t);
    expect(log).toEqual(told);
  });
});

describe('the history over random changes', () => {
  type Op = (t: GridStateManager, next: () => number) => TableChange | TableChange[] | null;
  // Gives a random shown row, or an empty list when the table is empty or the filter hides
  // everything; the operations then return null.
  const some = (t: GridStateManager, next: () => number) => {
    const rows = t.currentRows;
    return rows.length ? [pick(next, rows)] : [];
  };
  const OPS: Op[] = [
    (t) => nonString(addIntervalRow(t, quiet)),
    (t) => nonString(newHole(t)),
    (t, next) => {
      const [row] = some(t, next);
      return row
        ? t.edit(row, pick(next, ['desde', 'hasta'] as const), String(Math.floor(next() * 20)))
        : null;
    },
    (t, next) => {
      const [row] = some(t, next);
      if (!row) return null;
      // removeCurrentRow works on the current cell's row, so the random row has to be made current
      // first.
      t.setCurrentCell({ row, key: 'desde' });
      return nonString(removeCurrentRow(t, quiet));
    },
    (t, next) => {
      const [row] = some(t, next);
      return row ? insertIntervalBelow(t, row) : null;
    },
    (t, next) => (next() < 0.3 ? eraseAll(t) : null),
    (t, next) => t.takeRows(t.currentRows.filter(() => next() < 0.3)),
    (t) => appendTable(t, rowsFromText('DH8;0;1;\nDH8;1;2;\n')),
    (t, next) => (next() < 0.2 ? replaceTable(t, rowsFromText('DH9;0;1;\n')) : null),
  ];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %i: undoing all gives each state back, redoing all the last',
    (seed) => {
      const next = seeded(seed);
      const t = START();
      const history = new TableHistory(t);
      // Shown rows and the current cell are not kept, since filters change independently of the
      // recorded steps.
      const states = [{ rows: [...t.allRows], cells: plainRows(t.allRows) }];
      for (let step = 0; step < 40; step++) {
        // Filters come and go between changes, as a user sets and resets them.
        if (next() < 0.2) t.setFilter(next() < 0.5 ? null : (r) => r.cells.sondeo !== 'DH2');
        const change = pick(next, OPS)(t, next);
        // A snapshot is added only when an entry was made, so that states[i] is the table after i
        // steps. The history's default limits must hold all of up to 40 steps, or the undo loop
        // could not get back to states[0].
        if (history.record(`step ${step}`, change))
          states.push({ rows: [...t.allRows], cells: plainRows(t.allRows) });
      }
      for (let i = states.length - 2; i >= 0; i--) {
        // The filter may differ from the one in force when the step was made; the undo must
        // restore hidden rows too.
        if (next() < 0.2) t.setFilter(next() < 0.5 ? null : isDH1);
        history.undo();
        expect(t.allRows).toEqual(states[i]!.rows);
        expect(plainRows(t.allRows)).toEqual(states[i]!.cells);
        // The rows shown are rows of the table, in table order.
        const at = t.currentRows.map((r) => t.allRows.indexOf(r));
        // Strictly rising indexes rule out a foreign row (-1), a wrong order and a row shown
        // twice: 0, 2, 4 passes, 0, 2, 2 does not.
        expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
      }
      // The loop needs no body: redo returns null once nothing is left.
      while (history.redo());
      expect(t.allRows).toEqual(states.at(-1)!.rows);
      expect(plainRows(t.allRows)).toEqual(states.at(-1)!.cells);
    },
  );
});
