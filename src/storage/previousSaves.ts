/**
 * The previous saves: before each Save replaces the data file, the file as
 * it was is kept beside it as "Tarvik_data.previous-YYYYMMDD-HHMMSS.csv",
 * written through the same atomic path as the data file itself; after a
 * successful Save the oldest go, as the retention rule allows. The copies
 * kept at start of a data file that could not be read are listed with them.
 */
import type { DocumentsFolder, ReadResult } from '../platform/documents';
import { failureOf, refused, type StorageFailure } from './failure';
import { DATA_FILE } from './files';
import type { KeptCopy } from './incoming/keptCopies';
import { freePreviousSaveName } from './incoming/previousSaveName';

/** Reading the kept copies' names back, loaded when they are listed or pruned. */
const keptNames = () => import('./incoming/keptCopies');

/** A file's content from outside the app: text when it reads as UTF-8, else its bytes. */
export type KeptContent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

/** What a read of the documents folder gives, as content to offer. */
export function contentOf(read: ReadResult): KeptContent {
  switch (read.kind) {
    case 'text':
      return { kind: 'text', text: read.text };
    case 'missing':
      return read;
    case 'unreadable':
      return read.bytes ? { kind: 'bytes', bytes: read.bytes } : { kind: 'failed' };
    case 'unavailable':
      return { kind: 'failed' };
  }
}

export class PreviousSaves {
  constructor(
    private readonly docs: DocumentsFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Keeps the data file as it is now, before a save replaces it with
   * `text`. Nothing is kept of a missing or empty file, nor of one that
   * already holds `text`, nor of one that cannot be decoded (its copy was
   * kept at start, or the save is refused before this). Gives the failure
   * that must stop the save (the copy's write failed, or the file cannot be
   * read to be kept), or null.
   */
  async keep(text: string): Promise<StorageFailure | null> {
    const read: ReadResult = await this.docs.read(DATA_FILE);
    switch (read.kind) {
      case 'missing':
        return null;
      case 'unavailable':
        return refused('unavailable');
      case 'unreadable':
        // Bytes that do not decode were copied aside at start; a file that cannot be read at all
        // cannot be kept, so it is not replaced either.
        return read.bytes ? null : refused('previous-not-kept');
      case 'text': {
        if (read.text === '' || read.text === text) return null;
        try {
          const name = freePreviousSaveName(await this.docs.list(), this.now());
          // The write checks that the file holds every byte; the bytes are the file's own, as
          // strict decoding keeps them all.
          await this.docs.write(name, read.text);
          return null;
        } catch (error) {
          // The copy's write failed as the save's own would: the same failure, said the same way.
          return failureOf(error);
        }
      }
    }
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

  /** The previous saves and the copies of unreadable data files, newest first. */
  async list(): Promise<KeptCopy[]> {
    try {
      const { keptCopies } = await keptNames();
      return keptCopies(await this.docs.list());
    } catch {
      return [];
    }
  }

  /** A kept copy's content, by its name (only a kept copy's name is read). */
  async read(name: string): Promise<KeptContent> {
    const { keptCopyOf } = await keptNames();
    if (!keptCopyOf(name)) return { kind: 'missing' };
    return contentOf(await this.docs.read(name));
  }
}
