/*
 * Translates a table column into the definition ag-grid works with. Options common to all kinds
 * are gathered in one base object, and the column's kind then decides which formatter and editor
 * are spread on top. Values are read from the row's `cells` by column key.
 */
import type { ColDef } from 'ag-grid-community';
import type { ColumnDef } from '../../table/columns';
import { displayNumber } from '../../table/numberFormat';
import type { Row } from '../../table/row';
import { isAcceptedTextTyping } from '../../table/typing';
import { sameValue, type CellValue } from '../../table/values';
import { LithoCellEditor } from './editors/LithoCellEditor';
import { NumberCellEditor } from './editors/NumberCellEditor';
import { TextCellEditor } from './editors/TextCellEditor';
import { ColumnHeader, type ColumnHeaderParams } from './header/ColumnHeader';

/** The grid's column definition for one of our columns. The grid only shows values. */
export function toColDef(def: ColumnDef): ColDef<Row, CellValue> {
  const key = def.key;
  const base: ColDef<Row, CellValue> = {
    colId: key,
    headerName: def.title,
    // Initial only: setting the definitions again must not undo a resize.
    initialWidth: def.width,
    minWidth: def.minWidth,
    sortable: def.sortable,
    resizable: true,
    editable: true,
    cellDataType: false,
    suppressHeaderMenuButton: true,
    suppressHeaderFilterButton: true,
    suppressHeaderContextMenu: true,
    headerComponent: ColumnHeader,
    headerClass: def.menu ? 'has-column-menu' : undefined,
    headerComponentParams: { menu: def.menu } satisfies ColumnHeaderParams,
    // A row without data, or a cell with no value, reads as null, so formatters and comparison
    // meet one kind of empty.
    valueGetter: (p) => p.data?.cells[key] ?? null,
    equals: (a, b) => sameValue(a ?? null, b ?? null),
  };
  // There is no default case: under strict null checks, a new kind without a branch fails to
  // compile.
  switch (def.kind.type) {
    case 'number':
      return {
        ...base,
        valueFormatter: (p) => displayNumber(p.value ?? null),
        cellEditor: NumberCellEditor,
      };
    case 'text':
      return {
        ...base,
        // Without the fallback, `String(null)` would show the word "null" in an empty cell.
        valueFormatter: (p) => String(p.value ?? ''),
        cellEditor: TextCellEditor,
        cellEditorParams: { accepts: isAcceptedTextTyping },
      };
    case 'choice':
      return {
        ...base,
        valueFormatter: (p) => String(p.value ?? ''),
        cellEditor: LithoCellEditor,
      };
  }
}
