import type { ColumnKind } from './columns';
import { readNumber } from './numberText';
import { isBlank, isNumberValue, plainText, ZERO, type CellValue } from './values';

export type CommitResult =
  { readonly changed: false } | { readonly changed: true; readonly value: CellValue };

const UNCHANGED: CommitResult = { changed: false };

/**
 * Applies a committed edit to a cell of the given kind. A text equal to the
 * value's plain text changes nothing. A number text becomes an integer if it
 * is one, else a decimal (no rounding; any other text, a lone "-", gives
 * 0), and a value numerically equal to the old one keeps the old value; the
 * empty text leaves the cell empty (""), never 0. A text is kept as typed.
 * A choice outside the current list is refused.
 */
export function commitEdit(kind: ColumnKind, old: CellValue, text: string): CommitResult {
  if (text === plainText(old)) return UNCHANGED;
  switch (kind.type) {
    case 'number': {
      if (isBlank(text)) return isBlank(old) ? UNCHANGED : { changed: true, value: '' };
      const value = readNumber(text) ?? ZERO;
      if (isNumberValue(old) && old.n === value.n) return UNCHANGED;
      return { changed: true, value };
    }
    case 'text':
      return { changed: true, value: text };
    case 'choice':
      return kind.choices.includes(text) ? { changed: true, value: text } : UNCHANGED;
  }
}
