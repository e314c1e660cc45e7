export { GridView, type GridViewOptions } from './GridView';
export type { CellMark } from './body/marks';
export * as rowWindow from './body/rowWindow';
export type { RowWindowGeometry } from './body/rowWindow';
export type { GridLook } from './look';
