import type { MenuItem } from './ColumnMenu';
import type { ColumnMenuController, MenuTarget } from './ColumnMenuController';
import { openColumnsDialog } from './ColumnsDialog';
import { openFilterDialog } from './FilterDialog';
import { lastMenuColumnNote } from './menuColumns';

/** The entries of a column's menu, in English whatever the device's language. */
export function menuItems(target: MenuTarget, menu: ColumnMenuController): MenuItem[] {
  const { key, api } = target;
  const column = api.getColumn(key);
  const pinned = column?.getPinned() ?? null;
  // Pinning and hiding rebuild the title; the focus goes to its new button.
  const then = (action: () => void) => () => {
    action();
    menu.focusMenuButton(key);
  };
  const pin = (side: 'left' | 'right' | null) => then(() => api.setColumnsPinned([key], side));
  const freeze: MenuItem[] = pinned
    ? [{ label: 'Unfreeze', run: pin(null) }]
    : [
        { label: 'Freeze to left', run: pin('left') },
        { label: 'Freeze to right', run: pin('right') },
      ];
  const back = () => menu.focusMenuButton(key);
  return [
    ...freeze,
    { label: 'Auto fit', run: then(() => api.autoSizeColumns([key])) },
    {
      label: 'Hide column',
      run: then(() => api.setColumnsVisible([key], false)),
      disabledReason: lastMenuColumnNote(api, menu.table, key),
    },
    { label: 'Set columns', run: () => openColumnsDialog(api, menu.table, back) },
    {
      label: 'Set filter',
      run: () =>
        openFilterDialog({
          columns: menu.table.allColumns,
          conditions: menu.filterConditions,
          column: key,
          apply: (conditions) => menu.applyFilter(conditions),
          closed: back,
        }),
    },
    { label: 'Reset filter', run: then(() => menu.resetFilter()) },
  ];
}
