/**
 * The recovery draft: a copy of the whole table kept beside the data file,
 * so that a page the system ends in the background loses nothing. It is
 * never the data file: only Save writes that.
 *
 * Writing. `changed()` after every change of the table arms a short timer
 * (the changes within it, and those while a draft is built or written, are
 * drafted together), so an edit or a "+" costs nothing more in its own task.
 * When the timer fires, the rows are taken as they stand and their text is
 * built in slices, each in a task of its own, then written. At most one
 * write is in flight; a change meanwhile is drafted right after it. Which
 * table is on disk is told by the table's revision, the same count the
 * unsaved-changes guard reads. `flushNow()` (page hidden or going, a Save
 * while the draft is behind) builds the text at once and writes it. A failed
 * write is tried again at the next change or flush. `discard()` removes the
 * draft: after a successful Save, or on Exit.
 *
 * Drafts found at start. Draft files are numbered: "Tarvik_draft.csv" (1),
 * "Tarvik_draft.2.csv" (2)... A draft found on disk waits for the user's
 * answer and, until then, stays as it is: the keeper writes its own draft to
 * the lowest number no waiting draft has. `findDraft()` gives the oldest
 * waiting draft (a draft equal to the table is removed without a word);
 * `restoreDraft` or `discardDraft` answers it, and the next `findDraft()`
 * gives the next one; `reinstateDraft` puts a discarded one back (undo).
 * Discarding removes the found file at once; restoring removes it once the
 * keeper's draft of the restored table is written. With every draft answered
 * the keeper's own draft moves back to number 1: it is written there, then
 * the file it was in is removed.
 *
 * Only a window that writes (see `WriterState`) writes, finds and removes
 * drafts; the changes of a read-only window are drafted once it writes.
 */
import type { DocumentsFolder } from '../../platform/documents';
import type { Row } from '../../table/row';
import { tableText, tableTextSlice } from '../dataFile/format';
import { draftName, draftText } from './file';
import type { DraftOffer } from './file';
import { browserScheduler, type DraftScheduler } from './schedule';
import { WaitingDrafts } from './waiting';
import { writes, type Watched, type WriterState } from '../writerState';

export type { DraftOffer } from './file';
export type DraftFind = { readonly kind: 'none' } | DraftOffer;

/**
 * A change's draft starts once the frame that shows it has been drawn, so
 * that it never delays that frame, and the changes of one burst go together;
 * at the latest this long after the change (no frame comes in a hidden page).
 */
export const DRAFT_DELAY_MS = 50;
/** Rows per piece of the text: about a millisecond each. */
export const DRAFT_SLICE_ROWS = 2500;

/** Told of each write and removal of the keeper's own draft (the typed record follows them). */
export interface DraftFollower {
  /** A draft of the table as of `revision` is about to be written, `at` in its first line. */
  writing(name: string, at: Date, revision: number): void;
  written(name: string, at: Date, revision: number): void;
  failed(name: string, at: Date): void;
  removed(name: string): void;
}

export interface DraftKeeperOptions {
  /** The table's rows now, in table order. */
  readonly rows: () => readonly Row[];
  /** The table's revision: it changes with every change of the rows or their cells. */
  readonly revision: () => number;
  readonly docs: DocumentsFolder;
  /** Who writes: drafts are written, found and removed only by a window that writes. */
  readonly writer: Watched<WriterState>;
  readonly scheduler?: DraftScheduler;
  /** The time in ms since the epoch. */
  readonly now?: () => number;
  readonly follower?: DraftFollower;
  /**
   * The hole headers' part of the draft as they stand ("" for none), written
   * after the rows; `revision` counts their changes too.
   */
  readonly holes?: () => string;
}

export class DraftKeeper {
  private readonly rows: () => readonly Row[];
  private readonly revision: () => number;
  private readonly docs: DocumentsFolder;
  private readonly writer: Watched<WriterState>;
  private readonly scheduler: DraftScheduler;
  private readonly now: () => number;
  private readonly follower: DraftFollower | undefined;
  /** The time in the first line of the last draft written: each one's is later. */
  private lastAt = 0;
  /** The file a write of this keeper is under way to. */
  private writingTo: string | null = null;
  private readonly holes: () => string;

  /** The table as of this revision is on disk: drafted, or saved as the data file. */
  private safeRevision: number;
  /** The file holding the keeper's latest draft, if any. */
  private ownFile: string | null = null;

  /** When the oldest change not yet on disk was made (performance time), if any. */
  private changedAt: number | null = null;
  private cancelTimer: (() => void) | null = null;
  private cancelSlice: (() => void) | null = null;
  /** When the oldest change that the build under way covers was made. */
  private buildCovers: number | null = null;
  private build = 0;
  private buildAfterWrite = false;
  private inFlight = 0;
  private work: Promise<unknown> = Promise.resolve();

  /** Drafts found on disk, waiting for an answer. */
  private readonly waiting: WaitingDrafts;
  /** Answered drafts to remove once the keeper's own draft is written. */
  private removeAfterWrite: string[] = [];

  /**
   * `from`: what a keeper made after the table's first changes starts from
   * (the revision on disk, when the oldest change not drafted was made).
   */
  constructor(
    options: DraftKeeperOptions,
    from?: { readonly safeRevision: number; readonly changedAt: number | null },
  ) {
    this.rows = options.rows;
    this.revision = options.revision;
    this.docs = options.docs;
    this.writer = options.writer;
    this.scheduler = options.scheduler ?? browserScheduler();
    this.now = options.now ?? Date.now;
    this.follower = options.follower;
    this.holes = options.holes ?? (() => '');
    this.safeRevision = from ? from.safeRevision : this.revision();
    this.changedAt = from?.changedAt ?? null;
    this.waiting = new WaitingDrafts(this.docs, () => ({
      file: this.ownFile,
      writing: this.writingTo,
    }));
    this.writer.watch(() => this.writerChanged());
  }

  private get canWrite(): boolean {
    return writes(this.writer.value);
  }

  /** Whether the table as it stands is not on disk yet. */
  get behind(): boolean {
    return this.canWrite && this.dirty();
  }

  /** Whether the table as it stood at `revision` is not on disk yet. */
  behindOf(revision: number): boolean {
    return this.canWrite && this.dirty(revision);
  }

  /** A keeper made after changes drafts them, once it may write. */
  resume(): void {
    if (this.canWrite && this.dirty()) this.schedule();
  }

  /** After each committed change of the table: drafts it soon. */
  changed(): void {
    this.changedAt ??= performance.now();
    if (!this.canWrite) return;
    // A draft under way covers the table as it stood: this change follows right after it.
    if (this.cancelSlice || this.inFlight > 0) this.buildAfterWrite = true;
    else this.schedule();
  }

  /**
   * Builds the draft now and writes it (the page may go at any moment); with
   * `body`, the table's text already built (by a Save) as of `revision`: a
   * change made since is drafted right after it. Resolves once the draft is
   * on disk, true, or its write failed, false.
   */
  flushNow(body?: string, revision = this.revision()): Promise<boolean> {
    if (!this.canWrite || !this.dirty(revision)) return Promise.resolve(true);
    this.stopPending();
    if (revision !== this.revision()) this.buildAfterWrite = true;
    const start = performance.now();
    const text = body ?? tableText(this.rows());
    if (body === undefined) performance.measure('tarvik:draft:text', { start });
    return this.write(text, revision, start, this.takeChangedAt());
  }

  /** When the oldest change a draft now being made covers was made; later ones count anew. */
  private takeChangedAt(): number | null {
    const at = this.changedAt;
    this.changedAt = null;
    return at;
  }

  /**
   * Removes the keeper's draft: the table is safe in the data file (Save)
   * or is meant to go (Exit). With `revision`, only if the table has not
   * changed since it stood at that revision: a later change is drafted as usual.
   */
  discard(revision?: number): Promise<boolean> {
    const now = this.revision();
    if (revision !== undefined && revision !== now) return Promise.resolve(false);
    this.stopPending();
    this.safeRevision = now;
    this.changedAt = null;
    return this.queue(async () => {
      const own = this.ownFile;
      if (!own) return true;
      try {
        await this.docs.remove(own);
      } catch {
        return false;
      }
      this.ownFile = null;
      this.follower?.removed(own);
      return true;
    });
  }

  /**
   * Nothing is written, found or removed while the window does not write;
   * its changes are drafted once it does.
   */
  private writerChanged(): void {
    if (!this.canWrite) {
      this.stopPending();
      return;
    }
    // Drafts may have come and gone while another window wrote.
    this.waiting.forget();
    if (this.dirty()) this.schedule();
  }

  /** The oldest draft waiting for an answer, or 'none'. */
  async findDraft(): Promise<DraftFind> {
    if (!this.canWrite) return { kind: 'none' };
    try {
      await this.waiting.scan();
    } catch {
      return { kind: 'none' };
    }
    let table: string | null = null;
    for (let first = this.waiting.first; first; first = this.waiting.first) {
      if (first.kind !== 'draft') return first;
      table ??= tableText(this.rows());
      if (first.text !== table) return first;
      // A draft without a headers' part leaves the headers as they are.
      if (first.holes !== null && first.holes !== this.holes()) return first;
      try {
        await this.docs.remove(first.name);
      } catch {
        return first;
      }
      this.waiting.answered(first);
      this.moveOwnDraft();
    }
    return { kind: 'none' };
  }

  /**
   * Answers a found draft with "restore", once the table holds its rows:
   * the table is drafted at once, then the found file is removed.
   */
  restoreDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    this.waiting.answered(offer);
    if (offer.name !== this.waiting.target()) this.removeAfterWrite.push(offer.name);
    // The restored table is on disk only once drafted, whatever was drafted before.
    this.safeRevision = -1;
    return this.flushNow();
  }

  /** Answers a found draft with "discard": its file is removed at once. */
  async discardDraft(offer: DraftOffer): Promise<boolean> {
    let removed = true;
    try {
      await this.docs.remove(offer.name);
    } catch {
      removed = false;
    }
    this.waiting.answered(offer);
    this.moveOwnDraft();
    return removed;
  }

  /**
   * Puts a discarded draft back (its Discard was undone): written again,
   * under a number of its own, and waiting for an answer as before.
   */
  reinstateDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    return this.queue(async () => {
      if (!this.canWrite) return false;
      const taken = new Set([...this.waiting.names, this.ownFile ?? '']);
      let n = 1;
      while (taken.has(draftName(n))) n++;
      const back = { ...offer, name: draftName(n) };
      try {
        await this.docs.write(back.name, draftText(offer.text, offer.writtenAt, offer.holes ?? ''));
      } catch {
        return false;
      }
      this.waiting.add(back);
      return true;
    });
  }

  // ---- state ------------------------------------------------------------------

  /** Something is not on disk where it should be: a change, or the draft in the wrong file. */
  private dirty(revision = this.revision()): boolean {
    return (
      revision !== this.safeRevision ||
      (this.ownFile !== null && this.ownFile !== this.waiting.target())
    );
  }

  /** After an answer the keeper's draft may belong under a lower number: written there at once. */
  private moveOwnDraft(): void {
    if (this.ownFile !== null && this.ownFile !== this.waiting.target()) void this.flushNow();
  }

  // ---- building and writing -----------------------------------------------------

  private schedule(): void {
    // Armed once per burst: later changes join the draft it starts.
    if (this.cancelTimer || this.cancelSlice) return;
    this.cancelTimer = this.scheduler.afterFrame(DRAFT_DELAY_MS, () => {
      this.cancelTimer = null;
      this.startBuild();
    });
  }

  private stopPending(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.cancelBuild();
    this.buildAfterWrite = false;
  }

  private cancelBuild(): void {
    this.build++;
    this.cancelSlice?.();
    this.cancelSlice = null;
    this.changedAt = earliest(this.changedAt, this.buildCovers);
    this.buildCovers = null;
  }

  /**
   * Takes the rows as they stand and builds their text piece by piece, each
   * slice in a task of its own, then writes it. A change meanwhile does not
   * stop it: it is drafted right after this draft's write.
   */
  private startBuild(): void {
    if (!this.canWrite || !this.dirty()) return;
    if (this.inFlight > 0) {
      this.buildAfterWrite = true;
      return;
    }
    const build = ++this.build;
    const revision = this.revision();
    const changedAt = this.takeChangedAt();
    this.buildCovers = changedAt;
    const rows = this.rows().slice();
    const parts: string[] = [];
    const start = performance.now();
    let at = 0;
    const slice = (timeLeft: () => number) => {
      this.cancelSlice = null;
      if (build !== this.build) return;
      do {
        const end = Math.min(rows.length, at + DRAFT_SLICE_ROWS);
        parts.push(tableTextSlice(rows, at, end));
        at = end;
      } while (at < rows.length && timeLeft() > 0);
      if (at < rows.length) {
        this.cancelSlice = this.scheduler.task(slice);
        return;
      }
      performance.measure('tarvik:draft:text', { start });
      this.buildCovers = null;
      void this.write(parts.join(''), revision, start, changedAt);
    };
    this.cancelSlice = this.scheduler.task(slice);
  }

  /** Runs file work one piece after another: at most one write in flight. */
  private queue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.work.then(run);
    this.work = next.catch(() => undefined);
    return next;
  }

  private write(
    body: string,
    revision: number,
    start: number,
    changedAt: number | null,
  ): Promise<boolean> {
    this.inFlight++;
    return this.queue(() => this.writeNow(body, revision, start, changedAt)).then((written) => {
      // Not on disk: it counts from its change again at the next try.
      if (!written) this.changedAt = earliest(this.changedAt, changedAt);
      this.afterWrite();
      return written;
    });
  }

  private afterWrite(): void {
    this.inFlight--;
    if (this.inFlight > 0 || !this.buildAfterWrite) return;
    this.buildAfterWrite = false;
    this.startBuild();
  }

  private async writeNow(
    body: string,
    revision: number,
    start: number,
    changedAt: number | null,
  ): Promise<boolean> {
    if (!this.canWrite) return false;
    let noted: { target: string; at: Date } | null = null;
    try {
      await this.waiting.scan();
      const target = this.waiting.target();
      const at = this.nextAt();
      noted = { target, at };
      this.follower?.writing(target, at, revision);
      this.writingTo = target;
      await this.docs
        .write(target, draftText(body, at, this.holes()))
        .finally(() => (this.writingTo = null));
      this.follower?.written(target, at, revision);
      performance.measure('tarvik:draft', { start });
      // From the oldest change this draft covers to its file on disk.
      if (changedAt !== null) performance.measure('tarvik:draft:delay', { start: changedAt });
      this.safeRevision = Math.max(this.safeRevision, revision);
      const stale = this.removeAfterWrite.splice(0);
      if (this.ownFile && this.ownFile !== target) stale.push(this.ownFile);
      this.ownFile = target;
      for (const name of stale) {
        // One that stays is an older draft: offered again at the next start.
        if (name === target) continue;
        await this.docs.remove(name).then(
          () => this.follower?.removed(name),
          () => undefined,
        );
      }
      return true;
    } catch {
      if (noted) this.follower?.failed(noted.target, noted.at);
      return false;
    }
  }

  /** The time for a draft's first line: now, and always later than the last one's. */
  private nextAt(): Date {
    this.lastAt = Math.max(this.now(), this.lastAt + 1);
    return new Date(this.lastAt);
  }
}

function earliest(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.min(a, b);
}
