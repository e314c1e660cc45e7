import { choiceKind, type ChoiceKind } from '../../table/columns';
import { assignColours } from './colours';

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
  /** Whether the first line was a header ("Code;Description"), and so left out. */
  readonly headerSkipped: boolean;
  /** The first code longer than `MAX_CODE_LENGTH` characters, if any (the entries hold it too). */
  readonly tooLong: string | undefined;
}

/** What the reading of a legend needs from the platform. */
export interface LegendReading {
  /**
   * The colour a third field names, as "#rrggbb", or undefined when it
   * names none; "#rgb" and "#rrggbb" are read without it.
   */
  readonly colour?: (text: string) => string | undefined;
}

/** A code longer than this is no lithology code: a legend holding one is refused. */
export const MAX_CODE_LENGTH = 64;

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
 * second field is the description and a third that is a colour ("#rgb",
 * "#rrggbb", or whatever `reading.colour` takes) the code's colour. A first
 * line that is a spreadsheet's header (see `isHeader`) is left out.
 */
export async function parseLegendText(
  text: string,
  reading: LegendReading = {},
): Promise<ParsedLegend> {
  const plain = normaliseLineEnds(text.startsWith(BOM) ? text.slice(1) : text);
  const separator = separatorOf(plain);
  const rows = plain.includes('"')
    ? await splitQuoted(plain, separator)
    : splitPlain(plain, separator);
  const headerSkipped = rows[0] !== undefined && isHeader(rows[0]);
  return entriesOf(headerSkipped ? rows.slice(1) : rows, reading, headerSkipped);
}

// The words a spreadsheet heads a legend's columns with, lower case, without accents.
const CODE_WORDS = new Set([
  'code',
  'codes',
  'codigo',
  'codigos',
  'cod',
  'cod.',
  'lito',
  'litho',
  'lithology',
  'litologia',
]);
const DESCRIPTION_WORDS = new Set([
  'description',
  'descriptions',
  'descripcion',
  'descripciones',
  'desc',
  'desc.',
  'name',
  'nombre',
]);
const COLOUR_WORDS = new Set(['colour', 'color', 'colours', 'colors', 'colores']);

function word(field: string | undefined): string {
  return (field ?? '').trim().normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether a line is a header: its first field a word such as Code, Código
 * or Litho, and either its second one such as Description or Descripción,
 * or its third one such as Colour or Color.
 */
export function isHeader(fields: readonly string[]): boolean {
  if (!CODE_WORDS.has(word(fields[0]))) return false;
  return DESCRIPTION_WORDS.has(word(fields[1])) || COLOUR_WORDS.has(word(fields[2]));
}

/** Whether the text has more than `max` characters (code points), counted no further than needed. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The high half of a surrogate pair counts for the pair.
    if (c < 0xdc00 || c > 0xdfff) n++;
    if (n > max) return true;
  }
  return false;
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

function entriesOf(
  rows: readonly string[][],
  reading: LegendReading,
  headerSkipped: boolean,
): ParsedLegend {
  const seen = new Set<string>();
  const unusable: string[] = [];
  let tooLong: string | undefined;
  const found: { code: string; description: string; colour?: string }[] = [];
  for (const fields of rows) {
    const code = (fields[0] ?? '').trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    if (UNSTORABLE.test(code)) {
      unusable.push(code);
      continue;
    }
    if (tooLong === undefined && longerThan(code, MAX_CODE_LENGTH)) tooLong = code;
    const description = (fields[1] ?? '').trim().replace(LINE_BREAKS, ' ');
    const given = (fields[2] ?? '').trim();
    const colour = colourOf(given) ?? (given && reading.colour ? reading.colour(given) : undefined);
    found.push(colour ? { code, description, colour } : { code, description });
  }
  const colours = assignColours(found);
  const entries = found.map(({ code, description, colour }, i) => ({
    code,
    description,
    colour: colours[i]!,
    colourGiven: colour !== undefined,
  }));
  return { entries, unusable, headerSkipped, tooLong };
}

/** A "#rgb" or "#rrggbb" text as lower-case "#rrggbb", if it is one. */
export function colourOf(text: string): string | undefined {
  if (!COLOUR.test(text)) return undefined;
  const hex = text.slice(1).toLowerCase();
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`;
}
