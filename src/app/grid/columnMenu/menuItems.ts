import type { ColumnKey } from '../../../table/columns';
import type { MenuItem } from './ColumnMenu';
import type { ColumnMenuController } from './ColumnMenuController';
import { openColumnsDialog } from './ColumnsDialog';
import { openFilterDialog } from './FilterDialog';
import { lastMenuColumnNote } from './menuColumns';

/** The entries of a column's menu, in English whatever the device's language. */
export function menuItems(key: ColumnKey, menu: ColumnMenuController): MenuItem[] {
  const { columns, table } = menu;
  const pinned = columns.pinned(key);
  // After a column change the focus goes back to the title's button.
  const then = (action: () => void) => () => {
    action();
    menu.focusMenuButton(key);
  };
  const pin = (side: 'left' | 'right' | null) => then(() => columns.setPinned(key, side));
  const freeze: MenuItem[] = pinned
    ? [{ label: 'Unfreeze', run: pin(null) }]
    : [
        { label: 'Freeze to left', run: pin('left') },
        { label: 'Freeze to right', run: pin('right') },
      ];
  const back = () => menu.focusMenuButton(key);
  return [
    ...freeze,
    { label: 'Auto fit', run: then(() => menu.autoFit(key)) },
    {
      label: 'Hide column',
      run: then(() => columns.setShown(key, false)),
      disabledReason: lastMenuColumnNote(columns, table, key),
    },
    { label: 'Set columns', run: () => openColumnsDialog(columns, table, back) },
    {
      label: 'Set filter',
      run: () =>
        openFilterDialog({
          columns: table.allColumns,
          conditions: menu.filterConditions,
          column: key,
          apply: (conditions) => menu.applyFilter(conditions),
          closed: back,
        }),
    },
    { label: 'Reset filter', run: then(() => menu.resetFilter()) },
  ];
}
