const MINUS = 0x2d;
const ZERO_CODE = 0x30;
const NINE_CODE = 0x39;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Digits of the largest magnitude in the signed 64-bit range (9223372036854775808). */
const INT64_DIGITS = 19;

const isDigit = (code: number): boolean => code >= ZERO_CODE && code <= NINE_CODE;

/**
 * The identifier that follows `last`: the longest all-digit tail (with an
 * optional minus sign) is the counter, plus one; what precedes it is the
 * prefix. Without such a tail the counter is 0 and the prefix is `last`
 * without its last character, or "DH" for one character or none; an
 * all-digit identifier gets the prefix "DH". Undefined when the tail lies
 * outside the signed 64-bit range.
 *
 * One backward walk finds where the digit tail starts, so the time is linear
 * in the length of `last`.
 */
export function nextHoleId(last: string): string | undefined {
  let start = last.length;
  while (start > 0 && isDigit(last.charCodeAt(start - 1))) start--;
  if (start === last.length) return `${last.length >= 2 ? last.slice(0, -1) : 'DH'}0`;
  const digitsFrom = start;
  if (start > 0 && last.charCodeAt(start - 1) === MINUS) start--;
  const counter = counterOf(last, start, digitsFrom);
  if (counter === undefined) return undefined;
  return `${start > 0 ? last.slice(0, start) : 'DH'}${counter + 1n}`;
}

/** The integer written from `start` to the end, or undefined outside the signed 64-bit range. */
function counterOf(text: string, start: number, digitsFrom: number): bigint | undefined {
  let significant = digitsFrom;
  while (significant < text.length - 1 && text.charCodeAt(significant) === ZERO_CODE) significant++;
  // Checked before parsing, so that a long tail is never turned into a BigInt.
  if (text.length - significant > INT64_DIGITS) return undefined;
  const magnitude = BigInt(text.slice(significant));
  const value = start < digitsFrom ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/** The identifier of the first hole of an empty table. */
export const FIRST_HOLE_ID = 'DH0';
