import type { DocumentsFolder } from '../../platform/documents';
import type { RecordStore } from '../../platform/localRecords';
import type { WriterLockState } from '../../platform/locks';
import type { Settings } from '../../platform/settings';
import type { ShareResult } from '../../platform/share';
import type { DraftScheduler } from '../../storage/draft/schedule';
import type { RecordedTable } from '../../storage/typed';
import type { HeaderTable } from '../../table/header';
import type { GridManager } from '../../table/gridManager';

/** The table as the file session reads and changes it. */
export interface SessionTable extends GridManager {
  /** Goes up with every change of the rows or their cells. */
  readonly revision: number;
  /** What changed, change by change (the typed record follows them). */
  readonly events: RecordedTable['events'];
  /** Calls the listener after every change of the rows or their cells; the result stops it. */
  onTableChange(listener: () => void): () => void;
}

/** What the session asks of the platform besides the documents folder. */
export interface SessionPlatform {
  /** Whether the documents folder can be used at all (and a request to keep its files). */
  readonly startDocuments: () => Promise<boolean>;
  /** Starts reading files at once, for the loads that come later. */
  readonly readAhead: (...names: string[]) => void;
  /** Takes and keeps the writer lock if no other window holds it. */
  readonly holdWriterLock: () => Promise<WriterLockState>;
  readonly pickFile: (accept: string) => Promise<Blob | null>;
  readonly readFileBytes: (file: Blob) => Promise<Uint8Array>;
  readonly shareFile: (file: File, text: string) => Promise<ShareResult>;
  /** Asks to close the application; true when it closed. */
  readonly close: () => Promise<boolean>;
  readonly print: (line: string) => void;
  /** The colour a legend's colour field names, as "#rrggbb" (any CSS colour); "#rgb" and "#rrggbb" only without it. */
  readonly cssColour?: (text: string) => string | undefined;
  /** Small facts kept between starts (when the data file was last shared); none kept without. */
  readonly settings?: Settings;
}

export interface FileSessionOptions {
  /** The one documents folder every file of the session is in. */
  readonly docs: DocumentsFolder;
  readonly table: SessionTable;
  /** The hole headers, kept in the header file beside the data file. */
  readonly headers?: HeaderTable;
  readonly platform: SessionPlatform;
  /** Whether the recovery draft is kept (a build may leave it out). */
  readonly drafts?: boolean;
  readonly scheduler?: DraftScheduler;
  readonly now?: () => Date;
  /**
   * Where the typed record is kept (see `TypedRecord`), and this window's
   * own name there; none kept without (nor without drafts).
   */
  readonly records?: { readonly store: RecordStore; readonly name: string } | null;
  /**
   * Settles once the first rows are shown: the headers' load (and with it the
   * code of the header file and of the drafts) waits for it. At once without.
   */
  readonly later?: Promise<unknown>;
}

/** The start-up load of the data file as it goes. */
export type DataLoadState =
  | {
      readonly kind: 'loading';
      /** How much of the file is in, 0 to 1; null until its read has begun. */
      readonly fraction: number | null;
    }
  | { readonly kind: 'done' };
