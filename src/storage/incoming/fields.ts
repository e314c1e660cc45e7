/**
 * The records of a delimited text as spreadsheets write them: fields
 * separated by ";", "," or a tab, a field in double quotes unquoted (a
 * doubled quote inside stands for one, and a separator or a line end inside
 * belongs to the field). A quote elsewhere in a field is an ordinary
 * character; a quote that never closes is one too, so that a stray quote
 * cannot swallow the rest of the file.
 */

export type Separator = ';' | ',' | '\t';

/** One record: its fields, and where it stands in the text. */
export interface TextRecord {
  /** The line it starts on, from 1. */
  readonly line: number;
  /** How many lines it spans: more than 1 when a field holds a line end inside quotes. */
  readonly lines: number;
  readonly fields: string[];
  /** Where its text starts and ends (before its line end). */
  readonly start: number;
  readonly end: number;
}

const QUOTE = 34;
const LF = 10;
const CR = 13;

/** Whether the line holds nothing but white space (no separator either). */
function isBlank(fields: readonly string[]): boolean {
  return fields.length === 1 && fields[0]!.trim() === '';
}

/**
 * The separator of a text: the one its first line with content holds, ";"
 * first (the data file's own), then a tab, then ","; ";" when it holds none.
 */
export function separatorOfFirstLine(text: string): Separator {
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (line.trim() === '') continue;
    if (line.includes(';')) return ';';
    if (line.includes('\t')) return '\t';
    return line.includes(',') ? ',' : ';';
  }
  return ';';
}

/**
 * Reads a text record by record. Line ends may be LF, CR LF or a lone CR;
 * inside quotes they are kept as "\n". Lines of white space alone are
 * skipped; a leading byte-order mark is dropped.
 */
export class RecordReader {
  private at: number;
  private line = 1;
  /** No quote follows this index: a quote opened after it never closes. */
  private noQuoteFrom = Number.POSITIVE_INFINITY;

  constructor(
    private readonly text: string,
    private readonly separator: Separator,
  ) {
    this.at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** The next record with content, or null at the end of the text. */
  next(): TextRecord | null {
    const { text } = this;
    while (this.at < text.length) {
      const record = this.read();
      if (!isBlank(record.fields)) return record;
    }
    return null;
  }

  private read(): TextRecord {
    const { text, separator } = this;
    const sep = separator.charCodeAt(0);
    const line = this.line;
    const start = this.at;
    const fields: string[] = [];
    let i = start;
    for (;;) {
      // One field from i.
      if (text.charCodeAt(i) === QUOTE) {
        const quoted = this.quoted(i);
        if (quoted) {
          let value = quoted.value;
          i = quoted.end;
          // Characters after the closing quote, up to the separator, belong to the field.
          const rest = this.plainEnd(i, sep);
          if (rest > i) value += text.slice(i, rest);
          fields.push(value);
          i = rest;
        } else {
          const end = this.plainEnd(i, sep);
          fields.push(text.slice(i, end));
          i = end;
        }
      } else {
        const end = this.plainEnd(i, sep);
        fields.push(text.slice(i, end));
        i = end;
      }
      const c = text.charCodeAt(i);
      if (c === sep) {
        i++;
        continue;
      }
      break;
    }
    // A line end or the text's end closes the record.
    const end = i;
    const c = text.charCodeAt(i);
    if (c === CR) i += text.charCodeAt(i + 1) === LF ? 2 : 1;
    else if (c === LF) i++;
    else i = text.length;
    this.line++;
    this.at = i;
    return { line, lines: this.line - line, fields, start, end };
  }

  /** Where a field without quotes that starts at `i` ends: the separator, a line end or the end. */
  private plainEnd(i: number, sep: number): number {
    const { text } = this;
    const length = text.length;
    for (; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c === sep || c === LF || c === CR) return i;
    }
    return length;
  }

  /**
   * A field in quotes starting at `i` (the opening quote): its value, where
   * it ends (after the closing quote) and how many line ends it holds; null
   * when the quote never closes.
   */
  private quoted(i: number): { value: string; end: number; lines: number } | null {
    const { text } = this;
    let value = '';
    let from = i + 1;
    for (;;) {
      const q = from >= this.noQuoteFrom ? -1 : text.indexOf('"', from);
      if (q < 0) {
        this.noQuoteFrom = Math.min(this.noQuoteFrom, from);
        return null;
      }
      value += text.slice(from, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        value += '"';
        from = q + 2;
        continue;
      }
      let lines = 0;
      if (value.includes('\n') || value.includes('\r')) {
        value = value.replace(/\r\n?/g, '\n');
        for (let k = value.indexOf('\n'); k >= 0; k = value.indexOf('\n', k + 1)) lines++;
        this.line += lines;
      }
      return { value, end: q + 1, lines };
    }
  }
}

/** Every record of a text, by `RecordReader`. */
export function recordsOf(text: string, separator: Separator): TextRecord[] {
  const reader = new RecordReader(text, separator);
  const records: TextRecord[] = [];
  for (let r = reader.next(); r; r = reader.next()) records.push(r);
  return records;
}
