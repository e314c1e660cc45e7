import type { SetEndOfHoleFix } from '../../table/checks/headerChecks';
import type { HeaderTable, HoleHeader } from '../../table/header';
import type { Row } from '../../table/row';

/** Why a rename cannot be made. */
export type RenameRefusal = 'same' | 'hasHeader' | 'empty' | 'separator' | 'tooLong' | 'unstorable';

/** What the header's dialogs ask of the app (`HoleHeaders` gives it). */
export interface HeaderDialogHost {
  readonly headers: HeaderTable;
  /** The CRS a header without one starts with. */
  readonly deviceCrs: number | null;
  rememberCrs(code: number): void;
  rowsOf(holeId: string): Row[];
  /** The header the hole has, or the one its first value would make. */
  headerOf(holeId: string): { readonly header: HoleHeader; readonly exists: boolean };
  /** Puts the header as one undoable step named `text`; false when refused or unchanged. */
  put(header: HoleHeader, text: string): boolean;
  /** "Delete header", undoable; false when refused. */
  delete(holeId: string): boolean;
  fix(fix: SetEndOfHoleFix): boolean;
  renameRefusal(from: string, to: string): RenameRefusal | null;
  rename(from: string, to: string): Promise<void>;
  openRename(holeId: string): Promise<void>;
  /** Set while a header dialog is open: keeps what it holds typed. */
  openDialogCommit: (() => void) | undefined;
}
