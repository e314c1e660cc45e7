/*
 * Builds a dialog of check boxes that act on the live column layout, with no apply step. Each
 * change is written to the layout first, and then all boxes are checked again, since hiding one
 * column can lock another and showing it can unlock it.
 */
import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import { COLUMN_MENU_TEXTS as T } from '../../texts/grid';
import { el } from '../../ui/dom';
import type { ColumnLayout } from '../../../table/columnLayout';
import { showDialog, textButton } from './dialog';
import { lastMenuColumnNote } from './menuColumns';

/**
 * "Set columns": every column in display order with a check box that shows
 * or hides it at once. The last shown column with a menu cannot be hidden.
 */
export function openColumnsDialog(
  columns: ColumnLayout,
  table: GridTable,
  closed: () => void,
): void {
  const { body, footer, close } = showDialog(T.setColumns, closed);
  const note = el('p', 'column-dialog-note');
  note.id = 'columns-dialog-note';
  const boxes = new Map<ColumnKey, HTMLInputElement>();
  const list = el('div', 'column-choice-list');
  for (const key of columns.all) {
    const box = el('input', 'column-choice-box');
    box.type = 'checkbox';
    box.checked = columns.isShown(key);
    box.addEventListener('change', () => {
      columns.setShown(key, box.checked);
      refresh();
    });
    boxes.set(key, box);
    list.append(el('label', 'column-choice', box, el('span', '', table.column(key).title)));
  }
  // Runs over all boxes, not just the changed one. With menus on columns A and B, unticking B
  // locks A and shows the note; ticking B again frees A.
  const refresh = () => {
    let reason: string | undefined;
    for (const [key, box] of boxes) {
      // Only ticked boxes can lock: a hidden column must stay free to be shown again.
      const locked = box.checked ? lastMenuColumnNote(columns, table, key) : undefined;
      box.disabled = locked !== undefined;
      reason ??= locked;
      if (locked) box.setAttribute('aria-describedby', note.id);
      else box.removeAttribute('aria-describedby');
    }
    note.textContent = reason ?? '';
    note.hidden = !reason;
  };
  // Needed once the map is filled, so that a column already the last with a menu opens locked.
  refresh();
  body.append(list, note);
  const done = textButton(T.done, 'column-dialog-primary', close);
  footer.append(done);
  list.querySelector('input')?.focus();
}
