/**
 * The data file "Tarvik_data.csv": loaded once at start-up, written only by
 * Save (and the actions that save first). A `DataFile` remembers what this
 * window last loaded or saved, so that a save never overwrites unseen what
 * another window wrote, nor an unreadable file of which no copy has been kept.
 */
import type { DocumentsFolder, FileStamp, ReadResult } from '../platform/documents';
import type { GridManager } from '../table/gridManager';
import { DataFileGuard } from './dataFileGuard';
import { rowsFromText, tableText } from './dataText';
import { failureOf, refused, type StorageFailure } from './failure';
import { DATA_FILE } from './files';
import { keepUnreadableCopy, type UnreadableLoad } from './keepCopy';
import { Watched, type WriterState } from './writerState';

export type LoadOutcome =
  | { readonly kind: 'loaded'; readonly rows: number; readonly stamp: FileStamp }
  | { readonly kind: 'missing' }
  | UnreadableLoad
  | { readonly kind: 'unavailable' };

export type SaveResult =
  | { readonly ok: true; readonly rows: number; readonly text: string }
  | { readonly ok: false; readonly failure: StorageFailure };

export class DataFile {
  readonly guard: DataFileGuard;
  /** An unreadable data file is there and no copy of it has been kept. */
  private unkept = false;

  constructor(
    readonly docs: DocumentsFolder,
    /** Who writes: a read-only window saves nothing. */
    private readonly writer: Watched<WriterState> = new Watched<WriterState>('writer'),
    private readonly now: () => Date = () => new Date(),
  ) {
    this.guard = new DataFileGuard(() => docs.stat(DATA_FILE));
  }

  /**
   * Reads the data file, removes the placeholder row, and appends one row
   * per line in a single batch. A file that cannot be read or decoded
   * leaves the table empty and is first copied, byte for byte, beside it.
   */
  async load(grid: GridManager): Promise<LoadOutcome> {
    performance.mark('tarvik:load:start');
    const read = await this.docs.read(DATA_FILE);
    performance.measure('tarvik:load:read', 'tarvik:load:start');
    grid.selectAll();
    grid.removeCurrentRow();
    const outcome = await this.take(grid, read);
    performance.measure('tarvik:load', 'tarvik:load:start');
    return outcome;
  }

  private async take(grid: GridManager, read: ReadResult): Promise<LoadOutcome> {
    this.unkept = false;
    switch (read.kind) {
      case 'unavailable':
        this.guard.forget();
        return read;
      case 'missing':
        this.guard.loaded(null);
        return read;
      case 'unreadable': {
        const keptAs = await keepUnreadableCopy(this.docs, DATA_FILE, read.bytes, this.now());
        this.unkept = keptAs === null;
        if (read.stamp) this.guard.loaded(read.stamp);
        else this.guard.forget();
        return { kind: 'unreadable', keptAs, reason: read.reason };
      }
      case 'text': {
        const rows = rowsFromText(read.text);
        performance.measure('tarvik:load:rows', 'tarvik:load:start');
        grid.appendRows(rows, { normalised: true });
        this.guard.loaded(read.stamp);
        return { kind: 'loaded', rows: rows.length, stamp: read.stamp };
      }
    }
  }

  /** Writes every row of the table, filter or not, unless that would overwrite someone's work. */
  async save(grid: GridManager, before?: (text: string) => unknown): Promise<SaveResult> {
    if (this.writer.value === 'read-only') return { ok: false, failure: refused('read-only') };
    performance.mark('tarvik:save:start');
    const rows = grid.allRows;
    const text = tableText(rows);
    performance.measure('tarvik:save:text', 'tarvik:save:start');
    // What must be on disk before the data file is touched (the recovery draft).
    await before?.(text);
    const blocked = (await this.unreadableNotKept()) ?? (await this.changedElsewhere());
    if (blocked) return { ok: false, failure: blocked };
    try {
      this.guard.saved(await writeFile1(text, this.docs));
      performance.measure('tarvik:save', 'tarvik:save:start');
      return { ok: true, rows: rows.length, text };
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
  }

  /**
   * Takes the data file as it is now as the one this window knows, so that
   * the next save replaces it (after the user chose to overwrite a file
   * changed elsewhere). False when the file cannot be looked at.
   */
  async adoptCurrentFile(): Promise<boolean> {
    try {
      this.guard.loaded(await this.docs.stat(DATA_FILE));
      return true;
    } catch {
      return false;
    }
  }

  private async changedElsewhere(): Promise<StorageFailure | null> {
    return (await this.guard.check()) === 'changed' ? refused('changed-elsewhere') : null;
  }

  /** Before replacing an unreadable file of which no copy was kept, tries the copy again. */
  private async unreadableNotKept(): Promise<StorageFailure | null> {
    if (!this.unkept) return null;
    const read = await this.docs.read(DATA_FILE);
    if (read.kind === 'missing') {
      this.unkept = false;
      return null;
    }
    if (read.kind === 'text') return refused('changed-elsewhere');
    if (read.kind === 'unreadable') {
      if (await keepUnreadableCopy(this.docs, DATA_FILE, read.bytes, this.now())) {
        this.unkept = false;
        return null;
      }
    }
    return refused('unreadable-not-kept');
  }
}

/** The data file's whole text, or "" when it is missing, unreadable or not UTF-8. */
export async function readFile2(docs: DocumentsFolder): Promise<string> {
  const read = await docs.read(DATA_FILE);
  return read.kind === 'text' ? read.text : '';
}

/** Replaces the data file's content with the text; rejects when the write failed. */
export function writeFile1(text: string, docs: DocumentsFolder): Promise<FileStamp> {
  return docs.write(DATA_FILE, text);
}
