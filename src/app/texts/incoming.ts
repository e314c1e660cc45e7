/**
 * The words of opening a data file, the previous saves and the storage
 * notice, in English and Spanish: plain tables of texts with {placeholders},
 * and the few functions that choose among them by count.
 */
import type { TableDifference } from '../../storage/rowSets/compare';
import type { IncomingSummary } from '../../storage/incoming/summary';
import {
  fill,
  lookup,
  countedLookup,
  type Language,
  type Texts,
  type CountedTexts,
} from './language';

/** Fixed labels. */
export const INCOMING_LABELS = {
  titleChosen: { en: 'Open data file', es: 'Abrir archivo de datos' },
  titleShared: { en: 'Shared file', es: 'Archivo compartido' },
  titleKept: { en: 'Previous save', es: 'Guardado anterior' },
  titlePreviousSaves: { en: 'Previous saves', es: 'Guardados anteriores' },
  merge: { en: 'Merge', es: 'Combinar' },
  replace: { en: 'Replace', es: 'Reemplazar' },
  cancel: { en: 'Cancel', es: 'Cancelar' },
  mergeDoes: {
    en: 'Merge adds the file’s intervals that are not already here, after the current rows.',
    es: 'Combinar añade tras las filas actuales los intervalos del archivo que aún no están aquí.',
  },
  replaceDoes: {
    en: 'Replace puts the file’s intervals in place of the table’s.',
    es: 'Reemplazar pone los intervalos del archivo en lugar de los de la tabla.',
  },
  nothingSaved: {
    en: 'Nothing is saved until you tap Save.',
    es: 'No se guarda nada hasta que toque Guardar.',
  },
  readAs1252: { en: 'Read as Windows-1252, not UTF-8', es: 'Leído como Windows-1252, no UTF-8' },
  checkAccents: {
    en: 'Check that the accents look right:',
    es: 'Compruebe que los acentos se ven bien:',
  },
  sampleLines: { en: 'The file’s lines with accents', es: 'Líneas del archivo con acentos' },
  blankHole: { en: '(blank)', es: '(en blanco)' },
  notData: {
    en: 'This file does not look like a data file (hole;From;To;code): nothing was changed. Line {line} is not in that form.',
    es: 'Este archivo no parece un archivo de datos (sondeo;Desde;Hasta;código): no se ha cambiado nada. La línea {line} no tiene esa forma.',
  },
  legendFile: {
    en: 'This file looks like a legend (codes, no From and To): nothing was changed. Use Import legend to load it.',
    es: 'Este archivo parece una leyenda (códigos, sin Desde ni Hasta): no se ha cambiado nada. Use Importar leyenda para cargarla.',
  },
  binaryFile: {
    en: 'This file is not a text file: nothing was changed.',
    es: 'Este archivo no es un archivo de texto: no se ha cambiado nada.',
  },
  readFailed: {
    en: 'Could not read this file: nothing was changed.',
    es: 'No se pudo leer este archivo: no se ha cambiado nada.',
  },
  noPreviousSaves: { en: 'No previous saves yet.', es: 'Aún no hay guardados anteriores.' },
  unreadableCopy: {
    en: 'Copy kept at start: the data file could not be read',
    es: 'Copia guardada al iniciar: no se pudo leer el archivo de datos',
  },
  unreadableDraftCopy: {
    en: 'Copy kept at start: a recovery draft could not be read',
    es: 'Copia guardada al iniciar: no se pudo leer una copia de recuperación',
  },
  sameAsTable: {
    en: 'Same intervals as the table now',
    es: 'Los mismos intervalos que la tabla actual',
  },
  lastSharedNever: { en: 'Last shared: never', es: 'Compartido por última vez: nunca' },
  reading: { en: 'Reading {name}…', es: 'Leyendo {name}…' },
  chooserFailed: {
    en: 'Could not open the file chooser: nothing was changed.',
    es: 'No se pudo abrir el selector de archivos: no se ha cambiado nada.',
  },
  shareNone: {
    en: 'Nothing was shared to Tarvik: the share held no file.',
    es: 'No se compartió nada con Tarvik: lo compartido no contenía ningún archivo.',
  },
  shareFailed: {
    en: 'A file shared to Tarvik could not be kept: nothing was changed. Share it again, or use Open data file.',
    es: 'No se pudo guardar un archivo compartido con Tarvik: no se ha cambiado nada. Compártalo de nuevo o use Abrir archivo de datos.',
  },
  waitsForWriter: {
    en: 'The file waits for the window where Tarvik is open: it is offered there.',
    es: 'El archivo espera a la ventana donde Tarvik está abierto: se ofrecerá allí.',
  },
} satisfies Record<string, Texts>;

/** Texts chosen by a count: the one for 1, the one for any other count. */
const COUNTED = {
  intervals: { en: ['1 interval', '{n} intervals'], es: ['1 intervalo', '{n} intervalos'] },
  holes: { en: ['1 hole', '{n} holes'], es: ['1 sondeo', '{n} sondeos'] },
  inBoth: {
    en: ['1 hole is in both', '{n} holes are in both'],
    es: ['1 sondeo está en ambos', '{n} sondeos están en ambos'],
  },
  added: {
    en: ['1 interval added', '{n} intervals added'],
    es: ['1 intervalo añadido', '{n} intervalos añadidos'],
  },
  alreadyHere: {
    en: ['1 already here', '{n} already here'],
    es: ['1 ya estaba aquí', '{n} ya estaban aquí'],
  },
  oddLines: {
    en: [
      'Line {line} is not in the form hole;From;To;code; it is read as it is.',
      '{n} lines are not in the form hole;From;To;code, the first line {line}; they are read as they are.',
    ],
    es: [
      'La línea {line} no tiene la forma sondeo;Desde;Hasta;código; se lee tal como está.',
      '{n} líneas no tienen la forma sondeo;Desde;Hasta;código, la primera la línea {line}; se leen tal como están.',
    ],
  },
  fewer: {
    en: ['1 interval fewer', '{n} intervals fewer'],
    es: ['1 intervalo menos', '{n} intervalos menos'],
  },
  more: {
    en: ['1 interval more', '{n} intervals more'],
    es: ['1 intervalo más', '{n} intervalos más'],
  },
  notInTable: {
    en: ['1 not in the table now', '{n} not in the table now'],
    es: ['1 no está en la tabla actual', '{n} no están en la tabla actual'],
  },
} satisfies Record<string, CountedTexts>;

/**
 * Frames for whole sentences, whose placeholders mostly take pieces already worded: {intervals}
 * receives "124 intervals", not 124. Punctuation matters here: summaryHere has no closing stop,
 * because summaryText adds either a bare stop or one of the inBoth phrases, which begin with their
 * own semicolon.
 */
const PHRASES = {
  summaryFile: {
    en: '{name}: {intervals} in {holes} ({list}).',
    es: '{name}: {intervals} en {holes} ({list}).',
  },
  summaryFileEmpty: { en: '{name}: no intervals.', es: '{name}: ningún intervalo.' },
  summaryHere: { en: 'Here: {intervals} in {holes}', es: 'Aquí: {intervals} en {holes}' },
  summaryHereEmpty: { en: 'Here: no intervals.', es: 'Aquí: ningún intervalo.' },
  inBothList: { en: '; {inBoth} ({list}).', es: '; {inBoth} ({list}).' },
  inBothNone: { en: '; no hole is in both.', es: '; ningún sondeo está en ambos.' },
  moreHoles: { en: '{list} and {n} more', es: '{list} y {n} más' },
  merged: { en: 'Merged: {added}, {already}.', es: 'Combinado: {added}, {already}.' },
  replaced: { en: 'Replaced by {name}: {intervals}.', es: 'Reemplazado por {name}: {intervals}.' },
  replacedEmpty: {
    en: 'Replaced by {name}: no intervals.',
    es: 'Reemplazado por {name}: ningún intervalo.',
  },
  header: {
    en: 'Line {line} is skipped as a header: {text}',
    es: 'La línea {line} se omite por ser un encabezado: {text}',
  },
  sameCount: { en: 'Same number of intervals', es: 'El mismo número de intervalos' },
  copyCounts: { en: '{intervals} in {holes}', es: '{intervals} en {holes}' },
  lastShared: { en: 'Last shared: {when}', es: 'Compartido por última vez: {when}' },
  today: { en: 'today {time}', es: 'hoy {time}' },
  yesterday: { en: 'yesterday {time}', es: 'ayer {time}' },
} satisfies Record<string, Texts>;

/**
 * Exported for the fixed labels that need no choosing. The two lookups below stay private, so
 * their phrases leave this module through the functions, already put together.
 */
export const label = lookup(INCOMING_LABELS);
/**
 * Picks the first text of a pair for a count of 1 and the second for any other, 0 included.
 */
const counted = countedLookup(COUNTED);
const phrase = lookup(PHRASES);

/**
 * The cut, the test and the remainder in holeList all use this constant, so changing it here keeps
 * them in step.
 */
const LISTED_HOLES = 5;

/** Holes for a sentence: the first five, then how many more. */
export function holeList(holes: readonly string[], lang: Language): string {
  // Cut before the names are worded, so a table with hundreds of holes costs no more than a small
  // one. A hole with an empty id becomes "(blank)"; otherwise the list would show nothing between
  // two commas.
  const names = holes
    .slice(0, LISTED_HOLES)
    .map((h) => (h === '' ? label('blankHole', lang) : h))
    .join(', ');
  // Exactly five holes are listed in full, so "and 0 more" cannot appear.
  if (holes.length <= LISTED_HOLES) return names;
  // Seven holes give the first five names and "and 2 more".
  return phrase('moreHoles', lang, { list: names, n: holes.length - LISTED_HOLES });
}

/**
 * "Tarvik_data.csv: 124 intervals in 3 holes (DH7, DH8, DH9). Here: 57
 * intervals in 2 holes; 1 hole is in both (DH7)."
 */
export function summaryText(name: string, summary: IncomingSummary, lang: Language): string {
  // file is what the incoming file holds, here what the table holds now, and inBoth the holes they
  // share. The sentence is built in that order, and each side may be empty.
  const { file, here, inBoth } = summary;
  const filePart =
    file.intervals === 0
      ? phrase('summaryFileEmpty', lang, { name })
      : phrase('summaryFile', lang, {
          name,
          intervals: counted('intervals', file.intervals, lang),
          holes: counted('holes', file.holes.length, lang),
          list: holeList(file.holes, lang),
        });
  // An empty table ends the text here: nothing can be shared with it, so the part about common
  // holes would add nothing.
  if (here.intervals === 0) return `${filePart} ${phrase('summaryHereEmpty', lang, {})}`;
  // Left without a stop, to be closed by the piece chosen next.
  const herePart = phrase('summaryHere', lang, {
    intervals: counted('intervals', here.intervals, lang),
    holes: counted('holes', here.holes.length, lang),
  });
  // An empty file gets a plain stop, since saying that no hole is in both would add nothing to "no
  // intervals". Otherwise either the shared holes are listed, shortened as the file's own are, or
  // the text says outright that there are none.
  const both =
    file.intervals === 0
      ? '.'
      : inBoth.length === 0
        ? phrase('inBothNone', lang, {})
        : phrase('inBothList', lang, {
            inBoth: counted('inBoth', inBoth.length, lang),
            list: holeList(inBoth, lang),
          });
  // Only one space is put in: the last piece starts with its own punctuation and has to touch the
  // words before it.
  return `${filePart} ${herePart}${both}`;
}

/** "Merged: 67 intervals added, 57 already here." */
export function mergedText(added: number, skipped: number, lang: Language): string {
  // Each count is worded by itself, so singular and plural can mix: 1 added and 57 skipped give
  // "Merged: 1 interval added, 57 already here." Zero is said too, as "0 intervals added", which
  // tells the user that the file brought nothing new.
  return phrase('merged', lang, {
    added: counted('added', added, lang),
    already: counted('alreadyHere', skipped, lang),
  });
}

/** "Replaced by Tarvik_data.csv: 124 intervals." */
export function replacedText(name: string, intervals: number, lang: Language): string {
  // Zero has its own phrase, so that an emptied table is said plainly as "no intervals" and not as
  // a count.
  if (intervals === 0) return phrase('replacedEmpty', lang, { name });
  return phrase('replaced', lang, { name, intervals: counted('intervals', intervals, lang) });
}

/**
 * Shows the text of the line that was taken for a header, so that the user can notice if it was in
 * fact data.
 */
export function headerText(line: number, text: string, lang: Language): string {
  // The line number is made into plain digits here, 1200 as "1200", since it is a place in the
  // file and not an amount.
  return phrase('header', lang, { line: String(line), text });
}

/**
 * count is how many lines are odd and first is the number of the earliest one; swapping the two
 * would still compile.
 */
export function oddLinesText(count: number, first: number, lang: Language): string {
  return counted('oddLines', count, lang, { line: String(first) });
}

/**
 * For a file that is turned down altogether; the line given is the one quoted as not being in the
 * expected form.
 */
export function notDataText(line: number, lang: Language): string {
  return label('notData', lang, { line: String(line) });
}

/** "12 intervals fewer", "3 intervals more; 2 not in the table now"... */
export function differenceText(d: TableDifference, lang: Language): string {
  // Equal totals are not enough to call the two the same: ten intervals against ten others have
  // the same count, so both one-sided counts must be 0.
  if (d.onlyInCopy === 0 && d.onlyInTable === 0) return label('sameAsTable', lang);
  // Positive when the copy holds more than the table, negative when it holds fewer.
  const delta = d.copy - d.table;
  // The sign is in the words "fewer" and "more", so the count goes in positive: a copy of 45
  // against a table of 57 gives delta −12 and "12 intervals fewer".
  const count =
    delta < 0
      ? counted('fewer', -delta, lang)
      : delta > 0
        ? counted('more', delta, lang)
        : fill(PHRASES.sameCount[lang], lang, {});
  // Beyond the count: what the copy holds that the table has not.
  const beyond = delta > 0 ? d.onlyInCopy - delta : d.onlyInCopy;
  // New intervals that "more" already accounts for are not mentioned again. Copy 60, table 57 and
  // 3 only in the copy leave beyond at 0: "3 intervals more". With 5 only in the copy, beyond is 2
  // and the text adds "; 5 not in the table now", the full number and not the remainder. With
  // equal counts or fewer, one such interval is enough for the addition.
  return beyond > 0 ? `${count}; ${counted('notInTable', d.onlyInCopy, lang)}` : count;
}

/** "124 intervals in 3 holes", for a kept copy. */
export function copyCountsText(intervals: number, holes: number, lang: Language): string {
  // Zero is not treated apart here, unlike in the summary: an empty copy reads "0 intervals in 0
  // holes".
  return phrase('copyCounts', lang, {
    intervals: counted('intervals', intervals, lang),
    holes: counted('holes', holes, lang),
  });
}

/** A kept copy's date and time in the device's locale. */
export function keptAtText(at: Date, locale: string): string {
  // The locale decides the form of the date, separately from the language of the words around it,
  // and the device's own time zone applies since none is given. An invalid Date makes format throw
  // a RangeError, so at has to be a real moment.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** "Last shared: today 14:32", "yesterday 9:05", a date, or "never". */
export function lastSharedText(at: Date | null, now: Date, locale: string, lang: Language): string {
  // Handled first, since the steps below read the date's parts.
  if (!at) return label('lastSharedNever', lang);
  // Used for today and yesterday alone; older dates are formatted again with their day by
  // keptAtText.
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(at);
  // Goes back to local midnight, so that calendar days are compared and not spans of 24 hours:
  // shared at 23:50 and read at 0:10 counts as yesterday, although only twenty minutes have
  // passed.
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rounded because two midnights can lie 23 or 25 hours apart when the clocks change: 23 hours is
  // about 0.96 of a day and must still count as 1.
  const days = Math.round((day(now) - day(at)) / 86_400_000);
  // Two days or more give the full date. So does a share dated after today, for instance when the
  // device's clock was set back, because its negative number of days matches neither case.
  const when =
    days === 0
      ? phrase('today', lang, { time })
      : days === 1
        ? phrase('yesterday', lang, { time })
        : keptAtText(at, locale);
  return phrase('lastShared', lang, { when });
}
