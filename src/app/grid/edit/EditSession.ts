import type * as EditorsModule from './editors';
import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import type { Row } from '../../../table/row';
import { committedTyping, type TypingRefusal } from '../../../table/typing';
import { plainText } from '../../../table/values';
import type { CellEditor, EditEnd, EditorContext } from './editor';
import { StandIn } from './standIn';
import type { GridLook } from '../look';
import type { SignPlace } from './floatingSign';
import './editors.css';

type Editors = typeof EditorsModule;
let editors: Editors | null = null;
let editorsLoading: Promise<Editors> | null = null;

/** Fetches the editors' code once: the grid asks for it once its rows show, an edit if sooner. */
export function loadEditors(): Promise<Editors> {
  editorsLoading ??= import('./editors').then(
    (loaded) => (editors = loaded),
    (error: unknown) => {
      // Asked for again at the next edit.
      editorsLoading = null;
      throw error;
    },
  );
  return editorsLoading;
}

/** What the session needs from the grid around it. */
export interface EditHost {
  readonly table: GridTable;
  readonly emptyLegendText: string;
  readonly signLabel: string;
  /** How the grid is drawn now. */
  look(): GridLook;
  /** Where a sign button that floats outside the cell goes. */
  readonly sign: SignPlace;
  /** The row above the row, among the current rows. */
  rowAbove(row: Row): Row | undefined;
  /** Shows the cell's value again once its editor is gone. */
  restoreCell(cell: HTMLElement, row: Row, key: ColumnKey): void;
  /** After an edit ended by a key or a pick: the focus goes to the cell, which may move or be edited next. */
  afterEdit(row: Row, key: ColumnKey, move: 'stay' | 'below' | 'next' | 'previous'): void;
  /** The editor closed with the focus in it: the focus stays on the grid, without scrolling. */
  keepFocus(row: Row, key: ColumnKey): void;
  /** A keystroke or paste in the editor of that cell was refused. */
  refused(cell: HTMLElement, reason: TypingRefusal, pasted: boolean): void;
  /** The editor closed, whichever way. */
  closed(): void;
  /** What the open editor holds after each keystroke; undefined once it is closed. */
  typing?(row: Row, key: ColumnKey, text: string | undefined): void;
}

export interface EditTarget {
  readonly row: Row;
  readonly key: ColumnKey;
  readonly cell: HTMLElement;
}

interface OpenEdit extends EditTarget {
  readonly editor: CellEditor;
  /**
   * Whether the edit began with a touch. A web page sees the on-screen
   * keyboard's action key and a hardware Enter as the same Enter; an edit
   * begun by touch is taken to be typed on the on-screen keyboard.
   */
  readonly byTouch: boolean;
  /** Stops following the field's keystrokes. */
  readonly unlisten: () => void;
}

/**
 * The one cell being edited. Every way out of it commits what was typed
 * before anything else runs, except Esc, which discards it: a tap elsewhere
 * (at the press, before its click), the focus leaving, an action, the row
 * scrolling out of the page, a column change. Nothing typed, nothing
 * committed: opening an editor and leaving it never changes the cell.
 */
export class EditSession {
  private open: OpenEdit | null = null;
  /** The cell whose edit the last press ended: a tap on it closes its list, and does not reopen it. */
  private endedByPress: { row: Row; key: ColumnKey } | null = null;

  constructor(private readonly host: EditHost) {
    // A press outside the editor ends the edit before the press does anything.
    window.addEventListener(
      'pointerdown',
      (e) => {
        const open = this.open;
        this.endedByPress = null;
        if (!open || open.editor.contains(e.target as Node)) return;
        this.endedByPress = { row: open.row, key: open.key };
        // A mouse press moves the focus in this very task; a finger's only at its click.
        this.close(true, null, e.pointerType === 'mouse');
      },
      { capture: true },
    );
  }

  /** Whether the press now ending ended an edit of that cell. */
  endedOn(row: Row, key: ColumnKey): boolean {
    return this.endedByPress?.row === row && this.endedByPress.key === key;
  }

  get active(): boolean {
    return this.open !== null;
  }

  get row(): Row | null {
    return this.open?.row ?? null;
  }

  /** Whether the edit is in that cell element. */
  isIn(cell: HTMLElement): boolean {
    return this.open?.cell === cell;
  }

  start(target: EditTarget, how: { byTouch: boolean; startKey?: string }): void {
    this.commit();
    const { row, key, cell } = target;
    const column = this.host.table.column(key);
    const ctx: EditorContext = {
      cell,
      kind: column.kind,
      value: row.cells[key],
      title: column.title,
      startKey: how.startKey,
      suggested:
        column.kind.type === 'choice'
          ? plainText(this.host.rowAbove(row)?.cells[key] ?? '')
          : undefined,
      emptyLegendText: this.host.emptyLegendText,
      signLabel: this.host.signLabel,
      look: this.host.look(),
      sign: this.host.sign,
      done: (end) => this.end(end),
      cancel: () => this.close(false, 'stay'),
      leave: () => this.commit(),
      refused: (reason, pasted) => this.host.refused(cell, reason, pasted),
    };
    if (column.kind.type !== 'choice') cell.textContent = '';
    // Every keystroke of the field, once the editor has taken it (its own listeners run first).
    const onInput = () => {
      if (this.open?.cell === cell) this.typed(this.open);
    };
    cell.addEventListener('input', onInput);
    const unlisten = () => cell.removeEventListener('input', onInput);
    if (editors) {
      const editor = editorOf(editors, ctx);
      this.show({ row, key, cell, editor, byTouch: how.byTouch, unlisten });
      return;
    }
    // The editors' code is not in yet: a stand-in keeps what is done until it is.
    const standIn = new StandIn(ctx);
    this.show({ row, key, cell, editor: standIn, byTouch: how.byTouch, unlisten });
    loadEditors().then(
      (loaded) => this.takeOver(standIn, ctx, loaded),
      () => undefined,
    );
  }

  private show(open: OpenEdit): void {
    this.open = open;
    open.editor.focus();
    // Placed again now that the edit is open: what floats outside the cell keeps its row clear.
    open.editor.reposition();
    this.typed(open);
  }

  /** Tells the host what the editor holds now, when something was typed. */
  private typed(open: OpenEdit): void {
    const text = open.editor.value();
    if (text !== undefined) this.host.typing?.(open.row, open.key, text);
  }

  /** The editor takes over from its stand-in, with what was typed and how the edit ended. */
  private takeOver(standIn: StandIn, ctx: EditorContext, loaded: Editors): void {
    const open = this.open;
    if (open?.editor !== standIn) return;
    const { typed, letter, ended } = standIn;
    standIn.destroy();
    const editor = editorOf(loaded, { ...ctx, startKey: letter ?? ctx.startKey, typed });
    this.show({ ...open, editor });
    if (ended === 'cancel') this.close(false, 'stay');
    else if (ended) this.end(ended);
  }

  /** Applies what was typed or picked to the table and closes the editor; the focus stays where it is. */
  commit(): void {
    this.close(true, null);
  }

  /** Closes the editor without committing and without moving the focus (its row is going away). */
  drop(): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.teardown(open);
    this.host.typing?.(open.row, open.key, undefined);
  }

  reposition(): void {
    this.open?.editor.reposition();
  }

  private end(end: EditEnd): void {
    const open = this.open;
    if (!open) return;
    const move =
      end === 'enter'
        ? open.byTouch
          ? 'stay'
          : 'below'
        : end === 'tab'
          ? 'next'
          : end === 'shift-tab'
            ? 'previous'
            : 'stay';
    this.close(true, move);
  }

  /**
   * Closes the editor, committing unless `keep` is false, then moves as
   * asked; with no move, a focus left in the editor goes back to the grid.
   * For a mouse press (`pressed`), that waits until the press has given the
   * focus to what it landed on: moving it twice would cost the click's frame.
   */
  private close(
    keep: boolean,
    move: 'stay' | 'below' | 'next' | 'previous' | null,
    pressed = false,
  ): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    const text = keep ? open.editor.value() : undefined;
    const hadFocus = open.editor.contains(document.activeElement ?? document.body);
    this.teardown(open);
    if (text !== undefined) {
      const kind = this.host.table.column(open.key).kind;
      this.host.table.commit(open.row, open.key, committedTyping(kind, text));
    }
    // Committed (or dropped, for Esc): nothing is left in the editor.
    this.host.typing?.(open.row, open.key, undefined);
    if (move) this.host.afterEdit(open.row, open.key, move);
    else if (hadFocus && pressed) {
      setTimeout(() => this.open || this.host.keepFocus(open.row, open.key));
    } else if (hadFocus) this.host.keepFocus(open.row, open.key);
  }

  private teardown(open: OpenEdit): void {
    open.unlisten();
    open.editor.destroy();
    this.host.restoreCell(open.cell, open.row, open.key);
    this.host.closed();
  }
}

function editorOf(loaded: Editors, ctx: EditorContext): CellEditor {
  return ctx.kind.type === 'choice'
    ? new loaded.LithoCellEditor(ctx)
    : new loaded.TextCellEditor(ctx);
}
