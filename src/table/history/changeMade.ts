import type { TableChange } from '../change';
import type { Companion } from './TableHistory';

/** A change of the table an action made, for the history and, with `bar`, the undo bar. */
export interface ChangeMade {
  /** What the change was, in the user's words: the menu's "Undo: …" names it. */
  readonly text: string;
  /** What the table's methods returned for it, in the order made. */
  readonly changes: TableChange | null | readonly (TableChange | null)[];
  /** The undo bar's message; without it the change is undone from the menu and the keys only. */
  readonly bar?: string;
  /** Work outside the table undone and done again with the change. */
  readonly companion?: Companion;
}
