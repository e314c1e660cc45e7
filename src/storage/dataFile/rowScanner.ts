import { normaliseNumberIn } from '../../table/numberFormat';
import { makeRow, type Row } from '../../table/row';
import { ZERO, type NumberCell } from '../../table/values';
import { BOM, contentEnd, FIELD_SEPARATOR, isBlankLine, LINE_END } from './format';

/** Distinct Litho codes remembered for sharing: a legend's worth. */
const CODES_KEPT = 16;

/**
 * Reads the data file's lines (see format.ts) into rows: one row per non-blank line, its
 * first four ";"-separated fields in the four cells, From and To already
 * normalised (the append must not normalise them again). A leading
 * byte-order mark is dropped, and the "\r" of a "\r\n" line end; a line that
 * is empty, or white space without a ";", makes no row. Missing fields keep
 * a new row's defaults ("", 0, 0, ""); later fields are ignored.
 *
 * One pass over the text: lines and fields are found with `indexOf` and
 * numbers read from their characters, with no text split up. A field equal
 * to the one above it (the hole id, the code, a To that the next From
 * repeats) shares its value, as values never change once made.
 *
 * The text may come in parts (`add`): until the last, a line is read only
 * once its line end is in, and `waiting` says when the next part is needed.
 */
export class RowScanner {
  private text: string;
  private at = 0;
  /** More text follows: the text's last line may be cut short. */
  private more: boolean;
  /** Whether the text's start has been seen (its byte-order mark dropped). */
  private begun = false;
  /** The next ";" at or after `at`, or the text's length: found once for many lines. */
  private semi = -1;
  private lastId = '';
  private readonly codes: string[] = [];
  /** The last row's To: its value, and the text and place its characters were in. */
  private lastTo: NumberCell = ZERO;
  private lastToText = '';
  private lastToStart = 0;
  private lastToEnd = 0;
  /** Characters dropped from the front of `text` as parts came in. */
  private dropped = 0;

  /** `more`: parts of the text follow, given to `add`. */
  constructor(text: string, more = false) {
    this.text = text;
    this.more = more;
    this.begin();
  }

  /** Adds the next part of the text; `last` when no more follows. */
  add(part: string, last: boolean): void {
    const { at, text } = this;
    // A ";" found in the text stays found; none found (the text's end) is looked for again.
    this.semi = this.semi >= at && this.semi < text.length ? this.semi - at : -1;
    this.text = text.slice(at) + part;
    this.dropped += at;
    this.at = 0;
    this.more = !last;
    this.begin();
  }

  /** Whether the whole text has been read. */
  get done(): boolean {
    return !this.more && this.at > this.text.length;
  }

  /** Whether every whole line given so far has been read, and more text is to come. */
  get waiting(): boolean {
    return this.more && this.text.indexOf(LINE_END, this.at) < 0;
  }

  /** How far into the text the scan has come, in characters. */
  get position(): number {
    return this.dropped + Math.min(this.at, this.text.length);
  }

  /** The rows of the next `limit` lines at most (blank lines included in the count). */
  scan(limit = Infinity): Row[] {
    const { text } = this;
    const length = text.length;
    const rows: Row[] = [];
    for (let n = 0; n < limit && this.at <= length; n++) {
      const start = this.at;
      let next = text.indexOf(LINE_END, start);
      if (next < 0) {
        if (this.more) break;
        next = length;
      }
      this.at = next + 1;
      const end = contentEnd(text, start, next);
      const s1 = this.semicolonIn(start, end);
      if (s1 === end) {
        if (end === start || isBlankLine(text.slice(start, end))) continue;
        rows.push(makeRow({ sondeo: this.id(start, end), desde: ZERO, hasta: ZERO, lito: '' }));
        continue;
      }
      const sondeo = this.id(start, s1);
      const s2 = this.semicolonIn(s1 + 1, end);
      const desde = this.from(s1 + 1, s2);
      if (s2 === end) {
        rows.push(makeRow({ sondeo, desde, hasta: ZERO, lito: '' }));
        continue;
      }
      const s3 = this.semicolonIn(s2 + 1, end);
      const hasta = normaliseNumberIn(text, s2 + 1, s3);
      this.lastTo = hasta;
      this.lastToText = text;
      this.lastToStart = s2 + 1;
      this.lastToEnd = s3;
      const lito = s3 === end ? '' : this.code(s3 + 1, this.semicolonIn(s3 + 1, end));
      rows.push(makeRow({ sondeo, desde, hasta, lito }));
    }
    return rows;
  }

  /** Drops a byte-order mark at the very start of the text, once its first character is in. */
  private begin(): void {
    if (this.begun || this.text.length === 0) return;
    this.begun = true;
    if (this.text.charCodeAt(0) === BOM) this.at = 1;
  }

  /** The first ";" in `[from, end)`, or `end`. */
  private semicolonIn(from: number, end: number): number {
    if (this.semi < from) {
      this.semi = this.text.indexOf(FIELD_SEPARATOR, from);
      if (this.semi < 0) this.semi = this.text.length;
    }
    return this.semi < end ? this.semi : end;
  }

  private id(start: number, end: number): string {
    const last = this.lastId;
    if (end - start === last.length && this.text.startsWith(last, start)) return last;
    this.lastId = this.text.slice(start, end);
    return this.lastId;
  }

  private code(start: number, end: number): string {
    const { codes, text } = this;
    const size = end - start;
    if (size === 0) return '';
    for (let k = 0; k < codes.length; k++) {
      const code = codes[k]!;
      if (code.length === size && text.startsWith(code, start)) return code;
    }
    const code = text.slice(start, end);
    if (codes.length === CODES_KEPT) codes.pop();
    codes.unshift(code);
    return code;
  }

  /** From, sharing the row above's To when the text is the same. */
  private from(start: number, end: number): NumberCell {
    const a = this.lastToStart;
    const size = this.lastToEnd - a;
    if (size === end - start && size > 0) {
      const { text } = this;
      const before = this.lastToText;
      let same = true;
      for (let k = 0; k < size && same; k++) {
        same = text.charCodeAt(start + k) === before.charCodeAt(a + k);
      }
      if (same) return this.lastTo;
    }
    return normaliseNumberIn(this.text, start, end);
  }
}

/** Every row of a data file's text, as `RowScanner` makes them (From and To normalised). */
export function rowsFromText(text: string): Row[] {
  return new RowScanner(text).scan();
}
