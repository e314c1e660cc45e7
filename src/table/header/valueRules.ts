import { holeIdFault } from '../holeRules';
import { decimalCommaAsPoint, MAX_SIGNIFICANT_DIGITS } from '../typing';
import {
  CORE_SIZES,
  FIELD_TYPE,
  HEADER_FIELDS,
  HOLE_TYPES,
  type CoreSize,
  type FieldType,
  type HeaderField,
  type HeaderValues,
  type HoleType,
} from './fields';

/**
 * What a typed text becomes in each field of a header, and why a text is
 * refused. The same rules read the header file and, on a team server, what
 * a device sends, so a value is either one of these or refused.
 *
 * The rules refuse only what is no value of the field: a text that is no
 * number, no date, no code. A value that is one but unlikely (a dip of 95,
 * an end of hole at 9,000 m, a finish before the start) is taken, and the
 * header's checks flag it.
 */

/** Why a text is no value of a field; `max` and `choices` say what would be. */
export type FieldRefusal =
  | { readonly reason: 'notNumber' }
  | { readonly reason: 'tooManyDigits'; readonly max: number }
  | { readonly reason: 'tooManyDecimals'; readonly max: number }
  | { readonly reason: 'notCrs' }
  | { readonly reason: 'notChoice'; readonly choices: readonly string[] }
  | { readonly reason: 'notDate' }
  | { readonly reason: 'noSuchDate' }
  | { readonly reason: 'lineBreak' }
  | { readonly reason: 'unstorable' }
  | { readonly reason: 'tooLong'; readonly max: number };

export type FieldReading<V> =
  { readonly ok: true; readonly value: V } | { readonly ok: false; readonly refusal: FieldRefusal };

/** Depths take the table's two decimals (cm). */
export const DEPTH_DECIMALS = 2;
/** The longest rig or logger name. */
export const MAX_LINE_LENGTH = 200;
/** The longest notes. */
export const MAX_NOTES_LENGTH = 10_000;
/** EPSG's own codes (higher ones are user-defined). */
const EPSG_FIRST = 1024;
const EPSG_LAST = 32767;

const NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const CRS = /^(?:EPSG\s*[: ]?\s*)?([0-9]{1,6})$/i;
const DATE = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/;
// NUL: no database text holds it; half a surrogate pair: UTF-8 has no form for it.
const UNSTORABLE = /[\0]|\p{Cs}/u;

const ok = <V>(value: V): FieldReading<V> => ({ ok: true, value });
const no = (refusal: FieldRefusal): FieldReading<never> => ({ ok: false, refusal });

/** The significant digits of a number text, exponent aside. */
function significantDigits(text: string): number {
  const mantissa = text.replace(/[eE].*$/, '').replace(/[^0-9]/g, '');
  return mantissa.replace(/^0+/, '').length;
}

/**
 * A number: blanks around it dropped, a decimal comma (the only "," of a
 * text without ".") read as a point; no grouping. At most
 * `MAX_SIGNIFICANT_DIGITS` digits, so that the value is the one typed, and
 * with `decimals`, at most that many places.
 */
export function readHeaderNumber(text: string, decimals?: number): FieldReading<number | null> {
  const t = decimalCommaAsPoint(text.trim());
  if (t === '') return ok(null);
  if (!NUMBER.test(t)) return no({ reason: 'notNumber' });
  const n = Number(t);
  if (!Number.isFinite(n)) return no({ reason: 'notNumber' });
  // More digits than a double holds would be stored as another value, unless
  // the text is the value's own (as the header file writes a computed one).
  if (significantDigits(t) > MAX_SIGNIFICANT_DIGITS && numberText(n) !== t) {
    return no({ reason: 'tooManyDigits', max: MAX_SIGNIFICANT_DIGITS });
  }
  if (decimals !== undefined && Number(n.toFixed(decimals)) !== n) {
    return no({ reason: 'tooManyDecimals', max: decimals });
  }
  // −0 is 0.
  return ok(n === 0 ? 0 : n);
}

/** An EPSG code: "32719", "EPSG:32719", "epsg 32719". */
export function readCrs(text: string): FieldReading<number | null> {
  const t = text.trim();
  if (t === '') return ok(null);
  const m = CRS.exec(t);
  const code = m ? Number(m[1]) : NaN;
  if (!(code >= EPSG_FIRST && code <= EPSG_LAST)) return no({ reason: 'notCrs' });
  return ok(code);
}

/** Whether a year has a 29 February. */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A date "YYYY-MM-DD" (a date input's value; "2024-3-5" too), as "YYYY-MM-DD". */
export function readDate(text: string): FieldReading<string | null> {
  const t = text.trim();
  if (t === '') return ok(null);
  const m = DATE.exec(t);
  if (!m) return no({ reason: 'notDate' });
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1000 || month < 1 || month > 12) return no({ reason: 'noSuchDate' });
  const days = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
  if (day < 1 || day > days) return no({ reason: 'noSuchDate' });
  return ok(`${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
}

/** One of the choices, in any case; "Otro"/"otra" for "other" too. */
function readChoice<C extends string>(text: string, choices: readonly C[]): FieldReading<C | null> {
  const t = text.trim();
  if (t === '') return ok(null);
  const upper = t.toUpperCase();
  const found = choices.find((c) => c.toUpperCase() === upper);
  if (found !== undefined) return ok(found);
  if ((upper === 'OTRO' || upper === 'OTRA') && choices.includes('other' as C)) {
    return ok('other' as C);
  }
  return no({ reason: 'notChoice', choices });
}

/** A text, blanks around it dropped; `notes` may hold line breaks ("\r\n" becomes "\n"). */
function readText(text: string, notes: boolean): FieldReading<string> {
  const t = (notes ? text.replace(/\r\n?/g, '\n') : text).trim();
  if (!notes && /[\r\n]/.test(t)) return no({ reason: 'lineBreak' });
  if (UNSTORABLE.test(t)) return no({ reason: 'unstorable' });
  const max = notes ? MAX_NOTES_LENGTH : MAX_LINE_LENGTH;
  if (t.length > max) return no({ reason: 'tooLong', max });
  return ok(t);
}

/** What the text becomes in a field of the given type. */
export function readFieldOfType(
  type: FieldType,
  text: string,
): FieldReading<number | string | null> {
  switch (type) {
    case 'depth':
      return readHeaderNumber(text, DEPTH_DECIMALS);
    case 'angle':
    case 'coordinate':
    case 'length':
      return readHeaderNumber(text);
    case 'crs':
      return readCrs(text);
    case 'holeType':
      return readChoice<HoleType>(text, HOLE_TYPES);
    case 'coreSize':
      return readChoice<CoreSize>(text, CORE_SIZES);
    case 'date':
      return readDate(text);
    case 'line':
      return readText(text, false);
    case 'notes':
      return readText(text, true);
  }
}

/** What the text becomes in the field (an empty text: the field's empty value). */
export function readField<K extends HeaderField>(
  key: K,
  text: string,
): FieldReading<HeaderValues[K]> {
  return readFieldOfType(FIELD_TYPE[key], text) as FieldReading<HeaderValues[K]>;
}

/** A number as the data file writes it: the shortest text that reads back, "." decimals. */
export function numberText(n: number): string {
  return String(n);
}

/**
 * The text of a field's value, as the header file holds it and a field
 * shows it ("" when empty); `readField` reads it back as the same value.
 */
export function fieldText<K extends HeaderField>(key: K, value: HeaderValues[K]): string {
  if (value === null) return '';
  if (typeof value === 'number')
    return FIELD_TYPE[key] === 'crs' ? `EPSG:${value}` : numberText(value);
  return value;
}

/** Why `id` cannot be a header's hole id (the data file's rules), or undefined. */
export function headerIdFault(id: string): string | undefined {
  return holeIdFault(id);
}

/**
 * The first field of the header whose value the rules would not give back
 * from its own text (so that the header file could not hold it), or
 * undefined when every field is sound.
 */
export function headerValueFault(header: HeaderValues): HeaderField | undefined {
  for (const { key } of HEADER_FIELDS) {
    const value = header[key];
    const reading = readField(key, fieldText(key, value));
    if (!reading.ok || reading.value !== value) return key;
  }
  return undefined;
}
