/*
 * Applies random changes to one table while a single IntervalChecks follows them, and after each
 * step builds a second one from scratch to compare with. Both must agree on the problems of each
 * row, on the counts and on the rows of each hole. A listener also collects what onChanged
 * reports, and a row whose problems changed must be among it. Rows taken out by one step wait in
 * the taken list until a later step restores them. The random numbers come from a seed, so the
 * order in which they are drawn decides the whole run.
 */
import { describe, expect, it } from 'vitest';
import { IntervalChecks } from '../src/table/checks/IntervalChecks';
import { holeKeyOf, type Problem } from '../src/table/checks/problems';
import type { GridStateManager, TakenRows } from '../src/table/GridStateManager';
import { choiceKind, type ColumnKey } from '../src/table/columns';
import type { Row } from '../src/table/row';
import { plainText } from '../src/table/values';
import { tableWith, type Plain } from './helpers';
import { pick, seeded } from './support/random';

// Ids that look alike ("DH1 ", "dh2"), and ones that are no id at all.
const HOLES = ['DH1', 'DH2', 'DH3', '', 'DH1 ', 'dh2', ' '];
/**
 * A small set of values makes intervals often touch, overlap or share a From. It also holds an
 * empty depth, one above the collar, and 5000 and 5000.5 on either side of the depth limit.
 */
const DEPTHS = ['0', '1', '2', '2.5', '3', '1.25', '4', '-1', '', '5000', '5000.5'];
const CODES = ['NR', 'LIM', 'GR', '', 'GRX'];
/**
 * Changing the legend changes problems on rows nobody edited: GRX is unknown to the first list and
 * known to the second, and the empty list turns the code check off.
 */
const LEGENDS = [['NR', 'LIM', 'GR'], ['GR', 'GRX'], []];
/**
 * The depths are listed twice, so an edit hits each of them two times in six, and the hole id or
 * the code one time in six each.
 */
const KEYS: ColumnKey[] = ['sondeo', 'desde', 'hasta', 'lito', 'desde', 'hasta'];

/** What a problem says, in short. */
function said(p: Problem): string {
  // Gaps and overlaps are printed unrounded here, so the followed result has to equal the full one
  // to the last digit.
  switch (p.kind) {
    case 'gap':
      return String(p.gap);
    case 'overlap':
      return String(p.overlap);
    case 'continues':
    case 'outOfOrder':
      return p.holeId;
    case 'looksLike':
      return `${p.holeId}>${p.like}`;
    case 'notInLegend':
      return `${p.code}>${p.closest}`;
    default:
      return '';
  }
}

/**
 * The order of a row's problems counts as well. A row without problems gives an empty text, which
 * the comparison of changes below relies on.
 */
const signature = (problems: readonly Problem[]) =>
  problems.map((p) => `${p.kind}:${said(p)}`).join('|');

function randomPlain(next: () => number): Plain {
  return [pick(next, HOLES), pick(next, DEPTHS), pick(next, DEPTHS), pick(next, CODES)];
}

function newRows(table: GridStateManager, next: () => number, count: number): Row[] {
  return Array.from({ length: count }, () => {
    // The row is filled while still outside the table, so what the checks see at the append is
    // complete.
    const [row] = table.createNewRows();
    const [sondeo, desde, hasta, lito] = randomPlain(next);
    Object.assign(row!.cells, { sondeo, desde, hasta, lito });
    return row!;
  });
}

function someRows(table: GridStateManager, next: () => number, count: number): Row[] {
  const rows = table.allRows;
  if (rows.length === 0) return [];
  // The same row may be drawn more than once and in no particular order, so removeRows and
  // takeRows also meet duplicates and mixed-up lists.
  return Array.from({ length: count }, () => pick(next, rows));
}

/** One random change of the table, through its own operations. */
function change(table: GridStateManager, next: () => number, taken: TakenRows[]): string {
  // One draw picks the operation by rising limits: below 0.4 is an edit, 0.4 up to 0.6 an append,
  // and 0.75, for example, takes rows out. Moving one limit changes the share of its neighbour
  // too.
  const r = next();
  if (r < 0.4) {
    const [row] = someRows(table, next, 1);
    if (!row) return 'nothing to edit';
    const key = pick(next, KEYS);
    const text =
      key === 'sondeo'
        ? pick(next, HOLES)
        : key === 'lito'
          ? pick(next, CODES)
          : pick(next, DEPTHS);
    table.commit(row, key, text);
    return `commit ${key} ${text}`;
  }
  if (r < 0.6) {
    table.appendRows(newRows(table, next, 1 + Math.floor(next() * 3)));
    return 'append';
  }
  if (r < 0.72) {
    table.removeRows(someRows(table, next, 1 + Math.floor(next() * 3)));
    return 'remove';
  }
  if (r < 0.8) {
    taken.push(table.takeRows(someRows(table, next, 1 + Math.floor(next() * 6))));
    return 'take';
  }
  if (r < 0.88) {
    // The batch taken last comes back first, often into a table that has changed since. With
    // nothing taken, the step changes nothing.
    const t = taken.pop();
    if (t) table.restoreRows(t);
    return 'restore';
  }
  if (r < 0.93) {
    const hole = pick(next, HOLES);
    // Half the time the filter is removed, otherwise one hole stays shown. The comparison goes
    // over allRows either way, so hidden rows must be right as well.
    table.setFilter(next() < 0.5 ? null : (row) => row.cells.sondeo === hole);
    return 'filter';
  }
  if (r < 0.96) {
    // A batch larger than the incremental limit.
    if (next() < 0.5) table.appendRows(newRows(table, next, 70));
    else table.removeRows(someRows(table, next, 80));
    return 'bulk';
  }
  if (r < 0.97) {
    table.replaceAllRows(newRows(table, next, Math.floor(next() * 12)));
    // Batches taken from the old rows are dropped, so none of them is restored into the new table.
    taken.length = 0;
    return 'replace all';
  }
  if (r < 0.98) {
    const legend = pick(next, LEGENDS);
    table.setColumnKind('lito', choiceKind(legend));
    return `legend ${legend.join(',')}`;
  }
  const cell = someRows(table, next, 1)[0];
  if (cell) table.setCurrentCell({ row: cell, key: 'desde' });
  // Called even when the table is empty and no cell could be set, so having no row to remove is
  // covered too.
  table.removeCurrentRow();
  return 'remove current';
}

describe('the interval checks after changes', () => {
  it.each([1, 2, 3, 4, 5])('equal a full check after random changes (seed %i)', (seed) => {
    const next = seeded(seed);
    const table = tableWith(Array.from({ length: 20 }, () => randomPlain(next)));
    const checks = new IntervalChecks(table);
    const reported = { all: false, rows: new Set<Row>() };
    checks.onChanged((c) => {
      if (c.all) reported.all = true;
      else for (const row of c.rows) reported.rows.add(row);
    });
    const taken: TakenRows[] = [];
    // The state before the first step. Each step compares with the one before it, which shows the
    // rows whose problems changed.
    let before = new Map(table.allRows.map((row) => [row, signature(checks.problemsOf(row))]));
    for (let step = 0; step < 1500; step++) {
      reported.all = false;
      reported.rows.clear();
      const counts = checks.counts;
      const what = change(table, next, taken);
      const full = new IntervalChecks(table);
      const context = `step ${step}: ${what}`;
      const after = new Map<Row, string>();
      // Gathered row by row, compared once a step: an assertion per row would cost more than
      // the checks themselves.
      const mine: string[] = [];
      const theirs: string[] = [];
      const unreported: string[] = [];
      for (const row of table.allRows) {
        const sig = signature(checks.problemsOf(row));
        mine.push(sig);
        theirs.push(signature(full.problemsOf(row)));
        after.set(row, sig);
        // A row new in this step has no earlier text and counts as having had no problems. It must
        // be reported if it came with some, and need not be if it did not.
        if (!reported.all && sig !== (before.get(row) ?? '') && !reported.rows.has(row)) {
          unreported.push(plainText(row.cells.sondeo));
        }
      }
      expect(mine, context).toEqual(theirs);
      expect(unreported, `${context}: changes of these holes reported`).toEqual([]);
      expect(checks.counts, context).toEqual(full.counts);
      // Whatever follows the counts (the chip) hears of every change of them.
      if (JSON.stringify(checks.counts) !== JSON.stringify(counts)) {
        // Needed beside the check per row: removing a row with a problem lowers the counts, but
        // that row is no longer in allRows and the loop above cannot miss it.
        expect(reported.all || reported.rows.size > 0, `${context}: counts reported`).toBe(true);
      }
      for (const hole of new Set(table.allRows.map(holeKeyOf))) {
        expect(checks.holeRows(hole), context).toEqual(full.holeRows(hole));
      }
      // Ends the comparison object, so it does not go on following the table through the remaining
      // steps.
      full.dispose();
      before = after;
    }
  });
});
