export type DocumentsFailure = 'unavailable' | 'write';

/** Why a change of the documents folder failed: no folder in this window, or this write. */
export class DocumentsError extends Error {
  override readonly name = 'DocumentsError';
  constructor(
    readonly reason: DocumentsFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
