import type { DocumentsFolder, FileStamp } from '../../platform/documents';
import { encodeUtf8 } from '../../platform/utf8';
import { choiceKind, type ColumnDef, type ColumnKey, type ColumnKind } from '../../table/columns';
import type { GridManager } from '../../table/gridManager';
import { failureOf, refused, type StorageFailure } from '../failure';
import { LEGEND_FILE } from '../fileNames.startup';
import type { TextEncodingName } from '../incoming/decode';
import { keepUnreadableCopy, type UnreadableLoad } from '../copies/unreadableCopy';
import { legendChoiceKind, parseLegendText, type LegendReading, type ParsedLegend } from './parse';

/** At most this much of an imported legend's text goes to the console. */
export const CONSOLE_CHARACTERS = 2000;

/**
 * The legend's text for the console: its first `CONSOLE_CHARACTERS`
 * characters, then "… (N more characters)" when there are more, so that a
 * large file costs the console nothing.
 */
export function consoleText(text: string): string {
  let n = 0;
  let cut = -1;
  let more = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The low half of a surrogate pair belongs to the character before it.
    if (c >= 0xdc00 && c <= 0xdfff) continue;
    if (n === CONSOLE_CHARACTERS) cut = i;
    if (n >= CONSOLE_CHARACTERS) more++;
    n++;
  }
  return cut < 0 ? text : `${text.slice(0, cut)}… (${more} more characters)`;
}

/** What the chooser offers: the extensions "csv" and "txt" and their media types. */
export const LEGEND_ACCEPT = '.csv,.txt,text/csv,text/plain,text/comma-separated-values';

/** The legend file's whole text, or "" when it is missing, unreadable or not UTF-8. */
export async function readlitos2(docs: DocumentsFolder): Promise<string> {
  const read = await docs.read(LEGEND_FILE);
  return read.kind === 'text' ? read.text : '';
}

/** Replaces the legend file's content with the text; rejects when the write failed. */
export function writeFilelitos(text: string, docs: DocumentsFolder): Promise<FileStamp> {
  return docs.write(LEGEND_FILE, text);
}

/**
 * Makes a legend's codes the Litho choices, with their descriptions and
 * colours; filled cells keep their values. Gives the codes.
 */
export function applyLegend(grid: GridManager, legend: ParsedLegend): string[] {
  const kind = legendChoiceKind(legend.entries);
  grid.setColumnKind('lito', kind);
  return [...kind.choices];
}

const NO_LEGEND: ParsedLegend = {
  entries: [],
  unusable: [],
  headerSkipped: false,
  tooLong: undefined,
};

/** A grid whose every column, shown or hidden, can be looked up (the state manager's). */
export type LegendGrid = GridManager & { column?: (key: ColumnKey) => ColumnDef };

/** The Litho column's choice kind now, hidden or not. */
function lithoKind(grid: LegendGrid): ColumnKind {
  const def = grid.column?.('lito') ?? grid.columns.find((c) => c.key === 'lito');
  return def?.kind ?? choiceKind([]);
}

export type LegendLoadOutcome =
  | { readonly kind: 'loaded'; readonly codes: readonly string[] }
  | { readonly kind: 'missing' }
  | UnreadableLoad
  | { readonly kind: 'unavailable' };

/**
 * Start-up: the saved legend's codes become the choices (none without a
 * readable legend file). A legend file that cannot be read or decoded is
 * first copied, byte for byte, beside it.
 */
export async function leelitosini(
  grid: GridManager,
  docs: DocumentsFolder,
  now: () => Date = () => new Date(),
  reading: LegendReading = {},
): Promise<LegendLoadOutcome> {
  const read = await docs.read(LEGEND_FILE);
  const parsed = read.kind === 'text' ? await parseLegendText(read.text, reading) : NO_LEGEND;
  const codes = applyLegend(grid, parsed);
  switch (read.kind) {
    case 'text':
      return { kind: 'loaded', codes };
    case 'unreadable': {
      const keptAs = await keepUnreadableCopy(docs, LEGEND_FILE, read.bytes, now());
      return { kind: 'unreadable', keptAs, reason: read.reason };
    }
    default:
      return read;
  }
}

/** The legend file as it was: missing, or its exact bytes. */
export type LegendFileState =
  { readonly kind: 'missing' } | { readonly kind: 'file'; readonly bytes: Uint8Array };

/** What an import replaced, to undo it with `restoreLegend`. */
export interface LegendBackup {
  /** The legend file before the import; null when the import did not touch it. */
  readonly file: LegendFileState | null;
  /** The Litho column's choice kind before the import. */
  readonly kind: ColumnKind;
}

interface Imported {
  readonly kind: 'imported';
  readonly codes: readonly string[];
  /** Codes left out: they hold ";" or a line break, which the data file cannot store. */
  readonly leftOut: readonly string[];
  /** The first line was a header, and was left out. */
  readonly headerSkipped: boolean;
  /** How the chosen file's bytes were read; the legend file holds its text as UTF-8. */
  readonly encoding: TextEncodingName;
  readonly previous: LegendBackup;
}

export type ImportOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly stage: 'choose' | 'read'; readonly cause: unknown }
  /** A file with no codes, a data file, or a code too long to be one: nothing changed. */
  | { readonly kind: 'refused'; readonly reason: 'no-codes' | 'data-file' }
  | { readonly kind: 'refused'; readonly reason: 'code-too-long'; readonly code: string }
  /** A team device whose project has a legend of its own: the team's is used. */
  | { readonly kind: 'refused'; readonly reason: 'team-legend' }
  | (Imported & { readonly stored: true })
  | (Imported & { readonly stored: false; readonly failure: StorageFailure });

export interface ImportPlatform {
  readonly pickFile: (accept: string) => Promise<Blob | null>;
  /** The chosen file's bytes. */
  readonly readFileBytes: (file: Blob) => Promise<Uint8Array>;
  readonly print: (line: string) => void;
  readonly documents: DocumentsFolder;
  /** How colour fields are read; without it, "#rgb" and "#rrggbb" only. */
  readonly reading?: LegendReading;
}

/** The legend file now, to put back later; a failure when it cannot be read at all. */
async function legendFileState(
  docs: DocumentsFolder,
): Promise<LegendFileState | StorageFailure['reason']> {
  const read = await docs.read(LEGEND_FILE);
  switch (read.kind) {
    case 'missing':
      return read;
    case 'text':
      // Strict decoding keeps every byte, a byte-order mark too: encoding gives them back.
      return { kind: 'file', bytes: encodeUtf8(read.text) };
    case 'unreadable':
      return read.bytes ? { kind: 'file', bytes: read.bytes } : 'unreadable-not-kept';
    case 'unavailable':
      return 'unavailable';
  }
}

/**
 * Imports a legend chosen by the user: prints its text (the start of it, for
 * a large file), applies its codes and stores it as the legend file, and
 * says what it replaced. A UTF-8 file is stored verbatim; one that is not
 * UTF-8 is read as Windows-1252 (or UTF-16 after its mark) and stored as
 * UTF-8, so that every later start reads the same codes. A cancelled choice
 * changes nothing; a file that cannot be read or is not text, a data file
 * (hole;From;To;code), one that holds no code, or one that holds a code
 * longer than `MAX_CODE_LENGTH` characters leaves the choices and the legend
 * file as they were. A legend file that cannot
 * be read back first is not replaced, so that the import can be undone.
 */
export async function leelitos(grid: LegendGrid, platform: ImportPlatform): Promise<ImportOutcome> {
  let file: Blob | null;
  try {
    // No await before this: the chooser needs the tap's user activation.
    file = await platform.pickFile(LEGEND_ACCEPT);
  } catch (cause) {
    return { kind: 'failed', stage: 'choose', cause };
  }
  if (!file) return { kind: 'cancelled' };
  let text: string;
  let encoding: TextEncodingName;
  try {
    const bytes = await platform.readFileBytes(file);
    // The decoder loads with the first import, not with the page.
    const { decodeLegendBytes } = await import('../incoming/decode');
    const decoded = decodeLegendBytes(bytes);
    if (decoded.kind === 'binary') return { kind: 'failed', stage: 'read', cause: 'not text' };
    ({ text, encoding } = decoded);
  } catch (cause) {
    return { kind: 'failed', stage: 'read', cause };
  }
  platform.print(consoleText(text));
  const { looksLikeDataFile } = await import('./dataFileLook');
  if (looksLikeDataFile(text)) return { kind: 'refused', reason: 'data-file' };
  const parsed = await parseLegendText(text, platform.reading);
  if (parsed.tooLong !== undefined) {
    return { kind: 'refused', reason: 'code-too-long', code: parsed.tooLong };
  }
  if (parsed.entries.length === 0) return { kind: 'refused', reason: 'no-codes' };
  const kind = lithoKind(grid);
  const before = await legendFileState(platform.documents);
  const codes = applyLegend(grid, parsed);
  const said = { kind: 'imported', codes, leftOut: parsed.unusable } as const;
  const headerSkipped = parsed.headerSkipped;
  if (typeof before === 'string') {
    const failure = refused(before);
    const previous = { file: null, kind };
    return { ...said, headerSkipped, encoding, stored: false, failure, previous };
  }
  try {
    await writeFilelitos(text, platform.documents);
    return { ...said, headerSkipped, encoding, stored: true, previous: { file: before, kind } };
  } catch (error) {
    const failure = failureOf(error);
    const previous = { file: null, kind };
    return { ...said, headerSkipped, encoding, stored: false, failure, previous };
  }
}

/**
 * Takes a team's legend: its codes into the Litho column, its text as the
 * legend file, unchanged. Gives how many codes it holds, or null when the
 * app would refuse it or it could not be written (taken again later).
 */
export async function takeTeamLegend(
  grid: LegendGrid,
  text: string,
  docs: DocumentsFolder,
  reading: LegendReading,
): Promise<number | null> {
  const parsed = await parseLegendText(text, reading);
  if (parsed.tooLong !== undefined) return null;
  applyLegend(grid, parsed);
  try {
    await writeFilelitos(text, docs);
  } catch {
    return null;
  }
  return parsed.entries.length;
}

export type RestoreOutcome =
  { readonly ok: true } | { readonly ok: false; readonly failure: StorageFailure };

/**
 * Undoes an import: the Litho column gets its old choices back, and the
 * legend file its old bytes exactly (or is removed when there was none).
 */
export async function restoreLegend(
  grid: GridManager,
  previous: LegendBackup,
  docs: DocumentsFolder,
): Promise<RestoreOutcome> {
  grid.setColumnKind('lito', previous.kind);
  const file = previous.file;
  if (!file) return { ok: true };
  try {
    if (file.kind === 'missing') await docs.remove(LEGEND_FILE);
    else await docs.write(LEGEND_FILE, file.bytes);
    return { ok: true };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}
