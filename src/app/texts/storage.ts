/*
 * Turns the outcomes of loading, saving, sharing and importing into sentences in the user's
 * language, with a tone of info or error. A message function picks entries from one table of
 * texts, fills their placeholders and returns the result; null means there is nothing to tell the
 * user. Failed saves, including those behind an exit or a share, go through one map from failure
 * reason to text, so the same cause reads the same in all three. No state is kept between calls:
 * the outcome arrives already settled, and the functions here only put it into words.
 */
import type { LoadOutcome, SaveResult } from '../../storage/dataFile/dataFile';
import { DATA_FILE } from '../../storage/fileNames.startup';
import type { StorageFailure } from '../../storage/failure';
import type { ImportOutcome, LegendLoadOutcome } from '../../storage/legend/legend';
import type { ShareOutcome } from '../../storage/share';
import { fill, type Language, type Texts } from './language';
import type { Message } from './messages';

export type { Message } from './messages';

/**
 * `satisfies` checks each entry against `Texts` but keeps the exact key names, so a misspelt
 * `TEXTS.…` fails to compile. The names in braces must match the keys of the values given to
 * `fill` further down.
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
    en: `${DATA_FILE} has been downloaded.`,
    es: `Se ha descargado ${DATA_FILE}.`,
  },
  chooserFailed: {
    en: 'Could not open the file chooser. The legend is unchanged.',
    es: 'No se pudo abrir el selector de archivos. La leyenda no ha cambiado.',
  },
  legendUnreadable: {
    en: 'Could not read that file as text. The legend is unchanged.',
    es: 'No se pudo leer ese archivo como texto. La leyenda no ha cambiado.',
  },
  legendAs1252: {
    en: 'Read as Windows-1252, not UTF-8: the legend is kept as UTF-8.',
    es: 'Leída como Windows-1252, no UTF-8: la leyenda se guarda en UTF-8.',
  },
  legendImported: {
    en: 'Legend imported: {n} codes ({codes}).',
    es: 'Leyenda importada: {n} códigos ({codes}).',
  },
  legendImportedOne: {
    en: 'Legend imported: 1 code ({codes}).',
    es: 'Leyenda importada: 1 código ({codes}).',
  },
  legendImportedNone: {
    en: 'Legend imported: no codes.',
    es: 'Leyenda importada: ningún código.',
  },
  headerSkipped: {
    en: 'Header line skipped.',
    es: 'Línea de cabecera omitida.',
  },
  teamLegendUsed: {
    en: "Not imported: this team uses the team's legend, which its managers set.",
    es: 'No se importó: este equipo usa la leyenda del equipo, que fijan sus responsables.',
  },
  legendNoCodes: {
    en: 'Not imported: that file holds no codes. The legend is unchanged.',
    es: 'No se importó: ese archivo no contiene ningún código. La leyenda no ha cambiado.',
  },
  legendDataFile: {
    en: 'This looks like a data file (hole;From;To;code): use Open data file…',
    es: 'Esto parece un archivo de datos (sondeo;Desde;Hasta;código): use Abrir archivo de datos…',
  },
  legendCodeTooLong: {
    en: 'Not imported: "{code}" is longer than 64 characters, too long for a code. The legend is unchanged.',
    es: 'No se importó: "{code}" tiene más de 64 caracteres, demasiado para un código. La leyenda no ha cambiado.',
  },
  codesLeftOut: {
    en: '{n} left out: a code cannot hold ";" or a line break.',
    es: '{n} sin incluir: un código no puede contener ";" ni un salto de línea.',
  },
  legendRestoreFailed: {
    en: 'The previous legend is back in use, but its file could not be put back: the next start shows the imported one.',
    es: 'La leyenda anterior vuelve a estar en uso, pero no se pudo restaurar su archivo: al volver a abrir se verá la importada.',
  },
  changedElsewhere: {
    en: 'Not saved: the data file was changed in another window after it was opened here.',
    es: 'No se guardó: el archivo de datos se cambió en otra ventana después de abrirlo aquí.',
  },
  unreadableNotKept: {
    en: 'Not saved: the data file on this device could not be read, and no copy of it could be kept, so it is left as it is.',
    es: 'No se guardó: no se pudo leer el archivo de datos de este dispositivo ni guardar una copia, así que se deja como está.',
  },
  readOnly: {
    en: 'Not saved: this window is read-only, Tarvik is open in another window.',
    es: 'No se guardó: esta ventana es de solo lectura, Tarvik está abierto en otra ventana.',
  },
  dataUnreadable: {
    en: 'The data file could not be read ({why}). A copy was kept as {name}.',
    es: 'No se pudo leer el archivo de datos ({why}). Se guardó una copia como {name}.',
  },
  dataUnreadableNotKept: {
    en: 'The data file could not be read ({why}), and no copy of it could be kept: it is left as it is.',
    es: 'No se pudo leer el archivo de datos ({why}) ni guardar una copia: se deja como está.',
  },
  legendFileUnreadable: {
    en: 'The legend file could not be read ({why}). A copy was kept as {name}.',
    es: 'No se pudo leer el archivo de leyenda ({why}). Se guardó una copia como {name}.',
  },
  legendFileUnreadableNotKept: {
    en: 'The legend file could not be read ({why}), and no copy of it could be kept.',
    es: 'No se pudo leer el archivo de leyenda ({why}) ni guardar una copia.',
  },
  notUtf8: { en: 'not UTF-8', es: 'no es UTF-8' },
  readError: { en: 'a read error', es: 'error de lectura' },
  legendNotStored: {
    en: 'The new legend is in use, but it could not be stored: the next start brings back the previous one.',
    es: 'La nueva leyenda está en uso, pero no se pudo guardar: al volver a abrir se recuperará la anterior.',
  },
} satisfies Record<string, Texts>;

/** The screen left when the browser will not let the app close its window. */
export const CLOSED_TEXTS: Readonly<Record<Language, { message: string; reopen: string }>> = {
  en: { message: 'Tarvik is closed.', reopen: 'Open again' },
  es: { message: 'Tarvik está cerrado.', reopen: 'Abrir de nuevo' },
};

function say(texts: Texts, lang: Language, tone: Message['tone'], n?: number): Message {
  // `n` is compared with undefined rather than tested for truth, so a count of 0 is still passed
  // on to the placeholder.
  return { text: fill(texts[lang], lang, n === undefined ? {} : { n }), tone };
}

/**
 * Uses the singular text for exactly 1, which spells out its own number and so needs no value. A
 * count of 0 takes the plural, as in "Saved: 0 rows."
 */
function counted(one: Texts, many: Texts, n: number, lang: Language): Message {
  return n === 1 ? say(one, lang, 'info') : say(many, lang, 'info', n);
}

/**
 * Being a `Record` over the failure reasons, this map must have an entry for each of them: a
 * reason added to `StorageFailure` fails to compile here until it has a text.
 */
const WHY_NOT_SAVED: Record<StorageFailure['reason'], Texts> = {
  unavailable: TEXTS.noStorage,
  write: TEXTS.saveFailed,
  'changed-elsewhere': TEXTS.changedElsewhere,
  'unreadable-not-kept': TEXTS.unreadableNotKept,
  'read-only': TEXTS.readOnly,
};

/** Why a save failed, after what that meant for the action (if anything). */
function saveFailure(failure: StorageFailure, lang: Language, lead?: Texts): Message {
  const why = WHY_NOT_SAVED[failure.reason];
  // With a lead, the consequence comes first and the cause second, joined by a space: "Nothing was
  // shared, because the data file could not be saved. Not saved: this window is read-only, …".
  // Both texts are used without `fill`, so texts reached from here must not contain placeholders.
  return { text: lead ? `${lead[lang]} ${why[lang]}` : why[lang], tone: 'error' };
}

/** The first codes of a legend, as the import message lists them. */
function firstCodes(codes: readonly string[]): string {
  // Trimming affects just this listing; the codes in the outcome stay as they are.
  const shown = codes.slice(0, 3).map((c) => c.trim());
  // Three codes are listed in full, while four give "A, B, C, …". An empty list gives an empty
  // string.
  return codes.length > 3 ? `${shown.join(', ')}, …` : shown.join(', ');
}

/**
 * Shared by the data file and the legend: the caller supplies its pair of texts, and this picks
 * one by whether a copy was kept.
 */
function unreadable(
  kept: Texts,
  notKept: Texts,
  outcome: { keptAs: string | null; reason: 'not-utf8' | 'read-error' },
  lang: Language,
): Message {
  const why = (outcome.reason === 'not-utf8' ? TEXTS.notUtf8 : TEXTS.readError)[lang];
  // A null `keptAs` means there is no copy to name, so the text without `{name}` is used; the
  // other one would be left with a placeholder that has no value.
  const text = outcome.keptAs
    ? fill(kept[lang], lang, { why, name: outcome.keptAs })
    : fill(notKept[lang], lang, { why });
  return { text, tone: 'error' };
}

/** What the start-up load of the data file has to say: only an unreadable file. */
export function loadMessage(outcome: LoadOutcome, lang: Language): Message | null {
  // Besides ending the quiet cases, this check narrows the type, so that `keptAs` and `reason` can
  // be passed on below.
  if (outcome.kind !== 'unreadable') return null;
  return unreadable(TEXTS.dataUnreadable, TEXTS.dataUnreadableNotKept, outcome, lang);
}

/** What the start-up load of the legend has to say: only an unreadable file. */
export function legendLoadMessage(outcome: LegendLoadOutcome, lang: Language): Message | null {
  if (outcome.kind !== 'unreadable') return null;
  return unreadable(TEXTS.legendFileUnreadable, TEXTS.legendFileUnreadableNotKept, outcome, lang);
}

/** After an import was undone: only a legend file that could not be put back. */
export function legendRestoreMessage(ok: boolean, lang: Language): Message | null {
  return ok ? null : say(TEXTS.legendRestoreFailed, lang, 'error');
}

/** Shown once at start-up when the documents folder cannot be used. */
export function noStorageMessage(lang: Language): Message {
  // The same text answers a save that fails with `unavailable`, so the start-up warning and a
  // later failed save agree.
  return say(TEXTS.noStorage, lang, 'error');
}

/**
 * Unlike the exit and share messages, this one also reports success, with the number of rows
 * saved.
 */
export function saveMessage(result: SaveResult, lang: Language): Message {
  if (!result.ok) return saveFailure(result.failure, lang);
  return counted(TEXTS.savedOne, TEXTS.saved, result.rows, lang);
}

/** Only a failed "Save and exit" has something to say: a successful one closes. */
export function saveAndExitMessage(result: SaveResult, lang: Language): Message | null {
  return result.ok ? null : saveFailure(result.failure, lang, TEXTS.exitFailed);
}

export function shareMessage(outcome: ShareOutcome, lang: Language): Message | null {
  // A download is confirmed by file name; a share that succeeded any other way gives null.
  if (outcome.ok) return outcome.via === 'downloaded' ? say(TEXTS.downloaded, lang, 'info') : null;
  // This stage comes after the save, so the text can say that the data file is saved. It has to be
  // handled before the last line, which words what remains as a failed save.
  if (outcome.stage === 'share') return say(TEXTS.shareRefused, lang, 'error');
  return saveFailure(outcome.failure, lang, TEXTS.shareFailed);
}

/**
 * The switch has no default: under strict null checks, a new kind of outcome fails to compile
 * until it gets its own case. Texts for a failed or refused import say that the legend is
 * unchanged where that could be in doubt.
 */
export function importMessage(outcome: ImportOutcome, lang: Language): Message | null {
  switch (outcome.kind) {
    case 'cancelled':
      return null;
    case 'failed':
      return say(
        outcome.stage === 'choose' ? TEXTS.chooserFailed : TEXTS.legendUnreadable,
        lang,
        'error',
      );
    case 'refused': {
      // Info rather than error: the team's legend being in force is a rule of the team, not a
      // problem with the chosen file.
      if (outcome.reason === 'team-legend') return say(TEXTS.teamLegendUsed, lang, 'info');
      // Splits off `code-too-long`, the one reason whose text quotes the code and which therefore
      // needs the shortening below.
      if (outcome.reason !== 'code-too-long') {
        const said = outcome.reason === 'no-codes' ? TEXTS.legendNoCodes : TEXTS.legendDataFile;
        return say(said, lang, 'error');
      }
      // The slice counts UTF-16 units and bounds the work for a very long code; the spread then
      // splits by code points, so that a cut does not halve a surrogate pair.
      const code = [...outcome.code.slice(0, 40)];
      // A code of 70 plain letters is sliced to 40, then shown as its first 20 and "…". If the
      // slice itself split a pair, the stray half is at least the 21st element, so it is dropped
      // here too.
      const shown = code.length > 20 ? `${code.slice(0, 20).join('')}…` : code.join('');
      return { text: fill(TEXTS.legendCodeTooLong[lang], lang, { code: shown }), tone: 'error' };
    }
    case 'imported': {
      // Comes before the success texts because the new legend is in use only until the next start.
      // The count and the notes on skipped or left-out lines are not given in this case.
      if (!outcome.stored) return say(TEXTS.legendNotStored, lang, 'error');
      const n = outcome.codes.length;
      const imported =
        n === 0
          ? TEXTS.legendImportedNone
          : n === 1
            ? TEXTS.legendImportedOne
            : TEXTS.legendImported;
      // Both values are passed whichever text was chosen: the text for no codes uses neither, and
      // the singular uses just `{codes}`.
      let text = fill(imported[lang], lang, { n, codes: firstCodes(outcome.codes) });
      const left = outcome.leftOut.length;
      // The notes are appended as whole sentences in a fixed order: codes left out, header line,
      // encoding. Several can apply to one import.
      if (left > 0) text += ` ${fill(TEXTS.codesLeftOut[lang], lang, { n: left })}`;
      if (outcome.headerSkipped) text += ` ${TEXTS.headerSkipped[lang]}`;
      if (outcome.encoding === 'windows-1252') text += ` ${TEXTS.legendAs1252[lang]}`;
      return { text, tone: 'info' };
    }
  }
}
