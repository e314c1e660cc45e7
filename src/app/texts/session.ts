/*
 * Holds the English and Spanish wording for recovery drafts and for a window that may not write
 * the data file, and turns counts and times into finished sentences. Both functions work from the
 * inside out: they pick a wording by language and case, build the small fragments first, then hand
 * those to `fill` for the outer sentence. They keep no state between calls, so the same arguments
 * give the same text, apart from the default for the current time.
 */
import { fill, LOCALE, type Language, type Texts } from './language';

/** The recovery draft's prompt and what its answers say. */
export const RECOVERY_TEXTS = {
  name: { en: 'Unsaved changes', es: 'Cambios sin guardar' },
  prompt: {
    en: 'Unsaved changes from {time} ({rows}).',
    es: 'Cambios sin guardar de las {time} ({rows}).',
  },
  promptOtherDay: {
    en: 'Unsaved changes from {date}, {time} ({rows}).',
    es: 'Cambios sin guardar del {date}, a las {time} ({rows}).',
  },
  rows: { en: '{n} rows', es: '{n} filas' },
  row: { en: '1 row', es: '1 fila' },
  restore: { en: 'Restore', es: 'Restaurar' },
  discard: { en: 'Discard', es: 'Descartar' },
  restored: {
    en: 'Restored: {n} rows. Save to keep them in the data file.',
    es: 'Restauradas: {n} filas. Guarde para conservarlas en el archivo de datos.',
  },
  unreadable: {
    en: 'A recovery draft could not be read. A copy was kept as {name}.',
    es: 'No se pudo leer una copia de recuperación. Se guardó una copia como {name}.',
  },
  discarded: { en: 'Unsaved changes discarded.', es: 'Cambios sin guardar descartados.' },
  difference: {
    en: 'Compared with the data file: {parts}.',
    es: 'Respecto al archivo de datos: {parts}.',
  },
  differ: { en: '{n} rows differ', es: '{n} filas distintas' },
  differOne: { en: '1 row differs', es: '1 fila distinta' },
  more: { en: '{n} rows more', es: '{n} filas más' },
  moreOne: { en: '1 row more', es: '1 fila más' },
  fewer: { en: '{n} rows fewer', es: '{n} filas menos' },
  fewerOne: { en: '1 row fewer', es: '1 fila menos' },
  reordered: { en: 'the same rows in another order', es: 'las mismas filas en otro orden' },
} satisfies Record<string, Texts>;

/** How the draft's rows differ from the table's, as counted by `draftDifference`. */
export interface RowDifference {
  readonly differ: number;
  readonly more: number;
  readonly fewer: number;
  /**
   * Read only when the three counts give no part, so it never appears beside a count.
   */
  readonly reordered: boolean;
}

/** "Compared with the data file: 3 rows differ, 12 rows more."; "" when nothing differs. */
export function differenceText(d: RowDifference, lang: Language): string {
  const T = RECOVERY_TEXTS;
  // One has its own wording without an `{n}` slot, so it skips `fill`.
  const count = (n: number, one: Texts, many: Texts) =>
    n === 1 ? one[lang] : fill(many[lang], lang, { n });
  const parts: string[] = [];
  // The order of these pushes is the order in the sentence. With differ 3, more 12 and fewer 0 the
  // parts are "3 rows differ" and "12 rows more", joined by a comma.
  if (d.differ > 0) parts.push(count(d.differ, T.differOne, T.differ));
  if (d.more > 0) parts.push(count(d.more, T.moreOne, T.more));
  if (d.fewer > 0) parts.push(count(d.fewer, T.fewerOne, T.fewer));
  if (parts.length === 0 && d.reordered) parts.push(T.reordered[lang]);
  // Without this check an unchanged draft would give a sentence with nothing after its colon.
  return parts.length ? fill(T.difference[lang], lang, { parts: parts.join(', ') }) : '';
}

/** The banner of a window that may not write the data file. */
export const READ_ONLY_TEXTS = {
  readOnly: {
    en: 'Tarvik is open in another window. This window is read-only.',
    es: 'Tarvik está abierto en otra ventana. Esta ventana es de solo lectura.',
  },
  free: {
    en: 'The other window has closed. Take over to edit here.',
    es: 'La otra ventana se ha cerrado. Tome el control para editar aquí.',
  },
  stillOpen: {
    en: 'Tarvik is still open in the other window. Close it there first.',
    es: 'Tarvik sigue abierto en la otra ventana. Ciérrelo allí primero.',
  },
  takeOver: { en: 'Take over', es: 'Tomar el control' },
  changedElsewhere: {
    en: 'The data file was changed in another window after it was opened here, so nothing was saved. Reload to see it; your changes here stay in a recovery draft.',
    es: 'El archivo de datos se cambió en otra ventana después de abrirlo aquí, así que no se guardó nada. Recargue para verlo; sus cambios quedan en una copia de recuperación.',
  },
  reload: { en: 'Reload', es: 'Recargar' },
  readOnlyName: { en: 'Read-only', es: 'Solo lectura' },
  changedName: { en: 'Data file changed', es: 'Archivo de datos cambiado' },
} satisfies Record<string, Texts>;

/** "14:32" for a draft written today; the date as well for an older one. */
export function draftPromptText(
  writtenAt: Date,
  rowCount: number,
  lang: Language,
  now = new Date(),
): string {
  const T = RECOVERY_TEXTS;
  // `h23` keeps the clock at 24 hours in both languages, so midnight reads 00 and no AM or PM mark
  // appears.
  const time = writtenAt.toLocaleTimeString(LOCALE[lang], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const rows = rowCount === 1 ? T.row[lang] : fill(T.rows[lang], lang, { n: rowCount });
  // Compares local calendar days, not elapsed hours: a draft from 23:50 seen at 00:10 counts as
  // another day and shows its date.
  const sameDay = writtenAt.toDateString() === now.toDateString();
  const date = writtenAt.toLocaleDateString(LOCALE[lang], { day: 'numeric', month: 'short' });
  // `date` is passed in both cases, though only the other-day wording has a slot for it.
  return fill((sameDay ? T.prompt : T.promptOtherDay)[lang], lang, { date, time, rows });
}
