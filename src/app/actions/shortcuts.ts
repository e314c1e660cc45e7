import type { ActionRecord } from './types';

/** Whether the key goes to a field the user types in, or to an open menu or dialog. */
export function typedInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  return target.closest('dialog[open], [role="menu"]') !== null;
}

/**
 * Runs an action when its key is pressed anywhere but in a text field, a menu
 * or a dialog ("+" adds a row, also from a Litho list), before the grid can
 * take the key as the start of an edit.
 */
export function listenToShortcuts(
  actions: readonly ActionRecord[],
  run: (action: ActionRecord) => void,
): void {
  const byKey = new Map<string, ActionRecord>();
  for (const action of actions) if (action.shortcut) byKey.set(action.shortcut, action);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing || e.repeat) return;
      const action = byKey.get(e.key);
      if (!action || typedInto(e.target)) return;
      e.preventDefault();
      e.stopPropagation();
      run(action);
    },
    { capture: true },
  );
}
