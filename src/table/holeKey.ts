import type { Row } from './row';
import { plainText } from './values';

/** The hole a row belongs to: its identifier text (an empty cell as the data file writes it). */
export function holeKeyOf(row: Row): string {
  const v = row.cells.sondeo;
  return typeof v === 'string' ? v : plainText(v);
}
