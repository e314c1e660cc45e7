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
  const rows = grid.allRows;
  const text = tableText(rows);
  try {
    await writeFile1(text, docs);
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
  const text = await readFile2(docs);
  grid.selectAll();
  grid.removeCurrentRow();
  const rows = rowsFromText(text, () => grid.createNewRows()[0]!);
  grid.appendRows(rows);
  return rows.length;
}
