import { withLaterStyles } from '../ui/laterStyles';
import type { Settings } from '../../platform/settings';
import type * as HeaderDialogModule from './HeaderDialog';
import type { HeaderDialogHost, RenameRefusal } from './host';
import type { CellsSet } from '../../table/change';
import { holeKeyOf } from '../../table/holeKey';
import type { SetEndOfHoleFix } from '../../table/checks/headerChecks';
import { fixChange } from '../../table/checks/headerFix';
import type { GridStateManager } from '../../table/GridStateManager';
import {
  invertChange,
  newHoleHeader,
  type HeaderChange,
  type HeaderTable,
  type HoleHeader,
} from '../../table/header';
import type { Companion } from '../../table/history/TableHistory';
import type { Row } from '../../table/row';
import type { ActionOutcome, ActionRecord, ChangeMade, ExportMore } from '../actions/types';
import { headerDepthText, holeEntryText } from '../texts/holeEntries';
import type { LabelSet } from '../texts/labels';
import { changeTextOf } from '../texts/history';

/** The device's own coordinate reference system: the last one typed into a header. */
const DEVICE_CRS = 'crs';

export interface HoleHeadersOptions {
  readonly headers: HeaderTable;
  readonly table: GridStateManager;
  readonly labels: () => LabelSet;
  /** Runs an action as every tap runs (see `ActionRunner`). */
  readonly run: (action: ActionRecord) => Promise<void>;
  /** Records a change in the table's one history (with its undo bar when it has one). */
  readonly record: (change: ChangeMade) => void;
  /** Whether this window may change nothing (another one writes). */
  readonly readOnly: () => boolean;
  /** Says that a change was refused in a read-only window. */
  readonly refused: () => void;
  /** Settles once the header file's start-up load has ended. */
  readonly headersLoaded: Promise<unknown>;
  readonly settings?: Settings;
}

/** A change of the headers alone, in the history's words. */
interface HeaderStep {
  readonly text: string;
  readonly change: HeaderChange;
  /** The undo bar's message, when the step offers its undo there. */
  readonly bar?: string;
}

/**
 * The hole headers as the app changes them: each change one step of the
 * table's one history (a header's part done now, undone and done again as
 * its step's companion), run as an action (refused in a read-only window,
 * the edit being typed applied first). A new hole takes its header from the
 * hole before it; a rename changes the hole's rows and its header in one
 * step. The dialog's code comes with its first opening.
 */
export class HoleHeaders implements HeaderDialogHost {
  private dialog: Promise<typeof HeaderDialogModule> | null = null;

  constructor(private readonly options: HoleHeadersOptions) {}

  get headers(): HeaderTable {
    return this.options.headers;
  }

  /** The CRS a header without one starts with: the last one typed on this device. */
  get deviceCrs(): number | null {
    const kept = Number(this.options.settings?.get(DEVICE_CRS) ?? NaN);
    return Number.isInteger(kept) && kept > 0 ? kept : null;
  }

  rememberCrs(code: number): void {
    this.options.settings?.set(DEVICE_CRS, String(code));
  }

  /** The rows of a hole, in table order. */
  rowsOf(holeId: string): Row[] {
    return this.options.table.allRows.filter((row) => holeKeyOf(row) === holeId);
  }

  /** The hole of the row just above the hole's first row (another hole's), if any. */
  previousHoleOf(
    holeId: string,
    rows: readonly Row[] = this.options.table.allRows,
  ): string | undefined {
    const first = rows.findIndex((row) => holeKeyOf(row) === holeId);
    for (let i = first - 1; i >= 0; i--) {
      const id = holeKeyOf(rows[i]!);
      if (id !== holeId) return id;
    }
    return undefined;
  }

  /** The header the hole has, or the one its first value would make (from the hole before it). */
  headerOf(holeId: string): { readonly header: HoleHeader; readonly exists: boolean } {
    const own = this.headers.get(holeId);
    if (own) return { header: own, exists: true };
    const previous = this.previousHoleOf(holeId);
    const from = previous === undefined ? undefined : this.headers.get(previous);
    return { header: newHoleHeader(holeId, from, this.deviceCrs), exists: false };
  }

  /** A header change as its step's companion: done now, then undone and done again with the step. */
  companionOf(change: HeaderChange): Companion {
    const { headers } = this;
    headers.apply(change);
    return {
      undone: () => headers.apply(invertChange(change)),
      redone: () => headers.apply(change),
    };
  }

  /**
   * A new hole's header, made now from the header of the hole before it
   * (none when that hole has none, or the new one has its own); the
   * companion of the step that added the hole.
   */
  forNewHole(holeId: string): Companion | undefined {
    const previous = this.previousHoleOf(holeId);
    if (previous === undefined || !this.headers.has(previous)) return undefined;
    const result = this.headers.newHoleChange(holeId, previous, this.deviceCrs);
    return result?.ok ? this.companionOf(result.change) : undefined;
  }

  /** A hole id typed into a cell that makes a new hole: its header, as for "New down hole". */
  forEdit(change: CellsSet): Companion | undefined {
    const cell = change.cells[0];
    if (!cell || cell.key !== 'sondeo' || change.cells.length !== 1) return undefined;
    const id = holeKeyOf(cell.row);
    if (this.headers.has(id)) return undefined;
    const rows = this.options.table.allRows;
    if (rows.some((row) => row !== cell.row && holeKeyOf(row) === id)) return undefined;
    return this.forNewHole(id);
  }

  // ---- the changes, as actions --------------------------------------------------

  /**
   * Makes a change of the headers alone as one step of the history, at
   * once (the page may be going: a dialog's field is kept before it goes).
   * False when it is refused (a read-only window) or changes nothing.
   */
  private commit(step: HeaderStep | null): boolean {
    if (!step) return false;
    if (this.options.readOnly()) {
      this.options.refused();
      return false;
    }
    const companion = this.companionOf(step.change);
    const bar = step.bar === undefined ? {} : { bar: step.bar };
    this.options.record({ text: step.text, changes: null, companion, ...bar });
    return true;
  }

  /** Puts the header as it now is (a field typed, a position taken): `text` names the step. */
  put(header: HoleHeader, text: string): boolean {
    const result = this.headers.putChange(header);
    return this.commit(result?.ok ? { text, change: result.change } : null);
  }

  /** "Delete header": the hole's header goes, its rows stay; the undo bar offers it back. */
  delete(holeId: string): boolean {
    const result = this.headers.deleteChange(holeId);
    if (!result.ok) return false;
    const bar = holeEntryText('headerDeleted', this.options.labels().language, {
      hole: holeId,
    });
    return this.commit({ text: changeTextOf(bar), change: result.change, bar });
  }

  /** "Set end of hole to 155.0 m", from the check of a row deeper than the end of hole. */
  fix(fix: SetEndOfHoleFix): boolean {
    const result = fixChange(this.headers, fix);
    if (!result?.ok) return false;
    const bar = holeEntryText('endOfHoleSet', this.options.labels().language, {
      hole: fix.holeId,
      depth: headerDepthText(fix.endOfHole),
    });
    return this.commit({ text: changeTextOf(bar), change: result.change, bar });
  }

  /** Why `from` cannot be renamed `to`, or null when it can. */
  renameRefusal(from: string, to: string): RenameRefusal | null {
    if (to === '') return 'empty';
    if (to === from) return 'same';
    if (/[;\r\n]/.test(to)) return 'separator';
    if (to.length > 500) return 'tooLong';
    // NUL, or half a surrogate pair: no stored text holds them.
    if (/[\0]|\p{Cs}/u.test(to)) return 'unstorable';
    const result = this.headers.renameChange(from, to);
    if (result && !result.ok)
      return result.refusal.reason === 'exists' ? 'hasHeader' : 'unstorable';
    return null;
  }

  /** Renames every row of the hole and its header, in one step with its undo bar. */
  rename(from: string, to: string): Promise<void> {
    return this.options.run({
      id: 'renameHole',
      place: 'elsewhere',
      icon: 'target',
      changesTable: true,
      writes: false,
      waitsForLoad: true,
      run: async (ctx) => {
        await this.options.headersLoaded;
        if (this.renameRefusal(from, to) !== null) return {};
        const rows = this.rowsOf(from).map((row) => ctx.table.setCell(row, 'sondeo', to));
        const result = this.headers.renameChange(from, to);
        const bar = `${holeEntryText('renamed', ctx.labels.language, { from, to })}.`;
        const companion = result?.ok ? this.companionOf(result.change) : undefined;
        return { change: { text: changeTextOf(bar), changes: rows, bar, companion } };
      },
    });
  }

  // ---- the export ----------------------------------------------------------------

  /** The export for modelling of the table and the headers as they stand (its code loaded now). */
  async exportBundle(more?: ExportMore): Promise<ActionOutcome> {
    await this.options.headersLoaded;
    const { exportForModelling } = await import('../export/exportModelling');
    const { table } = this.options;
    const kind = table.column('lito').kind;
    return exportForModelling({
      rows: table.allRows,
      headers: this.headers.all(),
      litho: kind.type === 'choice' ? kind : null,
      language: this.options.labels().language,
      now: new Date(),
      ...(more ? { more } : {}),
    });
  }

  // ---- the dialogs ----------------------------------------------------------------

  private dialogs(): Promise<typeof HeaderDialogModule> {
    this.dialog ??= withLaterStyles(import('./HeaderDialog')).catch((error: unknown) => {
      this.dialog = null;
      throw error;
    });
    return this.dialog;
  }

  /** Keeps what the open header dialog holds typed (the page is going). */
  commitOpen(): void {
    this.openDialogCommit?.();
  }

  /** The open dialog's own commit, set while one is open, run at once. */
  openDialogCommit: (() => void) | undefined;

  /** Opens the hole's header dialog (its code fetched the first time). */
  async open(holeId: string, readOnly: boolean): Promise<void> {
    await this.options.headersLoaded;
    const { openHeaderDialog } = await this.dialogs();
    openHeaderDialog(this, holeId, this.options.labels(), readOnly);
  }

  /** Opens the rename dialog of the hole. */
  async openRename(holeId: string): Promise<void> {
    await this.options.headersLoaded;
    const { openRenameDialog } = await this.dialogs();
    openRenameDialog(this, holeId, this.options.labels());
  }
}
