/*
 * Tests a full check of a large table that is cut into slices, each run as a task of its own. A
 * hand-driven queue takes the place of the scheduler, so a test can look at the state before the
 * slices run, change the table meanwhile and count the tasks. The results are then compared with
 * those of a checker made without that queue, which answers at once. Other tests cover the largest
 * table checked without slices, and large removals, restores and appends.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_SLICE_ROWS, IntervalChecks } from '../src/table/checks/IntervalChecks';
import type { GridStateManager } from '../src/table/GridStateManager';
import type { Row } from '../src/table/row';
import { tableWith, type Plain } from './helpers';

/** Tasks run only when told: each slice of a full check is one. */
class Tasks {
  private queue: (() => void)[] = [];
  /**
   * An arrow function in a field keeps its "this" when passed on alone as an option. The function
   * it returns cancels the task by taking it out of the queue.
   */
  readonly later = (run: () => void) => {
    this.queue.push(run);
    return () => (this.queue = this.queue.filter((r) => r !== run));
  };
  get pending(): number {
    return this.queue.length;
  }
  /**
   * The task leaves the queue before it runs, so it can queue the next slice itself.
   */
  runOne(): void {
    this.queue.shift()?.();
  }
  /**
   * Also runs tasks queued meanwhile, so the result is the number of slices of the whole check.
   */
  runAll(): number {
    let n = 0;
    while (this.queue.length > 0) {
      this.runOne();
      n++;
    }
    return n;
  }
}

/** Holes of 100 intervals of 1 m, every 1,000th row leaving a gap of 0.5 m. */
function bigTable(rows: number): GridStateManager {
  // Row 999 has k = 99 and runs from 99.5 to 100, while the row before it ends at 99: a gap of
  // 0.5. Each hole starts again at 0, so 2,500 rows give two warnings.
  const plain: Plain[] = Array.from({ length: rows }, (_, i) => {
    const k = i % 100;
    const from = k + (i % 1000 === 999 ? 0.5 : 0);
    return [`DH${Math.floor(i / 100)}`, String(from), String(k + 1), 'GR'];
  });
  return tableWith(plain);
}

const problemsOf = (checks: IntervalChecks, rows: readonly Row[]) =>
  rows.map((row) =>
    checks
      .problemsOf(row)
      .map((p) => p.kind)
      .join(),
  );

describe('a full check in slices', () => {
  it('checks a large table a slice a task, then answers as a check at once does', async () => {
    const rows = 2 * CHECK_SLICE_ROWS + 10;
    const table = bigTable(rows);
    const tasks = new Tasks();
    const sliced = new IntervalChecks(table, { later: tasks.later });
    const changes: boolean[] = [];
    sliced.onChanged((c) => changes.push(c.all));
    expect(sliced.checking).toBe(true);
    expect(sliced.counts.warning).toBe(0);
    // The promise is asked for while the check is still running, and awaited once the slices are
    // through.
    const done = sliced.whenChecked();
    // Three slices, the first too in a task of its own.
    expect(tasks.runAll()).toBe(3);
    await done;
    expect(sliced.checking).toBe(false);
    // The slices do not report one by one: there is a single change, for all rows.
    expect(changes).toEqual([true]);
    const atOnce = new IntervalChecks(table);
    expect(sliced.counts).toEqual(atOnce.counts);
    expect(sliced.counts.warning).toBe(Math.floor(rows / 1000));
    expect(problemsOf(sliced, table.allRows)).toEqual(problemsOf(atOnce, table.allRows));
  });

  it('starts again when the table changes under it, and ends with the changed table', () => {
    const table = bigTable(CHECK_SLICE_ROWS + 10);
    const tasks = new Tasks();
    const checks = new IntervalChecks(table, { later: tasks.later });
    // A gap in a row the check has passed, and a reversed row at the end.
    table.commit(table.allRows[10]!, 'desde', '10.5');
    const [row] = table.createNewRows();
    Object.assign(row!.cells, { sondeo: 'X1', desde: '5', hasta: '1', lito: 'GR' });
    table.appendRows([row!]);
    // Two changes still leave one task, so a restart replaces the waiting slice instead of adding
    // a second check beside it.
    expect(tasks.pending).toBe(1);
    tasks.runAll();
    const atOnce = new IntervalChecks(table);
    expect(checks.counts).toEqual(atOnce.counts);
    // Row 9 ends at 10 and row 10 now starts at 10.5.
    expect(checks.problemsOf(table.allRows[10]!).map((p) => p.kind)).toEqual(['gap']);
    expect(checks.problemsOf(row!).map((p) => p.kind)).toEqual(['reversed']);
  });

  // A table of exactly one slice still counts as small: nothing is queued and the counts are ready
  // after the constructor.
  it('checks a table of one slice at once', () => {
    const tasks = new Tasks();
    const checks = new IntervalChecks(bigTable(CHECK_SLICE_ROWS), { later: tasks.later });
    expect(checks.checking).toBe(false);
    expect(tasks.pending).toBe(0);
    // Without rounding, this holds only while the slice size is a multiple of 1,000.
    expect(checks.counts.warning).toBe(CHECK_SLICE_ROWS / 1000);
  });

  it('follows the erasing of every row at once, and its undo in slices', () => {
    const table = bigTable(2 * CHECK_SLICE_ROWS);
    const tasks = new Tasks();
    const checks = new IntervalChecks(table, { later: tasks.later });
    tasks.runAll();
    // A copy, so that later changes of the checker's counts cannot reach the expected value.
    const before = { ...checks.counts };
    const taken = table.takeRows(table.allRows);
    expect(checks.checking).toBe(false);
    expect(checks.counts).toEqual({ error: 0, warning: 0, notice: 0 });
    table.restoreRows(taken);
    expect(checks.checking).toBe(true);
    expect(tasks.runAll()).toBe(2);
    expect(checks.counts).toEqual(before);
  });

  it('checks many rows appended at once (a merged file) afresh, in slices, as a check at once does', () => {
    const table = bigTable(CHECK_SLICE_ROWS);
    const tasks = new Tasks();
    const checks = new IntervalChecks(table, { later: tasks.later });
    // The last 100 rows of a longer table, so their hole numbers carry on where the first table
    // ends.
    const more = bigTable(CHECK_SLICE_ROWS + 100).allRows.slice(CHECK_SLICE_ROWS);
    // One of them reversed.
    more[5]!.cells.hasta = more[5]!.cells.desde;
    // Copies of rows and cells, so that the two tables share no objects.
    table.appendRows(more.map((row) => ({ ...row, cells: { ...row.cells } })));
    // Nothing checked in the append's own task.
    expect(checks.checking).toBe(true);
    // The whole table is checked again, not just the new rows: one full slice and one of 100 rows.
    expect(tasks.runAll()).toBe(2);
    const atOnce = new IntervalChecks(table);
    expect(checks.counts).toEqual(atOnce.counts);
    expect(problemsOf(checks, table.allRows)).toEqual(problemsOf(atOnce, table.allRows));
  });
});
