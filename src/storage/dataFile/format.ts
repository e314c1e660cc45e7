/**
 * The data file's line format, owned here alone: the save, the recovery
 * draft, the start-up load, the files from outside, the team sync and the
 * team server all write and read lines through this module, and the sync's
 * digests rely on their agreeing byte for byte.
 *
 * A line is one row: the plain texts of its four values (hole id, From, To,
 * code) joined by ";" and ended by "\n"; no header, nothing quoted, so that
 * a ";" in a text goes into the file as it is and splits the field when the
 * file is read back. Read, a line gives its first four fields; a leading
 * byte-order mark and the "\r" of a "\r\n" line end are dropped, a blank
 * line gives no row, missing fields keep a new row's defaults and later
 * fields are ignored (`RowScanner` is the reader that makes rows).
 */
import type { IntervalFields } from '../../table/holeRules';
import { readDecimal } from '../../table/numberText';
import type { Row } from '../../table/row';
import { plainText } from '../../table/values';

export const FIELD_SEPARATOR = ';';
export const LINE_END = '\n';
/** A byte-order mark, dropped at the start of a text read. */
export const BOM = 0xfeff;
/** The "\r" of a "\r\n" line end, dropped from the end of a line read. */
export const CR = 13;

// ---- writing -------------------------------------------------------------------

/** One line of the data file: the four fields, each as it is, joined and ended. */
function line(id: string, from: string, to: string, code: string): string {
  return id + FIELD_SEPARATOR + from + FIELD_SEPARATOR + to + FIELD_SEPARATOR + code + LINE_END;
}

/**
 * The data file's text for the rows: one line per row, in order. No rows
 * give "".
 */
export function tableText(rows: readonly Row[]): string {
  return tableTextSlice(rows, 0, rows.length);
}

/** The text of the rows from `start` up to `end` (not included), as `tableText` writes them. */
export function tableTextSlice(rows: readonly Row[], start: number, end: number): string {
  const lines = new Array<string>(end - start);
  for (let i = start; i < end; i++) {
    const c = rows[i]!.cells;
    lines[i - start] = line(
      plainText(c.sondeo),
      plainText(c.desde),
      plainText(c.hasta),
      plainText(c.lito),
    );
  }
  return lines.join('');
}

/**
 * The data file's lines for intervals given as their fields (a hole as the
 * team holds it): the same lines as the rows' own. Each interval's fields
 * are joined as they are, so that the lines read back by `intervalsOfText`
 * give the same text again, whatever a field holds.
 */
export function holeText(intervals: readonly IntervalFields[]): string {
  let text = '';
  for (const fields of intervals) text += fields.join(FIELD_SEPARATOR) + LINE_END;
  return text;
}

// ---- reading -------------------------------------------------------------------

/** Where a line's content ends, given where its "\n" (or the text's end) is: before a "\r". */
export function contentEnd(text: string, start: number, end: number): number {
  return end > start && text.charCodeAt(end - 1) === CR ? end - 1 : end;
}

/** Empty, or white space without any field separator: a line that gives no row. */
export function isBlankLine(line: string): boolean {
  return line.length === 0 || (!line.includes(FIELD_SEPARATOR) && line.trim() === '');
}

/**
 * The intervals of lines as this module writes them (`holeText`'s or the
 * save's): each line's fields, split at every ";".
 */
export function intervalsOfText(text: string): IntervalFields[] {
  if (text === '') return [];
  return text
    .slice(0, -1)
    .split(LINE_END)
    .map((line) => line.split(FIELD_SEPARATOR) as unknown as IntervalFields);
}

/**
 * A From or To field as the start-up load reads it: a number once "," is
 * taken out. Empty and "null" (what an emptied cell is saved as) are no
 * number but have the shape.
 */
export function depthField(text: string): 'number' | 'none' | 'bad' {
  if (text === '' || text === 'null') return 'none';
  return readDecimal(text.includes(',') ? text.replaceAll(',', '') : text) === undefined
    ? 'bad'
    : 'number';
}

// ---- holes ---------------------------------------------------------------------

/**
 * The holes of a table as the data file holds them: per hole id its lines,
 * in table order, the holes in the order each first appears. Rows with an
 * empty hole id belong to no hole.
 */
export type HoleTexts = Map<string, string>;

/** The hole id of a row: its first field as the data file reads it back. */
export function holeIdOf(row: Row): string {
  const id = plainText(row.cells.sondeo);
  const semi = id.indexOf(FIELD_SEPARATOR);
  return semi < 0 ? id : id.slice(0, semi);
}

/** A run of lines of one hole: where it starts and ends, in characters or rows. */
interface Runs {
  starts: number[];
  ends: number[];
}

function addRun(runs: Map<string, Runs>, id: string, start: number, end: number): void {
  const found = runs.get(id);
  if (!found) {
    runs.set(id, { starts: [start], ends: [end] });
    return;
  }
  const last = found.ends.length - 1;
  // The next line of the same hole: the run grows.
  if (found.ends[last] === start) found.ends[last] = end;
  else {
    found.starts.push(start);
    found.ends.push(end);
  }
}

/** Each hole's text, its runs cut out of the whole by `slice`. */
function holesOfRuns(
  runs: Map<string, Runs>,
  slice: (start: number, end: number) => string,
): HoleTexts {
  const holes: HoleTexts = new Map();
  for (const [id, { starts, ends }] of runs) {
    let lines = '';
    for (let k = 0; k < starts.length; k++) lines += slice(starts[k]!, ends[k]!);
    holes.set(id, lines);
  }
  return holes;
}

/**
 * The holes of a data file's text as the save writes it, each line's hole
 * id its first field. One pass; a hole whose lines stand together is one
 * slice of the text.
 */
export function holesOfText(text: string): HoleTexts {
  const runs = new Map<string, Runs>();
  for (let at = 0; at < text.length;) {
    let end = text.indexOf(LINE_END, at);
    end = end < 0 ? text.length : end + 1;
    let semi = text.indexOf(FIELD_SEPARATOR, at);
    if (semi < 0 || semi > end) semi = end;
    const id = text.slice(at, semi).replace(/\n$/, '');
    if (id !== '') addRun(runs, id, at, end);
    at = end;
  }
  return holesOfRuns(runs, (start, end) => text.slice(start, end));
}

/** The holes of the table's rows (only those in `only`, when given), as `holesOfText` gives them. */
export function holesOfRows(rows: readonly Row[], only?: ReadonlySet<string>): HoleTexts {
  const runs = new Map<string, Runs>();
  for (let i = 0; i < rows.length; i++) {
    const id = holeIdOf(rows[i]!);
    if (id === '' || (only && !only.has(id))) continue;
    addRun(runs, id, i, i + 1);
  }
  return holesOfRuns(runs, (start, end) => tableTextSlice(rows, start, end));
}
