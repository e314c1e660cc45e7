import type { ColumnKind } from '../../../table/columns';
import { displayNumber } from '../../../table/numberFormat';
import type { CellValue } from '../../../table/values';

/**
 * Longest text a cell draws. Past it any text is wider than a screen (no
 * glyph is narrower than 4 px) and ends in the ellipsis anyway; laying out
 * a hole id of megabytes would stall every frame that draws its row.
 */
export const MAX_DRAWN_CHARS = 1200;

/** A cell's displayed text: numbers with the "#.##" pattern, texts as they are. */
export function cellText(kind: ColumnKind, value: CellValue): string {
  if (kind.type === 'number') return displayNumber(value);
  return typeof value === 'string' ? value : '';
}

/** The part of a cell's text that is drawn. */
export function drawnText(text: string): string {
  return text.length > MAX_DRAWN_CHARS ? text.slice(0, MAX_DRAWN_CHARS) : text;
}
