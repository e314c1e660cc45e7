/**
 * "Export for modelling…": the zip of collar, survey, lithology, codes and
 * metadata (src/storage/export/), made from the table and the headers as
 * they stand, a few holes a task so that the page keeps answering, then
 * handed to the share sheet, or downloaded where files cannot be shared.
 * Files added after the holes (the photos) stream into a file on the disk
 * where the engine can write one a chunk at a time, so that the zip is
 * never held whole in memory. This module and the zip writer come with the
 * first export.
 */
import { version } from '../../../package.json';
import { fileSink } from '../../platform/fileSink';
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
import type { ActionOutcome, ExportMore } from '../actions/types';
import { holeText, type HoleDialogTextKey } from '../texts/holeDialog';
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
  /** More files, after the holes (the photos). */
  readonly more?: ExportMore;
}

/** Where the zip's bytes go: held in memory, or written to the disk as they come. */
interface ZipTarget {
  write(chunk: Uint8Array): void;
  drained(): Promise<void>;
  finish(): Promise<File>;
  abort(): Promise<void>;
}

function memoryTarget(name: string): ZipTarget {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  return {
    write: (chunk) => chunks.push(chunk as Uint8Array<ArrayBuffer>),
    drained: () => Promise.resolve(),
    finish: () => Promise.resolve(new File(chunks, name, { type: 'application/zip' })),
    abort: () => Promise.resolve(),
  };
}

/** The zip for the holes, a slice of holes a task, then what `more` adds. */
async function zipOf(
  holes: readonly ExportHole[],
  legend: LegendCode[],
  at: Date,
  more: ExportMore | undefined,
) {
  const name = exportFileName(at);
  const disk = more ? await fileSink('export', name, 'application/zip').catch(() => null) : null;
  const target = disk ?? memoryTarget(name);
  try {
    const writer = new ExportWriter({ legend, appVersion: version, exportedAt: at }, (chunk) =>
      target.write(chunk),
    );
    let start = performance.now();
    for (const hole of holes) {
      writer.addHole(hole);
      if (performance.now() - start > SLICE_MS) {
        await new Promise<void>((resolve) => nextTask(resolve));
        start = performance.now();
      }
    }
    await more?.add(writer, () => target.drained());
    const summary = writer.finish();
    return { file: await target.finish(), summary };
  } catch (error) {
    await target.abort();
    throw error;
  }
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
    const { file, summary } = await zipOf(holes, legend, input.now, input.more);
    const name = file.name;
    performance.measure('tarvik:export', { start: started });
    const via = await shareFile(file, SHARE_TEXT);
    const counted = (n: number, one: HoleDialogTextKey, many: HoleDialogTextKey) =>
      n === 1 ? holeText(one, lang) : holeText(many, lang, { n });
    const counts = {
      name,
      holes: counted(summary.holes, 'exportHolesOne', 'exportHoles'),
      intervals: counted(summary.intervals, 'exportIntervalsOne', 'exportIntervals'),
    };
    if (via === 'cancelled') {
      return { message: { text: holeText('exportCancelled', lang), tone: 'info' } };
    }
    const key = via === 'shared' ? 'exported' : 'exportDownloaded';
    return { message: { text: holeText(key, lang, counts), tone: 'info' } };
  } catch {
    return { message: { text: holeText('exportFailed', lang), tone: 'error' } };
  }
}
