/**
 * A file from outside the app, and what offering it needs of the action it
 * runs in: the leaf of the incoming part, which the rest of it and the
 * actions import. The incoming part imports nothing of the actions: an
 * `ActionContext` is an `IncomingContext`, an `IncomingOutcome` an
 * `ActionOutcome` and an `IncomingAction` an `ActionRecord`, as they stand.
 */
import type { KeptContent, KeptCopyFiles } from '../../storage/copies/keptCopyFiles';
import type { GridManager } from '../../table/gridManager';
import type { HeaderChange, HeaderTable } from '../../table/header';
import type { ChangeMade } from '../../table/history/changeMade';
import type { Companion } from '../../table/history/TableHistory';
import type { Language } from '../texts/language';
import type { Message } from '../texts/messages';

/** Where the file comes from: it names the dialog. */
export type IncomingOrigin = 'chosen' | 'shared' | 'kept';

/** A file from outside the app, as it is offered. */
export interface IncomingFile {
  /** The name the user knows it by. */
  readonly name: string;
  readonly origin: IncomingOrigin;
  /** A chosen, launched or dropped file; or what a kept copy or the inbox holds. */
  readonly content: Blob | KeptContent;
  /** Replace first and focused (a previous save); else Merge. */
  readonly replaceFirst?: boolean;
}

/** The hole headers, for a collar file. */
export interface IncomingHeaders {
  readonly headers: HeaderTable;
  /** A change of the headers as its step's companion, done now. */
  companionOf(change: HeaderChange): Companion;
}

/** What offering a file works with. */
export interface IncomingContext {
  /** The table, through the grid's state manager. */
  readonly table: GridManager;
  readonly labels: { readonly language: Language };
  readonly session: {
    /** Opens the file chooser for a data file (at once: it needs the tap's activation). */
    chooseDataFile(): Promise<Blob | null>;
    /** The previous saves and the copies kept at start, to list and read. */
    keptCopies(): Promise<Pick<KeptCopyFiles, 'list' | 'read'>>;
    /** When the data file was last shared from this device; null: never. */
    readonly lastShared: Date | null;
  };
  /** Resolves once the start-up load of the data file has finished. */
  readonly dataLoaded: () => Promise<void>;
  /** Shows a short message now (with `persist`, until taken back). */
  readonly say: (message: Message, persist?: boolean) => void;
  /** Takes back a message said with `persist`, if it still shows. */
  readonly unsay: (text: string) => void;
  /** The hole headers, where the app keeps them: a collar file changes them. */
  readonly holes?: IncomingHeaders;
}

/** How an offer went: what to tell the user, or the change of the table it made. */
export interface IncomingOutcome {
  readonly message?: Message | null;
  /** The change of the table it made, recorded in the history as one step. */
  readonly change?: ChangeMade;
}

/**
 * The action of a file that comes from outside a tap of the app (shared,
 * launched, dropped), run as a tap's action is: refused in a read-only
 * window, run once the table has loaded.
 */
export interface IncomingAction {
  readonly id: 'openIncoming';
  readonly place: 'elsewhere';
  readonly icon: 'fileOpen';
  readonly changesTable: true;
  readonly writes: false;
  readonly waitsForLoad: true;
  readonly run: (ctx: IncomingContext) => Promise<IncomingOutcome>;
}
