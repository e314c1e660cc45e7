import type { SaveResult } from './dataFile/dataFile';

/** Closes the application (the caller supplies the closed screen's texts). */
export type Close = () => unknown;

/** Saves, waits for the write, then closes; a failed save keeps the application open. */
export async function saveAndExit(
  save: () => Promise<SaveResult>,
  close: Close,
): Promise<SaveResult> {
  const saved = await save();
  if (saved.ok) await close();
  return saved;
}
