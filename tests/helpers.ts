import type { DocumentsFolder } from '../src/platform/documents';
import { DataFile, type LoadOutcome, type SaveResult } from '../src/storage/dataFile/dataFile';
import type { GridManager } from '../src/table/gridManager';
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

const dataFiles = new WeakMap<DocumentsFolder, DataFile>();

/** One data file per folder, so that a save knows what the load in the same folder saw. */
function dataFileIn(docs: DocumentsFolder): DataFile {
  let file = dataFiles.get(docs);
  if (!file) dataFiles.set(docs, (file = new DataFile(docs)));
  return file;
}

/** The start-up load of the folder's data file into the table. */
export function loadDataFile(grid: GridManager, docs: DocumentsFolder): Promise<LoadOutcome> {
  return dataFileIn(docs).load(grid);
}

/** A save of the table as the folder's data file. */
export function saveDataFile(grid: GridManager, docs: DocumentsFolder): Promise<SaveResult> {
  return dataFileIn(docs).save(grid);
}

/** Each row as the four plain texts the data file would hold. */
export function plainRows(rows: readonly Row[]): string[][] {
  return rows.map((r) =>
    [r.cells.sondeo, r.cells.desde, r.cells.hasta, r.cells.lito].map((v: CellValue) =>
      plainText(v),
    ),
  );
}
