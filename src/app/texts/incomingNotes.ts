/**
 * The words the open-file dialog says of how a file was read, in English
 * and Spanish: its decimal mark, its columns, and the lines it names (an
 * empty field, a depth with more than two decimals, a ";" inside quotes).
 */
import type { Named, EmptyFields, RoundedDepth } from '../../storage/incoming/lineNotes';
import { lookup, countedLookup, type Language, type Texts, type CountedTexts } from './language';

/**
 * Both languages of an entry must use the same placeholder names, because one set of values fills
 * whichever is chosen, and a name without a value stays in the sentence as "{name}". `satisfies`
 * checks that each entry has both languages while keeping the exact keys, so a misspelt key passed
 * to `noteLabel` fails to compile.
 */
export const NOTE_LABELS = {
  decimalCommas: { en: 'Decimal commas read as points', es: 'Comas decimales leídas como puntos' },
  askMark: {
    en: 'Line {line} holds {text}{more}. Read its comma as:',
    es: 'La línea {line} contiene {text}{more}. Leer su coma como:',
  },
  askDecimal: { en: 'a decimal comma: {value}', es: 'coma decimal: {value}' },
  askThousands: { en: 'a thousands separator: {value}', es: 'separador de miles: {value}' },
  askNotChosen: {
    en: 'Choose how to read the comma first.',
    es: 'Elija primero cómo leer la coma.',
  },
  headerByName: {
    en: 'Line {line} names the columns; they are read by their names: {text}',
    es: 'La línea {line} nombra las columnas; se leen por sus nombres: {text}',
  },
  noName: { en: '(no name)', es: '(sin nombre)' },
  lineFields: { en: 'Line {line}: {fields}', es: 'Línea {line}: {fields}' },
  noHoleId: { en: 'no hole id', es: 'sin sondeo' },
  noFrom: { en: 'no From', es: 'sin Desde' },
  noTo: { en: 'no To', es: 'sin Hasta' },
  rounded: {
    en: 'Line {line}: {field} {text} has more than two decimals: read as {value}',
    es: 'Línea {line}: {field} {text} tiene más de dos decimales: se lee como {value}',
  },
  from: { en: 'From', es: 'Desde' },
  to: { en: 'To', es: 'Hasta' },
  notDataUnnamed: {
    en: 'This file is separated by {separator}, and no header line names its columns: nothing was changed. Its first line must name them, such as Hole, From, To, Litho (or Sondeo, Desde, Hasta, Lito).',
    es: 'Este archivo está separado por {separator} y ninguna línea de encabezado nombra sus columnas: no se ha cambiado nada. Su primera línea debe nombrarlas, por ejemplo Sondeo, Desde, Hasta, Lito (o Hole, From, To, Litho).',
  },
  commas: { en: 'commas', es: 'comas' },
  tabs: { en: 'tabs', es: 'tabuladores' },
  longId: {
    en: 'Line {line} has a hole id of {length} characters, and a hole id can have 500 at most: nothing was changed. Shorten it in the file, then open the file again.',
    es: 'La línea {line} tiene un identificador de sondeo de {length} caracteres, y puede tener 500 como máximo: no se ha cambiado nada. Acórtelo en el archivo y vuelva a abrirlo.',
  },
} satisfies Record<string, Texts>;

/**
 * The first text of a pair serves a count of exactly 1, the second any other count, 0 included.
 * `countedLookup` supplies {n} itself; the other names come from the caller. The texts of `more`
 * begin with a blank because `askMark` sets them directly after the quoted text.
 */
const COUNTED = {
  more: {
    en: [' (and 1 more like it)', ' (and {n} more like it)'],
    es: [' (y 1 más así)', ' (y {n} más así)'],
  },
  leftOut: {
    en: ['1 column left out: {names}', '{n} columns left out: {names}'],
    es: ['1 columna omitida: {names}', '{n} columnas omitidas: {names}'],
  },
  moreEmpty: {
    en: ['and 1 more line with an empty field', 'and {n} more lines with an empty field'],
    es: ['y 1 línea más con un campo vacío', 'y {n} líneas más con algún campo vacío'],
  },
  moreRounded: {
    en: [
      'and 1 more depth with more than two decimals',
      'and {n} more depths with more than two decimals',
    ],
    es: [
      'y 1 profundidad más con más de dos decimales',
      'y {n} profundidades más con más de dos decimales',
    ],
  },
  replaced: {
    en: [
      'Line {first}: a “;” or a line break inside quotes became “,” or a space, as the data file cannot hold them.',
      '{n} lines, the first line {first}: a “;” or a line break inside quotes became “,” or a space, as the data file cannot hold them.',
    ],
    es: [
      'Línea {first}: un «;» o un salto de línea entre comillas pasó a ser «,» o un espacio, porque el archivo de datos no los admite.',
      '{n} líneas, la primera la línea {first}: un «;» o un salto de línea entre comillas pasó a ser «,» o un espacio, porque el archivo de datos no los admite.',
    ],
  },
} satisfies Record<string, CountedTexts>;

export const noteLabel = lookup(NOTE_LABELS);
const counted = countedLookup(COUNTED);

/** "2 columns left out: Recovery, Notes". */
export function leftOutText(names: readonly string[], lang: Language): string {
  // A column with an empty name would leave a bare comma in the list, so it is shown as "(no
  // name)": ['Recovery', ''] gives "2 columns left out: Recovery, (no name)".
  const shown = names.map((name) => name || noteLabel('noName', lang)).join(', ');
  return counted('leftOut', names.length, lang, { names: shown });
}

/** "Line 4 holds 1,234 (and 2 more like it). Read its comma as:" */
export function askMarkText(line: number, text: string, count: number, lang: Language): string {
  // `count` includes the line being quoted, so 3 gives " (and 2 more like it)". For a single line
  // this must be an empty string, not undefined, or `fill` would leave "{more}" in the question.
  const more = count > 1 ? counted('more', count - 1, lang) : '';
  // The line number goes in as a string because `fill` groups numbers: 1234 would come out as
  // "1,234", confusing in a question about commas. The quoted text is inserted in a single pass,
  // so braces within it are not filled in turn.
  return noteLabel('askMark', lang, { line: String(line), text, more });
}

/**
 * Maps a field's name in the data to the `NOTE_LABELS` key that says it is empty. `as const` keeps
 * the values as exact keys, which `noteLabel` requires.
 */
const FIELD_WORDS = { sondeo: 'noHoleId', desde: 'noFrom', hasta: 'noTo' } as const;

/** Named lines as the dialog lists them: each with its line number, then how many more. */
export interface LineList {
  readonly lines: readonly { readonly line: number; readonly text: string }[];
  /**
   * Null when the lines listed are all there are, so there is no closing line to show.
   */
  readonly more: string | null;
}

/** "Line 4: no From", one per named line, then "and 3 more lines with an empty field". */
export function emptyFieldLines(empty: Named<EmptyFields>, lang: Language): LineList {
  const lines = empty.first.map(({ line, fields }) => ({
    line,
    text: noteLabel('lineFields', lang, {
      line: String(line),
      fields: fields.map((f) => noteLabel(FIELD_WORDS[f], lang)).join(', '),
    }),
  }));
  // `count` is the total and `first` holds just the lines to be named, so 5 found with 2 named
  // leaves "and 3 more lines with an empty field".
  const rest = empty.count - empty.first.length;
  return { lines, more: rest > 0 ? counted('moreEmpty', rest, lang) : null };
}

/** "Line 7: To 1.239 has more than two decimals: read as 1.24", then how many more. */
export function roundedLines(rounded: Named<RoundedDepth>, lang: Language): LineList {
  // `text` and `value` are passed on as they come. A depth has to arrive here as text, since
  // `fill` writes numbers without decimals and 1.24 as a number would read "1".
  const lines = rounded.first.map(({ line, field, text, value }) => ({
    line,
    text: noteLabel('rounded', lang, {
      line: String(line),
      field: noteLabel(field === 'desde' ? 'from' : 'to', lang),
      text,
      value,
    }),
  }));
  // Each entry is about one field, so the remainder counts depths, not lines, and `moreRounded` is
  // worded to match.
  const rest = rounded.count - rounded.first.length;
  return { lines, more: rest > 0 ? counted('moreRounded', rest, lang) : null };
}

export function replacedText(replaced: Named<number>, lang: Language): string {
  return counted('replaced', replaced.count, lang, { first: String(replaced.first[0] ?? 0) });
}
