import { documents, type DocumentsFolder } from '../platform/documents';
import type { GridManager } from '../table/gridManager';
import { rowsFromText, tableText } from './dataText';
import { failureOf, type StorageFailure } from './failure';
import { DATA_FILE } from './files';

/** The data file's whole text, or "" when it is missing, unreadable or not UTF-8. */
export function readFile2(docs: DocumentsFolder = documents): Promise<string> {
  return docs.read(DATA_FILE);
}

/** Replaces the data file's content with the text; rejects when the write failed. */
export function writeFile1(text: string, docs: DocumentsFolder = documents): Promise<void> {
  return docs.write(DATA_FILE, text);
}

export type SaveResult =
  | { readonly ok: true; readonly rows: number; readonly text: string }
  | { readonly ok: false; readonly failure: StorageFailure };

/** Writes every row of the table, filter or not, as the data file. */
export async function saveTable(
  grid: GridManager,
  docs: DocumentsFolder = documents,
): Promise<SaveResult> {
  performance.mark('tarvik:save:start');
  const rows = grid.allRows;
  const text = tableText(rows);
  performance.measure('tarvik:save:text', 'tarvik:save:start');
  try {
    await writeFile1(text, docs);
    performance.measure('tarvik:save', 'tarvik:save:start');
    return { ok: true, rows: rows.length, text };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

/**
 * Start-up load: reads the data file, removes the placeholder row, and
 * appends one row per line in a single batch. Resolves with the number of
 * rows loaded.
 */
export async function leedatos(
  grid: GridManager,
  docs: DocumentsFolder = documents,
): Promise<number> {
  performance.mark('tarvik:load:start');
  const text = await readFile2(docs);
  performance.measure('tarvik:load:read', 'tarvik:load:start');
  grid.selectAll();
  grid.removeCurrentRow();
  const rows = rowsFromText(text, () => grid.createNewRows()[0]!);
  performance.measure('tarvik:load:rows', 'tarvik:load:start');
  grid.appendRows(rows);
  performance.measure('tarvik:load', 'tarvik:load:start');
  return rows.length;
}
