/*
 * Builds the grid's look from the Quartz theme, which keeps its own value for every parameter not
 * set here.
 */
import { themeQuartz } from 'ag-grid-community';
import { ROW_HEIGHT } from '../../table/columns';

/**
 * Titles and rows share `ROW_HEIGHT`, so changing it resizes both.
 */
export const gridTheme = themeQuartz.withParams({
  accentColor: '#1565c0',
  foregroundColor: '#1b1f24',
  headerBackgroundColor: '#e8f0fb',
  headerTextColor: '#0d3c78',
  headerFontWeight: 600,
  fontSize: 16,
  headerFontSize: 15,
  fontFamily: 'inherit',
  rowHeight: ROW_HEIGHT,
  headerHeight: ROW_HEIGHT,
  wrapperBorderRadius: 8,
  cellHorizontalPadding: 12,
  oddRowBackgroundColor: '#f7f9fc',
});
