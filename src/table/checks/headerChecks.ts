import type { ColumnKey } from '../columns';
import type { HeaderField, HoleHeader } from '../header/fields';
import type { Row } from '../row';
import { DEEPEST, depthOf, type LevelCounts, type ProblemLevel } from './problems';

/**
 * The checks of a hole against its header, and of the header's own values.
 * Like the interval checks they only flag: nothing here refuses a value.
 *
 * - Rows deeper than the end of hole (warning), each with the fix "set the
 *   end of hole to the hole's deepest depth", as data (`fixChange` makes it
 *   a header change, undoable like any other).
 * - The hole logged short of its end of hole (a notice, on the row that
 *   reaches deepest).
 * - A dip outside −90…90, an azimuth outside 0–360, a negative depth or
 *   accuracy, a finish before the start (errors); an end of hole or planned
 *   depth beyond `DEEPEST` m (a warning).
 *
 * Depths are compared to half a centimetre: the table holds two decimals,
 * so a smaller difference is the rounding of a sum.
 */

/** Differences of depth below this (m) are rounding. */
export const DEPTH_TOLERANCE = 0.005;

/** The one-tap fix of a row deeper than the end of hole. */
export interface SetEndOfHoleFix {
  readonly kind: 'setEndOfHole';
  readonly holeId: string;
  readonly endOfHole: number;
}

interface RowProblemOf<K extends string, L extends ProblemLevel> {
  readonly kind: K;
  readonly level: L;
  readonly holeId: string;
  readonly row: Row;
  /** The cells the problem concerns, to be marked in the grid. */
  readonly cells: readonly ColumnKey[];
  readonly endOfHole: number;
}

/** From or To beyond the end of hole. */
export interface DeeperThanEndOfHoleProblem extends RowProblemOf<'deeperThanEndOfHole', 'warning'> {
  readonly fix: SetEndOfHoleFix;
}

/** The hole's deepest To is `short` m above the end of hole. */
export interface ShortOfEndOfHoleProblem extends RowProblemOf<'shortOfEndOfHole', 'notice'> {
  readonly short: number;
}

export type HoleRowProblem = DeeperThanEndOfHoleProblem | ShortOfEndOfHoleProblem;

interface FieldProblemOf<K extends string, L extends ProblemLevel> {
  readonly kind: K;
  readonly level: L;
  readonly holeId: string;
  /** The fields the problem concerns, to be marked in the header's dialog. */
  readonly fields: readonly HeaderField[];
}

export type HeaderFieldProblem =
  | FieldProblemOf<'dipOutOfRange', 'error'>
  | FieldProblemOf<'azimuthOutOfRange', 'error'>
  /** A negative planned depth, end of hole or accuracy. */
  | FieldProblemOf<'negativeValue', 'error'>
  | FieldProblemOf<'finishBeforeStart', 'error'>
  /** An end of hole or planned depth beyond `DEEPEST` m. */
  | FieldProblemOf<'depthTooDeep', 'warning'>;

export type HeaderProblem = HoleRowProblem | HeaderFieldProblem;
export type HeaderProblemKind = HeaderProblem['kind'];

const FROM: readonly ColumnKey[] = Object.freeze(['desde']);
const TO: readonly ColumnKey[] = Object.freeze(['hasta']);
const INTERVAL: readonly ColumnKey[] = Object.freeze(['desde', 'hasta']);

/** The header's own problems, in the order of its fields. */
export function headerFieldProblems(header: HoleHeader): HeaderFieldProblem[] {
  const found: HeaderFieldProblem[] = [];
  const holeId = header.holeId;
  const negative = (['plannedDepth', 'endOfHole', 'accuracy'] as const).filter(
    (key) => (header[key] ?? 0) < 0,
  );
  if (negative.length > 0) {
    found.push({ kind: 'negativeValue', level: 'error', holeId, fields: negative });
  }
  const deep = (['plannedDepth', 'endOfHole'] as const).filter(
    (key) => (header[key] ?? 0) > DEEPEST,
  );
  if (deep.length > 0) found.push({ kind: 'depthTooDeep', level: 'warning', holeId, fields: deep });
  const { azimuth, dip } = header;
  if (azimuth !== null && (azimuth < 0 || azimuth > 360)) {
    found.push({ kind: 'azimuthOutOfRange', level: 'error', holeId, fields: ['azimuth'] });
  }
  if (dip !== null && (dip < -90 || dip > 90)) {
    found.push({ kind: 'dipOutOfRange', level: 'error', holeId, fields: ['dip'] });
  }
  // "YYYY-MM-DD" texts sort as their dates do.
  if (header.started !== null && header.finished !== null && header.finished < header.started) {
    found.push({
      kind: 'finishBeforeStart',
      level: 'error',
      holeId,
      fields: ['started', 'finished'],
    });
  }
  return found;
}

/** The deepest From or To of the rows (0 for none). */
export function deepestDepth(rows: readonly Row[]): number {
  let deepest = 0;
  for (const row of rows) {
    deepest = Math.max(deepest, depthOf(row.cells.desde), depthOf(row.cells.hasta));
  }
  return deepest;
}

/**
 * The problems of a hole's rows (in table order) against its header: none
 * without an end of hole. Each row deeper than it is flagged; otherwise, a
 * hole that reaches less deep is flagged on its deepest row.
 */
export function holeRowProblems(header: HoleHeader, rows: readonly Row[]): HoleRowProblem[] {
  const endOfHole = header.endOfHole;
  if (endOfHole === null || rows.length === 0) return [];
  const holeId = header.holeId;
  const limit = endOfHole + DEPTH_TOLERANCE;
  let deepest = -Infinity;
  let deepestRow = rows[0]!;
  const deeper: Row[] = [];
  for (const row of rows) {
    const from = depthOf(row.cells.desde);
    const to = depthOf(row.cells.hasta);
    if (from >= limit || to >= limit) deeper.push(row);
    const reach = Math.max(from, to);
    if (reach > deepest) {
      deepest = reach;
      deepestRow = row;
    }
  }
  if (deeper.length > 0) {
    // In cm, as the end of hole takes it.
    const to = Number(deepest.toFixed(2));
    const fix: SetEndOfHoleFix = { kind: 'setEndOfHole', holeId, endOfHole: to };
    return deeper.map((row) => {
      const from = depthOf(row.cells.desde) >= limit;
      const to = depthOf(row.cells.hasta) >= limit;
      const cells = from && to ? INTERVAL : from ? FROM : TO;
      return { kind: 'deeperThanEndOfHole', level: 'warning', holeId, row, cells, endOfHole, fix };
    });
  }
  const short = endOfHole - deepest;
  if (short < DEPTH_TOLERANCE) return [];
  return [
    {
      kind: 'shortOfEndOfHole',
      level: 'notice',
      holeId,
      row: deepestRow,
      cells: TO,
      endOfHole,
      short,
    },
  ];
}

/** Every problem of a hole: its header's own, then its rows' against it. No header, none. */
export function holeProblems(
  header: HoleHeader | undefined,
  rows: readonly Row[],
): HeaderProblem[] {
  if (!header) return [];
  return [...headerFieldProblems(header), ...holeRowProblems(header, rows)];
}

/** Adds the problems to the counts by level. */
export function countProblems(
  into: LevelCounts,
  problems: readonly { readonly level: ProblemLevel }[],
): LevelCounts {
  for (const p of problems) into[p.level]++;
  return into;
}
