import { coreDiameterOf, numberText, type HoleHeader } from '../../table/header';
import { line, type TextCells } from './cells';

/** The files of the bundle, and the columns of each CSV file. */
export const EXPORT_FILES = {
  collar: 'collar.csv',
  survey: 'survey.csv',
  lithology: 'lithology.csv',
  codes: 'codes.csv',
  metadata: 'metadata.json',
} as const;

export const COLLAR_COLUMNS = [
  'HOLEID',
  'EAST',
  'NORTH',
  'RL',
  'DEPTH',
  'AZIMUTH',
  'DIP',
  'CRS',
  'ACCURACY',
  'HOLE_TYPE',
  'CORE_SIZE',
  'DIAMETER_MM',
  'DATE_START',
  'DATE_END',
  'RIG',
  'LOGGED_BY',
] as const;
export const SURVEY_COLUMNS = ['HOLEID', 'DEPTH', 'AZIMUTH', 'DIP'] as const;
export const LITHOLOGY_COLUMNS = ['HOLEID', 'FROM', 'TO', 'LITHO', 'DESCRIPTION'] as const;
export const CODES_COLUMNS = ['CODE', 'DESCRIPTION', 'COLOUR'] as const;

/** A file's header line. */
export function headerLine(columns: readonly string[]): string {
  return line(columns);
}

/** What the collar and survey files need of one hole, gathered while its intervals streamed. */
export interface HoleSummary {
  readonly id: string;
  readonly header: HoleHeader | undefined;
  /** The text of the hole's deepest To as the data file holds it, or "" without one. */
  readonly deepestTo: string;
  readonly intervals: number;
  readonly errors: number;
  readonly warnings: number;
}

const num = (n: number | null): string => (n === null ? '' : numberText(n));
const crsText = (crs: number | null): string => (crs === null ? '' : `EPSG:${crs}`);

/** The collar's DEPTH: the end of hole, else (flagged) the deepest To. */
export function collarDepth(hole: HoleSummary): {
  readonly text: string;
  readonly fromIntervals: boolean;
} {
  const end = hole.header?.endOfHole ?? null;
  if (end !== null) return { text: numberText(end), fromIntervals: false };
  return { text: hole.deepestTo, fromIntervals: hole.deepestTo !== '' };
}

/** The hole's line of collar.csv, the `line`-th of the file. */
export function collarLine(hole: HoleSummary, at: number, cells: TextCells): string {
  const h = hole.header;
  const text = (column: string, value: string) =>
    cells.cell(EXPORT_FILES.collar, column, at, value);
  return line([
    text('HOLEID', hole.id),
    num(h?.easting ?? null),
    num(h?.northing ?? null),
    num(h?.elevation ?? null),
    collarDepth(hole).text,
    num(h?.azimuth ?? null),
    num(h?.dip ?? null),
    text('CRS', crsText(h?.crs ?? null)),
    num(h?.accuracy ?? null),
    text('HOLE_TYPE', h?.holeType ?? ''),
    text('CORE_SIZE', h?.coreSize ?? ''),
    num(coreDiameterOf(h?.coreSize ?? null)),
    text('DATE_START', h?.started ?? ''),
    text('DATE_END', h?.finished ?? ''),
    text('RIG', h?.rig ?? ''),
    text('LOGGED_BY', h?.loggedBy ?? ''),
  ]);
}

/** Whether the hole has a line in survey.csv: a header with an azimuth or a dip. */
export function hasSurvey(hole: HoleSummary): boolean {
  return hole.header !== undefined && (hole.header.azimuth !== null || hole.header.dip !== null);
}

/** The hole's line of survey.csv: its header's orientation at depth 0. */
export function surveyLine(hole: HoleSummary, at: number, cells: TextCells): string {
  const h = hole.header;
  return line([
    cells.cell(EXPORT_FILES.survey, 'HOLEID', at, hole.id),
    '0',
    num(h?.azimuth ?? null),
    num(h?.dip ?? null),
  ]);
}

/** One code of the legend, as codes.csv lists it. */
export interface LegendCode {
  readonly code: string;
  readonly description: string;
  /** "#rrggbb" */
  readonly colour: string;
}

/** The code's line of codes.csv. */
export function codeLine(code: LegendCode, at: number, cells: TextCells): string {
  const text = (column: string, value: string) => cells.cell(EXPORT_FILES.codes, column, at, value);
  return line([
    text('CODE', code.code),
    text('DESCRIPTION', code.description),
    text('COLOUR', code.colour),
  ]);
}
