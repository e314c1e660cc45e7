import { dec, int, isNumberValue, type CellValue, type NumberValue } from './values';
import type { Row } from './row';

/** a − b, or a + b: an integer when both are integers, a decimal otherwise. */
function combine(a: NumberValue, b: NumberValue, n: number): NumberValue {
  return a.kind === 'int' && b.kind === 'int' && Number.isSafeInteger(n) ? int(n) : dec(n);
}

export function subtract(a: NumberValue, b: NumberValue): NumberValue {
  return combine(a, b, a.n - b.n);
}

export function add(a: NumberValue, b: NumberValue): NumberValue {
  return combine(a, b, a.n + b.n);
}

function asNumber(v: CellValue): NumberValue {
  return isNumberValue(v) ? v : int(0);
}

/** The row's "hasta" minus its "desde". */
export function intervalLength(row: Row): NumberValue {
  return subtract(asNumber(row.cells.hasta), asNumber(row.cells.desde));
}

export function hastaOf(row: Row): NumberValue {
  return asNumber(row.cells.hasta);
}
