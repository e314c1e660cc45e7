/**
 * What one window's typed record holds: the changes of the table that are
 * not on disk yet, the text of an open editor, and which files on disk they
 * build on. Kept as JSON under a key of the window's own.
 *
 * Rows have no ids in the files, so a row is named by its place: its index
 * in the table after the change, with the table's row count then, against a
 * known file (the window's draft, by its name and the time in its first
 * line, or the data file, by its size and time of change) and the table's
 * revision that file holds. Replayed in order on that file's rows, each
 * change finds the row where it was made; the counts check that it is the
 * same table.
 */
import type { FileStamp } from '../../platform/documents';
import type { ColumnKey } from '../../table/columns';

/**
 * One change, as of the table's revision just after it:
 * - 'row': the row at that index is now this line (the data file's format, no line end);
 * - 'add': a row with this line was put in at that index;
 * - 'gap': a change the record cannot describe (rows removed, the table replaced):
 *   no later change can be replayed on a file that does not hold it.
 */
export type Entry =
  | readonly [rev: number, op: 'row' | 'add', at: number, line: string, rows: number]
  | readonly [rev: number, op: 'gap'];

/** The text of an open editor: the row's index, the column, the text, the table's row count. */
export type Typing = readonly [at: number, key: ColumnKey, text: string, rows: number];

/** A draft of this window on disk: its name, the time in its first line (ISO), the revision it holds. */
export interface DraftHeld {
  readonly name: string;
  readonly at: string;
  readonly rev: number;
}

/** The data file as this window last loaded or saved it (stamp null: there was none). */
export interface DataHeld {
  readonly stamp: FileStamp | null;
  readonly rev: number;
}

/** A write under way: once done, its file holds the table as of `rev`. */
export type Pending =
  ({ readonly kind: 'draft' } & DraftHeld) | { readonly kind: 'data'; readonly rev: number };

export interface RecordBody {
  readonly v: 1;
  /** When the record was last written, in ms since the epoch. */
  readonly t: number;
  readonly draft: DraftHeld | null;
  readonly data: DataHeld | null;
  readonly next: readonly Pending[];
  readonly ch: readonly Entry[];
  readonly ed: Typing | null;
  /** Set by a later start as it folds the record into a draft: that draft's name and time. */
  readonly fold?: { readonly name: string; readonly at: string };
}

/** The prefix of every record's key; the rest is the window's own name. */
export const RECORD_PREFIX = 'tarvik:typed:';

const KEYS: readonly string[] = ['sondeo', 'desde', 'hasta', 'lito'];

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function isStamp(v: unknown): v is FileStamp | null {
  if (v === null) return true;
  const s = v as FileStamp;
  return typeof v === 'object' && isInt(s.size) && typeof s.lastModified === 'number';
}

function isDraftHeld(v: unknown): v is DraftHeld {
  const d = v as DraftHeld;
  return typeof v === 'object' && v !== null && isText(d.name) && isText(d.at) && isInt(d.rev);
}

function isDataHeld(v: unknown): v is DataHeld {
  const d = v as DataHeld;
  return typeof v === 'object' && v !== null && isStamp(d.stamp) && isInt(d.rev);
}

function isPending(v: unknown): v is Pending {
  const p = v as Pending;
  if (typeof v !== 'object' || v === null) return false;
  return p.kind === 'draft' ? isDraftHeld(p) : p.kind === 'data' && isInt(p.rev);
}

function isEntry(v: unknown): v is Entry {
  if (!Array.isArray(v) || !isInt(v[0])) return false;
  if (v[1] === 'gap') return v.length === 2;
  return (
    (v[1] === 'row' || v[1] === 'add') &&
    v.length === 5 &&
    isInt(v[2]) &&
    v[2] >= 0 &&
    isText(v[3]) &&
    isInt(v[4])
  );
}

function isTyping(v: unknown): v is Typing {
  return (
    Array.isArray(v) &&
    v.length === 4 &&
    isInt(v[0]) &&
    v[0] >= 0 &&
    KEYS.includes(v[1] as string) &&
    isText(v[2]) &&
    isInt(v[3])
  );
}

/** The record a stored text holds, or null when it is none (another version's, or damaged). */
export function parseRecord(text: string | null): RecordBody | null {
  if (text === null) return null;
  let v: Partial<RecordBody>;
  try {
    v = JSON.parse(text) as Partial<RecordBody>;
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || v.v !== 1 || typeof v.t !== 'number') return null;
  const ok =
    (v.draft === null || isDraftHeld(v.draft)) &&
    (v.data === null || isDataHeld(v.data)) &&
    Array.isArray(v.next) &&
    v.next.every(isPending) &&
    Array.isArray(v.ch) &&
    v.ch.every(isEntry) &&
    (v.ed === null || isTyping(v.ed)) &&
    (v.fold === undefined || (isText(v.fold.name) && isText(v.fold.at)));
  return ok ? (v as RecordBody) : null;
}
