/**
 * Reading a data file that comes from outside the app (chosen, shared,
 * dropped or a kept copy): its bytes decoded, its lines judged, and its rows
 * read by the data file's own reader, with the value rules applied, so that
 * a file this app wrote comes back exactly as the start-up load reads it.
 */
import type { Row } from '../../table/row';
import { rowsFromText } from '../dataFile/rowScanner';
import { lineChunks } from './chunks';
import { decodeIncoming, type TextEncodingName } from './decode';
import { Pacer } from '../rowSets/pacer';
import { looksLikeLegend, mostlyOdd, ShapeScan, type HeaderLine } from './shape';

/** The data file's reader: one row per line of a text, From and To after the value rules. */
export type DataReader = (text: string) => Row[];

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
  readonly pacer?: Pacer;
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
 * are refused; otherwise every row is read, a header line skipped. The rows
 * are the data file's reader's, ready to be appended as normalised.
 */
export async function readIncoming(
  bytes: Uint8Array,
  options: ReadOptions = {},
): Promise<IncomingRead> {
  const decoded = decodeIncoming(bytes);
  if (decoded.kind === 'binary') return decoded;
  return readIncomingText(decoded.text, decoded.encoding, options);
}

/** Reads a text already decoded (a kept copy read as UTF-8) as `readIncoming` reads bytes. */
export async function readIncomingText(
  text: string,
  encoding: TextEncodingName,
  { reader = rowsFromText, pacer = new Pacer() }: ReadOptions = {},
): Promise<IncomingRead> {
  await pacer.check();
  const scan = new ShapeScan();
  const rows: Row[] = [];
  for (const piece of lineChunks(text)) {
    const start = scan.scan(piece);
    const read = reader(start > 0 ? piece.slice(start) : piece);
    for (let i = 0; i < read.length; i++) rows.push(read[i]!);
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
