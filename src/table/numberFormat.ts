import { readDecimal, readNumber } from './numberText';
import {
  dec,
  int,
  isBlank,
  plainText,
  ZERO,
  type CellValue,
  type NumberCell,
  type NumberValue,
} from './values';

/**
 * Formats a number with the pattern "#.##" in English (United States)
 * conventions: a leading "-" for negative values, the integer digits without
 * grouping (at least one), then "." and one or two fraction digits unless the
 * rounded hundredths are 0. The hundredths are the fraction part times 100 in
 * double precision, rounded half away from zero; 100 hundredths carry.
 */
export function formatHundredths(x: number): string {
  if (!Number.isFinite(x)) return x > 0 ? '∞' : x < 0 ? '-∞' : 'NaN';
  const negative = x < 0 || Object.is(x, -0);
  const abs = Math.abs(x);
  let whole = Math.floor(abs);
  // abs - whole is exact for doubles; the product is the double-precision one.
  let hundredths = Math.round((abs - whole) * 100);
  if (hundredths >= 100) {
    whole += 1;
    hundredths -= 100;
  }
  let text = (negative ? '-' : '') + integerDigits(whole);
  if (hundredths !== 0) {
    const digits = String(hundredths).padStart(2, '0');
    text += '.' + (digits.endsWith('0') ? digits[0] : digits);
  }
  return text;
}

function integerDigits(whole: number): string {
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

// A text already in the "#.##" form: no blanks, grouping, "+", leading or
// trailing zeros, at most two decimals. With at most nine integer digits the
// hundredths of its double are exact, so formatting gives the text back.
const HUNDREDTHS_TEXT = /^-?(?:0|[1-9][0-9]{0,8})(?:\.[0-9]?[1-9])?$/;

/**
 * Normalises a number cell, as done for appended and starting rows (never for
 * edits): plain text, "," removed, read as a decimal (0 when it is not one),
 * formatted with "#.##", then read back as an integer if it is one, else as a
 * decimal. A text already in that form (as the data file holds it) is read
 * directly.
 */
export function normaliseNumber(v: CellValue): NumberValue {
  if (typeof v === 'string' && HUNDREDTHS_TEXT.test(v)) {
    return v.includes('.') ? dec(Number(v)) : int(Number(v));
  }
  return normaliseByRule(v);
}

/**
 * A number cell after the value rules: `normaliseNumber`, except that an
 * empty cell (the empty text, or white space only) stays empty, so that a
 * From or To left empty is never taken for 0.
 */
export function normaliseNumberCell(v: CellValue): NumberCell {
  return isBlank(v) ? '' : normaliseNumber(v);
}

const MINUS = 45;
const POINT = 46;
const ZERO_DIGIT = 48;

/**
 * `normaliseNumberCell` of the text `text[start, end)`, read from its characters
 * when it is in the "#.##" form (as the data file holds it), so that no text
 * is cut out; anything else goes through the whole rule. The value is exact:
 * the digits make an integer below 2^53, and one division by 10 or 100 rounds
 * it as reading the decimal text does.
 */
export function normaliseNumberIn(text: string, start: number, end: number): NumberCell {
  if (start === end) return '';
  let i = start;
  const negative = i < end && text.charCodeAt(i) === MINUS;
  if (negative) i++;
  const first = i;
  let whole = 0;
  for (; i < end; i++) {
    const d = text.charCodeAt(i) - ZERO_DIGIT;
    if (d < 0 || d > 9) break;
    whole = whole * 10 + d;
  }
  const digits = i - first;
  if (digits === 0 || digits > 9 || (digits > 1 && text.charCodeAt(first) === ZERO_DIGIT)) {
    return normaliseNumberCell(text.slice(start, end));
  }
  if (i === end) return int(negative ? -whole : whole);
  const places = end - i - 1;
  if (text.charCodeAt(i) !== POINT || places < 1 || places > 2) {
    return normaliseNumberCell(text.slice(start, end));
  }
  const d1 = text.charCodeAt(i + 1) - ZERO_DIGIT;
  const d2 = places === 2 ? text.charCodeAt(i + 2) - ZERO_DIGIT : 0;
  const last = places === 2 ? d2 : d1;
  // A trailing zero ("2.50", "2.0") is not the "#.##" form.
  if (d1 < 0 || d1 > 9 || d2 < 0 || d2 > 9 || last === 0) {
    return normaliseNumberCell(text.slice(start, end));
  }
  const n = places === 2 ? (whole * 100 + d1 * 10 + d2) / 100 : (whole * 10 + d1) / 10;
  return dec(negative ? -n : n);
}

function normaliseByRule(v: CellValue): NumberValue {
  const x = readDecimal(plainText(v).replaceAll(',', '')) ?? 0;
  if (!Number.isFinite(x)) return ZERO;
  const formatted = formatHundredths(x).replaceAll(',', '').trim();
  return readNumber(formatted) ?? ZERO;
}

/** The displayed text of a number cell ("#.##"), or the text it holds. */
export function displayNumber(v: CellValue): string {
  if (typeof v === 'object' && v !== null) return formatHundredths(v.n);
  return v ?? '';
}
