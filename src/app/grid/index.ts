export { GridView, type GridViewOptions } from './GridView';
export type { CellMark } from './body/marks';
