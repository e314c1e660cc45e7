import type { Row } from '../table/row';
import { plainText } from '../table/values';
import { splitLines, withoutCR } from './lines';

/**
 * The data file's text for the rows: per row its four values' plain texts
 * joined by ";" and ended by "\n". No quoting: a ";" in a text goes in as it
 * is. No rows give "".
 */
export function tableText(rows: readonly Row[]): string {
  return tableTextSlice(rows, 0, rows.length);
}

/** The text of the rows from `start` up to `end` (not included), as `tableText` writes them. */
export function tableTextSlice(rows: readonly Row[], start: number, end: number): string {
  const lines = new Array<string>(end - start);
  for (let i = start; i < end; i++) {
    const c = rows[i]!.cells;
    lines[i - start] =
      plainText(c.sondeo) +
      ';' +
      plainText(c.desde) +
      ';' +
      plainText(c.hasta) +
      ';' +
      plainText(c.lito) +
      '\n';
  }
  return lines.join('');
}

/** Empty, or white space without any field separator. */
function isBlank(line: string): boolean {
  return line.length === 0 || (!line.includes(';') && line.trim() === '');
}

/**
 * One new row per non-blank line of a data file's text, its first four
 * fields put into the four cells as texts (the append turns From and To into
 * numbers). Missing fields keep the new row's defaults; later fields are
 * ignored.
 */
export function rowsFromText(text: string, newRow: () => Row): Row[] {
  const rows: Row[] = [];
  for (const raw of splitLines(text)) {
    const line = withoutCR(raw);
    if (isBlank(line)) continue;
    const fields = line.split(';');
    const row = newRow();
    const cells = row.cells;
    cells.sondeo = fields[0]!;
    if (fields.length > 1) cells.desde = fields[1]!;
    if (fields.length > 2) cells.hasta = fields[2]!;
    if (fields.length > 3) cells.lito = fields[3]!;
    rows.push(row);
  }
  return rows;
}
