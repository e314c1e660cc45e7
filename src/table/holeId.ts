const MINUS = 0x2d;
const ZERO_CODE = 0x30;
const NINE_CODE = 0x39;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Digits of the largest magnitude in the signed 64-bit range (9223372036854775808). */
const INT64_DIGITS = 19;

const isDigit = (code: number): boolean => code >= ZERO_CODE && code <= NINE_CODE;

/**
 * The identifier that follows `last`: the longest all-digit tail is the
 * counter, plus one, written with at least as many digits as the tail had
 * (leading zeros kept: DH009 gives DH010); what precedes it is the prefix. A
 * "-" before the tail is a sign only when it opens the identifier; after any
 * other character it separates prefix and counter (BH-07 gives BH-08).
 * Without a digit tail the counter is 0 and the prefix is `last` without its
 * last character, or "DH" for one character or none; an identifier that is
 * all digits, with or without its sign, gets the prefix "DH". Undefined when
 * the tail lies outside the signed 64-bit range.
 *
 * One backward walk finds where the digit tail starts, so the time is linear
 * in the length of `last`.
 */
export function nextHoleId(last: string): string | undefined {
  let start = last.length;
  while (start > 0 && isDigit(last.charCodeAt(start - 1))) start--;
  if (start === last.length) return `${last.length >= 2 ? last.slice(0, -1) : 'DH'}0`;
  const digitsFrom = start;
  const signed = start === 1 && last.charCodeAt(0) === MINUS;
  if (signed) start = 0;
  const counter = counterOf(last, signed, digitsFrom);
  if (counter === undefined) return undefined;
  const prefix = start > 0 ? last.slice(0, start) : 'DH';
  return prefix + padded(counter + 1n, last.length - digitsFrom);
}

/** The tail's integer, or undefined outside the signed 64-bit range. */
function counterOf(text: string, negative: boolean, digitsFrom: number): bigint | undefined {
  let significant = digitsFrom;
  while (significant < text.length - 1 && text.charCodeAt(significant) === ZERO_CODE) significant++;
  // Checked before parsing, so that a long tail is never turned into a BigInt.
  if (text.length - significant > INT64_DIGITS) return undefined;
  const magnitude = BigInt(text.slice(significant));
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/** The integer in decimal with at least `width` digits (a minus sign in front when negative). */
function padded(n: bigint, width: number): string {
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().padStart(width, '0');
  return negative ? `-${digits}` : digits;
}

/** The identifier of the first hole of an empty table. */
export const FIRST_HOLE_ID = 'DH0';
