import type { ColumnKind } from '../../../table/columns';
import type { TypingRefusal } from '../../../table/typing';
import type { CellValue } from '../../../table/values';
import type { GridLook } from '../look';
import type { SignPlace } from './floatingSign';

/** How an editor ends: the move that follows is for the grid to make. */
export type EditEnd = 'enter' | 'stay' | 'tab' | 'shift-tab';

/** What an editor is given: the cell, its value and the ways to end. */
export interface EditorContext {
  readonly cell: HTMLElement;
  readonly kind: ColumnKind;
  readonly value: CellValue;
  /** The column's title, the editor's accessible name. */
  readonly title: string;
  /**
   * The key that began the edit when it was a typed character, Backspace or
   * Delete; for a list, the letters typed before it opened.
   */
  readonly startKey: string | undefined;
  /** For a list: the code an empty cell's list opens on (the row above's). */
  readonly suggested?: string;
  /** What was typed before the editor opened, into what stood in for it. */
  readonly typed?: string;
  /** The text shown in an empty Litho list. */
  readonly emptyLegendText: string;
  /** The name of the number field's sign button. */
  readonly signLabel: string;
  /** How the grid is drawn now: the Litho list's entries take their height from it. */
  readonly look: GridLook;
  /** Where a sign button that floats outside the cell goes (see `GridLook.floatingSign`). */
  readonly sign: SignPlace;
  /** Commit what was typed or picked, close, then move as asked. */
  done(end: EditEnd): void;
  /** Close without committing; the focus goes back to the cell. */
  cancel(): void;
  /** The focus went elsewhere: commit and close, leaving the focus where it went. */
  leave(): void;
  /** A keystroke or a paste was refused, for the reason given. */
  refused(reason: TypingRefusal, pasted: boolean): void;
}

export interface CellEditor {
  /** Whether a node belongs to the editor (a press on it does not leave the edit). */
  contains(node: Node): boolean;
  /** The text to commit: what was typed or picked, or undefined when nothing was. */
  value(): string | undefined;
  focus(): void;
  /** Follows the cell after the grid scrolled, for editors shown outside it. */
  reposition(): void;
  destroy(): void;
}
