import { readFileSync } from 'node:fs';
import { intervalsOfText } from '../../src/storage/dataFile/format';
import { ExportWriter, type ExportHole, type LegendCode } from '../../src/storage/export';
import { parseLegendText } from '../../src/storage/legend/parse';
import { headerOfLine } from '../../src/storage/sync/headerWire';
import { exportPages } from './export';
import type { Legends } from './legends';
import type { Reads } from './reads';

/**
 * About how many intervals one page of the zip reads: its checks and its
 * deflate hold the process's thread for a page at a time (about 15 ms for
 * 10,000 intervals), so that other requests are answered between pages.
 */
export const ZIP_PAGE_INTERVALS = 10_000;

/** The app's version, as the bundle's metadata names it (the app and the server are one package). */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * A part of the bundle after the holes: it adds its files (`openFile`,
 * `addFile`) and metadata entries (`setMetadata`) to the writer, and
 * yields after each file, so that its bytes go out to the client before
 * the next is read. The photos of a project (`photos.csv` and the files
 * under `photos/`) join the bundle as such a part (see exportPhotos.ts).
 */
export type BundlePart = (
  writer: ExportWriter,
  context: { readonly reads: Reads; readonly projectId: number },
) => AsyncIterable<unknown>;

export interface ZipExportOptions {
  readonly exportedAt: Date;
  readonly pageIntervals?: number;
  readonly parts?: readonly BundlePart[];
}

/** The project's team legend as the export lists it (none: the codes the intervals use). */
async function teamLegend(legends: Legends, projectId: number): Promise<LegendCode[]> {
  const latest = await legends.latest(projectId);
  if (!latest) return [];
  const parsed = await parseLegendText(latest.text);
  return parsed.entries.map(({ code, description, colour }) => ({ code, description, colour }));
}

/**
 * The export for modelling of a project, as the app makes it
 * (src/storage/export/), of the latest version of every hole with its
 * header, streamed: the zip's bytes come a page of holes at a time (see
 * `exportPages`: short queries, no connection held between them), the next
 * page read only once the consumer asks for more, so that nothing holds
 * more than a page of intervals and a line per hole. The legend is the
 * project's team legend.
 */
export async function* exportZip(
  reads: Reads,
  legends: Legends,
  projectId: number,
  options: ZipExportOptions,
): AsyncGenerator<Uint8Array> {
  const legend = await teamLegend(legends, projectId);
  let chunks: Uint8Array[] = [];
  const writer = new ExportWriter(
    { legend, appVersion: APP_VERSION, exportedAt: options.exportedAt },
    (chunk) => chunks.push(chunk),
  );
  const taken = (): Uint8Array | undefined => {
    if (chunks.length === 0) return undefined;
    const out = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
    chunks = [];
    return out;
  };
  const pages = exportPages(reads, projectId, options.pageIntervals ?? ZIP_PAGE_INTERVALS);
  for await (const page of pages) {
    for (const hole of page) writer.addHole(exportHoleOf(hole.hole, hole.intervals, hole.header));
    const out = taken();
    if (out) yield out;
  }
  for (const part of options.parts ?? []) {
    const steps = part(writer, { reads, projectId })[Symbol.asyncIterator]();
    while (!(await steps.next()).done) {
      const out = taken();
      if (out) yield out;
    }
  }
  writer.finish();
  const out = taken();
  if (out) yield out;
}

function exportHoleOf(id: string, intervals: string, header: string | null): ExportHole {
  return {
    id,
    header: header === null ? undefined : headerOfLine(header),
    intervals: intervalsOfText(intervals),
  };
}
