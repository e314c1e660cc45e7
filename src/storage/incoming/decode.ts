/**
 * Turning the bytes of a file from outside the app into text: strict UTF-8
 * first, else Windows-1252 (the usual spreadsheet export on Spanish and
 * English Windows), which the caller is told so that the user can check the
 * accents. A file that is plainly not text is refused.
 */

/** How a file's bytes were read. */
export type TextEncodingName = 'utf-8' | 'windows-1252' | 'utf-16';

export type DecodedFile =
  | { readonly kind: 'text'; readonly text: string; readonly encoding: TextEncodingName }
  | { readonly kind: 'binary' };

const NUL = 0;
// Looked at for control bytes: enough to judge, cheap on a large file.
const SAMPLE = 64 * 1024;

/**
 * Whether bytes (or UTF-16 code units) are plainly not text: any NUL, or
 * more than 1 in 100 of the first 64 KiB being control characters other
 * than tab, line feed, form feed and carriage return.
 */
function looksBinary(units: ArrayLike<number> & { indexOf(n: number): number }): boolean {
  if (units.indexOf(NUL) >= 0) return true;
  const n = Math.min(units.length, SAMPLE);
  let controls = 0;
  for (let i = 0; i < n; i++) {
    const c = units[i]!;
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0c && c !== 0x0d) controls++;
  }
  return controls * 100 > n;
}

function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

function textUnits(text: string): Uint16Array {
  const units = new Uint16Array(Math.min(text.length, SAMPLE));
  for (let i = 0; i < units.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

/** Strict UTF-8, or null when the bytes are not UTF-8. */
function strictUtf8(bytes: Uint8Array, keepBom: boolean): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepBom }).decode(bytes);
  } catch {
    return null;
  }
}

// Windows-1252's characters for the bytes 0x80 to 0x9f (the five it leaves
// undefined stand for themselves), as the Encoding Standard gives them.
const C1 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Windows-1252. Some engines' decoders for it give the bytes 0x80 to 0x9f as
 * the control characters of ISO-8859-1; those are put right here, so that
 * every engine gives the same text.
 */
export function decodeWindows1252(bytes: Uint8Array): string {
  const text = new TextDecoder('windows-1252').decode(bytes);
  return text.replace(/[\u0080-\u009f]/g, (c) => C1[c.charCodeAt(0) - 0x80]!);
}

function decode(bytes: Uint8Array, keepBom: boolean): DecodedFile {
  const order = utf16Order(bytes);
  if (order) {
    // A UTF-16 byte-order mark ("Unicode text" from a spreadsheet or Notepad) says it all.
    // The text is stored as UTF-8 later, so the mark goes in either case.
    let text: string;
    try {
      text = new TextDecoder(order, { fatal: true }).decode(bytes);
    } catch {
      return { kind: 'binary' };
    }
    if (text.includes('\0') || looksBinary(textUnits(text))) return { kind: 'binary' };
    return { kind: 'text', text, encoding: 'utf-16' };
  }
  if (looksBinary(bytes)) return { kind: 'binary' };
  const utf8 = strictUtf8(bytes, keepBom);
  if (utf8 !== null) return { kind: 'text', text: utf8, encoding: 'utf-8' };
  return { kind: 'text', text: decodeWindows1252(bytes), encoding: 'windows-1252' };
}

/**
 * A data file's text: UTF-8 read strictly with its byte-order mark dropped;
 * else UTF-16 when it begins with a UTF-16 byte-order mark; else
 * Windows-1252. Binary content is refused.
 */
export function decodeIncoming(bytes: Uint8Array): DecodedFile {
  return decode(bytes, false);
}

/**
 * A legend file's text, read as `decodeIncoming` does, except that the text
 * of a UTF-8 file keeps its byte-order mark, so that storing the text gives
 * back the file's exact bytes (the legend's reader drops the mark itself).
 */
export function decodeLegendBytes(bytes: Uint8Array): DecodedFile {
  return decode(bytes, true);
}
