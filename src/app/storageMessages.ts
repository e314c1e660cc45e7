/*
 * Turns the results of saving, sharing, closing and importing into a text and a tone, in Spanish
 * or English. Each exported function picks an entry of the shared text table by the result's
 * fields, and the private helpers put in the number, choose singular or plural, or join two
 * sentences about a failed save. A null means there is nothing to tell the user. Nothing is shown
 * or stored here; the caller decides what to do with the message.
 */
import type { SaveResult } from '../storage/dataFile';
import type { StorageFailure } from '../storage/failure';
import type { ImportOutcome } from '../storage/legend';
import type { ShareOutcome } from '../storage/share';
import { fill } from './messages';

export type MessageLanguage = 'es' | 'en';

export interface Message {
  readonly text: string;
  readonly tone: 'info' | 'error';
}

type Texts = Record<MessageLanguage, string>;

/**
 * The satisfies check makes an entry with a missing language fail to compile, yet keeps the key
 * names known, so a misspelt key fails too. {n} marks where say has the number filled in.
 */
const TEXTS = {
  saved: { en: 'Saved: {n} rows.', es: 'Guardado: {n} filas.' },
  savedOne: { en: 'Saved: 1 row.', es: 'Guardado: 1 fila.' },
  saveFailed: {
    en: 'Could not save the data file. The saved file is unchanged; your table is still here.',
    es: 'No se pudo guardar el archivo de datos. El archivo guardado no ha cambiado; la tabla sigue aquí.',
  },
  noStorage: {
    en: 'This browser window cannot store files (a private window?): nothing can be saved here.',
    es: 'Esta ventana del navegador no puede guardar archivos (¿ventana privada?): aquí no se puede guardar nada.',
  },
  exitFailed: {
    en: 'Tarvik stays open, because the data file could not be saved.',
    es: 'Tarvik sigue abierto porque no se pudo guardar el archivo de datos.',
  },
  shareFailed: {
    en: 'Nothing was shared, because the data file could not be saved.',
    es: 'No se compartió nada porque no se pudo guardar el archivo de datos.',
  },
  shareRefused: {
    en: 'The data file is saved, but it could not be shared.',
    es: 'El archivo de datos está guardado, pero no se pudo compartir.',
  },
  downloaded: {
    en: 'Tarvik_data.csv has been downloaded.',
    es: 'Se ha descargado Tarvik_data.csv.',
  },
  chooserFailed: {
    en: 'Could not open the file chooser. The legend is unchanged.',
    es: 'No se pudo abrir el selector de archivos. La leyenda no ha cambiado.',
  },
  legendUnreadable: {
    en: 'Could not read that file as UTF-8 text. The legend is unchanged.',
    es: 'No se pudo leer ese archivo como texto UTF-8. La leyenda no ha cambiado.',
  },
  legendImported: { en: 'Legend imported: {n} codes.', es: 'Leyenda importada: {n} códigos.' },
  legendImportedOne: { en: 'Legend imported: 1 code.', es: 'Leyenda importada: 1 código.' },
  legendNotStored: {
    en: 'The new legend is in use, but it could not be stored: the next start brings back the previous one.',
    es: 'La nueva leyenda está en uso, pero no se pudo guardar: al volver a abrir se recuperará la anterior.',
  },
} satisfies Record<string, Texts>;

/**
 * Leave n out for texts without {n}.
 */
function say(texts: Texts, lang: MessageLanguage, tone: Message['tone'], n?: number): Message {
  return { text: fill(texts[lang], lang, n), tone };
}

/**
 * Only exactly 1 takes the singular text, which has its number written in. An empty table takes
 * the plural with 0, as in "Saved: 0 rows."
 */
function counted(one: Texts, many: Texts, n: number, lang: MessageLanguage): Message {
  return n === 1 ? say(one, lang, 'info') : say(many, lang, 'info', n);
}

/** Why a save failed, after what that meant for the action (if anything). */
function saveFailure(failure: StorageFailure, lang: MessageLanguage, lead?: Texts): Message {
  // Any reason other than 'unavailable' gets the text saying that the saved file is unchanged.
  const why = failure.reason === 'unavailable' ? TEXTS.noStorage : TEXTS.saveFailed;
  // With a lead, both sentences are joined by a space: exitFailed and then noStorage for a failed
  // "Save and exit" in a window without storage. These texts bypass fill, so a {n} in them would
  // be shown as it stands.
  return { text: lead ? `${lead[lang]} ${why[lang]}` : why[lang], tone: 'error' };
}

/** Shown once at start-up when the documents folder cannot be used. */
export function noStorageMessage(lang: MessageLanguage): Message {
  return say(TEXTS.noStorage, lang, 'error');
}

export function saveMessage(result: SaveResult, lang: MessageLanguage): Message {
  if (!result.ok) return saveFailure(result.failure, lang);
  return counted(TEXTS.savedOne, TEXTS.saved, result.rows, lang);
}

/** Only a failed "Save and exit" has something to say: a successful one closes. */
export function saveAndExitMessage(result: SaveResult, lang: MessageLanguage): Message | null {
  return result.ok ? null : saveFailure(result.failure, lang, TEXTS.exitFailed);
}

/**
 * A success speaks only when the file was downloaded; for any other way of sharing the result is
 * null.
 */
export function shareMessage(outcome: ShareOutcome, lang: MessageLanguage): Message | null {
  if (outcome.ok) return outcome.via === 'downloaded' ? say(TEXTS.downloaded, lang, 'info') : null;
  // At this stage the data file is already saved, so this must be tested before the fall-through,
  // whose text says that saving failed.
  if (outcome.stage === 'share') return say(TEXTS.shareRefused, lang, 'error');
  return saveFailure(outcome.failure, lang, TEXTS.shareFailed);
}

/**
 * The switch has no default: with strict null checks, a new kind of outcome without a case fails
 * to compile.
 */
export function importMessage(outcome: ImportOutcome, lang: MessageLanguage): Message | null {
  switch (outcome.kind) {
    case 'cancelled':
      return null;
    case 'failed':
      return say(
        outcome.stage === 'choose' ? TEXTS.chooserFailed : TEXTS.legendUnreadable,
        lang,
        'error',
      );
    case 'imported':
      // A legend that could not be stored is reported as an error even though it is in use, and
      // the number of codes is then left out.
      return outcome.stored
        ? counted(TEXTS.legendImportedOne, TEXTS.legendImported, outcome.codes.length, lang)
        : say(TEXTS.legendNotStored, lang, 'error');
  }
}
