import { DocumentsError } from '../platform/documents';

/**
 * Why a file operation failed: the documents folder cannot be used at all
 * (a private window, say), this one write did not go through, or the write
 * was refused to keep someone's work: the file changed since this window
 * loaded or saved it, an unreadable file it would replace has no copy yet,
 * or another window is the one that writes.
 */
export interface StorageFailure {
  readonly reason:
    'unavailable' | 'write' | 'changed-elsewhere' | 'unreadable-not-kept' | 'read-only';
  readonly cause: unknown;
}

export function failureOf(error: unknown): StorageFailure {
  const reason = error instanceof DocumentsError ? error.reason : 'write';
  return { reason, cause: error };
}

export function refused(reason: StorageFailure['reason']): StorageFailure {
  return { reason, cause: null };
}
