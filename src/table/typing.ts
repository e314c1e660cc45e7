import type { ColumnKind } from './columns';
import { cleanHoleId, isHoleIdTooLong } from './holeId';

// The texts a number field may hold while the user types: empty, a lone "-",
// or an optional "-", digits, and optionally "." with at most two digits.
const ACCEPTED = /^(?:-?|-?[0-9]+(?:\.[0-9]{0,2})?)$/;

/**
 * Past this many significant digits a double no longer holds every integer
 * (2^53 has 16 digits), so a typed value would be stored as another one.
 */
export const MAX_SIGNIFICANT_DIGITS = 15;

/** Why a typed or pasted text was refused, for the hint that says so. */
export type TypingRefusal =
  | 'leadingPoint'
  | 'secondPoint'
  | 'thirdDecimal'
  | 'misplacedMinus'
  | 'notNumber'
  | 'tooManyDigits'
  | 'severalLines'
  | 'separatorInText'
  | 'lineBreakInText'
  | 'idTooLong';

/** The digits of an accepted number text from its first non-zero digit on. */
function significantDigits(text: string): number {
  let n = 0;
  let leading = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) continue;
    if (leading && c === 0x30) continue;
    leading = false;
    n++;
  }
  return n;
}

export function isAcceptedNumberTyping(text: string): boolean {
  return ACCEPTED.test(text) && significantDigits(text) <= MAX_SIGNIFICANT_DIGITS;
}

/** Why the number field refuses the text, or undefined when it accepts it. */
export function numberTypingRefusal(text: string): TypingRefusal | undefined {
  if (isAcceptedNumberTyping(text)) return undefined;
  if (/[\r\n]/.test(text)) return 'severalLines';
  if (/[^0-9.-]/.test(text)) return 'notNumber';
  if (text.indexOf('-', 1) >= 0) return 'misplacedMinus';
  const point = text.indexOf('.');
  if (text.indexOf('.', point + 1) > point) return 'secondPoint';
  if (point === 0 || (point === 1 && text.startsWith('-'))) return 'leadingPoint';
  if (point >= 0 && text.length - point - 1 > 2) return 'thirdDecimal';
  return significantDigits(text) > MAX_SIGNIFICANT_DIGITS ? 'tooManyDigits' : 'notNumber';
}

/**
 * What a number field receives for a typed or pasted text: a decimal comma
 * (the one "," of a text without ".", as a Spanish keypad gives it) becomes
 * the point; any other text is left for the typing rule to judge.
 */
export function decimalCommaAsPoint(text: string): string {
  const comma = text.indexOf(',');
  if (comma < 0 || text.includes('.') || text.indexOf(',', comma + 1) >= 0) return text;
  return text.slice(0, comma) + '.' + text.slice(comma + 1);
}

/** Text cells hold no field separator or line break: the data file has no quoting. */
const FORBIDDEN_IN_TEXT = /[;\r\n]/;

export function isAcceptedTextTyping(text: string): boolean {
  return !FORBIDDEN_IN_TEXT.test(text);
}

/** Why a text field refuses the text, or undefined when it accepts it. */
export function textTypingRefusal(text: string): TypingRefusal | undefined {
  if (isAcceptedTextTyping(text)) return undefined;
  return text.includes(';') ? 'separatorInText' : 'lineBreakInText';
}

/**
 * The hole id field: a text as above, at most `MAX_HOLE_ID_LENGTH`
 * characters once cleaned (white space at the ends and invisible
 * characters do not count, as they are dropped when the edit is committed).
 */
export function isAcceptedHoleIdTyping(text: string): boolean {
  return isAcceptedTextTyping(text) && !isHoleIdTooLong(text);
}

/** Why the hole id field refuses the text, or undefined when it accepts it. */
export function holeIdTypingRefusal(text: string): TypingRefusal | undefined {
  return textTypingRefusal(text) ?? (isHoleIdTooLong(text) ? 'idTooLong' : undefined);
}

/**
 * What an editor commits of the text typed or pasted into a cell of the
 * kind: the hole id (the one text column) as a person means it, without
 * white space at its ends or invisible characters; any other text as it is.
 */
export function committedTyping(kind: ColumnKind, text: string): string {
  return kind.type === 'text' ? cleanHoleId(text) : text;
}
