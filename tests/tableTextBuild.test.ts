/*
 * Checks that the data file's text built in slices equals the text written in one go, also when
 * the table changes halfway. The tests give the builder a queue in place of a timer, so a later
 * slice runs when the test says so, and the tasks can be counted. The result carries the table's
 * revision, which ties the text to the state it was built from.
 */
import { describe, expect, it } from 'vitest';
import { tableText } from '../src/storage/dataFile/format';
import { buildTableText } from '../src/storage/dataFile/textBuild';
import type { GridStateManager } from '../src/table/GridStateManager';
import { tableWith, type Plain } from './helpers';

/** Tasks run only when told. */
class Tasks {
  private queue: (() => void)[] = [];
  readonly later = (run: () => void) => {
    this.queue.push(run);
    // The function given back takes the task out of the queue again, so a task called off is not
    // counted by runAll.
    return () => (this.queue = this.queue.filter((r) => r !== run));
  };
  runOne(): boolean {
    const run = this.queue.shift();
    run?.();
    return run !== undefined;
  }
  runAll(): number {
    let n = 0;
    while (this.runOne()) n++;
    return n;
  }
}

/**
 * Sixteen rows to a hole: rows 0 to 15 are of DH0, and row 16 starts DH1.
 */
const table = (rows: number): GridStateManager =>
  tableWith(
    Array.from({ length: rows }, (_, i): Plain => [`DH${i >> 4}`, String(i), `${i}.5`, 'GR']),
  );

/**
 * Functions and not values, so that the builder can see a change made after it started.
 */
const source = (t: GridStateManager) => ({ rows: () => t.allRows, revision: () => t.revision });

describe('building the data file text in slices', () => {
  it('gives the text that is written at once, a slice a task', async () => {
    const t = table(95);
    const tasks = new Tasks();
    // 95 rows by 20 make five slices, the last one of 15 rows.
    const build = buildTableText(source(t), tasks.later, 20);
    // The first slice at once, four more in later tasks.
    expect(tasks.runAll()).toBe(4);
    expect(await build.done).toEqual({ text: tableText(t.allRows), revision: t.revision });
  });

  it.each<[string, (t: GridStateManager) => void]>([
    ['an edit', (t) => t.commit(t.allRows[3]!, 'lito', 'NR')],
    ['a row added', (t) => t.appendRows(t.createNewRows())],
    ['every row erased', (t) => t.takeRows(t.allRows)],
  ])(
    'starts again after %s during the build: the text is of the table as it is then',
    async (_, change) => {
      const t = table(60);
      t.setColumnKind('lito', { type: 'choice', choices: ['GR', 'NR'] });
      const tasks = new Tasks();
      const build = buildTableText(source(t), tasks.later, 20);
      tasks.runOne();
      // Two slices, 40 of the 60 rows, are built by now, so the change falls in the middle of the
      // build.
      change(t);
      tasks.runAll();
      expect(await build.done).toEqual({ text: tableText(t.allRows), revision: t.revision });
    },
  );

  it('ends in one go after changes keep coming', async () => {
    const t = table(100);
    const tasks = new Tasks();
    const build = buildTableText(source(t), tasks.later, 10);
    let ended = false;
    void build.done.then(() => (ended = true));
    let changes = 0;
    while (!ended && changes < 10) {
      t.appendRows(t.createNewRows());
      changes++;
      tasks.runOne();
      // Lets the callback on done run, so that the loop sees the end before it makes another
      // change.
      await Promise.resolve();
    }
    // The task after the third change finishes the whole text, however many rows remain, and
    // leaves nothing in the queue.
    expect(changes).toBe(3);
    expect(tasks.runAll()).toBe(0);
    expect(await build.done).toEqual({ text: tableText(t.allRows), revision: t.revision });
  });

  it('gives nothing once cancelled, and runs no further slice', async () => {
    const tasks = new Tasks();
    const build = buildTableText(source(table(50)), tasks.later, 10);
    build.cancel();
    expect(tasks.runAll()).toBe(0);
    expect(await build.done).toBeNull();
  });

  it('builds an empty table as an empty text, at once', async () => {
    const tasks = new Tasks();
    const build = buildTableText(source(table(0)), tasks.later);
    expect(tasks.runAll()).toBe(0);
    expect((await build.done)?.text).toBe('');
  });
});
