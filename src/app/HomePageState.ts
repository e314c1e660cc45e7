import type { GridManager } from '../table/gridManager';
import { GridStateManager } from '../table/GridStateManager';
import { MyGridData } from '../table/MyGridData';
import { HeaderTable } from '../table/header';
import type { Row } from '../table/row';
import { plainText } from '../table/values';
import { debugPrint } from '../platform/console';
import { nextTask } from '../platform/tasks';
import { documents, readAhead, startDocuments } from '../platform/documents';
import { pickFile, readFileBytes } from '../platform/filePicker';
import { settings } from '../platform/settings';
import { deviceLocaleName } from '../platform/locale';
import { persistentStorage } from '../platform/persistence';
import { cssColourHex } from '../platform/cssColour';
import { localRecords, pageName } from '../platform/localRecords';
import { holdWriterLock, takeWriterLock, whenWriterLockFree } from '../platform/locks';
import { keepDecoderOffline, scan } from '../platform/scanner';
import { shareFile } from '../platform/share';
import { TEAM_FILE } from '../storage/sync/files.startup';
import { ActionRunner, type TableView } from './actions/ActionRunner';
import { Undoing } from './history/Undoing';
import { actionRecord, menuActionRecord } from './actions/records';
import { ArrivalWatch, takeShareArrival } from './incoming/watchArrivals';
import type { IntervalViewsPlace } from './intervals/intervalViews';
import { Photos } from './photos';
import { FileSession } from './session/FileSession';
import { HoleHeaders } from './holes/HoleHeaders';
import { LoadStatus } from './session/loadStatus';
import type { Recovery } from './session/recovery';
import { offerStorageNotice } from './session/storageNotice';
import { keepDraftWhenHidden, UnsavedGuard } from './session/unsavedGuard';
import { labelSetFor, MenuAction, type LabelSet } from './texts/labels';
import { message, type Message } from './texts/messages';
import type { TeamPlace } from './team';
import type { NoticeBar } from './ui/noticeBar';
import { loadLaterIcons } from './ui/icons';
import { laterStyles, withLaterStyles } from './ui/laterStyles';
import { Snackbar } from './ui/snackbar';
import { clearMessage, showMessage, updateMessage } from './ui/toast';

/** What the state needs of the grid view, once the screen is built. */
export interface HomeView extends TableView {
  setReadOnly(readOnly: boolean): void;
  /** The table is loading (`fraction`: how much is in, when known): nothing can be changed. */
  setLoading(loading: boolean, fraction: number | null): void;
  /** Fetches the code its first frame did without (the editors, the column menu). */
  loadLater(): Promise<unknown>;
  /** The rows shown in the grid now. */
  rowsInView?(): readonly Row[];
}

/** Where this window keeps what it types until a file holds it; none where there is no storage. */
function typedRecordStore() {
  if (import.meta.env.VITE_TARVIK_TYPED === 'off') return null;
  const store = localRecords();
  return store ? { store, name: pageName() } : null;
}

const tell = (message: Message | null, persist = false) => {
  if (message) showMessage(message.text, message.tone, persist);
};

/** The storage messages: their words come after the rows, with what the first frame does without. */
const storageTexts = () => import('./texts/storage');

/**
 * The home screen's state: the table model, created with the state and never
 * replaced; the handle on the grid's state manager, set when the grid reports
 * it is loaded; the label sets; the file session; and the start-up and
 * import routines.
 */
export class _MyHomePageState {
  readonly data = new MyGridData();
  /** The grid's state manager; handed out as `gridManager` once the grid is loaded. */
  /** A filter of a large table is applied a slice a task. */
  readonly table = new GridStateManager(this.data, {
    later: nextTask,
    now: () => performance.now(),
  });
  gridManager: GridManager | undefined;
  labels!: LabelSet;
  /** The table's one history of changes, for undo and redo. */
  readonly history = new Undoing(this.table, () => this.labels);
  /** The hole headers, kept beside the data file. */
  readonly headers = new HeaderTable();
  private shown!: () => void;
  /**
   * Settles after the frame that shows the first rows (or the empty table),
   * or once the page is hidden (no frame comes then): the code and words
   * the start did without are fetched from then on, never before that frame.
   */
  private readonly firstRowsShown = new Promise<void>((resolve) => (this.shown = resolve));
  /** The storage messages' words, once the first rows are shown. */
  private readonly laterTexts = () => this.firstRowsShown.then(storageTexts);
  /** The files of the documents folder: the data file, the legend, the drafts, who writes. */
  readonly session = new FileSession({
    later: this.firstRowsShown,
    docs: documents,
    table: this.table,
    headers: this.headers,
    drafts: import.meta.env.VITE_TARVIK_DRAFTS !== 'off',
    records: typedRecordStore(),
    platform: {
      startDocuments,
      readAhead,
      holdWriterLock,
      pickFile,
      readFileBytes,
      shareFile,
      close: async () => {
        const [{ closeApp }, { CLOSED_TEXTS }] = await Promise.all([
          import('../platform/close'),
          storageTexts(),
        ]);
        return closeApp(CLOSED_TEXTS[this.labels.language]);
      },
      print: debugPrint,
      settings,
      cssColour: cssColourHex,
    },
  });
  /** Asks before a reload or close loses changes not saved. */
  readonly guard = new UnsavedGuard(
    () => this.session.unsaved,
    () => this.commitTyped(),
    () => this.session.flushDraft(),
  );
  private draftBar: NoticeBar | undefined;
  /** The start-up load's progress in the status area. */
  private loadStatus: LoadStatus | undefined;
  private startupEnded!: () => void;
  /** Settles once the start-up is done: the files loaded, the drafts offered. */
  private readonly startupDone = new Promise<void>((resolve) => (this.startupEnded = resolve));
  /** The grid view, once the screen is built. */
  view: HomeView | undefined;
  readonly snackbar = new Snackbar();
  /** Runs every action of the app bar, the menu and the round buttons. */
  readonly actions: ActionRunner = new ActionRunner(this, this.snackbar, {
    print: debugPrint,
    scan,
    say: (message, persist) => tell(message, persist),
    unsay: clearMessage,
    showLoading: () => this.showLoading(),
  });

  /** The headers as the app changes them: each change one step of the history. */
  readonly holes: HoleHeaders = new HoleHeaders({
    headers: this.headers,
    table: this.table,
    labels: () => this.labels,
    run: (action): Promise<void> => this.actions.run(action),
    record: (change) => {
      if (change.bar === undefined) this.snackbar.dismiss();
      this.actions.recordChange(change);
    },
    readOnly: () => this.session.writer.value === 'read-only',
    refused: () => tell({ text: message(this.labels, 'readOnly'), tone: 'error' }),
    headersLoaded: this.session.headersLoaded,
    settings,
  });

  /** The photos of the holes: their code and list come after the first rows. */
  readonly photos: Photos = new Photos({
    writer: this.session.writer,
    writerKnown: this.session.writerKnown,
    labels: () => this.labels,
    run: (action): Promise<void> => this.actions.run(action),
    rowsInView: () => this.view?.rowsInView?.() ?? [],
    say: (message) => tell(message),
  });

  /** Data files shared to the app, launched with it or dropped on the table. */
  readonly arrivals = new ArrivalWatch({
    session: this.session,
    run: (action) => this.actions.run(action),
    say: (message) => tell(message),
    language: () => this.labels.language,
  });
  /** How a share to the app went, from the address it was opened at. */
  private readonly shareArrival = takeShareArrival();

  constructor() {
    this.table.onChanged((e) => {
      debugPrint('----------------------- Nuevo cambio');
      debugPrint(`OnChangedEvent ColumnIndex : ${e.columnIndex}, RowIndex : ${e.rowIndex}`);
      debugPrint(`::: oldValue : ${plainText(e.oldValue)}`);
      debugPrint(`::: newValue : ${plainText(e.newValue)}`);
    });
    this.table.onTableChange(() => this.actions.tableChanged());
    // A hole id typed that starts a new hole gives it a header, in the edit's step.
    this.history.editCompanion = (change) => this.holes.forEdit(change);
    if (import.meta.env.VITE_TARVIK_DRAFTS !== 'off') {
      keepDraftWhenHidden(
        () => this.commitTyped(),
        () => this.session.flushDraft(),
      );
    }
  }

  /** Opens the hole's header dialog, read-only in a window that does not write. */
  openHeader(holeId: string): Promise<void> {
    this.view?.commitEdit();
    return this.holes.open(holeId, this.session.writer.value === 'read-only');
  }

  /** Keeps what is typed and not yet committed: the cell being edited, the header dialog's fields. */
  private commitTyped(): void {
    this.view?.commitEdit();
    this.holes.commitOpen();
  }

  get columnTitles(): LabelSet['columnTitles'] {
    return this.labels.columnTitles;
  }

  get menuLabels(): LabelSet['menuLabels'] {
    return this.labels.menuLabels;
  }

  /** The file session's start-up while the screen is built: the folder, the reads, the lock. */
  openSession(): void {
    const { session } = this;
    void session.documentsChecked.then((available) => {
      if (!available)
        void this.laterTexts().then((t) => tell(t.noStorageMessage(this.labels.language)));
    });
    // A flag for tools and tests: whether this window holds the writer lock.
    void session.writerKnown.then((lock) => (document.documentElement.dataset.writer = lock));
    session.writer.watch((state) => this.view?.setReadOnly(state === 'read-only'));
    this.loadStatus = new LoadStatus(session.dataLoad, () => this.labels, {
      show: (text) => showMessage(text, 'info', true),
      update: updateMessage,
      clear: clearMessage,
    });
    session.dataLoad.watch(() => this.showLoadState());
    const first = session.dataLoad.watch(() => {
      first();
      // After the frame that shows the first rows (or the empty table).
      requestAnimationFrame(() => setTimeout(() => this.loadLater()));
    });
    const hidden = () => {
      if (document.visibilityState === 'hidden') this.shown();
    };
    hidden();
    document.addEventListener('visibilitychange', hidden);
    session.open();
    this.guard.install();
  }

  /**
   * Fetches what the first frame did without and a tap may need at once:
   * the editors, the column menu and its dialogs, the storage messages, each
   * its own module, each also fetched by its first use. The scanner's view
   * comes with the scanner, and the recovery prompt with a draft found.
   */
  private loadLater(): void {
    this.shown();
    const parts = this.later.map((load) => load());
    void Promise.all([
      this.view?.loadLater(),
      this.session.loadLater(),
      loadLaterIcons(),
      storageTexts(),
      laterStyles(),
      ...parts,
    ]).catch(() => undefined);
  }

  /** Parts of the screen whose code is fetched after the first rows, each also by its first use. */
  private readonly later: (() => Promise<unknown>)[] = [];

  fetchLater(load: () => Promise<unknown>): void {
    this.later.push(load);
  }

  /** The grid follows the start-up load: loading, and read-only, until its last rows are in. */
  showLoadState(): void {
    const state = this.session.dataLoad.value;
    this.view?.setLoading(state.kind === 'loading', state.kind === 'loading' ? state.fraction : 1);
  }

  /** The load's progress at once: a tap waits for the load, or was refused until it ends. */
  showLoading(): void {
    this.loadStatus?.showNow();
  }

  /** The bars that stay until answered: the recovery prompt and the read-only banner. */
  useNoticeBars(bars: { readonly draft: NoticeBar; readonly banner: NoticeBar }): void {
    this.draftBar = bars.draft;
    // The banner's code comes only for a window that does not write, or no longer may.
    const writer = this.session.writer;
    const stop = writer.watch(() => banner());
    const banner = () => {
      if (writer.value !== 'read-only' && writer.value !== 'changed-elsewhere') return;
      stop();
      void import('./session/readOnlyMode').then(({ ReadOnlyMode }) =>
        new ReadOnlyMode(
          bars.banner,
          () => this.labels.language,
          { whenFree: whenWriterLockFree, take: takeWriterLock },
          () => void this.restart(),
        ).follow(writer),
      );
    };
    banner();
  }

  /**
   * The notice that the browser may clear the files, once the start-up is
   * done, when persistent storage was not granted; its button shares.
   */
  useStorageNotice(bar: NoticeBar): void {
    void this.session.started.then(() =>
      offerStorageNotice(bar, persistentStorage(), {
        settings,
        language: () => this.labels.language,
        share: () => void this.actions.run(actionRecord('share')),
      }),
    );
  }

  /** Files dropped on the table are offered as data files. */
  takeDrops(table: HTMLElement): void {
    this.arrivals.takeDrops(table);
  }

  /**
   * The interval checks and the strip log: they start once the data file
   * has loaded, with one full check of every row.
   */
  useIntervalViews(place: IntervalViewsPlace): void {
    if (import.meta.env.VITE_TARVIK_CHECKS === 'off') {
      place.aside.remove();
      return;
    }
    // The codes are checked against the saved legend, once it is in (not the default before it).
    const { legendLoaded } = this.session;
    let legendIn = false;
    void legendLoaded.then(() => (legendIn = true));
    void this.session.dataLoaded
      // After the frame that shows the loaded rows: the check never delays them.
      .then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
      .then(() => withLaterStyles(import('./intervals/intervalViews')))
      .then(({ startIntervalViews }) =>
        startIntervalViews({
          ...place,
          legendLoaded: legendIn ? null : legendLoaded,
          photos: this.photos,
        }),
      )
      // A load cut short (the page going meanwhile) leaves the table as it is.
      .catch(() => undefined);
  }

  /**
   * The team sync: its part of the screen is loaded, as a chunk of its own,
   * once the start-up is done, and only where a team server serves the app
   * or this device has joined one; a page that started offline looks again
   * when the network comes.
   */
  useTeam(place: TeamPlace): void {
    let started = false;
    const look = async (): Promise<boolean> => {
      if (started) return true;
      // A team server marks the page it serves; a device that joined keeps its join beside its files.
      const marked = document.querySelector('meta[name="tarvik-team"]') !== null;
      const joined =
        !marked && (await this.session.docs.stat(TEAM_FILE).catch(() => null)) !== null;
      if (!marked && !joined) return false;
      started = true;
      const { startTeam } = await withLaterStyles(import('./team'));
      const { session, table, labels, actions, photos } = this;
      const host = { session, table, labels, actions, docs: session.docs, scan, photos };
      started = await startTeam(host, place, marked);
      return started;
    };
    // After the start-up, so that nothing of it waits for the team.
    void this.startupDone.then(look).then((found) => {
      if (!found) window.addEventListener('online', () => void look(), { once: true });
    });
  }

  /** Starts the page afresh, once the changes made here are in the recovery draft. */
  private async restart(): Promise<void> {
    await this.session.flushDraft();
    this.session.leave();
    location.reload();
  }

  /** Chooses the label set for the device's locale; run each time the screen is built. */
  chooseLabels(): LabelSet {
    const locale = deviceLocaleName();
    // The toolkit's own locale is always English.
    debugPrint('en');
    debugPrint('dioma');
    debugPrint(locale);
    this.labels = labelSetFor(locale);
    return this.labels;
  }

  /** Runs the action for a `MenuAction`. */
  dispatch(action: MenuAction): void {
    void this.actions.run(menuActionRecord(action));
  }

  /** The grid's *loaded* handler. */
  onLoaded(manager: GridManager): void {
    debugPrint('cargado');
    this.gridManager = manager;
    this.leedatos();
    this.leelitosini();
    this.idioma_grid();
    void this.afterLoads().finally(() => {
      // A flag for tools and tests: the start-up is done, the table is the loaded one.
      document.documentElement.dataset.loaded = 'true';
      this.startupEnded();
      // In the background, where the engine needs it: the scanner's decoder kept for offline use.
      keepDecoderOffline();
    });
    // After the start-up load: the files shared, launched or waiting in the inbox.
    void this.session.started.then(() => this.arrivals.start(this.shareArrival));
    // The photo list after the frame that shows the rows: the start never waits for it.
    void this.session.started
      .then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
      .then(() => this.photos.start())
      .catch(() => undefined);
  }

  /** Once both files are loaded and the writer is known: the drafts found, for a writer. */
  private async afterLoads(): Promise<void> {
    await this.session.started;
    const bar = this.draftBar;
    if (this.session.writer.value === 'read-only' || !bar) return;
    // The prompt's code comes only for a draft found.
    if ((await this.session.findDraft()).kind === 'none') return;
    const recovery = await this.recovery(bar).catch(() => null);
    // Shows the first draft's prompt; the answer comes whenever the user gives it.
    await recovery?.offer();
  }

  private recovery(bar: NoticeBar): Promise<Recovery> {
    return import('./session/recovery').then(
      ({ Recovery }) =>
        new Recovery(
          this.session,
          bar,
          () => this.labels,
          (change) => this.actions.recordChange(change),
        ),
    );
  }

  /** Starts loading the data file in place of the placeholder row; returns at once. */
  leedatos(): void {
    if (!this.gridManager) return;
    this.session.loadData();
    void this.session.dataLoaded.then((outcome) => {
      if (!outcome) return;
      void this.laterTexts().then((t) => tell(t.loadMessage(outcome, this.labels.language)));
    });
  }

  /** Starts loading the saved legend into the Litho column; returns at once. */
  leelitosini(): void {
    if (!this.gridManager) return;
    this.session.loadLegend();
    void this.session.legendLoaded.then((outcome) => {
      if (!outcome) return;
      void this.laterTexts().then((t) => tell(t.legendLoadMessage(outcome, this.labels.language)));
    });
  }

  /** Imports a legend file chosen by the user. */
  leelitos(): void {
    this.dispatch(MenuAction.importLegend);
  }

  /** Puts the locale's titles on the four columns. */
  idioma_grid(): void {
    const manager = this.gridManager;
    if (!manager) return;
    manager.columns.forEach((column, i) => {
      const title = this.columnTitles[i];
      if (title !== undefined) manager.setColumnTitle(column.key, title);
    });
  }
}
