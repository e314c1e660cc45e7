import type { GridStateManager } from '../../table/GridStateManager';

/**
 * Asks before a reload or a tab close throws away changes: the browser's own
 * dialog, shown only while the table differs from what was last loaded or
 * saved (told apart by the table's revision count), and never after the user
 * chose to exit.
 */
export class UnsavedGuard {
  private clean: number;
  private released = false;

  constructor(private readonly table: GridStateManager) {
    this.clean = table.revision;
  }

  /** Listens for the page being unloaded. */
  install(target: Window = window): void {
    target.addEventListener('beforeunload', (event) => {
      if (!this.dirty) return;
      event.preventDefault();
      // Older engines show the dialog only when a return value is set.
      event.returnValue = '';
    });
  }

  /** The table's revision now, to mark clean once a save of it has gone through. */
  get revision(): number {
    return this.table.revision;
  }

  get dirty(): boolean {
    return !this.released && this.table.revision !== this.clean;
  }

  /** The table as it stood at `revision` is what the data file holds now. */
  markClean(revision = this.table.revision): void {
    this.clean = revision;
  }

  /** The user chose to leave (Exit, Save and exit): nothing more to ask. */
  release(): void {
    this.released = true;
  }
}
