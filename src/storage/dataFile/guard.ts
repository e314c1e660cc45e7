import type { FileStamp } from '../../platform/documents';

export type StampCheck = 'same' | 'changed' | 'unknown';

export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return a === b || (!!a && !!b && a.size === b.size && a.lastModified === b.lastModified);
}

/**
 * Whether the data file is still the one this window loaded or last saved,
 * by its size and time of change. Another window's save changes both (or at
 * least the time), so that this window does not overwrite it unseen. A file
 * missing at load and still missing is the same; one that appeared since is
 * changed. Without a load or save to compare with, or when the file cannot
 * be looked at, the answer is 'unknown'.
 */
export class DataFileGuard {
  private known: { readonly stamp: FileStamp | null } | null = null;

  constructor(private readonly stat: () => Promise<FileStamp | null>) {}

  /** The file as the load found it; null when it was missing. */
  loaded(stamp: FileStamp | null): void {
    this.known = { stamp };
  }

  /** The file as this window's write left it. */
  saved(stamp: FileStamp): void {
    this.known = { stamp };
  }

  /** Nothing known: the next check answers 'unknown'. */
  forget(): void {
    this.known = null;
  }

  async check(): Promise<StampCheck> {
    const known = this.known;
    if (!known) return 'unknown';
    let now: FileStamp | null;
    try {
      now = await this.stat();
    } catch {
      return 'unknown';
    }
    return sameStamp(now, known.stamp) ? 'same' : 'changed';
  }
}
