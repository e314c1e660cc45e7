/*
 * Holds the app's short notices in English and Spanish and turns a key into the finished sentence.
 * The language comes from the label set the caller passes, so a notice matches the column titles
 * and menu shown from that same set. `fill` then puts in the values for texts that have
 * placeholders. The result is a plain string: whoever builds a `Message` from it chooses the tone.
 */
import type { LabelSet } from './labels';
import { fill, type Texts, type TextValues } from './language';

/** A short message for the user and how it is shown. */
export interface Message {
  readonly text: string;
  /**
   * Not derived from the key: `message` returns text alone, so the tone has to be set where the
   * `Message` is made.
   */
  readonly tone: 'info' | 'error';
}

/** Short messages shown to the user, in the label set's language. */
export const MESSAGES = {
  emptyTable: {
    en: 'No intervals yet. Tap + to add one.',
    es: 'Aún no hay intervalos. Toque + para añadir uno.',
  },
  emptyLegend: {
    en: 'No legend: import one from the menu',
    es: 'Sin leyenda: importe una desde el menú',
  },
  noLength: {
    en: 'No row added: the last interval has no length.',
    es: 'No se añadió la fila: el último intervalo no tiene longitud.',
  },
  reversedLast: {
    en: "No row added: the last interval's To is less than its From.",
    es: 'No se añadió la fila: el Hasta del último intervalo es menor que su Desde.',
  },
  noCurrentRow: {
    en: 'Tap a row first, then remove it.',
    es: 'Toque primero una fila para borrarla.',
  },
  counterOutOfRange: {
    en: 'No hole added: the number at the end of the last hole id is too large.',
    es: 'No se añadió el sondeo: el número final del último sondeo es demasiado grande.',
  },
  unstorableCode: {
    en: 'No hole added: the scanned code contains ";" or a line break, which the data file cannot store.',
    es: 'No se añadió el sondeo: el código leído contiene ";" o un salto de línea, que el archivo de datos no admite.',
  },
  codeTooLong: {
    en: 'No hole added: the scanned code is longer than 500 characters, the most a hole id can hold.',
    es: 'No se añadió el sondeo: el código leído tiene más de 500 caracteres, el máximo de un sondeo.',
  },
  loading: { en: 'Loading…', es: 'Cargando…' },
  loadingShare: { en: 'Loading… {n}%', es: 'Cargando… {n}%' },
  undo: { en: 'Undo', es: 'Deshacer' },
  torch: { en: 'Torch', es: 'Linterna' },
  rowRemoved: { en: 'Row removed.', es: 'Fila borrada.' },
  allErased: { en: 'All rows erased ({n}).', es: 'Todas las filas borradas ({n}).' },
  nothingToErase: { en: 'There are no rows to erase.', es: 'No hay filas que borrar.' },
  undone: { en: 'Undone.', es: 'Deshecho.' },
  noCamera: { en: 'No camera found.', es: 'No se encontró ninguna cámara.' },
  cameraDenied: {
    en: "Camera permission denied: allow it in the browser's site settings.",
    es: 'Permiso de cámara denegado: permítalo en la configuración del sitio del navegador.',
  },
  scannerFailed: { en: 'The scanner could not start.', es: 'No se pudo iniciar el escáner.' },
  hiddenByFilter: {
    en: 'That interval is hidden by the filter.',
    es: 'Ese intervalo está oculto por el filtro.',
  },
  readOnly: {
    en: 'This window is read-only: Tarvik is open in another window.',
    es: 'Esta ventana es de solo lectura: Tarvik está abierto en otra ventana.',
  },
} satisfies Record<string, Texts>;

/**
 * Taken from the table, so a new entry becomes a valid key by itself. This relies on `satisfies`
 * above; a plain `Record<string, Texts>` annotation would widen the type to any string.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * The compiler does not check `values` against the placeholders of the chosen text. With key
 * 'allErased' and no values the user would read "All rows erased ({n})."; with n = 1200 it is
 * "(1,200)" in English and "(1.200)" in Spanish.
 */
export function message(labels: LabelSet, key: MessageKey, values?: TextValues): string {
  // The language is used twice, to choose the text and to format its numbers, and both must agree.
  // Numbers are rounded to whole ones, so 42.6 in `loadingShare` shows as 43%.
  return fill(MESSAGES[key][labels.language], labels.language, values);
}
