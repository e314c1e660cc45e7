// The column menu and its dialogs, a module of their own: fetched once the rows show,
// or by the first tap on a menu button.
export { ColumnMenu } from './ColumnMenu';
export { menuItems } from './menuItems';
export { fitColumn } from '../columns/fitColumn';
