import type { HoleHeader } from '../../table/header';

/** The data file's text as this window last loaded or saved it, for what follows the saved table. */
export interface SavedTable {
  /** As Save writes it; "" for no rows. */
  readonly text: string;
  /** The table's revision the text is of. */
  readonly revision: number;
  /** Loaded at start (a file found, none, or one that could not be read), or saved. */
  readonly how: 'loaded' | 'missing' | 'unreadable' | 'saved';
  /**
   * The hole headers the header file holds beside it, as the same Save
   * wrote them (or the start-up load read them); undefined where the
   * session keeps no headers.
   */
  readonly headers?: readonly HoleHeader[];
}
