/*
 * Keeps short user messages in English and Spanish and picks one by its key and the language of
 * the given label set.
 */
import type { LabelSet } from './labels';

/**
 * Both languages are required, so an entry lacking one fails to compile.
 */
type Texts = Record<'es' | 'en', string>;

/** Short messages shown to the user, in the label set's language. */
export const MESSAGES = {
  emptyTable: {
    en: 'No intervals yet. Tap + to add one.',
    es: 'Aún no hay intervalos. Toque + para añadir uno.',
  },
  noLength: {
    en: 'No row added: the last interval has no length.',
    es: 'No se añadió la fila: el último intervalo no tiene longitud.',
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
} satisfies Record<string, Texts>;

/**
 * Follows the table's own keys: `satisfies` checks the entries without widening them to `string`,
 * so a mistyped key is a compile error.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * With language 'es', `noCurrentRow` gives 'Toque primero una fila para borrarla.'
 */
export function message(labels: LabelSet, key: MessageKey): string {
  return MESSAGES[key][labels.language];
}
