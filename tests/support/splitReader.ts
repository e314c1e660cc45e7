import type { GridStateManager } from '../../src/table/GridStateManager';
import type { Row } from '../../src/table/row';

/**
 * The data file's reader in its plainest form, to compare faster readers
 * with: the text split into lines and each line into fields, one new row per
 * non-blank line with its four fields put in as texts, then appended, so
 * that the append normalises From and To.
 */
export function rowsBySplitting(text: string, table: GridStateManager): Row[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: Row[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.length === 0 || (!line.includes(';') && line.trim() === '')) continue;
    const fields = line.split(';');
    const [row] = table.createNewRows();
    const cells = row!.cells;
    cells.sondeo = fields[0]!;
    if (fields.length > 1) cells.desde = fields[1]!;
    if (fields.length > 2) cells.hasta = fields[2]!;
    if (fields.length > 3) cells.lito = fields[3]!;
    rows.push(row!);
  }
  table.appendRows(rows);
  return rows;
}
