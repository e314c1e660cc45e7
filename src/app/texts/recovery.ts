import { fill, LOCALE, type Language, type Texts } from './language';

/** The recovery draft's prompt and what its answers say. */
export const RECOVERY_TEXTS = {
  name: { en: 'Unsaved changes', es: 'Cambios sin guardar' },
  prompt: {
    en: 'You left without saving at {time}: {parts}.',
    es: 'Salió sin guardar a las {time}: {parts}.',
  },
  promptOtherDay: {
    en: 'You left without saving on {date} at {time}: {parts}.',
    es: 'Salió sin guardar el {date} a las {time}: {parts}.',
  },
  typed: {
    en: '{n} values typed before the app closed.',
    es: '{n} valores escritos antes de que se cerrara la aplicación.',
  },
  typedOne: {
    en: '1 value typed before the app closed.',
    es: '1 valor escrito antes de que se cerrara la aplicación.',
  },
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
  readonly reordered: boolean;
}

/** "3 rows differ, 12 rows more" against the data file; "" when nothing differs. */
export function differenceParts(d: RowDifference, lang: Language): string {
  const T = RECOVERY_TEXTS;
  const count = (n: number, one: Texts, many: Texts) =>
    n === 1 ? one[lang] : fill(many[lang], lang, { n });
  const parts: string[] = [];
  if (d.differ > 0) parts.push(count(d.differ, T.differOne, T.differ));
  if (d.more > 0) parts.push(count(d.more, T.moreOne, T.more));
  if (d.fewer > 0) parts.push(count(d.fewer, T.fewerOne, T.fewer));
  if (parts.length === 0 && d.reordered) parts.push(T.reordered[lang]);
  return parts.join(', ');
}

/**
 * "You left without saving at 14:32: 1 row more." for a draft written
 * today, with the date as well for an older one; then, when the draft holds
 * values typed just before the app closed, how many.
 */
export function draftPromptText(
  writtenAt: Date,
  difference: RowDifference,
  typed: number,
  lang: Language,
  now = new Date(),
): string {
  const T = RECOVERY_TEXTS;
  const time = writtenAt.toLocaleTimeString(LOCALE[lang], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const sameDay = writtenAt.toDateString() === now.toDateString();
  const date = writtenAt.toLocaleDateString(LOCALE[lang], { day: 'numeric', month: 'short' });
  const parts = differenceParts(difference, lang);
  let text = fill((sameDay ? T.prompt : T.promptOtherDay)[lang], lang, { date, time, parts });
  // Nothing to count (a draft that differs only in its line ends): the sentence ends at the time.
  if (!parts) text = text.replace(/: \.$/, '.');
  if (typed === 1) text += ` ${T.typedOne[lang]}`;
  else if (typed > 1) text += ` ${fill(T.typed[lang], lang, { n: typed })}`;
  return text;
}
