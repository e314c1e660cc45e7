import type { ColumnLayout } from '../../../table/columnLayout';
import type { ColumnKey } from '../../../table/columns';
import type { FilterCondition } from '../../../table/filter';
import type { GridTable } from '../../../table/gridTable';
import { COLUMN_MENU_TEXTS as T } from '../../texts/grid';
import type { MenuItem } from './ColumnMenu';
import { lastMenuColumnNote } from './menuColumns';

/** What the column menu's entries act on. */
export interface ColumnMenuHost {
  readonly table: GridTable;
  readonly columns: ColumnLayout;
  readonly filterConditions: readonly FilterCondition[];
  autoFit(key: ColumnKey): void;
  applyFilter(conditions: readonly FilterCondition[]): void;
  resetFilter(): void;
  /** Gives the focus back to the column's menu button. */
  focusMenuButton(key: ColumnKey): void;
}

/** The entries of a column's menu, in English whatever the device's language. */
export function menuItems(key: ColumnKey, menu: ColumnMenuHost): MenuItem[] {
  const { columns, table } = menu;
  const pinned = columns.pinned(key);
  // After a column change the focus goes back to the title's button.
  const then = (action: () => void) => () => {
    action();
    menu.focusMenuButton(key);
  };
  const pin = (side: 'left' | 'right' | null) => then(() => columns.setPinned(key, side));
  const freeze: MenuItem[] = pinned
    ? [{ label: T.unfreeze, run: pin(null) }]
    : [
        { label: T.freezeLeft, run: pin('left') },
        { label: T.freezeRight, run: pin('right') },
      ];
  const back = () => menu.focusMenuButton(key);
  return [
    ...freeze,
    { label: T.autoFit, run: then(() => menu.autoFit(key)) },
    {
      label: T.hideColumn,
      run: then(() => columns.setShown(key, false)),
      disabledReason: lastMenuColumnNote(columns, table, key),
    },
    // The dialogs load with their first opening, not with the page.
    {
      label: T.setColumns,
      run: () =>
        void import('./ColumnsDialog').then(({ openColumnsDialog }) =>
          openColumnsDialog(columns, table, back),
        ),
    },
    {
      label: T.setFilter,
      run: () =>
        void import('./FilterDialog').then(({ openFilterDialog }) =>
          openFilterDialog({
            columns: table.allColumns,
            conditions: menu.filterConditions,
            column: key,
            apply: (conditions) => menu.applyFilter(conditions),
            closed: back,
          }),
        ),
    },
    { label: T.resetFilter, run: then(() => menu.resetFilter()) },
  ];
}
