import type { ColumnKey } from '../columns';
import type { Row } from '../row';
import { numericOf, plainText, type CellValue } from '../values';

/** How bad a problem is; a notice is the mildest. */
export type ProblemLevel = 'error' | 'warning' | 'notice';

const RANK: Record<ProblemLevel, number> = { error: 0, warning: 1, notice: 2 };

/** Whether `level` is at least as severe as `least`. */
export function atLeast(level: ProblemLevel, least: ProblemLevel): boolean {
  return RANK[level] <= RANK[least];
}

interface ProblemOf<K extends string, L extends ProblemLevel> {
  /** What is wrong; also the key of the problem's text. */
  readonly kind: K;
  readonly level: L;
  readonly row: Row;
  /** The cells the problem concerns, to be marked in the grid. */
  readonly cells: readonly ColumnKey[];
}

/** A From or To above the collar (negative); `cells` are the negative ones. */
export type NegativeDepthProblem = ProblemOf<'negativeDepth', 'error'>;
/** A From or To deeper than `DEEPEST` m; `cells` are the deep ones. */
export type TooDeepProblem = ProblemOf<'tooDeep', 'warning'>;
/** To < From. */
export type ReversedProblem = ProblemOf<'reversed', 'error'>;
/** To = From. */
export type ZeroLengthProblem = ProblemOf<'zeroLength', 'warning'>;
/** From < the To of the hole's previous row; `overlap` is by how much. */
export interface OverlapProblem extends ProblemOf<'overlap', 'error'> {
  readonly overlap: number;
}
/** From > the To of the hole's previous row; `gap` is by how much. */
export interface GapProblem extends ProblemOf<'gap', 'warning'> {
  readonly gap: number;
}
/** The first row of a later block of a hole whose rows are not one block. */
export interface ContinuesProblem extends ProblemOf<'continues', 'warning'> {
  readonly holeId: string;
}
/** An empty Litho cell. */
export type NoCodeProblem = ProblemOf<'noCode', 'notice'>;

export type Problem =
  | NegativeDepthProblem
  | TooDeepProblem
  | ReversedProblem
  | ZeroLengthProblem
  | OverlapProblem
  | GapProblem
  | ContinuesProblem
  | NoCodeProblem;

export type ProblemKind = Problem['kind'];

export type LevelCounts = Record<ProblemLevel, number>;

export const NO_PROBLEMS: readonly Problem[] = Object.freeze([]);

// A row's problems are kept as bits, so that checking a large table
// allocates nothing for rows without problems.
export const REVERSED = 1;
export const ZERO_LENGTH = 2;
export const OVERLAP = 4;
export const GAP = 8;
export const CONTINUES = 16;
export const NO_CODE = 32;
export const NEGATIVE = 64;
export const TOO_DEEP = 128;

const ERRORS = NEGATIVE | REVERSED | OVERLAP;
const WARNINGS = TOO_DEEP | ZERO_LENGTH | GAP | CONTINUES;

/** Deeper than this many metres, a depth is more likely a slip of the finger than a real one. */
export const DEEPEST = 5000;
const NOTICES = NO_CODE;

/** Whether the bits hold an overlap or a gap, whose size goes with them. */
export const hasAmount = (bits: number): boolean => (bits & (OVERLAP | GAP)) !== 0;

const INTERVAL: readonly ColumnKey[] = Object.freeze(['desde', 'hasta']);
const FROM: readonly ColumnKey[] = Object.freeze(['desde']);
const TO: readonly ColumnKey[] = Object.freeze(['hasta']);
const HOLE_AND_FROM: readonly ColumnKey[] = Object.freeze(['sondeo', 'desde']);
const CODE: readonly ColumnKey[] = Object.freeze(['lito']);

/** The hole a row belongs to: its identifier text (an empty cell as the data file writes it). */
export function holeKeyOf(row: Row): string {
  const v = row.cells.sondeo;
  return typeof v === 'string' ? v : plainText(v);
}

/** A depth as the table holds it; a cell without a number counts as 0, as the row rules do. */
export function depthOf(v: CellValue): number {
  return numericOf(v) ?? 0;
}

function hasNoCode(v: CellValue): boolean {
  if (typeof v !== 'string') return v === null;
  if (v === '') return true;
  // Only a text that starts with white space can be all white space.
  const first = v.charCodeAt(0);
  if (first > 0x20 && first !== 0xa0 && first < 0x1680) return false;
  return v.trim() === '';
}

/**
 * The problems of one row as bits, given the previous row of the same hole in
 * table order and whether that row stands directly above it in the table.
 * Values are compared exactly as stored.
 */
export function problemBits(row: Row, previous: Row | undefined, directlyAbove: boolean): number {
  const from = depthOf(row.cells.desde);
  const to = depthOf(row.cells.hasta);
  let bits = to < from ? REVERSED : to === from ? ZERO_LENGTH : 0;
  if (from < 0 || to < 0) bits |= NEGATIVE;
  if (from > DEEPEST || to > DEEPEST) bits |= TOO_DEEP;
  if (previous) {
    const above = depthOf(previous.cells.hasta);
    if (from < above) bits |= OVERLAP;
    else if (from > above) bits |= GAP;
    if (!directlyAbove) bits |= CONTINUES;
  }
  if (hasNoCode(row.cells.lito)) bits |= NO_CODE;
  return bits;
}

/** The size of the overlap or gap between the row and the previous row of its hole. */
export function amountOf(row: Row, previous: Row): number {
  return Math.abs(depthOf(row.cells.desde) - depthOf(previous.cells.hasta));
}

/** The row's depth cells for which the test holds: From, To or both. */
function depthCells(row: Row, test: (depth: number) => boolean): readonly ColumnKey[] {
  const from = test(depthOf(row.cells.desde));
  const to = test(depthOf(row.cells.hasta));
  return from && to ? INTERVAL : from ? FROM : TO;
}

const negative = (depth: number): boolean => depth < 0;
const tooDeep = (depth: number): boolean => depth > DEEPEST;

/**
 * The problems the bits stand for, in a fixed order: the interval itself, its
 * place after the row above, then the code.
 */
export function problemsFrom(
  row: Row,
  bits: number,
  amount: number,
  holeId: string,
): readonly Problem[] {
  if (bits === 0) return NO_PROBLEMS;
  const found: Problem[] = [];
  if (bits & NEGATIVE) {
    found.push({ kind: 'negativeDepth', level: 'error', row, cells: depthCells(row, negative) });
  }
  if (bits & REVERSED) found.push({ kind: 'reversed', level: 'error', row, cells: INTERVAL });
  if (bits & ZERO_LENGTH)
    found.push({ kind: 'zeroLength', level: 'warning', row, cells: INTERVAL });
  if (bits & TOO_DEEP) {
    found.push({ kind: 'tooDeep', level: 'warning', row, cells: depthCells(row, tooDeep) });
  }
  if (bits & OVERLAP) {
    found.push({ kind: 'overlap', level: 'error', row, cells: FROM, overlap: amount });
  }
  if (bits & GAP) found.push({ kind: 'gap', level: 'warning', row, cells: FROM, gap: amount });
  if (bits & CONTINUES) {
    found.push({ kind: 'continues', level: 'warning', row, cells: HOLE_AND_FROM, holeId });
  }
  if (bits & NO_CODE) found.push({ kind: 'noCode', level: 'notice', row, cells: CODE });
  return found;
}

/** The level of the most severe problem among the bits, if any. */
export function worstLevel(bits: number): ProblemLevel | undefined {
  if (bits & ERRORS) return 'error';
  if (bits & WARNINGS) return 'warning';
  return bits & NOTICES ? 'notice' : undefined;
}

function countBits(x: number): number {
  let n = 0;
  for (let v = x; v !== 0; v &= v - 1) n++;
  return n;
}

/** Adds (sign 1) or takes away (sign −1) the problems of the bits to or from the counts. */
export function count(into: LevelCounts, bits: number, sign: 1 | -1): void {
  if (bits === 0) return;
  into.error += sign * countBits(bits & ERRORS);
  into.warning += sign * countBits(bits & WARNINGS);
  into.notice += sign * countBits(bits & NOTICES);
}

/** The most severe of the problems (the first of the most severe level), if any. */
export function worstOf(problems: readonly Problem[], key?: ColumnKey): Problem | undefined {
  let worst: Problem | undefined;
  for (const p of problems) {
    if (key !== undefined && !p.cells.includes(key)) continue;
    if (!worst || RANK[p.level] < RANK[worst.level]) worst = p;
  }
  return worst;
}
