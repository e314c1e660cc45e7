/*
 * Words what a collar file holds, and how its reading went, as English or Spanish sentences. Each
 * sentence is a whole entry of TEXTS, found by key through collarText, so word order and gender
 * are settled per language and the functions add just names and counts. collarSummaryText chooses
 * between two summaries by the number of headers; collarNotesText turns the reader's flag, counts
 * and left-out columns into a list of sentences. Nothing is kept between calls.
 */
import type { CollarNotes, CollarSummary } from '../../storage/incoming/collar';
import { lookup, type Language, type Texts } from './language';

/** The words of a collar file opened with "Open data file…". */
const TEXTS = {
  title: { en: 'Collar file', es: 'Archivo de emboquilles' },
  summary: {
    en: '{name} holds the headers of {n} holes. New here: {added}. Different from the headers here: {differing}.',
    es: '{name} contiene las cabeceras de {n} sondeos. Nuevas aquí: {added}. Distintas de las de aquí: {differing}.',
  },
  summaryOne: {
    en: '{name} holds the header of 1 hole. New here: {added}. Different from the header here: {differing}.',
    es: '{name} contiene la cabecera de 1 sondeo. Nueva aquí: {added}. Distinta de la de aquí: {differing}.',
  },
  mergeDoes: {
    en: 'Merge fills what is empty in the headers here and keeps what they hold.',
    es: 'Combinar rellena lo que está vacío en las cabeceras de aquí y conserva lo que tienen.',
  },
  replaceDoes: {
    en: 'Replace takes the file’s values wherever it has one; other holes keep their headers.',
    es: 'Reemplazar toma los valores del archivo allí donde tiene uno; los demás sondeos conservan su cabecera.',
  },
  commas: { en: 'Numbers read with a decimal comma.', es: 'Números leídos con coma decimal.' },
  badValues: {
    en: '{n} values could not be read and are left empty.',
    es: 'No se pudieron leer {n} valores: quedan vacíos.',
  },
  badIds: {
    en: '{n} lines without a usable hole id are left out.',
    es: 'Se omiten {n} líneas sin un nombre de sondeo válido.',
  },
  repeated: {
    en: '{n} lines repeat a hole already read: the first is taken.',
    es: '{n} líneas repiten un sondeo ya leído: se toma la primera.',
  },
  leftOut: { en: 'Columns not read: {names}.', es: 'Columnas no leídas: {names}.' },
  nothingSaved: {
    en: 'Nothing is saved until you tap Save.',
    es: 'No se guarda nada hasta que toque Guardar.',
  },
  merged: {
    en: 'Headers from {name}. Changed: {n}.',
    es: 'Cabeceras de {name}. Cambiadas: {n}.',
  },
  unchanged: {
    en: 'Headers from {name}: nothing to change.',
    es: 'Cabeceras de {name}: nada que cambiar.',
  },
  empty: {
    en: 'This collar file holds no hole: nothing was changed.',
    es: 'Este archivo de emboquilles no contiene ningún sondeo: no se ha cambiado nada.',
  },
  noHeaders: {
    en: 'Hole headers cannot be changed here: nothing was changed.',
    es: 'Aquí no se pueden cambiar cabeceras de sondeo: no se ha cambiado nada.',
  },
} satisfies Record<string, Texts>;

export const collarText = lookup(TEXTS);

/**
 * Derived from TEXTS, so a key added, renamed or removed there changes this type with it.
 */
export type CollarTextKey = keyof typeof TEXTS;

/** What the dialog says of the file against the headers here. */
export function collarSummaryText(name: string, s: CollarSummary, lang: Language): string {
  // The singular has its own entry because article, noun and adjective all change in Spanish: "las
  // cabeceras de 3 sondeos", but "la cabecera de 1 sondeo". A count of 0 takes the plural.
  const key = s.headers === 1 ? 'summaryOne' : 'summary';
  // n is handed over for both keys, though summaryOne has its 1 written out and no {n} to fill.
  return collarText(key, lang, { name, n: s.headers, added: s.added, differing: s.differing });
}

/** The notes of how the file was read, each a sentence; none when it came in whole. */
export function collarNotesText(notes: CollarNotes, lang: Language): string[] {
  // The sentences keep this order whatever was found. With commas false, badIds 2, repeated 1 and
  // the rest empty, the list holds two: the ids, then the repeats.
  const said: string[] = [];
  if (notes.commas) said.push(collarText('commas', lang));
  if (notes.badValues > 0) said.push(collarText('badValues', lang, { n: notes.badValues }));
  if (notes.badIds > 0) said.push(collarText('badIds', lang, { n: notes.badIds }));
  if (notes.repeated > 0) said.push(collarText('repeated', lang, { n: notes.repeated }));
  // Tested on length because an empty array is truthy; without the test, a file read in full would
  // still get a sentence naming no columns.
  if (notes.leftOut.length > 0) {
    said.push(collarText('leftOut', lang, { names: notes.leftOut.join(', ') }));
  }
  return said;
}
