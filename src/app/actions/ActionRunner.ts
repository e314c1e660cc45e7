import { debugPrint } from '../../platform/console';
import { scan } from '../../platform/scanner';
import type { CellRef, GridManager } from '../../table/gridManager';
import type { GridStateManager } from '../../table/GridStateManager';
import type { Row } from '../../table/row';
import type { LabelSet } from '../texts/labels';
import { message } from '../texts/messages';
import type { Snackbar } from '../ui/snackbar';
import type { StorageActions } from '../session/storageActions';
import { clearMessage, showMessage } from '../ui/toast';
import { actionRecord } from './records';
import type { ActionContext, ActionId, ActionRecord, Undo } from './types';

/** What the runner needs of the grid view. */
export interface TableView {
  /** Applies the edit that is open, or being closed, to the table. */
  commitEdit(): void;
  scrollRowIntoView(row: Row): void;
  /** Opens the cell's editor, its text selected. */
  editCell(cell: CellRef): void;
  setReadOnly(readOnly: boolean): void;
}

export interface RunnerHost {
  readonly gridManager: GridManager | undefined;
  readonly table: GridStateManager;
  readonly labels: LabelSet;
  readonly storage: StorageActions;
  readonly view: TableView | undefined;
  /** Another window holds the data file: nothing may change the table or write. */
  readonly readOnly: boolean;
}

/** How long a wait for the start-up load may go unseen before "Loading…" shows. */
const LOADING_DELAY_MS = 150;

/**
 * The one way every tap runs: it applies the edit that is open or being
 * closed, refuses what a read-only window may not do, waits for the start-up
 * load where the action needs the loaded table, runs the action, shows its
 * message, scrolls a new row into view, opens the editor it asks for and
 * offers its undo. The undo on offer
 * ends with the next change of the table.
 */
export class ActionRunner {
  constructor(
    private readonly host: RunnerHost,
    private readonly snackbar: Snackbar,
  ) {
    host.table.onTableChange(() => this.snackbar.dismiss());
  }

  async run(action: ActionId | ActionRecord): Promise<void> {
    const record = typeof action === 'string' ? actionRecord(action) : action;
    const host = this.host;
    host.view?.commitEdit();
    const grid = host.gridManager;
    // Before the grid has reported *loaded*, actions change nothing.
    if (!grid) return;
    if ((record.changesTable || record.writes) && host.readOnly) {
      showMessage(message(host.labels, 'readOnly'), 'error');
      return;
    }
    if (record.changesTable) this.snackbar.dismiss();
    const ctx: ActionContext = {
      grid,
      table: host.table,
      labels: host.labels,
      storage: host.storage,
      print: debugPrint,
      scan,
      dataLoaded: () => this.dataLoaded(),
    };
    if (record.waitsForLoad) await ctx.dataLoaded();
    const outcome = await record.run(ctx);
    // Opening the editor scrolls its row into view.
    if (outcome.edit) host.view?.editCell(outcome.edit);
    else if (outcome.added) host.view?.scrollRowIntoView(outcome.added);
    if (outcome.message) showMessage(outcome.message.text, outcome.message.tone);
    if (outcome.undo) this.offerUndo(outcome.undo);
  }

  private offerUndo(undo: Undo): void {
    this.snackbar.show(undo.text, message(this.host.labels, 'undo'), () => {
      void Promise.resolve(undo.run()).then((said) => {
        if (said) showMessage(said.text, said.tone);
      });
    });
  }

  /** Waits for the start-up load of the data file, saying "Loading…" when the wait shows. */
  private async dataLoaded(): Promise<void> {
    const loading = message(this.host.labels, 'loading');
    let said = false;
    const timer = setTimeout(() => {
      said = true;
      showMessage(loading, 'info', true);
    }, LOADING_DELAY_MS);
    await this.host.storage.dataLoadFinished;
    clearTimeout(timer);
    if (said) clearMessage(loading);
  }
}
