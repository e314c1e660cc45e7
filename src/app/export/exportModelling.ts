/**
 * "Export for modelling…": the zip of collar, survey, lithology, codes and
 * metadata (src/storage/export/), made from the table and the headers as
 * they stand, a few holes a task so that the page keeps answering, then
 * handed to the share sheet, or downloaded where files cannot be shared.
 * This module and the zip writer come with the first export.
 */
import { version } from '../../../package.json';
import { nextTask } from '../../platform/tasks';
import { shareFile } from '../../platform/share';
import {
  ExportWriter,
  exportFileName,
  exportHolesOfRows,
  legendCodesOf,
  type ExportHole,
  type LegendCode,
} from '../../storage/export';
import { SHARE_TEXT } from '../../storage/share';
import type { HoleHeader } from '../../table/header';
import type { Row } from '../../table/row';
import type { ActionOutcome } from '../actions/types';
import { holeText } from '../texts/holeDialog';
import type { Language } from '../texts/language';
import type { ChoiceKind } from '../../table/columns';

/** A slice of the export holds the page no longer than this. */
const SLICE_MS = 8;

export interface ExportInput {
  readonly rows: readonly Row[];
  readonly headers: readonly HoleHeader[];
  /** The Litho column's kind: its choices are the legend. */
  readonly litho: ChoiceKind | null;
  readonly language: Language;
  readonly now: Date;
}

/** The zip's bytes for the holes, a slice of holes a task. */
async function zipOf(holes: readonly ExportHole[], legend: LegendCode[], at: Date) {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const writer = new ExportWriter({ legend, appVersion: version, exportedAt: at }, (chunk) =>
    chunks.push(chunk as Uint8Array<ArrayBuffer>),
  );
  let start = performance.now();
  for (const hole of holes) {
    writer.addHole(hole);
    if (performance.now() - start > SLICE_MS) {
      await new Promise<void>((resolve) => nextTask(resolve));
      start = performance.now();
    }
  }
  return { chunks, summary: writer.finish() };
}

export async function exportForModelling(input: ExportInput): Promise<ActionOutcome> {
  const lang = input.language;
  const holes = exportHolesOfRows(input.rows, input.headers);
  if (holes.length === 0) {
    return { message: { text: holeText('exportEmpty', lang), tone: 'info' } };
  }
  const started = performance.now();
  try {
    const legend = input.litho ? legendCodesOf(input.litho) : [];
    const { chunks, summary } = await zipOf(holes, legend, input.now);
    const name = exportFileName(input.now);
    const file = new File(chunks, name, { type: 'application/zip' });
    performance.measure('tarvik:export', { start: started });
    const via = await shareFile(file, SHARE_TEXT);
    const counts = { name, holes: summary.holes, intervals: summary.intervals };
    if (via === 'cancelled') {
      return { message: { text: holeText('exportCancelled', lang), tone: 'info' } };
    }
    const key = via === 'shared' ? 'exported' : 'exportDownloaded';
    return { message: { text: holeText(key, lang, counts), tone: 'info' } };
  } catch {
    return { message: { text: holeText('exportFailed', lang), tone: 'error' } };
  }
}
