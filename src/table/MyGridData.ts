import { choiceKind, MIN_COLUMN_WIDTH, type ColumnDef } from './columns';
import { makeRow, type Row } from './row';
import { int } from './values';

/**
 * The table model handed to the grid when the home screen's state is
 * created: the four columns, the starting placeholder row and the default
 * legend.
 */
export class MyGridData {
  readonly litos: readonly string[] = ['NR', 'LIM', 'GR'];
  readonly columns: readonly ColumnDef[];
  readonly rows: readonly Row[];

  constructor() {
    const base = { minWidth: MIN_COLUMN_WIDTH, sortable: false } as const;
    this.columns = [
      { ...base, key: 'sondeo', title: 'D.H.', kind: { type: 'text' }, width: 100, menu: true },
      { ...base, key: 'desde', title: 'Desde', kind: { type: 'number' }, width: 70, menu: false },
      { ...base, key: 'hasta', title: 'Hasta', kind: { type: 'number' }, width: 70, menu: false },
      {
        ...base,
        key: 'lito',
        title: 'Litho',
        kind: choiceKind(this.litos),
        width: 100,
        menu: true,
      },
    ];
    this.rows = [makeRow({ sondeo: 'Son1', desde: int(2), hasta: int(4), lito: '' })];
  }
}
