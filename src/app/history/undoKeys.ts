import { typedInto } from '../actions/shortcuts';

/**
 * Ctrl+Z undoes the table's last change and Ctrl+Shift+Z (or Ctrl+Y) does
 * it again, Meta in place of Ctrl as well, on every platform. In a field the
 * user types in, an open editor, a menu or a dialog the keys stay theirs
 * (a text field's own undo).
 */
export function listenToUndoKeys(
  run: (which: 'undo' | 'redo') => void,
  editing: () => boolean,
): void {
  window.addEventListener(
    'keydown',
    (e) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey || e.isComposing) return;
      const key = e.key.toLowerCase();
      const which =
        key === 'z' ? (e.shiftKey ? 'redo' : 'undo') : key === 'y' && !e.shiftKey ? 'redo' : null;
      if (!which || typedInto(e.target) || editing()) return;
      e.preventDefault();
      run(which);
    },
    { capture: true },
  );
}
