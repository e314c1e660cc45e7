import {
  emptyHeader,
  fieldText,
  headerIdFault,
  HEADER_FIELDS,
  readField,
  type FieldRefusal,
  type HeaderField,
  type HoleHeader,
} from '../../table/header';
import { delimitedLine, readDelimited } from './delimited';

/**
 * The header file, `Tarvik_holes.csv`, beside the data file: UTF-8, no
 * byte-order mark, ";"-separated, one header line of `HOLES_COLUMNS`, then
 * one line per hole in the table's order; every line ends with "\n". A
 * field that holds ";", a double quote or a line break is quoted (RFC 4180
 * with ";"). Each value is written as `fieldText` writes it: numbers with
 * "." decimals as the data file writes them, dates "YYYY-MM-DD", the CRS
 * "EPSG:32719", hole type and core size as their codes; an empty field is
 * empty.
 *
 * `readHolesText` reads it strictly and never drops anything unsaid: a
 * line it cannot take, a value a field refuses, a column it does not know
 * are each an issue in its result. It also takes CR LF line ends, a
 * byte-order mark, the columns in any order and in any case, and missing
 * columns (their fields empty).
 */

export const HOLES_FILE = 'Tarvik_holes.csv';
export const HOLES_SEPARATOR = ';';

type ColumnKey = HeaderField | 'holeId';
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const COLUMN_NAMES: Readonly<Record<HeaderField, string>> = {
  plannedDepth: 'PLANNED_DEPTH',
  endOfHole: 'EOH',
  azimuth: 'AZIMUTH',
  dip: 'DIP',
  easting: 'EAST',
  northing: 'NORTH',
  elevation: 'RL',
  crs: 'CRS',
  accuracy: 'ACCURACY',
  holeType: 'HOLE_TYPE',
  coreSize: 'CORE_SIZE',
  started: 'DATE_START',
  finished: 'DATE_END',
  rig: 'RIG',
  loggedBy: 'LOGGED_BY',
  notes: 'NOTES',
};

/** The column of each field of a header, in the file's order. */
export const HOLES_COLUMNS: readonly { readonly name: string; readonly key: ColumnKey }[] =
  Object.freeze([
    { name: 'HOLEID', key: 'holeId' },
    ...HEADER_FIELDS.map(({ key }) => ({ name: COLUMN_NAMES[key], key })),
  ]);

/** The header file's text for the headers, in their order. */
export function holesText(headers: Iterable<HoleHeader>): string {
  const parts = [
    delimitedLine(
      HOLES_COLUMNS.map((c) => c.name),
      HOLES_SEPARATOR,
    ),
  ];
  for (const h of headers) parts.push(holesLine(h));
  return parts.join('');
}

/** The file's line of one header, with its line end. */
export function holesLine(h: HoleHeader): string {
  const fields = HOLES_COLUMNS.map(({ key }) =>
    key === 'holeId' ? h.holeId : fieldText(key, h[key]),
  );
  return delimitedLine(fields, HOLES_SEPARATOR);
}

/** Something in the file that did not come in as it stands. */
export type HolesFileIssue =
  /** A quote out of place, or one never closed (the rest of the file is this line). */
  | {
      readonly kind: 'badLine';
      readonly line: number;
      readonly problem: 'strayQuote' | 'unclosedQuote';
      readonly text: string;
    }
  /** Not as many fields as the header line has columns: the line is left out. */
  | {
      readonly kind: 'fieldCount';
      readonly line: number;
      readonly expected: number;
      readonly found: number;
      readonly text: string;
    }
  /** No hole id the data file can hold: the line is left out. */
  | { readonly kind: 'badId'; readonly line: number; readonly fault: string; readonly text: string }
  /** A second line for a hole: the first is kept, this one left out. */
  | {
      readonly kind: 'repeatedId';
      readonly line: number;
      readonly holeId: string;
      readonly firstLine: number;
      readonly text: string;
    }
  /** A value the field refuses: the header comes in with that field empty. */
  | {
      readonly kind: 'badValue';
      readonly line: number;
      readonly holeId: string;
      readonly column: string;
      readonly value: string;
      readonly refusal: FieldRefusal;
    }
  /** A column of no field (line 1): its values are not read. */
  | { readonly kind: 'unknownColumn'; readonly column: string };

export type HolesReading =
  | {
      readonly kind: 'read';
      /** In the file's order. */
      readonly headers: HoleHeader[];
      /** Empty when the file came in whole. */
      readonly issues: HolesFileIssue[];
    }
  /** The first line is no header line of this file: nothing was read. */
  | {
      readonly kind: 'notHolesFile';
      readonly reason: 'noHoleColumn' | 'repeatedColumn' | 'badHeaderLine';
      readonly column?: string;
    };

/** Reads the header file's text; an empty text holds no headers. */
export function readHolesText(text: string): HolesReading {
  const records = readDelimited(text, HOLES_SEPARATOR);
  const first = records[0];
  if (!first) return { kind: 'read', headers: [], issues: [] };
  if (first.kind === 'bad') return { kind: 'notHolesFile', reason: 'badHeaderLine' };
  const issues: HolesFileIssue[] = [];
  const byName = new Map(HOLES_COLUMNS.map((c) => [c.name, c.key]));
  const columns: (ColumnKey | undefined)[] = [];
  const seen = new Set<ColumnKey>();
  for (const raw of first.fields) {
    const name = raw.trim().toUpperCase();
    const key = byName.get(name);
    if (key !== undefined && seen.has(key)) {
      return { kind: 'notHolesFile', reason: 'repeatedColumn', column: raw };
    }
    if (key === undefined) issues.push({ kind: 'unknownColumn', column: raw });
    else seen.add(key);
    columns.push(key);
  }
  const idAt = columns.indexOf('holeId');
  if (idAt < 0) return { kind: 'notHolesFile', reason: 'noHoleColumn' };

  const headers: HoleHeader[] = [];
  const lineOf = new Map<string, number>();
  for (const record of records.slice(1)) {
    const { line, text: raw } = record;
    if (record.kind === 'bad') {
      issues.push({ kind: 'badLine', line, problem: record.problem, text: raw });
      continue;
    }
    const fields = record.fields;
    if (fields.length !== columns.length) {
      issues.push({
        kind: 'fieldCount',
        line,
        expected: columns.length,
        found: fields.length,
        text: raw,
      });
      continue;
    }
    const holeId = fields[idAt]!;
    const fault = headerIdFault(holeId);
    if (fault !== undefined) {
      issues.push({ kind: 'badId', line, fault, text: raw });
      continue;
    }
    const firstLine = lineOf.get(holeId);
    if (firstLine !== undefined) {
      issues.push({ kind: 'repeatedId', line, holeId, firstLine, text: raw });
      continue;
    }
    lineOf.set(holeId, line);
    const header: Mutable<HoleHeader> = emptyHeader(holeId);
    columns.forEach((key, i) => {
      if (key === undefined || key === 'holeId') return;
      const value = fields[i]!;
      const reading = readField(key, value);
      if (reading.ok) (header as Record<HeaderField, unknown>)[key] = reading.value;
      else {
        const column = first.fields[i]!;
        issues.push({ kind: 'badValue', line, holeId, column, value, refusal: reading.refusal });
      }
    });
    headers.push(header);
  }
  return { kind: 'read', headers, issues };
}
