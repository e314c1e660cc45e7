import type { CellRef } from '../../table/row';
import { typedInto } from '../actions/shortcuts';
import type { RowMenuRecord } from './records';

/** Whether the key event is the shortcut as `aria-keyshortcuts` writes it (Control: Ctrl or Meta). */
function matches(e: KeyboardEvent, keys: string): boolean {
  const parts = keys.split('+');
  const key = parts.pop();
  const want = new Set(parts);
  return (
    e.key === key &&
    (e.ctrlKey || e.metaKey) === want.has('Control') &&
    e.shiftKey === want.has('Shift') &&
    e.altKey === want.has('Alt')
  );
}

/**
 * Runs a row menu entry on the current row when its shortcut is pressed
 * anywhere but in a field the user types in, an open editor, a menu or a
 * dialog; with no current cell, `noRow` says so.
 */
export function listenToRowKeys(
  records: readonly RowMenuRecord[],
  run: (record: RowMenuRecord, cell: CellRef) => void,
  host: {
    readonly current: () => CellRef | null;
    readonly editing: () => boolean;
    readonly noRow: () => void;
  },
): void {
  const keyed = records.filter((r) => r.keys);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.isComposing || e.repeat) return;
      const record = keyed.find((r) => matches(e, r.keys!));
      if (!record || typedInto(e.target) || host.editing()) return;
      e.preventDefault();
      e.stopPropagation();
      const cell = host.current();
      if (cell) run(record, cell);
      else host.noRow();
    },
    { capture: true },
  );
}
