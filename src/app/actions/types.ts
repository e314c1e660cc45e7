import type { ScanOutcome, ScanRequest } from '../../platform/scanner';
import type { ExportWriter } from '../../storage/export';
import type { SaveResult } from '../../storage/dataFile/dataFile';
import type { ImportOutcome, LegendBackup, RestoreOutcome } from '../../storage/legend/legend';
import type { KeptCopyFiles } from '../../storage/copies/keptCopyFiles';
import type { ShareOutcome } from '../../storage/share';
import type { WriterState } from '../../storage/writerState';
import type { CellRef, GridManager } from '../../table/gridManager';
import type { ChangeMade } from '../../table/history/changeMade';
import type { Companion } from '../../table/history/TableHistory';
import type { HeaderChange, HeaderTable } from '../../table/header';
import type { Row } from '../../table/row';
import type { LabelSet, MenuAction } from '../texts/labels';
import type { Texts } from '../texts/language';
import type { Message } from '../texts/messages';
import type { IconName } from '../ui/icons';

export type ActionId =
  | 'newHole'
  | 'newHoleFromScan'
  | 'save'
  | 'share'
  | 'eraseAll'
  | 'importLegend'
  | 'saveAndExit'
  | 'exit'
  | 'addRow'
  | 'removeRow'
  | 'openDataFile'
  | 'previousSaves'
  | 'openIncoming'
  | 'fieldMode'
  | 'undo'
  | 'redo'
  | 'insertBelow'
  // The hole headers' and the export's.
  | 'holeHeader'
  | 'renameHole'
  | 'openHoleHeader'
  | 'exportModelling'
  // A one-tap mend of an interval check's problem.
  | 'fixProblem'
  // The photos'.
  | 'photosOfHole'
  | 'deletePhoto'
  // The team sync's, where a team server serves the app.
  | 'joinTeam'
  | 'syncNow'
  | 'keepMine'
  | 'takeTheirs'
  | 'keepBoth';

/** Where an action's button is drawn; 'elsewhere': none (a file shared, launched or dropped). */
export type ActionPlace = 'toolbar' | 'menu' | 'fab' | 'elsewhere';

/**
 * What undoes an action that is not a change of the table (a legend
 * imported): shown as the message of the undo bar, with its button.
 */
export interface Undo {
  readonly text: string;
  readonly run: () => Message | null | Promise<Message | null>;
}

export type { ChangeMade };

/** How an action went: what to tell the user, what it changed, the row it added. */
export interface ActionOutcome {
  readonly message?: Message | null;
  readonly undo?: Undo;
  /** The change of the table it made, recorded in the history as one step. */
  readonly change?: ChangeMade;
  /** A row the action appended: it is scrolled into view. */
  readonly added?: Row;
  /** A cell whose editor opens after the action, its text selected (the new row's To). */
  readonly edit?: CellRef;
  /** A cell made current and given the focus after the action, scrolled into view. */
  readonly focus?: CellRef;
}

/** Undo and redo of the table's changes, for the actions that run them. */
export interface HistoryControls {
  undo(): ActionOutcome;
  redo(): ActionOutcome;
}

/** What the actions ask of the file session (see `FileSession`). */
export interface ActionSession {
  readonly writer: { readonly value: WriterState };
  /** Settles once the start-up load of the data file has ended, however. */
  readonly dataLoaded: Promise<unknown>;
  save(): Promise<SaveResult>;
  share(): Promise<ShareOutcome>;
  saveAndExit(): Promise<SaveResult>;
  exit(): Promise<unknown>;
  importLegend(): Promise<ImportOutcome>;
  restoreLegend(previous: LegendBackup): Promise<RestoreOutcome>;
  /** Opens the file chooser for a data file (at once: it needs the tap's activation). */
  chooseDataFile(): Promise<Blob | null>;
  /** The previous saves and the copies kept at start, to list and read. */
  keptCopies(): Promise<Pick<KeptCopyFiles, 'list' | 'read'>>;
  /** When the data file was last shared from this device; null: never. */
  readonly lastShared: Date | null;
}

/** What actions ask of the hole headers (see src/app/holes/HoleHeaders.ts). */
export interface HoleHeaderActions {
  readonly headers: HeaderTable;
  /** A change of the headers as its step's companion, done now. */
  companionOf(change: HeaderChange): Companion;
  /** A new hole's header from the hole before it, made now; the companion of the step that added it. */
  forNewHole(holeId: string): Companion | undefined;
  /** Opens the hole's header dialog. */
  open(holeId: string, readOnly: boolean): Promise<void>;
  /** Opens the dialog that renames the hole. */
  openRename(holeId: string): Promise<void>;
  /** Makes the export for modelling, with `more`'s files, and shares or downloads it. */
  exportBundle(more?: ExportMore): Promise<ActionOutcome>;
}

/** Files a part of the app adds to the export for modelling, after its holes (the photos). */
export interface ExportMore {
  /**
   * Adds its files; `drained` settles once what was added so far is out of
   * memory (written to the disk).
   */
  add(writer: ExportWriter, drained: () => Promise<void>): Promise<void>;
}

/** The photos of the holes, for the actions that take them. */
export interface PhotoControls {
  /** Opens the camera for the hole's next photos; resolves with what to tell once it is closed. */
  takePhotos(hole: string): Promise<ActionOutcome>;
  /**
   * Offers the photos for the export for modelling: what adds them when
   * the user wants them, null when there are none or the user leaves them
   * out, 'cancelled' when the user does not export after all.
   */
  offerForExport(): Promise<ExportMore | null | 'cancelled'>;
}

/** What an action works with. Actions run only once the grid has reported *loaded*. */
export interface ActionContext {
  /** The table, through the grid's state manager (`gridManager`). */
  readonly table: GridManager;
  readonly labels: LabelSet;
  readonly session: ActionSession;
  readonly print: (line: string) => void;
  readonly scan: (request: ScanRequest) => Promise<ScanOutcome>;
  /** Resolves once the start-up load of the data file has finished (showing "Loading…" if slow). */
  readonly dataLoaded: () => Promise<void>;
  /** Shows a short message now (with `persist`, until taken back); for work that takes a while. */
  readonly say: (message: Message, persist?: boolean) => void;
  /** Takes back a message said with `persist`, if it still shows. */
  readonly unsay: (text: string) => void;
  /** The table's history of changes. */
  readonly history: HistoryControls;
  /** The hole headers, where the app keeps them. */
  readonly holes?: HoleHeaderActions;
  /** The photos, where the app keeps them. */
  readonly photos?: PhotoControls;
}

/** One user action: how it is drawn, what it needs, what it does. */
export interface ActionRecord {
  readonly id: ActionId;
  readonly place: ActionPlace;
  readonly icon: IconName;
  /** The menu entry's number, with the numbering of `menuLabels`; Save is 0 and Share 2. */
  readonly menuAction?: MenuAction;
  /** The menu entry's label, for an entry without a `MenuAction`. */
  readonly label?: Texts;
  /** For a menu entry that is a switch: whether it is on now. */
  readonly checked?: () => boolean;
  /** The English tooltip of a toolbar or round button, also its accessible name. */
  readonly tooltip?: string;
  /** The key that runs the action from anywhere but a text field. */
  readonly shortcut?: string;
  /** A menu entry's keyboard shortcut, as `aria-keyshortcuts` writes it. */
  readonly keys?: string;
  /** Changes the table: refused in a read-only window; ends the undo on offer. */
  readonly changesTable: boolean;
  /** Writes a file: refused in a read-only window. */
  readonly writes: boolean;
  /** Waits for the start-up load of the data file before it runs. */
  readonly waitsForLoad: boolean;
  readonly run: (ctx: ActionContext) => ActionOutcome | Promise<ActionOutcome>;
}
