import type { DocumentsFolder } from '../../platform/documents';
import type { WriterLockState } from '../../platform/locks';
import { encodeUtf8 } from '../../platform/utf8';
import { DataFile, type LoadOutcome, type SaveResult } from '../../storage/dataFile/dataFile';
import { tableText } from '../../storage/dataFile/format';
import { rowsFromText } from '../../storage/dataFile/rowScanner';
import type { DraftFind, DraftOffer } from '../../storage/draft/draft';
import { LateDraftKeeper } from '../../storage/draft/lateKeeper';
import type { DraftDifference } from '../../storage/draft/difference';
import { saveAndExit } from '../../storage/exit';
import { DATA_FILE, LEGEND_FILE } from '../../storage/fileNames.startup';
import { isInboxName } from '../../storage/inbox/inboxName.startup';
import type { Inbox } from '../../storage/inbox/inboxFiles';
import type { KeptCopyFiles } from '../../storage/copies/keptCopyFiles';
import { keepUnreadableCopy } from '../../storage/copies/unreadableCopy';
import { PreviousSaves } from '../../storage/copies/previousSaves';
import type { SavedTable } from '../../storage/dataFile/savedTable';
import {
  leelitos,
  leelitosini,
  readlitos2,
  restoreLegend,
  takeTeamLegend,
  type ImportOutcome,
  type LegendBackup,
  type LegendLoadOutcome,
  type RestoreOutcome,
} from '../../storage/legend/legend';
import { shareData, type ShareOutcome } from '../../storage/share';
import { holesText, readHolesText } from '../../storage/holes/holesFile';
import type { HolesFile, HolesLoadOutcome } from '../../storage/headerFile/headerFile';
import { TypedRecords } from '../../storage/typed';
import { Watched, writes, type WriterState } from '../../storage/writerState';
import type { TableReplaced } from '../../table/change';
import { HeaderTable, type HeaderChange, type HoleHeader } from '../../table/header';
import type { ColumnKey } from '../../table/columns';
import type { Row } from '../../table/row';
import type { DataLoadState, FileSessionOptions, SessionPlatform, SessionTable } from './types';

export type { DataLoadState, FileSessionOptions, SessionPlatform, SessionTable } from './types';

const LAST_SHARED = 'lastShared';

/** A stage of the start-up: a promise that settles once, and how to settle it. */
function stage<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * The files of one documents folder as this window works with them: who
 * writes (one watched `WriterState` that every part reads), the start-up
 * sequence, the data file, the legend and the recovery drafts, and the one
 * mark of "changed since the data file": the table's revision when it was
 * last loaded or saved. Every operation returns what happened in storage's
 * own terms; the actions turn that into messages and undo.
 *
 * Start-up, one promise per stage: `documentsChecked` (whether files can be
 * kept here), `writerKnown` (the writer lock's answer; the writer state
 * leaves 'loading'), `dataLoaded` and `legendLoaded` (each start-up load has
 * ended, however), `started` (all of them). The data file's rows come in a
 * slice at a time (`dataLoad` follows them); until the last is in, the
 * table is the file's beginning, never a change: nothing is drafted and
 * nothing is unsaved.
 *
 * Each kind of file is one member working in `docs` under the one writer
 * state; another kind joins the same way, with a stage of its own where it
 * loads at start.
 */
export class FileSession {
  readonly docs: DocumentsFolder;
  /** Who writes: 'loading' until the writer lock answers. */
  readonly writer = new Watched<WriterState>('loading');
  /** The start-up load of the data file: loading until its last rows are in the table. */
  readonly dataLoad = new Watched<DataLoadState>({ kind: 'loading', fraction: null });
  /** Who writes as the drafts see it: 'loading' too until the data file is in. */
  private readonly draftsWriter = new Watched<WriterState>('loading');
  private readonly drafts: LateDraftKeeper;
  private readonly dataFile: DataFile;
  /** The header file, once its code is in (it comes with the headers' load, after the rows). */
  private holesFile: HolesFile | null = null;
  private holesFileLoading: Promise<HolesFile> | null = null;
  /** The hole headers: loaded after the data file, saved with it, drafted with it. */
  readonly headers: HeaderTable;
  /** The copies each save keeps of the data file it replaces, and those kept at start. */
  readonly previousSaves: PreviousSaves;
  private inboxPart: Promise<Inbox> | null = null;
  private keptPart: Promise<KeptCopyFiles> | null = null;
  private readonly table: SessionTable;
  private readonly platform: SessionPlatform;
  private readonly keepsDrafts: boolean;
  private readonly now: () => Date;
  /** What the table holds that no file holds yet, kept at every change and keystroke. */
  private readonly typed: TypedRecords | null;

  private readonly documentsStage = stage<boolean>();
  private readonly writerStage = stage<WriterLockState>();
  private readonly dataStage = stage<LoadOutcome | null>();
  private readonly legendStage = stage<LegendLoadOutcome | null>();
  private readonly holesStage = stage<HolesLoadOutcome | null>();
  readonly documentsChecked = this.documentsStage.promise;
  readonly writerKnown = this.writerStage.promise;
  readonly dataLoaded = this.dataStage.promise;
  readonly legendLoaded = this.legendStage.promise;
  /** The header file's load at start, after the data file's: ended, however. */
  readonly headersLoaded = this.holesStage.promise;
  readonly started: Promise<void>;

  /** The table's revision when the data file last held the table (loaded or saved). */
  private savedRevision: number;
  /** The headers' revision when the header file last held them. */
  private savedHeaderRevision: number;
  /** Headers were here in this session (loaded or made): the drafts carry them from then on. */
  private headersSeen = false;
  /** The user chose to leave (Exit, Save and exit, a restart): nothing is kept from here. */
  private left = false;
  /**
   * The headers the header file holds (as loaded or saved); undefined while
   * not known (its load has not ended, or it could not be read).
   */
  private savedHeaders: readonly HoleHeader[] | undefined = undefined;
  /** Told of the saved table at start and after each save (see `followSaved`). */
  private readonly savedListeners = new Set<(saved: SavedTable) => void>();

  constructor(options: FileSessionOptions) {
    this.docs = options.docs;
    this.table = options.table;
    this.platform = options.platform;
    this.keepsDrafts = options.drafts ?? true;
    this.now = options.now ?? (() => new Date());
    this.later = options.later ?? Promise.resolve();
    this.savedRevision = this.table.revision;
    this.headers = options.headers ?? new HeaderTable();
    this.savedHeaderRevision = this.headers.revision;
    this.dataFile = new DataFile(this.docs, this.writer, this.now);
    this.previousSaves = new PreviousSaves(this.docs, this.now);
    const records = this.keepsDrafts ? options.records : null;
    const typed = (this.typed = records
      ? new TypedRecords(records.store, records.name, this.table, {
          writes: () => writes(this.writer.value),
          revision: () => this.revision,
        })
      : null);
    this.drafts = new LateDraftKeeper({
      rows: () => this.table.allRows,
      revision: () => this.revision,
      holes: () => this.draftHoles(),
      docs: this.docs,
      // Without drafts the keeper never writes: as for a window that does not write.
      writer: this.keepsDrafts ? this.draftsWriter : new Watched<WriterState>('read-only'),
      ...(options.scheduler ? { scheduler: options.scheduler } : {}),
      ...(typed ? { follower: typed.draftFollower } : {}),
    });
    if (this.keepsDrafts) {
      this.table.onTableChange(() => this.drafts.changed());
      this.headers.events.on('changed', () => {
        this.headersSeen = true;
        // The record keeps no headers: the draft does, soon.
        typed?.otherChange();
        this.drafts.changed();
      });
    }
    this.writer.watch((state) => {
      if (this.headersIn) this.draftsWriter.set(state);
    });
    this.started = Promise.all([
      this.writerKnown,
      this.dataLoaded,
      this.legendLoaded,
      this.headersLoaded,
    ]).then(() => undefined);
  }

  /** Settles once the first rows are shown (see `FileSessionOptions.later`). */
  private readonly later: Promise<unknown>;

  /** The header file's load has ended: from then on the drafts follow the writer. */
  private headersIn = false;

  /** The headers' text as the drafts carry it, made once per change of the headers. */
  private draftHoles(): string {
    if (!this.headersSeen) return '';
    const revision = this.headers.revision;
    if (this.holesDrafted?.revision !== revision) {
      this.holesDrafted = { revision, text: holesText(this.headers.all()) };
    }
    return this.holesDrafted.text;
  }

  private holesDrafted: { readonly revision: number; readonly text: string } | null = null;

  /** Settles once the last Save's header file is on disk (its Save reports before). */
  headersWritten(): Promise<void> {
    // No header file made yet: no Save has written one.
    return this.holesFile?.whenWritten() ?? Promise.resolve();
  }

  /** Fetches the code the first rows did without (after their frame), each also by its first use. */
  loadLater(): Promise<unknown> {
    return Promise.all([this.holesFileNow(), this.keepsDrafts && this.drafts.ready()]);
  }

  /**
   * The header file's code, fetched as the headers load (after the data
   * file's first rows) or by the first Save if that fetch failed; a failed
   * fetch is tried again by the next call.
   */
  private holesFileNow(): Promise<HolesFile> {
    if (this.holesFile) return Promise.resolve(this.holesFile);
    return (this.holesFileLoading ??= import('../../storage/headerFile/headerFile').then(
      ({ HolesFile }) => (this.holesFile = new HolesFile(this.docs, this.now)),
      (error: unknown) => {
        this.holesFileLoading = null;
        throw error;
      },
    ));
  }

  /** Goes up with every change of the rows, their cells or the headers. */
  private get revision(): number {
    return this.table.revision + this.headers.revision;
  }

  // ---- start-up ------------------------------------------------------------------

  /**
   * Opens the documents folder, starts the reads of both files and takes the
   * writer lock if no other window holds it; the loads come later.
   */
  open(): void {
    void this.platform.startDocuments().then(this.documentsStage.settle);
    this.platform.readAhead(DATA_FILE, LEGEND_FILE);
    void this.platform.holdWriterLock().then((lock) => {
      this.writer.set(lock === 'busy' ? 'read-only' : 'writer');
      this.writerStage.settle(lock);
    });
  }

  /** The start-up load of the data file, in place of the placeholder row, a slice at a time. */
  loadData(): void {
    void this.dataFile
      .load(this.table, (fraction) => this.dataLoad.set({ kind: 'loading', fraction }))
      .then((outcome) => {
        // The table is now what the data file holds: nothing to draft.
        this.markSaved(this.table.revision, this.savedHeaderRevision);
        return outcome;
      })
      .catch(() => null)
      .then((outcome) => {
        this.dataLoad.set({ kind: 'done' });
        // The typed record starts from the table as loaded; those of windows gone are folded.
        const stamp =
          outcome?.kind === 'loaded'
            ? outcome.stamp
            : outcome?.kind === 'missing'
              ? null
              : undefined;
        this.typed?.loaded(stamp, this.docs, this.writerKnown);
        this.dataStage.settle(outcome);
        // After the data file's rows: the headers never hold them back.
        void this.loadHeaders();
      });
  }

  /** The start-up load of the header file, once the data file is in and the writer known. */
  private async loadHeaders(): Promise<void> {
    let outcome: HolesLoadOutcome | null;
    try {
      await this.later;
      const [holesFile] = await Promise.all([this.holesFileNow(), this.writerKnown]);
      outcome = await holesFile.load(writes(this.writer.value));
      if (outcome.kind === 'loaded' && outcome.headers.length > 0) {
        const change = this.headers.replaceAllChange(outcome.headers);
        if (change.ok) this.headers.apply(change.change);
      }
      this.headersSeen ||= outcome.kind !== 'missing' && outcome.kind !== 'unavailable';
    } catch {
      outcome = null;
    }
    this.savedHeaderRevision = this.headers.revision;
    if (outcome?.kind === 'loaded' || outcome?.kind === 'missing') {
      this.savedHeaders = this.headers.all();
    }
    if (outcome?.kind === 'loaded' && outcome.keptAs === null) {
      this.holesFile?.loadedAt(this.savedHeaderRevision);
    }
    void this.drafts.discard(this.savedRevision + this.savedHeaderRevision);
    // The records of windows gone are in drafts before any draft is written here.
    await this.typed?.folding;
    // The keeper's code is in before the drafts may be written.
    if (this.keepsDrafts) await this.drafts.ready();
    this.headersIn = true;
    this.draftsWriter.set(this.writer.value);
    this.holesStage.settle(outcome);
  }

  /** The start-up load of the saved legend into the Litho column. */
  loadLegend(): void {
    void leelitosini(this.table, this.docs, this.now, { colour: this.platform.cssColour })
      .catch(() => null)
      .then(this.legendStage.settle);
  }

  // ---- the data file -----------------------------------------------------------

  /**
   * Whether the table differs from what the data file held when last loaded
   * or saved; never while the file is still coming in.
   */
  get unsaved(): boolean {
    return (
      !this.left &&
      this.dataLoad.value.kind === 'done' &&
      (this.table.revision !== this.savedRevision ||
        this.headers.revision !== this.savedHeaderRevision)
    );
  }

  /**
   * Saves every row as the data file, once the start-up load and the writer
   * lock are done with (a quick tap cannot overwrite the file with the
   * placeholder row). A draft that is behind is written first, so that a
   * page that goes during the save leaves it. The header file is written by
   * the same Save, its headers taken with the rows (see src/storage/headerFile/headerFile.ts).
   */
  async save(): Promise<SaveResult> {
    const [holesFile] = await Promise.all([
      this.holesFileNow(),
      this.dataLoaded,
      this.writerKnown,
      this.headersLoaded,
    ]);
    let revision = this.table.revision;
    // Taken in the same task as the rows' snapshot, which the data file's save takes at once.
    const headerRevision = this.headers.revision;
    const headers = this.headers.all();
    const partner = holesFile.partner(headers, headerRevision);
    let writing = false;
    const result = await this.dataFile.save(
      this.table,
      (text, of) => {
        revision = of;
        const both = of + headerRevision;
        writing = true;
        this.typed?.saving(both);
        return this.keepsDrafts && this.drafts.behindOf(both)
          ? this.drafts.flushNow(text, both)
          : undefined;
      },
      (text) => this.previousSaves.keepAs(text),
      partner,
    );
    if (result.ok) {
      this.typed?.saved(revision + headerRevision, result.stamp);
      this.markSaved(revision, headerRevision);
      this.savedHeaders = headers;
      this.previousSaves.wrote(result.text);
      void this.previousSaves.prune().then(() => holesFile.prune());
      for (const listener of [...this.savedListeners]) {
        listener({ text: result.text, revision, how: 'saved', headers });
      }
    } else {
      if (writing) this.typed?.saveFailed(revision + headerRevision);
      if (result.failure.reason === 'changed-elsewhere') this.writer.set('changed-elsewhere');
    }
    return result;
  }

  /** Saves, then hands the data file to the share facility; nothing is shared unsaved. */
  async share(): Promise<ShareOutcome> {
    const outcome = await shareData(() => this.save(), this.platform.shareFile);
    if (outcome.ok && outcome.via !== 'cancelled') {
      this.platform.settings?.set(LAST_SHARED, this.now().toISOString());
    }
    return outcome;
  }

  /** When this device last handed the data file on (shared or downloaded); null: never. */
  get lastShared(): Date | null {
    const kept = this.platform.settings?.get(LAST_SHARED);
    const at = kept ? new Date(kept) : null;
    return at && !Number.isNaN(at.getTime()) ? at : null;
  }

  /** The previous saves and the copies kept at start, to list and read; loaded on first use. */
  keptCopies(): Promise<KeptCopyFiles> {
    this.keptPart ??= import('../../storage/copies/keptCopyFiles').then(
      ({ KeptCopyFiles }) => new KeptCopyFiles(this.docs),
    );
    return this.keptPart;
  }

  // ---- the inbox -----------------------------------------------------------------

  /** Whether files shared to the app wait in the inbox: a look at the names only. */
  async inboxWaiting(): Promise<boolean> {
    try {
      return (await this.docs.list()).some(isInboxName);
    } catch {
      return false;
    }
  }

  /** The files shared to the app, waiting for this window to offer them; loaded on first use. */
  inbox(): Promise<Inbox> {
    this.inboxPart ??= import('../../storage/inbox/inboxFiles').then(
      ({ Inbox }) => new Inbox(this.docs, this.now),
    );
    return this.inboxPart;
  }

  /**
   * Opens the file chooser for a data file. No type is asked for: phones grey
   * out files whose reported type is not on such a list. The file is checked
   * by its content instead.
   */
  chooseDataFile(): Promise<Blob | null> {
    return this.platform.pickFile('');
  }

  /** Saves, then closes; a failed save keeps the application open. */
  saveAndExit(): Promise<SaveResult> {
    return saveAndExit(
      // The header file too is on disk before the window goes.
      () => this.save().then(async (saved) => (await this.headersWritten(), saved)),
      () => this.exit(),
    );
  }

  /**
   * Closes without saving, and without a question. The data file is left as
   * it is; the table's changes stay in the recovery draft (written first,
   * should it be behind), which the next start offers.
   */
  async exit(): Promise<boolean> {
    this.leave();
    await this.flushDraft();
    return this.platform.close();
  }

  /** Nothing more to keep or ask about: the page is about to go on the user's word. */
  leave(): void {
    this.left = true;
  }

  /** Whether the page is going on the user's word (see `leave`). */
  get leaving(): boolean {
    return this.left;
  }

  /** The table as of `revision` and the headers as of `headerRevision` are what the files hold now. */
  private markSaved(revision: number, headerRevision: number): void {
    this.savedRevision = revision;
    this.savedHeaderRevision = headerRevision;
    void this.drafts.discard(revision + headerRevision);
  }

  // ---- what follows the saved table ---------------------------------------------

  /**
   * Tells the listener what the data file and the header file hold, as
   * Save writes them: once the start-up loads have ended (unless there is
   * no documents folder, or a save came first), then after each successful
   * save. The result stops it.
   */
  followSaved(listener: (saved: SavedTable) => void): () => void {
    let heard = false;
    const hear = (saved: SavedTable) => {
      heard = true;
      listener(saved);
    };
    this.savedListeners.add(hear);
    const tell = () => !heard && this.savedListeners.has(hear);
    void Promise.all([this.dataLoaded, this.headersLoaded]).then(async ([outcome]) => {
      const kind = outcome?.kind;
      const how = kind === 'loaded' || kind === 'missing' || kind === 'unreadable' ? kind : null;
      if (!how || !tell()) return;
      const revision = this.savedRevision;
      let text: string | null = null;
      if (this.table.revision === revision) text = tableText(this.table.allRows);
      else {
        // Changed since the load: the file holds what the load read.
        const read = await this.docs.read(DATA_FILE);
        if (read.kind === 'text') text = tableText(rowsFromText(read.text));
        else if (read.kind === 'missing') text = '';
      }
      if (text !== null && tell()) {
        const headers = this.savedHeaders;
        hear({ text, revision, how, ...(headers ? { headers } : {}) });
      }
    });
    return () => this.savedListeners.delete(hear);
  }

  // ---- the legend ----------------------------------------------------------------

  /**
   * How Import legend goes on a team device (set by the team's part): the
   * team's legend is used (the import says so), or a manager's import is
   * sent to become the team's.
   */
  teamLegend: { readonly used: () => boolean; readonly imported?: (text: string) => void } | null =
    null;

  /** The team's legend taken in: the Litho column's codes and the legend file (see takeTeamLegend). */
  async takeTeamLegend(text: string): Promise<number | null> {
    await this.legendLoaded;
    return takeTeamLegend(this.table, text, this.docs, { colour: this.platform.cssColour });
  }

  /** Imports a legend chosen by the user, after the saved one has been loaded. */
  importLegend(): Promise<ImportOutcome> {
    if (this.teamLegend?.used()) {
      return Promise.resolve({ kind: 'refused', reason: 'team-legend' } as const);
    }
    const imported = this.teamLegend?.imported;
    return this.importChosenLegend().then(async (outcome) => {
      if (imported && outcome.kind === 'imported' && outcome.stored) {
        imported(await readlitos2(this.docs));
      }
      return outcome;
    });
  }

  private importChosenLegend(): Promise<ImportOutcome> {
    const { platform } = this;
    return leelitos(this.table, {
      // No wait before the chooser opens: it needs the tap's user activation.
      pickFile: (accept) =>
        platform.pickFile(accept).then(async (file) => {
          await this.legendLoaded;
          return file;
        }),
      readFileBytes: platform.readFileBytes,
      print: platform.print,
      documents: this.docs,
      reading: { colour: platform.cssColour },
    });
  }

  /** Undoes an import: the previous choices, and the previous legend file byte for byte. */
  restoreLegend(previous: LegendBackup): Promise<RestoreOutcome> {
    return restoreLegend(this.table, previous, this.docs);
  }

  // ---- the recovery drafts -------------------------------------------------------

  /** Writes the draft now, if it is behind (the page is hidden or going). */
  flushDraft(): Promise<boolean> {
    return this.keepsDrafts ? this.drafts.flushNow() : Promise.resolve(true);
  }

  /** The oldest draft found on disk and waiting for an answer. */
  async findDraft(): Promise<DraftFind> {
    if (!this.keepsDrafts) return { kind: 'none' };
    await this.typed?.folding;
    return this.drafts.findDraft();
  }

  /**
   * How many values typed before a window ended (in an open editor, or
   * committed and not yet drafted) a found draft holds that no file held
   * until this start.
   */
  typedIn(offer: Extract<DraftOffer, { kind: 'draft' }>): number {
    return this.typed?.typedIn(offer.name, offer.writtenAt) ?? 0;
  }

  /** The text of an open editor, after each keystroke (undefined once it is closed). */
  typing(row: Row, key: ColumnKey, text: string | undefined): void {
    this.typed?.typing(row, key, text);
  }

  /** How a found draft's rows differ from the table's (its code comes only for a draft found). */
  async differenceOf(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<DraftDifference> {
    const { draftDifference } = await import('../../storage/draft/difference');
    return draftDifference(rowsFromText(offer.text), this.table.allRows);
  }

  /**
   * Replaces the table with the draft's rows (it saves nothing); gives how
   * many. `changed` hears of the change at once, before anything else can
   * change the table.
   */
  async restoreDraft(
    offer: Extract<DraftOffer, { kind: 'draft' }>,
    changed?: (change: TableReplaced, headers: HeaderChange | null) => void,
  ): Promise<number> {
    const rows = rowsFromText(offer.text);
    const change = this.table.replaceAllRows(rows, { normalised: true });
    changed?.(change, this.restoreHeaders(offer.holes));
    await this.drafts.restoreDraft(offer);
    return rows.length;
  }

  /** A draft's headers in place of these, as a change (null: none, or the same). */
  private restoreHeaders(holes: string | null): HeaderChange | null {
    if (holes === null) return null;
    const reading = readHolesText(holes);
    if (reading.kind !== 'read' || holes === holesText(this.headers.all())) return null;
    const change = this.headers.replaceAllChange(reading.headers);
    if (!change.ok) return null;
    this.headers.apply(change.change);
    return change.change;
  }

  /** Removes a found draft. */
  discardDraft(offer: DraftOffer): Promise<boolean> {
    return this.drafts.discardDraft(offer);
  }

  /** Puts a discarded draft back, waiting for an answer again. */
  reinstateDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    return this.drafts.reinstateDraft(offer);
  }

  /**
   * A draft that cannot be read is copied aside, byte for byte, in this
   * session's folder, and only then dropped. Gives the copy's name, or null
   * when no copy could be kept (the draft then stays where it is).
   */
  async setAsideDraft(offer: Extract<DraftOffer, { kind: 'unreadable' }>): Promise<string | null> {
    const read = await this.docs.read(offer.name);
    // A text without a draft's first line is kept as it is too.
    const bytes =
      read.kind === 'unreadable' ? read.bytes : read.kind === 'text' ? encodeUtf8(read.text) : null;
    const keptAs = bytes
      ? await keepUnreadableCopy(this.docs, offer.name, bytes, this.now())
      : null;
    if (!keptAs) return null;
    await this.drafts.discardDraft(offer);
    return keptAs;
  }
}
