import type { ScanOutcome, ScanRequest } from '../../platform/scanner';
import type { CellRef, GridManager } from '../../table/gridManager';
import type { Row } from '../../table/row';
import type { Undoing } from '../history/Undoing';
import type { LabelSet } from '../texts/labels';
import { message } from '../texts/messages';
import type { Message } from '../texts/messages';
import { actionRecord } from './records';
import type {
  ActionContext,
  ActionId,
  ActionRecord,
  ActionSession,
  ChangeMade,
  HoleHeaderActions,
  PhotoControls,
  Undo,
} from './types';

/** What the runner needs of the grid view. */
export interface TableView {
  /** Applies the edit that is open, or being closed, to the table. */
  commitEdit(): void;
  scrollRowIntoView(row: Row): void;
  /** Opens the cell's editor, its text selected. */
  editCell(cell: CellRef): void;
  /** Makes the cell current, scrolled into view, with the focus on it. */
  focusCell?(cell: CellRef): void;
}

/** The undo bar: one message with one button, gone at the next change of the table. */
export interface UndoBar {
  show(text: string, label: string, run: () => void): void;
  dismiss(): void;
}

export interface RunnerHost {
  /** The grid's state manager once the grid has reported *loaded*; undefined before. */
  readonly gridManager: GridManager | undefined;
  readonly labels: LabelSet;
  readonly session: ActionSession;
  readonly view: TableView | undefined;
  /** The table's history: every change an action makes goes into it. */
  readonly history: Undoing;
  /** The hole headers, where the app keeps them. */
  readonly holes?: HoleHeaderActions;
  /** The photos, where the app keeps them. */
  readonly photos?: PhotoControls;
}

/** What the runner reaches outside the app: the console, the camera, the short messages. */
export interface RunnerPlatform {
  readonly print: (line: string) => void;
  readonly scan: (request: ScanRequest) => Promise<ScanOutcome>;
  readonly say: (message: Message, persist?: boolean) => void;
  /** Takes back a message said with `persist`, if it still shows. */
  readonly unsay: (text: string) => void;
  /**
   * Shows that an action waits for the start-up load, until the load ends
   * (without it, "Loading…" is said and taken back).
   */
  readonly showLoading?: () => void;
}

/** How long a wait for the start-up load may go unseen before "Loading…" shows. */
const LOADING_DELAY_MS = 150;

/**
 * The one way every tap runs: it applies the edit that is open or being
 * closed, refuses what a read-only window may not do, waits for the start-up
 * load where the action needs the loaded table, runs the action, shows its
 * message, records its change in the history, scrolls a new row into view,
 * opens the editor it asks for and offers its undo. The undo on offer ends
 * with the next change of the table.
 */
export class ActionRunner {
  constructor(
    private readonly host: RunnerHost,
    private readonly undoBar: UndoBar,
    private readonly platform: RunnerPlatform,
  ) {}

  /** The table changed: the undo on offer no longer fits it. */
  tableChanged(): void {
    this.undoBar.dismiss();
  }

  async run(action: ActionId | ActionRecord): Promise<void> {
    const record = typeof action === 'string' ? actionRecord(action) : action;
    const { host, platform } = this;
    host.view?.commitEdit();
    const table = host.gridManager;
    // Before the grid has reported *loaded*, actions change nothing.
    if (!table) return;
    if ((record.changesTable || record.writes) && host.session.writer.value === 'read-only') {
      platform.say({ text: message(host.labels, 'readOnly'), tone: 'error' });
      return;
    }
    if (record.changesTable) this.undoBar.dismiss();
    const ctx: ActionContext = {
      table,
      labels: host.labels,
      session: host.session,
      print: platform.print,
      scan: platform.scan,
      dataLoaded: () => this.dataLoaded(),
      say: platform.say,
      unsay: platform.unsay,
      history: host.history,
      ...(host.holes ? { holes: host.holes } : {}),
      ...(host.photos ? { photos: host.photos } : {}),
    };
    if (record.waitsForLoad) await ctx.dataLoaded();
    const outcome = await record.run(ctx);
    // Recorded before anything else can change the table.
    if (outcome.change) this.recordChange(outcome.change);
    // Opening the editor scrolls its row into view.
    if (outcome.edit) host.view?.editCell(outcome.edit);
    else if (outcome.focus) host.view?.focusCell?.(outcome.focus);
    else if (outcome.added) host.view?.scrollRowIntoView(outcome.added);
    if (outcome.message) platform.say(outcome.message);
    if (outcome.undo) this.offerUndo(outcome.undo);
  }

  /**
   * Records a change of the table in the history, as one step; with a
   * message for the undo bar, the bar offers its undo while it is the
   * newest step.
   */
  recordChange(change: ChangeMade): void {
    const { history } = this.host;
    const entry = history.record(change);
    if (!entry || change.bar === undefined) return;
    this.undoBar.show(change.bar, message(this.host.labels, 'undo'), () => {
      if (history.history.isNewest(entry)) void this.run('undo');
    });
  }

  /** Offers an undo on the undo bar until the next change of the table. */
  offerUndo(undo: Undo): void {
    this.undoBar.show(undo.text, message(this.host.labels, 'undo'), () => {
      void Promise.resolve(undo.run()).then((said) => {
        if (said) this.platform.say(said);
      });
    });
  }

  /** Waits for the start-up load of the data file, saying "Loading…" when the wait shows. */
  private async dataLoaded(): Promise<void> {
    const loading = message(this.host.labels, 'loading');
    let said = false;
    const { showLoading } = this.platform;
    const timer = setTimeout(() => {
      if (showLoading) return showLoading();
      said = true;
      this.platform.say({ text: loading, tone: 'info' }, true);
    }, LOADING_DELAY_MS);
    await this.host.session.dataLoaded;
    clearTimeout(timer);
    if (said) this.platform.unsay(loading);
  }
}
