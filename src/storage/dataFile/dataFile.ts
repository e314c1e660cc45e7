/**
 * The data file "Tarvik_data.csv": loaded once at start-up, written only by
 * Save (and the actions that save first). A `DataFile` remembers what this
 * window last loaded or saved, so that a save never overwrites unseen what
 * another window wrote, nor an unreadable file of which no copy has been kept.
 */
import {
  joinBytes,
  type DocumentsFolder,
  type FileStamp,
  type PartsResult,
} from '../../platform/documents';
import { nextTask } from '../../platform/tasks';
import type { GridManager } from '../../table/gridManager';
import { DataFileGuard } from './guard';
import { NotUtf8, scanDataFile, type LoadSlices } from './load';
import { tableText } from './format';
import { buildTableText } from './textBuild';
import { failureOf, refused, type StorageFailure } from '../failure';
import { DATA_FILE } from '../fileNames.startup';
import { CopyBeforeReplacing, type UnreadableLoad } from '../copies/unreadableCopy';
import type { KeepDecision } from '../copies/previousSaves';
import { Watched, type WriterState } from '../writerState';
import type { Row } from '../../table/row';

/** How many times a data file that could not be read is read before that is said. */
const READ_TRIES = 3;

const isReadError = (outcome: LoadOutcome): boolean =>
  outcome.kind === 'unreadable' && outcome.reason === 'read-error';

export type LoadOutcome =
  | { readonly kind: 'loaded'; readonly rows: number; readonly stamp: FileStamp }
  | { readonly kind: 'missing' }
  | UnreadableLoad
  | { readonly kind: 'unavailable' };

/**
 * Another file written by the same Save, after the data file (the header
 * file, see src/storage/headerFile/headerFile.ts): its checks join the data
 * file's, `begin` runs before the data file is touched (a rejection stops
 * the Save), `finish` once it holds the new text, with the name of the copy
 * kept of the file it replaced.
 */
export interface SavePartner {
  check(): Promise<StorageFailure | null>;
  begin(dataText: string): Promise<void>;
  finish(dataCopy: string | null): Promise<void>;
}

export type SaveResult =
  | {
      readonly ok: true;
      readonly rows: number;
      readonly text: string;
      /** The data file's stamp after the write. */
      readonly stamp?: FileStamp;
    }
  | { readonly ok: false; readonly failure: StorageFailure };

/** A slice of the load holds the page no longer than this. */
export const LOAD_SLICE_MS = 8;
/** The rest's rows go to the table (and the grid is redrawn) at most this often. */
export const LOAD_TAKE_MS = 100;

const BROWSER_SLICES: LoadSlices = {
  later: nextTask,
  now: () => performance.now(),
  budget: LOAD_SLICE_MS,
  takeEvery: LOAD_TAKE_MS,
};

export class DataFile {
  readonly guard: DataFileGuard;
  /** An unreadable data file of which no copy could be kept is not replaced. */
  private readonly copy: CopyBeforeReplacing;

  constructor(
    readonly docs: DocumentsFolder,
    /** Who writes: a read-only window saves nothing. */
    private readonly writer: Watched<WriterState> = new Watched<WriterState>('writer'),
    now: () => Date = () => new Date(),
    /** How the load is spread over tasks. */
    private readonly slices: LoadSlices = BROWSER_SLICES,
  ) {
    this.guard = new DataFileGuard(() => docs.stat(DATA_FILE));
    // A readable file found in place of an unreadable one was written by someone else.
    this.copy = new CopyBeforeReplacing(docs, DATA_FILE, now, 'changed');
  }

  /**
   * Reads the data file, removes the placeholder row, and appends its rows
   * as they are read: the rows of the file's first part at once, then the
   * rest a slice at a time, each in a task of its own (see `scanDataFile`);
   * `progress` after each slice, with how much of the file is in (0 to 1).
   * A file that cannot be read or decoded leaves the table empty (rows
   * already shown go again) and is first copied, byte for byte, beside it.
   */
  async load(grid: GridManager, progress?: (fraction: number) => void): Promise<LoadOutcome> {
    performance.mark('tarvik:load:start');
    let read = await this.readParts();
    performance.measure('tarvik:load:read', 'tarvik:load:start');
    grid.selectAll();
    grid.removeCurrentRow();
    let outcome = await this.take(grid, read, progress ?? (() => undefined));
    // A file that another window's Save replaced while it was read cannot be read to its
    // end (the browser refuses the rest of the old file): it is read again, from its start.
    for (let again = 1; again < READ_TRIES && isReadError(outcome); again++) {
      read = await this.readParts();
      outcome = await this.take(grid, read, progress ?? (() => undefined));
    }
    performance.measure('tarvik:load', 'tarvik:load:start');
    return outcome;
  }

  /** The data file in parts, or whole as text where the folder reads files whole. */
  private async readParts(): Promise<
    PartsResult | { kind: 'text'; text: string; stamp: FileStamp }
  > {
    const { docs } = this;
    return docs.readParts ? docs.readParts(DATA_FILE) : docs.read(DATA_FILE);
  }

  private async take(
    grid: GridManager,
    read: PartsResult | { kind: 'text'; text: string; stamp: FileStamp },
    progress: (fraction: number) => void,
  ): Promise<LoadOutcome> {
    this.copy.clear();
    switch (read.kind) {
      case 'unavailable':
        this.guard.forget();
        return read;
      case 'missing':
        this.guard.loaded(null);
        return read;
      case 'unreadable':
        return this.unreadable(read.bytes, read.reason, read.stamp);
      case 'text':
      case 'parts': {
        let rows = 0;
        const append = (some: Row[]) => {
          rows += some.length;
          grid.appendRows(some, { normalised: true });
        };
        try {
          await scanDataFile(
            read.kind === 'text' ? read.text : read,
            append,
            progress,
            this.slices,
          );
        } catch (error) {
          // Rows of a file that turns out unreadable are not the file's: they go.
          grid.removeRows([...grid.allRows]);
          if (read.kind === 'text') throw error;
          if (!(error instanceof NotUtf8)) return this.unreadable(null, 'read-error', read.stamp);
          const bytes = joinBytes(read.first, await read.rest);
          return this.unreadable(bytes, 'not-utf8', read.stamp);
        }
        performance.measure('tarvik:load:rows', 'tarvik:load:start');
        this.guard.loaded(read.stamp);
        return { kind: 'loaded', rows, stamp: read.stamp };
      }
    }
  }

  /** A data file that cannot be read: copied beside it first, when its bytes could be read. */
  private async unreadable(
    bytes: Uint8Array | null,
    reason: 'not-utf8' | 'read-error',
    stamp: FileStamp | null,
  ): Promise<LoadOutcome> {
    const keptAs = await this.copy.keep(bytes);
    if (stamp) this.guard.loaded(stamp);
    else this.guard.forget();
    return { kind: 'unreadable', keptAs, reason };
  }

  /**
   * Writes every row of the table as it stands now, filter or not, unless
   * that would overwrite someone's work. The text is built a slice of rows a
   * task, from a snapshot of the table: a change made meanwhile is not in
   * it. `before` gets that text and the table's revision it is of, and what
   * it returns is on disk before the data file is touched (the recovery
   * draft); `replacing`, once the file may be replaced, says whether the
   * write keeps a copy of the file as it is, and under which name: a failure
   * to tell stops the save, a copy that fails fails the write. `partner`
   * is another file the same Save writes (see `SavePartner`).
   */
  async save(
    grid: GridManager,
    before?: (text: string, revision: number) => unknown,
    replacing?: (text: string) => Promise<KeepDecision>,
    partner?: SavePartner,
  ): Promise<SaveResult> {
    if (this.writer.value === 'read-only') return { ok: false, failure: refused('read-only') };
    performance.mark('tarvik:save:start');
    const snapshot = grid.snapshot();
    const { rows, revision } = snapshot;
    let text: string;
    try {
      const build = buildTableText({ rows: () => rows, revision: () => revision }, (run) => {
        this.slices.later(run);
        return () => undefined;
      });
      text = (await build.done)?.text ?? tableText(rows);
    } finally {
      snapshot.release();
    }
    performance.measure('tarvik:save:text', 'tarvik:save:start');
    await before?.(text, revision);
    const blocked =
      (await this.copy.check()) ??
      (await this.changedElsewhere()) ??
      (await partner?.check()) ??
      null;
    if (blocked) return { ok: false, failure: blocked };
    const keep = (await replacing?.(text)) ?? { keepAs: null };
    if ('failure' in keep) return { ok: false, failure: keep.failure };
    let stamp: FileStamp;
    try {
      await partner?.begin(text);
      stamp = await writeFile1(text, this.docs, keep.keepAs ?? undefined);
      this.guard.saved(stamp);
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
    await partner?.finish(keep.keepAs);
    performance.measure('tarvik:save', 'tarvik:save:start');
    return { ok: true, rows: rows.length, text, stamp };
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
}

/** The data file's whole text, or "" when it is missing, unreadable or not UTF-8. */
export async function readFile2(docs: DocumentsFolder): Promise<string> {
  const read = await docs.read(DATA_FILE);
  return read.kind === 'text' ? read.text : '';
}

/**
 * Replaces the data file's content with the text, first keeping the file as
 * it was as `keepAs` when given; rejects when the write (or that copy) failed.
 */
export function writeFile1(
  text: string,
  docs: DocumentsFolder,
  keepAs?: string,
): Promise<FileStamp> {
  return docs.write(DATA_FILE, text, keepAs);
}
