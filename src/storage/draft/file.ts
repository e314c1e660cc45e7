/**
 * The recovery draft's files: "Tarvik_draft.csv", and beside it
 * "Tarvik_draft.2.csv", "Tarvik_draft.3.csv"... while older drafts wait for
 * an answer. A draft is a first line "#tarvik-draft;" with the UTC time of
 * writing, then the table exactly as the data file holds it.
 */
import type { ReadResult } from '../../platform/documents';

export const DRAFT_FILE = 'Tarvik_draft.csv';

const STEM = 'Tarvik_draft';
const EXT = '.csv';
/** What a draft's first line starts with, before the time of writing. */
export const DRAFT_HEADER = '#tarvik-draft;';
/**
 * The line before the hole headers' part of a draft, after its rows: the
 * header file's text as Save would write it. No row's line is this line (a
 * row's line holds ";"), and a draft without headers has no such part.
 */
const HOLES_PART = '#tarvik-holes\n';
const NUMBERED = /^Tarvik_draft\.([1-9][0-9]*)\.csv$/;

/** The nth draft file's name: 1 is "Tarvik_draft.csv", 2 is "Tarvik_draft.2.csv"... */
export function draftName(n: number): string {
  return n === 1 ? DRAFT_FILE : `${STEM}.${n}${EXT}`;
}

/** The lowest-numbered draft file name not among `taken`. */
export function freeDraftName(taken: ReadonlySet<string>): string {
  let n = 1;
  while (taken.has(draftName(n))) n++;
  return draftName(n);
}

/** The number of a draft file's name, or null for any other name. */
export function draftNumber(name: string): number | null {
  if (name === DRAFT_FILE) return 1;
  const match = NUMBERED.exec(name);
  const n = match ? Number(match[1]) : NaN;
  return n >= 2 && Number.isSafeInteger(n) ? n : null;
}

/** A draft's text: its first line, the rows, then the headers' part when given. */
export function draftText(body: string, writtenAt: Date, holes = ''): string {
  const part = holes === '' ? '' : `${HOLES_PART}${holes}`;
  return `${DRAFT_HEADER}${writtenAt.toISOString()}\n${body}${part}`;
}

/** A draft's rows and its headers' part (null: none), from the text after its first line. */
function splitDraft(text: string): { rows: string; holes: string | null } {
  const after = text.indexOf(`\n${HOLES_PART}`);
  const at = text.startsWith(HOLES_PART) ? 0 : after < 0 ? -1 : after + 1;
  if (at < 0) return { rows: text, holes: null };
  return { rows: text.slice(0, at), holes: text.slice(at + HOLES_PART.length) };
}

/** A draft found on disk, waiting for the user's answer. */
export type DraftOffer =
  | {
      readonly kind: 'draft';
      readonly name: string;
      readonly writtenAt: Date;
      readonly rowCount: number;
      /** The rows in the data file's own format: `rowsFromText` makes them rows. */
      readonly text: string;
      /** The hole headers in the header file's format; null when the draft has none. */
      readonly holes: string | null;
    }
  | {
      readonly kind: 'unreadable';
      readonly name: string;
      readonly reason: 'not-utf8' | 'read-error' | 'not-a-draft';
    };

function lineCount(text: string): number {
  let n = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

/**
 * What a draft file read gives; null when it is gone, or empty: all that a
 * write cut short at its very start can leave is an empty file, never a
 * draft (which always has its first line).
 */
export function draftOffer(name: string, read: ReadResult): DraftOffer | null {
  if (isEmptyDraft(read)) return null;
  switch (read.kind) {
    case 'missing':
      return null;
    case 'unavailable':
      return { kind: 'unreadable', name, reason: 'read-error' };
    case 'unreadable':
      return { kind: 'unreadable', name, reason: read.reason };
    case 'text': {
      const end = read.text.indexOf('\n');
      const writtenAt = new Date(end < 0 ? NaN : read.text.slice(DRAFT_HEADER.length, end));
      if (!read.text.startsWith(DRAFT_HEADER) || Number.isNaN(writtenAt.getTime())) {
        return { kind: 'unreadable', name, reason: 'not-a-draft' };
      }
      const { rows: text, holes } = splitDraft(read.text.slice(end + 1));
      return { kind: 'draft', name, writtenAt, rowCount: lineCount(text), text, holes };
    }
  }
}

/** Whether a draft file's read found it empty. */
export function isEmptyDraft(read: ReadResult): boolean {
  return read.kind === 'text' && read.text === '';
}

/** Oldest first; drafts that cannot be read, which have no time, before all. */
export function olderFirst(a: DraftOffer, b: DraftOffer): number {
  const t = (o: DraftOffer) => (o.kind === 'draft' ? o.writtenAt.getTime() : -Infinity);
  return t(a) - t(b) || (draftNumber(a.name) ?? 0) - (draftNumber(b.name) ?? 0);
}
