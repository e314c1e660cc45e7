const MINUS = 0x2d;
const ZERO_CODE = 0x30;
const NINE_CODE = 0x39;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Digits of the largest magnitude in the signed 64-bit range (9223372036854775808). */
const INT64_DIGITS = 19;

const isDigit = (code: number): boolean => code >= ZERO_CODE && code <= NINE_CODE;

/**
 * The identifier that follows `id`: the longest all-digit tail is the
 * counter, plus one, written with at least as many digits as the tail had
 * (leading zeros kept: DH009 gives DH010); what precedes it is the prefix. A
 * "-" before the tail is a sign only when it opens the identifier; after any
 * other character it separates prefix and counter (BH-07 gives BH-08).
 * Without a digit tail the counter is 0 and the prefix is the id without its
 * last character, or "DH" for one character or none; an identifier that is
 * all digits, with or without its sign, gets the prefix "DH". Undefined when
 * the tail lies outside the signed 64-bit range. The id is read as a person
 * means it (`cleanHoleId`): after "DH5 " comes "DH6".
 *
 * One backward walk finds where the digit tail starts, so the time is linear
 * in the length of the id.
 */
export function nextHoleId(id: string): string | undefined {
  const last = cleanHoleId(id);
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

/** The longest hole id, in UTF-16 units: the team server's limit, so that every id can sync. */
export const MAX_HOLE_ID_LENGTH = 500;

/**
 * What no one means in an id and no one can see: control characters (NUL,
 * tab, the C1 set), the invisible format characters (soft hyphen, zero-width
 * spaces and joiners, direction marks and embeddings, word joiners, the
 * byte-order mark, interlinear annotation marks, tags), variation selectors
 * and the halves of a surrogate pair standing alone (which UTF-8 cannot
 * hold). Visible format characters (the Arabic number signs) stay.
 */
// The class lists single characters, joiners and variation selectors among them, not sequences.
/* eslint-disable no-misleading-character-class */
const INVISIBLE_CHARS =
  /[\p{Cc}\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\p{Cs}]|\u{E0001}|[\u{E0020}-\u{E007F}]|[\u{E0100}-\u{E01EF}]|[\u{1D173}-\u{1D17A}]/u;
const INVISIBLE = new RegExp(INVISIBLE_CHARS.source, 'gu');
/* eslint-enable no-misleading-character-class */

/**
 * A hole id as a person means it: its invisible and control characters
 * removed (NUL among them), then the white space at both ends. Applied to an
 * id typed, pasted or scanned, and to one read from a file the user opens;
 * the app's own data file keeps its ids as stored. Linear in the length.
 */
export function cleanHoleId(id: string): string {
  if (isPlainAscii(id)) return id;
  // Most ids have nothing to remove: tested first, so that they are not copied.
  const stripped = INVISIBLE_CHARS.test(id) ? id.replace(INVISIBLE, '') : id;
  // White space as trim() sees it: the Unicode spaces, the line ends, the byte-order mark.
  return stripped.trim();
}

/** Whether the id, once cleaned, is longer than a hole id may be. */
export function isHoleIdTooLong(id: string): boolean {
  return id.length > MAX_HOLE_ID_LENGTH && cleanHoleId(id).length > MAX_HOLE_ID_LENGTH;
}

const SPACE_RUN = /\s+/g;

/**
 * Whether the id is printable ASCII without white space at its ends or two
 * spaces running, as most ids are: nothing in it to clean or to fold but
 * its case, which a plain loop tells without a regular expression.
 */
function isPlainAscii(id: string): boolean {
  const n = id.length;
  if (n === 0 || id.charCodeAt(0) === 0x20 || id.charCodeAt(n - 1) === 0x20) return false;
  let space = false;
  for (let i = 0; i < n; i++) {
    const c = id.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || (c === 0x20 && space)) return false;
    space = c === 0x20;
  }
  return true;
}

/**
 * The form in which two ids that look the same are equal: cleaned, in one
 * Unicode normal form (a composed "ó" and an "o" with its accent apart),
 * any run of white space as one space, and case-folded. "DH5 ", "dh5" and
 * "DH5" with a zero-width space all give "dh5".
 */
export function holeIdLook(id: string): string {
  if (isPlainAscii(id)) return id.toLowerCase();
  return cleanHoleId(id).normalize('NFC').replace(SPACE_RUN, ' ').toLowerCase();
}
