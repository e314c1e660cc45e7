import type { ShareResult } from '../platform/share';
import type { SaveResult } from './dataFile/dataFile';
import type { StorageFailure } from './failure';
import { DATA_FILE } from './fileNames.startup';

export const SHARE_TEXT = 'Tarvik ZE';

/** The media type of a file, from its lower-cased extension. */
export function mediaTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'csv' ? 'text/csv' : ext === 'txt' ? 'text/plain' : 'application/octet-stream';
}

export type ShareOutcome =
  | { readonly ok: true; readonly via: ShareResult }
  | { readonly ok: false; readonly stage: 'save'; readonly failure: StorageFailure }
  | { readonly ok: false; readonly stage: 'share'; readonly cause: unknown };

/** Hands a file to the platform's share facility (or downloads it). */
export type ShareFile = (file: File, text: string) => Promise<ShareResult>;

/**
 * Saves the table, waits for the write, then shares the data file. When the
 * save fails nothing is shared, so that no stale file goes out.
 */
export async function shareData(
  save: () => Promise<SaveResult>,
  shareFile: ShareFile,
): Promise<ShareOutcome> {
  const saved = await save();
  if (!saved.ok) return { ok: false, stage: 'save', failure: saved.failure };
  const file = new File([saved.text], DATA_FILE, { type: mediaTypeOf(DATA_FILE) });
  try {
    return { ok: true, via: await shareFile(file, SHARE_TEXT) };
  } catch (cause) {
    return { ok: false, stage: 'share', cause };
  }
}
