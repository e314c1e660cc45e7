/**
 * The header file on the device, `Tarvik_holes.csv`: loaded at start after
 * the data file, written only by the Saves that write the data file, as the
 * data file's partner in one Save (see `SavePartner`):
 *
 * 1. the partner's checks join the data file's: a header file changed by
 *    another window, or an unreadable one of which no copy could be kept,
 *    stops the whole Save;
 * 2. before the data file is touched, the save mark (saveMark.ts) is
 *    written: the new header text and a digest of the new data text;
 * 3. the data file is written;
 * 4. the header file is written (the file it replaces kept as a previous
 *    save, under the name the data file's copy got), then the mark goes.
 *
 * A page killed anywhere in there leaves, at the next start, both files as
 * of one Save: `load` settles a mark first (see saveMark.ts). A Save whose
 * headers are what the header file holds writes neither mark nor header
 * file; nor is a header file made while there are no headers.
 */
import type { DocumentsFolder } from '../../platform/documents';
import { encodeUtf8 } from '../../platform/utf8';
import type { HoleHeader } from '../../table/header';
import { previousSaveName } from '../copies/previousSaveName.startup';
import { CopyBeforeReplacing } from '../copies/unreadableCopy';
import type { SavePartner } from '../dataFile/dataFile';
import { DataFileGuard } from '../dataFile/guard';
import { refused, type StorageFailure } from '../failure';
import { DATA_FILE } from '../fileNames.startup';
import { HOLES_FILE, holesText, readHolesText, type HolesFileIssue } from '../holes/holesFile';
import { readSaveMark, SAVE_MARK_FILE, saveMarkText, textDigest } from './saveMark';

export type HolesLoadOutcome =
  | {
      readonly kind: 'loaded';
      readonly headers: HoleHeader[];
      /** What did not come in as it stands; a copy of the file was kept as `keptAs` then. */
      readonly issues: readonly HolesFileIssue[];
      readonly keptAs: string | null;
    }
  | { readonly kind: 'missing' }
  | {
      readonly kind: 'unreadable';
      readonly keptAs: string | null;
      readonly reason: 'not-utf8' | 'read-error' | 'not-holes-file';
    }
  | { readonly kind: 'unavailable' };

const DATA_STEM = 'Tarvik_data.';
const HOLES_STEM = 'Tarvik_holes.';

/** The name of the header file's previous save kept with the data file's `dataCopy`. */
export function holesCopyName(dataCopy: string): string {
  return HOLES_STEM + dataCopy.slice(DATA_STEM.length);
}

/** The data file's previous-save name a header file's copy pairs with (to prune them alike). */
export function dataCopyNameOf(holesCopy: string): string | null {
  return holesCopy.startsWith(`${HOLES_STEM}previous-`)
    ? DATA_STEM + holesCopy.slice(HOLES_STEM.length)
    : null;
}

export class HolesFile {
  readonly guard: DataFileGuard;
  /** What the header file holds, as this window last loaded or saved it; null: no file. */
  private written: string | null = null;
  /** A header file that did not come in whole, of which no copy could be kept, is not replaced. */
  private readonly copy: CopyBeforeReplacing;
  /** The header text of a mark left standing by a Save whose header file was not written. */
  private markLeft: string | null = null;
  /** A mark this window wrote may still be on disk (its Save failed before its end). */
  private markWritten = false;
  /** The end of the last Save's header file write, which goes on after the Save reports. */
  private pending: Promise<void> = Promise.resolve();
  /** The headers' revision the header file holds (as loaded or saved), when known. */
  private writtenRevision: number | null = null;

  constructor(
    private readonly docs: DocumentsFolder,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.guard = new DataFileGuard(() => docs.stat(HOLES_FILE));
    // A header file may be text and still not have come in whole: a copy of it is kept then too.
    this.copy = new CopyBeforeReplacing(docs, HOLES_FILE, now, 'copied');
  }

  /**
   * Reads the headers: first a Save cut short is settled (by a window that
   * writes: `writes`), then the header file is read. A file that cannot be
   * read, or holds lines that do not come in, is first copied beside it.
   */
  async load(writes: boolean): Promise<HolesLoadOutcome> {
    performance.mark('tarvik:holes:start');
    const settled = await this.settleMark(writes);
    if (settled !== null) return this.loaded(settled, null);
    const read = await this.docs.read(HOLES_FILE);
    this.copy.clear();
    switch (read.kind) {
      case 'unavailable':
        this.guard.forget();
        return read;
      case 'missing':
        this.guard.loaded(null);
        this.written = null;
        return read;
      case 'unreadable': {
        const keptAs = await this.copy.keep(read.bytes);
        if (read.stamp) this.guard.loaded(read.stamp);
        else this.guard.forget();
        return { kind: 'unreadable', keptAs, reason: read.reason };
      }
      case 'text': {
        this.guard.loaded(read.stamp);
        const reading = readHolesText(read.text);
        if (reading.kind === 'notHolesFile') {
          const keptAs = await this.keep(read.text);
          return { kind: 'unreadable', keptAs, reason: 'not-holes-file' };
        }
        this.written = read.text;
        // Lines left out would be gone at the next Save: the file is kept as it is first.
        const keptAs = reading.issues.length > 0 ? await this.keep(read.text) : null;
        performance.measure('tarvik:holes', 'tarvik:holes:start');
        return { kind: 'loaded', headers: reading.headers, issues: reading.issues, keptAs };
      }
    }
  }

  private loaded(text: string, keptAs: string | null): HolesLoadOutcome {
    const reading = readHolesText(text);
    // The mark holds what this app wrote: it reads back whole.
    const headers = reading.kind === 'read' ? reading.headers : [];
    const issues = reading.kind === 'read' ? reading.issues : [];
    performance.measure('tarvik:holes', 'tarvik:holes:start');
    return { kind: 'loaded', headers, issues, keptAs };
  }

  /** A copy of a header file that did not come in whole; a failure to keep it stops the Saves. */
  private keep(text: string): Promise<string | null> {
    return this.copy.keep(encodeUtf8(text));
  }

  /**
   * The header text of a Save cut short after its data file was written,
   * or null. A writer puts it in place and drops the mark; a mark whose
   * data file was never written is dropped.
   */
  private async settleMark(writes: boolean): Promise<string | null> {
    const read = await this.docs.read(SAVE_MARK_FILE);
    if (read.kind === 'missing' || read.kind === 'unavailable') return null;
    const mark = read.kind === 'text' ? readSaveMark(read.text) : null;
    let text: string | null = null;
    if (mark) {
      const data = await this.docs.read(DATA_FILE);
      const dataText = data.kind === 'text' ? data.text : data.kind === 'missing' ? '' : null;
      // A data file that cannot be read tells nothing: the mark stays for a later start.
      if (dataText === null) return null;
      if (textDigest(dataText) === mark.data) text = mark.holes;
    }
    if (!writes) return text;
    if (text !== null) {
      try {
        this.guard.saved(await this.docs.write(HOLES_FILE, text));
      } catch {
        // The mark still holds it: the next Save puts it in place first.
        this.markLeft = text;
        this.guard.forget();
        this.written = null;
        return text;
      }
    }
    await this.docs.remove(SAVE_MARK_FILE).catch(() => undefined);
    if (text !== null) this.written = text;
    return text;
  }

  /**
   * The data file's partner in a Save of these headers (their text taken
   * now, with the rows' snapshot): see the file's comment.
   */
  partner(headers: readonly HoleHeader[], revision?: number): SavePartner {
    // Nothing to write: the header file already holds these headers (or there are none and no file).
    const same = revision !== undefined && revision === this.writtenRevision;
    const text =
      same || (headers.length === 0 && this.written === null) ? null : holesText(headers);
    const skip = text === null || text === this.written;
    return {
      check: () => (skip ? Promise.resolve(null) : this.check()),
      begin: async (dataText) => {
        await this.pending;
        await this.settleLeftMark();
        if (skip) {
          // A mark of a Save whose data file was not written must not outlive this one.
          if (this.markWritten) await this.docs.remove(SAVE_MARK_FILE);
          this.markWritten = false;
          return;
        }
        this.markWritten = true;
        await this.docs.write(
          SAVE_MARK_FILE,
          saveMarkText({ data: textDigest(dataText), holes: text }),
        );
      },
      finish: (dataCopy) => {
        if (skip) {
          if (revision !== undefined) this.writtenRevision = revision;
          return Promise.resolve();
        }
        // The Save is done once the data file holds its text: the mark holds the headers until
        // the header file does. The next Save waits for this.
        this.pending = this.finishNow(text, dataCopy, revision);
        return Promise.resolve();
      },
    };
  }

  /** Writes the header file of a Save whose data file is written, then drops the mark. */
  private async finishNow(text: string, dataCopy: string | null, revision?: number): Promise<void> {
    try {
      const keepAs = await this.keepAs(dataCopy);
      this.guard.saved(await this.docs.write(HOLES_FILE, text, keepAs));
      this.written = text;
      this.writtenRevision = revision ?? null;
    } catch {
      // The mark holds the headers: the next start, or the next Save first, puts them in place.
      this.markLeft = text;
      return;
    }
    await this.docs.remove(SAVE_MARK_FILE).then(
      () => (this.markWritten = false),
      () => undefined,
    );
  }

  /** Settles once the last Save's header file is written (or its write failed). */
  whenWritten(): Promise<void> {
    return this.pending;
  }

  /** The headers as loaded are at this revision (the header file holds them). */
  loadedAt(revision: number): void {
    this.writtenRevision = revision;
  }

  /** Why the header file may not be replaced now, or null. */
  private async check(): Promise<StorageFailure | null> {
    const notKept = await this.copy.check();
    if (notKept) return notKept;
    return (await this.guard.check()) === 'changed' ? refused('changed-elsewhere') : null;
  }

  /** A mark left by an earlier Save of this window is settled before a new one takes its place. */
  private async settleLeftMark(): Promise<void> {
    const left = this.markLeft;
    if (left === null) return;
    this.guard.saved(await this.docs.write(HOLES_FILE, left));
    this.written = left;
    this.markLeft = null;
    this.markWritten = true;
  }

  /** The previous save's name for the header file this Save replaces, or undefined. */
  private async keepAs(dataCopy: string | null): Promise<string | undefined> {
    if (this.written === null || this.written === '') return undefined;
    if (dataCopy) return holesCopyName(dataCopy);
    const names = new Set(await this.docs.list());
    let n = 1;
    const at = this.now();
    while (names.has(holesCopyName(previousSaveName(at, n)))) n++;
    return holesCopyName(previousSaveName(at, n));
  }

  /** After a Save: the header file's previous saves go as the data file's do. Never fails. */
  async prune(): Promise<void> {
    try {
      const { previousSavesToRemove } = await import('../copies/keptCopies');
      const names = await this.docs.list();
      const paired = new Map<string, string>();
      for (const name of names) {
        const data = dataCopyNameOf(name);
        if (data) paired.set(data, name);
      }
      for (const data of previousSavesToRemove([...paired.keys()], this.now())) {
        await this.docs.remove(paired.get(data)!).catch(() => undefined);
      }
    } catch {
      // The folder could not be listed: the copies stay until the next Save.
    }
  }
}
