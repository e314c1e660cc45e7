import type { ColumnKey } from '../columns';
import type { Row } from '../row';
import { isBlank, numericOf, type CellValue } from '../values';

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

/** An empty hole id (or one of white space and invisible characters only). */
export type NoHoleProblem = ProblemOf<'noHole', 'error'>;
/** A hole id that looks the same as `like`, another hole's or its own cleaned. */
export interface LooksLikeProblem extends ProblemOf<'looksLike', 'warning'> {
  readonly holeId: string;
  readonly like: string;
}
/** An empty From. */
export type NoFromProblem = ProblemOf<'noFrom', 'error'>;
/** An empty To. */
export type NoToProblem = ProblemOf<'noTo', 'error'>;
/** A From or To above the collar (negative); `cells` are the negative ones. */
export type NegativeDepthProblem = ProblemOf<'negativeDepth', 'error'>;
/** A From or To deeper than `DEEPEST` m; `cells` are the deep ones. */
export type TooDeepProblem = ProblemOf<'tooDeep', 'warning'>;
/** To < From. */
export type ReversedProblem = ProblemOf<'reversed', 'error'>;
/** To = From. */
export type ZeroLengthProblem = ProblemOf<'zeroLength', 'warning'>;
/** A From less than the From of the hole's row before it in the table. */
export interface OutOfOrderProblem extends ProblemOf<'outOfOrder', 'warning'> {
  readonly holeId: string;
}
/** From < the To of the interval before it in depth; `overlap` is by how much. */
export interface OverlapProblem extends ProblemOf<'overlap', 'error'> {
  readonly overlap: number;
}
/** From > the To of the interval before it in depth; `gap` is by how much. */
export interface GapProblem extends ProblemOf<'gap', 'warning'> {
  readonly gap: number;
}
/** The first row of a later block of a hole whose rows are not one block. */
export interface ContinuesProblem extends ProblemOf<'continues', 'warning'> {
  readonly holeId: string;
}
/** A code the legend does not have; `closest`: the legend's code it most likely meant. */
export interface NotInLegendProblem extends ProblemOf<'notInLegend', 'warning'> {
  readonly code: string;
  readonly closest: string | undefined;
}
/** An empty Litho cell. */
export type NoCodeProblem = ProblemOf<'noCode', 'notice'>;

export type Problem =
  | NoHoleProblem
  | LooksLikeProblem
  | NoFromProblem
  | NoToProblem
  | NegativeDepthProblem
  | ReversedProblem
  | ZeroLengthProblem
  | TooDeepProblem
  | OutOfOrderProblem
  | OverlapProblem
  | GapProblem
  | ContinuesProblem
  | NotInLegendProblem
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
export const NO_FROM = 256;
export const NO_TO = 512;
export const NOT_IN_LEGEND = 1024;
export const OUT_OF_ORDER = 2048;
/** The hole's own problems, which every row of the hole has: kept with the hole. */
export const NO_HOLE = 4096;
export const LOOKS_LIKE = 8192;

const ERRORS = NO_HOLE | NO_FROM | NO_TO | NEGATIVE | REVERSED | OVERLAP;
const WARNINGS =
  LOOKS_LIKE | TOO_DEEP | ZERO_LENGTH | OUT_OF_ORDER | GAP | CONTINUES | NOT_IN_LEGEND;
const NOTICES = NO_CODE;

/** Deeper than this many metres, a depth is more likely a slip of the finger than a real one. */
export const DEEPEST = 5000;

/** Whether the bits hold an overlap or a gap, whose size goes with them. */
export const hasAmount = (bits: number): boolean => (bits & (OVERLAP | GAP)) !== 0;

const INTERVAL: readonly ColumnKey[] = Object.freeze(['desde', 'hasta']);
const FROM: readonly ColumnKey[] = Object.freeze(['desde']);
const TO: readonly ColumnKey[] = Object.freeze(['hasta']);
const HOLE: readonly ColumnKey[] = Object.freeze(['sondeo']);
const HOLE_AND_FROM: readonly ColumnKey[] = Object.freeze(['sondeo', 'desde']);
const CODE: readonly ColumnKey[] = Object.freeze(['lito']);

export { holeKeyOf } from '../holeKey';

/** A depth as the table holds it; a cell without a number counts as 0, as the row rules do. */
export function depthOf(v: CellValue): number {
  return numericOf(v) ?? 0;
}

/** The legend the codes are checked against. */
export interface CodeList {
  /** Whether there is a legend to check against (an empty one flags nothing). */
  readonly active: boolean;
  has(code: string): boolean;
}

/**
 * A depth cell as a number to compare: its value; NaN for an empty cell,
 * which then compares with nothing; 0 for any other cell without a number,
 * as the row rules count it.
 */
export function depthAt(v: CellValue): number {
  // Small, so that it is inlined where a number is the common case.
  return typeof v === 'object' && v !== null ? v.n : depthOfOther(v);
}

function depthOfOther(v: string | null): number {
  return typeof v === 'string' && isBlank(v) ? NaN : 0;
}

/**
 * The problems of a row that depend on its own cells alone, as bits, from
 * its From and To (as `depthAt` gives them) and its code: missing or
 * impossible depths, and the code. A depth left empty is only "No From" or
 * "No To".
 */
function ownBits(from: number, to: number, lito: CellValue, legend: CodeList): number {
  let bits = to < from ? REVERSED : to === from ? ZERO_LENGTH : 0;
  if (from < 0 || to < 0) bits |= NEGATIVE;
  if (from > DEEPEST || to > DEEPEST) bits |= TOO_DEEP;
  if (from !== from) bits |= NO_FROM;
  if (to !== to) bits |= NO_TO;
  if (typeof lito === 'string') {
    if (isBlank(lito)) bits |= NO_CODE;
    else if (legend.active && !legend.has(lito)) bits |= NOT_IN_LEGEND;
  } else if (lito === null) bits |= NO_CODE;
  return bits;
}

/** An overlap or a gap from the To of the interval before the row in depth, as bits. */
export function depthBits(row: Row, before: Row | undefined): number {
  if (!before) return 0;
  const at = depthAt(row.cells.desde);
  const end = depthAt(before.cells.hasta);
  return at < end ? OVERLAP : at > end ? GAP : 0;
}

const NO_LEGEND: CodeList = { active: false, has: () => true };

/**
 * The problems of one row as bits, given the previous row of the same hole
 * in table order (taken as the interval before it in depth too, as it is
 * while the hole's rows are in order) and whether that row stands directly
 * above it; codes are checked against the legend when one is given. The
 * check of every row of a table runs it, each depth read once. Values are
 * compared exactly as stored; empty depths compare with nothing.
 */
export function problemBits(
  row: Row,
  previous: Row | undefined,
  directlyAbove: boolean,
  legend: CodeList = NO_LEGEND,
): number {
  const { desde, hasta, lito } = row.cells;
  const from = depthAt(desde);
  let bits = ownBits(from, depthAt(hasta), lito, legend);
  if (!previous) return bits;
  if (!directlyAbove) bits |= CONTINUES;
  const before = previous.cells;
  if (from < depthAt(before.desde)) bits |= OUT_OF_ORDER;
  const end = depthAt(before.hasta);
  return bits | (from < end ? OVERLAP : from > end ? GAP : 0);
}

/** The size of the overlap or gap between the row and the interval before it in depth. */
export function amountOf(row: Row, before: Row): number {
  return Math.abs(depthOf(row.cells.desde) - depthOf(before.cells.hasta));
}

/** The row's depth cells, present, for which the test holds: From, To or both. */
function depthCells(row: Row, test: (depth: number) => boolean): readonly ColumnKey[] {
  const { desde, hasta } = row.cells;
  const from = !isBlank(desde) && test(depthOf(desde));
  const to = !isBlank(hasta) && test(depthOf(hasta));
  return from && to ? INTERVAL : from ? FROM : TO;
}

const negative = (depth: number): boolean => depth < 0;
const tooDeep = (depth: number): boolean => depth > DEEPEST;

/** What the problems' texts need beyond the row: its hole, and the legend's closest codes. */
export interface ProblemContext {
  readonly holeId: string;
  /** With a look-alike id: the id it looks like. */
  readonly like: string | undefined;
  closestCode(code: string): string | undefined;
}

/**
 * The problems the bits stand for, in a fixed order: the hole id, the
 * interval itself, its place in the hole, then the code.
 */
export function problemsFrom(
  row: Row,
  bits: number,
  amount: number,
  context: ProblemContext,
): readonly Problem[] {
  if (bits === 0) return NO_PROBLEMS;
  const found: Problem[] = [];
  const { holeId } = context;
  if (bits & NO_HOLE) found.push({ kind: 'noHole', level: 'error', row, cells: HOLE });
  if (bits & LOOKS_LIKE && context.like !== undefined) {
    found.push({
      kind: 'looksLike',
      level: 'warning',
      row,
      cells: HOLE,
      holeId,
      like: context.like,
    });
  }
  if (bits & NO_FROM) found.push({ kind: 'noFrom', level: 'error', row, cells: FROM });
  if (bits & NO_TO) found.push({ kind: 'noTo', level: 'error', row, cells: TO });
  if (bits & NEGATIVE) {
    found.push({ kind: 'negativeDepth', level: 'error', row, cells: depthCells(row, negative) });
  }
  if (bits & REVERSED) found.push({ kind: 'reversed', level: 'error', row, cells: INTERVAL });
  if (bits & ZERO_LENGTH) {
    found.push({ kind: 'zeroLength', level: 'warning', row, cells: INTERVAL });
  }
  if (bits & TOO_DEEP) {
    found.push({ kind: 'tooDeep', level: 'warning', row, cells: depthCells(row, tooDeep) });
  }
  if (bits & OUT_OF_ORDER) {
    found.push({ kind: 'outOfOrder', level: 'warning', row, cells: FROM, holeId });
  }
  if (bits & OVERLAP) {
    found.push({ kind: 'overlap', level: 'error', row, cells: FROM, overlap: amount });
  }
  if (bits & GAP) found.push({ kind: 'gap', level: 'warning', row, cells: FROM, gap: amount });
  if (bits & CONTINUES) {
    found.push({ kind: 'continues', level: 'warning', row, cells: HOLE_AND_FROM, holeId });
  }
  if (bits & NOT_IN_LEGEND) {
    const code = String(row.cells.lito);
    const closest = context.closestCode(code);
    found.push({ kind: 'notInLegend', level: 'warning', row, cells: CODE, code, closest });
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

/** Adds (`times` > 0) or takes away (< 0) the problems of the bits, `|times|` over, to or from the counts. */
export function count(into: LevelCounts, bits: number, times: number): void {
  if (bits === 0 || times === 0) return;
  into.error += times * countBits(bits & ERRORS);
  into.warning += times * countBits(bits & WARNINGS);
  into.notice += times * countBits(bits & NOTICES);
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
