/**
 * Whether a text has the shape of a data file, hole;From;To;code one line
 * per interval, judged line by line: the header line a spreadsheet puts
 * first, the lines that do not have the shape, and files that are a legend
 * rather than data.
 */
import { cleanHoleId, MAX_HOLE_ID_LENGTH } from '../../table/holeId';
import { normaliseNumberIn } from '../../table/numberFormat';
import { readDecimal } from '../../table/numberText';
import { plainText } from '../../table/values';
import { depthField, FIELD_SEPARATOR, isBlankLine } from '../dataFile/format';
import { separatorOf } from '../legend/parse';
import { NamedLines, type EmptyFields, type LineNotes, type RoundedDepth } from './lineNotes';

/** A first line taken as a header, and skipped. */
export interface HeaderLine {
  /** Its line number, from 1. */
  readonly line: number;
  readonly text: string;
}

/** What the look at every line found. */
export interface ShapeCount {
  /** Lines that are neither empty nor blanks alone, the header left out. */
  readonly lines: number;
  /** Of those, the ones with the shape hole;From;To;code. */
  readonly shaped: number;
  /** The number of the first line without the shape, from 1; null when every line has it. */
  readonly firstOdd: number | null;
  /** Lines whose From or To is a number. */
  readonly withDepths: number;
  readonly header: HeaderLine | null;
  /** Lines with an empty field or a depth the value rules round. */
  readonly notes: Omit<LineNotes, 'replaced'>;
  /** The first line whose hole id, once cleaned, is longer than a hole id may be. */
  readonly longId: { readonly line: number; readonly length: number } | null;
  /** Whether a line holds nothing but separators and white space. */
  readonly emptyRecords: boolean;
}

/**
 * Whether the text from `start` to `end` is a number as this app writes it
 * (an optional "-", digits, at most one "."): the common case, told without
 * cutting the line.
 */
function isPlainNumber(line: string, start: number, end: number): boolean {
  let i = start;
  if (line.charCodeAt(i) === 45) i++;
  let digits = 0;
  let point = false;
  for (; i < end; i++) {
    const c = line.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
    else if (c === 46 && !point) point = true;
    else return false;
  }
  return digits > 0;
}

// A word for the hole column: letters, with dots, blanks, "_", "-", "#" or
// "/" between them, perhaps in quotes; no digit ("D.H.", "Sondeo", "HOLEID").
const HOLE_WORD = /^(["']?)\p{L}[\p{L}. _#/-]*\1$/u;
const LETTER = /\p{L}/u;

/** A header: its From and To fields are words, not numbers, and its hole field is a word. */
export function isHeaderLine(line: string): boolean {
  const fields = line.split(FIELD_SEPARATOR);
  if (fields.length < 3) return false;
  const [hole, from, to] = fields.map((f) => f.trim()) as [string, string, string];
  return (
    HOLE_WORD.test(hole) &&
    depthField(from) === 'bad' &&
    depthField(to) === 'bad' &&
    LETTER.test(from) &&
    LETTER.test(to)
  );
}

// A line of separators and white space alone.
const EMPTY_RECORD = /^[;\s]*$/u;

/** Whether the hole id `line[0, end)` is empty once cleaned (told at once for the usual id). */
function isEmptyId(line: string, end: number): boolean {
  if (end === 0) return true;
  const c = line.charCodeAt(0);
  if (c > 0x20 && c < 0x7f) return false;
  return cleanHoleId(line.slice(0, end)) === '';
}

function hasExponent(line: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = line.charCodeAt(i);
    if (c === 101 || c === 69) return true;
  }
  return false;
}

/**
 * Counts the lines of a text, piece by piece (each piece whole lines with
 * "\n" line ends, as `lineChunks` gives them), numbering them across pieces.
 */
export class ShapeScan {
  private lineNo = 0;
  private lines = 0;
  private shaped = 0;
  private withDepths = 0;
  private firstOdd: number | null = null;
  private header: HeaderLine | null = null;
  private seenContent: boolean;
  private readonly empty = new NamedLines<EmptyFields>();
  private readonly rounded = new NamedLines<RoundedDepth>();
  private longId: ShapeCount['longId'] = null;
  private emptyRecords = false;

  /** `header`: whether the first line with content may be a header. */
  constructor(header = true) {
    this.seenContent = !header;
  }

  /**
   * Looks at every line of the piece. Gives where the data of the piece
   * begins: after the header line when the piece holds it, else 0.
   */
  scan(piece: string): number {
    let dataStart = 0;
    let p = 0;
    while (p < piece.length) {
      let end = piece.indexOf('\n', p);
      if (end < 0) end = piece.length;
      this.lineNo++;
      const line = piece.slice(p, end);
      p = end + 1;
      if (isBlankLine(line)) continue;
      if (!this.seenContent) {
        this.seenContent = true;
        if (isHeaderLine(line)) {
          this.header = { line: this.lineNo, text: line };
          dataStart = p;
          continue;
        }
      }
      this.count(line);
    }
    return dataStart;
  }

  private count(line: string): void {
    this.lines++;
    const s1 = line.indexOf(FIELD_SEPARATOR);
    const s2 = s1 < 0 ? -1 : line.indexOf(FIELD_SEPARATOR, s1 + 1);
    const idEnd = s1 < 0 ? line.length : s1;
    if (idEnd > MAX_HOLE_ID_LENGTH && !this.longId) {
      const length = cleanHoleId(line.slice(0, idEnd)).length;
      if (length > MAX_HOLE_ID_LENGTH) this.longId = { line: this.lineNo, length };
    }
    let from: 'number' | 'none' | 'bad' = 'bad';
    let to: 'number' | 'none' | 'bad' = 'bad';
    if (s2 >= 0) {
      const s3 = line.indexOf(FIELD_SEPARATOR, s2 + 1);
      const end = s3 < 0 ? line.length : s3;
      from = isPlainNumber(line, s1 + 1, s2) ? 'number' : depthField(line.slice(s1 + 1, s2));
      to = isPlainNumber(line, s2 + 1, end) ? 'number' : depthField(line.slice(s2 + 1, end));
      if (from === 'number') this.noteRounding(line, s1 + 1, s2, 'desde');
      if (to === 'number') this.noteRounding(line, s2 + 1, end, 'hasta');
      const noId = isEmptyId(line, idEnd);
      // Empty fields, which the table keeps empty ("null" is read as the value rules read it).
      const noFrom = s2 === s1 + 1;
      const noTo = end === s2 + 1;
      if (noId && EMPTY_RECORD.test(line)) this.emptyRecords = true;
      else if (noId || noFrom || noTo) {
        const fields: EmptyFields['fields'][number][] = noId ? ['sondeo'] : [];
        if (noFrom) fields.push('desde');
        if (noTo) fields.push('hasta');
        this.empty.add({ line: this.lineNo, fields });
      }
    } else if (EMPTY_RECORD.test(line)) this.emptyRecords = true;
    if (from === 'number' || to === 'number') this.withDepths++;
    if (from !== 'bad' && to !== 'bad') this.shaped++;
    else this.firstOdd ??= this.lineNo;
  }

  /** Notes a depth that the value rules round to two decimals. */
  private noteRounding(line: string, start: number, end: number, field: RoundedDepth['field']) {
    const point = line.indexOf('.', start);
    const long = point >= 0 && point < end && end - point > 3;
    if (!long && !hasExponent(line, start, end)) return;
    const text = line.slice(start, end);
    const kept = normaliseNumberIn(line, start, end);
    const exact = readDecimal(text);
    if (typeof kept === 'object' && exact !== undefined && kept.n !== exact) {
      this.rounded.add({ line: this.lineNo, field, text, value: plainText(kept) });
    }
  }

  result(): ShapeCount {
    return {
      lines: this.lines,
      shaped: this.shaped,
      firstOdd: this.firstOdd,
      withDepths: this.withDepths,
      header: this.header,
      notes: { empty: this.empty.result(), rounded: this.rounded.result() },
      longId: this.longId,
      emptyRecords: this.emptyRecords,
    };
  }
}

/** Whether most lines lack the shape: then the text is not taken as a data file. */
export function mostlyOdd(count: ShapeCount): boolean {
  return count.lines - count.shaped > count.shaped;
}

// Enough lines to tell a legend, however long the file.
const LEGEND_SAMPLE = 256 * 1024;
const CODE = /^\S{1,32}$/u;

/**
 * Whether a text that is not data reads as a legend: no header line of a
 * data file, no line with a From or To depth (in the second or third field
 * by the legend's own separator rule), and at least four lines in five
 * beginning with a code (one word of at most 32 characters, perhaps quoted).
 */
export function looksLikeLegend(text: string, count: ShapeCount): boolean {
  if (count.withDepths > 0 || count.header) return false;
  const cut = text.length > LEGEND_SAMPLE;
  const sample = text.slice(0, LEGEND_SAMPLE).replace(/\r\n?/g, '\n');
  const lines = sample.split('\n');
  if (cut) lines.pop();
  const separator = separatorOf(sample);
  const unquoted = (field: string | undefined) => (field ?? '').trim().replace(/^"(.*)"$/, '$1');
  let filled = 0;
  let codes = 0;
  for (const line of lines) {
    if (line.trim() === '') continue;
    filled++;
    const fields = line.split(separator).map(unquoted);
    if (depthField(fields[1] ?? '') === 'number' || depthField(fields[2] ?? '') === 'number') {
      return false;
    }
    if (CODE.test(fields[0]!)) codes++;
  }
  return filled > 0 && codes * 5 >= filled * 4;
}
