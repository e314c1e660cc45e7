/** The sync engine's types, as the app sees them and as its parts share them. */
import type { DocumentsFolder } from '../../../platform/documents';
import type { TableReplaced } from '../../../table/change';
import type { HeaderTable } from '../../../table/header';
import type { Companion } from '../../../table/history/TableHistory';
import type { Row } from '../../../table/row';
import type { ChangesOutcome, PushOutcome, TeamClient } from '../client';
import type { Conflict, Refusal, SyncedHole, TeamJoin } from '../state';

/** The table as the sync reads and changes it. */
export interface SyncTable {
  /** Every row, in table order. */
  rows(): readonly Row[];
  /** Goes up with every change of the rows or their cells. */
  revision(): number;
  /** Whether the rows may be changed now: no edit open, the page not going. */
  mayChange(): boolean;
  /**
   * Replaces every row, in one change (rows as a load of the data file
   * makes them); gives the change, for the table's history.
   */
  replaceRows(rows: readonly Row[]): TableReplaced;
  /**
   * The hole headers, where the table has them: a hole's header comes and
   * goes with its rows (its changes made by the sync, in the same step of
   * the history). Without, headers are not known: pushed without one, the
   * team's is kept.
   */
  readonly headers?: HeaderTable;
}

/** Where the sync stands, for the status and the conflict notice. */
export interface SyncSummary {
  readonly syncing: boolean;
  /** When a sync last sent and pulled everything. */
  readonly lastSync: Date | null;
  /** Holes whose saved rows are not on the team yet (to send, or sent and not answered). */
  readonly waiting: number;
  /** The device has no network: the last try was not made. */
  readonly offline: boolean;
  /** The device is online and the last try found no team server. */
  readonly unreachable: boolean;
  /** The server answered the last try with a failure of its own. */
  readonly trouble: boolean;
  /** Conflicts waiting for an answer, in the order they were found. */
  readonly conflicts: readonly Conflict[];
  /** Holes refused as they are saved now. */
  readonly refused: readonly Refusal[];
  /** Joined; removed from the team; or a token the server does not know. */
  readonly device: 'joined' | 'removed' | 'unknown';
  /** The sync file could not be written: nothing is sent until it can. */
  readonly storageFailed: boolean;
}

/**
 * Rows the sync changed in the table, as one step of the table's history:
 * the change of the rows, and what the sync knew of those holes, put back
 * by its undo and taken again by its redo.
 */
export interface TeamChange {
  /** The holes whose rows changed, in table order. */
  readonly holes: readonly string[];
  /** What the table's replace returned. */
  readonly change: TableReplaced;
  /** The sync's record of those holes, undone and done again with the rows. */
  readonly companion: Companion;
}

/** How the user answered a conflict. */
export type ConflictAnswer = 'mine' | 'theirs' | 'both';

export type AnswerOutcome =
  | { readonly kind: 'changed'; readonly change: TeamChange }
  /** Keep mine: sent now, or at the next Save when the change here is not saved yet. */
  | { readonly kind: 'keep-mine'; readonly afterSave: boolean }
  | { readonly kind: 'gone' };

export interface SyncEngineOptions {
  readonly docs: DocumentsFolder;
  readonly client: TeamClient;
  readonly join: TeamJoin;
  readonly table: SyncTable;
  /** Whether the browser has a network at all. */
  readonly online: () => boolean;
  readonly now?: () => Date;
  /** A new operation id: a UUID. */
  readonly newOp?: () => string;
  /** A number in [0, 1) for the jitter of retries (Math.random). */
  readonly random?: () => number;
  /**
   * Takes the project's team legend, its text as the server keeps it (the
   * legend file, unchanged); gives how many codes it holds, or null when it
   * could not be taken (tried again at the next sync).
   */
  readonly takeLegend?: (text: string) => Promise<number | null>;
}

/** A version the table took from the team since the data file was last saved. */
export interface Taken extends SyncedHole {
  /** The table's revision once it held it. */
  readonly revision: number;
}

/** An answer of the server after which a sync goes no further. */
export type StopOutcome = Extract<
  PushOutcome | ChangesOutcome,
  { kind: 'unauthorized' | 'unreachable' | 'trouble' }
>;
