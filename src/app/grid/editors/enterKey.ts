import type { ICellEditorParams } from 'ag-grid-community';
import type { Row } from '../../../table/row';
import type { GridContext } from '../context';

/**
 * Handles Enter inside an editor: on the on-screen keyboard it commits and
 * closes the keyboard, the current cell staying where it is; a hardware Enter
 * commits and moves the current cell one row down, still editing.
 */
export function handleEnter(event: KeyboardEvent, params: ICellEditorParams<Row>): boolean {
  if (event.key !== 'Enter' || event.isComposing) return false;
  event.preventDefault();
  event.stopPropagation();
  const context = params.context as GridContext;
  if (context.editByTouch) {
    params.stopEditing(true);
  } else {
    context.commitAndEditBelow(params.api, params.rowIndex, params.column.getColId());
  }
  return true;
}
