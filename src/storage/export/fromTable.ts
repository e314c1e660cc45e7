import { holeKeyOf } from '../../table/checks/problems';
import type { ChoiceKind } from '../../table/columns';
import type { HoleHeader } from '../../table/header';
import { cleanHoleId } from '../../table/holeId';
import type { IntervalFields } from '../../table/holeRules';
import type { Row } from '../../table/row';
import { plainText } from '../../table/values';
import {
  ExportWriter,
  type ExportHole,
  type ExportOptions,
  type ExportSummary,
} from './ExportWriter';
import { paletteColour } from '../legend/colours';
import type { LegendCode } from './tables';

/**
 * The holes of a table for the export: each hole of the rows in the order
 * its first row stands, with its rows in table order (wherever they stand),
 * how many times they start again further down, and its header; then the
 * headers without rows, in their order.
 */
export function exportHolesOfRows(
  rows: readonly Row[],
  headers: Iterable<HoleHeader>,
): ExportHole[] {
  const byId = new Map<string, { rows: Row[]; laterBlocks: number }>();
  let above: string | undefined;
  for (const row of rows) {
    const id = holeKeyOf(row);
    let own = byId.get(id);
    if (!own) byId.set(id, (own = { rows: [], laterBlocks: 0 }));
    // Rows without an id are no hole: none of them continues another.
    else if (id !== above && cleanHoleId(id) !== '') own.laterBlocks++;
    own.rows.push(row);
    above = id;
  }
  const headerOf = new Map<string, HoleHeader>();
  for (const h of headers) headerOf.set(h.holeId, h);
  const holes: ExportHole[] = [];
  for (const [id, own] of byId) {
    holes.push({
      id,
      header: headerOf.get(id),
      intervals: intervalFields(own.rows),
      ...(own.laterBlocks > 0 ? { laterBlocks: own.laterBlocks } : {}),
    });
  }
  for (const [id, header] of headerOf) {
    if (!byId.has(id)) holes.push({ id, header, intervals: [] });
  }
  return holes;
}

/** The rows' fields as the data file writes them, made as they are read. */
function* intervalFields(rows: readonly Row[]): Iterable<IntervalFields> {
  for (const { cells } of rows) {
    yield [
      plainText(cells.sondeo),
      plainText(cells.desde),
      plainText(cells.hasta),
      plainText(cells.lito),
    ];
  }
}

/** The legend's codes from the Litho column's choices, with their descriptions and colours. */
export function legendCodesOf(kind: ChoiceKind): LegendCode[] {
  return kind.choices.map((code, i) => ({
    code,
    description: kind.details?.[i]?.description ?? '',
    colour: kind.details?.[i]?.colour ?? paletteColour(code),
  }));
}

/** The whole bundle at once, as the zip's chunks in order (a Blob takes them as they are). */
export function exportZipChunks(
  holes: Iterable<ExportHole>,
  options: ExportOptions,
): { readonly chunks: Uint8Array[]; readonly summary: ExportSummary } {
  const chunks: Uint8Array[] = [];
  const writer = new ExportWriter(options, (chunk) => chunks.push(chunk));
  for (const hole of holes) writer.addHole(hole);
  return { chunks, summary: writer.finish() };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "Tarvik_export-20240305-1407.zip", in local time. */
export function exportFileName(at: Date): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `Tarvik_export-${day}-${pad(at.getHours())}${pad(at.getMinutes())}.zip`;
}
