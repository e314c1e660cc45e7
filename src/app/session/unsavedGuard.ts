/**
 * Asks before a reload or a tab close throws away changes: the browser's own
 * dialog, shown only while the table differs from what was last loaded or
 * saved, and never after the user chose to leave. What is typed in an open
 * editor counts: it is applied first, as a tap elsewhere would.
 */
export class UnsavedGuard {
  constructor(
    /** Whether the table differs from the data file (see `FileSession.unsaved`). */
    private readonly unsaved: () => boolean,
    /** Applies the edit being typed, if any, to the table. */
    private readonly commitEdit: () => void,
    /** Starts writing the recovery draft now, should the page go. */
    private readonly flushDraft: () => unknown = () => undefined,
  ) {}

  /** Listens for the page being unloaded. */
  install(target: Window = window): void {
    target.addEventListener('beforeunload', (event) => {
      this.commitEdit();
      if (!this.unsaved()) return;
      // Started before the browser asks: the answer may be to leave.
      void this.flushDraft();
      event.preventDefault();
      // Older engines show the dialog only when a return value is set.
      event.returnValue = '';
    });
  }
}

/**
 * When the page is hidden or goes, where a phone may end it without another
 * word: the edit being typed is applied, then the draft written. The result
 * stops listening.
 */
export function keepDraftWhenHidden(
  commitEdit: () => void,
  flush: () => unknown,
  page: Window = window,
): () => void {
  const now = () => {
    commitEdit();
    void flush();
  };
  const hidden = () => {
    if (page.document.visibilityState === 'hidden') now();
  };
  page.document.addEventListener('visibilitychange', hidden);
  page.addEventListener('pagehide', now);
  return () => {
    page.document.removeEventListener('visibilitychange', hidden);
    page.removeEventListener('pagehide', now);
  };
}
