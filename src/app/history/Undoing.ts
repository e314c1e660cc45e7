import type { CellsSet, TableChange } from '../../table/change';
import type { ColumnDef, ColumnKey } from '../../table/columns';
import type { Emitter } from '../../table/emitter';
import type { TableEvents } from '../../table/gridTable';
import {
  TableHistory,
  type Companion,
  type HistoryEntry,
  type HistoryStep,
  type HistoryTable,
} from '../../table/history/TableHistory';
import type { CellRef } from '../../table/row';
import type { ActionOutcome, ChangeMade, HistoryControls } from '../actions/types';
import { cellChangeText, historyText } from '../texts/history';
import type { LabelSet } from '../texts/labels';

/** The table as the app's history reads it. */
export interface UndoTable extends HistoryTable {
  readonly events: Pick<Emitter<TableEvents>, 'on'>;
  column(key: ColumnKey): ColumnDef;
  readonly currentCell: CellRef | null;
}

/**
 * The table's one history in the app: every action's change and every
 * cell edit the user commits go into it, in the user's words; undo and
 * redo step through it from the menu, the keys and the undo bar, and show
 * where they changed the table.
 */
export class Undoing implements HistoryControls {
  readonly history: TableHistory;
  /** Work that goes with a cell edit in its step (a new hole's header): made now, its undo given. */
  editCompanion: ((change: CellsSet) => Companion | undefined) | undefined;

  constructor(
    private readonly table: UndoTable,
    private readonly labels: () => LabelSet,
  ) {
    this.history = new TableHistory(table);
    table.events.on('committed', (change) => this.recordEdit(change));
  }

  /** Records an action's change as one step; gives its entry, or null when nothing changed. */
  record(change: ChangeMade): HistoryEntry | null {
    return this.history.record(change.text, change.changes, change.companion);
  }

  undo(): ActionOutcome {
    return this.outcome(this.history.undo(), 'nothingToUndo');
  }

  redo(): ActionOutcome {
    return this.outcome(this.history.redo(), 'nothingToRedo');
  }

  /** The menu's entry for undo or redo, naming the change; null when there is none. */
  menuLabel(which: 'undo' | 'redo'): string | null {
    const entry = which === 'undo' ? this.history.nextUndo : this.history.nextRedo;
    if (!entry) return null;
    const key = which === 'undo' ? 'undoEntry' : 'redoEntry';
    return historyText(key, this.labels().language, { change: entry.text });
  }

  private recordEdit(change: CellsSet): void {
    const cell = change.cells[0];
    if (!cell) return;
    const text = cellChangeText(cell, this.table.column(cell.key), this.labels().language);
    this.history.record(text, change, this.editCompanion?.(change));
  }

  /** What an undo or redo says, and where it shows its change. */
  private outcome(step: HistoryStep | null, none: 'nothingToUndo' | 'nothingToRedo') {
    const lang = this.labels().language;
    if (!step) return { message: { text: historyText(none, lang), tone: 'info' as const } };
    const key = step.direction === 'undo' ? 'undone' : 'redone';
    const message = {
      text: historyText(key, lang, { change: step.entry.text }),
      tone: 'info' as const,
    };
    return { message, ...this.placeOf(step.entry.changes) };
  }

  /** The cell a step changed, to show: the first cell set, else the current cell given back. */
  private placeOf(changes: readonly TableChange[]): Pick<ActionOutcome, 'focus' | 'added'> {
    const first = changes[0];
    const shown = this.table.currentRows;
    if (first?.kind === 'cells') {
      const cell = first.cells[0];
      return cell && shown.includes(cell.row) ? { focus: { row: cell.row, key: cell.key } } : {};
    }
    const current = this.table.currentCell;
    if (current) return { focus: current };
    const row = first && first.kind !== 'replaced' ? first.rows[0] : undefined;
    return row && shown.includes(row) ? { added: row } : {};
  }
}
