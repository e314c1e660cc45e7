/**
 * The mark of a Save that replaces both the data file and the header file:
 * `Tarvik_saving.json`, written (atomically, as every file is) before the
 * data file is touched, and removed once both files are written. It holds
 * the header file's new text and a digest of the data file's new text.
 *
 * A page killed during such a Save leaves the mark. At the next start the
 * data file tells which side of the Save the kill fell on: if it holds the
 * text of the digest, the data file was written and the header file is the
 * mark's (put in place then); if not, neither file was touched (the header
 * file is written after the data file), and the mark goes. Either way the
 * two files are as of the same Save.
 */

export const SAVE_MARK_FILE = 'Tarvik_saving.json';

export interface SaveMark {
  /** `textDigest` of the data file's text as the Save writes it. */
  readonly data: string;
  /** The header file's text as the Save writes it. */
  readonly holes: string;
}

/**
 * A digest of a text: its length and two 32-bit hashes of its UTF-16 code
 * units (FNV-1a and a multiply-xorshift), enough to tell the data file of
 * one Save from that of the one before.
 */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 13;
  }
  return `${text.length}:${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
}

export function saveMarkText(mark: SaveMark): string {
  return JSON.stringify({ tarvikSave: 1, data: mark.data, holes: mark.holes });
}

/** The mark a text holds, or null when it is none (then it is dropped). */
export function readSaveMark(text: string): SaveMark | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { data, holes } = value;
    if (value.tarvikSave !== 1 || typeof data !== 'string' || typeof holes !== 'string')
      return null;
    return { data, holes };
  } catch {
    return null;
  }
}
