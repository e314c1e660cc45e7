// The cell editors, a module of their own: fetched once the rows show, or by the first edit.
export { LithoCellEditor } from './LithoCellEditor';
export { TextCellEditor } from './TextCellEditor';
