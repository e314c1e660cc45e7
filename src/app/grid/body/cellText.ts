import type { ColumnKind } from '../../../table/columns';
import { displayNumber } from '../../../table/numberFormat';
import type { CellValue } from '../../../table/values';

/** A cell's displayed text: numbers with the "#.##" pattern, texts as they are. */
export function cellText(kind: ColumnKind, value: CellValue): string {
  if (kind.type === 'number') return displayNumber(value);
  return typeof value === 'string' ? value : '';
}
