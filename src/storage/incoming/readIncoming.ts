/**
 * Reading a data file that comes from outside the app (chosen, shared,
 * dropped or a kept copy): its bytes decoded, its layout judged (the
 * separator, a header naming the columns, quotes, the decimal mark), and
 * its rows read by the data file's own reader, with the value rules
 * applied, so that a file this app wrote comes back exactly as the start-up
 * load reads it. A spreadsheet's file is first put into the data file's form
 * (see spreadsheet.ts); hole ids are cleaned as a person means them. A kept
 * copy of the app's own file is read as the start-up load reads it.
 */
import { cleanHoleId } from '../../table/holeId';
import { makeRow, type Row } from '../../table/row';
import { rowsFromText } from '../dataFile/rowScanner';
import { lineChunks } from './chunks';
import type { DecimalMark } from './decimalMark';
import { decodeIncoming, type TextEncodingName } from './decode';
import type { Separator } from './fields';
import { dataLayout, type DataLayout } from './layout';
import type { LineNotes } from './lineNotes';
import { Pacer, STEP } from '../rowSets/pacer';
import { looksLikeLegend, mostlyOdd, ShapeScan, type HeaderLine, type ShapeCount } from './shape';
import { decideMark, SpreadsheetText, type OpenMark } from './spreadsheet';

/** The data file's reader: one row per line of a text, From and To after the value rules. */
export type DataReader = (text: string) => Row[];

/** One line of the file as decoded, for the user to check its accents. */
export interface SampleLine {
  /** Its line number, from 1. */
  readonly line: number;
  readonly text: string;
}

/** The rows of a file read with one decimal mark, and what the dialog names of its lines. */
export interface Reading {
  /** The file's intervals in file order, number cells after the value rules. */
  readonly rows: Row[];
  readonly notes: LineNotes;
  /** Whether depths were read with a decimal comma. */
  readonly commas: boolean;
}

export type IncomingRead =
  | ({
      readonly kind: 'data';
      readonly encoding: TextEncodingName;
      /** Read as Windows-1252: up to three lines holding letters beyond ASCII (else the first lines). */
      readonly sample: readonly SampleLine[];
      /** The first line, skipped as a header. */
      readonly header: HeaderLine | null;
      /** Lines without the shape hole;From;To;code, read as the start-up load reads them. */
      readonly odd: { readonly count: number; readonly first: number } | null;
      /** Whether the header places the columns otherwise than the data file does: read by their names. */
      readonly columnsByName: boolean;
      /** The header's columns that are not read, as it names them. */
      readonly leftOut: readonly string[];
      /**
       * Set when depths such as `1,234` leave the decimal mark open: the file
       * read either way, for the user to choose (`rows` is the point's).
       */
      readonly ask: (OpenMark & { readonly readings: Record<DecimalMark, Reading> }) | null;
    } & Reading)
  /** Codes and no depths: a legend, for Import legend. */
  | { readonly kind: 'legend' }
  /**
   * Most lines lack the shape; `line` is the first of them. `unnamed`: the
   * file is separated by "," or tabs, and no header line names its columns.
   */
  | { readonly kind: 'not-data'; readonly line: number; readonly unnamed?: Separator }
  /** A hole id, once cleaned, longer than a hole id may be. */
  | { readonly kind: 'long-id'; readonly line: number; readonly length: number }
  | { readonly kind: 'binary' };

/** How a file is read: one from outside, or a copy of the app's own data file. */
export type IncomingFormat = 'outside' | 'own';

export interface ReadOptions {
  readonly reader?: DataReader;
  readonly pacer?: Pacer;
  readonly format?: IncomingFormat;
}

const SAMPLE_LINES = 3;
const NOT_ASCII = /[^\p{ASCII}]/u;

/** The lines to show of a text read as Windows-1252: those with accents first. */
export function sampleLines(text: string): SampleLine[] {
  const found: SampleLine[] = [];
  const first: SampleLine[] = [];
  const lines = text.slice(0, 1 << 20).split(/\r\n?|\n/);
  for (let i = 0; i < lines.length && found.length < SAMPLE_LINES; i++) {
    const line = lines[i]!;
    if (line.trim() === '') continue;
    if (first.length < SAMPLE_LINES) first.push({ line: i + 1, text: line });
    if (NOT_ASCII.test(line)) found.push({ line: i + 1, text: line });
  }
  return found.length > 0 ? found : first;
}

/**
 * Reads a file's bytes as a data file, in slices paced by `pacer`. Binary
 * content, a legend, a text whose lines mostly lack the data file's shape
 * and a hole id too long to keep are refused; otherwise every row is read,
 * a header line skipped. The rows are the data file's reader's, ready to be
 * appended as normalised.
 */
export async function readIncoming(
  bytes: Uint8Array,
  options: ReadOptions = {},
): Promise<IncomingRead> {
  const decoded = decodeIncoming(bytes);
  if (decoded.kind === 'binary') return decoded;
  return readIncomingText(decoded.text, decoded.encoding, options);
}

/** Rows and line counts of pieces of whole lines, as the data file's reader reads them. */
async function readPieces(
  pieces: Iterable<string> | AsyncIterable<string>,
  scan: ShapeScan,
  reader: DataReader,
  pacer: Pacer,
): Promise<{ rows: Row[]; count: ShapeCount }> {
  const rows: Row[] = [];
  for await (const piece of pieces) {
    const start = scan.scan(piece);
    const read = reader(start > 0 ? piece.slice(start) : piece);
    for (let i = 0; i < read.length; i++) rows.push(read[i]!);
    await pacer.check();
  }
  return { rows, count: scan.result() };
}

/** Whether a text may have white space at an end (told at once for the usual text). */
function mayNeedTrim(text: string): boolean {
  if (text === '') return false;
  const a = text.charCodeAt(0);
  const z = text.charCodeAt(text.length - 1);
  return a <= 0x20 || a >= 0x7f || z <= 0x20 || z >= 0x7f;
}

/**
 * The rows with their hole ids cleaned and their codes trimmed, as a
 * spreadsheet's are read; a row that changes is made anew.
 */
async function cleanCells(rows: Row[], pacer: Pacer): Promise<void> {
  let raw = '';
  let clean = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const { sondeo, lito } = row.cells;
    if (typeof sondeo === 'string' && sondeo !== raw) {
      raw = sondeo;
      clean = cleanHoleId(sondeo);
    }
    const id = typeof sondeo === 'string' ? clean : sondeo;
    const code = typeof lito === 'string' && mayNeedTrim(lito) ? lito.trim() : lito;
    if (id !== sondeo || code !== lito) rows[i] = makeRow({ ...row.cells, sondeo: id, lito: code });
    if (i % STEP === STEP - 1) await pacer.check();
  }
}

interface Read {
  readonly reading: Reading;
  readonly count: ShapeCount;
}

/** How a file from outside was read: with its decimal mark decided, or either way. */
interface OutsideRead {
  readonly read: Read;
  readonly ask: Extract<IncomingRead, { kind: 'data' }>['ask'];
  /** Columns of the header without a name whose fields hold something. */
  readonly unnamedFilled: readonly number[];
}

/** A text in the data file's own form, read by the data file's reader as it is. */
async function readOwn(text: string, reader: DataReader, pacer: Pacer): Promise<Read> {
  const { rows, count } = await readPieces(lineChunks(text), new ShapeScan(), reader, pacer);
  return { reading: { rows, notes: { ...count.notes, replaced: null }, commas: false }, count };
}

/** A spreadsheet's text in the data file's form, read. */
async function readSheet(sheet: SpreadsheetText, reader: DataReader, pacer: Pacer): Promise<Read> {
  const { rows, count } = await readPieces(
    sheet.pieces(pacer),
    new ShapeScan(false),
    reader,
    pacer,
  );
  const { commas, replaced } = sheet.notes;
  return { reading: { rows, notes: { ...count.notes, replaced }, commas }, count };
}

/**
 * A file from outside: as it is when it is in the data file's own form
 * (its ids cleaned and codes trimmed), else put into that form first, read
 * with the decimal mark its depths tell, or either way when they leave it
 * open.
 */
async function readOutside(
  text: string,
  layout: DataLayout,
  reader: DataReader,
  pacer: Pacer,
): Promise<OutsideRead> {
  if (layout.own) {
    const read = await readOwn(text, reader, pacer);
    // A spreadsheet's lines with no field filled (";;;") are left out as the spreadsheet's are, below.
    if (!read.count.emptyRecords) {
      await cleanCells(read.reading.rows, pacer);
      return { read, ask: null, unnamedFilled: [] };
    }
  }
  const mark = await decideMark(text, layout, pacer);
  if (mark.kind === 'decided') {
    const sheet = new SpreadsheetText(text, layout, mark.mark);
    const read = await readSheet(sheet, reader, pacer);
    return { read, ask: null, unnamedFilled: sheet.notes.unnamedFilled };
  }
  const point = new SpreadsheetText(text, layout, 'point');
  const read = await readSheet(point, reader, pacer);
  const comma = await readSheet(new SpreadsheetText(text, layout, 'comma'), reader, pacer);
  const readings = { point: read.reading, comma: comma.reading };
  return { read, ask: { ...mark.open, readings }, unnamedFilled: point.notes.unnamedFilled };
}

/** The header's columns left out, as the dialog names them ("" for one without a name). */
function leftOutNames(layout: DataLayout, unnamedFilled: readonly number[]): string[] {
  return layout.leftOut
    .filter((c) => c.name !== '' || unnamedFilled.includes(c.at))
    .map((c) => c.name);
}

/** Reads a text already decoded (a kept copy read as UTF-8) as `readIncoming` reads bytes. */
export async function readIncomingText(
  text: string,
  encoding: TextEncodingName,
  { reader = rowsFromText, pacer = new Pacer(), format = 'outside' }: ReadOptions = {},
): Promise<IncomingRead> {
  await pacer.check();
  const layout = format === 'own' ? null : dataLayout(text);
  const { read, ask, unnamedFilled }: OutsideRead = layout
    ? await readOutside(text, layout, reader, pacer)
    : { read: await readOwn(text, reader, pacer), ask: null, unnamedFilled: [] };
  const { reading, count } = read;
  if (mostlyOdd(count)) {
    // A data file's header, found by the layout or by the scan, says it is no legend.
    const header = layout?.header ?? count.header;
    if (looksLikeLegend(text, { ...count, header })) return { kind: 'legend' };
    const line = count.firstOdd ?? 1;
    return layout?.unnamed
      ? { kind: 'not-data', line, unnamed: layout.unnamed }
      : { kind: 'not-data', line };
  }
  if (count.longId) return { kind: 'long-id', ...count.longId };
  const oddCount = count.lines - count.shaped;
  return {
    kind: 'data',
    ...reading,
    encoding,
    sample: encoding === 'windows-1252' ? sampleLines(text) : [],
    header: layout?.header ? { line: layout.header.line, text: layout.header.text } : count.header,
    odd: count.firstOdd === null ? null : { count: oddCount, first: count.firstOdd },
    columnsByName: layout?.header?.byName ?? false,
    leftOut: layout ? leftOutNames(layout, unnamedFilled) : [],
    ask,
  };
}
