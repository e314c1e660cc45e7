import type { DocumentsFolder } from '../../platform/documents';
import { encodeUtf8 } from '../../platform/utf8';
import { refused, type StorageFailure } from '../failure';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "20261220-1432": the local date and time to the minute. */
export function localMinute(at: Date): string {
  return (
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}` +
    `-${pad(at.getHours())}${pad(at.getMinutes())}`
  );
}

/** "Tarvik_data.unreadable-20261220-1432.csv", then "-2", "-3"... for the nth try. */
export function unreadableCopyName(name: string, at: Date, n = 1): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${stem}.unreadable-${localMinute(at)}${n > 1 ? `-${n}` : ''}${ext}`;
}

/** A start-up load that found its file but could not read it, and the copy kept of it. */
export interface UnreadableLoad {
  readonly kind: 'unreadable';
  /** The copy of the file's bytes beside it, or null when none could be made. */
  readonly keptAs: string | null;
  readonly reason: 'not-utf8' | 'read-error';
}

const MAX_TRIES = 100;

/**
 * Keeps the bytes of a file that could not be read in a new file beside it,
 * named after the local time, never over an existing one. Resolves with the
 * copy's name, or null when no copy could be made.
 */
export async function keepUnreadableCopy(
  docs: DocumentsFolder,
  name: string,
  bytes: Uint8Array | null,
  at: Date,
): Promise<string | null> {
  if (!bytes) return null;
  try {
    for (let n = 1; n <= MAX_TRIES; n++) {
      const copy = unreadableCopyName(name, at, n);
      if ((await docs.stat(copy)) !== null) continue;
      const stamp = await docs.write(copy, bytes);
      return stamp.size === bytes.length ? copy : null;
    }
  } catch {
    // Not kept: the caller says so.
  }
  return null;
}

/**
 * A file this window may replace only once a copy of it is kept, as long
 * as it is one that could not be read (or not whole) and no copy of it
 * could be made: the data file and the header file hold to this rule.
 */
export class CopyBeforeReplacing {
  private unkept = false;

  constructor(
    private readonly docs: DocumentsFolder,
    private readonly name: string,
    private readonly now: () => Date,
    /**
     * What a readable file found in its place then is: a change made
     * elsewhere, which stops the replacing; or a file to keep a copy of too.
     */
    private readonly text: 'changed' | 'copied',
  ) {}

  /** The file as read now needs no copy. */
  clear(): void {
    this.unkept = false;
  }

  /** Keeps a copy of the file's bytes (none: no copy); its name, or null when none was kept. */
  async keep(bytes: Uint8Array | null): Promise<string | null> {
    const keptAs = await keepUnreadableCopy(this.docs, this.name, bytes, this.now());
    this.unkept = keptAs === null;
    return keptAs;
  }

  /** Before the file is replaced: a copy not kept is tried again; why it may not be, or null. */
  async check(): Promise<StorageFailure | null> {
    if (!this.unkept) return null;
    const read = await this.docs.read(this.name);
    if (read.kind === 'missing') {
      this.unkept = false;
      return null;
    }
    if (read.kind === 'text' && this.text === 'changed') return refused('changed-elsewhere');
    const bytes =
      read.kind === 'text' ? encodeUtf8(read.text) : read.kind === 'unreadable' ? read.bytes : null;
    if (bytes && (await this.keep(bytes))) return null;
    return refused('unreadable-not-kept');
  }
}
