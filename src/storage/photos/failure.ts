import { DocumentsError } from '../../platform/documents';
import type { PhotoFailure } from './types';

/** A failed write as the store says it: the browser's storage full, else as storage says. */
export function failed(error: unknown): { readonly ok: false; readonly failure: PhotoFailure } {
  if (quotaExceeded(error)) return { ok: false, failure: { reason: 'full', cause: error } };
  const reason = error instanceof DocumentsError ? error.reason : 'write';
  return { ok: false, failure: { reason, cause: error } };
}

function quotaExceeded(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; depth++) {
    if (e instanceof Error || e instanceof DOMException) {
      if (e.name === 'QuotaExceededError') return true;
      if (/quota/i.test(e.message)) return true;
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
