import { debugPrint } from '../platform/console';
import { documents, type DocumentsFolder } from '../platform/documents';
import { pickFile, readFileText } from '../platform/filePicker';
import { choiceKind } from '../table/columns';
import type { GridManager } from '../table/gridManager';
import { failureOf, type StorageFailure } from './failure';
import { LEGEND_FILE } from './files';
import { legendCodes } from './legendText';

/** What the chooser offers: the extensions "csv" and "txt" and their media types. */
export const LEGEND_ACCEPT = '.csv,.txt,text/csv,text/plain,text/comma-separated-values';

/** The legend file's whole text, or "" when it is missing, unreadable or not UTF-8. */
export function readlitos2(docs: DocumentsFolder = documents): Promise<string> {
  return docs.read(LEGEND_FILE);
}

/** Replaces the legend file's content with the text; rejects when the write failed. */
export function writeFilelitos(text: string, docs: DocumentsFolder = documents): Promise<void> {
  return docs.write(LEGEND_FILE, text);
}

/** Makes the codes the Litho choices; filled cells keep their values. */
export function applyLegend(grid: GridManager, codes: readonly string[]): void {
  grid.setColumnKind('lito', choiceKind(codes));
}

/** Start-up: the saved legend's codes become the choices (none without a legend file). */
export async function leelitosini(
  grid: GridManager,
  docs: DocumentsFolder = documents,
): Promise<string[]> {
  const codes = legendCodes(await readlitos2(docs));
  applyLegend(grid, codes);
  return codes;
}

export type ImportOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly stage: 'choose' | 'read'; readonly cause: unknown }
  | { readonly kind: 'imported'; readonly codes: readonly string[]; readonly stored: true }
  | {
      readonly kind: 'imported';
      readonly codes: readonly string[];
      readonly stored: false;
      readonly failure: StorageFailure;
    };

export interface ImportPlatform {
  readonly pickFile: (accept: string) => Promise<Blob | null>;
  readonly readFileText: (file: Blob) => Promise<string>;
  readonly print: (line: string) => void;
  readonly documents: DocumentsFolder;
}

const browser: ImportPlatform = { pickFile, readFileText, print: debugPrint, documents };

/**
 * Imports a legend chosen by the user: prints its text, applies its codes and
 * stores it verbatim as the legend file. A cancelled choice changes nothing;
 * a file that cannot be read or decoded leaves the choices and the legend
 * file as they were.
 */
export async function leelitos(
  grid: GridManager,
  platform: ImportPlatform = browser,
): Promise<ImportOutcome> {
  let file: Blob | null;
  try {
    // No await before this: the chooser needs the tap's user activation.
    file = await platform.pickFile(LEGEND_ACCEPT);
  } catch (cause) {
    return { kind: 'failed', stage: 'choose', cause };
  }
  if (!file) return { kind: 'cancelled' };
  let text: string;
  try {
    text = await platform.readFileText(file);
  } catch (cause) {
    return { kind: 'failed', stage: 'read', cause };
  }
  platform.print(text);
  const codes = legendCodes(text);
  applyLegend(grid, codes);
  try {
    await writeFilelitos(text, platform.documents);
    return { kind: 'imported', codes, stored: true };
  } catch (error) {
    return { kind: 'imported', codes, stored: false, failure: failureOf(error) };
  }
}
