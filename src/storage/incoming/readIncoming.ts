/**
 * Reading a data file that comes from outside the app (chosen, shared,
 * dropped or a kept copy): its bytes decoded, its lines judged, and its rows
 * read by the data file's own reader, with the value rules applied, so that
 * a file this app wrote comes back exactly as the start-up load reads it.
 */
import { normaliseNumber } from '../../table/numberFormat';
import { makeRow, type Row } from '../../table/row';
import { ZERO } from '../../table/values';
import { rowsFromText } from '../dataText';
import { lineChunks } from './chunks';
import { decodeIncoming, type TextEncodingName } from './decode';
import { Pacer } from './pacer';
import { looksLikeLegend, mostlyOdd, ShapeScan, type HeaderLine } from './shape';

/** The data file's reader: one new row per line of a text, fields as texts. */
export type DataReader = (text: string, newRow: () => Row) => Row[];

/** One line of the file as decoded, for the user to check its accents. */
export interface SampleLine {
  /** Its line number, from 1. */
  readonly line: number;
  readonly text: string;
}

export type IncomingRead =
  | {
      readonly kind: 'data';
      /** The file's intervals in file order, number cells after the value rules. */
      readonly rows: Row[];
      readonly encoding: TextEncodingName;
      /** Read as Windows-1252: up to three lines holding letters beyond ASCII (else the first lines). */
      readonly sample: readonly SampleLine[];
      /** The first line, skipped as a header. */
      readonly header: HeaderLine | null;
      /** Lines without the shape hole;From;To;code, read as the start-up load reads them. */
      readonly odd: { readonly count: number; readonly first: number } | null;
    }
  /** Codes and no depths: a legend, for Import legend. */
  | { readonly kind: 'legend' }
  /** Most lines lack the shape; `line` is the first of them. */
  | { readonly kind: 'not-data'; readonly line: number }
  | { readonly kind: 'binary' };

export interface ReadOptions {
  readonly reader?: DataReader;
  /** A new row with each column's default value. */
  readonly newRow?: () => Row;
  /** Gives a row's cells the value rules of rows that join the table. */
  readonly normalise?: (row: Row) => void;
  readonly pacer?: Pacer;
}

const newTableRow = (): Row => makeRow({ sondeo: '', desde: ZERO, hasta: ZERO, lito: '' });

/** From and To, as the table's append makes them. */
export function normaliseDepths(row: Row): void {
  row.cells.desde = normaliseNumber(row.cells.desde);
  row.cells.hasta = normaliseNumber(row.cells.hasta);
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
 * content, a legend and a text whose lines mostly lack the data file's shape
 * are refused; otherwise every row is read, a header line skipped.
 */
export async function readIncoming(
  bytes: Uint8Array,
  {
    reader = rowsFromText,
    newRow = newTableRow,
    normalise = normaliseDepths,
    pacer = new Pacer(),
  }: ReadOptions = {},
): Promise<IncomingRead> {
  const decoded = decodeIncoming(bytes);
  if (decoded.kind === 'binary') return decoded;
  const { text, encoding } = decoded;
  await pacer.check();
  const scan = new ShapeScan();
  const rows: Row[] = [];
  for (const piece of lineChunks(text)) {
    const start = scan.scan(piece);
    const read = reader(start > 0 ? piece.slice(start) : piece, newRow);
    for (const row of read) {
      normalise(row);
      rows.push(row);
    }
    await pacer.check();
  }
  const count = scan.result();
  if (mostlyOdd(count)) {
    return looksLikeLegend(text, count)
      ? { kind: 'legend' }
      : { kind: 'not-data', line: count.firstOdd ?? 1 };
  }
  const oddCount = count.lines - count.shaped;
  return {
    kind: 'data',
    rows,
    encoding,
    sample: encoding === 'windows-1252' ? sampleLines(text) : [],
    header: count.header,
    odd: count.firstOdd === null ? null : { count: oddCount, first: count.firstOdd },
  };
}
