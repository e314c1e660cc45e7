import { depthOf, type ProblemLevel } from '../checks/problems';
import type { Row } from '../row';

/** The colour of an interval without a code. */
export const NO_CODE_COLOUR = '#eeeeee';

/** One interval of the hole as drawn: from its shallower to its deeper end. */
export interface StripBand {
  /** The shallower end, in metres. */
  readonly top: number;
  /** The deeper end, in metres (equal to `top` for a zero-length interval). */
  readonly bottom: number;
  /** From and To as stored: To < From for a reversed interval. */
  readonly from: number;
  readonly to: number;
  /** The code ("" for none) and its colour. */
  readonly code: string;
  readonly colour: string;
  readonly row: Row;
  /** The row's index among the rows given. */
  readonly index: number;
  /** The row's most severe problem, if any. */
  readonly level: ProblemLevel | undefined;
}

export interface DepthRange {
  readonly top: number;
  readonly bottom: number;
}

/** A graphic log of one hole, in metres. */
export interface StripModel {
  readonly holeId: string;
  /** The shallowest and deepest ends of the hole's intervals (0 and 0 without intervals). */
  readonly top: number;
  readonly bottom: number;
  /** One band per row, in table order. */
  readonly bands: readonly StripBand[];
  /** Depths between `top` and `bottom` that no interval covers. */
  readonly gaps: readonly DepthRange[];
  /** Depths that more than one interval covers. */
  readonly overlaps: readonly DepthRange[];
}

function codeOf(row: Row): string {
  const v = row.cells.lito;
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The strip log of a hole from its rows in table order, the colour of each
 * code and, optionally, each row's most severe problem.
 */
export function stripModel(
  holeId: string,
  rows: readonly Row[],
  colourOf: (code: string) => string,
  levelOf?: (row: Row) => ProblemLevel | undefined,
): StripModel {
  const bands = rows.map((row, index): StripBand => {
    const from = depthOf(row.cells.desde);
    const to = depthOf(row.cells.hasta);
    const code = codeOf(row);
    return {
      top: Math.min(from, to),
      bottom: Math.max(from, to),
      from,
      to,
      code,
      colour: code === '' ? NO_CODE_COLOUR : colourOf(code),
      row,
      index,
      level: levelOf?.(row),
    };
  });
  if (bands.length === 0) return { holeId, top: 0, bottom: 0, bands, gaps: [], overlaps: [] };
  let top = Infinity;
  let bottom = -Infinity;
  for (const b of bands) {
    if (b.top < top) top = b.top;
    if (b.bottom > bottom) bottom = b.bottom;
  }
  const { gaps, overlaps } = coverage(bands, top, bottom);
  return { holeId, top, bottom, bands, gaps, overlaps };
}

/** Where between `top` and `bottom` no interval lies, and where more than one does. */
function coverage(
  bands: readonly StripBand[],
  top: number,
  bottom: number,
): { gaps: DepthRange[]; overlaps: DepthRange[] } {
  const events: [depth: number, step: 1 | -1][] = [];
  for (const b of bands) {
    if (b.bottom > b.top) events.push([b.top, 1], [b.bottom, -1]);
  }
  // At one depth, ends before starts: intervals that only touch do not overlap.
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const gaps: DepthRange[] = [];
  const overlaps: DepthRange[] = [];
  let depth = top;
  let open = 0;
  for (const [at, step] of events) {
    if (at > depth) {
      if (open === 0) gaps.push({ top: depth, bottom: at });
      else if (open >= 2) addRange(overlaps, depth, at);
    }
    open += step;
    depth = at;
  }
  if (depth < bottom) gaps.push({ top: depth, bottom });
  return { gaps, overlaps };
}

function addRange(ranges: DepthRange[], top: number, bottom: number): void {
  const last = ranges[ranges.length - 1];
  if (last && last.bottom === top) ranges[ranges.length - 1] = { top: last.top, bottom };
  else ranges.push({ top, bottom });
}

/** The smallest 1, 2 or 5 times a power of ten that is at least `least` (> 0). */
export function niceStep(least: number): number {
  const power = 10 ** Math.floor(Math.log10(least));
  for (const m of [1, 2, 5, 10]) {
    const step = Number((m * power).toPrecision(12));
    if (step >= least) return step;
  }
  return 10 * power;
}

/** The multiples of `step` from `top` to `bottom`, both included. */
export function depthTicks(top: number, bottom: number, step: number): number[] {
  const ticks: number[] = [];
  for (let k = Math.ceil(top / step - 1e-9); k * step <= bottom + step * 1e-9; k++) {
    ticks.push(Number((k * step).toPrecision(12)));
  }
  return ticks;
}

export interface StripScaleOptions {
  /** The height to fit, in pixels. */
  readonly height: number;
  /** The typical (median) interval is drawn at least this tall; the log then grows past `height`. */
  readonly minBandPx?: number;
  /** Ticks are at least this far apart. */
  readonly minTickGapPx?: number;
}

export interface StripScale {
  readonly pxPerMetre: number;
  /** The height of the log, in pixels: `height`, or more when the hole is long. */
  readonly height: number;
  readonly tickStep: number;
  readonly ticks: readonly number[];
}

/**
 * How the log is drawn in a given height: to scale, fitted to the height,
 * unless that draws the typical interval shorter than `minBandPx`; then at
 * that scale, taller than the height (the view scrolls).
 */
export function stripScale(model: StripModel, options: StripScaleOptions): StripScale {
  const { height, minBandPx = 0, minTickGapPx = 40 } = options;
  const range = model.bottom - model.top || 1;
  const lengths = model.bands.map((b) => b.bottom - b.top).filter((l) => l > 0);
  lengths.sort((a, b) => a - b);
  const median = lengths[lengths.length >> 1];
  const fit = height / range;
  const pxPerMetre = median ? Math.max(fit, minBandPx / median) : fit;
  const tickStep = niceStep(minTickGapPx / pxPerMetre);
  return {
    pxPerMetre,
    height: Math.max(height, range * pxPerMetre),
    tickStep,
    ticks: depthTicks(model.top, model.top + range, tickStep),
  };
}
