/*
 * Fixes the exact English and Spanish wording shown when a file comes in: the summary, the results
 * of merging or replacing, how a kept copy differs, when data was last shared, and the notes on
 * how a file was read. The functions are given plain numbers, names and dates and return text, so
 * no file or table is needed. Most cases aim at the places where wording changes with the numbers:
 * none, one or several, long lists cut short, and thousands written the local way.
 */
import { describe, expect, it } from 'vitest';
import {
  differenceText,
  lastSharedText,
  mergedText,
  oddLinesText,
  replacedText,
  summaryText,
} from '../src/app/texts/incoming';
import {
  askMarkText,
  emptyFieldLines,
  leftOutText,
  roundedLines,
} from '../src/app/texts/incomingNotes';
import type { TableDifference } from '../src/storage/rowSets/compare';
import type { IncomingSummary } from '../src/storage/incoming/summary';

/**
 * Makes `n` hole ids numbered from `from`: `holes(3)` gives DH1, DH2 and DH3.
 */
const holes = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `DH${i + from}`);

/**
 * Each side is a pair of interval count and hole ids. `satisfies` has the compiler check the shape
 * against the real summary type.
 */
const summary = (file: [number, string[]], here: [number, string[]], inBoth: string[]) =>
  ({
    file: { intervals: file[0], holes: file[1] },
    here: { intervals: here[0], holes: here[1] },
    inBoth,
  }) satisfies IncomingSummary;

describe('the summary sentence', () => {
  const example = summary([124, ['DH7', 'DH8', 'DH9']], [57, ['DH6', 'DH7']], ['DH7']);

  // A list of holes stops after five names and counts the rest, so eight holes end in `y 3 más`.
  // When either side has no intervals, the sentence about holes in both is left out, because it
  // would say nothing. An empty hole id is shown as `(blank)`, so that the list does not seem to
  // have a gap.
  it.each([
    [
      'en',
      example,
      'Tarvik_data.csv: 124 intervals in 3 holes (DH7, DH8, DH9). Here: 57 intervals in 2 holes; 1 hole is in both (DH7).',
    ],
    [
      'es',
      example,
      'Tarvik_data.csv: 124 intervalos en 3 sondeos (DH7, DH8, DH9). Aquí: 57 intervalos en 2 sondeos; 1 sondeo está en ambos (DH7).',
    ],
    [
      'en',
      summary([1, ['DH1']], [1, ['DH2']], []),
      'Tarvik_data.csv: 1 interval in 1 hole (DH1). Here: 1 interval in 1 hole; no hole is in both.',
    ],
    [
      'es',
      summary([100_000, holes(8)], [0, []], []),
      'Tarvik_data.csv: 100.000 intervalos en 8 sondeos (DH1, DH2, DH3, DH4, DH5 y 3 más). Aquí: ningún intervalo.',
    ],
    [
      'en',
      summary([2, holes(2)], [3, holes(3)], holes(2)),
      'Tarvik_data.csv: 2 intervals in 2 holes (DH1, DH2). Here: 3 intervals in 3 holes; 2 holes are in both (DH1, DH2).',
    ],
    [
      'en',
      summary([0, []], [3, holes(1)], []),
      'Tarvik_data.csv: no intervals. Here: 3 intervals in 1 hole.',
    ],
    [
      'en',
      summary([1, ['']], [0, []], []),
      'Tarvik_data.csv: 1 interval in 1 hole ((blank)). Here: no intervals.',
    ],
  ] as const)('in %s: %s', (lang, numbers, text) => {
    expect(summaryText('Tarvik_data.csv', numbers, lang)).toBe(text);
  });
});

describe('the results and notes', () => {
  // Nouns and verbs follow each number separately: `1 ya estaba` but `12.000 ya estaban`. A
  // replacement by an empty file says `ningún intervalo`, whereas a merge that adds nothing keeps
  // the figure 0.
  it.each([
    [mergedText(67, 57, 'en'), 'Merged: 67 intervals added, 57 already here.'],
    [mergedText(1, 1, 'es'), 'Combinado: 1 intervalo añadido, 1 ya estaba aquí.'],
    [mergedText(0, 12_000, 'es'), 'Combinado: 0 intervalos añadidos, 12.000 ya estaban aquí.'],
    [replacedText('Tarvik_data.csv', 124, 'en'), 'Replaced by Tarvik_data.csv: 124 intervals.'],
    [replacedText('a.csv', 0, 'es'), 'Reemplazado por a.csv: ningún intervalo.'],
    [
      oddLinesText(1, 14, 'en'),
      'Line 14 is not in the form hole;From;To;code; it is read as it is.',
    ],
    [
      oddLinesText(3, 1200, 'es'),
      '3 líneas no tienen la forma sondeo;Desde;Hasta;código, la primera la línea 1200; se leen tal como están.',
    ],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('how a kept copy differs from the table', () => {
  // The order is copy, table, only in copy, only in table, and the cases keep the figures
  // consistent: in `d(50, 57, 3, 10)`, 50 - 3 and 57 - 10 both leave 47 shared intervals.
  const d = (copy: number, table: number, onlyInCopy: number, onlyInTable: number) =>
    ({ copy, table, onlyInCopy, onlyInTable }) satisfies TableDifference;

  // The first part compares totals: 50 against 57 is 7 fewer, although 10 table rows are missing
  // from the copy. The second part names the 3 that only the copy has. With equal totals, `d(57,
  // 57, 2, 2)` must not read as the same intervals, since 2 on each side differ.
  it.each([
    [d(45, 57, 0, 12), 'en', '12 intervals fewer'],
    [d(58, 57, 1, 0), 'es', '1 intervalo más'],
    [d(57, 57, 0, 0), 'en', 'Same intervals as the table now'],
    [d(50, 57, 3, 10), 'en', '7 intervals fewer; 3 not in the table now'],
    [d(60, 57, 5, 2), 'en', '3 intervals more; 5 not in the table now'],
    [d(57, 57, 2, 2), 'es', 'El mismo número de intervalos; 2 no están en la tabla actual'],
  ] as const)('%j in %s', (difference, lang, text) => {
    expect(differenceText(difference, lang)).toBe(text);
  });
});

describe('when the data file was last shared', () => {
  // A fixed present, so that today and yesterday do not depend on when the tests run. The second
  // case lies 33 hours back but on the calendar day before, hence `ayer`.
  const now = new Date(2026, 11, 20, 18, 0);
  // The locale shapes the time and the language picks the words, which is why both are passed. In
  // `es-ES` the hour has no leading zero: `9:05`.
  it.each([
    [new Date(2026, 11, 20, 14, 32), 'en-GB', 'en', 'Last shared: today 14:32'],
    [new Date(2026, 11, 19, 9, 5), 'es-ES', 'es', 'Compartido por última vez: ayer 9:05'],
    [null, 'en-US', 'en', 'Last shared: never'],
  ] as const)('%s', (at, locale, lang, text) => {
    expect(lastSharedText(at, now, locale, lang)).toBe(text);
  });
});

describe('how a file was read, in words', () => {
  // `count` covers all the lines concerned while `first` holds only those to be listed: 7 less the
  // 2 listed gives the `5 more lines` expected below.
  const empty = {
    count: 7,
    first: [
      { line: 4, fields: ['desde'] as const },
      { line: 9, fields: ['sondeo', 'hasta'] as const },
    ],
  };
  // `text` is the depth as written in the file and `value` what it was read as; the note quotes
  // both.
  const rounded = {
    count: 1,
    first: [{ line: 7, field: 'hasta' as const, text: '1.239', value: '1.24' }],
  };

  it.each([
    [
      'en',
      ['Line 4: no From', 'Line 9: no hole id, no To'],
      'and 5 more lines with an empty field',
    ],
    [
      'es',
      ['Línea 4: sin Desde', 'Línea 9: sin sondeo, sin Hasta'],
      'y 5 líneas más con algún campo vacío',
    ],
  ] as const)('names the empty fields of each line (%s)', (lang, lines, more) => {
    const list = emptyFieldLines(empty, lang);
    expect(list.lines.map((l) => l.text)).toEqual(lines);
    expect(list.more).toBe(more);
  });

  it.each([
    ['en', 'Line 7: To 1.239 has more than two decimals: read as 1.24'],
    ['es', 'Línea 7: Hasta 1.239 tiene más de dos decimales: se lee como 1.24'],
  ] as const)('names a rounded depth (%s)', (lang, text) => {
    // The only rounded line is listed, so nothing remains to be counted and `more` is null rather
    // than a phrase with 0.
    expect(roundedLines(rounded, lang)).toEqual({ lines: [{ line: 7, text }], more: null });
  });

  // A column without a heading still counts, and is shown as `(no name)` so that the list does not
  // end in nothing.
  it.each([
    ['en', ['Recovery', 'Notes'], '2 columns left out: Recovery, Notes'],
    ['en', [''], '1 column left out: (no name)'],
    ['es', ['Recuperación', 'Notas'], '2 columnas omitidas: Recuperación, Notas'],
  ] as const)('names the columns left out (%s)', (lang, names, text) => {
    expect(leftOutText(names, lang)).toBe(text);
  });

  // The count includes the line quoted: 3 gives `2 more like it`, and 1 drops the brackets
  // altogether.
  it.each([
    ['en', 1, 'Line 3 holds 1,234. Read its comma as:'],
    ['en', 3, 'Line 3 holds 1,234 (and 2 more like it). Read its comma as:'],
    ['es', 2, 'La línea 3 contiene 1,234 (y 1 más así). Leer su coma como:'],
  ] as const)('asks how to read the comma (%s, %i)', (lang, count, text) => {
    expect(askMarkText(3, '1,234', count, lang)).toBe(text);
  });
});
