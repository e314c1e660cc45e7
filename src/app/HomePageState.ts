import type { GridManager } from '../table/gridManager';
import { GridStateManager } from '../table/GridStateManager';
import { MyGridData } from '../table/MyGridData';
import { plainText } from '../table/values';
import { debugPrint } from '../platform/console';
import { deviceLocaleName } from '../platform/locale';
import { DraftKeeper, flushDraftWhenHidden } from '../storage/draft';
import { ActionRunner, type TableView } from './actions/ActionRunner';
import { menuActionRecord } from './actions/records';
import { labelSetFor, MenuAction, type LabelSet } from './texts/labels';
import type { NoticeBar } from './ui/noticeBar';
import { ReadOnlyMode } from './session/readOnlyMode';
import { Recovery } from './session/recovery';
import type { IntervalViewsPlace } from './intervals/intervalViews';
import { Snackbar } from './ui/snackbar';
import { StorageActions } from './session/storageActions';
import { UnsavedGuard } from './session/unsavedGuard';

/**
 * The home screen's state: the table model, created with the state and never
 * replaced; the handle on the grid's state manager, set when the grid reports
 * it is loaded; the label sets; and the start-up and import routines.
 */
export class _MyHomePageState {
  readonly data = new MyGridData();
  /** The grid's state manager; handed out as `gridManager` once the grid is loaded. */
  readonly table = new GridStateManager(this.data);
  gridManager: GridManager | undefined;
  labels!: LabelSet;
  /** Asks before a reload or close loses changes not saved. */
  readonly guard = new UnsavedGuard(this.table);
  /** The recovery draft of the table, written shortly after each change. */
  readonly drafts = new DraftKeeper({ rows: () => this.table.allRows });
  readonly storage = new StorageActions(this);
  private recovery: Recovery | undefined;
  private readOnlyMode: ReadOnlyMode | undefined;
  /** The grid view, once the screen is built. */
  view: TableView | undefined;
  /** Another window holds the data file. */
  readOnly = false;
  readonly snackbar = new Snackbar();
  /** Runs every action of the app bar, the menu and the round buttons. */
  readonly actions = new ActionRunner(this, this.snackbar);

  constructor() {
    if (import.meta.env.VITE_TARVIK_DRAFTS !== 'off') this.keepDrafts();
    this.table.onChanged((e) => {
      debugPrint('----------------------- Nuevo cambio');
      debugPrint(`OnChangedEvent ColumnIndex : ${e.columnIndex}, RowIndex : ${e.rowIndex}`);
      debugPrint(`::: oldValue : ${plainText(e.oldValue)}`);
      debugPrint(`::: newValue : ${plainText(e.newValue)}`);
    });
  }

  get columnTitles(): LabelSet['columnTitles'] {
    return this.labels.columnTitles;
  }

  get menuLabels(): LabelSet['menuLabels'] {
    return this.labels.menuLabels;
  }

  /** Drafts the table after each change, and at once when the page is hidden or goes. */
  private keepDrafts(): void {
    this.table.onTableChange(() => this.drafts.changed());
    flushDraftWhenHidden(this.drafts);
  }

  /** The bars that stay until answered: the recovery prompt and the read-only banner. */
  useNoticeBars(bars: { readonly draft: NoticeBar; readonly banner: NoticeBar }): void {
    this.recovery = new Recovery(this.table, this.drafts, bars.draft, () => this.labels);
    this.readOnlyMode = new ReadOnlyMode(
      bars.banner,
      () => this.labels.language,
      () => void this.restart(),
    );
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
    void this.storage.dataLoadFinished
      // After the frame that shows the loaded rows: the check never delays them.
      .then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
      .then(() => import('./intervals/intervalViews'))
      .then(({ startIntervalViews }) => startIntervalViews(place));
  }

  /** A save was refused: another window changed the data file meanwhile. */
  changedElsewhere(): void {
    this.readOnlyMode?.changedElsewhere();
  }

  /** Starts the page afresh, once the changes made here are in the recovery draft. */
  private async restart(): Promise<void> {
    await this.drafts.flushNow();
    this.guard.release();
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
    });
  }

  /** Once both files are loaded: read-only if another window writes, else the drafts found. */
  private async afterLoads(): Promise<void> {
    await this.storage.startupLoaded;
    const writer = await this.storage.writer;
    if (writer === 'busy') {
      this.readOnly = true;
      this.view?.setReadOnly(true);
      this.readOnlyMode?.enter();
      return;
    }
    // Shows the first draft's prompt; the answer comes whenever the user gives it.
    await this.recovery?.offer();
  }

  /** Starts loading the data file in place of the placeholder row; returns at once. */
  leedatos(): void {
    this.storage.loadData();
  }

  /** Starts loading the saved legend into the Litho column; returns at once. */
  leelitosini(): void {
    this.storage.loadLegend();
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
