/**
 * Who writes the files of the documents folder, as this window sees it:
 * - 'loading': the start-up has not yet found out (the writer lock, the data file's load);
 * - 'writer': this window writes;
 * - 'read-only': another window holds the files; this one shows them and changes nothing;
 * - 'changed-elsewhere': this window writes, but the data file changed elsewhere since it
 *   was loaded here, so Save refuses until the page starts afresh.
 */
export type WriterState = 'loading' | 'writer' | 'read-only' | 'changed-elsewhere';

/** A value that its readers follow: each is told of every change. */
export class Watched<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls the listener after each change; the result stops it. */
  watch(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Whether a window in this state may write drafts and save. */
export function writes(state: WriterState): boolean {
  return state === 'writer' || state === 'changed-elsewhere';
}
