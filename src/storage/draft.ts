/**
 * The recovery draft: a copy of the whole table kept beside the data file,
 * so that a page the system ends in the background loses nothing. It is
 * never the data file: only Save writes that.
 *
 * Writing. `changed()` after every change of the table only counts it and
 * arms a timer (debounced, with a maximum wait), so an edit or a "+" costs
 * nothing more. When the timer fires, the text is built in slices in idle
 * periods; a change during the build abandons it (the latest table wins),
 * and the timer starts it again. At most one write is in flight; a change
 * meanwhile is drafted after it. `flushNow()` (page hidden or going) builds
 * the text at once and starts its write without waiting. A failed write is
 * tried again at the next change or flush. `discard()` removes the draft:
 * after a successful Save, or on Exit.
 *
 * Drafts found at start. Draft files are numbered: "Tarvik_draft.csv" (1),
 * "Tarvik_draft.2.csv" (2)... A draft found on disk waits for the user's
 * answer and, until then, stays as it is: the keeper writes its own draft to
 * the lowest number no waiting draft has. `findDraft()` gives the oldest
 * waiting draft (a draft equal to the table is removed without a word);
 * `restoreDraft` or `discardDraft` answers it, and the next `findDraft()`
 * gives the next one. Discarding removes the found file at once; restoring
 * removes it once the keeper's draft of the restored table is written. With
 * every draft answered the keeper's own draft moves back to number 1: it is
 * written there, then the file it was in is removed.
 *
 * A window that does not hold the writer lock is read-only: it writes,
 * finds and removes no drafts; its changes are drafted once it becomes the
 * writer.
 */
import { documents, type DocumentsFolder } from '../platform/documents';
import type { Row } from '../table/row';
import { tableText, tableTextSlice } from './dataText';
import { draftName, draftNumber, draftOffer, draftText, olderFirst } from './draftFile';
import type { DraftOffer } from './draftFile';
import { browserScheduler, type DraftScheduler } from './draftSchedule';

export type { DraftOffer } from './draftFile';
export type DraftFind = { readonly kind: 'none' } | DraftOffer;

/** Quiet time after the last change before the draft is built. */
export const DRAFT_DEBOUNCE_MS = 300;
/** The longest a change waits for its build to start, however often the table changes. */
export const DRAFT_MAX_WAIT_MS = 800;
/** Rows per slice of the text: a few ms each. */
export const DRAFT_SLICE_ROWS = 10_000;
/** Idle time a further slice needs to start in the same idle period. */
const SLICE_BUDGET_MS = 8;
const FIRST_IDLE_TIMEOUT_MS = 200;
const NEXT_IDLE_TIMEOUT_MS = 100;

export interface DraftKeeperOptions {
  /** The table's rows now, in table order. */
  readonly rows: () => readonly Row[];
  readonly docs?: DocumentsFolder;
  readonly scheduler?: DraftScheduler;
  /** The time in ms since the epoch. */
  readonly now?: () => number;
}

export class DraftKeeper {
  private readonly rows: () => readonly Row[];
  private readonly docs: DocumentsFolder;
  private readonly scheduler: DraftScheduler;
  private readonly now: () => number;

  private version = 0;
  /** The table as of this version is on disk: drafted, or saved as the data file. */
  private safeVersion = 0;
  /** The file holding the keeper's latest draft, if any. */
  private ownFile: string | null = null;
  private readOnly = false;

  private firstChangeAt: number | null = null;
  private cancelTimer: (() => void) | null = null;
  private cancelSlice: (() => void) | null = null;
  private build = 0;
  private buildAfterWrite = false;
  private inFlight = 0;
  private writes: Promise<unknown> = Promise.resolve();

  private scanned: Promise<void> | null = null;
  /** Drafts found on disk, waiting for an answer, oldest first. */
  private waiting: DraftOffer[] = [];
  /** Answered drafts to remove once the keeper's own draft is written. */
  private removeAfterWrite: string[] = [];

  constructor(options: DraftKeeperOptions) {
    this.rows = options.rows;
    this.docs = options.docs ?? documents;
    this.scheduler = options.scheduler ?? browserScheduler;
    this.now = options.now ?? Date.now;
  }

  /** Counts changes: pass it to `discard` to say up to which change a Save covered. */
  get changeCount(): number {
    return this.version;
  }

  /** After each committed change of the table: drafts it soon. */
  changed(): void {
    this.version++;
    if (!this.readOnly) this.schedule();
  }

  /** Builds the draft now and starts its write (the page may go at any moment). */
  flushNow(): Promise<boolean> {
    if (this.readOnly || !this.dirty()) return Promise.resolve(true);
    this.stopPending();
    const start = performance.now();
    const body = tableText(this.rows());
    performance.measure('tarvik:draft:text', { start });
    return this.write(body, this.version, start);
  }

  /**
   * Removes the keeper's draft: the table is safe in the data file (Save)
   * or is meant to go (Exit). With `since`, only if nothing changed after
   * that `changeCount`: a later change is drafted as usual.
   */
  discard(since?: number): Promise<boolean> {
    if (since !== undefined && since !== this.version) return Promise.resolve(false);
    this.stopPending();
    this.safeVersion = Math.max(this.safeVersion, this.version);
    return this.queue(async () => {
      const own = this.ownFile;
      if (!own) return true;
      try {
        await this.docs.remove(own);
      } catch {
        return false;
      }
      this.ownFile = null;
      return true;
    });
  }

  /**
   * While set, no draft is written, found or removed: another window is the
   * writer. Changes are counted and drafted once the window writes again.
   */
  setReadOnly(readOnly: boolean): void {
    if (readOnly === this.readOnly) return;
    this.readOnly = readOnly;
    if (readOnly) {
      this.stopPending();
      return;
    }
    // Drafts may have come and gone while another window wrote.
    this.scanned = null;
    if (this.dirty()) this.schedule();
  }

  /** The oldest draft waiting for an answer, or 'none'. */
  async findDraft(): Promise<DraftFind> {
    if (this.readOnly) return { kind: 'none' };
    try {
      await this.scan();
    } catch {
      return { kind: 'none' };
    }
    let table: string | null = null;
    for (let first = this.waiting[0]; first; first = this.waiting[0]) {
      if (first.kind !== 'draft') return first;
      table ??= tableText(this.rows());
      if (first.text !== table) return first;
      try {
        await this.docs.remove(first.name);
      } catch {
        return first;
      }
      this.answered(first);
      this.moveOwnDraft();
    }
    return { kind: 'none' };
  }

  /**
   * Answers a found draft with "restore", once the table holds its rows:
   * the table is drafted at once, then the found file is removed.
   */
  restoreDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    this.answered(offer);
    if (offer.name !== this.target()) this.removeAfterWrite.push(offer.name);
    this.version++;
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
    this.answered(offer);
    this.moveOwnDraft();
    return removed;
  }

  // ---- state ------------------------------------------------------------------

  private target(): string {
    const taken = new Set(this.waiting.map((d) => d.name));
    let n = 1;
    while (taken.has(draftName(n))) n++;
    return draftName(n);
  }

  /** Something is not on disk where it should be: a change, or the draft in the wrong file. */
  private dirty(): boolean {
    return (
      this.version !== this.safeVersion || (this.ownFile !== null && this.ownFile !== this.target())
    );
  }

  private answered(offer: DraftOffer): void {
    this.waiting = this.waiting.filter((d) => d.name !== offer.name);
  }

  /** After an answer the keeper's draft may belong under a lower number: written there at once. */
  private moveOwnDraft(): void {
    if (this.ownFile !== null && this.ownFile !== this.target()) void this.flushNow();
  }

  private scan(): Promise<void> {
    this.scanned ??= this.findWaiting().catch((error: unknown) => {
      this.scanned = null;
      throw error;
    });
    return this.scanned;
  }

  private async findWaiting(): Promise<void> {
    const names = (await this.docs.list()).filter(
      (name) => draftNumber(name) !== null && name !== this.ownFile,
    );
    const found = await Promise.all(
      names.map(async (name) => draftOffer(name, await this.docs.read(name))),
    );
    this.waiting = found.filter((d) => d !== null).sort(olderFirst);
  }

  // ---- building and writing -----------------------------------------------------

  private schedule(): void {
    const now = this.now();
    this.firstChangeAt ??= now;
    const delay = Math.max(
      0,
      Math.min(DRAFT_DEBOUNCE_MS, this.firstChangeAt + DRAFT_MAX_WAIT_MS - now),
    );
    // A build under way is of an older table.
    this.cancelBuild();
    this.cancelTimer?.();
    this.cancelTimer = this.scheduler.after(delay, () => {
      this.cancelTimer = null;
      this.startBuild();
    });
  }

  private stopPending(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.cancelBuild();
    this.buildAfterWrite = false;
    this.firstChangeAt = null;
  }

  private cancelBuild(): void {
    this.build++;
    this.cancelSlice?.();
    this.cancelSlice = null;
  }

  /** Builds the text slice by slice in idle periods, then writes it. */
  private startBuild(): void {
    if (this.readOnly || !this.dirty()) return;
    if (this.inFlight > 0) {
      this.buildAfterWrite = true;
      return;
    }
    const build = ++this.build;
    const version = this.version;
    const rows = this.rows();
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
      } while (at < rows.length && timeLeft() > SLICE_BUDGET_MS);
      if (at < rows.length) {
        this.cancelSlice = this.scheduler.idle(slice, NEXT_IDLE_TIMEOUT_MS);
        return;
      }
      performance.measure('tarvik:draft:text', { start });
      this.firstChangeAt = null;
      void this.write(parts.join(''), version, start);
    };
    this.cancelSlice = this.scheduler.idle(slice, FIRST_IDLE_TIMEOUT_MS);
  }

  /** Runs file work one piece after another: at most one write in flight. */
  private queue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.writes.then(run);
    this.writes = next.catch(() => undefined);
    return next;
  }

  private write(body: string, version: number, start: number): Promise<boolean> {
    this.inFlight++;
    return this.queue(() => this.writeNow(body, version, start)).finally(() => {
      this.inFlight--;
      if (this.buildAfterWrite && this.inFlight === 0) {
        this.buildAfterWrite = false;
        this.startBuild();
      }
    });
  }

  private async writeNow(body: string, version: number, start: number): Promise<boolean> {
    if (this.readOnly) return false;
    try {
      await this.scan();
      const target = this.target();
      await this.docs.write(target, draftText(body, new Date(this.now())));
      performance.measure('tarvik:draft', { start });
      this.safeVersion = Math.max(this.safeVersion, version);
      const stale = this.removeAfterWrite.splice(0);
      if (this.ownFile && this.ownFile !== target) stale.push(this.ownFile);
      this.ownFile = target;
      for (const name of stale) {
        // One that stays is an older draft: offered again at the next start.
        if (name !== target) await this.docs.remove(name).catch(() => undefined);
      }
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Flushes the keeper's draft when the page is hidden or about to go, where
 * a phone may end it without another word. The result stops listening.
 */
export function flushDraftWhenHidden(keeper: DraftKeeper, page: Window = window): () => void {
  const flush = () => {
    if (page.document.visibilityState === 'hidden') void keeper.flushNow();
  };
  const leave = () => void keeper.flushNow();
  page.document.addEventListener('visibilitychange', flush);
  page.addEventListener('pagehide', leave);
  return () => {
    page.document.removeEventListener('visibilitychange', flush);
    page.removeEventListener('pagehide', leave);
  };
}
