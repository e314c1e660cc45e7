/*
 * Checks what the user is told after saving, exiting, sharing and importing a legend, in English
 * and in Spanish. Each case pairs an outcome with the tone and the two texts expected of it, and a
 * single test body runs every case in both languages. Whole strings fix the full wording; patterns
 * fix only the beginning or the end of a longer message.
 */
import { describe, expect, it } from 'vitest';
import {
  importMessage,
  noStorageMessage,
  saveAndExitMessage,
  saveMessage,
  shareMessage,
  type Message,
} from '../src/app/texts/storage';
import type { StorageFailure } from '../src/storage/failure';
import type { LegendBackup } from '../src/storage/legend/legend';

/**
 * The two storage failures differ by reason, and the reason picks the text: a failed write says
 * the saved file is unchanged, an unavailable folder says that the window cannot store files. The
 * causes' own words appear in none of the full texts expected here.
 */
const write: StorageFailure = { reason: 'write', cause: new Error('disk full') };
const none: StorageFailure = { reason: 'unavailable', cause: new Error('private') };
/**
 * An imported result has to carry the backup of the legend it replaced. The cases share this one,
 * so differences between their messages come from the other fields.
 */
const previous: LegendBackup = { file: { kind: 'missing' }, kind: { type: 'choice', choices: [] } };

/**
 * The message is a function of the language, so that one case can be asked for both. A null tone
 * with null texts means that nothing is to be said, as after a cancelled share or a successful
 * save and exit.
 */
type Case = [
  string,
  (lang: 'es' | 'en') => Message | null,
  'info' | 'error' | null,
  string | RegExp | null,
  string | RegExp | null,
];

/**
 * The `as const` marks are needed because this object is declared apart from the call: without
 * them `kind` would widen to string and `stored` to boolean, and it would no longer match one
 * variant of the import result. Five codes are enough to have the list cut after three, as "CODE,
 * GR, LIM, …", while the count still says 5. The code left out holds a ";", one of the two reasons
 * the message gives.
 */
const manyCodes = {
  kind: 'imported' as const,
  codes: ['CODE', 'GR', 'LIM', 'NR', 'SS'],
  leftOut: ['A;B'],
  encoding: 'utf-8' as const,
  headerSkipped: false,
  stored: true as const,
  previous,
};

// Some messages are built from parts. A failed save and exit puts its own sentence before the one
// for a failed save. An import adds a sentence only for what was unusual: an encoding other than
// UTF-8, a skipped header line or codes left out. An import that could not be stored changes the
// tone to error, though its kind is still `imported`, because the new legend will not survive the
// next start.
describe('messages after file actions', () => {
  // The row counts 1234 and 1 cover grouping and the singular. Spanish number formatting by
  // default leaves four digits ungrouped, so "1.234" needs grouping to be asked for explicitly.
  // The code of 5000 characters must be cut to its first 20 and an ellipsis, or the message would
  // be as long as the code.
  it.each<Case>([
    // [after, message, tone, English, Spanish]
    [
      'a save',
      (l) => saveMessage({ ok: true, rows: 1234, text: '' }, l),
      'info',
      'Saved: 1,234 rows.',
      'Guardado: 1.234 filas.',
    ],
    [
      'a save of one row',
      (l) => saveMessage({ ok: true, rows: 1, text: '' }, l),
      'info',
      'Saved: 1 row.',
      'Guardado: 1 fila.',
    ],
    [
      'a failed save',
      (l) => saveMessage({ ok: false, failure: write }, l),
      'error',
      'Could not save the data file. The saved file is unchanged; your table is still here.',
      'No se pudo guardar el archivo de datos. El archivo guardado no ha cambiado; la tabla sigue aquí.',
    ],
    [
      'a save without storage',
      (l) => saveMessage({ ok: false, failure: none }, l),
      'error',
      /^This browser window cannot store files \(a private window\?\)/,
      /^Esta ventana del navegador no puede guardar archivos \(¿ventana privada\?\)/,
    ],
    [
      'a save and exit',
      (l) => saveAndExitMessage({ ok: true, rows: 3, text: '' }, l),
      null,
      null,
      null,
    ],
    [
      'a failed save and exit',
      (l) => saveAndExitMessage({ ok: false, failure: write }, l),
      'error',
      /^Tarvik stays open, because the data file could not be saved\. Could not save/,
      /^Tarvik sigue abierto porque no se pudo guardar el archivo de datos\. No se pudo guardar/,
    ],
    ['a share', (l) => shareMessage({ ok: true, via: 'shared' }, l), null, null, null],
    ['a cancelled share', (l) => shareMessage({ ok: true, via: 'cancelled' }, l), null, null, null],
    [
      'a download',
      (l) => shareMessage({ ok: true, via: 'downloaded' }, l),
      'info',
      'Tarvik_data.csv has been downloaded.',
      'Se ha descargado Tarvik_data.csv.',
    ],
    [
      'a share after a failed save',
      (l) => shareMessage({ ok: false, stage: 'save', failure: write }, l),
      'error',
      /^Nothing was shared, because the data file could not be saved\./,
      /^No se compartió nada porque no se pudo guardar el archivo de datos\./,
    ],
    [
      'a refused share',
      (l) => shareMessage({ ok: false, stage: 'share', cause: null }, l),
      'error',
      'The data file is saved, but it could not be shared.',
      'El archivo de datos está guardado, pero no se pudo compartir.',
    ],
    ['a cancelled import', (l) => importMessage({ kind: 'cancelled' }, l), null, null, null],
    [
      'an import',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['GR', 'NR'],
            leftOut: [],
            encoding: 'utf-8',
            headerSkipped: false,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      'Legend imported: 2 codes (GR, NR).',
      'Leyenda importada: 2 códigos (GR, NR).',
    ],
    [
      'an import read as Windows-1252',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['PZ'],
            leftOut: [],
            encoding: 'windows-1252',
            headerSkipped: false,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      'Legend imported: 1 code (PZ). Read as Windows-1252, not UTF-8: the legend is kept as UTF-8.',
      'Leyenda importada: 1 código (PZ). Leída como Windows-1252, no UTF-8: la leyenda se guarda en UTF-8.',
    ],
    [
      'an import after a header line',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['GR', 'NR'],
            leftOut: [],
            encoding: 'utf-8',
            headerSkipped: true,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      'Legend imported: 2 codes (GR, NR). Header line skipped.',
      'Leyenda importada: 2 códigos (GR, NR). Línea de cabecera omitida.',
    ],
    [
      'a legend of no codes',
      (l) => importMessage({ kind: 'refused', reason: 'no-codes' }, l),
      'error',
      'Not imported: that file holds no codes. The legend is unchanged.',
      'No se importó: ese archivo no contiene ningún código. La leyenda no ha cambiado.',
    ],
    [
      'a legend with a code too long',
      (l) => importMessage({ kind: 'refused', reason: 'code-too-long', code: 'X'.repeat(5000) }, l),
      'error',
      `Not imported: "${'X'.repeat(20)}…" is longer than 64 characters, too long for a code. The legend is unchanged.`,
      `No se importó: "${'X'.repeat(20)}…" tiene más de 64 caracteres, demasiado para un código. La leyenda no ha cambiado.`,
    ],
    [
      'an import of many codes, some left out',
      (l) => importMessage(manyCodes, l),
      'info',
      'Legend imported: 5 codes (CODE, GR, LIM, …). 1 left out: a code cannot hold ";" or a line break.',
      'Leyenda importada: 5 códigos (CODE, GR, LIM, …). 1 sin incluir: un código no puede contener ";" ni un salto de línea.',
    ],
    [
      'an unreadable legend',
      (l) => importMessage({ kind: 'failed', stage: 'read', cause: null }, l),
      'error',
      'Could not read that file as text. The legend is unchanged.',
      'No se pudo leer ese archivo como texto. La leyenda no ha cambiado.',
    ],
    [
      'a failed chooser',
      (l) => importMessage({ kind: 'failed', stage: 'choose', cause: null }, l),
      'error',
      'Could not open the file chooser. The legend is unchanged.',
      'No se pudo abrir el selector de archivos. La leyenda no ha cambiado.',
    ],
    [
      'a legend not stored',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: [],
            leftOut: [],
            encoding: 'utf-8',
            headerSkipped: false,
            stored: false,
            failure: write,
            previous,
          },
          l,
        ),
      'error',
      /the next start brings back the previous one\.$/,
      /al volver a abrir se recuperará la anterior\.$/,
    ],
    [
      'no storage at start-up',
      noStorageMessage,
      'error',
      /nothing can be saved here\.$/,
      /aquí no se puede guardar nada\.$/,
    ],
  ])('after %s', (_, message, tone, en, es) => {
    // The pairs are fixed with `as const` so that `lang` keeps the type of the two languages and
    // is not widened to string. Testing both in one body means a case cannot pass with one of its
    // translations wrong.
    for (const [lang, expected] of [
      ['en', en],
      ['es', es],
    ] as const) {
      const said = message(lang);
      // A missing message has no tone, so it is turned into null to match the table. The tone is
      // compared before the text, and it must be the same in both languages. Where no text is
      // expected the message itself has to be null; an empty text would not do.
      expect(said?.tone ?? null).toBe(tone);
      if (expected === null) expect(said).toBeNull();
      else if (typeof expected === 'string') expect(said?.text).toBe(expected);
      else expect(said?.text).toMatch(expected);
    }
  });
});
