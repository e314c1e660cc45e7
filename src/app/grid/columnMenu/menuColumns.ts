import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import { COLUMN_MENU_TEXTS as T, columnMenuText } from '../../texts/grid';
import type { ColumnLayout } from '../../../table/columnLayout';

/**
 * Why a column may not be hidden: the column menu is only on some titles, and
 * with all of them hidden nothing could bring a column back. Undefined when
 * hiding it leaves another column with a menu shown.
 */
export function lastMenuColumnNote(
  columns: ColumnLayout,
  table: GridTable,
  key: ColumnKey,
): string | undefined {
  const withMenu = table.allColumns.filter((c) => c.menu);
  if (!withMenu.some((c) => c.key === key)) return undefined;
  const othersShown = withMenu.some((c) => c.key !== key && columns.isShown(c.key));
  if (othersShown) return undefined;
  const titles = withMenu.map((c) => c.title).join(T.titlesJoin);
  return columnMenuText(T.keepShown, { titles });
}
