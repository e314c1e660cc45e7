import type { ActionRecord } from '../actions/types';

/**
 * Undo and redo of the table's changes, as actions: from the menu (each
 * entry named for the change it steps over, shown only when there is one)
 * and from Ctrl+Z / Ctrl+Shift+Z. They change the table, so a read-only
 * window refuses them and the edit being typed is applied first.
 */
export const HISTORY_ACTIONS: readonly ActionRecord[] = [
  {
    id: 'undo',
    place: 'menu',
    icon: 'undo',
    label: { en: 'Undo', es: 'Deshacer' },
    keys: 'Control+Z',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => ctx.history.undo(),
  },
  {
    id: 'redo',
    place: 'menu',
    icon: 'redo',
    label: { en: 'Redo', es: 'Rehacer' },
    keys: 'Control+Shift+Z',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => ctx.history.redo(),
  },
];
