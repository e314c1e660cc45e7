/**
 * The copies of the data file kept beside it: the previous saves that each
 * Save keeps of the file it replaces ("Tarvik_data.previous-YYYYMMDD-HHMMSS.csv")
 * and the copies of an unreadable file kept at start
 * ("Tarvik_data.unreadable-YYYYMMDD-HHMM.csv", and of a recovery draft,
 * "Tarvik_draft.unreadable-YYYYMMDD-HHMM.csv"); their names, and which
 * previous saves may go.
 */
import { EXT, STEM } from './previousSaveName.startup';

export { freePreviousSaveName, localSecond, previousSaveName } from './previousSaveName.startup';

export interface KeptCopy {
  readonly name: string;
  /** A previous save, or a copy of a data file that could not be read at start. */
  readonly kind: 'previous' | 'unreadable';
  /** When it was made, by the device's clock then (local time, to the second or minute). */
  readonly at: Date;
  /** 1 for the first copy of that second (or minute), 2 for the next... */
  readonly n: number;
  /** A copy of a recovery draft, not of the data file. */
  readonly draft?: true;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const DATED = '-(\\d{4})(\\d{2})(\\d{2})-(\\d{2})(\\d{2})(\\d{2})?(?:-(\\d+))?';
const KEPT = new RegExp(`^${escaped(STEM)}\\.(previous|unreadable)${DATED}${escaped(EXT)}$`);
/** A draft's copy: "Tarvik_draft.unreadable-…", "Tarvik_draft.2.unreadable-…". */
const DRAFT_KEPT = new RegExp(`^Tarvik_draft(?:\\.[1-9]\\d*)?\\.(unreadable)${DATED}\\.csv$`);

/** The kept copy a file name stands for, or null when it is no such name. */
export function keptCopyOf(name: string): KeptCopy | null {
  const draft = DRAFT_KEPT.exec(name);
  const m = draft ?? KEPT.exec(name);
  if (!m) return null;
  const kind = m[1] as KeptCopy['kind'];
  const [year, month, day, hour, minute] = m.slice(2, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[7];
  // A previous save is named to the second, an unreadable copy to the minute.
  if ((kind === 'previous') !== (second !== undefined)) return null;
  const at = new Date(
    year,
    month - 1,
    day,
    hour,
    minute,
    second === undefined ? 0 : Number(second),
  );
  const valid =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    (second === undefined || Number(second) < 60);
  if (!valid) return null;
  const n = m[8] === undefined ? 1 : Number(m[8]);
  if (m[8] !== undefined && n < 2) return null;
  return draft ? { name, kind, at, n, draft: true } : { name, kind, at, n };
}

/** Newer first: by time, then the later of the same time; by name when nothing tells. */
function newerFirst(a: KeptCopy, b: KeptCopy): number {
  return b.at.getTime() - a.at.getTime() || b.n - a.n || (a.name < b.name ? -1 : 1);
}

/** The kept copies among the folder's file names, newest first. */
export function keptCopies(names: readonly string[]): KeptCopy[] {
  return names
    .map(keptCopyOf)
    .filter((copy): copy is KeptCopy => copy !== null)
    .sort(newerFirst);
}

/** How many previous saves are kept at least, and for how long each is kept at least. */
export const KEEP_NEWEST = 10;
export const KEEP_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * The previous saves that may be removed now, after a successful Save: all
 * but the 10 newest, except those made in the last 24 hours (or dated after
 * `now`, by a clock set back since). Copies of unreadable files are never
 * among them.
 */
export function previousSavesToRemove(
  names: readonly string[],
  now: Date,
  keep = KEEP_NEWEST,
  keepForMs = KEEP_FOR_MS,
): string[] {
  const since = now.getTime() - keepForMs;
  return keptCopies(names)
    .filter((copy) => copy.kind === 'previous')
    .slice(keep)
    .filter((copy) => copy.at.getTime() <= since)
    .map((copy) => copy.name);
}
