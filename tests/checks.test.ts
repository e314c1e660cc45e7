/*
 * Feeds small tables of drill-hole intervals to IntervalChecks and compares the problems it finds,
 * written as one short text each. tableOf puts exact values into the cells, the checks are built
 * on that finished table, and briefs turns their list into texts through brief and dataOf. The
 * long case table covers a check made from scratch. Later tests hold on to one IntervalChecks
 * while the table changes under it, so there the problem list, the counts and the reported rows
 * have to follow. Expected lists are compared in order, which makes the order of problems part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { IntervalChecks, type ChecksChange } from '../src/table/checks/IntervalChecks';
import type { Problem } from '../src/table/checks/problems';
import { choiceKind } from '../src/table/columns';
import type { GridStateManager } from '../src/table/GridStateManager';
import { readNumber } from '../src/table/numberText';
import type { Row } from '../src/table/row';
import type { CellValue } from '../src/table/values';
import { tableWith } from './helpers';

/**
 * The code is optional so that depth cases stay short. A row that leaves it out gets 'GR' in
 * tableOf, which raises no code problem under the default legend; an explicit '' stays empty and
 * raises noCode.
 */
type RowCells = [hole: string, from: string, to: string, code?: string];

/** A number text as the exact value it names (no rounding), "null" as no value, else the text. */
function exact(text: string): CellValue {
  if (text === 'null') return null;
  // The fallback is ?? and not ||, so a depth read as 0 is kept as a value. Just a null or
  // undefined result leaves the text as it is, which is how 'abc' reaches a depth cell.
  return readNumber(text) ?? text;
}

/** A table whose cells hold exactly the given values, bypassing the normalisation of appends. */
function tableOf(rowCells: RowCells[]): GridStateManager {
  // Rows go in with plain depths of 0 first and get their real values below. The hole id does pass
  // through the append, so the look-alike cases also rely on 'DH5 ' keeping its trailing space
  // there.
  const table = tableWith(rowCells.map(([hole]) => [hole, '0', '0', '']));
  rowCells.forEach(([, from, to, code = 'GR'], i) => {
    const cells = table.allRows[i]!.cells;
    // Written straight into the cells, not through commit. The tests therefore build their
    // IntervalChecks after tableOf has returned, when the values are already in place.
    cells.desde = exact(from);
    cells.hasta = exact(to);
    cells.lito = code;
  });
  return table;
}

/** A problem's data in short. */
function dataOf(p: Problem): string {
  // Each text with data starts with its own space, so a kind without data adds nothing and brief
  // still prints a single space before the cells: '0 noCode [lito] notice'.
  switch (p.kind) {
    case 'gap':
      // Twelve decimals remove binary noise: as doubles, 2.9 - 2.1 is slightly under 0.8 and would
      // not print as 0.8. The unary plus then drops the trailing zeros, and a real difference of
      // 0.00000001 survives as 1e-8.
      return ` ${+p.gap.toFixed(12)}`;
    case 'overlap':
      return ` ${+p.overlap.toFixed(12)}`;
    case 'continues':
    case 'outOfOrder':
      return ` ${p.holeId}`;
    case 'looksLike':
      // Quoted, because the whole difference between the two ids may be a trailing space or a
      // zero-width character.
      return ` ${JSON.stringify(p.holeId)}→${p.like}`;
    case 'notInLegend':
      return ` ${p.code}→${p.closest ?? '-'}`;
    default:
      return '';
  }
}

/** A problem in short: row index, kind and its data. */
function brief(rows: readonly Row[], p: Problem): string {
  // The index is the row's place in the rows passed in, counted from 0. A problem whose row is no
  // longer among them would show as -1, so a stale problem stands out in a failed comparison.
  return `${rows.indexOf(p.row)} ${p.kind}${dataOf(p)} [${p.cells.join(',')}] ${p.level}`;
}

function briefs(table: GridStateManager, checks: IntervalChecks): string[] {
  return checks.problems().map((p) => brief(table.allRows, p));
}

describe('the interval checks', () => {
  // Each case is a name, the rows and the expected texts. Gaps and overlaps are measured in order
  // of From, while outOfOrder looks at the table order. With rows 6–8, 0–2, 2–4, 4–5, row 0
  // follows 4–5 in depth and gets gap 1, and row 1 is out of order because its From of 0 comes
  // after 6. A value that is no number counts as 0, but an empty depth takes its row's other
  // comparisons away. A look-alike id is still a hole of its own: 'dh5' at 2–3 does not fill the
  // gap in DH5.
  it.each<[string, RowCells[], string[]]>([
    [
      'a clean hole',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '4.5'],
      ],
      [],
    ],
    [
      'a reversed interval',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '1'],
      ],
      ['1 reversed [desde,hasta] error'],
    ],
    ['a zero-length interval', [['DH1', '3', '3']], ['0 zeroLength [desde,hasta] warning']],
    [
      'an overlap',
      [
        ['DH1', '0', '2'],
        ['DH1', '1.5', '3'],
      ],
      ['1 overlap 0.5 [desde] error'],
    ],
    [
      'a gap',
      [
        ['DH1', '0', '2.1'],
        ['DH1', '2.9', '4'],
      ],
      ['1 gap 0.8 [desde] warning'],
    ],
    [
      '2.1 after 2.1, decimal after integer-looking values',
      [
        ['DH1', '0', '2.1'],
        ['DH1', '2.1', '3.0'],
        ['DH1', '3', '4'],
      ],
      [],
    ],
    [
      '2.1 after 2.10000001',
      [
        ['DH1', '0', '2.10000001'],
        ['DH1', '2.1', '3'],
      ],
      ['1 overlap 1e-8 [desde] error'],
    ],
    [
      '2.10000001 after 2.1',
      [
        ['DH1', '0', '2.1'],
        ['DH1', '2.10000001', '3'],
      ],
      ['1 gap 1e-8 [desde] warning'],
    ],
    [
      'a hole split by another, its To carried across the split',
      [
        ['DH1', '0', '2'],
        ['DH2', '0', '1'],
        ['DH1', '2', '4'],
        ['DH1', '4', '5'],
      ],
      ['2 continues DH1 [sondeo,desde] warning'],
    ],
    [
      'two holes interleaved',
      [
        ['DH1', '0', '1'],
        ['DH2', '0', '1'],
        ['DH1', '1', '2'],
        ['DH2', '1.5', '2'],
      ],
      [
        '2 continues DH1 [sondeo,desde] warning',
        '3 gap 0.5 [desde] warning',
        '3 continues DH2 [sondeo,desde] warning',
      ],
    ],
    [
      'empty and blank codes',
      [
        ['DH1', '0', '1', ''],
        ['DH1', '1', '2', ' '],
        ['DH1', '2', '3', 'GR'],
      ],
      ['0 noCode [lito] notice', '1 noCode [lito] notice'],
    ],
    [
      'cells without a number compare as 0',
      [
        ['DH1', '1', 'null'],
        ['DH1', 'abc', '2'],
      ],
      [
        '0 reversed [desde,hasta] error',
        '0 overlap 1 [desde] error',
        '1 outOfOrder DH1 [desde] warning',
      ],
    ],
    ['depths above the collar', [['DH1', '-5', '-2']], ['0 negativeDepth [desde,hasta] error']],
    ['a From above the collar', [['DH1', '-0.5', '2']], ['0 negativeDepth [desde] error']],
    [
      'a To above the collar, reversed as well',
      [['DH1', '0', '-1']],
      ['0 negativeDepth [hasta] error', '0 reversed [desde,hasta] error'],
    ],
    ['a To deeper than 5,000 m', [['DH1', '3', '2000000']], ['0 tooDeep [hasta] warning']],
    ['down to 5,000 m exactly', [['DH1', '4990', '5000']], []],
    ['both depths past 5,000 m', [['DH1', '5000.01', '5001']], ['0 tooDeep [desde,hasta] warning']],
    [
      'everything at once on one row',
      [
        ['DH1', '0', '5'],
        ['DH2', '0', '1'],
        ['DH1', '4', '3', ''],
      ],
      [
        '2 reversed [desde,hasta] error',
        '2 overlap 1 [desde] error',
        '2 continues DH1 [sondeo,desde] warning',
        '2 noCode [lito] notice',
      ],
    ],
    [
      'an empty From and an empty To: no other check uses them',
      [
        ['DH1', '0', '2'],
        ['DH1', '', '4'],
        ['DH1', '4', ''],
        ['DH1', '9', '10'],
        ['DH1', '', ''],
      ],
      [
        '1 noFrom [desde] error',
        '2 noTo [hasta] error',
        '4 noFrom [desde] error',
        '4 noTo [hasta] error',
      ],
    ],
    [
      'rows without a hole id, not checked against each other',
      [
        ['', '0', '2'],
        ['', '1', '3'],
        [' \u200b', '0', '2'],
      ],
      ['0 noHole [sondeo] error', '1 noHole [sondeo] error', '2 noHole [sondeo] error'],
    ],
    [
      'codes not in the legend, with the closest one',
      [
        ['DH1', '0', '1', 'GRX'],
        ['DH1', '1', '2', 'ZZZ'],
        ['DH1', '2', '3', 'lim'],
        ['DH1', '3', '4', ' '],
      ],
      [
        '0 notInLegend GRX→GR [lito] warning',
        '1 notInLegend ZZZ→- [lito] warning',
        '2 notInLegend lim→LIM [lito] warning',
        '3 noCode [lito] notice',
      ],
    ],
    [
      'ids that look the same: the clean one, then the one with most rows, is the id meant',
      [
        ['DH5 ', '0', '1'],
        ['DH5', '1', '2'],
        ['dh5', '2', '3'],
        ['DH5', '3', '4'],
        ['DH\u200b6', '0', '1'],
        ['DH7', '0', '1'],
      ],
      [
        '0 looksLike "DH5 "→DH5 [sondeo] warning',
        '2 looksLike "dh5"→DH5 [sondeo] warning',
        '3 gap 1 [desde] warning',
        '3 continues DH5 [sondeo,desde] warning',
        '4 looksLike "DH\u200b6"→DH6 [sondeo] warning',
      ],
    ],
    [
      'an interval added later to fill a gap is out of order, and the gap is filled',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '4'],
        ['DH1', '6', '8'],
        ['DH1', '4', '6'],
      ],
      ['3 outOfOrder DH1 [desde] warning'],
    ],
    [
      'an interval out of order that overlaps the one before it in depth',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '4'],
        ['DH1', '6', '8'],
        ['DH1', '3', '6'],
      ],
      ['3 outOfOrder DH1 [desde] warning', '3 overlap 1 [desde] error'],
    ],
    [
      'a first row logged too deep: the rows after it are in order',
      [
        ['DH1', '6', '8'],
        ['DH1', '0', '2'],
        ['DH1', '2', '4'],
        ['DH1', '4', '5'],
      ],
      ['0 gap 1 [desde] warning', '1 outOfOrder DH1 [desde] warning'],
    ],
    [
      'the same From twice keeps the table order',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '4'],
        ['DH1', '2', '3'],
      ],
      ['2 overlap 2 [desde] error'],
    ],
  ])('%s', (_, rowCells, expected) => {
    const table = tableOf(rowCells);
    expect(briefs(table, new IntervalChecks(table))).toEqual(expected);
  });

  // The DH2 row has zeroLength and noCode; the last row has reversed, a gap of 1 (From 6 after To
  // 5) and continues. Several problems can thus compete for one cell, and the most severe one
  // marks it.
  it('marks each cell with its most severe problem and counts by level', () => {
    const table = tableOf([
      ['DH1', '0', '5'],
      ['DH2', '0', '0', ''],
      ['DH1', '6', '4'],
    ]);
    const checks = new IntervalChecks(table);
    const [, zero, last] = table.allRows as [Row, Row, Row];
    expect(checks.markOf(zero, 'hasta')?.kind).toBe('zeroLength');
    expect(checks.markOf(zero, 'lito')?.kind).toBe('noCode');
    // A problem marks just the cells it names. The row has a warning and a notice, yet its hole id
    // stays unmarked.
    expect(checks.markOf(zero, 'sondeo')).toBeUndefined();
    // gap (warning) and continues (warning) lose to reversed (error) on From.
    expect(checks.markOf(last, 'desde')?.kind).toBe('reversed');
    expect(checks.markOf(last, 'sondeo')?.kind).toBe('continues');
    expect(checks.levelOf(last)).toBe('error');
    expect(checks.levelOf(table.allRows[0]!)).toBeUndefined();
    // Problems are counted, not cells: reversed marks two cells but adds one error. The three
    // warnings are zeroLength, gap and continues.
    expect(checks.counts).toEqual({ error: 1, warning: 3, notice: 1 });
  });

  // Row 0 has a notice, row 1 is zero-length, row 2 has no problem, row 3 is reversed, and row 4
  // is out of order with a gap of 0.5. The expected stops are therefore 1, 3 and 4.
  it('jumps to the next problem among the shown rows, wrapping, skipping notices', () => {
    const table = tableOf([
      ['DH1', '0', '1', ''],
      ['DH1', '1', '1'],
      ['DH1', '1', '2'],
      ['DH1', '3', '2'],
      ['DH1', '2.5', '3'],
    ]);
    const checks = new IntervalChecks(table);
    const rows = table.allRows;
    const at = (p: Problem | undefined) => (p ? rows.indexOf(p.row) : -1);
    // Without a current row the search begins at the top, and it passes row 0 because a notice is
    // below the default level.
    expect(at(checks.nextProblem(null, rows))).toBe(1);
    expect(at(checks.nextProblem(rows[1]!, rows))).toBe(3);
    expect(at(checks.nextProblem(rows[3]!, rows))).toBe(4);
    expect(at(checks.nextProblem(rows[4]!, rows))).toBe(1);
    // With 'notice' as the lowest level, the same wrap from row 4 stops at row 0.
    expect(at(checks.nextProblem(rows[4]!, rows, 'notice'))).toBe(0);
    // Row 1 is the one shown row with a warning or error, so the search goes full circle and
    // returns the row it started from.
    expect(at(checks.nextProblem(rows[1]!, [rows[0]!, rows[1]!, rows[2]!]))).toBe(1);
    // The starting row is not among the shown rows here, and what is left has a notice at most.
    // The result is undefined, which at turns into -1.
    expect(at(checks.nextProblem(rows[1]!, [rows[0]!, rows[2]!]))).toBe(-1);
  });

  it('follows edits of the hole id: both holes and the row below are checked again', () => {
    const table = tableOf([
      ['DH1', '0', '1'],
      ['DH1', '1', '2'],
      ['DH1', '2', '3'],
    ]);
    const checks = new IntervalChecks(table);
    const changes: ChecksChange[] = [];
    checks.onChanged((c) => changes.push(c));
    const [, middle, last] = table.allRows as [Row, Row, Row];
    // Taking 1–2 out of DH1 leaves 0–1 and 2–3, so the last row gets a gap of 1. It also gets
    // continues, as a DH2 row now stands between the two.
    table.commit(middle, 'sondeo', 'DH2');
    expect(briefs(table, checks)).toEqual([
      '2 gap 1 [desde] warning',
      '2 continues DH1 [sondeo,desde] warning',
    ]);
    // The moved row is reported too: its hole changed.
    expect(changes).toEqual([{ all: false, rows: [middle, last] }]);
    expect(checks.holeRows('DH2')).toEqual([middle]);
    table.commit(middle, 'sondeo', 'DH1');
    expect(briefs(table, checks)).toEqual([]);
    // A hole whose last row has left gives an empty list, not undefined, and leaves no problems
    // behind in the counts.
    expect(checks.holeRows('DH2')).toEqual([]);
    expect(checks.counts).toEqual({ error: 0, warning: 0, notice: 0 });
  });

  it('checks codes against the saved legend once it is in, and against each legend after', async () => {
    const table = tableOf([
      ['DH1', '0', '1', 'SH'],
      ['DH1', '1', '2', 'GR'],
    ]);
    let loaded = () => {};
    // The promise executor runs at once, so loaded is already the real resolver when the checks
    // are built. Calling it later decides when the saved legend counts as in.
    const legendLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const checks = new IntervalChecks(table, { legendLoaded });
    // The default legend has no SH, but it is not the legend yet.
    expect(briefs(table, checks)).toEqual([]);
    // Setting a legend is not enough while the promise is pending: GR is missing from this one,
    // and still nothing is reported.
    table.setColumnKind('lito', choiceKind(['SH', 'LIM']));
    expect(briefs(table, checks)).toEqual([]);
    loaded();
    // Handlers of a promise run in the order they were attached. One attached directly when the
    // checks were built has run before this await continues.
    await legendLoaded;
    expect(briefs(table, checks)).toEqual(['1 notInLegend GR→- [lito] warning']);
    // An empty legend turns the code check off; it does not make each code an unknown one.
    table.setColumnKind('lito', choiceKind([]));
    // No legend: nothing to check the codes against.
    expect(briefs(table, checks)).toEqual([]);
  });

  it('keeps up when new rows have ids far from the rows already checked', () => {
    const table = tableOf([
      ['DH1', '0', '1'],
      ['DH1', '1', '2'],
    ]);
    const checks = new IntervalChecks(table);
    // These rows are created and dropped, never appended. They just use up ids, so the next row's
    // id lies far from those of the two rows in the table.
    for (let i = 0; i < 200_000; i++) table.createNewRows();
    const [far] = table.createNewRows();
    // The cells are filled before the append, so the checks meet the row with its depths and hole
    // already set.
    Object.assign(far!.cells, { sondeo: 'DH1', desde: '3', hasta: '4', lito: 'GR' });
    table.appendRows([far!]);
    // An edit of row 0 has to reach the row after it: 1 - 0.5 gives gap 0.5 on row 1. The far row
    // keeps its own gap of 3 - 2 = 1.
    table.commit(table.allRows[0]!, 'hasta', '0.5');
    expect(briefs(table, checks)).toEqual(['1 gap 0.5 [desde] warning', '2 gap 1 [desde] warning']);
  });
});
