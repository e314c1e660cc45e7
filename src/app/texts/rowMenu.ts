import type { Texts } from './language';

/** The row menu's own words; its entries' labels are in their records. */
export const ROW_MENU_TEXTS = {
  /** The menu's name, for a screen reader: "Row DH1 2–4". */
  name: { en: 'Row {interval}', es: 'Fila {interval}' },
  rowGone: {
    en: 'That row is no longer in the table.',
    es: 'Esa fila ya no está en la tabla.',
  },
  noCurrentRow: {
    en: 'Tap a row first, then insert an interval below it.',
    es: 'Toque primero una fila para insertar un intervalo debajo.',
  },
} satisfies Record<string, Texts>;
