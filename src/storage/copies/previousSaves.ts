/**
 * The previous saves: as each Save replaces the data file, the file as it
 * was is kept beside it as "Tarvik_data.previous-YYYYMMDD-HHMMSS.csv",
 * written through the same atomic path as the data file itself (and before
 * the new content takes its place); after a
 * successful Save the oldest go, as the retention rule allows. The copies
 * kept at start of a data file that could not be read are listed with them.
 */
import type { DocumentsFolder } from '../../platform/documents';
import { utf8Length } from '../../platform/utf8';
import { failureOf, type StorageFailure } from '../failure';
import { DATA_FILE } from '../fileNames.startup';
import { freePreviousSaveName } from './previousSaveName.startup';

/** Reading the kept copies' names back, loaded when they are listed or pruned. */
const keptNames = () => import('./keptCopies');

/** Whether a save keeps a copy of the file it replaces, and under which name; or why it cannot go on. */
export type KeepDecision =
  { readonly keepAs: string | null } | { readonly failure: StorageFailure };

export class PreviousSaves {
  constructor(
    private readonly docs: DocumentsFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The text this window last saved: the data file holds it while the guard finds it unchanged. */
  private written: string | null = null;

  /**
   * The name under which a save that replaces the data file with `text`
   * keeps the file as it is now (its bytes copied as they are, by the same
   * write that replaces it), or null when there is nothing to keep: the file
   * is missing or empty, or already holds `text`. Asked once the save has
   * found the file unchanged since this window loaded or saved it. A failure
   * to look at the file stops the save.
   */
  async keepAs(text: string): Promise<KeepDecision> {
    try {
      const stamp = await this.docs.stat(DATA_FILE);
      if (!stamp || stamp.size === 0 || text === this.written) return { keepAs: null };
      // Only a file of the same size can hold the same text: then it is read to tell.
      if (stamp.size === utf8Length(text)) {
        const read = await this.docs.read(DATA_FILE);
        if (read.kind === 'text' && read.text === text) return { keepAs: null };
      }
      return { keepAs: freePreviousSaveName(await this.docs.list(), this.now()) };
    } catch (error) {
      return { failure: failureOf(error) };
    }
  }

  /** A save of `text` went through: the data file now holds it. */
  wrote(text: string): void {
    this.written = text;
  }

  /** After a successful save: removes the copies the retention rule lets go. Never fails. */
  async prune(): Promise<void> {
    try {
      const { previousSavesToRemove } = await keptNames();
      for (const name of previousSavesToRemove(await this.docs.list(), this.now())) {
        await this.docs.remove(name).catch(() => undefined);
      }
    } catch {
      // The folder could not be listed: the copies stay until the next save.
    }
  }
}
