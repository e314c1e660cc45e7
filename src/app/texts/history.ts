import type { CellChange } from '../../table/change';
import type { ColumnKind } from '../../table/columns';
import { displayNumber } from '../../table/numberFormat';
import type { Row } from '../../table/row';
import type { CellValue } from '../../table/values';
import { lookup, type Language, type Texts } from './language';

/** The undo history's words: the menu's entries, what an undo says, each kind of change. */
export const HISTORY_TEXTS = {
  undoEntry: { en: 'Undo: {change}', es: 'Deshacer: {change}' },
  redoEntry: { en: 'Redo: {change}', es: 'Rehacer: {change}' },
  undone: { en: 'Undone: {change}', es: 'Deshecho: {change}' },
  redone: { en: 'Redone: {change}', es: 'Rehecho: {change}' },
  nothingToUndo: { en: 'Nothing to undo.', es: 'No hay nada que deshacer.' },
  nothingToRedo: { en: 'Nothing to redo.', es: 'No hay nada que rehacer.' },
  /** A cell edit: "To 2 → 2.5". */
  cell: { en: '{column} {before} → {after}', es: '{column} {before} → {after}' },
  empty: { en: '(empty)', es: '(vacío)' },
  rowAdded: { en: 'New row {interval}', es: 'Fila nueva {interval}' },
  holeAdded: { en: 'New down hole {interval}', es: 'Sondeo nuevo {interval}' },
  inserted: { en: 'Interval inserted {interval}', es: 'Intervalo insertado {interval}' },
  rowRemoved: { en: 'Row removed {interval}', es: 'Fila borrada {interval}' },
  draftRestored: { en: 'Unsaved changes restored', es: 'Cambios sin guardar restaurados' },
} satisfies Record<string, Texts>;

export const historyText = lookup(HISTORY_TEXTS);

export type HistoryTextKey = keyof typeof HISTORY_TEXTS;

/** A long text is cut in the middle, so that the menu's entry stays one line. */
const LONGEST = 24;

function short(text: string): string {
  if (text.length <= LONGEST) return text;
  const half = Math.floor((LONGEST - 1) / 2);
  return `${text.slice(0, half)}…${text.slice(-half)}`;
}

/** A value as the grid shows it; an empty one said so. */
function valueText(kind: ColumnKind, value: CellValue, lang: Language): string {
  const text =
    kind.type === 'number' ? displayNumber(value) : typeof value === 'string' ? value : '';
  return text === '' ? HISTORY_TEXTS.empty[lang] : short(text);
}

/** "To 2 → 2.5": the column's title, the value before and after. */
export function cellChangeText(
  cell: CellChange,
  column: { readonly title: string; readonly kind: ColumnKind },
  lang: Language,
): string {
  return historyText('cell', lang, {
    column: column.title,
    before: valueText(column.kind, cell.before, lang),
    after: valueText(column.kind, cell.after, lang),
  });
}

/** "DH3 12.5–15": a row's hole and depths. */
export function intervalText(row: Row): string {
  const { sondeo, desde, hasta } = row.cells;
  const hole = typeof sondeo === 'string' ? short(sondeo) : '';
  return `${hole} ${displayNumber(desde)}–${displayNumber(hasta)}`.trim();
}

/** A row change's words: "New row DH3 12.5–15". */
export function rowChangeText(
  key: 'rowAdded' | 'holeAdded' | 'inserted' | 'rowRemoved',
  row: Row,
  lang: Language,
): string {
  return historyText(key, lang, { interval: intervalText(row) });
}

/** A message of the undo bar as a change's words in the menu: without its closing stop. */
export function changeTextOf(message: string): string {
  return message.replace(/\.$/, '');
}
