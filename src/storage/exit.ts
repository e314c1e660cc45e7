import { documents, type DocumentsFolder } from '../platform/documents';
import type { GridManager } from '../table/gridManager';
import { saveTable, type SaveResult } from './dataFile';

/** Closes the application (the caller supplies the closed screen's texts). */
export type Close = () => unknown;

/** Saves, waits for the write, then closes; a failed save keeps the application open. */
export async function saveAndExit(
  grid: GridManager,
  close: Close,
  docs: DocumentsFolder = documents,
): Promise<SaveResult> {
  const saved = await saveTable(grid, docs);
  if (saved.ok) await close();
  return saved;
}
