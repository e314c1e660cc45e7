import { choiceKind, type ChoiceKind } from '../table/columns';
import { assignColours } from './legendColours';

/** One code of a legend, with what the legend says of it. */
export interface LegendEntry {
  /** The code, trimmed. */
  readonly code: string;
  /** The second field, trimmed; "" when there is none. */
  readonly description: string;
  /** "#rrggbb": the third field when it is a colour, else one assigned to the code. */
  readonly colour: string;
  /** Whether the colour came from the file. */
  readonly colourGiven: boolean;
}

/** A legend as read: its entries, and the codes left out because the data file cannot hold them. */
export interface ParsedLegend {
  readonly entries: readonly LegendEntry[];
  /** Codes holding ";" or a line break (possible only inside quotes), in file order. */
  readonly unusable: readonly string[];
}

export type Separator = ';' | ',' | '\t';

const BOM = '\ufeff';
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const UNSTORABLE = /[;\n\r]/;
const LINE_BREAKS = /\s*[\r\n]+\s*/g;

/**
 * Reads a legend text the way a spreadsheet user means it: one code per
 * line, in the first field. The fields are separated by ";" or, in a file
 * with no ";" at all, by "," or a tab, whichever more lines hold (a tab on a
 * tie). A field in double quotes is unquoted by the usual CSV rule. A leading
 * byte-order mark is dropped; CR LF and a lone CR end lines as LF does. Codes
 * are trimmed; empty and repeated codes are dropped (the first kept); the
 * second field is the description and a third that is a colour ("#rgb" or
 * "#rrggbb") the code's colour. A header line is read as any other line.
 */
export async function parseLegendText(text: string): Promise<ParsedLegend> {
  const plain = normaliseLineEnds(text.startsWith(BOM) ? text.slice(1) : text);
  const separator = separatorOf(plain);
  const rows = plain.includes('"')
    ? await splitQuoted(plain, separator)
    : splitPlain(plain, separator);
  return entriesOf(rows);
}

/** The entries of a legend text: see `parseLegendText`. */
export async function parseLegend(text: string): Promise<LegendEntry[]> {
  return [...(await parseLegendText(text)).entries];
}

/** The Litho column's choice kind for the entries: their codes, descriptions and colours. */
export function legendChoiceKind(entries: readonly LegendEntry[]): ChoiceKind {
  return choiceKind(
    entries.map((e) => e.code),
    entries.map(({ description, colour }) => ({ description, colour })),
  );
}

function normaliseLineEnds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The field separator of a text whose line ends are "\n". */
export function separatorOf(text: string): Separator {
  if (text.includes(';')) return ';';
  let commas = 0;
  let tabs = 0;
  for (const line of text.split('\n')) {
    if (line.includes(',')) commas++;
    if (line.includes('\t')) tabs++;
  }
  if (tabs > 0 && tabs >= commas) return '\t';
  return commas > 0 ? ',' : ';';
}

/** The fields of each line of a text without quotes. */
export function splitPlain(text: string, separator: Separator): string[][] {
  if (text === '') return [];
  return text.split('\n').map((line) => line.split(separator));
}

/**
 * The fields of each line by the CSV rule for quotes. A quote left open would
 * run on to the end of the file; then each line is read on its own, and a
 * line whose quotes still do not pair is split as if it had none.
 */
export async function splitQuoted(text: string, separator: Separator): Promise<string[][]> {
  // Loaded only for files that need it, as a chunk of its own.
  const { default: Papa } = await import('papaparse');
  const parse = (input: string, quoteChar: string) =>
    Papa.parse<string[]>(input, {
      delimiter: separator,
      newline: '\n',
      quoteChar,
      escapeChar: quoteChar,
    });
  const whole = parse(text, '"');
  if (!whole.errors.some((e) => e.type === 'Quotes')) return whole.data;
  return text.split('\n').map((line) => {
    const one = parse(line, '"');
    const fields = one.errors.length === 0 ? one.data[0] : undefined;
    return fields ?? line.split(separator);
  });
}

function entriesOf(rows: readonly string[][]): ParsedLegend {
  const seen = new Set<string>();
  const unusable: string[] = [];
  const found: { code: string; description: string; colour?: string }[] = [];
  for (const fields of rows) {
    const code = (fields[0] ?? '').trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    if (UNSTORABLE.test(code)) {
      unusable.push(code);
      continue;
    }
    const description = (fields[1] ?? '').trim().replace(LINE_BREAKS, ' ');
    const colour = colourOf((fields[2] ?? '').trim());
    found.push(colour ? { code, description, colour } : { code, description });
  }
  const colours = assignColours(found);
  const entries = found.map(({ code, description, colour }, i) => ({
    code,
    description,
    colour: colours[i]!,
    colourGiven: colour !== undefined,
  }));
  return { entries, unusable };
}

/** A "#rgb" or "#rrggbb" text as lower-case "#rrggbb", if it is one. */
export function colourOf(text: string): string | undefined {
  if (!COLOUR.test(text)) return undefined;
  const hex = text.slice(1).toLowerCase();
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`;
}
