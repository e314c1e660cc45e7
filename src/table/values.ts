/**
 * Cell values. A number cell keeps whether its value is an integer or a
 * decimal, because the data file writes the integer 2 as "2" and the decimal
 * 2 as "2.0". JavaScript's Number cannot tell them apart, so the kind is
 * carried explicitly.
 */
export interface IntValue {
  readonly kind: 'int';
  readonly n: number;
}

export interface DecValue {
  readonly kind: 'dec';
  readonly n: number;
}

export type NumberValue = IntValue | DecValue;

/** A text, a number, or no value at all (`null`, written as "null"). */
export type CellValue = string | NumberValue | null;

/**
 * What a number cell holds after the value rules: a number, or "" for a
 * cell left empty (typed empty, or an empty field of a file), which the data
 * file writes as an empty field and the checks flag.
 */
export type NumberCell = NumberValue | '';

/** Whether a cell is empty: the empty text, or white space only. */
export function isBlank(v: CellValue): boolean {
  if (v === '') return true;
  if (typeof v !== 'string') return false;
  // Only a text that starts with white space can be all white space.
  const first = v.charCodeAt(0);
  if (first > 0x20 && first !== 0xa0 && first < 0x1680) return false;
  return v.trim() === '';
}

// Values are never changed once made, so the small integers that fill a
// table (depths, counters) are shared rather than allocated per cell.
const SMALL_INTS: readonly IntValue[] = Array.from({ length: 1024 }, (_, n) => ({
  kind: 'int',
  n,
}));

export function int(n: number): IntValue {
  if (n >= 0 && n < SMALL_INTS.length && Number.isInteger(n)) return SMALL_INTS[n]!;
  // -0 is not an integer value of its own.
  return { kind: 'int', n: n === 0 ? 0 : n };
}

export function dec(n: number): DecValue {
  return { kind: 'dec', n };
}

export const ZERO: IntValue = int(0);

export function isNumberValue(v: CellValue): v is NumberValue {
  return typeof v === 'object' && v !== null;
}

/** The numeric value of a cell, or undefined for texts and empty cells. */
export function numericOf(v: CellValue): number | undefined {
  return isNumberValue(v) ? v.n : undefined;
}

/**
 * The plain text of a value: a text unchanged; an integer in decimal digits;
 * a decimal as the shortest text that reads back as the same double, with
 * ".0" when it has no fraction and exponent form below 1e-6 and from 1e21;
 * no value as "null".
 */
export function plainText(v: CellValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (v.kind === 'int') return String(v.n);
  return decimalText(v.n);
}

export function decimalText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  // Whole numbers below 1e21 are written without a point or an exponent.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${s}.0` : s;
}
