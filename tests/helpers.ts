import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import type { Row } from '../src/table/row';
import { plainText, type CellValue } from '../src/table/values';

export type Plain = [sondeo: string, desde: string, hasta: string, lito?: string];

/** A table holding the given rows (number fields as texts, normalised on the way in). */
export function tableWith(rows: Plain[]): GridStateManager {
  const table = new GridStateManager(new MyGridData());
  table.selectAll();
  table.removeCurrentRow();
  table.appendRows(
    rows.map(([sondeo, desde, hasta, lito = '']) => {
      const [row] = table.createNewRows();
      Object.assign(row!.cells, { sondeo, desde, hasta, lito });
      return row!;
    }),
  );
  return table;
}

/** Each row as the four plain texts the data file would hold. */
export function plainRows(rows: readonly Row[]): string[][] {
  return rows.map((r) =>
    [r.cells.sondeo, r.cells.desde, r.cells.hasta, r.cells.lito].map((v: CellValue) =>
      plainText(v),
    ),
  );
}
