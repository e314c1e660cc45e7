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
} satisfies Record<string, Texts>;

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
  const time = writtenAt.toLocaleTimeString(LOCALE[lang], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const rows = rowCount === 1 ? T.row[lang] : fill(T.rows[lang], lang, { n: rowCount });
  const sameDay = writtenAt.toDateString() === now.toDateString();
  const date = writtenAt.toLocaleDateString(LOCALE[lang], { day: 'numeric', month: 'short' });
  return fill((sameDay ? T.prompt : T.promptOtherDay)[lang], lang, { date, time, rows });
}
