import { DocumentsError } from '../platform/documents';

/**
 * Why a file operation failed: the documents folder cannot be used at all
 * (a private window, say), or this one write did not go through.
 */
export interface StorageFailure {
  readonly reason: 'unavailable' | 'write';
  readonly cause: unknown;
}

export function failureOf(error: unknown): StorageFailure {
  const reason = error instanceof DocumentsError ? error.reason : 'write';
  return { reason, cause: error };
}
