export { GridView, type GridViewOptions, type RowMenuPlace } from './GridView';
export type { CellMark } from './body/marks';
export * as rowWindow from './body/rowWindow';
export type { RowWindowGeometry } from './body/rowWindow';
